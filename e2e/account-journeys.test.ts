/*
 * Plays through registration and sign-in as a person would, from the form to the stored session,
 * and checks what the app reports to its event collector on the way. Successful journeys talk to
 * the server, while failures such as an unreachable page or a broken reply are produced by
 * intercepting the request. Events are watched from two sides: those the page posts, and those the
 * collector has kept. The collector may already hold events from other tests, so its contents are
 * compared with an earlier count or searched for a match, not expected to be exact. Listeners,
 * routes and the fake clock are set up before the page that needs them is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { activationLink, DEMO } from './api';
import { readEntry } from './app-store';
import { eventsPostedBy, reported } from './collector';
import { field, fillRegistration } from './journey-steps';

const APP = '?ionic:animated=false';
/**
 * Shared by the form helper and the test that checks the password is still in the form after a
 * refusal.
 */
const PASSWORD = 'Kit-setup-2026';

/**
 * Registration needs an address without an account, or the server answers that it already exists.
 * The time and a random part, both in base 36, keep runs apart. `slice(2, 8)` drops the leading
 * "0." and keeps up to six digits: 0.5 is "0.i" in base 36 and contributes "i".
 */
const uniqueEmail = (tag: string) =>
  `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.test`;

/** "sink:name" of every named event that `page` posts to the collector from now on. */
function reportsOf(page: Page): () => string[] {
  // The listener starts here, so call this before the navigation whose events matter. The returned
  // function reads the list afresh on each call, which lets it be handed to `expect.poll`.
  const posted = eventsPostedBy(page);
  // Events without a name are dropped. One from the sink `app` named `sign_up` becomes
  // "app:sign_up".
  return () => posted.flatMap((e) => (e.name ? [`${e.sink}:${e.name}`] : []));
}

/** The registration form filled in for Ana de Vries at `email`, Dutch her conversation language. */
async function fillDutchRegistration(page: Page, email: string): Promise<void> {
  await fillRegistration(page, { email, password: PASSWORD, firstName: 'Ana', lastName: 'de Vries' });
  await page.locator('ion-select[formcontrolname="language"]').click();
  await page.locator('ion-alert').getByRole('radio', { name: 'Nederlands', exact: true }).click();
  // The button is found by its English label, so this helper works in tests that run the app in
  // English.
  await page.locator('ion-alert').getByRole('button', { name: 'Select' }).click();
}

