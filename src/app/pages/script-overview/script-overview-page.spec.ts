import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { Script } from '../../services/service-records';
import { TaskService } from '../../services/task-service';
import { EventBus } from '../../core/event-bus';
import { NavigationService } from '../../shell/navigation/navigation';
import { SubTabControls } from '../../shell/navigation/sub-tab-controls';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';
import { Overlays } from '../../shell/overlays/overlays';
import { pullDown } from '../../components/list-loading/testing';
import { ScriptOverviewPage } from './script-overview-page';

const EMPTY_TEXT = 'Er zijn geen scripts gevonden';

/**
 * The first script carries extra members so that a test can prove the whole object reaches the
 * detail screen; the second has only a few, and its row must still render.
 */
const SCRIPTS: Script[] = [
  {
    s_id: 1,
    s_name: 'Terugbelverzoek',
    s_content: '<p>x</p>',
    s_forward_type: 1,
    forward_users: [],
    fields: [],
    s_order: 1,
  },
  { s_id: 2, s_name: 'Offerteaanvraag', fields: [] },
];

async function setUp() {
  // One resolver per `loadScripts` call, in call order: the length counts the loads and `at(-1)`
  // is the newest one.
  const loads: ((data: unknown) => void)[] = [];
  const pushes: { stack: unknown; name: string; params?: Record<string, unknown> }[] = [];
  // Read at the moment of the push, so a test can change the outcome after the page has been
  // rendered.
  let pushAllowed = true;
  const tasks = {
    loadScripts: () => new Promise<unknown>((resolve) => loads.push(resolve)),
  };
  const stack = { name: 'own stack' };
  let pushFails = false;
  const navigation = {
    push: async (target: unknown, name: string, params?: Record<string, unknown>) => {
      // Recorded before the failure is thrown, so a failed attempt is listed too.
      pushes.push({ stack: target, name, params });
      if (pushFails) throw new Error('chunk not fetched');
      return pushAllowed;
    },
  };
  const overlays = { toast: vi.fn(async (_message: string) => undefined) };
  TestBed.configureTestingModule({
    imports: [ScriptOverviewPage],
    providers: [
      { provide: TaskService, useValue: tasks },
      { provide: NavigationService, useValue: navigation },
      { provide: IonNav, useValue: stack },
      { provide: Overlays, useValue: overlays },
    ],
  });
  let published = 0;
  // Subscribed before the page is created, so that events from its first showing are counted as
  // well.
  TestBed.inject(EventBus).subscribe('tabs:refreshcount', () => published++);
  const container = TestBed.inject(SubTabControls);
  const fixture: ComponentFixture<ScriptOverviewPage> = TestBed.createComponent(ScriptOverviewPage);
  const element: HTMLElement = fixture.nativeElement;
  const settle = async () => {
    // Lets short promise chains finish before waiting for Angular to become stable. Loads that
    // have not been answered stay open through this.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  await settle();
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    loads,
    pushes,
    stack,
    container,
    settle,
    // A function rather than the number itself, which would be frozen at its value when the setup
    // returned.
    published: () => published,
    refusePush: () => (pushAllowed = false),
    failPush: () => (pushFails = true),
    toasts: () => overlays.toast.mock.calls.map(([message]) => message),
    failureCard: () => element.textContent?.includes('De scripts konden niet geladen worden') ?? false,
    retryButton: () => element.querySelector<HTMLElement>('.failure-card ion-button'),
    // Joins the label and the "Bekijk" part of each row with a blank, so the first script reads
    // "Terugbelverzoek Bekijk".
    rows: () =>
      [...element.querySelectorAll('ion-item')].map((item) =>
        [...item.querySelectorAll('ion-label, .view-label')].map((part) => part.textContent?.trim()).join(' '),
      ),
    spinning: () => element.querySelector('.refreshing-indicator') !== null,
    emptyCard: () => element.textContent?.includes(EMPTY_TEXT) ?? false,
  };
}

