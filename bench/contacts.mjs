#!/usr/bin/env node
// The "Contacten" tab with a firm of 5,000 colleagues, on a slow phone's terms:
// headless Chromium at 390x844 with touch and the CPU slowed down four times.
//
//   node bench/contacts.mjs [--contacts=5000] [--runs=1] [--step=240]
//   BENCH_REUSE_BUILD=1 node bench/contacts.mjs   reuse the last bench build and its port
//
// It starts the demo web service in this process (a temporary database seeded
// with the extra colleagues) on a free loopback port, builds the app for that
// port into dist/bench/www (scripts/build.mjs), logs in through the visible form
// and compares two ways of drawing the same list:
//
// - the app: the contact list screen as built (its own virtual list);
// - a paged list, what a user could be given instead: a script put into the
//   same page draws the same headers and rows, with the same elements and the
//   screen's own styles (its scoped style attribute is copied from a drawn
//   row), 50 at a time into a scrolling box over the list, and the next 50 as
//   the scroll comes within a screen of the end (the way the task lists page).
//
// For each it measures
// - the time from the contacts reply to the first rows on screen: from the end
//   of the first get-contacts response (resource timing) for the app, from the
//   start of the script (which parses the reply text first) for the paged list;
//   "on screen" is when the first paint of a row inside the view was presented,
//   as the browser times it for the rows' `elementtiming` (Element Timing);
// - while flinging from the top to the end (one scroll gesture of mouse-wheel
//   input sent by DevTools, STEP px per 60th of a second, as far as the app's
//   list is high): the longest main-thread task
//   (Chromium trace, RunTask on the page's renderer main thread), the number of
//   tasks over 50 ms, the frames over 50 ms (Long Animation Frames) and the
//   longest of them, and the rows in the document at the end.
// Nothing of the bench runs in the page while it measures: observers installed
// before the app's scripts note long tasks, long frames and key presses, a
// watcher looks at the document only after a frame that followed a change of
// it and reports through a binding, and the figures are read afterwards.
// It prints both side by side, and the app's figures next to their targets
// (no main-thread task over 50 ms while flinging: met or NOT met).
//
// Then, in the app, it types "van damme" into "Zoek een collega" and takes it
// back key by key (see measureSearch), and prints the longest time from a key
// press to the list on screen next to its target: at most 50 ms.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { DEMO_APIKEY_DEFAULT, DEMO_PASSWORD_DEFAULT } from '../scripts/build-settings.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { PHONE_CONTEXT, freePort, portIsFree } from '../scripts/ports.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const args = Object.fromEntries(
  process.argv
    .slice(2)
    .filter((arg) => arg.startsWith('--'))
    .map((arg) => {
      const [key, value] = arg.slice(2).split('=');
      return [key, value ?? 'true'];
    }),
);
const CONTACTS = Number(args.contacts ?? 5000);
const RUNS = Number(args.runs ?? 1);
const STEP = Number(args.step ?? 240);
const CPU_SLOWDOWN = 4;
const APIKEY = DEMO_APIKEY_DEFAULT;
const PASSWORD = DEMO_PASSWORD_DEFAULT;
const EMAIL = 'an.peeters@demo.welkora.test';
const www = resolve(root, 'dist/bench/www');
const buildNote = join(dirname(www), 'build.json');

for (const [name, value] of /** @type {[string, number][]} */ ([
  ['contacts', CONTACTS],
  ['runs', RUNS],
  ['step', STEP],
])) {
  if (!Number.isInteger(value) || value < 1) {
    console.error(`--${name} must be a whole number of at least 1`);
    process.exit(2);
  }
}

/** The port of the last bench build when it may serve again, else null. */
async function reusableBuild() {
  if (!process.env.BENCH_REUSE_BUILD || !existsSync(join(www, 'index.html')) || !existsSync(buildNote)) return null;
  try {
    const { port } = JSON.parse(readFileSync(buildNote, 'utf8'));
    return Number.isInteger(port) && (await portIsFree(port)) ? port : null;
  } catch {
    return null;
  }
}

function build(port) {
  const apiUrl = `http://127.0.0.1:${port}/webservice/v2`;
  console.log(`Building the app for ${apiUrl} into ${www}`);
  const result = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, WELKORA_OUTPUT: www, WELKORA_API_URL: apiUrl, WELKORA_APIKEY: APIKEY },
  });
  if (result.status !== 0) throw new Error('The app did not build.');
  mkdirSync(dirname(buildNote), { recursive: true });
  writeFileSync(buildNote, JSON.stringify({ port, apiUrl }, null, 2));
}

