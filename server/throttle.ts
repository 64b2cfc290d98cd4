// Slows down password guessing without handing anyone a way to lock an owner out.
//
// Three counts for each try:
//   - one client for one address: after a few failures that client waits for that address, longer
//     after each new failure (the fast lock; nobody else is held up by it);
//   - one client for any address: the same, for a client that tries many addresses;
//   - one address from all clients together: a budget of failures per hour. Once it is spent, only a
//     client that has logged in to that address before may still try (its own two counts still apply);
//     every other client waits until old failures leave the hour, so an attacker spread over many client
//     addresses gets no more guesses than the budget, and the owner, at a client of theirs, still gets in.
import { isIP } from 'node:net';

export interface ThrottleOptions {
  /** Failures of one client (for one address, or in all) that are allowed before it must wait. */
  limit: number;
  /** The first wait; each further failure doubles it. */
  firstWaitMs: number;
  /** The longest wait. */
  maxWaitMs: number;
  /** A client's failures are forgotten after this long without a new one. */
  forgetMs: number;
  /** Failures for one address, from all clients together, in `accountWindowMs`. */
  accountLimit: number;
  accountWindowMs: number;
  /** A client that logged in to an address within this time may still try it once its budget is spent. */
  knownClientMs: number;
  /** Entries kept at most of each kind; past that the oldest quiet ones are forgotten first. */
  maxKeys: number;
  now: () => number;
}

export const LOGIN_THROTTLE: Omit<ThrottleOptions, 'now'> = {
  limit: 5,
  firstWaitMs: 60_000,
  maxWaitMs: 15 * 60_000,
  forgetMs: 24 * 60 * 60_000,
  accountLimit: 10,
  accountWindowMs: 60 * 60_000,
  knownClientMs: 30 * 24 * 60 * 60_000,
  maxKeys: 50_000,
};

/** One started try; it must end with exactly one of these. */
export interface LoginTry {
  /** A wrong password. */
  failed(): void;
  /** The right password: the client's counts start afresh, and it is known to the address from now on. */
  succeeded(): void;
  /** No outcome (a fault of the server). */
  abandoned(): void;
}

/**
 * The client a request counts for: its IPv4 address, or the /64 network of an IPv6 address (one
 * subscriber's share, within which an address costs nothing to change).
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => String(parseInt(group, 16) || 0))
    .join(':')}::/64`;
}

interface Lock {
  failures: number;
  /** Tries under way: they count against the limit until their outcome is known. */
  pending: number;
  lockedUntil: number;
  lastFailure: number;
}

interface Budget {
  /** When each failure of the window happened, oldest first. */
  failures: number[];
  pending: number;
}

/** A map that keeps its entries in order of last use and forgets the oldest that `quiet` allows past `max`. */
class Recent<V> {
  private readonly entries = new Map<string, V>();

  constructor(
    private readonly max: number,
    private readonly quiet: (value: V) => boolean,
  ) {}

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** The entry of a key, made the newest (created when missing). */
  touch(key: string, create: () => V): V {
    return this.set(key, this.entries.get(key) ?? create());
  }

  /** Sets the entry of a key, as the newest. */
  set(key: string, value: V): V {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.max) {
      for (const [old, entry] of this.entries) {
        if (this.entries.size <= this.max) break;
        if (this.quiet(entry)) this.entries.delete(old);
      }
    }
    return value;
  }
}

export class LoginThrottle {
  private readonly options: ThrottleOptions;
  private readonly locks: Recent<Lock>;
  private readonly budgets: Recent<Budget>;
  /** When each client last logged in to each address. */
  private readonly known: Recent<number>;

  constructor(options: Partial<ThrottleOptions> = {}) {
    this.options = { ...LOGIN_THROTTLE, now: Date.now, ...options };
    const { maxKeys } = this.options;
    this.locks = new Recent(maxKeys, (lock) => lock.pending === 0 && this.options.now() >= lock.lockedUntil);
    this.budgets = new Recent(maxKeys, (budget) => budget.pending === 0 && this.spentSince(budget) === 0);
    this.known = new Recent(maxKeys, () => true);
  }

  /**
   * Starts a try of a password for `account` (the address, in lower case) from the client at
   * `address`; null when it must wait, and then nothing is counted.
   */
  begin(account: string, address: string): LoginTry | null {
    const now = this.options.now();
    const client = clientKey(address);
    const keys = [`pair:${account}\n${client}`, `client:${client}`];
    const knownKey = `${account}\n${client}`;
    for (const key of keys) {
      const lock = this.locks.get(key);
      if (lock && this.forgotten(lock, now)) this.locks.delete(key);
      else if (lock && lock.failures + lock.pending >= this.options.limit) {
        if (lock.pending > 0 || now < lock.lockedUntil) return null;
      }
    }
    const budget = this.budgets.touch(`account:${account}`, () => ({ failures: [], pending: 0 }));
    const spent = this.spentSince(budget) + budget.pending >= this.options.accountLimit;
    if (spent && !this.isKnown(knownKey, now)) return null;

    const locks = keys.map((key) => this.touchLock(key, now));
    for (const lock of locks) lock.pending++;
    budget.pending++;
    let open = true;
    const end = () => {
      if (!open) return false;
      open = false;
      for (const lock of locks) lock.pending = Math.max(0, lock.pending - 1);
      budget.pending = Math.max(0, budget.pending - 1);
      return true;
    };
    return {
      failed: () => {
        if (!end()) return;
        const at = this.options.now();
        for (const lock of locks) this.lockAfterFailure(lock, at);
        budget.failures.push(at);
      },
      succeeded: () => {
        if (!end()) return;
        for (const key of keys) this.locks.delete(key);
        this.known.set(knownKey, this.options.now());
      },
      abandoned: () => void end(),
    };
  }

  private isKnown(key: string, now: number): boolean {
    const since = this.known.get(key);
    return since !== undefined && now - since < this.options.knownClientMs;
  }

  /** Failures of the budget still inside its window (older ones are dropped). */
  private spentSince(budget: Budget): number {
    const since = this.options.now() - this.options.accountWindowMs;
    while (budget.failures.length > 0 && budget.failures[0] <= since) budget.failures.shift();
    return budget.failures.length;
  }

  private touchLock(key: string, now: number): Lock {
    return this.locks.touch(key, () => ({ failures: 0, pending: 0, lockedUntil: 0, lastFailure: now }));
  }

  private lockAfterFailure(lock: Lock, now: number): void {
    const { limit, firstWaitMs, maxWaitMs } = this.options;
    lock.failures++;
    lock.lastFailure = now;
    if (lock.failures >= limit) {
      const doublings = Math.min(lock.failures - limit, 30);
      lock.lockedUntil = now + Math.min(maxWaitMs, firstWaitMs * 2 ** doublings);
    }
  }

  private forgotten(lock: Lock, now: number): boolean {
    return lock.pending === 0 && now >= lock.lockedUntil && now - lock.lastFailure >= this.options.forgetMs;
  }
}
