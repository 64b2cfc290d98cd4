/*
 * Checks the behaviour that four task list pages share: first load, paging, reloading, failures
 * and opening a task. A fake service pages through a made-up list and records each request, while
 * tests can queue replies or hold them back to decide the order in which they arrive. The setup
 * function builds the chosen page with that service and returns helpers that scroll, draw and read
 * the screen. Many tests compare the recorded page numbers, since these show whether the list went
 * on, tried a page again or started over. The "Overzicht taken" page has tests of its own for a
 * first page that arrives before the screen.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { TaskArchivePage } from '../task-archive/task-archive-page';
import { TaskOverviewCompanyPage } from '../task-overview-company/task-overview-company-page';
import { TaskOverviewPage } from '../task-overview/task-overview-page';
import { TaskSentPage } from '../task-sent/task-sent-page';
import type { Task, TaskListData, TaskStatus } from '../../services/service-records';
import { TaskService } from '../../services/task-service';
import { EventBus } from '../../core/event-bus';
import { NavigationService } from '../../shell/navigation/navigation';
import { SubTabControls } from '../../shell/navigation/sub-tab-controls';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';
import { Overlays } from '../../shell/overlays/overlays';
import { FakeResizeObserver } from '../../components/virtual-list/testing';
import { TaskListBase } from './task-list-base';
import '../../testing/locale';
import { Deferred, deferred, settle } from '../../testing/deferred';

type LoadName = 'loadTasks' | 'loadTasksCompany' | 'loadTasksArchive' | 'loadTasksSent';
type Reply = TaskListData | never[] | Record<string, unknown>;

const STATUSES: TaskStatus[] = [{ st_id: 1, st_name: 'Nieuw', st_icon: 'status-new' }];
/**
 * The reply that means there are no more tasks. Tests below show that the numeric status and this
 * exact text are both needed: another text, or '404' as a string, counts as a failure.
 */
const END = { status: 404, text: 'Geen scripts gevonden.' };

/**
 * A task service over a list of `total` tasks, paging as the server does. A
 * test can put replies of its own in `replies` (taken first, in order) or hold
 * the next reply back with `hold()`.
 */
function fakeTasks(total: number) {
  // Ids run from 1 to the total in list order, so comparing ids shows missing, doubled or
  // misplaced tasks.
  const all: Task[] = Array.from({ length: total }, (_, i) => ({ su_id: i + 1, su_status_id: 1 }));
  const requests: { op: LoadName; limit: number; pindex: number }[] = [];
  const replies: Reply[] = [];
  const held: Deferred<Reply>[] = [];
  let holdNext = 0;
  const load =
    (op: LoadName) =>
    (limit = 12, pindex = 0): Promise<Reply> => {
      // Recorded before the reply is chosen, so requests that are held back or fail are counted
      // too.
      requests.push({ op, limit, pindex });
      // Holding comes before queued replies and normal paging. A held request gets its answer from
      // the test, through the entry at its place in held.
      if (holdNext > 0) {
        holdNext--;
        const reply = deferred<Reply>();
        held.push(reply);
        return reply.promise;
      }
      if (replies.length) return Promise.resolve(replies.shift()!);
      // With 30 tasks and a limit of 12, page 2 takes positions 24 to 29, which is 6 tasks. Page 3
      // is empty and gives the end-of-list reply.
      const page = all.slice(pindex * limit, (pindex + 1) * limit);
      return Promise.resolve(page.length ? { subscriptions: page, subscription_status: STATUSES } : { ...END });
    };
  // The first page of "Overzicht taken" that came in ahead of the screen, if a test puts one here.
  const arrived: { page?: Reply } = {};
  const service = {
    // Hands the page over once and then forgets it, so a second call gets undefined.
    firstTasksArrived: () => {
      const page = arrived.page;
      arrived.page = undefined;
      return page;
    },
    loadTasks: load('loadTasks'),
    loadTasksCompany: load('loadTasksCompany'),
    loadTasksArchive: load('loadTasksArchive'),
    loadTasksSent: load('loadTasksSent'),
  };
  return {
    all,
    arrived,
    service,
    requests,
    replies,
    held,
    // Adds to the number of coming requests to hold, so hold(2) leaves two overlapping requests
    // open.
    hold: (count = 1) => void (holdNext += count),
    pages: () => requests.map((r) => r.pindex),
  };
}