// ------------------------------------------------------------------ in the page

/** Before the app's scripts: the rows watcher and a record of long tasks, long frames and key presses. */
function pageProbes() {
  /** @type {ContactsBenchProbe} */
  const bench = (window.__bench = /** @type {any} */ ({ longTasks: [], longFrames: [] }));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Frames that took over 50 ms from their start to their paint (Long Animation Frames).
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        bench.longFrames.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no Long Animation Frames in this browser
  }
  // Key presses and what they set off, up to the next frame on screen (Event Timing).
  bench.events = [];
  new PerformanceObserver((list) => {
    for (const entry of /** @type {PerformanceEventTiming[]} */ (list.getEntries())) {
      bench.events.push({
        name: entry.name,
        start: entry.startTime,
        duration: entry.duration,
        interactionId: /** @type {any} */ (entry).interactionId ?? 0,
      });
    }
  }).observe(/** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16, buffered: true }));

  /**
   * Notes the first paint of a row named `name` by its `elementtiming`
   * (Element Timing: the browser times it, and nothing of the bench runs in
   * the page but an observer that is called once the paint is done and
   * disconnected with the first row inside the view), and reports the time
   * that paint was presented through the bench's binding.
   */
  bench.watchRows = (name) => {
    bench.rowsSeenAt = undefined;
    bench.rowsPaintedAt = undefined;
    const since = performance.now();
    const observer = new PerformanceObserver((list) => {
      for (const entry of /** @type {any[]} */ (list.getEntries())) {
        const box = entry.intersectionRect;
        const at = entry.renderTime || entry.loadTime;
        if (bench.rowsPaintedAt !== undefined || entry.identifier !== name || at < since) continue;
        if (box.width * box.height <= 0) continue;
        observer.disconnect();
        bench.rowsSeenAt = at;
        bench.rowsPaintedAt = at;
        /** @type {any} */ (window).__contactsReport?.('rows', at);
        return;
      }
    });
    observer.observe({ type: 'element', buffered: true });
  };
}

/**
 * The paged list: the headers and rows as the screen draws them, 50 at a time
 * into a scrolling box laid over the list, and the next 50 each time the scroll
 * comes within a screen of the end. Returns its start time.
 */
