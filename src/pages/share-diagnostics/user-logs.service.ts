import { HttpClient, HttpEvent } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, switchMap } from 'rxjs';
import { ENVIRONMENT } from '../../app/environments/environment.token';

/** What the REST service answers to a request for an upload address. */
interface UploadAddressReply {
  presigned_url: string;
}

/** Uploads a kit's log file: an upload address from the REST service, then the file to it. */
@Injectable({ providedIn: 'root' })
export class UserLogsService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(ENVIRONMENT).orvantel.apiUrl;

  /**
   * Asks the REST service for an upload address for `hubSerial`, then puts the file's raw bytes
   * there. Delivers the upload's progress events and its final response, or the failure of
   * either request. The address lies outside the REST service, so the request rules add no bearer
   * token to the upload; the file is sent as it is, even when it is empty.
   */
  uploadLog(
    userId: string,
    roleId: string,
    hubSerial: string,
    file: Uint8Array,
  ): Observable<HttpEvent<unknown>> {
    return this.http
      .post<unknown>(`${this.apiUrl}/v1/asset/hub/createloguploadurl`, { hub_serial: hubSerial })
      .pipe(
        switchMap((reply) =>
          this.http.put(presignedUrl(reply), rawBody(file), {
            headers: {
              'x-amz-meta-userid': userId,
              'x-amz-meta-roleid': roleId,
              'content-type': 'application/octet-stream',
            },
            reportProgress: true,
            observe: 'events',
            responseType: 'text',
          }),
        ),
      );
  }
}

function presignedUrl(reply: unknown): string {
  const url = (reply as Partial<UploadAddressReply> | null)?.presigned_url;
  if (typeof url !== 'string' || url === '') throw new Error('the service gave no upload address');
  return url;
}

/**
 * The file as the HTTP layer sends raw bytes: an `ArrayBuffer` (a typed array would go out as
 * JSON). A file that fills its buffer is sent without a copy, so a large file is not doubled.
 */
function rawBody(file: Uint8Array): ArrayBuffer {
  const { buffer } = file;
  if (buffer instanceof ArrayBuffer && file.byteOffset === 0 && file.byteLength === buffer.byteLength) {
    return buffer;
  }
  return file.slice().buffer;
}
