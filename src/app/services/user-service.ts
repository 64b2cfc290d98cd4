import { Injectable, inject, signal } from '@angular/core';
import { Observable, ReplaySubject, firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { PushClient } from '../platform/push-client';
import { ApiHelper, QueryParams } from './api-helper';
import { Id, User, UserData, UserStatus, isValidUser } from './service-records';
import { dataOf, isRecord, sameIdByValue } from './reply-members';
import { SessionToken } from './session-token';

/** The status of a login refused for too many tries, whatever the password. */
const LOGIN_THROTTLED = 429;

/** A login that the service refused for now because of too many tries; `message` is the service's own text. */
export class LoginThrottledError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginThrottledError';
  }
}

/** The one key of the store: the logged-in user's record. */
export const USER_DATA = 'userData';

/** Members that may be written onto a user record for one update but never kept. */
const PASSWORD_FIELDS = ['cu_pwd', '_repeat_pwd', '_current_pwd'] as const;

/** What became of one change of the user sent with `update`. */
export type UpdateOutcome =
  /** The service took the change; `user` is its copy, now the current user. */
  | { kind: 'saved'; user: User }
  /** The service refused the change (in its own words when it gave them) or could not be reached. */
  | { kind: 'refused'; text?: string }
  /** The session ended (a logout, or another login) before the change was taken: there is nothing to report. */
  | { kind: 'dropped' };

const DROPPED: UpdateOutcome = { kind: 'dropped' };

