// Eager compilation of the scripts the first screens run. V8 (Chrome 136 and
// later, and so Android's WebView) compiles every function of a script that
// begins with the comment below as soon as the script is loaded, on a
// background thread while the file streams in, instead of each function on the
// main thread the first time it runs. Without it, a good part of the work after
// the tap on "Inloggen" and at a start with a stored user is compiling code that
// runs for the first time. But the page waits for that compilation before it
// runs the script, and on a slow phone the background thread is slow too: only
// the scripts whose code runs as they load (the entry and the first screens')
// get the comment; the others (later screens, overlays, what Ionic loads on
// first use) are compiled function by function as they run. Other engines read
// a comment.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LOGIN_SCREEN, FIRST_SCREENS, screenFiles } from './first-screen-chunks.mjs';
import { staticImports } from './script-graph.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** `code` beginning with the hint (once). */
export function withCompileHint(code) {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + code;
}

/** A source map for the script with the hint: every generated line one further down. */
export function shiftedSourceMap(map) {
  const parsed = JSON.parse(map);
  if (typeof parsed.mappings !== 'string') return map;
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

/**
 * Puts the hint at the head of each of the app's `scripts` in `dir` that lacks
 * it (and shifts its source map, if any), and gives each changed file its new
 * hash in the service worker's `hashTable`, which it checks every cached file
 * against. Returns the files changed.
 * @param {string} dir
 * @param {readonly string[]} scripts
 * @param {Record<string, string>} hashTable
 */
export function addCompileHints(dir, scripts, hashTable = {}) {
  const changed = [];
  const write = (name, text) => {
    writeFileSync(join(dir, name), text);
    changed.push(name);
    if (`/${name}` in hashTable) hashTable[`/${name}`] = createHash('sha1').update(text).digest('hex');
  };
  for (const name of [...scripts].sort()) {
    const code = readFileSync(join(dir, name), 'utf8');
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    write(name, hinted);
    const map = `${name}.map`;
    if (existsSync(join(dir, map))) write(map, shiftedSourceMap(readFileSync(join(dir, map), 'utf8')));
  }
  return changed;
}

/**
 * The scripts that run as the first screens load, both kinds of start: the page's own (`page`: the entry
 * `entry` and the polyfills), what the entry imports statically, and the files of the login screen and of the
 * first screens after a login, with what they import statically.
 * @param {readonly string[]} page
 * @param {string} entry
 * @param {import('./script-graph.mjs').ScriptGraph} graph
 */
export function firstRunScripts(page, entry, graph) {
  return [
    ...new Set([
      ...page,
      entry,
      ...staticImports(entry, graph),
      ...screenFiles(entry, [LOGIN_SCREEN], graph),
      ...screenFiles(entry, FIRST_SCREENS, graph),
    ]),
  ];
}
