import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TEST_API, configureAppTestBed } from '../../app/testing/app-test-bed';
import { UserLogsService } from './user-logs.service';

const UPLOAD_URL = `${TEST_API}/v1/asset/hub/createloguploadurl`;
const PRESIGNED = 'https://storage.example.test/storage/logs/1?signature=ab';

function setUp() {
  configureAppTestBed();
  return { service: TestBed.inject(UserLogsService), http: TestBed.inject(HttpTestingController) };
}

describe('UserLogsService.uploadLog', () => {
  it('sends only the bytes of a file that is a view into a larger buffer, and only after the address came', async () => {
    const { service, http } = setUp();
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
    http.expectOne(UPLOAD_URL).flush({ url: PRESIGNED });
    await expect(done).rejects.toThrow('the service gave no upload address');
    http.verify();
  });
});
