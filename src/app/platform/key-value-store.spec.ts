/*
 * Runs one set of ordering, copying and JSON checks against five store configurations, then checks
 * where the browser and native stores put their texts and how `SerialKeyValueStore` uses its queue
 * and memory. The shared checks build a fresh store in each test through the `make` function of
 * `kinds`. The global `localStorage` outlives a single test, so it is cleared before each one.
 * IndexedDB tests give the store a factory of their own and look at the result through a separate
 * connection. The last block passes in small storages that record, delay or fail calls, which
 * makes order and timing visible from outside.
 */
import { KeyValueStore, STORE_NAME, SerialKeyValueStore } from './key-value-store';
import { BrowserKeyValueStore, LOCAL_PREFIX, OBJECT_STORE } from './key-value-store.browser';
import { CapacitorKeyValueStore } from './key-value-store.capacitor';
import { IDBFactory } from 'fake-indexeddb';
import { FakeKeyValueStore } from './testing/fakes';

/** Opens a database as another page would; `upgrade` runs when the version rises. */
function openDatabase(
  factory: IDBFactory,
  name: string,
  version?: number,
  upgrade?: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  // The caller owns the connection and has to close it, since an open one can hold up a later
  // version upgrade. Nothing listens for `blocked`, so an upgrade that has to wait for another
  // connection just leaves this promise pending until that one closes.
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    // Object stores can only be created during this event, which comes before `onsuccess`; the
    // promise therefore resolves with `upgrade` already applied.
    request.onupgradeneeded = () => upgrade?.(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('not opened'));
  });
}

/** What the database holds: its version, its object stores, and the key and value pairs of one of them. */
async function contents(factory: IDBFactory, name: string, store: string) {
  // Opened without a version, an existing database keeps the one it has, so looking at it does not
  // change the version that is reported.
  const db = await openDatabase(factory, name);
  const stores = [...db.objectStoreNames];
  // Starting a transaction on an object store that does not exist throws, so a missing one is
  // reported as no entries instead.
  const entries = stores.includes(store)
    ? await new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
        const objects = db.transaction(store, 'readonly').objectStore(store);
        const keys = objects.getAllKeys();
        const values = objects.getAll();
        // Requests of one transaction finish in the order they were made, so `keys.result` is
        // ready once the values are. Both lists come in key order, which is why the same index
        // pairs a key with its value.
        values.onsuccess = () => resolve(keys.result.map((key, index) => [key, values.result[index]]));
        values.onerror = () => reject(values.error ?? new Error('not read'));
      })
    : [];
  const { version } = db;
  db.close();
  return { version, stores, entries };
}

/** A factory whose open fails the way some private windows refuse IndexedDB. */
function refusingFactory(): IDBFactory {
  const factory = new IDBFactory();
  vi.spyOn(factory, 'open').mockImplementation(() => {
    const request = {} as { -readonly [K in keyof IDBOpenDBRequest]: IDBOpenDBRequest[K] };
    // The error comes in a later task because a caller can only attach `onerror` after `open` has
    // returned the request. Only the `onerror` property is called; a listener added in another way
    // would hear nothing.
    setTimeout(() => {
      request.error = new DOMException('A mutation operation was attempted', 'InvalidStateError');
      request.onerror?.call(request, new Event('error'));
    });
    return request;
  });
  return factory;
}

/** A factory whose open throws at once, as in a sandboxed frame. */
function throwingFactory(): IDBFactory {
  const factory = new IDBFactory();
  vi.spyOn(factory, 'open').mockImplementation(() => {
    // No request is ever returned here, so `onerror` cannot report this failure; the store has to
    // catch the exception of the call itself.
    throw new DOMException('The operation is insecure.', 'SecurityError');
  });
  return factory;
}

/** Every store the app can run on; each must keep the same promises. */
const kinds: [string, () => KeyValueStore][] = [
  ['the browser store on IndexedDB', () => new BrowserKeyValueStore({ indexedDB: new IDBFactory(), localStorage })],
  ['the browser store on localStorage', () => new BrowserKeyValueStore({ indexedDB: null, localStorage })],
  ['the browser store in memory', () => new BrowserKeyValueStore({ indexedDB: null, localStorage: null })],
  ['the native store (preferences, web implementation)', () => new CapacitorKeyValueStore()],
  ['the fake store', () => new FakeKeyValueStore()],
];

