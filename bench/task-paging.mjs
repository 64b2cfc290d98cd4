#!/usr/bin/env node
// Paging through "Overzicht taken" on a slow phone's terms (390x844, CPU
// slowed down four times), against the demo web service serving the app on one
// origin: the DOM and the heap as the list grows page after page, the
// main-thread tasks while it is scrolled, and what is left once its screen is
// left.
//
//   node bench/task-paging.mjs [--pages=30] [--every=5]
//   BENCH_REUSE_BUILD=1 node bench/task-paging.mjs   reuse the last bench build and its port
//
// The demo user An has 30 open tasks; the bench first sends scripts through
// the web service until she has `pages` pages of 12 (360 tasks for 30 pages).
// Then it logs in through the visible form and scrolls the list with the
// mouse wheel (input events sent by DevTools, as a finger's would be), a
// step every 50 ms, until the web service has given the last page and the
// list has had two more seconds to reach its end. Nothing of the bench runs in the page while it
// scrolls: it learns that a page came in from the replies the browser
// received, and reads the long-task observer (installed before the app's
// scripts, see bench/harness.mjs) afterwards. Then it scrolls the whole
// list back up to its first task, the same way. DOM nodes and listeners
// come from DevTools' performance metrics, the heap after a forced garbage
// collection.
import {
  AN,
  APIKEY,
  PASSWORD,
  figure,
  fillLogin,
  ms,
  options,
  phonePage,
  runWithDemo,
  wholeOption,
} from './harness.mjs';

const given = options();
const PAGE_SIZE = 12;
const PAGES = wholeOption(given, 'pages', 30, 2);
const EVERY = wholeOption(given, 'every', 5);
/** The DOM after the last page may hold at most this many times the nodes after the first. */
const TARGET_DOM_RATIO = 2;
const TARGET_LONGEST_TASK_MS = 50;
/** One wheel step: about four rows, a brisk scroll. */
const WHEEL_PX = 320;
const WHEEL_EVERY_MS = 50;
const TASK_PAGES = '/script/get-user-tasks-android';

