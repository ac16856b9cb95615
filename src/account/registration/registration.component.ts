import { ChangeDetectionStrategy, Component, computed, inject, output, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AccountService } from '../../app/account/account.service';
import { Analytics } from '../../app/analytics/analytics.service';
import { ConversationLanguage, LanguageService } from '../../app/i18n/language.service';
import { openVerificationDialog } from '../auto-login/auto-login.component';
import { emailAddress } from '../email-address';
import { AccountFailure, asAccountFailure } from '../failure-text';
import { fromForm } from '../form-signal';
import { ShowHidePassword } from '../show-hide-password/show-hide-password.component';
import {
  checkEmails,
  checkPasswords,
  lettersOnly,
  minLength,
  passwordCategories,
} from './registration-rules';

/**
 * What the form emits: the failure (of the user-creation request, or the verification dialog's
 * failure text), or the new account's credentials once the verification dialog has closed.
 */
export type RegistrationUpdate = { error: AccountFailure } | { email: string; password: string };

/** Conversation languages by name, compared in upper case by UTF-16 code units, without locale rules. */
export function sortedByName(languages: readonly ConversationLanguage[]): ConversationLanguage[] {
  const key = (l: ConversationLanguage) => l.name.toUpperCase();
  return [...languages].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

const NAME_RULES = [Validators.required, lettersOnly, minLength(2)];

/** The registration form, shown by the registration screen and embedded by the authentication slide. */
@Component({
  selector: 'app-registration',
  imports: [
    ReactiveFormsModule,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonSpinner,
    ShowHidePassword,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="form" novalidate (submit)="$event.preventDefault()">
      <ion-input
        formControlName="firstName"
        type="text"
        autocomplete="given-name"
        enterkeyhint="next"
        [placeholder]="'components.register.first_name' | translate"
        [attr.aria-label]="'components.register.first_name' | translate"
        (keydown.enter)="$event.preventDefault(); lastNameField.setFocus()"
      />
      <div aria-live="polite">
        @if (view().firstNameShort) {
          <p class="form-error">
            {{
              'components.register.errors.min_length'
                | translate: { field: ('components.register.first_name' | translate), length: 2 }
            }}
          </p>
        }
      </div>
      <ion-input
        #lastNameField
        formControlName="lastName"
        type="text"
        autocomplete="family-name"
        enterkeyhint="next"
        [placeholder]="'components.register.last_name' | translate"
        [attr.aria-label]="'components.register.last_name' | translate"
        (keydown.enter)="$event.preventDefault(); emailField.setFocus()"
      />
      <div aria-live="polite">
        @if (view().lastNameShort) {
          <p class="form-error">
            {{
              'components.register.errors.min_length'
                | translate: { field: ('components.register.last_name' | translate), length: 2 }
            }}
          </p>
        }
      </div>
      <ion-input
        #emailField
        formControlName="email"
        type="email"
        inputmode="email"
        autocomplete="email"
        enterkeyhint="next"
        [placeholder]="'components.register.email' | translate"
        [attr.aria-label]="'components.register.email' | translate"
        (keydown.enter)="$event.preventDefault(); confirmEmailField.setFocus()"
      />
      <div aria-live="polite">
        @if (view().emailMalformed) {
          <p class="form-error">{{ 'components.register.errors.email' | translate }}</p>
        }
      </div>
      <ion-input
        #confirmEmailField
        formControlName="confirmEmail"
        type="email"
        inputmode="email"
        autocomplete="email"
        enterkeyhint="done"
        [clearOnEdit]="false"
        [placeholder]="'components.register.confirm_email_label' | translate"
        [attr.aria-label]="'components.register.confirm_email_label' | translate"
        (keydown.enter)="closeKeyboard($event)"
      />
      <div aria-live="polite">
        @if (view().emailsDiffer) {
          <p class="form-error">{{ 'components.register.error.email_match' | translate }}</p>
        }
      </div>
      <ion-select
        formControlName="language"
        interface="alert"
        labelPlacement="floating"
        [label]="'components.register.language' | translate"
        [okText]="'components.register.language-select' | translate"
        [cancelText]="'components.register.language-dismiss' | translate"
      >
        @for (language of languages; track language.iso) {
          <ion-select-option [value]="language.iso">{{ language.name }}</ion-select-option>
        }
      </ion-select>
      <app-show-hide-password>
        <ion-input
          formControlName="password"
          type="password"
          autocomplete="new-password"
          enterkeyhint="next"
          [clearOnEdit]="false"
          [placeholder]="'components.register.password' | translate"
          [attr.aria-label]="'components.register.password' | translate"
          (keydown.enter)="$event.preventDefault(); confirmPasswordField.setFocus()"
        />
      </app-show-hide-password>
      <div aria-live="polite">
        @if (view().passwordShort) {
          <p class="form-error">{{ 'components.register.password_hints.min_length' | translate }}</p>
        }
        @if (view().passwordCategories) {
          <div class="form-error">
            <p>{{ 'components.register.password_hints.3-out-4' | translate }}</p>
            <ul>
              <li>{{ 'components.register.password_hints.contain_lowercase_letter' | translate }}</li>
              <li>{{ 'components.register.password_hints.contain_uppercase_letter' | translate }}</li>
              <li>{{ 'components.register.password_hints.contain_number' | translate }}</li>
              <li>{{ 'components.register.password_hints.contain_symbol' | translate }}</li>
            </ul>
          </div>
        }
      </div>
      <app-show-hide-password>
        <ion-input
          #confirmPasswordField
          formControlName="confirmPassword"
          type="password"
          autocomplete="new-password"
          enterkeyhint="done"
          [clearOnEdit]="false"
          [placeholder]="'components.register.confirm_password_label' | translate"
          [attr.aria-label]="'components.register.confirm_password_label' | translate"
          (keydown.enter)="closeKeyboard($event)"
        />
      </app-show-hide-password>
      <div aria-live="polite">
        @if (view().passwordsDiffer) {
          <p class="form-error">{{ 'components.register.error.password_match' | translate }}</p>
        }
      </div>
      <button
        type="button"
        class="terms-line"
        (click)="openTerms()"
        [innerHTML]="'components.register.tos_check' | translate"
      ></button>
      <ion-button
        class="register"
        expand="block"
        color="introduction"
        type="button"
        [disabled]="view().invalid"
        [attr.aria-busy]="busy()"
        [attr.aria-label]="'components.register.register-button' | translate"
        (click)="register()"
      >
        @if (busy()) {
          <ion-spinner name="dots" aria-hidden="true" />
        } @else {
          {{ 'components.register.register-button' | translate }}
        }
      </ion-button>
    </form>
  `,
  styleUrl: '../account-form.scss',
  styles: `
    :host {
      display: block;
    }
    .form-error {
      margin: 2px 0 6px;
    }
    .form-error p {
      margin: 0;
    }
    .form-error ul {
      margin: 2px 0 0;
      padding-inline-start: 20px;
    }
    .terms-line {
      display: block;
      width: 100%;
      margin: 12px 0;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      font-size: 0.8rem;
      text-align: center;
      cursor: pointer;
    }
    .terms-line ::ng-deep a {
      color: var(--ion-color-primary);
      text-decoration: underline;
    }
  `,
})
export class Registration {
  /** The result: the failure, or the new account's credentials after the verification dialog. */
  readonly update = output<RegistrationUpdate>();

  readonly form = new FormGroup(
    {
      firstName: new FormControl('', { nonNullable: true, validators: NAME_RULES }),
      lastName: new FormControl('', { nonNullable: true, validators: NAME_RULES }),
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailAddress] }),
      confirmEmail: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, emailAddress],
      }),
      language: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      password: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, minLength(10), passwordCategories],
      }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: [checkPasswords, checkEmails] },
  );

  readonly languages = sortedByName(inject(LanguageService).languages);

  /** What the template shows, re-read after every change of the form. */
  readonly view = fromForm(this.form, () => {
    const c = this.form.controls;
    return {
      invalid: this.form.invalid,
      firstNameShort: c.firstName.hasError('minLength'),
      lastNameShort: c.lastName.hasError('minLength'),
      emailMalformed: c.email.hasError('email'),
      emailsDiffer: this.form.hasError('notSameEmail') && c.confirmEmail.value !== '',
      passwordShort: c.password.hasError('minLength'),
      passwordCategories: c.password.hasError('noMinCategories'),
      passwordsDiffer: this.form.hasError('notSamePassword') && c.confirmPassword.value !== '',
    };
  });

  private readonly running = signal(0);
  /** Whether a user-creation request is under way. */
  readonly busy = computed(() => this.running() > 0);

  private readonly account = inject(AccountService);
  private readonly analytics = inject(Analytics);
  private readonly modals = inject(ModalController);

  /** Slide contract: nothing to do when the embedding slide is shown. */
  onVisible(): void {
    // Nothing to start or stop.
  }

  /** Slide contract: nothing to do when the embedding slide is hidden. */
  onHidden(): void {
    // Nothing to start or stop.
  }

  async register(): Promise<void> {
    if (this.form.invalid) return;
    const { firstName, lastName, email, language, password } = this.form.getRawValue();
    this.running.update((n) => n + 1);
    try {
      await this.account.register({ firstName, lastName, language, email }, password);
    } catch (failure) {
      // A refused or failed user creation goes to the form's owner; the form keeps its values.
      this.running.update((n) => n - 1);
      this.update.emit({ error: asAccountFailure(failure) });
      return;
    }
    this.running.update((n) => n - 1);
    this.analytics.logEvent({ name: 'sign_up', params: {} });
    this.account.setEmail(email);
    const result = await openVerificationDialog(this.modals, email, password);
    if (result?.mode === 'failed') this.update.emit({ error: result.error });
    else this.update.emit({ email, password });
  }

  /** Opens the terms dialog; its code (and the sanitiser) loads only when it is first opened. */
  async openTerms(): Promise<void> {
    this.closeKeyboard();
    const { openTermsDialog } = await import('../terms-of-service/terms-of-service.component');
    await openTermsDialog(this.modals);
  }

  /** Enter in a confirmation field only closes the keyboard. */
  closeKeyboard(event?: Event): void {
    event?.preventDefault();
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
