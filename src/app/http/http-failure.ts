import { HttpErrorResponse } from '@angular/common/http';

/**
 * A failed request as callers see it: the HTTP layer's failure (`status`, `message`, `error`
 * with the server's reply body) plus the translated `displayMessage` added by the error rule.
 */
export class HttpFailure extends HttpErrorResponse {
  readonly displayMessage: string;

  constructor(failure: HttpErrorResponse, displayMessage: string) {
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
  }
}

/** The server's failure text (`error.message` of the reply body), if the failure carries one. */
export function serverMessage(failure: unknown): string | undefined {
  if (!(failure instanceof HttpErrorResponse)) return undefined;
  const body: unknown = failure.error;
  if (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { message?: unknown }).message === 'string'
  ) {
    return (body as { message: string }).message;
  }
  return undefined;
}
