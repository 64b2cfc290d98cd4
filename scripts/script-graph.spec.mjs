/*
 * Checks the build's script graph on small scripts held here as strings, so no build is needed.
 * Each test wraps a map of file name to code in a graph, which parses a script when it is first
 * asked about, and compares what the import walks, the registry lookup and the choice of the entry
 * return. Input the graph cannot follow has to throw, with a message that names the culprit.
 */
import { describe, expect, it } from 'vitest';
import { appEntry, reachableScripts, screenChunk, scriptGraph, staticImports } from './script-graph.mjs';

const CHUNKS = {
  'main-A.js': 'import{a as b}from"./chunk-1.js";import"./chunk-2.js";const p=()=>import("./chunk-lazy.js");',
  'chunk-1.js': 'import{c}from"./chunk-3.js";export{c as a};',
  'chunk-2.js': 'export * from "./chunk-1.js";import {d} from \'./chunk-4.js\';',
  'chunk-3.js': 'export const c=1;',
  'chunk-4.js': 'export const d=import(`./chunk-lazy2.js`);',
  'chunk-lazy.js': 'import"./chunk-5.js";',
  'chunk-lazy2.js': 'export{};',
  'chunk-5.js': 'export{};',
};
const graphOf = (files) => scriptGraph((name) => files[name]);

describe('the scripts of a build', () => {
  // The walk is depth first: main-A.js meets chunk-1.js, then that one's chunk-3.js, and only then
  // chunk-2.js, whose re-export of chunk-1.js is already seen, so just chunk-4.js follows.
  it('follow static imports and re-exports through chunks, each once, but not import()', () => {
    expect(staticImports('main-A.js', graphOf(CHUNKS))).toEqual([
      'chunk-1.js',
      'chunk-3.js',
      'chunk-2.js',
      'chunk-4.js',
    ]);
  });

  it('reach every script that the entry may load, statically or with import()', () => {
    // Both sides are sorted because only the set matters here; the walk takes a script's static
    // imports before its dynamic ones.
    expect(reachableScripts('main-A.js', graphOf(CHUNKS)).sort()).toEqual(Object.keys(CHUNKS).sort());
  });

  it('read each script once', () => {
    let reads = 0;
    const graph = scriptGraph((name) => (reads++, CHUNKS[name]));
    staticImports('main-A.js', graph);
    reachableScripts('main-A.js', graph);
    // The static walk reads five of the eight scripts; the second walk takes those from the
    // graph's cache and reads only the two lazy chunks and chunk-5.js.
    expect(reads).toBe(Object.keys(CHUNKS).length);
  });

  // Each way of writing an import that the build cannot follow fails it, naming the script.
  it.each([
    ['a computed import()', 'const p=(n)=>import(`./chunk-${n}.js`);', 'a computed address'],
    ['a package', 'import{x}from"@capacitor-firebase/messaging";', '"@capacitor-firebase/messaging"'],
    ['a folder', 'import("../chunk-1.js");', '"../chunk-1.js"'],
    ['no module at all', 'import{', 'main-B.js'],
  ])('fail the build on %s', (_case, code, named) => {
    // Making the graph parses nothing, so the error comes from inside staticImports. A computed
    // import() fails there too, although that walk does not follow import(), because reading a
    // script checks both kinds.
    expect(() => staticImports('main-B.js', graphOf({ 'main-B.js': code }))).toThrow(named);
  });
});

// The registry as esbuild writes the app's screens, and as it stands after the first screens are bundled.
const REGISTRY =
  'const P={TabsPage:{segment:`tabs`,guarded:!0,load:()=>import(`./chunk-tabs.js`).then(t=>t.TabsPage)},' +
  '"TaskTabsPage":{load:function(){return import("./chunk-first.js").then(function(e){return e.a})}},' +
  "LoginPage:{segment:`login`,load:()=>import('./chunk-login.js').then(t=>t.LoginPage)}};" +
  'const plugin={web:()=>import("./chunk-plugin.js")},toast={load:1};';

describe('the screen registry', () => {
  it("gives each screen's chunk, however the entry is written", () => {
    const graph = graphOf({ 'main-M.js': REGISTRY });
    // The plugin and toast objects must not count as registries: the value of web is a function
    // and that of load a number, while a screen's entry is an object with a load function.
    expect([...graph.screens('main-M.js')]).toEqual([
      ['TabsPage', 'chunk-tabs.js'],
      ['TaskTabsPage', 'chunk-first.js'],
      ['LoginPage', 'chunk-login.js'],
    ]);
    expect(screenChunk(graph, 'main-M.js', 'LoginPage')).toBe('chunk-login.js');
  });

  it.each([
    ['no registry', 'const plugin={web:()=>import("./chunk-plugin.js")};', 'no screen registries'],
    ['two registries', `${REGISTRY}const Q={A:{load:()=>import("./a.js")}};`, '2 screen registries'],
  ])('fails the build with %s in the entry', (_case, code, message) => {
    expect(() => graphOf({ 'main-M.js': code }).screens('main-M.js')).toThrow(message);
  });

  it("marks the app's entry among the page's scripts, beside the polyfills", () => {
    const files = { 'polyfills-P.js': 'globalThis.$localize=()=>``;', 'main-M.js': REGISTRY };
    expect(appEntry(['polyfills-P.js', 'main-M.js'], graphOf(files))).toBe('main-M.js');
    expect(() => appEntry(['polyfills-P.js'], graphOf(files))).toThrow('0 of index.html');
    // Two scripts with a registry are as wrong as none, since the entry could then not be told
    // from the other.
    expect(() => appEntry(['main-M.js', 'other.js'], graphOf({ ...files, 'other.js': REGISTRY }))).toThrow('2 of');
  });

  it('fails the build when a screen is not in it', () => {
    expect(() => screenChunk(graphOf({ 'main-M.js': REGISTRY }), 'main-M.js', 'TaskOverviewPage')).toThrow(
      'TaskOverviewPage',
    );
  });
});
