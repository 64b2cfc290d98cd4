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
 * after that (and after each write of it) its reads are answered from memory,
 * still in their place in the queue. Every write and delete still goes to the
 * storage; one that fails leaves the key to be read from the storage again.
 * (`remember` false reads the storage every time: for a storage that others
 * change too, such as a test's.)
 *
 * A value is turned into its text when `set` is called, so the stored value is
 * a deep copy of the value at that moment, and each read gives a new copy. A
 * stored text that is not JSON reads as null.
 */
export class SerialKeyValueStore extends KeyValueStore {
  private readonly queue = new SerialQueue();
  /** The text of each key as the storage holds it, once known (null: nothing stored). */
  private readonly known = new Map<string, string | null>();

  constructor(
    private readonly storage: TextStorage,
    private readonly remember = true,
  ) {
    super();
  }

  get(key: string): Promise<unknown> {
    return this.queue.run(() => this.read(key)).then(parseStored);
  }

  set(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(value) ?? 'null';
    } catch (error) {
      return Promise.reject(error);
    }
    return this.queue.run(() => this.change(key, text, () => this.storage.write(key, text)));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.change(key, null, () => this.storage.delete(key)));
  }

  /** Resolves once every operation issued so far has taken effect. */
  settled(): Promise<void> {
    return this.queue.idle();
  }

  private async read(key: string): Promise<string | null> {
    if (this.known.has(key)) return this.known.get(key) ?? null;
    const text = await this.storage.read(key);
    if (this.remember) this.known.set(key, text);
    return text;
  }

  private async change(key: string, text: string | null, write: () => Promise<void>): Promise<void> {
    try {
      await write();
      if (this.remember) this.known.set(key, text);
    } catch (error) {
      this.known.delete(key);
      throw error;
    }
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
