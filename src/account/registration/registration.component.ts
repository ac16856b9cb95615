import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonSelectField, IonSelectOptionField } from '../../app/ui/ionic-fields';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AccountService } from '../../app/account/account.service';
import { PendingRegistration } from '../../app/account/pending-registration';
import { Analytics } from '../../app/analytics/analytics.service';
import { moveFocus } from '../../app/ui/focus';
import { ConversationLanguage, LanguageService } from '../../app/i18n/language.service';
import { openVerificationDialog } from '../auto-login/auto-login.component';
import { BusySubmit } from '../busy-submit.component';
import { emailAddress } from '../email-address';
import { AccountField } from '../account-field/account-field.component';
import { AccountFailure, asAccountFailure } from '../failure-text';
import { fromForm } from '../form-signal';
import {
  checkEmails,
  checkPasswords,
  lettersOnly,
  minLength,
  passwordCategories,
} from './registration-rules';
import { TextMarkup } from '../../app/ui/text-markup';

/**
 * What the form emits: the failure (of the user-creation request, or the verification dialog's
 * failure text), or the new account's credentials once the verification dialog has closed.
 */
export type RegistrationUpdate = { error: AccountFailure } | { email: string; password: string };

/** Conversation languages by name, compared in upper case by UTF-16 code units, without locale rules. */
function sortedByName(languages: readonly ConversationLanguage[]): ConversationLanguage[] {
  const key = (l: ConversationLanguage) => l.name.toUpperCase();
  return [...languages].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

const NAME_RULES = [Validators.required, lettersOnly, minLength(2)];

/** The registration form, shown by the registration screen and embedded by the authentication slide. */
@Component({
  selector: 'app-registration',
  imports: [
    ReactiveFormsModule,
    AccountField,
    IonSelectField,
    IonSelectOptionField,
    BusySubmit,
    TextMarkup,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registration.component.html',
  styleUrl: '../account-form.scss',
  styles: `
    :host {
      display: block;
    }
    .language {
      margin-bottom: var(--app-space-2);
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
      firstNameLetters: c.firstName.hasError('letters'),
      lastNameShort: c.lastName.hasError('minLength'),
      lastNameLetters: c.lastName.hasError('letters'),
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
  private readonly translate = inject(TranslateService);
  private readonly pending = inject(PendingRegistration);
  /** The language list opens as an alert of this class. */
  readonly languageListOptions = { cssClass: LANGUAGE_LIST_CLASS };

  constructor() {
    const doc = inject(DOCUMENT);
    const mark = (event: Event) => markLanguages(event.target);
    doc.addEventListener('ionAlertWillPresent', mark);
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('ionAlertWillPresent', mark));
  }

  private readonly language = toSignal(this.translate.onLangChange, { initialValue: null });

  /** The message lines of each field, in the UI language; shown once the field is touched. */
  readonly messages = computed(() => {
    this.language();
    const v = this.view();
    const t = (key: string, params?: object) => this.translate.instant(key, params) as string;
    const name = (key: string, short: boolean, letters: boolean) => {
      const field = t(key);
      return [
        ...(short ? [t('components.register.errors.min_length', { field, length: 2 })] : []),
        ...(letters ? [t('components.register.errors.letters', { field })] : []),
      ];
    };
    return {
      firstName: name('components.register.first_name', v.firstNameShort, v.firstNameLetters),
      lastName: name('components.register.last_name', v.lastNameShort, v.lastNameLetters),
      email: v.emailMalformed ? [t('components.register.errors.email')] : [],
      confirmEmail: v.emailsDiffer ? [t('components.register.error.email_match')] : [],
      password: [
        ...(v.passwordShort ? [t('components.register.password_hints.min_length')] : []),
        ...(v.passwordCategories
          ? [
              [
                'components.register.password_hints.3-out-4',
                'components.register.password_hints.contain_lowercase_letter',
                'components.register.password_hints.contain_uppercase_letter',
                'components.register.password_hints.contain_number',
                'components.register.password_hints.contain_symbol',
              ]
                .map((key) => t(key))
                .join('\n'),
            ]
          : []),
      ],
      confirmPassword: v.passwordsDiffer ? [t('components.register.error.password_match')] : [],
    };
  });

  async register(): Promise<void> {
    this.form.markAllAsTouched();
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
    // Should the person leave before confirming, the sign-in is filled in when they come back.
    this.pending.remember(email);
    const result = await openVerificationDialog(this.modals, this.translate, email, password);
    if (result?.mode === 'failed') this.update.emit({ error: result.error });
    else this.update.emit({ email, password });
  }

  /**
   * Opens the terms dialog; its code (and the sanitiser) loads only when it is first opened. Once
   * it closes, the focus is back on the control that opened it.
   */
  async openTerms(opener?: EventTarget | null): Promise<void> {
    this.closeKeyboard();
    const { openTermsDialog } = await import('../terms-of-service/terms-of-service.component');
    await openTermsDialog(this.modals, this.translate);
    moveFocus(opener instanceof Element ? opener : null);
  }

  /** Enter in a confirmation field only closes the keyboard. */
  closeKeyboard(event?: Event): void {
    event?.preventDefault();
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}

/** Class of the alert that lists the conversation languages. */
export const LANGUAGE_LIST_CLASS = 'conversation-languages';
const LANGUAGE_CLASS_PREFIX = 'lang-';

/**
 * Gives each choice of the conversation-language list the language it is written in, so that a
 * screen reader reads "Nederlands" or "日本語" in that language. The UI kit builds the list's
 * choices from the options and carries over only their class names, which name the language.
 */
function markLanguages(alert: EventTarget | null): void {
  if (!(alert instanceof Element) || !alert.classList.contains(LANGUAGE_LIST_CLASS)) return;
  for (const choice of Array.from(alert.querySelectorAll(`[class*="${LANGUAGE_CLASS_PREFIX}"]`))) {
    const name = Array.from(choice.classList).find((c) => c.startsWith(LANGUAGE_CLASS_PREFIX));
    if (name) choice.setAttribute('lang', name.slice(LANGUAGE_CLASS_PREFIX.length));
  }
}
