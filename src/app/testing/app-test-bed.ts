import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { APP_ANALYTICS_SINK, PROJECT_TRACKER } from '../../platform/analytics-sinks.port';
import { SYSTEM_BROWSER } from '../../platform/browser/system-browser.port';
import { KEY_VALUE_BACKEND, StoredValue } from '../../platform/key-value-store.port';
import { routes } from '../app.routes';
import { ENVIRONMENT, NOW } from '../environments/environment.token';
import { authInterceptor } from '../http/auth.interceptor';
import { errorInterceptor } from '../http/error.interceptor';
import { TEST_API, testEnvironment } from './environment';
import { MemoryBackend } from './memory-backend';
import { RecordingSinks } from './recording-sinks';

export { TEST_API, testEnvironment };

export interface AppTestBed {
  backend: MemoryBackend;
  /** Addresses handed to the system browser. */
  opened: string[];
  sinks: RecordingSinks;
  /** Moves the fixed clock. */
  clock: { now: number };
}

/**
 * The shell as the app wires it (routes, request rules, texts), with an in-memory store, a fixed
 * clock and Angular's HTTP testing backend in place of the network.
 */
export function configureAppTestBed(
  options: { stored?: Record<string, StoredValue>; now?: number; providers?: Provider[] } = {},
): AppTestBed {
  const backend = new MemoryBackend(options.stored);
  const clock = { now: options.now ?? Date.UTC(2026, 0, 1) };
  const sinks = new RecordingSinks();
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter(routes),
      provideHttpClient(withInterceptors([authInterceptor, errorInterceptor])),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: KEY_VALUE_BACKEND, useValue: backend },
      { provide: NOW, useValue: () => clock.now },
      { provide: ENVIRONMENT, useValue: testEnvironment },
      { provide: SYSTEM_BROWSER, useValue: { open: async (url: string) => void opened.push(url) } },
      { provide: APP_ANALYTICS_SINK, useValue: sinks.first },
      { provide: PROJECT_TRACKER, useValue: sinks.second },
      ...(options.providers ?? []),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setFallbackLang('en');
  return { backend, clock, sinks, opened };
}

/**
 * Waits until the router has finished every navigation, redirects included: no navigation under
 * way for several short real-time pauses in a row (lazy screens load in real time).
 */
export async function routerSettled(): Promise<void> {
  const router = TestBed.inject(Router);
  let quiet = 0;
  for (let i = 0; i < 300 && quiet < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    quiet = router.currentNavigation() || !router.navigated ? 0 : quiet + 1;
  }
}

/** A stored "token" entry for the given expiry times. */
export function storedTokens(
  accessExpireAt: number,
  refreshExpireAt: number,
  accessToken = 'access-1',
): string {
  return JSON.stringify({
    token: { accessExpireAt, accessToken, refreshExpireAt, refreshToken: 'refresh-1' },
  });
}
