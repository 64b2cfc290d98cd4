import { KeyValueStore, STORE_NAME, SerialKeyValueStore } from './key-value-store';
import { BrowserKeyValueStore, LOCAL_PREFIX, OBJECT_STORE } from './key-value-store.browser';
import { CapacitorKeyValueStore } from './key-value-store.capacitor';
import { FakeIndexedDb } from './testing/fake-indexed-db';
import { FakeKeyValueStore } from './testing/fakes';

/** Every store the app can run on; each must keep the same promises. */
const kinds: [string, () => KeyValueStore][] = [
  [
    'the browser store on IndexedDB',
    () => new BrowserKeyValueStore({ indexedDB: new FakeIndexedDb().asFactory(), localStorage }),
  ],
  ['the browser store on localStorage', () => new BrowserKeyValueStore({ indexedDB: null, localStorage })],
  ['the browser store in memory', () => new BrowserKeyValueStore({ indexedDB: null, localStorage: null })],
  ['the native store (preferences, web implementation)', () => new CapacitorKeyValueStore()],
  ['the fake store', () => new FakeKeyValueStore()],
];

const user = { cu_id: 7, cu_first_name: 'An', company: { statuses: [{ cs_id: 1, cs_name: 'Aanwezig' }] } };

beforeEach(() => localStorage.clear());

describe.each(kinds)('%s', (_kind, make) => {
  it('lets operations take effect in issue order: write, read, delete, read', async () => {
    const store = make();
    const results = await Promise.all([
      store.set('userData', user),
      store.get('userData'),
      store.remove('userData'),
      store.get('userData'),
    ]);
    expect(results).toEqual([undefined, user, undefined, null]);
  });

  it('lets a read issued before a clearing write see the old value', async () => {
    const store = make();
    await store.set('userData', user);
    const before = store.get('userData');
    const cleared = store.set('userData', null);
    const after = store.get('userData');
    expect(await before).toEqual(user);
    await cleared;
    expect(await after).toBeNull();
  });

  it('keeps a copy: changing the value after storing it, or the value read, changes nothing stored', async () => {
    const store = make();
    const record = structuredClone(user);
    const stored = store.set('userData', record);
    record.cu_first_name = 'Changed';
    record.company.statuses.push({ cs_id: 2, cs_name: 'Weg' });
    await stored;
    const read = (await store.get('userData')) as typeof user;
    expect(read).toEqual(user);
    read.cu_first_name = 'Changed again';
    expect(await store.get('userData')).toEqual(user);
  });

  it.each([
    ['a record', user],
    ['null', null],
    ['a text', 'tekst'],
    ['a number', 0],
    ['false', false],
    ['a list', [1, 'twee']],
  ])('gives back %s as stored', async (_what, value) => {
    const store = make();
    await store.set('value', value);
    expect(await store.get('value')).toEqual(value);
  });

  it('reads null for a key never written', async () => {
    expect(await make().get('userData')).toBeNull();
  });

  it('rejects a value that cannot be written as JSON, and goes on with later operations', async () => {
    const store = make();
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    await expect(store.set('userData', circular)).rejects.toThrow();
    await store.set('userData', user);
    expect(await store.get('userData')).toEqual(user);
  });
});

