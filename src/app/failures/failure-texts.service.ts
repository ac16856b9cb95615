import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../environments/environment.token';
import { withAddressBreaks } from '../ui/address-breaks';
import { FailureContext, failureRules } from './failure-text';

/**
 * The failure rules with the app's texts and support address. Screens that deal with the hub pass
 * whether Bluetooth is on, so that a lost kit is not blamed on Bluetooth while it is on.
 */
@Injectable({ providedIn: 'root' })
export class FailureTexts {
  private readonly translate = inject(TranslateService);
  /** Drawn in plain-text alerts and toasts: it may go on to the next line only between its parts. */
  private readonly supportEmail = withAddressBreaks(inject(ENVIRONMENT).supportEmail);

  /** What every rule is given. */
  context(bluetoothOn?: boolean): FailureContext {
    return { texts: this.translate, supportEmail: this.supportEmail, bluetoothOn };
  }

  text(failure: unknown): string {
    return failureRules.text(failure, this.context());
  }

  alert(failure: unknown, bluetoothOn?: boolean): string {
    return failureRules.alert(failure, this.context(bluetoothOn));
  }

  toast(failure: unknown, bluetoothOn?: boolean): string {
    return failureRules.toast(failure, this.context(bluetoothOn));
  }

  messageBox(failure: unknown, bluetoothOn?: boolean): string {
    return failureRules.messageBox(failure, this.context(bluetoothOn));
  }

  signIn(failure: unknown): string {
    return failureRules.signIn(failure, this.context());
  }

  registration(failure: unknown): string {
    return failureRules.registration(failure, this.context());
  }
}
