import { HttpErrorResponse } from '@angular/common/http';
import { HttpKind, retryAfterSeconds } from './http-failure';

/** Looks up a translated text; what `TranslateService.instant` offers. */
interface TextLookup {
  instant(key: string, params?: Record<string, unknown>): string;
}

/** The text of a request the service throttled, saying when to try again. */
function throttledText(texts: TextLookup, seconds: number | undefined): string {
  if (seconds === undefined) return texts.instant('error.too-many-attempts.later');
  if (seconds <= 1) return texts.instant('error.too-many-attempts.moment');
  if (seconds < 120) return texts.instant('error.too-many-attempts.seconds', { seconds });
  return texts.instant('error.too-many-attempts.minutes', { minutes: Math.ceil(seconds / 60) });
}

/**
 * The translated text the error rule adds to a failed request (its `displayMessage`), by the
 * request's kind; notices tell the same kinds in the same words.
 */
export function httpDisplayText(
  kind: HttpKind,
  failure: HttpErrorResponse | undefined,
  texts: TextLookup,
): string {
  switch (kind) {
    case 'throttled':
      return throttledText(texts, failure && retryAfterSeconds(failure));
    case 'offline':
      return texts.instant('error.offline');
    case 'request-timeout':
      return texts.instant('error.timeout');
    case 'invalid-input':
      return texts.instant('error.invalid_input');
    case 'upload-refused':
      return texts.instant('error.upload-refused');
    case 'signed-out':
    case 'other':
      return texts.instant('error.unknown_error');
  }
}
