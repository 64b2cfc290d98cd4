import { REOPEN_SETTINGS } from '../../core/language';
import { MAIN_TAB } from '../navigation/main-tabs';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../platform/key-value-store';
import { createFakePlatform } from '../../platform/testing/fakes';
import { UserService, USER_DATA } from '../../services/user-service';
import { AppRoot } from './app-root';
import { ColorScheme, STATUS_BAR_LOOKS } from './color-scheme';
import { FirstScreens } from './first-screens';
import { EventBus } from '../../core/event-bus';
import { NavigationService } from '../navigation/navigation';
import { Overlays } from '../overlays/overlays';

/** Start-up and the shell's handling of the platform's events, with every collaborator faked. */
/** The phone's colour scheme, switched by the test. */
class FakeColorScheme {
  /**
   * `setUp` sets this directly, before the root exists, so no listener hears of it; a change
   * during a test goes through `switchTo`.
   */
  dark = false;
  private readonly listeners = new Set<(dark: boolean) => void>();
  isDark(): boolean {
    return this.dark;
  }
  watch(onChange: (dark: boolean) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  switchTo(dark: boolean): void {
    // Set before the listeners run, so that one that asks `isDark()` instead of using its argument
    // gets the new value too.
    this.dark = dark;
    for (const listener of this.listeners) listener(dark);
  }
}

/**
 * Without options this is a browser with a push client, in the light scheme, with nothing stored.
 * Options that act on the fakes later, such as a held permission, are applied by the test between
 * this call and `platformReady`.
 */
function setUp(options: { stored?: unknown; ios?: boolean; android?: boolean; push?: boolean; dark?: boolean } = {}) {
  const fakes = createFakePlatform();
  fakes.platform.ios = options.ios ?? false;
  fakes.platform.android = options.android ?? false;
  // Derived, so that a test cannot set a phone platform that is not native: `{ ios: true }` gives
  // native, `{ push: true }` alone stays a browser.
  fakes.platform.native = fakes.platform.ios || fakes.platform.android;
  fakes.push.available = options.push ?? true;
  const log = fakes.log;
  const colorScheme = new FakeColorScheme();
  colorScheme.dark = options.dark ?? false;
  const roots: string[] = [];
  const rootParams: unknown[] = [];
  const navigation = {
    screenEntered: { subscribe: () => ({ unsubscribe() {} }) },
    setRootStack: () => undefined,
    // Records a params entry for each name, also when it is undefined, so that `roots` and
    // `rootParams` keep the same indexes.
    setRoot: async (name: string, params?: unknown) => {
      log.push(`setRoot ${name}`);
      roots.push(name);
      rootParams.push(params);
      return true;
    },
  };
  // One entry for each alert made, whether shown at once or only prepared. Prepared ones start at
  // `presented: 0`, which is why the tests filter on `presented > 0` before they count.
  const alerts: { options: any; presented: number; dismissed: number; removed: number }[] = [];
  const overlays = {
    prepareOverlays: () => void log.push('overlays.prepareOverlays'),
    toast: async () => undefined,
    alert: async (opts: unknown) => {
      alerts.push({ options: opts, presented: 1, dismissed: 0, removed: 0 });
      return {} as HTMLIonAlertElement;
    },
    prepareAlert: async (opts: unknown): Promise<HTMLIonAlertElement | undefined> => {
      const entry = { options: opts, presented: 0, dismissed: 0, removed: 0 };
      alerts.push(entry);
      // The handle counts into its own entry, so a test can tell which of several prepared alerts
      // was shown or closed.
      return {
        present: async () => void entry.presented++,
        dismiss: async () => void entry.dismissed++,
        remove: () => void entry.removed++,
      } as unknown as HTMLIonAlertElement;
    },
  };
  const users = {
    user: signal<unknown>(undefined),
    get: async (refresh?: boolean) => {
      log.push(`users.get ${refresh ? 'refresh' : 'plain'}`);
      // Only a plain read fills the signal from the store; a refresh leaves it as it was. The
      // token line below therefore shows whether a plain read came first: "for 4" after one, "for
      // undefined" without.
      if (!refresh) users.user.set(await TestBed.inject(KeyValueStore).get(USER_DATA));
      return undefined;
    },
    saveFirebaseToken: async (token: string) => {
      log.push(`users.saveFirebaseToken ${token} for ${(users.user() as { cu_id?: unknown } | null)?.cu_id}`);
      return undefined;
    },
    hasLoggedIn: async () => {
      log.push('users.hasLoggedIn');
      return TestBed.inject(KeyValueStore)
        .get(USER_DATA)
        .then((v: any) => !!v && v.cu_id > 0);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: NavigationService, useValue: navigation },
      { provide: Overlays, useValue: overlays },
      { provide: UserService, useValue: users },
      {
        provide: FirstScreens,
        useValue: {
          askAtStart: async () => void log.push('firstScreens.askAtStart'),
          codeReady: async () => void log.push('firstScreens.codeReady'),
        },
      },
      { provide: ColorScheme, useValue: colorScheme },
    ],
  });
  // Compared with undefined rather than tested for truth, so that a falsy value could be stored
  // too. Seeding comes before the root is built, so the root finds the user from its first read.
  if (options.stored !== undefined) fakes.store.seed(USER_DATA, options.stored);
  // The injection context lets the class call `inject()` while it is constructed, without a
  // component being rendered.
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  return { root, fakes, log, roots, rootParams, alerts, overlays, colorScheme, events: TestBed.inject(EventBus) };
}

