#!/usr/bin/env node
// The French catalogue against the app's messages: extracts every message of the source (`ng extract-i18n`,
// Dutch) and checks src/locale/messages.fr.json, so that no text reaches a French user in Dutch and no
// translation is kept for a text that is gone. Exits 1 with one line per fault.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CATALOGUE = 'src/locale/messages.fr.json';

/** The placeholders of a message outside its ICU cases ({$NAME}), in order. */
function placeholders(text) {
  return [...text.matchAll(/\{\$([A-Z0-9_]+)\}/g)].map((match) => match[1]).sort();
}

/**
 * The ICU expressions of a message: for each, its variable, its kind (plural, select) and its case keys, and
 * inside every case the placeholders ({NAME}) it holds. Nested expressions are read too.
 */
/** @typedef {{ variable: string, kind: string, cases: { key: string, placeholders: string[] }[] }} IcuShape */

/** @param {string} text @returns {IcuShape[]} */
export function icuShapes(text) {
  /** @type {IcuShape[]} */
  const shapes = [];
  const read = (from) => {
    // At `from` stands "{VAR, kind, ": the cases follow, each "key {text}".
    const head = /^\{\s*([A-Za-z0-9_]+)\s*,\s*(plural|select|selectordinal)\s*,/.exec(text.slice(from));
    if (!head) return from + 1;
    /** @type {IcuShape} */
    const shape = { variable: head[1], kind: head[2], cases: [] };
    shapes.push(shape);
    let at = from + head[0].length;
    for (;;) {
      while (/\s/.test(text[at] ?? '')) at++;
      if (text[at] === '}' || at >= text.length) return at + 1;
      const key = /^[^\s{}]+/.exec(text.slice(at))?.[0];
      if (!key) throw new Error(`unreadable ICU case at ${at}`);
      at += key.length;
      while (/\s/.test(text[at] ?? '')) at++;
      if (text[at] !== '{') throw new Error(`ICU case "${key}" without text`);
      // The case's text, to its closing brace: nested expressions and placeholders inside.
      let depth = 0;
      const start = at;
      for (; at < text.length; at++) {
        if (text[at] === '{') {
          if (depth > 0 && /^\{\s*[A-Za-z0-9_]+\s*,\s*(plural|select|selectordinal)\s*,/.test(text.slice(at))) {
            at = read(at) - 1;
            continue;
          }
          depth++;
        } else if (text[at] === '}' && --depth === 0) break;
      }
      const body = text.slice(start + 1, at);
      const inner = [...body.matchAll(/\{([A-Z0-9_]+)\}/g)].map((match) => match[1]).sort();
      shape.cases.push({ key, placeholders: inner });
      at++;
    }
  };
  for (let at = 0; at < text.length;) {
    at = text[at] === '{' && text[at + 1] !== '$' ? read(at) : at + 1;
  }
  return shapes;
}

function shapeText(shapes) {
  return JSON.stringify(
    shapes.map((shape) => ({
      ...shape,
      cases: [...shape.cases].sort((a, b) => a.key.localeCompare(b.key)),
    })),
  );
}

/**
 * What is wrong with a catalogue's `translations` for the source messages `source` (both id → text): a message
 * without a translation, an empty one, a translation for no message, placeholders or ICU cases that differ.
 */
export function catalogueFaults(source, translations) {
  const faults = [];
  for (const [id, text] of Object.entries(source)) {
    if (!Object.hasOwn(translations, id)) {
      faults.push(`missing: ${id} "${text}"`);
      continue;
    }
    const translated = translations[id];
    if (typeof translated !== 'string' || translated.trim() === '') {
      faults.push(`empty: ${id} "${text}"`);
      continue;
    }
    if (JSON.stringify(placeholders(text)) !== JSON.stringify(placeholders(translated))) {
      faults.push(`placeholders differ: ${id} "${text}" / "${translated}"`);
    }
    let shapes;
    try {
      shapes = [shapeText(icuShapes(text)), shapeText(icuShapes(translated))];
    } catch (error) {
      faults.push(`unreadable ICU: ${id} (${error instanceof Error ? error.message : error})`);
      continue;
    }
    if (shapes[0] !== shapes[1]) faults.push(`ICU cases differ: ${id} "${text}" / "${translated}"`);
  }
  for (const id of Object.keys(translations)) {
    if (!Object.hasOwn(source, id)) faults.push(`left over: ${id} "${translations[id]}"`);
  }
  return faults;
}

/** The text a reader sees of a message: without its placeholders and ICU syntax. */
function readText(text) {
  return text
    .replace(/\{\$?[A-Z0-9_]+\}/g, ' ')
    .replace(/\{\s*[A-Za-z0-9_]+\s*,\s*(?:plural|select|selectordinal)\s*,/g, ' ')
    .replace(/(^|\s)(=\d+|zero|one|two|few|many|other|[a-z_]+)\s*\{/g, ' ')
    .replace(/[{}]/g, ' ');
}

const NO_BREAK = '\u00a0';
const NARROW_NO_BREAK = '\u202f';

/**
 * French typography in the translations: a no-break space before ":" and a narrow one before "?", "!" and ";",
 * « guillemets » rather than straight quotes, and the typographic apostrophe (’).
 */
export function typographyFaults(translations) {
  const faults = [];
  for (const [id, translated] of Object.entries(translations)) {
    const text = readText(String(translated));
    const fault = (what) => faults.push(`typography: ${id} "${translated}": ${what}`);
    for (const match of text.matchAll(/(.)([:?!;])/g)) {
      const [, before, mark] = match;
      const after = text[(match.index ?? 0) + 2] ?? '';
      // An address ("https://") or a time ("10:30") is not a sentence mark.
      if (mark === ':' && (after === '/' || /\d/.test(before))) continue;
      const wanted = mark === ':' ? NO_BREAK : NARROW_NO_BREAK;
      if (before !== wanted)
        fault(`"${mark}" wants a ${mark === ':' ? 'no-break' : 'narrow no-break'} space before it`);
    }
    if (text.includes('"')) fault('straight quotes: « » are French');
    if (text.includes("'")) fault('straight apostrophe: ’ is French');
  }
  return faults;
}

/** The app's messages by id, as `ng extract-i18n` finds them in the source. */
export function extractMessages(root) {
  const out = mkdtempSync(join(tmpdir(), 'welkora-i18n-'));
  try {
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/@angular/cli/bin/ng.js'),
        'extract-i18n',
        '--format=json',
        `--output-path=${out}`,
        '--progress=false',
      ],
      { cwd: root, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
    );
    if (run.status !== 0) throw new Error(`ng extract-i18n failed:\n${run.stdout}\n${run.stderr}`);
    const extracted = JSON.parse(readFileSync(join(out, 'messages.json'), 'utf8'));
    if (typeof extracted.translations !== 'object' || extracted.translations === null) {
      throw new Error('ng extract-i18n wrote no translations member');
    }
    return extracted.translations;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(fileURLToPath(import.meta.url), '../..');
  const source = extractMessages(root);
  const catalogue = JSON.parse(readFileSync(join(root, CATALOGUE), 'utf8'));
  const faults = [
    ...catalogueFaults(source, catalogue.translations ?? {}),
    ...typographyFaults(catalogue.translations ?? {}),
  ];
  for (const fault of faults) console.error(fault);
  const count = Object.keys(source).length;
  if (faults.length > 0) {
    console.error(`${CATALOGUE}: ${faults.length} fault(s) over ${count} messages`);
    process.exit(1);
  }
  console.log(`${CATALOGUE}: every one of ${count} messages translated`);
}
