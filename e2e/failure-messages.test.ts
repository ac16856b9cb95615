/*
 * Playwright browser tests of what the app tells the user when sign-in or an upload fails, and of
 * how it recovers. The offline tests turn the simulated phone's Internet off through
 * `window.kitSimulator`, check the alert, turn it on again and repeat the action in the same page.
 * Counts taken on both sides of the failure show what was sent and what was not. A layout test
 * keeps the simulator's drawer tab clear of the app, and a last group answers sign-in with status
 * 429 in four locales.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO, signedInEntry } from './api';
import { writeEntries } from './app-store';
import { expectNoSeriousFindings } from './axe';
import { field } from './journey-steps';
import { E2E_API } from './ports';
// Brings in the type of `window.kitSimulator`, the simulator controls of the web build.
import type {} from '../src/platform/simulator-control';

const APP = '?ionic:animated=false';
const OFFLINE = 'There is no internet connection. Connect your phone / tablet to the internet and try again.';

/**
 * The wait comes first because a loaded page need not have set up the simulator yet, and the call
 * would then throw. `on` is passed as an argument because the callback runs in the browser, where
 * the test's variables don't exist.
 */
async function setInternet(page: Page, on: boolean): Promise<void> {
  await page.waitForFunction(() => window.kitSimulator !== undefined);
  await page.evaluate((value) => window.kitSimulator!.setSwitch('internet', value), on);
}

/**
 * Fetches from the test process, not the page, so the simulated switch and page routes don't
 * affect it. The total may include earlier uploads, so compare two readings.
 */
async function uploadCount(): Promise<number> {
  return ((await (await fetch(`${E2E_API}/dev/uploads`)).json()) as unknown[]).length;
}

test.describe('the simulated phone offline', () => {
  test('sign-in says there is no Internet connection, and works once the switch is back on', async ({
    page,
  }) => {
    let reached = 0;
    // Registered before the page loads, so that no sign-in request goes uncounted. `continue`
    // still lets each one through to the service.
    await page.route('**/v1/auth/login', (route) => {
      reached++;
      return route.continue();
    });
    await page.goto(`/account/login${APP}`);
    await setInternet(page, false);
    await field(page, 'email').fill(DEMO.withKits.email);
    await field(page, 'password').fill(DEMO.withKits.password);
    await page.locator('ion-button.sign-in').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(OFFLINE);
    await expectNoSeriousFindings(page, 'sign-in offline alert');
    await page.screenshot({ path: 'test-results/sign-in-offline.png' });
    expect(reached).toBe(0);
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(alert).toHaveCount(0);

    await setInternet(page, true);
    // The fields are not filled again: the typed email and password must have survived the failed
    // attempt.
    await page.locator('ion-button.sign-in').click();
    await expect(page).not.toHaveURL(/\/account\/login/);
    // The count covers both taps: 0 while offline, then 1.
    expect(reached).toBe(1);
  });

  test('a failed upload keeps the collected logs: "Retry" shares them without pulling them again', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.goto(`/${APP}`);
    const token = await signedInEntry(DEMO.withKits.email, DEMO.withKits.password);
    await writeEntries(page, { token, finishedOnboarding: true });
    // Loading the app anew makes it start with the entries just written.
    await page.goto(`/settings/share-diagnostics${APP}`);
    const next = page.locator('app-share-diagnostics ion-button.next');
    await expect(next).toHaveText('Next');
    await next.click();
    // The same button serves both steps, so its label is awaited again before the second tap.
    await expect(next).toHaveText('Next');
    await next.click();
    const before = await uploadCount();

    // Pairing and the logs go over Bluetooth; only the upload needs the Internet.
    await setInternet(page, false);
    await page
      .getByRole('button', { name: /^Pair / })
      .first()
      .click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(OFFLINE);
    await expect(alert).toContainText('is kept until you leave this screen');
    await expectNoSeriousFindings(page, 'share diagnostics: upload retry');
    await page.screenshot({ path: 'test-results/share-upload-retry.png' });
    const hubId = await page.evaluate(() => window.kitSimulator!.listHubs()[0].id);
    // Read while the alert is still open, as the mark for the second attempt: with 40 entries
    // here, `slice(40)` must be empty after "Retry".
    const pulled = await page.evaluate((id) => window.kitSimulator!.receivedLog(id).length, hubId);

    await setInternet(page, true);
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Device information successfully shared with Orvantel.')).toBeVisible();
    expect(await uploadCount()).toBe(before + 1);
    // Nothing more was asked of the hub for the second attempt.
    const received = await page.evaluate((id) => window.kitSimulator!.receivedLog(id), hubId);
    expect(received.slice(pulled)).toEqual([]);
    // Without this, a log that never recorded a transfer would pass the check above.
    expect(received.some((entry) => entry.text.startsWith('transfer'))).toBe(true);
  });

  test('the tester drawer’s tab covers none of the app', async ({ page }) => {
    await page.goto(`/account/login${APP}`);
    const tab = (await page.locator('.ksd-toggle').boundingBox())!;
    const app = (await page.locator('ion-app').boundingBox())!;
    // The tab's right edge may touch the app's left edge but not pass it: a tab at x 0, 24 wide,
    // needs the app at 24 or more.
    expect(tab.x + tab.width).toBeLessThanOrEqual(app.x);
    const button = (await page.locator('ion-button.sign-in').boundingBox())!;
    expect(button.x).toBeGreaterThanOrEqual(tab.x + tab.width);
  });
});

for (const { locale, text } of [
  { locale: 'en-GB', text: 'Too many attempts. Try again in 2 minutes.' },
  { locale: 'de-DE', text: 'Zu viele Versuche. Versuchen Sie es in 2 Minuten erneut.' },
  { locale: 'fr-FR', text: 'Trop de tentatives. Réessayez dans 2 minutes.' },
  { locale: 'nl-NL', text: 'Te veel pogingen. Probeer het over 2 minuten opnieuw.' },
]) {
  test.describe(`too many sign-in attempts (${locale})`, () => {
    test.use({ locale });

    test('says so and when to try again, without the wrong-credentials line', async ({ page }) => {
      // Answered inside the browser, so no attempt reaches the service. The header's 120 seconds
      // become the 2 minutes in each text, while the body carries a wrong-credentials message that
      // must not be shown.
      await page.route('**/v1/auth/login', (route) =>
        route.fulfill({
          status: 429,
          // The service lets the app's origin read the header, as the stand-in does.
          headers: { 'Retry-After': '120', 'Access-Control-Expose-Headers': 'Retry-After' },
          contentType: 'application/json',
          body: '{"message":"Invalid user or password"}',
        }),
      );
      await page.goto(`/account/login${APP}`);
      await field(page, 'email').fill(DEMO.withKits.email);
      await field(page, 'password').fill(DEMO.withKits.password);
      await page.locator('ion-button.sign-in').click();
      await expect(page.locator('ion-alert')).toContainText(text);
      // The wrong-credentials line is the password field's message.
      await expect(page.locator('ion-input[formcontrolname="password"]')).toHaveJSProperty('errorText', '');
    });
  });
}
