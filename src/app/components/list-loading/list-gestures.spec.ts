/*
 * Drives the pull, the end-of-list check and the indicator through DOM events on small host
 * components, then reads back their signals and the outputs the hosts collect. Tests on the
 * scroller start from `setUp`, which fakes its sizes; the indicator's test builds its own host.
 * Distances are written with the exported pixel constants where they can be, so those expectations
 * move along when a constant changes. The hosts keep the `Completable` of each request, and a test
 * has to complete it by hand before the same directive will ask again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  END_SPACE_PX,
  ListEnd,
  ListPull,
  PULL_MAX_PX,
  PULL_READY_PX,
  PULL_REST_PX,
  PULL_SLOP_PX,
  pullOffset,
} from './list-gestures';
import { PullIndicator } from './pull-indicator';
import type { Completable } from './list-loading';
import { PULL_FAR_PX, Point, pullDown, touch } from './testing';
import { fakeScrollArea } from '../virtual-list/testing';

/**
 * Both directives sit on one element here. `pulled` hands out the `Completable` itself while
 * `more` wraps it in `target`, so the two handlers unpack their events differently.
 */
@Component({
  imports: [ListPull, ListEnd],
  template: `<div
    class="scroller"
    appListPull
    #pull="listPull"
    (pulled)="pulls.push($event)"
    appListEnd
    [appListEndDisabled]="disabled()"
    (more)="asked.push($event.target)"
  ></div>`,
})
class Host {
  readonly pulls: Completable[] = [];
  readonly asked: Completable[] = [];
  readonly disabled = signal(false);
}

/** A scroll area of 600 px over 2,000 px of content, scrolled to `top`. */
function setUp(top = 0) {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const element = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.scroller')!;
  const area = fakeScrollArea(element, 600, 2_000);
  element.scrollTop = top;
  // The directives live on the scroller, the first child in the template, so their instances come
  // from that element's injector.
  const pull = fixture.debugElement.children[0].injector.get(ListPull);
  const end = fixture.debugElement.children[0].injector.get(ListEnd);
  return { fixture, host, element, pull, end, scrollTo: (to: number) => area.scrollTo(to) };
}

// At half the finger's pace, 160 px gives exactly 80, the bound from which letting go refreshes.
// 10,000 px would give 5,000 and is held at 140; a finger above its start counts as 0.
describe('pullOffset', () => {
  it.each([
    [-20, 0],
    [0, 0],
    [100, 50],
    [2 * PULL_READY_PX, PULL_READY_PX],
    [10_000, PULL_MAX_PX],
  ])('a finger %i px down holds the indicator %i px down', (distance, offset) => {
    expect(pullOffset(distance)).toBe(offset);
  });
});

describe('ListPull', () => {
  const far = PULL_FAR_PX;

  // The far pull covers 188 px: 8 are slop, and the other 180 halve to 90, past the 80 needed. The
  // short one covers 88 px and reaches 40. Sideways, the first move goes 140 px across against 30
  // down, which drops the start, so the long way down after it is ignored. The upward scroll loses
  // its start in the same way.
  it.each<[string, number, readonly Point[], boolean]>([
    [
      'a pull far enough at the top',
      0,
      [
        [200, 100],
        [200, 100 + far],
      ],
      true,
    ],
    [
      'a pull too short',
      0,
      [
        [200, 100],
        [200, 100 + PULL_SLOP_PX + PULL_READY_PX],
      ],
      false,
    ],
    [
      'a swipe sideways',
      0,
      [
        [200, 100],
        [340, 130],
        [360, 100 + far],
      ],
      false,
    ],
    [
      'a scroll upwards',
      0,
      [
        [200, 400],
        [200, 300],
        [200, 400 + far],
      ],
      false,
    ],
    [
      'a pull on a list scrolled down',
      300,
      [
        [200, 100],
        [200, 100 + far],
      ],
      false,
    ],
  ])('%s (list at %i px): reloads %s', (_case, top, points, reloads) => {
    const { host, element, pull } = setUp(top);
    touch(element, points);
    expect(host.pulls.length).toBe(reloads ? 1 : 0);
    expect(pull.state()).toBe(reloads ? 'refreshing' : 'idle');
    // Nothing completes the request here, so an accepted pull is still at its resting height of 64
    // px.
    expect(pull.offset()).toBe(reloads ? PULL_REST_PX : 0);
  });

  it('follows the finger, and stays while the list reloads: no second pull until it is done', () => {
    const { host, element, pull } = setUp();
    const pullFar = () =>
      touch(element, [
        [200, 100],
        [200, 100 + far],
      ]);
    // Without a lift the pull stays open: 68 px less 8 of slop, halved, is 30.
    touch(
      element,
      [
        [200, 100],
        [200, 100 + PULL_SLOP_PX + 60],
      ],
      false,
    );
    expect(pull.state()).toBe('pulling');
    expect(pull.offset()).toBe(30);
    // This touch begins while the state is still `pulling`. Its touchstart sets a new start, and
    // the distance is measured from there.
    pullFar();
    expect(host.pulls.length).toBe(1);

    // Refused at the touchstart, because the state is `refreshing`.
    pullFar();
    expect(host.pulls.length).toBe(1);

    host.pulls[0].complete();
    // A second `complete` has to do nothing, or an old request could put a later pull back to
    // rest.
    host.pulls[0].complete();
    expect(pull.state()).toBe('idle');
    expect(pull.offset()).toBe(0);
    pullFar();
    expect(host.pulls.length).toBe(2);
  });

  it('shows no row as pressed while a finger pulls: the host says so, and Ionic hears that the touch is taken', () => {
    const { host, element } = setUp();
    const captured = vi.fn();
    document.addEventListener('ionGestureCaptured', captured);
    try {
      // A finger that has not moved may still be a tap, so the host gets no class yet.
      touch(element, [[200, 100]], false);
      expect(element.classList.contains('list-pulling')).toBe(false);
      touch(
        element,
        [
          [200, 100],
          [200, 100 + PULL_SLOP_PX + 30],
        ],
        false,
      );
      expect(element.classList.contains('list-pulling')).toBe(true);
      expect(captured).toHaveBeenCalledTimes(1);
      touch(element, [
        [200, 100],
        [200, 100 + far],
      ]);
      expect(element.classList.contains('list-pulling')).toBe(false);
      expect(host.pulls.length).toBe(1);
    } finally {
      document.removeEventListener('ionGestureCaptured', captured);
    }
  });

  it('takes a pull with the mouse as well, and lets a cancelled touch go', () => {
    const { host, element, pull } = setUp();
    // The press has to come first: its handler adds the window's move and release listeners, and
    // only once a start was taken.
    element.dispatchEvent(new MouseEvent('mousedown', { clientX: 200, clientY: 100, bubbles: true }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 200, clientY: 100 + far }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 200, clientY: 100 + far }));
    expect(host.pulls.length).toBe(1);
    // Left open, this reload would keep the state at `refreshing` and the touch below would not
    // start.
    host.pulls[0].complete();

    touch(
      element,
      [
        [200, 100],
        [200, 100 + far],
      ],
      false,
    );
    element.dispatchEvent(Object.assign(new Event('touchcancel'), { touches: [] }));
    expect(pull.state()).toBe('idle');
    expect(host.pulls.length).toBe(1);
  });
});

