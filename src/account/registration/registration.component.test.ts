/*
 * Checks the registration form from the outside: the messages and ticks it draws, the request it
 * sends and the updates it emits. `setUp` builds the component with fake overlays and a test HTTP
 * backend; `enter` fills fields as a person would, `view` reads the page, and `register` presses
 * the button and returns the open request. The test answers that request, and `registered` then
 * waits for the handling to end, which includes the closing of a dialog if one opened. The first
 * group covers the field rules and the language list, the second the registration itself.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { AccountService } from '../../app/account/account.service';
import { HttpFailure } from '../../app/http/http-failure';
import { TEST_API, configureAppTestBed } from '../../app/testing/app-test-bed';
import { AccountField } from '../account-field/account-field.component';
import { AutoLogin } from '../auto-login/auto-login.component';
import { TermsOfService } from '../terms-of-service/terms-of-service.component';
import { FakeOverlays, typeInto } from '../testing/overlay-fakes';
import { DEVICE_SERVICES } from '../../platform/device-services.port';
import { LanguageService } from '../../app/i18n/language.service';
import {
  LANGUAGE_LIST_CLASS,
  Registration,
  RegistrationUpdate,
  languageOfPhone,
} from './registration.component';

const CREATE_URL = `${TEST_API}/v1/rpc/create-user`;

/**
 * The names are also the `formcontrolname` attributes that `field` looks up, so they must match
 * the form's control names.
 */
type Field =
  'firstName' | 'lastName' | 'email' | 'confirmEmail' | 'language' | 'password' | 'confirmPassword';

/**
 * Passes the form's rules as it stands; a case changes the fields it is about. The password has 14
 * characters and all four categories: K, lower-case letters, digits and the hyphen as its symbol.
 */
const VALID: Record<Field, string> = {
  firstName: 'Ana',
  lastName: 'de Vries',
  email: 'ana@example.test',
  confirmEmail: 'ana@example.test',
  language: 'nl-NL',
  password: 'Kit-setup-2026',
  confirmPassword: 'Kit-setup-2026',
};

const FIRST_LETTERS = 'First name may only contain the letters a-z and A-Z (no accents) and spaces';
const LAST_LETTERS = 'Last name may only contain the letters a-z and A-Z (no accents) and spaces';

/** The category rule drawn in error, with the categories still missing. */
const CATEGORIES = (...missing: string[]) =>
  ['Use at least 3 of the following categories:', ...missing].join(' | ');
/**
 * The category labels as the page writes them. `CATEGORIES(UPPER, SYMBOL)` gives "Use at least 3
 * of the following categories: | Uppercase (A-Z) | Symbol (e.g. !@#$%)". Pass them in page order
 * (lower, upper, number, symbol), or the comparison fails.
 */
const LOWER = 'Lowercase (a-z)';
const UPPER = 'Uppercase (A-Z)';
const NUMBER = 'Number (0-9)';
const SYMBOL = 'Symbol (e.g. !@#$%)';

/** A password rule's own text, without its state for screen readers or its categories. */
const ruleText = (rule: Element) =>
  rule.querySelector(':scope > span > span')!.firstChild!.textContent!.trim();

/**
 * `phoneLanguage` is a promise, so a test decides when the phone answers. When it is left out,
 * `DEVICE_SERVICES` is not replaced and whatever the test bed provides stays.
 */
