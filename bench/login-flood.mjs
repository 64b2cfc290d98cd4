#!/usr/bin/env node
// Login flood, guessing and holding streams: what the demo web service gives an attacker, and what
// it costs the others. It prints each figure next to its target.
//
//   node bench/login-flood.mjs            # options: --logins=300 --parallel=10 --hours=2 --writes=2000
//
// 1. A cheap request while wrong logins pour in: the demo runs in a process of its own (sessions on,
//    fresh in-memory database, no request log) on a free loopback port; the guesses come from as many
//    loopback addresses (127.1.x.y, ...) as there are guesses, each at its own address, so that the
//    throttle turns none away and every one costs a password hash. Then one client guesses one address.
// 2. An attacker spread over 50 client addresses guessing one address, once a minute each, for
//    --hours hours of the demo's clock (the demo runs in this process, on a clock of the bench's),
//    and the owner logging in meanwhile from a client they logged in from before.
// 3. One user opening as many push streams as they can: with fresh device tokens, and with their own
//    registered devices.
// 4. What synchronous=FULL costs on the write path: --writes comments posted by 50 writers at once into
//    a database file, with FULL (the demo's) and with NORMAL (better-sqlite3's default with WAL).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { DEMO_APIKEY_DEFAULT, DEMO_PASSWORD_DEFAULT } from '../scripts/build-settings.mjs';
import { freePort } from '../scripts/ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const apikey = process.env.WELKORA_APIKEY || DEMO_APIKEY_DEFAULT;
const password = process.env.DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT;
const AN = 'an.peeters@demo.welkora.test';
const option = (name, fallback) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = given ? Number(given.split('=')[1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number above 0`);
  return value;
};
const logins = option('logins', 300);
const parallel = option('parallel', 10);
const hours = option('hours', 2);
const writes = option('writes', 2000);

/** Starts the demo web service; resolves with its base address once it listens. */
async function startDemo() {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEMO_DB: ':memory:', DEMO_LOG: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('Welkora demo web service:')) done(undefined);
    });
    child.once('exit', (code) => fail(new Error(`the demo web service stopped (exit ${code})`)));
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

/**
 * One request; resolves with its time in ms, its HTTP status and its JSON body (`json`), and the `data`
 * of a reply of the web service.
 * @param {string} base
 * @param {string} method
 * @param {string} path under /webservice/v2, or from the root when it starts with /demo/
 * @param {{ token?: string, from?: string, body?: unknown }} [options] the session token; the loopback
 *   address to send from; a JSON body
 * @returns {Promise<{ ms: number, status: number, json: any, data: any }>}
 */
function send(base, method, path, { token, from, body } = {}) {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(
      `${base}${path.startsWith('/demo/') ? '' : '/webservice/v2'}${path}`,
      {
        method,
        agent: false,
        ...(from ? { localAddress: from } : {}),
        headers: {
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          const json = JSON.parse(text);
          done({ ms: performance.now() - started, status: res.statusCode ?? 0, json, data: json.data });
        });
      },
    );
    req.on('error', fail);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Opens a push stream with a ticket and keeps it; resolves once the demo has answered, with its status
 * and whether the demo has ended it since.
 * @param {string} base
 * @param {string} ticket
 * @returns {Promise<{ status: number, ended: () => boolean, drop: () => void }>}
 */
function holdStream(base, ticket) {
  return new Promise((done, fail) => {
    let ended = false;
    const req = request(`${base}/demo/push/stream?ticket=${ticket}`, { agent: false }, (res) => {
      res.on('data', () => undefined);
      res.on('close', () => (ended = true));
      done({ status: res.statusCode ?? 0, ended: () => ended, drop: () => req.destroy() });
    });
    req.on('error', (error) => (ended ? undefined : fail(error)));
    req.end();
  });
}

/** Runs `task` for 0..count-1, `width` at a time. */
async function inTurn(count, width, task) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

const query = (params) => new URLSearchParams({ ...params, apikey }).toString();
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;
const mark = (ok) => (ok ? 'met' : 'NOT met');
/** A change answered within this, even at 50 writers at once, still feels immediate to the user who made it. */
const FULL_P95_TARGET_MS = 100;

const demo = await startDemo();
try {
  const { base } = demo;
  const login = await send(base, 'POST', `/company-user/login?${query({ email: AN, pwd: password })}`);
  const token = login.data.token;
  const cheap = () =>
    send(base, 'GET', `/script/get-tasks-count?${query({ user_id: '1', company_id: '1' })}`, { token });

  const quiet = [];
  for (let i = 0; i < 50; i++) quiet.push((await cheap()).ms);

  let next = 0;
  let refused = 0;
  const guesser = async () => {
    while (next < logins) {
      const n = next++;
      const from = `127.${1 + (n >> 8)}.${n & 255}.${1 + (n % 250)}`;
      const reply = await send(base, 'POST', `/company-user/login?${query({ email: `gok${n}@x.test`, pwd: 'fout' })}`, {
        from,
      });
      if (reply.data.status !== 401) refused++;
    }
  };
  const started = performance.now();
  let flooding = true;
  const flood = Promise.all(Array.from({ length: parallel }, guesser)).finally(() => (flooding = false));
  const during = [];
  while (flooding) {
    during.push((await cheap()).ms);
    await new Promise((done) => setTimeout(done, 5));
  }
  await flood;
  const floodSeconds = (performance.now() - started) / 1000;

  // One client guessing one address: the throttle answers 5 of them about the password.
  const answers = [];
  for (let i = 0; i < 20; i++) {
    const reply = await send(base, 'POST', `/company-user/login?${query({ email: AN, pwd: `gok-${i}` })}`, {
      from: '127.0.0.9',
    });
    answers.push(reply.data.status);
  }
  const afterwards = await send(base, 'POST', `/company-user/login?${query({ email: AN, pwd: password })}`, {
    from: '127.0.0.10',
  });

  const flooded = median(during);
  const aboutPassword = answers.filter((status) => status === 401).length;
  console.log(`cheap request (task counts), quiet: median ${median(quiet).toFixed(1)} ms over ${quiet.length}`);
  console.log(
    `${logins} wrong logins, ${parallel} at a time, from ${logins} addresses: ${floodSeconds.toFixed(1)} s` +
      (refused ? ` (${refused} not answered 401)` : ''),
  );
  console.log(
    `cheap request during the flood: median ${flooded.toFixed(1)} ms, 95th percentile ${percentile(during, 0.95).toFixed(1)} ms over ${during.length}` +
      `   target: median under 50 ms: ${mark(flooded < 50)}`,
  );
  console.log(
    `20 wrong logins from one client for one address: ${aboutPassword} answered about the password, ${answers.filter((s) => s === 429).length} refused with 429` +
      `   target: 5 answered: ${mark(aboutPassword === 5)}`,
  );
  console.log(
    `the right password for that address from another client right after: status ${afterwards.data.status}` +
      `   target: 200 (one client's guessing locks nobody else out): ${mark(afterwards.data.status === 200)}`,
  );
} finally {
  demo.stop();
}

const { createApp } = await tsImport('../server/app.ts', import.meta.url);
const { LOGIN_THROTTLE } = await tsImport('../server/throttle.ts', import.meta.url);
const { MAX_DEVICES_PER_USER, MAX_STREAMS_PER_USER } = await tsImport('../server/push.ts', import.meta.url);

/** A demo in this process, on a free loopback port; `now` is its clock. */
async function demoHere(options) {
  const app = createApp({ db: ':memory:', apikey, password, auth: 'session', ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${app.server.address().port}` };
}

// 2. Guessing one address from 50 client addresses.
{
  const MINUTE = 60_000;
  let clock = Date.now();
  const { app, base } = await demoHere({ now: () => clock });
  try {
    const loginFrom = (pwd, from) => send(base, 'POST', `/company-user/login?${query({ email: AN, pwd })}`, { from });
    const home = '127.4.0.1';
    await loginFrom(password, home);
    const attackers = Array.from({ length: 50 }, (_, i) => `127.3.0.${i + 1}`);
    const answered = [];
    let ownerTries = 0;
    let ownerIn = 0;
    let newcomer = 0;
    let guess = 0;
    for (let hour = 0; hour < hours; hour++) {
      let inHour = 0;
      for (let minute = 0; minute < 60; minute++) {
        const replies = await Promise.all(attackers.map((from) => loginFrom(`gok-${guess++}`, from)));
        inHour += replies.filter((reply) => reply.data.status === 401).length;
        if (minute === 30) {
          ownerTries++;
          if ((await loginFrom(password, home)).data.status === 200) ownerIn++;
          newcomer = (await loginFrom(password, `127.5.0.${hour + 1}`)).data.status;
        }
        clock += MINUTE;
      }
      answered.push(inHour);
    }
    const limit = LOGIN_THROTTLE.accountLimit;
    console.log(
      `50 client addresses guessing ${AN} once a minute each, for ${hours} h: ${answered.join(', ')} guesses answered per hour, of ${50 * 60} tries` +
        `   target: at most ${limit} per hour: ${mark(answered.every((n) => n <= limit))}`,
    );
    console.log(
      `the owner during that attack, at a client they logged in from before: in ${ownerIn} of ${ownerTries} times` +
        `   target: every time: ${mark(ownerIn === ownerTries)}`,
    );
    console.log(
      `the right password during that attack from a client new to the address: status ${newcomer} (it waits like the attackers)`,
    );
  } finally {
    await app.close();
  }
}

// 3. One user taking push streams.
{
  const { app, base } = await demoHere({});
  try {
    const sessionOf = async (email) =>
      (await send(base, 'POST', `/company-user/login?${query({ email, pwd: password })}`)).data.token;
    const an = await sessionOf(AN);
    const newDevice = async (session, userId) => {
      const token = (await send(base, 'POST', '/demo/push/token')).json.token;
      await send(
        base,
        'GET',
        `/company-user/add-firebase-token-to-user?${query({ user_id: userId, firebase_id: token })}`,
        {
          token: session,
        },
      );
      return token;
    };
    const open = async (session, device) => {
      const ticket = await send(base, 'POST', '/demo/push/ticket', { token: session, body: { token: device } });
      return ticket.status === 200 ? holdStream(base, ticket.json.ticket) : null;
    };
    const held = [];
    const started = performance.now();
    // as before: a fresh device token for each stream, registered to nobody
    await inTurn(500, 20, async () => {
      const token = (await send(base, 'POST', '/demo/push/token')).json.token;
      const stream = await open(an, token);
      if (stream) held.push(stream);
    });
    // and over devices of their own, as many as they may register
    const devices = [];
    for (let i = 0; i < MAX_DEVICES_PER_USER; i++) devices.push(await newDevice(an, 1));
    await inTurn(500, 20, async (n) => {
      const stream = await open(an, devices[n % devices.length]);
      if (stream) held.push(stream);
    });
    const seconds = (performance.now() - started) / 1000;
    await new Promise((done) => setTimeout(done, 200));
    const openNow = held.filter((stream) => !stream.ended()).length;
    const bram = await sessionOf('bram.claes@demo.welkora.test');
    const other = await open(bram, await newDevice(bram, 2));
    console.log(
      `1,000 tries of one user to open push streams (500 with fresh device tokens, 500 over their ${MAX_DEVICES_PER_USER} own devices), ${seconds.toFixed(1)} s: ${openNow} open at the end` +
        `   target: ${MAX_STREAMS_PER_USER}, the limit per user: ${mark(openNow === MAX_STREAMS_PER_USER)}`,
    );
    console.log(
      `another user's stream meanwhile: status ${other?.status ?? 'refused'}` +
        `   target: 200: ${mark(other?.status === 200)}`,
    );
    for (const stream of [...held, ...(other ? [other] : [])]) stream.drop();
  } finally {
    await app.close();
  }
}

// 4. What synchronous=FULL costs at 50 writers at once.
{
  const dir = mkdtempSync(join(tmpdir(), 'welkora-bench-'));
  const WRITERS = 50;
  /** Latencies of `writes` comments posted by 50 writers at once, with the given setting. */
  const measure = async (synchronous, round) => {
    const { app, base } = await demoHere({ db: join(dir, `${synchronous}-${round}.sqlite`), auth: 'open' });
    try {
      app.db.pragma(`synchronous = ${synchronous}`);
      const times = [];
      const post = (n) =>
        send(
          base,
          'GET',
          `/script/post-comment?${query({ user_id: '1', subscription_id: String(1 + (n % 30)), message: `Schrijven ${n}` })}`,
        );
      await inTurn(100, WRITERS, post);
      await inTurn(writes, WRITERS, async (n) => {
        const reply = await post(n);
        if (reply.data.status !== 200) throw new Error(`post-comment answered ${reply.data.status}`);
        times.push(reply.ms);
      });
      return times;
    } finally {
      await app.close();
    }
  };
  try {
    const results = { FULL: [], NORMAL: [] };
    // alternated, so that a busy moment of the machine does not fall on one setting only
    for (let round = 0; round < 2; round++) {
      for (const synchronous of ['FULL', 'NORMAL']) results[synchronous].push(...(await measure(synchronous, round)));
    }
    const full = { median: median(results.FULL), p95: percentile(results.FULL, 0.95) };
    const normal = { median: median(results.NORMAL), p95: percentile(results.NORMAL, 0.95) };
    console.log(
      `post-comment, ${WRITERS} writers at once, ${(2 * writes).toLocaleString('en-US')} writes each way into a database file:`,
    );
    console.log(
      `  synchronous=NORMAL (better-sqlite3's default with WAL): median ${normal.median.toFixed(1)} ms, 95th percentile ${normal.p95.toFixed(1)} ms`,
    );
    console.log(
      `  synchronous=FULL (the demo's): median ${full.median.toFixed(1)} ms, 95th percentile ${full.p95.toFixed(1)} ms,` +
        ` costing ${(full.median - normal.median).toFixed(1)} ms at the median and ${(full.p95 - normal.p95).toFixed(1)} ms at the 95th percentile` +
        `   target: 95th percentile under ${FULL_P95_TARGET_MS} ms: ${mark(full.p95 < FULL_P95_TARGET_MS)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
