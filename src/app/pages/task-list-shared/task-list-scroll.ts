import type { ListRange } from '@angular/cdk/collections';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import {
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  OnChanges,
  afterEveryRender,
  afterNextRender,
  computed,
  effect,
  forwardRef,
  inject,
  input,
  signal,
} from '@angular/core';
import type { Task } from '../../services/service-records';
import { ScrollViewport, SizedItemsScrollStrategy } from '../contact-list/sized-items-scroll-strategy';

/**
 * What a task row measures, in px at the default text size, before it has been drawn once
 * (components/task/task-component.scss): padding, border, badges and footer with the space between them; then
 * the title's lines and the space above them, and the subtitle's (two lines at most each: the rows clamp them).
 * Close guesses keep the scroll bar steady; every drawn row is measured, and from then on its own height counts.
 */
export const ROW_FRAME = 73;
export const TITLE_MARGIN = 6;
export const TITLE_LINE = 19;
export const SUBTITLE_MARGIN = 2;
export const SUBTITLE_LINE = 20;
/** About as many characters as fit on one line of a row on a phone. */
const CHARACTERS_PER_LINE = 38;

/** Drawn beyond each edge of the visible part of the list: at least the first, at most the second. */
const MIN_BUFFER_PX = 320;
const MAX_BUFFER_PX = 640;
/**
 * Rows added beyond the visible ones in one frame, at most: the rest of the margin follows in the next frames.
 * Each new row costs its frame the row's style, layout and paint; two a frame keep up with a brisk scroll on a
 * slow phone, and no frame grows long.
 */
export const ROWS_PER_FRAME = 2;

function lines(text: string): number {
  return text.length > CHARACTERS_PER_LINE ? 2 : 1;
}

/** The lines a task's row is expected to give its title and its subtitle (0: the row has none). */
function rowLines(task: Task): { title: number; subtitle: number } {
  const metas = task.metas;
  if (!Array.isArray(metas) || metas.length === 0) return { title: 0, subtitle: 0 };
  const user = task.user;
  return {
    title: lines(String(metas[0]?.sum_value ?? '')),
    subtitle: user ? lines(`${user.cu_first_name ?? ''} ${user.cu_last_name ?? ''}`) : 0,
  };
}

/** The height a task's row is expected to have, from what it shows (title and subtitle as the row takes them). */
export function estimatedRowHeight(task: Task): number {
  const { title, subtitle } = rowLines(task);
  let height = ROW_FRAME;
  if (title > 0) height += TITLE_MARGIN + title * TITLE_LINE;
  if (subtitle > 0) height += SUBTITLE_MARGIN + subtitle * SUBTITLE_LINE;
  return height;
}

/** Rows of one shape (as many title and subtitle lines) are expected to be equally high. */
export function rowShape(task: Task): string {
  const { title, subtitle } = rowLines(task);
  return `${title}/${subtitle}`;
}

/**
 * The range to draw in this frame on the way from `current` to `wanted`: the visible rows
 * (`visible.start` to `visible.end`) at once, and beyond them at most `step` rows more at each edge than are
 * drawn now. After a jump (a range that does not touch the current one) only the visible rows come first.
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
 * Rows measured anew: the new heights written into `sizes` (by index), and by how much the rows above
 * `firstInView` grew together, which the list scrolls by so that what the user looks at stays put. Sizes
 * within half a pixel of the known ones, and rows that measure nothing (a screen not shown), change nothing.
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

/**
 * The strategy of the task lists. Rows stand each at its own place in the whole list (`TaskListRow`), so the
 * drawn rows are never moved as a block: rows that come and go at the edges while the list scrolls leave the
 * others where they are, and only the new ones are laid out and painted. The margin of rows drawn beyond the
 * visible ones grows by a few rows a frame, so that no frame draws many rows at once while the user flings.
 * `beforeRange` hears of each range before it is drawn.
 */
export class PlacedRowsScrollStrategy extends SizedItemsScrollStrategy {
  /** The range the list was last asked to draw, while the drawn one is still on its way to it. */
  private wanted: ListRange | null = null;
  private frameAsked = false;
  private target: ScrollViewport | null = null;

  constructor(
    minBufferPx: number,
    maxBufferPx: number,
    private readonly beforeRange: (range: ListRange) => void = () => undefined,
  ) {
    super(minBufferPx, maxBufferPx);
  }

  override attach(viewport: ScrollViewport): void {
    this.target = viewport;
    super.attach({
      getDataLength: () => viewport.getDataLength(),
      getViewportSize: () => viewport.getViewportSize(),
      measureScrollOffset: () => viewport.measureScrollOffset(),
      getRenderedRange: () => viewport.getRenderedRange(),
      setRenderedRange: (range) => {
        this.wanted = range;
        this.drawStep();
      },
      setRenderedContentOffset: () => viewport.setRenderedContentOffset(0),
      setTotalContentSize: (size) => viewport.setTotalContentSize(size),
      scrollToOffset: (offset, behavior) => viewport.scrollToOffset(offset, behavior),
    });
  }