function setUp(options: { phoneLanguage?: Promise<string> } = {}) {
  const overlays = new FakeOverlays();
  const device = options.phoneLanguage && { languageCode: () => options.phoneLanguage };
  const bed = configureAppTestBed({
    providers: [...overlays.providers(), ...(device ? [{ provide: DEVICE_SERVICES, useValue: device }] : [])],
  });
  const fixture = TestBed.createComponent(Registration);
  const updates: RegistrationUpdate[] = [];
  fixture.componentInstance.update.subscribe((u) => updates.push(u));
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const ctl = TestBed.inject(HttpTestingController);
  const field = (name: Field) => host.querySelector(`[formcontrolname="${name}"]`)!;
  // Fills in just the fields it is given, in their order, through the events a person's input
  // would cause. It resolves once the form has settled, so messages can be read straight after it.
  const enter = async (values: Partial<Record<Field, string>>) => {
    for (const [name, value] of Object.entries(values) as [Field, string][]) {
      const element = field(name);
      if (name === 'language') {
        (element as HTMLIonSelectElement).value = value;
        element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      } else {
        typeInto(element, value);
        // The person moves on to the next field.
        element.dispatchEvent(new CustomEvent('ionBlur'));
      }
    }
    await fixture.whenStable();
  };
  const view = {
    /**
     * Each message of the fields drawn in error; a message of several lines (a heading and its
     * points) is given as its lines joined by " | ".
     */
    lines: () => [
      ...fixture.debugElement
        .queryAll(By.directive(AccountField))
        .filter((field) => {
          const input = field.nativeElement.querySelector('ion-input') as HTMLIonInputElement;
          // A field adds lines when it is invalid, has been left and carries an error text; one
          // marked invalid without a text adds none.
          return input.matches('.ion-invalid.ion-touched') && input.errorText !== '';
        })
        .flatMap((field) => (field.componentInstance as AccountField).errors()),
      // The password rules drawn in error, each with its categories drawn so.
      ...Array.from(host.querySelectorAll('.password-rules > li.missed'), (rule) =>
        [rule, ...Array.from(rule.querySelectorAll('li.missed'))].map(ruleText).join(' | '),
      ),
    ],
    /** Each password rule's text, ticked (✓) when met, in list order. */
    rules: () =>
      Array.from(
        host.querySelectorAll('.password-rules li'),
        (r) => `${r.matches('.met') ? '✓' : '·'} ${ruleText(r)}`,
      ),
    /** Whether the password field is drawn in error. */
    passwordFlagged: () => field('password').matches('.ion-invalid'),
    button: () => host.querySelector('ion-button.register') as HTMLIonButtonElement,
    spinner: () => host.querySelector('ion-button.register app-loading-dots'),
    values: () => fixture.componentInstance.form.getRawValue(),
  };
  // Presses the button and returns the request still open: the caller must answer it. `expectOne`
  // throws when there is no such request or more than one.
  const register = async (): Promise<TestRequest> => {
    view.button().click();
    await fixture.whenStable();
    return ctl.expectOne(CREATE_URL);
  };
  // Lets the calls through and keeps their promises for `registered`. Await that after the request
  // is answered; before then the registration has nothing to end on.
  const registerCalls = vi.spyOn(fixture.componentInstance, 'register');
  /** The registration the button started, run to its end (its dialog closed, if it opened one). */
  const registered = () => registerCalls.mock.results.at(-1)?.value as Promise<void>;
  return { ...bed, overlays, fixture, host, field, updates, ctl, enter, view, register, registered };
}

