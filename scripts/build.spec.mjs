// The production build: it refuses to start without its web service settings, before anything is built, and
// leaves the native shells' push client, and Firebase with it, out of a build for a browser.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { RELEASE_SETTINGS, releaseBuildSettings } from './build-settings.mjs';

/**
 * The child processes run with this folder as their working directory, because build.mjs resolves
 * Angular's command line from node_modules relative to it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const API_URL = 'https://api.example.be/webservice/v2';

/** The environment without any build setting of its own. */
function bareEnv() {
  // A copy, so that the deletions leave the environment of the test process itself alone.
  // WELKORA_OUTPUT may remain in it, as both users of this function set their own.
  const env = { ...process.env };
  for (const name of [...RELEASE_SETTINGS, 'WELKORA_PUSH_URL', 'WELKORA_TARGET', 'PORT']) delete env[name];
  return env;
}

/**
 * A blank value counts as missing, so the fourth row names both variables. The last two rows have
 * both settings and get as far as the checks of their values; the text for an unknown target lists
 * the accepted ones, hence "native" in its quotes.
 */
const refusals = [
  { what: 'neither setting', given: {}, named: ['WELKORA_API_URL', 'WELKORA_APIKEY'] },
  { what: 'only the address', given: { WELKORA_API_URL: API_URL }, named: ['WELKORA_APIKEY'] },
  { what: 'only the key', given: { WELKORA_APIKEY: 'k' }, named: ['WELKORA_API_URL'] },
  {
    what: 'blank settings',
    given: { WELKORA_API_URL: ' ', WELKORA_APIKEY: '' },
    named: ['WELKORA_API_URL', 'WELKORA_APIKEY'],
  },
  {
    what: 'a plain-HTTP address elsewhere',
    given: { WELKORA_API_URL: 'http://api.example.be/webservice/v2', WELKORA_APIKEY: 'k' },
    named: ['WELKORA_API_URL', 'HTTPS'],
  },
  {
    what: 'an unknown target',
    given: { WELKORA_API_URL: API_URL, WELKORA_APIKEY: 'k', WELKORA_TARGET: 'android' },
    named: ['WELKORA_TARGET', '"native"'],
  },
];

describe('a production build', () => {
  const outputs = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the folders, so each is removed once, after a
    // failed test too.
    for (const output of outputs.splice(0)) rmSync(output, { recursive: true, force: true });
  });

  it.each(refusals)('refuses to start with $what, naming what is missing', ({ given, named }) => {
    const output = mkdtempSync(join(tmpdir(), 'welkora-build-'));
    outputs.push(output);
    // Only the parent folder is made here; www must not exist yet, or its absence after the run
    // would prove nothing.
    const www = join(output, 'www');
    const run = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], {
      cwd: root,
      encoding: 'utf8',
      env: { ...bareEnv(), ...given, WELKORA_OUTPUT: www },
      timeout: 120_000,
    });
    // A run stopped by the timeout has status null and so fails here too.
    expect(run.status).toBe(1);
    // Without the m flag, ^ stands for the very start of the output, so nothing may be written to
    // stderr before the refusal.
    expect(run.stderr).toMatch(/^Build refused: /);
    for (const text of named) expect(run.stderr).toContain(text);
    // Refused before the build: nothing was made.
    expect(existsSync(www)).toBe(false);
  });

  it('takes both settings as given', () => {
    expect(releaseBuildSettings({ WELKORA_API_URL: `${API_URL}/`, WELKORA_APIKEY: 'k' })).toEqual({
      settings: { apiUrl: API_URL, apikey: 'k', pushUrl: '', target: 'browser' },
    });
  });
});

/** Runs the build for `target` into `www`, with the build's own record of its inputs (stats.json). */
function build(target, www) {
  // Resolves with the exit status whatever it is, leaving the verdict to the test. An asynchronous
  // child keeps the test process responsive during a long build.
  return new Promise((done) => {
    const child = spawn(process.execPath, [join(root, 'scripts/build.mjs'), '--stats-json'], {
      cwd: root,
      env: { ...bareEnv(), WELKORA_API_URL: API_URL, WELKORA_APIKEY: 'k', WELKORA_TARGET: target, WELKORA_OUTPUT: www },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // "close" comes after the streams have ended, unlike "exit", so the collected stderr is
    // complete.
    child.on('close', (status) => done({ status, stderr }));
  });
}

describe('a build for a browser and one for the native shells', () => {
  const outputs = [];
  afterEach(() => {
    for (const output of outputs.splice(0)) rmSync(output, { recursive: true, force: true });
  });

  // The time limit covers both builds, which run one after the other.
  it('bundle Capacitor and Firebase only for the native shells', { timeout: 300_000 }, async () => {
    const output = mkdtempSync(join(tmpdir(), 'welkora-targets-'));
    outputs.push(output);
    for (const target of ['browser', 'native']) {
      const www = join(output, target);
      const run = await build(target, www);
      // The build's stderr is the assertion's message, so a failed build shows its own errors in
      // the test report.
      expect(run.status, run.stderr).toBe(0);
      const { inputs } = JSON.parse(readFileSync(join(www, 'stats.json'), 'utf8'));
      const native = Object.keys(inputs).filter((path) =>
        /node_modules\/(@capacitor|@capacitor-firebase|@?firebase)\//.test(path),
      );
      if (target === 'browser') expect(native).toEqual([]);
      else
        expect(native).toEqual(
          expect.arrayContaining([
            expect.stringContaining('@capacitor/core/'),
            expect.stringContaining('@capacitor-firebase/messaging/'),
          ]),
        );
    }
  });
});
