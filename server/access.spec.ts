/*
 * Checks who may do what in the demo web service, by sending requests to an app made in the test
 * and reading the status inside the JSON reply. One table of requests, with the people allowed to
 * make each, is run in session mode for every person and again in open mode, where the same
 * requests must all succeed. The tests after it cover the life of a session, password changes and
 * the declaration that a new route must make. Tests in a group often share one app and its
 * database, so a request that changes data must leave the accounts and tasks usable for the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, accessChecks } from './access';
import { SESSION_IDLE_MS } from './sessions';
import { SCRIPTS, USERS } from './seed';
import { CALL_ME_ANSWERS, call, get, makeApp, post, TEST_APIKEY, TEST_PASSWORD, type ApiReply } from './testing';
import { TEXTS, type Language } from './texts';

/**
 * The Dutch texts suit the tests below whose caller is An or Bram, or has no session at all. The
 * table's tests pick the text by the caller's language instead.
 */
const NO_SESSION_TEXT = TEXTS.noSession.nl;
const FORBIDDEN_TEXT = TEXTS.forbidden.nl;
const TASK_NOT_FOUND_TEXT = TEXTS.taskNotFound.nl;
const TOO_MANY_TRIES_TEXT = TEXTS.tooManyTries.nl;
const CURRENT_PASSWORD_MISSING_TEXT = TEXTS.currentPasswordMissing.nl;
const CURRENT_PASSWORD_WRONG_TEXT = TEXTS.currentPasswordWrong.nl;

/**
 * The keys of this object are the type Who, so a person added here must also get an id, a firm and
 * a language below before the file type-checks.
 */
const EMAIL = {
  an: 'an.peeters@demo.welkora.test',
  bram: 'bram.claes@demo.welkora.test',
  karel: 'karel.maes@voorbeeld-logistiek.test',
  sophie: 'sophie.lambert@demo.welkora.test',
} as const;
type Who = keyof typeof EMAIL;
const ID: Record<Who, number> = { an: USERS.an, bram: USERS.bram, karel: USERS.karel, sophie: USERS.sophie };
/**
 * An and Bram share firm 1, so a row that allows only An shows that belonging to the firm is not
 * enough. Karel and Sophie are outsiders to it and to each other.
 */
const FIRM: Record<Who, number> = { an: 1, bram: 1, karel: 2, sophie: 3 };
/** The language of each one's firm: their refusals are in it. */
const LANGUAGE: Record<Who, Language> = { an: 'nl', bram: 'nl', karel: 'nl', sophie: 'fr' };
const EVERYONE: Who[] = ['an', 'bram', 'karel', 'sophie'];

/** Seeded tasks, each seen by a different set of people. */
interface Tasks {
  /** Assigned to An, neither sent by nor assigned to Bram. */
  anOnly: number;
  /** Sent by Bram, assigned to An. */
  bramToAn: number;
  /** In Demo Bouw's pool (assigned to nobody, sent by nobody). */
  pool: number;
  /** Of the other firm. */
  otherFirm: number;
  /** Of the French-speaking firm. */
  frenchFirm: number;
}

/**
 * Looks the task ids up in the seeded database instead of fixing them here. Call it before any
 * request changes a task, since the conditions depend on who holds and who sent it.
 */
function seededTasks(app: FastifyInstance): Tasks {
  // The lowest id wins, so each run picks the same task. When no row matches, reading su_id of
  // undefined throws and the whole group fails in its setup, rather than testing with a wrong id.
  const one = (where: string) =>
    (app.db.prepare(`SELECT su_id FROM subscriptions WHERE ${where} ORDER BY su_id LIMIT 1`).get() as { su_id: number })
      .su_id;
  // In SQL a comparison with NULL is not true, so a task without a sender would be dropped by the
  // <> test alone; the IS NULL beside it keeps such tasks in anOnly.
  return {
    anOnly: one(`su_user_id = ${USERS.an} AND (su_sender_id IS NULL OR su_sender_id <> ${USERS.bram})`),
    bramToAn: one(`su_user_id = ${USERS.an} AND su_sender_id = ${USERS.bram}`),
    pool: one('su_company_id = 1 AND su_user_id IS NULL AND su_sender_id IS NULL'),
    otherFirm: one('su_company_id = 2'),
    frenchFirm: one('su_company_id = 3'),
  };
}

type Params = Record<string, string | number>;

/**
 * One request with its expected outcome. The functions get the caller, so a row can name the
 * caller's own ids (ID[me]) or always An's (USERS.an), and the latter is how one person's attempt
 * on another's data is written. A caller missing from may is expected to get 403, or 404 when
 * hidden is set.
 */
