/*
 * Checks the list arithmetic against plain sums over the same heights, so an error in the running
 * sums or the binary search shows up as a wrong pixel position. The long sample list is built once
 * per group and only read; tests that change heights make their own list. Ranges are tested first
 * as the target for a scroll offset, then as the single step towards it, and last come measured
 * heights, which are written into the array passed in.
 */
import { ItemOffsets, ListRange, applyMeasures, stepRange, wantedRange } from './virtual-range';

/** Headers (32 px) before every fifth row (64 px), as a list of letters would have. */
function letterList(rows: number): number[] {
  const sizes: number[] = [];
  for (let i = 0; i < rows; i++) {
    // The header goes in before its row, so each full group is 6 items and 352 px: the header at
    // index 0, its rows at 1 to 5.
    if (i % 5 === 0) sizes.push(32);
    sizes.push(64);
  }
  return sizes;
}

/**
 * `end` is exclusive: the sum up to an item's index is that item's top, and the sum up to a
 * range's `end` is the bottom edge of what is drawn.
 */
const sum = (sizes: number[], end: number) => sizes.slice(0, end).reduce((a, b) => a + b, 0);
const BUFFERS = { min: 200, max: 400 };
/**
 * With `start` equal to `end` this never counts as a valid current range, so `wantedRange` works
 * out a new one.
 */
const NOTHING: ListRange = { start: 0, end: 0 };

describe('ItemOffsets', () => {
  // 5000 rows and 1000 headers make 6000 items, so 5999 is the last index.
  const sizes = letterList(5000);
  const offsets = new ItemOffsets(sizes);

  it('makes the list as high as all its items together, and follows new heights', () => {
    expect(offsets.total).toBe(sum(sizes, sizes.length));
    const other = new ItemOffsets([64, 64, 64, 64]);
    other.setSizes([32, 64, 32, 64]);
    expect(other.total).toBe(192);
  });

  it.each([
    [0, 0],
    [31, 0],
    [32, 1],
    [95, 1],
    [96, 2],
    [191, 3],
    [192, 4],
  ])('at %d px stands item %d', (offset, index) => {
    // The tops are 0, 32, 96, 160 and 192. An offset equal to a top belongs to the item that
    // starts there: 95 is still item 1, 96 is already item 2.
    expect(new ItemOffsets([32, 64, 64, 32, 64]).indexAt(offset)).toBe(index);
  });

  it('places each item where the full list has it', () => {
    for (const index of [0, 1, 5, 6, 601, 5999]) expect(offsets.offsetOf(index)).toBe(sum(sizes, index));
  });
});

describe('wantedRange', () => {
  const sizes = letterList(5000);
  const total = sum(sizes, sizes.length);
  const offsets = new ItemOffsets(sizes);
  const wanted = (top: number, current = NOTHING, buffers = BUFFERS) =>
    wantedRange(offsets, top, 700, current, buffers);

  it.each([0, 1, 31, 32, 95, 96, 12_345, total / 2, total - 700, total])(
    'at scroll offset %d: drawn items start where the full list has them and cover the view',
    (top) => {
      const { start, end } = wanted(top);
      expect(sum(sizes, start)).toBeLessThanOrEqual(Math.min(top, total - 1));
      expect(sum(sizes, end)).toBeGreaterThanOrEqual(Math.min(total, top + 700));
      expect(end).toBeLessThanOrEqual(sizes.length);
    },
  );

  it('keeps the view covered while scrolling down and back up in small steps, and no more than view and buffers', () => {
    let range = NOTHING;
    const check = (top: number) => {
      // Each result is passed back in as the current range, because whether a range is kept or
      // replaced depends on the one drawn before.
      range = wanted(top, range);
      expect(sum(sizes, range.start)).toBeLessThanOrEqual(top);
      expect(sum(sizes, range.end)).toBeGreaterThanOrEqual(Math.min(total, top + 700));
      // The largest buffer on both sides, plus one row at each edge that may be only partly inside
      // it: 1628 px at most.
      expect(sum(sizes, range.end) - sum(sizes, range.start)).toBeLessThanOrEqual(700 + 2 * 400 + 2 * 64);
    };
    for (let top = 0; top <= 20_000; top += 37) check(top);
    for (let top = 20_000; top >= 0; top -= 53) check(top);
  });

  it('leaves the drawn items alone while the buffer still reaches beyond the view, unless forced', () => {
    const drawn = wanted(10_000);
    // The drawn items span 9600 to 11136 px. For a view from 10040 to 10740 that leaves 440 px
    // above and 396 below, both over the minimum of 200, so the very same object comes back.
    expect(wanted(10_040, drawn)).toBe(drawn);
    expect(wantedRange(offsets, 10_040, 700, drawn, BUFFERS, true)).not.toBe(drawn);
  });

  it('draws nothing for an empty list, and the end of a list that shrank below the scroll offset', () => {
    expect(wantedRange(new ItemOffsets([]), 500, 700, { start: 3, end: 9 }, BUFFERS)).toEqual(NOTHING);
    const shorter = new ItemOffsets(letterList(20));
    // The old range ends past the 24 items left, so it is discarded; the search stops at the last
    // item, giving 23 to 24.
    const { start, end } = wantedRange(shorter, 100_000, 700, wanted(100_000), BUFFERS);
    expect(end).toBe(shorter.count);
    expect(start).toBeLessThan(end);
  });

  it('draws only the view without buffers', () => {
    const { start, end } = wanted(10_000, NOTHING, { min: 0, max: 0 });
    expect(sum(sizes, end) - sum(sizes, start)).toBeLessThanOrEqual(700 + 2 * 64);
    expect(sum(sizes, end)).toBeGreaterThanOrEqual(10_700);
  });
});

