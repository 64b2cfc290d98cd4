import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, defer, firstValueFrom, map, tap, timeout } from 'rxjs';
import { API_CONFIG, REQUEST_TIMEOUT } from '../core/api-config';
import { isRecord } from './reply-members';
import { toJsonText } from './json-text';
import { SessionToken } from './session-token';

/** How long a reply asked for ahead waits for the `get` it stands in for. */
export const AHEAD_KEPT_MS = 20_000;

/** Query parameters: members in order; values written as the query carries them. */
export type QueryParams = Record<string, unknown>;

/**
 * How one value is written into a query. Texts and numbers as they are,
 * yes/no as "true"/"false", an absent value as the empty text. Nested records
 * and lists (a user's `company`) are not query values and are left out.
 */
export function queryValue(value: unknown): string | undefined {
  if (value === null || value === undefined) return '';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : '';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    default:
      return undefined;
  }
}

/**
 * The one client of the web service. GET yields a pending reply that is sent
 * when first read; POST is sent at once and yields the reply's `data`.
 */
@Injectable({ providedIn: 'root' })
export class ApiHelper {
  private readonly http = inject(HttpClient);
  private readonly config = inject(API_CONFIG);
  private readonly session = inject(SessionToken);
  private readonly timeLimit = inject(REQUEST_TIMEOUT);
  /** Replies asked for ahead, by address, with the session they were asked in. */
  private readonly ahead = new Map<string, { token: string | null; at: number; reply: Observable<unknown> }>();

  /** The full address of a request, with its query: the parameters in order, `apikey` last. */
  getEndpoint(path: string, params?: QueryParams): string {
    const pairs: [string, string][] = [];
    for (const [name, value] of Object.entries(params ?? {})) {
      if (name === 'apikey') continue;
      const text = queryValue(value);
      if (text !== undefined) pairs.push([name, text]);
    }
    pairs.push(['apikey', this.config.apikey]);
    const query = pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
    return `${this.config.apiUrl}${path}?${query}`;
  }

  /**
   * A cold reply: nothing is sent until it is subscribed to; address and query are fixed now. Errors on a failed
   * request, a body that is not JSON, or no reply within the time limit (the request is then cancelled).
   */
  get(path: string, params?: QueryParams): Observable<unknown> {
    const url = this.getEndpoint(path, params);
    return defer(() => this.takeAhead(url) ?? this.send(url));
  }

  /**
   * Sends a GET now, for a screen that will ask for the same soon (the first
   * list after a login or a start): the next `get` of the same address within
   * the same session is given this reply instead of asking again, once, and
   * only within `AHEAD_KEPT_MS`. The request is the one that `get` would send.
   */
  getAhead(path: string, params?: QueryParams): void {
    const url = this.getEndpoint(path, params);
    const token = this.session.value;
    // Kept whole, failure included, for the one reader to come.
    const reply = new ReplaySubject<unknown>(1);
    this.send(url).subscribe(reply);
    this.ahead.set(url, { token, at: Date.now(), reply: reply.asObservable() });
  }

  /**
   * The reply asked for ahead for this GET, when it is already in: taken now, as the next `get` of the same
   * address would take it (once, within the same session and `AHEAD_KEPT_MS`), so that a screen being built can
   * show it at once. Nothing while it is still on its way or when it failed: it is then left to that `get`.
   */
  takeArrived(path: string, params?: QueryParams): { reply: unknown } | undefined {
    const url = this.getEndpoint(path, params);
    const held = this.ahead.get(url);
    if (!held || Date.now() - held.at > AHEAD_KEPT_MS || held.token !== this.session.value) return undefined;
    let arrived: { reply: unknown } | undefined;
    // A reply that is in is replayed at once; one still coming, or a failure, gives nothing here.
    held.reply.subscribe({ next: (reply) => (arrived = { reply }), error: () => undefined }).unsubscribe();
    if (arrived) this.ahead.delete(url);
    return arrived;
  }

  /** Forgets the replies asked for ahead and not yet taken (at logout). */
  dropAhead(): void {
    this.ahead.clear();
  }

  private takeAhead(url: string): Observable<unknown> | undefined {
    const held = this.ahead.get(url);
    if (!held) return undefined;
    this.ahead.delete(url);
    const fresh = Date.now() - held.at <= AHEAD_KEPT_MS;
    return fresh && held.token === this.session.value ? held.reply : undefined;
  }

  private send(url: string): Observable<unknown> {
    const token = this.session.value;
    const headers = token === null ? undefined : this.authorization(token);
    return this.http
      .get<unknown>(url, { responseType: 'json', headers })
      .pipe(timeout({ first: this.timeLimit }), tap(this.watchSession(token)));
  }

  /**
   * Sends at once; resolves with the reply's `data` (possibly absent); rejects on no reply within the time limit,
   * an error status or a body that is not JSON.
   */
  post(path: string, body?: Record<string, unknown> | null, params?: QueryParams): Promise<unknown> {
    const url = this.getEndpoint(path, params);
    // The body goes as JSON text written here, so that its members keep their order.
    const text = body == null ? null : toJsonText(body);
    const token = this.session.value;
    let headers: Record<string, string> | undefined = text == null ? undefined : { 'Content-Type': 'application/json' };
    if (token !== null) headers = { ...headers, ...this.authorization(token) };
    const reply = this.http.post<unknown>(url, text, { responseType: 'json', headers }).pipe(
      timeout({ first: this.timeLimit }),
      tap(this.watchSession(token)),
      map((document) => (isRecord(document) ? document['data'] : undefined)),
    );
    return firstValueFrom(reply);
  }

  /** Only for a service that offers sessions, and only once the login has given a token. */
  private authorization(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}` };
  }

  /**
   * A reply that says there is no valid session (`data.status` 401): to a request that carried a token, that
   * session has ended, and it ends here too; to one that carried none, the service wants a session.
   */
  private watchSession(token: string | null): (document: unknown) => void {
    return (document) => {
      if (!isRecord(document)) return;
      const data = document['data'];
      if (isRecord(data) && data['status'] === 401) this.session.sessionEnded(token);
    };
  }
}
