/*
 * Drives the browser back key over a small in-memory page history and checks which moves reach the
 * app and where the page stands afterwards. The fake window holds a list of entry states and an
 * index into it; pushes and moves change these, and a move sends the entered state to the listener
 * as popstate. A test acts on the window or the key, then reads the index, the entries or the
 * press count that the shared setup returns.
 */
import { BrowserBackKey } from './back-key.browser';

/** A page's history and events, enough for the back key: entries are pushed, and back/forward fire popstate. */
class FakeWindow extends EventTarget {
  readonly entries: unknown[];
  index = 0;
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // Cuts off the entries ahead before adding, as a real history does: a push at index 0 of two
      // entries leaves two.
      this.entries.splice(this.index + 1, Infinity, state);
      this.index++;
      this.history.state = state;
    },
  };

  constructor(state: unknown = null) {
    super();
    this.entries = [state];
    this.history.state = state;
  }

  go(delta: number): void {
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    this.history.state = this.entries[to];
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[to] }));
  }

  tap(): void {
    this.dispatchEvent(new Event('click'));
  }
}

function setUp(state: unknown = null) {
  const win = new FakeWindow(state);
  const key = new BrowserBackKey(win as unknown as Window);
  let presses = 0;
  key.listen(() => presses++);
  return { win, key, presses: () => presses };
}

describe('BrowserBackKey', () => {
  it("adds one entry of its own at the user's first tap, so that back at a tab's root stays in the page", () => {
    const { win, key, presses } = setUp();
    expect(win.entries).toHaveLength(1);
    win.tap();
    win.tap();
    expect(win.entries).toHaveLength(2);

    win.go(-1);
    expect(presses()).toBe(1);
    // At the root the app stays: the entry comes back for the next press.
    key.leave();
    expect(win.index).toBe(1);
    win.go(-1);
    expect(presses()).toBe(2);
  });

  it('adds an entry for everything opened, and each back press reaches the app', () => {
    const { win, key, presses } = setUp();
    win.tap();
    key.opened();
    key.opened();
    expect(win.index).toBe(3);
    win.go(-1);
    win.go(-1);
    expect(presses()).toBe(2);
    expect(win.index).toBe(1);
  });

  it('passes forward on without a press, and counts on from an earlier load of the page', () => {
    // The order starts at 5, so the opened entry gets 6. Moving to 5 is below 6 and counts as a
    // press; returning to 6 is above 5 and does not.
    const { win, key, presses } = setUp({ welkora: 5 });
    key.opened();
    expect(win.history.state).toEqual({ welkora: 6 });
    win.go(-1);
    expect(presses()).toBe(1);
    win.go(1);
    expect(presses()).toBe(1);
    // The earlier load's entry counts as one: no extra entry is added at the first tap.
    win.tap();
    expect(win.entries).toHaveLength(2);
  });

  it('keeps the app in place after a press that closed nothing', () => {
    const { win, key, presses } = setUp();
    win.tap();
    key.opened();
    win.go(-1);
    // This entry gets order 3 and replaces the one with order 2, so the next move, from 3 to 1, is
    // a press again.
    key.stay();
    win.go(-1);
    expect(presses()).toBe(2);
    expect(win.index).toBe(1);
  });
});
