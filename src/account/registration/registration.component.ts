import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, ellipseOutline } from 'ionicons/icons';
import { IonSelectField, IonSelectOptionField } from '../../app/ui/ionic-fields';
import { LiveStatus } from '../../app/ui/live-status';
import { DEVICE_SERVICES } from '../../platform/device-services.port';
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
  PASSWORD_MIN_LENGTH,
  PasswordRules,
  checkEmails,
  checkPasswords,
  lettersOnly,
  minLength,
  passwordCategories,
  passwordRules,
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

/**
 * The conversation language of the phone's language: the one of the same code (case aside), else
 * the first of the same language in `languages` ("nl" and "nl-NL" find Nederlands, "en-GB"
 * English (US) in the stored order).
 */
export function languageOfPhone(
  languages: readonly ConversationLanguage[],
  code: string,
): ConversationLanguage | undefined {
  const wanted = code.toLowerCase();
  const language = wanted.split(/[-_]/)[0];
  return (
    languages.find((l) => l.iso.toLowerCase() === wanted.replace('_', '-')) ??
    languages.find((l) => l.iso.toLowerCase().split('-')[0] === language)
  );
}

/** The password rules in the order they are listed, with their texts; the categories under their rule. */
const RULE_KEYS: readonly { rule: keyof PasswordRules; key: string; parts?: (keyof PasswordRules)[] }[] = [
  { rule: 'length', key: 'min_length' },
  { rule: 'categories', key: '3-out-4', parts: ['lower', 'upper', 'number', 'symbol'] },
];
const PART_KEYS: Partial<Record<keyof PasswordRules, string>> = {
  lower: 'contain_lowercase_letter',
  upper: 'contain_uppercase_letter',
  number: 'contain_number',
  symbol: 'contain_symbol',
};
const HINTS = 'components.register.password_hints.';

/** The registration form, shown by the registration screen and embedded by the authentication slide. */
@Component({
  selector: 'app-registration',
  imports: [
    ReactiveFormsModule,
    AccountField,
    IonSelectField,
    IonSelectOptionField,
    IonIcon,
    LiveStatus,
    NgTemplateOutlet,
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
    /* Above its box like every text field's label (those are drawn in the global styles). */
    .choice-label {
      margin-bottom: var(--app-space-1);
    }
    .password-rules,
    .password-rules ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .password-rules {
      margin: calc(-1 * var(--app-space-1)) 0 var(--app-space-2);
      font-size: var(--app-font-small);
    }
    .password-rules ul {
      padding-inline-start: 1.75em;
    }
    .password-rules li > span {
      display: flex;
      align-items: flex-start;
      gap: 0.5em;
      padding: 2px 0;
    }
    .password-rules ion-icon {
      flex: none;
      margin-top: 0.15em;
      font-size: 1.1em;
      color: var(--ion-color-medium);
    }
    .password-rules .met > span > ion-icon {
      color: var(--ion-color-success);
    }
    .password-rules .missed > span {
      color: var(--ion-color-danger);
    }
    .password-rules .missed > span > ion-icon {
      color: var(--ion-color-danger);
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
        validators: [Validators.required, minLength(PASSWORD_MIN_LENGTH), passwordCategories],
      }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: [checkPasswords, checkEmails] },
  );

  /** In stored order, whose first of a language is the one to preset for it (English (US), Nederlands). */
  private readonly storedLanguages = inject(LanguageService).languages;
  readonly languages = sortedByName(this.storedLanguages);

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
      // Drawn in error once the person has left the field with a rule still unmet.
      passwordMissed:
        c.password.touched && (c.password.hasError('minLength') || c.password.hasError('noMinCategories')),
      rules: passwordRules(c.password.value),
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

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, ellipseOutline });
    const doc = inject(DOCUMENT);
    const mark = (event: Event) => markLanguages(event.target);
    doc.addEventListener('ionAlertWillPresent', mark);
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('ionAlertWillPresent', mark));
    // Where the device's services are at hand (they are on a phone and in the browser build).
    const device = inject(DEVICE_SERVICES, { optional: true });
    if (device) void this.presetLanguage(device.languageCode());
  }

  private readonly language = toSignal(this.translate.onLangChange, { initialValue: null });

  /** The language list opens as an alert of this class, named by the field's label. */
  readonly languageListOptions = computed(() => {
    this.language();
    return {
      cssClass: LANGUAGE_LIST_CLASS,
      header: this.translate.instant('components.register.language') as string,
    };
  });

  /** Each password rule with its text, met or not, and drawn in error once the field was left unmet. */
  readonly passwordRuleList = computed(() => {
    this.language();
    const { rules, passwordMissed } = this.view();
    // A category is drawn in error only while its rule is: three of the four are enough.
    const item = (rule: keyof PasswordRules, key: string, missed: boolean) => ({
      text: this.translate.instant(HINTS + key) as string,
      met: rules[rule],
      missed: missed && !rules[rule],
    });
    return RULE_KEYS.map(({ rule, key, parts }) => ({
      ...item(rule, key, passwordMissed),
      parts: (parts ?? []).map((part) => item(part, PART_KEYS[part]!, passwordMissed && !rules[rule])),
    }));
  });

  /**
   * What a screen reader is told of the password rules: the rules that a change met or unmet
   * (not every key press, only those that change a rule); kept until the next such change.
   */
  readonly passwordRuleNews = linkedSignal<PasswordRules, string>({
    source: () => this.view().rules,
    computation: (rules, previous) => {
      if (!previous) return '';
      const changed = (Object.keys(rules) as (keyof PasswordRules)[]).filter(
        (rule) => rules[rule] !== previous.source[rule],
      );
      if (changed.length === 0) return previous.value;
      const t = (key: string, params?: object) => this.translate.instant(key, params) as string;
      return changed
        .map((rule) =>
          t(HINTS + 'news', {
            rule: t(HINTS + (PART_KEYS[rule] ?? RULE_KEYS.find((r) => r.rule === rule)!.key)).replace(
              /\s*:\s*$/,
              '',
            ),
            state: t(HINTS + (rules[rule] ? 'met' : 'not-met')),
          }),
        )
        .join(' ');
    },
  });

  /** A conversation language from the phone's, where one matches and none has been chosen yet. */
  private async presetLanguage(code: Promise<string>): Promise<void> {
    let phone: string;
    try {
      phone = await code;
    } catch {
      // The device could not tell its language: the person chooses.
      return;
    }
    const control = this.form.controls.language;
    const match = languageOfPhone(this.storedLanguages, phone);
    if (match && control.value === '' && control.pristine) control.setValue(match.iso);
  }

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