function pagedRender({ replyText, statuses, scopeAttributes, box }) {
  const started = performance.now();
  const contacts = JSON.parse(replyText).data.contacts;
  const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const letterOf = (name) =>
    typeof name === 'string' && name !== ''
      ? ([...graphemes.segment(name)][0]?.segment ?? '').toUpperCase().normalize('NFC')
      : '';
  const statusOf = (id) => statuses.find((status) => id != null && String(status.cs_id) === String(id));
  const initialsOf = (name) => {
    const words = String(name ?? '')
      .split(/\s+/)
      .filter((word) => /^[\p{L}\p{N}]/u.test(word));
    return words.length ? letterOf(words[0]) + (words.length > 1 ? letterOf(words[words.length - 1]) : '') : '';
  };
  const hasStatus = (id) => id != null && id !== '' && !/^\s*0+\s*$/.test(String(id));
  const make = (tag, className, text, attributes = {}) => {
    const element = document.createElement(tag);
    for (const name of scopeAttributes) element.setAttribute(name, '');
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    if (className) element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  };

  const host = document.createElement('div');
  host.className = 'bench-paged';
  Object.assign(host.style, {
    position: 'fixed',
    left: `${box.x}px`,
    top: `${box.y}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    overflowY: 'auto',
    background: '#fff',
    zIndex: '100000',
  });
  let previous;
  const draw = (rows, contact, index) => {
    const letter = letterOf(contact.cu_first_name);
    if (index === 0 || letter !== previous) {
      const header = make('div', 'letter-header', letter);
      header.style.position = 'relative';
      header.setAttribute('role', 'heading');
      header.setAttribute('aria-level', '2');
      rows.append(header);
    }
    previous = letter;
    const row = make('button', 'contact-row');
    row.type = 'button';
    // The screen places each drawn row at its own offset, as wide as the list; here they follow each other.
    row.style.position = 'relative';
    row.style.width = '100%';
    const picture = make('span', 'contact-picture');
    picture.setAttribute('aria-hidden', 'true');
    picture.textContent = initialsOf(contact.cu_fullname);
    if (contact.cu_picture) {
      const image = make('img');
      Object.assign(image, { alt: '', width: 40, height: 40, decoding: 'async' });
      image.src = contact.cu_picture;
      picture.append(image);
    }
    const status = statusOf(contact.cu_status_id);
    const badge = make(
      'span',
      `status-badge ${status && 'cs_status' in status ? `status-${status.cs_status}` : 'status-default'}`,
    );
    row.append(picture, badge, make('span', 'contact-name', contact.cu_fullname ?? '', { elementtiming: 'paged-row' }));
    if (hasStatus(contact.cu_status_id)) row.append(make('span', 'contact-status', status?.cs_name ?? ''));
    rows.append(row);
  };
  const PAGE = 50;
  let drawn = 0;
  const end = document.createElement('div');
  end.style.height = '1px';
  const drawPage = () => {
    const rows = document.createDocumentFragment();
    const until = Math.min(contacts.length, drawn + PAGE);
    for (; drawn < until; drawn++) draw(rows, contacts[drawn], drawn);
    end.before(rows);
    if (drawn >= contacts.length) nearEnd.disconnect();
  };
  const nearEnd = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && drawPage(), {
    root: host,
    rootMargin: '0px 0px 100% 0px',
  });
  host.append(end);
  drawPage();
  document.body.append(host);
  nearEnd.observe(end);
  return started;
}

// ------------------------------------------------------------------ driving

/** The element that scrolls the list: the nearest scrolling ancestor of a row (runs in the page). */
function scrollerOf(row) {
  let element = row.parentElement;
  while (element && !/auto|scroll/.test(getComputedStyle(element).overflowY)) element = element.parentElement;
  if (!element) throw new Error('the list does not scroll');
  return element;
}

/** The events of a Chromium trace, the renderers' main threads in it and the name of a task there. */
function readTrace(traceBuffer) {
  const parsed = JSON.parse(traceBuffer.toString('utf8'));
  /** @type {any[]} */
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mainThreads = new Set(
    events
      .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const taskName = events.some((event) => event.name === 'RunTask') ? 'RunTask' : 'ThreadControllerImpl::RunTask';
  return { events, mainThreads, taskName };
}

/** Longest RunTask and tasks over 50 ms on the busiest renderer main thread of a Chromium trace. */
function mainThreadTasks(traceBuffer) {
  const { events, mainThreads, taskName: name } = readTrace(traceBuffer);
  const perThread = new Map();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || event.name !== name || !mainThreads.has(thread)) continue;
    const durations = perThread.get(thread) ?? [];
    durations.push(event.dur / 1000);
    perThread.set(thread, durations);
  }
  let busiest = [];
  for (const durations of perThread.values()) {
    const total = (list) => list.reduce((sum, value) => sum + value, 0);
    if (total(durations) > total(busiest)) busiest = durations;
  }
  return { longest: Math.max(0, ...busiest), over50: busiest.filter((duration) => duration > 50).length };
}

async function newPage(browser, origin) {
  const context = await browser.newContext(PHONE_CONTEXT);
  /** @type {((at: number) => void) | undefined} */
  let rowsWaiter;
  await context.exposeBinding('__contactsReport', (_source, _name, at) => rowsWaiter?.(at));
  /** Arms the rows watcher for rows named `name`; resolves with the time the first of them was on screen. */
  const rowsShown = async (name, timeout = 300_000) => {
    const shown = new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no row named "${name}" came on screen in time`)), timeout);
      rowsWaiter = (at) => {
        clearTimeout(timer);
        done(at);
      };
    });
    await page.evaluate((name) => window.__bench.watchRows(name), name);
    return { shown };
  };
  const page = await context.newPage();
  await page.addInitScript(pageProbes);
  const cdp = await context.newCDPSession(page);
  const contactRequests = [];
  page.on('request', (request) => {
    if (request.url().includes('/company-user/get-contacts')) contactRequests.push(request);
  });
  let statuses = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/company-user/login')) return;
    const body = await response.json().catch(() => undefined);
    statuses = body?.data?.user?.company?.statuses ?? statuses;
  });

  await page.goto(`${origin}/`);
  await page.getByRole('textbox', { name: 'E-mailadres' }).fill(EMAIL);
  await page.getByRole('textbox', { name: 'Wachtwoord' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await page.getByRole('tab', { name: 'Contacten', exact: true }).waitFor({ timeout: 30_000 });
  // The phone is slow from here on; logging in is not measured.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp, rowsShown, contactRequests, statuses: () => statuses };
}

/** Opens "Contacten" and waits until its loads have all come in and the page has been quiet for a moment. */
async function openContacts(session) {
  const { page, contactRequests } = session;
  const firstReply = page.waitForResponse((response) => response.url().includes('/company-user/get-contacts'), {
    timeout: 120_000,
  });
  const { shown } = await session.rowsShown('contact-row', 120_000);
  await page.getByRole('tab', { name: /^Contacten/ }).click();
  const reply = await firstReply;
  await shown;
  await Promise.all(contactRequests.map((request) => request.response()));
  await page.waitForTimeout(1500);
  return reply;
}

/**
 * Flings `scroller` from where it stands to `distance` px further down with
 * one scroll gesture of wheel input sent by DevTools (STEP px per 60th of a
 * second; a list whose end is not drawn yet stops it there meanwhile), inside
 * a trace; then reads the long tasks and long frames noted meanwhile.
 */
async function scrollMeasured(browser, session, scroller, distance) {
  const { page, cdp } = session;
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const from = await page.evaluate(() => performance.now());
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const started = Date.now();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -Math.round(distance),
    speed: STEP * 60,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const duration = Date.now() - started;
  // Let the last frames and the images that came into view settle inside the trace.
  await page.waitForTimeout(500);
  const tasks = mainThreadTasks(await browser.stopTracing());
  const seen = await page.evaluate(
    (from) => ({
      longTasks: window.__bench.longTasks.filter((task) => task.start >= from).length,
      longFrames: window.__bench.longFrames.filter((frame) => frame.start >= from).map((frame) => frame.duration),
    }),
    from,
  );
  const at = await scroller.evaluate((/** @type {Element} */ element) => ({
    scrollTop: element.scrollTop,
    scrollHeight: element.scrollHeight,
    reachedEnd: element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
  }));
  return {
    ...tasks,
    ...at,
    duration,
    observedLongTasks: seen.longTasks,
    longFrames: seen.longFrames.length,
    longestFrame: Math.max(0, ...seen.longFrames),
  };
}

/** How far `scroller` can scroll down from where it stands (read before anything is measured). */
function scrollRoom(scroller) {
  return scroller.evaluate(
    (/** @type {Element} */ element) => element.scrollHeight - element.clientHeight - element.scrollTop,
  );
}

// ------------------------------------------------------------------ search

/** What is typed into the search field, key by key, and then taken back one key at a time. */
const SEARCH_TEXT = 'van damme';
const SEARCH_TARGET_MS = 50;
/** No main-thread task of the app's over this while flinging through the list. */
const LONG_TASK_MS = 50;

/** The longest task on the page's main thread in a trace (the thread that ran most). */
function longestMainThreadTask(traceBuffer) {
  const { events, mainThreads, taskName } = readTrace(traceBuffer);
  const total = new Map();
  const longest = new Map();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || event.name !== taskName || !mainThreads.has(thread)) continue;
    total.set(thread, (total.get(thread) ?? 0) + event.dur);
    longest.set(thread, Math.max(longest.get(thread) ?? 0, event.dur / 1000));
  }
  const [busiest] = [...total].sort((a, b) => b[1] - a[1])[0] ?? [];
  return busiest === undefined ? 0 : (longest.get(busiest) ?? 0);
}