interface Row {
  what: string;
  method: 'GET' | 'POST';
  path: string | ((me: Who) => string);
  params?: (me: Who, t: Tasks) => Params;
  body?: (me: Who) => unknown;
  /** Who may do it with their own session. */
  may: Who[];
  /** Refused for the others as though the task did not exist (their own user id, a task they may not see). */
  hidden?: true;
}

const page = { limit: 12, pindex: 0 };

/** Who may do what: every request of the web service, with ids that belong to the caller or to An. */
const TABLE: Row[] = [
  {
    what: 'read their own user record',
    method: 'GET',
    path: (me) => `/company-user/get/cu_id/${ID[me]}`,
    may: EVERYONE,
  },
  { what: "read An's user record", method: 'GET', path: `/company-user/get/cu_id/${USERS.an}`, may: ['an'] },
  {
    what: 'update their own record',
    method: 'GET',
    path: '/company-user/update',
    params: (me) => ({ cu_id: ID[me], cu_location: 'Antwerpen' }),
    may: EVERYONE,
  },
  {
    what: "update An's record",
    method: 'GET',
    path: '/company-user/update',
    params: () => ({ cu_id: USERS.an, cu_location: 'Antwerpen' }),
    may: ['an'],
  },
  {
    what: "change An's password",
    method: 'GET',
    path: '/company-user/update',
    // The new password equals the old one, so that An's later logins on the shared app still
    // succeed after this row has been carried out.
    params: () => ({ cu_id: USERS.an, cu_pwd: TEST_PASSWORD, _repeat_pwd: TEST_PASSWORD, _current_pwd: TEST_PASSWORD }),
    may: ['an'],
  },
  {
    what: 'register a push token for An',
    method: 'GET',
    path: '/company-user/add-firebase-token-to-user',
    // The token differs per caller, but the user id is An's for all of them, so the refusal of the
    // others rests on the user and not on the phone.
    params: (me) => ({ user_id: USERS.an, firebase_id: `phone-of-${me}` }),
    may: ['an'],
  },
  {
    what: 'log An out',
    method: 'POST',
    path: '/company-user/logout',
    // An's own case really ends the session it was sent with, which is one reason why the tests
    // log in anew for each case.
    params: (me) => ({ user_id: USERS.an, firebase_id: `phone-of-${me}` }),
    may: ['an'],
  },
  {
    what: "list Demo Bouw's colleagues",
    method: 'GET',
    path: '/company-user/get-contacts',
    params: () => ({ company_id: 1 }),
    may: ['an', 'bram'],
  },
  {
    what: "list Demo Bouw's scripts",
    method: 'GET',
    path: '/script/get-android',
    params: () => ({ company_id: 1 }),
    may: ['an', 'bram'],
  },
  {
    what: 'list their own open tasks',
    method: 'GET',
    path: '/script/get-user-tasks-android',
    params: (me) => ({ user_id: ID[me], ...page }),
    may: EVERYONE,
  },
  {
    what: "list An's open tasks",
    method: 'GET',
    path: '/script/get-user-tasks-android',
    params: () => ({ user_id: USERS.an, ...page }),
    may: ['an'],
  },
  {
    what: "list their own firm's tasks",
    method: 'GET',
    path: '/script/get-company-tasks-android',
    // Bram is refused here although he names his own firm: seeing the whole firm's tasks takes
    // more than belonging to it. He may still count his own tasks, in a row further down.
    params: (me) => ({ company_id: FIRM[me], ...page }),
    may: ['an', 'karel', 'sophie'],
  },
  {
    what: "list Demo Bouw's tasks",
    method: 'GET',
    path: '/script/get-company-tasks-android',
    params: () => ({ company_id: 1, ...page }),
    may: ['an'],
  },
  {
    what: "list An's archive",
    method: 'GET',
    path: '/script/get-company-tasks-archive-android',
    params: () => ({ user_id: USERS.an, ...page }),
    may: ['an'],
  },
  {
    what: "list An's sent tasks",
    method: 'GET',
    path: '/script/get-sent-tasks-android',
    params: () => ({ user_id: USERS.an, ...page }),
    may: ['an'],
  },
  {
    what: 'count their own tasks',
    method: 'GET',
    path: '/script/get-tasks-count',
    params: (me) => ({ user_id: ID[me], company_id: FIRM[me] }),
    may: EVERYONE,
  },
  {
    what: "count An's tasks",
    method: 'GET',
    path: '/script/get-tasks-count',
    // Here both ids are An's. Bram is of company 1 as well, so it is the user id that refuses him.
    params: () => ({ user_id: USERS.an, company_id: 1 }),
    may: ['an'],
  },
  {
    what: 'read a task assigned to An alone',
    method: 'GET',
    path: '/script/get-task-android',
    params: (_me, t) => ({ subscription_id: t.anOnly }),
    may: ['an'],
    hidden: true,
  },
  {
    what: 'read a task Bram sent to An',
    method: 'GET',
    path: '/script/get-task-android',
    params: (_me, t) => ({ subscription_id: t.bramToAn }),
    may: ['an', 'bram'],
    hidden: true,
  },
  {
    what: "read a task in Demo Bouw's pool",
    method: 'GET',
    path: '/script/get-task-android',
    // Bram is of the same firm, yet a pool task must look nonexistent to him, in line with the
    // refusal of the firm's task list.
    params: (_me, t) => ({ subscription_id: t.pool }),
    may: ['an'],
    hidden: true,
  },
  {
    what: "read a task of Karel's firm",
    method: 'GET',
    path: '/script/get-task-android',
    params: (_me, t) => ({ subscription_id: t.otherFirm }),
    may: ['karel'],
    hidden: true,
  },
  {
    what: "read a task of Sophie's firm",
    method: 'GET',
    path: '/script/get-task-android',
    params: (_me, t) => ({ subscription_id: t.frenchFirm }),
    may: ['sophie'],
    hidden: true,
  },
  {
    what: 'comment as Sophie on a task of her firm',
    method: 'GET',
    path: '/script/post-comment',
    // No hidden flag, although Karel and the others cannot see this task: they name Sophie as the
    // author, and that is refused with 403 before the task comes into it.
    params: (_me, t) => ({ user_id: USERS.sophie, subscription_id: t.frenchFirm, message: 'Vu.' }),
    may: ['sophie'],
  },
  {
    what: 'read the comments of a task assigned to An alone',
    method: 'GET',
    path: '/script/get-comments-android',
    params: (_me, t) => ({ subscription_id: t.anOnly }),
    may: ['an'],
    hidden: true,
  },
  {
    what: 'read the comments of a task Bram sent to An',
    method: 'GET',
    path: '/script/get-comments-android',
    params: (_me, t) => ({ subscription_id: t.bramToAn }),
    may: ['an', 'bram'],
    hidden: true,
  },
  {
    what: 'comment as themself on a task assigned to An alone',
    method: 'GET',
    path: '/script/post-comment',
    // The caller is the author here, so the user id passes and only the task can refuse. The reply
    // is then 404, which would be 403 if someone else's id were named.
    params: (me, t) => ({ user_id: ID[me], subscription_id: t.anOnly, message: 'Gezien.' }),
    may: ['an'],
    hidden: true,
  },
  {
    what: 'comment as themself on a task Bram sent to An',
    method: 'GET',
    path: '/script/post-comment',
    params: (me, t) => ({ user_id: ID[me], subscription_id: t.bramToAn, message: 'Gezien.' }),
    may: ['an', 'bram'],
    hidden: true,
  },
  {
    what: 'comment as An on a task Bram sent to An',
    method: 'GET',
    path: '/script/post-comment',
    // Compare the row above: Bram may comment on this task as himself but not as An. Karel gets
    // 403 here and 404 there, which shows that the check of the user id comes before that of the
    // task.
    params: (_me, t) => ({ user_id: USERS.an, subscription_id: t.bramToAn, message: 'Gezien.' }),
    may: ['an'],
  },
  {
    what: 'change the status of a task assigned to An alone',
    method: 'GET',
    path: '/script/update-subscription-status',
    params: (me, t) => ({ subscription_id: t.anOnly, status_id: 2, user_id: ID[me] }),
    may: ['an'],
    hidden: true,
  },
  {
    what: 'change the status of a task Bram sent to An',
    method: 'GET',
    path: '/script/update-subscription-status',
    params: (me, t) => ({ subscription_id: t.bramToAn, status_id: 2, user_id: ID[me] }),
    may: ['an', 'bram'],
    hidden: true,
  },
  {
    what: 'forward a task assigned to An alone (back to An)',
    method: 'POST',
    path: '/script/forward-subscription-android',
    // The receiver is An whoever calls, so a forward that succeeds leaves the task with An, as the
    // other cases on this database expect.
    params: (me, t) => ({ subscription_id: t.anOnly, user_id: ID[me], user_id2: USERS.an, message: '' }),
    may: ['an'],
    hidden: true,
  },
  {
    what: 'forward a task Bram sent to An (back to An)',
    method: 'POST',
    path: '/script/forward-subscription-android',
    params: (me, t) => ({ subscription_id: t.bramToAn, user_id: ID[me], user_id2: USERS.an, message: '' }),
    may: ['an', 'bram'],
    hidden: true,
  },
  {
    what: 'send a Demo Bouw script as themself',
    method: 'POST',
    path: '/script/submit-subscription-android',
    // Sending a script takes its values from the request body, so this row and the next cover the
    // check of a user id that is not in the query.
    body: (me) => ({
      script_id: SCRIPTS.callMe,
      script: CALL_ME_ANSWERS,
      script_default_forward_user: '',
      user_id: ID[me],
    }),
    may: ['an', 'bram'],
  },
  {
    what: 'send a Demo Bouw script as An',
    method: 'POST',
    path: '/script/submit-subscription-android',
    body: () => ({
      script_id: SCRIPTS.callMe,
      script: CALL_ME_ANSWERS,
      script_default_forward_user: '',
      user_id: USERS.an,
    }),
    may: ['an'],
  },
];

