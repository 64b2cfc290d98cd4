/*
 * Checks the reading and changing of index.html on short pages given as text. Most changes are
 * checked by reading the result back with moduleScripts and modulePreloads, or by comparing it
 * with the whole expected page. The error cases matter as much: a page that lacks what a step
 * changes has to throw, so that the build stops there.
 */
import { describe, expect, it } from 'vitest';
import {
  modulePreloads,
  moduleScripts,
  withBundledScripts,
  withMeta,
  withModulePreloads,
  withPolicySources,
} from './index-page.mjs';

/**
 * Written just as jsdom writes a page out, with all its tags and no white space between them,
 * since a test below compares a changed page with this text character by character.
 */
const INDEX =
  '<html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
  '<link rel="modulepreload" href="chunk-1.js"><script src="main-A.js" type="module"></script></body></html>';

/** A page with `head` in its head and `body` in its body. */
const page = (head, body = '') => `<html><head>${head}</head><body>${body}</body></html>`;

describe("index.html's scripts", () => {
  it.each([
    ['src before type', '<script src="main-A.js" type="module"></script>', ['main-A.js']],
    ['type before src', '<script type="module" src="main-B.js"></script>', ['main-B.js']],
    [
      'the polyfills first',
      '<script src="polyfills-P.js" type="module"></script><script src="main-A.js" type="module"></script>',
      ['polyfills-P.js', 'main-A.js'],
    ],
  ])('are its module scripts: %s', (_case, scripts, files) => {
    expect(moduleScripts(page('', scripts))).toEqual(files);
  });

  // One script of another sort is enough to fail, even beside a proper module script, as in the
  // last row.
  it.each([
    ['none', ''],
    ['a classic script only', '<script src="legacy.js"></script>'],
    ['a module script without a file', '<script type="module">go()</script>'],
    ['a classic script beside them', '<script src="legacy.js"></script><script type="module" src="main.js"></script>'],
  ])('fail the build with %s', (_case, scripts) => {
    expect(() => moduleScripts(page('', scripts))).toThrow('index.html should load module scripts');
  });

  it('name the new entry after the bundling, beside the polyfills, and lose the preloads of scripts that went', () => {
    // replace changes only the first "<script", which puts the polyfills before the entry script.
    // They are not among the removed scripts, so their element must stay as it is.
    const html = withBundledScripts(
      INDEX.replace('<script', '<script src="polyfills-P.js" type="module"></script><script'),
      {
        entry: 'main-N.js',
        removed: ['main-A.js', 'chunk-1.js', 'chunk-2.js'],
        added: ['main-N.js', 'chunk-2.js'],
      },
    );
    expect(moduleScripts(html)).toEqual(['polyfills-P.js', 'main-N.js']);
    // The only preload was of chunk-1.js, which is removed and not added again.
    expect(modulePreloads(html)).toEqual([]);
    // Here chunk-1.js is both removed and added: a script bundled anew under its old name keeps
    // its preload.
    const kept = withBundledScripts(INDEX, {
      entry: 'main-N.js',
      removed: ['main-A.js', 'chunk-1.js'],
      added: ['chunk-1.js'],
    });
    expect(modulePreloads(kept)).toEqual(['chunk-1.js']);
    // No script element loads a removed file here, so there is none to give the new entry to.
    expect(() => withBundledScripts(INDEX, { entry: 'main-N.js', removed: ['chunk-1.js'], added: [] })).toThrow(
      'loads 0 of the bundled scripts',
    );
  });
});

describe('the preloads of the initial chunks', () => {
  it('are a link each, before the entry script; those preloaded already are left as they are', () => {
    // chunk-1.js has its link already. The other two are each put right before the first script,
    // so they keep the order given: 3, then 2.
    const html = withModulePreloads(INDEX, ['chunk-1.js', 'chunk-3.js', 'chunk-2.js']);
    expect(modulePreloads(html)).toEqual(['chunk-1.js', 'chunk-3.js', 'chunk-2.js']);
    expect(html.indexOf('href="chunk-2.js"')).toBeLessThan(html.indexOf('<script src="main-A.js"'));
    // With the two new links taken out again the page is the old one, so nothing else in it was
    // touched.
    expect(html.replace(/<link rel="modulepreload" href="chunk-[23]\.js">/g, '')).toBe(INDEX);
  });

  it('leave a page with every chunk preloaded unchanged, and fail the build on a page without scripts', () => {
    // With nothing to add, the text comes back as it was, without a look at its scripts. The page
    // without scripts throws only because it has a chunk to add.
    expect(withModulePreloads(INDEX, ['chunk-1.js'])).toBe(INDEX);
    expect(() => withModulePreloads('<html></html>', ['chunk-1.js'])).toThrow('should load module scripts');
  });
});

describe("index.html's security policy", () => {
  // The content stands between double quotes, so a policy given here may hold single quotes only.
  const policy = (content) => page(`<meta http-equiv="Content-Security-Policy" content="${content}">`);
  // The web service's placeholder stands in two directives, and both have to be filled.
  const POLICY =
    "default-src 'self'; img-src 'self' data: __API_ORIGIN__; connect-src 'self' __API_ORIGIN__ __PUSH_SOURCE__";

  it.each([
    [
      'a push service',
      'https://push.example.be/p/',
      "connect-src 'self' https://api.example.be https://push.example.be/p/",
    ],
    ['no push service', '', "connect-src 'self' https://api.example.be"],
  ])('gets the web service and %s in place of the placeholders', (_case, push, connect) => {
    // An empty push source drops its placeholder altogether, so no space is left at the end of the
    // directive.
    const html = withPolicySources(policy(POLICY), 'https://api.example.be', push);
    expect(html).toBe(policy(`default-src 'self'; img-src 'self' data: https://api.example.be; ${connect}`));
  });

  // A placeholder counts only as a source of its own between spaces. In the last row the two form
  // one word that equals neither, so both are reported.
  it.each([
    ['no policy', page(''), 'has 0 security policies'],
    ['two policies', policy(POLICY).replace('</head>', `<meta http-equiv="Content-Security-Policy" content="">`), '2'],
    ['no web service placeholder', policy("connect-src 'self' __PUSH_SOURCE__"), 'no __API_ORIGIN__'],
    ['no push placeholder', policy("connect-src 'self' __API_ORIGIN__"), 'no __PUSH_SOURCE__'],
    [
      'a placeholder run into another source',
      policy("connect-src 'self' __API_ORIGIN____PUSH_SOURCE__"),
      'no __API_ORIGIN__ or __PUSH_SOURCE__',
    ],
  ])('fails the build with %s', (_case, html, message) => {
    // There is no push service here, yet the policy must still hold its placeholder.
    expect(() => withPolicySources(html, 'https://api.example.be', '')).toThrow(message);
  });
});

describe("index.html's meta elements", () => {
  it('get a new one at the end of the head', () => {
    expect(withMeta(page('<title>W</title>'), 'welkora-x', 'a.js b.js')).toBe(
      page('<title>W</title><meta name="welkora-x" content="a.js b.js">'),
    );
  });
});
