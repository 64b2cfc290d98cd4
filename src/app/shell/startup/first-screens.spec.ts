/*
 * Checks that a start with a stored user, or a login, finds its first screens ready: their code,
 * the build files named for them, their first list replies and a one-time warm-up of their
 * components. Cases on the service go through `setUp`, which makes new fakes and mocks before the
 * injector creates anything, so a test seeds the store after that call. The suites on the plain
 * functions need no injector and pass in a fake store, a registry and, for files, a detached
 * document. Requests stay open until a test takes them, and idle callbacks are run by hand, which
 * makes the order of steps checkable.
 */
import { provideTestWebService } from '../../testing/web-service';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PAGES } from '../../app.pages';
import { FakeKeyValueStore, FakePlatform, createFakePlatform } from '../../platform/testing/fakes';
import { SESSION_TOKEN } from '../../services/session-token';
import { TaskService } from '../../services/task-service';
import { USER_DATA, UserService } from '../../services/user-service';
import {
  FIRST_SCREENS,
  FIRST_SCREEN_FILES_META,
  FirstScreens,
  fetchFirstScreenCode,
  preloadFirstScreenFiles,
  preloadStartScreen,
  LOGIN_SCREEN_FILES_META,
} from './first-screens';
import { PAGE_REGISTRY, PageName, PageRegistry } from '../navigation/page-registry';
import { Overlays } from '../overlays/overlays';

const BASE = 'https://api.test/webservice/v2';
/**
 * The record `isValidUser` accepts in these tests; the cases with `cu_id` 0 show the refused
 * counterpart.
 */
