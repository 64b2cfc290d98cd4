// Sessions: the login hands out a random token; the server keeps only its hash.
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './db';
import { formatDateTime } from './format';

/** A session that has not been used for this long has ended. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

/** Bytes of randomness in a token (256 bits). */
const TOKEN_BYTES = 32;

/** Longer texts are not tokens of ours and are not even hashed. */
const MAX_TOKEN_LENGTH = 512;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('base64');
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match && match[1].length <= MAX_TOKEN_LENGTH ? match[1] : null;
}

export class Sessions {
  constructor(
    private readonly db: DB,
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens a session for the user; the token is returned once and never stored. */
  start(userId: number): string {
    const now = this.now();
    this.db.prepare('DELETE FROM sessions WHERE se_last_used <= ?').run(now - SESSION_IDLE_MS);
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (se_token_hash, se_user_id, se_date_created, se_last_used) VALUES (?, ?, ?, ?)')
      .run(hashOf(token), userId, formatDateTime(new Date(now)), now);
    return token;
  }

  /** The user of a live session, which counts as used now; null for an unknown or ended one. */
  resume(token: string | null): number | null {
    if (!token) return null;
    const hash = hashOf(token);
    const row = this.db.prepare('SELECT se_user_id, se_last_used FROM sessions WHERE se_token_hash = ?').get(hash) as
      { se_user_id: number; se_last_used: number } | undefined;
    if (!row) return null;
    const now = this.now();
    if (now - row.se_last_used >= SESSION_IDLE_MS) {
      this.db.prepare('DELETE FROM sessions WHERE se_token_hash = ?').run(hash);
      return null;
    }
    this.db.prepare('UPDATE sessions SET se_last_used = ? WHERE se_token_hash = ?').run(now, hash);
    return row.se_user_id;
  }

  /** Ends one session. */
  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE se_token_hash = ?').run(hashOf(token));
  }

  /** Ends every session of the user but the one given (after a new password). */
  endOthers(userId: number, keep: string): void {
    this.db.prepare('DELETE FROM sessions WHERE se_user_id = ? AND se_token_hash <> ?').run(userId, hashOf(keep));
  }
}
