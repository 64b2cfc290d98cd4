/** An idle period this long means that no frame is pending: the page has settled. */
const SETTLED_MS = 40;

/**
 * Runs `run` once the page has nothing else to do (an idle period with no
 * frame pending, not merely the gap between two frames), and after `waitMs`
 * at the latest; where the browser offers no idle callbacks (Safari), after
 * `waitMs`.
 */
export function whenIdle(run: () => void, waitMs: number): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(run, waitMs);
    return;
  }
  const until = Date.now() + waitMs;
  const check = (deadline: IdleDeadline) => {
    if (deadline.didTimeout || deadline.timeRemaining() >= SETTLED_MS || Date.now() >= until) run();
    else requestIdleCallback(check, { timeout: Math.max(0, until - Date.now()) });
  };
  requestIdleCallback(check, { timeout: waitMs });
}
