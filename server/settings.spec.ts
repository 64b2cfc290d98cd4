import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('settings', () => {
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
});