/**
 * Turns a row into a request for one person. The ids in it come from me and the session from
 * token, independently, so a test can send An's request with no session or a wrong one.
 */
const send = (app: FastifyInstance, row: Row, me: Who, tasks: Tasks, token?: string): Promise<ApiReply> =>
  call(
    app,
    row.method,
    typeof row.path === 'function' ? row.path(me) : row.path,
    row.params?.(me, tasks) ?? {},
    row.body?.(me),
    token,
  );

/**
 * Logs in and returns the new session's token. The status is checked first, with the person's name
 * in the message, so that a failed login is not mistaken for a refusal by the request under test.
 * It works in session mode only, as open mode gives no token.
 */
async function loginToken(app: FastifyInstance, who: Who): Promise<string> {
  const res = await post(app, '/company-user/login', { email: EMAIL[who], pwd: TEST_PASSWORD });
  expect(res.json.data.status, `login of ${who}`).toBe(200);
  return res.json.data.token;
}

/** An's record as stored. */
const userRecordOf = (app: FastifyInstance) =>
  app.db.prepare('SELECT cu_location FROM users WHERE cu_id = ?').get(USERS.an) as { cu_location: string };

describe('session mode (the default)', () => {
  let app: FastifyInstance;
  let tasks: Tasks;
  // One app serves the whole group, and the task ids are read before any row has run. Rows that
  // write do so in this shared database.
  beforeAll(() => {
    app = makeApp({ auth: 'session' });
    tasks = seededTasks(app);
  });
  afterAll(() => app.close());

  // Each row gives one test per person and one for requests without a valid session, so a new row
  // in the table is covered in full without further code.
  describe.each(TABLE)('$what', (row) => {
    it.each(EVERYONE)('with the session of %s', async (who) => {
      const res = await send(app, row, who, tasks, await loginToken(app, who));
      // A refusal still travels with HTTP status 200; the outcome is the status inside data. A
      // test that looked at the HTTP status alone would miss every refusal.
      expect(res.statusCode).toBe(200);
      // Refusals come in the language of the caller's firm: Sophie must read the French text where
      // Karel, equally refused, reads the Dutch one.
      const said = (text: { nl: string; fr: string }) => text[LANGUAGE[who]];
      if (row.may.includes(who)) expect(res.json.data.status).toBe(200);
      else if (row.hidden) expect(res.json.data).toMatchObject({ status: 404, text: said(TEXTS.taskNotFound) });
      else expect(res.json.data).toMatchObject({ status: 403, text: said(TEXTS.forbidden) });
    });

    it('without a session, or with one that is not known', async () => {
      // The cases run from no token to one of 43 base64url characters, the length of 32 encoded
      // bytes, which is well formed but belongs to no session. The request names An's ids, so
      // nothing but the session can be the reason for the 401.
      for (const token of [undefined, '', 'not-a-token', 'A'.repeat(43)]) {
        const res = await send(app, row, 'an', tasks, token);
        expect(res.statusCode, `token ${token}`).toBe(200);
        expect(res.json.data, `token ${token}`).toMatchObject({ status: 401, text: NO_SESSION_TEXT });
      }
    });
  });

  // Each case gives the path, its parameters, the fields the reply must still carry, and the
  // expected status and text. For the firm's task list the status field need only be an array,
  // whatever it holds.
  it.each<[string, (t: Tasks) => Params, Record<string, unknown>, number, string]>([
    ['/company-user/get/cu_id/2', () => ({}), { user: null }, 403, FORBIDDEN_TEXT],
    ['/company-user/get-contacts', () => ({ company_id: 2 }), { contacts: [] }, 403, FORBIDDEN_TEXT],
    ['/script/get-android', () => ({ company_id: 2 }), { scripts: [] }, 403, FORBIDDEN_TEXT],
    [
      '/script/get-task-android',
      (t) => ({ subscription_id: t.otherFirm }),
      { subscriptions: [] },
      404,
      TASK_NOT_FOUND_TEXT,
    ],
    [
      '/script/get-comments-android',
      (t) => ({ subscription_id: t.otherFirm }),
      { comments: [] },
      404,
      TASK_NOT_FOUND_TEXT,
    ],
    [
      '/script/get-company-tasks-android',
      () => ({ company_id: 2 }),
      { subscription_status: expect.any(Array) },
      403,
      FORBIDDEN_TEXT,
    ],
  ])('a refusal of %s still carries what the app reads, empty', async (path, params, empty, status, text) => {
    const an = await loginToken(app, 'an');
    const refused = await call(app, 'GET', path, params(tasks), undefined, an);
    // toEqual compares the whole of data, so a field that is missing fails the test, and so does
    // one that gives away something about the refused record.
    expect(refused.json.data).toEqual({ status, text, ...empty });
    const noSession = await get(app, path, params(tasks));
    expect(noSession.json.data).toEqual({ status: 401, text: NO_SESSION_TEXT, ...empty });
  });

  // Each as Bram, with his own user id: tasks he may not see and tasks that do not exist look the same.
  const TASK_REQUESTS: [method: 'GET' | 'POST', path: string, params: (taskId: number) => Params][] = [
    ['GET', '/script/get-task-android', (id) => ({ subscription_id: id })],
    ['GET', '/script/get-comments-android', (id) => ({ subscription_id: id })],
    ['GET', '/script/post-comment', (id) => ({ user_id: USERS.bram, subscription_id: id, message: 'Gezien.' })],
    ['GET', '/script/update-subscription-status', (id) => ({ subscription_id: id, status_id: 2, user_id: USERS.bram })],
    [
      'POST',
      '/script/forward-subscription-android',
      (id) => ({ subscription_id: id, user_id: USERS.bram, user_id2: USERS.an, message: '' }),
    ],
  ];
  // The three ids are a task of Bram's own firm, one of another firm and one that does not exist.
  // If the replies differed in any way, he could learn which task numbers are in use.
  it.each(TASK_REQUESTS)(
    '%s %s answers a task the caller may not see exactly as one that does not exist',
    async (method, path, params) => {
      const bram = await loginToken(app, 'bram');
      const unknown = 99_999;
      const replies = [];
      for (const id of [tasks.anOnly, tasks.otherFirm, unknown]) {
        const res = await call(app, method, path, params(id), undefined, bram);
        // The raw body is kept rather than the parsed JSON, so that even a different order of
        // fields would show.
        replies.push({ http: res.statusCode, body: res.body });
      }
      expect(replies[0]).toEqual(replies[2]);
      expect(replies[1]).toEqual(replies[2]);
      // Equal replies could also be three equal successes or errors, so the reply itself is pinned
      // to 404 as well.
      expect(JSON.parse(replies[2].body).data).toMatchObject({ status: 404, text: TASK_NOT_FOUND_TEXT });
    },
  );

  it('lets an unknown task through to its own answer (404), for a caller who could see nothing of it anyway', async () => {
    const res = await call(
      app,
      'GET',
      '/script/get-task-android',
      { subscription_id: 99999 },
      undefined,
      await loginToken(app, 'bram'),
    );
    expect(res.json.data.status).toBe(404);
  });
});

