import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_APIKEY } from './settings';
import { USERS } from './seed';
import { call, get, makeApp, post, TEST_APIKEY } from './testing';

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

let app: FastifyInstance;
beforeAll(() => {
  app = makeApp();
});
afterAll(() => app.close());

describe('apikey', () => {
  it.each(REQUESTS)('%s %s is refused without a valid apikey', async (method, path, params) => {
    for (const apikey of ['', 'wrong', DEMO_APIKEY, TEST_APIKEY.toUpperCase()]) {
      const res = await call(app, method, path, { ...params, apikey });
      expect(res.statusCode, `apikey ${apikey}`).toBe(401);
      expect(res.json).toEqual({ error: expect.any(String) });
    }
    const res = await app.inject({ method, url: `/webservice/v2${path}` });
    expect(res.statusCode).toBe(401);
  });

  it.each(REQUESTS)('%s %s answers with the envelope when the apikey is right', async (method, path, params) => {
    const res = await call(app, method, path, params);
    expect(res.statusCode).toBe(200);
    expect(res.json.data.status).toEqual(expect.any(Number));
  });

  it('takes the key the app was created with, also when another is the default', async () => {
    const custom = makeApp({ apikey: 'abcdefghijk' });
    try {
      const url = '/webservice/v2/script/get-android?company_id=1&apikey=';
      expect((await custom.inject({ url: `${url}abcdefghijk` })).statusCode).toBe(200);
      expect((await custom.inject({ url: `${url}${DEMO_APIKEY}` })).statusCode).toBe(401);
      expect((await custom.inject({ url: `${url}${TEST_APIKEY}` })).statusCode).toBe(401);
    } finally {
      await custom.close();
    }
  });

  it('refuses a repeated apikey parameter', async () => {
    const res = await app.inject({
      url: `/webservice/v2/script/get-android?company_id=1&apikey=${TEST_APIKEY}&apikey=${TEST_APIKEY}`,
    });
    expect(res.statusCode).toBe(401);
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
    const res = await app.inject({ method: method as 'GET' | 'POST', url: `${url}?apikey=${TEST_APIKEY}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers a CORS preflight without apikey and marks every reply as open to all origins', async () => {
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
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');

    for (const url of [
      '/webservice/v2/script/get-android?company_id=1',
      `/webservice/v2/script/get-android?company_id=1&apikey=${TEST_APIKEY}`,
    ]) {
      expect((await app.inject({ url })).headers['access-control-allow-origin']).toBe('*');
    }
  });

  it('serves generated pictures for known people only', async () => {
    const picture = await app.inject({ url: `/demo/pictures/${USERS.elise}.svg` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.body).toContain('>ÉD<');
    const png = await app.inject({ url: `/demo/pictures/${USERS.elise}.png` });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    const bytes = png.rawPayload;
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([96, 96]);
    for (const file of ['99999.svg', '99999.png', 'abc.svg', '1.gif', '1.png.svg']) {
      expect((await app.inject({ url: `/demo/pictures/${file}` })).statusCode).toBe(404);
    }
  });
});

describe('serving the built app', () => {
  let dir: string;
  let withApp: FastifyInstance;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'welkora-www-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Welkora</title>');
    fs.writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
    withApp = makeApp({ staticDir: dir });
  });
  afterAll(async () => {
    await withApp.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/taken', '/contacten/12'])('GET %s gives index.html', async (url) => {
    const res = await withApp.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Welkora</title>');
  });

  it('serves files as they are, and missing files and API paths as 404', async () => {
    expect((await withApp.inject({ url: '/main.js' })).body).toBe('console.log(1)');
    expect((await withApp.inject({ url: '/missing.js' })).statusCode).toBe(404);
    const api = await withApp.inject({ url: `/webservice/v2/unknown?apikey=${TEST_APIKEY}` });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: expect.any(String) });
    const ok = await withApp.inject({ url: `/webservice/v2/script/get-android?company_id=1&apikey=${TEST_APIKEY}` });
    expect(ok.json().data.status).toBe(200);
  });
});

describe('malformed values', () => {
  const GARBAGE = ['abc', '-1', '1.5', '1e3', '99999999999999999999', "1' OR '1'='1", '', '%00'];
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
        const res = await call(app, method, path, { ...params, [key]: value });
        expect(res.statusCode, `${key}=${value}`).toBeLessThan(500);
        const status = res.statusCode === 200 ? res.json.data.status : res.statusCode;
        expect([400, 404], `${key}=${value}`).toContain(status);
      }
    },
  );

  it.each(['abc', '0x1', '1;DROP TABLE users', '-3'])('a malformed user id in the path (%s) is refused', async (id) => {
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
    expect(res.statusCode).toBe(http);
    if (http === 200) expect(res.json().data.status).toBe(400);
  });
});

describe('SQL injection', () => {
  it('values are data, never SQL', async () => {
    const evil = "x'); DROP TABLE subscription_comments; --";
    const posted = await get(app, '/script/post-comment', { user_id: USERS.an, subscription_id: 2, message: evil });
    expect(posted.json.data.status).toBe(200);
    const comments = await get(app, '/script/get-comments-android', { subscription_id: 2 });
    expect(comments.json.data.comments.map((c: { suc_message: string }) => c.suc_message)).toContain(evil);

    const login = await post(app, '/company-user/login', { email: "' OR '1'='1", pwd: "' OR '1'='1" });
    expect(login.json.data).toMatchObject({ status: 401, user: null });

    const update = await get(app, '/company-user/update', {
      cu_id: USERS.bram,
      cu_street: "Straat', cu_pwd_hash = NULL --",
    });
    expect(update.json.data.user.cu_street).toBe("Straat', cu_pwd_hash = NULL --");
    const stillLogsIn = await post(app, '/company-user/login', {
      email: 'bram.claes@demo.welkora.test',
      pwd: 'geheim-wachtwoord',
    });
    expect(stillLogsIn.json.data.status).toBe(200);
  });
});
