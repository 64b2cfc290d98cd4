/*
 * Runs the chunk helpers on small texts in memory, with no build on disk: CHUNKS answers the
 * `read` callback by file name, and INDEX is the page that gains the preload links.
 */
import { describe, expect, it } from 'vitest';
import { entryScript, modulePreloads, staticImports, withModulePreloads } from './initial-chunks.mjs';

/**
 * The imports vary in spacing and quotes, and chunk-1.js is reached twice. chunk-lazy2.js has no
 * entry, so following its `import()` would throw on undefined.
 */
const CHUNKS = {
  'main-A.js': 'import{a as b}from"./chunk-1.js";import"./chunk-2.js";const p=()=>import("./chunk-lazy.js");',
  'chunk-1.js': 'import{c}from"./chunk-3.js";export{c as a};',
  'chunk-2.js': 'export * from "./chunk-1.js";import {d} from \'./chunk-4.js\';',
  'chunk-3.js': 'export const c=1;',
  'chunk-4.js': 'export const d=import("./chunk-lazy2.js");',
  'chunk-lazy.js': 'import"./chunk-5.js";',
};

const INDEX =
  '<html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
  '<link rel="modulepreload" href="chunk-1.js"><script src="main-A.js" type="module"></script></body></html>';

describe('initial chunks', () => {
  it('follow static imports and re-exports through chunks, each once, but not import()', () => {
    // The walk goes depth first: chunk-1.js leads to chunk-3.js before main-A.js's second import
    // is taken up. chunk-2.js then adds only chunk-4.js, as chunk-1.js is already seen.
    expect(staticImports('main-A.js', (name) => CHUNKS[name])).toEqual([
      'chunk-1.js',
      'chunk-3.js',
      'chunk-2.js',
      'chunk-4.js',
    ]);
  });

  it.each([
    ['src before type', '<script src="main-A.js" type="module"></script>', 'main-A.js'],
    ['type before src', '<script type="module" src="main-B.js"></script>', 'main-B.js'],
    ['a classic script only', '<script src="legacy.js"></script>', null],
  ])('are those of the entry script: %s', (_case, html, entry) => {
    expect(entryScript(html)).toBe(entry);
  });

  it('get a preload link each, before the entry script; those preloaded already are left as they are', () => {
    const html = withModulePreloads(INDEX, ['chunk-1.js', 'chunk-3.js', 'chunk-2.js']);
    expect(modulePreloads(html)).toEqual(['chunk-1.js', 'chunk-3.js', 'chunk-2.js']);
    expect(html.indexOf('href="chunk-2.js"')).toBeLessThan(html.indexOf('<script src="main-A.js"'));
    // Taking out the two added links must give back INDEX to the character; the pattern spares the
    // link to chunk-1.js, which was there before.
    expect(html.replace(/<link rel="modulepreload" href="chunk-[23]\.js">/g, '')).toBe(INDEX);
  });

  it('leave a page without an entry script, or with every chunk preloaded, unchanged', () => {
    // The stylesheet link in INDEX does not count as a preload.
    expect(withModulePreloads(INDEX, ['chunk-1.js'])).toBe(INDEX);
    expect(withModulePreloads('<html></html>', ['chunk-1.js'])).toBe('<html></html>');
  });
});
