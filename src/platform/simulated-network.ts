import { HttpBackend, HttpErrorResponse, HttpEvent, HttpRequest, HttpXhrBackend } from '@angular/common/http';
import { DestroyRef, Provider, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { DEVICE_SERVICES } from './device-services.port';

/**
 * The web build's network as the simulated phone has it: while the phone is offline (the tester
 * drawer's Internet switch, or the browser itself), every request of the app fails the way it
 * does without a connection, before anything is sent.
 */
export class SimulatedNetworkBackend implements HttpBackend {
  private online = true;

  constructor(
    private readonly network: HttpBackend,
    connected$: Observable<boolean>,
    destroyRef?: DestroyRef,
  ) {
    const follower = connected$.subscribe((online) => (this.online = online));
    destroyRef?.onDestroy(() => follower.unsubscribe());
  }

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (this.online) return this.network.handle(req);
    // What the browser's own request layer reports when no connection exists.
    return throwError(
      () =>
        new HttpErrorResponse({
          error: new ProgressEvent('error'),
          status: 0,
          statusText: 'Unknown Error',
          url: req.urlWithParams,
        }),
    );
  }
}

/** Sends the web build's requests through the simulated phone's network (after `provideHttpClient`). */
export function provideSimulatedNetwork(): Provider {
  return {
    provide: HttpBackend,
    useFactory: () =>
      new SimulatedNetworkBackend(
        inject(HttpXhrBackend),
        inject(DEVICE_SERVICES).connected$,
        inject(DestroyRef),
      ),
  };
}
