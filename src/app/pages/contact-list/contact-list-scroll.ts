import {
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  ElementRef,
  OnChanges,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { ContactListItem } from './contact-letters';
import { ListRange, ScrollViewport, SizedItemsScrollStrategy } from './sized-items-scroll-strategy';

/** Heights in px; the row and header styles hold them fixed. */
export const ROW_HEIGHT = 64;
export const HEADER_HEIGHT = 32;

export function itemHeight(item: ContactListItem): number {
  return item.kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT;
}

/**
 * A scroll that moves the list this far at once, or this fast, is a fling
 * rather than reading: pictures wait until it slows down (a few slower steps
 * in a row) or stops (no scroll for SETTLE_MS).
 */
export const FAST_STEP_PX = 48;
export const FAST_PX_PER_SECOND = 3000;
const SLOW_STEPS_TO_SETTLE = 3;
export const SETTLE_MS = 200;

/**
 * Drawn beyond each edge of the view: at least the first, and when that runs
 * short, up to the second. Close together, so that a scroll brings in a few
 * rows at a time rather than many at once.
 */
const MIN_BUFFER_PX = 448;
const MAX_BUFFER_PX = 576;

/** One drawn item and where it stands in the whole list. */
export interface DrawnItem {
  readonly item: ContactListItem;
  /** Its `transform`: the offset of its top from the top of the list. */
  readonly position: string;
}

/**
 * Makes the element it sits on the scrolling list of the given items, drawing
 * only those in and near view, each at its own fixed height (letter headers
 * are lower than rows).
 *
 * Every drawn item is placed on its own at its offset in the whole list, so
 * scrolling only adds the items that come into reach and drops those that
 * leave it: the others are neither moved nor drawn again. What changes is held
 * in signals, so a scroll that brings no new item costs no change detection,
 * and one that does refreshes this list alone. The scroll listener is passive
 * and outside change detection.
 */
@Directive({
  selector: '[appContactListScroll]',
  exportAs: 'contactListScroll',
})
export class ContactListScroll implements ScrollViewport, OnChanges {
  readonly items = input.required<readonly ContactListItem[]>({ alias: 'appContactListScroll' });

  /** Which items are drawn. */
  readonly range = signal<ListRange>({ start: 0, end: 0 }, { equal: (a, b) => a.start === b.start && a.end === b.end });
  /** The height of the whole list. */
  readonly totalSize = signal(0);
  /** The list is being flung: rows that come into view wait with their pictures. */
  readonly fast = signal(false);
  /** The drawn items, in order, with their positions. */
  readonly drawn = computed<DrawnItem[]>(() => {
    const { start, end } = this.range();
    const items = this.items();
    // A row that stays drawn keeps its item, as long as the list is the same.
    const previous = this.drawnOf === items ? this.drawnItems : undefined;
    const kept = new Map<number, DrawnItem>();
    const drawn: DrawnItem[] = [];
    for (let i = start; i < Math.min(end, items.length); i++) {
      const entry = previous?.get(i) ?? { item: items[i], position: `translateY(${this.strategy.offsetOf(i)}px)` };
      kept.set(i, entry);
      drawn.push(entry);
    }
    this.drawnOf = items;
    this.drawnItems = kept;
    return drawn;
  });
  private drawnItems = new Map<number, DrawnItem>();
  private drawnOf: readonly ContactListItem[] | undefined;

  private readonly strategy = new SizedItemsScrollStrategy(MIN_BUFFER_PX, MAX_BUFFER_PX);
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The screen's view, which draws the items. */
  private readonly view = inject(ChangeDetectorRef);
  private viewportSize = 0;
  private lastTop = 0;
  private lastScrollAt = 0;
  private slowSteps = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingScroll: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    let observer: ResizeObserver | undefined;
    const onScroll = () => this.onScroll();
    afterNextRender(() => {
      this.viewportSize = this.host.clientHeight;
      this.lastTop = this.host.scrollTop;
      this.strategy.attach(this);
      this.host.addEventListener('scroll', onScroll, { passive: true });
      // A screen is often built before it is laid out (a tab not yet shown, a
      // page still entering): measured at zero, it would draw too few rows.
      if (typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver(() => {
        if (this.host.clientHeight === this.viewportSize) return;
        this.viewportSize = this.host.clientHeight;
        this.strategy.onDataLengthChanged();
      });
      observer.observe(this.host);
    });
    inject(DestroyRef).onDestroy(() => {
      observer?.disconnect();
      this.host.removeEventListener('scroll', onScroll);
      clearTimeout(this.settleTimer);
      clearTimeout(this.pendingScroll);
      this.strategy.detach();
    });
  }

  ngOnChanges(): void {
    this.strategy.setSizes(this.items().map(itemHeight));
  }

  /** The top of the item at `index` in the whole list. */
  offsetOf(index: number): number {
    return this.strategy.offsetOf(index);
  }

  private onScroll(): void {
    const now = performance.now();
    const top = this.host.scrollTop;
    const step = Math.abs(top - this.lastTop);
    const elapsed = now - this.lastScrollAt;
    if (step > FAST_STEP_PX || (elapsed > 0 && (step / elapsed) * 1000 > FAST_PX_PER_SECOND)) {
      this.slowSteps = 0;
      this.fast.set(true);
    } else if (this.fast() && ++this.slowSteps >= SLOW_STEPS_TO_SETTLE) {
      this.fast.set(false);
    }
    clearTimeout(this.settleTimer);
    if (this.fast()) this.settleTimer = setTimeout(() => this.fast.set(false), SETTLE_MS);
    this.lastTop = top;
    this.lastScrollAt = now;
    // The items that come into reach are drawn in a task of their own, before
    // the next frame: the frame that shows this scroll stays light, and the
    // rows drawn ahead of the view cover the step until then.
    this.pendingScroll ??= setTimeout(() => {
      this.pendingScroll = undefined;
      const before = this.range();
      this.strategy.onContentScrolled();
      if (this.range() !== before) this.view.detectChanges();
    });
  }

  // The viewport the strategy drives.

  getDataLength(): number {
    return this.items().length;
  }

  getViewportSize(): number {
    return this.viewportSize;
  }

  measureScrollOffset(): number {
    return this.host.scrollTop;
  }

  getRenderedRange(): ListRange {
    return this.range();
  }

  setRenderedRange(range: ListRange): void {
    this.range.set(range);
  }

  setRenderedContentOffset(): void {
    // Each item is placed at its own offset.
  }

  setTotalContentSize(size: number): void {
    this.totalSize.set(size);
  }

  scrollToOffset(offset: number, behavior: ScrollBehavior = 'auto'): void {
    this.host.scrollTo({ top: offset, behavior });
  }
}
