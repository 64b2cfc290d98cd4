/*
 * Tests push notifications along their whole path: a device gets a token, the token is registered
 * to a user, a ticket is asked for it, and the ticket opens a Server-Sent Events stream whose text
 * is parsed back into notices. That order is needed, since a ticket is refused for an unregistered
 * device and a stream for an unknown ticket. The first groups use injected requests and streams
 * that soon end by themselves; later ones listen on a real port to watch a stream while it is
 * open, and the last drives a PushHub directly. Where sessions matter, a variable `now` serves as
 * the app's clock, and tests move it forward.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  MAX_BODY_LENGTH,
  MAX_DEVICES_PER_USER,
  MAX_STREAMS_PER_USER,
  MAX_UNSENT_BYTES,
  PUSH_PREFIX,
  PushHub,
  saidBy,
} from './push';
import { SESSION_IDLE_MS, SESSION_MAX_MS, Sessions } from './sessions';
import { FRENCH_SCRIPTS, SCRIPTS, USERS } from './seed';
import { CALL_ME_ANSWERS, call, get, makeApp, post, TEST_PASSWORD, type ApiReply } from './testing';
import { TEXTS } from './texts';

/**
 * Requests that carry no accept-language header and no live session are answered in Dutch, so the
 * tests that send neither compare with this text.
 */
const NO_SESSION_TEXT = TEXTS.noSession.nl;
const TITLES = {
  forwarded: TEXTS.taskForwardedTitle.nl,
  created: TEXTS.taskCreatedTitle.nl,
  comment: TEXTS.commentTitle.nl,
};
/** What the French-speaking firm's users are told. */
const FRENCH_TITLES = {
  forwarded: TEXTS.taskForwardedTitle.fr,
  created: TEXTS.taskCreatedTitle.fr,
  comment: TEXTS.commentTitle.fr,
};
/**
 * Both spaces are written as escapes because they look like an ordinary space in an editor. The
 * first is what `saidBy` puts before a French colon; the second occurs only inside a test message,
 * to show that it arrives unchanged.
 */
const NBSP = '\u00a0';
const NNBSP = '\u202f';

type Who = keyof typeof USERS;

interface Notice {
  id: string;
  /**
   * Title and body come ready to show, in the language of the receiver's firm; the receiving side
   * does no translating.
   */
  title: string;
  body: string;
  /**
   * Values are texts, numbers included: a task with id 12 arrives as `su_id: '12'`.
   */
  data: Record<string, string>;
}

/** The notification events of a Server-Sent Events text, in order. */
function notices(text: string): Notice[] {
  const found: Notice[] = [];
  // A blank line ends each event in this format, so splitting at two newlines gives one block per
  // event. The empty piece after the last event yields no fields and is passed over.
  for (const block of text.split('\n\n')) {
    const fields = new Map<string, string>();
    for (const line of block.split('\n')) {
      const colon = line.indexOf(':');
      // Cuts at the first colon only, so the colons inside the JSON stay: `data: {"title":"x"}`
      // has its colon at 4 and gives the key `data` and the rest as value. A line that starts with
      // a colon is a comment in this format (index 0) and one without a colon gives -1; both are
      // skipped.
      if (colon > 0) fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
    }
    // Pings and other events are left out here, so tests can count notices without caring how many
    // heartbeats came between them.
    if (fields.get('event') === 'notification')
      found.push({ id: fields.get('id')!, ...JSON.parse(fields.get('data')!) });
  }
  return found;
}

async function newToken(app: FastifyInstance): Promise<string> {
  // The token that comes back belongs to nobody yet; until it is registered to a user, a ticket
  // for it is refused with 404.
  const reply = await app.inject({ method: 'POST', url: `${PUSH_PREFIX}/token` });
  expect(reply.statusCode).toBe(200);
  return reply.json().token;
}

function askTicket(app: FastifyInstance, token: unknown, session?: string) {
  // Returned without checking the status, because many tests expect a refusal. `token` is unknown
  // so that a number or a missing value can be sent as well. Without a session the authorization
  // header is left out altogether, which suits the apps that run without sessions.
  return app.inject({
    method: 'POST',
    url: `${PUSH_PREFIX}/ticket`,
    headers: session ? { authorization: `Bearer ${session}` } : {},
    payload: { token },
  });
}

/** Everything a device's stream is sent from `last` on (the stream ends by itself, quickly, in these tests). */
async function received(app: FastifyInstance, token: string, last?: string): Promise<Notice[]> {
  // A new ticket for each read, since a ticket opens one stream only.
  const ticket = await askTicket(app, token);
  expect(ticket.statusCode).toBe(200);
  // Without `last` the parameter is absent and the stream begins with everything kept for the
  // device; that is how a test can act first and read afterwards.
  const query = new URLSearchParams({ ticket: ticket.json().ticket, ...(last ? { last } : {}) });
  // `inject` answers only when the response is complete. This works because the app under test
  // ends its streams after 40 ms; with a long-lived stream the call would hang.
  const stream = await app.inject({ method: 'GET', url: `${PUSH_PREFIX}/stream?${query}` });
  expect(stream.statusCode).toBe(200);
  expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
  return notices(stream.body);
}

const apps: FastifyInstance[] = [];
// Closing waits until the whole file is done, so each test leaves its app running; a test that
// makes its own app must add it to `apps` or close it itself.
afterAll(() => Promise.all(apps.map((a) => a.close())));
/**
 * The first value ends each stream after 40 ms. The second is how long a ticket request waits for
 * a registration that is still missing before it gets 404, so each such refusal costs a test about
 * 100 ms.
 */
