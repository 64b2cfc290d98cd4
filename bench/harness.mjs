// What the browser benches share: a build of the app for a loopback port, the
// demo web service serving it, Chromium at a phone's size, the page's probes
// (observers installed before the app's own scripts, read afterwards) and the
// printing of figures next to their targets.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { DEMO_APIKEY_DEFAULT, DEMO_PASSWORD_DEFAULT } from '../scripts/build-settings.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { PHONE_CONTEXT, freePort, portIsFree } from '../scripts/ports.mjs';

export { PHONE_CONTEXT };

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const CPU_SLOWDOWN = 4;
export const APIKEY = process.env.WELKORA_APIKEY || DEMO_APIKEY_DEFAULT;
export const PASSWORD = process.env.DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT;
/** The demo user with 30 tasks of her own, who may see the firm's tasks. */
export const AN = { id: 1, email: 'an.peeters@demo.welkora.test' };

/** `--name=value` options of the command line; `--name` alone is 'true'. */
export function options(argv = process.argv.slice(2)) {
  return Object.fromEntries(
    argv
      .filter((arg) => arg.startsWith('--'))
      .map((arg) => {
        const [key, ...value] = arg.slice(2).split('=');
        return [key, value.length ? value.join('=') : 'true'];
      }),
  );
}

/** A whole-number option of at least `min`; exits with a message otherwise. */
export function wholeOption(given, name, fallback, min = 1) {
  const value = given[name] === undefined ? fallback : Number(given[name]);
  if (!Number.isInteger(value) || value < min) {
    console.error(`--${name} must be a whole number of at least ${min}`);
    process.exit(2);
  }
  return value;
}

/**
 * The app built for a free loopback port into `dist/bench/www` (the demo web
 * service will listen on that port and serve it, so the app and its web
 * service share one origin). With BENCH_REUSE_BUILD set, the last such build
 * is served again when its port is still free.
 */
export async function benchBuild(www = join(ROOT, 'dist/bench/www')) {
  const note = join(dirname(www), 'build.json');
  if (process.env.BENCH_REUSE_BUILD && existsSync(join(www, 'index.html')) && existsSync(note)) {
    try {
      const { port } = JSON.parse(readFileSync(note, 'utf8'));
      if (Number.isInteger(port) && (await portIsFree(port))) {
        console.log(`Reusing the build in ${www} (port ${port})`);
        return { www, port };
      }
    } catch {
      // build anew
    }
  }
  const port = await freePort();
  const apiUrl = `http://127.0.0.1:${port}/webservice/v2`;
  console.log(`Building the app for ${apiUrl} into ${www}`);
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts/build.mjs')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, WELKORA_OUTPUT: www, WELKORA_API_URL: apiUrl, WELKORA_APIKEY: APIKEY },
  });
  if (result.status !== 0) throw new Error('The app did not build.');
  mkdirSync(dirname(note), { recursive: true });
  writeFileSync(note, JSON.stringify({ port, apiUrl }, null, 2));
  return { www, port };
}

/**
 * The demo web service in a process of its own (so that its work does not
 * share the bench's event loop), with a fresh in-memory database unless `env`
 * says otherwise and no request log, serving the build in `www` on `port`.
 * It compresses and caches the build as it does for everyone.
 */
export async function startDemo(www, port, env = {}) {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'e2e/demo-server.ts')],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DEMO_DB: ':memory:',
        DEMO_LOG: 'silent',
        E2E_WWW: www,
        ...env,
      },
    },
  );
  const origin = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  for (let attempt = 0; attempt < 600; attempt++) {
    if (child.exitCode !== null) throw new Error('The demo web service stopped.');
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  stop();
  throw new Error('The demo web service did not start.');
}

/**
 * The frame of a browser bench: builds the app (or reuses the last build),
 * starts the demo web service serving it and Chromium, runs `main`, and stops
 * both; a failure is printed and makes the exit code 1.
 * @param {(bench: { www: string, origin: string, browser: import('@playwright/test').Browser }) => Promise<void>} main
 * @param {Record<string, string>} [env] settings of the demo web service
 */
