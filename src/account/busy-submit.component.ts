import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { LiveStatus } from '../app/ui/live-status';
import { LoadingDots } from '../app/ui/loading-dots.component';

/**
 * An account form's submit button: while the form's request runs it shows three dots in place of
 * its label, keeps the label as its name, and a hidden live status reads the wait out.
 *
 * ```html
 * <app-busy-submit
 *   buttonClass="sign-in"
 *   [label]="'pages.login.login-button' | translate"
 *   [busyText]="'components.login.busy' | translate"
 *   [busy]="busy()"
 *   [disabled]="invalid()"
 *   (pressed)="signIn()"
 * />
 * ```
 */
@Component({
  selector: 'app-busy-submit',
  imports: [IonButton, LoadingDots, LiveStatus],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      [class]="buttonClass()"
      expand="block"
      color="introduction"
      type="button"
      [disabled]="disabled()"
      [attr.aria-busy]="busy()"
      [attr.aria-label]="label()"
      (click)="pressed.emit()"
    >
      @if (busy()) {
        <app-loading-dots />
      } @else {
        {{ label() }}
      }
    </ion-button>
    <app-live-status [text]="busy() ? busyText() : ''" />
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class BusySubmit {
  /** The button's class, which names it for the form's styles and the tests. */
  readonly buttonClass = input('');
  readonly label = input.required<string>();
  /** What the live status says while the request runs. */
  readonly busyText = input.required<string>();
  readonly busy = input(false);
  readonly disabled = input(false);
  readonly pressed = output();
}
