/** A finger on a list, for tests of the pull-to-refresh control and of the screens that have it. */
import { PULL_READY_PX, PULL_SLOP_PX } from './list-gestures';

export type Point = readonly [x: number, y: number];

/** A finger on `element` from the first point through the others, lifted at the last. */
export function touch(element: Element, points: readonly Point[], lift = true): void {
  const fire = (type: string, [x, y]: Point, touches: number) => {
    const event = new Event(type, { bubbles: true });
    const list = touches ? [{ clientX: x, clientY: y }] : [];
    Object.defineProperty(event, 'touches', { value: list });
    element.dispatchEvent(event);
  };
  fire('touchstart', points[0], 1);
  for (const point of points.slice(1)) fire('touchmove', point, 1);
  if (lift) fire('touchend', points.at(-1)!, 0);
}

/** How far a finger comes down in a pull that refreshes the list. */
export const PULL_FAR_PX = PULL_SLOP_PX + 2 * PULL_READY_PX + 20;

/** Pulls the list on `element` down far enough to refresh it. */
export function pullDown(element: Element): void {
  touch(element, [
    [200, 100],
    [200, 100 + PULL_FAR_PX],
  ]);
}
