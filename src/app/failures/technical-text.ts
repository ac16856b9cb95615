import { HttpErrorResponse } from '@angular/common/http';
import { failureText } from '../../hub/hub-errors';
import { serverMessage } from '../http/http-failure';

/**
 * A failure's technical text, for the log only. A failed request is named by the server's text,
 * or by its status and its address without the query, which may carry a signature.
 */
export function technicalText(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) {
    return serverMessage(failure) ?? `HTTP ${failure.status} ${withoutQuery(failure.url)}`;
  }
  return failureText(failure);
}

function withoutQuery(url: string | null): string {
  if (!url) return '(no address)';
  try {
    const { origin, pathname } = new URL(url);
    return origin + pathname;
  } catch {
    // Not an absolute address: keep what comes before any query.
    return url.split(/[?#]/)[0];
  }
}
