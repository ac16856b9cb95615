import { createHash } from 'node:crypto';
import { Page, expect, test } from '@playwright/test';
import { userLogFile } from '../src/simulator/user-log-scene';
import { DEMO, signedInEntry } from './api';
import { writeEntries } from './app-store';
import { expectNoSeriousFindings } from './axe';
import { EmulatedKit } from './emulated-kit';
import { joinHomeNetwork } from './journey-steps';
import { inEachScheme, layoutFaults } from './layout';
import { E2E_API } from './ports';

// A real kit, set up from the browser: the app on Web Bluetooth, the kit played by the simulator's
// emulated hub behind Chromium's Bluetooth emulation, the browser's chooser answered by the test.

const NO_ANIMATIONS = '?ionic:animated=false';

let kit: EmulatedKit;

test.beforeEach(async ({ browser, context, page }) => {
  kit = await EmulatedKit.start(browser, context, page);
});
test.afterEach(async () => {
  await kit.stop();
});

/** Signs in through the sign-in screen of the app on Web Bluetooth, and opens "Add new Wi-Fi network". */
async function signInAndAddNetwork(page: Page): Promise<void> {
  await page.goto(`/${NO_ANIMATIONS}&central=web-bluetooth`);
  await expect(page).toHaveURL(/\/introduction\/0/);
  await writeEntries(page, { finishedOnboarding: true });
  // The address names the central once; the tab keeps it for what it opens next.
  await page.goto(`/account/login${NO_ANIMATIONS}`);
  await page.locator('[formcontrolname="email"] input').fill(DEMO.withKits.email);
  await page.locator('[formcontrolname="password"] input').fill(DEMO.withKits.password);
  await page.locator('ion-button.sign-in').click();
  await expect(page).toHaveURL(/\/home(\?|$)/);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Add new Wi-Fi network' }).click();
  const next = page.locator('app-add-network ion-button.next');
  await expect(next).toHaveText('Next');
  await next.click();
}

/** On the search step: chooses the kit in the browser's chooser, which pairs it; the kit's networks show. */
async function chooseKit(page: Page) {
  await page.getByRole('button', { name: 'Choose your Microphone Kit' }).click();
  const network = page.locator('app-hub-update-network');
  await expect(network.getByText('HomeNetwork')).toBeVisible();
  return network;
}