  override detach(): void {
    this.target = null;
    this.wanted = null;
    super.detach();
  }

  /** Draws the next step towards the wanted range, and asks for a frame for the step after it. */
  private drawStep(): void {
    const viewport = this.target;
    const wanted = this.wanted;
    if (!viewport || !wanted) return;
    let next = wanted;
    if (typeof requestAnimationFrame !== 'undefined') {
      const top = Math.max(0, viewport.measureScrollOffset());
      const visible = { start: this.indexAt(top), end: this.indexAt(top + viewport.getViewportSize()) + 1 };
      next = stepRange(viewport.getRenderedRange(), wanted, visible, ROWS_PER_FRAME);
    }
    const reached = next.start === wanted.start && next.end === wanted.end;
    if (reached) this.wanted = null;
    else if (!this.frameAsked) {
      this.frameAsked = true;
      requestAnimationFrame(() => {
        this.frameAsked = false;
        this.drawStep();
      });
    }
    const current = viewport.getRenderedRange();
    if (next.start === current.start && next.end === current.end) return;
    this.beforeRange(next);
    viewport.setRenderedRange(next);
  }
}

/**
 * On a task list's viewport: only the rows in and near view are drawn, however many pages are loaded. Rows
 * differ in height (a title or subtitle of one line or two, none at all); each row is measured as it is drawn
 * (`appTaskListRow`), and the list places every row by the running sum of the heights, so that rows never
 * overlap or drift. When rows above the visible part turn out taller or shorter than expected, the list
 * scrolls by the difference, so that what the user looks at stays where it is.
 *
 * The focus: when the row that holds it is about to be dropped from the drawn part, the list (`.task-list`)
 * takes it, rather than the page losing it; when that row is drawn again while the list still holds it, the
 * row gets it back.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appTaskListScroll]',
  exportAs: 'taskListScroll',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (directive: TaskListScroll) => directive.strategy,
      deps: [forwardRef(() => TaskListScroll)],
    },
  ],
})
export class TaskListScroll implements OnChanges {
  readonly tasks = input.required<readonly Task[]>({ alias: 'appTaskListScroll' });

  readonly strategy = new PlacedRowsScrollStrategy(MIN_BUFFER_PX, MAX_BUFFER_PX, (range) => {
    this.layoutDue = true;
    this.keepFocus(range);
  });
  /** The height of the whole list. */
  readonly totalSize = signal(0);
  /** Moves on whenever the rows' places change. */
  readonly placement = signal(0);

  /** Measured heights by task record: a record keeps its height when pages are added behind it. */
  private readonly heights = new WeakMap<object, number>();
  /**
   * The latest measured height of a row of each shape (`rowShape`): a row not drawn yet is expected to be as high
   * as that, whatever the phone's fonts and text size make of the guess, so drawing it moves nothing.
   */
  private readonly shapeHeights = new Map<string, number>();
  private sizes: number[] = [];
  /** The drawn rows, with the task and the place in the list each one shows now. */
  private readonly rows = new Map<HTMLElement, { task: Task; index: number }>();
  /** The place of the row that holds the focus, or whose focus the list holds for it. */
  private focusedIndex: number | null = null;
  /**
   * Whether the latest scroll of the list was its own doing (rows settling their heights moved it, or the list
   * got shorter than where it stood), not the user's: the endless-scroll loader, which hears of every scroll,
   * must not take such a scroll at the end of the list for the user asking for more.
   */
  ownScroll = false;
  private ownScrollComing = false;
  /** Rows were drawn, dropped or moved since the list was last laid out. */
  private layoutDue = false;
  /** A row of the list has been laid out and measured: the list is on screen. */
  private measured = false;
  private rowObserver?: ResizeObserver;
  private viewport?: CdkVirtualScrollViewport;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const host = this.host;
    const injector = inject(Injector);
    let hostObserver: ResizeObserver | undefined;
    const focusIn = (event: FocusEvent) => {
      const row = this.rowOf(event.target);
      if (row) this.focusedIndex = this.rows.get(row)?.index ?? null;
    };
    const focusOut = (event: FocusEvent) => {
      if (!(event.relatedTarget instanceof Node) || !host.contains(event.relatedTarget)) this.focusedIndex = null;
    };
    // Heard before the loader's own listener on the same element.
    const scrolled = () => {
      this.ownScroll = this.ownScrollComing;
      this.ownScrollComing = false;
    };
    // Rows drawn, dropped or moved are laid out right after the change detection that changed them, in its task
    // (between frames, as a rule), so that the frame that shows them only has to paint them. Not before the list
    // was first on screen: the screen around it is still being built then, and would be laid out twice.
    afterEveryRender({
      read: () => {
        if (!this.layoutDue || !this.measured) return;
        this.layoutDue = false;
        void host.scrollHeight;
      },
    });
    host.addEventListener('focusin', focusIn);
    host.addEventListener('focusout', focusOut);
    host.addEventListener('scroll', scrolled, { capture: true, passive: true });
    afterNextRender(() => {
      this.viewport = injector.get(CdkVirtualScrollViewport);
      if (typeof ResizeObserver === 'undefined') return;
      // A screen is often built before it is laid out (a sub-tab not shown yet, a page still entering): a
      // viewport measured at zero would draw too few rows, so it is measured again whenever its height changes.
      let height = -1;
      hostObserver = new ResizeObserver(() => {
        if (host.clientHeight === height) return;
        height = host.clientHeight;
        this.viewport?.checkViewportSize();
      });
      hostObserver.observe(host);
      this.rowObserver = new ResizeObserver((entries) => this.rowsResized(entries));
      for (const row of this.rows.keys()) this.rowObserver.observe(row);
    });
    inject(DestroyRef).onDestroy(() => {
      host.removeEventListener('focusin', focusIn);
      host.removeEventListener('focusout', focusOut);
      host.removeEventListener('scroll', scrolled, { capture: true });
      hostObserver?.disconnect();
      this.rowObserver?.disconnect();
    });
  }

  ngOnChanges(): void {
    this.sizes = this.tasks().map(
      (task) => this.heights.get(task) ?? this.shapeHeights.get(rowShape(task)) ?? estimatedRowHeight(task),
    );
    this.place();
  }

  /** Where the row at `index` stands in the whole list. */
  offsetOf(index: number): number {
    return this.strategy.offsetOf(index);
  }

  /** A drawn row now shows `task`, at `index`: it is measured once laid out (observing anew always reports). */
  showRow(row: HTMLElement, task: Task, index: number): void {
    this.rows.set(row, { task, index });
    this.rowObserver?.unobserve(row);
    this.rowObserver?.observe(row);
    const list = this.list();
    if (index === this.focusedIndex && list && row.ownerDocument.activeElement === list) {
      row.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    }
  }

  forgetRow(row: HTMLElement): void {
    this.rows.delete(row);
    this.rowObserver?.unobserve(row);
  }

  private list(): HTMLElement | null {
    return this.host.querySelector<HTMLElement>('.task-list');
  }

  private rowOf(target: EventTarget | null): HTMLElement | undefined {
    for (const row of this.rows.keys()) if (target instanceof Node && row.contains(target)) return row;
    return undefined;
  }

  /** Before `range` is drawn: a focused row about to be dropped hands the focus to the list. */
  private keepFocus(range: ListRange): void {
    const index = this.focusedIndex;
    if (index === null || (index >= range.start && index < range.end)) return;
    if (!this.rowOf(this.host.ownerDocument.activeElement)) return;
    this.list()?.focus({ preventScroll: true });
  }

  private rowsResized(entries: ResizeObserverEntry[]): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const offset = viewport.measureScrollOffset();
    const measures: { index: number; height: number }[] = [];
    for (const entry of entries) {
      const row = this.rows.get(entry.target as HTMLElement);
      if (!row) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // A row of a screen that is not shown measures nothing.
      if (!(height > 0)) continue;
      this.measured = true;
      this.heights.set(row.task, height);
      this.shapeHeights.set(rowShape(row.task), height);
      measures.push({ index: row.index, height });
    }
    const { changed, shiftAbove } = applyMeasures(this.sizes, measures, this.strategy.indexAt(offset));
    if (!changed) return;
    this.place();
    if (shiftAbove !== 0) {
      this.ownScrollComing = true;
      viewport.scrollToOffset(offset + shiftAbove);
    }
  }

  private place(): void {
    const before = this.totalSize();
    this.strategy.setSizes(this.sizes);
    const total = this.strategy.offsetOf(this.sizes.length);
    // A list that gets shorter than where it is scrolled to is scrolled back by the browser.
    const host = this.host;
    const below = host.scrollHeight - before;
    if (total < before && host.scrollTop + host.clientHeight > total + below) this.ownScrollComing = true;
    this.totalSize.set(total);
    this.placement.update((count) => count + 1);
    this.layoutDue = true;
  }
}

/**
 * On each drawn row of a task list: places the row at its offset in the whole list, and tells the list which
 * task the row shows, so that its height is measured.
 */
@Directive({ selector: '[appTaskListRow]', host: { '[style.top.px]': 'top()' } })
export class TaskListRow {
  readonly task = input.required<Task>({ alias: 'appTaskListRow' });
  /** The row's place in the whole list. */
  readonly index = input.required<number>({ alias: 'appTaskListRowIndex' });

  private readonly list = inject(TaskListScroll);
  protected readonly top = computed(() => {
    this.list.placement();
    return this.list.offsetOf(this.index());
  });

  constructor() {
    const list = this.list;
    const row = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => list.showRow(row, this.task(), this.index()));
    inject(DestroyRef).onDestroy(() => list.forgetRow(row));
  }
}
