import { EnvironmentProviders, Provider, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { SwRegistrationOptions, SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Observable } from 'rxjs';
import { PlatformInfo } from '../platform/platform-info';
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

/**
 * The browser build keeps its own code: Angular's service worker caches every
 * chunk of the build, so that a screen never opened before still opens when
 * the connection or the server is gone. A new build is fetched in the
 * background at a start and runs from the next start on; a cache the worker
 * can no longer serve from has the page loaded afresh.
 */
export function provideBrowserServiceWorker(): (Provider | EnvironmentProviders)[] {
  return [
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: () => serviceWorkerOptions(inject(PlatformInfo), !isDevMode()),
    },
    provideAppInitializer(() => {
      const updates = inject(SwUpdate);
      if (updates.isEnabled) updates.unrecoverable.subscribe(() => location.reload());
    }),
  ];
}
