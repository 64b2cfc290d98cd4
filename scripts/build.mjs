#!/usr/bin/env node
// Production build into www/ (or WELKORA_OUTPUT) with the web service settings
// WELKORA_API_URL and WELKORA_APIKEY baked in (both must be given), and the security policy's
// connect-src set to the web service's origin; with WELKORA_PUSH_URL, the
// browser build's push service too (connect-src: just its address). The service worker's manifest
// (ngsw.json) gets the final index.html's hash, the first screens' code is bundled into one file
// (scripts/first-screen-bundle.mjs), and the app's scripts ask V8 to compile them as they load
// (scripts/compile-hints.mjs), with their new hashes.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pushSource, releaseBuildSettings } from './build-settings.mjs';
import { addCompileHints } from './compile-hints.mjs';
import { bundleFirstScreens, firstScreenGroup, loadedApart, withScripts } from './first-screen-bundle.mjs';
import { firstScreenFiles, firstScreenNames, screenChunk, withScreenFiles } from './first-screen-chunks.mjs';
import { entryScript, initialChunks, withModulePreloads } from './initial-chunks.mjs';

const { settings, problem } = releaseBuildSettings();
if (!settings) {
  console.error(`Build refused: ${problem}`);
  process.exit(1);
}
const { apiUrl, apikey, pushUrl } = settings;
const output = process.env.WELKORA_OUTPUT || 'www';
const ng = resolve('node_modules/@angular/cli/bin/ng.js');
const result = spawnSync(
  process.execPath,
  [
    ng,
    'build',
    '--configuration',
    'production',
    `--output-path=${output}`,
    `--define=WELKORA_API_URL=${JSON.stringify(apiUrl)}`,
    `--define=WELKORA_APIKEY=${JSON.stringify(apikey)}`,
    `--define=WELKORA_PUSH_URL=${JSON.stringify(pushUrl)}`,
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

const indexPath = resolve(output, 'index.html');
const manifestPath = resolve(output, 'ngsw.json');
if (!existsSync(manifestPath)) {
  console.error('Build output has no service worker manifest (ngsw.json)');
  process.exit(1);
}
// The first screens' code in one file instead of some thirty (scripts/first-screen-bundle.mjs), before anything
// below reads the scripts: the entry script gets a new name, and the service worker the new files.
{
  const built = readFileSync(indexPath, 'utf8');
  const builtEntry = entryScript(built);
  if (!builtEntry) {
    console.error('Build output has no entry script in index.html');
    process.exit(1);
  }
  const readBuilt = (name) => readFileSync(resolve(output, name), 'utf8');
  const firstNames = firstScreenNames(readFileSync(resolve('src/app/shell/startup/first-screens.ts'), 'utf8'));
  const group = firstScreenGroup(builtEntry, firstNames, ['LoginPage'], readBuilt);
  const bundled = await bundleFirstScreens(resolve(output), builtEntry, group);
  const firstFile = screenChunk(readBuilt(bundled.entry), firstNames[0]);
  if (loadedApart(bundled.entry, ['LoginPage'], readBuilt).has(firstFile)) {
    console.error(`The login screen would load the first screens' bundle (${firstFile})`);
    process.exit(1);
  }
  // A preload of a script that is gone goes with it (the build preloads what its entry script imports).
  const relinked = built
    .replace(`"${builtEntry}"`, `"${bundled.entry}"`)
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>/g, (tag) => {
      const href = /\bhref="([^"]+)"/.exec(tag)?.[1] ?? '';
      return bundled.added.includes(href) || !bundled.removed.includes(href) ? tag : '';
    });
  writeFileSync(indexPath, relinked);
  const builtManifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  writeFileSync(
    manifestPath,
    `${JSON.stringify(withScripts(builtManifest, bundled.removed, bundled.added, readBuilt), null, 2)}\n`,
  );
}

const origin = new URL(apiUrl).origin;
const html = readFileSync(indexPath, 'utf8');
if (!html.includes('__API_ORIGIN__') || !html.includes('__PUSH_SOURCE__')) {
  console.error('Build output has no security policy placeholders in index.html');
  process.exit(1);
}
// Without a push service its placeholder goes, with the space before it.
const push = pushSource(pushUrl);
// Every initial chunk preloaded (the build links only ten), so that the browser fetches them all at once.
const { entry, chunks } = initialChunks(output);
if (!entry) {
  console.error('Build output has no entry script in index.html');
  process.exit(1);
}
// The files of the first screens' code, named for the app, which asks for them all at once when they come next.
const finalHtml = withScreenFiles(
  withModulePreloads(
    html.replaceAll('__API_ORIGIN__', origin).replaceAll(' __PUSH_SOURCE__', push ? ` ${push}` : ''),
    chunks,
  ),
  firstScreenFiles(resolve(output), entry, resolve('.')),
);
writeFileSync(indexPath, finalHtml);

// The service worker checks each file it caches against its hash in ngsw.json: index.html has just changed, and
// the scripts get their compile hint here.
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
manifest.hashTable['/index.html'] = createHash('sha1').update(finalHtml).digest('hex');
addCompileHints(resolve(output), manifest.hashTable);
writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
