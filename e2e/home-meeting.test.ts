import { Page, expect, test } from '@playwright/test';
import { readEntry, writeEntries } from './app-store';
import { DEMO, signedInEntry } from './api';
import { eventsPostedBy } from './collector';
import { E2E_API, E2E_SITE } from './ports';

/** Opens home as the demo user with two kits, onboarding finished; returns the stored token entry. */
async function openHomeSignedIn(page: Page): Promise<string> {
  await page.goto('/?ionic:animated=false');
  await expect(page).toHaveURL(/\/introduction\/0/);
  const token = await signedInEntry(DEMO.withKits.email, DEMO.withKits.password);
  await writeEntries(page, { token, finishedOnboarding: true });
  await page.goto('/home?ionic:animated=false');
  await expect(page.locator('app-home button.start-meeting')).toBeVisible();
  return token;
}

/** The demo account's room keys, in the service's order. */
async function roomKeys(token: string): Promise<string[]> {
  // The stored entry is JSON text with the access token nested one level down, under `token`.
  const accessToken = (JSON.parse(token) as { token: { accessToken: string } }).token.accessToken;
  const res = await fetch(`${E2E_API}/v1/order/setlicenseorder/product`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { firestoredb: string }[]).map((set) => set.firestoredb);
}

test.describe('home', () => {
  test('starts captioning in the chosen kit and comes back on the page’s back control', async ({ page }) => {
    await page.clock.install();
    const token = await openHomeSignedIn(page);
    const rooms = await roomKeys(token);
    expect(rooms).toHaveLength(2);

    await page.getByRole('button', { name: 'Start captioning' }).click();
    await expect(page.getByText('Microphone Kit Selection')).toBeVisible();
    // The two kits are told apart by their serials.
    await expect(page.getByRole('button', { name: /^Microphone Kit \d/ })).toHaveText([
      'Microphone Kit 1 (OVH-2401-000128)',
      'Microphone Kit 2 (OVH-2403-000342)',
    ]);
    await page.getByRole('button', { name: 'Microphone Kit 2' }).click();

    const frame = page.locator('iframe.embedded-browser');
    await expect(frame).toBeVisible();
    const address = new URL((await frame.getAttribute('src'))!);
    expect(address.pathname).toBe(`/speech/${rooms[1]}`);
    expect(await readEntry(page, 'roomKey')).toBe(rooms[1]);

    const meeting = page.frameLocator('iframe.embedded-browser');
    await expect(meeting.locator('body')).toContainText(DEMO.withKits.email);
    // The second kit's room, by its name.
    await expect(meeting.locator('.room-name')).toHaveText('Dana’s Microphone Kit 2');
    // The control script has run: the page's log-out button is hidden in place.
    await expect(meeting.locator('header .button')).toBeHidden();
    expect(await meeting.locator('header .button').evaluate((el) => getComputedStyle(el).visibility)).toBe(
      'hidden',
    );

    // From the tap on, only the app's poll may close the page: hold the clock and give it two periods.
    await page.clock.pauseAt(Date.now() + 60_000);
    await meeting.locator('.footer .logout').click();
    await expect(frame).toHaveCount(1);
    await page.clock.runFor(200);
    await expect(frame).toHaveCount(0);
    await page.clock.resume();
    await expect(page).toHaveURL(/\/home(\?|$)/);
    await expect(page.getByRole('button', { name: 'Start captioning' })).toBeVisible();
  });

  test('“I need help” opens the help page in a new tab; the page reports both events', async ({
    page,
    context,
  }) => {
    const posted = eventsPostedBy(page);
    await page.clock.install();
    await openHomeSignedIn(page);
    await page.getByRole('button', { name: 'Start captioning' }).click();
    await expect(page.getByText('Microphone Kit Selection')).toBeVisible();
    // Closing the choice opens nothing; the start is recorded all the same.
    await page.keyboard.press('Escape');
    await expect(page.getByText('Microphone Kit Selection')).toBeHidden();
    await expect(page.locator('iframe.embedded-browser')).toHaveCount(0);

    const tab = context.waitForEvent('page');
    await page.getByRole('button', { name: 'I need help' }).click();
    const help = await tab;
    await expect(help).toHaveURL(`${E2E_SITE}/pages/help`);

    // The web build sends its reports in batches a second apart.
    await page.clock.runFor(1_000);
    await expect
      .poll(() => posted.filter((e) => e.kind === 'event').map((e) => e.name))
      .toEqual(expect.arrayContaining(['start_meeting', 'open_faq']));
  });
});

test.describe('home in Dutch', () => {
  test.use({ locale: 'nl-NL' });

  test('opens the Dutch help page', async ({ page, context }) => {
    await openHomeSignedIn(page);
    // The locale set for this group changes both the button's label and the address, which gains
    // `/nl`.
    const tab = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Ik heb hulp nodig' }).click();
    await expect(await tab).toHaveURL(`${E2E_SITE}/nl/pages/help`);
  });
});
