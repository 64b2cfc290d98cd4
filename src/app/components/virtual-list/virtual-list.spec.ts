/*
 * Drives the virtual list through a small host component and checks which items it draws, where
 * each stands, which view draws it and when its pictures may show. Heights and scroll positions
 * come from fakes, so a test has to report a size or send a scroll itself before the list reacts.
 * A scroll only schedules the drawing in a timer; the helpers therefore wait for that task and
 * then run change detection before the DOM is read. The clock that measures scroll speed is faked
 * and moves only with the scroll helper, while timers run in real time. The fixed-height tests
 * compare against plain sums of 32 and 64 px, the measured ones against heights they report.
 */
import { Component, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeResizeObserver, fakeScrollArea } from './testing';
import { ListPolicy, SETTLE_MS, VirtualList, VirtualListItem } from './virtual-list';

interface Item {
  readonly kind: 'header' | 'row';
  readonly id: number;
  readonly picture?: string;
  /**
   * Feeds both the estimate and the shape of the measured policy: a row with 2 lines is guessed at
   * 200 px and has the shape "2".
   */
  readonly lines?: number;
}

/** Headers of 2rem and rows of 4rem (32 and 64 px), as the colleague list has them. */
const FIXED: ListPolicy<Item> = {
  sizing: { kind: 'fixed', remOf: (item) => (item.kind === 'header' ? 2 : 4) },
  // A header has the same id as the row after it (both 0 at the top of the list), so the id alone
  // would give two items one key.
  key: (item) => `${item.kind}:${item.id}`,
  // The kind becomes the prefix of the slot, such as "row:5", which is how a freed view is matched
  // to an item of its own kind.
  viewKind: (item) => item.kind,
  buffers: { min: 448, max: 576 },
  step: 4,
};

/** Rows measured as drawn, guessed at 100 px a line, as the task lists have them. */
const MEASURED: ListPolicy<Item> = {
  sizing: { kind: 'measured', estimate: (item) => 100 * (item.lines ?? 1), shape: (item) => String(item.lines ?? 1) },
  // The id alone is the key here, so a test that joins two sets of rows has to keep their ids
  // apart.
  key: (item) => item.id,
  buffers: { min: 320, max: 640 },
  step: 2,
};

/**
 * The template tracks by slot, not by item: an element stays in the document when its slot passes
 * to another item. The body is the direct parent of the drawn elements and has a tabindex because
 * the list moves the focus to that parent when a focused item is dropped.
 */
@Component({
  imports: [VirtualList, VirtualListItem],
  template: `
    <div
      class="list"
      [appVirtualList]="items()"
      [appVirtualListPolicy]="policy"
      #list="virtualList"
      (pictureError)="errors.push($event)"
      (itemClick)="clicked.push($event)"
    >
      <div class="body" tabindex="-1">
        @for (drawn of list.drawn(); track drawn.slot) {
          <span class="drawn" [appVirtualListItem]="drawn" [attr.data-settled]="drawn.settled()">
            <button type="button">{{ drawn.item.id }}</button>
            <img alt="" [attr.src]="drawn.item.picture ?? null" />
          </span>
        }
      </div>
    </div>
  `,
})
class Host {
  /**
   * A plain field rather than a signal, so it has to be set before the first change detection.
   */
  policy: ListPolicy<Item> = FIXED;
  readonly items = signal<Item[]>([]);
  readonly list = viewChild.required<VirtualList<Item>>(VirtualList);
  readonly errors: string[] = [];
  readonly clicked: Item[] = [];
}

/** 200 rows, a header before every tenth: 20 headers of 32 px and 200 rows of 64 px. */
function letterList(rows = 200): Item[] {
  const items: Item[] = [];
  for (let i = 0; i < rows; i++) {
    if (i % 10 === 0) items.push({ kind: 'header', id: i });
    items.push({ kind: 'row', id: i, picture: `/pictures/${i}.png` });
  }
  return items;
}

/**
 * Sums the heights before `index` without using the list's own offsets: index 3 gives 32 + 64 + 64
 * = 160. With `items.length` it gives the height of the whole list.
 */
const topOf = (items: Item[], index: number) =>
  items.slice(0, index).reduce((sum, item) => sum + (item.kind === 'header' ? 32 : 64), 0);
