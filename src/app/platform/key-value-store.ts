import { SerialQueue } from './serial-queue';

/** The app's one key-value store, `__welkoradb`. Operations take effect in the order they are issued. */
export abstract class KeyValueStore {
  /** The value stored under `key`; null when nothing (or nothing readable) is stored. */
  abstract get(key: string): Promise<unknown>;
  /** Stores a copy of `value`: changing the value afterwards does not change what is stored. */
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export const STORE_NAME = '__welkoradb';

/** Where a store keeps its values: texts under keys. Called only from the store's queue, one call at a time. */
export interface TextStorage {
  /** The text stored under `key`, or null. */
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * A `KeyValueStore` over a text storage: values are kept as JSON texts, and
 * every operation runs through one serial queue, so that operations take
 * effect in issue order (a read issued after a write sees it, a read issued
 * before a delete does not miss the value).
 *
 * The texts are also kept in memory: a key is read from the storage once, and
 * after that its reads are answered from memory at once, with the value of
 * the last write or delete issued (so a read still sees what was issued
 * before it, and not what was issued after it), without waiting for the
 * writes before it to reach the storage. Every write and delete still goes to
 * the storage, in order; one that fails leaves the key to be read from the
 * storage again (unless a later change of it was issued meanwhile). A read
 * of a key not known yet takes its place in the queue. (`remember` false reads
 * the storage every time, in the queue: for a storage that others change too,
 * such as a test's.)
 *
 * A value is turned into its text when `set` is called, so the stored value is
 * a deep copy of the value at that moment, and each read gives a new copy. A
 * stored text that is not JSON reads as null.
 */
export class SerialKeyValueStore extends KeyValueStore {
  private readonly queue = new SerialQueue();
  /** The text of each key as of the last operation issued on it, once known (null: nothing stored). */
  private readonly known = new Map<string, string | null>();
  /** Counts the changes issued on each key: a read or a failed change that another change overtook leaves `known` be. */
  private readonly changes = new Map<string, number>();
  /** The read of the storage under way for each key, and the changes issued on the key before it. */
  private readonly reading = new Map<string, { issued: number; text: Promise<string | null> }>();

  constructor(
    private readonly storage: TextStorage,
    private readonly remember = true,
  ) {
    super();
  }

  get(key: string): Promise<unknown> {
    if (!this.remember) return this.queue.run(() => this.storage.read(key)).then(parseStored);
    if (this.known.has(key)) return Promise.resolve(parseStored(this.known.get(key)));
    const issued = this.changes.get(key) ?? 0;
    // Reads with no change between them share one read of the storage.
    const pending = this.reading.get(key);
    if (pending?.issued === issued) return pending.text.then(parseStored);
    const text = this.queue.run(() => this.read(key, issued));
    this.reading.set(key, { issued, text });
    const done = () => {
      if (this.reading.get(key)?.text === text) this.reading.delete(key);
    };
    text.then(done, done);
    return text.then(parseStored);
  }

  set(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(value) ?? 'null';
    } catch (error) {
      return Promise.reject(error);
    }
    return this.change(key, text, () => this.storage.write(key, text));
  }

  remove(key: string): Promise<void> {
    return this.change(key, null, () => this.storage.delete(key));
  }

  /** Resolves once every operation issued so far has taken effect. */
  settled(): Promise<void> {
    return this.queue.idle();
  }

  /** A read in its place in the queue: the storage holds every change issued before it, and none issued after. */
  private async read(key: string, issued: number): Promise<string | null> {
    const text = await this.storage.read(key);
    // Memory takes it unless a change of the key was issued after the read (memory holds that change).
    if ((this.changes.get(key) ?? 0) === issued && !this.known.has(key)) this.known.set(key, text);
    return text;
  }

  /** Issues a change: memory holds it at once, the storage once the queue comes to it. */
  private change(key: string, text: string | null, write: () => Promise<void>): Promise<void> {
    const issued = (this.changes.get(key) ?? 0) + 1;
    this.changes.set(key, issued);
    if (this.remember) this.known.set(key, text);
    return this.queue.run(async () => {
      try {
        await write();
      } catch (error) {
        // What the storage holds is not known now; a later change issued meanwhile is what memory holds.
        if (this.changes.get(key) === issued) this.known.delete(key);
        throw error;
      }
    });
  }
}

/** The value of a stored text; null for nothing stored or a text that is not JSON. */
export function parseStored(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Texts in memory: the last resort when the platform offers no storage at all, and the fake's storage. */
export class MemoryTextStorage implements TextStorage {
  readonly texts = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.texts.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    this.texts.set(key, text);
  }

  async delete(key: string): Promise<void> {
    this.texts.delete(key);
  }
}