export async function runWithDemo(main, env) {
  let demo;
  let browser;
  try {
    const { www, port } = await benchBuild();
    demo = await startDemo(www, port, env);
    browser = await launchBrowser();
    await main({ www, origin: demo.origin, browser });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    await browser?.close();
    demo?.stop();
  }
}

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSED = /^(text\/|application\/(json|manifest)|image\/svg)/;

/**
 * A static build of another app (a single-page app: an unknown path gets its index.html) served over HTTP/1.1
 * on a free loopback port, gzip-compressed where a host would compress, with no cache headers. The bench's
 * own server, so that nothing of the other app's setup is needed.
 * @param {string} dir
 */
export async function serveStatic(dir) {
  const root = resolve(dir);
  /** @type {Map<string, { body: Buffer, gzip: Buffer | null }>} */
  const files = new Map();
  const read = (file) => {
    if (!files.has(file)) {
      const body = readFileSync(file);
      const compress = COMPRESSED.test(CONTENT_TYPES[extname(file)] ?? '') && body.length > 1000;
      files.set(file, { body, gzip: compress ? gzipSync(body) : null });
    }
    return /** @type {{ body: Buffer, gzip: Buffer | null }} */ (files.get(file));
  };
  const fileFor = (pathname) => {
    const file = normalize(join(root, decodeURIComponent(pathname)));
    if (file !== root && !file.startsWith(root + sep)) return null;
    try {
      return statSync(file).isFile() ? file : null;
    } catch {
      return null;
    }
  };
  const server = createServer((request, reply) => {
    let pathname = '/';
    try {
      pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    } catch {
      // the index
    }
    const file = fileFor(pathname) ?? (extname(pathname) ? null : join(root, 'index.html'));
    if (!file) {
      reply.writeHead(404).end();
      return;
    }
    const { body, gzip } = read(file);
    const zipped = gzip && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    reply.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': (zipped ? gzip : body).length,
      'Cache-Control': 'no-cache',
      ...(zipped ? { 'Content-Encoding': 'gzip' } : {}),
    });
    reply.end(zipped ? gzip : body);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => new Promise((done) => server.close(() => done(undefined))),
  };
}

/** Headless Chromium as the browser tests drive it. */
export function launchBrowser() {
  const args = ['--disable-gpu', '--disable-quic', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/**
 * A fresh phone context with the probes installed and the CPU slowed down:
 * `report` collects what the page's probes report, by name.
 * `network.latency` adds that many ms to every request (DevTools throttling);
 * `identity` asks for every file uncompressed; the HTTP cache is off unless `cache`;
 * `watch` arms the page's watchers (`login`, `rows`) in every document from its start;
 * `mark` gives the first element of another app's markup that matches `selector` the `elementtiming` of the
 * watcher `name`, as soon as it is in the document (that app does not mark its own);
 * `locale` is the phone's language (its `navigator.languages` and `Accept-Language`), Dutch unless given.
 * `requests()` lists what the page asked for, in order, as DevTools saw it (none of it runs in the page);
 * `clearRequests()` starts the list anew.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ latency?: number, identity?: boolean, cache?: boolean, cpu?: number, watch?: string[], mark?: { name: string, selector: string }, locale?: string }} [settings]
 */
export async function phonePage(browser, settings = {}) {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    ...(settings.locale
      ? {
          locale: settings.locale,
          extraHTTPHeaders: { 'Accept-Language': `${settings.locale},${settings.locale.split('-')[0]};q=0.9` },
        }
      : {}),
  });
  /** @type {Map<string, (value: any) => void>} */
  const waiting = new Map();
  /** @type {Map<string, any>} */
  const reports = new Map();
  await context.exposeBinding('__benchReport', (_source, name, value) => {
    reports.set(name, value);
    waiting.get(name)?.(value);
  });
  await context.addInitScript(pageProbes, { watch: settings.watch ?? [], markFirst: settings.mark ?? null });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  /** @type {{ url: string, type: string, at: number }[]} */
  let requests = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.redirectResponse) requests.push({ url: event.request.url, type: event.type ?? '', at: event.timestamp });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !settings.cache });
  if (settings.identity) {
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  }
  if (settings.latency) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: settings.latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: settings.cpu ?? CPU_SLOWDOWN });
  /** Forgets what the probe `name` reported, so that `reported` waits for its next report (a new document). */
  const forget = (name) => reports.delete(name);
  /** Resolves with what the probe `name` reports (at once when it already has). */
  const reported = (name, timeout = 60_000) =>
    reports.has(name)
      ? Promise.resolve(reports.get(name))
      : new Promise((done, fail) => {
          const timer = setTimeout(() => fail(new Error(`the page did not report "${name}" in time`)), timeout);
          waiting.set(name, (value) => {
            clearTimeout(timer);
            done(value);
          });
        });
  return {
    context,
    page,
    cdp,
    reported,
    forget,
    requests: () => [...requests],
    clearRequests: () => {
      requests = [];
    },
  };
}