describe('ListEnd', () => {
  // 2,000 px of content in 600 px: the end of the rows is in reach from this far down.
  const nearEnd = 2_000 - END_SPACE_PX - 600 - 0.15 * 600 + 1;

  // `nearEnd` comes to 2,000 - 84 - 600 - 90 + 1 = 1,227. There 89 px of rows are left, just under
  // the 90 that count as near; 50 px higher it is 139, and nothing is asked.
  it('asks for more once near the end, not again until that came, then on the next scroll there', () => {
    const { host, end, scrollTo } = setUp();
    scrollTo(nearEnd - 50);
    expect(host.asked.length).toBe(0);
    scrollTo(nearEnd);
    expect(host.asked.length).toBe(1);
    expect(end.loading()).toBe(true);
    scrollTo(nearEnd + 20);
    expect(host.asked.length).toBe(1);

    // Completing only lifts the block; the next request still needs a scroll event.
    host.asked[0].complete();
    expect(end.loading()).toBe(false);
    scrollTo(nearEnd + 30);
    expect(host.asked.length).toBe(2);
  });

  it('asks for nothing while disabled (the end of the list was reached)', () => {
    const { fixture, host, scrollTo } = setUp();
    host.disabled.set(true);
    // Carries the new value into the directive's input before the scroll is heard.
    fixture.detectChanges();
    scrollTo(nearEnd + 100);
    expect(host.asked.length).toBe(0);
  });
});

@Component({
  imports: [ListPull, PullIndicator],
  template: `<app-pull-indicator [pull]="pull" [refreshing]="refreshing()" />
    <div class="scroller" appListPull #pull="listPull" (pulled)="pulls.push($event)"></div>`,
})
class IndicatorHost {
  readonly pulls: Completable[] = [];
  readonly refreshing = signal(false);
}

describe('PullIndicator', () => {
  it('follows a pull, and shows the dots under the name "Vernieuwen" while the list refreshes, pulled or not', () => {
    const fixture = TestBed.createComponent(IndicatorHost);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const indicator = () => element.querySelector<HTMLElement>('.pull-indicator')!;
    const busy = () => element.querySelector('[role=progressbar][aria-label=Vernieuwen] ion-spinner[name=dots]');
    expect(busy()).toBeNull();
    expect(indicator().getAttribute('aria-hidden')).toBe('true');

    touch(
      element.querySelector('.scroller')!,
      [
        [200, 100],
        [200, 100 + PULL_SLOP_PX + 60],
      ],
      false,
    );
    fixture.detectChanges();
    expect(indicator().style.transform).toBe('translateY(30px)');
    expect(busy()).toBeNull();
    // The earlier pull was never lifted, so this one takes over from it and ends in a refresh.
    pullDown(element.querySelector('.scroller')!);
    fixture.detectChanges();
    expect(busy()).not.toBeNull();
    expect(indicator().style.transform).toBe(`translateY(${PULL_REST_PX}px)`);
    fixture.componentInstance.pulls[0].complete();
    fixture.detectChanges();
    expect(busy()).toBeNull();

    // No pull is under way now: the input alone has to bring the dots back.
    fixture.componentInstance.refreshing.set(true);
    fixture.detectChanges();
    expect(busy()).not.toBeNull();
  });
});