describe('sessions', () => {
  let app: FastifyInstance;
  // The app asks for the time through a function that reads this variable, so a test moves time by
  // changing it. It is not set back between tests; each test therefore logs in for itself.
  let clock = Date.parse('2024-06-01T08:00:00Z');
  beforeAll(() => {
    app = makeApp({ auth: 'session', now: () => clock });
  });
  afterAll(() => app.close());

  // Tells whether a token still opens An's record: 200 while the session lives, 401 once it has
  // ended. Asking counts as a use and so prolongs the session, which matters when the clock is
  // moved.
  const me = (token: string | undefined) =>
    call(app, 'GET', `/company-user/get/cu_id/${USERS.an}`, {}, undefined, token).then((r) => r.json.data.status);

  it('hands out an opaque random token of at least 128 bits with the user, and stores only its hash', async () => {
    const first = await post(app, '/company-user/login', { email: EMAIL.an, pwd: TEST_PASSWORD });
    const second = await post(app, '/company-user/login', { email: EMAIL.an, pwd: TEST_PASSWORD });
    const token: string = first.json.data.token;
    expect(first.json.data.user.cu_id).toBe(USERS.an);
    expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
    // The token is decoded first because its length in characters overstates it: 16 bytes are 128
    // bits, but take 22 characters in base64url.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(second.json.data.token).not.toBe(token);

    const stored = JSON.stringify(app.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(token);
    // The same bytes in ordinary base64 can look different, with + and / for - and _ and with
    // padding, so the table is searched for that form too.
    expect(stored).not.toContain(Buffer.from(token, 'base64url').toString('base64'));
    expect(await me(token)).toBe(200);
  });

  // Sends the requests with inject directly, because the test needs full control of the headers.
  // The scheme's name may be in either case, but a bare token, another scheme, the query and a
  // cookie all count as no session.
  it('takes the token only from an Authorization header of the Bearer scheme', async () => {
    const token = await loginToken(app, 'an');
    const url = `/webservice/v2/company-user/get/cu_id/${USERS.an}?apikey=test-apikey`;
    const status = async (headers: Record<string, string>, query = '') =>
      (await app.inject({ url: url + query, headers })).json().data.status;
    expect(await status({ authorization: `Bearer ${token}` })).toBe(200);
    expect(await status({ authorization: `bearer ${token}` })).toBe(200);
    expect(await status({ authorization: `Basic ${token}` })).toBe(401);
    expect(await status({ authorization: token })).toBe(401);
    expect(await status({ authorization: `Bearer ${token}x` })).toBe(401);
    expect(await status({}, `&token=${token}`)).toBe(401);
    expect(await status({ cookie: `token=${token}` })).toBe(401);
  });

  // Two logins of one user stand for two devices. Logging the phone out must leave the tablet's
  // session alone, and a second logout with the ended token gets 401 like any other request.
  it('ends at logout, also when the logout names no push token, and only that session', async () => {
    const phone = await loginToken(app, 'an');
    const tablet = await loginToken(app, 'an');
    const out = await call(app, 'POST', '/company-user/logout', { user_id: USERS.an }, undefined, phone);
    expect(out.json.data.status).toBe(200);
    expect(await me(phone)).toBe(401);
    expect(await me(tablet)).toBe(200);
    const again = await call(app, 'POST', '/company-user/logout', { user_id: USERS.an }, undefined, phone);
    expect(again.json.data.status).toBe(401);
  });

  it("removes the phone's push token with the session that logs out", async () => {
    const token = await loginToken(app, 'an');
    await call(
      app,
      'GET',
      '/company-user/add-firebase-token-to-user',
      { user_id: USERS.an, firebase_id: 'fcm-1' },
      undefined,
      token,
    );
    const tokens = () => app.db.prepare("SELECT ft_user_id FROM firebase_tokens WHERE ft_token = 'fcm-1'").all();
    // The token must be seen in the table first; otherwise finding none after the logout would
    // prove nothing.
    expect(tokens()).toHaveLength(1);
    await call(app, 'POST', '/company-user/logout', { user_id: USERS.an, firebase_id: 'fcm-1' }, undefined, token);
    expect(tokens()).toHaveLength(0);
  });

  it('ends after 30 days without use; every use starts the 30 days again', async () => {
    const token = await loginToken(app, 'an');
    // Each step stops one minute short of the limit. After the second the login is nearly two idle
    // periods ago, so that 200 is possible only if the first request started the period again.
    clock += SESSION_IDLE_MS - 60_000;
    expect(await me(token)).toBe(200);
    clock += SESSION_IDLE_MS - 60_000;
    expect(await me(token)).toBe(200);
    // Exactly one idle period after the last use the session is over; the limit itself no longer
    // counts as in time.
    clock += SESSION_IDLE_MS;
    expect(await me(token)).toBe(401);
    clock -= SESSION_IDLE_MS;
    expect(await me(token)).toBe(401); // ended for good, not just out of date
  });

  // The password is set to its old value, which keeps An's account usable for the tests that share
  // this app and shows that setting a password ends the other sessions even when it does not
  // change. Bram's session checks that other users are left alone.
  it("a new password ends the user's other sessions, not the one that set it", async () => {
    const setter = await loginToken(app, 'an');
    const other = await loginToken(app, 'an');
    const bram = await loginToken(app, 'bram');
    const res = await call(
      app,
      'GET',
      '/company-user/update',
      { cu_id: USERS.an, cu_pwd: TEST_PASSWORD, _repeat_pwd: TEST_PASSWORD, _current_pwd: TEST_PASSWORD },
      undefined,
      setter,
    );
    expect(res.json.data.status).toBe(200);
    expect(await me(setter)).toBe(200);
    expect(await me(other)).toBe(401);
    const bramsOwn = await call(app, 'GET', `/company-user/get/cu_id/${USERS.bram}`, {}, undefined, bram);
    expect(bramsOwn.json.data.status).toBe(200);
  });

  it('a database file of before gets the new columns on opening; its sessions have ended', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'welkora-db-'));
    const file = path.join(dir, 'demo.sqlite');
    try {
      const first = makeApp({ db: file, auth: 'session' });
      const token = await loginToken(first, 'an');
      // The app must let go of the file before the tables are changed through a second connection.
      await first.close();
      // as the tables were before sessions had a start and devices a session
      const before = new Database(file);
      before.exec(`
        DROP INDEX firebase_tokens_session;
        DROP TABLE firebase_tokens;
        CREATE TABLE firebase_tokens (
          ft_token TEXT PRIMARY KEY, ft_user_id INTEGER NOT NULL REFERENCES users(cu_id), ft_date_created TEXT NOT NULL
        );
        ALTER TABLE sessions DROP COLUMN se_started;`);
      before.close();

      const again = makeApp({ db: file, auth: 'session' });
      try {
        const ask = (path: string, params: Params, session: string) =>
          call(again, 'GET', path, params, undefined, session).then((r) => r.json.data.status);
        // The old token was valid when the file was closed, so the 401 comes from the upgrade: a
        // session without a recorded start is not carried over.
        expect(await ask(`/company-user/get/cu_id/${USERS.an}`, {}, token)).toBe(401);
        const fresh = await loginToken(again, 'an');
        // Registering a device writes to the rebuilt table, so a 200 shows that the reopened file
        // can take it, and not just that it opens.
        expect(
          await ask('/company-user/add-firebase-token-to-user', { user_id: USERS.an, firebase_id: 'x' }, fresh),
        ).toBe(200);
      } finally {
        // Closed in an inner finally, before the outer one removes the folder, since some systems
        // refuse to delete a file that is still open.
        await again.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the login itself needs no session', async () => {
    // The stale token would give 401 on the other requests. An app that still holds an ended
    // session must be able to log in again, so the login has to disregard it.
    const res = await app.inject({
      method: 'POST',
      url: `/webservice/v2/company-user/login?email=${EMAIL.bram}&pwd=${TEST_PASSWORD}&apikey=test-apikey`,
      headers: { authorization: 'Bearer stale-token' },
    });
    expect(res.json().data).toMatchObject({ status: 200, token: expect.any(String) });
  });
});

