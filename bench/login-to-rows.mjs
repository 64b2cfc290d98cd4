#!/usr/bin/env node
// From the tap on "Inloggen" to the first task rows of "Overzicht taken", on a
// slow phone's terms (390x844, CPU slowed down four times), against the demo
// web service serving the app on one origin.
//
//   node bench/login-to-rows.mjs [--runs=7] [--latency=150]
//   BENCH_REUSE_BUILD=1 node bench/login-to-rows.mjs   reuse the last bench build and its port
//
// Each run is a fresh browser context with the cache off. The login screen is
// loaded, the fields are filled in, and the bench waits until the page has
// made no request for a second (a person typing an address and a password
// leaves the login screen idle for longer than that); then it taps "Inloggen".
// Measured: from the tap (the click event's own time stamp) to the presented
// first paint of a task row inside the screen (Element Timing), by observers installed
// before the app's scripts (see bench/harness.mjs); nothing of the bench runs
// in the page in between. Runs alternate between the loopback as it is and
// with `latency` ms added to every request (DevTools network throttling):
// the difference shows how many round trips lie on the path.
import {
  AN,
  fillLogin,
  PASSWORD,
  figure,
  median,
  ms,
  networkIdle,
  options,
  phonePage,
  runWithDemo,
  wholeOption,
} from './harness.mjs';

const given = options();
const RUNS = wholeOption(given, 'runs', 7);
const LATENCY = wholeOption(given, 'latency', 150);
/** The path may hold one round trip (the login) plus this much. */
const TARGET_AFTER_LOGIN_MS = 300;
const TARGET_ROUND_TRIPS = 2;
/** What two runs of the same path differ by on a quiet machine. */
const NOISE_MS = 50;

/** One login, measured from the tap to the first rows. */
async function loginRun(browser, origin, latency) {
  const { context, page, reported } = await phonePage(browser, { latency, watch: ['login'] });
  try {
    await page.goto(`${origin}/`);
    await reported('login');
    await fillLogin(page, AN.email, PASSWORD, false);
    await networkIdle(page, 1000);
    const clicksBefore = await page.evaluate(() => {
      window.__probe.watch('rows');
      return window.__probe.clicks.length;
    });
    await page.getByRole('button', { name: 'Inloggen', exact: true }).click();
    const rows = await reported('rows');
    return await page.evaluate(
      ({ clicksBefore, rows }) => {
        const tap = window.__probe.clicks[clicksBefore];
        const after = performance
          .getEntriesByType('resource')
          .map((entry) => /** @type {PerformanceResourceTiming} */ (entry))
          .filter((entry) => entry.startTime >= tap && entry.startTime <= rows.painted);
        const login = after.find((entry) => entry.name.includes('/company-user/login'));
        const api = after
          .filter((entry) => entry.name.includes('/webservice/'))
          .map((entry) => ({
            path: new URL(entry.name).pathname.replace(/^.*\/webservice\/v2/, ''),
            start: entry.startTime - tap,
            end: entry.responseEnd - tap,
          }));
        const longTasks = window.__probe.longTasks.filter((task) => task.start >= tap && task.start <= rows.painted);
        return {
          total: rows.painted - tap,
          loginTrip: login ? login.responseEnd - login.startTime : NaN,
          loginEnd: login ? login.responseEnd - tap : NaN,
          api,
          scripts: after.filter((entry) => /\.m?js$/.test(new URL(entry.name).pathname)).length,
          longest: Math.max(0, ...longTasks.map((task) => task.duration)),
          longTasks: longTasks.length,
        };
      },
      { clicksBefore, rows },
    );
  } finally {
    await context.close();
  }
}

await runWithDemo(async ({ origin, browser }) => {
  console.log(`Login to the first task rows of "Overzicht taken" (${AN.email})`);
  console.log(`Chromium ${browser.version()}, 390x844, CPU slowed 4x, cache off, ${RUNS} runs each way\n`);

  /** @type {Record<number, any[]>} */
  const results = { 0: [], [LATENCY]: [] };
  for (let run = 1; run <= RUNS; run++) {
    for (const latency of [0, LATENCY]) {
      const result = await loginRun(browser, origin, latency);
      results[latency].push(result);
      const requests = result.api.map((r) => `${r.path} ${ms(r.start)}-${ms(r.end)}`).join(', ');
      console.log(
        `  run ${run}, +${latency} ms: rows at ${ms(result.total)}, login reply at ${ms(result.loginEnd)}; ` +
          `${result.scripts} script files after the tap; longest task ${ms(result.longest)} (${result.longTasks} over 50 ms)\n` +
          `      requests: ${requests}`,
      );
    }
  }

  const plain = median(results[0].map((r) => r.total));
  const trip = median(results[0].map((r) => r.loginTrip));
  const slowed = median(results[LATENCY].map((r) => r.total));
  const added = slowed - plain;
  const allowed = TARGET_ROUND_TRIPS * LATENCY + NOISE_MS;
  console.log(`\nMedians of ${RUNS} runs:`);
  console.log(figure('one round trip (the login request)', ms(trip)));
  console.log(
    figure('tap on "Inloggen" to the first task rows', ms(plain), {
      text: `<= one round trip + ${TARGET_AFTER_LOGIN_MS} ms (${ms(trip + TARGET_AFTER_LOGIN_MS)})`,
      ok: plain <= trip + TARGET_AFTER_LOGIN_MS,
    }),
  );
  console.log(figure(`the same with ${LATENCY} ms added to every request`, ms(slowed)));
  console.log(
    figure(`time added (${(added / LATENCY).toFixed(1)} round trips on the path)`, ms(added), {
      text: `<= ${TARGET_ROUND_TRIPS} x ${LATENCY} ms + ${NOISE_MS} ms noise`,
      ok: added <= allowed,
    }),
  );
  console.log(figure('longest main-thread task on the path', ms(median(results[0].map((r) => r.longest)))));
});