describe('app-registration rules', () => {
  // Puts the same text in the password and its confirmation, so the mismatch rule stays out of the
  // password cases.
  const same = (password: string) => ({ password, confirmPassword: password });
  // Columns: name, changes to `VALID`, the messages shown, and whether the button is enabled.
  // `abcdefghi1` holds lower case and a digit, 2 of 4 categories, so the two missing ones are
  // named; `Abcdefghi1` holds 3 and passes without a symbol. `Ö` breaks two rules at once, being
  // one character long and outside a to z. An empty confirmation or language gives no message yet
  // keeps the button disabled.
  it.each<[string, Partial<Record<Field, string>>, string[], boolean]>([
    ['a complete form', {}, [], true],
    ['an accented first name (José)', { firstName: 'José' }, [FIRST_LETTERS], false],
    ['a hyphen in a first name (Anne-Marie)', { firstName: 'Anne-Marie' }, [FIRST_LETTERS], false],
    ['a two-letter first name', { firstName: 'Jo' }, [], true],
    [
      'a one-letter first name',
      { firstName: 'J' },
      ['First name should contain at least 2 characters'],
      false,
    ],
    ['a one-letter last name', { lastName: 'V' }, ['Last name should contain at least 2 characters'], false],
    ['a digit in a name', { lastName: 'Vries2' }, [LAST_LETTERS], false],
    ['punctuation in a name', { lastName: "O'Brien" }, [LAST_LETTERS], false],
    [
      'one letter that is accented',
      { lastName: 'Ö' },
      ['Last name should contain at least 2 characters', LAST_LETTERS],
      false,
    ],
    ['a malformed address', { email: 'ana@', confirmEmail: 'ana@' }, ['Invalid email format'], false],
    [
      'addresses that differ only in letter case',
      { confirmEmail: 'Ana@example.test' },
      ['Emails do not match'],
      false,
    ],
    ['an empty address confirmation', { confirmEmail: '' }, [], false],
    ['no conversation language', { language: '' }, [], false],
    ['ten lower-case letters', same('abcdefghij'), [CATEGORIES(UPPER, NUMBER, SYMBOL)], false],
    ['nine lower-case letters and a digit', same('abcdefghi1'), [CATEGORIES(UPPER, SYMBOL)], false],
    ['one upper-case letter, eight lower-case letters and a digit', same('Abcdefghi1'), [], true],
    ['five characters of all four categories', same('aB3$x'), ['Use at least 10 characters'], false],
    ['accented letters and digits only', same('éàüöéàüö12'), [CATEGORIES(LOWER, UPPER, SYMBOL)], false],
    ['a space, which is no symbol', same('abcdefgh 1'), [CATEGORIES(UPPER, SYMBOL)], false],
    ['§ as the symbol', same('abcdefgh§1'), [], true],
    ['± as the symbol', same('abcdefgh±1'), [], true],
    ['ten digits', same('0123456789'), [CATEGORIES(LOWER, UPPER, SYMBOL)], false],
    [
      'a differing password confirmation',
      { confirmPassword: 'Kit-setup-2027' },
      ['Passwords do not match. Please type them again.'],
      false,
    ],
    ['an empty password confirmation', { confirmPassword: '' }, [], false],
  ])('%s', async (_, changes, lines, enabled) => {
    const { enter, view } = setUp();
    const values = { ...VALID, ...changes };
    // An empty language means that none is chosen, so its entry is left out and no `ionChange` is
    // sent; an empty text field is still typed and left.
    await enter(Object.fromEntries(Object.entries(values).filter(([n, v]) => n !== 'language' || v !== '')));
    expect(view.lines()).toEqual(lines);
    expect(view.button().disabled).toBe(!enabled);
  });

  it('shows a field’s message only once the person has left the field, and keeps the language choice unmarked', async () => {
    const { fixture, host, view } = setUp();
    const first = host.querySelector('[formcontrolname="firstName"]') as HTMLIonInputElement;
    typeInto(first, 'José');
    await fixture.whenStable();
    expect(view.lines()).toEqual([]);
    expect(first.classList.contains('ion-invalid')).toBe(false);
    first.dispatchEvent(new CustomEvent('ionBlur'));
    await fixture.whenStable();
    expect(view.lines()).toEqual([FIRST_LETTERS]);
    expect(first.errorText).toBe(FIRST_LETTERS);

    // Opening the list moves the focus away: the empty choice is touched, yet not drawn in error.
    const language = host.querySelector('ion-select') as HTMLIonSelectElement;
    language.dispatchEvent(new CustomEvent('ionBlur'));
    await fixture.whenStable();
    expect(fixture.componentInstance.form.controls.language.touched).toBe(true);
    expect(language.classList.contains('ion-invalid')).toBe(false);
  });

  it('applies the category rule only once the password has been edited', async () => {
    const { fixture, view, enter } = setUp();
    expect(view.lines()).toEqual([]);
    expect(view.button().disabled).toBe(true);
    // Filled in without the person typing into the field.
    fixture.componentInstance.form.controls.password.setValue('abcdefghij');
    await fixture.whenStable();
    // `setValue` leaves the control pristine, and `passwordCategories` returns null until it is
    // dirty, though the text holds one category of four.
    expect(view.lines()).toEqual([]);
    await enter({ password: 'abcdefghijk' });
    expect(view.lines()).toEqual([CATEGORIES(UPPER, NUMBER, SYMBOL)]);
  });

  it('ticks each password rule as it is met while the person types, and draws none in error before the field is left', async () => {
    const { fixture, field, view } = setUp();
    // Ten characters with lower and upper case: the length is met, the categories stand at 2 of 4.
    typeInto(field('password'), 'abcdefghiJ');
    await fixture.whenStable();
    expect(view.rules()).toEqual([
      '✓ Use at least 10 characters',
      '· Use at least 3 of the following categories:',
      `✓ ${LOWER}`,
      `✓ ${UPPER}`,
      `· ${NUMBER}`,
      `· ${SYMBOL}`,
    ]);
    expect([view.lines(), view.passwordFlagged()]).toEqual([[], false]);
    field('password').dispatchEvent(new CustomEvent('ionBlur'));
    await fixture.whenStable();
    // Leaving the field turns the unmet rule into an error, which names the two missing categories
    // and not the two that are met.
    expect([view.lines(), view.passwordFlagged()]).toEqual([[CATEGORIES(NUMBER, SYMBOL)], true]);
    // The digit makes 3 of 4, so the error goes while the person is still typing, without another
    // blur.
    typeInto(field('password'), 'abcdefghiJ1');
    await fixture.whenStable();
    expect(view.rules().slice(0, 2)).toEqual([
      '✓ Use at least 10 characters',
      '✓ Use at least 3 of the following categories:',
    ]);
    expect([view.lines(), view.passwordFlagged()]).toEqual([[], false]);
  });

  it('reads out a password rule when a key press meets or unmeets it, not at every key press', async () => {
    const { fixture, field, host } = setUp();
    const news = () => host.querySelector('app-live-status [role="status"]')!.textContent!.trim();
    const heard: string[] = [];
    // Some steps change a rule and some do not: `ab`, `abc` and `abcDe` change none. `abcDe5`
    // meets the digit and, with it, 3 of 4 categories, read out together. `abcDe5fghi` has 10
    // characters; taking the last one away leaves 9, and the length is unmet again.
    for (const typed of ['a', 'ab', 'abc', 'abcD', 'abcDe', 'abcDe5', 'abcDe5fghi', 'abcDe5fgh']) {
      typeInto(field('password'), typed);
      await fixture.whenStable();
      // Records a text when it differs from the last one heard; the same text read out twice in a
      // row would not show up here.
      if (news() !== heard.at(-1)) heard.push(news());
    }
    expect(heard).toEqual([
      'Lowercase (a-z): met.',
      'Uppercase (A-Z): met.',
      'Use at least 3 of the following categories: met. Number (0-9): met.',
      'Use at least 10 characters: met.',
      'Use at least 10 characters: not met yet.',
    ]);
  });

  // An exact match wins, with an underscore read as a hyphen; else the language alone decides, so
  // `de-AT` gives `de-DE`. With no match the result is undefined, as for `sv-SE`.
  it.each([
    ['a language and country it knows', 'nl-BE', 'nl-BE'],
    ['a language alone', 'de', 'de-DE'],
    ['a country it does not know', 'de-AT', 'de-DE'],
    ['an underscore', 'pt_PT', 'pt-PT'],
    ['another English', 'en-GB', 'en-US'],
    ['a language it does not know', 'sv-SE', undefined],
  ])('matches the phone’s language to a conversation language: %s', (_, code, iso) => {
    expect(languageOfPhone(new LanguageService().languages, code)?.iso).toBe(iso);
  });

  // English (AU) stands before English (US) in the list shown to the person, so `en-GB` giving
  // `en-US` tells the two orders apart.
  it.each([
    ['fr-FR', 'fr-FR'],
    // Of the two, the one listed first in the stored order, not in the alphabetical one.
    ['en-GB', 'en-US'],
  ])('presets the conversation language from the phone’s (%s)', async (phone, iso) => {
    const { fixture, view } = setUp({ phoneLanguage: Promise.resolve(phone) });
    await fixture.whenStable();
    expect(view.values().language).toBe(iso);
  });

  it('never presets over a language the person chose before the phone answered', async () => {
    let answer!: (code: string) => void;
    const { fixture, view, enter } = setUp({
      phoneLanguage: new Promise<string>((resolve) => (answer = resolve)),
    });
    await enter({ language: 'it-IT' });
    // The phone answers after the choice; the late preset must find the field filled and leave it.
    answer('fr-FR');
    await fixture.whenStable();
    expect(view.values().language).toBe('it-IT');
  });

  it('labels the conversation language above its box, naming the choice and its list by it', () => {
    const { host, fixture } = setUp();
    const select = host.querySelector('ion-select') as HTMLIonSelectElement;
    const label = select.previousElementSibling!;
    expect([label.className, label.textContent!.trim()]).toEqual(['choice-label', 'Conversation language']);
    expect(select.querySelector('[slot="label"]')).toBeNull();
    // Set by the template; the UI kit hands it on to its inner button.
    expect(fixture.debugElement.query(By.css('ion-select')).attributes['aria-label']).toBe(
      'Conversation language',
    );
    expect(fixture.componentInstance.languageListOptions().header).toBe('Conversation language');
  });

  it('lists the conversation languages by upper-cased name in code-unit order and stores the chosen iso code', async () => {
    const { host, enter, view } = setUp();
    const options = Array.from(host.querySelectorAll('ion-select-option'));
    // Comparing upper-cased names by code unit puts Nederlands before Nederlands (België), a
    // shorter name before a longer one that starts with it, and 中 (U+4E2D) before 日 (U+65E5), both
    // after the Latin names.
    expect(options.map((o) => o.textContent!.trim())).toEqual([
      'Castellano',
      'Dansk',
      'Deutsch',
      'English (AU)',
      'English (US)',
      'Español',
      'Français',
      'Italiano',
      'Nederlands',
      'Nederlands (België)',
      'Polski',
      'Português (BR)',
      'Português (PT)',
      'Türkçe',
      '中文',
      '日本語',
    ]);
    await enter({ language: 'es-US' });
    expect(view.values().language).toBe('es-US');
  });

  it('marks each choice of the opened language list with its own language', () => {
    const { host } = setUp();
    // The list's alert, as the UI kit builds it from the options: their class names on each choice.
    const classes = Array.from(host.querySelectorAll('ion-select-option'), (o) => o.className);
    const list = document.createElement('div');
    list.className = `select-alert ${LANGUAGE_LIST_CLASS}`;
    list.innerHTML = classes.map((c) => `<button class="alert-radio-button ${c}"></button>`).join('');
    document.body.appendChild(list);
    // An alert without the list's class: its button has a `lang-` class all the same, and must get
    // no `lang` attribute.
    const other = document.createElement('div');
    other.innerHTML = '<button class="lang-xx"></button>';
    document.body.appendChild(other);
    for (const alert of [list, other])
      alert.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));

    const langs = Array.from(list.querySelectorAll('button'), (b) => b.getAttribute('lang'));
    expect(langs).toHaveLength(16);
    expect(langs).not.toContain(null);
    expect(langs).toEqual(expect.arrayContaining(['ja-JP', 'nl-BE', 'zh', 'es-ES']));
    expect(other.querySelector('button')!.hasAttribute('lang')).toBe(false);
    // The document outlives the test, so what was added to it is taken out again.
    list.remove();
    other.remove();
  });
});

