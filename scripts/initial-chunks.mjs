// The initial chunks of a build and their preload links. The build preloads
// only the first ten chunks that its entry script imports; a browser then
// finds the others only once it has read the chunks that import them, one
// step after another.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The entry script of an index.html: its `<script type="module" src>`, or null. */
export function entryScript(html) {
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    // The polyfills (`$localize`) run first, in a script of their own.
    if (src && /\btype="module"/.test(tag) && !src.startsWith('polyfills-')) return src;
  }
  return null;
}

/** The files that `html` preloads as modules. */
export function modulePreloads(html) {
  const links = [...html.matchAll(/<link\b[^>]*>/g)].map(([tag]) => tag);
  return links.filter((tag) => /\brel="modulepreload"/.test(tag)).map((tag) => /\bhref="([^"]+)"/.exec(tag)?.[1] ?? '');
}

/**
 * The chunks that `entry` imports statically, directly or through other
 * chunks (not those it loads with `import()`), in the order they are first met;
 * `read` gives a chunk's code by its file name.
 */
export function staticImports(entry, read) {
  const found = [];
  const seen = new Set([entry]);
  const visit = (name) => {
    // `import … from "./x.js"`, `export … from "./x.js"` and `import "./x.js"`, never `import("./x.js")`.
    for (const match of read(name).matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) {
      const chunk = match[1];
      if (seen.has(chunk)) continue;
      seen.add(chunk);
      found.push(chunk);
      visit(chunk);
    }
  };
  visit(entry);
  return found;
}

/** `html` with a module preload link for each of `chunks` that it does not preload yet, before its entry script. */
export function withModulePreloads(html, chunks) {
  const preloaded = new Set(modulePreloads(html));
  const missing = chunks.filter((chunk) => !preloaded.has(chunk));
  const entry = entryScript(html);
  if (!missing.length || !entry) return html;
  const links = missing.map((chunk) => `<link rel="modulepreload" href="${chunk}">`).join('');
  const at = html.search(/<script\b[^>]*\btype="module"/);
  return html.slice(0, at) + links + html.slice(at);
}

/** The initial chunks of the build in `dir` (besides its entry script) and the ones its index.html preloads. */
export function initialChunks(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = entryScript(html);
  const chunks = entry ? staticImports(entry, (name) => readFileSync(join(dir, name), 'utf8')) : [];
  return { entry, chunks, preloaded: modulePreloads(html) };
}
