import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonInputField } from '../../app/ui/ionic-fields';
import { ShowHidePassword } from '../../app/ui/show-hide-password.component';

/**
 * One text field of the account forms: Ionic's field with its own label, stacked above the text so that it stays
 * visible once something is typed, and its own error text, shown once the person has left the
 * field (or the form was sent) and a rule of the form has a message for it. Bound by `name` to
 * a control of the enclosing form group.
 *
 * ```html
 * <app-account-field name="email" type="email" [label]="'…' | translate" [errors]="emailMessages()" />
 * ```
 */
@Component({
  selector: 'app-account-field',
  imports: [ReactiveFormsModule, IonInputField, ShowHidePassword],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The field's control belongs to the form around this component.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  template: `
    @if (type() === 'password') {
      <app-show-hide-password>
        <ion-input
          #input
          labelPlacement="stacked"
          [formControlName]="name()"
          [attr.formcontrolname]="name()"
          [type]="type()"
          [label]="label()"
          [autocomplete]="autocomplete()"
          [inputmode]="inputmode()"
          [enterkeyhint]="enterkeyhint()"
          [clearOnEdit]="false"
          [errorText]="errorText()"
          [invalid]="markedInvalid()"
          (keydown.enter)="enter.emit($event)"
        />
      </app-show-hide-password>
    } @else {
      <ion-input
        #input
        labelPlacement="stacked"
        [formControlName]="name()"
        [attr.formcontrolname]="name()"
        [type]="type()"
        [label]="label()"
        [autocomplete]="autocomplete()"
        [inputmode]="inputmode()"
        [enterkeyhint]="enterkeyhint()"
        [clearOnEdit]="false"
        [errorText]="errorText()"
        [invalid]="markedInvalid()"
        (keydown.enter)="enter.emit($event)"
      />
    }
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: var(--app-space-2);
    }
    ion-input {
      --border-color: var(--app-border-strong);
    }
    /* A message of several lines (a heading and its points) keeps its lines. */
    ion-input ::ng-deep .error-text {
      white-space: pre-line;
    }
  `,
})
export class AccountField implements OnInit {
  /** The name of the control in the enclosing form group. */
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly type = input<'text' | 'email' | 'password'>('text');
  readonly autocomplete = input<HTMLIonInputElement['autocomplete']>('off');
  readonly inputmode = input<HTMLIonInputElement['inputmode']>();
  readonly enterkeyhint = input<HTMLIonInputElement['enterkeyhint']>();
  /** The messages the form's rules have for the field now; shown once the field is touched. */
  readonly errors = input<readonly string[]>([]);
  /** Drawn in error without a message of its own (the message stands at another field). */
  readonly flagged = input(false);
  /** Enter in the field. */
  readonly enter = output<Event>();

  private readonly container = inject(ControlContainer);
  private readonly destroyRef = inject(DestroyRef);
  private readonly touched = signal(false);
  private readonly inputElement = viewChild('input', { read: ElementRef<HTMLIonInputElement> });

  readonly errorText = computed(() => (this.touched() ? this.errors().join('\n') : ''));
  readonly markedInvalid = computed(() => this.errorText() !== '' || this.flagged());

  ngOnInit(): void {
    const control = this.container.control?.get(this.name());
    if (!control) throw new Error(`no form control named ${this.name()}`);
    this.touched.set(control.touched);
    const events = control.events.subscribe(() => this.touched.set(control.touched));
    this.destroyRef.onDestroy(() => events.unsubscribe());
  }

  /** Moves the focus into the field. */
  async setFocus(): Promise<void> {
    await this.inputElement()?.nativeElement.setFocus();
  }
}
