import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Address } from '../../app/ui/address.component';
import { ConfirmationMail } from '../confirmation-mail';

/**
 * Where the confirmation mail of an account awaiting confirmation went, what to do next, and a way
 * to send the mail again. A part of its own, so that the sign-in's first view loads without the
 * mail and notice code it needs.
 */
@Component({
  selector: 'app-pending-confirmation',
  imports: [Address, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="pending">
      <p>
        {{ 'pages.login.pending.sent-to' | translate }}
        <strong class="address"><app-address [address]="address()" /></strong>
      </p>
      <p>{{ 'pages.login.pending.next' | translate }}</p>
      <button type="button" class="app-button outline small send-again" (click)="sendAgain()">
        {{ 'pages.login.pending.send-again' | translate }}
      </button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .pending {
      margin: var(--app-space-2) 0;
      padding: var(--app-space-2);
      border: 1px solid var(--app-border-strong);
      border-radius: 12px;
      background: var(--app-surface);
    }
    .pending p {
      margin: 0 0 var(--app-space-1);
    }
    .address {
      display: block;
    }
    .send-again {
      margin: 0;
    }
  `,
})
export class PendingConfirmation {
  /** The address the confirmation mail went to. */
  readonly address = input.required<string>();

  private readonly confirmationMail = inject(ConfirmationMail);

  sendAgain(): Promise<void> {
    return this.confirmationMail.resend(this.address());
  }
}
