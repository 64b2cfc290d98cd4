/** The app's one virtual list: a scrolling element that draws only the items in and near view. */
import {
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  OnChanges,
  WritableSignal,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { Buffers, ItemOffsets, ListRange, applyMeasures, sameRange, stepRange, wantedRange } from './virtual-range';

/**
 * How high the items are:
 * - `fixed`: a height in rem by item, which the styles hold fixed; the list follows the phone's text size;
 * - `measured`: every drawn item is measured; one not drawn yet is expected to be as high as the last drawn item
 *   of its `shape`, or else its `estimate` in px.
 */
export type ItemSizing<T> =
  | { readonly kind: 'fixed'; readonly remOf: (item: T) => number }
  | { readonly kind: 'measured'; readonly estimate: (item: T) => number; readonly shape: (item: T) => string };

/** What a list tells the engine about its items. */
export interface ListPolicy<T> {
  readonly sizing: ItemSizing<T>;
  /** What stays the same for one item across lists: the view that drew it draws it again in the next list. */
  readonly key: (item: T) => unknown;
  /** The kind of view an item needs (a header, a row): a view only passes to an item of its own kind. */
  readonly viewKind?: (item: T) => string;
  /** Drawn beyond each edge of the view. */
  readonly buffers: Buffers;
  /** Items added beyond the visible ones at each edge in one step: a fling brings its items in a few at a time. */
  readonly step: number;
}

/** One drawn item and where it stands in the whole list. */
export interface DrawnItem<T> {
  readonly item: T;
  /** Its place in the whole list. */
  readonly index: number;
  /** The view that draws it: its kind and a number. */
  readonly slot: string;
  /** Its `transform`: the offset of its top from the top of the list. */
  readonly position: string;
  /** False for an item drawn during a fling or a jump, until the list rests: its pictures wait. */
  readonly settled: WritableSignal<boolean>;
  /** Not drawn now: its view is kept, hidden, for the next item of its kind that comes into reach. */
  readonly parked?: true;
  /**
   * Parked while the list was put at a new place: left as it was, out of view and hidden from assistive
   * technology, for the next step to take or hide, so that the frame that shows the new place only draws what is
   * in view.
   */
  readonly lingering?: true;
}

/**
 * A scroll that moves the list this far at once, or this fast, is a fling rather than reading: pictures wait
 * until it slows down (a few slower steps in a row) or stops (no scroll for SETTLE_MS).
 */
export const FAST_STEP_PX = 48;
export const FAST_PX_PER_SECOND = 3000;
const SLOW_STEPS_TO_SETTLE = 3;
export const SETTLE_MS = 200;

/** The view's height before the list has been laid out: the screen's, which no layout is needed to know. */
function guessedViewportSize(): number {
  return typeof screen === 'undefined' ? 0 : Math.min(screen.height || 0, 2000);
}

/**
 * Makes the element it sits on the scrolling list of the given items. Every drawn item stands on its own at its
 * offset in the whole list (`appVirtualListItem`), so scrolling only adds the items that come into reach and
 * drops those that leave it; the others are neither moved nor drawn again. The items that a scroll brings into
 * reach are drawn in tasks of their own, the visible ones at once and the rest a step at a time, each step laid
 * out in its task, so that the frame that shows it only paints.
 *
 * An item that comes into reach takes the view of one that left (the template keys its views by `slot`), and
 * the views left over are parked rather than taken down. The list forces no layout until it has been laid out
 * once: its height comes from a ResizeObserver.
 *
 * The focus: when the item that holds it is about to be dropped, the element that holds the items takes it
 * (give it `tabindex="-1"`), rather than the page losing it; when the item is drawn again, it gets it back.
 */
@Directive({ selector: '[appVirtualList]', exportAs: 'virtualList' })
export class VirtualList<T extends object> implements OnChanges {
  readonly items = input.required<readonly T[]>({ alias: 'appVirtualList' });
  readonly policy = input.required<ListPolicy<T>>({ alias: 'appVirtualListPolicy' });
  /** A drawn item (an element in it with its `data-index`) was tapped, or pressed with Enter or Space. */
  readonly itemClick = output<T>();
  /** A picture in the list failed to load: its address. */
  readonly pictureError = output<string>();

  /** Which items are drawn. */
  readonly range = signal<ListRange>({ start: 0, end: 0 }, { equal: sameRange });
  /** The height of the whole list. */
  readonly totalSize = signal(0);
  /** The list is being flung: items that come into view wait with their pictures. */
  readonly fast = signal(false);
  /**
   * Whether the latest scroll was the list's own doing (items settling their heights moved it, or the list got
   * shorter than where it stood), not the user's: a loader at the end of the list must not take it for a user
   * asking for more.
   */
  ownScroll = false;

  /** Moves on whenever the items' places change. */
  private readonly placement = signal(0);
  private readonly offsets = new ItemOffsets();
  private sizes: number[] = [];
  /** Measured heights by item: an item keeps its height when items are added around it. */
  private readonly heights = new WeakMap<object, number>();
  /** The latest measured height of an item of each shape. */
  private readonly shapeHeights = new Map<string, number>();
  /** The root font size in px, which fixed heights follow. */
  private remPx = 16;

  /**
   * The drawn items, in order, with their positions and slots, then the parked ones. An item that stays drawn
   * keeps its entry while nothing about it changes, and its slot while it stays drawn (for a new list: the same
   * item by `key`).
   */
  readonly drawn = computed<DrawnItem<T>[]>(() => {
    const { start, end } = this.range();
    const items = this.items();
    const policy = this.policy();
    this.placement();
    const sameList = this.drawnOf === items;
    const previous = [...this.drawnItems.values(), ...this.parkedItems];
    // A list put at a new place takes the views in the order they stand in the document: none is moved (a moved
    // view is styled and laid out anew), and each shows its new item where it is.
    const byKey = sameList || this.jumping ? undefined : this.viewsByKey(policy);
    const kept = new Map<number, DrawnItem<T>>();
    const taken = new Set<string>();
    const drawn: (DrawnItem<T> | number)[] = [];
    for (let i = start; i < Math.min(end, items.length); i++) {
      const before = sameList ? this.drawnItems.get(i) : byKey?.get(policy.key(items[i]));
      // (Two items with one key, as from a reply that lists an item twice, do not share a slot.)
      if (!before || taken.has(before.slot)) {
        drawn.push(i);
        continue;
      }
      const entry = this.placeItem(before, items[i], i);
      taken.add(entry.slot);
      kept.set(i, entry);
      drawn.push(entry);
    }
    // The slots set free, for the items that came into reach.
    const free = previous.filter((entry) => !taken.has(entry.slot)).map((entry) => entry.slot);
    const kindOf = policy.viewKind ?? (() => 'item');
    const result = drawn.map((entry) => {
      if (typeof entry !== 'number') return entry;
      const kind = `${kindOf(items[entry])}:`;
      const at = free.findIndex((slot) => slot.startsWith(kind));
      const slot = at === -1 ? `${kind}${this.slots++}` : free.splice(at, 1)[0];
      const created = this.drawItem(items[entry], entry, slot);
      kept.set(entry, created);
      return created;
    });
    const parked = new Set(free);
    this.parkedItems = previous
      .filter((entry) => parked.has(entry.slot))
      .map((entry) => {
        if (!entry.parked)
          return { ...entry, parked: true as const, ...(this.jumping ? { lingering: true as const } : {}) };
        return entry.lingering && !this.jumping ? { ...entry, lingering: undefined } : entry;
      });
    this.drawnOf = items;
    this.drawnItems = kept;
    return [...result, ...this.parkedItems];
  });
  private drawnItems = new Map<number, DrawnItem<T>>();

  /**
   * The views of the items drawn now, then of the parked ones, by key: of items with one key (a reply that lists
   * a task twice) the first in the list, so that a new list keeps each view on its place where it can.
   */
  private viewsByKey(policy: ListPolicy<T>): Map<unknown, DrawnItem<T>> {
    const views = new Map<unknown, DrawnItem<T>>();
    const drawn = [...this.drawnItems].sort(([a], [b]) => a - b).map(([, entry]) => entry);
    for (const entry of [...drawn, ...this.parkedItems]) {
      const key = policy.key(entry.item);
      if (!views.has(key)) views.set(key, entry);
    }
    return views;
  }
  private parkedItems: DrawnItem<T>[] = [];
  private drawnOf: readonly T[] | undefined;
  private slots = 0;

  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The screen's view, which draws the items. */
  private readonly view = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  private viewportSize = guessedViewportSize();
  /** Where the list stands, as of its last scroll event (reading it off the element could force a layout). */
  private lastTop = 0;
  private lastScrollAt = 0;
  private slowSteps = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingStep: ReturnType<typeof setTimeout> | undefined;
  /** The list was just shown at a new place: its pictures wait, and the views it left linger, for a step. */
  private jumping = false;
  /** Where the next list is to be shown. */
  private pendingOffset: number | undefined;
  private ownScrollComing = false;
  /** The scroll of a list put at a new place is coming: it neither ends the wait nor counts as a fling. */
  private jumpScrollComing = false;
  /** An item has been laid out and measured: the list is on screen. */
  private laidOut = false;
  /** The drawn items' elements. */
  private readonly elements = new Map<HTMLElement, DrawnItem<T>>();
  /** The place of the item that holds the focus, or whose focus the list holds for it. */
  private focusedIndex: number | null = null;
  private itemObserver?: ResizeObserver;
  private probeObserver?: ResizeObserver;

  constructor() {
    const host = this.host;
    let hostObserver: ResizeObserver | undefined;
    let probe: HTMLElement | undefined;
    const onScroll = () => this.onScroll();
    // Load errors do not bubble: one listener in the capture phase serves every item.
    const onError = (event: Event) => {
      if (event.target instanceof HTMLImageElement) this.pictureError.emit(event.target.getAttribute('src') ?? '');
    };
    // One listener for the taps on every item.
    const onClick = (event: Event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-index]') : null;
      const item = target && host.contains(target) ? this.items()[Number(target.dataset['index'])] : undefined;
      if (item) this.itemClick.emit(item);
    };
    const onFocusIn = (event: FocusEvent) => {
      const element = this.elementOf(event.target);
      if (element) this.focusedIndex = this.elements.get(element)?.index ?? null;
      // A keyboard on the list (Tab into it) needs the items beyond the view.
      this.endJump();
    };
    const onFocusOut = (event: FocusEvent) => {
      if (!(event.relatedTarget instanceof Node) || !host.contains(event.relatedTarget)) this.focusedIndex = null;
    };
    // Capturing: heard before the other scroll listeners on the list (a loader at its end) hear of the scroll.
    host.addEventListener('scroll', onScroll, { capture: true, passive: true });
    host.addEventListener('error', onError, true);
    host.addEventListener('click', onClick);
    host.addEventListener('focusin', onFocusIn);
    host.addEventListener('focusout', onFocusOut);
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') {
        this.viewportSize = host.clientHeight;
        this.lastTop = host.scrollTop;
        this.update(true);
        return;
      }
      // A screen is often built before it is laid out (a tab not shown yet, a page still entering): the view's
      // height is taken whenever it changes, once laid out, and the items it needs are drawn in the same frame.
      hostObserver = new ResizeObserver((entries) => {
        const size = entries[entries.length - 1].contentRect.height;
        if (size === this.viewportSize || !(size > 0)) return;
        this.viewportSize = size;
        if (this.update(true, false)) this.view.detectChanges();
      });
      hostObserver.observe(host);
      this.itemObserver = new ResizeObserver((entries) => this.itemsResized(entries));
      for (const element of this.elements.keys()) this.itemObserver.observe(element);
      if (this.policy().sizing.kind !== 'fixed') return;
      // Fixed heights follow the text size: measured on a probe 1rem high.
      probe = host.ownerDocument.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;width:1px;height:1rem';
      host.ownerDocument.body.appendChild(probe);
      const probeObserver = new ResizeObserver((entries) => {
        const remPx = entries[entries.length - 1].contentRect.height || 16;
        if (remPx !== this.remPx) this.resize(remPx);
      });
      probeObserver.observe(probe);
      this.probeObserver = probeObserver;
    });
    inject(DestroyRef).onDestroy(() => {
      hostObserver?.disconnect();
      this.itemObserver?.disconnect();
      this.probeObserver?.disconnect();
      probe?.remove();
      host.removeEventListener('scroll', onScroll, { capture: true });
      host.removeEventListener('error', onError, true);
      host.removeEventListener('click', onClick);
      host.removeEventListener('focusin', onFocusIn);
      host.removeEventListener('focusout', onFocusOut);
      clearTimeout(this.settleTimer);
      clearTimeout(this.pendingStep);
    });
  }

  ngOnChanges(): void {
    const offset = this.pendingOffset;
    // A list shown at a new place (a search as it is typed) draws what is in view first, and what lies beyond it,
    // and its pictures, in the next step.
    if (offset !== undefined) this.jumping = true;
    this.sizes = this.sizesOf(this.items());
    this.place();
    if (offset === undefined) return;
    afterNextRender(
      {
        write: () => {
          this.pendingOffset = undefined;
          // Put there only when it is not there yet: the write lays the list out at once.
          if (offset !== this.lastTop) {
            const before = this.lastTop;
            this.host.scrollTop = offset;
            // Where it could go: the list may be shorter.
            this.lastTop = this.host.scrollTop;
            this.jumpScrollComing = this.lastTop !== before;
          }
          // The rest follows in a task of its own, once this frame is on screen.
          this.pendingStep ??= setTimeout(() => this.drawStep());
        },
      },
      { injector: this.injector },
    );
  }

  /**
   * Shows the next list (the next change of the items) scrolled to `offset`: its items are drawn for that place
   * at once, and the list is put there as soon as they are, rather than drawn at the old place first.
   */
  jumpTo(offset: number): void {
    this.pendingOffset = Math.max(0, offset);
  }

  /** Where the list stands, as of its last scroll event. */
  measureScrollOffset(): number {
    return this.pendingOffset ?? this.lastTop;
  }

  /** The top of the item at `index` in the whole list. */
  offsetOf(index: number): number {
    return this.offsets.offsetOf(index);
  }

  /** A drawn item's element now shows `drawn` (from `appVirtualListItem`). */
  showItem(element: HTMLElement, drawn: DrawnItem<T>): void {
    const before = this.elements.get(element);
    this.elements.set(element, drawn);
    if (drawn.parked) return;
    // Observing anew always reports: an element that shows another item is measured again.
    if (this.itemObserver && this.policy().sizing.kind === 'measured' && before?.item !== drawn.item) {
      this.itemObserver.unobserve(element);
      this.itemObserver.observe(element);
    }
    if (drawn.index === this.focusedIndex && element.ownerDocument.activeElement === element.parentElement) {
      const target = element.matches('button, [tabindex]') ? element : element.querySelector<HTMLElement>('button');
      target?.focus({ preventScroll: true });
    }
  }

  forgetItem(element: HTMLElement): void {
    this.elements.delete(element);
    this.itemObserver?.unobserve(element);
  }

  private sizesOf(items: readonly T[]): number[] {
    const sizing = this.policy().sizing;
    if (sizing.kind === 'fixed') return items.map((item) => sizing.remOf(item) * this.remPx);
    return items.map(
      (item) => this.heights.get(item) ?? this.shapeHeights.get(sizing.shape(item)) ?? sizing.estimate(item),
    );
  }

  /**
   * The items' places follow their sizes; the drawn range follows them. `stepNow` false: called while a frame is
   * being shown (a measure), which then draws only what is missing in view.
   */
  private place(stepNow = true): void {
    const before = this.offsets.total;
    this.offsets.setSizes(this.sizes);
    const total = this.offsets.total;
    // A list that gets shorter than where it is scrolled to is scrolled back by the browser. (Read only then:
    // never while the list is first built.)
    if (total < before && this.laidOut) {
      const below = this.host.scrollHeight - before;
      if (this.host.scrollTop + this.host.clientHeight > total + below) this.ownScrollComing = true;
    }
    this.totalSize.set(total);
    this.placement.update((count) => count + 1);
    this.update(true, stepNow);
  }

  /**
   * Sets the range for where the list stands: on the way to what it needs, the visible items at once and at
   * most a step more at each edge; the next step follows in a task of its own. `stepNow` false: the visible items
   * only, every step beyond them in tasks of their own (a measure or a resize, heard while a frame is being
   * shown, which it would make longer). Whether the range changed.
   */
  private update(force: boolean, stepNow = true): boolean {
    const policy = this.policy();
    const top = this.measureScrollOffset();
    const size = this.viewportSize;
    const current = untracked(this.range);
    const wanted = wantedRange(this.offsets, top, size, current, policy.buffers, force);
    const next = stepRange(current, wanted, this.offsets.visible(top, size), stepNow ? policy.step : 0);
    if (!sameRange(next, wanted)) this.pendingStep ??= setTimeout(() => this.drawStep());
    if (sameRange(next, current)) return false;
    this.keepFocus(next);
    this.range.set(next);
    return true;
  }

  /** The next step of a scroll, in a task of its own: drawn and laid out here, not in the frame that shows it. */
  private drawStep(): void {
    this.pendingStep = undefined;
    if (this.jumping) return this.endJump();
    if (!this.update(false)) return;
    this.view.detectChanges();
    void this.host.scrollHeight;
  }

  /** Before `range` is drawn: a focused item about to be dropped hands the focus to the element that holds it. */
  private keepFocus(range: ListRange): void {
    const index = this.focusedIndex;
    if (index === null || (index >= range.start && index < range.end)) return;
    const element = this.elementOf(this.host.ownerDocument.activeElement);
    element?.parentElement?.focus({ preventScroll: true });
  }

  private elementOf(target: EventTarget | null): HTMLElement | undefined {
    if (!(target instanceof Node)) return undefined;
    for (const element of this.elements.keys()) if (element.contains(target)) return element;
    return undefined;
  }

  private itemsResized(entries: ResizeObserverEntry[]): void {
    const sizing = this.policy().sizing;
    if (sizing.kind !== 'measured') return;
    const top = this.lastTop;
    const measures: { index: number; height: number }[] = [];
    for (const entry of entries) {
      const drawn = this.elements.get(entry.target as HTMLElement);
      if (!drawn || drawn.parked) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // An item of a screen that is not shown measures nothing.
      if (!(height > 0)) continue;
      this.laidOut = true;
      this.heights.set(drawn.item, height);
      this.shapeHeights.set(sizing.shape(drawn.item), height);
      measures.push({ index: drawn.index, height });
    }
    const { changed, shiftAbove } = applyMeasures(this.sizes, measures, this.offsets.indexAt(top));
    if (!changed) return;
    this.place(false);
    if (shiftAbove !== 0) {
      this.ownScrollComing = true;
      this.host.scrollTop = top + shiftAbove;
      this.lastTop = top + shiftAbove;
    }
    this.view.detectChanges();
  }

  /** The text size changed: every height and offset scales with it, and so does the scroll position. */
  private resize(remPx: number): void {
    const top = (this.lastTop * remPx) / this.remPx;
    this.remPx = remPx;
    this.lastTop = top;
    this.sizes = this.sizesOf(this.items());
    this.place();
    this.view.detectChanges();
    this.host.scrollTop = top;
    this.lastTop = this.host.scrollTop;
  }

  private placeItem(before: DrawnItem<T>, item: T, index: number): DrawnItem<T> {
    const position = this.positionOf(index);
    if (before.item === item && before.index === index && before.position === position && !before.parked) {
      return before;
    }
    const settled = before.item === item ? before.settled : signal(this.restingNow());
    return { item, index, slot: before.slot, position, settled };
  }

  private drawItem(item: T, index: number, slot: string): DrawnItem<T> {
    return { item, index, slot, position: this.positionOf(index), settled: signal(this.restingNow()) };
  }

  private positionOf(index: number): string {
    return `translateY(${this.offsets.offsetOf(index)}px)`;
  }

  private restingNow(): boolean {
    return !this.jumping && !untracked(this.fast);
  }

  private onScroll(): void {
    if (this.jumpScrollComing) {
      this.jumpScrollComing = false;
      this.ownScroll = true;
      this.lastTop = this.host.scrollTop;
      return;
    }
    this.ownScroll = this.ownScrollComing;
    this.ownScrollComing = false;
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
    // The items that come into reach are drawn in tasks of their own: the frame that shows this scroll stays
    // light, and the items drawn ahead of the view cover the step until then.
    this.pendingStep ??= setTimeout(() => this.drawStep());
  }

  /** After the list was shown at a new place: it draws beyond the view, and its items show their pictures. */
  private endJump(): void {
    if (!this.jumping) return;
    this.jumping = false;
    // The views that lingered are hidden now, or taken by the items beyond the view.
    this.placement.update((count) => count + 1);
    this.update(true);
    if (!this.fast()) for (const drawn of this.drawnItems.values()) drawn.settled.set(true);
    this.view.detectChanges();
  }

  /** The fling is over: the items drawn during it may show their pictures. */
  private settle(): void {
    this.fast.set(false);
    for (const drawn of this.drawnItems.values()) drawn.settled.set(true);
  }
}

/**
 * On each drawn item's element: places it at its offset in the whole list, hides it while parked, and tells the
 * list which item it shows (to be measured, to take a tap, to keep the focus).
 */
@Directive({
  selector: '[appVirtualListItem]',
  host: {
    '[style.transform]': 'drawn().position',
    '[attr.data-index]': 'drawn().index',
    '[hidden]': '!!drawn().parked && !drawn().lingering',
    '[attr.aria-hidden]': 'drawn().lingering ? "true" : null',
  },
})
export class VirtualListItem<T extends object> implements OnChanges {
  readonly drawn = input.required<DrawnItem<T>>({ alias: 'appVirtualListItem' });

  private readonly list = inject<VirtualList<T>>(VirtualList);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.list.forgetItem(this.element));
  }

  ngOnChanges(): void {
    this.list.showItem(this.element, this.drawn());
  }
}
