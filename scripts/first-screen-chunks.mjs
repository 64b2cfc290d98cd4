// The files of the first screens' code (the main tabs, Taken and its first
// list), named in index.html, so that the app can ask for all of them at once
// when it knows that they come next (a stored user at start-up, or the login
// screen sitting idle). Left to the imports, the browser finds them only step
// by step, each chunk's imports once the chunk is in: three or four steps one
// after the other.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { staticImports } from './initial-chunks.mjs';

/** The meta element that names them; the app reads it (shell/startup/first-screens.ts). */
export const FIRST_SCREEN_FILES_META = 'welkora-first-screens';

/** The names in `FIRST_SCREENS` of the app's source of it. */
export function firstScreenNames(source) {
  const list = /\bFIRST_SCREENS\b[^=]*=\s*\[([^\]]*)\]/.exec(source)?.[1];
  if (!list) throw new Error('FIRST_SCREENS not found');
  return [...list.matchAll(/['"`](\w+)['"`]/g)].map((match) => match[1]);
}

/**
 * The chunk that the screen registry in `code` loads for the screen `name`:
 * its entry reads `Name: { …, load: () => import('./chunk-X.js').then((m) => m.Name) }`
 * (once the first screens are bundled together, the chunk's export has a short name).
 */
export function screenChunk(code, name) {
  const byKey = new RegExp(
    String.raw`(?:^|[{,\s])["']?` +
      name +
      String.raw`["']?:\{[^{}]*?\bload:\(\)=>import\((["'\x60])\./([\w.-]+\.js)\1\)`,
  );
  const byExport = new RegExp(
    String.raw`import\((["'\x60])\./([\w.-]+\.js)\1\)\.then\(\(?(\w+)\)?=>\3\.` + name + String.raw`\)`,
  );
  const found = (byKey.exec(code) ?? byExport.exec(code))?.[2];
  if (!found) throw new Error(`the chunk of ${name} was not found in the build`);
  return found;
}

/**
 * The files of the screens `names`, with everything they import statically,
 * in a build whose entry script is `entry` (those it imports itself are in
 * before any screen, and left out); `read` gives a file's code by its name.
 */
export function screenFiles(entry, names, read) {
  const loaded = new Set([entry, ...staticImports(entry, read)]);
  const files = [];
  for (const chunk of names.map((name) => screenChunk(read(entry), name))) {
    for (const file of [chunk, ...staticImports(chunk, read)]) {
      if (!loaded.has(file)) {
        loaded.add(file);
        files.push(file);
      }
    }
  }
  return files;
}

/** `html` with the meta element naming `files`, at the end of its head. */
export function withScreenFiles(html, files) {
  const meta = `<meta name="${FIRST_SCREEN_FILES_META}" content="${files.join(' ')}">`;
  return html.replace('</head>', `${meta}</head>`);
}

/** The first screens' files in the build in `dir`, for the app's source in `root`. */
export function firstScreenFiles(dir, entry, root) {
  const names = firstScreenNames(readFileSync(join(root, 'src/app/shell/startup/first-screens.ts'), 'utf8'));
  return screenFiles(entry, names, (name) => readFileSync(join(dir, name), 'utf8'));
}
