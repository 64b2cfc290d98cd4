/*
 * Checks the demo server at its HTTP edge: the key, sessions, caching, routing, served files, the
 * log and the database settings. The tests on the key, the cache header, HEAD and malformed values
 * are driven by one table of requests with valid values. Requests mostly go through Fastify's
 * inject, which needs no port; two blocks listen on a local port because they test the path or the
 * compressed bytes of a real connection. Many tests share one app and its database, so what one of
 * them writes is still there for the next. Tests that need other options make their own app and
 * close it themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_APIKEY } from './settings';
import { initialsOf } from './format';
import { USERS } from './seed';
import { call, get, makeApp, post, TEST_APIKEY, TEST_PASSWORD, type ApiReply } from './testing';

/** Every request of the web service with valid values. */
const REQUESTS: [method: 'GET' | 'POST', path: string, params: Record<string, string | number>][] = [
  ['GET', `/company-user/get/cu_id/${USERS.an}`, {}],
  ['GET', '/company-user/update', { cu_id: USERS.an }],
  ['GET', '/company-user/add-firebase-token-to-user', { user_id: USERS.an, firebase_id: 'tok' }],
  ['POST', '/company-user/login', { email: 'an.peeters@demo.welkora.test', pwd: 'x' }],
  ['POST', '/company-user/logout', { user_id: USERS.an, firebase_id: 'tok' }],
  ['GET', '/company-user/get-contacts', { company_id: 1 }],
  ['GET', '/script/get-task-android', { subscription_id: 1 }],
  ['GET', '/script/get-user-tasks-android', { user_id: USERS.an, limit: 12, pindex: 0 }],
  ['GET', '/script/get-company-tasks-android', { company_id: 1, limit: 12, pindex: 0 }],
  ['GET', '/script/get-company-tasks-archive-android', { user_id: USERS.an, limit: 12, pindex: 0 }],
  ['GET', '/script/get-sent-tasks-android', { user_id: USERS.an, limit: 12, pindex: 0 }],
  ['GET', '/script/get-tasks-count', { user_id: USERS.an, company_id: 1 }],
  ['GET', '/script/get-android', { company_id: 1 }],
  ['GET', '/script/get-comments-android', { subscription_id: 1 }],
  ['GET', '/script/post-comment', { user_id: USERS.an, subscription_id: 1, message: 'hallo' }],
  ['GET', '/script/update-subscription-status', { subscription_id: 1, status_id: 2, user_id: USERS.an }],
  ['POST', '/script/submit-subscription-android', {}],
  [
    'POST',
    '/script/forward-subscription-android',
    { subscription_id: 1, user_id: USERS.an, user_id2: USERS.bram, message: 'x' },
  ],
];

/** An injected reply with its JSON, as `call` gives it. */
async function toReply(
  pending: Promise<{ statusCode: number; body: string; headers: Record<string, unknown>; json(): any }>,
): Promise<ApiReply> {
  const res = await pending;
  // The body is parsed straight away, so a reply that is not JSON makes this helper throw before
  // any expectation runs. Use it just for replies that should be JSON.
  return { statusCode: res.statusCode, body: res.body, json: res.json(), headers: res.headers };
}

/**
 * Shared by the tests that don't build an app of their own. The table includes requests that
 * write, such as post-comment, so later tests compare a count before and after instead of
 * expecting a fixed number.
 */
let app: FastifyInstance;
beforeAll(() => {
  app = makeApp();
});
afterAll(() => app.close());

