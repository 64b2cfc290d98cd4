// Registers the app's locale for unit tests that render dates or numbers
// (the app itself does so in its configuration, which tests do not load).
import { registerLocaleData } from '@angular/common';
import localeNlBe from '@angular/common/locales/nl-BE';
import { LOCALES } from '../core/language';

registerLocaleData(localeNlBe, LOCALES.nl);
