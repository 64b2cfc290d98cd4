import { describe, expect, it } from 'vitest';
import { checkApiUrl, readBuildSettings } from './build-settings.mjs';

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
    });
    expect(readBuildSettings({ PORT: '9000' }).apiUrl).toBe('http://127.0.0.1:9000/webservice/v2');
  });
});