/**
 * Fills in the login form (each field found by its label, with or without the
 * mark of a required field) and, unless `tap` is false, taps "Inloggen".
 * @param {import('@playwright/test').Page} page
 */
export async function fillLogin(page, email = AN.email, password = PASSWORD, tap = true) {
  const field = (name) =>
    page
      .locator('input')
      .and(page.getByLabel(new RegExp(`^${name}(\\s*\\*)?$`)))
      .first();
  await field('E-mailadres').fill(email);
  await field('Wachtwoord').fill(password);
  if (tap) await page.getByRole('button', { name: 'Inloggen', exact: true }).click();
}

/** Resolves once no request of the page has been under way for `quietMs` (at most `maxMs`). */
export function networkIdle(page, quietMs = 1000, maxMs = 15_000) {
  return new Promise((done) => {
    let open = 0;
    let timer;
    const started = Date.now();
    const settle = () => {
      clearTimeout(timer);
      if (open > 0 && Date.now() - started < maxMs) return;
      timer = setTimeout(finish, open > 0 ? 0 : quietMs);
    };
    const finish = () => {
      page.off('request', onRequest);
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
      done(undefined);
    };
    const onRequest = () => {
      open++;
      settle();
    };
    const onDone = () => {
      open = Math.max(0, open - 1);
      settle();
    };
    page.on('request', onRequest);
    page.on('requestfinished', onDone);
    page.on('requestfailed', onDone);
    settle();
    setTimeout(finish, maxMs);
  });
}

/**
 * The store as the app leaves it in IndexedDB (database `__welkoradb`, its
 * one object store): every entry, read after the app has written it.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<[string, unknown][]>}
 */
export function readAppStore(page) {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const opened = indexedDB.open('__welkoradb');
        opened.onerror = () => fail(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          const names = [...db.objectStoreNames];
          const transaction = db.transaction(names, 'readonly');
          const entries = [];
          for (const name of names) {
            const store = transaction.objectStore(name);
            const keys = store.getAllKeys();
            const values = store.getAll();
            values.onsuccess = () => keys.result.forEach((key, i) => entries.push([name, key, values.result[i]]));
          }
          transaction.oncomplete = () => {
            db.close();
            done(entries);
          };
        };
      }),
  );
}

/**
 * Writes entries read by `readAppStore` into the store of a fresh context, from
 * a document of the app's origin that is not the app (the demo's 404 reply),
 * so that nothing of the app has run in that context before the measured load.
 * @param {import('@playwright/test').Page} page
 * @param {string} origin
 * @param {any[]} entries
 */
export async function writeAppStore(page, origin, entries) {
  await page.goto(`${origin}/bench-store-setup.txt`);
  await page.evaluate(
    (all) =>
      new Promise((done, fail) => {
        const names = [...new Set(all.map(([name]) => name))];
        const opened = indexedDB.open('__welkoradb', 1);
        opened.onupgradeneeded = () => names.forEach((name) => opened.result.createObjectStore(name));
        opened.onerror = () => fail(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          const transaction = db.transaction(names, 'readwrite');
          for (const [name, key, value] of all) transaction.objectStore(name).put(value, key);
          transaction.oncomplete = () => {
            db.close();
            done(undefined);
          };
          transaction.onerror = () => fail(transaction.error);
        };
      }),
    entries,
  );
}

