// Push notifications for the browser build. The demo stands in for Firebase Cloud Messaging: what a
// real service sends to the phones through FCM, the demo sends to browsers as Server-Sent Events.
//
//   POST /demo/push/token    a new device token, which the app registers with add-firebase-token-to-user
//   POST /demo/push/ticket   { token } -> a ticket for one stream of a registered device: short-lived,
//                            single use; with sessions on, only with the `Authorization: Bearer` header of
//                            the session that registered the device (EventSource cannot send headers, and
//                            the session token never travels in an address)
//   GET  /demo/push/stream?ticket=...[&last=<event id>]   the notifications of that device, as
//                            `event: notification` with the id of each; what the device has not had since
//                            `last` (or the Last-Event-ID header) comes first
//
// Who gets what is decided by `PushNotifier` (the requests that change tasks call it): a
// notification goes to every token registered for the user, only when the user has
// `cu_ison_reminder_app` on, never to the colleague who acted. A device keeps what it was sent for a
// while (like FCM keeps messages for a phone that is off), so a dropped stream misses nothing.
// With sessions on, a device belongs to the session that registered it: it goes, and its streams
// close, when that session ends. Titles, bodies and refusals are in the language of the firm of the
// user they are for.
import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerOf, type AuthMode } from './access';
import type { DB } from './db';
import { userLanguage, type TaskRef, type UserRow } from './repo';
import { bearerToken, sessionIdOf, type Sessions } from './sessions';
import { askedLanguage, isLanguage, say, type Language, type TextKey } from './texts';

export const PUSH_PREFIX = '/demo/push';

/** What the app shows of a notification (`title`, `body`) and what travels with it (`data`, texts only, as in FCM). */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Longest body of a notification, in characters; a longer message is cut with an ellipsis. */
export const MAX_BODY_LENGTH = 200;

export interface PushOptions {
  db: DB;
  mode: AuthMode;
  sessions: Sessions;
  now?: () => number;
  /** How long a ticket may wait for its stream. */
  ticketMs?: number;
  /** A stream is ended after this long; the app opens the next one with a new ticket, so the session is checked again. */
  streamMaxMs?: number;
  /** A `ping` event this often, so that both ends notice a connection that died silently. */
  heartbeatMs?: number;
  /** How long, and how many, notifications a device keeps for a stream that was away. */
  keepMs?: number;
  keepCount?: number;
  /** How long a ticket asked for a device not registered yet waits for its registration (the app sends both at once). */
  registrationWaitMs?: number;
  /** Devices a user keeps at most (the registration request drops the oldest beyond); `MAX_DEVICES_PER_USER` unless given. */
  maxDevicesPerUser?: number;
}

const TOKEN_BYTES = 32;
const MAX_TOKEN_LENGTH = 4096;
const MAX_TICKETS = 10_000;
const MAX_STREAMS = 1_000;
/** Streams of one device at a time: a new one ends the oldest (a tab reloaded before its old stream noticed). */
const MAX_STREAMS_PER_DEVICE = 3;
/** Streams of one user at a time, over all their devices: a new one ends the user's oldest. */
export const MAX_STREAMS_PER_USER = 10;
/** Devices a user has at most, unless the demo is told otherwise: a new one beyond drops the one registered longest ago. */
export const MAX_DEVICES_PER_USER = 10;
/** Data written to a stream and not yet taken by its reader: past this the reader is dropped (it comes back for the rest). */
export const MAX_UNSENT_BYTES = 64 * 1024;
/** Tickets waiting for their device's registration, in all and (with sessions on) per user. */
const MAX_WAITING = 1_000;
const MAX_WAITING_PER_USER = 3;

const isToken = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(value);

const newSecret = () => randomBytes(TOKEN_BYTES).toString('base64url');

interface Kept {
  seq: number;
  userId: number;
  at: number;
  message: PushMessage;
}

/** Who asks for a ticket: the user and the session, with sessions on; null without (ids are trusted). */
export interface Asker {
  userId: number;
  session: string;
}

/** A registered device: its user, and the session that registered it (null without sessions). */
interface Device {
  userId: number;
  session: string | null;
}

interface Stream {
  token: string;
  /** The user the device was registered for when the stream opened. */
  owner: number;
  /** The session the stream was opened in; null without sessions. */
  session: string | null;
  /** Order of opening, across all streams. */
  opened: number;
  out: PassThrough;
  timers: NodeJS.Timeout[];
}

