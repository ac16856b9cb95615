/*
 * Drives the running app through sign-in, registration, home and the dialogs they open, and checks
 * that they stay usable with assistive technology, large text and a keyboard. The first loop
 * repeats its walk per language: a test brings the screen into a state, waits until that state is
 * visible, and then scans it, because a scan sees just what is rendered at that moment. The second
 * loop doubles the text size on a narrow phone and looks for layout faults. The third measures
 * focus indicators in the light and the dark scheme. Tests that need an account write a signed-in
 * state into the app's store instead of going through the form.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, signedInEntry } from './api';
import { writeEntries } from './app-store';
import { expectNoSeriousFindings } from './axe';
import { focusChange } from './focus-indicator';
import { inEachScheme, layoutFaults } from './layout';
import { field, fillRegistration, TAKEN_ADDRESS } from './journey-steps';

/**
 * Query string that turns Ionic's animations off for the page load, so that dialogs are not
 * scanned or measured halfway through a transition. It starts with `?`, so it has to follow a path
 * that has no query of its own.
 */
const APP = '?ionic:animated=false';

/** Types into the Ionic field bound to `control`. */

/** Errors Ionic writes to the console (such as a reserved property on a dialog component). */
function ionicErrors(page: Page): string[] {
  // The caller gets this same array, and the listener keeps adding to it. Call the function before
  // the first `goto`, or errors logged during loading are missed, and compare the array at the end
  // of the test.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('[Ionic Error]')) errors.push(message.text());
  });
  return errors;
}

/** Opens `path` signed in as `account`, with the kit set up. */
async function openSignedIn(page: Page, account: { email: string; password: string }, path: string) {
  // The first visit brings the app up without a session. Waiting for the introduction's address
  // means the start-up redirect is over before the entries are written. A page that is already
  // signed in would not land there, and the helper would fail here.
  await page.goto(`/${APP}`);
  await expect(page).toHaveURL(/\/introduction\/0/);
  await writeEntries(page, {
    token: await signedInEntry(account.email, account.password),
    finishedOnboarding: true,
  });
  // A second full load makes the app start again, this time with the token and the finished
  // onboarding in its store. Anything added to the earlier document, such as a style tag, is gone
  // after it.
  await page.goto(`${path}${APP}`);
}

/** The accessibility attributes of a field's inner input. */
async function fieldState(page: Page, control: string) {
  // Reads the attributes once, without retrying, so callers first wait for the message or wrap the
  // call in `expect.poll`. The description is the text of the element that `aria-describedby`
  // points to. It is null when the attribute is missing or its id matches no element.
  return field(page, control).evaluate((input) => ({
    invalid: input.getAttribute('aria-invalid'),
    description:
      document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent?.trim() ?? null,
  }));
}

/**
 * The account screens and home with their dialogs, in the four languages, run through axe-core.
 * The introduction and the settings flows have their walk in accessibility-setup.test.ts.
 */
