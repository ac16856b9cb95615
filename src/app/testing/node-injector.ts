/*
 * Builds an Angular injector without a browser or TestBed, so that a Node test can create services
 * and let them send requests. The compiler is imported first, for its side effect: Angular
 * libraries published partially compiled need it at run time when no build step has linked them.
 * The function assembles the providers, loads the English texts and returns the injector together
 * with its store backend.
 */
import '@angular/compiler';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  EnvironmentInjector,
  Injector,
  NgZone,
  Provider,
  createEnvironmentInjector,
  ɵChangeDetectionScheduler as ChangeDetectionScheduler,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { KEY_VALUE_BACKEND } from '../../platform/key-value-store.port';
import { Environment } from '../environments/environment.model';
import { ENVIRONMENT } from '../environments/environment.token';
import { authInterceptor } from '../http/auth.interceptor';
import { errorInterceptor } from '../http/error.interceptor';
import { MemoryBackend } from './memory-backend';

/**
 * A root injector in plain Node with the app's real HTTP stack (fetch, both request rules) and
 * English texts, for tests of services against a real server over loopback.
 */
export function nodeInjector(environment: Environment, providers: Provider[] = []) {
  const backend = new MemoryBackend();
  const root = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;
  // The 'root' scope lets services declared with providedIn: 'root' be created here. The zone runs
  // callbacks directly and the scheduler ignores notifications, as there is no view to refresh.
  // The caller's providers come last, so a single-value one replaces the default for the same
  // token.
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: NgZone, useValue: new NoopNgZone() },
      { provide: ChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
      provideHttpClient(withFetch(), withInterceptors([authInterceptor, errorInterceptor])),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: KEY_VALUE_BACKEND, useValue: backend },
      { provide: ENVIRONMENT, useValue: environment },
      ...providers,
    ],
    root,
  );
  // The texts are in place before the injector is handed out, so a service can translate at once.
  const translate = injector.get(TranslateService);
  translate.setTranslation('en', en);
  translate.setFallbackLang('en');
  return { injector, backend };
}
