/*
 * Runs the deferred rules inside Angular's HTTP client, with a testing backend in place of the
 * network and the fetch of the rules held open. The helper returns the pending fetches, the client
 * and the backend's controller. Each test sends requests first, then settles a fetch by its index,
 * and looks at what reached the backend before and after.
 */
import { HttpClient, HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { provideRequestsMade, requestMade } from '../testing/requests-made';
import { deferredRequestRules } from './deferred-rules';

const STAMP = new InjectionToken<string>('stamp');

/** A rule that adds its name, and the token it injects, to the request's "rules" header. */
const rule =
  (name: string): HttpInterceptorFn =>
  (req, next) =>
    next(req.clone({ setHeaders: { rules: `${req.headers.get('rules') ?? ''}${name}:${inject(STAMP)};` } }));

/** The rules as a chunk fetched on demand: each fetch waits until the test settles it. */
function heldRules() {
  // One entry is added per call of `load`, so the length counts the fetches and the index picks
  // the one to settle.
  const fetches: { resolve: (rules: HttpInterceptorFn[]) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<readonly HttpInterceptorFn[]>((resolve, reject) => fetches.push({ resolve, reject }));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([deferredRequestRules(load)])),
      provideHttpClientTesting(),
      provideRequestsMade(),
      { provide: STAMP, useValue: 'in context' },
    ],
  });
  return { fetches, http: TestBed.inject(HttpClient), ctl: TestBed.inject(HttpTestingController) };
}

describe('request rules fetched with the first request', () => {
  it('hold every request until they are in, then run them in their order and injection context', async () => {
    const { fetches, http, ctl } = heldRules();
    const first = firstValueFrom(http.get('/one'));
    const second = firstValueFrom(http.get('/two'));
    ctl.expectNone(() => true);
    // Two waiting requests share a single fetch.
    expect(fetches).toHaveLength(1);

    fetches[0]!.resolve([rule('a'), rule('b')]);
    for (const [url, reply] of [
      ['/one', 1],
      ['/two', 2],
    ] as const) {
      // A resolved promise runs its continuations later, so the request is awaited rather than
      // expected at once.
      const req = await requestMade(url);
      // Each rule appends to what the earlier ones wrote, so the value shows the order;
      // `inject(STAMP)` would throw outside an injection context.
      expect(req.request.headers.get('rules')).toBe('a:in context;b:in context;');
      req.flush(reply);
    }
    expect([await first, await second]).toEqual([1, 2]);
  });

  it('fail the request when they cannot be fetched, and are fetched again for the next one', async () => {
    const { fetches, http, ctl } = heldRules();
    // The catch turns the rejection into a value and is attached before the fetch fails, so no
    // rejection goes unhandled.
    const lost = firstValueFrom(http.get('/one')).catch((e: unknown) => e);
    fetches[0]!.reject(new Error('chunk lost'));
    expect(((await lost) as Error).message).toBe('chunk lost');
    ctl.expectNone(() => true);

    const again = firstValueFrom(http.get('/two'));
    // A second entry shows that the failed fetch was not kept for reuse.
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve([rule('a')]);
    (await requestMade('/two')).flush('ok');
    expect(await again).toBe('ok');
  });
});
