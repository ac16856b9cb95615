import { serverMessage } from '../../app/http/http-failure';
import { displayText } from '../../account/failure-text';

/** The Bluetooth LE central's description of a failure (`errorMessage`), else its own text. */
export function errorMessageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const text = (error as { errorMessage?: unknown }).errorMessage;
    if (typeof text === 'string') return text;
  }
  return error === undefined ? '' : displayText(error);
}

/**
 * The text of a failure for a toast: a text is itself; a failure with a message its translated
 * display text, or else its message; one without either the `message` of its reply body.
 */
export function toastText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null) {
    const own = failure as { message?: unknown; displayMessage?: unknown };
    if (typeof own.displayMessage === 'string') return own.displayMessage;
    if (typeof own.message === 'string') return own.message;
  }
  return serverMessage(failure) ?? bodyMessage(failure) ?? '';
}

function bodyMessage(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const body = (failure as { error?: unknown }).error;
  if (typeof body === 'object' && body !== null) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return undefined;
}
