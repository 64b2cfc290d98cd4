import type { PreferencesPlugin } from '@capacitor/preferences';
import { STORE_NAME, SerialKeyValueStore, TextStorage } from './key-value-store';

/**
 * A loaded plugin, wrapped: a Capacitor plugin proxy answers every member,
 * `then` included, so it must never be what a promise resolves with.
 */
interface Loaded {
  preferences: PreferencesPlugin;
}

/** The phone's preferences (SharedPreferences / UserDefaults), in the group `__welkoradb`. */
export class PreferencesTextStorage implements TextStorage {
  private plugin?: Promise<Loaded>;

  async read(key: string): Promise<string | null> {
    const { preferences } = await this.load();
    const { value } = await preferences.get({ key });
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    const { preferences } = await this.load();
    await preferences.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    const { preferences } = await this.load();
    await preferences.remove({ key });
  }

  /** Loads the plugin on first use and puts it in the app's group; a failed attempt is retried on the next call. */
  private load(): Promise<Loaded> {
    this.plugin ??= import('@capacitor/preferences').then(async ({ Preferences }) => {
      await Preferences.configure({ group: STORE_NAME });
      return { preferences: Preferences };
    });
    const loading = this.plugin;
    loading.catch(() => {
      if (this.plugin === loading) this.plugin = undefined;
    });
    return loading;
  }
}

/** The store inside the native shell. */
export class CapacitorKeyValueStore extends SerialKeyValueStore {
  constructor() {
    super(new PreferencesTextStorage());
  }
}
