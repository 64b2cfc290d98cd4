/*
 * Runs addCompileHints on small builds written to temporary folders, and reads the files back to
 * see what it changed on disk. The hash table is changed in place, so the first test keeps a copy
 * from before the run to compare with.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT, addCompileHints } from './compile-hints.mjs';

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

describe('compile hints', () => {
  const dirs = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its folders, so the next test starts with none
    // and no folder is removed twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  function build(files) {
    const dir = mkdtempSync(join(tmpdir(), 'welkora-hints-'));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  }

  it("head the app's scripts once, leave every other file as it is, and give the worker their new hashes", () => {
    const files = {
      'main-AB12.js': 'import"./chunk-C_d-3.js";',
      'chunk-C_d-3.js': 'export const a=1;',
      'polyfills-X.js': 'var p;',
      'ngsw-worker.js': 'self.x=1;',
      'styles-Q.css': 'a{}',
      'index.html': '<html></html>',
    };
    const dir = build(files);
    // The table's keys have a leading slash and the names on disk have none; a key without it
    // would not be found and its hash would stay the old one.
    const hashTable = Object.fromEntries(Object.entries(files).map(([name, text]) => [`/${name}`, sha1(text)]));
    const before = { ...hashTable };

    const scripts = ['main-AB12.js', 'chunk-C_d-3.js', 'polyfills-X.js'];
    // The scripts are handled in sorted order whatever order they are given in, so the chunk comes
    // before main here.
    expect(addCompileHints(dir, scripts, hashTable)).toEqual(['chunk-C_d-3.js', 'main-AB12.js', 'polyfills-X.js']);
    for (const [name, text] of Object.entries(files)) {
      const now = readFileSync(join(dir, name), 'utf8');
      const script = scripts.includes(name);
      expect(now).toBe(script ? COMPILE_HINT + text : text);
      expect(hashTable[`/${name}`]).toBe(sha1(now));
      expect(hashTable[`/${name}`] === before[`/${name}`]).toBe(!script);
    }
    // A second run (a build step run twice) changes nothing.
    expect(addCompileHints(dir, scripts, hashTable)).toEqual([]);
    expect(readFileSync(join(dir, 'main-AB12.js'), 'utf8')).toBe(COMPILE_HINT + files['main-AB12.js']);
  });

  it("move a script's source map one line down with it", () => {
    const map = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' };
    // An empty mappings group stands for a line without mappings, so one leading semicolon moves
    // both lines down by one.
    const dir = build({ 'main-A.js': 'a;\nb;\n', 'main-A.js.map': JSON.stringify(map) });
    addCompileHints(dir, ['main-A.js']);
    expect(JSON.parse(readFileSync(join(dir, 'main-A.js.map'), 'utf8'))).toEqual({ ...map, mappings: ';AAAA;AACA' });
  });
});
