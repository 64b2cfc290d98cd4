/*
 * Checks how screens are opened by name, which of several competing roots wins, how the innermost
 * stack is found, which link addresses go to the phone, and that the registry maps names to the
 * right screens. A stack is played by an array of screens behind promise-returning methods, so
 * most results are read from its `pages`. The navigation tests keep the registry's names and guard
 * flags but replace the loading of code, in some cases with promises they settle by hand to fix
 * the order of arrival. Only the last group loads the real screens.
 */
import { reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UserService } from '../../services/user-service';
import { LinkOpener } from '../links/link-opener';
import { NavStack, NavigationService } from './navigation';
import { PAGES } from '../../app.pages';
import { PAGE_REGISTRY } from './page-registry';
import { AddressOpener } from '../../platform/address-opener';

/** A stack that records what it is asked to do. */
function fakeStack(length = 0): NavStack & { pages: unknown[] } {
  const pages: unknown[] = Array.from({ length }, (_, i) => `screen${i}`);
  // One element for the whole life of the stack, whatever is on top, so a test can listen on it
  // before the service looks it up.
  const element = document.createElement('div');
  return {
    pages,
    // The comma expression changes the array and then answers true, which the service takes as a
    // screen that was really opened.
    push: async (component: unknown) => (pages.push(component), true),
    pop: async () => (pages.pop(), true),
    // Empties the array and puts the new root in it in one step, keeping the same array, so the
    // `pages` a test holds stays current.
    setRoot: async (component: unknown) => (pages.splice(0, pages.length, component), true),
    canGoBack: async () => pages.length > 1,
    getActive: async () => ({ element }) as never,
  } as never;
}

/**
 * Sets up the service with a user store that always gives the same answer. `checks` grows by one
 * for each question put to it, so its length is the number of times the guard was asked.
 */
function setUp(loggedIn: boolean) {
  const checks: number[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: { hasLoggedIn: async () => (checks.push(1), loggedIn) } },
      // The real names and guard flags, with screens that load at once.
      {
        provide: PAGE_REGISTRY,
        useValue: Object.fromEntries(
          Object.entries(PAGES).map(([name, entry]) => [name, { ...entry, load: async () => class {} }]),
        ),
      },
    ],
  });
  return { navigation: TestBed.inject(NavigationService), checks };
}

describe('NavigationService guard', () => {
  it('refuses a guarded screen while no user is stored and leaves the stack as it was', async () => {
    const { navigation, checks } = setUp(false);
    // Starts with one screen, so that a refusal can be told from a stack that was emptied or
    // replaced.
    const stack = fakeStack(1);
    expect(await navigation.push(stack, 'TaskTabsPage')).toBe(false);
    expect(stack.pages).toEqual(['screen0']);
    expect(checks).toHaveLength(1);
  });

  it('always opens the login screen, without asking the guard', async () => {
    const { navigation, checks } = setUp(false);
    const stack = fakeStack();
    // Without a root stack `setRoot` answers false before it looks at the screen.
    navigation.setRootStack(stack);
    expect(await navigation.setRoot('LoginPage')).toBe(true);
    expect(stack.pages).toHaveLength(1);
    expect(checks).toHaveLength(0);
  });

  it('asks the guard anew on every entry', async () => {
    const { navigation, checks } = setUp(true);
    const stack = fakeStack(1);
    await navigation.push(stack, 'TaskForwardPage');
    await navigation.push(stack, 'TaskForwardPage');
    // The second push finds the component already kept, yet the guard is asked first all the same:
    // a user who has logged out must not get in because the code is there. The stack goes from 1
    // to 3 screens.
    expect(checks).toHaveLength(2);
    expect(stack.pages).toHaveLength(3);
  });
});

describe('NavigationService roots', () => {
  it('sets the root asked for last, whichever screen comes in first', async () => {
    // Holds, by screen name, the function that lets its load finish. A load resolves to the name
    // itself, so the stack ends up holding plain strings.
    const loads = new Map<string, () => void>();
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { hasLoggedIn: async () => true } },
        {
          provide: PAGE_REGISTRY,
          useValue: Object.fromEntries(
            Object.entries(PAGES).map(([name, entry]) => [
              name,
              { ...entry, load: () => new Promise((done) => loads.set(name, () => done(name))) },
            ]),
          ),
        },
      ],
    });
    const navigation = TestBed.inject(NavigationService);
    const stack = fakeStack();
    // The tabs are request 1 for this stack and the login screen is request 2; neither load has
    // finished yet.
    const tabs = navigation.setStackRoot(stack, 'TabsPage');
    const login = navigation.setStackRoot(stack, 'LoginPage');
    await Promise.resolve();
    loads.get('LoginPage')!();
    expect(await login).toBe(true);
    // A full task lets all waiting microtasks run, so the guard of the tabs has answered and their
    // load is in the map before it is called below.
    await new Promise((next) => setTimeout(next));
    loads.get('TabsPage')!();
    // The tabs come in last but carry number 1 while the stack's count stands at 2, so they are
    // dropped.
    expect(await tabs).toBe(false);
    expect(stack.pages).toEqual(['LoginPage']);
  });
});