describe('the browser store', () => {
  it('keeps its values in the IndexedDB database __welkoradb, one object store, across instances', async () => {
    const idb = new FakeIndexedDb();
    await new BrowserKeyValueStore({ indexedDB: idb.asFactory(), localStorage }).set('userData', user);

    expect([...idb.databases.keys()]).toEqual([STORE_NAME]);
    expect(idb.databases.get(STORE_NAME)?.stores.size).toBe(1);
    expect(idb.values(STORE_NAME, OBJECT_STORE)?.get('userData')).toBe(JSON.stringify(user));
    expect(localStorage.length).toBe(0);
    expect(await new BrowserKeyValueStore({ indexedDB: idb.asFactory(), localStorage }).get('userData')).toEqual(user);
  });

  it('adds its object store to an existing database of that name without one', async () => {
    const idb = new FakeIndexedDb();
    idb.databases.set(STORE_NAME, { version: 3, stores: new Map([['other', new Map()]]) });
    await new BrowserKeyValueStore({ indexedDB: idb.asFactory(), localStorage }).set('userData', user);
    expect(idb.databases.get(STORE_NAME)?.version).toBe(4);
    expect(idb.values(STORE_NAME, OBJECT_STORE)?.get('userData')).toBe(JSON.stringify(user));
  });

  it.each([
    ['IndexedDB is missing', () => null],
    ['IndexedDB refuses to open', () => Object.assign(new FakeIndexedDb(), { refuseOpen: true }).asFactory()],
    ['opening IndexedDB throws', () => Object.assign(new FakeIndexedDb(), { throwOnOpen: true }).asFactory()],
  ])('falls back to localStorage under prefixed keys when %s', async (_why, indexedDB) => {
    const store = new BrowserKeyValueStore({ indexedDB: indexedDB(), localStorage });
    await store.set('userData', user);
    expect(localStorage.getItem(`${LOCAL_PREFIX}userData`)).toBe(JSON.stringify(user));
    expect(localStorage.getItem('userData')).toBeNull();
    await store.remove('userData');
    expect(localStorage.getItem(`${LOCAL_PREFIX}userData`)).toBeNull();
  });

  it('opens IndexedDB anew when the browser has closed the connection', async () => {
    const idb = new FakeIndexedDb();
    const store = new BrowserKeyValueStore({ indexedDB: idb.asFactory(), localStorage });
    await store.set('userData', user);
    expect(idb.connections).toHaveLength(1);
    // As when another tab upgrades the database.
    idb.connections[0].close();
    expect(await store.get('userData')).toEqual(user);
    expect(idb.connections).toHaveLength(2);
  });

  it.each([
    ['text that is not JSON', '{"cu_id": 7'],
    ['an empty text', ''],
  ])('reads a stored %s as null', async (_what, text) => {
    localStorage.setItem(`${LOCAL_PREFIX}userData`, text);
    expect(await new BrowserKeyValueStore({ indexedDB: null, localStorage }).get('userData')).toBeNull();
  });

  it('reads a value that is not a text in the IndexedDB store as null', async () => {
    const idb = new FakeIndexedDb();
    idb.databases.set(STORE_NAME, {
      version: 1,
      stores: new Map([[OBJECT_STORE, new Map([['userData', { cu_id: 7 }]])]]),
    });
    expect(await new BrowserKeyValueStore({ indexedDB: idb.asFactory(), localStorage }).get('userData')).toBeNull();
  });
});

describe('the native store', () => {
  it('writes JSON texts into the preferences group __welkoradb', async () => {
    // On the web the preferences plugin keeps a group's keys in localStorage as "<group>.<key>".
    await new CapacitorKeyValueStore().set('userData', user);
    expect(localStorage.getItem(`${STORE_NAME}.userData`)).toBe(JSON.stringify(user));
  });

  it('reads a stored text that is not JSON as null', async () => {
    localStorage.setItem(`${STORE_NAME}.userData`, 'not json');
    expect(await new CapacitorKeyValueStore().get('userData')).toBeNull();
  });
});

describe('SerialKeyValueStore', () => {
  it('hands its storage one operation at a time, even when a slow one comes first', async () => {
    let active = 0;
    let mostAtOnce = 0;
    const texts = new Map<string, string>();
    const slowly = async <T>(work: () => T): Promise<T> => {
      active++;
      mostAtOnce = Math.max(mostAtOnce, active);
      await new Promise((resolve) => setTimeout(resolve));
      active--;
      return work();
    };
    const store = new SerialKeyValueStore({
      read: (key) => slowly(() => texts.get(key) ?? null),
      write: (key, text) => slowly(() => void texts.set(key, text)),
      delete: (key) => slowly(() => void texts.delete(key)),
    });
    const reads = [store.get('k'), store.set('k', 1), store.get('k'), store.remove('k'), store.get('k')];
    expect(await Promise.all(reads)).toEqual([null, undefined, 1, undefined, null]);
    expect(mostAtOnce).toBe(1);
  });
});
