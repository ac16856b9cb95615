import { Observable, catchError, first, from, map, of, timeout } from 'rxjs';

/** How long a failed request waits for the phone to say whether it is online. */
const CONNECTIVITY_WAIT_MS = 1000;

/**
 * Whether the phone is online now, asked when a request got no reply at all; a browser that says
 * it is offline is believed at once. Without an answer the failure is not blamed on the connection.
 */
export function isOnline(connected$: Observable<boolean> | undefined): Observable<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return of(false);
  if (!connected$) return of(true);
  return from(connected$).pipe(
    first(),
    timeout({ first: CONNECTIVITY_WAIT_MS, with: () => of(true) }),
    catchError(() => of(true)),
    map(Boolean),
  );
}