const shortStreams = { streamMaxMs: 40, registrationWaitMs: 100 };

describe('who is told what', () => {
  let app: FastifyInstance;
  let device: Record<Who, string>;
  let tasks: { pool: number; bramToAn: number; frenchPool: number; julienToSophie: number };

  beforeEach(async () => {
    app = makeApp({ push: shortStreams });
    apps.push(app);
    device = {} as Record<Who, string>;
    // Each of these users gets one device, registered without a session, as this app asks for
    // none. A user who is missing here has no token in `device`, so a case that names them in
    // `told` could not read an inbox.
    for (const who of ['an', 'bram', 'dirk', 'marie', 'pieter', 'sophie', 'julien', 'olivier', 'chantal'] as Who[]) {
      device[who] = await newToken(app);
      await get(app, '/company-user/add-firebase-token-to-user', { user_id: USERS[who], firebase_id: device[who] });
    }
    // The lowest id is taken so that each run picks the same task. If no row matches, `get` gives
    // undefined and reading `su_id` throws, which fails the set-up at once instead of letting a
    // test run on a wrong task.
    const one = (where: string) =>
      (
        app.db.prepare(`SELECT su_id FROM subscriptions WHERE ${where} ORDER BY su_id LIMIT 1`).get() as {
          su_id: number;
        }
      ).su_id;
    // The tasks are told apart by holder (`su_user_id`) and maker (`su_sender_id`): a pool task
    // has neither, the named ones have both. Company 3 is the French-speaking firm.
    tasks = {
      pool: one('su_company_id = 1 AND su_user_id IS NULL AND su_sender_id IS NULL'),
      bramToAn: one(`su_user_id = ${USERS.an} AND su_sender_id = ${USERS.bram}`),
      frenchPool: one('su_company_id = 3 AND su_user_id IS NULL AND su_sender_id IS NULL'),
      julienToSophie: one(`su_user_id = ${USERS.sophie} AND su_sender_id = ${USERS.julien}`),
    };
  });

  // `user_id` is the one who forwards and `user_id2` the one who receives; swapping them would
  // turn each expectation round.
  const forward = (taskId: number, from: Who, to: Who, message: string) =>
    post(app, '/script/forward-subscription-android', {
      subscription_id: taskId,
      user_id: USERS[from],
      user_id2: USERS[to],
      message,
    });
  const comment = (taskId: number, by: Who, message: string) =>
    get(app, '/script/post-comment', { subscription_id: taskId, user_id: USERS[by], message });
  // An empty `chosen` stands for no colleague, which leaves the task in the firm's pool. The
  // choice is sent twice, as an answer in the script and as the default forward user, and both
  // must agree.
  const callMe = (by: Who, chosen: Who | '') =>
    post(
      app,
      '/script/submit-subscription-android',
      {},
      {
        script_id: SCRIPTS.callMe,
        script: { ...CALL_ME_ANSWERS, s_forward_type: chosen === '' ? '' : USERS[chosen] },
        script_default_forward_user: chosen === '' ? '' : USERS[chosen],
        user_id: USERS[by],
      },
    );
  const frenchCallMe = (by: Who, chosen: Who) =>
    post(
      app,
      '/script/submit-subscription-android',
      {},
      {
        script_id: FRENCH_SCRIPTS.callMe,
        script: { nom: 'Famille Dumont', numero: '081 73 45 67', s_forward_type: USERS[chosen] },
        script_default_forward_user: USERS[chosen],
        user_id: USERS[by],
      },
    );
  // Ids and data are dropped, so the cases can compare title and body exactly. The inbox is read
  // from the start each time, so reading it twice gives the same notices.
  const inbox = async (who: Who) => (await received(app, device[who])).map(({ title, body }) => ({ title, body }));

  // `act` is a function because this table is built before `beforeEach` has filled `tasks` and
  // `device`; a direct call here would find them undefined. In `told`, an empty list asserts that
  // the user hears nothing, while a user who is left out is not checked at all.
  const cases: {
    what: string;
    act: () => Promise<ApiReply>;
    told: Partial<Record<Who, { title: string; body: string }[]>>;
  }[] = [
    {
      what: 'a forward tells the colleague, with the sender and the message',
      act: () => forward(tasks.pool, 'an', 'bram', 'Kan jij dit opvolgen?'),
      told: { bram: [{ title: TITLES.forwarded, body: 'An Peeters: Kan jij dit opvolgen?' }], an: [] },
    },
    {
      what: 'a forward to someone who forwards automatically tells the final holder only',
      // Marie passes her tasks on to Pieter. The body still names An, who did the forwarding, and
      // not Marie, through whom it went.
      act: () => forward(tasks.pool, 'an', 'marie', 'Dringend'),
      told: { pieter: [{ title: TITLES.forwarded, body: 'An Peeters: Dringend' }], marie: [] },
    },
    {
      what: 'a forward to oneself tells nobody',
      act: () => forward(tasks.pool, 'an', 'an', 'Voor later'),
      told: { an: [] },
    },
    {
      what: 'a sent script for a chosen colleague tells them, with the script',
      // The body is the script's title, not the answers that were filled in.
      act: () => callMe('an', 'bram'),
      told: { bram: [{ title: TITLES.created, body: 'Bel me terug' }], an: [] },
    },
    {
      what: "a sent script for the firm's pool tells nobody",
      act: () => callMe('an', ''),
      told: { an: [], bram: [], dirk: [] },
    },
    {
      what: 'a sent script for its own sender tells nobody',
      act: () => callMe('bram', 'bram'),
      told: { bram: [] },
    },
    {
      what: "a comment tells the task's maker and holder",
      // Bram made this task and An holds it, so a comment by a third person reaches both of them,
      // and not Dirk, who wrote it.
      act: () => comment(tasks.bramToAn, 'dirk', 'Klant belde terug'),
      told: {
        an: [{ title: TITLES.comment, body: 'Dirk Goossens: Klant belde terug' }],
        bram: [{ title: TITLES.comment, body: 'Dirk Goossens: Klant belde terug' }],
        dirk: [],
      },
    },
    {
      what: 'a comment does not tell the one who wrote it',
      // Bram is both maker and writer here: taking the writer out leaves only An, the holder.
      act: () => comment(tasks.bramToAn, 'bram', 'Gedaan'),
      told: { an: [{ title: TITLES.comment, body: 'Bram Claes: Gedaan' }], bram: [] },
    },
    {
      what: 'a comment on a task of the pool that nobody made tells nobody',
      // This task has no holder and no maker, so there is nobody to tell; the rest of the firm is
      // not told instead.
      act: () => comment(tasks.pool, 'an', 'Wie neemt dit?'),
      told: { an: [], bram: [] },
    },
    {
      what: 'a forward in the French-speaking firm tells the colleague in French',
      // Only the colon that the service adds gets a no-break space before it. The ordinary space
      // before the question mark was typed in the message and stays as it was.
      act: () => forward(tasks.frenchPool, 'sophie', 'julien', 'Pouvez-vous vous en occuper ?'),
      told: {
        julien: [{ title: FRENCH_TITLES.forwarded, body: `Sophie Lambert${NBSP}: Pouvez-vous vous en occuper ?` }],
        sophie: [],
      },
    },
    {
      what: 'a forward there to someone who forwards automatically tells the final holder, in French',
      // The narrow no-break space in the message must survive. Runs of blanks in a message are
      // joined to one space, and a pattern such as `\s+` would also match this character and
      // replace it.
      act: () => forward(tasks.frenchPool, 'julien', 'chantal', `Urgent${NNBSP}!`),
      told: {
        olivier: [{ title: FRENCH_TITLES.forwarded, body: `Julien Dubois${NBSP}: Urgent${NNBSP}!` }],
        chantal: [],
      },
    },
    {
      what: 'a sent script there tells the chosen colleague in French, with the script',
      act: () => frenchCallMe('sophie', 'julien'),
      told: { julien: [{ title: FRENCH_TITLES.created, body: 'Rappelez-moi' }], sophie: [] },
    },
    {
      what: "a comment there tells the task's maker and holder in French",
      // An works in the other firm; her empty list shows that the notice stays within the firm of
      // the task.
      act: () => comment(tasks.julienToSophie, 'olivier', 'Le client a rappelé'),
      told: {
        sophie: [{ title: FRENCH_TITLES.comment, body: `Olivier Lejeune${NBSP}: Le client a rappelé` }],
        julien: [{ title: FRENCH_TITLES.comment, body: `Olivier Lejeune${NBSP}: Le client a rappelé` }],
        olivier: [],
        an: [],
      },
    },
  ];

  it.each(cases)('$what', async ({ act, told }) => {
    // The outcome stands in the JSON body, apart from the HTTP status. It is checked first, or a
    // refused action would make the cases that expect silence pass for the wrong reason.
    expect((await act()).json.data.status).toBe(200);
    // The inboxes are read after the action has finished, so these cases rest on notices being
    // kept for a device that has no stream open. The second argument of `expect` names the user in
    // a failure.
    for (const [who, expected] of Object.entries(told)) expect(await inbox(who as Who), who).toEqual(expected);
  });

  it('only users with app notifications on are told; turning them on again tells them again', async () => {
    const set = (on: boolean) =>
      get(app, '/company-user/update', { cu_id: USERS.bram, cu_ison_reminder_app: String(on) });
    await set(false);
    await forward(tasks.pool, 'an', 'bram', 'Eerste');
    // What is sent while the setting is off is dropped, not put aside: after it is turned on again
    // the inbox holds only `Tweede`, and `Eerste` never turns up.
    expect(await inbox('bram')).toEqual([]);
    await set(true);
    await forward(tasks.pool, 'an', 'bram', 'Tweede');
    expect(await inbox('bram')).toEqual([{ title: TITLES.forwarded, body: 'An Peeters: Tweede' }]);
  });

  it('every device of the user is told; a logged-out one no longer, nor is it sent what it had not yet had', async () => {
    const second = await newToken(app);
    await get(app, '/company-user/add-firebase-token-to-user', { user_id: USERS.bram, firebase_id: second });
    await forward(tasks.pool, 'an', 'bram', 'Naar beide');
    expect((await received(app, device.bram)).map((n) => n.body)).toEqual(['An Peeters: Naar beide']);
    expect((await received(app, second)).map((n) => n.body)).toEqual(['An Peeters: Naar beide']);

    // Sent before the logout and left unread on the second device, so there is a notice waiting
    // that the logout must withhold.
    await forward(tasks.pool, 'an', 'bram', 'Nog niet gelezen');
    await post(app, '/company-user/logout', { user_id: USERS.bram, firebase_id: second });
    await forward(tasks.pool, 'an', 'bram', 'Na het uitloggen');
    // a device that is registered for nobody gets no stream
    expect((await askTicket(app, second)).statusCode).toBe(404);
    // The first device reads from the start again, so the notice it already had comes back along
    // with the two later ones, in the order of sending.
    expect((await received(app, device.bram)).map((n) => n.body)).toEqual([
      'An Peeters: Naar beide',
      'An Peeters: Nog niet gelezen',
      'An Peeters: Na het uitloggen',
    ]);
  });

  it('a device that moves to another user is not sent what was meant for the first', async () => {
    await forward(tasks.pool, 'an', 'bram', 'Voor Bram');
    // Registering a known token for another user moves it to that user. The notice for Bram is
    // still unread at this point, which is what makes the empty result below mean something.
    await get(app, '/company-user/add-firebase-token-to-user', { user_id: USERS.dirk, firebase_id: device.bram });
    expect(await received(app, device.bram)).toEqual([]);
  });

  it('a stream that comes back with the last id it had is sent only what came after, each once', async () => {
    await forward(tasks.pool, 'an', 'bram', 'Een');
    await forward(tasks.pool, 'an', 'bram', 'Twee');
    const first = await received(app, device.bram);
    expect(first.map((n) => n.body)).toEqual(['An Peeters: Een', 'An Peeters: Twee']);
    expect(new Set(first.map((n) => n.id)).size).toBe(2);
    await forward(tasks.pool, 'an', 'bram', 'Drie');
    // The second notice's id is given as the last one seen, so `Een` and `Twee` are skipped and
    // only the third is sent.
    const later = await received(app, device.bram, first[1].id);
    expect(later.map((n) => n.body)).toEqual(['An Peeters: Drie']);
    expect(later[0].data).toEqual({ su_id: String(tasks.pool) });
    // an id of another run of the demo (or none at all) gets everything kept
    expect(await received(app, device.bram, 'zzzz-1')).toHaveLength(3);
  });
});

