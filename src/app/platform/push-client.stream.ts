import { DeliveredNotification, PushClient, delivered } from './push-client';

/** The part of `EventSource` the client uses. */
export interface EventStream {
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

/** The part of the browser's `Notification` the client uses. */
export interface SystemNotifications {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): { onclick: ((event: Event) => void) | null; close(): void };
}

export interface StreamPushOptions {
  /** The push service's address: `/token`, `/ticket` and `/stream` lie beneath it. */
  url: string;
  /** The session token of a service that offers sessions, or null. */
  session: () => string | null;
  fetch?: typeof fetch;
  openStream?: (address: string) => EventStream;
  /** Where the device token is kept across starts; null keeps it in memory only. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  notifications?: SystemNotifications | null;
  /** The page: whether it is hidden, bringing it to the front, and the browser's `online` event. */
  page?: Pick<Document, 'visibilityState'>;
  window?: Pick<Window, 'focus' | 'addEventListener'>;
  random?: () => number;
}

/** The key of the device token in the browser's local storage. */
export const DEVICE_TOKEN_KEY = 'welkora.push.device';

/** Waits before the next attempt: 1 s, doubling to at most 30 s, each with some jitter. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 30_000;
/** A stream that stays silent this long (the service pings every 25 s) is taken as dropped. */
export const SILENCE_MS = 70_000;
/** A request or a stream that has not answered in this time has failed. */
export const REQUEST_MS = 15_000;
/** Ids of delivered notifications remembered, so that none is handed on twice. */
const REMEMBERED_IDS = 200;

const isText = (value: unknown, max = 4096): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= max && /^[\x21-\x7e]+$/.test(value);

/** The push service said no (no session, another user's device): asking again will not help until the next login. */
class Refused extends Error {}

/**
 * Push messaging in a plain browser, through a push service that sends
 * Server-Sent Events (the demo web service is one). Used when the build names
 * the service (`WELKORA_PUSH_URL`).
 *
 * The device token comes from the service and is kept in local storage, as a
 * phone keeps its FCM token; the app registers it as any push token. While
 * the app listens for notifications and a token is held, one stream is open:
 * each opening takes a fresh single-use ticket (with the session, when the
 * service offers sessions), so no lasting secret is ever part of an address.
 * A dropped stream comes back with a growing delay and says which notification
 * it had last; one that is delivered again is not handed on twice. While the
 * page is hidden and the browser allows it, a notification is also shown by the
 * system; a click on it brings the app to the front and counts as a tap.
 */
export class StreamPushClient extends PushClient {
  private readonly url: string;
  private readonly fetcher: typeof fetch;
  private readonly openStream: (address: string) => EventStream;
  private readonly storage: StreamPushOptions['storage'];
  private readonly notifications: SystemNotifications | null;
  private readonly random: () => number;
  private readonly listeners: ((notification: DeliveredNotification) => void)[] = [];
  private token: string | null;
  private obtaining?: Promise<string>;
  private stream?: EventStream;
  private timer?: ReturnType<typeof setTimeout>;
  private waitingToRetry = false;
  /** Bumped by every new attempt and by `unregister`: callbacks of an older one do nothing. */
  private generation = 0;
  /** Bumped by `unregister`: a token still on its way belongs to the user who left. */
  private registrations = 0;
  private attempts = 0;
  private lastId = '';
  private readonly seen = new Set<string>();

  constructor(private readonly options: StreamPushOptions) {
    super();
    this.url = options.url.replace(/\/+$/, '');
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.openStream = options.openStream ?? ((address) => new EventSource(address));
    this.storage = options.storage === undefined ? localStorageOrNull() : options.storage;
    this.notifications =
      options.notifications === undefined
        ? typeof Notification === 'undefined'
          ? null
          : Notification
        : options.notifications;
    this.random = options.random ?? Math.random;
    this.token = this.readToken();
    (options.window ?? window).addEventListener('online', () => this.retryNow());
  }

  isAvailable(): boolean {
    return true;
  }

  /** Notifications reach the open app without the browser's permission. */
  async checkPermissions(): Promise<boolean> {
    return true;
  }

  /** Asks the browser to allow notifications of the system (for a hidden page); the open app gets them either way. */
  async requestPermissions(): Promise<boolean> {
    this.askSystemPermission();
    return true;
  }

  /** The device token (obtained from the service the first time), and the stream opened for it when the app listens. */
  getToken(): Promise<string> {
    if (this.token !== null) {
      this.listen();
      return Promise.resolve(this.token);
    }
    // A new token means a login, just after its tap: the browser may ask the user now, as it would not
    // without a gesture (and the logout, which reads the token it holds, never asks).
    this.askSystemPermission();
    this.obtaining ??= this.obtainToken().finally(() => (this.obtaining = undefined));
    return this.obtaining;
  }

  /** The service's tokens do not change by themselves. */
  onTokenReceived(_listener: (token: string) => void): void {
    // nothing to watch
  }

  onNotification(listener: (notification: DeliveredNotification) => void): void {
    this.listeners.push(listener);
    this.listen();
  }

  /** Logout: the stream closes and the token is forgotten; the next login obtains a new one. */
  async unregister(): Promise<void> {
    this.registrations++;
    this.stop();
    this.token = null;
    this.obtaining = undefined;
    this.lastId = '';
    try {
      this.storage?.removeItem(DEVICE_TOKEN_KEY);
    } catch {
      // storage gone: the token goes with the page
    }
  }

  private async obtainToken(): Promise<string> {
    const registration = this.registrations;
    const reply = await this.post('/token', undefined);
    const token = reply['token'];
    if (!isText(token)) throw new Error('the push service gave no token');
    if (registration !== this.registrations) throw new Error('logged out meanwhile');
    this.token = token;
    try {
      this.storage?.setItem(DEVICE_TOKEN_KEY, token);
    } catch {
      // kept for this page only
    }
    this.listen();
    return token;
  }

