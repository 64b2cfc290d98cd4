import type { PreferencesPlugin } from '@capacitor/preferences';
import { STORE_NAME, SerialKeyValueStore, TextStorage } from './key-value-store';

/** The phone's preferences (SharedPreferences / UserDefaults), in the group `__welkoradb`. */
export class PreferencesTextStorage implements TextStorage {
  private plugin?: Promise<PreferencesPlugin>;

  async read(key: string): Promise<string | null> {
    const { value } = await (await this.preferences()).get({ key });
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.preferences()).set({ key, value });
  }

  async delete(key: string): Promise<void> {
    await (await this.preferences()).remove({ key });
  }

  /** Loads the plugin on first use and puts it in the app's group; a failed attempt is retried on the next call. */
  private preferences(): Promise<PreferencesPlugin> {
    this.plugin ??= import('@capacitor/preferences').then(async ({ Preferences }) => {
      await Preferences.configure({ group: STORE_NAME });
      return Preferences;
    });
    this.plugin.catch(() => (this.plugin = undefined));
    return this.plugin;
  }
}

/** The store inside the native shell. */
export class CapacitorKeyValueStore extends SerialKeyValueStore {
  constructor() {
    super(new PreferencesTextStorage());
  }
}
