import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  FIRST_SCREEN_FILES_META,
  firstScreenNames,
  screenChunk,
  screenFiles,
  withScreenFiles,
} from './first-screen-chunks.mjs';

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
const read = (name) => BUILD[name];

describe("the first screens' files", () => {
  it('are the screens’ chunks and what they import, each once, without what the entry brings or loads later', () => {
    expect(screenFiles('main-M.js', ['TabsPage', 'TaskTabsPage'], read)).toEqual([
      'chunk-tabs.js',
      'chunk-shared.js',
      'chunk-task-tabs.js',
      'chunk-segment.js',
    ]);
  });

  it('fail the build when a screen is not in the registry', () => {
    expect(() => screenChunk(BUILD['main-M.js'], 'TaskOverviewPage')).toThrow('TaskOverviewPage');
  });

  it('are those of the screens that the app names first, in the meta element that the app reads', () => {
    const source = readFileSync(join(import.meta.dirname, '..', 'src/app/shell/startup/first-screens.ts'), 'utf8');
    expect(firstScreenNames(source)).toEqual(['TabsPage', 'TaskTabsPage', 'TaskOverviewPage']);
    expect(source).toContain(`FIRST_SCREEN_FILES_META = '${FIRST_SCREEN_FILES_META}'`);
  });

  it('are named in a meta element at the end of the head', () => {
    expect(withScreenFiles('<html><head><title>W</title></head><body></body></html>', ['a.js', 'b.js'])).toBe(
      '<html><head><title>W</title><meta name="welkora-first-screens" content="a.js b.js"></head><body></body></html>',
    );
  });
});
