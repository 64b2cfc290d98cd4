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

/** How a scroll made for the user moves: at once for those who asked for less motion, smoothly otherwise. */
export function scrollBehavior(): ScrollBehavior {
  const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return reduce ? 'instant' : 'smooth';
}

/**
 * Brings `title` (a child of the scrollable `bar`, which is its offset parent) into view by the least scroll,
 * keeping a glimpse of its neighbours; the first title stays whole from the very start.
 */
export function scrollTitleIntoView(bar: HTMLElement, title: HTMLElement, behavior: ScrollBehavior): void {
  const target = scrollTargetFor(bar, title.offsetLeft, title.offsetLeft + title.offsetWidth);
  if (Math.abs(target - bar.scrollLeft) >= 1) bar.scrollTo({ top: 0, left: target, behavior });
}

/** The index of the page-wide panel that a sideways scroller of such panels stands on. */
export function panelIndexAt(scrollLeft: number, width: number): number {
  return width > 0 ? Math.round(scrollLeft / width) : 0;
}

/**
 * Calls `settled` each time a scroll of `scroller` has come to rest (a swipe let go and snapped, or a scroll
 * from code that arrived): on `scrollend` where the browser has it, else once no scroll has come for a moment.
 * Returns what stops listening.
 */
export function onScrollSettled(scroller: EventTarget, settled: () => void, quietMs = 120): () => void {
  if ('onscrollend' in scroller) {
    scroller.addEventListener('scrollend', settled);
    return () => scroller.removeEventListener('scrollend', settled);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const scrolled = () => {
    clearTimeout(timer);
    timer = setTimeout(settled, quietMs);
  };
  scroller.addEventListener('scroll', scrolled, { passive: true });
  return () => {
    clearTimeout(timer);
    scroller.removeEventListener('scroll', scrolled);
  };
}
