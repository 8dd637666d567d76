import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { APP_LOCALE } from './constants';

// The data behind LOCALE_ID for Angular's pipes and format functions ("1.234,5",
// "quarta-feira"). Loaded once the first screen is up (see app.config), out of its way.
registerLocaleData(localePt, APP_LOCALE);
