#!/usr/bin/env node
// Browser tests: builds the app for a free loopback port into dist/e2e/www,
// finds Chromium (installing Debian's package when it is missing and allowed),
// then runs Playwright, which starts the demo web service on that port with a
// fresh database, and a second one without sessions on another free port
// (playwright.config.ts).
//
//   npm run test:e2e                      every browser test
//   npm run test:e2e -- e2e/shell.spec.ts one file (arguments go to Playwright)
//   E2E_REUSE_BUILD=1 npm run test:e2e    reuse the last build and its port
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_APIKEY_DEFAULT } from './build-settings.mjs';
import { findChromium } from './find-chromium.mjs';
import { extractMessages } from './i18n-check.mjs';
import { freePort, portIsFree } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const www = resolve(root, process.env.E2E_WWW || 'dist/e2e/www');
const buildNote = join(dirname(www), 'build.json');

/** The last build, when it can serve again: same folder, and its port still free. */
async function reusableBuild() {
  if (!process.env.E2E_REUSE_BUILD || !existsSync(join(www, 'index.html')) || !existsSync(buildNote)) return null;
  try {
    const note = JSON.parse(readFileSync(buildNote, 'utf8'));
    return Number.isInteger(note.port) && (await portIsFree(note.port)) ? note.port : null;
  } catch {
    return null;
  }
}

const pushUrlFor = (port) => `http://127.0.0.1:${port}/demo/push`;

function build(port) {
  const apiUrl = `http://127.0.0.1:${port}/webservice/v2`;
  console.log(`Building the app for the browser tests (${apiUrl}) into ${www}`);
  const result = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], {
    cwd: root,
    stdio: 'inherit',
    // the demo's push stream, as npm start has it
    env: {
      ...process.env,
      WELKORA_OUTPUT: www,
      WELKORA_API_URL: apiUrl,
      WELKORA_APIKEY: process.env.WELKORA_APIKEY || DEMO_APIKEY_DEFAULT,
      WELKORA_PUSH_URL: pushUrlFor(port),
    },
  });
  if (result.status !== 0) {
    console.error('The app did not build; no browser tests were run.');
    process.exit(result.status || 1);
  }
  mkdirSync(dirname(buildNote), { recursive: true });
  writeFileSync(buildNote, JSON.stringify({ port, apiUrl }, null, 2));
}

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

let port = await reusableBuild();
if (port) console.log(`Reusing the build in ${www} (port ${port})`);
else {
  port = await freePort();
  build(port);
}
// The app's Dutch messages, as the source holds them: the test that walks the app in French knows a Dutch text of
// the app when it meets one.
const messages = join(dirname(www), 'messages.nl.json');
if (!existsSync(messages) || !process.env.E2E_REUSE_BUILD)
  writeFileSync(messages, JSON.stringify(extractMessages(root)));

// The second demo (without sessions) serves the same build on a port of its own.
let openPort = await freePort();
while (openPort === port) openPort = await freePort();

const playwright = spawn(
  process.execPath,
  [
    join(root, 'node_modules/@playwright/test/cli.js'),
    'test',
    '--config',
    join(root, 'playwright.config.ts'),
    ...process.argv.slice(2),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_PORT: String(port),
      E2E_OPEN_PORT: String(openPort),
      E2E_WWW: www,
      E2E_CHROMIUM: chromium,
      E2E_MESSAGES: messages,
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => playwright.kill(/** @type {NodeJS.Signals} */ (signal)));
playwright.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
