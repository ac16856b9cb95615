import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../environments/environment.token';
import { NoticeContext, noticeText } from '../notices/notice-table';

/**
 * The failure rules with the app's texts and support address. Screens that deal with the hub pass
 * whether Bluetooth is on, so that a lost kit is not blamed on Bluetooth while it is on.
 */
@Injectable({ providedIn: 'root' })
export class FailureTexts {
  private readonly translate = inject(TranslateService);
  private readonly supportEmail = inject(ENVIRONMENT).supportEmail;

  /** What every rule is given. */
  context(bluetoothOn?: boolean): NoticeContext {
    return { texts: this.translate, supportEmail: this.supportEmail, bluetoothOn };
  }

  text(failure: unknown): string {
    return noticeText(failure, 'text', this.context());
  }

  alert(failure: unknown, bluetoothOn?: boolean): string {
    return noticeText(failure, 'alert', this.context(bluetoothOn));
  }

  toast(failure: unknown, bluetoothOn?: boolean): string {
    return noticeText(failure, 'toast', this.context(bluetoothOn));
  }

  messageBox(failure: unknown, bluetoothOn?: boolean): string {
    return noticeText(failure, 'message-box', this.context(bluetoothOn));
  }

  signIn(failure: unknown): string {
    return noticeText(failure, 'sign-in', this.context());
  }

  registration(failure: unknown): string {
    return noticeText(failure, 'registration', this.context());
  }
}
