/*
 * Tests the scroll strategy against a hand-driven viewport that holds plain fields instead of a
 * DOM. Each case builds a list of item heights, lets the strategy write its range, content offset
 * and total height into the fake, and compares these with sums worked out separately from the same
 * heights. Scrolling takes two steps, since the fake never notifies the strategy: the offset is
 * stored first, then onContentScrolled makes the strategy read it.
 */
import { ListRange, ScrollViewport, SizedItemsScrollStrategy } from './sized-items-scroll-strategy';

/** A viewport of `size` px over `dataLength` items, scrolled by hand. */
class FakeViewport implements ScrollViewport {
  scrollOffset = 0;
  range: ListRange = { start: 0, end: 0 };
  contentOffset = 0;
  totalSize = 0;
  constructor(
    public dataLength: number,
    public size: number,
  ) {}
  /**
   * Read at call time, so a test that changes dataLength later is seen by the strategy's next
   * update.
   */
  getDataLength = () => this.dataLength;
  getViewportSize = () => this.size;
  measureScrollOffset = () => this.scrollOffset;
  getRenderedRange = () => this.range;
  setRenderedRange = (range: ListRange) => void (this.range = range);
  setRenderedContentOffset = (offset: number) => void (this.contentOffset = offset);
  setTotalContentSize = (size: number) => void (this.totalSize = size);
  /**
   * Only stores the offset: the behavior argument is dropped and nothing is clamped to the list's
   * height.
   */
  scrollToOffset = (offset: number) => void (this.scrollOffset = offset);
}

/** Headers (32 px) before every fifth row (64 px), as a list of letters would have. */
function letterList(rows: number): number[] {
  // Five rows take 32 + 5 * 64 = 352 px in six entries, so 5000 rows give 6000 items and 352,000
  // px.
  const sizes: number[] = [];
  for (let i = 0; i < rows; i++) {
    if (i % 5 === 0) sizes.push(32);
    sizes.push(64);
  }
  return sizes;
}

/**
 * The top of item `end`, or the full height when `end` is the item count. The heights are whole
 * numbers, so exact comparison works.
 */
const sum = (sizes: number[], end: number) => sizes.slice(0, end).reduce((a, b) => a + b, 0);

function setUp(sizes: number[], viewportSize = 700, minBuffer = 200, maxBuffer = 400) {
  const viewport = new FakeViewport(sizes.length, viewportSize);
  const strategy = new SizedItemsScrollStrategy(minBuffer, maxBuffer);
  // Without a viewport this only stores the offsets; attach then writes the total height and the
  // first range.
  strategy.setSizes(sizes);
  strategy.attach(viewport);
  const scrollTo = (offset: number) => {
    viewport.scrollOffset = offset;
    strategy.onContentScrolled();
  };
  return { viewport, strategy, scrollTo };
}

