/*
 * Checks two directives on a scrolling list: pulling down at the top to reload, and asking for
 * more rows near the end. A small host component puts both on one element and collects the targets
 * they emit, on which a test calls complete to end the loading. The setup gives that element fixed
 * scroll measurements, and a helper plays touch events on it, so the distances are exact.
 * Thresholds come from the exported constants, so most distances move along with them.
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
import type { Completable } from './task-list-base';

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
  /**
   * Each entry is the object the directive handed out, so its position tells how often the
   * directive asked and its complete method ends that round.
   */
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
  let scrollTop = top;
  // Defined on the element itself, these getters take the place of the measured layout. scrollTop
  // reads a local variable, so scrollTo can change it.
  Object.defineProperties(element, {
    scrollTop: { get: () => scrollTop, configurable: true },
    scrollHeight: { get: () => 2_000, configurable: true },
    clientHeight: { get: () => 600, configurable: true },
  });
  const pull = fixture.debugElement.children[0].injector.get(ListPull);
  const end = fixture.debugElement.children[0].injector.get(ListEnd);
  const scrollTo = (to: number) => {
    // The position changes before the event, since a listener reads scrollTop while the event is
    // handled.
    scrollTop = to;
    element.dispatchEvent(new Event('scroll'));
  };
  return { fixture, host, element, pull, end, scrollTo };
}

type Point = readonly [x: number, y: number];

/** A finger on the list from the first point through the others, lifted at the last. */
function touch(element: HTMLElement, points: readonly Point[], lift = true): void {
  const fire = (type: string, [x, y]: Point, touches: number) => {
    const event = new Event(type, { bubbles: true });
    // touches lists the fingers still on the screen, so it is empty when the finger is lifted.
    const list = touches ? [{ clientX: x, clientY: y }] : [];
    Object.defineProperty(event, 'touches', { value: list });
    element.dispatchEvent(event);
  };
  fire('touchstart', points[0], 1);
  for (const point of points.slice(1)) fire('touchmove', point, 1);
  // With lift set to false the finger stays down, which lets a test look at the state in the
  // middle of a pull.
  if (lift) fire('touchend', points.at(-1)!, 0);
}

describe('pullOffset', () => {
  // The indicator moves half as far as the finger: 100 px gives 50. An upward distance gives 0,
  // and 10,000 px stops at the maximum instead of reaching 5,000.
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
  // The slop does not count towards the pull and the rest is halved, so this distance brings the
  // indicator 10 px past the ready point, unless the maximum holds it earlier.
  const far = PULL_SLOP_PX + 2 * PULL_READY_PX + 20;

  // The sideways and upward cases end as far down as a valid pull. They must still do nothing,
  // because the first movement decides what kind of gesture it is: 140 px across against 30 px
  // down, or 100 px up.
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
    // Nobody has called complete yet, so an accepted pull stays in its refreshing state at the
    // rest position.
    expect(pull.state()).toBe(reloads ? 'refreshing' : 'idle');
    expect(pull.offset()).toBe(reloads ? PULL_REST_PX : 0);
  });

  it('follows the finger, and stays while the list reloads: no second pull until it is done', () => {
    const { host, element, pull } = setUp();
    const pullFar = () =>
      touch(element, [
        [200, 100],
        [200, 100 + far],
      ]);
    touch(
      element,
      [
        [200, 100],
        [200, 100 + PULL_SLOP_PX + 60],
      ],
      false,
    );
    expect(pull.state()).toBe('pulling');
    // Of the distance, 60 px lie beyond the slop, and half of that is 30.
    expect(pull.offset()).toBe(30);
    pullFar();
    expect(host.pulls.length).toBe(1);

    pullFar();
    expect(host.pulls.length).toBe(1);

    host.pulls[0].complete();
    // The second call must have no effect, so a caller may complete the same pull twice.
    host.pulls[0].complete();
    expect(pull.state()).toBe('idle');
    expect(pull.offset()).toBe(0);
    pullFar();
    expect(host.pulls.length).toBe(2);
  });

  it('takes a pull with the mouse as well, and lets a cancelled touch go', () => {
    const { host, element, pull } = setUp();
    element.dispatchEvent(new MouseEvent('mousedown', { clientX: 200, clientY: 100, bubbles: true }));
    // The moves go to the window and not to the list, as a dragging mouse may leave the element.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 200, clientY: 100 + far }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 200, clientY: 100 + far }));
    expect(host.pulls.length).toBe(1);
    host.pulls[0].complete();

    touch(
      element,
      [
        [200, 100],
        [200, 100 + far],
      ],
      false,
    );
    // The finger had gone far enough to reload, but a cancelled touch counts as given up: the
    // state returns to idle and no second pull is emitted.
    element.dispatchEvent(Object.assign(new Event('touchcancel'), { touches: [] }));
    expect(pull.state()).toBe('idle');
    expect(host.pulls.length).toBe(1);
  });
});

describe('ListEnd', () => {
  // 2,000 px of content in 600 px: the end of the rows is in reach from this far down.
  const nearEnd = 2_000 - END_SPACE_PX - 600 - 0.15 * 600 + 1;

  // With the end space taken off, the first position leaves 139 px to go and the second 89. The
  // limit is 15% of the 600 px height, 90 px, so only the second asks for more.
  it('asks for more once near the end, not again until that came, then on the next scroll there', () => {
    const { host, end, scrollTo } = setUp();
    scrollTo(nearEnd - 50);
    expect(host.asked.length).toBe(0);
    scrollTo(nearEnd);
    expect(host.asked.length).toBe(1);
    expect(end.loading()).toBe(true);
    scrollTo(nearEnd + 20);
    expect(host.asked.length).toBe(1);

    // Completing does not ask again by itself, although the list is still near its end. The next
    // scroll event does.
    host.asked[0].complete();
    expect(end.loading()).toBe(false);
    scrollTo(nearEnd + 30);
    expect(host.asked.length).toBe(2);
  });

  it('asks for nothing while disabled (the end of the list was reached)', () => {
    const { fixture, host, scrollTo } = setUp();
    host.disabled.set(true);
    // The host's signal reaches the directive's input through change detection, so without this
    // the directive would still be enabled.
    fixture.detectChanges();
    scrollTo(nearEnd + 100);
    expect(host.asked.length).toBe(0);
  });
});
