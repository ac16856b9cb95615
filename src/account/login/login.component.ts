import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AccountService } from '../../app/account/account.service';
import { PendingRegistration } from '../../app/account/pending-registration';
import { Analytics } from '../../app/analytics/analytics.service';
import { ENVIRONMENT } from '../../app/environments/environment.token';
import { isThrottled, refusalOf } from '../../app/http/http-failure';
import { Notices } from '../../app/notices/notices.service';
import { openVerificationDialog } from '../auto-login/auto-login.component';
import { BusySubmit } from '../busy-submit.component';
import { emailAddress } from '../email-address';
import { AccountField } from '../account-field/account-field.component';
import { AccountFailure, asAccountFailure } from '../failure-text';
import { fromForm } from '../form-signal';
import { ExternalPages } from '../../app/routing/external-pages';
import { passwordResetAddress } from '../password-reset';
import { LOGGER } from '../../hub/hub.providers';

/**
 * What the form emits: `undefined` after a successful sign-in (its own or the verification
 * dialog's), else the failure.
 */
export type LoginUpdate = AccountFailure | undefined;

/**
 * The sign-in form, shown by the sign-in screen and embedded by the introduction's authentication
 * slide.
 */
@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule, AccountField, IonButton, BusySubmit, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.component.html',
  styleUrl: '../account-form.scss',
  styles: `
    :host {
      display: block;
    }
    .reset {
      display: block;
      width: fit-content;
      margin-inline-start: auto;
    }
    app-busy-submit {
      margin-top: 16px;
    }
  `,
})
export class Login {
  /** Whether the password-reset link is shown. */
  readonly showPasswordReset = input(true);
  /** An address to fill in, as long as the person has not typed one (an account awaiting confirmation). */
  readonly email = input<string | undefined>(undefined);
  /** Emitted with nothing after a successful sign-in and with the failure after a failed one. */
  readonly update = output<LoginUpdate>();

  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailAddress] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /** Requests under way; the indicator shows while there is one. */
  private readonly running = signal(0);
  readonly busy = computed(() => this.running() > 0);
  readonly invalid = fromForm(this.loginForm, () => this.loginForm.invalid);
  readonly wrongCredentials = fromForm(this.loginForm, () => this.loginForm.hasError('wrongCredentials'));

  private readonly account = inject(AccountService);
  private readonly analytics = inject(Analytics);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(ExternalPages);
  private readonly environment = inject(ENVIRONMENT);
  private readonly notices = inject(Notices);
  private readonly logger = inject(LOGGER);
  private readonly pending = inject(PendingRegistration);

  constructor() {
    effect(() => {
      const email = this.email();
      const field = this.loginForm.controls.email;
      if (email !== undefined && !field.dirty) field.setValue(email);
    });
  }

  async signIn(): Promise<void> {
    this.loginForm.markAllAsTouched();
    if (!this.loginForm.dirty || this.loginForm.invalid) return;
    const { email, password } = this.loginForm.getRawValue();
    this.running.update((n) => n + 1);
    let failure: AccountFailure;
    try {
      await this.account.login(email, password);
    } catch (error) {
      // Any refusal or failed request; what to show depends on the service's text below.
      failure = asAccountFailure(error);
      this.running.update((n) => n - 1);
      await this.refused(failure, email, password);
      return;
    }
    this.running.update((n) => n - 1);
    this.analytics.logEvent({ name: 'sign_in', params: {} });
    this.update.emit(undefined);
  }

  openPasswordReset(): void {
    this.browser.open(passwordResetAddress(this.environment.accountSiteUrl));
  }

  /** Enter in the password field only closes the keyboard; signing in takes the button. */
  closeKeyboard(event: Event): void {
    event.preventDefault();
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }

  private async refused(failure: AccountFailure, email: string, password: string): Promise<void> {
    this.logger.error('login', failure);
    const refusal = refusalOf(failure);
    // Coming back later, the person finds this address filled in (issued before the update, so
    // that an owner reading it on the update finds it).
    if (refusal === 'email-not-activated') this.pending.remember(email);
    this.update.emit(failure);
    // Too many attempts says nothing about the credentials: no wrong-credentials line, no dialog.
    if (isThrottled(failure)) {
      await this.showFailure(failure);
    } else if (refusal === 'email-not-activated') {
      const result = await openVerificationDialog(this.modals, this.translate, email, password);
      if (result?.mode === 'success') this.update.emit(undefined);
      else if (result?.mode === 'failed') this.update.emit(result.error);
    } else if (refusal === 'invalid-credentials') {
      this.loginForm.setErrors({ wrongCredentials: true, invalid: true });
    } else {
      await this.showFailure(failure);
    }
  }

  /** Offline, no answer in time, too many attempts in their own words; else the generic text with the support address. */
  private async showFailure(failure: AccountFailure): Promise<void> {
    await this.notices.tell(failure, 'alert', { about: 'sign-in' });
  }
}