describe('a password change in session mode', () => {
  const NEW_PASSWORD = 'een-nieuw-wachtwoord';
  let app: FastifyInstance;
  // Each test gets its own app here, because a changed password or counted failures would
  // otherwise carry over into the next.
  beforeEach(() => {
    app = makeApp({ auth: 'session' });
  });
  afterEach(() => app.close());

  // Asks for a new password and a new location in one request, so that the stored location shows
  // whether any part of it was carried out. Values in extra replace the defaults before them; with
  // cu_pwd and _repeat_pwd emptied, only the location is left to change.
  const change = (token: string, extra: Params = {}, remoteAddress = '127.0.0.1') =>
    app
      .inject({
        url: `/webservice/v2/company-user/update?${new URLSearchParams({
          cu_id: String(USERS.an),
          cu_pwd: NEW_PASSWORD,
          _repeat_pwd: NEW_PASSWORD,
          cu_location: 'Mechelen',
          ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, String(v)])),
          apikey: TEST_APIKEY,
        })}`,
        headers: { authorization: `Bearer ${token}` },
        remoteAddress,
      })
      .then((res) => res.json().data);
  // Logs in from another address than change uses by default, so that these attempts and the
  // failures counted for the password change do not mix.
  const logsIn = async (pwd: string, remoteAddress = '127.0.0.2') =>
    (
      await app.inject({
        method: 'POST',
        url: `/webservice/v2/company-user/login?${new URLSearchParams({ email: EMAIL.an, pwd, apikey: TEST_APIKEY })}`,
        remoteAddress,
      })
    ).json().data.status;
  const alive = async (token: string) =>
    (await call(app, 'GET', `/company-user/get/cu_id/${USERS.an}`, {}, undefined, token)).json.data.status === 200;

  it.each<[string, Params, number, string]>([
    ['without the current password', {}, 400, CURRENT_PASSWORD_MISSING_TEXT],
    ['with an empty current password', { _current_pwd: '' }, 400, CURRENT_PASSWORD_MISSING_TEXT],
    ['with a wrong current password', { _current_pwd: `${TEST_PASSWORD}x` }, 403, CURRENT_PASSWORD_WRONG_TEXT],
  ])('%s is refused in the envelope; nothing is stored and no session ends', async (_case, extra, status, text) => {
    // Two sessions of the same user: whoever holds one without knowing the password can neither
    // change it nor throw the other out.
    const thief = await loginToken(app, 'an');
    const owner = await loginToken(app, 'an');
    expect(await change(thief, extra)).toEqual({ status, text, user: null });
    expect(await alive(owner)).toBe(true);
    expect(await alive(thief)).toBe(true);
    expect(await logsIn(NEW_PASSWORD)).toBe(401);
    expect(await logsIn(TEST_PASSWORD)).toBe(200);
    // The location did not depend on the password, yet it must be unchanged too: the request is
    // refused as a whole.
    expect(userRecordOf(app).cu_location).not.toBe('Mechelen');
  });

  it('with the right current password sets the new one and ends the other sessions; the current one is never kept', async () => {
    const setter = await loginToken(app, 'an');
    const other = await loginToken(app, 'an');
    const data = await change(setter, { _current_pwd: TEST_PASSWORD });
    expect(data.status).toBe(200);
    expect(data.user.cu_location).toBe('Mechelen');
    // The reply returns the updated user, so it is searched in full for the current password that
    // was sent along.
    expect(JSON.stringify(data)).not.toContain(TEST_PASSWORD);
    expect(await alive(setter)).toBe(true);
    expect(await alive(other)).toBe(false);
    // Both logins are needed: the first shows that the new password was stored, the second that it
    // replaced the old one.
    expect(await logsIn(NEW_PASSWORD)).toBe(200);
    expect(await logsIn(TEST_PASSWORD)).toBe(401);
  });

  it('a change without a new password needs no current password', async () => {
    const token = await loginToken(app, 'an');
    const data = await change(token, { cu_pwd: '', _repeat_pwd: '' });
    expect(data.status).toBe(200);
    expect(data.user.cu_location).toBe('Mechelen');
  });

  it('a wrong current password counts as a failed login of that client for that address', async () => {
    const token = await loginToken(app, 'an');
    // Five wrong guesses each get 403. The sixth request has the right password and still gets
    // 429, so the count is checked before the password.
    for (let i = 0; i < 5; i++) {
      expect((await change(token, { _current_pwd: `gok-${i}` })).status).toBe(403);
    }
    expect(await change(token, { _current_pwd: TEST_PASSWORD })).toEqual({
      status: 429,
      text: TOO_MANY_TRIES_TEXT,
      user: null,
    });
    // The login from the same client address is blocked as well, so both ways of guessing draw on
    // one count, while the same user can log in from another address.
    expect(await logsIn(TEST_PASSWORD, '127.0.0.1')).toBe(429);
    expect(await logsIn(TEST_PASSWORD, '127.0.0.2')).toBe(200);
  });
});

