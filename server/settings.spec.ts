/*
 * Runs readSettings on small hand-made environments and checks the value or the error that comes
 * out. Each case passes its own object, so process.env plays no part and a variable left out shows
 * its default. The refusal cases also check that the error names the variable at fault.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { REPO_ROOT, readSettings } from './settings';

describe('settings', () => {
  // ' Session ' is accepted because the text is trimmed and lower-cased before it is compared; an
  // empty text counts as not set.
  it.each([
    [{}, 'session', 'info'],
    [{ DEMO_AUTH: 'open' }, 'open', 'info'],
    [{ DEMO_AUTH: ' Session ' }, 'session', 'info'],
    [{ DEMO_LOG: 'silent' }, 'session', 'silent'],
    [{ DEMO_LOG: 'warn', DEMO_AUTH: '' }, 'session', 'warn'],
  ])('%o: sessions %s, log level %s', (env, auth, logLevel) => {
    expect(readSettings(env)).toMatchObject({ auth, logLevel });
  });

  it.each([{ DEMO_AUTH: 'closed' }, { DEMO_AUTH: 'none' }, { DEMO_LOG: 'loud' }])('refuses %o', (env) => {
    expect(() => readSettings(env)).toThrow(/DEMO_(AUTH|LOG) must be one of/);
  });

  // '0' passes as a whole number, but the `|| 900` after it turns 0 into the default.
  it.each([
    [{}, 900],
    [{ DEMO_PUSH_STREAM_SECONDS: '4' }, 4],
    [{ DEMO_PUSH_STREAM_SECONDS: '0' }, 900],
  ])('%o: push streams last %i s', (env, seconds) => {
    expect(readSettings(env).pushStreamSeconds).toBe(seconds);
  });

  // '100000' is all digits yet above the maximum of 86400.
  it.each(['-1', '1.5', 'lang', '100000'])('refuses push streams of %j seconds', (text) => {
    expect(() => readSettings({ DEMO_PUSH_STREAM_SECONDS: text })).toThrow(/DEMO_PUSH_STREAM_SECONDS/);
  });

  // The result is the parsed URL's origin: host in lower case, port kept, closing slash dropped.
  it.each([
    [{}, undefined],
    [{ DEMO_PUBLIC_ORIGIN: 'https://demo.welkora.test' }, 'https://demo.welkora.test'],
    [{ DEMO_PUBLIC_ORIGIN: ' https://Demo.Welkora.test:8443/ ' }, 'https://demo.welkora.test:8443'],
    [{ DEMO_PUBLIC_ORIGIN: 'http://192.168.1.20:8100' }, 'http://192.168.1.20:8100'],
  ])('%o: the public origin is %s', (env, origin) => {
    expect(readSettings(env).publicOrigin).toBe(origin);
  });

  // In order: no scheme, a scheme other than http(s), a path, a user name, a query.
  it.each([
    'demo.welkora.test',
    'ftp://demo.welkora.test',
    'https://demo.welkora.test/app',
    'https://x@demo.test',
    'https://demo.test?a',
  ])('refuses the public origin %j', (text) => {
    expect(() => readSettings({ DEMO_PUBLIC_ORIGIN: text })).toThrow(/DEMO_PUBLIC_ORIGIN/);
  });
});

describe('the demo database', () => {
  // ':memory:' must bypass path.resolve, which would make it a file path.
  it('is .data/demo.sqlite in the repository unless DEMO_DB names another (where demo:reset looks too)', () => {
    expect(readSettings({}).db).toBe(path.join(REPO_ROOT, '.data', 'demo.sqlite'));
    expect(readSettings({ DEMO_DB: ' :memory: ' }).db).toBe(':memory:');
    expect(readSettings({ DEMO_DB: 'elders/demo.sqlite' }).db).toBe(path.resolve('elders/demo.sqlite'));
  });
});
