/*
 * Checks which implementation dependency injection hands out for each platform token, and then how
 * several of those adapters behave by themselves. The injection tests fake Capacitor's answers
 * before they build providers, so one test run can play the native shell as well as a plain
 * browser. The behaviour tests skip injection: they construct an adapter around a small recording
 * double, call it, and compare the recorded calls or the resulting state. Spies on Capacitor are
 * shared global state, so the blocks that set them also restore them.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { AddressOpener } from './address-opener';
import { BackKey } from './back-key';
import { BrowserBackKey } from './back-key.browser';
import { CapacitorBackKey } from './back-key.capacitor';
import { AddressWindow, BrowserAddressOpener } from './address-opener.browser';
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
import { BrowserPlatformInfo } from './platform-info.browser';
import { appStore, providePlatform } from './provide-platform';
import { PushClient, delivered } from './push-client';
import { BrowserPushClient } from './push-client.browser';
import { CapacitorPushClient } from './push-client.capacitor';
import { DeferredPushClient } from './push-client.deferred';
import * as browserBuild from './native-platform.browser';
import { PUSH_URL } from '../core/api-config';
import { SplashScreenAdapter } from './splash-screen';
import { BrowserSplashScreen } from './splash-screen.browser';
import { CapacitorSplashScreen } from './splash-screen.capacitor';
import { StatusBarAdapter } from './status-bar';
import { BrowserStatusBar } from './status-bar.browser';
import { CapacitorStatusBar, SystemBarPlugins } from './status-bar.capacitor';
import { Style } from '@capacitor/status-bar';

describe('providePlatform', () => {
  // Each row holds a label for the test title, the injection token, the native class and the
  // browser class. The tests below destructure rows by position, so the order of the columns
  // matters. Tokens are typed as abstract constructors because they may be abstract classes; the
  // implementations must be constructible without arguments.
  const adapters: [string, abstract new () => unknown, new () => unknown, new () => unknown][] = [
    ['KeyValueStore', KeyValueStore, CapacitorKeyValueStore, BrowserKeyValueStore],
    ['PushClient', PushClient, CapacitorPushClient, BrowserPushClient],
    ['NetworkMonitor', NetworkMonitor, CapacitorNetworkMonitor, BrowserNetworkMonitor],
    ['StatusBarAdapter', StatusBarAdapter, CapacitorStatusBar, BrowserStatusBar],
    ['SplashScreenAdapter', SplashScreenAdapter, CapacitorSplashScreen, BrowserSplashScreen],
    ['KeyboardBarAdapter', KeyboardBarAdapter, CapacitorKeyboardBar, BrowserKeyboardBar],
    ['AddressOpener', AddressOpener, CapacitorAddressOpener, BrowserAddressOpener],
    ['BackKey', BackKey, CapacitorBackKey, BrowserBackKey],
    ['PlatformInfo', PlatformInfo, CapacitorPlatformInfo, BrowserPlatformInfo],
  ];

  function injected(native: boolean, token: abstract new () => unknown): unknown {
    // The spy is set before the providers are built and before the token is resolved, so the faked
    // answer holds at whichever of the two moments the platform is asked for.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({ providers: providePlatform() });
    return TestBed.inject(token);
  }

  // Puts the real Capacitor functions back, so that a faked platform does not carry over into the
  // next test.
  afterEach(() => vi.restoreAllMocks());

  it.each(adapters)('gives %s its Capacitor implementation inside the native shell', (_name, token, native) => {
    expect(injected(true, token)).toBeInstanceOf(native);
  });

  it.each(adapters)('gives %s its browser fallback in a plain browser', (_name, token, _native, browser) => {
    expect(injected(false, token)).toBeInstanceOf(browser);
  });

  // Push has three outcomes, not two, so it gets its own table. In a browser a named service gives
  // the deferred client and no service gives the absent one; the last row names a service inside
  // the shell and still expects the Capacitor client, so the platform outranks the url.
  it.each([
    ['in a plain browser, with a push service named', false, 'https://push.test/demo/push', DeferredPushClient],
    ['in a plain browser, with none named', false, '', BrowserPushClient],
    ['inside the native shell, also with one named', true, 'https://push.test/demo/push', CapacitorPushClient],
  ])('push %s', (_label, native, url, kind) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    // PUSH_URL comes after the spread because Angular lets the last provider of a token win, so
    // the row's url holds whatever the list before it contains.
    TestBed.configureTestingModule({ providers: [...providePlatform(), { provide: PUSH_URL, useValue: url }] });
    expect(TestBed.inject(PushClient)).toBeInstanceOf(kind);
  });

  it('loads the push stream client when the push client is first used, in a plain browser with a push service', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    TestBed.configureTestingModule({
      providers: [...providePlatform(), { provide: PUSH_URL, useValue: 'https://push.test/demo/push' }],
    });
    const push = TestBed.inject(PushClient);
    // This answer is synchronous, so it cannot wait for the dynamic import of the stream client.
    // The permission check below returns a promise, and can therefore be answered by the loaded
    // client.
    expect(push.isAvailable()).toBe(true);
    // The stream client lets the open app have notifications without the browser's permission.
    await expect(push.checkPermissions()).resolves.toBe(true);
  });

  it.each(adapters)(
    'gives %s its browser fallback in a build for the browser, whatever Capacitor says',
    (_name, token, _native, browser) => {
      // Capacitor is made to claim a native shell, so a browser adapter can come out only if this
      // build's choice does not depend on that claim.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      // The store is provided by hand because the browser's adapter list leaves it out, while the
      // KeyValueStore row still needs a provider to resolve.
      TestBed.configureTestingModule({
        providers: [
          { provide: KeyValueStore, useValue: new BrowserKeyValueStore() },
          ...browserBuild.platformAdapters(),
        ],
      });
      expect(browserBuild.insideNativeShell()).toBe(false);
      expect(TestBed.inject(token)).toBeInstanceOf(browser);
    },
  );

  it('gives the app the store that the start read the stored user from, so that both go through one queue', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const early = appStore();
    TestBed.configureTestingModule({ providers: providePlatform() });
    // Identity is what counts here, hence toBe: two equal but separate stores would each order
    // their own operations, and a write through one could overtake a read through the other.
    expect(TestBed.inject(KeyValueStore)).toBe(early);
  });
});

describe('delivered notifications', () => {
  // The rows fix the order of precedence. Members of a record in `data` are copied to the top
  // level, the notification's own title and body are added when present, and `tap` comes from the
  // argument. In the last row the data says tap true and the argument false: the result keeps the
  // title "Uit data" but has tap false.
  it.each([
    [
      'arrived in the open app',
      { title: 'Nieuwe taak', body: 'Bekijk ze', data: { su_id: '5' } },
      false,
      { su_id: '5', title: 'Nieuwe taak', body: 'Bekijk ze', tap: false },
    ],
    [
      'opened by a tap',
      { title: 'Nieuwe taak', data: { su_id: '5' } },
      true,
      { su_id: '5', title: 'Nieuwe taak', tap: true },
    ],
    ['without title and body', { data: { su_id: '5' } }, false, { su_id: '5', tap: false }],
    ['without data', { body: 'Tekst' }, false, { body: 'Tekst', tap: false }],
    ['whose data is not a record', { title: 'T', data: 'x' }, false, { title: 'T', tap: false }],
    [
      'whose data carries its own title and tap',
      { data: { title: 'Uit data', tap: true } },
      false,
      { title: 'Uit data', tap: false },
    ],
  ])('%s', (_case, notification, tap, expected) => {
    const result = delivered(notification, tap);
    // toEqual treats a member that is undefined as missing, so by itself it would accept `body:
    // undefined`. Comparing the sorted keys catches that, without depending on their order.
    expect(result).toEqual(expected);
    // "Present" matters to whoever shows the notification: no member may stand there empty.
    expect(Object.keys(result).sort()).toEqual(Object.keys(expected).sort());
  });
});

describe('BrowserPushClient', () => {
  // The methods differ in how they say no: asking for a token rejects, so a caller must check
  // availability or catch, whereas unregistering resolves and may be called regardless.
  it('is absent: no permission, no token, nothing to unregister', async () => {
    const push = new BrowserPushClient();
    expect(push.isAvailable()).toBe(false);
    expect(await push.checkPermissions()).toBe(false);
    expect(await push.requestPermissions()).toBe(false);
    await expect(push.getToken()).rejects.toThrow();
    await expect(push.unregister()).resolves.toBeUndefined();
  });
});

describe('CapacitorStatusBar', () => {
  /** The bars' plugins on a phone of `platform`, recording what they are asked. */
  function bars(platform: string) {
    // One list serves both plugins, so the tests can check the order of calls across them and
    // notice an extra call to either.
    const calls: string[] = [];
    const record =
      (name: string) =>
      async (options?: object): Promise<void> => {
        // Notes the name, followed by the options as JSON if there are any: `{ overlay: false }`
        // becomes `StatusBar.setOverlaysWebView {"overlay":false}`. The order of the members in
        // the options is therefore part of what the tests compare.
        calls.push(options ? `${name} ${JSON.stringify(options)}` : name);
      };
    const plugins: SystemBarPlugins = {
      statusBar: async () => ({
        StatusBar: {
          setOverlaysWebView: record('StatusBar.setOverlaysWebView'),
          setBackgroundColor: record('StatusBar.setBackgroundColor'),
          setStyle: record('StatusBar.setStyle'),
          show: record('StatusBar.show'),
        },
        Style,
      }),
      systemBars: { setStyle: record('SystemBars.setStyle') },
      platform: () => platform,
    };
    return { bar: new CapacitorStatusBar(plugins), calls };
  }

  // The expected calls in sequence. They are compared as a whole array, so a missing, repeated or
  // reordered call fails the test.
  const statusBarCalls = (color: string, style: string) => [
    'StatusBar.setOverlaysWebView {"overlay":false}',
    `StatusBar.setBackgroundColor {"color":"${color}"}`,
    `StatusBar.setStyle {"style":"${style}"}`,
    'StatusBar.show',
  ];

  // The first two rows would also pass if the two bars' styles were swapped. The third tells them
  // apart: a dark header gives the status bar DARK while the light tab bar gives the navigation
  // bar LIGHT.
  it.each([
    ['a light header over a light tab bar', false, false, 'LIGHT', 'LIGHT'],
    ['a dark header over a dark tab bar', true, true, 'DARK', 'DARK'],
    ['a dark header over a light tab bar', true, false, 'DARK', 'LIGHT'],
  ])(
    "on Android gives the status bar the header's look and the navigation bar the tab bar's: %s",
    async (_case, dark, navigationBarDark, statusStyle, navigationStyle) => {
      const { bar, calls } = bars('android');
      await bar.style({ backgroundColor: '#123456', dark, navigationBarDark });
      expect(calls).toEqual([
        ...statusBarCalls('#123456', statusStyle),
        `SystemBars.setStyle {"bar":"NavigationBar","style":"${navigationStyle}"}`,
      ]);
    },
  );

  it("on iOS styles the status bar alone: SystemBars would give it the navigation bar's style", async () => {
    const { bar, calls } = bars('ios');
    // The two flags differ on purpose, and the expected list ends at `StatusBar.show`, so any call
    // to SystemBars on iOS makes the comparison fail.
    await bar.style({ backgroundColor: '#163C3F', dark: true, navigationBarDark: false });
    expect(calls).toEqual(statusBarCalls('#163C3F', 'DARK'));
  });
});