describe('app-registration registering', () => {
  it('creates the account with the typed details, reports "sign_up", remembers the address and opens the dialog', async () => {
    const { enter, register, view, sinks, overlays, fixture, backend } = setUp();
    await enter(VALID);
    const req = await register();
    // The chosen language goes out under two names, `language_iso` and `language`. The two
    // confirmation fields serve the form's own check and are not sent.
    expect(req.request.body).toEqual({
      language_iso: 'nl-NL',
      first_name: 'Ana',
      last_name: 'de Vries',
      email: 'ana@example.test',
      password: 'Kit-setup-2026',
      language: 'nl-NL',
    });
    // The spinner shows while the request is open and is gone once the dialog is up, not when it
    // closes.
    expect(view.spinner()).not.toBeNull();
    req.flush({});
    await overlays.presented('modals');
    await fixture.whenStable();
    expect(view.spinner()).toBeNull();
    expect(sinks.of('first.logEvent')).toEqual([['sign_up', {}]]);
    expect(TestBed.inject(AccountService).userValue).toEqual({ email: 'ana@example.test' });
    // Remembered for a person who leaves before confirming: the address, never the password.
    expect(JSON.parse(backend.data.get('pendingRegistration') as string)).toMatchObject({
      email: 'ana@example.test',
    });
    expect([...backend.data.values()].join(' ')).not.toContain('Kit-setup-2026');
    expect(
      overlays.modals.map((m) => [m.options['component'], m.options['componentProps'], m.presented]),
    ).toEqual([[AutoLogin, { email: 'ana@example.test', password: 'Kit-setup-2026' }, true]]);
  });

  // The account exists by the time the dialog opens, so closing it without a result counts like
  // `success` and `go-to-login`: the address and password are handed on. Of these cases, only
  // `failed` emits an error.
  it.each([
    { result: { mode: 'success' }, update: { email: 'ana@example.test', password: 'Kit-setup-2026' } },
    { result: { mode: 'go-to-login' }, update: { email: 'ana@example.test', password: 'Kit-setup-2026' } },
    { result: undefined, update: { email: 'ana@example.test', password: 'Kit-setup-2026' } },
    { result: { mode: 'failed', error: 'Something went wrong' }, update: { error: 'Something went wrong' } },
  ])('emits $update once the dialog closes with $result', async ({ result, update }) => {
    const { enter, register, registered, overlays, updates } = setUp();
    await enter(VALID);
    (await register()).flush({});
    await overlays.presented('modals');
    // Nothing is emitted while the dialog is open; the owner hears of the account when it closes.
    expect(updates).toEqual([]);
    overlays.modals[0].close(result);
    await registered();
    expect(updates).toEqual([update]);
  });

  // Three kinds of failure: a refusal with a JSON message, an error whose body is plain text, and
  // a connection that gives no answer at all. Each must reach the owner as an `HttpFailure`.
  it.each([
    [
      'a refusal',
      (r: TestRequest) =>
        r.flush({ message: 'User already exists' }, { status: 409, statusText: 'Conflict' }),
    ],
    [
      'a 500 with a text body',
      (r: TestRequest) => r.flush('oops', { status: 500, statusText: 'Server Error' }),
    ],
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error'))],
  ])('hands %s to its owner and keeps what was typed', async (_, answer) => {
    const { enter, register, registered, updates, view, overlays, sinks, fixture } = setUp();
    await enter(VALID);
    answer(await register());
    // No dialog opens on a failure, so this ends by itself once the request is answered.
    await registered();
    await fixture.whenStable();
    expect(updates).toEqual([{ error: expect.any(HttpFailure) }]);
    expect(view.values()).toEqual(VALID);
    expect(view.spinner()).toBeNull();
    expect(view.button().disabled).toBe(false);
    expect(overlays.modals).toEqual([]);
    expect(sinks.of('first.logEvent')).toEqual([]);
  });

  it('opens the terms dialog from the terms line, and gives the focus back to that line when it closes', async () => {
    const { host, overlays } = setUp();
    // An element outside the document cannot take the focus.
    document.body.appendChild(host);
    const line = host.querySelector('button.terms-line') as HTMLElement;
    line.focus();
    line.click();
    await overlays.presented('modals');
    expect(overlays.modals.map((m) => m.options['component'])).toEqual([TermsOfService]);
    expect(host.querySelector('button.terms-line a')?.textContent).toBe('General Terms and Conditions');
    // The focus must have left the line, or the last check would pass without it being given back.
    expect(document.activeElement).not.toBe(line);
    // Listened for before the dialog closes, so that a focus given at once is not missed.
    const focused = new Promise((resolve) => line.addEventListener('focus', resolve, { once: true }));
    overlays.modals[0].close();
    await focused;
    expect(document.activeElement).toBe(line);
    host.remove();
  });
});
