import { Component, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Contact } from '../../services/service-records';
import { ContactListItem, withLetterHeaders } from './contact-letters';
import { ContactListScroll, ITEMS_PER_STEP, SETTLE_MS, stepTowards } from './contact-list-scroll';

/**
 * Tracking by slot lets a span outlive the item it shows, which the checks on reused elements rely
 * on. Parked entries stay in the DOM as hidden spans, and the data attributes expose index and
 * settled state to the helpers below.
 */
@Component({
  imports: [ContactListScroll],
  template: `
    <div class="list" [appContactListScroll]="items()" #list="contactListScroll" (pictureError)="errors.push($event)">
      @for (drawn of list.drawn(); track drawn.slot) {
        <span
          class="drawn"
          [attr.data-index]="drawn.index"
          [attr.data-settled]="drawn.settled()"
          [hidden]="drawn.parked"
        >
          <img alt="" [attr.src]="drawn.item.kind === 'contact' ? drawn.item.contact.cu_picture : null" />
        </span>
      }
    </div>
  `,
})
class Host {
  readonly items = signal<ContactListItem[]>([]);
  /**
   * A required query throws when read before it has a result, so tests read it after the setup has
   * rendered.
   */
  readonly list = viewChild.required(ContactListScroll);
  readonly errors: string[] = [];
}

/** 200 colleagues, a new letter every tenth: 20 headers of 32 px and 200 rows of 64 px. */
const firm: Contact[] = Array.from({ length: 200 }, (_, i) => ({
  cu_id: i + 1,
  cu_first_name: `${String.fromCharCode(65 + Math.floor(i / 10))}name`,
  cu_fullname: `Colleague ${i + 1}`,
  cu_picture: `/pictures/${i + 1}.png`,
}));

