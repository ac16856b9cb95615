/*
 * Checks that the simulated network blocks requests while offline and forwards them otherwise,
 * using a fake backend that records each URL it is handed.
 */
import { HttpBackend, HttpErrorResponse, HttpEvent, HttpRequest, HttpResponse } from '@angular/common/http';
import { BehaviorSubject, Observable, firstValueFrom, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { SimulatedNetworkBackend } from './simulated-network';

class CountingBackend implements HttpBackend {
  sent: string[] = [];
  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    this.sent.push(req.url);
    return of(new HttpResponse({ status: 200, body: 'ok', url: req.url }));
  }
}

describe('simulated network', () => {
  it('fails every request like a missing connection while the phone is offline, and sends again once online', async () => {
    const network = new CountingBackend();
    // A BehaviorSubject emits on subscription, so the backend has its state before the first
    // request; each later next takes effect synchronously.
    const online$ = new BehaviorSubject(true);
    const backend = new SimulatedNetworkBackend(network, online$);
    const send = (url: string) => firstValueFrom(backend.handle(new HttpRequest('PUT', url, null)));

    expect(await send('https://api.example.test/a')).toMatchObject({ status: 200 });
    online$.next(false);
    // The catch turns the rejection into a value. Status 0 and the request's own URL are what
    // callers see when there is no connection.
    const failure = await send('https://storage.example.test/b').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(0);
    expect((failure as HttpErrorResponse).url).toBe('https://storage.example.test/b');
    online$.next(true);
    await send('https://api.example.test/c');
    // The URL ending in /b is absent: the offline request never reached the inner backend, nor was
    // it queued and sent later.
    expect(network.sent).toEqual(['https://api.example.test/a', 'https://api.example.test/c']);
  });
});