describe('apikey', () => {
  it.each(REQUESTS)('%s %s is refused without a valid apikey', async (method, path, params) => {
    // Four keys that come close: an empty one, a wrong one, the demo's default, which this app was
    // not created with, and the right one in capitals, so that a comparison ignoring case would
    // fail here. The apikey in the params takes the place of the valid one that `call` otherwise
    // sends.
    for (const apikey of ['', 'wrong', DEMO_APIKEY, TEST_APIKEY.toUpperCase()]) {
      const res = await call(app, method, path, { ...params, apikey });
      expect(res.statusCode, `apikey ${apikey}`).toBe(401);
      expect(res.json).toEqual({ error: expect.any(String) });
    }
    // Goes to the app directly, because `call` would add the valid key when the params hold none.
    // This covers the parameter being absent, beside the empty one above.
    const res = await app.inject({ method, url: `/webservice/v2${path}` });
    expect(res.statusCode).toBe(401);
  });

  it.each(REQUESTS)('%s %s answers with the envelope when the apikey is right', async (method, path, params) => {
    const res = await call(app, method, path, params);
    expect(res.statusCode).toBe(200);
    // Only the type is checked, as the outcome of a request stands in data.status and can differ
    // from the HTTP status: a submitted list, further down, gets HTTP 200 with data.status 400.
    expect(res.json.data.status).toEqual(expect.any(Number));
  });

  it('takes the key the app was created with, also when another is the default', async () => {
    const custom = makeApp({ apikey: 'abcdefghijk' });
    try {
      // Ends in "apikey=", so that each key below is simply appended and the three requests differ
      // in nothing else.
      const url = '/webservice/v2/script/get-android?company_id=1&apikey=';
      expect((await custom.inject({ url: `${url}abcdefghijk` })).statusCode).toBe(200);
      expect((await custom.inject({ url: `${url}${DEMO_APIKEY}` })).statusCode).toBe(401);
      // The key that the shared app accepts is refused here: the key belongs to the app instance,
      // not to the module, so two apps in one process don't open each other.
      expect((await custom.inject({ url: `${url}${TEST_APIKEY}` })).statusCode).toBe(401);
    } finally {
      await custom.close();
    }
  });

  it('refuses a repeated apikey parameter', async () => {
    // Both copies are the right key, yet the request is refused. Fastify's default query parser
    // turns a repeated name into an array, so the value is no longer a single string that can
    // equal the key.
    const res = await app.inject({
      url: `/webservice/v2/script/get-android?company_id=1&apikey=${TEST_APIKEY}&apikey=${TEST_APIKEY}`,
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('replies are never kept by a cache', () => {
  it.each(REQUESTS)('%s %s: Cache-Control no-store, with and without the key', async (method, path, params) => {
    // Both replies are fetched before the loop starts: one with the valid key, one where 'x'
    // overrides it. The header must thus be there on a served reply and on a 401 alike.
    for (const reply of [
      await call(app, method, path, params),
      await call(app, method, path, { ...params, apikey: 'x' }),
    ]) {
      expect(reply.headers['cache-control']).toBe('no-store');
    }
  });

  it('so are errors and the push service', async () => {
    // Replies from outside the normal path of a request: an unknown address, a JSON body that
    // breaks off after its first brace, and the push service with an absent or unknown token or
    // ticket. The statuses are left open; just the header counts.
    const urls: [string, string, unknown?][] = [
      ['GET', `/webservice/v2/nothing-here?apikey=${TEST_APIKEY}`],
      ['POST', '/webservice/v2/script/submit-subscription-android?apikey=x', '{'],
      ['POST', '/demo/push/token'],
      ['POST', '/demo/push/ticket', { token: '' }],
      ['GET', '/demo/push/stream?ticket=onbekend'],
    ];
    for (const [method, url, payload] of urls) {
      // Without a payload no content type is sent either, since Fastify rejects an empty body that
      // is announced as JSON. A string payload such as '{' goes out unchanged, while an object is
      // serialised by inject.
      const res = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        ...(payload === undefined
          ? {}
          : { payload: payload as string, headers: { 'content-type': 'application/json' } }),
      });
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
  });
});

describe('HEAD', () => {
  // HEAD matters for the GET requests, because Fastify can offer a HEAD route beside each GET
  // route and run the same handler for it. Some GETs here write, post-comment for one, so a HEAD
  // that reached the handler would change data.
  const READS = REQUESTS.filter(([method]) => method === 'GET');

  it.each(READS)(
    'HEAD instead of %s %s runs nothing: 404, and the database is as it was',
    async (_method, path, params) => {
      // SQLite's total_changes() counts the rows inserted, updated or deleted over this connection
      // since it was opened, whatever the table. It must therefore be read through the app's own
      // `db`; another connection would keep a count of its own.
      const changes = () => (app.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
      const before = changes();
      // URLSearchParams takes text, so numbers are converted first: limit 12 becomes '12'. The
      // valid key goes along so that the 404 below comes from the method and not from a refused
      // key, which would be 401.
      const query = new URLSearchParams({
        ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
        apikey: TEST_APIKEY,
      });
      const res = await app.inject({ method: 'HEAD', url: `/webservice/v2${path}?${query}` });
      expect(res.statusCode).toBe(404);
      expect(changes()).toBe(before);
    },
  );

  it('a HEAD on the push stream takes no ticket', async () => {
    // The steps build on each other: a token is issued, linked to a user, and exchanged for a
    // ticket, which the stream then takes in its query.
    const token = (await app.inject({ method: 'POST', url: '/demo/push/token' })).json().token;
    await get(app, '/company-user/add-firebase-token-to-user', { user_id: USERS.an, firebase_id: token });
    const ticket = (await app.inject({ method: 'POST', url: '/demo/push/ticket', payload: { token } })).json().ticket;
    // Must come before the GET with the same ticket. That GET still gets 200 afterwards, which
    // shows that the HEAD did not use the ticket up.
    expect((await app.inject({ method: 'HEAD', url: `/demo/push/stream?ticket=${ticket}` })).statusCode).toBe(404);
    // By default inject resolves when the body has ended, which a stream that stays open would not
    // reach. With payloadAsStream it resolves once the headers are there.
    const stream = app.inject({ method: 'GET', url: `/demo/push/stream?ticket=${ticket}`, payloadAsStream: true });
    const res = await stream;
    expect(res.statusCode).toBe(200);
    // Ends the stream from the client's side, so that no open reply is left behind when the shared
    // app closes.
    res.stream().destroy();
  });

  it('a HEAD on post-comment adds no comment', async () => {
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM subscription_comments').get() as { n: number }).n;
    const before = count();
    await app.inject({
      method: 'HEAD',
      url: `/webservice/v2/script/post-comment?user_id=${USERS.an}&subscription_id=1&message=hallo&apikey=${TEST_APIKEY}`,
    });
    expect(count()).toBe(before);
  });
});

describe("the links of a script's introduction", () => {
  const links = (reply: ApiReply) =>
    (reply.json.data.scripts as { s_content: string }[])
      .map((script) => script.s_content)
      .join('\n')
      .match(/(?:src|href)="[^"]*\/demo\/[^"]*"/g);

  it.each([
    ['a host with markup', 'evil.test"><img src=x onerror=alert(1)>'],
    ['a host with a path', 'evil.test/phish?'],
    ['a host with blanks', 'evil test'],
  ])('are never built from %s', async (_label, host) => {
    const res = await toReply(
      app.inject({ url: `/webservice/v2/script/get-android?company_id=1&apikey=${TEST_APIKEY}`, headers: { host } }),
    );
    expect(res.statusCode).toBe(200);
    // Searches the whole reply, not just the links, so the given host may not turn up in any other
    // field either.
    expect(res.body).not.toContain('evil');
    // Without this the test would also pass if the links had simply been left out.
    expect(links(res)?.length ?? 0).toBeGreaterThan(0);
  });

  it("start with the request's own origin for a plain host, and with the configured public origin when there is one", async () => {
    // Sends the same request, with the same Host header, to either app, so that the configured
    // origin is the one difference between the two halves of the test.
    const ask = (on: FastifyInstance) =>
      on.inject({
        url: `/webservice/v2/script/get-android?company_id=1&apikey=${TEST_APIKEY}`,
        headers: { host: 'demo.lan:8100' },
      });
    // The double quote at the start of the expected text ties the origin to the beginning of the
    // attribute. One such link is enough here, as the other scripts may link to other pages.
    expect(links(await toReply(ask(app)))).toEqual(
      expect.arrayContaining([expect.stringContaining('"http://demo.lan:8100/demo/handboek"')]),
    );
    const configured = makeApp({ publicOrigin: 'https://demo.welkora.test' });
    try {
      const found = links(await toReply(ask(configured)));
      // Guards the loop below, which would pass without checking anything if no link were found.
      // With a public origin set, each link must start with it although the Host header still says
      // demo.lan:8100.
      expect(found?.length).toBeGreaterThan(0);
      for (const link of found ?? []) expect(link).toContain('"https://demo.welkora.test/demo/');
    } finally {
      await configured.close();
    }
  });
});

describe('routing', () => {
  it.each([
    ['GET', '/webservice/v2/nothing-here'],
    ['GET', '/webservice/v2/script/get-android/extra'],
    ['POST', '/webservice/v2/script/get-android'], // a GET request
    ['GET', '/webservice/v2/company-user/login'], // a POST request
    ['GET', '/webservice/v2/script/submit-subscription-android'],
  ])('%s %s is HTTP 404', async (method, url) => {
    // The key is valid, so a 404 here comes from the routing: an unknown path, an extra segment,
    // or a known path asked with the wrong method.
    const res = await app.inject({ method: method as 'GET' | 'POST', url: `${url}?apikey=${TEST_APIKEY}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers a CORS preflight without apikey and marks every reply as open to all origins', async () => {
    // A browser sends the preflight by itself and without the page's query values in mind, so it
    // has to be answered before the key is asked for. Otherwise a page on another origin could not
    // send its JSON POST at all.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/webservice/v2/script/submit-subscription-android',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
    // Header names don't depend on case, so the list is lowered before the comparison.
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');

    for (const url of [
      '/webservice/v2/script/get-android?company_id=1',
      `/webservice/v2/script/get-android?company_id=1&apikey=${TEST_APIKEY}`,
    ]) {
      // The first address has no key and is refused, yet it needs the header as well: without it a
      // page on another origin could not read the error, and would see just a failed request.
      expect((await app.inject({ url })).headers['access-control-allow-origin']).toBe('*');
    }
  });

  it.each([
    ['Élise', 'Dubois', 'ÉD'],
    ['An', 'Van den Broeck', 'AB'],
    ['bram', 'claes', 'BC'],
    ['Jo', '', 'J'],
  ])('puts the initials of %s %s on the picture: %s', (first, last, initials) => {
    // The last name counts by its last word, so "Van den Broeck" gives B and An becomes AB. Small
    // letters are raised, accents stay (É), and an empty last name leaves a single letter.
    expect(initialsOf(first, last)).toBe(initials);
  });

  it('serves generated pictures for known people only, as SVG with their initials; an old ".png" address leads there', async () => {
    const svg = await app.inject({ url: `/demo/pictures/${USERS.elise}.svg` });
    expect(svg.statusCode).toBe(200);
    expect(svg.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(svg.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/);
    expect(svg.body).toContain('>ÉD</text>');
    // The picture must hold no script element, no attribute of the onload kind and no href, in
    // capitals or not, since an SVG opened on its own is a document that can run scripts.
    expect(svg.body).not.toMatch(/<script|\son\w+=|href=/i);

    const old = await app.inject({ url: `/demo/pictures/${USERS.elise}.png` });
    expect(old.statusCode).toBe(301);
    expect(old.headers.location).toBe(`/demo/pictures/${USERS.elise}.svg`);
    // An old ".png" address redirects for known people alone: 99999.png is a 404, not a 301 to a
    // picture that does not exist. Doubled extensions are refused whichever of the two comes last.
    for (const file of ['99999.svg', '99999.png', 'abc.svg', '1.gif', '1.png.svg', `${USERS.elise}.svg.png`]) {
      expect((await app.inject({ url: `/demo/pictures/${file}` })).statusCode).toBe(404);
    }
  });
});

// As the build writes it: the policy in a meta tag, with the web service's origin filled in.
const INDEX_HTML = `<!doctype html><html><head><title>Welkora</title>
    <meta
      http-equiv="Content-Security-Policy"
      content="default-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self' https://api.example.test; object-src 'none'"
    />
  </head><body><app-root></app-root></body></html>`;
const HASHED = 'chunk-AB12CD34.js';
/**
 * Some 3.9 kB of repetitive text: long enough to be worth compressing, and easy to compare in full
 * after decoding.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"rij ${i}"`).join(',')}];`;

describe('serving the built app', () => {
  let dir: string;
  let withApp: FastifyInstance;
  beforeAll(() => {
    // mkdtemp adds random characters to the prefix, so test runs at the same time don't write into
    // each other's directory.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'welkora-www-'));
    fs.writeFileSync(path.join(dir, 'index.html'), INDEX_HTML);
    fs.writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, HASHED), SCRIPT);
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Comes after the files are written, so the tests hold whether the server reads the directory
    // at its start or at each request.
    withApp = makeApp({ staticDir: dir });
  });
  afterAll(async () => {
    // The app is closed before its directory goes, so that no file is removed while it is still
    // being served.
    await withApp.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The last two are no files in the directory but routes of the app in the browser. Serving
  // index.html for them lets a reload or a bookmark on such a page work.
  it.each(['/', '/taken', '/contacten/12'])('GET %s gives index.html', async (url) => {
    const res = await withApp.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Welkora</title>');
  });

  it('serves files as they are, and missing files and API paths as 404', async () => {
    expect((await withApp.inject({ url: '/main.js' })).body).toBe('console.log(1)');
    // A path that looks like a file gets no index.html, or the browser would receive HTML where it
    // asked for a script. An unknown address of the web service likewise stays a JSON error.
    expect((await withApp.inject({ url: '/missing.js' })).statusCode).toBe(404);
    const api = await withApp.inject({ url: `/webservice/v2/unknown?apikey=${TEST_APIKEY}` });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: expect.any(String) });
    const ok = await withApp.inject({ url: `/webservice/v2/script/get-android?company_id=1&apikey=${TEST_APIKEY}` });
    expect(ok.json().data.status).toBe(200);
  });

  it.each(['/', '/index.html', '/taken'])(
    'GET %s: the page policy as a header, with no framing, no sniffing, no referrer',
    async (url) => {
      const res = await withApp.inject({ url });
      // The connect-src below comes from the meta tag of INDEX_HTML, so the header has to be built
      // from the page's own policy. frame-ancestors is not in that tag and has to be added:
      // browsers ignore it in a meta tag and obey it in a header.
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("connect-src 'self' https://api.example.test");
      expect(policy).toContain("style-src 'self' 'unsafe-inline'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['x-frame-options']).toBe('DENY');
      // no-cache lets the browser keep the page but makes it ask again before using it. A new
      // build is then noticed, along with the new names of its hashed files.
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    ['br', 'br, gzip, deflate', zlib.brotliDecompressSync],
    ['gzip', 'gzip, deflate', zlib.gunzipSync],
    ['nothing', 'identity', (b: Buffer) => b],
  ])(
    'a hashed file, compressed with %s as the browser accepts, is kept for a year',
    async (encoding, accepted, decode) => {
      const res = await withApp.inject({ url: `/${HASHED}`, headers: { 'accept-encoding': accepted } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding === 'nothing' ? undefined : encoding);
      // 31536000 seconds is 365 × 24 × 3600. That is acceptable because changed content gets
      // another hash and so another address.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Tells a cache in between to keep one copy per accepted encoding, so that a client without
      // Brotli is not handed the Brotli copy.
      if (encoding !== 'nothing') expect(res.headers.vary).toMatch(/accept-encoding/i);
      // Reads rawPayload, the bytes as sent; the text in `body` would already have damaged
      // compressed data.
      expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    },
  );

  it.each(['/', '/taken', '/main.js'])('HEAD %s is answered as its GET, without a body', async (url) => {
    // Unlike the web service, where a HEAD is a 404, the built files and pages do answer it, as
    // reading them changes nothing.
    const res = await withApp.inject({ method: 'HEAD', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
  });

  it('files without a hash in their name are asked for again each time', async () => {
    for (const url of ['/main.js', '/assets/logo.svg']) {
      // Their address stays the same when a new build changes their content, so a long lifetime
      // would leave browsers with the old file.
      expect((await withApp.inject({ url })).headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('a build without a policy of its own still gets one that forbids framing', async () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'welkora-www-'));
    // Has no policy in a meta tag, so both parts expected below must come from the server's own
    // default.
    fs.writeFileSync(path.join(bare, 'index.html'), '<!doctype html><title>Welkora</title>');
    const plain = makeApp({ staticDir: bare });
    try {
      const policy = String((await plain.inject({ url: '/' })).headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("default-src 'self'");
    } finally {
      await plain.close();
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });
});

describe('malformed values', () => {
  // Several of these would pass a loose conversion: Number('1e3') is 1000 and Number('1.5') is a
  // number too. The row of nines is beyond a 64-bit integer, and the empty string becomes 0 with
  // Number.
  const GARBAGE = ['abc', '-1', '1.5', '1e3', '99999999999999999999', "1' OR '1'='1", '', '%00'];
  // Makes one row for each numeric parameter of each request; forward-subscription-android, for
  // example, gives three: subscription_id, user_id and user_id2. firebase_id ends in _id too but
  // is free text, so it is left out. The request with its id in the path has no params and yields
  // no row; it has its own test below.
  const ID_PARAMS = REQUESTS.flatMap(([method, path, params]) =>
    Object.keys(params)
      .filter((k) => /(_id|id2|limit|pindex)$/.test(k) && k !== 'firebase_id')
      .map((k) => [method, path, k, params] as const),
  );

  it.each(ID_PARAMS)(
    '%s %s with a malformed %s answers 400 or 404 without crashing',
    async (method, path, key, params) => {
      // an empty limit or pindex means the first page of 12
      for (const value of GARBAGE.filter((v) => v !== '' || !['limit', 'pindex'].includes(key))) {
        // Overrides one parameter and keeps the others valid, so that a refusal can be put down to
        // that one value.
        const res = await call(app, method, path, { ...params, [key]: value });
        expect(res.statusCode, `${key}=${value}`).toBeLessThan(500);
        // A refusal may come as an HTTP status or inside the envelope of a 200. Both are brought
        // down to one number, which must be 400 or 404.
        const status = res.statusCode === 200 ? res.json.data.status : res.statusCode;
        expect([400, 404], `${key}=${value}`).toContain(status);
      }
    },
  );

  it.each(['abc', '0x1', '1;DROP TABLE users', '-3'])('a malformed user id in the path (%s) is refused', async (id) => {
    // Encoding keeps each value within one path segment, so it arrives as the id and not as
    // another route. '0x1' is the subtle one: Number('0x1') is 1, An's id, so a loose conversion
    // would return her record.
    const res = await get(app, `/company-user/get/cu_id/${encodeURIComponent(id)}`);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json.data).toMatchObject({ status: expect.any(Number), user: null });
    expect(res.json.data.status).not.toBe(200);
  });

  it.each([
    ['not JSON', '{"script_id": ', 400],
    ['a list', '[1,2]', 200],
    ['a text', '"x"', 200],
  ])('a submitted body that is %s is refused', async (_label, payload, http) => {
    const res = await app.inject({
      method: 'POST',
      url: `/webservice/v2/script/submit-subscription-android?apikey=${TEST_APIKEY}`,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    // Broken JSON fails while the body is parsed and gives HTTP 400. A list or a text is valid
    // JSON and gets as far as the request's own check, which answers 200 with data.status 400 in
    // the envelope.
    expect(res.statusCode).toBe(http);
    if (http === 200) expect(res.json().data.status).toBe(400);
  });
});

describe('SQL injection', () => {
  it('values are data, never SQL', async () => {
    // Pasted into an INSERT, this would close the text and the value list and then drop the table.
    // Reading it back unchanged shows that it was stored as a plain message and that the table
    // still exists.
    const evil = "x'); DROP TABLE subscription_comments; --";
    const posted = await get(app, '/script/post-comment', { user_id: USERS.an, subscription_id: 2, message: evil });
    expect(posted.json.data.status).toBe(200);
    const comments = await get(app, '/script/get-comments-android', { subscription_id: 2 });
    expect(comments.json.data.comments.map((c: { suc_message: string }) => c.suc_message)).toContain(evil);

    const login = await post(app, '/company-user/login', { email: "' OR '1'='1", pwd: "' OR '1'='1" });
    expect(login.json.data).toMatchObject({ status: 401, user: null });

    // As part of the SQL text, this street would end its own value, set the password hash to NULL
    // and comment out the rest, the WHERE included. It should come back as an ordinary street.
    const update = await get(app, '/company-user/update', {
      cu_id: USERS.bram,
      cu_street: "Straat', cu_pwd_hash = NULL --",
    });
    expect(update.json.data.user.cu_street).toBe("Straat', cu_pwd_hash = NULL --");
    // The second half of the check: Bram's login still works, so the update left his password hash
    // alone.
    const stillLogsIn = await post(app, '/company-user/login', {
      email: 'bram.claes@demo.welkora.test',
      pwd: 'geheim-wachtwoord',
    });
    expect(stillLogsIn.json.data.status).toBe(200);
  });
});

describe('the key and the session are checked on the route as matched', () => {
  // Spellings of a request: some the router takes for the request itself (it decodes the path), some it
  // does not know. None may be served without the key, nor (in session mode) without a session.
  const SPELLINGS: [string, string][] = [
    ['as written', '/webservice/v2/script/get-android'],
    ['a percent-encoded letter', '/%77ebservice/v2/script/get-android'],
    ['percent-encoded letters in every segment', '/%77eb%73ervice/%762/%73cript/get%2Dandroid'],
    ['lower-case percent encoding', '/webservice/v2/script/get%2dandroid'],
    ['an encoded path parameter', '/webservice/v2/company-user/get/cu_id/%31'], // An, cu_id 1
    ['a doubled slash at the start', '//webservice/v2/script/get-android'],
    ['a doubled slash inside', '/webservice//v2/script/get-android'],
    ['a doubled slash before the request', '/webservice/v2//script/get-android'],
    ['upper case', '/WEBSERVICE/V2/SCRIPT/GET-ANDROID'],
    ['mixed case', '/WebService/v2/Script/get-android'],
    ['a trailing slash', '/webservice/v2/script/get-android/'],
    ['an encoded slash', '/webservice%2Fv2/script/get-android'],
    ['a dot segment', '/webservice/v2/./script/get-android'],
    ['a dot-dot segment', '/demo/../webservice/v2/script/get-android'],
  ];

  /** A GET sent as is over HTTP (no client tidies the path up): its status and the `data` of a JSON reply. */
  async function raw(base: string, pathAndQuery: string, headers: Record<string, string> = {}) {
    const { request } = await import('node:http');
    return new Promise<{ status: number; data: any }>((resolve, reject) => {
      const req = request(`${base}${pathAndQuery}`, { headers }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => {
          let data: unknown;
          try {
            // An error reply is JSON without a `data` field and so also gives undefined. The tests
            // use this: undefined means that nothing of the envelope came along.
            data = JSON.parse(body).data;
          } catch {
            data = undefined;
          }
          resolve({ status: res.statusCode ?? 0, data });
        });
      });
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', reject);
      req.end();
    });
  }

  for (const mode of ['open', 'session'] as const) {
    describe(`${mode} mode`, () => {
      let served: FastifyInstance;
      let base: string;
      let token = '';
      beforeAll(async () => {
        served = makeApp({ auth: mode });
        // Port 0 lets the system pick a free port; listen returns the address with the port it
        // got.
        base = await served.listen({ port: 0, host: '127.0.0.1' });
        if (mode === 'session') {
          const login = await post(served, '/company-user/login', {
            email: 'an.peeters@demo.welkora.test',
            pwd: TEST_PASSWORD,
          });
          token = login.json.data.token;
        }
      });
      afterAll(() => served.close());

      // Filled by the tests of the table and read by the test after them. They have to run in this
      // order, and that last test fails when it is run alone, because the list is then empty.
      const matched: string[] = [];
      it.each(SPELLINGS)('%s: %s', async (label, path) => {
        const query = '?company_id=1';
        const withKey = `${query}&apikey=${TEST_APIKEY}`;
        const session: Record<string, string> = mode === 'session' ? { authorization: `Bearer ${token}` } : {};

        // In session mode the valid session is sent along, so the key is the one thing this
        // request lacks.
        const noKey = await raw(base, path + query, session);
        expect([401, 404]).toContain(noKey.status);
        expect(noKey.data).toBeUndefined();

        const full = await raw(base, path + withKey, session);
        expect([200, 404]).toContain(full.status);
        // The router does not know this spelling, so there is nothing behind it to protect and the
        // remaining checks don't apply.
        if (full.status === 404) return;
        matched.push(label);
        expect(full.data.status).toBe(200);
        // Stricter than the check above, which also allowed 404: where the spelling reaches the
        // request with a key, the same spelling without one must be stopped by the key check.
        expect(noKey.status).toBe(401);
        if (mode === 'session') {
          // Now the other way round: the key is right and the session is absent. The refusal comes
          // in the envelope, which is why data.status is compared and not the HTTP status.
          const noSession = await raw(base, path + withKey);
          expect(noSession.data).toMatchObject({ status: 401 });
          expect(JSON.stringify(noSession.data)).not.toContain('Terugbelverzoek');
        }
      });

      it('the decoded spellings did reach the request (so the table tests the check, not the router)', () => {
        // The list names the spellings that must match; others may match as well, for instance if
        // the router ignores case.
        expect(matched).toEqual(
          expect.arrayContaining([
            'as written',
            'a percent-encoded letter',
            'percent-encoded letters in every segment',
            'an encoded path parameter',
          ]),
        );
      });
    });
  }
});

describe('the request log', () => {
  const SECRET = 'Geheim-W8woord';

  // Runs the given requests against an app of its own whose log goes into an array, and returns
  // the lines. They are read after the app has closed, so a line written late still counts.
  async function logged(requests: (app: FastifyInstance) => Promise<unknown>, level = 'info') {
    const lines: string[] = [];
    const logging = makeApp({ auth: 'session', log: { level, stream: { write: (line) => lines.push(line) } } });
    try {
      await requests(logging);
    } finally {
      await logging.close();
    }
    // Each line is written with its line break; trimming and dropping empty ones leaves one JSON
    // text per entry.
    return lines.map((line) => line.trim()).filter(Boolean);
  }

  it('writes one line per request with method, path, status and time; never the query nor the Authorization header', async () => {
    const lines = await logged(async (app) => {
      await post(app, '/company-user/login', { email: 'an.peeters@demo.welkora.test', pwd: SECRET });
      await call(
        app,
        'GET',
        '/company-user/update',
        { cu_id: 1, cu_pwd: SECRET, _repeat_pwd: SECRET },
        undefined,
        SECRET,
      );
      await app.inject({ url: `/webservice/v2/unknown?pwd=${SECRET}`, headers: { authorization: `Bearer ${SECRET}` } });
      await app.inject({ url: `/nothing-here?pwd=${SECRET}` });
    });
    // Four requests, four lines: a second line for the same request, such as one at its start and
    // one at its end, would fail here.
    expect(lines).toHaveLength(4);
    const entries = lines.map((line) => JSON.parse(line));
    expect(entries.map((e) => [e.method, e.path, e.status])).toEqual([
      ['POST', '/webservice/v2/company-user/login', 200],
      ['GET', '/webservice/v2/company-user/update', 200],
      ['GET', '/webservice/v2/unknown', 404],
      ['GET', '/nothing-here', 404],
    ]);
    for (const entry of entries) expect(entry.ms).toEqual(expect.any(Number));
    const all = lines.join('\n');
    // Looks through the raw lines and not just the four known fields, so a value in an added field
    // would be found too. A lone '?' already fails, as it would mean that a query was logged with
    // the path.
    for (const secret of [SECRET, 'pwd', 'apikey', TEST_APIKEY, '?', 'Bearer', 'authorization']) {
      expect(all).not.toContain(secret);
    }
  });

  it.each([
    [
      'an encoded question mark',
      `/webservice/v2/company-user/login%3Femail=a@b.test&pwd=${SECRET}&apikey=${TEST_APIKEY}`,
    ],
    ['a lower-case encoded one', `/webservice/v2/company-user/update%3fcu_pwd=${SECRET}`],
    ['a doubly encoded one', `/webservice/v2/company-user/login%253Fpwd=${SECRET}`],
    ['a semicolon', `/webservice/v2/company-user/login;pwd=${SECRET}`],
    ['no question mark at all', `/webservice/v2/company-user/login&pwd=${SECRET}`],
    ['an encoded one outside the web service', `/taken%3Fpwd=${SECRET}`],
    ['a path that is not valid', `/webservice/v2/%E0%A4%A?pwd=${SECRET}&apikey=${TEST_APIKEY}`],
    ['an encoded one in a path that is not valid', `/webservice/v2/%E0%A4%A%3Fpwd=${SECRET}&apikey=${TEST_APIKEY}`],
  ])('logs and echoes no query string given with %s', async (_label, url) => {
    // The reply is kept beside the log because an error text can repeat the requested path. In
    // these addresses the values mostly stand in the path itself, so cutting at the first '?'
    // would not remove them: %253F, for one, decodes to %3F and only then to a question mark.
    let reply = '';
    const lines = await logged(async (app) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      reply = res.body;
    });
    for (const text of [lines.join('\n'), reply]) {
      expect(text).not.toContain(SECRET);
      expect(text).not.toContain(TEST_APIKEY);
    }
  });

  it('is silent at level silent', async () => {
    // The request itself is the same kind as elsewhere and is served; only the level differs, and
    // not a single line may be written.
    expect(await logged((app) => get(app, '/script/get-android', { company_id: 1 }), 'silent')).toEqual([]);
  });
});

// Names as the build writes them: esbuild's hashes in capitals and digits, rolldown's in base64url.
const BUILT: [name: string, hashed: boolean][] = [
  ['main-CPadH3mx.js', true],
  ['chunk-C_dW6FG-.js', true],
  ['chunk-Bg-xB8L5.js', true],
  ['styles-YQFMZUB7.css', true],
  ['media/roboto-AB12CD34.woff2', true],
  ['ngsw-worker.js', false],
  ['safety-worker.js', false],
  ['worker-basic.min.js', false],
  ['prerendered-routes.json', false],
  // a word, not a hash
  ['app-manifest.json', false],
  // assets are copied as they are: a name that looks hashed is no promise
  ['assets/logo-AB12CD34.svg', false],
  ['assets/logo-dark.svg', false],
];

describe('a real reply over HTTP', () => {
  let dir: string;
  let served: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'welkora-www-'));
    fs.writeFileSync(path.join(dir, 'index.html'), INDEX_HTML);
    for (const [name] of BUILT) {
      // Some names lie in a subdirectory, such as media/ and assets/. With `recursive`, a
      // directory that already exists is no error.
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      // Each file gets the same text whatever its extension, so one comparison of the body fits
      // all names.
      fs.writeFileSync(path.join(dir, name), SCRIPT);
    }
    served = makeApp({ staticDir: dir, extraContacts: 50 });
    base = await served.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await served.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A GET as a browser sends it, accepting `encoding`; the headers and the decoded body. */
  async function fetchRaw(pathAndQuery: string, encoding: string) {
    const { request } = await import('node:http');
    return new Promise<{ headers: Record<string, unknown>; body: string }>((resolve, reject) => {
      const req = request(`${base}${pathAndQuery}`, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // The pieces are joined as bytes and decoded once complete. Node's http client does not
          // decompress by itself, so the encoding that the server chose stays visible here.
          const raw = Buffer.concat(chunks);
          const coding = res.headers['content-encoding'];
          const body =
            coding === 'br' ? zlib.brotliDecompressSync(raw) : coding === 'gzip' ? zlib.gunzipSync(raw) : raw;
          resolve({ headers: res.headers, body: body.toString() });
        });
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each(['br', 'gzip'])(
    "the web service's replies come compressed with %s when the client accepts it",
    async (encoding) => {
      const reply = await fetchRaw(
        `/webservice/v2/company-user/get-contacts?company_id=1&apikey=${TEST_APIKEY}`,
        encoding,
      );
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      expect(reply.headers['cache-control']).toBe('no-store');
      // The app was made with 50 extra contacts, and more than 50 must arrive: the seeded ones
      // come on top. The list is thus also long enough to be compressed.
      expect(JSON.parse(reply.body).data.contacts.length).toBeGreaterThan(50);
    },
  );

  // A hash can't be found by splitting the name at its last dash: in chunk-C_dW6FG-.js the hash
  // itself ends in one. Nor will a word of eight letters do, as in app-manifest.json.
  it.each(BUILT)('%s: kept for a year when its name holds a hash (%s), else asked again', async (name, hashed) => {
    const reply = await fetchRaw(`/${name}`, 'br, gzip');
    expect(reply.body).toBe(SCRIPT);
    expect(reply.headers['cache-control']).toBe(hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  });
});

describe('the database', () => {
  it('is on disk before a change is answered (synchronous FULL)', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'welkora-db-'));
    // Needs a real file, because SQLite keeps no write-ahead log for a database in memory and
    // would report another journal mode.
    const onDisk = makeApp({ db: path.join(dir, 'demo.sqlite') });
    try {
      expect(onDisk.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite reports FULL as 2. In WAL mode it then syncs the log at each commit, whereas NORMAL
      // (1) could lose the latest commits in a power cut.
      expect(onDisk.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      // Closed first, as the write-ahead log lies beside the database file in the directory that
      // is removed next.
      await onDisk.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