const an = { cu_id: 7, cu_company_id: 2 };
/**
 * Resolves in a new task, so promise steps already queued get to run first. Needed where the
 * tested call returns before its work is done.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('the first screens', () => {
  // The list is plain data, which the build reads as well; its names are the registry's.
  it('are screens of the app, by their names in its registry', () => {
    // Without this check an empty list would pass the next one, which looks for wrong names and
    // would find none.
    expect(FIRST_SCREENS.length).toBeGreaterThan(0);
    // `Object.hasOwn` leaves out inherited names, so an entry such as `toString` would be reported
    // as missing.
    expect(FIRST_SCREENS.filter((name) => !Object.hasOwn(PAGES, name))).toEqual([]);
  });
});

describe('FirstScreens', () => {
  let fakes: FakePlatform;
  let http: HttpTestingController;
  let loads: Record<string, ReturnType<typeof vi.fn>>;
  let overlays: { prepareOverlays: ReturnType<typeof vi.fn> };

  // `load` stands in for the page loaders and receives the page's name, so a test can let a single
  // page fail. It has to run before `TestBed.inject`, as the providers can't be changed once the
  // injector exists.
  function setUp(load: (name: PageName) => Promise<unknown> = async () => class {}) {
    fakes = createFakePlatform();
    overlays = { prepareOverlays: vi.fn() };
    // The keys take the order of `FIRST_SCREENS`, which the check on `Object.keys(loads)` relies
    // on.
    loads = Object.fromEntries(FIRST_SCREENS.map((name) => [name, vi.fn(() => load(name))]));
    // Answers for whatever name is asked. A page outside `FIRST_SCREENS` gets a new mock that no
    // test counts, so only the first screens' loads are measured.
    const registry = new Proxy({} as PageRegistry, {
      get: (_target, name: string) => ({ segment: name, guarded: true, load: loads[name] ?? vi.fn() }),
    });
    TestBed.configureTestingModule({
      providers: [
        ...provideTestWebService({ apiUrl: BASE, apikey: 'k3y' }),
        { provide: PAGE_REGISTRY, useValue: registry },
        { provide: Overlays, useValue: overlays },
        ...fakes.providers,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(FirstScreens);
  }

  // `match` also takes the requests it finds off the open list, so a second call returns just
  // those sent since, and `verify` no longer objects to them.
  const paths = () => http.match(() => true).map((req) => req.request.url.split('?')[0].slice(BASE.length));

  // Fails a test that leaves a request open, so an unexpected extra request is noticed even where
  // a test doesn't look for one.
  afterEach(() => http.verify());

  it('fetches the code of the main tabs, Taken and "Overzicht taken" side by side, once, and the overlays', async () => {
    const first = setUp();
    // The second call comes before the first has loaded anything. It finds `code` already set, so
    // it gets the same promise and skips `prepareOverlays`.
    await Promise.all([first.loadCode(), first.loadCode()]);
    expect(Object.keys(loads)).toEqual(['TabsPage', 'TaskTabsPage', 'TaskOverviewPage']);
    for (const load of Object.values(loads)) expect(load).toHaveBeenCalledTimes(1);
    expect(overlays.prepareOverlays).toHaveBeenCalledTimes(1);
  });

  it('fetches the code again on the next call after a failed fetch', async () => {
    const first = setUp(async (name) => {
      // The mock records a call before it runs its body, so the count is already 1 during the
      // first call: that one fails and the second succeeds.
      if (name === 'TaskTabsPage' && loads[name].mock.calls.length === 1) throw new Error('offline');
      return class {};
    });
    // `screensCode` attaches its own `catch` before handing the promise out, so `code` is cleared
    // by the time this rejection is seen, and the next call starts over.
    await expect(first.loadCode()).rejects.toThrow('offline');
    await first.loadCode();
    expect(loads['TaskTabsPage']).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (first: FirstScreens) => Promise<void>]>([
    ['the stored user', async (first) => (fakes.store.seed(USER_DATA, an), first.prepare())],
    ['the user given', (first) => first.prepare(an)],
  ])('asks for the counts and the first page for %s, and fetches the code', async (_case, prepare) => {
    const first = setUp();
    await prepare(first);
    await turn();
    // The page, which the rows wait for, goes first.
    expect(paths()).toEqual(['/script/get-user-tasks-android', '/script/get-tasks-count']);
    http.match(() => true).forEach((req) => req.flush({ data: {} }));
    for (const load of Object.values(loads)) expect(load).toHaveBeenCalledTimes(1);
  });

  it('at a start, asks once, with the session token of an earlier run, the first page before the counts', async () => {
    const first = setUp();
    fakes.store.seed(USER_DATA, an);
    fakes.store.seed(SESSION_TOKEN, 'from-before');
    // Both calls share the promise kept in `atStart`; asking twice would give four requests
    // instead of two.
    await Promise.all([first.askAtStart(), first.askAtStart()]);
    await turn();
    // Kept in a variable because the requests can be matched once, while their paths, headers and
    // replies are all needed below.
    const sent = http.match(() => true);
    expect(sent.map((req) => req.request.url.split('?')[0].slice(BASE.length))).toEqual([
      '/script/get-user-tasks-android',
      '/script/get-tasks-count',
    ]);
    // Holds for the first request too, since `askAtStart` waits for the token to be restored
    // before it calls `prepare`.
    for (const req of sent) expect(req.request.headers.get('Authorization')).toBe('Bearer from-before');
    sent.forEach((req) => req.flush({ data: {} }));
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty record', {}],
    ['a user with cu_id 0', { cu_id: 0 }],
  ])('asks the web service nothing and fetches no code with %s', async (_case, stored) => {
    const first = setUp();
    // With `undefined` nothing is seeded, so the key is missing altogether, which is a different
    // case from the stored empty record.
    if (stored !== undefined) fakes.store.seed(USER_DATA, stored);
    await first.prepare();
    await turn();
    expect(paths()).toEqual([]);
    for (const load of Object.values(loads)) expect(load).not.toHaveBeenCalled();
  });

  it("waits for the first screens' code without fetching the overlays' (a start fetches them after its first screen)", async () => {
    const first = setUp();
    await first.codeReady();
    for (const load of Object.values(loads)) expect(load).toHaveBeenCalledTimes(1);
    expect(overlays.prepareOverlays).not.toHaveBeenCalled();
  });

  it('drops the replies asked for ahead at logout: the list asks anew', async () => {
    const first = setUp();
    fakes.store.seed(USER_DATA, an);
    await first.prepare();
    await turn();
    // Both replies are in before the logout. The `held` mark tells them apart from the one given
    // after it.
    http.match(() => true).forEach((req) => req.flush({ data: { held: true } }));
    fakes.push.available = false;
    await TestBed.inject(UserService).logout();
    fakes.store.seed(USER_DATA, an);
    // Not awaited yet: the reply arrives with the flush below, so waiting here would block the
    // test.
    const reply = TestBed.inject(TaskService).loadTasks();
    await turn();
    // `expectOne` throws unless exactly one request is open, so a list served from a reply held
    // since before the logout would fail here.
    http.expectOne(() => true).flush({ data: { held: false } });
    expect(await reply).toEqual({ held: false });
  });

  it('waits for the page to settle before it fetches the code when asked to', () => {
    const callbacks: IdleRequestCallback[] = [];
    // Collects the callbacks instead of running them, so the test decides when the page counts as
    // idle. The `finally` puts the global back even when an expectation fails.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => callbacks.push(run));
    try {
      const first = setUp();
      first.loadCodeWhenIdle();
      expect(loads['TabsPage']).not.toHaveBeenCalled();
      callbacks.shift()?.({ didTimeout: false, timeRemaining: () => 50 });
      expect(loads['TabsPage']).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  describe("the warm-up of the first screens' components", () => {
    let idle: IdleRequestCallback[];
    let built: number;
    let observer: MutationObserver;
    // The warm-up is recognised by its container: a `div` directly in the body, inert and hidden
    // from assistive technology.
    const isWarmUpBox = (node: Node) => node instanceof HTMLElement && node.matches('div[inert][aria-hidden="true"]');
    const shown = () => [...document.body.children].some(isWarmUpBox);
    // Runs the oldest waiting callback and no other, then gives its promises a turn, so that a
    // callback queued by the first can be run as a separate step.
    const runIdle = async () => {
      idle.shift()?.({ didTimeout: false, timeRemaining: () => 50 });
      await turn();
    };
    /** The warm-up has come and gone as often as expected. */
    const settled = (times: number) =>
      vi.waitFor(() => {
        // `built` also counts boxes that are gone again, while `shown` looks at the body as it is
        // now. Together they tell that a warm-up both ran and cleaned up.
        expect(built).toBe(times);
        expect(shown()).toBe(false);
      });
    // Time for an unwanted warm-up to appear. `settled(0)` would pass at once, so a test that
    // expects nothing has to wait first.
    const rest = () => new Promise((done) => setTimeout(done, 50));

    beforeEach(() => {
      idle = [];
      built = 0;
      vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
      // The records keep added nodes even when they have since been removed, so a box that came
      // and went between two deliveries is still counted.
      observer = new MutationObserver((records) => {
        for (const record of records) built += [...record.addedNodes].filter(isWarmUpBox).length;
      });
      observer.observe(document.body, { childList: true });
    });
    afterEach(() => {
      // An observer left running would add the boxes of later tests to the shared `built`.
      observer.disconnect();
      vi.unstubAllGlobals();
    });

    it('runs once the code is in and the page is idle again, and only once', async () => {
      const first = setUp();
      first.loadCodeWhenIdle();
      // The first idle moment fetches the code, which then queues a second callback; the warm-up
      // belongs to that one, so `built` is still 0 after the rest.
      await runIdle();
      await rest();
      expect(built).toBe(0);
      await runIdle();
      await settled(1);
      // The code is kept, so both idle steps run through again, and the `warmedUp` flag is what
      // stops a second box.
      first.loadCodeWhenIdle();
      await runIdle();
      await runIdle();
      await rest();
      await settled(1);
    });

    it.each<[string, (first: FirstScreens) => Promise<unknown>]>([
      ['"Inloggen" is tapped', (first) => first.loginStarting()],
      [
        'a user has logged in',
        async () => {
          fakes.store.seed(USER_DATA, an);
          await TestBed.inject(UserService).get();
        },
      ],
    ])('is left out when %s before it starts', async (_case, meanwhile) => {
      const first = setUp();
      first.loadCodeWhenIdle();
      await runIdle();
      // Falls between the two idle moments, when the warm-up is queued but not begun. A login
      // aborts its signal, a user who was read makes `users.user()` set, and `warmUp` checks both
      // before it starts.
      await meanwhile(first);
      await runIdle();
      await rest();
      await settled(0);
    });

    it('is left out when the code could not be fetched', async () => {
      const offline = setUp(async () => {
        throw new Error('offline');
      });
      offline.loadCodeWhenIdle();
      await runIdle();
      // After a failed fetch no second callback is queued, so there is nothing left that could
      // start the warm-up.
      expect(idle).toEqual([]);
    });
  });
});