describe('open mode (DEMO_AUTH=open): the contract as written', () => {
  let app: FastifyInstance;
  let tasks: Tasks;
  beforeAll(() => {
    app = makeApp({ auth: 'open' });
    tasks = seededTasks(app);
  });
  afterAll(() => app.close());

  // Bram is the caller because the table refuses him many of these rows in session mode. Each row
  // is sent twice, without a token and with a made-up one, which must make no difference.
  it.each(TABLE)('$what: done for anyone who names the ids, without a session', async (row) => {
    // Bram names An's ids, another firm's task, ...: all trusted
    for (const token of [undefined, 'anything']) {
      const res = await send(app, row, 'bram', tasks, token);
      expect(res.json.data.status, `token ${token}`).toBe(200);
    }
  });

  it('a new password needs no current password', async () => {
    const res = await get(app, '/company-user/update', {
      cu_id: USERS.karel,
      cu_pwd: TEST_PASSWORD,
      _repeat_pwd: TEST_PASSWORD,
    });
    expect(res.json.data.status).toBe(200);
  });

  it('the login reply carries no token', async () => {
    const res = await post(app, '/company-user/login', { email: EMAIL.an, pwd: TEST_PASSWORD });
    expect(res.json.data.status).toBe(200);
    // The reply must lack the field altogether; a token that is present but null would fail this
    // too.
    expect(res.json.data).not.toHaveProperty('token');
  });
});

