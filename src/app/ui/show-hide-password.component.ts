/*
 * Shows or hides the text of a projected field by changing the `type` of its element. One signal
 * drives everything: the template derives the icon and `aria-pressed` from it, and an effect
 * carries it over to the field, which belongs to the host's template and so cannot be bound here.
 */
import { ChangeDetectionStrategy, Component, ElementRef, contentChild, effect, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInputField } from './ionic-fields';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/**
 * Wraps one password field and puts a toggle beside it that shows or hides the typed text.
 *
 * ```html
 * <app-show-hide-password><ion-input type="password" formControlName="password" /></app-show-hide-password>
 * ```
 */
@Component({
  selector: 'app-show-hide-password',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-content />
    <button
      type="button"
      class="toggle"
      [attr.aria-label]="'components.show-hide-password.show' | translate"
      [attr.aria-pressed]="showPassword()"
      (click)="toggle()"
    >
      <ion-icon aria-hidden="true" [name]="showPassword() ? 'eye-outline' : 'eye-off-outline'" />
    </button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
    }
    :host ::ng-deep ion-input {
      flex: 1;
    }
    .toggle {
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      margin: 0;
      padding: 0;
      border: 0;
      background: none;
      color: var(--ion-color-medium);
      font-size: 1.4rem;
      cursor: pointer;
    }
  `,
})
export class ShowHidePassword {
  /** Whether the field shows its text in the clear. */
  readonly showPassword = signal(false);

  /**
   * Matches by the `IonInputField` class, so a host has to import that for its `ion-input` to be
   * found; otherwise this stays undefined and the button changes just its own look. `read` yields
   * the element in place of the directive.
   */
  private readonly field = contentChild(IonInputField, { read: ElementRef });

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
    // Reruns when the field appears or the signal flips. It also runs at the start, so the `type`
    // written in the host's markup gives way to `password`.
    effect(() => {
      const element = this.field()?.nativeElement as HTMLIonInputElement | undefined;
      if (element) element.type = this.showPassword() ? 'text' : 'password';
    });
  }

  toggle(): void {
    this.showPassword.update((shown) => !shown);
  }
}
