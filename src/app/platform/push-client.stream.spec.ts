/*
 * Tests the push client that receives notifications over an event stream, with its surroundings
 * replaced by fakes. `setUp` builds a client around a scripted service, hand-driven streams,
 * in-memory storage, a page, a window and a notification class, and returns them so a test can
 * steer and inspect them. The path followed is token, then ticket, then stream, then listeners.
 * Timers are fake, so time moves only when a test advances it, and `settle` must run before
 * looking at anything that depends on finished requests.
 */
import { DeliveredNotification } from './push-client';
import {
  DEVICE_TOKEN_KEY,
  EventStream,
  REQUEST_MS,
  SILENCE_MS,
  StreamPushClient,
  StreamPushOptions,
  SystemNotifications,
} from './push-client.stream';

const URL_ = 'https://push.test/demo/push';

/**
 * Stands in for the browser's event source. Nothing happens by itself: a test plays the server
 * through `emit`, `notify` and `fail`. `close` only sets a flag, so an event emitted afterwards
 * still reaches the listeners.
 */
class FakeStream implements EventStream {
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();

  constructor(readonly address: string) {}

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
  }

  /**
   * The id travels as `lastEventId`, which the tests expect the client to use for dropping repeats
   * and for asking to resume.
   */
  emit(type: string, data = '', id = ''): void {
    for (const listener of this.listeners.get(type) ?? []) listener(new MessageEvent(type, { data, lastEventId: id }));
  }

  notify(message: unknown, id: string): void {
    this.emit('notification', JSON.stringify(message), id);
  }

  fail(): void {
    this.onerror?.(new Event('error'));
  }

  get query(): URLSearchParams {
    return new URL(this.address).searchParams;
  }
}

interface Sent {
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * A scripted reply. A string in `json` is sent as the raw body, so it can be something that is not
 * JSON; the two words stand for a rejected request and one that stays pending.
 */
type Answer = { status: number; json?: unknown } | 'network down' | 'never';

/** A push service: answers `/token` and `/ticket` as told, and records what was asked. */
class FakeService {
  readonly sent: Sent[] = [];
  tokens: Answer[] = [];
  tickets: Answer[] = [];
  private issued = 0;

  /**
   * An arrow property, so that `setUp` can pass it on as a bare function and `this` still refers
   * to the service.
   */
  fetch: typeof fetch = async (input, init) => {
    // What follows the base address: a request to `URL_` plus `/token` gives `/token`. Every path
    // other than exactly `/token` is answered from the ticket queue.
    const path = String(input).slice(URL_.length);
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    // Recorded before the answer is chosen, so failed and pending requests count in `paths()` too.
    // The spread copies headers only from a plain object.
    this.sent.push({ path, headers: { ...(init?.headers as Record<string, string>) }, body });
    const queue = path === '/token' ? this.tokens : this.tickets;
    // Each queued answer serves one request; once the queue is empty, the default success applies.
    // The ticket number rises only for default answers, giving t1, then t2, so a test can tell a
    // fresh ticket from a reused one.
    const answer = queue.shift() ?? {
      status: 200,
      json: path === '/token' ? { token: 'dev-1' } : { ticket: `t${++this.issued}` },
    };
    if (answer === 'network down') throw new TypeError('Failed to fetch');
    // Settles only when the caller aborts through its signal, so a test using it passes only if
    // the client ends the request itself.
    if (answer === 'never')
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    return new Response(typeof answer.json === 'string' ? answer.json : JSON.stringify(answer.json ?? null), {
      status: answer.status,
    });
  };

