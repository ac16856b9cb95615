import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap, throwError } from 'rxjs';
import { AccountService } from '../account/account.service';
import { ENVIRONMENT, NOW } from '../environments/environment.token';
import { SignedOut } from '../account/account-failures';
import { isApiAddress } from './api-address';

/**
 * Adds the bearer token to requests for the REST service, renewing an expired access token first.
 * Each request that finds the access token expired starts a refresh of its own.
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  const account = inject(AccountService);
  const apiUrl = inject(ENVIRONMENT).orvantel.apiUrl;
  const now = inject(NOW);
  const user = account.userValue;
  const tokens = user?.token;
  if (!user || !tokens || !isApiAddress(req.url, apiUrl)) return next(req);
  // The whole address counts, query included, so a sign-in address never carries a bearer token.
  const address = req.urlWithParams;
  if (address.includes('/auth/login') || address.includes('/auth/refresh')) return next(req);

  const time = now();
  if (tokens.refreshExpireAt < time) {
    void account.logout();
    return throwError(() => new SignedOut('refresh-expired'));
  }
  if (tokens.accessExpireAt < time) {
    return from(account.refresh(user)).pipe(
      switchMap((reply) =>
        next(req.clone({ setHeaders: { Authorization: `Bearer ${reply.access_token}` } })),
      ),
    );
  }
  return next(req.clone({ setHeaders: { Authorization: `Bearer ${tokens.accessToken}` } }));
};
