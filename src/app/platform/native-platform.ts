import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AddressOpener } from './address-opener';
import { CapacitorAddressOpener } from './address-opener.capacitor';
import { BackKey } from './back-key';
import { CapacitorBackKey } from './back-key.capacitor';
import { BROWSER_ADAPTERS } from './browser-platform';
import { KeyValueStore } from './key-value-store';
import { CapacitorKeyValueStore } from './key-value-store.capacitor';
import { KeyboardBarAdapter } from './keyboard-bar';
import { CapacitorKeyboardBar } from './keyboard-bar.capacitor';
import { NetworkMonitor } from './network-monitor';
import { CapacitorNetworkMonitor } from './network-monitor.capacitor';
import { PlatformInfo } from './platform-info';
import { CapacitorPlatformInfo } from './platform-info.capacitor';
import { PushClient } from './push-client';
import { CapacitorPushClient } from './push-client.capacitor';
import { SplashScreenAdapter } from './splash-screen';
import { CapacitorSplashScreen } from './splash-screen.capacitor';
import { StatusBarAdapter } from './status-bar';
import { CapacitorStatusBar } from './status-bar.capacitor';

// The Capacitor side of the platform. A build for the browser takes native-platform.browser.ts in this file's
// place (angular.json), so that neither these adapters nor Capacitor's core are in it.

/** Whether the app runs inside the native shell (Android, iOS), as Capacitor's core tells. */
export function insideNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** The store inside the native shell: the phone's preferences. */
export function nativeStore(): KeyValueStore {
  return new CapacitorKeyValueStore();
}

/** The Capacitor implementation of each adapter, by token. */
const NATIVE_ADAPTERS = new Map<unknown, () => unknown>([
  [PushClient, () => new CapacitorPushClient()],
  [NetworkMonitor, () => new CapacitorNetworkMonitor()],
  [StatusBarAdapter, () => new CapacitorStatusBar()],
  [SplashScreenAdapter, () => new CapacitorSplashScreen()],
  [KeyboardBarAdapter, () => new CapacitorKeyboardBar()],
  [BackKey, () => new CapacitorBackKey()],
  [AddressOpener, () => new CapacitorAddressOpener()],
  [PlatformInfo, () => new CapacitorPlatformInfo()],
]);

/** Each adapter, chosen when it is first injected: its Capacitor implementation inside the native shell, else the browser's. */
export function platformAdapters(): Provider[] {
  return BROWSER_ADAPTERS.map(([token, browser]) => {
    const native = NATIVE_ADAPTERS.get(token);
    if (!native) throw new Error(`no Capacitor implementation of ${token.name}`);
    return { provide: token, useFactory: () => (insideNativeShell() ? native() : browser()) };
  });
}