  /** Opens the stream when there is someone to hand notifications to and a token to listen for. */
  private listen(): void {
    if (this.listeners.length === 0 || this.token === null || this.stream || this.waitingToRetry) return;
    void this.connect();
  }

  private async connect(): Promise<void> {
    const generation = ++this.generation;
    const token = this.token;
    if (token === null) return;
    let ticket: string;
    try {
      ticket = await this.ticketFor(token);
    } catch (error) {
      if (generation === this.generation && !(error instanceof Refused)) this.retryLater();
      return;
    }
    if (generation !== this.generation) return;
    const query = new URLSearchParams({ ticket });
    if (this.lastId) query.set('last', this.lastId);
    let stream: EventStream;
    try {
      stream = this.openStream(`${this.url}/stream?${query}`);
    } catch {
      this.retryLater();
      return;
    }
    this.stream = stream;
    this.expectWithin(REQUEST_MS, generation);
    stream.addEventListener('open', () => {
      if (generation !== this.generation) return;
      this.attempts = 0;
      this.expectWithin(SILENCE_MS, generation);
    });
    stream.addEventListener('ping', () => {
      if (generation === this.generation) this.expectWithin(SILENCE_MS, generation);
    });
    stream.addEventListener('notification', (event) => {
      if (generation !== this.generation) return;
      this.expectWithin(SILENCE_MS, generation);
      this.receive(event);
    });
    // The browser would try the same address again, with a ticket that has been used: the client comes back itself.
    stream.onerror = () => {
      if (generation === this.generation) this.retryLater();
    };
  }

  /** Drops the stream and opens a new one after the next delay. */
  private retryLater(): void {
    this.closeStream();
    clearTimeout(this.timer);
    const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this.attempts) * (0.75 + this.random() * 0.5);
    this.attempts++;
    this.waitingToRetry = true;
    const generation = this.generation;
    this.timer = setTimeout(() => {
      if (generation !== this.generation) return;
      this.waitingToRetry = false;
      this.listen();
    }, delay);
  }

  /** The browser is back online: a waiting attempt goes at once. */
  private retryNow(): void {
    if (!this.waitingToRetry) return;
    clearTimeout(this.timer);
    this.waitingToRetry = false;
    this.listen();
  }

  /** Takes the stream as dropped unless it shows life within `ms`. */
  private expectWithin(ms: number, generation: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (generation === this.generation) this.retryLater();
    }, ms);
  }

  private receive(event: MessageEvent<string>): void {
    const id = event.lastEventId;
    if (id) {
      if (this.seen.has(id)) return;
      this.seen.add(id);
      if (this.seen.size > REMEMBERED_IDS) this.seen.delete(this.seen.values().next().value as string);
      this.lastId = id;
    }
    let message: unknown;
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const notification = delivered(message, false);
    this.deliver(notification);
    this.showBySystem(notification, id);
  }

  private deliver(notification: DeliveredNotification): void {
    for (const listener of [...this.listeners]) {
      try {
        listener({ ...notification });
      } catch {
        // one listener's failure does not keep the notification from the others
      }
    }
  }

  /** While the page is hidden and the browser allows it, the system shows the notification too. */
  private showBySystem(notification: DeliveredNotification, id: string): void {
    const page = this.options.page ?? document;
    if (page.visibilityState !== 'hidden' || this.notifications?.permission !== 'granted') return;
    try {
      const shown = new this.notifications(typeof notification.title === 'string' ? notification.title : 'Welkora', {
        body: typeof notification.body === 'string' ? notification.body : '',
        tag: id || undefined,
      });
      shown.onclick = () => {
        (this.options.window ?? window).focus();
        shown.close();
        this.deliver({ ...notification, tap: true });
      };
    } catch {
      // a browser that shows notifications only through a service worker: the open app has it all the same
    }
  }

  private askSystemPermission(): void {
    const notifications = this.notifications;
    if (notifications?.permission !== 'default') return;
    try {
      void notifications.requestPermission().catch(() => undefined);
    } catch {
      // an older browser without the promise form: the user can still allow it in the site's settings
    }
  }

  private async ticketFor(token: string): Promise<string> {
    const reply = await this.post('/ticket', { token });
    const ticket = reply['ticket'];
    if (!isText(ticket, 512)) throw new Error('the push service gave no ticket');
    return ticket;
  }

  /** Posts to the push service; the reply's JSON object, or a failure (`Refused` for 401 and 403). */
  private async post(path: string, body: unknown): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const session = this.options.session();
    if (session !== null) headers['Authorization'] = `Bearer ${session}`;
    const abort = new AbortController();
    const timeout = setTimeout(() => abort.abort(), REQUEST_MS);
    try {
      const response = await this.fetcher(`${this.url}${path}`, {
        method: 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
        cache: 'no-store',
      });
      if (response.status === 401 || response.status === 403) throw new Refused(`push service: ${response.status}`);
      if (!response.ok) throw new Error(`push service: ${response.status}`);
      const reply: unknown = await response.json();
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new Error('not a JSON object');
      return reply as Record<string, unknown>;
    } finally {
      clearTimeout(timeout);
    }
  }

  private stop(): void {
    this.generation++;
    this.closeStream();
    clearTimeout(this.timer);
    this.waitingToRetry = false;
    this.attempts = 0;
  }

  private closeStream(): void {
    this.stream?.close();
    this.stream = undefined;
  }

  private readToken(): string | null {
    try {
      const stored = this.storage?.getItem(DEVICE_TOKEN_KEY);
      return isText(stored) ? stored : null;
    } catch {
      return null;
    }
  }
}

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
