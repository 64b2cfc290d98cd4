/*
 * Pins the two conditions that enable the service worker: the second and third rows each change
 * one input of the first, so a native platform or a development build alone is enough to turn it
 * off.
 */
import { FakePlatformInfo } from '../platform/testing/fakes';
import { serviceWorkerOptions } from './service-worker';

describe('serviceWorkerOptions', () => {
  it.each([
    { where: 'a production build in a browser', native: false, production: true, enabled: true },
    { where: 'a production build in the native shell', native: true, production: true, enabled: false },
    { where: 'a development build in a browser', native: false, production: false, enabled: false },
  ])('registers the service worker in $where: $enabled', ({ native, production, enabled }) => {
    const platform = new FakePlatformInfo();
    platform.native = native;
    expect(serviceWorkerOptions(platform, production).enabled).toBe(enabled);
  });
});
