import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { Injector, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { KEY_VALUE_BACKEND } from '../../platform/key-value-store.port';
import { Environment } from '../environments/environment.model';
import { ENVIRONMENT } from '../environments/environment.token';
import { authInterceptor } from '../http/auth.interceptor';
import { errorInterceptor } from '../http/error.interceptor';
import { MemoryBackend } from './memory-backend';

/**
 * The app's real HTTP stack (fetch, both request rules) and English texts in the test bed, for
 * tests of services against the stand-in services over loopback. The test page's fetch follows
 * the browser's rules, CORS included, so the services must allow the page's origin
 * (`location.origin`).
 */
export function loopbackInjector(environment: Environment, providers: Provider[] = []) {
  const backend = new MemoryBackend();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch(), withInterceptors([authInterceptor, errorInterceptor])),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: KEY_VALUE_BACKEND, useValue: backend },
      { provide: ENVIRONMENT, useValue: environment },
      ...providers,
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setFallbackLang('en');
  return { injector: TestBed.inject(Injector), backend };
}
