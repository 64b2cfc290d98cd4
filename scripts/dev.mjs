#!/usr/bin/env node
// `npm run dev`: the development loop. Starts the demo web service (on PORT,
// default 8100) and Angular's dev server (on DEV_PORT, default 4200) with live
// reload and a proxy that hands the web service's requests to the demo web
// service. Open http://127.0.0.1:4200 (DEV_PORT); Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDefines, readBuildSettings } from './build-settings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8100';
const devPort = process.env.DEV_PORT || '4200';
// The app asks its own origin; the dev server's proxy passes the request on.
const apiUrl = `http://127.0.0.1:${devPort}/webservice/v2`;
// The demo's push stream, through the same proxy (WELKORA_PUSH_URL= turns it off).
const pushUrl = process.env.WELKORA_PUSH_URL ?? `http://127.0.0.1:${devPort}/demo/push`;
const settings = { ...readBuildSettings({ ...process.env, WELKORA_API_URL: apiUrl }), pushUrl };
const env = { ...process.env, PORT: port, WELKORA_APIKEY: settings.apikey, NG_CLI_ANALYTICS: 'false' };

const children = [
  spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env,
  }),
  spawn(
    process.execPath,
    [
      join(root, 'node_modules/@angular/cli/bin/ng.js'),
      'serve',
      '--host=127.0.0.1',
      `--port=${devPort}`,
      `--proxy-config=${join(root, 'scripts/dev-proxy.mjs')}`,
      ...buildDefines(settings),
      ...process.argv.slice(2),
    ],
    { cwd: root, stdio: 'inherit', env },
  ),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
// When either ends, the loop is over: stop the other.
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