test.describe('registration', () => {
  test('a new account: verification dialog, confirmed through the mailbox, signs in by itself', async ({
    page,
  }) => {
    // Sign-ups kept from earlier tests are counted first. The later check asks for more than this
    // number, not for a fixed total.
    const signUps = (await reported('sign_up')).length;
    // Collects the status of each login answer in order of arrival, which makes the dialog's
    // repeated attempts countable.
    const logins: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/v1/auth/login')) logins.push(r.status());
    });
    const sent = reportsOf(page);
    // Installed before the page loads, so that the timers the dialog sets later can be moved
    // forward by the test and need no real waiting.
    await page.clock.install();
    await page.goto(`/account/registration${APP}`);
    await expect(page.getByRole('heading', { name: 'Registration' })).toBeVisible();
    await expect
      .poll(async () => (await reported()).some((e) => e.name === '/account/registration'))
      .toBe(true);

    const email = uniqueEmail('register');
    await fillDutchRegistration(page, email);
    const register = page.locator('ion-button.register');
    await expect(register).not.toHaveAttribute('disabled');
    await register.click();

    const dialog = page.locator('app-auto-login');
    await expect(dialog.getByRole('heading', { name: 'Email verification' })).toBeVisible();
    await expect.poll(async () => (await reported('sign_up')).length).toBeGreaterThan(signUps);
    // Unconfirmed: the dialog's attempts are refused, one 5000 ms after the other, and it stays.
    await expect.poll(() => logins).toEqual([403]);
    // The first refusal has been recorded by now. Jumping one interval ahead triggers the next
    // attempt, and the list grows from one 403 to two.
    await page.clock.fastForward(5000);
    await expect.poll(() => logins).toEqual([403, 403]);
    await expect(dialog).toBeVisible();

    // The link is fetched by the test process and not by the page, like a mail opened elsewhere.
    // The dialog can learn of the confirmation only through its next login attempt.
    const confirmed = await fetch(await activationLink(email));
    expect(await confirmed.text()).toContain('Account confirmed');
    await page.clock.fastForward(5000);
    // Looks at the latest status and not at the whole list, because the installed clock also keeps
    // running by itself and may have let in another 403 before the confirmation.
    await expect.poll(() => logins.at(-1)).toBe(200);
    await expect(dialog).toHaveCount(0);
    // The dialog that said it was waiting is gone: the app's own live region says why.
    await expect(page.locator('ion-app > app-live-status [role="status"]')).toHaveText(
      'Email address confirmed: you are logged in.',
    );
    await expect(page).not.toHaveURL(/\/account\/registration/);
    // The entry is stored as JSON text in which a `token` object holds the access token. It is
    // polled because the dialog may close before the entry is written.
    await expect
      .poll(async () => JSON.parse(String(await readEntry(page, 'token'))).token?.accessToken)
      .toBeTruthy();
    // The dialog's own sign-in is not reported as "sign_in"; the screen reached afterwards is.
    await expect.poll(sent).toContain('app:onboarding');
    expect(sent()).toEqual(expect.arrayContaining(['app:sign_up', 'tracker:sign_up']));
    // An absence means something only after a later event has arrived, so this comes after the
    // wait for `app:onboarding`. The leading colon makes the check cover every sink.
    expect(sent().filter((name) => name.endsWith(':sign_in'))).toEqual([]);
  });

  test('the terms dialog shows the English page for an English phone', async ({ page }) => {
    await page.goto(`/account/registration${APP}`);
    await page.locator('button.terms-line').click();
    const terms = page.locator('app-terms-of-service');
    await expect(
      terms.getByRole('region').getByRole('heading', { name: 'General Terms and Conditions' }),
    ).toBeVisible();
    await expect(terms).not.toContainText('Questions? Contact our customer service.');
    await terms.getByRole('button', { name: 'Close' }).click();
    await expect(terms).toHaveCount(0);
  });

  test('the terms dialog gives the danger toast and closes when the page cannot be fetched', async ({
    page,
  }) => {
    // Set up before the page opens, so the request for the terms gets the 503 whenever the app
    // makes it.
    await page.route('**/pages/termsandconditions', (route) => route.fulfill({ status: 503, body: 'down' }));
    await page.goto(`/account/registration${APP}`);
    await page.locator('button.terms-line').click();
    await expect(page.locator('ion-toast')).toContainText(
      'The General Terms and Conditions could not be loaded. Please try again.',
    );
    // Nobody presses Close here: the dialog has to go away by itself, and the toast is what
    // remains to explain it.
    await expect(page.locator('app-terms-of-service')).toHaveCount(0);
  });

  test('a refused registration shows the alert in words and keeps the form', async ({ page }) => {
    await page.goto(`/account/registration${APP}`);
    // This address already has an account, so a form that is otherwise valid is refused by the
    // server.
    await fillDutchRegistration(page, DEMO.withKits.email);
    await page.locator('ion-button.register').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Account not created');
    await expect(alert).toContainText('This account already exists.');
    await expect(alert).not.toContainText('http');
    await alert.getByRole('button', { name: 'Close' }).click();
    // Closing the alert must leave the form as it was, including the password, so that changing
    // the address is enough to try again.
    await expect(field(page, 'email')).toHaveValue(DEMO.withKits.email);
    await expect(field(page, 'password')).toHaveValue(PASSWORD);
  });
});

test.describe('terms in Dutch', () => {
  // No language is chosen in the app: the locale alone must decide which version of the terms is
  // shown.
  test.use({ locale: 'nl-NL' });

  test('the terms dialog shows the Dutch page when the phone is Dutch', async ({ page }) => {
    await page.goto(`/account/registration${APP}`);
    await page.locator('button.terms-line').click();
    const terms = page.locator('app-terms-of-service');
    await expect(
      terms.getByRole('region').getByRole('heading', { name: 'Algemene Voorwaarden' }),
    ).toBeVisible();
    await expect(terms).toContainText('Uw account');
  });
});

test.describe('sign-in on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  // A browser has no on-screen keyboard to make room for: a field low on the screen takes focus
  // where it is, with nothing standing in for it while a keyboard is awaited.
  test('a field low on the screen is typed into where it is shown', async ({ page }) => {
    await page.goto(`/account/login${APP}`);
    await expect(page.locator('ion-button.sign-in')).toBeVisible();
    // Focused and measured in one go: what the field shows the moment it takes focus.
    const shown = await page.locator('[formcontrolname="password"]').evaluate((control) => {
      const input = control.querySelector('input') as HTMLInputElement;
      input.focus();
      const box = control.getBoundingClientRect();
      const typed = input.getBoundingClientRect();
      // `inside` compares all four edges, so an input moved even partly out of its control fails.
      // `inputs` catches a temporary copy placed beside the real one, which would make the count
      // 2.
      return {
        focused: document.activeElement === input,
        inside:
          typed.left >= box.left &&
          typed.right <= box.right &&
          typed.top >= box.top &&
          typed.bottom <= box.bottom,
        inputs: control.querySelectorAll('input').length,
      };
    });
    expect(shown).toEqual({ focused: true, inside: true, inputs: 1 });
  });
});