describe('notification texts', () => {
  it.each([
    ['An Peeters', 'Kan jij dit opvolgen?', 'An Peeters: Kan jij dit opvolgen?'],
    ['An Peeters', '', 'An Peeters'],
    ['An Peeters', '  ', 'An Peeters'],
    ['An Peeters', 'Regel een\nRegel twee', 'An Peeters: Regel een Regel twee'],
  ])('%s with %j reads %j', (name, message, body) => {
    // A message of blanks only counts as empty: the name then stands alone, without a colon. A
    // line break becomes a space, so the body stays on one line.
    expect(saidBy('nl', name, message)).toBe(body);
  });

  it.each([
    ['Sophie Lambert', 'Pouvez-vous rappeler ?', `Sophie Lambert${NBSP}: Pouvez-vous rappeler ?`],
    ['Sophie Lambert', ' ', 'Sophie Lambert'],
    ['Sophie  Lambert', 'Ligne un\n\nLigne deux', `Sophie Lambert${NBSP}: Ligne un Ligne deux`],
  ])('in French, %s with %j reads %j: a no-break space before the colon', (name, message, body) => {
    // Blanks are joined in the name as well as in the message, yet the no-break space before the
    // colon is kept. Two line breaks in a row give one space.
    expect(saidBy('fr', name, message)).toBe(body);
  });

  it.each(['nl', 'fr'] as const)('a long message is cut with an ellipsis (%s)', (language) => {
    const body = saidBy(language, 'An Peeters', 'x'.repeat(1000));
    // The ellipsis counts towards the limit: the body is exactly `MAX_BODY_LENGTH` long with it
    // included.
    expect(body).toHaveLength(MAX_BODY_LENGTH);
    expect(body.endsWith('…')).toBe(true);
    // The cut takes from the end of the message, so the name, the colon and the first letter are
    // still there.
    expect(body.startsWith(saidBy(language, 'An Peeters', 'x'))).toBe(true);
  });
});