  paths(): string[] {
    return this.sent.map((s) => s.path);
  }
}

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Builds one client with its own fakes. The options are spread last and so replace any default,
 * but the returned `storage` and `notifications` are still the default ones, even when a test
 * passes its own.
 */
function setUp(
  options: Partial<StreamPushOptions> & { sessionToken?: string | null; permission?: NotificationPermission } = {},
) {
  const service = new FakeService();
  const streams: FakeStream[] = [];
  const storage = new MemoryStorage();
  const page = { visibilityState: 'visible' as DocumentVisibilityState };
  const win = new EventTarget() as EventTarget & { focus: () => void; focused: number };
  win.focused = 0;
  win.focus = () => void win.focused++;
  const shown: {
    title: string;
    options?: NotificationOptions;
    instance: { onclick: ((e: Event) => void) | null; closed: boolean };
  }[] = [];
  const permissionAsked: number[] = [];
  const notifications = class {
    static permission: NotificationPermission = options.permission ?? 'granted';
    /**
     * Answers without changing `permission`, so after a request the state is still "default". A
     * second request would therefore show up in `permissionAsked`.
     */
    static async requestPermission(): Promise<NotificationPermission> {
      permissionAsked.push(1);
      return 'denied';
    }
    onclick: ((event: Event) => void) | null = null;
    closed = false;
    constructor(title: string, opts?: NotificationOptions) {
      // Keeps the instance itself, so a test can later call the `onclick` that the client has put
      // on it and read `closed`.
      shown.push({ title, options: opts, instance: this });
    }
    close(): void {
      this.closed = true;
    }
  } as unknown as SystemNotifications;
  // The address is given with a trailing slash, while the tests expect paths such as `/token` and
  // a stream address without a double slash.
  const client = new StreamPushClient({
    url: `${URL_}/`,
    // Only undefined selects the default session; an explicit null passes through and means that
    // there is no session.
    session: () => (options.sessionToken === undefined ? 'sess-1' : options.sessionToken),
    fetch: service.fetch,
    openStream: (address) => {
      const stream = new FakeStream(address);
      streams.push(stream);
      return stream;
    },
    storage,
    notifications,
    page,
    window: win,
    // A constant draw, so the retry waits can be checked as exact numbers.
    random: () => 0.5,
    ...options,
  });
  const received: DeliveredNotification[] = [];
  // A function rather than a value, because each reconnection adds a stream; called before the
  // first one, it gives undefined.
  const last = () => streams[streams.length - 1];
  return { client, service, streams, last, storage, page, win, shown, permissionAsked, received, notifications };
}

/** Lets the fetches and promises of the client run. */
const settle = async () => {
  // Ten microtask turns let chained promises go on; the zero advance then runs timers that are
  // already due without moving the clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StreamPushClient: the device token', () => {
  it('is obtained from the service once, kept in storage and taken up by the next start', async () => {
    const { client, service, storage } = setUp();
    expect(client.isAvailable()).toBe(true);
    await expect(client.checkPermissions()).resolves.toBe(true);
    await expect(client.getToken()).resolves.toBe('dev-1');
    await expect(client.getToken()).resolves.toBe('dev-1');
    expect(service.paths()).toEqual(['/token']);
    expect(storage.getItem(DEVICE_TOKEN_KEY)).toBe('dev-1');

    // A second client with a new service shares only the storage. Its empty request list shows
    // that the token came from there.
    const next = setUp({ storage });
    await expect(next.client.getToken()).resolves.toBe('dev-1');
    expect(next.service.paths()).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['an error status', { status: 500, json: { error: 'x' } }],
    ['an HTML page', { status: 200, json: '<html>Bad gateway</html>' }],
    ['a reply without token', { status: 200, json: { ok: true } }],
    ['a token that is no text', { status: 200, json: { token: 42 } }],
    ['a token with blanks', { status: 200, json: { token: 'a b' } }],
    ['an array', { status: 200, json: ['dev-1'] }],
    ['no connection', 'network down'],
  ])('%s fails getToken, keeps nothing, and the next call asks again', async (_label, answer) => {
    const { client, service, storage } = setUp();
    service.tokens = [answer];
    await expect(client.getToken()).rejects.toThrow();
    expect(storage.items.size).toBe(0);
    await expect(client.getToken()).resolves.toBe('dev-1');
  });

  // The rejection check is attached before the clock moves; otherwise the promise would reject
  // while nobody handles it.
  it('a service that never answers fails getToken after a while', async () => {
    const { client, service } = setUp();
    service.tokens = ['never'];
    const token = client.getToken();
    const failed = expect(token).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(REQUEST_MS);
    await failed;
  });

  it.each<[NotificationPermission, number]>([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ])(
    'with system notifications %s, a new token asks the browser %i time(s), without waiting; a held one never',
    async (permission, asked) => {
      // With "default", the first call asks once and the permission stays "default", so the
      // unchanged count after the second call is due to the token already being held.
      const { client, permissionAsked } = setUp({ permission });
      await client.getToken();
      expect(permissionAsked).toHaveLength(asked);
      // as at logout
      await client.getToken();
      expect(permissionAsked).toHaveLength(asked);
    },
  );

  it('unregister closes the stream and forgets the token; the next login gets a new one', async () => {
    const { client, service, storage, last, streams } = setUp();
    client.onNotification(() => undefined);
    await client.getToken();
    await settle();
    expect(streams).toHaveLength(1);
    await client.unregister();
    expect(last().closed).toBe(true);
    expect(storage.items.size).toBe(0);
    // Ten minutes exceed every retry wait tested here, so a reconnection left scheduled after
    // `unregister` would show as a second stream.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(streams).toHaveLength(1);

    service.tokens = [{ status: 200, json: { token: 'dev-2' } }];
    await expect(client.getToken()).resolves.toBe('dev-2');
    await settle();
    // No listener is added again before this: the one registered at the start is enough for the
    // new token to open a stream.
    expect(streams).toHaveLength(2);
  });
});