export interface Ticket {
  token: string;
  owner: number;
  session: string | null;
  expires: number;
}

/** The devices' streams and what each device was sent. */
export class PushHub {
  /** Event ids are "<run>-<n>": a stream that comes back after a restart of the demo is sent all that is kept. */
  private readonly run = Date.now().toString(36);
  private seq = 0;
  private opened = 0;
  private readonly kept = new Map<string, Kept[]>();
  private readonly streams = new Map<string, Stream[]>();
  private readonly tickets = new Map<string, Ticket>();
  /** Tickets waiting for the registration of their device, by device token. */
  private readonly waiting = new Map<string, Set<() => void>>();
  private readonly waitingPerUser = new Map<number | null, number>();
  private waitingCount = 0;
  private readonly now: () => number;
  private readonly ticketMs: number;
  private readonly streamMaxMs: number;
  private readonly heartbeatMs: number;
  private readonly keepMs: number;
  private readonly keepCount: number;
  private readonly registrationWaitMs: number;

  constructor(private readonly options: PushOptions) {
    this.now = options.now ?? Date.now;
    this.ticketMs = options.ticketMs ?? 60_000;
    this.streamMaxMs = options.streamMaxMs ?? 15 * 60_000;
    this.heartbeatMs = options.heartbeatMs ?? 25_000;
    this.keepMs = options.keepMs ?? 24 * 60 * 60_000;
    this.keepCount = options.keepCount ?? 100;
    this.registrationWaitMs = options.registrationWaitMs ?? 5_000;
    options.sessions.onEnded((ids) => this.sessionsEnded(new Set(ids)));
  }

  /** The device of a token, if it is registered. */
  deviceOf(token: string): Device | undefined {
    const row = this.options.db
      .prepare('SELECT ft_user_id, ft_session_hash FROM firebase_tokens WHERE ft_token = ?')
      .get(token) as { ft_user_id: number; ft_session_hash: string | null } | undefined;
    return row && { userId: row.ft_user_id, session: row.ft_session_hash };
  }

  /** Sends a message to every device registered for the user; returns how many devices it was meant for. */
  send(userId: number, message: PushMessage): number {
    const rows = this.options.db
      .prepare('SELECT ft_token, ft_session_hash FROM firebase_tokens WHERE ft_user_id = ? ORDER BY ft_token')
      .all(userId) as { ft_token: string; ft_session_hash: string | null }[];
    // With sessions on, only devices of live sessions: one that ran out is not sent to before it is swept away.
    const devices =
      this.options.mode === 'session'
        ? rows.filter((row) => row.ft_session_hash !== null && this.options.sessions.isLive(row.ft_session_hash))
        : rows;
    for (const { ft_token: token, ft_session_hash: session } of devices) {
      const entry: Kept = { seq: ++this.seq, userId, at: this.now(), message };
      const list = this.prune(token);
      list.push(entry);
      if (list.length > this.keepCount) list.splice(0, list.length - this.keepCount);
      this.kept.set(token, list);
      for (const stream of [...(this.streams.get(token) ?? [])]) {
        if (stream.owner === userId && stream.session === session) this.write(stream, entry);
      }
    }
    return devices.length;
  }

  /**
   * A ticket for one stream of a registered device, or why not (an HTTP status with its text). With
   * sessions on, only the session that registered the device gets one. A device that is not registered
   * yet is waited for a moment: the app registers it and asks for its stream at the same time.
   */
  async issueTicket(
    token: string,
    asker: Asker | null,
  ): Promise<{ ticket: string } | { status: number; error: TextKey }> {
    const now = this.now();
    for (const [key, ticket] of this.tickets) if (ticket.expires <= now) this.tickets.delete(key);
    const device = this.deviceOf(token) ?? (await this.registration(token, asker?.userId ?? null));
    if (!device) return { status: 404, error: 'deviceNotRegistered' };
    if (asker && (device.userId !== asker.userId || device.session !== asker.session)) {
      return { status: 403, error: 'deviceOfOtherSession' };
    }
    if (this.tickets.size >= MAX_TICKETS) return { status: 503, error: 'tooManyRequests' };
    const ticket = newSecret();
    this.tickets.set(ticket, {
      token,
      owner: device.userId,
      session: device.session,
      expires: this.now() + this.ticketMs,
    });
    return { ticket };
  }

