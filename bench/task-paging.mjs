#!/usr/bin/env node
// Memory while paging: logs in to the built app (www/) against the demo web
// service, scrolls "Overzicht taken" through its pages and prints the
// JavaScript heap after a forced garbage collection every few pages, then
// after leaving the list (a task opened and closed, another tab, logging out).
// It prints figures and asserts nothing.
//
//   node bench/task-paging.mjs
//
// Settings (environment):
//   BENCH_PAGES   pages of 12 to scroll through (default 30); the demo user has
//                 30 tasks (3 pages), the bench adds the others through the
//                 web service, as tasks the user sends to herself
//   BENCH_EVERY   print after every so many pages (default 5)
//   BENCH_WWW     the built app (default www/); when it is missing, or built
//                 for a port that is taken, the bench builds into a temporary
//                 folder for a free port
//   CHROME_PATH   the browser (else chromium on PATH; see scripts/find-chromium.mjs)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { PHONE_CONTEXT, freePort, portIsFree } from '../scripts/ports.mjs';
import { DEMO_APIKEY_DEFAULT, DEMO_PASSWORD_DEFAULT } from '../scripts/build-settings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PAGE_SIZE = 12;
const pages = wholeNumber('BENCH_PAGES', 30);
const every = wholeNumber('BENCH_EVERY', 5);
const apikey = process.env.WELKORA_APIKEY || DEMO_APIKEY_DEFAULT;
const AN = {
  id: 1,
  email: 'an.peeters@demo.welkora.test',
  password: process.env.DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT,
};

function wholeNumber(name, fallback) {
  const text = process.env[name];
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`${name} must be a whole number above 0`);
  return Number(text);
}

/** The port a build talks to: the web service origin that the build wrote into its security policy. */
function portOfBuild(www) {
  const index = join(www, 'index.html');
  if (!existsSync(index)) return null;
  const origin = /connect-src[^;"]*?(http:\/\/127\.0\.0\.1:(\d+))/.exec(readFileSync(index, 'utf8'));
  return origin ? Number(origin[2]) : null;
}

/** The app to serve and its port: the given build when it can run, else a fresh one for a free port. */
async function appBuild() {
  const given = resolve(root, process.env.BENCH_WWW || 'www');
  const port = portOfBuild(given);
  if (port && (await portIsFree(port))) return { www: given, port, temporary: false };
  const www = mkdtempSync(join(tmpdir(), 'welkora-bench-'));
  const free = await freePort();
  process.stdout.write(`Building the app for port ${free} into ${www}\n`);
  const built = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      WELKORA_OUTPUT: www,
      WELKORA_API_URL: `http://127.0.0.1:${free}/webservice/v2`,
      WELKORA_APIKEY: apikey,
    },
  });
  if (built.status !== 0) throw new Error('the app did not build');
  return { www, port: free, temporary: true };
}