describe('StreamPushClient: the stream', () => {
  // Brings a client to a working stream. Emitting `open` matters, as it resets the count of
  // failures and makes the first retry wait 1000 ms.
  async function listening(options: Parameters<typeof setUp>[0] = {}) {
    const context = setUp(options);
    context.client.onNotification((n) => context.received.push(n));
    await context.client.getToken();
    await settle();
    context.last().emit('open');
    return context;
  }

  it('opens only once the app listens and a token is held, with a ticket taken with the session', async () => {
    const { client, service, streams } = setUp();
    await client.getToken();
    await settle();
    expect(streams).toHaveLength(0);
    client.onNotification(() => undefined);
    await settle();
    expect(streams).toHaveLength(1);
    const ticket = service.sent.find((s) => s.path === '/ticket')!;
    expect(ticket.body).toEqual({ token: 'dev-1' });
    expect(ticket.headers['Authorization']).toBe('Bearer sess-1');
    expect(streams[0].address).toBe(`${URL_}/stream?ticket=t1`);
  });

  it('without a session (a service that has none) the ticket is asked without Authorization', async () => {
    const { service } = await listening({ sessionToken: null });
    expect(service.sent.find((s) => s.path === '/ticket')!.headers['Authorization']).toBeUndefined();
  });

  // `getToken` is not called here; registering a listener is enough when storage already holds a
  // token.
  it('opens at start for a token kept from before, without asking for a new one', async () => {
    const storage = new MemoryStorage();
    storage.setItem(DEVICE_TOKEN_KEY, 'dev-old');
    const { client, service, streams } = setUp({ storage });
    client.onNotification(() => undefined);
    await settle();
    expect(service.paths()).toEqual(['/ticket']);
    expect(service.sent[0].body).toEqual({ token: 'dev-old' });
    expect(streams).toHaveLength(1);
  });

  it.each([
    [
      'title, body and data',
      { title: 'Taak doorgestuurd', body: 'An Peeters: Graag', data: { su_id: '12' } },
      { su_id: '12', title: 'Taak doorgestuurd', body: 'An Peeters: Graag', tap: false },
    ],
    ['no title or body', { data: { su_id: '3' } }, { su_id: '3', tap: false }],
    ['data that is no record', { title: 'T', data: 'x' }, { title: 'T', tap: false }],
  ])('hands a notification with %s to every listener', async (_label, message, expected) => {
    const { last, received, client } = await listening();
    const second: DeliveredNotification[] = [];
    client.onNotification((n) => second.push(n));
    last().notify(message, 'r-1');
    expect(received).toEqual([expected]);
    expect(second).toEqual([expected]);
  });

  // The last three cases parse without error but give no plain object, so a successful parse alone
  // must not reach the listeners.
  it.each([
    ['text that is not JSON', 'Taak!'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"Taak"'],
    ['null', 'null'],
  ])('ignores a notification whose data is %s', async (_label, data) => {
    const { last, received } = await listening();
    last().emit('notification', data, 'r-1');
    expect(received).toEqual([]);
  });

  it('hands each notification on once, also when it comes again', async () => {
    const { last, received } = await listening();
    last().notify({ title: 'A' }, 'r-1');
    last().notify({ title: 'A' }, 'r-1');
    last().notify({ title: 'B' }, 'r-2');
    expect(received.map((n) => n.title)).toEqual(['A', 'B']);
  });

  it('a dropped stream comes back with a fresh ticket and the last id it had', async () => {
    const { last, streams, received, service } = await listening();
    last().notify({ title: 'A' }, 'r-7');
    last().fail();
    expect(streams[0].closed).toBe(true);
    // Checks the wait on both sides: still one stream at 999 ms, and the next one after 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(streams).toHaveLength(2);
    expect(Object.fromEntries(last().query)).toEqual({ ticket: 't2', last: 'r-7' });
    expect(service.paths().filter((p) => p === '/ticket')).toHaveLength(2);
    last().emit('open');
    // The same id arrives on the new stream and must be dropped, so the memory of seen ids has to
    // outlast a reconnection.
    last().notify({ title: 'A' }, 'r-7');
    last().notify({ title: 'B' }, 'r-8');
    expect(received.map((n) => n.title)).toEqual(['A', 'B']);
  });

  it('waits longer after each failure, up to 30 s, and starts over once a stream has opened', async () => {
    const { last, streams } = await listening();
    const waits: number[] = [];
    // No replacement stream emits `open`, so failures add up and the wait doubles from 1000 to
    // 16000; the next would be 32000 and is held at 30000. That makes eight streams, and the one
    // opened after the reset below is the ninth.
    for (let i = 0; i < 7; i++) {
      const count = streams.length;
      last().fail();
      let waited = 0;
      while (streams.length === count) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    last().emit('open');
    last().fail();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(streams).toHaveLength(9);
  });

  it.each<[string, Answer]>([
    ['an error status', { status: 502 }],
    ['no connection', 'network down'],
    ['a reply without ticket', { status: 200, json: {} }],
  ])('a ticket that cannot be had (%s) is asked again later', async (_label, answer) => {
    const { last, streams, service } = await listening();
    service.tickets = [answer];
    last().fail();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(streams).toHaveLength(1);
    // The failed ticket request counts as a second failure, so the next attempt comes after 2000
    // ms rather than 1000.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(streams).toHaveLength(2);
  });

  it.each([401, 403])('a ticket refused with %i is not asked again until the next login', async (status) => {
    const { client, last, streams, service } = await listening();
    service.tickets = [{ status }];
    last().fail();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await settle();
    expect(streams).toHaveLength(1);
    // One request came from `listening` and one was refused. The `getToken` call below, which
    // stands for a login, lifts the stop although the token is still held.
    expect(service.paths().filter((p) => p === '/ticket')).toHaveLength(2);
    await client.getToken();
    await settle();
    expect(streams).toHaveLength(2);
  });

  it('a stream that stays silent, or never opens, is taken as dropped', async () => {
    const { last, streams } = await listening();
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000);
    // The ping restarts the silence count, so the stream survives the second stretch. After that,
    // 1000 ms complete the silence and another 1000 ms are the retry wait.
    last().emit('ping', '1');
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000 + 1000);
    await settle();
    expect(streams).toHaveLength(2);
    expect(streams[0].closed).toBe(true);
    // the second never opens
    await vi.advanceTimersByTimeAsync(REQUEST_MS);
    // Never having opened, the second stream leaves the failure count standing, so this wait is
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(streams).toHaveLength(3);
  });

  it('coming back online tries again at once', async () => {
    const { last, streams, win } = await listening();
    // Four unopened failures use up the waits of 1, 2, 4 and 8 seconds and leave five streams.
    for (let i = 0; i < 4; i++) {
      const count = streams.length;
      last().fail();
      while (streams.length === count) await vi.advanceTimersByTimeAsync(250);
    }
    // the next wait would be 16 s
    last().fail();
    await vi.advanceTimersByTimeAsync(1000);
    expect(streams).toHaveLength(5);
    win.dispatchEvent(new Event('online'));
    await settle();
    expect(streams).toHaveLength(6);
    // online while a stream is up changes nothing
    win.dispatchEvent(new Event('online'));
    await settle();
    expect(streams).toHaveLength(6);
  });
});

