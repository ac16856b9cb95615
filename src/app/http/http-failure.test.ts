/*
 * Checks how the wait is read from a `Retry-After` header, passing a fixed clock so that dates
 * give exact results.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { retryAfterSeconds } from './http-failure';

/**
 * A whole second, because `toUTCString` drops milliseconds: 90,000 ms ahead gives exactly 90.
 */
const NOW = Date.UTC(2026, 0, 1, 12);

function throttled(headers: Record<string, string> = {}) {
  return new HttpErrorResponse({ status: 429, headers: new HttpHeaders(headers) });
}

describe('retryAfterSeconds', () => {
  // A date 5 seconds past gives 0, not -5.
  it.each([
    ['120', 120],
    [' 7 ', 7],
    [new Date(NOW + 90_000).toUTCString(), 90],
    [new Date(NOW - 5_000).toUTCString(), 0],
    ['soon', undefined],
    ['-3', undefined],
  ])('Retry-After %j waits %j s', (header, seconds) => {
    expect(retryAfterSeconds(throttled({ 'Retry-After': header }), NOW)).toBe(seconds);
  });

  it('is undefined without the header', () => {
    expect(retryAfterSeconds(throttled(), NOW)).toBeUndefined();
  });
});
