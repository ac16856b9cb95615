import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { AccountService } from '../../app/account/account.service';
import { HubSet, OrderService, isRoomKey, roomKeyOf } from '../../app/account/order.service';
import { hasTokens } from '../../app/account/user-record';
import { Analytics } from '../../app/analytics/analytics.service';
import { ENVIRONMENT } from '../../app/environments/environment.token';
import { FailureTexts } from '../../app/failures/failure-texts.service';
import { HttpFailure } from '../../app/http/http-failure';
import { Navigation } from '../../app/routing/navigation.service';
import { KeyValueStore } from '../../app/store/key-value-store';
import { moveFocus } from '../../app/ui/focus';
import { LiveStatus } from '../../app/ui/live-status';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { SYSTEM_BROWSER } from '../../platform/browser/system-browser.port';
import { meetingAddress } from './meeting-address';
import { MeetingLauncher } from './meeting-launcher';

/** The home screen: start captioning in the chosen kit's meeting page, get help, open settings. */
@Component({
  selector: 'app-home',
  imports: [IonContent, IonButton, LoadingDots, LiveStatus, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './home.page.html',
  styles: `
    /* The logo at the top, the start action in the middle with the mascot above it, the other
       actions at the bottom: the screen is balanced on any height. */
    .home {
      display: flex;
      flex-direction: column;
      min-height: 100%;
      box-sizing: border-box;
      padding-top: var(--ion-safe-area-top, 0px);
    }
    .brand {
      margin: var(--app-space-3) 0 0;
      text-align: center;
    }
    .logo {
      width: 184px;
      max-width: 70%;
      height: auto;
    }
    .start {
      display: flex;
      flex: 1 0 auto;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: var(--app-space-2);
      padding: var(--app-space-4) 0;
    }
    .mascot {
      width: 112px;
      height: 112px;
    }
    /* Large text on a narrow phone: sentence case and slim side padding keep a long word such as
       "Untertitelung" on one line; a word that is still too long breaks rather than being cut. */
    .start-meeting {
      width: 100%;
      min-height: 88px;
      --border-radius: 20px;
      --padding-top: 28px;
      --padding-bottom: 28px;
      --padding-start: 8px;
      --padding-end: 8px;
      --box-shadow: 0 6px 16px rgba(var(--ion-color-primary-rgb), 0.3);
      font-size: 1.25rem;
      font-weight: 700;
      text-transform: none;
      letter-spacing: normal;
      overflow-wrap: break-word;
      hyphens: auto;
    }
    .more {
      display: flex;
      flex-direction: column;
      gap: var(--app-space-1);
      padding-bottom: var(--app-space-2);
    }
    .more ion-button {
      margin: 0;
    }
    /* The waiting dots in the button take its text colour, a little apart from its text. */
    .busy {
      color: inherit;
      margin-inline-start: 10px;
    }
  `,
})
export class HomePage {
  private readonly analytics = inject(Analytics);
  private readonly account = inject(AccountService);
  private readonly orders = inject(OrderService);
  private readonly store = inject(KeyValueStore);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly navigation = inject(Navigation);
  private readonly launcher = inject(MeetingLauncher);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly environment = inject(ENVIRONMENT);
  private readonly failureTexts = inject(FailureTexts);

  /** While "Start captioning" waits for the kits or the choice. */
  readonly starting = signal(false);
  private readonly startButton = viewChild('startButton', { read: ElementRef<HTMLElement> });

  /**
   * Lets the user pick a kit (when the account has any), remembers its room key and opens that
   * room's meeting page. With no kits the room key chosen earlier is used; with none ever chosen
   * the user is told that there is no kit to start.
   */
  async startMeeting(): Promise<void> {
    // A second tap while the kits are being fetched would open a second choice.
    if (this.starting()) return;
    this.analytics.logEvent({ name: 'start_meeting', params: {} });
    this.starting.set(true);
    try {
      await this.launchMeeting();
    } finally {
      this.starting.set(false);
    }
  }

  private async launchMeeting(): Promise<void> {
    await firstValueFrom(this.account.user.pipe(filter(hasTokens)));

    let sets: HubSet[];
    try {
      sets = await this.orders.getAllHubSetLicenses();
    } catch (error) {
      // HttpFailure or "Refresh token expired": the request rules have done what they must; the
      // person is told why captioning did not start (offline, no answer in time, signed out…).
      console.warn('home: hub sets unavailable', error instanceof HttpFailure ? error.status : String(error));
      await this.showFailure(error);
      return;
    }
    // Only sets with a room key can be opened; each keeps its place in the list for its name.
    const kits = sets.flatMap((set, i) => {
      const roomKey = roomKeyOf(set);
      return roomKey === undefined ? [] : [{ roomKey, position: i + 1 }];
    });
    if (kits.length < sets.length)
      console.warn('home: hub sets without a room key left out', sets.length - kits.length);
    if (kits.length > 0 && !(await this.chooseKit(kits))) return;

    const roomKey = await this.store.get('roomKey');
    // A room stored by an earlier version is held to today's form too.
    if (!isRoomKey(roomKey)) {
      await this.showNoKit();
      return;
    }
    // Taken now rather than at the start: a refresh while the alert was open updated the record.
    const user = this.account.userValue;
    if (!hasTokens(user)) return;
    const address = meetingAddress(this.environment.orvantel.hubSpeechUrl, roomKey, user);
    if (address === undefined) {
      console.warn('home: user record has characters without a one-byte form; meeting not opened');
      return;
    }
    // Back from the meeting, the person is where they started it.
    this.launcher.open(address).closed$.subscribe(() => moveFocus(this.startButton()?.nativeElement));
  }

  /** Opens the maker's help page of the current language outside the app. */
  async openFaq(): Promise<void> {
    this.analytics.logEvent({ name: 'open_faq', params: {} });
    const path = this.translate.getCurrentLang() === 'nl' ? '/nl/pages/help' : '/pages/help';
    await this.systemBrowser
      .open(`${this.environment.helpSiteUrl}${path}`)
      .catch((error: unknown) => console.error('home: cannot open the help page', error));
  }

  openSettings(): Promise<boolean> {
    return this.navigation.push('/settings');
  }

  /** Shows one button per kit; resolves true once the chosen room key is stored, false when none was chosen. */
  private async chooseKit(kits: { roomKey: string; position: number }[]): Promise<boolean> {
    const t = await firstValueFrom(
      this.translate.get([
        'home.hub-selection.header',
        'home.hub-selection.message',
        'home.hub-selection.placeholder',
      ]),
    );
    let stored: Promise<void> | undefined;
    const alert = await (
      await this.alerts()
    ).create({
      header: t['home.hub-selection.header'],
      message: t['home.hub-selection.message'],
      buttons: kits.map((kit) => ({
        text: `${t['home.hub-selection.placeholder']} ${kit.position}`,
        handler: () => {
          stored = this.store.set('roomKey', kit.roomKey);
        },
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
    if (!stored) return false;
    try {
      await stored;
      return true;
    } catch (error) {
      // The store refused the write; opening a room other than the one chosen would be wrong.
      console.warn('home: room key not stored', error instanceof Error ? error.name : typeof error);
      return false;
    }
  }

  private async showFailure(failure: unknown): Promise<void> {
    const t = await firstValueFrom(this.translate.get(['something-went-wrong', 'alert.close']));
    const alert = await (
      await this.alerts()
    ).create({
      header: t['something-went-wrong'],
      message: this.failureTexts.alert(failure),
      buttons: [{ text: t['alert.close'], role: 'cancel' }],
    });
    await alert.present();
  }

  private async showNoKit(): Promise<void> {
    // Kits are linked to the account they were ordered with: say so, and where to ask for help.
    const t = await firstValueFrom(
      this.translate.get(['home.hub-selection.header', 'home.hub-selection.empty', 'alert.close'], {
        email: this.environment.supportEmail,
      }),
    );
    const alert = await (
      await this.alerts()
    ).create({
      header: t['home.hub-selection.header'],
      message: t['home.hub-selection.empty'],
      buttons: [{ text: t['alert.close'], role: 'cancel' }],
    });
    await alert.present();
  }

  /** The alert controller, fetched with the alert's code on first use: home shows without it. */
  private async alerts(): Promise<AlertController> {
    const controllers = await import('@ionic/angular/alert-controller');
    return this.injector.get(controllers.AlertController);
  }
}
