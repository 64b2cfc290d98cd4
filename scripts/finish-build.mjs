// The steps after `ng build`, on its output folder: the first screens' code in
// one file, index.html's security policy, preloads and list of the first
// screens' files, the compile hints, and the service worker's manifest brought
// up to date with all of it. A step that does not find what it changes fails
// the build with what it missed, so that a new Angular cannot undo a step unseen.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pushSource } from './build-settings.mjs';
import { addCompileHints, firstRunScripts } from './compile-hints.mjs';
import { bundleFirstScreens, firstScreenGroup, loadedApart, withScripts } from './first-screen-bundle.mjs';
import {
  FIRST_SCREENS,
  LOGIN_SCREEN,
  LOGIN_SCREEN_FILES_META,
  screenFiles,
  withScreenFiles,
} from './first-screen-chunks.mjs';
import { moduleScripts, withBundledScripts, withModulePreloads, withPolicySources } from './index-page.mjs';
import { appEntry, buildGraph, reachableScripts, screenChunk, staticImports } from './script-graph.mjs';

/** The scripts of Angular's service worker, beside the app's own. */
export const SERVICE_WORKER_SCRIPTS = ['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js'];

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

/**
 * The app's scripts in `dir`: those of the page, `entry` (the app's) and the others (the polyfills), and every
 * script they may load. Fails when the others share a script with the app's entry, which its bundling would
 * take from under them, or when a script is in none of them and not the service worker's, which no step
 * would see.
 * @param {string} dir
 * @param {readonly string[]} page
 * @param {string} entry
 * @param {import('./script-graph.mjs').ScriptGraph} graph
 */
export function appScripts(dir, page, entry, graph) {
  const app = reachableScripts(entry, graph);
  const others = page.filter((file) => file !== entry).flatMap((file) => reachableScripts(file, graph));
  const shared = others.filter((file) => app.includes(file));
  if (shared.length) throw new Error(`index.html's other scripts load the app's ${[...new Set(shared)].join(', ')}`);
  const scripts = [...new Set([...app, ...others])];
  const strays = readdirSync(dir).filter(
    (file) => file.endsWith('.js') && !scripts.includes(file) && !SERVICE_WORKER_SCRIPTS.includes(file),
  );
  if (strays.length) throw new Error(`scripts that neither the app nor the service worker loads: ${strays.join(', ')}`);
  return scripts;
}

/** Fails unless the service worker's manifest lists each of `files` and every hash in it is that of its file. */
function checkManifest(dir, manifest, files) {
  const unlisted = files.filter((file) => !(`/${file}` in manifest.hashTable));
  if (unlisted.length) throw new Error(`ngsw.json does not list ${unlisted.join(', ')}`);
  const wrong = Object.entries(manifest.hashTable)
    .filter(([url, hash]) => {
      const path = join(dir, url.slice(1));
      return !existsSync(path) || sha1(readFileSync(path)) !== hash;
    })
    .map(([url]) => url);
  if (wrong.length) throw new Error(`ngsw.json's hashes do not match the files ${wrong.join(', ')}`);
}

/**
 * Finishes the build in `dir` for the web service at `apiUrl` and the push service at `pushUrl` (empty: none).
 * @param {string} dir
 * @param {{ apiUrl: string, pushUrl: string }} settings
 */
export async function finishBuild(dir, { apiUrl, pushUrl }) {
  const indexPath = join(dir, 'index.html');
  const manifestPath = join(dir, 'ngsw.json');
  for (const path of [indexPath, manifestPath]) {
    if (!existsSync(path)) throw new Error(`the build has no ${path}`);
  }
  const read = (file) => readFileSync(join(dir, file), 'utf8');
  let html = read('index.html');
  let manifest = JSON.parse(read('ngsw.json'));

  // The first screens' code in one file (first-screen-bundle.mjs), before anything below reads the scripts: the
  // entry script gets a new name, and the service worker the new files.
  const built = buildGraph(dir);
  const builtPage = moduleScripts(html);
  const builtEntry = appEntry(builtPage, built);
  // Before the bundling, which replaces every script the app's entry may load: the polyfills may share none.
  appScripts(dir, builtPage, builtEntry, built);
  const group = firstScreenGroup(builtEntry, FIRST_SCREENS, [LOGIN_SCREEN], built);
  const bundled = await bundleFirstScreens(dir, builtEntry, group, built);
  html = withBundledScripts(html, bundled);
  manifest = withScripts(manifest, bundled.removed, bundled.added, read);

  const { entry } = bundled;
  const graph = buildGraph(dir);
  const firstFiles = new Set(FIRST_SCREENS.map((name) => screenChunk(graph, entry, name)));
  if (firstFiles.size !== 1) {
    throw new Error(`the first screens' code is in ${firstFiles.size} files: ${[...firstFiles].join(', ')}`);
  }
  const [firstFile] = firstFiles;
  if (loadedApart(entry, [LOGIN_SCREEN], graph).has(firstFile)) {
    throw new Error(`the login screen would load the first screens' bundle (${firstFile})`);
  }

  html = withPolicySources(html, new URL(apiUrl).origin, pushSource(pushUrl));
  // Every initial chunk preloaded (the build links only ten), so that the browser fetches them all at once.
  html = withModulePreloads(html, staticImports(entry, graph));
  // The files of the first screens' code, named for the app, which asks for them all at once when they come next.
  html = withScreenFiles(html, screenFiles(entry, FIRST_SCREENS, graph));
  // The login screen's likewise, for a start without a stored user.
  html = withScreenFiles(html, screenFiles(entry, [LOGIN_SCREEN], graph), LOGIN_SCREEN_FILES_META);
  writeFileSync(indexPath, html);

  // The service worker checks each file it caches against its hash in ngsw.json: index.html has just changed, and
  // the scripts of the first screens get their compile hint here.
  const scripts = appScripts(dir, moduleScripts(html), entry, graph);
  manifest.hashTable['/index.html'] = sha1(html);
  addCompileHints(dir, firstRunScripts(moduleScripts(html), entry, graph), manifest.hashTable);
  checkManifest(dir, manifest, ['index.html', ...scripts]);
  writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
}
