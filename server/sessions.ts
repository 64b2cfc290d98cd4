// Sessions: the login hands out a random token; the server keeps only its hash.
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './db';
import { formatDateTime } from './format';

/** A session that has not been used for this long has ended. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

/** A session ends this long after its login, however often it is used. */
export const SESSION_MAX_MS = 90 * 24 * 60 * 60 * 1000;

/** Bytes of randomness in a token (256 bits). */
const TOKEN_BYTES = 32;

/** Longer texts are not tokens of ours and are not even hashed. */
const MAX_TOKEN_LENGTH = 512;

/** How a session is known on the server: the hash of its token (what the database keeps). */
export function sessionIdOf(token: string): string {
  return createHash('sha256').update(token).digest('base64');
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match && match[1].length <= MAX_TOKEN_LENGTH ? match[1] : null;
}

export class Sessions {
  private readonly listeners: ((ids: string[]) => void)[] = [];

  constructor(
    private readonly db: DB,
    private readonly now: () => number = Date.now,
  ) {}

  /** Calls `listener` with the ids of the sessions that end, whatever ends them (what they registered ends with them). */
  onEnded(listener: (ids: string[]) => void): void {
    this.listeners.push(listener);
  }

  /** Opens a session for the user; the token is returned once and never stored. */
  start(userId: number): string {
    this.sweep();
    const now = this.now();
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO sessions (se_token_hash, se_user_id, se_date_created, se_last_used, se_started) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sessionIdOf(token), userId, formatDateTime(new Date(now)), now, now);
    return token;
  }

  /** The user of a live session, which counts as used now; null for an unknown or ended one. */
  resume(token: string | null): number | null {
    if (!token) return null;
    const id = sessionIdOf(token);
    const row = this.db
      .prepare('SELECT se_user_id, se_last_used, se_started FROM sessions WHERE se_token_hash = ?')
      .get(id) as { se_user_id: number; se_last_used: number; se_started: number } | undefined;
    if (!row) return null;
    const now = this.now();
    if (!this.live(row, now)) {
      this.ended(this.db.prepare('DELETE FROM sessions WHERE se_token_hash = ? RETURNING se_token_hash').all(id));
      return null;
    }
    this.db.prepare('UPDATE sessions SET se_last_used = ? WHERE se_token_hash = ?').run(now, id);
    return row.se_user_id;
  }

  /** Whether the session of this id is live (without counting as a use). */
  isLive(id: string): boolean {
    const row = this.db.prepare('SELECT se_last_used, se_started FROM sessions WHERE se_token_hash = ?').get(id) as
      { se_last_used: number; se_started: number } | undefined;
    return row !== undefined && this.live(row, this.now());
  }

  /** Ends one session. */
  end(token: string): void {
    this.ended(
      this.db.prepare('DELETE FROM sessions WHERE se_token_hash = ? RETURNING se_token_hash').all(sessionIdOf(token)),
    );
  }

  /** Ends every session of the user but the one given (after a new password). */
  endOthers(userId: number, keep: string): void {
    this.ended(
      this.db
        .prepare('DELETE FROM sessions WHERE se_user_id = ? AND se_token_hash <> ? RETURNING se_token_hash')
        .all(userId, sessionIdOf(keep)),
    );
  }

  /** Ends the sessions whose time is up (run now and then, so that what they registered goes in time). */
  sweep(): void {
    const now = this.now();
    this.ended(
      this.db
        .prepare('DELETE FROM sessions WHERE se_last_used <= ? OR se_started <= ? RETURNING se_token_hash')
        .all(now - SESSION_IDLE_MS, now - SESSION_MAX_MS),
    );
  }

  private live(row: { se_last_used: number; se_started: number }, now: number): boolean {
    return now - row.se_last_used < SESSION_IDLE_MS && now - row.se_started < SESSION_MAX_MS;
  }

  private ended(rows: unknown[]): void {
    const ids = (rows as { se_token_hash: string }[]).map((row) => row.se_token_hash);
    if (ids.length === 0) return;
    for (const listener of this.listeners) listener(ids);
  }
}