describe('tickets and streams', () => {
  let app: FastifyInstance;
  let now: number;

  beforeEach(() => {
    now = 1_700_000_000_000;
    app = makeApp({
      auth: 'session',
      // Passed as a function so that the app reads the variable anew at each call; a test makes
      // time pass by adding to `now`. The 40 ms streams and 100 ms waits still end while this
      // clock stands still.
      now: () => now,
      push: { ...shortStreams, ticketMs: 60_000 },
    });
    apps.push(app);
  });

  async function sessionOf(email: string): Promise<string> {
    const reply = await post(app, '/company-user/login', { email, pwd: TEST_PASSWORD });
    return reply.json.data.token;
  }

  // The session that makes this call becomes the owner of the device; later tickets for it must
  // come from the same session.
  const registerForAn = (token: string, session: string) =>
    call(
      app,
      'GET',
      '/company-user/add-firebase-token-to-user',
      { user_id: USERS.an, firebase_id: token },
      undefined,
      session,
    );
  // No authorization header is sent: the ticket in the address is all the stream asks for. A
  // browser's EventSource cannot set such a header.
  const stream = (ticket: string) => app.inject({ method: 'GET', url: `${PUSH_PREFIX}/stream?ticket=${ticket}` });

  it.each([
    ['no session', undefined, 401, NO_SESSION_TEXT],
    ['a session that does not exist', 'made-up-token', 401, NO_SESSION_TEXT],
  ])('with sessions on, a ticket needs a live session: %s gets %i', async (_label, session, status, text) => {
    const reply = await askTicket(app, await newToken(app), session);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toBe(text);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a number', 12],
    ['a token with blanks', 'a b'],
    ['a token of 5000 characters', 'x'.repeat(5000)],
  ])('a ticket for %s is refused', async (_label, token) => {
    // The session is a live one, so the 400 can only come from the token itself and not from a
    // missing login.
    const session = await sessionOf('an.peeters@demo.welkora.test');
    expect((await askTicket(app, token, session)).statusCode).toBe(400);
  });

  it("a ticket is given only for a device that the caller's own session registered", async () => {
    const an = await sessionOf('an.peeters@demo.welkora.test');
    const anElsewhere = await sessionOf('an.peeters@demo.welkora.test');
    const bram = await sessionOf('bram.claes@demo.welkora.test');
    const token = await newToken(app);
    // registered to nobody: refused once the wait for its registration is over
    expect((await askTicket(app, token, an)).statusCode).toBe(404);
    await registerForAn(token, an);
    expect((await askTicket(app, token, an)).statusCode).toBe(200);
    // Being the same user is not enough: this session is An's too, but another one registered the
    // device. It gets 403 and not 404, as the device is registered.
    expect((await askTicket(app, token, anElsewhere)).statusCode).toBe(403);
    expect((await askTicket(app, token, bram)).statusCode).toBe(403);
  });

  it.each([
    ['an.peeters@demo.welkora.test', 'nl', 'fr-BE'],
    ['sophie.lambert@demo.welkora.test', 'fr', 'nl-BE'],
  ] as const)(
    "the refusals of %s's tickets and streams are in the language of her firm",
    async (email, language, asked) => {
      const session = await sessionOf(email);
      const other = await sessionOf(email);
      // The header asks for the other language on purpose: for a known user the firm's language
      // must win over what the browser prefers.
      const headers = { authorization: `Bearer ${session}`, 'accept-language': asked };
      const refused = async (token: unknown) => {
        const reply = await app.inject({ method: 'POST', url: `${PUSH_PREFIX}/ticket`, headers, payload: { token } });
        return [reply.statusCode, reply.json().error];
      };
      // The three refusals are met in the order in which the service gets to them: an unusable
      // token (400), a device registered to nobody (404), and a device of another session (403).
      expect(await refused('')).toEqual([400, TEXTS.deviceTokenMissing[language]]);
      const token = await newToken(app);
      expect(await refused(token)).toEqual([404, TEXTS.deviceNotRegistered[language]]);
      const userId = email.startsWith('an.') ? USERS.an : USERS.sophie;
      // Registered through `other`, a second login of the same user, so that the request from
      // `session` below runs into the 403.
      await call(
        app,
        'GET',
        '/company-user/add-firebase-token-to-user',
        { user_id: userId, firebase_id: token },
        undefined,
        other,
      );
      expect(await refused(token)).toEqual([403, TEXTS.deviceOfOtherSession[language]]);
    },
  );

  it.each([
    ['fr-BE,fr;q=0.9', 'fr'],
    ['nl-BE', 'nl'],
  ] as const)('refusals about nobody known, asking for %s, are in %s', async (asked, language) => {
    // Without a session there is no firm to take the language from, so the accept-language header
    // decides.
    const ticket = await app.inject({
      method: 'POST',
      url: `${PUSH_PREFIX}/ticket`,
      headers: { 'accept-language': asked },
      payload: { token: await newToken(app) },
    });
    expect([ticket.statusCode, ticket.json().error]).toEqual([401, TEXTS.noSession[language]]);
    const unknown = await app.inject({
      url: `${PUSH_PREFIX}/stream?ticket=made-up`,
      headers: { 'accept-language': asked },
    });
    expect([unknown.statusCode, unknown.json().error]).toEqual([401, TEXTS.ticketInvalid[language]]);
  });

  it('a ticket asked while its device is being registered is given once the registration is in', async () => {
    const an = await sessionOf('an.peeters@demo.welkora.test');
    const token = await newToken(app);
    // Not awaited, so that the registration arrives while this request is waiting for it. Awaiting
    // it here would use up the 100 ms and end in 404.
    const ticket = askTicket(app, token, an);
    await registerForAn(token, an);
    expect((await ticket).statusCode).toBe(200);
  });

  it('one user has at most 3 tickets waiting for registrations; one more is refused at once', async () => {
    const an = await sessionOf('an.peeters@demo.welkora.test');
    const tokens = [await newToken(app), await newToken(app), await newToken(app), await newToken(app)];
    const answered: number[] = [];
    const statuses = await Promise.all(
      tokens.map(async (token, i) => {
        const reply = await askTicket(app, token, an);
        // Notes the order in which the answers come in. All four have the same status, so only the
        // order can show which one was refused without waiting.
        answered.push(i);
        return reply.statusCode;
      }),
    );
    expect(statuses).toEqual([404, 404, 404, 404]);
    // The fourth request, index 3, goes over the limit and is answered first; the other three sit
    // out their 100 ms.
    expect(answered[0]).toBe(3);
  });

  it('a ticket opens one stream, once, and only while it is fresh', async () => {
    const session = await sessionOf('an.peeters@demo.welkora.test');
    const token = await newToken(app);
    await registerForAn(token, session);
    const first = (await askTicket(app, token, session)).json().ticket;
    expect((await stream(first)).statusCode).toBe(200);
    expect((await stream(first)).statusCode).toBe(401);

    const second = (await askTicket(app, token, session)).json().ticket;
    // Exactly the `ticketMs` of this app: a ticket is already too old when its age equals the
    // limit, not only beyond it.
    now += 60_000;
    expect((await stream(second)).statusCode).toBe(401);
    expect((await stream('')).statusCode).toBe(401);
  });

  it('with sessions on, a stream carries only what was meant for the user of its session', async () => {
    const an = await sessionOf('an.peeters@demo.welkora.test');
    const token = await newToken(app);
    await registerForAn(token, an);
    const task = (
      app.db
        .prepare('SELECT su_id FROM subscriptions WHERE su_company_id = 1 AND su_user_id IS NULL LIMIT 1')
        .get() as { su_id: number }
    ).su_id;
    const bram = await sessionOf('bram.claes@demo.welkora.test');
    const forwarded = await call(
      app,
      'POST',
      '/script/forward-subscription-android',
      { subscription_id: task, user_id: USERS.bram, user_id2: USERS.an, message: 'Voor An' },
      undefined,
      bram,
    );
    // The forward must have succeeded before the stream is opened, or a missing notice would look
    // like a fault in the stream.
    expect(forwarded.json.data.status).toBe(200);
    const ticket = (await askTicket(app, token, an)).json().ticket;
    expect(notices((await stream(ticket)).body).map((n) => n.body)).toEqual(['Bram Claes: Voor An']);
  });
});

