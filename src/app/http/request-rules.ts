import { HttpInterceptorFn } from '@angular/common/http';
import { authInterceptor } from './auth.interceptor';
import { errorInterceptor } from './error.interceptor';
import { timeLimitInterceptor } from './time-limit.interceptor';

/** Every request of the app passes these rules, in this order. */
export const REQUEST_RULES: readonly HttpInterceptorFn[] = [
  authInterceptor,
  errorInterceptor,
  timeLimitInterceptor,
];
