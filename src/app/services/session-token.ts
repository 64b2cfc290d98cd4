import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';

/** The store key of the session token, apart from the user record. */
export const SESSION_TOKEN = 'sessionToken';

/** A token that can travel in an `Authorization` header: visible ASCII, no blanks. */
export function isSessionToken(value: unknown): value is string {
  return typeof value === 'string' && /^[\x21-\x7e]{1,4096}$/.test(value);
}

/**
 * The session token of a service that offers sessions: given by the login reply,
 * sent by `ApiHelper` with every request, kept in the key-value store under its
 * own key (never in the user record), forgotten at logout. A service without
 * sessions gives none, and then nothing of this is used.
 */
@Injectable({ providedIn: 'root' })
export class SessionToken {
  private readonly store = inject(KeyValueStore, { optional: true });
  private readonly endedSubject = new Subject<void>();
  private readonly neededSubject = new Subject<void>();
  private current: string | null = null;
  /** Counts the changes, so that a slow restore never overwrites a newer token. */
  private version = 0;

  /** The token that requests carry, or null. */
  get value(): string | null {
    return this.current;
  }

  /** Emits once when a reply says that the session of the token in use has ended. */
  readonly ended$: Observable<void> = this.endedSubject.asObservable();

  /**
   * Emits for each reply to a request sent without a token that says a session
   * is needed: a phone still logged in from before the service offered sessions
   * has none, and can get one only by logging in again.
   */
  readonly needed$: Observable<void> = this.neededSubject.asObservable();

  /** Takes up the token kept by an earlier run (at start-up, before the first request). */
  async restore(): Promise<void> {
    if (!this.store) return;
    const version = this.version;
    const stored = await this.store.get(SESSION_TOKEN).catch(() => null);
    if (version === this.version) this.current = isSessionToken(stored) ? stored : null;
  }

  /** Keeps the token of a login reply; a reply without one forgets the token held, if any. */
  async keep(token: unknown): Promise<void> {
    if (!isSessionToken(token)) return this.forget();
    this.version++;
    this.current = token;
    await this.store?.set(SESSION_TOKEN, token);
  }

  /** Forgets the token (logout), or only `token` when given; nothing happens when that is not the one held. */
  async forget(token: string | null = this.current): Promise<void> {
    if (this.current === null || token !== this.current) return;
    this.version++;
    this.current = null;
    await this.store?.remove(SESSION_TOKEN);
  }

  /**
   * A reply to a request that carried `sent` said that its session has ended.
   * Reported once: the token is forgotten, so replies to other requests that
   * carried it, and those of an earlier session, change nothing. A reply to a
   * request that carried none (`sent` null) is reported by `needed$`.
   */
  sessionEnded(sent: string | null): void {
    if (sent === null) {
      // A token given since then answers for the session; the reply is an earlier request's.
      if (this.current === null) this.neededSubject.next();
      return;
    }
    if (sent !== this.current) return;
    void this.forget().catch(() => undefined);
    this.endedSubject.next();
  }
}
