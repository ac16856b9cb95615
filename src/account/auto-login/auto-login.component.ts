import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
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
import { Announcer } from '../../app/ui/announcer';
import { LiveStatus } from '../../app/ui/live-status';
import { isThrottled, refusalOf, retryAfterSeconds } from '../../app/http/http-failure';
import { Notices } from '../../app/notices/notices.service';
import { LOGGER } from '../../hub/hub.providers';

/** How the verification dialog ended. A dialog closed any other way gives no result. */
export type VerificationResult =
  { mode: 'success' } | { mode: 'failed'; error: string } | { mode: 'go-to-login' };

/** Pause after each refused sign-in before the next attempt. */
const RETRY_DELAY_MS = 5000;

const RESEND_TOAST_MS = 5000;

/** Pause after too many attempts when the service does not say how long to wait. */
const THROTTLED_DELAY_MS = 60_000;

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
    LoadingDots,
    LiveStatus,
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
      <p [innerHTML]="'components.auto-login.information' | translate"></p>
      <img class="picture" src="assets/icon/email.svg" alt="" />
      <p [innerHTML]="'components.auto-login.not-received' | translate"></p>
      <ion-button fill="clear" (click)="resend()">{{
        'components.auto-login.resend' | translate
      }}</ion-button>
    </ion-content>
    <ion-footer class="ion-padding">
      <!-- Not a button: nothing can be done here, it only shows that the dialog is waiting. -->
      <div class="waiting">
        <app-loading-dots />
        <app-live-status [shown]="true" [text]="'components.auto-login.waiting' | translate" />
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
  /** The dialog's own element; not named `modal`, which Ionic reserves on dialog components. */
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);
  private readonly notices = inject(Notices);
  private readonly logger = inject(LOGGER);
  private readonly announcer = inject(Announcer);
  private closed = false;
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
  async resend(): Promise<void> {
    try {
      await this.account.resendEmailConfirmation(this.email);
    } catch (failure) {
      // Any failed resend: the person is told and may try again.
      await this.notices.tell(failure, 'toast', { about: 'verification', duration: RESEND_TOAST_MS });
      return;
    }
    await this.notices.toast({
      duration: RESEND_TOAST_MS,
      position: 'bottom',
      color: 'success',
      header: this.translate.instant('components.login.email-resend.header'),
      message: this.translate.instant('components.login.email-resend.text'),
    });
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
   * pause); it stays open and nobody is signed out.
   */
  private throttled(failure: Parameters<typeof retryAfterSeconds>[0]): void {
    const seconds = retryAfterSeconds(failure);
    const delay = Math.max(RETRY_DELAY_MS, seconds === undefined ? THROTTLED_DELAY_MS : seconds * 1000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.attempt();
    }, delay);
    this.notices
      .tell(failure, 'toast', { about: 'verification', duration: RESEND_TOAST_MS })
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