/**
 * Real timers: `performance.now` is mocked below but `setTimeout` is not, so the directive's
 * settle delay passes in real time.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('stepTowards', () => {
  // Turns a pair into a range whose end is exclusive.
  const range = ([start, end]: number[]) => ({ start, end });
  // With items 40 to 49 in view and at most 3 new items a step.
  it.each([
    ['adds at most 3 at the end, drops what left at once', [0, 30], [10, 45], [10, 33]],
    ['adds at most 3 at the start, drops what left at once', [20, 50], [10, 40], [17, 40]],
    ['takes a target within reach whole', [0, 30], [1, 32], [1, 32]],
    ['starts at the top of the view after a jump down', [0, 20], [30, 60], [40, 43]],
    ['starts at the bottom of the view after a jump up', [80, 99], [30, 60], [47, 50]],
    ['stays inside a target that ends above the view', [0, 10], [20, 30], [27, 30]],
    ['takes the target whole when nothing is drawn yet', [0, 0], [0, 25], [0, 25]],
  ])('%s', (_, current, target, step) => {
    // Example for the jump down: target 30 to 60 lies past the drawn 0 to 20, so the step starts
    // at the view's 40 and ends at 40 + 3 = 43. For a target of 20 to 30, the view's 40 is clamped
    // to 30, then pulled back to 30 - 3 = 27 so that the step still holds 3 items.
    expect(stepTowards(range(current), range(target), range([40, 50]), 3)).toEqual(range(step));
  });
});

describe('ContactListScroll', () => {
  // Puts the real clock back, which would otherwise stay replaced for later tests.
  afterEach(() => vi.restoreAllMocks());

  let fixture: ComponentFixture<Host>;
  let host: HTMLElement;
  let scrollTop: number;
  let now: number;

  beforeEach(async () => {
    fixture = TestBed.createComponent(Host);
    host = fixture.nativeElement.querySelector('.list');
    // jsdom lays nothing out: the list is 600 px high and scrolls where the test says.
    scrollTop = 0;
    // One scroll event a frame.
    now = 1000;
    // Reads the variable at each call, so a test moves time on by changing `now`.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    Object.defineProperty(host, 'clientHeight', { get: () => 600 });
    // The setter is needed because the directive also assigns `scrollTop`, after a jump or a
    // change of text size. It does not clamp to the list's height as a browser would.
    Object.defineProperty(host, 'scrollTop', { get: () => scrollTop, set: (value: number) => (scrollTop = value) });
    fixture.componentInstance.items.set(withLetterHeaders(firm));
    fixture.detectChanges();
    await fixture.whenStable();
  });

  // Includes the parked views; `drawn` leaves them out.
  const views = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.drawn')];
  const drawn = () => views().filter((element) => !element.hidden);
  const indexes = () => drawn().map((element) => Number(element.dataset['index']));
  const waiting = () => drawn().filter((element) => element.dataset['settled'] === 'false');

  /** One scroll event; the rows that come into reach are drawn in tasks of their own, a few at a time. */
  async function scrollTo(offset: number): Promise<void> {
    scrollStep(offset);
    let range = fixture.componentInstance.list().range();
    // The body must run once before comparing, as the event merely queues the first step.
    // Comparing by identity works because the range signal keeps its old object when the bounds
    // are equal, so a pass that changes nothing ends the loop.
    do {
      range = fixture.componentInstance.list().range();
      await wait(0);
      fixture.detectChanges();
    } while (fixture.componentInstance.list().range() !== range);
  }

  function scrollStep(offset: number): void {
    // At 16 ms a step, both fling limits meet at the same distance: 48 px in 16 ms is 3000 px per
    // second, and a fling must exceed that.
    now += 16;
    scrollTop = offset;
    host.dispatchEvent(new Event('scroll'));
  }

  it('draws the items in and near view, in order, from the top of the list', () => {
    const shown = indexes();
    expect(shown[0]).toBe(0);
    expect(shown).toEqual(shown.map((_, i) => i));
    // 600 px of view and at least 448 px below it: rows and headers of 64 and 32 px.
    expect(shown.length).toBeGreaterThanOrEqual(Math.ceil((600 + 448) / 64));
    // 200 rows and 20 headers make 220 items, so at least one must be left out.
    expect(shown.length).toBeLessThan(220);
  });

  it('draws the items around the view after a scroll, and leaves the others out', async () => {
    await scrollTo(5000);
    const shown = indexes();
    const list = fixture.componentInstance.items();
    // Adds up the heights before `index`. A letter with its ten rows takes 32 + 640 = 672 px, so
    // item 82 starts at 7 × 672 + 32 + 4 × 64 = 4992 and is the one across offset 5000.
    const top = (index: number) =>
      list.slice(0, index).reduce((sum, item) => sum + (item.kind === 'header' ? 32 : 64), 0);
    expect(top(shown[0])).toBeLessThanOrEqual(5000);
    // The top of the item after the last one drawn is the bottom of the last, which must reach the
    // view's lower edge at 5000 + 600.
    expect(top(shown.at(-1)! + 1)).toBeGreaterThanOrEqual(5600);
    expect(shown).toEqual(shown.map((_, i) => shown[0] + i));
  });

  it('brings the rows of a scroll in a few at a time, each step in a task of its own', async () => {
    const before = indexes();
    scrollStep(1600);
    // This timer is queued behind the directive's first step and ahead of its second, so exactly
    // one step has run when the test goes on.
    await wait(0);
    fixture.detectChanges();
    const first = indexes();
    // The list starts at item 0, so new items can come in at the lower edge alone and the limit
    // for one edge is the limit for the step.
    expect(first.filter((index) => !before.includes(index)).length).toBeLessThanOrEqual(ITEMS_PER_STEP);
    // The next step follows in another task, until the rows around the view are all there.
    await scrollTo(1600);
    const all = indexes();
    expect(all.filter((index) => !first.includes(index)).length).toBeGreaterThan(0);
    expect(all).toEqual(all.map((_, i) => all[0] + i));
  });

  it('lets the rows drawn during a fling wait with their pictures until it ends', async () => {
    expect(waiting()).toHaveLength(0);
    await scrollTo(3000);
    await scrollTo(6000);
    expect(waiting().length).toBeGreaterThan(0);
    // Each scroll event during a fling restarts the settle timer, so the wait counts from the last
    // one, with 50 ms to spare.
    await wait(SETTLE_MS + 50);
    fixture.detectChanges();
    expect(waiting()).toHaveLength(0);
  });

  it('ends the wait after a few slow steps', async () => {
    await scrollTo(3000);
    expect(waiting().length).toBeGreaterThan(0);
    // 10 px in 16 ms is 625 px per second, below both limits. The third slow step in a row settles
    // the list within the scroll event, without waiting for the timer.
    for (const offset of [3010, 3020, 3030]) await scrollTo(offset);
    fixture.detectChanges();
    expect(waiting()).toHaveLength(0);
  });

  it('does not make a slow scroll wait', async () => {
    for (const offset of [10, 30, 50, 70]) await scrollTo(offset);
    expect(waiting()).toHaveLength(0);
  });

  it('reports a picture that fails to load', () => {
    // Entry 0 is a letter header, whose image has no source, so the first row is taken.
    const image = drawn()[1].querySelector('img')!;
    // The event does not bubble, as with a real load error, so it reaches the directive through
    // its capture listener.
    image.dispatchEvent(new Event('error'));
    expect(fixture.componentInstance.errors).toEqual([image.getAttribute('src')]);
  });

  describe('slots', () => {
    // Parked entries are left out because they keep the index they last had, which could overwrite
    // that of a drawn item.
    const slots = () =>
      new Map(
        fixture.componentInstance
          .list()
          .drawn()
          .filter((d) => !d.parked)
          .map((d) => [d.index, d.slot]),
      );

    it('keeps the slot of a row that stays drawn, and gives a row that comes into reach the slot of one that left', async () => {
      const before = slots();
      await scrollTo(640);
      const after = slots();
      for (const [index, slot] of after) if (before.has(index)) expect(slot).toBe(before.get(index));
      const freed = [...before].filter(([index]) => !after.has(index)).map(([, slot]) => slot);
      const reused = [...after].filter(([index]) => !before.has(index)).map(([, slot]) => slot);
      expect(reused.length).toBeGreaterThan(0);
      // Either the freed slots run out or the new rows do, so the smaller count is the number of
      // slots that must have been handed on.
      expect(reused.filter((slot) => freed.includes(slot))).toHaveLength(Math.min(freed.length, reused.length));
    });

    it('never gives one slot to two items, nor a header slot to a row', async () => {
      for (const offset of [0, 700, 3000, 2000, 9000]) {
        await scrollTo(offset);
        const drawn = fixture.componentInstance.list().drawn();
        // Parked entries count here too: a slot both drawn and parked would give the template two
        // equal track keys.
        expect(new Set(drawn.map((d) => d.slot)).size).toBe(drawn.length);
        for (const d of drawn) expect(d.slot.startsWith(d.item.kind)).toBe(true);
      }
    });

    it('keeps the slot of a colleague who is still drawn in the next list', () => {
      const before = fixture.componentInstance.list().drawn();
      const slotOf = (id: unknown) =>
        before.find((d) => d.item.kind === 'contact' && d.item.contact.cu_id === id)?.slot;
      // The same colleagues, the first one left out: the others move up a place.
      fixture.componentInstance.items.set(withLetterHeaders(firm.slice(1)));
      fixture.detectChanges();
      const after = fixture.componentInstance.list().drawn();
      for (const d of after) {
        // Colleagues who were not drawn before have no slot to keep and are skipped.
        if (d.item.kind === 'contact' && slotOf(d.item.contact.cu_id))
          expect(d.slot).toBe(slotOf(d.item.contact.cu_id));
      }
    });

    it('keeps the views a shorter list leaves over, hidden, for the rows of the next list', () => {
      const before = views();
      fixture.componentInstance.items.set(withLetterHeaders(firm.slice(0, 2)));
      fixture.detectChanges();
      // Two colleagues with the same first letter make one header and two rows.
      expect(drawn().map((element) => Number(element.dataset['index']))).toEqual([0, 1, 2]);
      expect(views()).toHaveLength(before.length);
      fixture.componentInstance.items.set(withLetterHeaders(firm));
      fixture.detectChanges();
      expect(drawn().length).toBeGreaterThan(3);
      // No view was built or taken down: the same elements draw the rows.
      expect(views()).toHaveLength(before.length);
      expect(views().filter((view) => !before.includes(view))).toEqual([]);
    });

    it('gives colleagues listed twice a slot each', () => {
      // Both copies have the same key, so they find the same earlier entry. The first takes its
      // slot, and the second must get another.
      fixture.componentInstance.items.set(withLetterHeaders([firm[0], firm[0], firm[1]]));
      fixture.detectChanges();
      fixture.componentInstance.items.set(withLetterHeaders([firm[0], firm[0], firm[1], firm[1]]));
      fixture.detectChanges();
      const drawn = fixture.componentInstance.list().drawn();
      expect(new Set(drawn.map((d) => d.slot)).size).toBe(drawn.length);
    });
  });
});
