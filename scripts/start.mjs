#!/usr/bin/env node
// Builds the app against the demo web service and serves both on one port.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { DEMO_APIKEY_DEFAULT } from './build-settings.mjs';

const port = process.env.PORT || '8100';
/** @type {NodeJS.ProcessEnv} */
const env = { ...process.env, PORT: port };
// The build and the demo web service are given the same address and key.
env.WELKORA_API_URL ||= `http://127.0.0.1:${port}/webservice/v2`;
env.WELKORA_APIKEY ||= DEMO_APIKEY_DEFAULT;
// The demo's push stream, so that a notification shows in the browser (WELKORA_PUSH_URL= turns it off).
env.WELKORA_PUSH_URL ??= `http://127.0.0.1:${port}/demo/push`;

const build = spawnSync(process.execPath, [resolve('scripts/build.mjs')], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), resolve('server/main.ts')], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => server.kill(/** @type {NodeJS.Signals} */ (signal)));
server.on('exit', (code) => process.exit(code ?? 0));
