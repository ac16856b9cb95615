/*
 * Projects a field into the wrapper and drives its `type` from one signal. The button's click
 * flips that signal, and an effect copies the new state to the projected element, while the
 * template derives the icon, label and pressed state from the same value, so they cannot disagree.
 */
import { ChangeDetectionStrategy, Component, ElementRef, contentChild, effect, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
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
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-content />
    <ion-button
      class="toggle"
      fill="clear"
      type="button"
      [attr.aria-label]="
        (showPassword() ? 'components.show-hide-password.hide' : 'components.show-hide-password.show')
          | translate
      "
      [attr.aria-pressed]="showPassword()"
      (click)="toggle()"
    >
      <ion-icon
        slot="icon-only"
        aria-hidden="true"
        [name]="showPassword() ? 'eye-outline' : 'eye-off-outline'"
      />
    </ion-button>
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
      margin: 0;
    }
  `,
})
export class ShowHidePassword {
  /** Whether the field shows its text in the clear. */
  readonly showPassword = signal(false);

  /**
   * Matches the `IonInput` directive, not the tag name, so the template using this wrapper has to
   * import it. Reading `ElementRef` gives the host element, whose `type` the effect sets.
   */
  private readonly field = contentChild(IonInput, { read: ElementRef });

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
    // Runs again when the field or the flag changes. Its first write sets "password", whatever
    // `type` the markup gave; without a field it does nothing.
    effect(() => {
      const element = this.field()?.nativeElement as HTMLIonInputElement | undefined;
      if (element) element.type = this.showPassword() ? 'text' : 'password';
    });
  }

  toggle(): void {
    this.showPassword.update((shown) => !shown);
  }
}