// ------------------------------------------------------------------ in the page

/**
 * Installed before the app's scripts in every document. Only observers: the
 * long tasks, the clicks (as the browser stamped them) and, when armed, the
 * first paint of what the app marks with `elementtiming`, as the browser
 * times it. Nothing polls and nothing reads the layout: a watcher reports to
 * the bench through a binding once, when the browser has told it of the paint
 * it waits for. For another app, which marks nothing, `markFirst` gives the first
 * element that matches its selector the mark of its watcher as it enters the document.
 * @param {{ watch: string[], markFirst: { name: string, selector: string } | null }} settings
 */
function pageProbes({ watch, markFirst }) {
  if (window.top !== window) return;
  /** @type {BenchProbe} */
  const probe = (window.__probe = { longTasks: [], clicks: [], shown: {}, watch: () => undefined });
  const report = (name, value) => /** @type {any} */ (window).__benchReport?.(name, value);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  addEventListener('click', (event) => probe.clicks.push(event.timeStamp), { capture: true });

  /** The `elementtiming` name of what each watcher waits for, in the app's own markup. */
  /** @type {Record<string, string>} */
  const timed = {
    /** The login button. */
    login: 'login-button',
    /** A task row of a list. */
    rows: 'task-row',
    /** What another app's first screen shows (marked by `mark`). */
    anchor: 'anchor-first',
  };

  if (markFirst) {
    const marking = new MutationObserver(() => {
      const element = document.querySelector(markFirst.selector);
      if (!element) return;
      element.setAttribute('elementtiming', timed[markFirst.name]);
      marking.disconnect();
    });
    marking.observe(document, { childList: true, subtree: true });
  }

  /**
   * Arms a watcher. The browser times the first paint of every element that
   * the app marks with `elementtiming` (Element Timing): nothing runs in the
   * page for it but an observer, called with the entries after they are
   * painted, and disconnected with the first that counts. That is the first
   * paint, after the watcher was armed, of an element of its name inside the
   * screen (a paint of something hidden, or off screen as a sub-tab beside the
   * shown one, is not reported or is left out; an element first painted off screen counts from the frame in
   * which an IntersectionObserver sees it come into view). It reports as `name` the time
   * that paint was presented (`seen` and `painted`, in ms since the start of
   * the navigation).
   */
  probe.watch = (name) => {
    const since = performance.now();
    /** @type {IntersectionObserver | undefined} */
    let cameIntoView;
    const shown = (at) => {
      if (probe.shown[name]) return;
      observer.disconnect();
      cameIntoView?.disconnect();
      probe.shown[name] = { seen: at, painted: at };
      report(name, probe.shown[name]);
    };
    const observer = new PerformanceObserver((list) => {
      if (probe.shown[name]) return;
      for (const entry of /** @type {any[]} */ (list.getEntries())) {
        const box = entry.intersectionRect;
        const at = entry.renderTime || entry.loadTime;
        if (entry.identifier !== timed[name] || at < since) continue;
        if (box.width * box.height > 0) return shown(at);
        // Painted first off screen (a sub-tab's list while the sub-tabs still scroll to it): the browser times
        // no later paint of the same element, so the element is watched until a frame shows it in view.
        if (!entry.element) continue;
        cameIntoView ??= new IntersectionObserver((changes) => {
          const inView = changes.find((change) => change.intersectionRect.width * change.intersectionRect.height > 0);
          if (inView) shown(inView.time);
        });
        cameIntoView.observe(entry.element);
      }
    });
    observer.observe({ type: 'element', buffered: true });
  };
  for (const name of watch) probe.watch(name);
}

// ------------------------------------------------------------------ figures

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
export const ms = (value) => `${Math.round(value).toLocaleString('en-US')} ms`;
export const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
export const mark = (ok) => (ok ? 'met' : 'NOT met');

/** One figure on a line: label, value, and the target with met / NOT met when it has one. */
export function figure(label, value, target) {
  const text = `  ${label.padEnd(52)} ${value.padStart(12)}`;
  return target ? `${text}   target ${target.text}: ${mark(target.ok)}` : text;
}
