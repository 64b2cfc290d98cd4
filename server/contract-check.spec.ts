// The web service check (npm run contract-check) against the demo web service
// on a free port: as it is, everything holds; made to drift, each drift is
// named on the line of its request and the run fails; no secret is ever shown.
import { execFile } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readOptions } from '../scripts/contract-check';
import { checkServiceAddress, runContractCheck, type CheckOptions } from '../scripts/contract-check/run';
import type { AuthMode } from './access';
import { makeApp, TEST_APIKEY, TEST_PASSWORD } from './testing';
import { DEMO_ACCOUNTS, REPO_ROOT } from './settings';

const AN = DEMO_ACCOUNTS[0].email;
const BRAM = DEMO_ACCOUNTS[1].email;
const API = '/webservice/v2';
/** The build's own address rule (plain JavaScript). */
const BUILD_SETTINGS = '../scripts/build-settings.mjs';

type Query = Record<string, string>;
type Json = any;

const running: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(
    running.splice(0).map((app) => {
      const closed = app.close();
      // The check's client may leave a connection open on which no request has come (seen with Node 22's fetch
      // after a request it gave up on), and close() would wait for it.
      app.server.closeAllConnections();
      return closed;
    }),
  );
});

/** The demo web service on a free loopback port, changed first by `drift` when given; the contract as written unless `auth` says otherwise. */
async function serve(
  drift?: (app: FastifyInstance) => void,
  auth: AuthMode = 'open',
): Promise<{ app: FastifyInstance; url: string }> {
  const app = makeApp({ auth });
  drift?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  running.push(app);
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${API}` };
}

async function check(url: string, options: Partial<CheckOptions> = {}) {
  const lines: string[] = [];
  const all = {
    url,
    apikey: TEST_APIKEY,
    email: AN,
    password: TEST_PASSWORD,
    write: false,
    timeoutSeconds: 5,
    ...options,
  };
  const code = await runContractCheck(all, (line) => lines.push(line));
  return { code, lines, text: lines.join('\n') };
}

const pathOf = (req: FastifyRequest) => req.url.split('?')[0];
const queryOf = (req: FastifyRequest) => req.query as Query;

/** Rewrites the `data` of the JSON replies to one path (and query). */
function reshape(
  path: string,
  change: (data: Json, query: Query) => void,
  when: (query: Query) => boolean = () => true,
) {
  return (app: FastifyInstance) =>
    app.addHook('onSend', async (req, _reply, payload) => {
      if (pathOf(req) !== API + path || typeof payload !== 'string' || !when(queryOf(req))) return payload;
      const document = JSON.parse(payload);
      change(document.data, queryOf(req));
      return JSON.stringify(document);
    });
}

/** Answers one path (and query) itself, before the demo sees the request. */
function answer(path: string, send: (reply: FastifyReply) => unknown, when: (query: Query) => boolean = () => true) {
  return (app: FastifyInstance) =>
    app.addHook('onRequest', async (req, reply) => {
      if (pathOf(req) === API + path && when(queryOf(req))) return send(reply);
    });
}

const pastFirstPage = (query: Query) => query['pindex'] !== '0';
const HTML_502 = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>';

function expectNoSecrets(text: string, ...more: string[]) {
  for (const secret of [TEST_PASSWORD, TEST_APIKEY, ...more]) expect(text).not.toContain(secret);
}

describe('the web service check against the demo web service', () => {
  /**
   * Every request's Authorization header, and the token of each login reply, so that a test can
   * tell whether the requests carry the session exactly when the service offers one.
   */
  function recordSessions(app: FastifyInstance) {
    const seen: { path: string; authorization: string | undefined }[] = [];
    const tokens: string[] = [];
    app.addHook(
      'onRequest',
      async (req) => void seen.push({ path: pathOf(req), authorization: req.headers.authorization }),
    );
    reshape('/company-user/login', (data) => {
      if (typeof data.token === 'string') tokens.push(data.token);
    })(app);
    return { seen, tokens };
  }

  it.each([
    [AN, 'open', 15, 0, 3],
    [BRAM, 'open', 13, 1, 1], // may not see the firm's tasks: that list is not asked
    [AN, 'session', 15, 0, 3],
    [BRAM, 'session', 13, 1, 1],
  ] as const)('finds every reply as the app reads it, for %s (%s)', async (email, auth, ok, skipped, endPage) => {
    let sessions!: ReturnType<typeof recordSessions>;
    const { url } = await serve((app) => (sessions = recordSessions(app)), auth);
    const run = await check(url, { email });

    expect(run.code, run.text).toBe(0);
    expect(run.lines.filter((line) => line.startsWith('ok   '))).toHaveLength(ok);
    expect(run.lines.filter((line) => line.startsWith('skip '))).toHaveLength(skipped);
    expect(run.lines.at(-1)).toBe(`${ok + skipped} requests: ${ok} ok, 0 off, ${skipped} skipped; everything holds`);
    expect(run.lines).toContain(`ok   GET  /script/get-user-tasks-android, page ${endPage}: the end-of-list reply`);
    const [login, ...later] = sessions.seen;
    expect(login).toEqual({ path: `${API}/company-user/login`, authorization: undefined });
    if (auth === 'open') {
      // Without a session the requests are the app's, with no header of the check's own.
      expect(run.text).toContain('no session token: later requests carry the key alone');
      expect(later.filter((request) => request.authorization !== undefined)).toEqual([]);
    } else {
      expect(run.text).toContain('the service offers sessions: every later request carries its token');
      expect(later.filter((request) => request.authorization !== `Bearer ${sessions.tokens[0]}`)).toEqual([]);
      expect(later.at(-1)?.path).toBe(`${API}/company-user/logout`);
      expect(run.lines.at(-2)).toBe('Logged out: the session is ended.');
    }
    expectNoSecrets(run.text, ...sessions.tokens);
  });

  it.each(['open', 'session'] as const)(
    'with --write says first that it changes data, makes the changes and sets the status back (%s)',
    async (auth) => {
      let sessions!: ReturnType<typeof recordSessions>;
      const { app, url } = await serve((demo) => (sessions = recordSessions(demo)), auth);
      const before = app.db.prepare('SELECT su_id, su_status_id FROM subscriptions ORDER BY su_id').all();
      const run = await check(url, { write: true });

      expect(run.code, run.text).toBe(0);
      expect(run.lines[1]).toMatch(/^--write: this run CHANGES DATA/);
      for (const request of [
        'GET  /script/post-comment',
        'GET  /script/get-comments-android, with the comment just posted',
        'GET  /script/update-subscription-status, to 2',
        'GET  /script/get-task-android, after the change to 2',
        'GET  /script/update-subscription-status, back to 1',
        'POST /script/forward-subscription-android, to the user themself',
        'POST /script/submit-subscription-android, script "Terugbelverzoek", to the user themself',
      ]) {
        expect(run.lines).toContain(`ok   ${request}`);
      }
      const posted = app.db
        .prepare('SELECT count(*) AS n FROM subscription_comments WHERE suc_message = ?')
        .get('Controle van de webservice: testbericht met & en é') as Json;
      expect(posted.n).toBe(1);
      const after = app.db.prepare('SELECT su_id, su_status_id FROM subscriptions ORDER BY su_id').all();
      expect(after.slice(0, before.length)).toEqual(before);
      expect(after).toHaveLength(before.length + 1);
      if (auth === 'session') {
        const later = sessions.seen.slice(1);
        expect(later.filter((request) => request.authorization !== `Bearer ${sessions.tokens[0]}`)).toEqual([]);
      }
      expectNoSecrets(run.text, ...sessions.tokens);
    },
  );

  // Each drift, and the words on its request's line that name it.
  const DRIFTS: [name: string, drift: (app: FastifyInstance) => void, line: string, options?: Partial<CheckOptions>][] =
    [
      [
        'a renamed member',
        reshape('/company-user/get-contacts', (data) => {
          for (const contact of data.contacts) {
            contact.cu_full_name = contact.cu_fullname;
            delete contact.cu_fullname;
          }
        }),
        'OFF  GET  /company-user/get-contacts: data.contacts[].cu_fullname: expected text, found missing (15 of 15 entries, first at data.contacts[0].cu_fullname)',
      ],
      [
        'a task status id sent as text while the statuses have numbers',
        reshape(
          '/script/get-user-tasks-android',
          (data) => {
            data.subscriptions[0].su_status_id = String(data.subscriptions[0].su_status_id);
          },
          (query) => query['pindex'] === '0',
        ),
        'OFF  GET  /script/get-user-tasks-android, page 0: data.subscriptions[0].su_status_id: expected one of the st_id of subscription_status, compared exactly (1, 2, 3, 4, 5), found text "1"',
      ],
      [
        'the counts status as text',
        reshape('/script/get-tasks-count', (data) => {
          data.status = '200';
        }),
        'OFF  GET  /script/get-tasks-count: data.status: expected the number 200 (the counts are valid), found text "200"',
      ],
      [
        "a script's forward kind as text",
        reshape('/script/get-android', (data) => {
          data.scripts[0].s_forward_type = '1';
        }),
        'OFF  GET  /script/get-android: data.scripts[0].s_forward_type: expected a number (compared exactly: not a text of digits), found text "1"',
      ],
      [
        'a date the app cannot read',
        reshape('/script/get-comments-android', (data) => {
          data.comments[0].suc_date_created = '23/12/2025 20:18';
        }),
        'OFF  GET  /script/get-comments-android: data.comments[0].suc_date_created: expected a date-time text such as "2025-03-14 09:30:00", found text "23/12/2025 20:18"',
      ],
      [
        'a refreshed user that is not valid',
        reshape('/company-user/get/cu_id/1', (data) => {
          data.user.cu_id = 0;
        }),
        "OFF  GET  /company-user/get/cu_id/1: data.user.cu_id: expected a valid user: cu_id greater than 0, found number 0; data.user.cu_id: expected the logged-in user's id (1), found number 0",
      ],
      [
        'a page that ignores the page size',
        reshape(
          '/script/get-user-tasks-android',
          (data) => {
            data.subscriptions = [...data.subscriptions, ...data.subscriptions];
          },
          (query) => query['pindex'] === '0',
        ),
        'OFF  GET  /script/get-user-tasks-android, page 0: data.subscriptions: expected at most 12 tasks (the page size asked for), found a list of 24',
      ],
      [
        'an HTML error page',
        answer('/script/get-comments-android', (reply) => reply.code(502).type('text/html').send(HTML_502)),
        'OFF  GET  /script/get-comments-android: HTTP 502 where 200 with a JSON reply was expected: an HTML page titled "502 Bad Gateway"',
      ],
      [
        'an HTML page with status 200',
        answer('/script/get-android', (reply) =>
          reply.type('text/html').send('<html><head><title>Aanmelden</title></head></html>'),
        ),
        'OFF  GET  /script/get-android: the reply is not JSON: an HTML page titled "Aanmelden"',
      ],
      [
        'a reply that is not an object',
        answer('/company-user/get-contacts', (reply) => reply.send([])),
        'OFF  GET  /company-user/get-contacts: the reply: expected a JSON object with a member data, found an empty list',
      ],
      [
        'no end-of-list reply',
        answer(
          '/script/get-sent-tasks-android',
          (reply) => reply.send({ data: { status: 200, subscriptions: [] } }),
          pastFirstPage,
        ),
        'OFF  GET  /script/get-sent-tasks-android, page 1: data.status: expected the number 404 for a page past the end of the list, found number 200; data.text: expected "Geen scripts gevonden." for a page past the end of the list, found missing',
      ],
      [
        'another end-of-list text',
        reshape(
          '/script/get-company-tasks-archive-android',
          (data) => {
            data.text = 'Geen taken gevonden.';
          },
          pastFirstPage,
        ),
        'OFF  GET  /script/get-company-tasks-archive-android, page 1: data.text: expected "Geen scripts gevonden." for a page past the end of the list, found text "Geen taken gevonden."',
      ],
      [
        'a list that never ends',
        reshape(
          '/script/get-sent-tasks-android',
          (data) => {
            const task = {
              su_id: 99,
              su_status_id: 1,
              su_script_name: 'Terugbelverzoek',
              su_date_created: '2025-01-01 10:00',
            };
            Object.assign(data, { status: 200, subscriptions: [task] });
            delete data.text;
          },
          pastFirstPage,
        ),
        'OFF  GET  /script/get-sent-tasks-android, page 255: data: expected the end-of-list reply for a page this far past the counted end, found a list of 1',
      ],
      [
        'no reply within the time limit',
        (app) =>
          app.addHook('onRequest', async (req) => {
            if (pathOf(req) === `${API}/script/get-task-android`) await new Promise((done) => setTimeout(done, 1500));
          }),
        'OFF  GET  /script/get-task-android: no reply within 0.5 s',
        { timeoutSeconds: 0.5 },
      ],
      [
        'an error page that repeats the address with the key and the password',
        answer('/script/get-android', (reply) =>
          reply
            .code(500)
            .type('text/html')
            .send(`<html><title>Fout: pwd=${encodeURIComponent(TEST_PASSWORD)}&apikey=${TEST_APIKEY}</title></html>`),
        ),
        'OFF  GET  /script/get-android: HTTP 500 where 200 with a JSON reply was expected: an HTML page titled "Fout: pwd=***&apikey=***"',
      ],
      [
        'a comment that does not arrive as sent',
        (app) =>
          app.addHook('preHandler', async (req) => {
            const query = queryOf(req);
            if (pathOf(req) === `${API}/script/post-comment`) query['message'] = query['message'].split('&')[0];
          }),
        'OFF  GET  /script/get-comments-android, with the comment just posted: data.comments: expected a comment reading exactly "Controle van de webservice: testbericht met & en é", found none',
        { write: true },
      ],
      [
        'a status change that is not kept',
        answer('/script/update-subscription-status', (reply) => reply.send({ data: { status: 200 } })),
        'OFF  GET  /script/get-task-android, after the change to 2: data.subscriptions[0].su_status_id: expected 2, the status just set, found number 1',
        { write: true },
      ],
    ];

  it.each(DRIFTS)('names %s and fails', async (_name, drift, line, options) => {
    const { url } = await serve(drift);
    const run = await check(url, options);

    expect(run.lines, run.text).toContain(line);
    expect(run.code).toBe(1);
    expect(run.lines.at(-1)).toMatch(/^\d+ requests: \d+ ok, [1-9]\d* off, \d+ skipped; not everything holds$/);
    expectNoSecrets(run.text);
  });

  it.each([
    [
      'a wrong password',
      { password: 'niet-het-wachtwoord' },
      'OFF  POST /company-user/login: data.user: expected a valid user: a record with cu_id greater than 0, found null (the reply says status 401 "E-mailadres of wachtwoord is onjuist.")',
    ],
    [
      'a wrong key',
      { apikey: 'niet-de-sleutel' },
      'OFF  POST /company-user/login: HTTP 401 where 200 with a JSON reply was expected: the JSON "{\\"error\\":\\"Missing or invalid apikey\\"}"',
    ],
  ])('stops after the login with %s', async (_name, options, line) => {
    const { url } = await serve();
    const run = await check(url, options);

    expect(run.lines).toContain(line);
    expect(run.lines.slice(-2)).toEqual([
      'Stopped: without a logged-in user nothing else can be asked.',
      '1 request: 0 ok, 1 off, 0 skipped; not everything holds',
    ]);
    expect(run.code).toBe(1);
    expectNoSecrets(run.text, ...Object.values(options));
  });

  it('names a session token of the wrong kind without showing it', async () => {
    const { url } = await serve(
      reshape('/company-user/login', (data) => {
        data.token = 987654321;
      }),
    );
    const run = await check(url);

    expect(run.lines).toContain(
      'OFF  POST /company-user/login: data.token: expected a text (the session token), or no member token, found a number',
    );
    expect(run.text).not.toContain('987654321');
  });
});

describe('the web service check: starting it', () => {
  it.each([
    'https://api.example.be/webservice/v2',
    'http://127.0.0.1:8100/webservice/v2',
    'http://127.9.9.9/webservice/v2',
    'http://localhost:8100/webservice/v2',
    'http://[::1]:8100/webservice/v2',
    'http://api.example.be/webservice/v2',
    'http://192.168.1.10/webservice/v2',
    'http://127.0.0.1.example.be/webservice/v2',
    'ftp://127.0.0.1/webservice/v2',
  ])('accepts %s exactly when a production build of the app accepts it', async (address) => {
    const build: { checkApiUrl(address: string): string | null } = await import(BUILD_SETTINGS);
    expect('base' in checkServiceAddress(address)).toBe(build.checkApiUrl(address) === null);
  });

  it.each([
    ['https://api.example.be/webservice/v2/', { base: 'https://api.example.be/webservice/v2' }],
    ['https://api.example.be/v1', { refused: 'the address must end in /webservice/v2: https://api.example.be/v1' }],
    [
      'https://api.example.be/webservice/v2?apikey=x',
      { refused: 'the address must not hold a query or a fragment: https://api.example.be/webservice/v2' },
    ],
    [
      'https://me:secret@api.example.be/webservice/v2',
      { refused: 'the address must not hold a user name or password' },
    ],
  ])('reads the address %s', (address, outcome) => {
    expect(checkServiceAddress(address)).toEqual(outcome);
  });

  it('takes the key and the password from the environment when they are not given', () => {
    const env = { WELKORA_APIKEY: 'k-env', WELKORA_CHECK_PASSWORD: 'p-env' };
    expect(readOptions(['--url', 'https://api.example.be/webservice/v2', '--email', AN], env)).toEqual({
      url: 'https://api.example.be/webservice/v2',
      apikey: 'k-env',
      email: AN,
      password: 'p-env',
      write: false,
      timeoutSeconds: 20,
    });
    expect(readOptions(['--email', AN, '--password', 'p'], {})).toEqual({ refused: 'missing --url, --apikey' });
  });

  it('runs as npm run contract-check, and refuses plain HTTP to another host before sending anything', async () => {
    const { url } = await serve();
    const npm = (args: string[]) =>
      new Promise<{ code: number; out: string }>((done) => {
        execFile(
          'npm',
          ['run', '-s', 'contract-check', '--', ...args],
          { cwd: path.resolve(REPO_ROOT) },
          (error, stdout, stderr) => done({ code: error ? Number(error.code) : 0, out: stdout + stderr }),
        );
      });
    const secrets = ['--apikey', TEST_APIKEY, '--email', AN, '--password', TEST_PASSWORD];

    const good = await npm(['--url', url, ...secrets]);
    expect(good.code, good.out).toBe(0);
    expect(good.out).toContain('15 requests: 15 ok, 0 off, 0 skipped; everything holds');

    const plain = await npm(['--url', 'http://api.example.be/webservice/v2', ...secrets]);
    expect(plain.code).toBe(2);
    expect(plain.out).toContain('contract-check: the address must be HTTPS');
    expect(plain.out).not.toContain('Checking');
    for (const result of [good, plain]) expectNoSecrets(result.out);
  }, 30_000);
});