/**
 * Types SEARCH_TEXT into "Zoek een collega" one key every 500 ms, then takes
 * it back with Backspace to the empty field, with the list scrolled half-way
 * down first (clearing the field brings it back there). Per key press, the
 * time from the key to the next frame on screen, which shows the list for the
 * new query (Event Timing: input delay, the handlers and change detection,
 * style, layout and paint of that frame); and the longest main-thread task
 * while typing (trace). Nothing of the bench runs in the page meanwhile: the
 * keys come through the browser's input, and both figures are read after.
 */
async function measureSearch(browser, origin) {
  const session = await newPage(browser, origin);
  try {
    const { page } = session;
    await openContacts(session);
    const scroller = await page.locator('.contact-row').first().evaluateHandle(scrollerOf);
    const offset = await scroller.evaluate((/** @type {Element} */ element) => {
      element.scrollTop = Math.round(element.scrollHeight / 2);
      return element.scrollTop;
    });
    const field = page.getByRole('searchbox', { name: 'Zoek een collega' });
    await field.focus();
    await page.waitForTimeout(1500);
    const eventsBefore = await page.evaluate(() => window.__bench.events.length);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const keys = [...SEARCH_TEXT].map((key) => (key === ' ' ? 'Space' : key));
    for (const key of [...keys, ...keys.map(() => 'Backspace')]) {
      await page.keyboard.press(key);
      await page.waitForTimeout(500);
    }
    const longestTask = longestMainThreadTask(await browser.stopTracing());
    /** @type {{ name: string; duration: number; interactionId: number }[]} */
    const events = await page.evaluate(
      (from) => /** @type {any[]} */ (window.__bench.events).slice(from),
      eventsBefore,
    );
    const perKey = new Map();
    for (const event of events) {
      if (!event.interactionId) continue;
      perKey.set(event.interactionId, Math.max(perKey.get(event.interactionId) ?? 0, event.duration));
    }
    const restored = await scroller.evaluate((/** @type {Element} */ element) => element.scrollTop);
    return {
      keys: keys.length * 2,
      longestTask,
      // Event Timing leaves out presses under 16 ms.
      longestEvent: Math.max(0, ...perKey.values()),
      restored: Math.abs(restored - offset) <= 1,
      value: await field.inputValue(),
    };
  } finally {
    await session.context.close();
  }
}

