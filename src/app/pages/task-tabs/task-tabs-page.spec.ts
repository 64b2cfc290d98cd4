/*
 * Exercises the task sub-tabs from the inside out: which tabs a user setting yields, the
 * arithmetic that scrolls a title into view, how the end of a scroll is noticed, and then the
 * whole page. The first three groups call plain functions with made-up values. The last builds
 * TaskTabsPage through setUp, with a stubbed user, navigation and stack element, and works it
 * through clicks, keys and scroll events. There, settle has to be awaited before anything that
 * depends on the user read or on a newly made screen is checked.
 */
import { TaskCountWords } from '../tabs/task-count-words';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { EventBus } from '../../core/event-bus';
import { UserService } from '../../services/user-service';
import { NavigationService } from '../../shell/navigation/navigation';
import { SubTabControls } from '../../shell/navigation/sub-tab-controls';
import { onScrollSettled, scrollTargetFor } from './sub-tab-scroll';
import { TaskTabsPage, subTabsFor } from './task-tabs-page';

describe('task sub-tabs', () => {
  it.each([
    [1, ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Overzicht bedrijfstaken', 'Verzonden taken']],
    ['1', ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Overzicht bedrijfstaken', 'Verzonden taken']],
    [0, ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Verzonden taken']],
    ['ja', ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Verzonden taken']],
  ])('view_company_tasks %j shows %j', (view, titles) => {
    // Of the values tried, 1 counts as a number or as text, while 0 and a word such as "ja" leave
    // the company tab out.
    const tabs = subTabsFor(view);
    expect(tabs.map((tab) => tab.title)).toEqual(titles);
    // The company tab comes fourth, so leaving it out does not move this one from index 1.
    expect(tabs[1].id).toBe('TaskOverviewTab');
  });
});

describe('scrolling the selected sub-tab into view', () => {
  // Titles of a 390 px bar as they stand on a phone: 0-166, 166-321, 321-451, 451-665, 665-827.
  const bar = (scrollLeft: number) => ({ scrollLeft, clientWidth: 390, scrollWidth: 827 });
  // The furthest scroll is 827 - 390 = 437. The last title asks for 827 + 32 - 390 = 469 and is
  // held to 437; the first asks for 0 - 32 and is held to 0. The title wider than the bar first
  // gives 1000 + 32 - 390 = 642, then the check of its start, which runs second and so wins,
  // brings that back to 451 - 32 = 419.
  it.each([
    ['the second title, with room for a glimpse of the third: no scroll', 0, [166, 321], 0],
    ['a title in view with room on both sides stays where it is', 200, [321, 451], 200],
    ['a title cut off at the end, with a glimpse of the next', 0, [321, 451], 451 + 32 - 390],
    ['the last title, up to the end of the bar', 0, [665, 827], 827 - 390],
    ['a title cut off at the start, with a glimpse of the one before', 437, [321, 451], 321 - 32],
    ['the first title, from the very start', 299, [0, 166], 0],
    ['a title wider than the bar shows its start', 0, [451, 1000], 451 - 32],
  ])('%s', (_case, scrollLeft, [left, right], target) => {
    expect(scrollTargetFor(bar(scrollLeft), left, right)).toBe(target);
  });
});

describe('the end of a scroll of the swipe area', () => {
  afterEach(() => vi.useRealTimers());

  it("is the browser's scrollend where it has one", () => {
    // Null is enough here: onScrollSettled asks whether the property exists, not what it holds.
    const scroller = Object.assign(new EventTarget(), { onscrollend: null });
    const settled = vi.fn();
    const stop = onScrollSettled(scroller, settled);
    scroller.dispatchEvent(new Event('scroll'));
    expect(settled).not.toHaveBeenCalled();
    scroller.dispatchEvent(new Event('scrollend'));
    expect(settled).toHaveBeenCalledTimes(1);
    stop();
    scroller.dispatchEvent(new Event('scrollend'));
    expect(settled).toHaveBeenCalledTimes(1);
  });

  // Each event restarts the 100 ms wait and the events are 50 ms apart, so the timer never runs
  // out during the run. After the loop 50 ms have passed since the last event, and the next 50
  // complete the wait.
  it('elsewhere is a moment without scrolling, once for a whole run of scroll events', () => {
    vi.useFakeTimers();
    const scroller = new EventTarget();
    const settled = vi.fn();
    const stop = onScrollSettled(scroller, settled, 100);
    for (let i = 0; i < 5; i++) {
      scroller.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(50);
    }
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(settled).toHaveBeenCalledTimes(1);
    // This event leaves a timer pending, so the check after stop() shows that stopping cancels the
    // wait as well as the listening.
    scroller.dispatchEvent(new Event('scroll'));
    stop();
    vi.advanceTimersByTime(100);
    expect(settled).toHaveBeenCalledTimes(1);
  });
});

/** Stands in for a sub-tab's stack: the page finds its stacks by the IonNav token. */
// eslint-disable-next-line @angular-eslint/component-selector -- takes the place of Ionic's own element
@Component({ selector: 'ion-nav', template: '', providers: [{ provide: IonNav, useExisting: FakeNav }] })
class FakeNav {}

describe('the sub-tab bar and its screens', () => {
  const TITLES = ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Overzicht bedrijfstaken', 'Verzonden taken'];
  let scrollEndWasThere: boolean;

  beforeEach(() => {
    // The swipe area listens for the end of a scroll as the browsers that have it do.
    scrollEndWasThere = 'onscrollend' in HTMLElement.prototype;
    // It must be configurable, or the delete after each case would fail; scrollEndWasThere keeps
    // that delete away from a property the environment brought itself.
    if (!scrollEndWasThere)
      Object.defineProperty(HTMLElement.prototype, 'onscrollend', { value: null, configurable: true });
  });
  afterEach(() => {
    if (!scrollEndWasThere) delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
  });

  async function setUp() {
    const navigation = {
      registerStack: vi.fn(),
      unregisterStack: vi.fn(),
      setActive: vi.fn(),
      setStackRoot: vi.fn(async () => true),
      notifyShownAgain: vi.fn(async () => undefined),
    };
    // With view_company_tasks at 1 the page gets all five sub-tabs, which TITLES and the index
    // sums below count on.
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { get: async () => ({ view_company_tasks: 1 }) } },
        { provide: NavigationService, useValue: navigation },
        { provide: IonNav, useValue: { name: 'Taken' } },
      ],
    });
    // This replaces the component's whole import list, so TaskCountWords has to be named again,
    // and it must happen before the component is created.
    TestBed.overrideComponent(TaskTabsPage, { set: { imports: [FakeNav, TaskCountWords] } });
    const fixture = TestBed.createComponent(TaskTabsPage);
    const element: HTMLElement = fixture.nativeElement;
    // Focus only works on elements in the document, and the keyboard cases read
    // document.activeElement.
    document.body.append(element);
    // Promise turns let the user read resolve, the timer gives way to a queued task, and the
    // further turns finish what that task began.
    const settle = async () => {
      // The sub-tabs are built in a task of their own, once the user is read.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      await new Promise((next) => setTimeout(next));
      for (let i = 0; i < 5; i++) await Promise.resolve();
      await fixture.whenStable();
    };
    await settle();
    const tabs = () => [...element.querySelectorAll<HTMLElement>('[role=tablist] [role=tab]')];
    // Matches part of the text, since a tab may also hold a counter; this works as long as no
    // title contains another.
    const tab = (title: string) => tabs().find((candidate) => candidate.textContent.includes(title))!;
    const panelOf = (title: string) =>
      element.querySelector<HTMLElement>(`#${tab(title).getAttribute('aria-controls')}`)!;
    // Returns a list, so that comparing it with a single tab also proves that no second one is
    // selected.
    const selected = () => tabs().filter((candidate) => candidate.getAttribute('aria-selected') === 'true');
    const view = element.querySelector<HTMLElement>('.sub-tab-view')!;
    return { fixture, element, settle, tabs, tab, panelOf, selected, view, navigation };
  }

  afterEach(() => document.body.replaceChildren());

  it('shows "Overzicht taken" selected: the only title in the tab order, its screen the only one reached and made', async () => {
    const { tabs, tab, panelOf, selected, element } = await setUp();
    expect(tabs().map((candidate) => candidate.querySelector('.sub-tab-title')!.textContent)).toEqual(TITLES);
    expect(selected()).toEqual([tab('Overzicht taken')]);
    expect(tabs().map((candidate) => candidate.tabIndex)).toEqual([-1, 0, -1, -1, -1]);
    for (const title of TITLES) {
      const panel = panelOf(title);
      expect(panel.getAttribute('role')).toBe('tabpanel');
      expect(panel.getAttribute('aria-labelledby')).toBe(tab(title).id);
      expect(panel.hasAttribute('inert'), title).toBe(title !== 'Overzicht taken');
    }
    // Panels exist for every title, but a stack only for the selected one.
    expect([...element.querySelectorAll('ion-nav')].map((nav) => nav.getAttribute('data-tab'))).toEqual([
      'TaskOverviewTab',
    ]);
  });

  it('selects a tapped title: its screen is made and reached, the one it leaves keeps its stack', async () => {
    const { fixture, settle, tab, panelOf, selected, navigation } = await setUp();
    tab('Takenarchief').click();
    fixture.detectChanges();
    await settle();
    expect(selected()).toEqual([tab('Takenarchief')]);
    expect(tab('Takenarchief').tabIndex).toBe(0);
    expect(tab('Overzicht taken').tabIndex).toBe(-1);
    expect(panelOf('Takenarchief').hasAttribute('inert')).toBe(false);
    expect(panelOf('Overzicht taken').hasAttribute('inert')).toBe(true);
    expect(panelOf('Takenarchief').querySelector('ion-nav')).not.toBeNull();
    expect(panelOf('Overzicht taken').querySelector('ion-nav')).not.toBeNull();
    expect(navigation.setStackRoot).toHaveBeenLastCalledWith(expect.anything(), 'TaskArchivePage');
  });

  // The arrows wrap round at both ends; "a" is the counter-example, a key that moves nothing and
  // keeps its default action.
  it.each([
    ['ArrowRight', 'Overzicht taken', 'Takenarchief'],
    ['ArrowLeft', 'Overzicht taken', 'Overzicht Scripts'],
    ['ArrowRight', 'Verzonden taken', 'Overzicht Scripts'],
    ['ArrowLeft', 'Overzicht Scripts', 'Verzonden taken'],
    ['Home', 'Takenarchief', 'Overzicht Scripts'],
    ['End', 'Overzicht taken', 'Verzonden taken'],
    ['a', 'Overzicht taken', 'Overzicht taken'],
  ])('%s on "%s" takes the focus to "%s" and leaves the selection', async (key, from, to) => {
    const { tab, selected } = await setUp();
    tab(from).focus();
    // Without cancelable, defaultPrevented would stay false whatever the handler did.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    tab(from).dispatchEvent(event);
    expect(document.activeElement).toBe(tab(to));
    expect(event.defaultPrevented).toBe(key !== 'a');
    expect(selected()).toEqual([tab('Overzicht taken')]);
  });

  it('selects the sub-tab whose screen a swipe comes to rest on', async () => {
    const { fixture, settle, tab, selected, view } = await setUp();
    // Sizes are set by hand so that the position is known: 1160 / 390 is about 2.97, which rounds
    // to index 3, the fourth title, although the swipe rests 10 px short of it.
    Object.defineProperties(view, { clientWidth: { value: 390 }, scrollLeft: { value: 3 * 390 - 10, writable: true } });
    view.dispatchEvent(new Event('scrollend'));
    fixture.detectChanges();
    await settle();
    expect(selected()).toEqual([tab('Overzicht bedrijfstaken')]);
  });

  it('hides the bar and stops swiping while a detail screen is open, and shows the counters in the names', async () => {
    const { fixture, element, tab, view } = await setUp();
    const container = TestBed.inject(SubTabControls);
    // Despite its name, tabIndex carries the tab's id here, not a position.
    TestBed.inject(EventBus).publish('supertabs:setcount', [{ tabIndex: 'TaskArchiveTab', count: 8 }]);
    fixture.detectChanges();
    expect(tab('Takenarchief').querySelector('.sub-tab-count')!.textContent).toBe('8');
    // The leading comma separates the title from the count when the tab's text is read as one.
    expect(tab('Takenarchief').querySelector('.visually-hidden')!.textContent).toBe(', 8 taken');
    container.showSubTabBar(false);
    container.enableSubTabSwipe(false);
    fixture.detectChanges();
    expect(element.querySelector('[role=tablist]')!.classList).toContain('hidden');
    expect(view.classList).toContain('no-swipe');
  });
});