describe('ScriptOverviewPage', () => {
  it('spins while the first load runs and then lists the scripts with "Bekijk"', async () => {
    const { loads, settle, rows, spinning, emptyCard } = await setUp();
    expect(loads.length).toBeGreaterThan(0);
    expect(spinning()).toBe(true);
    expect(emptyCard()).toBe(false);
    // One answer is enough to fill the list and stop the indicator, whatever other loads are still
    // open.
    loads[0]({ scripts: SCRIPTS });
    await settle();
    expect(spinning()).toBe(false);
    expect(rows()).toEqual(['Terugbelverzoek Bekijk', 'Offerteaanvraag Bekijk']);
  });

  // A 404 reply with this text means that the list is empty, not that loading failed, so it gives
  // the empty card and no toast.
  it.each<[string, unknown]>([
    ['no scripts', { scripts: [] }],
    ['the end-of-list reply', { status: 404, text: 'Geen scripts gevonden.' }],
  ])('shows the empty card for %s, once the indicator rests', async (_case, data) => {
    const { loads, settle, emptyCard, failureCard, rows, toasts } = await setUp();
    expect(emptyCard()).toBe(false);
    // Answers every open load, so none is left that could keep the indicator spinning.
    loads.forEach((resolve) => resolve(data));
    await settle();
    expect(emptyCard()).toBe(true);
    expect(failureCard()).toBe(false);
    expect(rows()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // The refusal also carries an empty `scripts` list: the status has to outweigh it, or the page
  // would claim that there are no scripts.
  it.each<[string, unknown]>([
    ['a reply without scripts', { status: 200 }],
    ['scripts that are not a list', { scripts: 'geen' }],
    ['a refusal', { status: 403, text: 'Geen toegang.', scripts: [] }],
    ['a failed load', []],
  ])('a first load that gets %s says so once, without the empty card', async (_case, data) => {
    const { loads, settle, emptyCard, failureCard, rows, toasts } = await setUp();
    // The first showing loads twice (the indicator and the showing); only the latest load reports.
    loads.forEach((resolve) => resolve(data));
    await settle();
    expect(emptyCard()).toBe(false);
    expect(failureCard()).toBe(true);
    expect(rows()).toEqual([]);
    // Exactly one toast, although more than one load received the bad answer.
    expect(toasts()).toEqual([GENERAL_FAILURE]);
  });

  it('"Opnieuw proberen" after a failed first load spins and loads the list', async () => {
    const { loads, settle, rows, spinning, retryButton } = await setUp();
    loads.forEach((resolve) => resolve([]));
    await settle();
    retryButton()!.click();
    await settle();
    expect(spinning()).toBe(true);
    // The retry has added a load of its own at the end; the earlier ones are already answered, and
    // resolving them again would have no effect.
    loads.at(-1)!({ scripts: SCRIPTS });
    await settle();
    expect(spinning()).toBe(false);
    expect(rows()).toEqual(['Terugbelverzoek Bekijk', 'Offerteaanvraag Bekijk']);
    expect(retryButton()).toBeNull();
  });

  it('a reload that fails keeps the scripts shown and says so', async () => {
    const { page, loads, settle, rows, toasts, failureCard } = await setUp();
    loads.forEach((resolve) => resolve({ scripts: SCRIPTS }));
    await settle();
    // Not awaited, since its load is answered only on the next line. That line also relies on
    // `refresh` calling `loadScripts` synchronously; otherwise `at(-1)` would still be an old,
    // answered load.
    void page.refresh();
    loads.at(-1)!([]);
    await settle();
    expect(rows()).toEqual(['Terugbelverzoek Bekijk', 'Offerteaanvraag Bekijk']);
    expect(failureCard()).toBe(false);
    expect(toasts()).toEqual([GENERAL_FAILURE]);
  });

  it('restores the sub-tab bar and swiping, publishes "tabs:refreshcount" and reloads at every showing', async () => {
    const { page, loads, published, container } = await setUp();
    // Put in the opposite state first, so the expectations below can pass only if the showing
    // restores both.
    container.showSubTabBar(false);
    container.enableSubTabSwipe(false);
    for (let showing = 1; showing <= 2; showing++) {
      // Counts are compared with those just before the showing, because the setup has already
      // caused loads and events of its own. Nothing is settled in between: the load and the event
      // must come synchronously.
      const before = { loads: loads.length, published: published() };
      page.ionViewWillEnter();
      expect(container.barVisible()).toBe(true);
      expect(container.swipeEnabled()).toBe(true);
      expect(loads.length).toBe(before.loads + 1);
      expect(published()).toBe(before.published + 1);
    }
  });

  it('shows the reply that arrives last when loads overlap', async () => {
    const { page, loads, settle, rows } = await setUp();
    page.ionViewWillEnter();
    // The last load of the setup and the one just started, both still open. They are answered in
    // reverse order, so the older request arrives last, and its script is the one expected on
    // screen.
    const [first, second] = [loads.at(-2)!, loads.at(-1)!];
    second({ scripts: [SCRIPTS[1]] });
    await settle();
    first({ scripts: [SCRIPTS[0]] });
    await settle();
    expect(rows()).toEqual(['Terugbelverzoek Bekijk']);
  });

  it('opens the tapped script whole on its own stack, with the bar hidden and swiping off', async () => {
    const { loads, settle, element, pushes, stack, container } = await setUp();
    loads.forEach((resolve) => resolve({ scripts: SCRIPTS }));
    await settle();
    (element.querySelectorAll('ion-item')[0] as HTMLElement).click();
    // Checked before settling: the bar and swiping must be off as soon as the row is tapped, not
    // only once the push has finished.
    expect(container.barVisible()).toBe(false);
    expect(container.swipeEnabled()).toBe(false);
    await settle();
    expect(pushes).toHaveLength(1);
    expect(pushes[0].stack).toBe(stack);
    expect(pushes[0].name).toBe('ScriptDetailPage');
    expect(pushes[0].params?.['script']).toEqual(SCRIPTS[0]);
    // `s_order` is not part of the row's text, so finding it here shows that the script itself was
    // passed on.
    expect((pushes[0].params?.['script'] as Script)['s_order']).toBe(1);
  });

  // The second entry names the setup function that switches the push to that outcome: one resolves
  // to false, the other throws.
  it.each([
    ['may not be opened', 'refusePush'],
    ['cannot be fetched', 'failPush'],
  ] as const)('gives the bar back when the form %s', async (_case, how) => {
    const screen = await setUp();
    screen[how]();
    // Called directly so that it can be awaited; it must also resolve when the push throws, or the
    // test would fail here.
    await screen.page.viewScriptDetail(SCRIPTS[0]);
    await screen.settle();
    expect(screen.container.barVisible()).toBe(true);
    expect(screen.container.swipeEnabled()).toBe(true);
  });

  it('reloads on a pull, hides the card while the indicator spins and puts it back to rest', async () => {
    const { element, loads, settle, published, emptyCard, spinning } = await setUp();
    loads.forEach((resolve) => resolve({ scripts: [] }));
    await settle();
    expect(emptyCard()).toBe(true);
    // Taken after the first loads have been answered, so the differences below belong to the pull
    // alone.
    const before = { loads: loads.length, published: published() };
    pullDown(element.querySelector('ion-content')!);
    await settle();
    expect(loads.length).toBe(before.loads + 1);
    expect(published()).toBe(before.published + 1);
    // The list is still empty at this point, but the card must give way to the indicator until the
    // reload is answered.
    expect(emptyCard()).toBe(false);
    expect(spinning()).toBe(true);
    loads.at(-1)!({ scripts: [] });
    await settle();
    expect(spinning()).toBe(false);
    expect(emptyCard()).toBe(true);
  });
});