/**
 * The nested list matters: a shallow copy would still share `statuses` with the caller, and the
 * copy test below would notice.
 */
const user = { cu_id: 7, cu_first_name: 'An', company: { statuses: [{ cs_id: 1, cs_name: 'Aanwezig' }] } };

// Without this, `userData` left in `localStorage` by one test would be found by a later one, such
// as the test that expects null for a key never written.
beforeEach(() => localStorage.clear());

describe.each(kinds)('%s', (_kind, make) => {
  it('lets operations take effect in issue order: write, read, delete, read', async () => {
    const store = make();
    // All four operations are issued before any is awaited, so the results depend on the store's
    // ordering and not on the test's.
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
    // Deliberately not awaited until the clearing write and the second read have been issued;
    // awaiting it here would hide a store that lets the write overtake the read.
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
    // The promise is held back while the record is changed, so the test passes only if the copy is
    // taken during the `set` call and not when the write is carried out.
    const stored = store.set('userData', record);
    record.cu_first_name = 'Changed';
    record.company.statuses.push({ cs_id: 2, cs_name: 'Weg' });
    await stored;
    const read = (await store.get('userData')) as typeof user;
    expect(read).toEqual(user);
    // A store that handed out one cached object would return 'Changed again' on the next read.
    read.cu_first_name = 'Changed again';
    expect(await store.get('userData')).toEqual(user);
  });

  // 0 and false would come back as null from a store that tests whether a value is truthy instead
  // of whether one is present.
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
    // A cycle makes `JSON.stringify` throw. `set` has to turn that into a rejected promise, since
    // an exception thrown directly would end the test before `rejects` could see it.
    await expect(store.set('userData', circular)).rejects.toThrow();
    await store.set('userData', user);
    expect(await store.get('userData')).toEqual(user);
  });
});

describe('the browser store', () => {
  it('keeps its values in the IndexedDB database __welkoradb, one object store, across instances', async () => {
    const factory = new IDBFactory();
    await new BrowserKeyValueStore({ indexedDB: factory, localStorage }).set('userData', user);

    expect((await factory.databases()).map((db) => db.name)).toEqual([STORE_NAME]);
    expect(await contents(factory, STORE_NAME, OBJECT_STORE)).toEqual({
      version: 1,
      stores: [OBJECT_STORE],
      entries: [['userData', JSON.stringify(user)]],
    });
    expect(localStorage.length).toBe(0);
    // A new instance on the same factory has nothing in memory yet, so the value has to come from
    // the database.
    expect(await new BrowserKeyValueStore({ indexedDB: factory, localStorage }).get('userData')).toEqual(user);
  });

  it('adds its object store to an existing database of that name without one', async () => {
    const factory = new IDBFactory();
    // Adding an object store needs a higher version, so a database left at 3 ends at 4. The
    // connection is closed at once because it would otherwise block that upgrade.
    (await openDatabase(factory, STORE_NAME, 3, (db) => db.createObjectStore('other'))).close();
    await new BrowserKeyValueStore({ indexedDB: factory, localStorage }).set('userData', user);
    expect(await contents(factory, STORE_NAME, OBJECT_STORE)).toEqual({
      version: 4,
      stores: [OBJECT_STORE, 'other'],
      entries: [['userData', JSON.stringify(user)]],
    });
  });

  it.each([
    ['IndexedDB is missing', () => null],
    ['IndexedDB refuses to open', refusingFactory],
    ['opening IndexedDB throws', throwingFactory],
  ])('falls back to localStorage under prefixed keys when %s', async (_why, indexedDB) => {
    const store = new BrowserKeyValueStore({ indexedDB: indexedDB(), localStorage });
    await store.set('userData', user);
    expect(localStorage.getItem(`${LOCAL_PREFIX}userData`)).toBe(JSON.stringify(user));
    // The bare key stays empty, so the store's entries do not mix with other uses of
    // `localStorage`.
    expect(localStorage.getItem('userData')).toBeNull();
    await store.remove('userData');
    expect(localStorage.getItem(`${LOCAL_PREFIX}userData`)).toBeNull();
  });

  it('lets another tab upgrade the database, and opens it anew on its next use', async () => {
    const factory = new IDBFactory();
    // The spy still calls the real `open`; it only counts the calls.
    const opens = vi.spyOn(factory, 'open');
    const store = new BrowserKeyValueStore({ indexedDB: factory, localStorage });
    await store.set('userData', user);
    expect(opens).toHaveBeenCalledTimes(1);
    // The other tab's upgrade waits until this store's connection has closed.
    (await openDatabase(factory, STORE_NAME, 2, (db) => db.createObjectStore('other'))).close();
    // The other tab's `openDatabase` went through the same spy, so its call is dropped before the
    // store's own reopening is counted.
    opens.mockClear();
    expect(await store.get('userData')).toEqual(user);
    await store.set('userData', { ...user, cu_first_name: 'Anna' });
    // One open serves both the read and the write. This has to be checked before `contents`, which
    // opens the database through the spy as well.
    expect(opens).toHaveBeenCalledTimes(1);
    expect((await contents(factory, STORE_NAME, OBJECT_STORE)).entries).toEqual([
      ['userData', JSON.stringify({ ...user, cu_first_name: 'Anna' })],
    ]);
  });

  it.each([
    ['text that is not JSON', '{"cu_id": 7'],
    ['an empty text', ''],
  ])('reads a stored %s as null', async (_what, text) => {
    // Written past the store, so a fresh instance meets the text as it stands; the first case
    // lacks its closing brace and makes `JSON.parse` throw.
    localStorage.setItem(`${LOCAL_PREFIX}userData`, text);
    expect(await new BrowserKeyValueStore({ indexedDB: null, localStorage }).get('userData')).toBeNull();
  });

  it('reads a value that is not a text in the IndexedDB store as null', async () => {
    const factory = new IDBFactory();
    const db = await openDatabase(factory, STORE_NAME, 1, (created) => created.createObjectStore(OBJECT_STORE));
    await new Promise((resolve) => {
      const transaction = db.transaction(OBJECT_STORE, 'readwrite');
      transaction.objectStore(OBJECT_STORE).put({ cu_id: 7 }, 'userData');
      // Waits for the whole transaction and not just the `put`, so the record is committed before
      // the store under test opens the database.
      transaction.oncomplete = resolve;
    });
    db.close();
    expect(await new BrowserKeyValueStore({ indexedDB: factory, localStorage }).get('userData')).toBeNull();
  });
});

