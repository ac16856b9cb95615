import { HttpFailure, serverMessage } from '../../app/http/http-failure';

/**
 * The text an alert shows for a failure. A failed request shows the service's own reason, else
 * its translated text, never the HTTP layer's description (which names the address). A bare
 * text, such as the request rules' "Refresh token expired", is shown as it is.
 */
export function failureMessage(failure: unknown): string {
  if (failure instanceof HttpFailure) return serverMessage(failure) ?? failure.displayMessage;
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return '';
}