test.describe('sign-in', () => {
  test('a wrong password shows the red line and disables the button until a field changes', async ({
    page,
  }) => {
    await page.goto(`/account/login${APP}`);
    await field(page, 'email').fill(DEMO.withKits.email);
    await field(page, 'password').fill('Not-the-password-1');
    const button = page.locator('ion-button.sign-in');
    await button.click();
    await expect(page.getByText('Invalid email address and/or password')).toBeVisible();
    await expect(button).toHaveAttribute('disabled');
    // End puts the caret behind the existing text, so the x is appended. This single edit must
    // remove the message and enable the button again, although the password is still wrong.
    await field(page, 'password').press('End');
    await field(page, 'password').pressSequentially('x');
    await expect(page.getByText('Invalid email address and/or password')).toHaveCount(0);
    await expect(button).not.toHaveAttribute('disabled');
  });

  test('a successful sign-in reports "sign_in" and the screen names, and leaves the sign-in screen', async ({
    page,
  }) => {
    // Starts listening before the first load, because the report of the sign-in screen itself is
    // among those expected below.
    const sent = reportsOf(page);
    await page.goto(`/account/login${APP}`);
    await field(page, 'email').fill(DEMO.withKits.email);
    await field(page, 'password').fill(DEMO.withKits.password);
    await page.locator('ion-button.sign-in').click();
    await expect(page).not.toHaveURL(/\/account\/login/);
    // Polled, since the reports may be posted after the address has changed. `arrayContaining`
    // ignores order and further events.
    await expect.poll(sent).toEqual(expect.arrayContaining(['app:sign_in', 'tracker:sign_in']));
    expect(sent()).toEqual(expect.arrayContaining(['app:/account/login', 'tracker:page_view']));
    // The collector keeps them.
    const signIns = await reported('sign_in');
    expect(signIns).toContainEqual(expect.objectContaining({ sink: 'app', kind: 'event', name: 'sign_in' }));
    expect(signIns).toContainEqual(
      expect.objectContaining({ sink: 'tracker', kind: 'event', name: 'sign_in' }),
    );
    // The two sinks record a screen differently. The tracker gets a `page_view` with the path in
    // its parameters, while the app sink gets an entry of kind `screen` named after the path.
    expect(await reported('page_view')).toContainEqual(
      expect.objectContaining({ sink: 'tracker', params: { name: '/account/login' } }),
    );
    expect(await reported('/account/login')).toContainEqual(
      expect.objectContaining({ sink: 'app', kind: 'screen' }),
    );
  });

  // Each case is an answer the form has no specific message for. The first has status 200 and a
  // JSON content type but a body that cannot be parsed, so the status alone must not count as
  // success. `undefined` stands for a request that gets no answer.
  for (const [name, answer] of [
    ['a reply that is not JSON', { status: 200, contentType: 'application/json', body: '<html>maintenance' }],
    [
      'an unknown refusal text',
      { status: 403, contentType: 'application/json', body: '{"message":"Account locked"}' },
    ],
    ['a 500', { status: 500, contentType: 'text/plain', body: 'Internal error' }],
    ['no answer', undefined],
  ] as const) {
    test(`on ${name} the support alert is shown and the form keeps what was typed`, async ({ page }) => {
      // The route has no limit on its use, so any repeated login attempt in the test meets the
      // same failure.
      await page.route('**/v1/auth/login', (route) =>
        answer ? route.fulfill(answer) : route.abort('failed'),
      );
      await page.goto(`/account/login${APP}`);
      await field(page, 'email').fill('ana@example.test');
      await field(page, 'password').fill('Secret-pass-1');
      await page.locator('ion-button.sign-in').click();
      const alert = page.locator('ion-alert');
      // The expected address contains zero-width spaces after the @ and the dot. They allow a line
      // break there on a narrow screen without showing anything.
      await expect(alert).toContainText(
        'Something went wrong, contact us at support@\u200borvantel.\u200bcom',
      );
      // After closing the alert the person is still on the sign-in screen with both values in
      // place and can simply try again.
      await alert.getByRole('button', { name: 'Close' }).click();
      await expect(field(page, 'email')).toHaveValue('ana@example.test');
      await expect(field(page, 'password')).toHaveValue('Secret-pass-1');
      await expect(page).toHaveURL(/\/account\/login/);
    });
  }
});