describe('NavigationService screen code', () => {
  // Replaces the load of one screen only. The spread makes a new entry object, and loaded
  // components are kept by entry, so a component from an earlier test is not found here.
  function withLoad(load: () => Promise<unknown>) {
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { hasLoggedIn: async () => true } },
        { provide: PAGE_REGISTRY, useValue: { ...PAGES, TaskForwardPage: { ...PAGES.TaskForwardPage, load } } },
      ],
    });
    return TestBed.inject(NavigationService);
  }

  it('opens a screen whose code is in without loading it again, within the same task', async () => {
    const component = class {};
    const load = vi.fn(async () => component);
    const navigation = withLoad(load);
    const stack = fakeStack(1);
    // The first push fetches the code and keeps the component, which the second one relies on.
    await navigation.push(stack, 'TaskForwardPage');
    let opened = false;
    void navigation.push(stack, 'TaskForwardPage').then(() => (opened = true));
    // Only microtasks: no turn of the module loader (nor any other task) in between.
    for (let i = 0; i < 20 && !opened; i++) await Promise.resolve();
    // Looks at the flag instead of awaiting the push: an await would also be content with a screen
    // that opened in a later task.
    expect(opened).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(stack.pages).toEqual(['screen0', component, component]);
  });

  it('fetches the code again after a load that failed', async () => {
    const component = class {};
    // Fails on the first call and gives the component on every later one.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(component);
    const navigation = withLoad(load);
    const stack = fakeStack(1);
    // A failed load counts as a screen not opened: the push answers false instead of throwing, and
    // nothing is kept, so the next push loads again.
    expect(await navigation.push(stack, 'TaskForwardPage')).toBe(false);
    expect(await navigation.push(stack, 'TaskForwardPage')).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    expect(stack.pages).toEqual(['screen0', component]);
  });
});

describe('NavigationService roots that wait for their code', () => {
  it('a root asked for while the code of an earlier one is coming is the one set', async () => {
    const { navigation } = setUp(true);
    const stack = fakeStack();
    let codeIn!: () => void;
    // The executor runs at once, so `codeIn` is set before anything uses it.
    const code = new Promise<void>((done) => (codeIn = done));
    // The request takes its number before it waits for `code`; if it took it afterwards, it would
    // be the newer one and replace the login screen.
    const tabs = navigation.setStackRoot(stack, 'TabsPage', undefined, code);
    expect(await navigation.setStackRoot(stack, 'LoginPage')).toBe(true);
    codeIn();
    expect(await tabs).toBe(false);
    // Each load here makes a new class, so this equality holds only because `resolve` returns the
    // component kept from the first load.
    expect(stack.pages).toEqual([await navigation.resolve('LoginPage')]);
  });

  it('sets the root once its code is in, and also when that code could not be fetched', async () => {
    const { navigation } = setUp(true);
    const stack = fakeStack();
    // The code fetched beforehand only saves waiting, so its failure is swallowed and the root is
    // still set.
    expect(await navigation.setStackRoot(stack, 'TabsPage', undefined, Promise.reject(new Error('offline')))).toBe(
      true,
    );
    expect(stack.pages).toHaveLength(1);
  });
});

