#!/usr/bin/env node
// Production build into www/ (or WELKORA_OUTPUT), for a browser or, with
// WELKORA_TARGET=native, for the native shells; with the web service settings
// (scripts/build-settings.mjs) baked in, and the steps of scripts/finish-build.mjs
// after `ng build`. Arguments go to `ng build`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ngBuildArguments, ngConfiguration, releaseBuildSettings } from './build-settings.mjs';
import { finishBuild } from './finish-build.mjs';

const { settings, problem } = releaseBuildSettings();
if (!settings) {
  console.error(`Build refused: ${problem}`);
  process.exit(1);
}
const output = process.env.WELKORA_OUTPUT || 'www';
const ng = resolve('node_modules/@angular/cli/bin/ng.js');
const result = spawnSync(
  process.execPath,
  [
    ng,
    'build',
    '--configuration',
    ngConfiguration(settings),
    `--output-path=${output}`,
    ...ngBuildArguments(settings),
    ...process.argv.slice(2),
  ],
  {
    stdio: 'inherit',
    // NG_BUILD_OPTIMIZE_CHUNKS: the build merges the chunks that esbuild split off (the code before the login
    // screen becomes one file instead of about thirty, some 8 kB gzip less and no chain of imports to follow).
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// An output path given on the command line gets a browser/ folder of its own; the app stands at the top.
const nested = resolve(output, 'browser');
if (existsSync(resolve(nested, 'index.html'))) {
  for (const name of readdirSync(nested)) renameSync(resolve(nested, name), resolve(output, name));
  rmSync(nested, { recursive: true, force: true });
}

try {
  await finishBuild(resolve(output), settings);
} catch (error) {
  console.error(`Build failed after ng build: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