/**
 * A zero timeout fires after the pending promise callbacks, so chains that wait only for settled
 * promises have finished by then. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppRoot start-up', () => {
  it('styles the platform, reads the user with its refresh, then chooses the root and only then hides the splash', async () => {
    const { root, log, fakes } = setUp({ stored: { cu_id: 4 } });
    await root.platformReady();
    const order = log.filter((line) => !line.startsWith('store.'));
    expect(order.indexOf('statusBar.style #61D7DB')).toBeGreaterThanOrEqual(0);
    const steps = [
      'statusBar.style',
      'keyboard.',
      'network.watch',
      'users.get refresh',
      'users.hasLoggedIn',
      'push.checkPermissions',
      'firstScreens.codeReady',
      'setRoot TabsPage',
      'splash.hide',
    ];
    // Takes the first line with each prefix, so a step that is logged again later in the start
    // does not disturb the order.
    const positions = steps.map((step) => order.findIndex((line) => line.startsWith(step)));
    // Needed beside the order check: a missing step gives -1, and positions such as [-1, 0, 1]
    // would still count as sorted.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and the array would otherwise be compared with
    // itself. The comparator keeps the order numeric; by default 10 would come before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(fakes.keyboard.visible).toEqual([true]);
  });

  it.each([
    ['light', false, { backgroundColor: '#61D7DB', dark: false, navigationBarDark: false }],
    ['dark', true, { backgroundColor: '#163C3F', dark: true, navigationBarDark: true }],
  ])(
    "styles the status bar like the header, and the navigation bar for the tab bar, of the phone's %s scheme",
    async (_scheme, dark, look) => {
      const { root, fakes } = setUp({ dark });
      await root.platformReady();
      expect(fakes.statusBar.looks).toEqual([look]);
    },
  );

  it('restyles the status bar each time the phone switches between light and dark', async () => {
    const { root, fakes, colorScheme } = setUp();
    await root.platformReady();
    colorScheme.switchTo(true);
    colorScheme.switchTo(false);
    // Three looks for two switches: the first is the one set at the start.
    expect(fakes.statusBar.looks).toEqual([STATUS_BAR_LOOKS.light, STATUS_BAR_LOOKS.dark, STATUS_BAR_LOOKS.light]);
  });

  it.each([
    ['after a restart for another language, on "Instellingen"', true, { selectedIndex: MAIN_TAB.settings }],
    ['at any other start, as the main tabs open by themselves', false, undefined],
  ])('opens the main tabs %s', async (_case, switched, params) => {
    const { root, fakes, rootParams } = setUp({ stored: { cu_id: 4 } });
    // Seeded after `setUp` but before the start, which is when the flag is read.
    if (switched) fakes.store.seed(REOPEN_SETTINGS, true);
    await root.platformReady();
    expect(rootParams).toEqual([params]);
    // A second start on the same store: the flag counts for one start only, so the tabs open
    // without params although the test itself did not remove it.
    await root.platformReady();
    expect(rootParams[1]).toBeUndefined();
  });

  it('has the first list asked for before the refresh of the stored user', async () => {
    const { root, log } = setUp({ stored: { cu_id: 4 } });
    await root.platformReady();
    // Rules out -1, which would pass the "before" check below without the call ever being made.
    expect(log.indexOf('firstScreens.askAtStart')).toBeGreaterThanOrEqual(0);
    expect(log.indexOf('firstScreens.askAtStart')).toBeLessThan(log.indexOf('users.get refresh'));
  });

  // The first row leaves the store empty; the other two store a record that `hasLoggedIn` does not
  // accept, so a stored record alone does not open the tabs.
  it.each([
    ['nothing stored', undefined],
    ['an empty record', {}],
    ['a user with cu_id 0', { cu_id: 0 }],
  ])('with %s the login screen is the root and notifications are not armed', async (_label, stored) => {
    const { root, roots, fakes } = setUp({ stored });
    await root.platformReady();
    expect(roots).toEqual(['LoginPage']);
    expect(fakes.push.calls).not.toContain('onNotification');
    expect(fakes.splash.hidden).toBe(1);
  });

  // Asking takes both a phone platform and a push client; the last row has the client but is not
  // native. The exact count also catches a question asked twice.
  it.each([
    ['iOS', 1, { ios: true, push: true }],
    ['iOS without a push client', 0, { ios: true, push: false }],
    ['Android', 1, { android: true, push: true }],
    ['Android without a push client', 0, { android: true, push: false }],
    ['a browser with a push client', 0, { push: true }],
  ])('asks notification permission at start-up on %s: %s time(s)', async (_label, asked, platform) => {
    const { root, fakes } = setUp(platform);
    await root.platformReady();
    expect(fakes.push.calls.filter((call) => call === 'requestPermissions')).toHaveLength(asked);
  });
});

describe('AppRoot notification permission on Android', () => {
  const USER = { cu_id: 4 };
  // Keeps just the two steps of a registration, in their logged order, so that an empty list means
  // neither was taken.
  const registration = (log: string[]) =>
    log.filter((line) => line === 'push.getToken' || line.startsWith('users.saveFirebaseToken'));

  it('does not wait for the answer, and registers the stored user once it is yes', async () => {
    const { root, fakes, log, roots } = setUp({ android: true, stored: USER });
    // Holds the question open until `answer` is called. It has to be in place before
    // `platformReady`, which asks it.
    const answer = fakes.push.holdPermission();
    await root.platformReady();
    await flush();
    // The first screen stands while the question is still open.
    expect(roots).toEqual(['TabsPage']);
    expect(fakes.splash.hidden).toBe(1);
    expect(registration(log)).toEqual([]);

    answer(true);
    await flush();
    expect(registration(log)).toEqual(['push.getToken', 'users.saveFirebaseToken fake-token for 4']);
    const asked = log.indexOf('push.requestPermissions');
    expect(asked).toBeLessThan(log.indexOf('users.get refresh'));
    // The token is fetched only after the splash is gone, so the registration does not delay the
    // first screen.
    expect(log.indexOf('splash.hide')).toBeLessThan(log.indexOf('push.getToken'));
    // One listener of each kind: the late yes does not add a second one to those of the start.
    expect(fakes.push.tokenListenerCount).toBe(1);
    expect(fakes.push.notificationListenerCount).toBe(1);
  });

  // `armed` follows the stored user, not the answer: a user who refused still has the notification
  // listener, while a yes without a user arms nothing.
  it.each([
    ['refused', USER, false, true],
    ['granted without a stored user', undefined, true, false],
    ['refused without a stored user', undefined, false, false],
  ])(
    '%s: no token is asked or sent, and the rest of the start is as without the question',
    async (_l, stored, granted, armed) => {
      const { root, fakes, log, roots } = setUp({ android: true, stored });
      const answer = fakes.push.holdPermission();
      await root.platformReady();
      answer(granted);
      await flush();
      // Nothing is expected here, so a second turn gives a registration that runs late the chance
      // to show up.
      await flush();
      expect(registration(log)).toEqual([]);
      expect(roots).toEqual([stored ? 'TabsPage' : 'LoginPage']);
      expect(fakes.push.notificationListenerCount).toBe(armed ? 1 : 0);
    },
  );

  it('a permission settled earlier registers at once after the first screen', async () => {
    const { root, log } = setUp({ android: true, stored: USER });
    await root.platformReady();
    await flush();
    expect(registration(log)).toEqual(['push.getToken', 'users.saveFirebaseToken fake-token for 4']);
  });

  it('a question that fails counts as refused', async () => {
    const { root, fakes, log, roots } = setUp({ android: true, stored: USER });
    // Replaced before the start, so the root meets the rejection. `platformReady` is awaited
    // below, so the test would also fail if the rejection came out of it.
    fakes.push.requestPermissions = () => Promise.reject(new Error('plugin gone'));
    await root.platformReady();
    await flush();
    expect(registration(log)).toEqual([]);
    expect(roots).toEqual(['TabsPage']);
  });

  it('on iOS the answer is not looked at: a start sends no token', async () => {
    const { root, log } = setUp({ ios: true, stored: USER });
    await root.platformReady();
    await flush();
    // Shows that the question was asked, so the empty registration comes from the answer not being
    // used.
    expect(log).toContain('push.requestPermissions');
    expect(registration(log)).toEqual([]);
  });
});

describe('AppRoot delivered notifications', () => {
  // Stores a user because notifications are not armed without one. The count starts after the
  // start has settled, so it holds only what the emitted notification causes.
  async function armed() {
    const context = setUp({ stored: { cu_id: 4 } });
    await context.root.platformReady();
    await flush();
    const counts: number[] = [];
    context.events.subscribe('tabs:refreshcount', () => counts.push(1));
    return { ...context, counts };
  }

  it.each([
    ['opened by a tap', { tap: true, title: 'T', body: 'B' }, undefined],
    [
      'arrived while open',
      { tap: false, title: 'Nieuwe taak', body: 'Er is een taak voor u' },
      { header: 'Nieuwe taak', message: 'Er is een taak voor u', buttons: ['Ok'] },
    ],
    ['without tap', { title: 'Nieuwe taak' }, { header: 'Nieuwe taak', buttons: ['Ok'] }],
    ['without title and body', {}, { buttons: ['Ok'] }],
  ])('a notification %s reloads the counts and shows the right alert', async (_label, notification, expected) => {
    const { fakes, counts, alerts } = await armed();
    // Leaves out alerts already made during the start, such as a prepared no-connection alert.
    const before = alerts.length;
    fakes.push.emitNotification(notification);
    await flush();
    expect(counts).toHaveLength(1);
    const shown = alerts.slice(before).filter((a) => a.presented > 0);
    // `toEqual` treats a key that is undefined like one that is absent, so the rows without a
    // title or body hold whether the alert omits those keys or passes them as undefined.
    expect(shown.map((a) => a.options)).toEqual(expected ? [expected] : []);
  });

  it('arming again after a login does not handle a notification twice', async () => {
    const { fakes, counts, events } = await armed();
    // Stands for the arming after a login, on top of the one from the start. If it added a
    // listener, the single notification below would be counted twice.
    events.publish('notifications:refresh');
    await flush();
    fakes.push.emitNotification({ tap: true });
    expect(counts).toHaveLength(1);
  });
});

describe('AppRoot no-connection alert', () => {
  it('shows the prepared alert on disconnect, closes it on connect and prepares a fresh one', async () => {
    const { root, fakes, alerts } = setUp();
    await root.platformReady();
    await flush();
    fakes.network.disconnect();
    // A second disconnect while the alert is already up must not present another, hence the one
    // entry expected below.
    fakes.network.disconnect();
    await flush();
    const shown = alerts.filter((a) => a.presented > 0);
    expect(shown).toHaveLength(1);
    expect(shown[0].options).toMatchObject({ header: 'Geen internet', backdropDismiss: false, buttons: [] });
    fakes.network.connect();
    await flush();
    expect(shown[0].dismissed).toBe(1);
    fakes.network.disconnect();
    await flush();
    const second = alerts.filter((a) => a.presented > 0);
    expect(second).toHaveLength(2);
    // Compares the entries by identity: the second showing uses a newly prepared alert, since
    // Ionic removes an overlay from the page once it is dismissed.
    expect(second[1]).not.toBe(shown[0]);
  });

  it('an alert whose code could not be fetched is prepared again on the next disconnect', async () => {
    const { root, fakes, alerts, overlays } = setUp();
    // Kept to be put back later in the test, when the alert's code can be fetched again.
    const prepare = overlays.prepareAlert;
    // The alert's code could not be fetched: the overlay resolves with nothing.
    overlays.prepareAlert = () => Promise.resolve(undefined);
    await root.platformReady();
    fakes.network.disconnect();
    await flush();
    expect(alerts.filter((a) => a.presented > 0)).toHaveLength(0);
    overlays.prepareAlert = prepare;
    fakes.network.connect();
    // Follows the connect without a flush between them, so the new alert also has to appear when
    // the connection drops again at once.
    fakes.network.disconnect();
    await flush();
    expect(alerts.filter((a) => a.presented > 0)).toHaveLength(1);
  });

  it('a connect without a disconnect shows nothing', async () => {
    const { root, fakes, alerts } = setUp();
    await root.platformReady();
    fakes.network.connect();
    await flush();
    // Filtered on presented, since an alert that is only prepared and waiting may be in the list.
    expect(alerts.filter((a) => a.presented > 0)).toHaveLength(0);
  });
});
