import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../environments/environment.token';
import { invalidReply } from './account.service';

/** One of the account's hub sets; the app reads the room key and the hub's serial number. */
export interface HubSet {
  /** The room key of the kit's meeting page. */
  firestoredb: string;
  serial: string;
  [member: string]: unknown;
}

/** Fetches the account's hub sets (Microphone Kits). */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);
  private readonly apiUrl = inject(ENVIRONMENT).orvantel.apiUrl;

  /** The account's hub sets in the server's order (possibly none). */
  async getAllHubSetLicenses(): Promise<HubSet[]> {
    const url = `${this.apiUrl}/v1/order/setlicenseorder/product`;
    const reply = await firstValueFrom(this.http.get<unknown>(url));
    if (!Array.isArray(reply) || !reply.every(isHubSet)) {
      throw invalidReply(url, this.translate.instant('error.unknown_error'));
    }
    return reply;
  }
}

/** Whether a list element carries the two members the app reads. */
function isHubSet(value: unknown): value is HubSet {
  if (typeof value !== 'object' || value === null) return false;
  const set = value as Record<string, unknown>;
  return typeof set['firestoredb'] === 'string' && typeof set['serial'] === 'string';
}