  /** A device was registered (again): tickets waiting for it go on, and streams of its earlier user or session end. */
  registered(token: string): void {
    const device = this.deviceOf(token);
    for (const stream of [...(this.streams.get(token) ?? [])]) {
      if (!device || stream.owner !== device.userId || stream.session !== device.session) this.close(stream);
    }
    for (const wake of [...(this.waiting.get(token) ?? [])]) wake();
  }

  /** Devices were removed (a logout, a user's oldest beyond the limit): their streams end and nothing is kept for them. */
  removed(tokens: string[]): void {
    for (const token of tokens) {
      for (const stream of [...(this.streams.get(token) ?? [])]) this.close(stream);
      this.kept.delete(token);
    }
  }

  /** Takes a ticket: it serves once, and only before it expires. */
  redeem(ticket: string): Ticket | undefined {
    const found = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    return found && found.expires > this.now() ? found : undefined;
  }

  get openStreams(): number {
    let count = 0;
    for (const list of this.streams.values()) count += list.length;
    return count;
  }

  /** Opens a stream for a redeemed ticket; first sends what the device was sent after `lastId`. Null when full. */
  open(ticket: Ticket, lastId: string | undefined): PassThrough | null {
    if (this.openStreams >= MAX_STREAMS) return null;
    const out = new PassThrough();
    const stream: Stream = {
      token: ticket.token,
      owner: ticket.owner,
      session: ticket.session,
      opened: ++this.opened,
      out,
      timers: [],
    };
    const list = this.streams.get(ticket.token) ?? [];
    list.push(stream);
    this.streams.set(ticket.token, list);
    while (list.length > MAX_STREAMS_PER_DEVICE) this.close(list[0]);
    for (;;) {
      const mine = this.streamsOf(ticket.owner);
      if (mine.length <= MAX_STREAMS_PER_USER) break;
      this.close(mine[0]);
    }

    this.emit(stream, `retry: 5000\n: ${PUSH_PREFIX}\n\n`);
    const after = this.sequenceAfter(lastId);
    const device = this.deviceOf(ticket.token);
    for (const entry of this.prune(ticket.token)) {
      // only what is still meant for this device: the user and the session it is registered for
      if (entry.seq <= after || entry.userId !== device?.userId || device.session !== ticket.session) continue;
      if (entry.userId === ticket.owner) this.write(stream, entry);
    }
    const heartbeat = setInterval(() => this.emit(stream, 'event: ping\ndata: 1\n\n'), this.heartbeatMs);
    const end = setTimeout(() => this.close(stream), this.streamMaxMs);
    heartbeat.unref();
    end.unref();
    stream.timers.push(heartbeat, end);
    out.on('close', () => this.forget(stream));
    return out;
  }

  /** Ends one stream (the browser comes back with a new ticket). */
  close(stream: Stream): void {
    this.forget(stream);
    stream.out.end();
  }

  /** Ends every stream (the demo is stopping). */
  closeAll(): void {
    for (const list of [...this.streams.values()]) for (const stream of [...list]) this.close(stream);
    this.tickets.clear();
    for (const wakes of [...this.waiting.values()]) for (const wake of [...wakes]) wake();
  }

  /** The streams of one user, oldest first. */
  private streamsOf(userId: number): Stream[] {
    const mine: Stream[] = [];
    for (const list of this.streams.values()) for (const stream of list) if (stream.owner === userId) mine.push(stream);
    return mine.sort((a, b) => a.opened - b.opened);
  }

  /** The sessions ended: so did their devices (the database dropped them with the sessions), and their streams end. */
  private sessionsEnded(ids: Set<string>): void {
    for (const list of [...this.streams.values()]) {
      for (const stream of [...list]) {
        if (stream.session !== null && ids.has(stream.session)) {
          this.kept.delete(stream.token);
          this.close(stream);
        }
      }
    }
  }

