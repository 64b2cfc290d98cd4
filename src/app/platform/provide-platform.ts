import { Provider } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { BrowserKeyValueStore } from './key-value-store.browser';
import { insideNativeShell, nativeStore, platformAdapters } from './native-platform';

let made: { native: boolean; store: KeyValueStore } | undefined;

/**
 * The app's one key-value store, made on first use: also before the app
 * starts (the start reads the stored user early), and then the same in the app.
 * (The platform never changes while the app runs; where it does, in tests, the
 * store is made anew for the platform.)
 */
export function appStore(): KeyValueStore {
  const native = insideNativeShell();
  if (made?.native !== native) {
    made = { native, store: native ? nativeStore() : new BrowserKeyValueStore() };
  }
  return made.store;
}

/**
 * The platform adapters for the app: the Capacitor implementations inside the
 * native shell, the browser fallbacks elsewhere (chosen when each is first
 * injected; a build for the browser has only those). The plugins themselves
 * load on first use.
 */
export function providePlatform(): Provider[] {
  return [{ provide: KeyValueStore, useFactory: appStore }, ...platformAdapters()];
}