describe('the native store', () => {
  it('writes JSON texts into the preferences group __welkoradb', async () => {
    // On the web the preferences plugin keeps a group's keys in localStorage as "<group>.<key>".
    await new CapacitorKeyValueStore().set('userData', user);
    // `set` resolves only after the storage's write has finished, so the text can be looked up
    // right away.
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
      // The timer keeps each operation open for a while; if the store started a second one
      // meanwhile, `active` would reach 2 and `mostAtOnce` would keep it.
      await new Promise((resolve) => setTimeout(resolve));
      active--;
      return work();
    };
    const store = new SerialKeyValueStore({
      read: (key) => slowly(() => texts.get(key) ?? null),
      write: (key, text) => slowly(() => void texts.set(key, text)),
      delete: (key) => slowly(() => void texts.delete(key)),
    });
    // Only three of these reach the storage: the first read, the write and the delete. The later
    // reads are answered from memory, with 1 after the `set` and null after the `remove`.
    const reads = [store.get('k'), store.set('k', 1), store.get('k'), store.remove('k'), store.get('k')];
    expect(await Promise.all(reads)).toEqual([null, undefined, 1, undefined, null]);
    expect(mostAtOnce).toBe(1);
  });

  /** A storage over a map that notes every call it gets; `failing` makes its writes and deletes fail. */
  function notingStorage(initial: Record<string, string>) {
    const texts = new Map(Object.entries(initial));
    const calls: string[] = [];
    // An object and not a plain boolean, so that a test can switch failure on after the storage
    // has been built.
    const state = { failing: false };
    const change = async (call: string, apply: () => void) => {
      // Noted before the failure check, so a failed change is listed too, while the map keeps its
      // old text.
      calls.push(call);
      if (state.failing) throw new Error('storage full');
      apply();
    };
    const storage = {
      read: async (key: string) => {
        calls.push(`read ${key}`);
        return texts.get(key) ?? null;
      },
      write: (key: string, text: string) => change(`write ${key} ${text}`, () => void texts.set(key, text)),
      delete: (key: string) => change(`delete ${key}`, () => void texts.delete(key)),
    };
    return { storage, calls, state };
  }

  it('reads a key from its storage once and then from memory, while every change still goes to the storage in order', async () => {
    const { storage, calls } = notingStorage({ k: '1' });
    const store = new SerialKeyValueStore(storage);
    const results = await Promise.all([
      store.get('k'),
      store.get('k'),
      store.set('k', 2),
      store.get('k'),
      store.remove('k'),
      store.get('k'),
      store.get('other'),
      store.get('other'),
    ]);
    expect(results).toEqual([1, 1, undefined, 2, undefined, null, null, null]);
    // The first two reads share one storage read because no change lies between them. When it
    // finishes, two changes of `k` have been issued against 0 at its start, so its '1' does not
    // replace what memory holds.
    expect(calls).toEqual(['read k', 'write k 2', 'delete k', 'read other']);
  });

  /** A storage whose writes wait until `release`; reads answer at once. */
  function heldStorage(initial: Record<string, string>) {
    const texts = new Map(Object.entries(initial));
    const held: { run: () => void; fail: (error: Error) => void }[] = [];
    // The promise stays pending until the test calls `run` or `fail`, and the store's queue waits
    // with it.
    const wait = (apply: () => void) =>
      new Promise<void>((done, fail) => held.push({ run: () => (apply(), done()), fail: (error) => fail(error) }));
    const storage = {
      read: async (key: string) => texts.get(key) ?? null,
      write: (key: string, text: string) => wait(() => void texts.set(key, text)),
      delete: (key: string) => wait(() => void texts.delete(key)),
    };
    /** The next change that has reached the storage, once it has. */
    const next = async () => {
      // A change reaches the storage only when the queue comes to it, which may be after `set` has
      // returned, so this polls until one is there.
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      return held.shift()!;
    };
    return { storage, texts, next };
  }

  it('answers a known key at once with the change issued last, while the changes still reach the storage in order', async () => {
    const { storage, texts, next } = heldStorage({ k: '"stored"' });
    const store = new SerialKeyValueStore(storage);
    // This read brings `k` into memory; without it, the read after the two writes would queue
    // behind them and never finish, as nothing has released them.
    expect(await store.get('k')).toBe('stored');
    const written = [store.set('k', 'first'), store.set('k', 'second')];
    expect(await store.get('k')).toBe('second');
    expect(texts.get('k')).toBe('"stored"');
    (await next()).run();
    await written[0];
    expect(texts.get('k')).toBe('"first"');
    (await next()).run();
    await Promise.all(written);
    expect(texts.get('k')).toBe('"second"');
  });

  it('gives a read of a key not yet known, issued before a change, what the storage held; one issued after, the change', async () => {
    const { storage, next } = heldStorage({ k: '"stored"' });
    const store = new SerialKeyValueStore(storage);
    const before = store.get('k');
    const change = store.set('k', 'new');
    const after = store.get('k');
    (await next()).run();
    await change;
    // The first read carries change count 0, but the count is 1 when its text arrives, so 'stored'
    // goes to its caller and memory keeps 'new'.
    expect([await before, await after, await store.get('k')]).toEqual(['stored', 'new', 'new']);
  });

  it('keeps a later change in memory when an earlier one fails', async () => {
    const { storage, next } = heldStorage({});
    const store = new SerialKeyValueStore(storage);
    const failing = store.set('k', 'lost');
    const later = store.set('k', 'kept');
    (await next()).fail(new Error('storage full'));
    await expect(failing).rejects.toThrow('storage full');
    // The failed write was change 1 and the count is already 2, so its failure does not clear
    // memory. The second write is still held at this point, so 'kept' can only come from memory.
    expect(await store.get('k')).toBe('kept');
    (await next()).run();
    await later;
  });

  it.each([
    ['a write', (store: SerialKeyValueStore) => store.set('k', 2)],
    ['a delete', (store: SerialKeyValueStore) => store.remove('k')],
  ])('reads the key from its storage again after %s of it failed', async (_change, change) => {
    const { storage, calls, state } = notingStorage({ k: '1' });
    const store = new SerialKeyValueStore(storage);
    expect(await store.get('k')).toBe(1);
    state.failing = true;
    await expect(change(store)).rejects.toThrow('storage full');
    // The change had put its own result in memory; its failure removes that entry, and the storage
    // still holds '1' because the change was never applied.
    expect(await store.get('k')).toBe(1);
    // The failed write or delete is in `calls` as well, so only the reads are compared: one before
    // the failure and one after.
    expect(calls.filter((call) => call.startsWith('read'))).toEqual(['read k', 'read k']);
  });
});
