import { provideHttpClient, withInterceptors, withNoXsrfProtection } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { requestInterceptor } from '../providers/interceptor/interceptor';
import { PAGE_REGISTRY, PREFETCH_CHUNKS } from '../providers/navigation/navigation';
import { ByClass, PREFETCH } from '../pages/lazy-pages';
import { ORDER_PAGES } from '../providers/order/order-pages';
import { provideIonic } from './ionic';
import { PAGE_LOADERS } from './pages.registry';

export const appConfig: ApplicationConfig = {
  providers: [
    // Pages hold what they show in signals; there is no zone.js.
    provideZonelessChangeDetection(),
    provideIonic({
      mode: 'ios',
      backButtonText: '',
      // The native bridge fires "backbutton" on the document; listen for it on every platform.
      hardwareBackButton: true,
      // Alert and toast texts stay plain text.
      innerHTMLTemplatesEnabled: false,
    }),
    // The token travels in its own header, never in a cookie, so no XSRF header is added either.
    provideHttpClient(withInterceptors([requestInterceptor]), withNoXsrfProtection()),
    { provide: PAGE_REGISTRY, useValue: PAGE_LOADERS },
    { provide: PREFETCH_CHUNKS, useValue: PREFETCH },
    { provide: ORDER_PAGES, useValue: { chat: ByClass.ChatPage, arbitration: ByClass.ApplicationarbitrationPage } },
  ],
};
