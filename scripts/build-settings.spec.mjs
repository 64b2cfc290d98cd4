/*
 * Runs the settings functions in process on literal addresses and environment objects, so no build
 * starts and the caller's own variables play no part. The checkers are judged by their convention:
 * null means accepted, and a refusal is a text that names the variable at fault. What
 * readBuildSettings returns is then handed on to checkTarget or ngBuildArguments, the same path a
 * build takes from its environment to the arguments of `ng build`.
 */
import { describe, expect, it } from 'vitest';
import {
  NATIVE_PACKAGES,
  checkApiUrl,
  checkPushUrl,
  checkTarget,
  ngBuildArguments,
  pushSource,
  readBuildSettings,
} from './build-settings.mjs';

describe('build settings', () => {
  // The host is matched as a whole, so 127.0.0.1.example.be is refused although it begins like a
  // loopback address. The ftp row shows that a loopback host does not excuse another protocol.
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
      target: 'browser',
    });
    expect(readBuildSettings({ PORT: '9000' }).apiUrl).toBe('http://127.0.0.1:9000/webservice/v2');
  });

  // The third column is compared only for accepted addresses, so refused rows hold null there. A
  // bare host gives the path "/", which stays a single slash in the policy's source. The semicolon
  // and the comma are refused because both separate parts of a security policy.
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
    // Spaces are trimmed before trailing slashes are cut; in the other order the last space would
    // shield the slash and it would stay.
    expect(readBuildSettings({ WELKORA_PUSH_URL: ' https://push.example.be/demo/push/ ' }).pushUrl).toBe(
      'https://push.example.be/demo/push',
    );
  });

  // The target is trimmed but its case is kept: " native " becomes "native" and passes, while
  // "Native" stays as given and is refused.
  it.each([
    [undefined, 'browser', true],
    [' native ', 'native', true],
    ['browser', 'browser', true],
    ['ios', 'ios', false],
    ['Native', 'Native', false],
  ])('build target %j is read as %j, accepted: %s', (given, target, accepted) => {
    const settings = readBuildSettings({ WELKORA_TARGET: given });
    expect(settings.target).toBe(target);
    const problem = checkTarget(settings.target);
    expect(problem === null).toBe(accepted);
    if (!accepted) expect(problem).toContain('WELKORA_TARGET');
  });

  it('reach the app as defines, and a build for a browser leaves the native packages out', () => {
    const settings = readBuildSettings({
      WELKORA_API_URL: 'https://api.example.be/webservice/v2',
      WELKORA_APIKEY: 'k',
    });
    const browser = ngBuildArguments(settings);
    // The quotes belong to the values: each define carries a JSON string, which the bundler puts
    // in place of the name as a literal. arrayContaining leaves the order of the arguments free.
    expect(browser).toEqual(
      expect.arrayContaining([
        '--define=WELKORA_API_URL="https://api.example.be/webservice/v2"',
        '--define=WELKORA_APIKEY="k"',
        '--define=WELKORA_PUSH_URL=""',
        '--define=WELKORA_TARGET="browser"',
        ...NATIVE_PACKAGES.map((name) => `--external-dependencies=${name}`),
      ]),
    );
    const native = ngBuildArguments({ ...settings, target: 'native' });
    expect(native).toContain('--define=WELKORA_TARGET="native"');
    expect(native.filter((argument) => argument.startsWith('--external-dependencies'))).toEqual([]);
  });
});