/** A reply's own words, when it gave any. */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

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
 *
 * Replies arrive in any order. Two counters keep an older answer from
 * replacing a newer state: `generation` counts the sessions (each login and
 * each logout starts one), and nothing begun in an earlier session is taken;
 * `version` counts every user made current or cleared, and a read or a
 * refresh begun before the latest of them is older than the current user.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly api = inject(ApiHelper);
  private readonly store = inject(KeyValueStore);
  private readonly push = inject(PushClient);
  private readonly session = inject(SessionToken);
  private readonly current = signal<User | null | undefined>(undefined);
  /** Each value the current user took, in order: the user stream replays them all to a new subscriber. */
  private readonly published = new ReplaySubject<User | null>();
  private readonly firmStatuses = signal<UserStatus[]>([]);
  private generation = 0;
  private version = 0;
  /** The last update in line; the next one goes out when it has settled. */
  private updates: Promise<unknown> = Promise.resolve();

  /** The current user (null once none is; undefined until the store was first read): what screens follow. */
  readonly user = this.current.asReadonly();
  /** The presence statuses of the current user's firm. */
  readonly statuses = this.firmStatuses.asReadonly();

  /**
   * The user stream: every value `user` took, replayed to a late subscriber oldest first, then each new one as it
   * is made current (at once, in the order of subscription).
   */
  readonly userObserver$: Observable<User | null> = this.published.asObservable();

  /**
   * Reads the stored user. Plain: it becomes current and is published. With
   * `refresh` and a stored `cu_id`: only starts the refresh from the server.
   * A read overtaken by a newer user (a login, an update, a logout) yields
   * that user and publishes nothing.
   */
  async get(refresh = false): Promise<User | null | undefined> {
    const version = this.version;
    const stored = await this.store.get(USER_DATA);
    if (version !== this.version) return refresh ? undefined : this.current();
    if (refresh && isRecord(stored) && 'cu_id' in stored) {
      void this.getById((stored as User).cu_id as Id, true);
      return undefined;
    }
    const value = isRecord(stored) ? (stored as User) : null;
    this.makeCurrent(value);
    return value;
  }

  /**
   * Loads a user; with `save`, a valid outcome becomes current, is published
   * and stored, unless a newer user was made current (or the session ended)
   * while the request was out.
   */
  async getById(id: Id, save = false): Promise<User> {
    const version = this.version;
    const loaded = await this.loadUser(id);
    // The refresh keeps the firm's statuses as they were; the next plain read takes them.
    if (save && isValidUser(loaded) && version === this.version) await this.keep(loaded, false);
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

  /**
   * Resolves with the user for a valid login, null for a refused one; rejects
   * when no answer could be read, or when a logout or another login came
   * first. A valid login starts a new session.
   */
  async login(email: string, pwd: string): Promise<User | null> {
    const generation = this.generation;
    const data = await this.api.post('/company-user/login', null, { email, pwd });
    if (generation !== this.generation) throw new Error('login overtaken by another session');
    if (!isRecord(data)) throw new Error('login reply without data');
    const { user, status, text } = data as UserData;
    if (!isValidUser(user)) {
      // A service that slows down password guessing says so with 429 and its own text.
      if (status === LOGIN_THROTTLED && typeof text === 'string' && text.trim() !== '')
        throw new LoginThrottledError(text);
      return null;
    }
    const session = ++this.generation;
    // A service that offers sessions gives a token beside the user; it is kept apart from the record.
    await this.session.keep(data['token']);
    if (session !== this.generation) throw new Error('login overtaken by another session');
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
    this.generation++;
    this.version++;
    this.makeCurrent(null, false);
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

  /**
   * Sends a change of the user. Updates go out one after another, each as the
   * newest user (the replies to the earlier ones taken) with its own changes
   * written onto it, so that no update undoes another. A valid user in the
   * reply becomes current and is stored; the outcome says whether the service
   * took the change. Updates of an ended session are not sent.
   */
  update(changes: Partial<User>): Promise<UpdateOutcome> {
    const generation = this.generation;
    // A store that fails is reported like a service that could not be reached.
    const outcome = this.updates
      .then(() => this.sendUpdate(changes, generation))
      .catch((): UpdateOutcome => ({ kind: 'refused' }));
    this.updates = outcome;
    return outcome;
  }

  /** Registers the phone's push token for the current user; never fails. */
  async saveFirebaseToken(token: string): Promise<unknown> {
    const user = this.current();
    if (!isValidUser(user)) return undefined;
    try {
      return await firstValueFrom(
        this.api.get('/company-user/add-firebase-token-to-user', { user_id: user.cu_id, firebase_id: token }),
      );
    } catch {
      return undefined;
    }
  }

  /** True when the store holds a valid user (read anew each call). */
  async hasLoggedIn(): Promise<boolean> {
    return isValidUser(await this.storedUser());
  }

  /** The valid user the store holds, read anew, or null; it is not made current. */
  async storedUser(): Promise<User | null> {
    const stored = await this.store.get(USER_DATA);
    return isValidUser(stored) ? stored : null;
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
    return this.firmStatuses().find((status) => isRecord(status) && sameIdByValue(status.cs_id, statusId));
  }

  private async sendUpdate(changes: Partial<User>, generation: number): Promise<UpdateOutcome> {
    const base = isValidUser(this.current()) ? this.current() : await this.store.get(USER_DATA);
    if (generation !== this.generation || !isValidUser(base)) return DROPPED;
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.api.get('/company-user/update', { ...base, ...changes }));
    } catch {
      return generation === this.generation ? { kind: 'refused' } : DROPPED;
    }
    if (generation !== this.generation) return DROPPED;
    const data = dataOf<UserData>(reply);
    const text = textOf(data?.text);
    if (!isValidUser(data?.user)) return { kind: 'refused', text };
    const user = await this.keep(data.user);
    if (generation !== this.generation) return DROPPED;
    // The service's copy is taken either way; a status other than 200 says it did not take the change.
    return data.status === undefined || data.status === 200 ? { kind: 'saved', user } : { kind: 'refused', text };
  }

  /** Makes a valid user current, publishes it, takes its statuses and stores it. */
  private async keep(user: User, takeStatuses = true): Promise<User> {
    const clean = withoutPasswords(user);
    this.version++;
    this.makeCurrent(clean, takeStatuses);
    await this.store.set(USER_DATA, clean);
    return clean;
  }

  private makeCurrent(user: User | null, takeStatuses = true): void {
    this.current.set(user);
    const statuses = user?.company?.statuses;
    if (takeStatuses && user && 'company' in user) this.firmStatuses.set(Array.isArray(statuses) ? statuses : []);
    this.published.next(user);
  }
}