describe('StreamPushClient: notifications of the system', () => {
  async function hiddenPage(permission: NotificationPermission, visibility: DocumentVisibilityState = 'hidden') {
    const context = setUp({ permission });
    context.client.onNotification((n) => context.received.push(n));
    await context.client.getToken();
    await settle();
    // Set after the stream is up, so the client has to look at the visibility when a notification
    // arrives, not when it connects.
    context.page.visibilityState = visibility;
    context.last().notify({ title: 'Nieuwe taak', body: 'Terugbelverzoek' }, 'r-1');
    return context;
  }

  it('while the page is hidden, the system shows it too; a click brings the app up and counts as a tap', async () => {
    const { shown, received, win } = await hiddenPage('granted');
    expect(shown.map((s) => [s.title, s.options?.body, s.options?.tag])).toEqual([
      ['Nieuwe taak', 'Terugbelverzoek', 'r-1'],
    ]);
    expect(received.map((n) => n.tap)).toEqual([false]);
    shown[0].instance.onclick?.(new Event('click'));
    expect(win.focused).toBe(1);
    expect(shown[0].instance.closed).toBe(true);
    // The click delivers the same notification a second time, now with `tap` true; the first
    // delivery was not held back for it.
    expect(received.map((n) => n.tap)).toEqual([false, true]);
    expect(received[1].title).toBe('Nieuwe taak');
  });

  it.each<[NotificationPermission, DocumentVisibilityState]>([
    ['granted', 'visible'],
    ['default', 'hidden'],
    ['denied', 'hidden'],
  ])('with permission %s and the page %s, only the app has it', async (permission, visibility) => {
    const { shown, received } = await hiddenPage(permission, visibility);
    expect(shown).toEqual([]);
    expect(received).toHaveLength(1);
  });

  it('a browser that refuses to make one still hands the notification to the app', async () => {
    const { received } = await (async () => {
      const context = setUp({
        notifications: Object.assign(
          function () {
            // The permission is "granted" and the page hidden, so the client gets as far as
            // constructing the notification, and the error must not stop delivery to the
            // listeners.
            throw new TypeError('Illegal constructor');
          },
          { permission: 'granted', requestPermission: async () => 'granted' },
        ) as unknown as SystemNotifications,
      });
      context.client.onNotification((n) => context.received.push(n));
      await context.client.getToken();
      await settle();
      context.page.visibilityState = 'hidden';
      context.last().notify({ title: 'T' }, 'r-1');
      return context;
    })();
    expect(received).toHaveLength(1);
  });
});
