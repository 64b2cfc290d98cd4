import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { PushClient } from '../platform/push-client';
import { ApiHelper, QueryParams } from './api-helper';
import { Id, User, UserData, UserStatus, dataOf, isRecord, isValidUser, sameIdByValue } from './records';
import { SessionToken } from './session-token';

/** The one key of the store: the logged-in user's record. */
export const USER_DATA = 'userData';

/** Members that may be written onto a user record for one update but never kept. */
const PASSWORD_FIELDS = ['cu_pwd', '_repeat_pwd'] as const;

/** How many published values a late subscriber is replayed (the last one is always the current user). */
const REPLAY_LIMIT = 100;

/** A copy of the record without the password members. */
export function withoutPasswords(user: User): User {
  if (!PASSWORD_FIELDS.some((field) => field in user)) return user;
  const copy: User = { ...user };
  for (const field of PASSWORD_FIELDS) delete copy[field];
  return copy;
}

/**
 * The logged-in company user: login and logout, the local copy under
 * "userData", its refresh from the server, updates, the push token, and the
 * presence status lookups of the user's firm.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly api = inject(ApiHelper);
  private readonly store = inject(KeyValueStore);
  private readonly push = inject(PushClient);
  private readonly session = inject(SessionToken);
  private readonly stream = new ReplaySubject<User | null>(REPLAY_LIMIT);

  /** The current user, or nothing. */
  user: User | null | undefined;
  /** The presence statuses of the current user's firm. */
  statuses: UserStatus[] = [];

  /** Every value made current, replayed to late subscribers oldest first. */
  readonly userObserver$: Observable<User | null> = this.stream.asObservable();

  /**
   * Reads the stored user. Plain: it becomes current and is published. With
   * `refresh` and a stored `cu_id`: only starts the refresh from the server.
   */
  async get(refresh = false): Promise<User | null | undefined> {
    const stored = await this.store.get(USER_DATA);
    if (refresh && isRecord(stored) && 'cu_id' in stored) {
      void this.getById((stored as User).cu_id as Id, true);
      return undefined;
    }
    const value = isRecord(stored) ? (stored as User) : null;
    this.makeCurrent(value);
    return value;
  }

  /** Loads a user; with `save`, a valid outcome becomes current, is published and stored. */
  async getById(id: Id, save = false): Promise<User> {
    const loaded = await this.loadUser(id);
    // The refresh keeps the firm's statuses as they were; the next plain read takes them.
    if (save && isValidUser(loaded)) await this.keep(loaded, false);
    return loaded;
  }

  /** The user as the server has it, or an empty record on any failure. */
  async loadUser(id: Id): Promise<User> {
    try {
      const reply = await firstValueFrom(this.api.get(`/company-user/get/cu_id/${encodeURIComponent(String(id))}`));
      const user = dataOf<UserData>(reply)?.user;
      return isRecord(user) ? user : {};
    } catch {
      return {};
    }
  }

  /** Resolves with the user for a valid login, null for a refused one; rejects when no answer could be read. */
  async login(email: string, pwd: string): Promise<User | null> {
    const data = await this.api.post('/company-user/login', null, { email, pwd });
    if (!isRecord(data)) throw new Error('login reply without data');
    const user = (data as UserData).user;
    if (!isValidUser(user)) return null;
    // A service that offers sessions gives a token beside the user; it is kept apart from the record.
    await this.session.keep(data['token']);
    return this.keep(user);
  }

  /**
   * Ends the session; resolves when the cleared store has been written. The
   * logout request goes out when the phone has a push client (to withdraw its
   * token) or the service gave a session token (to end that session, which the
   * request still carries); the session token is forgotten once it has been sent.
   */
  logout(): Promise<void> {
    const leaving = this.store.get(USER_DATA);
    this.user = null;
    this.stream.next(null);
    const cleared = this.store.set(USER_DATA, null);
    const push = this.push.isAvailable();
    const held = this.session.value;
    if (push || held !== null) {
      leaving
        .then(async (stored) => {
          if (!isValidUser(stored)) return;
          const params: QueryParams = { user_id: stored.cu_id };
          if (push) {
            try {
              params['firebase_id'] = await this.push.getToken();
            } catch (error) {
              // without the push token only a session is worth ending
              if (held === null) throw error;
            }
          }
          this.api.post('/company-user/logout', null, params).catch(() => undefined);
          await this.session.forget(held);
          if (push) await this.push.unregister();
        })
        .catch(() => undefined)
        .finally(() => void this.session.forget(held).catch(() => undefined));
    }
    return cleared;
  }

  /** Sends the whole record; a valid user in the reply becomes current and is stored. Failures change nothing. */
  update(user: User): void {
    this.api.get('/company-user/update', { ...user }).subscribe({
      next: (reply) => {
        const updated = dataOf<UserData>(reply)?.user;
        if (isValidUser(updated)) void this.keep(updated);
      },
      error: () => undefined,
    });
  }

  /** Registers the phone's push token for the current user; never fails. */
  async saveFirebaseToken(token: string): Promise<unknown> {
    if (!isValidUser(this.user)) return undefined;
    try {
      return await firstValueFrom(
        this.api.get('/company-user/add-firebase-token-to-user', { user_id: this.user.cu_id, firebase_id: token }),
      );
    } catch {
      return undefined;
    }
  }

  /** True when the store holds a valid user (read anew each call). */
  async hasLoggedIn(): Promise<boolean> {
    return isValidUser(await this.store.get(USER_DATA));
  }

  getStatusClass(statusId: unknown): string {
    const status = this.findStatus(statusId);
    return status && 'cs_status' in status ? `status-${status.cs_status}` : 'status-default';
  }

  getStatusName(statusId: unknown): string {
    const status = this.findStatus(statusId);
    return status && 'cs_name' in status ? String(status.cs_name ?? '') : '';
  }

  private findStatus(statusId: unknown): UserStatus | undefined {
    return this.statuses.find((status) => isRecord(status) && sameIdByValue(status.cs_id, statusId));
  }

  /** Makes a valid user current, publishes it, takes its statuses and stores it. */
  private async keep(user: User, takeStatuses = true): Promise<User> {
    const clean = withoutPasswords(user);
    this.makeCurrent(clean, takeStatuses);
    await this.store.set(USER_DATA, clean);
    return clean;
  }

  private makeCurrent(user: User | null, takeStatuses = true): void {
    this.user = user;
    const statuses = user?.company?.statuses;
    if (takeStatuses && user && 'company' in user) this.statuses = Array.isArray(statuses) ? statuses : [];
    this.stream.next(user);
  }
}
