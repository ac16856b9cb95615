import { HttpErrorResponse } from '@angular/common/http';
import type { HttpKind } from '../failures/failure-text';

/**
 * A failed request as callers see it: the HTTP layer's failure (`status`, `message`, `error`
 * with the server's reply body) plus the translated `displayMessage` added by the error rule,
 * and the `kind` of failure that text was chosen by.
 */
export class HttpFailure extends HttpErrorResponse {
  readonly displayMessage: string;
  readonly kind: HttpKind;

  constructor(failure: HttpErrorResponse, displayMessage: string, kind: HttpKind = 'other') {
    super({
      error: failure.error,
      headers: failure.headers,
      status: failure.status,
      statusText: failure.statusText,
      url: failure.url ?? undefined,
    });
    // Keep the HTTP layer's own description, which the base class would otherwise rebuild.
    (this as { message: string }).message = failure.message;
    this.displayMessage = displayMessage;
    this.kind = kind;
  }
}