describe('SizedItemsScrollStrategy', () => {
  const sizes = letterList(5000);
  const total = sum(sizes, sizes.length);

  it('makes the list as high as all its items together', () => {
    expect(setUp(sizes).viewport.totalSize).toBe(total);
  });

  // The small offsets sit on both sides of the first edges: the header covers 0 to 31, the first
  // row 32 to 95. The last two put the view at and past the end.
  it.each([0, 1, 31, 32, 95, 96, 12_345, total / 2, total - 700, total])(
    'at scroll offset %d: drawn items start where the full list has them and cover the view',
    (offset) => {
      const { viewport, scrollTo } = setUp(sizes);
      scrollTo(offset);
      const { start, end } = viewport.range;
      expect(viewport.contentOffset).toBe(sum(sizes, start));
      expect(viewport.contentOffset).toBeLessThanOrEqual(Math.min(offset, total - 1));
      expect(sum(sizes, end)).toBeGreaterThanOrEqual(Math.min(total, offset + 700));
      expect(end).toBeLessThanOrEqual(sizes.length);
    },
  );

  it('keeps the view covered while scrolling down and back up in small steps', () => {
    const { viewport, scrollTo } = setUp(sizes);
    const check = (offset: number) => {
      scrollTo(offset);
      const { start, end } = viewport.range;
      expect(viewport.contentOffset).toBe(sum(sizes, start));
      expect(viewport.contentOffset).toBeLessThanOrEqual(offset);
      expect(sum(sizes, end)).toBeGreaterThanOrEqual(Math.min(total, offset + 700));
    };
    // Steps of 37 and 53 px do not divide the heights, so the view's edges fall at changing places
    // within items.
    for (let offset = 0; offset <= 20_000; offset += 37) check(offset);
    for (let offset = 20_000; offset >= 0; offset -= 53) check(offset);
  });

  it('leaves the drawn items alone while the buffer still reaches beyond the view', () => {
    const { viewport, scrollTo } = setUp(sizes);
    scrollTo(10_000);
    const drawn = viewport.range;
    scrollTo(10_040);
    // At 10,000 the range spans 9,600 to 11,136 px. At 10,040 that leaves 440 px above and 396
    // below, both over 200, so the very same object must remain.
    expect(viewport.range).toBe(drawn);
  });

  it('draws no more than the view and both buffers', () => {
    const { viewport, scrollTo } = setUp(sizes);
    scrollTo(50_000);
    const { start, end } = viewport.range;
    // The two extra 64s allow for an item cut by each outer edge. Here 49,568 to 51,136 px is
    // drawn, 1,568 of the permitted 1,628.
    expect(sum(sizes, end) - sum(sizes, start)).toBeLessThanOrEqual(700 + 2 * 400 + 2 * 64);
  });

  it('scrolls an item to the top of the view', () => {
    const { viewport, strategy } = setUp(sizes);
    // Item 600 is a header at 35,200 px, so row 601 starts at 35,232.
    strategy.scrollToIndex(601, 'auto');
    expect(viewport.scrollOffset).toBe(sum(sizes, 601));
  });

  it('reports the first visible item', () => {
    const { strategy, scrollTo } = setUp([32, 64, 64, 32, 64]);
    const seen: number[] = [];
    // The index sent during attach is gone by now, as a Subject does not replay, so the first 0
    // seen comes from the scroll to 0.
    strategy.scrolledIndexChange.subscribe((index) => seen.push(index));
    [0, 31, 32, 100, 160, 191, 192].forEach(scrollTo);
    // The tops are 0, 32, 96, 160 and 192. Offsets 31 and 191 repeat the index before them and are
    // filtered out.
    expect(seen).toEqual([0, 1, 2, 3, 4]);
  });

  it('follows a new list of the same length with other heights', () => {
    const { viewport, strategy } = setUp([64, 64, 64, 64]);
    strategy.setSizes([32, 64, 32, 64]);
    expect(viewport.totalSize).toBe(192);
  });

  it('draws nothing for an empty list', () => {
    const { viewport, strategy } = setUp(sizes);
    viewport.dataLength = 0;
    strategy.setSizes([]);
    expect(viewport.range).toEqual({ start: 0, end: 0 });
    expect(viewport.contentOffset).toBe(0);
    expect(viewport.totalSize).toBe(0);
  });

  it('brings the drawn items back when the list shrinks below the scroll offset', () => {
    const { viewport, strategy, scrollTo } = setUp(sizes);
    scrollTo(100_000);
    const shorter = letterList(20);
    viewport.dataLength = shorter.length;
    strategy.setSizes(shorter);
    const { start, end } = viewport.range;
    // The offset stays at 100,000 while the list is now 1,408 px high, so the lookup ends at the
    // last item and the range becomes 23 to 24.
    expect(end).toBe(shorter.length);
    expect(start).toBeLessThan(end);
    expect(viewport.contentOffset).toBe(sum(shorter, start));
  });

  it('draws only the view without buffers, and the buffers again once they are back', () => {
    const { viewport, strategy, scrollTo } = setUp(sizes);
    scrollTo(10_000);
    const drawnHeight = () => sum(sizes, viewport.range.end) - sum(sizes, viewport.range.start);
    // The buffer check alone would keep the wide range, as it only reacts to too little being
    // drawn; setBuffers forces a new one, here 9,952 to 10,720 px.
    strategy.setBuffers(0, 0);
    expect(drawnHeight()).toBeLessThanOrEqual(700 + 2 * 64);
    expect(sum(sizes, viewport.range.end)).toBeGreaterThanOrEqual(10_700);
    strategy.setBuffers(200, 400);
    expect(drawnHeight()).toBeGreaterThanOrEqual(700 + 2 * 200);
  });
});