function setup(page: Type<TaskListBase>, total = 30, arrived?: Reply) {
  const server = fakeTasks(total);
  // Must be set before the component is created, because the page may take an early reply while it
  // is being built.
  server.arrived.page = arrived;
  const navigation = {
    push: vi.fn(async (..._args: unknown[]): Promise<boolean> => true),
    pop: vi.fn(async () => true),
  };
  const stack = { name: 'sub-tab stack' };
  const overlays = { toast: vi.fn(async (_message: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: TaskService, useValue: server.service },
      { provide: NavigationService, useValue: navigation },
      { provide: IonNav, useValue: stack },
      { provide: Overlays, useValue: overlays },
    ],
  });
  const counts = vi.fn();
  TestBed.inject(EventBus).subscribe('tabs:refreshcount', counts);
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  const list = fixture.componentInstance;
  const loader = () => ({ complete: vi.fn() });
  // Calls the paging method directly, without a scroll event, and returns the loader so a test can
  // check that it was completed.
  const scroll = async () => {
    const target = loader();
    await list.getMoreTasks({ target });
    return target;
  };
  // The length of the list as it is announced; only the rows near view are drawn.
  const listed = () =>
    Number(
      (fixture.nativeElement as HTMLElement)
        .querySelector('[role=listitem]:not([hidden])')
        ?.getAttribute('aria-setsize') ?? 0,
    );
  // Waits until the page is stable, then sums up what the user would see: the announced number of
  // rows, the card for an empty list and the loading indicator.
  const render = async () => {
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    return {
      rows: listed(),
      emptyCard: host.textContent?.includes('Er zijn geen taken gevonden') ?? false,
      indicator: !!host.querySelector('.refreshing-indicator'),
    };
  };
  // Rows that are hidden are left out, so these are the ones really on show.
  const drawn = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('[role=listitem]:not([hidden])')];
  const listHeight = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.task-list')?.style.height;
  const failureCard = () =>
    (fixture.nativeElement as HTMLElement).textContent?.includes('De taken konden niet geladen worden') ?? false;
  const retryButton = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.failure-card ion-button');
  const toasts = () => overlays.toast.mock.calls.map(([message]) => message);
  return {
    list,
    server,
    navigation,
    stack,
    counts,
    scroll,
    render,
    listed,
    drawn,
    listHeight,
    failureCard,
    retryButton,
    toasts,
    subTabs: TestBed.inject(SubTabControls),
  };
}

// Runs the same tests for four pages. They differ in the service method they load from, in whether
// being shown refreshes the counters, and in the detail page they open.
describe.each([
  { page: TaskOverviewPage, op: 'loadTasks', counts: true, detail: 'TaskDetailPage' },
  { page: TaskOverviewCompanyPage, op: 'loadTasksCompany', counts: true, detail: 'TaskDetailPage' },
  { page: TaskArchivePage, op: 'loadTasksArchive', counts: false, detail: 'TaskDetailSimplePage' },
  { page: TaskSentPage, op: 'loadTasksSent', counts: false, detail: 'TaskDetailSimplePage' },
] as const)('$page.name', ({ page, op, counts, detail }) => {
  it('on being shown: shows the sub-tab bar, allows swiping and loads the first page', async () => {
    const { list, server, subTabs, counts: countsAsked } = setup(page);
    // Both are switched off first, so that finding them on afterwards proves the page did it.
    subTabs.showSubTabBar(false);
    subTabs.enableSubTabSwipe(false);
    await list.ionViewWillEnter();
    expect(subTabs.barVisible()).toBe(true);
    expect(subTabs.swipeEnabled()).toBe(true);
    expect(server.requests).toEqual([{ op, limit: 12, pindex: 0 }]);
    expect(list.tasks().length).toBe(12);
    expect(countsAsked).toHaveBeenCalledTimes(counts ? 1 : 0);
  });

  it('opens a tapped task with the current statuses on its own stack, bar hidden and swiping off', async () => {
    const { list, server, navigation, stack, subTabs } = setup(page);
    await list.ionViewWillEnter();
    // Not awaited: the bar has to be hidden and swiping off as soon as the task is tapped, before
    // the push has finished.
    void list.viewTaskDetail(server.all[4]);
    expect(subTabs.barVisible()).toBe(false);
    expect(subTabs.swipeEnabled()).toBe(false);
    expect(navigation.push).toHaveBeenCalledWith(stack, detail, { task: server.all[4], taskStatuses: STATUSES });
  });

  // A push can fail in two ways, by resolving to false or by rejecting. In both the user stays on
  // the list and needs the bar and swiping back.
  it.each([
    ['refused', async () => false],
    ['fails', async (): Promise<boolean> => Promise.reject(new Error('chunk not fetched'))],
  ])('gives the bar and swiping back when opening a task is %s', async (_case, push) => {
    const { list, server, navigation, subTabs } = setup(page);
    await list.ionViewWillEnter();
    navigation.push.mockImplementationOnce(push);
    await list.viewTaskDetail(server.all[0]);
    expect(subTabs.barVisible()).toBe(true);
    expect(subTabs.swipeEnabled()).toBe(true);
  });

  it('opens a task once for a double tap', async () => {
    const { list, server, navigation } = setup(page);
    await list.ionViewWillEnter();
    // Both calls start before either push has resolved, as with a quick double tap, and the second
    // must be dropped.
    await Promise.all([list.viewTaskDetail(server.all[0]), list.viewTaskDetail(server.all[0])]);
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });
});

