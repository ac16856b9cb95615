/*
 * Checks the two-request log upload against a fake HTTP backend: a POST that yields the upload
 * address, then a PUT of the file to it. The tests cover which bytes go out, which addresses are
 * refused before any PUT, how failures are sorted and worded, and when a stalled upload is given
 * up. Most of them go through `started`, which answers the POST and hands back the outcome as a
 * plain value, leaving the PUT to the test.
 */
import { HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom, lastValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '../../app/account/account.service';
import { ENVIRONMENT } from '../../app/environments/environment.token';
import { HttpFailure } from '../../app/http/http-failure';
import { TEST_API, configureAppTestBed, storedTokens, testEnvironment } from '../../app/testing/app-test-bed';
import { DEVICE_SERVICES } from '../../platform/device-services.port';
import { UPLOAD_SILENCE_MS, UserLogsService } from './user-logs.service';

const UPLOAD_URL = `${TEST_API}/v1/asset/hub/createloguploadurl`;
/**
 * The query is what the tests look for when they check that a failure does not give the signed
 * part away.
 */
const PRESIGNED = 'https://storage.example.test/storage/logs/1?signature=ab';
const NOW = Date.UTC(2026, 0, 1);

/** Whether the phone is online, as its device services say. */
const online$ = new BehaviorSubject(true);

function setUp(production = false) {
  // The subject is shared by the tests of this file, so a test that went offline would otherwise
  // leave the next one offline.
  online$.next(true);
  // The stored tokens run out one hour and one day after `NOW`, and the clock is set to `NOW`, so
  // the account starts with tokens that are still valid.
  configureAppTestBed({
    stored: { token: storedTokens(NOW + 3_600_000, NOW + 86_400_000) },
    now: NOW,
    providers: [
      { provide: ENVIRONMENT, useValue: { ...testEnvironment, production } },
      { provide: DEVICE_SERVICES, useValue: { connected$: online$ } },
    ],
  });
  return { service: TestBed.inject(UserLogsService), http: TestBed.inject(HttpTestingController) };
}

/** Starts an upload and answers the address request with `presigned`. */
async function started(presigned: string, production = false) {
  const { service, http } = setUp(production);
  await TestBed.inject(AccountService).loaded();
  // `lastValueFrom` subscribes at once, which sends the POST answered below. Both outcomes become
  // values, so a test can await `done` late without an unhandled rejection, and the default value
  // keeps an upload that ends without any event from counting as a failure.
  const done = lastValueFrom(service.uploadLog('1', '2', 'S-1', new Uint8Array([1, 2])), {
    defaultValue: undefined,
  }).then(
    () => 'done' as const,
    (failure: unknown) => failure,
  );
  http.expectOne(UPLOAD_URL).flush({ presigned_url: presigned });
  return { http, done };
}

describe('UserLogsService.uploadLog', () => {
  // Restores the clock even when a test with fake timers fails midway.
  afterEach(() => vi.useRealTimers());

  it('sends only the bytes of a file that is a view into a larger buffer, and only after the address came', async () => {
    const { service, http } = setUp();
    // The view starts at offset 1 and is 3 bytes long in a buffer of 5. Passing on its buffer as
    // it is would send 9, 1, 2, 3, 9, so the service has to copy the view's part.
    const whole = new Uint8Array([9, 1, 2, 3, 9]);
    const done = lastValueFrom(service.uploadLog('1', '2', 'S-1', whole.subarray(1, 4)));
    http.expectNone(PRESIGNED);
    http.expectOne(UPLOAD_URL).flush({ presigned_url: PRESIGNED });
    const put = http.expectOne(PRESIGNED);
    expect(new Uint8Array(put.request.body as ArrayBuffer)).toEqual(new Uint8Array([1, 2, 3]));
    put.flush('');
    await done;
  });

  it('fails without a PUT when the reply names no upload address', async () => {
    const { service, http } = setUp();
    const done = firstValueFrom(service.uploadLog('1', '2', 'S-1', new Uint8Array(1)));
    // The address is there but under another key, so `presigned_url` is undefined and the check
    // fails as `missing`.
    http.expectOne(UPLOAD_URL).flush({ url: PRESIGNED });
    await expect(done).rejects.toThrow('the service gave no upload address');
    http.verify();
  });

  describe('takes only an address on the log storage', () => {
    it.each([
      ['the REST service itself', `${TEST_API}/storage/logs/1?signature=ab`, false],
      ['another host', 'https://evil.example.test/storage/logs/1?signature=ab', false],
      ['a look-alike host', 'https://storage.example.test.evil.net/storage/logs/1?signature=ab', false],
      ['user information', 'https://storage.example.test@evil.net/storage/logs/1?signature=ab', false],
      [
        'user information on the storage',
        'https://u:p@storage.example.test/storage/logs/1?signature=ab',
        false,
      ],
      ['another port', 'https://storage.example.test:8443/storage/logs/1?signature=ab', false],
      ['plain http', 'http://storage.example.test/storage/logs/1?signature=ab', false],
      ['a script address', 'javascript:alert(1)//storage.example.test', false],
      ['a blob address made on the storage', 'blob:https://storage.example.test/0b8e2c4a', false],
      ['a relative address', '/storage/logs/1?signature=ab', false],
      ['plain http in the release build', 'http://storage.example.test/storage/logs/1?signature=ab', true],
    ])('refuses %s before sending anything', async (_name, presigned, production) => {
      const { http, done } = await started(presigned, production);
      const failure = await done;
      expect(failure).toBeInstanceOf(Error);
      expect(String((failure as Error).message)).not.toContain('signature');
      http.verify();
    });

    it('sends to the storage over http outside the release build', async () => {
      // With an http storage address the origins match, and outside the release build https is not
      // demanded, so the same check that refused plain http above lets this one pass.
      configureAppTestBed({
        providers: [
          { provide: ENVIRONMENT, useValue: { ...testEnvironment, logStorageUrl: 'http://127.0.0.1:8103' } },
        ],
      });
      const http = TestBed.inject(HttpTestingController);
      const done = lastValueFrom(TestBed.inject(UserLogsService).uploadLog('1', '2', 'S', new Uint8Array(1)));
      const address = 'http://127.0.0.1:8103/storage/logs/1?expires=9&signature=ab';
      http.expectOne(UPLOAD_URL).flush({ presigned_url: address });
      // Matched with its full query: the signature is left out of failures only, while the PUT
      // itself needs it.
      http.expectOne(address).flush('');
      await done;
    });
  });

  it('sends the file past the request rules: no bearer token, and a 401 refuses the upload, signing nobody out', async () => {
    const { http, done } = await started(PRESIGNED);
    const put = http.expectOne(PRESIGNED);
    expect(put.request.headers.has('Authorization')).toBe(false);
    // A 401 from the storage comes through a client built directly on the HTTP backend, so the
    // app's interceptors do not see it and the access token checked at the end is still there.
    put.flush({ message: 'nope' }, { status: 401, statusText: 'Unauthorized' });
    const failure = (await done) as HttpFailure;
    expect([failure.status, failure.kind, failure.displayMessage]).toEqual([
      401,
      'upload-refused',
      'The Orvantel service refused the upload of the device information. Try again in a moment.',
    ]);
    expect(TestBed.inject(AccountService).userValue?.token?.accessToken).toBe('access-1');
  });

  it.each([
    [true, 'other'],
    [false, 'offline'],
  ])('sorts an upload without any reply, online %s, as %s', async (online, kind) => {
    const { http, done } = await started(PRESIGNED);
    // Switched after the upload has started, because the service asks about the connection only
    // once a failure with status 0 arrives.
    online$.next(online);
    http.expectOne(PRESIGNED).error(new ProgressEvent('error'));
    expect(((await done) as HttpFailure).kind).toBe(kind);
  });

  it('names the address in its failure by origin and path, never by its signed query', async () => {
    const { http, done } = await started(PRESIGNED);
    http.expectOne(PRESIGNED).flush('', { status: 403, statusText: 'Forbidden' });
    const failure = (await done) as HttpErrorResponse;
    expect(failure.status).toBe(403);
    // The service rebuilds the error with the shortened address, and Angular composes the message
    // from that address, so both fields lose the query together.
    expect(failure.url).toBe('https://storage.example.test/storage/logs/1');
    expect(failure.message).toContain('https://storage.example.test/storage/logs/1');
    expect(JSON.stringify(failure)).not.toContain('signature');
  });

  describe('limited by silence, not by size', () => {
    it('goes on as long as bytes keep going out, however long it takes', async () => {
      // Faked before the upload starts, so that the timer of the silence limit is a fake one as
      // well.
      vi.useFakeTimers();
      const { http, done } = await started(PRESIGNED);
      const put = http.expectOne(PRESIGNED);
      // Ten waits of 29,999 ms add up to almost five minutes, ten times the limit, yet each
      // progress event restarts the count one millisecond before it runs out.
      for (let i = 1; i <= 10; i++) {
        await vi.advanceTimersByTimeAsync(UPLOAD_SILENCE_MS - 1);
        put.event({ type: HttpEventType.UploadProgress, loaded: i, total: 10 });
      }
      expect(put.cancelled).toBe(false);
      put.flush('');
      expect(await done).toBe('done');
    });

    it('gives up and cancels the request once nothing happened for the limit: no answer in time', async () => {
      vi.useFakeTimers();
      const { http, done } = await started(PRESIGNED);
      const put = http.expectOne(PRESIGNED);
      await vi.advanceTimersByTimeAsync(UPLOAD_SILENCE_MS / 2);
      put.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 10 });
      // The event at 15,000 ms restarted the count, so the limit is reached at 45,000 ms, a full
      // 30,000 ms after the last sign of life.
      await vi.advanceTimersByTimeAsync(UPLOAD_SILENCE_MS);
      const failure = (await done) as HttpFailure;
      expect([failure.kind, failure.url]).toEqual([
        'request-timeout',
        'https://storage.example.test/storage/logs/1',
      ]);
      // Timing out unsubscribes from the PUT, which is what ends the request itself and not just
      // the waiting for it.
      expect(put.cancelled).toBe(true);
    });
  });
});
