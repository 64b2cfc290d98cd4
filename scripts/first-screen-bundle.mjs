// The first screens' code in one file. The build splits the code of the screens
// that load later into chunks by the set of screens that use each part: the main
// tabs, Taken and its first list need some thirty of them, and the browser spends
// a task of the page's own thread on each file that comes in, at a start with a
// stored user right while the app sets itself up. Bundled once more, with what
// those screens need beyond the entry script and the login screen as one chunk,
// they come in as one file. The login screen's code and the entry script stay as
// they were; the later screens import what they share with the first ones from
// that chunk.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { screenFiles } from './first-screen-chunks.mjs';
import { reachableScripts, screenChunk, scriptGraph } from './script-graph.mjs';

/** @typedef {import('./script-graph.mjs').ScriptGraph} ScriptGraph */

/** The scripts that `file` imports, statically or with `import()`. */
function importsOf(file, graph) {
  return [...graph.statically(file), ...graph.dynamically(file)];
}

/**
 * The chunks that may be loaded before the first screens or without them: those
 * that the screens of `apart` load (the login screen: statically, and with
 * `import()` as it is shown), and those that the entry script loads for its own
 * use (a plugin's code, a toast), each with everything that it loads in turn:
 * all that it imports statically, and what it loads with `import()` short of
 * another screen.
 * @param {string} entry
 * @param {readonly string[]} apart
 * @param {ScriptGraph} graph
 */
export function loadedApart(entry, apart, graph) {
  const screens = new Set(graph.screens(entry).values());
  const starts = [
    ...apart.map((name) => screenChunk(graph, entry, name)),
    ...importsOf(entry, graph).filter((file) => !screens.has(file)),
  ];
  const found = new Set();
  const visit = (file) => {
    if (found.has(file) || file === entry) return;
    found.add(file);
    graph.statically(file).forEach(visit);
    for (const next of graph.dynamically(file)) if (!screens.has(next)) visit(next);
  };
  starts.forEach(visit);
  return found;
}

/**
 * The chunks of the screens `first` (with what they import statically) that make one file: all but those loaded
 * apart.
 * @param {string} entry
 * @param {readonly string[]} first
 * @param {readonly string[]} apart
 * @param {ScriptGraph} graph
 */
export function firstScreenGroup(entry, first, apart, graph) {
  const kept = loadedApart(entry, apart, graph);
  return screenFiles(entry, first, graph).filter((file) => !kept.has(file));
}

/** Every script that a script of `files` imports and that is not among them (none, in a sound build). */
export function missingImports(files, graph) {
  const present = new Set(files);
  return files.flatMap((file) =>
    importsOf(file, graph)
      .filter((next) => !present.has(next))
      .map((next) => `${file} imports ${next}`),
  );
}

/** A script of `files` that reaches itself again through static imports, with the way round; null when none does. */
export function importCycle(files, graph) {
  const done = new Set();
  const path = [];
  const present = new Set(files);
  const visit = (file) => {
    if (path.includes(file)) return [...path.slice(path.indexOf(file)), file];
    if (done.has(file)) return null;
    path.push(file);
    for (const next of graph.statically(file).filter((name) => present.has(name))) {
      const found = visit(next);
      if (found) return found;
    }
    path.pop();
    done.add(file);
    return null;
  };
  for (const file of files) {
    const found = visit(file);
    if (found) return found;
  }
  return null;
}

/**
 * The service worker's manifest with the scripts `removed` taken out and
 * `added` put in their place (in each asset group that listed one of them,
 * else in the first), each new one with its hash.
 */
export function withScripts(manifest, removed, added, read) {
  if (!manifest?.hashTable || !Array.isArray(manifest.assetGroups)) {
    throw new Error('ngsw.json has no hashTable and assetGroups');
  }
  const unlisted = removed.filter((file) => !(`/${file}` in manifest.hashTable));
  if (unlisted.length) throw new Error(`ngsw.json does not list the scripts ${unlisted.join(', ')}`);
  const gone = new Set(removed.map((file) => `/${file}`));
  const hashTable = Object.fromEntries(Object.entries(manifest.hashTable).filter(([url]) => !gone.has(url)));
  for (const file of added) hashTable[`/${file}`] = createHash('sha1').update(read(file)).digest('hex');
  const groups = manifest.assetGroups.map((group) => ({ ...group, urls: [...group.urls] }));
  const target = groups.find((group) => group.urls.some((url) => gone.has(url))) ?? groups[0];
  for (const group of groups) group.urls = group.urls.filter((url) => !gone.has(url));
  if (target) target.urls.push(...added.map((file) => `/${file}`));
  return { ...manifest, assetGroups: groups, hashTable };
}

/**
 * Bundles the app's scripts in `dir` (those that `entry` may load, in `graph`)
 * again from `entry`, with the chunks of `group` as one chunk, and writes them
 * (with their source maps when the build has them) in place of the old ones.
 * Returns the new entry script's name and the scripts removed and added.
 * @param {string} dir
 * @param {string} entry
 * @param {readonly string[]} group
 * @param {ScriptGraph} graph
 */
export async function bundleFirstScreens(dir, entry, group, graph) {
  // Only what the entry may load: the polyfills are an entry of their own, which stays as built.
  const scripts = reachableScripts(entry, graph);
  const read = (file) => readFileSync(join(dir, file), 'utf8');
  const maps = scripts.some((file) => existsSync(join(dir, `${file}.map`)));
  const grouped = new Set(group);
  const bundle = await rolldown({
    input: entry,
    // The entry script exports nothing; the first screens' chunk may export more than one screen asks for.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'build-output',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return scripts.includes(file) ? file : { id: source, external: true };
        },
        load(id) {
          const map = join(dir, `${id}.map`);
          return { code: read(id), map: existsSync(map) ? readFileSync(map, 'utf8') : undefined };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // As the Angular build's own pass over its chunks: the code stays as it was minified.
      minify: { mangle: false, compress: false },
      // Annotations served the minifier, which has run: the output stays without them, as the build wrote it.
      comments: false,
      sourcemap: maps,
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        includeDependenciesRecursively: false,
        groups: [{ name: 'first-screens', test: (id) => grouped.has(id) }],
      },
    }));
  } finally {
    await bundle.close();
  }
  const written = new Map(output.flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item]] : [])));
  const added = [...written.keys()];
  const bundled = scriptGraph((file) => written.get(file)?.code ?? '');
  const problems = missingImports(added, bundled);
  if (problems.length) throw new Error(`the bundled scripts import what is not there: ${problems.join(', ')}`);
  // Scripts that import each other in a circle would run in another order than the code they came from.
  const cycle = importCycle(added, bundled);
  if (cycle) throw new Error(`the bundled scripts import each other in a circle: ${cycle.join(' -> ')}`);
  for (const file of scripts) {
    rmSync(join(dir, file));
    rmSync(join(dir, `${file}.map`), { force: true });
  }
  for (const item of output) {
    writeFileSync(join(dir, item.fileName), item.type === 'chunk' ? item.code : item.source);
  }
  const newEntry = [...written.values()].find((chunk) => chunk.isEntry)?.fileName;
  if (!newEntry) throw new Error('the bundled scripts have no entry');
  return { entry: newEntry, removed: scripts, added };
}
