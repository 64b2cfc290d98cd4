import { EnvironmentProviders, inject, isDevMode, provideAppInitializer } from '@angular/core';
import type { SwRegistrationOptions } from '@angular/service-worker';
import { Observable, take } from 'rxjs';
import { PlatformInfo } from '../../platform/platform-info';
import { isRecord } from '../../services/reply-members';
import { whenIdle } from './idle';

/**
 * When the service worker is registered: only in a browser (the native shell
 * carries the app's code itself) and only in a production build (a
 * development build has no worker). It waits until the first screen leaves the
 * page idle, so that caching every chunk does not compete with it.
 */
export function serviceWorkerOptions(platform: PlatformInfo, production: boolean): SwRegistrationOptions {
  return {
    enabled: production && !platform.isNative(),
    registrationStrategy: () => new Observable<void>((next) => whenIdle(() => next.next(), 10_000)),
  };
}

/** What the worker tells its pages when it can no longer serve the build from its cache. */
const UNRECOVERABLE = 'UNRECOVERABLE_STATE';

/** The part of `navigator.serviceWorker` the page uses. */
export type Workers = Pick<ServiceWorkerContainer, 'addEventListener' | 'controller' | 'register' | 'startMessages'>;

/**
 * The page's side of Angular's service worker, as its registration does it:
 * the worker is registered once `ready` emits; a worker that takes the page
 * over is asked to get ready at once; a worker that can no longer serve the
 * build from its cache has the page `reload`.
 */
export function startServiceWorker(workers: Workers, ready: () => Observable<unknown>, reload: () => void): void {
  workers.addEventListener('controllerchange', () => workers.controller?.postMessage({ action: 'INITIALIZE' }));
  workers.addEventListener('message', (event: Event) => {
    const data: unknown = (event as MessageEvent<unknown>).data;
    if (isRecord(data) && data['type'] === UNRECOVERABLE) reload();
  });
  workers.startMessages();
  ready()
    .pipe(take(1))
    .subscribe(() => void workers.register('ngsw-worker.js').catch(() => undefined));
}

/**
 * The browser build keeps its own code: Angular's service worker caches every
 * chunk of the build, so that a screen never opened before still opens when
 * the connection or the server is gone. A new build is fetched in the
 * background at a start and runs from the next start on; a cache the worker
 * can no longer serve from has the page loaded afresh.
 *
 * The page's side is done here in a few lines: Angular's service worker module
 * (about 25 kB) would otherwise load before the login screen stands.
 */
export function provideBrowserServiceWorker(): EnvironmentProviders[] {
  return [
    provideAppInitializer(() => {
      const options = serviceWorkerOptions(inject(PlatformInfo), !isDevMode());
      const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      if (!options.enabled || !workers) return;
      startServiceWorker(workers, options.registrationStrategy as () => Observable<unknown>, () => location.reload());
    }),
  ];
}
