import { HttpBackend, HttpEvent, HttpRequest } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Injectable, Provider, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, filter, firstValueFrom } from 'rxjs';

/**
 * Angular's testing backend, telling when each request is made, so that a test waits for the
 * request itself instead of polling for it or yielding a guessed number of times.
 */
@Injectable()
class RequestsMade implements HttpBackend {
  // The testing controller is the testing backend itself.
  private readonly testing = inject(HttpTestingController) as unknown as HttpBackend;
  private readonly made = new Subject<HttpRequest<unknown>>();

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      // The testing backend holds a request from its subscription on; only then is it reported.
      const forwarding = this.testing.handle(request).subscribe(subscriber);
      this.made.next(request);
      return forwarding;
    });
  }

  async next(url: string): Promise<TestRequest> {
    const controller = TestBed.inject(HttpTestingController);
    const open = controller.match(url);
    if (open.length > 1) throw new Error(`${open.length} requests to ${url} are open, expected one`);
    if (open[0]) return open[0];
    await firstValueFrom(this.made.pipe(filter((request) => request.urlWithParams === url)));
    return controller.expectOne(url);
  }
}

/** Put after `provideHttpClientTesting()`: the testing backend behind {@link requestMade}. */
export function provideRequestsMade(): Provider[] {
  return [RequestsMade, { provide: HttpBackend, useExisting: RequestsMade }];
}

/**
 * The one request to `url` (with its query), as the testing controller holds it: at once when it
 * is open, else as soon as it is made. Fails when more than one is open.
 */
export function requestMade(url: string): Promise<TestRequest> {
  return TestBed.inject(RequestsMade).next(url);
}
