// Small pieces shared by the task screens' unit tests (no test runner imports,
// so that the app's own type check accepts the file).
import { registerLocaleData } from '@angular/common';
import localeNlBe from '@angular/common/locales/nl-BE';
import { APP_LOCALE } from '../../shell/server-date';

registerLocaleData(localeNlBe, APP_LOCALE);

export { deferred, settle, type Deferred } from '../../testing/deferred';
