import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AccountService } from '../../app/account/account.service';
import { Address } from '../../app/ui/address.component';
import { Announcer } from '../../app/ui/announcer';
import { ConfirmationMail } from '../confirmation-mail';
import { LiveStatus } from '../../app/ui/live-status';
import { isThrottled, refusalOf, retryAfterSeconds } from '../../app/http/http-failure';
import { Notices } from '../../app/notices/notices.service';
import { LOGGER } from '../../hub/hub.providers';
import { TextMarkup } from '../../app/ui/text-markup';

/** How the verification dialog ended. A dialog closed any other way gives no result. */
export type VerificationResult =
  { mode: 'success' } | { mode: 'failed'; error: string } | { mode: 'go-to-login' };

/** Pause after each refused sign-in before the next attempt. */
const RETRY_DELAY_MS = 5000;

const THROTTLED_TOAST_MS = 5000;

/** Pause after too many attempts when the service does not say how long to wait. */
const THROTTLED_DELAY_MS = 60_000;

/**
 * The longest wait after too many attempts that the dialog sits out before it tries again by
 * itself. A longer one is the person's to come back to; it also keeps every timer well below
 * 2^31 − 1 ms, past which timers fire at once.
 */
const LONGEST_THROTTLED_WAIT_MS = 24 * 60 * 60 * 1000;

/**
 * The e-mail verification dialog: keeps signing in with the given credentials until the address
 * has been confirmed, and lets the person resend the activation e-mail. Open it with
 * `openVerificationDialog`.
 */
@Component({
  selector: 'app-auto-login',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    Address,
    LoadingDots,
    LiveStatus,
    TextMarkup,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="goToLogin()">{{ 'components.auto-login.go-to-login' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding ion-text-center">
      <h1>{{ 'components.auto-login.heading' | translate }}</h1>
      <p class="sent-to">
        {{ 'components.auto-login.sent-to' | translate }}
        <strong class="address"><app-address [address]="email" /></strong>
      </p>
      <p [appMarkup]="'components.auto-login.information' | translate"></p>
      <img class="picture" src="assets/icon/email.svg" alt="" />
      <p [appMarkup]="'components.auto-login.not-received' | translate"></p>
      <ion-button fill="clear" (click)="resend()">{{
        'components.auto-login.resend' | translate
      }}</ion-button>
    </ion-content>
    <ion-footer class="ion-padding">
      <!-- Not a button: nothing can be done here, it only shows that the dialog is waiting. -->
      <div class="waiting">
        @if (gaveUp(); as text) {
          <app-live-status class="gave-up" [shown]="true" [text]="text" />
        } @else {
          <app-loading-dots />
          <app-live-status [shown]="true" [text]="'components.auto-login.waiting' | translate" />
        }
      </div>
    </ion-footer>
  `,
  styles: `
    .waiting {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 12px;
      min-height: 48px;
      color: var(--ion-color-introduction);
      font-weight: 500;
      text-align: center;
    }
    .waiting app-loading-dots {
      flex: none;
    }
    .address {
      display: block;
    }
    .picture {
      display: block;
      width: 40%;
      max-width: 160px;
      margin: 16px auto;
    }
  `,
})
export class AutoLogin implements OnInit, OnDestroy {
  /** The credentials to retry with. Plain inputs: the modal controller assigns them as properties. */
  @Input({ required: true }) email = '';
  @Input({ required: true }) password = '';

  private readonly account = inject(AccountService);
  private readonly translate = inject(TranslateService);
  private readonly confirmationMail = inject(ConfirmationMail);
  /** The dialog's own element; not named `modal`, which Ionic reserves on dialog components. */
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);
  private readonly notices = inject(Notices);
  private readonly logger = inject(LOGGER);
  private readonly announcer = inject(Announcer);
  private closed = false;
  /** Why the dialog stopped trying by itself, once it has. */
  readonly gaveUp = signal<string | undefined>(undefined);
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Withdraws a sign-in still on its way when the dialog closes, so its reply signs nobody in. */
  private readonly withdraw = new AbortController();

  ngOnInit(): void {
    void this.attempt();
  }

  ngOnDestroy(): void {
    // Whatever closed the dialog, no request may follow and no late reply may act.
    this.stop();
  }

  goToLogin(): void {
    this.close({ mode: 'go-to-login' });
  }

  /** Resends the activation e-mail; retrying the sign-in goes on whatever the outcome. */
  resend(): Promise<void> {
    return this.confirmationMail.resend(this.email);
  }

  private async attempt(): Promise<void> {
    if (this.closed) return;
    try {
      await this.account.login(this.email, this.password, this.withdraw.signal);
    } catch (failure) {
      // A refusal or a failed request: look at it after the pause.
      if (this.closed) return;
      if (isThrottled(failure)) {
        this.throttled(failure);
        return;
      }
      this.retryTimer = setTimeout(() => this.afterRefusal(failure), RETRY_DELAY_MS);
      return;
    }
    this.close({ mode: 'success' });
  }

  private afterRefusal(failure: unknown): void {
    this.retryTimer = undefined;
    if (this.closed) return;
    if (refusalOf(failure) === 'email-not-activated') {
      this.logger.log('email not activated yet, checking again');
      void this.attempt();
    } else {
      void this.notices.text(failure, 'text').then((error) => this.close({ mode: 'failed', error }));
    }
  }

  /**
   * Too many attempts: the dialog says when it tries again and waits that long (at least the usual
   * pause); it stays open and nobody is signed out. A wait of more than a day it does not sit out:
   * it says to try again later and sends nothing more.
   */
  private throttled(failure: Parameters<typeof retryAfterSeconds>[0]): void {
    const seconds = retryAfterSeconds(failure);
    const wait = seconds === undefined ? THROTTLED_DELAY_MS : seconds * 1000;
    if (wait > LONGEST_THROTTLED_WAIT_MS) {
      this.logger.warn('auto-login: sign-in throttled for longer than a day; not retrying', seconds);
      void this.notices
        .text(failure, 'toast', { about: 'verification' })
        .then((text) => this.gaveUp.set(text));
      return;
    }
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        void this.attempt();
      },
      Math.max(RETRY_DELAY_MS, wait),
    );
    this.notices
      .tell(failure, 'toast', { about: 'verification', duration: THROTTLED_TOAST_MS })
      .catch((e: unknown) => this.logger.warn('auto-login: toast', e));
  }

  private close(result: VerificationResult): void {
    if (this.closed) return;
    this.stop();
    const closing = this.dialog ? this.dialog.dismiss(result) : this.modals.dismiss(result);
    // The dialog that said it was waiting is gone, and the next screen does not say why it opened.
    if (result.mode === 'success') {
      const confirmed = this.translate.instant('components.auto-login.confirmed');
      void closing.then(() => this.announcer.say(confirmed));
    }
  }

  private stop(): void {
    this.closed = true;
    this.withdraw.abort(new Error('verification dialog closed'));
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}

/** Opens the verification dialog over the current screen and resolves with its result once it has closed. */
export async function openVerificationDialog(
  modals: ModalController,
  translate: TranslateService,
  email: string,
  password: string,
): Promise<VerificationResult | undefined> {
  const dialog = await modals.create({
    component: AutoLogin,
    componentProps: { email, password },
    backdropDismiss: false,
    // Named by its heading; the heading lies in the dialog's slot, out of reach of an id reference.
    htmlAttributes: { 'aria-label': translate.instant('components.auto-login.heading') },
  });
  await dialog.present();
  const { data } = await dialog.onDidDismiss<VerificationResult>();
  return data ?? undefined;
}
