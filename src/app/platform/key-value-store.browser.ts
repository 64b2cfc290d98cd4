import { MemoryTextStorage, STORE_NAME, SerialKeyValueStore, TextStorage } from './key-value-store';

/** The one object store inside the IndexedDB database `__welkoradb`. */
export const OBJECT_STORE = 'entries';

/** Prefix of the store's keys in `localStorage`. */
export const LOCAL_PREFIX = `${STORE_NAME}.`;

/** Texts in the IndexedDB database `__welkoradb`, over one open connection. */
export class IndexedDbTextStorage implements TextStorage {
  private constructor(private readonly db: IDBDatabase) {}

  /**
   * Opens (and on first use creates) the database. Rejects when IndexedDB
   * refuses, e.g. in a private window or a sandboxed frame.
   */
  static async open(factory: IDBFactory, name = STORE_NAME): Promise<IndexedDbTextStorage> {
    let db = await openDatabase(factory, name);
    if (!db.objectStoreNames.contains(OBJECT_STORE)) {
      // A database of that name without our object store: add it in a new version.
      const version = db.version + 1;
      db.close();
      db = await openDatabase(factory, name, version);
    }
    return new IndexedDbTextStorage(db);
  }

  async read(key: string): Promise<string | null> {
    const value = await this.request('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  }

  async write(key: string, text: string): Promise<void> {
    await this.request('readwrite', (store) => store.put(text, key));
  }

  async delete(key: string): Promise<void> {
    await this.request('readwrite', (store) => store.delete(key));
  }

  /** Runs one request in its own transaction; resolves with its result once the transaction has completed. */
  private request(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const transaction = this.db.transaction(OBJECT_STORE, mode);
      const request = make(transaction.objectStore(OBJECT_STORE));
      transaction.oncomplete = () => resolve(request.result);
      const failed = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB request failed'));
      transaction.onerror = failed;
      transaction.onabort = failed;
    });
  }
}

function openDatabase(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(OBJECT_STORE)) db.createObjectStore(OBJECT_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the database: let it, and open anew on our next use.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

/** Texts in `localStorage`, under keys prefixed with `__welkoradb.`. */
export class LocalTextStorage implements TextStorage {
  constructor(private readonly storage: Storage) {}

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(LOCAL_PREFIX + key);
  }

  async write(key: string, text: string): Promise<void> {
    this.storage.setItem(LOCAL_PREFIX + key, text);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(LOCAL_PREFIX + key);
  }
}

/** The browser's storage facilities; each may be missing. */
export interface BrowserStorages {
  indexedDB?: IDBFactory | null;
  localStorage?: Storage | null;
}

/**
 * Picks the storage on first use: IndexedDB; `localStorage` when IndexedDB is
 * missing or does not open; memory when neither can be used. An IndexedDB
 * connection that the browser closes is opened anew on the next use.
 */
export class BrowserTextStorage implements TextStorage {
  private chosen?: Promise<TextStorage>;

  constructor(private readonly storages: BrowserStorages = currentStorages()) {}

  async read(key: string): Promise<string | null> {
    return this.retryingOnClosed((storage) => storage.read(key));
  }

  async write(key: string, text: string): Promise<void> {
    return this.retryingOnClosed((storage) => storage.write(key, text));
  }

  async delete(key: string): Promise<void> {
    return this.retryingOnClosed((storage) => storage.delete(key));
  }

  private async retryingOnClosed<T>(operation: (storage: TextStorage) => Promise<T>): Promise<T> {
    const storage = await this.storage();
    try {
      return await operation(storage);
    } catch (error) {
      if (!(storage instanceof IndexedDbTextStorage) || !isClosedConnection(error)) throw error;
      this.chosen = undefined;
      return operation(await this.storage());
    }
  }

  private storage(): Promise<TextStorage> {
    this.chosen ??= this.choose();
    return this.chosen;
  }

  private async choose(): Promise<TextStorage> {
    const { indexedDB, localStorage } = this.storages;
    if (indexedDB) {
      try {
        return await IndexedDbTextStorage.open(indexedDB);
      } catch {
        // Falls through to localStorage.
      }
    }
    if (localStorage && canUse(localStorage)) return new LocalTextStorage(localStorage);
    return new MemoryTextStorage();
  }
}

/** The store in a plain browser (development, the demo). */
export class BrowserKeyValueStore extends SerialKeyValueStore {
  constructor(storages?: BrowserStorages) {
    super(new BrowserTextStorage(storages));
  }
}

function currentStorages(): BrowserStorages {
  // Merely reading these may throw (storage disabled, opaque origin).
  const read = <T>(get: () => T): T | null => {
    try {
      return get();
    } catch {
      return null;
    }
  };
  return {
    indexedDB: read(() => globalThis.indexedDB ?? null),
    localStorage: read(() => globalThis.localStorage ?? null),
  };
}

function canUse(storage: Storage): boolean {
  const probe = `${LOCAL_PREFIX}__probe`;
  try {
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return true;
  } catch {
    return false;
  }
}

function isClosedConnection(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'InvalidStateError';
}
