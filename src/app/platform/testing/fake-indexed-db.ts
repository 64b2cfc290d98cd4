/**
 * A minimal in-memory IndexedDB for unit tests (jsdom has none): databases of
 * object stores mapping keys to values, with `open` (upgrade, success, error),
 * one-request transactions (get, put, delete) completing asynchronously, and
 * closing. Enough for the app's browser store; nothing more.
 */
type Values = Map<IDBValidKey, unknown>;

interface Database {
  version: number;
  stores: Map<string, Values>;
}

class FakeRequest {
  result: unknown;
  error: DOMException | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;
}

class FakeConnection {
  closed = false;
  onversionchange: (() => void) | null = null;

  constructor(private readonly database: Database) {}

  get version(): number {
    return this.database.version;
  }

  get objectStoreNames() {
    return { contains: (name: string) => this.database.stores.has(name) };
  }

  createObjectStore(name: string): void {
    this.database.stores.set(name, new Map());
  }

  close(): void {
    this.closed = true;
  }

  transaction(name: string, _mode: IDBTransactionMode) {
    if (this.closed) throw new DOMException('The database connection is closing.', 'InvalidStateError');
    const values = this.database.stores.get(name);
    if (!values) throw new DOMException(`No object store ${name}`, 'NotFoundError');
    const transaction = {
      error: null as DOMException | null,
      oncomplete: null as (() => void) | null,
      onerror: null as (() => void) | null,
      onabort: null as (() => void) | null,
      objectStore: () => ({
        get: (key: IDBValidKey) => settle(transaction, () => values.get(key)),
        put: (value: unknown, key: IDBValidKey) =>
          settle(transaction, () => void values.set(key, structuredClone(value))),
        delete: (key: IDBValidKey) => settle(transaction, () => void values.delete(key)),
      }),
    };
    return transaction;
  }
}

function settle(transaction: { oncomplete: (() => void) | null }, work: () => unknown): FakeRequest {
  const request = new FakeRequest();
  setTimeout(() => {
    request.result = work();
    request.onsuccess?.();
    transaction.oncomplete?.();
  });
  return request;
}

export class FakeIndexedDb {
  readonly databases = new Map<string, Database>();
  /** Every connection handed out, in order. */
  readonly connections: { close(): void; closed: boolean }[] = [];
  /** Makes every `open` fail with an error event (as in some private windows). */
  refuseOpen = false;
  /** Makes `open` throw at once (as in a sandboxed frame). */
  throwOnOpen = false;

  open(name: string, version?: number): FakeRequest {
    if (this.throwOnOpen) throw new DOMException('The operation is insecure.', 'SecurityError');
    const request = new FakeRequest();
    setTimeout(() => {
      if (this.refuseOpen) {
        request.error = new DOMException(
          'A mutation operation was attempted on a database that did not allow mutations.',
          'InvalidStateError',
        );
        request.onerror?.();
        return;
      }
      let database = this.databases.get(name);
      const fresh = !database;
      database ??= { version: 0, stores: new Map() };
      this.databases.set(name, database);
      const wanted = version ?? Math.max(database.version, 1);
      const connection = new FakeConnection(database);
      this.connections.push(connection);
      request.result = connection;
      if (fresh || wanted > database.version) {
        database.version = wanted;
        request.onupgradeneeded?.();
      }
      request.onsuccess?.();
    });
    return request;
  }

  /** The values of one object store, for looking into what was written. */
  values(database: string, store: string): Values | undefined {
    return this.databases.get(database)?.stores.get(store);
  }

  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}