  /** Waits a moment for a device to be registered; its device then, if any. */
  private registration(token: string, userId: number | null): Promise<Device | undefined> {
    const mine = this.waitingPerUser.get(userId) ?? 0;
    // without sessions nobody is known: only the limit in all applies
    if (this.waitingCount >= MAX_WAITING || (userId !== null && mine >= MAX_WAITING_PER_USER)) {
      return Promise.resolve(undefined);
    }
    this.waitingCount++;
    this.waitingPerUser.set(userId, mine + 1);
    return new Promise((resolve) => {
      const wakes = this.waiting.get(token) ?? new Set<() => void>();
      this.waiting.set(token, wakes);
      const wake = () => {
        clearTimeout(timer);
        wakes.delete(wake);
        if (wakes.size === 0) this.waiting.delete(token);
        this.waitingCount--;
        const left = (this.waitingPerUser.get(userId) ?? 1) - 1;
        if (left > 0) this.waitingPerUser.set(userId, left);
        else this.waitingPerUser.delete(userId);
        resolve(this.deviceOf(token));
      };
      const timer = setTimeout(wake, this.registrationWaitMs);
      wakes.add(wake);
    });
  }

  private forget(stream: Stream): void {
    for (const timer of stream.timers) clearTimeout(timer);
    stream.timers.length = 0;
    const list = this.streams.get(stream.token);
    if (!list) return;
    const index = list.indexOf(stream);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.streams.delete(stream.token);
  }

  private write(stream: Stream, entry: Kept): void {
    // JSON keeps the message on one line, as a data field must be.
    this.emit(stream, `id: ${this.run}-${entry.seq}\nevent: notification\ndata: ${JSON.stringify(entry.message)}\n\n`);
  }

  /** Writes to a stream; a reader that has left too much unread is dropped (it comes back, and is sent what it missed). */
  private emit(stream: Stream, text: string): void {
    if (stream.out.destroyed) return;
    stream.out.write(text);
    if (stream.out.writableLength + stream.out.readableLength > MAX_UNSENT_BYTES) {
      this.forget(stream);
      stream.out.destroy();
    }
  }

  /** The sequence number after which a stream with this last event id still needs what is kept; 0 for all. */
  private sequenceAfter(lastId: string | undefined): number {
    const match = lastId ? /^([0-9a-z]{1,16})-(\d{1,15})$/.exec(lastId.trim()) : null;
    return match && match[1] === this.run ? Number(match[2]) : 0;
  }

  /** What a device still keeps: not older than `keepMs`. */
  private prune(token: string): Kept[] {
    const since = this.now() - this.keepMs;
    const list = (this.kept.get(token) ?? []).filter((entry) => entry.at > since);
    if (list.length === 0) this.kept.delete(token);
    else this.kept.set(token, list);
    return list;
  }
}

const fullName = (user: Pick<UserRow, 'cu_first_name' | 'cu_last_name'>) =>
  `${user.cu_first_name} ${user.cu_last_name}`.trim();

/** A text on one line; no-break spaces stay (French puts them before "?", "!", ":" and ";"). */
const oneLine = (text: string) => text.replace(/[^\S\u00a0\u202f]+/g, ' ').trim();

/** A body cut with an ellipsis beyond `MAX_BODY_LENGTH`. */
const cut = (body: string) =>
  body.length <= MAX_BODY_LENGTH ? body : `${body.slice(0, MAX_BODY_LENGTH - 1).trimEnd()}…`;

/** A text as a body: on one line, cut with an ellipsis beyond `MAX_BODY_LENGTH`. */
export const shortText = (text: string) => cut(oneLine(text));

/** The body of a notification about what someone wrote: their name and the message, in the reader's language. */
export function saidBy(language: Language, name: string, message: string): string {
  const text = oneLine(message);
  // put on one line before the language's own spaces go in (a no-break space before a French colon)
  return cut(text === '' ? oneLine(name) : say(language, 'saidBy', { name: oneLine(name), message: text }));
}

/** Which user is told what when a task changes. */
export class PushNotifier {
  constructor(
    private readonly db: DB,
    private readonly hub: PushHub,
  ) {}

  /** A device was registered (`add-firebase-token-to-user`). */
  deviceRegistered(token: string): void {
    this.hub.registered(token);
  }

  /** Devices were removed (a logout, a user's oldest beyond the limit). */
  devicesRemoved(tokens: string[]): void {
    this.hub.removed(tokens);
  }

  /** A task was forwarded (to its final holder, after automatic forwarding). */
  taskForwarded(taskId: number, sender: UserRow, holderId: number, message: string): void {
    this.tell(holderId, sender.cu_id, (language) => ({
      title: say(language, 'taskForwardedTitle'),
      body: saidBy(language, fullName(sender), message),
      data: { su_id: String(taskId) },
    }));
  }

