// The Android app keeps its data out of every backup and device transfer: the
// stored user holds a person's details, and a login belongs to one phone.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const main = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'android/app/src/main');
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/** The attributes of the manifest's <application> element. */
function applicationAttributes() {
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const tag = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
  return Object.fromEntries([...tag.matchAll(/android:(\w+)="([^"]*)"/g)].map(([, name, value]) => [name, value]));
}

/** The rules file an attribute such as "@xml/backup_rules" names, without its comments. */
function rulesFile(reference) {
  const match = /^@xml\/(\w+)$/.exec(reference ?? '');
  if (!match) return undefined;
  const path = join(main, 'res/xml', `${match[1]}.xml`);
  return existsSync(path) ? readFileSync(path, 'utf8').replace(/<!--[\s\S]*?-->/g, '') : undefined;
}

/** The part of a rules file inside <section>…</section>. */
function section(text, name) {
  return new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}>`).exec(text)?.[1];
}

/** The domains a part of a rules file excludes as a whole. */
function excludedDomains(part) {
  return [...part.matchAll(/<exclude\s+domain="(\w+)"\s+path="\."\s*\/>/g)].map(([, domain]) => domain).sort();
}

describe('Android backup of the app data', () => {
  it('is off for the whole app', () => {
    expect(applicationAttributes().allowBackup).toBe('false');
  });

  const rules = [
    { what: 'backups up to Android 11', attribute: 'fullBackupContent', section: 'full-backup-content' },
    { what: 'cloud backups from Android 12', attribute: 'dataExtractionRules', section: 'cloud-backup' },
    { what: 'device transfers from Android 12', attribute: 'dataExtractionRules', section: 'device-transfer' },
  ];
  it.each(rules)('leaves every domain of the app data out of $what', ({ attribute, section: name }) => {
    const text = rulesFile(applicationAttributes()[attribute]);
    expect(text, `the rules named by android:${attribute}`).toBeDefined();
    const part = section(text ?? '', name);
    expect(part, `<${name}> in the rules`).toBeDefined();
    expect(part).not.toMatch(/<include\b/);
    expect(excludedDomains(part ?? '')).toEqual([...DOMAINS].sort());
  });
});
