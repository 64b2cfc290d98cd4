import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { PAGES } from './app/app.pages';
import { appStore } from './app/platform/provide-platform';
import { SESSION_TOKEN } from './app/services/session-token';
import { AppRoot } from './app/shell/startup/app-root';
import { fetchFirstScreenCode, preloadStartScreen } from './app/shell/startup/first-screens';
import { phonePreferences } from './app/core/language';
import { startLanguage } from './app/shell/startup/language';

const store = appStore();
// The stored user and the session token are read beside the language choice, so that they are at hand when the
// app asks for them: a start with a stored user then asks for its first list as soon as the app is being built.
// The files of the screen the start shows are asked for as soon as the user is read.
preloadStartScreen(store, document);
void store.get(SESSION_TOKEN).catch(() => undefined);
// The app makes its texts once this run's language is settled (French brings its catalogue first).
void startLanguage(store, phonePreferences(navigator), document).then(() => {
  // The first screen's code comes in while the app is being set up.
  fetchFirstScreenCode(store, PAGES, document);
  bootstrapApplication(AppRoot, appConfig).catch(() => undefined);
});
