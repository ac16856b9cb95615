import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AccountService } from '../app/account/account.service';
import { Notices } from '../app/notices/notices.service';

const TOAST_MS = 5000;

/** Sends the activation e-mail of an unconfirmed account again, and tells the person how that went. */
@Injectable({ providedIn: 'root' })
export class ConfirmationMail {
  private readonly account = inject(AccountService);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);

  async resend(email: string): Promise<void> {
    try {
      await this.account.resendEmailConfirmation(email);
    } catch (failure) {
      // Any failed resend: the person is told and may try again.
      await this.notices.tell(failure, 'toast', { about: 'verification', duration: TOAST_MS });
      return;
    }
    await this.notices.toast({
      duration: TOAST_MS,
      position: 'bottom',
      color: 'success',
      header: this.translate.instant('components.login.email-resend.header'),
      message: this.translate.instant('components.login.email-resend.text'),
    });
  }
}
