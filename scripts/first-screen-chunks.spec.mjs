/*
 * Checks which files screenFiles names for a set of screens, and how withScreenFiles writes them
 * into a page. The build is held in memory: scriptGraph gets each script's code from BUILD by
 * name, and the tests share that one graph, which they only read.
 */
import { describe, expect, it } from 'vitest';
import { screenFiles, withScreenFiles } from './first-screen-chunks.mjs';
import { scriptGraph } from './script-graph.mjs';

// A build as esbuild writes it: the registry in the entry script, shared chunks below the screens' own.
const BUILD = {
  'main-M.js':
    'import"./chunk-init.js";const P={TabsPage:{segment:`tabs`,load:()=>import(`./chunk-tabs.js`).then(t=>t.TabsPage)},' +
    'TaskTabsPage:{load:()=>import("./chunk-task-tabs.js").then((e)=>e.TaskTabsPage)},' +
    'LoginPage:{load:()=>import(`./chunk-login.js`).then(t=>t.LoginPage)}};',
  'chunk-init.js': 'export const i=1;',
  'chunk-tabs.js': 'import{a}from"./chunk-shared.js";import{i}from"./chunk-init.js";export const TabsPage=1;',
  'chunk-task-tabs.js': 'import{a}from"./chunk-shared.js";import"./chunk-segment.js";export const TaskTabsPage=2;',
  'chunk-shared.js': 'export const a=import("./chunk-lazy.js");',
  'chunk-segment.js': 'export {}',
  'chunk-login.js': 'export const LoginPage=3;',
};
const graph = scriptGraph((name) => BUILD[name]);

describe("the first screens' files", () => {
  it('are the screens’ chunks and what they import, each once, without what the entry brings or loads later', () => {
    // chunk-init.js is left out because the entry script imports it, and chunk-lazy.js because
    // only import() names it. chunk-shared.js, imported by both screens, stands where it is first
    // met.
    expect(screenFiles('main-M.js', ['TabsPage', 'TaskTabsPage'], graph)).toEqual([
      'chunk-tabs.js',
      'chunk-shared.js',
      'chunk-task-tabs.js',
      'chunk-segment.js',
    ]);
  });

  it('fail the build when a screen is not in the registry', () => {
    // TabsPage is found, so the error has to name the other screen.
    expect(() => screenFiles('main-M.js', ['TabsPage', 'TaskOverviewPage'], graph)).toThrow('TaskOverviewPage');
  });

  it('are named in a meta element at the end of the head', () => {
    // Without a third argument the element gets the first screens' meta name.
    expect(withScreenFiles('<html><head><title>W</title></head><body></body></html>', ['a.js', 'b.js'])).toBe(
      '<html><head><title>W</title><meta name="welkora-first-screens" content="a.js b.js"></head><body></body></html>',
    );
  });
});
