#!/usr/bin/env node
// Cold starts of the built app on a slow phone's terms (390x844, CPU slowed
// down four times, the HTTP cache off, a fresh browser context for every
// load), against the demo web service serving the app and its web service on
// one origin:
//
// - the login screen, with nothing stored: until "Inloggen" stands;
// - the everyday start, with a user stored by an earlier login: until the
//   first task rows of "Overzicht taken" stand;
//
// each both uncompressed (every file asked for with Accept-Encoding: identity,
// as the old static server sent them) and as the demo serves the build
// (compressed, cache headers), alternating, so that the two starts are compared
// within one run. Then one repeat visit per kind with the HTTP cache on shows
// what the cache headers save.
//
//   node bench/cold-start.mjs [--runs=15]
//   BENCH_REUSE_BUILD=1 node bench/cold-start.mjs   reuse the last bench build and its port
//
// "Stands" is when the first paint of the element inside the screen was
// presented, as the browser times it for the element's `elementtiming`
// (Element Timing; a hidden element is not painted), read by observers
// installed before the app's scripts (bench/harness.mjs), in ms after the
// start of the navigation.
import { readFileSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { initialChunks } from '../scripts/script-graph.mjs';
import {
  AN,
  fillLogin,
  PASSWORD,
  figure,
  kb,
  median,
  ms,
  options,
  phonePage,
  readAppStore,
  runWithDemo,
  wholeOption,
  writeAppStore,
} from './harness.mjs';

const given = options();
const RUNS = wholeOption(given, 'runs', 15);
const TARGET_GZIP_BYTES = 140 * 1000;
const TARGET_LOGIN_MS = 1000;
/** The everyday start may take this many times the login screen's. */
const TARGET_STORED_RATIO = 1.5;

const SERVINGS = /** @type {const} */ ([
  { name: 'uncompressed', identity: true },
  { name: 'as the demo serves it', identity: false },
]);

/** The build's file for a path of the app's origin, or null. */
function fileOf(www, pathname) {
  const file = normalize(join(www, decodeURIComponent(pathname)));
  if (!file.startsWith(www + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

const gzipSizes = new Map();
function gzipSize(file) {
  if (!gzipSizes.has(file)) gzipSizes.set(file, gzipSync(readFileSync(file)).length);
  return gzipSizes.get(file);
}

/** The script files of a load, as the page's resource timing lists them. */
function scriptsOf(page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => /** @type {PerformanceResourceTiming} */ (entry))
      .filter((entry) => /\.m?js$/.test(new URL(entry.name).pathname))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        responseEnd: entry.responseEnd,
        transfer: entry.transferSize,
      })),
  );
}

/** Logs in once through the form and returns the store as the app left it. */
async function storeAfterLogin(browser, origin) {
  const { context, page, reported } = await phonePage(browser, { cpu: 1, watch: ['login'] });
  try {
    await page.goto(`${origin}/`);
    await reported('login');
    await fillLogin(page, AN.email, PASSWORD, false);
    await page.evaluate(() => window.__probe.watch('rows'));
    await page.getByRole('button', { name: 'Inloggen', exact: true }).click();
    await reported('rows');
    return await readAppStore(page);
  } finally {
    await context.close();
  }
}

/**
 * One cold load: `stored` entries are put into the fresh context's store
 * first (from a document that is not the app). With `repeat`, the app is
 * loaded once with the HTTP cache on, and the second load is measured.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {{ identity: boolean, stored?: any[], repeat?: boolean }} how
 */
async function load(browser, origin, { identity, stored, repeat = false }) {
  const watch = stored ? 'rows' : 'login';
  const { context, page, reported, forget } = await phonePage(browser, { identity, cache: repeat, watch: [watch] });
  try {
    if (stored) await writeAppStore(page, origin, stored);
    if (repeat) {
      await page.goto(`${origin}/`);
      await reported(watch);
      forget(watch);
    }
    await page.goto(`${origin}/`);
    const { painted } = await reported(watch);
    // The paint entry may be queued just after the watcher reported.
    const fcp = await page.evaluate(
      () =>
        new Promise((done) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (entry) done(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => done(NaN), 3000);
        }),
    );
    return { painted, fcp, scripts: await scriptsOf(page) };
  } finally {
    await context.close();
  }
}

/** The script files of the login screen's load that were in by the time it stood, with their sizes. */
function scriptsBefore(www, result) {
  const files = [];
  for (const script of result.scripts.filter((s) => s.responseEnd <= result.painted)) {
    const file = fileOf(www, script.path);
    if (file) files.push({ name: file.slice(www.length + 1), raw: statSync(file).size, gzip: gzipSize(file) });
  }
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  };
}