describe('stepRange', () => {
  it.each<[string, ListRange, ListRange, ListRange, ListRange]>([
    [
      'the wanted range is drawn as it is',
      { start: 10, end: 30 },
      { start: 10, end: 30 },
      { start: 15, end: 22 },
      { start: 10, end: 30 },
    ],
    [
      'grows by the step at each edge',
      { start: 10, end: 30 },
      { start: 0, end: 50 },
      { start: 15, end: 22 },
      { start: 7, end: 33 },
    ],
    [
      'the visible items come at once',
      { start: 10, end: 30 },
      { start: 20, end: 60 },
      { start: 40, end: 48 },
      { start: 20, end: 48 },
    ],
    ['shrinks at once', { start: 0, end: 50 }, { start: 10, end: 30 }, { start: 15, end: 22 }, { start: 10, end: 30 }],
    [
      'after a jump, the visible items first',
      { start: 0, end: 20 },
      { start: 200, end: 240 },
      { start: 215, end: 222 },
      { start: 215, end: 222 },
    ],
    [
      'from nothing drawn, the visible items first',
      { start: 0, end: 0 },
      { start: 0, end: 20 },
      { start: 0, end: 8 },
      { start: 0, end: 8 },
    ],
    [
      'a jump to the end of a shorter list',
      { start: 300, end: 320 },
      { start: 20, end: 30 },
      { start: 25, end: 30 },
      { start: 25, end: 30 },
    ],
    ['nothing to draw', { start: 0, end: 12 }, { start: 0, end: 0 }, { start: 0, end: 1 }, { start: 0, end: 0 }],
  ])('%s', (_case, current, wanted, visible, expected) => {
    // With a step of 3, growing from 10–30 towards 0–50 gives 7–33. Where wanted and current
    // ranges don't overlap, the step plays no part and the result is the visible items, cut to the
    // wanted range.
    expect(stepRange(current, wanted, visible, 3)).toEqual(expected);
  });
});

describe('applyMeasures', () => {
  it.each<[string, { index: number; height: number }[], number, number[], boolean, number]>([
    ['as guessed: nothing changes', [{ index: 1, height: 100.2 }], 0, [100, 100, 100, 100], false, 0],
    ['an item in view changes nothing above', [{ index: 2, height: 120 }], 2, [100, 100, 120, 100], true, 0],
    [
      'items above the view add up',
      [
        { index: 0, height: 130 },
        { index: 1, height: 90 },
        { index: 3, height: 50 },
      ],
      2,
      [130, 90, 100, 50],
      true,
      20,
    ],
    [
      'an item that measures nothing, or is no longer in the list, is left alone',
      [
        { index: 0, height: 0 },
        { index: 9, height: 140 },
      ],
      2,
      [100, 100, 100, 100],
      false,
      0,
    ],
  ])('%s', (_case, measures, firstInView, sizes, changed, shiftAbove) => {
    // Made anew for every case, since the heights are overwritten in place.
    const known = [100, 100, 100, 100];
    // In the adding-up case, +30 and -10 above the view give 20; item 3 also changes but lies
    // below the first item in view, so it shifts nothing.
    expect(applyMeasures(known, measures, firstInView)).toEqual({ changed, shiftAbove });
    expect(known).toEqual(sizes);
  });
});
