#!/usr/bin/env node
// Finds the Chromium that the browser tests and the benches drive.
//
// Order: CHROME_PATH (when it names an existing file), then `chromium`,
// `chromium-browser` and `google-chrome` on PATH. When none is there and this
// process runs as root on a machine with apt-get, Debian's `chromium` package
// is installed and the search runs again. Playwright never downloads a browser
// of its own here: it is always given the executable found by this module.
//
// Run directly, it prints the path it found (and installs Chromium if needed).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Looks a command up on PATH; returns its full path or null. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH || '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function lookUp(env) {
  const configured = env.CHROME_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.error(`CHROME_PATH is set to "${configured}", which is not an executable file; looking on PATH instead.`);
  }
  for (const name of NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw result.error;
  return result.status === 0;
}

function installWithApt() {
  console.error(
    'Chromium was not found (CHROME_PATH, or chromium on PATH): installing Debian\'s "chromium" package with apt-get...',
  );
  if (!run('apt-get', ['update', '-qq'])) {
    console.error('apt-get update failed.');
    return false;
  }
  if (!run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'])) {
    console.error('apt-get install chromium failed.');
    return false;
  }
  console.error('Chromium installed.');
  return true;
}

/**
 * Returns the full path of the Chromium executable, installing Debian's
 * `chromium` package first when it is missing and this process may do so.
 * Throws with an explanation when no Chromium can be had.
 */
export function findChromium({ install = true, env = process.env } = {}) {
  const found = lookUp(env);
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (install && isRoot && onPath('apt-get', env) && installWithApt()) {
    const installed = lookUp(env);
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium found. Install it (on Debian: `sudo apt-get install chromium`), ' +
      'put it on PATH as chromium, chromium-browser or google-chrome, or set CHROME_PATH to its executable.',
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
