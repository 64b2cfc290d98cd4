import {
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  Injector,
  ElementRef,
  OnChanges,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  untracked,
  WritableSignal,
} from '@angular/core';
import { ContactListItem, initialsOf } from './contact-letters';
import { ListRange, ScrollViewport, SizedItemsScrollStrategy } from './sized-items-scroll-strategy';

/**
 * Heights in rem, which the row and header styles hold fixed: they grow with
 * the text size the phone is set to, so that a larger text still fits.
 */
export const ROW_HEIGHT_REM = 4;
export const HEADER_HEIGHT_REM = 2;

/** An item's height in px, for a root font size of `remPx`. */
export function itemHeight(item: ContactListItem, remPx = 16): number {
  return (item.kind === 'header' ? HEADER_HEIGHT_REM : ROW_HEIGHT_REM) * remPx;
}

/** What stays the same for one item across lists: its kind and its colleague's id (or the item itself, without one). */
export function itemKey(item: ContactListItem): unknown {
  const id = item.contact.cu_id;
  if (typeof id !== 'number' && typeof id !== 'string') return item;
  return `${item.kind}:${id}`;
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

/**
 * While the list scrolls, at most this many items come in at each edge per
 * task, and each such task also lays them out: a fast fling then brings its
 * rows in a few at a time, in tasks of their own, and the frame that shows
 * them only has to paint them.
 */
export const ITEMS_PER_STEP = 4;

/**
 * From the `current` range towards `target`, with at most `most` new items at
 * each edge; items that left are dropped at once. A target apart from what is
 * drawn (the list moved further than that since the last step) starts at the
 * edge of `view`, the items in view, that the list moves towards. With
 * nothing drawn yet, the target is taken whole.
 */
export function stepTowards(current: ListRange, target: ListRange, view: ListRange, most: number): ListRange {
  if (current.end <= current.start || target.end <= target.start) return target;
  if (target.start < current.end && target.end > current.start)
    return {
      start: target.start < current.start ? Math.max(target.start, current.start - most) : target.start,
      end: target.end > current.end ? Math.min(target.end, current.end + most) : target.end,
    };
  const clamp = (index: number) => Math.max(target.start, Math.min(target.end, index));
  if (target.start >= current.end) {
    const start = Math.min(clamp(view.start), Math.max(target.start, target.end - most));
    return { start, end: Math.min(target.end, start + most) };
  }
  const end = Math.max(clamp(view.end), Math.min(target.end, target.start + most));
  return { start: Math.max(target.start, end - most), end };
}

/** One drawn item and where it stands in the whole list. */
export interface DrawnItem {
  readonly item: ContactListItem;
  /** Its place in the whole list. */
  readonly index: number;
  /** The view that draws it: 'header' or 'contact' and a number. */
  readonly slot: string;
  /** Its `transform`: the offset of its top from the top of the list. */
  readonly position: string;
  /** A row's initials, which stand in for its picture. */
  readonly initials: string;
  /** False for a row drawn during a fling, until the list slows down: its picture waits. */
  readonly settled: WritableSignal<boolean>;
  /** Not drawn now: its view is kept, hidden, for the next item of its kind that comes into reach. */
  readonly parked?: true;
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
  /** A picture in the list failed to load: its address. */
  readonly pictureError = output<string>();
  /** A drawn item (an element in it with its `data-index`) was tapped, or pressed with Enter or Space. */
  readonly itemClick = output<ContactListItem>();
  /**
   * The drawn items, in order, with their positions and their slots. A row
   * that stays drawn keeps its entry while the list stays the same, and its
   * slot while it stays drawn (for a new list: the same colleague). A row that
   * comes into reach takes the slot of one that left: the screen keys its
   * views by slot, so that the view of a row that left shows the new one,
   * instead of one view being taken down and another built. The views of
   * the slots left over (a shorter list, a search drawn only in view) are kept
   * at the end, parked: hidden and unchanged, until a list needs them again.
   */
  readonly drawn = computed<DrawnItem[]>(() => {
    const { start, end } = this.range();
    const items = this.items();
    const sizes = this.sizes();
    // New heights (another text size) move every item: as for a new list.
    const sameList = this.drawnOf === items && this.drawnSizes === sizes;
    const previous = [...this.drawnItems.values(), ...this.parkedItems];
    // (A colleague drawn now wins over a parked view of the same colleague.)
    const byKey = sameList
      ? undefined
      : new Map([...this.parkedItems, ...this.drawnItems.values()].map((entry) => [itemKey(entry.item), entry]));
    const kept = new Map<number, DrawnItem>();
    const taken = new Set<string>();
    const drawn: (DrawnItem | number)[] = [];
    for (let i = start; i < Math.min(end, items.length); i++) {
      const before = sameList ? this.drawnItems.get(i) : byKey?.get(itemKey(items[i]));
      // (Two items with one key, as from a reply that lists a colleague twice, do not share a slot.)
      if (!before || taken.has(before.slot)) {
        drawn.push(i);
        continue;
      }
      const entry = sameList ? before : this.drawItem(items[i], i, before.slot);
      taken.add(entry.slot);
      kept.set(i, entry);
      drawn.push(entry);
    }
    // The slots set free, by kind, for the rows that came into reach.
    const free = previous.filter((entry) => !taken.has(entry.slot)).map((entry) => entry.slot);
    const result = drawn.map((entry) => {
      if (typeof entry !== 'number') return entry;
      const kind = items[entry].kind;
      const at = free.findIndex((slot) => slot.startsWith(kind));
      const slot = at === -1 ? `${kind}${this.slots++}` : free.splice(at, 1)[0];
      const created = this.drawItem(items[entry], entry, slot);
      kept.set(entry, created);
      return created;
    });
    const parked = new Set(free);
    this.parkedItems = previous
      .filter((entry) => parked.has(entry.slot))
      .map((entry) => (entry.parked ? entry : { ...entry, parked: true as const }));
    this.drawnOf = items;
    this.drawnSizes = sizes;
    this.drawnItems = kept;
    return [...result, ...this.parkedItems];
  });
  private drawnItems = new Map<number, DrawnItem>();
  private parkedItems: DrawnItem[] = [];
  private drawnOf: readonly ContactListItem[] | undefined;
  private drawnSizes = 0;
  private slots = 0;
  /** The root font size in px, which the item heights follow. */
  private remPx = 16;
  /** Counts the changes of the item heights. */
  private readonly sizes = signal(0);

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
  /** A scroll's items are being brought in: a few at a time. */
  private stepping = false;
  /** The last step stopped short of what the scroll brought into reach. */
  private steppedShort = false;
  private pendingBuffers: ReturnType<typeof setTimeout> | undefined;
  /** The list was just shown at a new place: what it draws waits with its pictures for a moment. */
  private jumping = false;
  /** Where the next list is to be shown. */
  private pendingOffset: number | undefined;
  private readonly injector = inject(Injector);

  constructor() {
    let observer: ResizeObserver | undefined;
    let probe: HTMLElement | undefined;
    const onScroll = () => this.onScroll();
    // Load errors do not bubble: one listener in the capture phase serves every row.
    const onError = (event: Event) => {
      if (event.target instanceof HTMLImageElement) this.pictureError.emit(event.target.getAttribute('src') ?? '');
    };
    // One listener for the taps on every row.
    const onClick = (event: Event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-index]') : null;
      const item = target ? this.items()[Number(target.dataset['index'])] : undefined;
      if (item) this.itemClick.emit(item);
    };
    this.host.addEventListener('scroll', onScroll, { passive: true });
    this.host.addEventListener('error', onError, true);
    this.host.addEventListener('click', onClick);
    // A keyboard on the list (Tab into it) needs the rows beyond the view.
    const onFocus = () => this.endJump();
    this.host.addEventListener('focusin', onFocus);
    afterNextRender(() => {
      this.viewportSize = this.host.clientHeight;
      this.lastTop = this.host.scrollTop;
      this.strategy.attach(this);
      // A screen is often built before it is laid out (a tab not yet shown, a
      // page still entering): measured at zero, it would draw too few rows.
      // The heights are worked out again when the text size changes (measured
      // on a probe 1rem high).
      if (typeof ResizeObserver === 'undefined') return;
      probe = this.host.ownerDocument.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;width:1px;height:1rem';
      this.host.ownerDocument.body.appendChild(probe);
      observer = new ResizeObserver(() => {
        const remPx = probe?.getBoundingClientRect().height || 16;
        if (remPx !== this.remPx) this.resize(remPx);
        if (this.host.clientHeight === this.viewportSize) return;
        this.viewportSize = this.host.clientHeight;
        this.strategy.onDataLengthChanged();
      });
      observer.observe(this.host);
      observer.observe(probe);
    });
    inject(DestroyRef).onDestroy(() => {
      observer?.disconnect();
      probe?.remove();
      this.host.removeEventListener('scroll', onScroll);
      this.host.removeEventListener('error', onError, true);
      this.host.removeEventListener('click', onClick);
      this.host.removeEventListener('focusin', onFocus);
      clearTimeout(this.settleTimer);
      clearTimeout(this.pendingScroll);
      clearTimeout(this.pendingBuffers);
      this.strategy.detach();
    });
  }

  ngOnChanges(): void {
    const offset = this.pendingOffset;
    // A list shown at a new place (a search as it is typed) draws what is in
    // view first, and what lies beyond it, and the pictures, in a task of its own.
    if (offset !== undefined) {
      this.jumping = true;
      this.strategy.setBuffers(0, 0);
    }
    this.setSizes();
    if (offset === undefined) return;
    afterNextRender(
      {
        write: () => {
          this.pendingOffset = undefined;
          this.host.scrollTop = offset;
          // Where it could go: the list may be shorter.
          this.lastTop = this.host.scrollTop;
          // The rest follows once typing rests, or at the first scroll.
          clearTimeout(this.pendingBuffers);
          this.pendingBuffers = setTimeout(() => this.endJump(), SETTLE_MS);
        },
      },
      { injector: this.injector },
    );
  }

  /**
   * The text size changed: every height and offset scales with it, and so
   * does the scroll position, which keeps the same colleagues in view.
   */
  private resize(remPx: number): void {
    const top = (this.lastTop * remPx) / this.remPx;
    this.remPx = remPx;
    this.lastTop = top;
    this.setSizes();
    this.sizes.update((count) => count + 1);
    // Once the list has its new height.
    afterNextRender(
      {
        write: () => {
          this.host.scrollTop = top;
          this.lastTop = this.host.scrollTop;
        },
      },
      { injector: this.injector },
    );
  }

  private setSizes(): void {
    this.strategy.setSizes(this.items().map((item) => itemHeight(item, this.remPx)));
  }

  /**
   * Shows the next list (the next change of the items) scrolled to `offset`:
   * its rows are drawn for that place at once, and the list is put there as
   * soon as they are, rather than drawn at the old place first.
   */
  jumpTo(offset: number): void {
    this.pendingOffset = Math.max(0, offset);
  }

  /** The top of the item at `index` in the whole list. */
  offsetOf(index: number): number {
    return this.strategy.offsetOf(index);
  }

  private drawItem(item: ContactListItem, index: number, slot: string): DrawnItem {
    return {
      item,
      index,
      slot,
      position: `translateY(${this.strategy.offsetOf(index)}px)`,
      initials: item.kind === 'contact' ? initialsOf(item.contact) : '',
      settled: signal(!this.jumping && !untracked(this.fast)),
    };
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
      this.settle();
    }
    clearTimeout(this.settleTimer);
    if (this.fast()) this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
    this.lastTop = top;
    this.lastScrollAt = now;
    // The items that come into reach are drawn in tasks of their own, a few
    // at a time: the frame that shows this scroll stays light, and the rows
    // drawn ahead of the view cover the step until then.
    this.pendingScroll ??= setTimeout(() => this.drawStep());
  }

  /**
   * Brings in the items that came into reach, a few at a time: each step
   * draws and lays out at most ITEMS_PER_STEP more at each edge, and leaves
   * the rest to a task of its own.
   */
  private drawStep(): void {
    this.pendingScroll = undefined;
    if (this.jumping) return this.endJump();
    const before = this.range();
    this.stepping = true;
    this.steppedShort = false;
    try {
      this.strategy.onContentScrolled();
    } finally {
      this.stepping = false;
    }
    if (this.range() === before) return;
    this.view.detectChanges();
    // Their style and layout are worked out here, in this task, rather than in the frame that shows them.
    void this.host.scrollHeight;
    if (this.steppedShort) this.pendingScroll = setTimeout(() => this.drawStep());
  }

  /** After the list was shown at a new place: it draws beyond the view again, and its rows show their pictures. */
  private endJump(): void {
    clearTimeout(this.pendingBuffers);
    if (!this.jumping) return;
    this.jumping = false;
    this.strategy.setBuffers(MIN_BUFFER_PX, MAX_BUFFER_PX);
    if (!this.fast()) for (const drawn of this.drawnItems.values()) drawn.settled.set(true);
    this.view.detectChanges();
  }

  /** The fling is over: the rows drawn during it may show their pictures. */
  private settle(): void {
    this.fast.set(false);
    for (const drawn of this.drawnItems.values()) drawn.settled.set(true);
  }

  // The viewport the strategy drives.

  getDataLength(): number {
    return this.items().length;
  }

  getViewportSize(): number {
    return this.viewportSize;
  }

  /** Where the list stands, as of its last scroll event: reading it off the element could force a layout. */
  measureScrollOffset(): number {
    return this.pendingOffset ?? this.lastTop;
  }

  getRenderedRange(): ListRange {
    return this.range();
  }

  setRenderedRange(range: ListRange): void {
    if (this.stepping) {
      const top = this.lastTop;
      const view = { start: this.strategy.indexAt(top), end: this.strategy.indexAt(top + this.viewportSize) + 1 };
      const step = stepTowards(this.range(), range, view, ITEMS_PER_STEP);
      this.steppedShort = step.start !== range.start || step.end !== range.end;
      range = step;
    }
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
