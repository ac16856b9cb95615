import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, catchError, first, from, map, of, switchMap, throwError, timeout } from 'rxjs';
import { DEVICE_SERVICES } from '../../platform/device-services.port';
import { AccountService } from '../account/account.service';
import { httpDisplayText } from './display-message';
import { HttpFailure, httpKind } from './http-failure';

/** How long the error rule waits for the phone to say whether it is online. */
const CONNECTIVITY_WAIT_MS = 1000;

/**
 * Signs the user out on a 401 and gives every failed request a translated text for display, chosen
 * by what went wrong: no Internet connection, no answer in time, too many attempts, invalid data,
 * or anything else.
 */
export const errorInterceptor: HttpInterceptorFn = (req, next) => {
  const account = inject(AccountService);
  const translate = inject(TranslateService);
  const connectivity = inject(DEVICE_SERVICES, { optional: true });
  return next(req).pipe(
    catchError((failure: unknown) => {
      // Only HTTP failures are mapped; anything else is not ours to describe.
      if (!(failure instanceof HttpErrorResponse)) return throwError(() => failure);
      // A throttled request is no verdict on the credentials: it never signs anybody out.
      if (failure.status === 401) void account.logout();
      const online$ = failure.status === 0 ? isOnline(connectivity?.connected$) : of(true);
      return online$.pipe(
        switchMap((online) => {
          // Sorted once, here: callers read the kind and the refusal off the failure.
          const kind = httpKind(failure, online);
          return throwError(() => new HttpFailure(failure, httpDisplayText(kind, failure, translate), kind));
        }),
      );
    }),
  );
};

/** Whether the phone is online now; a browser that says it is offline is believed at once. */
function isOnline(connected$: Observable<boolean> | undefined): Observable<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return of(false);
  if (!connected$) return of(true);
  return from(connected$).pipe(
    first(),
    // Without an answer the failure is not blamed on the connection.
    timeout({ first: CONNECTIVITY_WAIT_MS, with: () => of(true) }),
    catchError(() => of(true)),
    map(Boolean),
  );
}