describe('a live stream', () => {
  let app: FastifyInstance;
  let base: string;

  beforeEach(async () => {
    // The heartbeat is set to 50 ms so that a ping arrives well within the 2 s that `until`
    // allows. No short stream limit is given, since the stream has to stay open here.
    app = makeApp({ push: { heartbeatMs: 50 } });
    // Port 0 lets the system choose a free one, so test files can run side by side. A real socket
    // is needed because an injected request shows nothing until its response has ended.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => app.close());

  /** Opens a stream as a browser does (asking for compression too) and collects what arrives. */
  async function listen(token: string, last?: string) {
    const ticket = (await askTicket(app, token)).json().ticket;
    const query = new URLSearchParams({ ticket, ...(last ? { last } : {}) });
    let text = '';
    const request = http.get(`${base}${PUSH_PREFIX}/stream?${query}`, {
      headers: { accept: 'text/event-stream', 'accept-encoding': 'br, gzip' },
    });
    // Resolves when the headers are in, before any event has to arrive, so a test can open a
    // stream and then cause the notice.
    const response = await new Promise<http.IncomingMessage>((resolve) => request.on('response', resolve));
    // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => (text += chunk));
    return {
      response,
      // A function, as the text keeps growing: a plain property would hold what had arrived when
      // `listen` returned.
      text: () => text,
      notices: () => notices(text),
      // Breaks the connection off from the reader's side, as a lost network would, without telling
      // the service first.
      drop: () => request.destroy(),
    };
  }

  const until = async (check: () => boolean) => {
    const started = Date.now();
    // Looks every 10 ms and gives up after 2 s, so a notice that never comes fails with a clear
    // message instead of running into the test's own time limit.
    while (!check()) {
      if (Date.now() - started > 2000) throw new Error('nothing arrived within 2 s');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  it('delivers at once, uncompressed, with pings; a dropped stream is sent on return only what it missed', async () => {
    const token = await newToken(app);
    await get(app, '/company-user/add-firebase-token-to-user', { user_id: USERS.bram, firebase_id: token });
    const pool = (
      app.db
        .prepare('SELECT su_id FROM subscriptions WHERE su_company_id = 1 AND su_user_id IS NULL LIMIT 1')
        .get() as { su_id: number }
    ).su_id;
    const forward = (message: string) =>
      post(app, '/script/forward-subscription-android', {
        subscription_id: pool,
        user_id: USERS.an,
        user_id2: USERS.bram,
        message,
      });

    const first = await listen(token);
    // Node's http client does not unpack a response by itself, so this header would show it if the
    // stream were compressed, as the request allows. Compression can hold small events back in its
    // buffer.
    expect(first.response.headers['content-encoding']).toBeUndefined();
    expect(first.response.headers['cache-control']).toContain('no-store');
    await forward('Live');
    await until(() => first.notices().length === 1);
    await until(() => first.text().includes('event: ping'));
    first.drop();

    await forward('Terwijl weg');
    // The id of `Live` marks what the dropped stream already had. Without it that notice would be
    // sent a second time and the count of one would fail.
    const again = await listen(token, first.notices()[0].id);
    await until(() => again.notices().length === 1);
    expect(again.notices().map((n) => n.body)).toEqual(['An Peeters: Terwijl weg']);
    again.drop();
  });

  it('ends its streams when the demo stops', async () => {
    const token = await newToken(app);
    await get(app, '/company-user/add-firebase-token-to-user', { user_id: USERS.bram, firebase_id: token });
    const open = await listen(token);
    // The listener is set before the close begins, or the end could pass unseen. `end` comes only
    // when a response is finished properly, not when its connection is cut.
    const ended = new Promise((resolve) => open.response.on('end', resolve));
    await app.close();
    await expect(ended).resolves.toBeUndefined();
  });
});

/** A stream over HTTP, as a browser holds it: what arrived, and whether the service has ended it. */
interface Held {
  notices: () => Notice[];
  ended: () => boolean;
  whenEnded: Promise<void>;
}

/**
 * Takes a ticket that is already issued, so the caller decides which session asks for it. Beyond
 * the notices it keeps track of whether the stream has ended, which the tests on lost sessions and
 * on limits need.
 */
async function hold(base: string, ticket: string): Promise<Held> {
  let text = '';
  let ended = false;
  const request = http.get(`${base}${PUSH_PREFIX}/stream?ticket=${ticket}`, {
    headers: { accept: 'text/event-stream' },
  });
  const response = await new Promise<http.IncomingMessage>((resolve) => request.on('response', resolve));
  expect(response.statusCode).toBe(200);
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => (text += chunk));
  const whenEnded = new Promise<void>((resolve) => {
    const done = () => {
      ended = true;
      resolve();
    };
    // Either event counts as the end, because the service may finish the response or drop the
    // connection. When both come, the second call changes nothing.
    response.on('end', done);
    response.on('close', done);
  });
  return { notices: () => notices(text), ended: () => ended, whenEnded };
}

/**
 * Puts a time limit on a promise that might never settle, such as the end of a stream. The timer
 * is not cleared when the promise wins; its late rejection is already handled by the race and has
 * no effect.
 */
const within = <T>(promise: Promise<T>, ms = 2000) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`nothing within ${ms} ms`)), ms)),
  ]);

