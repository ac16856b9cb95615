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

/** A failure's text for display: its `displayMessage` when the request rules added one, else its `message`. */
export function displayText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null) {
    const display = (failure as { displayMessage?: unknown }).displayMessage;
    if (typeof display === 'string') return display;
  }
  return messageText(failure);
}

/** A failure's own `message` (for an HTTP failure, the HTTP layer's description); a text is itself. */
export function messageText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(failure);
}
