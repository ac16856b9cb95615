import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PendingRegistration } from '../../app/account/pending-registration';
import { LoadingDots } from '../../app/ui/loading-dots.component';
import { Login } from './login.component';
import { PendingConfirmation } from './pending-confirmation.component';
import type { LoginUpdate } from './login.component';

/**
 * Signing in, the same wherever it is shown (the sign-in screen, the introduction's welcome
 * slide): the logo, the heading, the sign-in form with its password-reset link, and the way to
 * create an account. While an account waits for its address to be confirmed, the form is filled
 * in with that address and says where the confirmation mail went, with a way to send it again.
 */
@Component({
  selector: 'app-sign-in-panel',
  imports: [Login, PendingConfirmation, LoadingDots, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <img class="logo" src="assets/logo.svg" alt="Orvantel" />
    <h1>{{ 'pages.login.heading' | translate }}</h1>
    @if (pending(); as address) {
      <!-- Loaded only for an account awaiting confirmation. -->
      @defer (on immediate) {
        <app-pending-confirmation [address]="address" />
      }
    }
    <!-- The form's code loads after the heading is shown, so the focus can go there at once. -->
    @defer (on immediate) {
      <app-login [email]="pending()" (update)="onUpdate($event)" />
    } @placeholder {
      <div class="form-loading"><app-loading-dots /></div>
    }
    <p class="register">
      {{ 'pages.login.no-account' | translate }}
      <button type="button" class="app-button clear small register-link" (click)="register.emit()">
        {{ 'pages.login.register-link' | translate }}
      </button>
    </p>
  `,
  styles: `
    :host {
      display: block;
    }
    .logo {
      display: block;
      width: 60%;
      max-width: 220px;
      margin: var(--app-space-3) auto;
    }
    h1 {
      /* Never below the body text, and above it only as far as a long word still fits. */
      font-size: max(var(--app-font-body), min(1.3rem, 7vw));
      text-align: center;
    }
    .register {
      text-align: center;
    }
    .form-loading {
      display: flex;
      justify-content: center;
      padding: var(--app-space-3);
    }
  `,
})
export class SignInPanel {
  /** The sign-in form's result: nothing after a sign-in, else the failure. */
  readonly update = output<LoginUpdate>();
  /** The person wants to create an account. */
  readonly register = output<void>();

  private readonly pendingRegistration = inject(PendingRegistration);
  /** The address of an account awaiting confirmation, once read. */
  readonly pending = signal<string | undefined>(undefined);

  constructor() {
    void this.readPending();
  }

  onUpdate(outcome: LoginUpdate): void {
    // A sign-in refused for an unconfirmed address has just remembered it.
    if (outcome !== undefined) void this.readPending();
    this.update.emit(outcome);
  }

  private async readPending(): Promise<void> {
    this.pending.set(await this.pendingRegistration.address());
  }
}
