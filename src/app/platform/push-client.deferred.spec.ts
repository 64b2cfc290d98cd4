/*
 * Checks that DeferredPushClient runs its loader only on first use, shares one load between calls
 * and loads again after a failure. The loader made in setUp counts its runs and rejects the first
 * `failures` of them; the fake it then returns records the calls that reach it. Both tests compare
 * that count and that record.
 */
import { DeferredPushClient } from './push-client.deferred';
import { FakePushClient } from './testing/fakes';

/**
 * A timer fires only after the promise callbacks already queued have run.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve));

describe('DeferredPushClient', () => {
  function setUp(failures = 0) {
    const real = new FakePushClient();
    let loads = 0;
    const client = new DeferredPushClient(async () => {
      loads++;
      if (loads <= failures) throw new Error('offline');
      return real;
    });
    return { client, real, loads: () => loads };
  }

  it('loads nothing until it is used, then the client once, and hands every call to it', async () => {
    const { client, real, loads } = setUp();
    expect(client.isAvailable()).toBe(true);
    expect(loads()).toBe(0);
    const heard: unknown[] = [];
    client.onNotification((notification) => heard.push(notification));
    client.onTokenReceived(() => undefined);
    expect(await client.checkPermissions()).toBe(true);
    expect(await client.requestPermissions()).toBe(true);
    expect(await client.getToken()).toBe('fake-token');
    await client.unregister();
    // The listener was queued on the shared load before the awaited calls, so it is attached by
    // now.
    real.emitNotification({ title: 'Nieuwe taak' });
    expect(heard).toEqual([{ title: 'Nieuwe taak' }]);
    expect(real.calls).toEqual([
      'onNotification',
      'onTokenReceived',
      'checkPermissions',
      'requestPermissions',
      'getToken',
      'unregister',
    ]);
    expect(loads()).toBe(1);
  });

  it('tries the load again on the next use after one failed, and loses no call to an uncaught error', async () => {
    const { client, real, loads } = setUp(2);
    client.onNotification(() => undefined);
    await expect(client.getToken()).rejects.toThrow('offline');
    // Without the client's code there is nothing to drop.
    await expect(client.unregister()).resolves.toBeUndefined();
    await turn();
    expect(real.calls).toEqual([]);
    expect(await client.getToken()).toBe('fake-token');
    // onNotification and getToken share failed load 1, unregister meets failed load 2, and the
    // last getToken gets load 3.
    expect(loads()).toBe(3);
  });
});
