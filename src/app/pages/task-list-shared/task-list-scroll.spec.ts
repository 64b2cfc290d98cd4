/*
 * Checks how task rows are sized and which of them are drawn while the list scrolls. The first
 * four suites feed tables of cases to plain functions: a guessed height, a shape key, one step of
 * the drawn range, and the correction of guesses by measured heights. The last suite runs the
 * scroll strategy that draws the ranges, over a viewport that is scrolled by hand and animation
 * frames that wait in a queue. Ranges throughout include their start and exclude their end.
 */
import type { ListRange } from '@angular/cdk/collections';
import type { Task } from '../../services/service-records';
import type { ScrollViewport } from '../contact-list/sized-items-scroll-strategy';
import {
  PlacedRowsScrollStrategy,
  ROW_FRAME,
  SUBTITLE_LINE,
  SUBTITLE_MARGIN,
  TITLE_LINE,
  TITLE_MARGIN,
  applyMeasures,
  estimatedRowHeight,
  rowShape,
  stepRange,
} from './task-list-scroll';

/**
 * Stands wherever a text has to wrap: the tables count two lines for it, against one for "Kort".
 */
const LONG = 'Een titel die zeker niet op een enkele regel van de rij past';

describe('estimatedRowHeight', () => {
  // Heights are sums of the exported measures, so a changed measure carries through to the
  // expectations. A title line counts as soon as there is one answer, even one without a value.
  // The last name is LONG twice over and still counts two lines, the same as a single LONG title.
  it.each<[string, Task, number]>([
    ['no answers', { su_id: 1 }, ROW_FRAME],
    ['answers that are no list', { su_id: 1, metas: 'x' as never }, ROW_FRAME],
    ['empty answers', { su_id: 1, metas: [] }, ROW_FRAME],
    ['a short title', { su_id: 1, metas: [{ sum_value: 'Kort' }] }, ROW_FRAME + TITLE_MARGIN + TITLE_LINE],
    [
      'a long title takes two lines',
      { su_id: 1, metas: [{ sum_value: LONG }] },
      ROW_FRAME + TITLE_MARGIN + 2 * TITLE_LINE,
    ],
    [
      'a title and a name',
      { su_id: 1, metas: [{ sum_value: 'Kort' }], user: { cu_first_name: 'Eva', cu_last_name: 'Maes' } },
      ROW_FRAME + TITLE_MARGIN + TITLE_LINE + SUBTITLE_MARGIN + SUBTITLE_LINE,
    ],
    [
      'a title without value and a long name',
      { su_id: 1, metas: [{}], user: { cu_first_name: LONG, cu_last_name: LONG } },
      ROW_FRAME + TITLE_MARGIN + TITLE_LINE + SUBTITLE_MARGIN + 2 * SUBTITLE_LINE,
    ],
  ])('%s', (_case, task, height) => {
    // Compares to within 0.005, so rounding in the sums does not matter.
    expect(estimatedRowHeight(task)).toBeCloseTo(height);
  });
});

describe('rowShape', () => {
  const name = { cu_first_name: 'Eva', cu_last_name: 'Maes' };
  it.each<[string, Task, Task, boolean]>([
    [
      'two short titles with a name',
      { metas: [{ sum_value: 'Kort' }], user: name },
      { metas: [{ sum_value: 'Ander' }], user: name },
      true,
    ],
    ['no answers and empty answers', { su_id: 1 }, { metas: [] }, true],
    ['a short title and a long one', { metas: [{ sum_value: 'Kort' }] }, { metas: [{ sum_value: LONG }] }, false],
    [
      'a title with a name and one without',
      { metas: [{ sum_value: 'Kort' }], user: name },
      { metas: [{ sum_value: 'Kort' }] },
      false,
    ],
    ['a short name and a long one', { metas: [{}], user: name }, { metas: [{}], user: { cu_first_name: LONG } }, false],
  ])('%s: same shape %s', (_case, one, other, same) => {
    // Shapes are compared with ===, so equal shapes must come back as equal primitives or the same
    // object.
    expect(rowShape(one) === rowShape(other)).toBe(same);
  });
});

describe('stepRange', () => {
  // The columns are the drawn range, the wanted range, the rows in view and the range to draw
  // next. With a step of 3, 10–30 on its way to 0–50 becomes 7–33. When rows 40–48 are in view the
  // end goes straight to 48, as 33 would leave them blank. A drawn range that does not touch the
  // wanted one is dropped, and an empty wanted range wins even over the view.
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
      'the visible rows come at once',
      { start: 10, end: 30 },
      { start: 20, end: 60 },
      { start: 40, end: 48 },
      { start: 20, end: 48 },
    ],
    ['shrinks at once', { start: 0, end: 50 }, { start: 10, end: 30 }, { start: 15, end: 22 }, { start: 10, end: 30 }],
    [
      'after a jump, the visible rows first',
      { start: 0, end: 20 },
      { start: 200, end: 240 },
      { start: 215, end: 222 },
      { start: 215, end: 222 },
    ],
    [
      'from nothing drawn, the visible rows first',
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
    expect(stepRange(current, wanted, visible, 3)).toEqual(expected);
  });
});

