import { expect, type Locator, type Page } from '@playwright/test';
import { DEFAULT_HUB } from '../src/simulator/default-scene';
import type { SimFault } from '../src/simulator/sim-faults';
import { activationLink } from './api';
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

/** Fills the registration form shown on the page (English, US) and sends it. */
async function register(
  page: Page,
  account: { email: string; password: string; firstName: string; lastName: string },
): Promise<void> {
  const field = (control: string) => page.locator(`[formcontrolname="${control}"] input`);
  await field('firstName').fill(account.firstName);
  await field('lastName').fill(account.lastName);
  await field('email').fill(account.email);
  await field('confirmEmail').fill(account.email);
  await page.locator('ion-select[formcontrolname="language"]').click();
  await page.locator('ion-alert').getByRole('radio', { name: 'English (US)', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Select' }).click();
  await field('password').fill(account.password);
  await field('confirmPassword').fill(account.password);
  await page.locator('app-registration ion-button.register').click();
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
