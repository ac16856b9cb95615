import { HttpErrorResponse } from '@angular/common/http';

/** What a failed account request can deliver to a screen. */
export type AccountFailure = HttpErrorResponse | Error | string;

/** Normalises whatever a rejected call delivered, so screens only deal with the three known kinds. */
export function asAccountFailure(failure: unknown): AccountFailure {
  if (failure instanceof HttpErrorResponse || failure instanceof Error || typeof failure === 'string') {
    return failure;
  }
  return new Error(String(failure));
}
