#!/usr/bin/env node
// Cold starts of the built app on a slow phone's terms (390x844, CPU slowed
// down four times, the HTTP cache off, a fresh browser context for every
// load), against the demo web service serving the app and its web service on
// one origin, compressed as it serves everyone. Round after round, alternated
// so that they are compared within one run:
//
// - the login screen in Dutch, with nothing stored: until "Inloggen" stands;
// - the login screen in French (a phone set to fr-BE): until "Se connecter" stands;
// - the everyday start, with a user stored by an earlier login: until the
//   first task rows of "Overzicht taken" stand; once on the loopback as it is
//   and once with --latency ms added to every request (DevTools' network
//   emulation), which tells how many round trips lie on its path;
// - with ANCHOR_WWW naming a static build of another app (the Ionic team's
//   conference app), that app's cold first screen, served by the bench's own
//   static server over HTTP/1.1, the same two ways: until the first session of
//   its schedule stands.
//
// Then one repeat visit per login screen and everyday start with the HTTP cache on.
//
//   node bench/cold-start.mjs [--runs=15] [--latency=150]
//   BENCH_REUSE_BUILD=1 node bench/cold-start.mjs   reuse the last bench build and its port
//   ANCHOR_WWW=/path/to/build node bench/cold-start.mjs
//
// "Stands" is when the first paint of the element inside the screen was
// presented, as the browser times it for the element's `elementtiming`
// (Element Timing; a hidden element is not painted), read by observers
// installed before the app's scripts (bench/harness.mjs), in ms after the
// start of the navigation. What the page requested is read from DevTools'
// network events, outside the page.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildGraph, initialChunks } from '../scripts/script-graph.mjs';
import { FIRST_SCREEN_FILES_META } from '../scripts/first-screen-chunks.mjs';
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
  serveStatic,
  wholeOption,
  writeAppStore,
} from './harness.mjs';

const given = options();
const RUNS = wholeOption(given, 'runs', 15);
const LATENCY = wholeOption(given, 'latency', 150);
const TARGET_GZIP_BYTES = 140 * 1000;
const TARGET_LOGIN_MS = 1000;
/** The everyday start may take this many times the Dutch login screen's. */
const TARGET_STORED_RATIO = 1.25;
/** The French login screen may take this many times the Dutch one's. */
const TARGET_FRENCH_RATIO = 1.1;
/** No main-thread task longer than this from the start of the navigation until the rows stand. */
const TARGET_TASK_MS = 50;
/** Round trips on the path to the rows: the document, `main`, then the first screens' code and the web service's replies. */
const TARGET_ROUND_TRIPS = 3;
const NOISE_MS = 50;
/** The request of the first task list's page (src/app/services/task-queries.ts), which the rows wait for. */
const TASK_LIST_PATH = '/script/get-user-tasks-android';
const FRENCH_LOCALE = 'fr-BE';
/** The conference app's first screen, and what stands first on it: the first session of its schedule. */
const ANCHOR = { path: '/app/tabs/schedule', selector: 'ion-item-group ion-item h3' };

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

/**
 * What a start with a stored user needs before its rows: the page, its scripts and styles, what the entry script
 * imports statically, and the first screens' files (as index.html names them) with what they import statically.
 */
function neededForRows(www) {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const graph = buildGraph(www);
  const { entry, chunks } = initialChunks(www);
  const named = (pattern) => [...html.matchAll(pattern)].map((match) => match[1]);
  const meta = new RegExp(`<meta name="${FIRST_SCREEN_FILES_META}" content="([^"]*)"`).exec(html)?.[1] ?? '';
  const needed = new Set([
    '/',
    entry,
    ...chunks,
    ...named(/<script src="([^"]+)"/g),
    ...named(/<link rel="stylesheet" href="([^"]+)"/g),
    // The page's icon, which the browser asks for by itself.
    ...named(/<link rel="icon"[^>]* href="([^"]+)"/g),
  ]);
  const visit = (file) => {
    if (needed.has(file) && !meta.includes(file)) return;
    needed.add(file);
    for (const next of graph.statically(file)) if (!needed.has(next)) visit(next);
  };
  meta.split(/\s+/).filter(Boolean).forEach(visit);
  return new Set([...needed].map((file) => (file === '/' ? file : `/${file}`)));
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
 * One cold load of `url`: `stored` entries are put into the fresh context's store first (from a document that is
 * not the app). With `repeat`, the page is loaded once with the HTTP cache on, and the second load is measured.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {{ watch: string, stored?: any[], repeat?: boolean, latency?: number, locale?: string, mark?: { name: string, selector: string } }} how
 */
