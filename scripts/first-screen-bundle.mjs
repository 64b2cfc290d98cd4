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
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { APP_SCRIPT } from './compile-hints.mjs';
import { screenChunk, screenFiles } from './first-screen-chunks.mjs';

/** A relative import of a script in a script: `from "./x.js"`, `import "./x.js"` or `import("./x.js")`. */
const IMPORTED = /(?:\bfrom|\bimport)\s*\(?\s*["'`]\.\/([^"'`]+\.js)["'`]/g;

/** The chunks that the screen registry in `code` loads, one for each screen (several screens may share one). */
function registryChunks(code) {
  return new Set([...code.matchAll(/\bload:\(\)=>import\((["'`])\.\/([\w.-]+\.js)\1\)/g)].map((match) => match[2]));
}

/** The scripts that `file` imports, statically or with `import()`. */
function importsOf(file, read) {
  return [...read(file).matchAll(IMPORTED)].map((match) => match[1]);
}

/**
 * The chunks that may be loaded before the first screens or without them: those
 * that the screens of `apart` load (the login screen: statically, and with
 * `import()` as it is shown), and those that the entry script loads with
 * `import()` for its own use (a plugin's code, a toast), each with everything
 * that it loads in turn, short of another screen.
 */
export function loadedApart(entry, apart, read) {
  const screens = registryChunks(read(entry));
  const starts = [
    ...apart.map((name) => screenChunk(read(entry), name)),
    ...importsOf(entry, read).filter((file) => !screens.has(file)),
  ];
  const found = new Set();
  const visit = (file) => {
    if (found.has(file) || file === entry) return;
    found.add(file);
    for (const next of importsOf(file, read)) if (!screens.has(next)) visit(next);
  };
  starts.forEach(visit);
  return found;
}

/** The chunks of the screens `first` (with what they import statically) that make one file: all but those loaded apart. */
export function firstScreenGroup(entry, first, apart, read) {
  const kept = loadedApart(entry, apart, read);
  return screenFiles(entry, first, read).filter((file) => !kept.has(file));
}

/** Every script that a script of `files` imports and that is not among them (none, in a sound build). */
export function missingImports(files, read) {
  const present = new Set(files);
  const missing = [];
  for (const file of files) {
    for (const match of read(file).matchAll(IMPORTED)) {
      if (!present.has(match[1])) missing.push(`${file} imports ${match[1]}`);
    }
  }
  return missing;
}

/** A script of `files` that reaches itself again through static imports, with the way round; null when none does. */
export function importCycle(files, read) {
  const imports = new Map(
    files.map((file) => [
      file,
      [...read(file).matchAll(IMPORTED)].filter((match) => !match[0].includes('(')).map((match) => match[1]),
    ]),
  );
  const done = new Set();
  const path = [];
  const visit = (file) => {
    if (path.includes(file)) return [...path.slice(path.indexOf(file)), file];
    if (done.has(file)) return null;
    path.push(file);
    for (const next of imports.get(file) ?? []) {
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
 * Bundles the app's scripts in `dir` again from `entry`, with the chunks of
 * `group` as one chunk, and writes them (with their source maps when the build
 * has them) in place of the old ones. Returns the new entry script's name and
 * the scripts removed and added.
 */
export async function bundleFirstScreens(dir, entry, group) {
  // The polyfills are an entry of their own, which imports nothing of the app's: they stay as built.
  const scripts = readdirSync(dir).filter((file) => APP_SCRIPT.test(file) && !file.startsWith('polyfills-'));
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
  const written = output.filter((item) => item.type === 'chunk');
  const added = written.map((chunk) => chunk.fileName);
  const problems = missingImports(added, (file) => written.find((chunk) => chunk.fileName === file)?.code ?? '');
  if (problems.length) throw new Error(`the bundled scripts import what is not there: ${problems.join(', ')}`);
  // Scripts that import each other in a circle would run in another order than the code they came from.
  const cycle = importCycle(added, (file) => written.find((chunk) => chunk.fileName === file)?.code ?? '');
  if (cycle) throw new Error(`the bundled scripts import each other in a circle: ${cycle.join(' -> ')}`);
  for (const file of scripts) {
    rmSync(join(dir, file));
    rmSync(join(dir, `${file}.map`), { force: true });
  }
  for (const item of output) {
    writeFileSync(join(dir, item.fileName), item.type === 'chunk' ? item.code : item.source);
  }
  const newEntry = written.find((chunk) => chunk.isEntry)?.fileName;
  if (!newEntry) throw new Error('the bundled scripts have no entry');
  return { entry: newEntry, removed: scripts, added };
}
