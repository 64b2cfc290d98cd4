import { Subject, distinctUntilChanged } from 'rxjs';

/** The items drawn: from `start` up to, not including, `end`. */
export interface ListRange {
  start: number;
  end: number;
}

/** The scrolling list the strategy drives (the shape of the CDK's virtual scroll viewport). */
export interface ScrollViewport {
  getDataLength(): number;
  getViewportSize(): number;
  measureScrollOffset(): number;
  getRenderedRange(): ListRange;
  setRenderedRange(range: ListRange): void;
  setRenderedContentOffset(offset: number): void;
  setTotalContentSize(size: number): void;
  scrollToOffset(offset: number, behavior?: ScrollBehavior): void;
}

/**
 * Virtual scrolling over items whose heights are known up front but differ by
 * item (letter headers are lower than rows). Offsets are running sums of the
 * heights, so every item lands exactly where the full list would put it, however
 * far down the list is scrolled.
 *
 * The rendered range keeps at least `minBufferPx` drawn beyond each edge of the
 * visible part; when it runs short, it is widened to `maxBufferPx` on both
 * sides at once.
 */
export class SizedItemsScrollStrategy {
  private readonly indexChanges = new Subject<number>();
  readonly scrolledIndexChange = this.indexChanges.pipe(distinctUntilChanged());

  private viewport: ScrollViewport | null = null;
  /** offsets[i] is the top of item i; offsets[n] is the height of the whole list. */
  private offsets = new Float64Array(1);

  constructor(
    private minBufferPx: number,
    private maxBufferPx: number,
  ) {}

  /** How far beyond the view to draw: at least `minBufferPx`, and up to `maxBufferPx` once that runs short. */
  setBuffers(minBufferPx: number, maxBufferPx: number): void {
    this.minBufferPx = minBufferPx;
    this.maxBufferPx = Math.max(minBufferPx, maxBufferPx);
    this.updateRenderedRange(true);
  }

  /** The heights of the items, in order. */
  setSizes(sizes: ArrayLike<number>): void {
    const offsets = new Float64Array(sizes.length + 1);
    for (let i = 0; i < sizes.length; i++) offsets[i + 1] = offsets[i] + Math.max(0, sizes[i] || 0);
    this.offsets = offsets;
    this.updateTotalSize();
    this.updateRenderedRange(true);
  }

  /** The top of item `index` in the whole list. */
  offsetOf(index: number): number {
    const count = this.offsets.length - 1;
    return this.offsets[Math.max(0, Math.min(count, Math.floor(index)))];
  }

  /** The item that covers `offset` (the last one for offsets past the end). */
  indexAt(offset: number): number {
    const count = this.offsets.length - 1;
    if (count <= 0) return 0;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.offsets[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  attach(viewport: ScrollViewport): void {
    this.viewport = viewport;
    this.updateTotalSize();
    this.updateRenderedRange(true);
  }

  detach(): void {
    this.indexChanges.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.updateRenderedRange(false);
  }

  onDataLengthChanged(): void {
    this.updateTotalSize();
    this.updateRenderedRange(true);
  }

  onContentRendered(): void {}

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  /** Items the viewport can draw: those it has data for and a height for. */
  private count(): number {
    return Math.min(this.viewport?.getDataLength() ?? 0, this.offsets.length - 1);
  }

  private updateTotalSize(): void {
    this.viewport?.setTotalContentSize(this.offsets[this.offsets.length - 1]);
  }

  private updateRenderedRange(force: boolean): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const count = this.count();
    const top = Math.max(0, viewport.measureScrollOffset());
    const bottom = top + viewport.getViewportSize();
    const current = viewport.getRenderedRange();

    let { start, end } = current;
    const valid = start >= 0 && start <= end && end <= count && (count === 0 || start < end);
    const shortAbove = start > 0 && top - this.offsets[start] < this.minBufferPx;
    const shortBelow = end < count && this.offsets[end] - bottom < this.minBufferPx;
    if (force || !valid || shortAbove || shortBelow) {
      start = count === 0 ? 0 : this.indexAt(top - this.maxBufferPx);
      end = count === 0 ? 0 : Math.min(count, this.indexAt(bottom + this.maxBufferPx) + 1);
      start = Math.min(start, end);
    }
    if (start !== current.start || end !== current.end) viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.offsets[start]);
    this.indexChanges.next(this.indexAt(top));
  }
}
