import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { AccountService } from '../../app/account/account.service';
import { HubSet, OrderService, roomKeyOf } from '../../app/account/order.service';
import { RoomChoice } from '../../app/account/room-choice';
import { Navigation } from '../../app/routing/navigation.service';
import { KeyValueStore } from '../../app/store/key-value-store';
import { BluetoothManager } from '../../hub/bluetooth-manager.service';
import { phoneServiceItems } from '../../components/hub-setup-disclaimer/phone-services';
import { Address } from '../../app/ui/address.component';
import { SlideLayout } from '../../app/ui/slide-layout.component';
import { WebBluetoothNotice } from '../../components/hub-chooser/web-bluetooth-notice.component';
import { SlideBase } from '../slide-base';
import { ShownFailure } from '../../app/failures/failure-kind';
import { Notices } from '../../app/notices/notices.service';
import { provideSlide } from './slide-providers';

/** How long the toast of a failed already-installed check stays. */
const CHECK_FAILURE_TOAST_MS = 5000;

/**
 * Slide 1: what the installation needs, with live Bluetooth (and on Android location) state;
 * an account that already owns a kit may go straight to the home screen.
 */
@Component({
  selector: 'introduction-slide-disclaimer',
  imports: [SlideLayout, IonButton, Address, TranslatePipe, WebBluetoothNotice],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideSlide(() => DisclaimerSlide)],
  templateUrl: './disclaimer-slide.component.html',
  styleUrl: './slide.scss',
  styles: `
    .requires {
      font-weight: 700;
    }
    .checklist {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .checklist li {
      display: flex;
      align-items: center;
      gap: 10px;
      margin: 8px 0;
    }
    /* A long word at large text on a narrow screen ("Internettoegang") is hyphenated beside its mark. */
    .checklist li span {
      min-width: 0;
      overflow-wrap: break-word;
      hyphens: auto;
    }
    .icon {
      flex: none;
      width: 1.4em;
      height: 1.4em;
    }
    .icon.success circle {
      fill: var(--ion-color-success);
    }
    .icon.danger circle {
      fill: var(--ion-color-danger);
    }
    .icon path {
      fill: none;
      stroke: var(--ion-color-success-contrast);
      stroke-width: 2.4;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    .icon.danger path {
      stroke: var(--ion-color-danger-contrast);
    }
    .icon.bullet circle {
      fill: var(--ion-color-introduction);
    }
    .off {
      color: var(--ion-color-danger);
    }
    .account {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      column-gap: var(--app-space-1);
      margin: var(--app-space-1) 0 0;
      font-size: var(--app-font-small);
      text-align: center;
    }
    .logout {
      margin: 0;
    }
  `,
})
export class DisclaimerSlide extends SlideBase {
  readonly name = 'introduction-screen';

  private readonly bluetooth = inject(BluetoothManager);
  private readonly account = inject(AccountService);
  private readonly orders = inject(OrderService);
  private readonly store = inject(KeyValueStore);
  private readonly rooms = inject(RoomChoice);
  private readonly navigation = inject(Navigation);
  private readonly translate = inject(TranslateService);
  private readonly notices = inject(Notices);

  /** The readiness the checklist and Next follow. */
  readonly status = toSignal(this.bluetooth.isReady$, { requireSync: true });
  readonly isAndroid = signal(this.bluetooth.isAndroid);
  /** Bluetooth, and on Android location; the Internet is not asked for here. */
  protected readonly items = computed(() =>
    phoneServiceItems({ internet: false, bluetooth: true, android: this.isAndroid() }, this.status(), true),
  );

  /** The address of the account signed in, where this app saw the sign-in. */
  readonly email = signal<string | undefined>(undefined);

  /** Signs out and opens the sign-in screen, for another account. */
  async logout(): Promise<void> {
    await this.account.logout();
    await this.navigation.root('/account/login');
  }

  /** The already-installed check, at every visit. */
  async onVisible(): Promise<void> {
    this.isAndroid.set(this.bluetooth.isAndroid);
    void this.account.signedInEmail().then((address) => this.email.set(address));
    let hubSets: HubSet[];
    try {
      const user = await firstValueFrom(this.account.user.pipe(filter((u) => u !== undefined)));
      if (!user?.token)
        throw new ShownFailure(this.translate.instant('introduction.disclaimer.errors.no-user-logged-in'));
      hubSets = await this.orders.getAllHubSetLicenses();
    } catch (failure) {
      // No signed-in user, or the hub-set request failed: say so and leave the checklist as it is.
      await this.showFailure(failure);
      return;
    }
    if (hubSets.length > 0) await this.offerHome(hubSets[0]);
  }

  onHidden(): void {
    // Nothing to stop: the readiness poller runs for the whole flow.
  }

  private async offerHome(first: HubSet): Promise<void> {
    const key = 'introduction.disclaimer.already-onboarded-popup';
    await this.notices.alert({
      header: this.translate.instant(`${key}.header`),
      message: this.translate.instant(`${key}.message`),
      buttons: [
        { text: this.translate.instant(`${key}.onboard-button`), role: 'cancel' },
        {
          text: this.translate.instant(`${key}.skip-button`),
          handler: () => void this.skipToHome(first),
        },
      ],
    });
  }

  private async skipToHome(first: HubSet): Promise<void> {
    try {
      // A first set without a room key leaves the choice to the home screen.
      const roomKey = roomKeyOf(first);
      if (roomKey !== undefined) await this.rooms.remember(roomKey);
      await this.store.set('finishedOnboarding', true);
      await this.navigation.root('/home');
    } catch (failure) {
      // A store write failed: stay in the flow, so the person can still install.
      await this.showFailure(failure);
    }
  }

  private async showFailure(failure: unknown): Promise<void> {
    this.logger.error('already-installed check', failure);
    await this.notices.tell(failure, 'toast', { duration: CHECK_FAILURE_TOAST_MS });
  }
}
