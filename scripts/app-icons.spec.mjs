// The app's icons: every icon name the screens use stands in the one icon map,
// and the map holds no name that no screen uses.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = join(import.meta.dirname, '..', 'src', 'app');
const MAP_FILE = join(APP, 'core', 'app-icons.ts');
const ICON_NAME = /['"]((?:app-icon|md)-[a-z-]+)['"]/g;

/** @returns {string[]} */
function sourceFiles(folder = APP) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') && path !== MAP_FILE ? [path] : [];
  });
}

/** The names in the map. */
function mapNames() {
  const text = readFileSync(MAP_FILE, 'utf8');
  const body = text.slice(text.indexOf('APP_ICONS'), text.indexOf('};', text.indexOf('APP_ICONS')));
  return [...body.matchAll(/^\s*['"]?([a-z-]+)['"]?\s*:/gm)].map((match) => match[1]);
}

/** Every icon name used, with the files that use it. */
function usedNames() {
  /** @type {Map<string, string[]>} */
  const used = new Map();
  for (const file of sourceFiles()) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(ICON_NAME)) {
      used.set(name, [...(used.get(name) ?? []), relative(APP, file)]);
    }
  }
  return used;
}

describe('the icon map', () => {
  it('holds every icon name the screens use, and none that no screen uses', () => {
    const names = new Set(mapNames());
    expect(names.size).toBeGreaterThan(0);
    const used = usedNames();
    const missing = [...used]
      .filter(([name]) => !names.has(name))
      .map(([name, files]) => `${name} (${files.join(', ')})`);
    expect(missing).toEqual([]);
    expect([...names].filter((name) => !used.has(name))).toEqual([]);
  });

  it('is the only place that registers icons', () => {
    const registering = sourceFiles()
      .filter((file) => /\baddIcons\s*\(/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(APP, file));
    expect(registering).toEqual([]);
  });
});
