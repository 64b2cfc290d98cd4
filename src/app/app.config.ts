/*
 * Assembles the root configuration that the application is started with. Locale data is registered
 * as a side effect of loading the module, so it is in place before any provider is created. The
 * provider list then sets up change detection without zone.js, HTTP over fetch and Ionic, and
 * binds the settings and the page table to the tokens other code injects.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import localeNlBe from '@angular/common/locales/nl-BE';
import { ApplicationConfig, ErrorHandler, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { PAGES } from './app.pages';
import { providePlatform } from './platform/provide-platform';
import { API_CONFIG, PUSH_URL } from './core/api-config';
import { provideIonic } from './shell/startup/ionic-setup';
import { provideBrowserServiceWorker } from './shell/startup/service-worker';
import { PAGE_REGISTRY } from './shell/navigation/page-registry';
import { LOCALES, activeLocale } from './core/language';
import { SilentErrorHandler } from './shell/startup/silent-error-handler';
import { provideFirstListAtStart } from './shell/startup/first-screens';

// The second argument is the id the data is filed under, so a `LOCALE_ID` equal to `LOCALES.nl`
// finds it. Angular itself ships only en-US, and its formatting throws for a locale without
// registered data.
registerLocaleData(localeNlBe, LOCALES.nl);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonic({
      mode: 'md',
      useSetInputAPI: true,
      animated: true,
      // The back key is the app's own (BackNavigation): Ionic does not close overlays on it as well.
      hardwareBackButton: false,
    }),
    // The run's language, settled before the app starts (numbers, plurals, and what Angular formats).
    { provide: LOCALE_ID, useFactory: activeLocale },
    { provide: API_CONFIG, useValue: { apiUrl: WELKORA_API_URL, apikey: WELKORA_APIKEY } },
    { provide: PUSH_URL, useValue: WELKORA_PUSH_URL },
    { provide: ErrorHandler, useClass: SilentErrorHandler },
    { provide: PAGE_REGISTRY, useValue: PAGES },
    ...providePlatform(),
    ...provideBrowserServiceWorker(),
    provideFirstListAtStart(),
  ],
};