  /** A sent script made a task for a user (its final holder). */
  taskCreated(taskId: number, sender: UserRow, holderId: number, scriptName: string): void {
    this.tell(holderId, sender.cu_id, (language) => ({
      title: say(language, 'taskCreatedTitle'),
      body: shortText(scriptName),
      data: { su_id: String(taskId) },
    }));
  }

  /** A comment on a task: its maker and its holder hear of it, except the one who wrote it. */
  commentAdded(task: TaskRef, author: UserRow, message: string): void {
    for (const userId of new Set([task.su_sender_id, task.su_user_id])) {
      if (userId == null) continue;
      this.tell(userId, author.cu_id, (language) => ({
        title: say(language, 'commentTitle'),
        body: saidBy(language, fullName(author), message),
        data: { su_id: String(task.su_id) },
      }));
    }
  }

  /** Tells a user, in their firm's language, unless they did it themselves or have app notifications off. */
  private tell(userId: number, actorId: number, message: (language: Language) => PushMessage): void {
    if (userId === actorId) return;
    const row = this.db
      .prepare(
        'SELECT u.cu_ison_reminder_app, c.c_language FROM users u JOIN companies c ON c.c_id = u.cu_company_id WHERE u.cu_id = ?',
      )
      .get(userId) as { cu_ison_reminder_app: number; c_language: string } | undefined;
    if (row?.cu_ison_reminder_app !== 1) return;
    this.hub.send(userId, message(isLanguage(row.c_language) ? row.c_language : 'nl'));
  }
}

/** A refusal of the push service, in the language of the user it is about (else the one the request asks for). */
function refuse(db: DB, req: FastifyRequest, reply: FastifyReply, status: number, error: TextKey, userId?: number) {
  const language =
    (userId === undefined ? undefined : userLanguage(db, userId)) ?? askedLanguage(req.headers['accept-language']);
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send({ error: say(language, error) });
}

/** The push requests of the demo; returns the notifier that the task requests call. */
export function registerPush(app: FastifyInstance, options: PushOptions): PushNotifier {
  const hub = new PushHub(options);
  app.addHook('preClose', async () => hub.closeAll());

  app.post(`${PUSH_PREFIX}/token`, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { token: newSecret() };
  });

  app.post(`${PUSH_PREFIX}/ticket`, async (req: FastifyRequest, reply) => {
    const body = req.body as { token?: unknown } | undefined;
    const token = typeof body === 'object' && body !== null ? body.token : undefined;
    const caller =
      options.mode === 'session'
        ? callerOf(options.db, options.sessions, bearerToken(req.headers.authorization))
        : null;
    if (!isToken(token)) return refuse(options.db, req, reply, 400, 'deviceTokenMissing', caller?.user.cu_id);
    let asker: Asker | null = null;
    if (options.mode === 'session') {
      if (!caller) return refuse(options.db, req, reply, 401, 'noSession');
      asker = { userId: caller.user.cu_id, session: sessionIdOf(caller.token) };
    }
    const issued = await hub.issueTicket(token, asker);
    // without sessions, the refusal is for the user the device is registered for
    const about = asker?.userId ?? hub.deviceOf(token)?.userId;
    if ('status' in issued) return refuse(options.db, req, reply, issued.status, issued.error, about);
    reply.header('Cache-Control', 'no-store');
    return { ticket: issued.ticket, expires_in: Math.round((options.ticketMs ?? 60_000) / 1000) };
  });

  app.get(`${PUSH_PREFIX}/stream`, { compress: false }, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const ticket = typeof query.ticket === 'string' ? hub.redeem(query.ticket) : undefined;
    if (!ticket) return refuse(options.db, req, reply, 401, 'ticketInvalid');
    const header = req.headers['last-event-id'];
    const last = typeof query.last === 'string' ? query.last : typeof header === 'string' ? header : undefined;
    const out = hub.open(ticket, last);
    if (!out) return refuse(options.db, req, reply, 503, 'tooManyStreams', ticket.owner);
    reply.raw.on('close', () => out.destroy());
    return reply
      .type('text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-store, no-transform')
      .header('X-Accel-Buffering', 'no')
      .send(out);
  });

  return new PushNotifier(options.db, hub);
}
