import { HttpBackend, HttpClient, HttpErrorResponse, HttpEvent } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, TimeoutError, catchError, of, switchMap, throwError, timeout } from 'rxjs';
import { ENVIRONMENT } from '../../app/environments/environment.token';
import { httpDisplayText } from '../../app/http/display-message';
import { HttpFailure, RequestTimedOut, storageKind } from '../../app/http/http-failure';
import { isOnline } from '../../app/http/online';
import { DEVICE_SERVICES } from '../../platform/device-services.port';
import { checkedUploadAddress, loggableAddress } from './upload-address';

/** What the REST service answers to a request for an upload address. */
interface UploadAddressReply {
  presigned_url: string;
}

/**
 * How long a log upload may go without a sign of life (bytes sent, the storage's answer) before it
 * is given up. A large file on a slow network takes as long as it takes; a stalled one does not.
 */
export const UPLOAD_SILENCE_MS = 30_000;

/** Uploads a kit's log file: an upload address from the REST service, then the file to it. */
@Injectable({ providedIn: 'root' })
export class UserLogsService {
  private readonly http = inject(HttpClient);
  /**
   * The PUT goes past the app's request rules: the storage needs no bearer token and must never
   * get one, and its refusals are not the REST service's (a 401 there signs nobody out).
   */
  private readonly storage = new HttpClient(inject(HttpBackend));
  private readonly environment = inject(ENVIRONMENT);
  private readonly translate = inject(TranslateService);
  private readonly connectivity = inject(DEVICE_SERVICES, { optional: true });

  /**
   * Asks the REST service for an upload address for `hubSerial`, then puts the file's raw bytes
   * there. Delivers the upload's progress events and its final response, or the failure of
   * either request. Only an address on the log storage's origin is taken (over https in the
   * release build); the file is sent as it is, even when it is empty, and the upload is given up
   * (its request ended) once it has been silent for {@link UPLOAD_SILENCE_MS}. A failed upload is
   * an {@link HttpFailure} sorted as the request rules sort theirs (no Internet connection, no
   * answer in time, ...), except that the storage's 401 or 403 refuses the upload and signs nobody
   * out.
   */
  uploadLog(
    userId: string,
    roleId: string,
    hubSerial: string,
    file: Uint8Array,
  ): Observable<HttpEvent<unknown>> {
    const { orvantel, logStorageUrl, production } = this.environment;
    return this.http
      .post<unknown>(`${orvantel.apiUrl}/v1/asset/hub/createloguploadurl`, { hub_serial: hubSerial })
      .pipe(
        switchMap((reply) => {
          const address = checkedUploadAddress(
            (reply as Partial<UploadAddressReply> | null)?.presigned_url,
            logStorageUrl,
            production,
          );
          return this.storage
            .put(address.href, rawBody(file), {
              headers: {
                'x-amz-meta-userid': userId,
                'x-amz-meta-roleid': roleId,
                'content-type': 'application/octet-stream',
              },
              reportProgress: true,
              observe: 'events',
              responseType: 'text',
            })
            .pipe(
              timeout({ each: UPLOAD_SILENCE_MS }),
              catchError((failure: unknown) => this.storageFailure(failure, address)),
            );
        }),
      );
  }

  /**
   * The failure of the upload as callers see it: sorted by kind with its translated text, the
   * silence limit as a request without an answer in time, and the phone's connection asked about
   * when no reply came at all. The request rules do this for the REST service's requests.
   */
  private storageFailure(failure: unknown, address: URL): Observable<never> {
    const response =
      failure instanceof TimeoutError
        ? new HttpErrorResponse({
            error: new RequestTimedOut(UPLOAD_SILENCE_MS),
            status: 0,
            statusText: 'Timeout',
            url: address.href,
          })
        : failure;
    if (!(response instanceof HttpErrorResponse)) return throwError(() => failure);
    const named = withoutQuery(response, address);
    const online$ = named.status === 0 ? isOnline(this.connectivity?.connected$) : of(true);
    return online$.pipe(
      switchMap((online) => {
        const kind = storageKind(named, online);
        return throwError(() => new HttpFailure(named, httpDisplayText(kind, named, this.translate), kind));
      }),
    );
  }
}

/**
 * An HTTP failure of the upload as the HTTP layer describes it, but naming the address by its
 * origin and path only: the failure is logged, and the signed query must not be.
 */
function withoutQuery(failure: HttpErrorResponse, address: URL): HttpErrorResponse {
  return new HttpErrorResponse({
    error: failure.error,
    headers: failure.headers,
    status: failure.status,
    statusText: failure.statusText,
    url: loggableAddress(address),
  });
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
