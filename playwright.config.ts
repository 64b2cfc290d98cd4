// Browser tests: the built app and the demo web service on one loopback port,
// a fresh in-memory database per run, Debian's Chromium at a phone's size.
// The demo runs with sessions (its default); a second project runs a few tests
// once more against a second demo without sessions (DEMO_AUTH=open), the
// contract as written, on a port of its own.
//
// Run them with `npm run test:e2e` (scripts/e2e.mjs builds the app, picks a
// free port and the browser, then starts Playwright with this file).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { defineConfig, type BrowserContextOptions } from '@playwright/test';
// The phone's browser context, shared with the benches.
import phoneContext from './e2e/phone-context.json';
import { OPEN_SERVICE_PROJECT } from './e2e/projects';

const root = __dirname;
const port = Number(process.env.E2E_PORT || 8199);
const www = path.resolve(root, process.env.E2E_WWW || 'dist/e2e/www');
const reportFile = path.resolve(root, process.env.E2E_REPORT || 'dist/reports/e2e.json');
const baseURL = `http://127.0.0.1:${port}`;
const openPort = Number(process.env.E2E_OPEN_PORT || port + 1);
// Read by the tests of the open-service project (e2e/fixtures.ts), in every worker.
process.env.E2E_OPEN_URL = `http://127.0.0.1:${openPort}`;

/** The browser: given by scripts/e2e.mjs, or looked up the same way. */
function chromiumPath(): string {
  if (process.env.E2E_CHROMIUM) return process.env.E2E_CHROMIUM;
  const found = spawnSync(process.execPath, [path.join(root, 'scripts/find-chromium.mjs')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const executable = found.stdout.trim();
  if (found.status !== 0 || !executable)
    throw new Error('No Chromium for the browser tests (see scripts/find-chromium.mjs).');
  // Remembered for the worker processes, which load this file again.
  process.env.E2E_CHROMIUM = executable;
  return executable;
}

const ci = !!process.env.CI;

const launchOptions = { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] };

/** A demo web service with a fresh database, serving the e2e build at '/'. */
function demoServer(listenOn: number, auth: 'session' | 'open') {
  return {
    command: `"${process.execPath}" "${path.join(root, 'node_modules/tsx/dist/cli.mjs')}" "${path.join(root, 'e2e/demo-server.ts')}"`,
    url: `http://127.0.0.1:${listenOn}/`,
    cwd: root,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe' as const,
    stderr: 'pipe' as const,
    env: {
      PORT: String(listenOn),
      HOST: '127.0.0.1',
      DEMO_DB: ':memory:',
      DEMO_AUTH: auth,
      // the request log would fill the run's output; faults still show
      DEMO_LOG: 'warn',
      // push streams end every few seconds: a test sees one come back, and the open-service project's
      // routing, which hands on whole replies, passes them on
      DEMO_PUSH_STREAM_SECONDS: '4',
      E2E_WWW: www,
    },
  };
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: reportFile }]],
  use: {
    baseURL,
    ...(phoneContext as BrowserContextOptions),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: { browserName: 'chromium', launchOptions },
      testIgnore: ['open-service.spec.ts', 'push.spec.ts'],
    },
    { name: OPEN_SERVICE_PROJECT, use: { browserName: 'chromium', launchOptions }, testMatch: 'open-service.spec.ts' },
    // Notifications between the demo accounts: after the other tests, whose screens its alerts would cover.
    {
      name: 'push',
      use: { browserName: 'chromium', launchOptions },
      testMatch: 'push.spec.ts',
      dependencies: ['chromium'],
    },
  ],
  webServer: [demoServer(port, 'session'), demoServer(openPort, 'open')],
});
