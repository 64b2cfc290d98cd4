import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PUSH_URL } from '../core/api-config';
import { SessionToken } from '../services/session-token';
import { AddressOpener } from './address-opener';
import { BackKey } from './back-key';
import { BrowserBackKey } from './back-key.browser';
import { CapacitorBackKey } from './back-key.capacitor';
import { BrowserAddressOpener } from './address-opener.browser';
import { CapacitorAddressOpener } from './address-opener.capacitor';
import { KeyValueStore } from './key-value-store';
import { BrowserKeyValueStore } from './key-value-store.browser';
import { CapacitorKeyValueStore } from './key-value-store.capacitor';
import { KeyboardBarAdapter } from './keyboard-bar';
import { BrowserKeyboardBar } from './keyboard-bar.browser';
import { CapacitorKeyboardBar } from './keyboard-bar.capacitor';
import { NetworkMonitor } from './network-monitor';
import { BrowserNetworkMonitor } from './network-monitor.browser';
import { CapacitorNetworkMonitor } from './network-monitor.capacitor';
import { PlatformInfo } from './platform-info';
import { CapacitorPlatformInfo } from './platform-info.capacitor';
import { PushClient } from './push-client';
import { BrowserPushClient } from './push-client.browser';
import { CapacitorPushClient } from './push-client.capacitor';
import { StreamPushClient } from './push-client.stream';
import { SplashScreenAdapter } from './splash-screen';
import { BrowserSplashScreen } from './splash-screen.browser';
import { CapacitorSplashScreen } from './splash-screen.capacitor';
import { StatusBarAdapter } from './status-bar';
import { BrowserStatusBar } from './status-bar.browser';
import { CapacitorStatusBar } from './status-bar.capacitor';

let made: { native: boolean; store: KeyValueStore } | undefined;

/**
 * The app's one key-value store, made on first use: also before the app
 * starts (the start reads the stored user early), and then the same in the app.
 * (The platform never changes while the app runs; where it does, in tests, the
 * store is made anew for the platform.)
 */
export function appStore(): KeyValueStore {
  const native = Capacitor.isNativePlatform();
  if (made?.native !== native) {
    made = { native, store: native ? new CapacitorKeyValueStore() : new BrowserKeyValueStore() };
  }
  return made.store;
}

/** One adapter: its native implementation and what serves in a plain browser. */
function adapter<T>(token: abstract new (...args: never[]) => T, native: () => T, browser: () => T): Provider {
  return { provide: token, useFactory: () => (Capacitor.isNativePlatform() ? native() : browser()) };
}

/** In a plain browser, push only through the push service the build names; none without. */
function browserPush(): PushClient {
  const url = inject(PUSH_URL, { optional: true });
  if (!url) return new BrowserPushClient();
  const session = inject(SessionToken);
  return new StreamPushClient({ url, session: () => session.value });
}

/**
 * The platform adapters for the app: the Capacitor implementations inside the
 * native shell, the browser fallbacks elsewhere (chosen when each is first
 * injected). The plugins themselves load on first use.
 */
export function providePlatform(): Provider[] {
  return [
    { provide: KeyValueStore, useFactory: appStore },
    adapter(
      PushClient,
      // A build for the browser (WELKORA_TARGET) never runs in the native shell: its bundler drops the native
      // client, and Firebase's code with it. Unit tests, which have no WELKORA_TARGET, keep both.
      () =>
        typeof WELKORA_TARGET === 'string' && WELKORA_TARGET === 'browser' ? browserPush() : new CapacitorPushClient(),
      browserPush,
    ),
    adapter(
      NetworkMonitor,
      () => new CapacitorNetworkMonitor(),
      () => new BrowserNetworkMonitor(),
    ),
    adapter(
      StatusBarAdapter,
      () => new CapacitorStatusBar(),
      () => new BrowserStatusBar(),
    ),
    adapter(
      SplashScreenAdapter,
      () => new CapacitorSplashScreen(),
      () => new BrowserSplashScreen(),
    ),
    adapter(
      KeyboardBarAdapter,
      () => new CapacitorKeyboardBar(),
      () => new BrowserKeyboardBar(),
    ),
    adapter(
      BackKey,
      () => new CapacitorBackKey(),
      () => new BrowserBackKey(),
    ),
    adapter(
      AddressOpener,
      () => new CapacitorAddressOpener(),
      () => new BrowserAddressOpener(),
    ),
    { provide: PlatformInfo, useFactory: () => new CapacitorPlatformInfo() },
  ];
}
