import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { catchError, throwError } from 'rxjs';
import { AccountService } from '../account/account.service';
import { HttpFailure } from './http-failure';

/** Signs the user out on a 401 and gives every failed request a translated text for display. */
export const errorInterceptor: HttpInterceptorFn = (req, next) => {
  const account = inject(AccountService);
  const translate = inject(TranslateService);
  return next(req).pipe(
    catchError((failure: unknown) => {
      // Only HTTP failures are mapped; anything else is not ours to describe.
      if (!(failure instanceof HttpErrorResponse)) return throwError(() => failure);
      if (failure.status === 401) void account.logout();
      const key = failure.status === 400 ? 'error.invalid_input' : 'error.unknown_error';
      return throwError(() => new HttpFailure(failure, translate.instant(key)));
    }),
  );
};