for (const { locale, lang, texts } of [
  {
    locale: 'en-GB',
    lang: 'en',
    texts: {
      wrongCredentials: 'Invalid email address and/or password',
      waiting: 'Waiting for your confirmation…',
      nameLetters: 'First name may only contain the letters a-z and A-Z (no accents) and spaces',
      userExists: 'This account already exists.',
      kit: 'Microphone Kit 1',
    },
  },
  {
    locale: 'nl-NL',
    lang: 'nl',
    texts: {
      wrongCredentials: 'E-mailadres en/of wachtwoord onjuist',
      waiting: 'Wachten op je bevestiging…',
      nameLetters:
        'Voornaam mag alleen de letters a-z en A-Z (zonder accenten, dus geen é of ë) en spaties bevatten',
      userExists: 'Dit account bestaat al.',
      kit: 'Microphone Kit 1',
    },
  },
  {
    locale: 'fr-FR',
    lang: 'fr',
    texts: {
      wrongCredentials: 'Adresse e-mail et/ou mot de passe incorrects',
      waiting: 'En attente de votre confirmation…',
      nameLetters:
        'Le champ Prénom ne peut contenir que des lettres a-z et A-Z (sans accents ni cédille) et des espaces',
      userExists: 'Ce compte existe déjà.',
      kit: 'Microphone Kit 1',
    },
  },
  {
    locale: 'de-DE',
    lang: 'de',
    texts: {
      wrongCredentials: 'E-Mail-Adresse und/oder Passwort ungültig',
      waiting: 'Wir warten auf Ihre Bestätigung…',
      nameLetters:
        'Vorname darf nur die Buchstaben a-z und A-Z (ohne Umlaute, ß und Akzente) sowie Leerzeichen enthalten',
      userExists: 'Dieses Konto existiert bereits.',
      kit: 'Microphone Kit 1',
    },
  },
]) {
  test.describe(`accessibility (${lang})`, () => {
    // The browser's locale is what the test sets, and the app has to derive its language from it:
    // `nl-NL` must lead to `lang="nl"` on the html element.
    test.use({ locale });

    test('sign-in screen: refused, the support alert, the verification dialog and its toast', async ({
      page,
    }) => {
      // Attached before the page opens, so that errors from the first rendering count too.
      const errors = ionicErrors(page);
      await page.goto(`/account/login${APP}`);
      await expect(page.locator('ion-button.sign-in')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expectNoSeriousFindings(page, `sign-in (${lang})`);

      await field(page, 'email').fill(DEMO.withKits.email);
      // The address belongs to an existing account and the password is wrong, so the server itself
      // refuses. This gives the credentials message and not the support alert, which is provoked
      // further down.
      await field(page, 'password').fill('Not-the-password-1');
      await page.locator('ion-button.sign-in').click();
      await expect(page.getByText(texts.wrongCredentials)).toBeVisible();
      // Being visible is not enough: the password field must be marked invalid and must point to
      // this very message, so that a screen reader announces the reason together with the field.
      expect(await fieldState(page, 'password')).toEqual({
        invalid: 'true',
        description: texts.wrongCredentials,
      });
      await expectNoSeriousFindings(page, `sign-in refused (${lang})`);
      // One more character is an edit, and an edit to the password has to clear the invalid state
      // of both fields, since the refusal concerned the pair.
      await field(page, 'password').pressSequentially('x');
      // Ionic redraws the fields once it sees their new state.
      await expect.poll(() => fieldState(page, 'email')).toEqual({ invalid: null, description: null });
      await expect.poll(() => fieldState(page, 'password')).toEqual({ invalid: null, description: null });

      // `times: 1` breaks just the next login request. The refusal above reached the server, this
      // attempt fails like a lost connection, and the sign-in with the pending account below
      // reaches the server again.
      await page.route('**/v1/auth/login', (route) => route.abort('failed'), { times: 1 });
      await page.locator('ion-button.sign-in').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectNoSeriousFindings(page, `sign-in support alert (${lang})`);
      // The locator must match a single button, or Playwright's strict mode rejects the click. The
      // wait that follows keeps the alert from covering the form when the next sign-in is clicked.
      await page.locator('ion-alert button').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await field(page, 'email').fill(DEMO.pending.email);
      await field(page, 'password').fill(DEMO.pending.password);
      await page.locator('ion-button.sign-in').click();
      const dialog = page.locator('app-auto-login');
      await expect(dialog.getByRole('status')).toHaveText(texts.waiting);
      // The modal must be announced under its visible heading. The expected name is read from the
      // `h1`, so no translated title has to be kept in the table above.
      await expect(page.locator('ion-modal').getByRole('dialog')).toHaveAccessibleName(
        await dialog.locator('h1').innerText(),
      );
      await expectNoSeriousFindings(page, `verification dialog (${lang})`);
      // The toast appears while the dialog is still open, so the next scan covers the two overlays
      // together.
      await dialog.locator('ion-content ion-button').click();
      await expect(page.locator('ion-toast')).toBeVisible();
      await expectNoSeriousFindings(page, `verification dialog with its toast (${lang})`);
      expect(errors).toEqual([]);
    });

    test('registration: name message, language choice, terms dialog, refusal alert', async ({ page }) => {
      const errors = ionicErrors(page);
      await page.goto(`/account/registration${APP}`);
      await expect(page.locator('ion-button.register')).toBeVisible();
      await expectNoSeriousFindings(page, `registration (${lang})`);

      // The é falls outside a-z and A-Z, which makes this an invalid name in all four languages.
      await field(page, 'firstName').fill('José');
      // The message waits until the person leaves the field.
      await expect(page.getByText(texts.nameLetters)).toHaveCount(0);
      // Moving the focus to the next field is what leaves the first name and lets its message
      // appear.
      await field(page, 'lastName').focus();
      await expect(page.getByText(texts.nameLetters)).toBeVisible();
      expect(await fieldState(page, 'firstName')).toEqual({
        invalid: 'true',
        description: texts.nameLetters,
      });
      await expectNoSeriousFindings(page, `registration with a message line (${lang})`);

      await page.locator('ion-select[formcontrolname="language"]').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectNoSeriousFindings(page, `conversation language choice (${lang})`);
      // The language is listed under its own name, so the same label works in each locale. The
      // confirm button has a translated label and is therefore picked by position, as the last of
      // its group.
      await page.locator('ion-alert').getByRole('radio', { name: 'Nederlands', exact: true }).click();
      await page.locator('ion-alert .alert-button-group button').last().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await page.locator('button.terms-line').click();
      const terms = page.locator('app-terms-of-service .terms');
      await expect(terms).toBeVisible();
      await expectNoSeriousFindings(page, `terms dialog (${lang})`);
      // The terms scroll from the keyboard.
      await terms.focus();
      await page.keyboard.press('PageDown');
      // Scrolling may still be under way when the key press returns, hence the poll. If the terms
      // could not take the focus, the key would not reach them and `scrollTop` would stay 0.
      await expect.poll(() => terms.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await page.locator('app-terms-of-service ion-buttons ion-button').click();
      await expect(page.locator('app-terms-of-service')).toHaveCount(0);

      await fillRegistration(page, TAKEN_ADDRESS);
      await page.locator('ion-button.register').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(texts.userExists);
      // The refusal has to be told in words, without a web address showing up in the text.
      await expect(alert).not.toContainText('http');
      await expectNoSeriousFindings(page, `registration refused (${lang})`);
      expect(errors).toEqual([]);
    });

    test('home: kit choice and the meeting frame', async ({ page }) => {
      await openSignedIn(page, DEMO.withKits, '/home');
      const start = page.locator('button.start-meeting');
      await expect(start).toBeVisible();
      await expectNoSeriousFindings(page, `home (${lang})`);

      // This account has kits, so starting a meeting first asks which one to use. The meeting
      // frame opens after the kit is chosen.
      await start.click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectNoSeriousFindings(page, `kit choice (${lang})`);
      await page.getByRole('button', { name: texts.kit }).click();

      const frame = page.locator('iframe.embedded-browser');
      await expect(frame).toBeVisible();
      await expect(frame).toBeFocused();
      // `inert` is a boolean attribute, so its presence with an empty value is what counts. It
      // takes the app behind the frame out of the tab order and the accessibility tree, and it
      // must be gone once the frame closes, or the app could no longer be operated.
      await expect(page.locator('app-root')).toHaveAttribute('inert', '');
      await expectNoSeriousFindings(page, `meeting frame (${lang})`, {
        exclude: ['iframe.embedded-browser'],
      });
      // The scan above leaves out the frame element, so its title, which names it to a screen
      // reader, is checked separately.
      expect(await frame.getAttribute('title')).toBeTruthy();
      await page.frameLocator('iframe.embedded-browser').locator('.footer .logout').click();
      await expect(frame).toHaveCount(0);
      await expect(page.locator('app-root')).not.toHaveAttribute('inert');
    });

    test('home without kits: the message that captioning cannot start', async ({ page }) => {
      // An account without kits gets an alert straight away from the same button that offers the
      // kit choice to others.
      await openSignedIn(page, DEMO.withoutKits, '/home');
      await page.locator('button.start-meeting').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectNoSeriousFindings(page, `no kit (${lang})`);
    });
  });
}

for (const locale of ['en-GB', 'nl-NL', 'de-DE', 'fr-FR']) {
  test.describe(`at 200% text on a 360 px phone (${locale})`, () => {
    test.use({ locale, viewport: { width: 360, height: 640 } });

    // With the usual default of 16 px the root size becomes 32 px, so sizes given in rem double.
    // The style belongs to the loaded document, which is why it is added again after each
    // navigation and before measuring.
    const large = (page: Page) => page.addStyleTag({ content: 'html { font-size: 200% !important; }' });

    test('sign-in, registration and home keep their texts on screen and their fields apart', async ({
      page,
    }) => {
      await page.goto(`/account/login${APP}`);
      await expect(page.locator('ion-button.sign-in')).toBeVisible();
      await large(page);
      expect(await inEachScheme(page, () => layoutFaults(page))).toEqual([]);

      await page.goto(`/account/registration${APP}`);
      await expect(page.locator('ion-button.register')).toBeVisible();
      await large(page);
      // An invalid name, followed by leaving the field, brings up the message line, so the layout
      // is measured with that extra text in it.
      await field(page, 'firstName').fill('José');
      await field(page, 'lastName').focus();
      // A field that takes the focus low on the screen is moved up, a copy in its place meanwhile.
      await expect(page.locator('input.cloned-input')).toHaveCount(0);
      expect(await inEachScheme(page, () => layoutFaults(page))).toEqual([]);

      await openSignedIn(page, DEMO.withKits, '/home');
      await expect(page.locator('button.start-meeting')).toBeVisible();
      await large(page);
      expect(await inEachScheme(page, () => layoutFaults(page))).toEqual([]);
    });
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the focus indicator of each kind of control (${colorScheme})`, () => {
    test.use({ locale: 'en-GB', colorScheme });

    /** Fails naming each control whose focus changes too few pixels by 3:1. */
    async function expectVisibleFocus(page: Page, controls: Record<string, Locator>): Promise<void> {
      // Weak controls are collected and compared at the end, so one run reports them all. With 40
      // changed pixels where 100 are needed, the entry for a text field reads "text field: 40 of
      // 100 pixels"; exactly 100 would pass.
      const weak: string[] = [];
      for (const [kind, control] of Object.entries(controls)) {
        const { strong, needed } = await focusChange(page, control);
        if (strong < needed) weak.push(`${kind}: ${strong} of ${needed} pixels`);
      }
      expect(weak).toEqual([]);
    }

    test('buttons, text buttons, fields, choices, list rows, the back button and alert buttons', async ({
      page,
    }) => {
      await page.goto(`/account/login${APP}`);
      await field(page, 'email').fill(DEMO.withKits.email);
      await field(page, 'password').fill(DEMO.withKits.password);
      await expectVisibleFocus(page, {
        'solid button': page.locator('ion-button.sign-in'),
        'text button': page.locator('ion-button.reset'),
        'text field': field(page, 'email'),
        'password toggle': page.locator('app-show-hide-password button.toggle'),
      });

      await page.goto(`/account/registration${APP}`);
      await expect(page.locator('ion-button.register')).toBeVisible();
      await expectVisibleFocus(page, {
        choice: page.locator('ion-select[formcontrolname="language"]'),
        'link in a line': page.locator('button.terms-line'),
      });

      await openSignedIn(page, DEMO.withKits, '/home');
      await expect(page.locator('button.start-meeting')).toBeVisible();
      await expectVisibleFocus(page, {
        'main action': page.locator('button.start-meeting'),
        'outlined button': page.locator('app-home button.settings'),
      });
      await page.locator('button.start-meeting').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectVisibleFocus(page, { 'alert button': page.locator('ion-alert .alert-button').first() });
      // The alert is closed from the keyboard, and its removal is awaited before the test moves on
      // to the settings.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await page.goto(`/settings${APP}`);
      await expect(page.locator('ion-item.add-network')).toBeVisible();
      await expectVisibleFocus(page, {
        'list row': page.locator('ion-item.add-network'),
        'back button': page.locator('app-settings ion-back-button'),
      });
    });

    test('a heading the focus is moved to, on a screen or a step opened by address, takes the focus without a ring', async ({
      page,
    }) => {
      // Gives two values because the outline alone proves little. `true` shows that the browser
      // regards the focus as one to be indicated, so `none` must come from the app's styling and
      // not from the focus being of another kind.
      const ring = (heading: Locator) =>
        heading.evaluate((el) => [el.matches(':focus-visible'), getComputedStyle(el).outlineStyle]);
      await page.goto(`/account/login${APP}`);
      const screen = page.getByRole('heading', { name: 'Log in with your Orvantel account' });
      await expect(screen).toBeFocused();
      expect(await ring(screen)).toEqual([true, 'none']);

      // A panel's heading is a second-level one: the pairing step, reloaded.
      await writeEntries(page, { token: await signedInEntry(DEMO.withKits.email, DEMO.withKits.password) });
      await page.goto(`/introduction/4${APP}`);
      const step = page
        .locator('introduction-slide-bluetooth-pairing')
        .getByRole('heading', { name: 'Establish connection' });
      await expect(step).toBeFocused();
      expect(await ring(step)).toEqual([true, 'none']);
      // The keyboard's own focus is still ringed, from the heading on.
      await page.keyboard.press('Tab');
      // The locator is resolved when it is evaluated, so it finds whatever Tab moved to. A solid
      // outline there shows that the ring is removed for the headings and not for the controls
      // after them.
      const next = page.locator(':focus');
      expect(await next.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    });
  });
}