describe('a new request under /webservice/v2', () => {
  it('must declare who may call it', async () => {
    const app = makeApp();
    try {
      // The error comes when the route is registered, not when it is called, so an undeclared
      // request stops the app from being set up at all.
      expect(() => app.get(`${API_PREFIX}/stream`, async () => ({}))).toThrow(/must declare who may call it/);
    } finally {
      await app.close();
    }
  });

  it('that declares it gets the key, the session and its checks, and finds its caller', async () => {
    const app = makeApp({ auth: 'session' });
    try {
      // The route is added before the login below, since Fastify takes no new routes once it has
      // handled a first request. Its declaration holds the fields of an empty reply and the checks
      // to run, and the handler does no checking itself.
      app.get(
        `${API_PREFIX}/stream`,
        { config: { api: { empty: { events: [] }, access: [accessChecks(app.db).self('user_id')] } } },
        async (req) => ({ data: { status: 200, caller: req.caller?.user.cu_id } }),
      );
      const an = await loginToken(app, 'an');
      const ask = (params: Params, token?: string) =>
        call(app, 'GET', '/stream', params, undefined, token).then((r) => r.json);
      expect(await ask({ user_id: USERS.an }, an)).toEqual({ data: { status: 200, caller: USERS.an } });
      // An's session is valid but names Bram, so the declared check refuses it, and the declared
      // empty events are merged into the refusal.
      expect(await ask({ user_id: USERS.bram }, an)).toEqual({
        data: { status: 403, text: FORBIDDEN_TEXT, events: [] },
      });
      expect(await ask({ user_id: USERS.an })).toEqual({ data: { status: 401, text: NO_SESSION_TEXT, events: [] } });
      // A wrong key is answered in another form, an error without data, even though the session
      // and the user id are right.
      expect(await ask({ user_id: USERS.an, apikey: 'wrong' }, an)).toEqual({ error: 'Missing or invalid apikey' });
    } finally {
      await app.close();
    }
  });
});
