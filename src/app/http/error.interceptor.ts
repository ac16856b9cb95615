import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { catchError, of, switchMap, throwError } from 'rxjs';
import { DEVICE_SERVICES } from '../../platform/device-services.port';
import { AccountService } from '../account/account.service';
import { httpDisplayText } from './display-message';
import { HttpFailure, httpKind } from './http-failure';
import { isOnline } from './online';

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
