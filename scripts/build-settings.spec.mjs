/*
 * Runs the build settings' functions on plain values, with no build started. Two tables feed the
 * address checkers, which return null for an accepted address and an error text otherwise, and the
 * remaining tests pass hand-made environment objects to readBuildSettings, so the real environment
 * plays no part.
 */
import { describe, expect, it } from 'vitest';
import { checkApiUrl, checkPushUrl, pushSource, readBuildSettings } from './build-settings.mjs';

describe('build settings', () => {
  it.each([
    ['https://api.example.be/webservice/v2', true],
    ['http://127.0.0.1:8100/webservice/v2', true],
    ['http://127.9.9.9/webservice/v2', true],
    ['http://localhost:8100/webservice/v2', true],
    ['http://[::1]:8100/webservice/v2', true],
    ['http://api.example.be/webservice/v2', false],
    ['http://192.168.1.10/webservice/v2', false],
    ['http://127.0.0.1.example.be/webservice/v2', false],
    ['ftp://127.0.0.1/webservice/v2', false],
    ['not an address', false],
  ])('%s is accepted for a production build: %s', (apiUrl, accepted) => {
    const problem = checkApiUrl(apiUrl);
    expect(problem === null).toBe(accepted);
    if (!accepted) expect(problem).toContain('WELKORA_API_URL');
  });

  it('takes the address and key from the environment, and the demo web service otherwise', () => {
    expect(
      readBuildSettings({ WELKORA_API_URL: 'https://api.example.be/webservice/v2/', WELKORA_APIKEY: 'k' }),
    ).toEqual({
      apiUrl: 'https://api.example.be/webservice/v2',
      apikey: 'k',
      pushUrl: '',
    });
    expect(readBuildSettings({ PORT: '9000' }).apiUrl).toBe('http://127.0.0.1:9000/webservice/v2');
  });

  // The third column is pushSource's result, which ends in one slash; it is null in refused rows,
  // where pushSource is not called.
  it.each([
    ['', true, ''],
    ['https://push.example.be/demo/push', true, 'https://push.example.be/demo/push/'],
    ['http://127.0.0.1:8100/demo/push', true, 'http://127.0.0.1:8100/demo/push/'],
    ['https://push.example.be', true, 'https://push.example.be/'],
    ['http://push.example.be/demo/push', false, null],
    ['https://push.example.be/demo/push?key=1', false, null],
    ['https://push.example.be/demo/push#x', false, null],
    ['https://user:pw@push.example.be/demo/push', false, null],
    ["https://push.example.be/a;script-src 'unsafe-inline'", false, null],
    ['https://push.example.be/a,b', false, null],
    ['not an address', false, null],
  ])('push service %j is accepted: %s, and allowed in the policy as %j', (pushUrl, accepted, source) => {
    const problem = checkPushUrl(pushUrl);
    expect(problem === null).toBe(accepted);
    if (!accepted) expect(problem).toContain('WELKORA_PUSH_URL');
    else expect(pushSource(pushUrl)).toBe(source);
  });

  it('has no push service unless WELKORA_PUSH_URL names one', () => {
    expect(readBuildSettings({}).pushUrl).toBe('');
    // Trimming has to come before the slash is cut: with the space still at the end, the slash
    // would not be last and would stay.
    expect(readBuildSettings({ WELKORA_PUSH_URL: ' https://push.example.be/demo/push/ ' }).pushUrl).toBe(
      'https://push.example.be/demo/push',
    );
  });
});
