import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../environments/environment.token';
import { invalidReply } from './account.service';

/**
 * One of the account's hub sets, as the service sent it. The app reads the room key
 * (`firestoredb`) and the hub's serial number (`serial`); each is checked where it is used, with
 * `roomKeyOf` and `serialOf`, so a set that lacks one of them still serves where the other counts.
 */
export type HubSet = Readonly<Record<string, unknown>>;

/**
 * The form of a room key: letters, digits, "-" and "_", 1 to 64 of them. The key becomes a path
 * segment of the meeting address, which carries the user's tokens; "/", "." or "?" in it would
 * move that address elsewhere on the meeting origin.
 */
const ROOM_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether `value` has the form of a room key. */
export function isRoomKey(value: unknown): value is string {
  return typeof value === 'string' && ROOM_KEY.test(value);
}

/** The set's room key, when it carries one of the room-key form; a set with any other has none. */
export function roomKeyOf(set: HubSet): string | undefined {
  const value = set['firestoredb'];
  return isRoomKey(value) ? value : undefined;
}

/** The set's hub serial number, when it carries one as a non-empty text. */
export function serialOf(set: HubSet): string | undefined {
  return textMember(set, 'serial');
}

function textMember(set: HubSet, name: string): string | undefined {
  const value = set[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Fetches the account's hub sets (Microphone Kits). */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly apiUrl = inject(ENVIRONMENT).orvantel.apiUrl;

  /** The HTTP client, made with the first request: home's start has no need of it. */
  private get http(): HttpClient {
    return this.injector.get(HttpClient);
  }

  /**
   * The account's hub sets in the server's order (possibly none). A reply that is not a list
   * fails; an element that is not an object stays in its place as a set without members, since
   * screens name kits by their position.
   */
  async getAllHubSetLicenses(): Promise<HubSet[]> {
    const url = `${this.apiUrl}/v1/order/setlicenseorder/product`;
    const reply = await firstValueFrom(this.http.get<unknown>(url));
    if (!Array.isArray(reply)) {
      throw invalidReply(url, this.translate.instant('error.unknown_error'));
    }
    return reply.map((element: unknown) =>
      typeof element === 'object' && element !== null && !Array.isArray(element) ? (element as HubSet) : {},
    );
  }
}
