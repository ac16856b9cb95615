import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { provideBrowserAdapters } from '../platform/browser/browser.providers';
import { provideHub } from '../hub/hub.providers';
import { providePlatformAdapters } from '../platform/platform.providers';
import { isNativePlatform } from '../platform/runtime-platform';
import { provideSimulatedNetwork } from '../platform/simulated-network';
import { Analytics } from './analytics/analytics.service';
import { routes } from './app.routes';
import { authInterceptor } from './http/auth.interceptor';
import { errorInterceptor } from './http/error.interceptor';
import { timeLimitInterceptor } from './http/time-limit.interceptor';
import { TranslationFileLoader } from './i18n/translation-loader';
import { followReducedMotion } from './ui/reduced-motion';

/** The phone-or-web decision, made once for every port. */
const native = isNativePlatform();

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The phone's back action is answered in the browser too, where the simulator plays it: open
    // overlays close, screens step back (see BackAction). A browser posing as a phone (device mode,
    // the journeys) is taken by Ionic for a phone's own browser: a field low on the screen that
    // takes focus is moved aside for an on-screen keyboard, a still copy in its place, until the
    // keyboard shows or, at the latest, a second later. No keyboard shows there, so typing goes to
    // a field out of sight. The web build is served on loopback, never to a phone's browser; on a
    // phone Ionic's own choice holds.
    provideIonicAngular({ mode: 'md', hardwareBackButton: true, ...(native ? {} : { inputShims: false }) }),
    // After the UI kit's own set-up, which runs as an app initializer registered just before.
    provideAppInitializer(() => followReducedMotion()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(withInterceptors([authInterceptor, errorInterceptor, timeLimitInterceptor])),
    // In a browser the simulated phone's Internet switch decides whether requests get through.
    ...(native ? [] : [provideSimulatedNetwork()]),
    provideTranslateService({
      loader: provideTranslateLoader(TranslationFileLoader),
      fallbackLang: 'en',
    }),
    providePlatformAdapters(native),
    provideBrowserAdapters(native),
    provideHub(),
    // Analytics follows navigation and the signed-in user from the very first navigation.
    provideEnvironmentInitializer(() => void inject(Analytics)),
  ],
};
