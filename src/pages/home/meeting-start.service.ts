import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, filter, firstValueFrom } from 'rxjs';
import { AccountService } from '../../app/account/account.service';
import { HubSet, OrderService, isRoomKey, roomKeyOf } from '../../app/account/order.service';
import { hasTokens } from '../../app/account/user-record';
import { Analytics } from '../../app/analytics/analytics.service';
import { ENVIRONMENT } from '../../app/environments/environment.token';
import { HttpFailure } from '../../app/http/http-failure';
import { Notices } from '../../app/notices/notices.service';
import { KeyValueStore } from '../../app/store/key-value-store';
import { meetingAddress } from './meeting-address';
import { MeetingLauncher } from './meeting-launcher';
import { LOGGER } from '../../hub/hub.providers';
import { withAddressBreaks } from '../../app/ui/address-breaks';

/** A kit the person can start captioning with, under its place in the account's list. */
interface Kit {
  roomKey: string;
  position: number;
}

/**
 * Starts captioning: lets the person pick a kit (when the account has any), remembers its room key
 * and opens that room's meeting page. The alerts of the choice and of a failed start are part of it.
 */
@Injectable({ providedIn: 'root' })
export class MeetingStart {
  private readonly analytics = inject(Analytics);
  private readonly account = inject(AccountService);
  private readonly orders = inject(OrderService);
  private readonly store = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly launcher = inject(MeetingLauncher);
  private readonly environment = inject(ENVIRONMENT);
  private readonly notices = inject(Notices);
  private readonly logger = inject(LOGGER);

  private readonly busy = signal(false);
  /** While a start waits for the kits or the choice. */
  readonly starting = this.busy.asReadonly();

  /**
   * Runs one start. With no kits the room key chosen earlier is used; with none ever chosen the
   * person is told that there is no kit to start. Resolves with the close of the meeting page
   * when one was opened, with undefined otherwise (also for a start while one is under way).
   */
  async start(): Promise<Observable<void> | undefined> {
    // A second tap while the kits are being fetched would open a second choice.
    if (this.busy()) return undefined;
    this.analytics.logEvent({ name: 'start_meeting', params: {} });
    this.busy.set(true);
    try {
      return await this.launch();
    } finally {
      this.busy.set(false);
    }
  }

  private async launch(): Promise<Observable<void> | undefined> {
    await firstValueFrom(this.account.user.pipe(filter(hasTokens)));

    let sets: HubSet[];
    try {
      sets = await this.orders.getAllHubSetLicenses();
    } catch (error) {
      // HttpFailure or "Refresh token expired": the request rules have done what they must; the
      // person is told why captioning did not start (offline, no answer in time, signed out…).
      this.logger.warn(
        'home: hub sets unavailable',
        error instanceof HttpFailure ? error.status : String(error),
      );
      await this.showFailure(error);
      return undefined;
    }
    // Only sets with a room key can be opened; each keeps its place in the list for its name.
    const kits = sets.flatMap((set, i) => {
      const roomKey = roomKeyOf(set);
      return roomKey === undefined ? [] : [{ roomKey, position: i + 1 }];
    });
    if (kits.length < sets.length)
      this.logger.warn('home: hub sets without a room key left out', sets.length - kits.length);
    if (kits.length > 0 && !(await this.chooseKit(kits))) return undefined;

    const roomKey = await this.store.get('roomKey');
    // A room stored by an earlier version is held to today's form too.
    if (!isRoomKey(roomKey)) {
      await this.showNoKit();
      return undefined;
    }
    // Taken now rather than at the start: a refresh while the alert was open updated the record.
    const user = this.account.userValue;
    if (!hasTokens(user)) return undefined;
    const address = meetingAddress(this.environment.orvantel.hubSpeechUrl, roomKey, user);
    if (address === undefined) {
      this.logger.warn('home: user record has characters without a one-byte form; meeting not opened');
      return undefined;
    }
    return this.launcher.open(address).closed$;
  }

  /** Shows one button per kit; resolves true once the chosen room key is stored, false when none was chosen. */
  private async chooseKit(kits: Kit[]): Promise<boolean> {
    const t = await firstValueFrom(
      this.translate.get([
        'home.hub-selection.header',
        'home.hub-selection.message',
        'home.hub-selection.placeholder',
      ]),
    );
    let stored: Promise<void> | undefined;
    const choice = await this.notices.alert({
      header: t['home.hub-selection.header'],
      message: t['home.hub-selection.message'],
      buttons: kits.map((kit) => ({
        text: `${t['home.hub-selection.placeholder']} ${kit.position}`,
        handler: () => {
          stored = this.store.set('roomKey', kit.roomKey);
        },
      })),
    });
    await choice.closed;
    if (!stored) return false;
    try {
      await stored;
      return true;
    } catch (error) {
      // The store refused the write; opening a room other than the one chosen would be wrong.
      this.logger.warn('home: room key not stored', error instanceof Error ? error.name : typeof error);
      return false;
    }
  }

  private async showFailure(failure: unknown): Promise<void> {
    await this.notices.tell(failure, 'alert');
  }

  private async showNoKit(): Promise<void> {
    // Kits are linked to the account they were ordered with: say so, and where to ask for help.
    const t = await firstValueFrom(
      this.translate.get(['home.hub-selection.header', 'home.hub-selection.empty', 'alert.close'], {
        email: withAddressBreaks(this.environment.supportEmail),
      }),
    );
    await this.notices.alert({
      header: t['home.hub-selection.header'],
      message: t['home.hub-selection.empty'],
      buttons: [{ text: t['alert.close'], role: 'cancel' }],
    });
  }
}