/** The script bytes that came over the network until the screen stood (what comes later is not waited for). */
const transfer = (result) =>
  result.scripts.filter((s) => s.responseEnd <= result.painted).reduce((sum, s) => sum + s.transfer, 0);

await runWithDemo(async ({ www, origin, browser }) => {
  console.log(`Cold starts of the app served by the demo web service (${www})`);
  console.log(`Chromium ${browser.version()}, 390x844, CPU slowed 4x, cache off, ${RUNS} rounds\n`);
  const stored = await storeAfterLogin(browser, origin);

  /** @type {Record<string, { login: any[], stored: any[] }>} */
  const results = Object.fromEntries(SERVINGS.map((s) => [s.name, { login: [], stored: [] }]));
  for (let round = 1; round <= RUNS; round++) {
    const line = [];
    for (const serving of SERVINGS) {
      const login = await load(browser, origin, { identity: serving.identity });
      const everyday = await load(browser, origin, { identity: serving.identity, stored });
      results[serving.name].login.push(login);
      results[serving.name].stored.push(everyday);
      line.push(`${serving.name}: "Inloggen" ${ms(login.painted)}, stored user's rows ${ms(everyday.painted)}`);
    }
    console.log(`  round ${round}: ${line.join('; ')}`);
  }
  const served = SERVINGS[1];
  const repeatLogin = await load(browser, origin, { identity: served.identity, repeat: true });
  const repeatStored = await load(browser, origin, { identity: served.identity, stored, repeat: true });

  const sizes = results[SERVINGS[0].name].login.map((result) => scriptsBefore(www, result));
  console.log('\n  JavaScript in before the login screen stood (first load):');
  for (const file of sizes[0].files)
    console.log(`    ${file.name.padEnd(40)} ${kb(file.raw).padStart(10)} ${kb(file.gzip).padStart(10)} gzip`);

  const { entry, chunks, preloaded } = initialChunks(www);
  const notPreloaded = chunks.filter((name) => !preloaded.includes(name));
  const gzip = median(sizes.map((s) => s.gzip));
  console.log(`\nMedians of ${RUNS} cold loads each:`);
  console.log(figure('JavaScript before the login screen, raw', kb(median(sizes.map((s) => s.raw)))));
  console.log(
    figure('JavaScript before the login screen, gzip', kb(gzip), {
      text: `<= ${kb(TARGET_GZIP_BYTES)}`,
      ok: gzip <= TARGET_GZIP_BYTES,
    }),
  );
  console.log(
    figure(
      `initial chunks preloaded (besides ${entry})`,
      `${chunks.length - notPreloaded.length} of ${chunks.length}`,
      {
        text: 'all',
        ok: notPreloaded.length === 0,
      },
    ),
  );
  for (const serving of SERVINGS) {
    const { login, stored: everyday } = results[serving.name];
    const loginAt = median(login.map((r) => r.painted));
    const rowsAt = median(everyday.map((r) => r.painted));
    console.log(`  ${serving.name}:`);
    console.log(figure('  first contentful paint, login screen', ms(median(login.map((r) => r.fcp)))));
    console.log(
      figure('  "Inloggen" stands', ms(loginAt), { text: `< ${ms(TARGET_LOGIN_MS)}`, ok: loginAt < TARGET_LOGIN_MS }),
    );
    console.log(
      figure(`  stored user: first task rows stand (${(rowsAt / loginAt).toFixed(2)}x)`, ms(rowsAt), {
        text: `<= ${TARGET_STORED_RATIO}x the login screen (${ms(loginAt * TARGET_STORED_RATIO)})`,
        ok: rowsAt <= loginAt * TARGET_STORED_RATIO,
      }),
    );
    console.log(figure('  script bytes transferred, login screen', kb(median(login.map(transfer)))));
    console.log(figure('  script bytes transferred, stored user', kb(median(everyday.map(transfer)))));
  }
  console.log(`  repeat visit with the HTTP cache on (${served.name}):`);
  console.log(figure('  "Inloggen" stands', ms(repeatLogin.painted)));
  console.log(figure('  script bytes transferred', kb(transfer(repeatLogin))));
  console.log(figure('  stored user: first task rows stand', ms(repeatStored.painted)));
  console.log(figure('  script bytes transferred', kb(transfer(repeatStored))));
});
