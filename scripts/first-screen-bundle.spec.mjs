/*
 * Checks the joining of the first screens' chunks into one file, for the most part on a small
 * working build that is written to a temporary directory, bundled, read back and then run. The
 * grouping test needs only BUILD in memory; the bundling test hands its group and the graph of the
 * old files to bundleFirstScreens, then makes a new graph of what is left on disk. Running the new
 * entry script sets __screens and __toast on globalThis, so the clean-up removes them along with
 * the directories. The other tests check the import checks and the service worker's manifest on
 * plain objects.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  bundleFirstScreens,
  firstScreenGroup,
  importCycle,
  missingImports,
  withScripts,
} from './first-screen-bundle.mjs';
import { screenFiles } from './first-screen-chunks.mjs';
import { buildGraph, screenChunk, scriptGraph } from './script-graph.mjs';

// A build as the Angular build writes it: the registry in the entry script, each screen's chunk with the chunks
// it shares with others (the contacts screen shares one with the first screens, the login screen one with the
// entry script's later code).
const BUILD = {
  'main-M.js':
    'globalThis.__screens={TabsPage:{segment:`tabs`,load:()=>import(`./chunk-tabs.js`).then(t=>t.TabsPage)},' +
    'TaskTabsPage:{load:()=>import("./chunk-task-tabs.js").then((e)=>e.TaskTabsPage)},' +
    'TaskOverviewPage:{load:()=>import("./chunk-overview.js").then((e)=>e.TaskOverviewPage)},' +
    'ContactListPage:{load:()=>import("./chunk-contacts.js").then((e)=>e.ContactListPage)},' +
    'LoginPage:{load:()=>import(`./chunk-login.js`).then(t=>t.LoginPage)}};' +
    'globalThis.__toast=()=>import("./chunk-toast.js").then((t)=>t.toast);',
  'chunk-tabs.js': 'import{header}from"./chunk-header.js";export const TabsPage=`tabs with `+header;',
  'chunk-task-tabs.js':
    'import{bar}from"./chunk-bar.js";import{focus}from"./chunk-focus.js";import{icon}from"./chunk-icon.js";' +
    'export const TaskTabsPage=`task tabs with `+bar+focus+icon;',
  'chunk-overview.js':
    'import{list}from"./chunk-list.js";import{button}from"./chunk-button.js";export const TaskOverviewPage=list+button;',
  'chunk-header.js': 'export const header=`header`;',
  'chunk-bar.js': 'export const bar=`bar`;',
  'chunk-list.js': 'export const list=`list`;',
  'chunk-contacts.js': 'import{list}from"./chunk-list.js";export const ContactListPage=`contacts with `+list;',
  'chunk-button.js': 'export const button=` and button`;',
  'chunk-login.js':
    'import{button}from"./chunk-button.js";export const LoginPage=()=>import("./chunk-input.js").then((i)=>`login`+button+i.input);',
  'chunk-input.js': 'import{focus}from"./chunk-focus.js";export const input=` and input with `+focus;',
  'chunk-focus.js': 'export const focus=`focus`;',
  'chunk-toast.js': 'import{icon}from"./chunk-icon.js";export const toast=`toast with `+icon;',
  'chunk-icon.js': 'export const icon=`icon`;',
};
/**
 * The order counts: the group lists the chunk of each screen and then what it imports, in the
 * order of these names.
 */
const FIRST = ['TabsPage', 'TaskTabsPage', 'TaskOverviewPage'];

