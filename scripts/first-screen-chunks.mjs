// The first screens (the main tabs, Taken and its first list): their names, from
// the plain data that the app reads as well, and the files of their code, named in
// index.html, so that the app can ask for all of them at once when it knows that
// they come next (a stored user at start-up, or the login screen sitting idle).
// Left to the imports, the browser finds them only step by step, each chunk's
// imports once the chunk is in: three or four steps one after the other.
import startup from '../src/app/shell/startup/first-screens.json' with { type: 'json' };
import { withMeta } from './index-page.mjs';
import { screenChunk, staticImports } from './script-graph.mjs';

/** The first screens, by their names in the screen registry. */
export const FIRST_SCREENS = startup.screens;

/** The meta element that names their files; the app reads it. */
export const FIRST_SCREEN_FILES_META = startup.filesMeta;

/** The meta element that names the login screen's files, which the app asks for at once at a start without a user. */
export const LOGIN_SCREEN_FILES_META = startup.loginFilesMeta;

/** The screen of a start without a stored user, whose code comes apart from the first screens'. */
export const LOGIN_SCREEN = 'LoginPage';

/**
 * The files of the screens `names`, with everything they import statically,
 * in a build whose entry script is `entry` (those it imports itself are in
 * before any screen, and left out).
 * @param {string} entry
 * @param {readonly string[]} names
 * @param {import('./script-graph.mjs').ScriptGraph} graph
 */
export function screenFiles(entry, names, graph) {
  const loaded = new Set([entry, ...staticImports(entry, graph)]);
  const files = [];
  for (const chunk of names.map((name) => screenChunk(graph, entry, name))) {
    for (const file of [chunk, ...staticImports(chunk, graph)]) {
      if (!loaded.has(file)) {
        loaded.add(file);
        files.push(file);
      }
    }
  }
  return files;
}

/** `html` with the meta element (the first screens' unless `meta` says otherwise) naming `files`, at the end of its head. */
export function withScreenFiles(html, files, meta = FIRST_SCREEN_FILES_META) {
  return withMeta(html, meta, files.join(' '));
}
