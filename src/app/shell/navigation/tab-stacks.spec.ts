/*
 * Checks how a navigation index is picked from several candidates, and how the stacks of a screen
 * with tabs are registered, given their root and released. The navigation service is replaced by a
 * fake whose methods write to one shared log, so the order of calls to different methods can be
 * compared. `setUp` builds the stacks in an injector of their own, which a test destroys to play
 * the holding screen going away.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { deferred } from '../../testing/deferred';
import { NavStack, NavigationService } from './navigation';
import type { PageName } from './page-registry';
import { PushPage, TabStacks, pickIndex } from './tab-stacks';

describe('navigation index parameters', () => {
  // Each row holds the candidates and the expected pick, the first usable one from the left. In
  // the row with null, '1.5' and 4, null is passed over, 1.5 is no whole number, and so 4 is
  // picked. Numeric text counts too: '2' gives the number 2.
  it.each([
    [[undefined, undefined], undefined],
    [[0, undefined], undefined],
    [[0, 2], 2],
    [[3, 2], 3],
    [['2', undefined], 2],
    [['', 2], 2],
    [[null, '1.5', 4], 4],
    [[undefined, 0], undefined],
  ])('%j picks %j', (candidates, expected) => {
    expect(pickIndex(...candidates)).toBe(expected);
  });
});

describe('TabStacks', () => {
  // Bare objects will do, because the stacks are only compared, stored and passed on to the
  // navigation service. The name is there for the log.
  const parent = { name: 'parent' } as unknown as NavStack;
  const stackA = { name: 'a' } as unknown as NavStack;
  const stackB = { name: 'b' } as unknown as NavStack;

  // `setStackRoot` decides how giving a root turns out: true for entered, false for refused, or a
  // rejection. By default each root is entered.
  function setUp(setStackRoot: (stack: NavStack, page: PageName) => Promise<boolean> = async () => true) {
    const log: string[] = [];
    const navigation = {
      registerStack: vi.fn((stack: NavStack, into: NavStack, key: string) => {
        log.push(
          `register ${(stack as unknown as { name: string }).name} in ${(into as unknown as { name: string }).name} as ${key}`,
        );
      }),
      unregisterStack: vi.fn((stack: NavStack) =>
        log.push(`unregister ${(stack as unknown as { name: string }).name}`),
      ),
      setActive: vi.fn((_parent: NavStack, key: string) => log.push(`active ${key}`)),
      setStackRoot: vi.fn((stack: NavStack, page: PageName) => {
        // Logged before the outcome is known, so a refused or failed attempt would show up in the
        // log as well.
        log.push(`root ${page}`);
        return setStackRoot(stack, page);
      }),
      notifyShownAgain: vi.fn(async () => void log.push('shown again')),
      push: vi.fn(async (_stack: NavStack, page: PageName) => (log.push(`push ${page}`), true)),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavigationService, useValue: navigation },
        { provide: IonNav, useValue: parent },
      ],
    });
    // The holding screen's injector: destroying it stands for the screen going.
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    // The constructor and the field initialisers call `inject`, which works only inside an
    // injection context. Run in this child injector, the `DestroyRef` they get belongs to it, so
    // destroying it triggers the unregistering while the test's own injector lives on.
    const tabs = runInInjectionContext(screen, () => new TabStacks());
    return { tabs, navigation, log, destroy: () => screen.destroy() };
  }

  it('registers the tab stacks under their keys in the stack holding them, and unregisters them when that screen goes', () => {
    const { tabs, log, destroy } = setUp();
    expect(tabs.parent).toBe(parent);
    tabs.register([stackA, stackB], ['contacts', 'tasks']);
    destroy();
    expect(log).toEqual([
      'register a in parent as contacts',
      'register b in parent as tasks',
      'unregister a',
      'unregister b',
    ]);
  });

  it('registers stacks that come later (a tab gets its stack when first selected) once each, and gives them to those waiting', async () => {
    const { tabs, log } = setUp();
    // Asked for before the stack exists, so the promise stays open until `register` brings the key
    // `tasks`.
    const waiting = tabs.stackOf('tasks');
    tabs.register([stackA], ['contacts']);
    // The whole list is passed again, as keys are matched to stacks by position. The stack already
    // known is skipped, which is why the log holds one line for each.
    tabs.register([stackA, stackB], ['contacts', 'tasks']);
    expect(await waiting).toBe(stackB);
    expect(await tabs.stackOf('contacts')).toBe(stackA);
    expect(log).toEqual(['register a in parent as contacts', 'register b in parent as tasks']);
  });

  it('gives a tab its root once, on the first selection; later selections tell the visible screen it is shown again', async () => {
    const { tabs, navigation, log } = setUp();
    await tabs.select('tasks', stackB, 'TaskTabsPage');
    await tabs.select('contacts', stackA, 'ContactListPage');
    await tabs.select('tasks', stackB, 'TaskTabsPage');
    await tabs.select('tasks', stackB, 'TaskTabsPage');
    expect(log).toEqual([
      'active tasks',
      'root TaskTabsPage',
      'active contacts',
      'root ContactListPage',
      'active tasks',
      'shown again',
      'active tasks',
      'shown again',
    ]);
    // The log lines for roots name only the page, so the stack each root went to is checked here.
    expect(navigation.setStackRoot.mock.calls.map(([stack]) => stack)).toEqual([stackB, stackA]);
  });

  it('lets selections made while the root is being given wait for that same attempt', async () => {
    const entering = deferred<boolean>();
    const { tabs, navigation } = setUp(() => entering.promise);
    // Not awaited: the root is still being given when the second selection arrives, which then
    // finds the pending attempt and joins it. As the tab does not count as rooted yet, no "shown
    // again" is sent either.
    const first = tabs.select('tasks', stackB, 'TaskTabsPage');
    const second = tabs.select('tasks', stackB, 'TaskTabsPage');
    entering.resolve(true);
    await Promise.all([first, second]);
    expect(navigation.setStackRoot).toHaveBeenCalledTimes(1);
    expect(navigation.notifyShownAgain).not.toHaveBeenCalled();
  });

  it.each([
    ['refused by the guard', () => Promise.resolve(false)],
    ['failed to load', () => Promise.reject(new Error('chunk not fetched'))],
  ])('tries again on the next selection when the root was %s', async (_case, firstAttempt) => {
    let attempts = 0;
    // Only the first attempt goes wrong. Of the three selections below, the first fails, the
    // second gives the root after all and the third finds it in place: two calls for a root and
    // one "shown again".
    const { tabs, navigation } = setUp(() => (++attempts === 1 ? firstAttempt() : Promise.resolve(true)));
    // Even a root whose code failed to load must not make `select` reject; the failure is turned
    // into "not entered".
    await expect(tabs.select('settings', stackA, 'SettingsPage')).resolves.toBeUndefined();
    await tabs.select('settings', stackA, 'SettingsPage');
    await tabs.select('settings', stackA, 'SettingsPage');
    expect(navigation.setStackRoot).toHaveBeenCalledTimes(2);
    expect(navigation.notifyShownAgain).toHaveBeenCalledTimes(1);
  });

  it.each<[string, PushPage | undefined, string[]]>([
    ['a screen asked for', { page: 'ProfilePage', params: { id: 4 } }, ['push ProfilePage']],
    ['no screen', { params: { id: 4 } }, []],
    ['nothing', undefined, []],
  ])('on the first "entered" only, opens %s on the stack holding the tabs', (_case, push, expected) => {
    const { tabs, navigation, log } = setUp();
    tabs.enter(push);
    tabs.enter(push);
    // No waiting is needed: `enter` calls `push` synchronously and the fake logs before it returns
    // its promise.
    expect(log).toEqual(expected);
    if (push?.page) expect(navigation.push).toHaveBeenCalledWith(parent, 'ProfilePage', { id: 4 });
  });
});
