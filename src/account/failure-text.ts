import { HttpErrorResponse } from '@angular/common/http';
import { serverMessage } from '../app/http/http-failure';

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

/** The service's refusal texts for account requests, with the key of what the person is shown. */
export const REFUSAL_KEYS: Readonly<Record<string, string>> = {
  'User already exists': 'registration.errors.user-exists',
  'Weak password': 'registration.errors.weak-password',
  'Language not supported': 'registration.errors.unsupported-language',
};

/** Looks up a translated text; what `TranslateService.instant` offers. */
export interface TextLookup {
  instant(key: string): string;
}

/**
 * A failure as the person may read it, never the HTTP layer's description with the service's
 * address: the translated text of a known refusal; else the translated `displayMessage` of a
 * failed request; a text (the verification dialog's failure text, itself translated) as it is;
 * anything else as "Something went wrong".
 */
export function failureText(failure: unknown, texts: TextLookup): string {
  const refusal = serverMessage(failure);
  if (refusal !== undefined && Object.hasOwn(REFUSAL_KEYS, refusal))
    return texts.instant(REFUSAL_KEYS[refusal]);
  if (typeof failure === 'string') return failure;
  const display =
    typeof failure === 'object' && failure !== null
      ? (failure as { displayMessage?: unknown }).displayMessage
      : undefined;
  return typeof display === 'string' && display !== '' ? display : texts.instant('error.unknown_error');
}