test.describe('a real kit through Web Bluetooth', () => {
  test('sign in, add a network: choose the kit in the browser’s chooser, its networks, join', async ({
    page,
  }) => {
    await signInAndAddNetwork(page);
    await expect(
      page.getByText('When the lights blink blue, tap “Choose your Microphone Kit” and pick your kit'),
    ).toBeVisible();
    await expectNoSeriousFindings(page, 'add network with Web Bluetooth: turn on, then choose');

    // Closed without a choice: said under the button, which opens the chooser again.
    kit.chooserAnswer = 'cancel';
    await page.getByRole('button', { name: 'Choose your Microphone Kit' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'No Microphone Kit was chosen.' })).toBeVisible();
    kit.chooserAnswer = 'choose';
    const network = await chooseKit(page);
    expect(kit.prompts.map((listed) => listed.map((d) => d.id))).toEqual([[kit.hub.id], [kit.hub.id]]);
    await expect(network.getByText('CafeFree')).toBeVisible();

    await joinHomeNetwork(network);
    await expect(
      page.getByText('You have successfully added a new Wi-Fi network to the Microphone Kit'),
    ).toBeVisible();
    expect(kit.hub.joinedSsid).toBe('HomeNetwork');
    // The scan request, then the join in chunks that fit the 20 bytes of the web's default MTU.
    expect(kit.written).toEqual([20, 20, 20, 20, 20, 20, 20, 20, 12]);
    expect(kit.failures).toEqual([]);
  });

  test('shares the kit’s diagnostics over the same link: its logs, pulled and uploaded as one file', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // Small logs: every notification takes a round trip through the page's read.
    // A seed of its own, so that this run's file is told apart from the uploads of runs beside it.
    const seed = Math.floor(Math.random() * 1_000_000);
    kit.hub.setUserLogs({ partitions: [[2], [], [0, 1], [1]], seed, minLogBytes: 32, maxLogBytes: 96 });
    const expected = createHash('sha256').update(userLogFile(kit.hub.userLogs)).digest('hex');
    const uploads = async () =>
      ((await (await fetch(`${E2E_API}/dev/uploads`)).json()) as { sha256: string }[]).map((u) => u.sha256);
    await page.goto(`/${NO_ANIMATIONS}&central=web-bluetooth`);
    const token = await signedInEntry(DEMO.withKits.email, DEMO.withKits.password);
    await writeEntries(page, { token, finishedOnboarding: true });
    await page.goto(`/settings/share-diagnostics${NO_ANIMATIONS}`);
    await page.locator('app-share-diagnostics ion-button.next:not([aria-disabled="true"])').click();
    await page.getByRole('button', { name: 'Choose your Microphone Kit' }).click();

    await expect(page.getByText('Device information successfully shared with Orvantel.')).toBeVisible({
      timeout: 30_000,
    });
    expect((await uploads()).filter((sha256) => sha256 === expected)).toHaveLength(1);
    expect(kit.hub.sharingMode).toBe(false);
    expect(kit.failures).toEqual([]);
  });

  test('the link lost mid-join: the lost-connection alert, then back to the pairing, which lists the kit to pair again', async ({
    page,
  }) => {
    await signInAndAddNetwork(page);
    const network = await chooseKit(page);
    // The scan request was one write; the kit takes the join's first chunk, the second fails as
    // the link drops.
    kit.loseLinkAfter(1);
    await joinHomeNetwork(network);

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('The connection to the Microphone Kit was lost.');
    expect(kit.hub.joinedSsid).toBeUndefined();
    await alert.getByRole('button', { name: 'Pair again' }).click();
    await expect(page.getByText('Establish connection')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Choose your Microphone Kit' })).toBeEnabled();

    // The page may use the kit chosen before: a tap pairs it again, without the chooser.
    await page.getByRole('button', { name: `Pair ${kit.hub.name}` }).click();
    await expect(network.getByText('HomeNetwork')).toBeVisible();
    expect(kit.prompts).toHaveLength(1);
    expect(kit.failures).toEqual([]);
  });
});

const LARGE_TEXT = 'html { font-size: 200% !important; }';

for (const locale of ['en-GB', 'de-DE', 'fr-FR', 'nl-NL']) {
  test.describe(`the chooser's steps at 200% text on a 360 px phone (${locale})`, () => {
    test.use({ locale, viewport: { width: 360, height: 740 } });

    test('keep their texts on screen and whole, with no serious finding, light and dark', async ({
      page,
    }) => {
      test.setTimeout(60_000);
      const audit = async (view: string) => {
        expect(await inEachScheme(page, () => layoutFaults(page)), view).toEqual([]);
        await expectNoSeriousFindings(page, `${view} (${locale})`);
      };
      await page.goto(`/${NO_ANIMATIONS}&central=web-bluetooth`);
      const token = await signedInEntry(DEMO.withKits.email, DEMO.withKits.password);
      await writeEntries(page, { token, finishedOnboarding: true });
      await page.goto(`/settings/add-network${NO_ANIMATIONS}`);
      await page.addStyleTag({ content: LARGE_TEXT });
      await page.locator('app-add-network ion-button.next:not([aria-disabled="true"])').click();

      const choose = page.locator('app-hub-chooser ion-button.choose');
      await expect(choose).toBeVisible();
      await audit('search step: turn on, then choose');
      kit.chooserAnswer = 'cancel';
      await choose.click();
      await expect(page.locator('app-hub-chooser .outcome')).not.toBeEmpty();
      await audit('search step: chooser closed');

      // The scan request fails as the link drops: the alert, then the pairing lists the kit.
      kit.chooserAnswer = 'choose';
      kit.loseLinkAfter(0);
      await choose.click();
      const alert = page.locator('ion-alert');
      await expect(alert).toBeVisible();
      await alert.locator('.alert-button-group button').last().click();
      await expect(page.locator('app-hub-pairing .hub-name')).toHaveText(kit.hub.name);
      await audit('pairing: the kit chosen before');
      expect(kit.failures).toEqual([]);
    });
  });
}
