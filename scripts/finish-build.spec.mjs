// The steps after `ng build`, on a small output as Angular writes it: done, and failed with what they missed
// when the output is not as they expect.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT } from './compile-hints.mjs';
import { FIRST_SCREENS, FIRST_SCREEN_FILES_META, LOGIN_SCREEN_FILES_META } from './first-screen-chunks.mjs';
import { finishBuild } from './finish-build.mjs';
import { moduleScripts } from './index-page.mjs';
import { buildGraph, screenChunk } from './script-graph.mjs';

const sha1 = (text) => createHash('sha1').update(text).digest('hex');
/**
 * Writes one registry entry as minified text: load('LoginPage', 'chunk-login.js') gives
 * LoginPage:{load:()=>import("./chunk-login.js").then(t=>t.LoginPage)}. The case below without a
 * registry cuts these strings at ":{load:" and drops the last brace, so a change of shape here
 * must be followed there.
 */
const load = (name, file) => `${name}:{load:()=>import("./${file}").then(t=>t.${name})}`;
const REGISTRY = [
  load('TabsPage', 'chunk-tabs.js'),
  load('TaskTabsPage', 'chunk-task-tabs.js'),
  load('TaskOverviewPage', 'chunk-overview.js'),
  load('LoginPage', 'chunk-login.js'),
  load('ContactListPage', 'chunk-contacts.js'),
];
/**
 * chunk-list.js is shared by two first screens and the later contact list, so bundling must move
 * it and still leave the contact list an import that works. The polyfills import nothing, since
 * sharing a script with the app's entry fails the build.
 */
const SCRIPTS = {
  'main-M.js': `globalThis.__screens={${REGISTRY.join(',')}};`,
  'chunk-tabs.js': 'import{list}from"./chunk-list.js";export const TabsPage=`tabs`+list;',
  'chunk-task-tabs.js': 'export const TaskTabsPage=`task tabs`;',
  'chunk-overview.js': 'import{list}from"./chunk-list.js";export const TaskOverviewPage=list;',
  'chunk-list.js': 'export const list=`list`;',
  'chunk-login.js': 'export const LoginPage=`login`;',
  'chunk-contacts.js': 'import{list}from"./chunk-list.js";export const ContactListPage=`contacts`+list;',
  'polyfills-P.js': 'globalThis.$localize=(s)=>s;',
};
/**
 * The polyfills come first; the first test takes the page's scripts apart in this order.
 */
const SCRIPT_TAGS =
  '<script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script>';
