import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { throwError, timeout } from 'rxjs';
import { ENVIRONMENT } from '../environments/environment.token';
import { RequestTimedOut } from './http-failure';
import { isApiAddress } from './api-address';

/** How long a request to the REST service may go without an answer. */
export const REST_TIME_LIMIT_MS = 20_000;

/**
 * Gives every request to the REST service a time limit: a service that does not answer fails the
 * request like a lost connection (status 0) whose `error` is a {@link RequestTimedOut}, so the
 * screen gets a clear text and is usable again. Other addresses are left to their own callers.
 */
export const timeLimitInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isApiAddress(req.url, inject(ENVIRONMENT).orvantel.apiUrl)) return next(req);
  return next(req).pipe(
    // The limit counts until the first event and again between events: the request's "sent"
    // event comes at once, so the answer itself must come within the limit.
    timeout({
      each: REST_TIME_LIMIT_MS,
      with: () =>
        throwError(
          () =>
            new HttpErrorResponse({
              error: new RequestTimedOut(REST_TIME_LIMIT_MS),
              status: 0,
              statusText: 'Timeout',
              url: req.urlWithParams,
            }),
        ),
    }),
  );
};
