// The scripts of a build as a graph, read with a JavaScript parser (rolldown's):
// which scripts each one imports, statically and with import(), and the entry
// script's screen registry. What the build cannot follow fails it, so that a
// new way of writing the output cannot pass a step over unseen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseAst } from 'rolldown/parseAst';
import { modulePreloads, moduleScripts } from './index-page.mjs';

/** A script of the build, named from another one beside it: `./name.js`. */
const BESIDE = /^\.\/([\w.-]+\.js)$/;

/** The statements that import another script: `import … from`, `import "…"`, `export … from`. */
const STATIC = new Set(['ImportDeclaration', 'ExportAllDeclaration', 'ExportNamedDeclaration']);

/** Calls `visit` on every node of an ESTree tree. */
function walk(node, visit) {
  if (Array.isArray(node)) {
    for (const item of node) walk(item, visit);
    return;
  }
  if (!node || typeof node.type !== 'string') return;
  visit(node);
  for (const key of Object.keys(node)) {
    const value = node[key];
    if (value && typeof value === 'object') walk(value, visit);
  }
}

/** A string written out in the code (a literal or a template without `${}`), or null. */
function written(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

/** The file an import in `file` names; anything but a script beside it fails the build. */
function besides(source, file) {
  const name = source === null ? undefined : BESIDE.exec(source)?.[1];
  if (!name) {
    throw new Error(
      `${file} imports ${source === null ? 'a computed address' : `"${source}"`}, not a script beside it`,
    );
  }
  return name;
}

/** The property's name as written (`Name:` or `"Name":`), or null. */
function propertyName(property) {
  if (property.type !== 'Property' || property.computed) return null;
  return property.key.type === 'Identifier' ? property.key.name : written(property.key);
}

/**
 * A screen's entry in the registry, `Name: { …, load: () => import('./chunk.js')… }`, as [name, chunk], or
 * null when `property` is not one.
 */
function screenEntry(property, file) {
  const name = propertyName(property);
  if (!name || property.value.type !== 'ObjectExpression') return null;
  const load = property.value.properties.find((member) => propertyName(member) === 'load');
  if (!load || !/FunctionExpression$/.test(load.value.type)) return null;
  const chunks = [];
  walk(load.value, (node) => {
    if (node.type === 'ImportExpression') chunks.push(besides(written(node.source), file));
  });
  return chunks.length === 1 ? [name, chunks[0]] : null;
}

/** What the parser finds in a script: the scripts it imports and the screen registries it holds. */
function readScript(file, code) {
  const statically = new Set();
  const dynamically = new Set();
  const registries = [];
  let program;
  try {
    program = parseAst(code, { sourceType: 'module', lang: 'js' }, file);
  } catch (error) {
    throw new Error(`${file} does not read as a module: ${error instanceof Error ? error.message : error}`);
  }
  walk(program, (node) => {
    if (node.type === 'ImportExpression') dynamically.add(besides(written(node.source), file));
    else if (STATIC.has(node.type) && node.source) statically.add(besides(written(node.source), file));
    else if (node.type === 'ObjectExpression' && node.properties.length > 0) {
      const entries = node.properties.map((property) => screenEntry(property, file));
      if (entries.every(Boolean)) registries.push(new Map(entries));
    }
  });
  return { statically: [...statically], dynamically: [...dynamically], registries };
}

/**
 * @typedef {object} ScriptGraph
 * @property {(file: string) => string[]} statically the scripts that `file` imports with import statements (and
 *   `export … from`), in order, each once
 * @property {(file: string) => string[]} dynamically the scripts that `file` loads with `import()`, each once
 * @property {(file: string) => Map<string, string>[]} registries the screen registries in `file`: each screen's
 *   name and the chunk that its entry loads
 * @property {(file: string) => Map<string, string>} screens the one screen registry in `file`
 */

/**
 * The scripts of a build, each read once; `read` gives a script's code by its file name.
 * @param {(file: string) => string} read
 * @returns {ScriptGraph}
 */
export function scriptGraph(read) {
  const scripts = new Map();
  const script = (file) => {
    if (!scripts.has(file)) scripts.set(file, readScript(file, read(file)));
    return scripts.get(file);
  };
  return {
    statically: (file) => script(file).statically,
    dynamically: (file) => script(file).dynamically,
    registries: (file) => script(file).registries,
    screens(file) {
      const { registries } = script(file);
      if (registries.length !== 1) {
        throw new Error(
          `${file} holds ${registries.length || 'no'} screen registries (\`Name: { load: () => import(…) }\`), not one`,
        );
      }
      return registries[0];
    },
  };
}

/** The scripts of the build in `dir`. */
export function buildGraph(dir) {
  return scriptGraph((file) => readFileSync(join(dir, file), 'utf8'));
}

/** The app's entry among the page's `scripts`: the one that holds the screen registry (beside it, the polyfills). */
export function appEntry(scripts, graph) {
  const entries = scripts.filter((file) => graph.registries(file).length > 0);
  if (entries.length !== 1) {
    throw new Error(
      `${entries.length} of index.html's scripts (${scripts.join(', ')}) hold a screen registry, not one`,
    );
  }
  return entries[0];
}

/** The chunk of the screen `name` in the registry of `entry`. */
export function screenChunk(graph, entry, name) {
  const chunk = graph.screens(entry).get(name);
  if (!chunk) throw new Error(`the chunk of ${name} was not found in the screen registry of ${entry}`);
  return chunk;
}

/**
 * The scripts that `entry` imports statically, directly or through other
 * scripts (not those it loads with `import()`), in the order they are first met.
 */
export function staticImports(entry, graph) {
  const found = [];
  const seen = new Set([entry]);
  const visit = (file) => {
    for (const next of graph.statically(file)) {
      if (seen.has(next)) continue;
      seen.add(next);
      found.push(next);
      visit(next);
    }
  };
  visit(entry);
  return found;
}

/** Every script that `entry` may load, statically or with `import()`, through any number of others; itself first. */
export function reachableScripts(entry, graph) {
  const found = new Set();
  const visit = (file) => {
    if (found.has(file)) return;
    found.add(file);
    for (const next of [...graph.statically(file), ...graph.dynamically(file)]) visit(next);
  };
  visit(entry);
  return [...found];
}

/** The initial chunks of the build in `dir` (besides its entry script) and the ones its index.html preloads. */
export function initialChunks(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const graph = buildGraph(dir);
  const entry = appEntry(moduleScripts(html), graph);
  return { entry, chunks: staticImports(entry, graph), preloaded: modulePreloads(html) };
}