describe('NavigationService innermost stack', () => {
  // Builds root, under it the tabs contacts and tasks, and under tasks the two sub-tabs, each
  // stack one screen deep. The selected path runs from root through tasks to the overview.
  function tree() {
    const { navigation } = setUp(true);
    const root = fakeStack(1);
    const tasksTab = fakeStack(1);
    const contactsTab = fakeStack(1);
    const overview = fakeStack(1);
    const archive = fakeStack(1);
    navigation.setRootStack(root);
    navigation.registerStack(contactsTab, root, 'contacts');
    navigation.registerStack(tasksTab, root, 'tasks');
    navigation.registerStack(overview, tasksTab, 'TaskOverviewTab');
    navigation.registerStack(archive, tasksTab, 'TaskArchiveTab');
    // The key must be one given to `registerStack`; with an unknown key the way down would end at
    // the parent.
    navigation.setActive(root, 'tasks');
    navigation.setActive(tasksTab, 'TaskOverviewTab');
    return { navigation, root, tasksTab, contactsTab, overview, archive };
  }

  it('goes down through the selected tab and sub-tab', async () => {
    const { navigation, overview, archive, tasksTab, contactsTab, root } = tree();
    expect(await navigation.innermost()).toBe(overview);
    // Changes the choice within the tasks tab only; the root still points to tasks.
    navigation.setActive(tasksTab, 'TaskArchiveTab');
    expect(await navigation.innermost()).toBe(archive);
    navigation.setActive(root, 'contacts');
    // The contacts tab has no children, so the way down ends there, whatever sub-tab is still
    // marked under tasks.
    expect(await navigation.innermost()).toBe(contactsTab);
  });

  it('stops at a stack whose top screen is not the one holding the sub-tabs', async () => {
    const { navigation, tasksTab } = tree();
    // With two screens the tab can go back, which tells the service that the sub-tabs are covered
    // and that this stack is the one to close from.
    tasksTab.pages.push('pushed over the sub-tabs');
    expect(await navigation.innermost()).toBe(tasksTab);
  });

  it('offers going back exactly when the innermost stack holds more than one screen, and pops that stack', async () => {
    const { navigation, overview, tasksTab } = tree();
    expect(await navigation.canGoBack()).toBe(false);
    overview.pages.push('detail');
    expect(await navigation.canGoBack()).toBe(true);
    await navigation.goBack();
    expect(overview.pages).toEqual(['screen0']);
    // The pop must hit the overview alone; the stacks above it keep their screen.
    expect(tasksTab.pages).toEqual(['screen0']);
    expect(await navigation.canGoBack()).toBe(false);
  });

  it('tells the visible screen of the innermost stack that it is shown again', async () => {
    const { navigation, overview } = tree();
    const element = (await overview.getActive())!.element!;
    const seen: string[] = [];
    // Listens on the element itself, as the events are sent without bubbling.
    element.addEventListener('ionViewWillEnter', () => seen.push('will'));
    element.addEventListener('ionViewDidEnter', () => seen.push('did'));
    await navigation.notifyShownAgain();
    // The order matters too: a screen prepares on the first event and counts as entered on the
    // second.
    expect(seen).toEqual(['will', 'did']);
  });
});

describe('LinkOpener', () => {
  it.each([
    ['', false],
    ['#', false],
    ['tel:0475123456', true],
    ['mailto:an@example.be', true],
    ['https://example.be', true],
    ['http://example.be', true],
    ['HTTPS://example.be', true],
    ['relative/page', false],
    ['ftp://example.be', false],
    ['httpx://example.be', false],
    ['javascript:alert(1)', false],
  ])('"%s": handed to the phone %s, the app\'s page stays where it is', (href, handed) => {
    const opened: string[] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: AddressOpener, useValue: { open: async (address: string) => void opened.push(address) } }],
    });
    // The class takes its dependency and its input in field initialisers, which work only in an
    // injection context; no template is rendered.
    const link = TestBed.runInInjectionContext(() => new LinkOpener());
    // An input cannot be set from code, so a plain function giving the case's address takes its
    // place; `open` only calls it.
    (link as any).href = () => href;
    // Must be cancelable, or `preventDefault` would have no effect and the check below would fail.
    const event = new Event('click', { cancelable: true });
    link.open(event);
    expect(event.defaultPrevented).toBe(true);
    expect(opened).toEqual(handed ? [href] : []);
  });
});

describe('screen registry', () => {
  // A name mapped to another screen's code opens the wrong screen everywhere it is pushed; only the login screen
  // may be entered without a stored user.
  it.each(Object.entries(PAGES))('%s loads its own screen, guarded unless it is the login', async (name, entry) => {
    const component = await entry.load();
    // Puts a hyphen between a small letter and a capital: "TaskForwardPage" becomes
    // "task-forward-page", for the selector "app-task-forward-page".
    const kebab = name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
    // Gives null for a class that is no component, so such an entry fails the comparison instead
    // of throwing.
    expect(reflectComponentType(component)?.selector).toBe(`app-${kebab}`);
    expect(entry.guarded).toBe(name !== 'LoginPage');
  });
});
