// Registers the app's locale for unit tests that render dates or numbers
// (the app itself does so in its configuration, which tests do not load).
import { registerLocaleData } from '@angular/common';
import localeNlBe from '@angular/common/locales/nl-BE';
import { APP_LOCALE } from '../shell/dates/server-date';

registerLocaleData(localeNlBe, APP_LOCALE);