describe('BrowserAddressOpener', () => {
  function opener() {
    const target: AddressWindow & { opened: unknown[][] } = {
      opened: [],
      // Records the arguments instead of opening a tab. The return value is the new length of the
      // list, which the opener ignores.
      open: (...args: unknown[]) => target.opened.push(args),
      location: { href: 'http://localhost/' },
    };
    return { open: new BrowserAddressOpener(target), target };
  }

  // The upper-case address covers the case-insensitive scheme test. The address must also reach
  // the window as it was given, without being normalised.
  it.each(['https://www.welkora.test/pad?x=1', 'http://example.test', 'HTTPS://EXAMPLE.TEST'])(
    'opens the web address %s in a new tab without a tie back to the app',
    async (address) => {
      const { open, target } = opener();
      await open.open(address);
      expect(target.opened).toEqual([[address, '_blank', 'noopener']]);
      // The location must stay untouched: setting it to a web address would replace the app's own
      // page.
      expect(target.location.href).toBe('http://localhost/');
    },
  );

  // Anything that does not start with http: or https: takes the other branch. The location here is
  // a plain object, so the assignment stores the string and navigates nowhere.
  it.each(['tel:+32 470 12 34 56', 'mailto:an.peeters@demo.welkora.test'])(
    'hands %s to the page location, which passes it to the dialler or mail app',
    async (address) => {
      const { open, target } = opener();
      await open.open(address);
      expect(target.location.href).toBe(address);
      expect(target.opened).toEqual([]);
    },
  );
});

