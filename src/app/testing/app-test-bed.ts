import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  Event,
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
  provideRouter,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { APP_ANALYTICS_SINK, PROJECT_TRACKER } from '../../platform/analytics-sinks.port';
import { SYSTEM_BROWSER } from '../../platform/browser/system-browser.port';
import { KEY_VALUE_BACKEND, StoredValue } from '../../platform/key-value-store.port';
import { routes } from '../app.routes';
import { ENVIRONMENT, NOW } from '../environments/environment.token';
import { REQUEST_RULES } from '../http/request-rules';
import { DARK_PALETTE } from '../ui/dark-palette';
import { TEST_API, testEnvironment } from './environment';
import { MemoryBackend } from './memory-backend';
import { RecordingSinks } from './recording-sinks';
import { provideRequestsMade, requestMade, requestsMade } from './requests-made';

export { TEST_API, requestMade, requestsMade, testEnvironment };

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
      provideHttpClient(withInterceptors([...REQUEST_RULES])),
      provideHttpClientTesting(),
      provideRequestsMade(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: KEY_VALUE_BACKEND, useValue: backend },
      { provide: NOW, useValue: () => clock.now },
      { provide: ENVIRONMENT, useValue: testEnvironment },
      { provide: SYSTEM_BROWSER, useValue: { open: async (url: string) => void opened.push(url) } },
      // A light phone's palette, which links nothing into the test's page.
      { provide: DARK_PALETTE, useValue: { ready: () => Promise.resolve(), linkWhenIdle: () => undefined } },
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
 * Waits until the router has finished every navigation, redirects included: resolves at the end
 * (NavigationEnd, NavigationCancel, NavigationError or NavigationSkipped) of the last navigation,
 * once no other is under way. A navigation cancelled for a redirect is followed by the redirect's
 * own. Lazy screens load during the navigation, so their loading is waited for too.
 */
export async function routerSettled(): Promise<void> {
  const router = TestBed.inject(Router);
  const ends = router.events.pipe(filter(isNavigationEnd));
  let last: NavigationEnding | undefined;
  while (!router.navigated || router.currentNavigation() || isRedirect(last)) {
    last = await firstValueFrom(ends);
  }
}

type NavigationEnding = NavigationEnd | NavigationCancel | NavigationError | NavigationSkipped;

function isNavigationEnd(event: Event): event is NavigationEnding {
  return (
    event instanceof NavigationEnd ||
    event instanceof NavigationCancel ||
    event instanceof NavigationError ||
    event instanceof NavigationSkipped
  );
}

function isRedirect(event: NavigationEnding | undefined): boolean {
  return event instanceof NavigationCancel && event.code === NavigationCancellationCode.Redirect;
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

/**
 * An access token whose payload names the account `UserID` (the app reads the payload and never
 * checks the signature, which is left out).
 */
export function accessTokenFor(userId: number): string {
  const payload = btoa(JSON.stringify({ UserID: userId })).replace(/=+$/, '');
  return `e30.${payload}.unsigned`;
}
