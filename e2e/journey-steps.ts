import type { Locator, Page } from '@playwright/test';
// Brings in the type of `window.kitSimulator`.
import type {} from '../src/platform/simulator-control';

/** An address no other run has used, so each journey registers an account of its own. */
export const uniqueEmail = (tag: string) =>
  `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.test`;

/** The slide the flow shows (the others are inert). */
export const slide = (page: Page, selector: string): Locator => page.locator(`${selector}:not([inert])`);

/** Runs a call of the kit simulator's control API in the page. */
export async function sim(page: Page, call: string): Promise<void> {
  await page.waitForFunction(() => window.kitSimulator !== undefined);
  await page.evaluate(`window.kitSimulator.${call}`);
}

/** Fills the registration form shown on the page (English, US) and sends it. */
export async function register(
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

/** In the Wi-Fi panel: opens the row of "HomeNetwork", enters its passphrase and taps "Connect". */
export async function joinHomeNetwork(network: Locator): Promise<void> {
  await network.getByRole('button', { name: /^HomeNetwork/ }).click();
  await network.getByRole('textbox', { name: 'Password' }).first().fill('orvantel-demo');
  await network.getByRole('button', { name: 'Connect HomeNetwork' }).click();
}
