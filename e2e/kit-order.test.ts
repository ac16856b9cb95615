import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { DEMO } from './api';
import { readEntry } from './app-store';
import { registerAndConfirm, slide, uniqueEmail } from './journey-steps';
import { E2E_API } from './ports';
// Brings in the type of `window.kitSimulator`.
import type {} from '../src/platform/simulator-control';

/**
 * Ionic reads this setting from the URL and skips its page transitions, so steps need not wait for
 * slides to finish moving.
 */
const APP = '?ionic:animated=false';
const PASSWORD = 'Kit-setup-2026';
/** The support address as the no-kit alert draws it: a mail link, broken after its "@" and dots by break marks. */
const SUPPORT = 'support@orvantel.com';

/** The kits the stand-in service lists for the account of the app's stored sign-in. */
async function kitsOf(page: Page): Promise<{ firestoredb: string; serial: string }[]> {
  // Needs a signed-in page. With nothing stored, the text would be "null" or "undefined", and the
  // next line throws instead of returning an empty list.
  const entry = String(await readEntry(page, 'token'));
  const { accessToken } = (JSON.parse(entry) as { token: { accessToken: string } }).token;
  // This request leaves from the test process, not from the page, so neither the page's installed
  // clock nor its origin affects it.
  const res = await fetch(`${E2E_API}/v1/order/setlicenseorder/product`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return (await res.json()) as { firestoredb: string; serial: string }[];
}

test.describe('a new account to captions', () => {
  test('registers, confirms by mail, sets the kit up, learns it has no kit licence, orders one and captions in its room', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // Installed before the first page load, so the timers the app sets while starting already
    // belong to the clock that the fastForward calls move.
    await page.clock.install();
    await page.goto(`/${APP}`);
    await expect(page).toHaveURL(/\/introduction\/0$/);

    const welcome = slide(page, 'introduction-slide-authentication');
    await welcome.getByRole('button', { name: 'Create account' }).click();
    const email = uniqueEmail('order');
    await registerAndConfirm(page, { email, password: PASSWORD, firstName: 'Noor', lastName: 'Jansen' });

    const checklist = slide(page, 'introduction-slide-disclaimer');
    await expect(checklist.getByRole('heading', { name: 'Microphone Kit' })).toBeVisible();
    // Timers due within the next second fire at once, without a second of real waiting.
    await page.clock.fastForward(1000);
    await checklist.getByRole('button', { name: 'Next' }).click();
    await slide(page, 'introduction-slide-bluetooth-check').getByRole('button', { name: 'Next' }).click();
    await slide(page, 'introduction-slide-onboarding-check').getByRole('button', { name: 'Next' }).click();
    await slide(page, 'introduction-slide-bluetooth-pairing')
      .getByRole('button', { name: 'Pair ORVANTEL Hub 3F2A' })
      .click();
    await slide(page, 'introduction-slide-wifi-introduction').getByRole('button', { name: 'Next' }).click();
    const wifi = slide(page, 'introduction-slide-wifi-scan');
    const row = wifi.locator('app-accordion', { hasText: 'HomeNetwork' });
    // The row is opened first because fill waits for a visible, editable field.
    await row.locator('button.header').click();
    await row.locator('ion-input input').fill('orvantel-demo');
    await row.getByRole('button', { name: 'Connect HomeNetwork' }).click();
    await page.clock.fastForward(500);
    await slide(page, 'introduction-slide-ota-update').getByRole('button', { name: 'Next' }).click();
    await slide(page, 'introduction-slide-onboarding-completed')
      .getByRole('button', { name: 'Finish' })
      .click();
    await expect(page).toHaveURL(/\/home$/);

    // No kit licence yet: the message says why and whom to ask, not to set the kit up again.
    await page.getByRole('button', { name: 'Start captioning' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('No Microphone Kit licence is linked to this account yet');
    await expect(alert).toContainText('linked to the account it was ordered with');
    await expect(alert).toContainText(SUPPORT);
    // An absence check passes at once on an alert that is still empty, so it follows the checks
    // that prove the text is there.
    await expect(alert).not.toContainText('Settings');
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('iframe.embedded-browser')).toHaveCount(0);

    // The order desk links a kit to the account, as the maker's service does with an order.
    const desk = await context.newPage();
    // The desk gets its own tab, so the app stays on home with its state and is not reloaded
    // before the second try.
    await desk.goto(`${E2E_API}/dev/orders`);
    await desk.getByLabel('Account e-mail address').fill(email);
    await desk.getByRole('button', { name: 'Link a new kit' }).click();
    // Waiting for the status keeps the tab open until the desk has answered; closing it earlier
    // could lose the order.
    await expect(desk.getByRole('status')).toContainText('Linked kit');
    await expect(desk.locator('tr', { hasText: email })).toContainText('OVH-2512-003F2A');
    await desk.close();
    const kits = await kitsOf(page);
    // Compares the whole list: a second kit or a duplicate fails here, which is why kits[0] below
    // is certain to be this one.
    expect(kits.map((k) => k.serial)).toEqual(['OVH-2512-003F2A']);

    // The same button as before, with no reload in between: an app that held on to its earlier
    // answer of no licence would fail here.
    await page.getByRole('button', { name: 'Start captioning' }).click();
    await page.getByRole('button', { name: 'Microphone Kit 1' }).click();
    const frame = page.locator('iframe.embedded-browser');
    await expect(frame).toBeVisible();
    // The query string is left out of the comparison. A kit whose firestoredb is "abc" needs the
    // path /speech/abc.
    expect(new URL((await frame.getAttribute('src'))!).pathname).toBe(`/speech/${kits[0].firestoredb}`);
    const meeting = page.frameLocator('iframe.embedded-browser');
    await expect(meeting.locator('body')).toContainText(email);
    // The account's one kit, its room by name (the path above names it by its key).
    await expect(meeting.locator('.room-name')).toHaveText('Noor’s Microphone Kit');
  });
});

test.describe('the order desk and other pages', () => {
  test('a page on another origin cannot link a kit, whatever media type its no-cors post names', async ({
    page,
  }) => {
    // A page of its own on this machine: another origin than the order desk's.
    const elsewhere = createServer((_req, res) => res.end('<!doctype html><title>Elsewhere</title>'));
    // Port 0 lets the system pick a free port, which address() can report once the server is
    // listening; hence the wait.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`);
      // A no-cors post may carry these types without a preflight request, so the refusal has to
      // come from the desk itself. The first two differ in one capital letter, and media types
      // ignore case.
      for (const type of [
        'Application/x-www-form-urlencoded',
        'application/x-www-form-urlencoded',
        'text/plain',
      ]) {
        // The wait starts before the post and is awaited after it; started later, it could miss a
        // quick answer.
        const answer = page.waitForResponse((r) => r.url() === `${E2E_API}/dev/orders`);
        await page.evaluate(
          async ({ url, type, email }) => {
            await fetch(url, {
              method: 'POST',
              mode: 'no-cors',
              headers: { 'content-type': type },
              body: `email=${encodeURIComponent(email)}`,
            });
          },
          { url: `${E2E_API}/dev/orders`, type, email: DEMO.pending.email },
        );
        // The page cannot read the answer; the browser saw it reach the desk and be refused.
        expect([type, (await answer).status()]).toEqual([type, 403]);
      }
    } finally {
      // Runs after a failed check too, so the server does not outlive the test.
      await new Promise((resolve) => elsewhere.close(resolve));
    }
    const desk = await (await fetch(`${E2E_API}/dev/orders`)).text();
    // The group captures the cell beside the account. If the row is missing, the value is
    // undefined and toContain fails, so an absent account cannot pass as one without a kit.
    expect(
      /<tr><td class="account">pending@orvantel\.test<\/td><td>(.*?)<\/td><\/tr>/.exec(desk)?.[1],
    ).toContain('no kit');
  });
});