/**
 * Real time. With 0 it resolves after a step the list has already scheduled, since timers of equal
 * delay run in the order they were set.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('VirtualList', () => {
  let fixture: ComponentFixture<Host>;
  let area: ReturnType<typeof fakeScrollArea>;
  // What `performance.now()` returns to the list; it stands still between scrolls.
  let now: number;

  // The order matters: the list creates its observers after its first render, so the fake has to
  // be installed before that, and the items have to be set before the first change detection
  // because the input is required.
  async function setUp(items: Item[], policy = FIXED): Promise<void> {
    FakeResizeObserver.install(vi.stubGlobal);
    fixture = TestBed.createComponent(Host);
    fixture.componentInstance.policy = policy;
    const element: HTMLElement = fixture.nativeElement.querySelector('.list');
    area = fakeScrollArea(element, 600);
    // One scroll event a frame.
    now = 1000;
    // The mock reads the variable at each call, so adding to `now` is enough to move the clock.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    fixture.componentInstance.items.set(items);
    fixture.detectChanges();
    await fixture.whenStable();
    // Laid out: the list is 600 px high.
    FakeResizeObserver.report([element], 600);
  }

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const list = () => fixture.componentInstance.list();
  const views = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.drawn')];
  // Views that linger after a jump are not hidden, so they count as drawn here although their
  // entries are parked.
  const drawn = () => views().filter((element) => !element.hidden);
  const indexes = () => drawn().map((element) => Number(element.dataset['index']));
  const waiting = () => drawn().filter((element) => element.dataset['settled'] === 'false');

  /** One scroll event; the items that come into reach are drawn in tasks of their own, a step at a time. */
  async function scrollTo(offset: number): Promise<void> {
    scrollStep(offset);
    await steps();
  }

  /** Lets the steps towards the range the list wants run, each in a task of its own. */
  async function steps(): Promise<void> {
    // The range signal keeps its old object when the new bounds are equal, so comparing by
    // identity tells whether a task changed anything. The loop ends after the first task that
    // leaves the range as it was.
    let range = list().range();
    do {
      range = list().range();
      await wait(0);
      fixture.detectChanges();
    } while (list().range() !== range);
  }

  function scrollStep(offset: number): void {
    // At 16 ms an event both fling limits meet at 48 px: 48 / 16 * 1000 is exactly 3000 px per
    // second, which is not yet fast, and 49 px exceeds both.
    now += 16;
    area.scrollTo(offset);
  }

  describe('with fixed heights', () => {
    beforeEach(() => setUp(letterList()));

    it('draws the items in and near view, in order, from the top of the list, each at its place', async () => {
      // The report at the end of the set-up draws just what is in view. This scroll to the same
      // place moves nothing, but lets the steps beyond the view run.
      await scrollTo(0);
      const shown = indexes();
      expect(shown[0]).toBe(0);
      expect(shown).toEqual(shown.map((_, i) => i));
      // 600 px of view and at least 448 px below it: rows and headers of 64 and 32 px.
      expect(shown.length).toBeGreaterThanOrEqual(Math.ceil((600 + 448) / 64));
      expect(shown.length).toBeLessThan(220);
      const items = fixture.componentInstance.items();
      // 32 + 64 + 64 = 160 px: one header and two rows stand above index 3.
      expect(drawn()[3].style.transform).toBe(`translateY(${topOf(items, 3)}px)`);
      expect(list().totalSize()).toBe(topOf(items, items.length));
    });

    it('draws the items around the view after a scroll, and leaves the others out', async () => {
      await scrollTo(5000);
      const shown = indexes();
      const items = fixture.componentInstance.items();
      // Index 82 starts at 4992 px and is cut by the upper edge of the view, so drawing has to
      // start there or earlier.
      expect(topOf(items, shown[0])).toBeLessThanOrEqual(5000);
      // The top of the item after the last one is the bottom of the last one; it has to reach 5000
      // + 600.
      expect(topOf(items, shown.at(-1)! + 1)).toBeGreaterThanOrEqual(5600);
      expect(shown).toEqual(shown.map((_, i) => shown[0] + i));
    });

    it('brings the items of a scroll in a step at a time, the visible ones first, each step in a task of its own', async () => {
      await scrollTo(0);
      const before = indexes();
      // Only the event is sent, without waiting for the steps, so that the state before and after
      // the first task can be seen.
      scrollStep(1600);
      // Nothing from within the scroll event.
      expect(indexes()).toEqual(before);
      await wait(0);
      fixture.detectChanges();
      const first = indexes();
      const items = fixture.componentInstance.items();
      expect(topOf(items, first[0])).toBeLessThanOrEqual(1600);
      expect(topOf(items, first.at(-1)! + 1)).toBeGreaterThanOrEqual(2200);
      // The same offset again: the position does not change, and the helper runs the remaining
      // steps until the range stays the same.
      await scrollTo(1600);
      const all = indexes();
      expect(all.length).toBeGreaterThan(first.length);
      expect(all).toEqual(all.map((_, i) => all[0] + i));
    });

    it('lets the items drawn during a fling wait with their pictures until it ends, or slows down', async () => {
      expect(waiting()).toHaveLength(0);
      await scrollTo(3000);
      await scrollTo(6000);
      expect(waiting().length).toBeGreaterThan(0);
      // The settle timer runs in real time although the scroll clock is frozen. The change
      // detection after it brings the settled signals into the attributes that `waiting` reads.
      await wait(SETTLE_MS + 50);
      fixture.detectChanges();
      expect(waiting()).toHaveLength(0);

      await scrollTo(9000);
      expect(waiting().length).toBeGreaterThan(0);
      // Steps of 10 px in 16 ms are 625 px per second, below both limits. The third slow step in a
      // row ends the fling without waiting for the timer.
      for (const offset of [9010, 9020, 9030]) await scrollTo(offset);
      fixture.detectChanges();
      expect(waiting()).toHaveLength(0);
    });

    it('does not make a slow scroll wait', async () => {
      // The largest step is 20 px, or 1250 px per second, so no fling starts.
      for (const offset of [10, 30, 50, 70]) await scrollTo(offset);
      expect(waiting()).toHaveLength(0);
    });

    it('reports a picture that fails to load, and the item of a tap', () => {
      // Index 0 is a header without a picture; index 1 is the first row.
      const image = drawn()[1].querySelector('img')!;
      // This event does not bubble, so the list hears it only through its listener in the capture
      // phase.
      image.dispatchEvent(new Event('error'));
      expect(fixture.componentInstance.errors).toEqual([image.getAttribute('src')]);
      drawn()[2].querySelector('button')!.click();
      expect(fixture.componentInstance.clicked).toEqual([fixture.componentInstance.items()[2]]);
    });

    it('shows the next list at the place it is told: the view first, the views it left lingering out of sight, the rest and the pictures a step later', async () => {
      await scrollTo(4000);
      // The fling there is over.
      await wait(SETTLE_MS + 50);
      const before = drawn();
      // Has to come before the new items are rendered: the list takes the pending offset when its
      // inputs change.
      list().jumpTo(0);
      fixture.componentInstance.items.set(letterList(100));
      fixture.detectChanges();
      expect(area.top).toBe(0);
      // Read from the list's entries rather than the DOM, where the lingering views are still
      // visible and would be counted.
      const shown = list()
        .drawn()
        .filter((d) => !d.parked);
      expect(shown[0].index).toBe(0);
      // An upper bound from the smallest height: 600 / 32 rounds up to 19, and one more allows for
      // an item cut by an edge.
      expect(shown.length).toBeLessThanOrEqual(Math.ceil(600 / 32) + 1);
      expect(shown.every((d) => !d.settled())).toBe(true);
      // Nothing hidden in the frame of the new place: the views left behind stand where they stood.
      expect(before.every((element) => !element.hidden)).toBe(true);

      await steps();
      expect(drawn().length).toBeGreaterThan(Math.ceil(1048 / 64));
      expect(indexes()).toEqual(indexes().map((_, i) => i));
      expect(waiting()).toHaveLength(0);
    });

    it('hands the focus of an item scrolled out of reach to the list, and back when it is drawn again', async () => {
      const body = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.body')!;
      // Looked up anew at each call, since the item may come back in another element than the one
      // that first held the focus.
      const button = () =>
        drawn()
          .find((element) => element.dataset['index'] === '2')
          ?.querySelector('button');
      button()!.focus();
      await scrollTo(8000);
      // The list still remembers index 2 here: focus that moves within the list does not clear it,
      // and the way back depends on that.
      expect(document.activeElement).toBe(body);
      await scrollTo(0);
      expect(document.activeElement).toBe(button());
    });

    describe('slots', () => {
      const slots = () =>
        new Map(
          list()
            .drawn()
            .filter((d) => !d.parked)
            .map((d) => [d.index, d.slot]),
        );

      it('keeps the slot of an item that stays drawn, and gives an item that comes into reach the slot of one that left', async () => {
        await scrollTo(0);
        const before = slots();
        await scrollTo(640);
        const after = slots();
        for (const [index, slot] of after) if (before.has(index)) expect(slot).toBe(before.get(index));
        const freed = [...before].filter(([index]) => !after.has(index)).map(([, slot]) => slot);
        const reused = [...after].filter(([index]) => !before.has(index)).map(([, slot]) => slot);
        expect(reused.length).toBeGreaterThan(0);
        // As many arrivals as possible have to take a freed slot: if 3 slots were freed and 5
        // items arrived, 3 of them reuse one and 2 do not.
        expect(reused.filter((slot) => freed.includes(slot))).toHaveLength(Math.min(freed.length, reused.length));
      });

      it('never gives one slot to two items, nor a header slot to a row', async () => {
        for (const offset of [0, 700, 3000, 2000, 9000]) {
          await scrollTo(offset);
          // Includes the parked entries, so a slot may not be shared between a drawn and a parked
          // view either.
          const all = list().drawn();
          expect(new Set(all.map((d) => d.slot)).size).toBe(all.length);
          for (const d of all) expect(d.slot.startsWith(`${d.item.kind}:`)).toBe(true);
        }
      });

      it('keeps the slot of an item that is still drawn in the next list', async () => {
        await scrollTo(0);
        const before = list().drawn();
        // Compares kind and id because `letterList` builds new objects each time. Row 1, for
        // example, moves from index 2 to index 1 and has to keep its slot.
        const slotOf = (item: Item) => before.find((d) => d.item.kind === item.kind && d.item.id === item.id)?.slot;
        // The same items, the first row left out: the others move up a place.
        fixture.componentInstance.items.set(letterList().filter((item) => item.kind === 'header' || item.id !== 0));
        fixture.detectChanges();
        for (const d of list().drawn()) if (slotOf(d.item)) expect(d.slot).toBe(slotOf(d.item));
      });

      it('keeps the views a shorter list leaves over, hidden, for the items of the next list', async () => {
        await scrollTo(0);
        const before = views();
        fixture.componentInstance.items.set(letterList(2));
        fixture.detectChanges();
        expect(indexes()).toEqual([0, 1, 2]);
        expect(views()).toHaveLength(before.length);
        fixture.componentInstance.items.set(letterList());
        fixture.detectChanges();
        // No further steps are awaited, so this shows only that more than the three items of the
        // short list are drawn again.
        expect(drawn().length).toBeGreaterThan(3);
        // No view was built or taken down: the same elements draw the items.
        expect(views()).toHaveLength(before.length);
        expect(views().filter((view) => !before.includes(view))).toEqual([]);
      });

      it('keeps every view on its place for a new list that lists an item twice', () => {
        const [header, row, other] = letterList(2);
        const slotsByIndex = () =>
          list()
            .drawn()
            .filter((d) => !d.parked)
            .map((d) => `${d.index} ${d.slot}`);
        // Both entries have the key "row:0". The first keeps the view found by that key; the
        // second finds it taken and gets a freed slot of its kind. In the next list that is its
        // own former slot, as drawn views are freed ahead of parked ones.
        fixture.componentInstance.items.set([header, row, row, other]);
        fixture.detectChanges();
        const before = slotsByIndex();
        // The same reply again, as a reload brings it.
        fixture.componentInstance.items.set([header, row, row, other]);
        fixture.detectChanges();
        expect(slotsByIndex()).toEqual(before);
      });

      it('gives items listed twice a slot each', () => {
        const [header, row, other] = letterList(2);
        fixture.componentInstance.items.set([header, row, row, other]);
        fixture.detectChanges();
        // Now two keys occur twice, and the second `other` has no earlier view of its own.
        fixture.componentInstance.items.set([header, row, row, other, other]);
        fixture.detectChanges();
        const all = list().drawn();
        expect(new Set(all.map((d) => d.slot)).size).toBe(all.length);
      });
    });
  });

  describe('with measured heights', () => {
    const rows = (count: number, lines = 1): Item[] =>
      Array.from({ length: count }, (_, i) => ({ kind: 'row', id: i, lines }));

    it('forces no layout while it is first built: the view is taken from a ResizeObserver', async () => {
      // With an observer present the list does not fall back on reading `clientHeight`. The usual
      // set-up is not used, because its fake scroll area defines properties on the element itself,
      // which would hide the spies on the prototypes.
      FakeResizeObserver.install(vi.stubGlobal);
      const read = vi.fn();
      // Records the name of the property read and returns 0; being on the prototype, it catches
      // reads on any element that does not override the property.
      const spy = (on: object, name: string) =>
        vi.spyOn(on as Element, name as 'clientHeight', 'get').mockImplementation(() => (read(name), 0));
      for (const name of ['clientHeight', 'scrollHeight', 'scrollTop']) spy(Element.prototype, name);
      spy(HTMLElement.prototype, 'offsetHeight');
      const getRect = vi.spyOn(Element.prototype, 'getBoundingClientRect');
      fixture = TestBed.createComponent(Host);
      fixture.componentInstance.policy = MEASURED;
      fixture.componentInstance.items.set(rows(36));
      fixture.detectChanges();
      await fixture.whenStable();
      // Makes sure that the list did draw something, or the absence of reads would prove nothing.
      expect(drawn().length).toBeGreaterThan(0);
      expect(read).not.toHaveBeenCalled();
      expect(getRect).not.toHaveBeenCalled();
    });

    it('draws only the rows in view while a frame is being shown (a new view height, new measures), and the rows beyond it in tasks after', async () => {
      // Stubbed before the set-up, because the list takes the screen's height once, when it is
      // created.
      vi.stubGlobal('screen', { height: 400 });
      await setUp(rows(40), MEASURED);
      // Built before it was laid out, for a view as high as the screen (400 px: rows 0 to 4, the row that starts
      // at the lower edge counting as in view), laid out 600 px high (rows 0 to 6), then found 500 px high.
      FakeResizeObserver.report([fixture.nativeElement.querySelector('.list')], 500);
      // The smaller view takes no row away: rows 0 to 6 stay drawn.
      expect(indexes()).toEqual([...Array(7).keys()]);
      // The drawn rows turn out 40 px high (those not drawn yet are still expected at 100): the rows that now
      // stand in view come at once, and only they.
      FakeResizeObserver.report(drawn(), 40);
      // Rows 0 to 6 now end at 7 * 40 = 280 px, so rows 7, 8 and 9 start at 280, 380 and 480,
      // within the 500 px view. Row 10 would start at 580.
      expect(indexes()).toEqual([...Array(10).keys()]);
      await steps();
      expect(indexes().length).toBeGreaterThan(10);
      expect(indexes()[0]).toBe(0);
    });

    it('places rows by their measured heights, expects the rows not drawn yet to be as high as those of their shape, and keeps the view in place', async () => {
      // The second twenty get the ids 20 to 39, so that keys stay unique.
      await setUp([...rows(20, 1), ...rows(20, 2).map((item) => ({ ...item, id: item.id + 20 }))], MEASURED);
      const items = fixture.componentInstance.items();
      expect(list().totalSize()).toBe(20 * 100 + 20 * 200);
      // The phone's fonts make every drawn row 130 px high, whatever the guess.
      const measured = drawn().length;
      FakeResizeObserver.report(drawn(), 130);
      fixture.detectChanges();
      // With 7 rows drawn, for example, this is 910 + 1300 + 4000 = 6210 px: a measure changes
      // only the measured rows until the next list comes.
      expect(list().totalSize()).toBe(measured * 130 + (20 - measured) * 100 + 20 * 200);
      expect(drawn()[1].style.transform).toBe('translateY(130px)');
      // A page more: its rows, and those not drawn yet, are expected to be as high as the drawn ones of their shape.
      fixture.componentInstance.items.set([...items, { kind: 'row', id: 40, lines: 1 }]);
      fixture.detectChanges();
      // 2730 + 4000 = 6730 px. The two-line rows keep their estimate, as none of that shape has
      // been measured.
      expect(list().totalSize()).toBe(21 * 130 + 20 * 200);
      // `items` is still the former list of 40, so this index lies just past the last of the 41
      // rows.
      expect(list().offsetOf(items.length + 1)).toBe(list().totalSize());

      // Rows above the view that turn out taller scroll the list by as much: what the user looks at stays put.
      await scrollTo(1300);
      // At 130 px a row, row 10 starts exactly at 1300, so the rows before it are the ones above
      // the view.
      const above = drawn().filter((element) => Number(element.dataset['index']) < 10);
      FakeResizeObserver.report(above, 150);
      // Each row grows from 130 to 150 px: three of them, for example, would move the list to
      // 1360.
      expect(area.top).toBe(1300 + above.length * 20);
      // Setting `scrollTop` on the fake sends no event, so the test sends the one a browser would
      // send after the list's own move.
      area.scrollTo(area.top);
      expect(list().ownScroll).toBe(true);
      // The mark covers one scroll event; the next one counts as the user's again.
      area.scrollTo(area.top + 10);
      expect(list().ownScroll).toBe(false);
    });
  });
});