describe("the first screens' bundle", () => {
  const dirs = [];
  afterEach(() => {
    // splice(0) hands over the directories and empties the list at once, so that the clean-up
    // after a later test does not go over them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    delete globalThis.__screens;
    delete globalThis.__toast;
  });

  // Writes BUILD to a fresh directory, noted in dirs before any file is written, so that it is
  // removed even when a write fails. ngsw-worker.js stands for a script that no import names and
  // that the bundling must leave in place.
  function built() {
    const dir = mkdtempSync(join(tmpdir(), 'welkora-bundle-'));
    dirs.push(dir);
    for (const [name, code] of Object.entries(BUILD)) writeFileSync(join(dir, name), code);
    writeFileSync(join(dir, 'ngsw-worker.js'), 'self.worker=1;');
    return dir;
  }

  // Three chunks that the first screens import are left out: chunk-button.js, which the login
  // screen imports; chunk-focus.js, which it reaches through import() of chunk-input.js; and
  // chunk-icon.js, which the entry script reaches through chunk-toast.js. chunk-list.js stays in
  // although the contacts screen imports it too, since that screen is not among those to keep
  // apart.
  it("groups the first screens' chunks, without those that the login screen or the entry script load themselves", () => {
    expect(
      firstScreenGroup(
        'main-M.js',
        FIRST,
        ['LoginPage'],
        scriptGraph((name) => BUILD[name]),
      ),
    ).toEqual([
      'chunk-tabs.js',
      'chunk-header.js',
      'chunk-task-tabs.js',
      'chunk-bar.js',
      'chunk-overview.js',
      'chunk-list.js',
    ]);
  });

  it('makes them one file, leaves the login screen apart, and every screen still loads what it did', async () => {
    const dir = built();
    // Taken before the bundling, which removes the files that this graph describes.
    const before = buildGraph(dir);
    const group = firstScreenGroup('main-M.js', FIRST, ['LoginPage'], before);
    const { entry, removed, added } = await bundleFirstScreens(dir, 'main-M.js', group, before);
    const read = (name) => readFileSync(join(dir, name), 'utf8');
    const graph = buildGraph(dir);

    // The whole build is bundled again, not the group alone, so even chunk-login.js counts as
    // removed.
    expect(removed.sort()).toEqual(Object.keys(BUILD).sort());
    // No old script and no unreported new one may be left behind.
    expect(readdirSync(dir).sort()).toEqual([...added, 'ngsw-worker.js'].sort());
    expect(missingImports(added, graph)).toEqual([]);
    // The three names must lead to one and the same chunk, hence a set of size 1.
    const chunks = new Set(FIRST.map((name) => screenChunk(graph, entry, name)));
    expect(chunks.size).toBe(1);
    const [first] = chunks;
    // Beside it, the first screens need only the chunks that the login screen or the toast load as well; nothing
    // that those load, statically or with import(), is the first screens' file.
    const [own, ...shared] = screenFiles(entry, FIRST, graph);
    // screenFiles puts a screen's own chunk before that chunk's imports.
    expect(own).toBe(first);
    // One each for the code of button, focus and icon, which the group leaves out.
    expect(shared).toHaveLength(3);
    const reached = new Set();
    // Follows static imports and import() alike, by the text of the files. The entry script is not
    // followed: its registry names every screen, so the walk would reach the first screens' file
    // through it. The set ends the walk where scripts load each other in a circle.
    const visit = (file) => {
      if (reached.has(file)) return;
      reached.add(file);
      for (const match of read(file).matchAll(/(?:from|import)\s*\(?["'`]\.\/([\w.-]+\.js)/g)) {
        if (!match[1].startsWith('main-')) visit(match[1]);
      }
    };
    visit(screenChunk(graph, entry, 'LoginPage'));
    // When the pattern finds nothing, reading a file called "no toast" throws, so the test cannot
    // pass without having followed the toast.
    visit(/__toast\s*=\s*\(\)\s*=>\s*import\(\s*["'`]\.\/([\w.-]+\.js)/.exec(read(entry))?.[1] ?? 'no toast');
    expect(reached).not.toContain(first);
    expect([...reached]).toEqual(expect.arrayContaining(shared));

    // Runs the bundled entry script, which fills __screens and __toast; an export lost in the
    // bundling would show in the values below.
    await import(pathToFileURL(join(dir, entry)).href);
    const screens = globalThis.__screens;
    const loaded = await Promise.all(Object.values(screens).map((screen) => screen.load()));
    // The login screen is fifth in the registry and exports a function: calling it sets off its
    // own import() of the input code, after which index 4 holds a text like the others.
    loaded[4] = await loaded[4]();
    expect(loaded).toEqual([
      'tabs with header',
      'task tabs with barfocusicon',
      'list and button',
      'contacts with list',
      'login and button and input with focus',
    ]);
    expect(await globalThis.__toast()).toBe('toast with icon');
  });

  it('finds scripts that import each other in a circle, not those that load each other with import()', () => {
    const files = {
      'main-M.js': 'import("./chunk-a.js");',
      'chunk-a.js': 'import{b}from"./chunk-b.js";export const a=import("./main-M.js");',
      'chunk-b.js': 'import{c}from"./chunk-c.js";',
      'chunk-c.js': 'import"./chunk-a.js";',
    };
    // A new graph on each call, so that the second check reads the changed chunk-c.js.
    const graph = () => scriptGraph((name) => files[name]);
    // The circle is told as a path that ends where it began: a imports b, b imports c, c imports
    // a. main-M.js and chunk-a.js load each other too, but with import(), which makes no circle.
    expect(importCycle(Object.keys(files), graph())).toEqual(['chunk-a.js', 'chunk-b.js', 'chunk-c.js', 'chunk-a.js']);
    files['chunk-c.js'] = 'export const c=()=>import("./chunk-a.js");';
    expect(importCycle(Object.keys(files), graph())).toBeNull();
  });

  it('tells the scripts that an import names but that are not there', () => {
    const files = { 'main-M.js': 'import("./chunk-a.js");import{b}from"./chunk-b.js";', 'chunk-a.js': '' };
    // The fault names the importing script as well, so that the broken import can be found.
    expect(
      missingImports(
        Object.keys(files),
        scriptGraph((name) => files[name]),
      ),
    ).toEqual(['main-M.js imports chunk-b.js']);
  });

  it("gives the service worker's manifest the new scripts in place of the old ones, with their hashes", () => {
    const manifest = {
      configVersion: 1,
      assetGroups: [
        { name: 'app', urls: ['/index.html', '/main-M.js', '/chunk-a.js'] },
        { name: 'assets', urls: ['/assets/logo.svg'] },
      ],
      hashTable: { '/index.html': 'i', '/main-M.js': 'm', '/chunk-a.js': 'a', '/assets/logo.svg': 'l' },
    };
    const files = { 'main-N.js': 'main', 'chunk-b.js': 'b' };
    // Scripts are passed by file name, while the manifest lists them as URLs with a slash in
    // front.
    const updated = withScripts(
      manifest,
      ['main-M.js', 'chunk-a.js'],
      ['main-N.js', 'chunk-b.js'],
      (name) => files[name],
    );
    // The new scripts go into the group that held the old ones, after the URLs that stay; a group
    // that held none keeps its list.
    expect(updated.assetGroups).toEqual([
      { name: 'app', urls: ['/index.html', '/main-N.js', '/chunk-b.js'] },
      { name: 'assets', urls: ['/assets/logo.svg'] },
    ]);
    expect(updated.hashTable).toEqual({
      '/index.html': 'i',
      '/assets/logo.svg': 'l',
      // sha1 of "main" and of "b"
      '/main-N.js': 'b28b7af69320201d1cf206ebf28373980add1451',
      '/chunk-b.js': 'e9d71f5ee7c92d6dc9e92ffdad17b8bd49418f98',
    });
    // The manifest passed in is not changed; the result is a separate one.
    expect(manifest.assetGroups[0].urls).toContain('/main-M.js');
  });

  it.each([
    ['no hash table', { assetGroups: [] }, 'no hashTable'],
    ['no asset groups', { hashTable: {} }, 'no hashTable and assetGroups'],
    ['a script it does not list', { assetGroups: [], hashTable: { '/main-M.js': 'm' } }, 'the scripts chunk-a.js'],
  ])("fails the build on a service worker's manifest with %s", (_case, manifest, message) => {
    // In the last case main-M.js is listed and chunk-a.js is not, and the message names only the
    // latter.
    expect(() => withScripts(manifest, ['main-M.js', 'chunk-a.js'], [], () => '')).toThrow(message);
  });
});