/** The demo web service with a fresh database, serving the build at '/'. */
async function startServer(www, port) {
  const server = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'e2e/demo-server.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEMO_DB: ':memory:', E2E_WWW: www },
    },
  );
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 200; attempt++) {
    if (server.exitCode !== null) throw new Error('the demo web service stopped');
    try {
      if ((await fetch(`${base}/`)).ok) return { server, base };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  server.kill();
  throw new Error('the demo web service did not start');
}

async function api(base, method, path, params = {}, body) {
  const query = new URLSearchParams({ ...params, apikey });
  const reply = await fetch(`${base}/webservice/v2${path}?${query}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await reply.json()).data ?? {};
}

/** A value that passes a field's check. */
function answerFor(field) {
  if (field.sf_field_type === 'select') return field.options?.[0]?.sfm_tsl_value ?? '';
  const check = field.sf_validation ?? '';
  if (check.startsWith('email')) return 'bench@example.be';
  if (check.startsWith('numeric')) return '10';
  return 'Meting geheugengebruik';
}

/** Grows An's own list to `wanted` tasks by sending a script whose task, with nobody chosen, goes to the sender. */
async function seedTasks(base, wanted) {
  const user = await api(base, 'GET', `/company-user/get/cu_id/${AN.id}`);
  const companyId = user.user?.cu_company_id;
  const counts = await api(base, 'GET', '/script/get-tasks-count', { user_id: AN.id, company_id: companyId });
  let have = Number(counts.tasks_user ?? 0);
  if (have >= wanted) return have;
  const { scripts = [] } = await api(base, 'GET', '/script/get-android', { company_id: companyId });
  const script = scripts.find(
    (s) =>
      s.s_forward_type === 2 && (s.fields ?? []).every((f) => !/^(date|time|datetime)/.test(f.sf_validation ?? '')),
  );
  if (!script) throw new Error('the demo data has no script whose task goes to its sender');
  const answers = Object.fromEntries(script.fields.map((field) => [String(field.sf_key), answerFor(field)]));
  const body = { script_id: script.s_id, script: answers, script_default_forward_user: '', user_id: AN.id };
  for (; have < wanted; have++) {
    const reply = await api(base, 'POST', '/script/submit-subscription-android', {}, body);
    if (reply.status !== 200) throw new Error(`sending "${script.s_name}" was refused: ${reply.text ?? reply.status}`);
  }
  return have;
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  const { www, port, temporary } = await appBuild();
  const { server, base } = await startServer(www, port);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const total = await seedTasks(base, pages * PAGE_SIZE);
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: base });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const measure = async (label) => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
      process.stdout.write(
        `${label.padEnd(34)} heap used ${mb(heap.usedSize).padStart(9)} of ${mb(heap.totalSize).padStart(9)}` +
          `   DOM nodes ${String(metric('Nodes')).padStart(6)}   listeners ${String(metric('JSEventListeners')).padStart(5)}\n`,
      );
    };

    await page.goto('/');
    const field = (name) => page.getByRole('textbox', { name, exact: true });
    await field('E-mailadres').fill(AN.email);
    await field('Wachtwoord').fill(AN.password);
    await page.getByRole('button', { name: 'Inloggen' }).click();
    const rows = page.getByRole('button', { name: /Bekijk$/ });
    await rows.nth(PAGE_SIZE - 1).waitFor();
    const shown = () => rows.count();
    const waitForRows = async (count) => {
      for (let i = 0; i < 600 && (await shown()) < count; i++) await page.waitForTimeout(50);
      return shown();
    };

    process.stdout.write(`"Overzicht taken" with ${total} tasks, pages of ${PAGE_SIZE}, in ${www}\n`);
    await measure(`page 1 (${await shown()} rows)`);
    for (let pageNo = 2; pageNo <= pages; pageNo++) {
      const expected = Math.min(pageNo * PAGE_SIZE, total);
      await rows.last().scrollIntoViewIfNeeded();
      const count = await waitForRows(expected);
      if (count < expected) {
        process.stdout.write(`page ${pageNo}: only ${count} rows came in; stopping\n`);
        break;
      }
      if (pageNo % every === 0) await measure(`page ${pageNo} (${count} rows)`);
    }

    // A task opened and closed: the list reloads its first page.
    await rows.first().scrollIntoViewIfNeeded();
    await rows.first().click();
    await page.getByText('Berichten', { exact: true }).waitFor();
    await measure('task opened');
    await page.getByRole('button', { name: 'Terug', exact: true }).click();
    await page
      .getByText('Berichten', { exact: true })
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    for (let i = 0; i < 200 && (await shown()) > PAGE_SIZE; i++) await page.waitForTimeout(50);
    await measure(`back on the list (${await shown()} rows)`);

    await page.getByRole('tab', { name: 'Contacten', exact: true }).click();
    await page.waitForTimeout(1000);
    await measure('other tab ("Contacten")');

    await page.getByRole('button', { name: 'Profiel', exact: true }).click();
    await page.getByRole('button', { name: 'Uitloggen' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ja' }).click();
    await page.getByRole('button', { name: 'Inloggen' }).waitFor();
    await page.waitForTimeout(1000);
    await measure('logged out');
    await context.close();
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    if (temporary) rmSync(www, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
