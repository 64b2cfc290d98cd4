#!/usr/bin/env node
// Login flood: starts the demo web service (sessions on, fresh in-memory
// database, no request log) on a free loopback port and measures over real
// HTTP how long a cheap request (the task counts) takes while wrong logins
// pour in, and how the login throttle answers one client that keeps guessing.
// It prints each figure next to its target.
//
//   node bench/login-flood.mjs            # options: --logins=300 --parallel=10
//
// The guesses come from as many loopback addresses (127.0.1.x, 127.0.2.x, ...)
// as there are guesses, each at its own address, so that the throttle turns
// none away and every one costs a password hash.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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
 * One request; resolves with its time in ms and the `data` of its reply.
 * @param {string} base
 * @param {string} method
 * @param {string} path
 * @param {{ token?: string, from?: string }} [options] the session token; the loopback address to send from
 */
function send(base, method, path, { token, from } = {}) {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(
      `${base}/webservice/v2${path}`,
      {
        method,
        agent: false,
        ...(from ? { localAddress: from } : {}),
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => done({ ms: performance.now() - started, data: JSON.parse(body).data }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

const query = (params) => new URLSearchParams({ ...params, apikey }).toString();
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;
const mark = (ok) => (ok ? 'met' : 'NOT met');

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
      `   target: 429: ${mark(afterwards.data.status === 429)}`,
  );
} finally {
  demo.stop();
}