describe('task list paging', () => {
  it('pages through 30 tasks and switches the loader off on the end-of-list reply', async () => {
    const { list, server, scroll, render } = setup(TaskOverviewPage);
    await list.ionViewWillEnter();
    expect((await render()).rows).toBe(12);

    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      const loader = await scroll();
      expect(loader.complete).toHaveBeenCalled();
      seen.push(list.tasks().length);
    }
    // The first scroll brings tasks 13 to 24 and the second the last 6. A short page does not end
    // the list; the third scroll does, with the end-of-list reply.
    expect(seen).toEqual([24, 30, 30]);
    expect(list.tasks().map((t) => t.su_id)).toEqual(server.all.map((t) => t.su_id));
    expect(server.pages()).toEqual([0, 1, 2, 3]);
    expect(list.loaderEnabled()).toBe(false);
    expect((await render()).rows).toBe(30);
  });

  // None of these replies may end the list or add rows. The last one does carry a task, but its
  // status of 500 makes the whole reply a failure.
  it.each([
    ['404 with another text', { status: 404, text: 'Geen taken gevonden.' }],
    ['404 without text', { status: 404 }],
    ['the status as text', { status: '404', text: 'Geen scripts gevonden.' }],
    ['a failed request (empty list)', []],
    ['an empty page', { subscriptions: [], subscription_status: STATUSES }],
    ['an error status beside tasks', { status: 500, subscriptions: [{ su_id: 99 }] }],
  ])('a later page with %s keeps the loader on, says so and asks for the same page again', async (_case, reply) => {
    const { list, server, scroll, toasts } = setup(TaskOverviewPage);
    await list.ionViewWillEnter();
    server.replies.push(reply);
    const loader = await scroll();
    expect(loader.complete).toHaveBeenCalled();
    expect(list.loaderEnabled()).toBe(true);
    expect(list.tasks().length).toBe(12);
    expect(toasts()).toEqual([GENERAL_FAILURE]);

    await scroll();
    // Page 1 is asked for twice: the failed page must not move the paging on, or tasks 13 to 24
    // would be skipped.
    expect(server.pages()).toEqual([0, 1, 1]);
    expect(list.tasks().map((t) => t.su_id)).toEqual(server.all.slice(0, 24).map((t) => t.su_id));
  });

  it('a page that fails while a reload runs leaves the new paging alone', async () => {
    const { list, server, scroll } = setup(TaskOverviewPage);
    await list.ionViewWillEnter();
    await scroll();
    // Holds page 2 alone. The reload that follows is answered at once and sets the paging back to
    // 0 while page 2 is still open.
    server.hold();
    const pageLoad = scroll();
    await list.refresh();
    server.held[0].resolve([]);
    await pageLoad;
    // When the old request fails it must not take a step back from the new position. The next
    // scroll then asks for page 1, as after any fresh load.
    expect(list.pindex()).toBe(0);
    await scroll();
    expect(server.pages()).toEqual([0, 1, 2, 0, 1]);
  });

  it('has the loader listen again only once the new rows are in the list', async () => {
    const { list, render, listed } = setup(TaskOverviewPage);
    await list.ionViewWillEnter();
    await render();
    let listedWhenDone = -1;
    // The callback counts the rows at the very moment the loader is completed. A loader released
    // earlier would listen while the list still had its old length and could ask for more too
    // soon.
    await list.getMoreTasks({ target: { complete: () => void (listedWhenDone = listed()) } });
    expect(listedWhenDone).toBe(24);
  });

  it('asks for the next page after the scroll that wanted it, and for none after a scroll the list made itself', async () => {
    const { list, server } = setup(TaskOverviewPage);
    await list.ionViewWillEnter();
    const settling = { complete: vi.fn() };
    // The second argument says that the list itself caused the scroll. The loader is then
    // completed straight away, but no page is requested.
    list.moreTasksWanted({ target: settling }, true);
    expect(settling.complete).toHaveBeenCalled();
    const wanted = { complete: vi.fn() };
    list.moreTasksWanted({ target: wanted }, false);
    // Not from within the scroll event: the frame the user scrolls through is drawn first.
    expect(server.pages()).toEqual([0]);
    // The request starts later, so the test polls until the loader is completed instead of
    // awaiting a returned promise.
    await vi.waitFor(() => expect(wanted.complete).toHaveBeenCalled());
    expect(server.pages()).toEqual([0, 1]);
    expect(list.tasks().length).toBe(24);
  });

  it('expects rows not drawn yet to be as high as the drawn rows of their kind', async () => {
    // Row heights are reported by the test through this fake observer, so they do not depend on a
    // real layout.
    FakeResizeObserver.install(vi.stubGlobal);
    try {
      const { list, scroll, render, drawn, listHeight } = setup(TaskOverviewPage);
      await list.ionViewWillEnter();
      await render();
      const rows = drawn();
      expect(rows.length).toBeGreaterThan(0);
      // The phone's fonts make every drawn row 130 px high, whatever the guess.
      FakeResizeObserver.report(rows, 130);
      await scroll();
      await render();
      // 24 rows of 130 px make 3120 px. The 12 rows of the second page were not part of the
      // report, so their height is taken from the measured ones.
      expect(listHeight()).toBe(`${24 * 130}px`);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('draws only rows near view however many pages come in, each a list item that knows its place', async () => {
    const { list, scroll, render, drawn } = setup(TaskOverviewPage, 240);
    await list.ionViewWillEnter();
    // The first page came with the show, so 19 more scrolls make 20 pages of 12, which is 240
    // tasks.
    for (let page = 1; page < 20; page++) await scroll();
    expect(list.tasks().length).toBe(240);
    expect((await render()).rows).toBe(240);
    const rows = drawn();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(24);
    // The list has not been scrolled down, so the drawn rows are the first ones and their
    // positions count up from 1.
    expect(rows.map((row) => row.getAttribute('aria-posinset'))).toEqual(rows.map((_, i) => String(i + 1)));
    expect(rows.every((row) => row.tagName === 'APP-TASK' && row.querySelector('button'))).toBe(true);
    expect(rows[0].parentElement?.getAttribute('role')).toBe('list');
  });

  it('takes the statuses of the latest page', async () => {
    const { list, server, scroll } = setup(TaskOverviewPage);
    await list.ionViewWillEnter();
    const later: TaskStatus[] = [{ st_id: 2, st_name: 'Afgewerkt', st_icon: 'status-done' }];
    server.replies.push({ subscriptions: [{ su_id: 99 }], subscription_status: later });
    await scroll();
    // The new statuses replace the earlier ones and are not merged with them.
    expect(list.taskStatuses()).toEqual(later);
  });

  it.each([
    ['a pull', (list: TaskListBase) => list.refresh({ complete: () => undefined })],
    ['being shown again', (list: TaskListBase) => list.ionViewWillEnter()],
  ])('after the end of the list, %s re-arms the loader and starts over from page 0', async (_case, reload) => {
    // With 12 tasks the first page is full, so the list does not know it has ended until the
    // scroll for page 1 gets the end-of-list reply.
    const { list, server, scroll } = setup(TaskOverviewPage, 12);
    await list.ionViewWillEnter();
    await scroll();
    expect(list.loaderEnabled()).toBe(false);

    await reload(list);
    expect(list.loaderEnabled()).toBe(true);
    expect(list.pindex()).toBe(0);
    expect(list.tasks().length).toBe(12);
    await scroll();
    expect(server.pages()).toEqual([0, 1, 0, 1]);
  });

  it('applies each reply when it arrives: a page that comes in after a reload is appended to it', async () => {
    const { list, server, scroll } = setup(TaskOverviewPage);
    await list.ionViewWillEnter();
    // Page 1 is held while the reload gets its own page 0 at once, so the older request is
    // answered last.
    server.hold();
    const pageLoad = scroll();
    await list.refresh();
    expect(list.tasks().length).toBe(12);
    server.held[0].resolve({ subscriptions: server.all.slice(12, 24), subscription_status: STATUSES });
    await pageLoad;
    // The late page holds tasks 13 to 24, which follow on from the 12 reloaded ones, so the order
    // is right and nothing is doubled.
    expect(list.tasks().map((t) => t.su_id)).toEqual(server.all.slice(0, 24).map((t) => t.su_id));
  });
});

describe('"Overzicht taken" with its first page in as the screen is built', () => {
  const page = (count: number) => ({
    subscriptions: Array.from({ length: count }, (_, i) => ({ su_id: i + 1, su_status_id: 1 })),
    subscription_status: STATUSES,
  });

  // An early end-of-list reply is as good as a page of tasks: the list is known to be empty, so
  // the card shows and the indicator does not.
  it.each([
    ['tasks', page(12), { rows: 12, emptyCard: false, indicator: false }],
    ['the end-of-list reply', { ...END }, { rows: 0, emptyCard: true, indicator: false }],
  ])('with %s: shows it at once, and the first show asks for nothing but the counters', async (_, arrived, shown) => {
    const { list, server, render, counts } = setup(TaskOverviewPage, 30, arrived);
    // Drawn from the reply alone (the rows beyond the first come a frame after another).
    await vi.waitFor(async () => expect(await render()).toEqual(shown));
    // Nothing was requested while building, so the rows or the card can come from the early reply
    // alone.
    expect(server.requests).toEqual([]);
    await list.ionViewWillEnter();
    // The first show uses up the early page in place of a load. Skipping the load must not skip
    // the counters, which are checked next.
    expect(server.requests).toEqual([]);
    expect(counts).toHaveBeenCalledTimes(1);
    expect(await render()).toEqual(shown);
    // Shown again, it reloads as always.
    await list.ionViewWillEnter();
    expect(server.pages()).toEqual([0]);
    expect(counts).toHaveBeenCalledTimes(2);
  });

  it('pages on from it, as from a loaded first page', async () => {
    const { list, server, scroll, listed } = setup(TaskOverviewPage, 30, page(12));
    await list.ionViewWillEnter();
    await scroll();
    // The early page counts as page 0, so the first request made to the service is for page 1.
    expect(server.pages()).toEqual([1]);
    expect(listed()).toBe(24);
  });

  it('leaves a first page it cannot read to the first show, which loads the list', async () => {
    // Here the tasks are a text and not a list. The reply is set aside without an empty card, and
    // the indicator stays until the normal load has run.
    const { list, server, render } = setup(TaskOverviewPage, 30, { subscriptions: 'none' });
    expect(await render()).toEqual({ rows: 0, emptyCard: false, indicator: true });
    await list.ionViewWillEnter();
    expect(server.pages()).toEqual([0]);
    expect((await render()).rows).toBe(12);
  });
});

describe('task list refreshing', () => {
  it('shows the refreshing indicator and no empty card from the start and during the first load, then the card for an empty list', async () => {
    const { list, server, render } = setup(TaskArchivePage, 0);
    // Built, not shown yet: the list is not known to be empty.
    expect(await render()).toEqual({ rows: 0, emptyCard: false, indicator: true });
    // Holding the first load gives time to see the screen while the answer is still unknown.
    server.hold();
    const entering = list.ionViewWillEnter();
    expect(await render()).toEqual({ rows: 0, emptyCard: false, indicator: true });
    server.held[0].resolve({ ...END });
    await entering;
    expect(await render()).toEqual({ rows: 0, emptyCard: true, indicator: false });
  });

  it('a pull keeps the empty card hidden and ends the pull when the reply arrives', async () => {
    const { list, server, render } = setup(TaskSentPage, 0);
    // The list is empty at first, so its card would be showing when the pull begins.
    await list.ionViewWillEnter();
    server.hold();
    const refresher = { complete: vi.fn() };
    const pulling = list.refresh(refresher);
    // The indicator shows the dots during a pull.
    expect(await render()).toEqual({ rows: 0, emptyCard: false, indicator: true });
    // The pull has to last as long as the request does, so it may not be completed before the
    // reply is in.
    expect(refresher.complete).not.toHaveBeenCalled();
    server.held[0].resolve({ subscriptions: [{ su_id: 1 }], subscription_status: STATUSES });
    await pulling;
    expect(refresher.complete).toHaveBeenCalled();
    expect(await render()).toEqual({ rows: 1, emptyCard: false, indicator: false });
  });

  // Unlike a real end-of-list reply, these say nothing about the tasks, so clearing the rows would
  // show an empty list that may not be empty.
  it.each([
    ['a failed request', []],
    ['an error status', { status: 500, text: 'Interne fout' }],
    ['a reply without tasks', { subscription_status: STATUSES }],
    ['tasks that are not a list', { subscriptions: 'geen', subscription_status: STATUSES }],
  ])('a reload that gets %s keeps the rows and the paging shown, and says so', async (_case, reply) => {
    const { list, server, scroll, render, toasts } = setup(TaskOverviewPage);
    await list.ionViewWillEnter();
    await scroll();
    server.replies.push(reply);
    await list.refresh({ complete: () => undefined });
    expect(list.tasks().map((t) => t.su_id)).toEqual(server.all.slice(0, 24).map((t) => t.su_id));
    expect(list.taskStatuses()).toEqual(STATUSES);
    expect(toasts()).toEqual([GENERAL_FAILURE]);
    expect(await render()).toEqual({ rows: 24, emptyCard: false, indicator: false });
    // The next scroll goes on after the rows shown.
    await scroll();
    // The failed reload asked for page 0 but left the position at page 1, so the next scroll asks
    // for page 2 and brings the last 6 tasks.
    expect(server.pages()).toEqual([0, 1, 0, 2]);
    expect(list.tasks().length).toBe(30);
  });

  it('a first load that fails says so instead of calling the list empty; "Opnieuw proberen" loads it', async () => {
    const { list, server, render, failureCard, retryButton, toasts } = setup(TaskArchivePage);
    server.replies.push([]);
    await list.ionViewWillEnter();
    // Neither rows, card nor indicator: loading is over, but it is not known whether there are
    // tasks. The failure card checked next fills that place.
    expect(await render()).toEqual({ rows: 0, emptyCard: false, indicator: false });
    expect(failureCard()).toBe(true);
    expect(retryButton()?.textContent?.trim()).toBe('Opnieuw proberen');
    expect(toasts()).toEqual([GENERAL_FAILURE]);
    server.hold();
    retryButton()!.click();
    expect(await render()).toEqual({ rows: 0, emptyCard: false, indicator: true });
    server.held[0].resolve({ subscriptions: server.all.slice(0, 12), subscription_status: STATUSES });
    // The click gives no promise to await, so pending work is left to finish before the page is
    // read.
    await settle();
    expect((await render()).rows).toBe(12);
    expect(failureCard()).toBe(false);
    expect(server.pages()).toEqual([0, 0]);
  });

  // Both replies count as a successful answer here. For a first page an empty list means no tasks,
  // whereas on a later page it is treated as a failure.
  it.each([
    ['the end-of-list reply', { ...END, subscription_status: STATUSES }],
    ['an empty list', { subscriptions: [], subscription_status: STATUSES }],
  ])('a list the service gives as empty (%s) shows the empty card, without a failure', async (_case, reply) => {
    const { list, server, render, failureCard, toasts } = setup(TaskOverviewPage);
    // The first load fills the list with 12 tasks, so the reload also has to remove rows that were
    // there.
    await list.ionViewWillEnter();
    server.replies.push(reply);
    await list.refresh();
    expect(await render()).toEqual({ rows: 0, emptyCard: true, indicator: false });
    expect(failureCard()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('two overlapping reloads that fail say so once', async () => {
    const { list, server, toasts } = setup(TaskOverviewPage);
    await list.ionViewWillEnter();
    server.hold(2);
    const first = list.refresh();
    const second = list.refresh();
    // Answered in reverse order, the newer reload first, so the single toast does not depend on
    // which reply comes last.
    server.held[1].resolve([]);
    server.held[0].resolve([]);
    await Promise.all([first, second]);
    expect(toasts()).toEqual([GENERAL_FAILURE]);
  });

  it('a reload started otherwise still ends a pull under way', async () => {
    const { list, server } = setup(TaskOverviewPage);
    await list.ionViewWillEnter();
    server.hold();
    const refresher = { complete: vi.fn() };
    const pulling = list.refresh(refresher);
    // This reload is not held, so it finishes while the pull's own request is still open. It must
    // release the pull, or the indicator would wait for the older reply.
    await list.ionViewWillEnter();
    expect(refresher.complete).toHaveBeenCalled();
    expect(list.refreshing()).toBe(false);
    // Answers the older request at last, so that its promise ends within the test.
    server.held[0].resolve({ ...END });
    await pulling;
  });
});