async function load(browser, url, { watch, stored, repeat = false, latency = 0, locale, mark }) {
  const { context, page, reported, forget, requests, clearRequests } = await phonePage(browser, {
    cache: repeat,
    watch: [watch],
    latency,
    locale,
    mark,
  });
  try {
    if (stored) await writeAppStore(page, new URL(url).origin, stored);
    if (repeat) {
      await page.goto(url);
      await reported(watch);
      forget(watch);
    }
    clearRequests();
    await page.goto(url);
    const { painted } = await reported(watch);
    // The paint entry may be queued just after the watcher reported.
    const { fcp, longTasks } = await page.evaluate(
      () =>
        new Promise((done) => {
          const longTasks = window.__probe?.longTasks ?? [];
          new PerformanceObserver((list) => {
            const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (entry) done({ fcp: entry.startTime, longTasks });
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => done({ fcp: NaN, longTasks }), 3000);
        }),
    );
    const longest = Math.max(0, ...longTasks.filter((task) => task.start < painted).map((task) => task.duration));
    return { painted, fcp, longest, requests: requests(), scripts: await scriptsOf(page) };
  } finally {
    await context.close();
  }
}

/** The script files of a login screen's load that were in by the time it stood, with their sizes. */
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

/**
 * The requests of a start with a stored user before the task list's (its place among them, and when it left,
 * in ms after the document's request), and those of them that the rows do not need: any other request of the
 * web service, and any file besides `needed`.
 */
function beforeTaskList(result, needed) {
  const all = result.requests;
  const at = all.findIndex((request) => new URL(request.url).pathname.endsWith(TASK_LIST_PATH));
  if (at < 0) return { place: NaN, sentAt: NaN, before: all.map(pathOf), notNeeded: ['(no task list request)'] };
  const before = all.slice(0, at);
  const notNeeded = before.filter((request) => {
    const path = new URL(request.url).pathname;
    return path.includes('/webservice/') || !needed.has(path);
  });
  return {
    place: at + 1,
    sentAt: (all[at].at - all[0].at) * 1000,
    before: before.map(pathOf),
    notNeeded: notNeeded.map(pathOf),
  };
}

const pathOf = (request) => {
  const url = new URL(request.url);
  return url.pathname.includes('/webservice/')
    ? url.pathname.replace(/^.*\/webservice\/v\d+/, 'web service ')
    : url.pathname;
};

await runWithDemo(async ({ www, origin, browser }) => {
  const anchorDir = process.env.ANCHOR_WWW ? resolve(process.env.ANCHOR_WWW) : '';
  const anchor = anchorDir && existsSync(join(anchorDir, 'index.html')) ? await serveStatic(anchorDir) : null;
  try {
    console.log(`Cold starts of the app served by the demo web service (${www})`);
    console.log(
      `Chromium ${browser.version()}, 390x844, CPU slowed 4x, cache off, ${RUNS} rounds, ${LATENCY} ms added where said`,
    );
    console.log(
      anchor
        ? `Anchor: the conference app's first screen from ${anchorDir} (HTTP/1.1, gzip), until "${ANCHOR.selector}" stands\n`
        : `Anchor: not given (ANCHOR_WWW ${anchorDir ? `has no index.html: ${anchorDir}` : 'is not set'}); no side-by-side figure\n`,
    );
    const stored = await storeAfterLogin(browser, origin);
    const needed = neededForRows(www);

    const kinds = {
      login: { watch: 'login' },
      french: { watch: 'login', locale: FRENCH_LOCALE },
      rows: { watch: 'rows', stored },
      rowsSlow: { watch: 'rows', stored, latency: LATENCY },
      ...(anchor
        ? {
            anchor: {
              watch: 'anchor',
              mark: { name: 'anchor', selector: ANCHOR.selector },
              url: anchor.origin + ANCHOR.path,
            },
            anchorSlow: {
              watch: 'anchor',
              mark: { name: 'anchor', selector: ANCHOR.selector },
              url: anchor.origin + ANCHOR.path,
              latency: LATENCY,
            },
          }
        : {}),
    };
    /** @type {Record<string, any[]>} */
    const results = Object.fromEntries(Object.keys(kinds).map((name) => [name, []]));
    for (let round = 1; round <= RUNS; round++) {
      const line = [];
      for (const [name, how] of Object.entries(kinds)) {
        const result = await load(browser, how.url ?? `${origin}/`, how);
        results[name].push(result);
        line.push(`${name} ${ms(result.painted)}`);
      }
      console.log(`  round ${round}: ${line.join(', ')}`);
    }
    const repeatLogin = await load(browser, `${origin}/`, { watch: 'login', repeat: true });
    const repeatStored = await load(browser, `${origin}/`, { watch: 'rows', stored, repeat: true });

    const painted = (name) => median(results[name].map((r) => r.painted));
    const sizes = (name) => results[name].map((result) => scriptsBefore(www, result));
    for (const [name, label] of [
      ['login', 'Dutch'],
      ['french', 'French'],
    ]) {
      console.log(`\n  JavaScript in before the ${label} login screen stood (first load):`);
      for (const file of sizes(name)[0].files)
        console.log(`    ${file.name.padEnd(40)} ${kb(file.raw).padStart(10)} ${kb(file.gzip).padStart(10)} gzip`);
    }
    const slow = results.rowsSlow.map((result) => beforeTaskList(result, needed));
    console.log(`\n  Requests of the everyday start before the task list's (first load with ${LATENCY} ms added):`);
    for (const path of slow[0].before) console.log(`    ${slow[0].notNeeded.includes(path) ? '!' : ' '} ${path}`);

    const { entry, chunks, preloaded } = initialChunks(www);
    const notPreloaded = chunks.filter((name) => !preloaded.includes(name));
    console.log(`\nMedians of ${RUNS} cold loads each (as the demo serves the build, compressed):`);
    for (const [name, label] of [
      ['login', 'Dutch'],
      ['french', 'French'],
    ]) {
      const all = sizes(name);
      const gzip = median(all.map((s) => s.gzip));
      console.log(figure(`JavaScript before the ${label} login screen, raw`, kb(median(all.map((s) => s.raw)))));
      console.log(
        figure(`JavaScript before the ${label} login screen, gzip`, kb(gzip), {
          text: `<= ${kb(TARGET_GZIP_BYTES)}`,
          ok: gzip <= TARGET_GZIP_BYTES,
        }),
      );
    }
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
    const loginAt = painted('login');
    const frenchAt = painted('french');
    const rowsAt = painted('rows');
    console.log(figure('first contentful paint, login screen', ms(median(results.login.map((r) => r.fcp)))));
    console.log(
      figure('"Inloggen" stands', ms(loginAt), { text: `< ${ms(TARGET_LOGIN_MS)}`, ok: loginAt < TARGET_LOGIN_MS }),
    );
    console.log(
      figure(`French login screen stands (${(frenchAt / loginAt).toFixed(2)}x)`, ms(frenchAt), {
        text: `<= ${TARGET_FRENCH_RATIO}x the Dutch one (${ms(loginAt * TARGET_FRENCH_RATIO)})`,
        ok: frenchAt <= loginAt * TARGET_FRENCH_RATIO,
      }),
    );
    console.log(
      figure(`stored user: first task rows stand (${(rowsAt / loginAt).toFixed(2)}x)`, ms(rowsAt), {
        text: `<= ${TARGET_STORED_RATIO}x the login screen (${ms(loginAt * TARGET_STORED_RATIO)})`,
        ok: rowsAt <= loginAt * TARGET_STORED_RATIO,
      }),
    );
    const longest = results.rows.map((r) => r.longest);
    console.log(
      figure(`stored user: longest task until the rows (worst ${ms(Math.max(...longest))})`, ms(median(longest)), {
        text: `<= ${ms(TARGET_TASK_MS)}`,
        ok: median(longest) <= TARGET_TASK_MS,
      }),
    );
    const added = painted('rowsSlow') - rowsAt;
    const allowed = TARGET_ROUND_TRIPS * LATENCY + NOISE_MS;
    console.log(figure(`stored user with ${LATENCY} ms on every request: rows stand`, ms(painted('rowsSlow'))));
    console.log(
      figure(`  time added (${(added / LATENCY).toFixed(1)} x ${LATENCY} ms)`, ms(added), {
        text: `<= ${TARGET_ROUND_TRIPS} x ${LATENCY} + ${NOISE_MS} ms`,
        ok: added <= allowed,
      }),
    );
    const fast = results.rows.map((result) => beforeTaskList(result, needed));
    const both = [...fast, ...slow];
    console.log(figure('  task list request: place among the requests', `${median(both.map((b) => b.place))}`));
    console.log(figure('  task list request sent after the document request', ms(median(slow.map((b) => b.sentAt)))));
    const unneeded = both.filter((b) => b.notNeeded.length > 0);
    console.log(
      figure('  loads with a request the rows do not need before it', `${unneeded.length} of ${both.length}`, {
        text: 'none',
        ok: unneeded.length === 0,
      }),
    );
    for (const path of new Set(unneeded.flatMap((b) => b.notNeeded))) console.log(`      ${path}`);
    console.log(figure('script bytes transferred, login screen', kb(median(results.login.map(transfer)))));
    console.log(figure('script bytes transferred, stored user', kb(median(results.rows.map(transfer)))));
    if (anchor) {
      const anchorAt = painted('anchor');
      const anchorSlowAt = painted('anchorSlow');
      console.log('  beside the conference app (same run):');
      console.log(figure('  conference app: first schedule item stands', ms(anchorAt)));
      console.log(figure(`  stored user's rows against it`, `${(rowsAt / anchorAt).toFixed(2)}x`));
      console.log(figure(`  conference app with ${LATENCY} ms on every request`, ms(anchorSlowAt)));
      console.log(
        figure(`  stored user's rows against it, ${LATENCY} ms`, `${(painted('rowsSlow') / anchorSlowAt).toFixed(2)}x`),
      );
      console.log(
        figure('  conference app: longest task until it stands', ms(median(results.anchor.map((r) => r.longest)))),
      );
    }
    console.log('  repeat visit with the HTTP cache on:');
    console.log(figure('  "Inloggen" stands', ms(repeatLogin.painted)));
    console.log(figure('  script bytes transferred', kb(transfer(repeatLogin))));
    console.log(figure('  stored user: first task rows stand', ms(repeatStored.painted)));
    console.log(figure('  script bytes transferred', kb(transfer(repeatStored))));
  } finally {
    await anchor?.stop();
  }
});
