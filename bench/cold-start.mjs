#!/usr/bin/env node
// Cold start of the built app, on a slow phone's terms: headless Chromium at
// 390x844 with the CPU slowed down four times, the cache off and a fresh
// browser context for every load. Per load it measures the first contentful
// paint, the time until the "Inloggen" button is visible, and the JavaScript
// fetched until then (as served, and gzip-compressed), then prints the median
// of each next to its target.
//
//   npm run build && node bench/cold-start.mjs [www-folder] [--runs=7] [--cpu=4]
//
// It builds nothing: it serves the given build folder (default www/) from a
// small static server of its own on a free loopback port.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { PHONE_CONTEXT } from '../scripts/ports.mjs';

const TARGET_GZIP_BYTES = 200 * 1000;
const TARGET_VISIBLE_MS = 1000;
const DEFAULT_CPU_SLOWDOWN = 4;

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const args = process.argv.slice(2);
const runsArg = args.find((arg) => arg.startsWith('--runs='));
const runs = runsArg ? Number(runsArg.slice('--runs='.length)) : 7;
const cpuArg = args.find((arg) => arg.startsWith('--cpu='));
const CPU_SLOWDOWN = cpuArg ? Number(cpuArg.slice('--cpu='.length)) : DEFAULT_CPU_SLOWDOWN;
const www = resolve(args.find((arg) => !arg.startsWith('--')) ?? join(root, 'www'));

if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs must be a whole number of at least 1');
  process.exit(2);
}
if (!(CPU_SLOWDOWN >= 1)) {
  console.error('--cpu must be a slowdown factor of at least 1');
  process.exit(2);
}
if (!existsSync(join(www, 'index.html'))) {
  console.error(`No build in ${www} (index.html missing). Build first: npm run build`);
  process.exit(2);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The file for a request path inside the build folder; the app's own paths get index.html. */
function fileFor(urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0]);
  const file = normalize(join(www, decoded));
  if (file !== www && !file.startsWith(www + sep)) return null;
  if (existsSync(file) && statSync(file).isFile()) return file;
  return extname(decoded) ? null : join(www, 'index.html');
}

// Served as stored, without compression and without caching: the gzip size is
// computed here from each file, as a server compressing on the fly would send it.
const server = createServer((req, res) => {
  let file = null;
  try {
    file = fileFor(req.url ?? '/');
  } catch {
    file = null;
  }
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  const body = readFileSync(file);
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
});
await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
const origin = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;

const gzipCache = new Map();
function gzipSize(file) {
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(file)).length);
  return gzipCache.get(file);
}

// Runs in the page before its own scripts: notes the moment (ms after the
// start of navigation) at which an "Inloggen" button is first laid out and
// visible within the screen, checked once per animation frame.
function watchLoginButton() {
  const visible = (element) => {
    if (element.textContent?.trim() !== 'Inloggen') return false;
    const rect = element.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0 || rect.bottom <= 0 || rect.top >= innerHeight) return false;
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const check = () => {
    const candidates = document.querySelectorAll('ion-button, button');
    for (const element of candidates) {
      if (visible(element)) {
        window.__loginVisibleAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function coldLoad(browser) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchLoginButton);

    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__loginVisibleAt !== undefined, null, { timeout: 60_000 });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
      timeout: 60_000,
    });
    const measured = await page.evaluate(() => ({
      visibleAt: window.__loginVisibleAt,
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      scripts: performance
        .getEntriesByType('resource')
        .map((entry) => /** @type {PerformanceResourceTiming} */ (entry))
        .filter((entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname))
        .map((entry) => ({ url: entry.name, responseEnd: entry.responseEnd, decoded: entry.decodedBodySize })),
    }));

    const before = measured.scripts.filter((script) => script.responseEnd <= measured.visibleAt);
    let raw = 0;
    let gzip = 0;
    const scriptsDone = Math.max(0, ...before.map((script) => script.responseEnd));
    const files = [];
    for (const script of before) {
      const file = fileFor(new URL(script.url).pathname);
      if (!file) continue;
      const size = statSync(file).size;
      raw += script.decoded || size;
      gzip += gzipSize(file);
      files.push({ name: file.slice(www.length + 1), raw: size, gzip: gzipSize(file) });
    }
    return { fcp: measured.fcp, visible: measured.visibleAt, scriptsDone, raw, gzip, files };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;

let browser;
try {
  const executablePath = findChromium();
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-quic'] });
  console.log(`Cold start of ${www}`);
  console.log(`Chromium ${browser.version()}, 390x844, CPU slowed ${CPU_SLOWDOWN}x, cache off, ${runs} cold loads\n`);

  const results = [];
  for (let run = 1; run <= runs; run++) {
    const result = await coldLoad(browser);
    results.push(result);
    console.log(
      `  load ${run}: first contentful paint ${ms(result.fcp)}, "Inloggen" visible ${ms(result.visible)}, ` +
        `JavaScript before it ${kb(result.raw)} (${kb(result.gzip)} gzip) in ${result.files.length} files, ` +
        `the last one in at ${ms(result.scriptsDone)}`,
    );
  }

  console.log('\n  JavaScript fetched before the login screen (first load):');
  for (const file of results[0].files)
    console.log(`    ${file.name.padEnd(40)} ${kb(file.raw).padStart(10)} ${kb(file.gzip).padStart(10)} gzip`);

  const fcp = median(results.map((r) => r.fcp));
  const visible = median(results.map((r) => r.visible));
  const raw = median(results.map((r) => r.raw));
  const gzip = median(results.map((r) => r.gzip));
  const mark = (ok) => (ok ? 'met' : 'NOT met');
  console.log(`\nMedian of ${runs} cold loads:`);
  console.log(`  first contentful paint            ${ms(fcp)}`);
  console.log(
    `  "Inloggen" visible                ${ms(visible)}   target < ${TARGET_VISIBLE_MS} ms: ${mark(visible < TARGET_VISIBLE_MS)}`,
  );
  console.log(`  JavaScript before the login screen ${kb(raw)} raw`);
  console.log(
    `                                     ${kb(gzip)} gzip   target <= ${kb(TARGET_GZIP_BYTES)} gzip: ${mark(gzip <= TARGET_GZIP_BYTES)}`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await browser?.close();
  server.close();
}