async function measureApp(browser, origin) {
  const session = await newPage(browser, origin);
  try {
    const { page } = session;
    await openContacts(session);
    const firstRows = await page.evaluate(() => {
      const replies = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/company-user/get-contacts'))
        .map((entry) => /** @type {PerformanceResourceTiming} */ (entry));
      const replyEnd = Math.min(...replies.map((entry) => entry.responseEnd));
      // Set by now: openContacts waited for it.
      return /** @type {number} */ (window.__bench.rowsPaintedAt) - replyEnd;
    });
    const scroller = /** @type {import('@playwright/test').ElementHandle<Element>} */ (
      await page.locator('.contact-row').first().evaluateHandle(scrollerOf)
    );
    const scroll = await scrollMeasured(browser, session, scroller, await scrollRoom(scroller));
    const rowsInDocument = await page.locator('.contact-row').count();
    return { firstRows, ...scroll, rowsInDocument, requests: session.contactRequests.length };
  } finally {
    await session.context.close();
  }
}

async function measurePaged(browser, origin) {
  const session = await newPage(browser, origin);
  try {
    const { page } = session;
    const reply = await openContacts(session);
    const replyText = await reply.text();
    const list = page.locator('.contact-row').first();
    const scopeAttributes = await list.evaluate((row) =>
      row.getAttributeNames().filter((name) => name.startsWith('_ngcontent')),
    );
    const appScroller = await list.evaluateHandle(scrollerOf);
    // The whole list stands as high as the app's: the same headers and rows.
    const { box, room } = await appScroller.evaluate((/** @type {Element} */ scroller) => {
      const rect = scroller.getBoundingClientRect();
      return {
        box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
        room: scroller.scrollHeight - scroller.clientHeight,
      };
    });
    const statuses = session.statuses();
    const { shown } = await session.rowsShown('paged-row');
    const started = await page.evaluate(pagedRender, { replyText, statuses, scopeAttributes, box });
    const firstRows = (await shown) - started;
    await page.waitForTimeout(1500);
    const scroller = /** @type {import('@playwright/test').ElementHandle<Element>} */ (
      await page.locator('.bench-paged').elementHandle()
    );
    const scroll = await scrollMeasured(browser, session, scroller, room);
    const rowsInDocument = await page.locator('.bench-paged .contact-row').count();
    return { firstRows, ...scroll, rowsInDocument };
  } finally {
    await session.context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${Math.round(value).toLocaleString('en-US')} ms`;

let server;
let browser;
const dataDir = mkdtempSync(join(tmpdir(), 'welkora-bench-'));
try {
  let port = await reusableBuild();
  if (port) console.log(`Reusing the build in ${www} (port ${port})`);
  else {
    port = await freePort();
    build(port);
  }

  const { createApp } = await tsImport('../server/app.ts', import.meta.url);
  server = createApp({
    db: join(dataDir, 'demo.sqlite'),
    apikey: APIKEY,
    password: PASSWORD,
    staticDir: www,
    extraContacts: CONTACTS,
  });
  await server.listen({ port, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${port}`;

  const executablePath = findChromium();
  const launchArgs = ['--disable-gpu', '--disable-quic', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  browser = await chromium.launch({ executablePath, headless: true, args: launchArgs });
  console.log(`Contacten with ${CONTACTS.toLocaleString('en-US')} generated colleagues (plus the demo firm's own)`);
  console.log(
    `Chromium ${browser.version()}, 390x844, touch, CPU slowed ${CPU_SLOWDOWN}x, flinging ${STEP} px per 60th of a second, ${RUNS} run(s)\n`,
  );

  const apps = [];
  const pageds = [];
  const searches = [];
  for (let run = 1; run <= RUNS; run++) {
    const app = await measureApp(browser, origin);
    const paged = await measurePaged(browser, origin);
    const search = await measureSearch(browser, origin);
    apps.push(app);
    pageds.push(paged);
    searches.push(search);
    console.log(
      `  run ${run}: first rows ${ms(app.firstRows)} vs ${ms(paged.firstRows)}, ` +
        `longest task while flinging ${ms(app.longest)} vs ${ms(paged.longest)}, ` +
        `longest key press in the search ${ms(search.longestEvent)}`,
    );
  }

  /** @type {[string, (r: any[]) => string][]} */
  const rows = [
    ['reply to first rows on screen', (r) => ms(median(r.map((x) => x.firstRows)))],
    ['longest main-thread task, flinging', (r) => ms(median(r.map((x) => x.longest)))],
    ['tasks over 50 ms, flinging (trace)', (r) => String(median(r.map((x) => x.over50)))],
    ['long tasks seen by the page', (r) => String(median(r.map((x) => x.observedLongTasks)))],
    ['frames over 50 ms, flinging', (r) => String(median(r.map((x) => x.longFrames)))],
    ['longest frame, flinging', (r) => ms(median(r.map((x) => x.longestFrame)))],
    ['time of the fling', (r) => ms(median(r.map((x) => x.duration)))],
    ['rows in the document at the end', (r) => String(median(r.map((x) => x.rowsInDocument)))],
    [
      'reached the end',
      (r) =>
        r
          .map((x) => (x.reachedEnd ? 'yes' : `no (at ${Math.round(x.scrollTop)} of ${Math.round(x.scrollHeight)} px)`))
          .join(', '),
    ],
  ];
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  console.log(`\n${''.padEnd(width)}${'virtual list (app)'.padStart(20)}  ${'paged list'.padStart(20)}`);
  for (const [label, figure] of rows)
    console.log(`${label.padEnd(width)}${figure(apps).padStart(20)}  ${figure(pageds).padStart(20)}`);
  console.log(
    `\n  (medians of ${RUNS} run(s); the app made ${apps[0].requests} get-contacts request(s) on opening the tab)`,
  );

  const flingTask = median(apps.map((x) => x.longest));
  const reached = apps.every((x) => x.reachedEnd);
  console.log(`\nFling from the top to the end (app)${reached ? '' : ', which did not reach the end'}`);
  console.log(`  first rows on screen after the reply      ${ms(median(apps.map((x) => x.firstRows)))}`);
  console.log(
    `  longest main-thread task                  ${ms(flingTask)}   target at most ${LONG_TASK_MS} ms: ${
      flingTask <= LONG_TASK_MS && reached ? 'met' : 'NOT met'
    }`,
  );
  const over = median(apps.map((x) => x.over50));
  console.log(
    `  main-thread tasks over ${LONG_TASK_MS} ms              ${String(over).padStart(6)}   target none: ${
      over === 0 && reached ? 'met' : 'NOT met'
    }`,
  );
  console.log(
    `  frames over 50 ms                         ${String(median(apps.map((x) => x.longFrames))).padStart(6)}`,
  );
  console.log(`  longest frame                             ${ms(median(apps.map((x) => x.longestFrame)))}`);

  const keyPress = median(searches.map((x) => x.longestEvent));
  console.log(`\nSearch "${SEARCH_TEXT}" and back, ${searches[0].keys} key presses per run`);
  console.log(
    `  longest key press to the list on screen   ${ms(keyPress)}   target at most ${SEARCH_TARGET_MS} ms: ${
      keyPress <= SEARCH_TARGET_MS ? 'met' : 'NOT met'
    }`,
  );
  console.log(`  longest main-thread task while typing     ${ms(median(searches.map((x) => x.longestTask)))}`);
  console.log(
    `  cleared: field empty, list back where it was   ${searches.every((x) => x.value === '' && x.restored) ? 'yes' : 'no'}`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
}
