import { Provider, inject } from '@angular/core';
import { PUSH_URL } from '../core/api-config';
import { SessionToken } from '../services/session-token';
import { AddressOpener } from './address-opener';
import { BrowserAddressOpener } from './address-opener.browser';
import { BackKey } from './back-key';
import { BrowserBackKey } from './back-key.browser';
import { KeyboardBarAdapter } from './keyboard-bar';
import { BrowserKeyboardBar } from './keyboard-bar.browser';
import { NetworkMonitor } from './network-monitor';
import { BrowserNetworkMonitor } from './network-monitor.browser';
import { PlatformInfo } from './platform-info';
import { BrowserPlatformInfo } from './platform-info.browser';
import { PushClient } from './push-client';
import { BrowserPushClient } from './push-client.browser';
import { DeferredPushClient } from './push-client.deferred';
import { SplashScreenAdapter } from './splash-screen';
import { BrowserSplashScreen } from './splash-screen.browser';
import { StatusBarAdapter } from './status-bar';
import { BrowserStatusBar } from './status-bar.browser';

/**
 * In a plain browser, push only through the push service the build names; none without. Its client's code comes
 * when the client is first used.
 */
function browserPush(): PushClient {
  const url = inject(PUSH_URL, { optional: true });
  if (!url) return new BrowserPushClient();
  const session = inject(SessionToken);
  return new DeferredPushClient(() =>
    import('./push-client.stream').then(
      ({ StreamPushClient }) => new StreamPushClient({ url, session: () => session.value }),
    ),
  );
}

/** What serves in a plain browser for each adapter but the store (made apart, see provide-platform.ts), by token. */
export const BROWSER_ADAPTERS: readonly [abstract new (...args: never[]) => unknown, () => unknown][] = [
  [PushClient, browserPush],
  [NetworkMonitor, () => new BrowserNetworkMonitor()],
  [StatusBarAdapter, () => new BrowserStatusBar()],
  [SplashScreenAdapter, () => new BrowserSplashScreen()],
  [KeyboardBarAdapter, () => new BrowserKeyboardBar()],
  [BackKey, () => new BrowserBackKey()],
  [AddressOpener, () => new BrowserAddressOpener()],
  [PlatformInfo, () => new BrowserPlatformInfo()],
];

/** The browser's adapters alone. */
export function browserAdapters(): Provider[] {
  return BROWSER_ADAPTERS.map(([token, browser]) => ({ provide: token, useFactory: browser }));
}
