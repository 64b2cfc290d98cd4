import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { PAGES } from './app/app.pages';
import { appStore } from './app/platform/provide-platform';
import { AppRoot } from './app/shell/startup/app-root';
import { fetchFirstScreenCode } from './app/shell/startup/first-screens';

// The first screen's code comes in while the app is being set up.
fetchFirstScreenCode(appStore(), PAGES, document);
bootstrapApplication(AppRoot, appConfig).catch(() => undefined);
