/*
 * Checks when `whenIdle` calls its callback, with idle periods handed out by hand and, where
 * `requestIdleCallback` is absent, with fake timers. Each period in the table pairs the time
 * remaining with whether the request timed out. The callback has to run at the period numbered
 * `runsAfter` and not before.
 */
import { whenIdle } from './idle';

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Idle callbacks handed out by hand: each call gives the next waiting callback the deadline given. */
  function idleCallbacks() {
    // `whenIdle` asks again from inside its own callback, so a new request joins this queue while
    // the previous one is being served.
    const waiting: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => waiting.push(callback));
    return (timeRemaining: number, didTimeout = false) =>
      waiting.shift()?.({ didTimeout, timeRemaining: () => timeRemaining });
  }

  it.each<[string, [number, boolean][], number]>([
    ['a settled page at once', [[49, false]], 1],
    [
      'gaps between frames only after the page settles',
      [
        [4, false],
        [12, false],
        [45, false],
      ],
      3,
    ],
    [
      'the time limit even while frames keep coming',
      [
        [3, false],
        [2, true],
      ],
      2,
    ],
  ])('runs at %s', (_case, periods, runsAfter) => {
    const idle = idleCallbacks();
    const run = vi.fn();
    whenIdle(run, 2000);
    periods.forEach(([remaining, timedOut], index) => {
      expect(run).not.toHaveBeenCalled();
      idle(remaining, timedOut);
      // With `runsAfter` 3, the periods of 4 and 12 ms leave the count at 0, and 45 ms, above the
      // threshold of 40, brings it to 1.
      expect(run).toHaveBeenCalledTimes(index + 1 >= runsAfter ? 1 : 0);
    });
  });

  it('runs after the time limit where the browser has no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const run = vi.fn();
    whenIdle(run, 1500);
    vi.advanceTimersByTime(1499);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