describe('the first screen before the app starts', () => {
  it.each<[string, unknown, PageName[]]>([
    ['a valid user stored', an, ['TabsPage', 'TaskTabsPage', 'TaskOverviewPage']],
    ['nothing stored', undefined, ['LoginPage']],
    ['a user with cu_id 0', { cu_id: 0 }, ['LoginPage']],
  ])('with %s, fetches the code of the screens the start will show', async (_case, stored, expected) => {
    const store = new FakeKeyValueStore();
    if (stored !== undefined) store.seed(USER_DATA, stored);
    const loaded: string[] = [];
    const registry = new Proxy({} as PageRegistry, {
      get: (_target, name: string) => ({
        segment: name,
        guarded: true,
        load: async () => {
          loaded.push(name);
          // Each name is noted before its loader fails, so the full list shows that one page's
          // failure doesn't keep the others from being asked for.
          throw new Error('offline');
        },
      }),
    });
    fetchFirstScreenCode(store, registry);
    await turn();
    expect(loaded).toEqual(expected);
  });
});

describe("the first screens' files", () => {
  let doc: Document;
  const preloads = () =>
    [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    );

  beforeEach(() => {
    // A new document for each test, because the mark that files were asked for sits on its meta
    // element.
    doc = document.implementation.createHTMLDocument('app');
  });

  function named(content: string): void {
    const meta = doc.createElement('meta');
    meta.name = FIRST_SCREEN_FILES_META;
    meta.content = content;
    doc.head.appendChild(meta);
  }

  it('are asked for at once, each once however often the app asks, and only files of the build', () => {
    // The double space checks the splitting. The last three entries fail `BUILD_FILE`: two contain
    // slashes, and the third doesn't end in `.js`.
    named('chunk-A1.js  chunk-b_2.js ../x.js https://elsewhere.test/c.js chunk-c.css');
    preloadFirstScreenFiles(doc);
    preloadFirstScreenFiles(doc);
    expect(preloads()).toEqual(['chunk-A1.js', 'chunk-b_2.js']);
  });

  it('are not asked for without the list of a production build', () => {
    preloadFirstScreenFiles(doc);
    expect(preloads()).toEqual([]);
  });

  it.each<[string, unknown, string[]]>([
    ['a valid user stored', an, ['chunk-tabs.js']],
    ['nothing stored', undefined, []],
  ])('are asked for before the app starts with %s', async (_case, stored, expected) => {
    named('chunk-tabs.js');
    const store = new FakeKeyValueStore();
    if (stored !== undefined) store.seed(USER_DATA, stored);
    const registry = new Proxy({} as PageRegistry, {
      get: (_target, name: string) => ({ segment: name, guarded: true, load: async () => class {} }),
    });
    // Passing `doc` is what makes this call ask for files. With nothing stored it loads the login
    // page's code but adds no links, as it preloads the first screens' list alone.
    fetchFirstScreenCode(store, registry, doc);
    await turn();
    expect(preloads()).toEqual(expected);
  });
});

describe("the start screen's files at the very start", () => {
  it.each<[string, unknown, string[]]>([
    ['a valid user stored', an, ['chunk-tabs.js', 'chunk-list.js']],
    ['nothing stored', undefined, ['chunk-login.js']],
    ['a user with cu_id 0', { cu_id: 0 }, ['chunk-login.js']],
  ])('are asked for all at once with %s, before anything else is settled', async (_case, stored, files) => {
    const store = new FakeKeyValueStore();
    if (stored !== undefined) store.seed(USER_DATA, stored);
    const doc = document.implementation.createHTMLDocument();
    // Both lists are present in each case, so the links show which one the stored user selected.
    for (const [name, content] of [
      [FIRST_SCREEN_FILES_META, 'chunk-tabs.js chunk-list.js'],
      [LOGIN_SCREEN_FILES_META, 'chunk-login.js'],
    ]) {
      const meta = doc.createElement('meta');
      meta.name = name;
      meta.content = content;
      doc.head.appendChild(meta);
    }
    preloadStartScreen(store, doc);
    // `preloadStartScreen` returns nothing to wait for, and the links are added after the store
    // has answered.
    await turn();
    const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual(files);
  });
});
