/*
 * Holds the reset to the right database file and to deleting nothing else. Each call gets its own
 * environment object, so the real DEMO_DB plays no part, and files are removed only in a new
 * temporary folder.
 */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { demoDatabase, resetDemo } from './demo-reset.mjs';

describe('demo:reset', () => {
  // A relative DEMO_DB resolves against the working directory, the default against the repository
  // root. Spaces are trimmed first, so ' :memory: ' still gives null.
  it.each([
    // Where the demo web service keeps it by default: .data/demo.sqlite in the repository.
    [{}, fileURLToPath(new URL('../.data/demo.sqlite', import.meta.url))],
    [{ DEMO_DB: 'elders/demo.sqlite' }, join(process.cwd(), 'elders', 'demo.sqlite')],
    [{ DEMO_DB: ' :memory: ' }, null],
  ])('finds the database the demo web service uses, for %j', (env, file) => {
    expect(demoDatabase(env)).toBe(file);
  });

  it('removes the database with its journal files, and leaves what lies beside them', () => {
    const folder = mkdtempSync(join(tmpdir(), 'demo-reset-'));
    const file = join(folder, 'demo.sqlite');
    // No `-journal` file is made, so the reset must also cope with one of its four names being
    // absent.
    for (const name of [file, `${file}-wal`, `${file}-shm`, join(folder, 'notities.txt')]) writeFileSync(name, 'x');
    const said = resetDemo({ DEMO_DB: file });
    expect(readdirSync(folder)).toEqual(['notities.txt']);
    expect(said.join('\n')).toContain(file);

    // Once more: nothing left to remove, and it says so.
    expect(resetDemo({ DEMO_DB: file }).join('\n')).toMatch(/^No demo data at /);
    expect(existsSync(join(folder, 'notities.txt'))).toBe(true);
  });

  it('has nothing to remove for a demo that keeps its data in memory', () => {
    expect(resetDemo({ DEMO_DB: ':memory:' })).toEqual([
      'DEMO_DB is ":memory:": every start of the demo begins with fresh data already.',
    ]);
  });
});
