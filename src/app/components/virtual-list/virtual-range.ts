/** The arithmetic of the virtual list: where items stand, which ones to draw, and how to get there step by step. */

/** The items drawn: from `start` up to, not including, `end`. */
export interface ListRange {
  readonly start: number;
  readonly end: number;
}

export const sameRange = (a: ListRange, b: ListRange): boolean => a.start === b.start && a.end === b.end;

/**
 * Where each item stands: offsets are running sums of the heights, so every item lands exactly where the full
 * list would put it, however far down the list is scrolled.
 */
export class ItemOffsets {
  /** offsets[i] is the top of item i; offsets[n] is the height of the whole list. */
  private offsets = new Float64Array(1);

  constructor(sizes: ArrayLike<number> = []) {
    this.setSizes(sizes);
  }

  setSizes(sizes: ArrayLike<number>): void {
    const offsets = new Float64Array(sizes.length + 1);
    for (let i = 0; i < sizes.length; i++) offsets[i + 1] = offsets[i] + Math.max(0, sizes[i] || 0);
    this.offsets = offsets;
  }

  get count(): number {
    return this.offsets.length - 1;
  }

  get total(): number {
    return this.offsets[this.offsets.length - 1];
  }

  /** The top of item `index` in the whole list. */
  offsetOf(index: number): number {
    return this.offsets[Math.max(0, Math.min(this.count, Math.floor(index)))];
  }

  /** The item that covers `offset` (the last one for offsets past the end). */
  indexAt(offset: number): number {
    const count = this.count;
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

  /** The items that cover the view from `top`, `size` px high. */
  visible(top: number, size: number): ListRange {
    if (this.count === 0) return { start: 0, end: 0 };
    return { start: this.indexAt(top), end: Math.min(this.count, this.indexAt(top + size) + 1) };
  }
}

/** How far beyond each edge of the view to draw: at least `min` px, and up to `max` once that runs short. */
export interface Buffers {
  readonly min: number;
  readonly max: number;
}

/**
 * The range to draw for a view from `top`, `size` px high. The `current` range stays while it still reaches
 * `buffers.min` beyond each edge (so that a small scroll changes nothing); else it is widened to `buffers.max`
 * on both sides at once. `force` takes the new range in any case (new items or heights).
 */
export function wantedRange(
  offsets: ItemOffsets,
  top: number,
  size: number,
  current: ListRange,
  buffers: Buffers,
  force = false,
): ListRange {
  const count = offsets.count;
  if (count === 0) return { start: 0, end: 0 };
  top = Math.max(0, top);
  const bottom = top + size;
  const { start, end } = current;
  const valid = start >= 0 && start < end && end <= count;
  const shortAbove = start > 0 && top - offsets.offsetOf(start) < buffers.min;
  const shortBelow = end < count && offsets.offsetOf(end) - bottom < buffers.min;
  if (!force && valid && !shortAbove && !shortBelow) return current;
  const from = offsets.indexAt(top - buffers.max);
  const to = Math.min(count, offsets.indexAt(bottom + buffers.max) + 1);
  return { start: Math.min(from, to), end: to };
}

/**
 * The range to draw in this step on the way from `current` to `wanted`: the visible items (`visible`) at once,
 * and beyond them at most `step` items more at each edge than are drawn now; items that left are dropped at
 * once. After a jump (a range that does not touch the current one) only the visible items come first.
 */
export function stepRange(current: ListRange, wanted: ListRange, visible: ListRange, step: number): ListRange {
  if (wanted.start >= current.end || wanted.end <= current.start) {
    const start = Math.max(wanted.start, Math.min(visible.start, wanted.end));
    return { start, end: Math.max(start, Math.min(wanted.end, visible.end)) };
  }
  const start = Math.max(wanted.start, Math.min(visible.start, current.start - step));
  const end = Math.min(wanted.end, Math.max(visible.end, current.end + step));
  return { start: Math.min(start, end), end };
}

/**
 * Items measured anew: the new heights written into `sizes` (by index), and by how much the items above
 * `firstInView` grew together, which the list scrolls by so that what the user looks at stays put. Sizes
 * within half a pixel of the known ones, and items that measure nothing (a screen not shown), change nothing.
 */
export function applyMeasures(
  sizes: number[],
  measures: readonly { index: number; height: number }[],
  firstInView: number,
): { changed: boolean; shiftAbove: number } {
  let changed = false;
  let shiftAbove = 0;
  for (const { index, height } of measures) {
    if (!(height > 0) || index < 0 || index >= sizes.length) continue;
    const before = sizes[index];
    if (Math.abs(before - height) < 0.5) continue;
    sizes[index] = height;
    changed = true;
    if (index < firstInView) shiftAbove += height - before;
  }
  return { changed, shiftAbove };
}