/** A request to the web service with the session token `token` (when the service gave one). */
async function api(origin, token, method, path, params = {}, body) {
  const query = new URLSearchParams({ ...params, apikey: APIKEY });
  /** @type {Record<string, string>} */
  const headers = body ? { 'content-type': 'application/json' } : {};
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${origin}/webservice/v2${path}?${query}`, {
    method,
    headers,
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
async function seedTasks(origin, wanted) {
  const { token } = await api(origin, null, 'POST', '/company-user/login', { email: AN.email, pwd: PASSWORD });
  const user = await api(origin, token, 'GET', `/company-user/get/cu_id/${AN.id}`);
  const companyId = user.user?.cu_company_id;
  const counts = await api(origin, token, 'GET', '/script/get-tasks-count', { user_id: AN.id, company_id: companyId });
  let have = Number(counts.tasks_user ?? 0);
  if (have >= wanted) return have;
  const { scripts = [] } = await api(origin, token, 'GET', '/script/get-android', { company_id: companyId });
  const script = scripts.find(
    (s) =>
      s.s_forward_type === 2 && (s.fields ?? []).every((f) => !/^(date|time|datetime)/.test(f.sf_validation ?? '')),
  );
  if (!script) throw new Error('the demo data has no script whose task goes to its sender');
  const answers = Object.fromEntries(script.fields.map((field) => [String(field.sf_key), answerFor(field)]));
  const body = { script_id: script.s_id, script: answers, script_default_forward_user: '', user_id: AN.id };
  for (; have < wanted; have++) {
    const reply = await api(origin, token, 'POST', '/script/submit-subscription-android', {}, body);
    if (reply.status !== 200) throw new Error(`sending "${script.s_name}" was refused: ${reply.text ?? reply.status}`);
  }
  return have;
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const pause = (delay) => new Promise((done) => setTimeout(done, delay));

await runWithDemo(async ({ origin, browser }) => {
  const total = await seedTasks(origin, PAGES * PAGE_SIZE);
  console.log(`"Overzicht taken" with ${total} tasks for ${AN.email}, pages of ${PAGE_SIZE}`);
  console.log(`Chromium ${browser.version()}, 390x844, CPU slowed 4x\n`);

  const { context, page, cdp, reported } = await phonePage(browser, { cache: true, watch: ['login'] });
  try {
    await cdp.send('Performance.enable');
    const measure = async (label) => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
      const nodes = metric('Nodes');
      console.log(
        `  ${label.padEnd(34)} heap ${mb(heap.usedSize).padStart(9)}   DOM nodes ${String(nodes).padStart(6)}` +
          `   listeners ${String(metric('JSEventListeners')).padStart(5)}`,
      );
      return { nodes };
    };

    /** The pages of "Overzicht taken" the browser received (their index), as they come in. */
    const received = new Set();
    let waiter = () => undefined;
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (!url.pathname.endsWith(TASK_PAGES) || url.searchParams.get('pindex') === null) return;
      received.add(Number(url.searchParams.get('pindex')));
      waiter();
    });
    const hasPage = (index) => received.has(index);

    await page.goto(`${origin}/`);
    await reported('login');
    await fillLogin(page, AN.email, PASSWORD, false);
    await page.evaluate(() => window.__probe.watch('rows'));
    await page.getByRole('button', { name: 'Inloggen', exact: true }).click();
    await reported('rows');
    await pause(1000);
    const first = await measure(`page 1`);

    /** Long tasks from now until `done` resolves, with the wheel turned by `delta` every step meanwhile. */
    const scrolling = async (delta, done, most = 120_000) => {
      const from = await page.evaluate(() => performance.now());
      await page.mouse.move(195, 520);
      const until = Date.now() + most;
      let finished = false;
      void done.then(() => (finished = true));
      while (!finished && Date.now() < until) {
        await page.mouse.wheel(0, delta);
        await pause(WHEEL_EVERY_MS);
      }
      const tasks = await page.evaluate((from) => window.__probe.longTasks.filter((task) => task.start >= from), from);
      return {
        longest: Math.max(0, ...tasks.map((task) => task.duration)),
        over: tasks.filter((task) => task.duration > TARGET_LONGEST_TASK_MS).length,
        finished,
      };
    };
    /** Resolves once `test` holds for the pages received, then after `settleMs` more. */
    const whenPages = (test, settleMs) =>
      new Promise((done) => {
        waiter = () => {
          if (!test()) return;
          waiter = () => undefined;
          setTimeout(done, settleMs);
        };
        waiter();
      });

    // Down: each page in turn, and on a little past the last one.
    const nodesAt = new Map([[1, first.nodes]]);
    let paging = { longest: 0, over: 0, finished: true };
    for (let pageNo = EVERY; pageNo <= PAGES + EVERY - 1; pageNo += EVERY) {
      const upTo = Math.min(pageNo, PAGES);
      const last = upTo === PAGES;
      const step = await scrolling(
        WHEEL_PX,
        whenPages(() => hasPage(upTo - 1), last ? 2000 : 0),
      );
      paging = {
        longest: Math.max(paging.longest, step.longest),
        over: paging.over + step.over,
        finished: paging.finished && step.finished,
      };
      if (!step.finished) {
        console.log(`  page ${upTo} did not come in; stopping`);
        break;
      }
      nodesAt.set(upTo, (await measure(`page ${upTo}`)).nodes);
      if (last) break;
    }

    // Up again through the whole list, all pages in: the wheel turned for well over the list's
    // height (a row stands about 120 px high, more with a larger text), as it does nothing at the top.
    const rowPx = 200;
    const loaded = Math.min(received.size, PAGES) * PAGE_SIZE;
    const steps = Math.ceil((loaded * rowPx) / WHEEL_PX) + 20;
    const back = await scrolling(-WHEEL_PX, pause(steps * WHEEL_EVERY_MS));
    await measure('scrolled back to the top');
    const rows = page.getByRole('button', { name: /Bekijk$/ });
    const firstRow = await rows.first().boundingBox();
    const atTop = !!firstRow && firstRow.y >= 0 && firstRow.y < 844;

    // A task opened and closed: the list reloads its first page.
    await rows.first().click();
    await page.getByText('Berichten', { exact: true }).waitFor();
    await measure('task opened');
    await page.getByRole('button', { name: 'Terug', exact: true }).click();
    await page
      .getByText('Berichten', { exact: true })
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await pause(1500);
    await measure('back on the list');

    await page.getByRole('tab', { name: /^Contacten/ }).click();
    await pause(1000);
    await measure('other tab ("Contacten")');

    await page.getByRole('button', { name: 'Profiel', exact: true }).click();
    await page.getByRole('button', { name: 'Uitloggen' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ja' }).click();
    await page.getByRole('button', { name: 'Inloggen' }).waitFor();
    await pause(1000);
    await measure('logged out');

    const lastNodes = nodesAt.get(PAGES);
    console.log('\nFigures:');
    console.log(
      figure(
        `DOM nodes after ${PAGES} pages (${lastNodes === undefined ? '-' : (lastNodes / first.nodes).toFixed(2)}x page 1)`,
        lastNodes === undefined ? 'not reached' : String(lastNodes),
        {
          text: `<= ${TARGET_DOM_RATIO}x page 1 (${TARGET_DOM_RATIO * first.nodes})`,
          ok: lastNodes !== undefined && lastNodes <= TARGET_DOM_RATIO * first.nodes,
        },
      ),
    );
    console.log(
      figure(`longest task paging down to ${PAGES * PAGE_SIZE} tasks (${paging.over} over 50 ms)`, ms(paging.longest), {
        text: `<= ${TARGET_LONGEST_TASK_MS} ms`,
        ok: paging.finished && paging.longest <= TARGET_LONGEST_TASK_MS,
      }),
    );
    console.log(
      figure(
        `longest task scrolling ${loaded} tasks back up${atTop ? '' : ' (top NOT reached)'} (${back.over} over 50 ms)`,
        ms(back.longest),
        {
          text: `<= ${TARGET_LONGEST_TASK_MS} ms`,
          ok: atTop && back.longest <= TARGET_LONGEST_TASK_MS,
        },
      ),
    );
  } finally {
    await context.close();
  }
});
