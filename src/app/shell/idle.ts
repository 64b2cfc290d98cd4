/**
 * Runs `run` once the page has nothing else to do, and after `waitMs` at the
 * latest; where the browser offers no idle callbacks (Safari), at the next turn.
 */
export function whenIdle(run: () => void, waitMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: waitMs });
  else setTimeout(run, 0);
}
