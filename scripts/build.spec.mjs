// The production build refuses to start without its web service settings, before anything is built.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { RELEASE_SETTINGS, releaseBuildSettings } from './build-settings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const API_URL = 'https://api.example.be/webservice/v2';

/** The environment without any build setting of its own. */
function bareEnv() {
  // A copy, so that the deletions leave this test process's own environment alone.
  const env = { ...process.env };
  for (const name of [...RELEASE_SETTINGS, 'WELKORA_PUSH_URL', 'PORT']) delete env[name];
  return env;
}

/**
 * Each text in `named` must appear in the error output. A blank value counts as missing, since ' '
 * trims to nothing; the last row has both settings and is refused later, by the address check.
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
];

describe('a production build', () => {
  const outputs = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the folders, so each one is removed once
    // although this hook runs after every test.
    for (const output of outputs.splice(0)) rmSync(output, { recursive: true, force: true });
  });

  it.each(refusals)('refuses to start with $what, naming what is missing', ({ given, named }) => {
    const output = mkdtempSync(join(tmpdir(), 'welkora-build-'));
    outputs.push(output);
    // This subfolder is not created here, so its existence after the run would mean that the build
    // wrote output.
    const www = join(output, 'www');
    // The script runs as a process of its own because it ends with process.exit. The row's
    // settings are spread after the bare environment and so win.
    const run = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], {
      cwd: root,
      encoding: 'utf8',
      env: { ...bareEnv(), ...given, WELKORA_OUTPUT: www },
      timeout: 120_000,
    });
    expect(run.status).toBe(1);
    // The exit code alone would not do: the script also ends with 1 when the built index.html
    // lacks its placeholders.
    expect(run.stderr).toMatch(/^Build refused: /);
    for (const text of named) expect(run.stderr).toContain(text);
    // Refused before the build: nothing was made.
    expect(existsSync(www)).toBe(false);
  });

  it('takes both settings as given', () => {
    // Called directly, without a build; the slash added to the address is cut off again.
    expect(releaseBuildSettings({ WELKORA_API_URL: `${API_URL}/`, WELKORA_APIKEY: 'k' })).toEqual({
      settings: { apiUrl: API_URL, apikey: 'k', pushUrl: '' },
    });
  });
});