describe('BrowserNetworkMonitor', () => {
  it('reports the window going offline as a disconnect and online as a connect, every time', () => {
    const events: string[] = [];
    new BrowserNetworkMonitor(window).watch(
      () => events.push('disconnect'),
      () => events.push('connect'),
    );
    // dispatchEvent runs its listeners before it returns, so the list can be checked without
    // waiting. The two offline events in a row must give two disconnects: reports are not filtered
    // against the previous state.
    for (const type of ['offline', 'online', 'offline', 'offline']) window.dispatchEvent(new Event(type));
    expect(events).toEqual(['disconnect', 'connect', 'disconnect', 'disconnect']);
  });
});

describe('CapacitorPlatformInfo', () => {
  it('is ready at once when the document has been parsed', async () => {
    await expect(new CapacitorPlatformInfo(document).ready()).resolves.toBeUndefined();
  });

  it('waits for DOMContentLoaded while the document is still loading', async () => {
    const loading = document.implementation.createHTMLDocument();
    // An own property hides the readyState getter that the document inherits. A separate document
    // is used so that the page the tests run in keeps its real state.
    Object.defineProperty(loading, 'readyState', { value: 'loading', configurable: true });
    let ready = false;
    const waiting = new CapacitorPlatformInfo(loading).ready().then(() => (ready = true));
    // A timer turn lets pending promise callbacks run first, so the false below shows that ready()
    // is really waiting and not just about to resolve.
    await new Promise((resolve) => setTimeout(resolve));
    expect(ready).toBe(false);
    // readyState still says "loading" at this point, so it is the event that resolves the promise.
    loading.dispatchEvent(new Event('DOMContentLoaded'));
    await waiting;
    expect(ready).toBe(true);
  });

  // The columns fill the placeholders of the title in order. The web row expects false for both
  // phones, so not being iOS must not be taken to mean Android.
  it.each([
    ['ios', true, true, false],
    ['android', true, false, true],
    ['web', false, false, false],
  ])('on %s tells native %s, iOS %s and Android %s', (platform, native, ios, android) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const info = new CapacitorPlatformInfo();
    expect([info.isNative(), info.isIos(), info.isAndroid()]).toEqual([native, ios, android]);
    // The afterEach of the first block does not reach this one, so the spies are undone here
    // before the next row sets its own.
    vi.restoreAllMocks();
  });
});
