import { expect, type Locator, type Page } from '@playwright/test';
import { DEFAULT_HUB } from '../src/simulator/default-scene';
import type { SimFault } from '../src/simulator/sim-faults';
import { DEMO, activationLink } from './api';
// Brings in the type of `window.kitSimulator`.
import type {} from '../src/platform/simulator-control';

/** The id of the hub the kit simulator starts with (its default scene names one). */
export const HUB = DEFAULT_HUB.id!;

/** An address no other run has used, so each journey registers an account of its own. */
export const uniqueEmail = (tag: string) =>
  `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.test`;

/** The slide the flow shows (the others are inert). */
export const slide = (page: Page, selector: string): Locator => page.locator(`${selector}:not([inert])`);

/**
 * Runs `call` on the kit simulator's control API in the page, once the page has put it there, with
 * the default hub's id and `arg`. The call goes to the page as its source text, so it can use
 * nothing of the test's but its parameters.
 */
export async function sim<A = undefined>(
  page: Page,
  call: (sim: NonNullable<Window['kitSimulator']>, hub: string, arg: A) => unknown,
  arg?: A,
): Promise<void> {
  await page.waitForFunction(() => window.kitSimulator !== undefined);
  await page.evaluate(
    `(${call.toString()})(window.kitSimulator, ${JSON.stringify(HUB)}, ${JSON.stringify(arg)})`,
  );
}

/** Gives the default hub a fault. */
export async function inject(page: Page, fault: SimFault): Promise<void> {
  await sim(page, (s, hub, f) => s.injectFault(hub, f), fault);
}

/** A field of the account forms, by its control's name. */
export const field = (page: Page, control: string): Locator =>
  page.locator(`[formcontrolname="${control}"] input`);

/** Fills in the registration form's text fields for `account`, each address and password twice. */
export async function fillRegistration(
  page: Page,
  account: { email: string; password: string; firstName: string; lastName: string },
): Promise<void> {
  await field(page, 'firstName').fill(account.firstName);
  await field(page, 'lastName').fill(account.lastName);
  await field(page, 'email').fill(account.email);
  await field(page, 'confirmEmail').fill(account.email);
  await field(page, 'password').fill(account.password);
  await field(page, 'confirmPassword').fill(account.password);
}

/** A registration with the address of the demo account that has kits: the service refuses it as taken. */
export const TAKEN_ADDRESS = {
  ...DEMO.withKits,
  password: 'Kit-setup-2026',
  firstName: 'Ana',
  lastName: 'de Vries',
};

/** Fills the registration form shown on the page (English, US) and sends it. */
export async function register(
  page: Page,
  account: { email: string; password: string; firstName: string; lastName: string },
): Promise<void> {
  await fillRegistration(page, account);
  await page.locator('ion-select[formcontrolname="language"]').click();
  await page.locator('ion-alert').getByRole('radio', { name: 'English (US)', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Select' }).click();
  await page.locator('app-registration ion-button.register').click();
}

/** The views {@link signInRefusals} stops at. */
export type SignInView = 'refused' | 'support alert' | 'verification dialog';

/**
 * On the sign-in screen: a wrong password, then a sign-in that never reaches the service (its
 * alert is closed), then an account whose address awaits confirmation; `look` is called at each
 * view as it shows. The refusal is answered here, so that repeated runs are not held back by the
 * stand-in's sign-in throttle.
 */
export async function signInRefusals(page: Page, look: (view: SignInView) => Promise<void>): Promise<void> {
  const signIn = page.locator('ion-button.sign-in');
  const alert = page.locator('ion-alert');
  await field(page, 'email').fill(DEMO.withKits.email);
  await field(page, 'password').fill('Not-the-password-1');
  await page.route(
    '**/v1/auth/login',
    (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: '{"message":"Invalid user or password"}',
      }),
    { times: 1 },
  );
  await signIn.click();
  await expect(page.locator('[formcontrolname="password"] .error-text')).not.toBeEmpty();
  await look('refused');
  await field(page, 'password').pressSequentially('x');
  await page.route('**/v1/auth/login', (route) => route.abort('failed'), { times: 1 });
  await signIn.click();
  await expect(alert).toBeVisible();
  await look('support alert');
  await alert.locator('.alert-button-group button').last().click();
  await expect(alert).toHaveCount(0);
  await field(page, 'email').fill(DEMO.pending.email);
  await field(page, 'password').fill(DEMO.pending.password);
  await signIn.click();
  await expect(page.locator('app-auto-login h1')).toBeVisible();
  await look('verification dialog');
}

/**
 * Registers as `account`, then confirms the account through its activation mail while the
 * verification dialog waits, and moves the clock on to the dialog's next sign-in, which goes
 * through. The dialog's first sign-in is refused until the account is confirmed and its retry is
 * timed from that refusal, so the clock moves only once the refusal is in.
 */
export async function registerAndConfirm(
  page: Page,
  account: { email: string; password: string; firstName: string; lastName: string },
): Promise<void> {
  const refused = page.waitForResponse((r) => r.url().endsWith('/v1/auth/login') && r.status() === 403);
  await register(page, account);
  await expect(page.locator('app-auto-login')).toBeVisible();
  await refused;
  expect(await (await fetch(await activationLink(account.email))).text()).toContain('Account confirmed');
  await page.clock.fastForward(5000);
}

/** In the Wi-Fi panel: opens the row of "HomeNetwork", enters its passphrase and taps "Connect". */
export async function joinHomeNetwork(network: Locator): Promise<void> {
  await network.getByRole('button', { name: /^HomeNetwork/ }).click();
  await network.getByRole('textbox', { name: 'Password' }).first().fill('orvantel-demo');
  await network.getByRole('button', { name: 'Connect HomeNetwork' }).click();
}
