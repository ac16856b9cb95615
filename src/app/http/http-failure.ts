import { HttpErrorResponse } from '@angular/common/http';
import { RestRefusal, restRefusal } from './rest-refusals';

/** A REST request that got no answer within its time limit (the `error` of its failure). */
export class RequestTimedOut extends Error {
  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs} ms`);
    this.name = 'RequestTimedOut';
  }
}

/**
 * What went wrong with a failed request: no Internet connection (no reply at all while the phone
 * is offline), no answer in time, too many attempts (429), the user signed out by a 401, invalid
 * data (400), or anything else.
 */
export type HttpKind =
  'offline' | 'request-timeout' | 'throttled' | 'signed-out' | 'invalid-input' | 'upload-refused' | 'other';

/**
 * The kind of a failed request, by its status, its `error` and whether the phone is online. The
 * request rules sort each failure once with it; a failure that went past them (the log upload's
 * storage request) is sorted with it where it is read.
 */
export function httpKind(failure: HttpErrorResponse, online = true): HttpKind {
  if (failure instanceof HttpFailure) return failure.kind;
  if (failure.status === 0) {
    if (failure.error instanceof RequestTimedOut) return 'request-timeout';
    return online ? 'other' : 'offline';
  }
  if (failure.status === 429) return 'throttled';
  if (failure.status === 401) return 'signed-out';
  if (failure.status === 400) return 'invalid-input';
  return 'other';
}

/**
 * The kind of a failed upload to the log storage, which is no REST request: its 401 or 403 refuses
 * the upload (its address, say, was no longer valid) and signs nobody out; the rest as any request.
 */
export function storageKind(failure: HttpErrorResponse, online = true): HttpKind {
  if (failure.status === 401 || failure.status === 403) return 'upload-refused';
  return httpKind(failure, online);
}

/**
 * A failed request as callers see it: the HTTP layer's failure (`status`, `message`, `error`
 * with the server's reply body) plus the translated `displayMessage` added by the error rule,
 * the `kind` of failure that text was chosen by, and the REST service's `refusal`, if it gave one.
 */
export class HttpFailure extends HttpErrorResponse {
  readonly displayMessage: string;
  readonly kind: HttpKind;
  /** The REST service's reason for refusing, read once from its reply text. */
  readonly refusal: RestRefusal | undefined;

  constructor(failure: HttpErrorResponse, displayMessage: string, kind: HttpKind = httpKind(failure)) {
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
    this.refusal = restRefusal(serverMessage(failure));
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

/** The REST service's refusal of a failed request, if it is one the app knows. */
export function refusalOf(failure: unknown): RestRefusal | undefined {
  if (failure instanceof HttpFailure) return failure.refusal;
  return undefined;
}

/** Whether the service refused a request because of too many attempts. */
export function isThrottled(failure: unknown): failure is HttpErrorResponse {
  return failure instanceof HttpErrorResponse && httpKind(failure) === 'throttled';
}

/**
 * Seconds to wait after a 429, from its `Retry-After` header (seconds or an HTTP date); undefined
 * without a usable header.
 */
export function retryAfterSeconds(failure: HttpErrorResponse, now = Date.now()): number | undefined {
  const header = failure.headers?.get('Retry-After')?.trim();
  if (!header) return undefined;
  if (/^\d+$/.test(header)) return Number(header);
  // An HTTP date names its day and month; a bare "-3" would parse as a year.
  if (!/[a-z]/i.test(header)) return undefined;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}