describe('devices and streams with sessions on', () => {
  const DAY = 24 * 60 * 60_000;
  let app: FastifyInstance;
  let base: string;
  let now: number;

  beforeEach(async () => {
    now = Date.parse('2024-06-01T08:00:00Z');
    app = makeApp({ auth: 'session', now: () => now, push: { heartbeatMs: 50, registrationWaitMs: 200 } });
    apps.push(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  const sessionOf = async (who: 'an' | 'bram') => {
    const email = who === 'an' ? 'an.peeters@demo.welkora.test' : 'bram.claes@demo.welkora.test';
    return (await post(app, '/company-user/login', { email, pwd: TEST_PASSWORD })).json.data.token as string;
  };
  const register = async (session: string, token: string, user: number = USERS.an) => {
    const res = await call(
      app,
      'GET',
      '/company-user/add-firebase-token-to-user',
      { user_id: user, firebase_id: token },
      undefined,
      session,
    );
    // Checked here so that no test goes on with a device that was never registered.
    expect(res.json.data.status).toBe(200);
  };
  const newDevice = async (session: string, user: number = USERS.an) => {
    const token = await newToken(app);
    await register(session, token, user);
    return token;
  };
  const open = async (session: string, token: string) => {
    // The session must be the one that registered the device; another one would get 403 here.
    const ticket = await askTicket(app, token, session);
    expect(ticket.statusCode).toBe(200);
    return hold(base, ticket.json().ticket);
  };
  const registered = (token: string) =>
    app.db.prepare('SELECT 1 FROM firebase_tokens WHERE ft_token = ?').get(token) !== undefined;
  /** A task that Bram sent, which he may forward. */
  const bramsTask = () =>
    (
      app.db.prepare(`SELECT su_id FROM subscriptions WHERE su_sender_id = ${USERS.bram} LIMIT 1`).get() as {
        su_id: number;
      }
    ).su_id;
  /** Bram forwards a task to An, which tells her devices. */
  const forwardToAn = async (bram: string, message: string) => {
    const res = await call(
      app,
      'POST',
      '/script/forward-subscription-android',
      { subscription_id: bramsTask(), user_id: USERS.bram, user_id2: USERS.an, message },
      undefined,
      bram,
    );
    expect(res.json.data.status).toBe(200);
  };
  const ask = (path: string, params: Record<string, string | number>, session: string) =>
    call(app, path.endsWith('logout') ? 'POST' : 'GET', path, params, undefined, session);

  // Each row ends the `thief` session, which registered the device, in a different way. The logout
  // names no device: the session's devices go along with it.
  it.each<[string, (sessions: { owner: string; thief: string }) => Promise<unknown>]>([
    ['its logout', ({ thief }) => ask('/company-user/logout', { user_id: USERS.an }, thief)],
    [
      'a new password set in another session',
      ({ owner }) =>
        ask(
          '/company-user/update',
          { cu_id: USERS.an, cu_pwd: TEST_PASSWORD, _repeat_pwd: TEST_PASSWORD, _current_pwd: TEST_PASSWORD },
          owner,
        ),
    ],
    [
      '30 days without use',
      async () => {
        // Moving the clock ends nothing by itself. At exactly `SESSION_IDLE_MS` without use the
        // sessions count as ended, including `owner`.
        now += SESSION_IDLE_MS;
        // whatever the service does next notices it: here, a login
        await sessionOf('bram');
      },
    ],
  ])('a device, and its open stream, end with the session that registered it: %s', async (_label, end) => {
    const owner = await sessionOf('an');
    const thief = await sessionOf('an');
    const device = await newDevice(thief);
    const stream = await open(thief, device);
    await end({ owner, thief });
    await within(stream.whenEnded);
    expect(registered(device)).toBe(false);
    // A new login is needed here, since `owner` may have ended too and would give 401. The 404
    // shows that the registration itself is gone, not merely that the caller is refused.
    expect((await askTicket(app, device, await sessionOf('an'))).statusCode).toBe(404);
  });

  it('a session ends 90 days after its login, however often it is used; its devices are sent nothing from then on', async () => {
    const loggedIn = now;
    const an = await sessionOf('an');
    const device = await newDevice(an);
    let bram = '';
    // Runs for days 29, 58 and 87. Each step stays under the 30 idle days and each request by An
    // counts as use, so only the limit of 90 days is left to end her session. Bram's last login is
    // on day 87, so his session is still good on day 90.
    for (let day = 29; day < 90; day += 29) {
      now += 29 * DAY;
      bram = await sessionOf('bram');
      expect((await ask(`/company-user/get/cu_id/${USERS.an}`, {}, an)).json.data.status).toBe(200);
    }
    const stream = await open(an, device);
    await forwardToAn(bram, 'Nog op tijd');
    // Exactly the limit, which already counts as over. An last used her session three days
    // earlier, so idleness cannot be the cause.
    now = loggedIn + SESSION_MAX_MS;
    // Sent before An makes another request: the forward itself must notice that her session is
    // over and hold the notice back.
    await forwardToAn(bram, 'Te laat');
    expect((await ask(`/company-user/get/cu_id/${USERS.an}`, {}, an)).json.data.status).toBe(401);
    await within(stream.whenEnded);
    expect(stream.notices().map((n) => n.body)).toEqual(['Bram Claes: Nog op tijd']);
    expect(registered(device)).toBe(false);
  });

  it(`a user has at most ${MAX_DEVICES_PER_USER} devices: each new one beyond drops the oldest, and ends its stream`, async () => {
    const an = await sessionOf('an');
    const first = await newDevice(an);
    const second = await newDevice(an);
    const stream = await open(an, first);
    const later: string[] = [];
    // With the two devices above, this makes two more than allowed, so exactly the two oldest must
    // go.
    for (let i = 0; i < MAX_DEVICES_PER_USER; i++) later.push(await newDevice(an));
    await within(stream.whenEnded);
    expect([first, second].map(registered)).toEqual([false, false]);
    expect(later.every(registered)).toBe(true);
    // registering a kept device again makes it the newest
    await register(an, later[0]);
    // One device over the limit again. `later[0]` has just been renewed, so `later[1]` is now the
    // oldest and is dropped in its place.
    await newDevice(an);
    expect([later[0], later[1]].map(registered)).toEqual([true, false]);
  });

  it(`one user holds at most ${MAX_STREAMS_PER_USER} streams at once, the newest; another user still gets one`, async () => {
    const an = await sessionOf('an');
    const held: Held[] = [];
    for (let i = 0; i < MAX_DEVICES_PER_USER; i++) {
      const device = await newDevice(an);
      // Three streams for each device show that the limit is counted per user, over all devices
      // together.
      for (let j = 0; j < 3; j++) held.push(await open(an, device));
    }
    // Gives the endings time to reach the reader; checked at once, streams that were just closed
    // could still look open.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The list is in order of opening, so the ended ones must come first. If 30 were held and the
    // limit were 10, indexes 0 to 19 would have ended and 20 to 29 would be open.
    expect(held.map((h) => h.ended())).toEqual(held.map((_, i) => i < held.length - MAX_STREAMS_PER_USER));

    const bram = await sessionOf('bram');
    const own = await open(bram, await newDevice(bram, USERS.bram));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(own.ended()).toBe(false);
  });
});

describe('a reader that stops reading', () => {
  let app: FastifyInstance;
  beforeEach(() => {
    app = makeApp();
    apps.push(app);
  });

  // At least 150 characters a notice, so that 2000 of them come to more than 300,000 bytes.
  const message = (i: number) => ({ title: TITLES.comment, body: `Bericht ${i} ${'x'.repeat(150)}`, data: {} });

  it.each([
    ['a stream nobody reads is dropped once its unsent data passes the bound', false],
    ['a stream that is read stays', true],
  ])('%s', async (_label, reading) => {
    // A hub of its own on the app's database, so the test gets hold of the stream object itself.
    // Tokens and registrations still go through the app's routes and reach this hub through the
    // shared table.
    const hub = new PushHub({ db: app.db, mode: 'open', sessions: new Sessions(app.db) });
    const token = await newToken(app);
    await get(app, '/company-user/add-firebase-token-to-user', { user_id: USERS.bram, firebase_id: token });
    const issued = await hub.issueTicket(token, null);
    const out = hub.open(hub.redeem('ticket' in issued ? issued.ticket : '')!, undefined)!;
    let received = 0;
    // Adding a `data` listener sets a Node stream flowing. Without one nothing is taken out, and
    // the events pile up in its buffers.
    if (reading) out.on('data', (chunk: Buffer) => (received += chunk.length));
    for (let i = 0; i < 2000; i++) {
      hub.send(USERS.bram, message(i));
      // Lets the event loop turn after each notice, so that a reader can empty the stream. In one
      // unbroken loop the stream that is read would fill up as well.
      await new Promise(setImmediate);
    }
    expect(out.destroyed).toBe(!reading);
    // A dropped stream must also leave the hub's own count, or it would go on taking up one of the
    // user's places.
    expect(hub.openStreams).toBe(reading ? 1 : 0);
    if (reading) expect(received).toBeGreaterThan(2000 * 150);
    else expect(out.writableLength + out.readableLength).toBeLessThanOrEqual(MAX_UNSENT_BYTES + 1000);
    // The app does not know this hub, so closing the app would leave the stream that is still read
    // open.
    hub.closeAll();
  });
});
