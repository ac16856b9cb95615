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

  async next(url: string, count: number): Promise<TestRequest[]> {
    const controller = TestBed.inject(HttpTestingController);
    const taken = controller.match(url);
    while (taken.length < count) {
      await firstValueFrom(this.made.pipe(filter((request) => request.urlWithParams === url)));
      taken.push(...controller.match(url));
    }
    if (taken.length > count)
      throw new Error(`${taken.length} requests to ${url} are open, expected ${count}`);
    return taken;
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
export async function requestMade(url: string): Promise<TestRequest> {
  const [request] = await TestBed.inject(RequestsMade).next(url, 1);
  return request!;
}

/** The `count` requests to `url`, in the order they were made, once that many are open. */
export function requestsMade(url: string, count: number): Promise<TestRequest[]> {
  return TestBed.inject(RequestsMade).next(url, count);
}
