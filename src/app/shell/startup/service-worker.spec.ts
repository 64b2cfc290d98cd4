/*
 * Tests where the service worker is enabled and how the page's side of it behaves.
 * `startServiceWorker` gets a fake container whose events are dispatched by hand, a `ready` stream
 * the test controls and a `reload` spy. From these the tests read when the worker is registered,
 * which messages reload the page and what a new controller is sent.
 */
import { Subject } from 'rxjs';
import { FakePlatformInfo } from '../../platform/testing/fakes';
import { Workers, serviceWorkerOptions, startServiceWorker } from './service-worker';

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

describe('startServiceWorker', () => {
  function fakeWorkers() {
    // A real event target lets the listeners under test receive dispatched events; its
    // `addEventListener` is bound because it is called as a method of another object.
    const target = new EventTarget();
    const posted: unknown[] = [];
    const workers = {
      addEventListener: target.addEventListener.bind(target),
      controller: { postMessage: (message: unknown) => posted.push(message) },
      register: vi.fn(() => Promise.resolve()),
      startMessages: vi.fn(),
    };
    const send = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
    return { workers: workers as unknown as Workers & typeof workers, target, posted, send };
  }

  it('registers the worker once the page is ready, and only once', () => {
    const { workers } = fakeWorkers();
    // Nothing is registered until this emits, and the second emission is ignored because the
    // subscription ends after the first.
    const ready = new Subject<void>();
    startServiceWorker(workers, () => ready, vi.fn());
    expect(workers.register).not.toHaveBeenCalled();
    ready.next();
    ready.next();
    expect(workers.register).toHaveBeenCalledExactlyOnceWith('ngsw-worker.js');
    expect(workers.startMessages).toHaveBeenCalled();
  });

  // The last row sends the bare type string: without the check for a record, it would not be told
  // apart by its shape.
  it.each([
    { what: 'a cache the worker cannot serve from', data: { type: 'UNRECOVERABLE_STATE', reason: 'x' }, reloads: 1 },
    { what: 'a new build found', data: { type: 'VERSION_DETECTED' }, reloads: 0 },
    { what: 'a message that is no record', data: 'UNRECOVERABLE_STATE', reloads: 0 },
  ])('reloads the page on $what: $reloads', ({ data, reloads }) => {
    const { workers, send } = fakeWorkers();
    const reload = vi.fn();
    startServiceWorker(workers, () => new Subject<void>(), reload);
    send(data);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('asks a worker that takes the page over to get ready', () => {
    const { workers, target, posted } = fakeWorkers();
    startServiceWorker(workers, () => new Subject<void>(), vi.fn());
    // The controller is looked up when the event fires, so the message goes to the worker that has
    // just taken over.
    target.dispatchEvent(new Event('controllerchange'));
    expect(posted).toEqual([{ action: 'INITIALIZE' }]);
  });
});
