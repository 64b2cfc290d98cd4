import { Directive, ElementRef, inject } from '@angular/core';

/** Room left beside the selected title, so that a glimpse of its neighbour shows there is more to scroll to. */
export const NEIGHBOUR_GLIMPSE = 32;

/** Where a bar scrolled to `scrollLeft` must scroll so that a title at `left`..`right` is in view, by the least distance. */
export function scrollTargetFor(
  bar: { scrollLeft: number; clientWidth: number; scrollWidth: number },
  left: number,
  right: number,
): number {
  const max = Math.max(0, bar.scrollWidth - bar.clientWidth);
  let target = bar.scrollLeft;
  if (right + NEIGHBOUR_GLIMPSE > target + bar.clientWidth) target = right + NEIGHBOUR_GLIMPSE - bar.clientWidth;
  if (left - NEIGHBOUR_GLIMPSE < target) target = left - NEIGHBOUR_GLIMPSE;
  return Math.min(max, Math.max(0, target));
}

type ScrollableSegment = HTMLElement & { value?: unknown; scrollActiveButtonIntoView?: (smooth?: boolean) => void };

/**
 * On the scrollable sub-tab bar (`ion-segment scrollable`): brings the selected title into view by the least
 * scroll, where the segment itself centres it, which cuts off the first title ("verzicht Scripts") although
 * everything up to the selected one fits. The segment calls this on its first layout and on every change of
 * selection (a tap, a swipe of the content, a value set from code).
 */
@Directive({ selector: 'ion-segment[appSelectedTabScroll]' })
export class SelectedTabScroll {
  constructor() {
    const bar = inject<ElementRef<ScrollableSegment>>(ElementRef).nativeElement;
    bar.scrollActiveButtonIntoView = (smooth = true) => {
      const selected = [...bar.querySelectorAll<HTMLElement & { value?: unknown }>('ion-segment-button')].find(
        (button) => button.value === bar.value,
      );
      if (!selected) return;
      const barBox = bar.getBoundingClientRect();
      const box = selected.getBoundingClientRect();
      const left = box.left - barBox.left + bar.scrollLeft;
      const target = scrollTargetFor(bar, left, left + box.width);
      if (Math.abs(target - bar.scrollLeft) >= 1) {
        bar.scrollTo({ top: 0, left: target, behavior: smooth ? 'smooth' : 'instant' });
      }
    };
  }
}
