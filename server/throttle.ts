// Slows down password guessing: after a few failed logins for one address or from one
// client, further tries wait, longer after each new failure, until a login succeeds.

export interface ThrottleOptions {
  /** Failures that are allowed before a wait is imposed. */
  limit: number;
  /** The first wait; each further failure doubles it. */
  firstWaitMs: number;
  /** The longest wait. */
  maxWaitMs: number;
  /** Failures are forgotten after this long without a new one. */
  forgetMs: number;
  /** Keys kept at most; past that the oldest quiet ones are forgotten first. */
  maxKeys: number;
  now: () => number;
}

export const LOGIN_THROTTLE: Omit<ThrottleOptions, 'now'> = {
  limit: 5,
  firstWaitMs: 60_000,
  maxWaitMs: 15 * 60_000,
  forgetMs: 24 * 60 * 60_000,
  maxKeys: 50_000,
};

interface Entry {
  failures: number;
  /** Tries under way: they count against the limit until their outcome is known. */
  pending: number;
  lockedUntil: number;
  lastFailure: number;
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly options: ThrottleOptions;

  constructor(options: Partial<ThrottleOptions> = {}) {
    this.options = { ...LOGIN_THROTTLE, now: Date.now, ...options };
  }

  /**
   * Starts a try for all the keys (an address, a client); false when any of
   * them must wait, and then nothing is counted. A started try must end with
   * `failed`, `succeeded` or `abandoned`.
   */
  begin(keys: string[]): boolean {
    const now = this.options.now();
    for (const key of keys) {
      const entry = this.entries.get(key);
      if (entry && this.forgotten(entry, now)) this.entries.delete(key);
      else if (entry && entry.failures + entry.pending >= this.options.limit) {
        if (entry.pending > 0 || now < entry.lockedUntil) return false;
      }
    }
    for (const key of keys) this.touch(key, now).pending++;
    return true;
  }

  failed(keys: string[]): void {
    const now = this.options.now();
    const { limit, firstWaitMs, maxWaitMs } = this.options;
    for (const key of keys) {
      const entry = this.touch(key, now);
      entry.pending = Math.max(0, entry.pending - 1);
      entry.failures++;
      entry.lastFailure = now;
      if (entry.failures >= limit) {
        const doublings = Math.min(entry.failures - limit, 30);
        entry.lockedUntil = now + Math.min(maxWaitMs, firstWaitMs * 2 ** doublings);
      }
    }
  }

  /** A right password: the keys start afresh. */
  succeeded(keys: string[]): void {
    for (const key of keys) this.entries.delete(key);
  }

  /** A try that ended without an outcome (a fault of the server). */
  abandoned(keys: string[]): void {
    for (const key of keys) {
      const entry = this.entries.get(key);
      if (entry) entry.pending = Math.max(0, entry.pending - 1);
    }
  }

  /** The entry of a key, made the newest; quiet old entries are forgotten when there are too many. */
  private touch(key: string, now: number): Entry {
    let entry = this.entries.get(key);
    if (entry) this.entries.delete(key);
    else entry = { failures: 0, pending: 0, lockedUntil: 0, lastFailure: now };
    this.entries.set(key, entry);
    if (this.entries.size > this.options.maxKeys) this.forget(now);
    return entry;
  }

  private forgotten(entry: Entry, now: number): boolean {
    return entry.pending === 0 && now >= entry.lockedUntil && now - entry.lastFailure >= this.options.forgetMs;
  }

  private forget(now: number): void {
    const quiet = (e: Entry) => e.pending === 0 && now >= e.lockedUntil;
    for (const [key, entry] of this.entries) {
      if (this.forgotten(entry, now)) this.entries.delete(key);
    }
    // Still too many: the oldest quiet ones go (the map keeps them in order of last use).
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.options.maxKeys) break;
      if (quiet(entry)) this.entries.delete(key);
    }
  }
}