const POLICY = "default-src 'self'; connect-src 'self' __API_ORIGIN__ __PUSH_SOURCE__";
const index = (policy = POLICY, scripts = SCRIPT_TAGS) =>
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head>` +
  `<body><app-root></app-root>${scripts}</body></html>`;
/**
 * Only the origin of apiUrl reaches the policy, without /webservice/v2. With pushUrl empty, the
 * push placeholder must vanish along with the space before it.
 */
const SETTINGS = { apiUrl: 'https://api.example.be/webservice/v2', pushUrl: '' };

describe('the steps after ng build', () => {
  const dirs = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its folders, so the next test's cleanup does
    // not meet them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** An output folder with `files` (those given as null left out) and its service worker's manifest. */
  function output(files = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'welkora-finish-'));
    // Noted before anything is written, so that a failing write still leaves the folder to the
    // cleanup.
    dirs.push(dir);
    // The caller's files come last and so replace the defaults of the same name.
    const all = { ...SCRIPTS, 'index.html': index(), 'ngsw-worker.js': 'self.worker=1;', ...files };
    const present = Object.entries(all).filter(([, text]) => text !== null);
    for (const [name, text] of present) writeFileSync(join(dir, name), text);
    const listed = present.map(([name]) => name).filter((name) => name !== 'ngsw-worker.js');
    // Hashes are taken from the texts after replacement, so a changed script still matches the
    // manifest and its case fails for its own reason, not for a stale hash.
    const hashTable = Object.fromEntries(listed.map((name) => [`/${name}`, sha1(all[name])]));
    const manifest = { configVersion: 1, assetGroups: [{ name: 'app', urls: Object.keys(hashTable) }], hashTable };
    // Tests for the key, not its value: 'ngsw.json': null means no manifest at all, and a text
    // given for it has already been written above.
    if (!('ngsw.json' in files)) writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));
    return dir;
  }

  it("bundle the first screens, fill in index.html, hint the first screens' scripts, and keep the worker's manifest true", async () => {
    const dir = output();
    await finishBuild(dir, SETTINGS);
    const read = (name) => readFileSync(join(dir, name), 'utf8');
    const html = read('index.html');
    // The entry's name is read from the finished page, because bundling replaces main-M.js with a
    // name that holds a hash.
    const [polyfills, entry] = moduleScripts(html);
    expect(polyfills).toBe('polyfills-P.js');
    expect(read(polyfills)).toBe(COMPILE_HINT + SCRIPTS['polyfills-P.js']);
    const graph = buildGraph(dir);
    // The screens' names collapse to the files that hold them, so a size of 1 means that one chunk
    // carries them all.
    const first = new Set(FIRST_SCREENS.map((name) => screenChunk(graph, entry, name)));
    expect(first.size).toBe(1);
    expect(html).toContain(`content="default-src 'self'; connect-src 'self' https://api.example.be"`);
    const meta = new RegExp(`<meta name="${FIRST_SCREEN_FILES_META}" content="([^"]*)">`).exec(html)?.[1];
    // The meta lists static imports too, so a chunk-list.js left outside the bundle would show up
    // here as a second name.
    expect(meta?.split(' ')).toEqual([...first]);
    const login = new RegExp(`<meta name="${LOGIN_SCREEN_FILES_META}" content="([^"]*)">`).exec(html)?.[1];
    expect(login?.split(' ')).toEqual([screenChunk(graph, entry, 'LoginPage')]);

    const scripts = readdirSync(dir).filter((name) => name.endsWith('.js') && name !== 'ngsw-worker.js');
    expect(scripts).toContain(entry);
    // Compiled eagerly: what runs as the first screens load (the login screen's too), not a later screen.
    const later = screenChunk(graph, entry, 'ContactListPage');
    // Checks both ways: the hint must be there on every script but the contact list's, and absent
    // from that one.
    for (const name of scripts) expect(read(name).startsWith(COMPILE_HINT), name).toBe(name !== later);
    expect(read('ngsw-worker.js')).toBe('self.worker=1;');
    const { hashTable } = JSON.parse(read('ngsw.json'));
    // Equal lists also prove that the replaced scripts have left the manifest.
    expect(Object.keys(hashTable).sort()).toEqual(['index.html', ...scripts].map((name) => `/${name}`).sort());
    for (const [url, hash] of Object.entries(hashTable)) expect(hash, url).toBe(sha1(read(url.slice(1))));
  });

  // Renames the registry key but keeps its import, so chunk-overview.js is still reachable and the
  // failure comes from the missing screen name, not from a stray script.
  const stale = `${SCRIPTS['main-M.js']}`.replace(
    load('TaskOverviewPage', 'chunk-overview.js'),
    load('X', 'chunk-overview.js'),
  );
  // Each row departs from the sound output in one file, and its message is a part of the expected
  // error. When the login screen imports chunk-tabs.js, that chunk and the chunk-list.js it needs
  // count as loaded apart and stay out of the group; the other first screens are still bundled,
  // hence 2 files.
  const broken = [
    { what: 'no service worker manifest', files: { 'ngsw.json': null }, message: 'ngsw.json' },
    { what: 'no scripts', files: { 'index.html': index(POLICY, '') }, message: 'should load module scripts' },
    {
      what: 'polyfills that share a script with the app',
      files: { 'polyfills-P.js': 'import{list}from"./chunk-list.js";' },
      message: "other scripts load the app's chunk-list.js",
    },
    {
      what: 'a policy without the push placeholder',
      files: { 'index.html': index("connect-src 'self' __API_ORIGIN__") },
      message: 'no __PUSH_SOURCE__',
    },
    {
      what: 'screens loaded otherwise than through a registry',
      files: {
        'main-M.js': `globalThis.__screens=[${REGISTRY.map((entry) => entry.split(':{load:')[1].slice(0, -1))}];`,
      },
      message: 'hold a screen registry, not one',
    },
    { what: 'a first screen missing from the registry', files: { 'main-M.js': stale }, message: 'TaskOverviewPage' },
    {
      what: 'an import the build cannot follow',
      files: { 'chunk-list.js': 'export const list=(n)=>import(`./chunk-${n}.js`);' },
      message: 'chunk-list.js imports a computed address',
    },
    { what: 'a script that nothing loads', files: { 'chunk-stray.js': 'export{};' }, message: 'chunk-stray.js' },
    {
      what: 'a first screen that the login screen loads as well',
      files: { 'chunk-login.js': 'import{TabsPage}from"./chunk-tabs.js";export const LoginPage=TabsPage;' },
      message: "the first screens' code is in 2 files",
    },
    {
      what: 'a manifest that lists no scripts',
      files: { 'ngsw.json': JSON.stringify({ assetGroups: [], hashTable: {} }) },
      message: 'ngsw.json does not list the scripts',
    },
  ];
  it.each(broken)('fail the build on an output with $what', async ({ files, message }) => {
    // finishBuild is async, so even its first check, for a missing ngsw.json, arrives as a
    // rejection and not as a direct throw.
    await expect(finishBuild(output(files), SETTINGS)).rejects.toThrow(message);
  });
});
