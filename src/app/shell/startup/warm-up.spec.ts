/*
 * Runs warmUp against the page and checks that its hidden box goes away on each way out:
 * components ready, time up, stopped, or a failing take-down. Stub elements park their ready
 * callbacks in one shared list, which the tests resolve by hand. That list and any leftover box
 * are cleared after each test, so that counts and indexes start from zero.
 */
import { WarmUpPart, warmUp } from './warm-up';

/** A component that says when it has drawn itself, as Ionic's do. */
class ReadyWhenTold extends HTMLElement {
  static readonly waiting: (() => void)[] = [];
  componentOnReady(): Promise<void> {
    return new Promise((done) => ReadyWhenTold.waiting.push(done));
  }
}
customElements.define('warm-ready', ReadyWhenTold);
customElements.define('warm-plain', class extends HTMLElement {});

const box = () => document.body.querySelector<HTMLElement>(':scope > div[inert]');
const turn = () => new Promise<void>((done) => setTimeout(done));

describe('warmUp', () => {
  afterEach(() => {
    ReadyWhenTold.waiting.length = 0;
    box()?.remove();
  });

  // warm-missing is never defined, so the warm-ready inside it is skipped too: two warm-ready
  // elements get built, and two callbacks wait.
  const parts: WarmUpPart[] = [
    [
      'warm-plain',
      { slot: 'start' },
      [
        ['warm-ready', { value: 'a' }],
        ['warm-missing', {}, [['warm-ready']]],
      ],
    ],
    ['warm-ready'],
  ];

  it('builds the defined components nested, out of sight, and takes them down once all have drawn themselves', async () => {
    // warmUp runs synchronously up to its first await, so the box can be looked up at once; 60 s
    // keeps the timeout from ending the wait.
    const done = warmUp(document, parts, 60_000);
    const shown = box();
    expect(shown?.getAttribute('aria-hidden')).toBe('true');
    expect(shown?.style.visibility).toBe('hidden');
    // Components not defined are left out, with what they hold.
    expect(shown?.innerHTML).toBe(
      '<warm-plain slot="start"><warm-ready value="a"></warm-ready></warm-plain><warm-ready></warm-ready>',
    );
    ReadyWhenTold.waiting[0]();
    await turn();
    expect(box()).toBe(shown);
    ReadyWhenTold.waiting[1]();
    await done;
    expect(box()).toBeNull();
  });

  it('takes them down after the wait when one never draws itself', async () => {
    await warmUp(document, parts, 20);
    expect(ReadyWhenTold.waiting).toHaveLength(2);
    expect(box()).toBeNull();
  });

  it('takes them down at once when stopped, and builds nothing when stopped before', async () => {
    const stop = new AbortController();
    const done = warmUp(document, parts, 60_000, stop.signal);
    expect(box()).not.toBeNull();
    stop.abort();
    await done;
    expect(box()).toBeNull();

    // Emptied so that a length of 0 shows the second call built nothing.
    ReadyWhenTold.waiting.length = 0;
    await warmUp(document, parts, 60_000, stop.signal);
    expect(ReadyWhenTold.waiting).toHaveLength(0);
  });

  it('leaves nothing in the page when taking down what was added to it fails', async () => {
    // The box is removed before this take-down runs, so its error rejects the promise but leaves
    // no box behind.
    const added = warmUp(document, [], 20, undefined, () => () => {
      throw new Error('take-down failed');
    });
    await expect(added).rejects.toThrow('take-down failed');
    expect(box()).toBeNull();
  });
});