describe('applyMeasures', () => {
  // After the measures come the first row in view, the sizes afterwards, whether any changed, and
  // the shift above the view. In the third case the shift is (130 - 100) + (90 - 100) = 20; row 3
  // is resized too but lies below the first row in view, so it adds nothing. A difference of 0.2
  // px leaves the guess standing.
  it.each<[string, { index: number; height: number }[], number, number[], boolean, number]>([
    ['as guessed: nothing changes', [{ index: 1, height: 100.2 }], 0, [100, 100, 100, 100], false, 0],
    ['a row in view changes nothing above', [{ index: 2, height: 120 }], 2, [100, 100, 120, 100], true, 0],
    [
      'rows above the view add up',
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
      'a row that measures nothing, or is no longer in the list, is left alone',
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
    // Built anew for each case, because applyMeasures writes the measured heights into the array
    // it is given.
    const known = [100, 100, 100, 100];
    expect(applyMeasures(known, measures, firstInView)).toEqual({ changed, shiftAbove });
    expect(known).toEqual(sizes);
  });
});

/** A viewport of `size` px over `count` rows, scrolled by hand. */
class FakeViewport implements ScrollViewport {
  scrollOffset = 0;
  range: ListRange = { start: 0, end: 0 };
  contentOffset = 0;
  totalSize = 0;
  constructor(
    private readonly count: number,
    private readonly size: number,
  ) {}
  getDataLength = () => this.count;
  getViewportSize = () => this.size;
  measureScrollOffset = () => this.scrollOffset;
  getRenderedRange = () => this.range;
  setRenderedRange = (range: ListRange) => void (this.range = range);
  setRenderedContentOffset = (offset: number) => void (this.contentOffset = offset);
  setTotalContentSize = (size: number) => void (this.totalSize = size);
  /**
   * Moves the offset without telling the strategy: a test that scrolls has to call
   * onContentScrolled itself.
   */
  scrollToOffset = (offset: number) => void (this.scrollOffset = offset);
}

describe('PlacedRowsScrollStrategy', () => {
  /** A viewport of 700 px over rows of 100 px, with animation frames run by hand. */
  function setUp(count: number) {
    const frames: FrameRequestCallback[] = [];
    // push returns the new queue length, which serves as the numeric frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const drawn: ListRange[] = [];
    const viewport = new FakeViewport(count, 700);
    const strategy = new PlacedRowsScrollStrategy(300, 600, (range) => drawn.push(range));
    strategy.setSizes(Array.from({ length: count }, () => 100));
    strategy.attach(viewport);
    const runFrames = () => {
      let ran = 0;
      // Also runs frames that are queued along the way; the cap of 100 ends the loop if each frame
      // keeps asking for another.
      while (frames.length && ran++ < 100) frames.shift()!(0);
    };
    return { viewport, strategy, drawn, runFrames, frames };
  }

  // The stub is global and would otherwise outlast the test.
  afterEach(() => vi.unstubAllGlobals());

  it('draws the view at once, then the margin a few rows a frame, up to its size; the rows stay in place', () => {
    const { viewport, strategy, drawn, runFrames } = setUp(360);
    runFrames();
    // The view ends at 700 px and the margin at 1300 px, which falls in row 13, so the end is 14.
    expect(viewport.range).toEqual({ start: 0, end: 14 });
    expect(viewport.totalSize).toBe(36_000);

    viewport.scrollOffset = 1_000;
    strategy.onContentScrolled();
    // Rows 10 to 17 are in view: drawn now, with no more of the margin than what was drawn before.
    expect(viewport.range).toEqual({ start: 4, end: 18 });
    // Emptied in place, since the strategy's callback keeps pushing to this same array.
    drawn.length = 0;
    runFrames();
    // Then the rest of the margin (600 px below the view), a few rows a frame.
    expect(viewport.range).toEqual({ start: 4, end: 24 });
    expect(drawn.map((range) => range.end)).toEqual([20, 22, 24]);
    // Rows are placed one by one: the drawn block itself never moves.
    expect(viewport.contentOffset).toBe(0);
  });

  it('keeps the drawn part bounded however long the list and wherever it is scrolled', () => {
    const { viewport, strategy, runFrames } = setUp(360);
    // Moves half a view at a time. The last offsets run past 35,300, where the view reaches beyond
    // the final row, hence the limits of 359 and 360 below.
    for (let offset = 0; offset <= 36_000; offset += 350) {
      viewport.scrollOffset = offset;
      strategy.onContentScrolled();
      runFrames();
      const { start, end } = viewport.range;
      // Seven rows in view, six for the 600 px margin on either side, and two for rows cut by an
      // edge.
      expect(end - start).toBeLessThanOrEqual(7 + 2 * 6 + 2);
      expect(start).toBeLessThanOrEqual(Math.min(359, Math.floor(offset / 100)));
      expect(end).toBeGreaterThanOrEqual(Math.min(360, Math.ceil((offset + 700) / 100)));
    }
  });

  it('tells of each range before it is drawn', () => {
    const { viewport, strategy, drawn } = setUp(360);
    viewport.scrollOffset = 20_000;
    // No frames are run here, so the rows around 200 must be drawn by this call itself.
    strategy.onContentScrolled();
    expect(drawn.at(-1)).toEqual(viewport.range);
    expect(viewport.range.start).toBeGreaterThan(190);
  });
});
