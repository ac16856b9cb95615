/*
 * Plays journeys through the app in a browser and checks where each way of leaving a screen leads:
 * the address, what is shown and, in places, where the focus lands. The helpers build on one
 * another: settings are opened from home, and the kit installation from settings. Stored entries
 * are written only after a first page load, and a second load then starts the app with them. The
 * last two groups cover what the introduction's Wi-Fi slide keeps between visits and its sign-in
 * form.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, signedInEntry } from './api';
import { readEntry, writeEntries } from './app-store';
import { HUB, slide } from './journey-steps';
// Brings in the type of `window.kitSimulator`.
import type {} from '../src/platform/simulator-control';

/**
 * Ionic reads its configuration from `ionic:` query parameters; this one turns its transitions
 * off. The tests append it to each address they open.
 */
const APP = '?ionic:animated=false';

/** The phone's back action, as the kit simulator plays it. */
async function pressBack(page: Page): Promise<void> {
  // Right after a page load the simulator may not be set yet; waiting for it is what makes the
  // non-null assertion below hold.
  await page.waitForFunction(() => window.kitSimulator !== undefined);
  await page.evaluate(() => window.kitSimulator!.pressBack());
}

/** Opens home as `account`, onboarding finished. */
async function openHome(page: Page, account: { email: string; password: string } = DEMO.withKits) {
  // The app is loaded twice. The first load, without a finished onboarding, ends on slide 0; the
  // entries are written then, and loading `/home` starts the app again with the token and the flag
  // in place.
  await page.goto(`/${APP}`);
  await expect(page).toHaveURL(/\/introduction\/0/);
  const token = await signedInEntry(account.email, account.password);
  await writeEntries(page, { token, finishedOnboarding: true });
  await page.goto(`/home${APP}`);
  await expect(page.getByRole('button', { name: 'Start captioning' })).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Devices' })).toBeVisible();
}

test.describe("the phone's back action", () => {
  // Each `open` must end with its screen shown, as back is pressed straight after it. The `back`
  // patterns end the path with `(\?|$)`, so a child address cannot pass for its parent:
  // `/settings/share-diagnostics` does not match `/\/settings(\?|$)/`.
  const screens: { name: string; open: (page: Page) => Promise<void>; back: RegExp; shown: string }[] = [
    { name: 'settings', open: openSettings, back: /\/home(\?|$)/, shown: 'Start captioning' },
    {
      name: 'add network',
      open: async (page) => {
        await openSettings(page);
        await page.getByRole('button', { name: 'Add new Wi-Fi network' }).click();
        await expect(page.getByRole('heading', { name: 'Add network' })).toBeVisible();
      },
      back: /\/settings(\?|$)/,
      shown: 'Add new Wi-Fi network',
    },
    {
      name: 'share diagnostics',
      open: async (page) => {
        await openSettings(page);
        await page.getByRole('button', { name: 'Share device information' }).click();
        await expect(page).toHaveURL(/\/settings\/share-diagnostics/);
      },
      back: /\/settings(\?|$)/,
      shown: 'Share device information',
    },
    {
      name: 'registration',
      // Logging out comes first, so the screen that leads to registration is the sign-in screen,
      // and back is expected there and not in settings.
      open: async (page) => {
        await openSettings(page);
        await page.getByRole('button', { name: 'Log out' }).click();
        await expect(page).toHaveURL(/\/account\/login/);
        // Signed out, the sign-in screen leads to registration below its form.
        await page.getByRole('button', { name: 'Create an account' }).click();
        await expect(page).toHaveURL(/\/account\/registration/);
        await expect(page.getByRole('heading', { name: 'Registration' })).toBeVisible();
      },
      back: /\/account\/login(\?|$)/,
      shown: 'Log in with your Orvantel account',
    },
  ];
  for (const screen of screens) {
    test(`on ${screen.name} leads back to its parent screen`, async ({ page }) => {
      await screen.open(page);
      await pressBack(page);
      await expect(page).toHaveURL(screen.back);
      // The address alone could change before the screen does, so a text of the parent is checked
      // too. `first()` avoids a strict-mode failure when the text occurs more than once.
      await expect(page.getByText(screen.shown, { exact: true }).first()).toBeVisible();
    });
  }

  test('on the open meeting page closes it, and the focus is back on "Start captioning"', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Start captioning' }).click();
    await page.getByRole('button', { name: 'Microphone Kit 1' }).click();
    const frame = page.locator('iframe.embedded-browser');
    await expect(frame).toBeVisible();
    // The account's email inside the frame shows that the meeting page has rendered, not merely
    // that the iframe exists, before back is pressed.
    await expect(page.frameLocator('iframe.embedded-browser').locator('body')).toContainText(
      DEMO.withKits.email,
    );
    await pressBack(page);
    // A count of zero demands that the frame is gone from the DOM; a hidden frame would fail here.
    await expect(frame).toHaveCount(0);
    await expect(page).toHaveURL(/\/home(\?|$)/);
    await expect(page.locator('button.start-meeting')).toBeFocused();
  });

  test('on home leaves the app where it is', async ({ page }) => {
    await openHome(page);
    await pressBack(page);
    await expect(page).toHaveURL(/\/home(\?|$)/);
    await expect(page.getByRole('button', { name: 'Start captioning' })).toBeVisible();
  });

  test('closes an open alert before anything else', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Start captioning' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Microphone Kit Selection');
    await pressBack(page);
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/home(\?|$)/);
    // Dismissing the kit selection must not count as a choice: no meeting page opens behind it.
    await expect(page.locator('iframe.embedded-browser')).toHaveCount(0);
  });
});

test.describe('"Add new Microphone Kit" from settings', () => {
  // Ends on the introduction's slide 1 and returns a locator for the way back without checking it;
  // the callers do that by expecting it or clicking it.
  async function startInstall(page: Page): Promise<Locator> {
    await openSettings(page);
    await page.getByRole('button', { name: 'Add new Microphone Kit' }).click();
    await expect(page).toHaveURL(/\/introduction\/1/);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Microphone Kit already installed');
    // The button has the same name as the one in settings that led here, so the search is limited
    // to the alert.
    await alert.getByRole('button', { name: 'Add new Microphone Kit' }).click();
    await expect(alert).toHaveCount(0);
    const checklist = slide(page, 'introduction-slide-disclaimer');
    await expect(checklist.getByRole('heading', { name: 'Microphone Kit' })).toBeVisible();
    return page.getByRole('button', { name: 'Back to settings' });
  }

  test("the phone's back action on slide 1 returns to settings, whose own back leads home", async ({
    page,
  }) => {
    const backToSettings = await startInstall(page);
    await expect(backToSettings).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL(/\/settings(\?|$)/);
    await expect(page.getByRole('heading', { name: 'Devices' })).toBeVisible();
    // Going through the introduction again must leave the stored flag set.
    expect(await readEntry(page, 'finishedOnboarding')).toBe(true);
    // The second press checks that settings lead on to home and not back to the slide just left.
    await pressBack(page);
    await expect(page).toHaveURL(/\/home(\?|$)/);
  });

  test('the visible way back, still there on the dock slide, returns to settings; a reload stays there', async ({
    page,
  }) => {
    const backToSettings = await startInstall(page);
    await slide(page, 'introduction-slide-disclaimer').getByRole('button', { name: 'Next' }).click();
    const turnOn = slide(page, 'introduction-slide-bluetooth-check');
    await expect(turnOn.getByRole('heading', { name: 'Turn on' })).toBeVisible();
    await expect(turnOn.getByRole('heading', { name: 'Turn on' })).toBeFocused();
    // A locator is resolved anew at each use, so this click finds the button as it stands on the
    // later slide, although the locator was made on slide 1.
    await backToSettings.click();
    await expect(page).toHaveURL(/\/settings(\?|$)/);
    // A reload starts the app afresh, which shows that the return to settings does not depend on
    // state held in memory.
    await page.reload();
    await expect(page).toHaveURL(/\/settings(\?|$)/);
  });

  test('a first run shows no way back to settings and keeps slide 1 locked', async ({ page }) => {
    await page.goto(`/${APP}`);
    // Only the token is written: without `finishedOnboarding` this is still a first run, signed
    // in.
    await writeEntries(page, {
      token: await signedInEntry(DEMO.withoutKits.email, DEMO.withoutKits.password),
    });
    await page.goto(`/introduction/1${APP}`);
    await expect(
      slide(page, 'introduction-slide-disclaimer').getByRole('heading', { name: 'Microphone Kit' }),
    ).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL(/\/introduction\/1(\?|$)/);
    await expect(page.getByRole('button', { name: 'Back to settings' })).toHaveCount(0);
  });
});

test.describe('the Wi-Fi slide after a lost link', () => {
  test('starts clean at every visit (no failure mark, no search-limit alert) but keeps the passphrase typed', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.goto(`/${APP}`);
    await writeEntries(page, {
      token: await signedInEntry(DEMO.withoutKits.email, DEMO.withoutKits.password),
    });
    await page.goto(`/introduction/4${APP}`);
    // These locators are made once and resolved again on each visit, so they also serve after the
    // slide has been left and reopened.
    const wifi = slide(page, 'introduction-slide-wifi-scan');
    const row = wifi.locator('app-accordion', { hasText: 'HomeNetwork' });
    const alert = page.locator('ion-alert');
    // Three lost links: the fourth visit is the one an old count would have greeted with the limit.
    for (let visit = 1; visit <= 4; visit++) {
      await slide(page, 'introduction-slide-bluetooth-pairing')
        .getByRole('button', { name: 'Pair ORVANTEL Hub 3F2A' })
        .click();
      await slide(page, 'introduction-slide-wifi-introduction').getByRole('button', { name: 'Next' }).click();
      await expect(row).toBeVisible();
      await expect(alert).toHaveCount(0);
      // On a later visit the row may already be open; the header is clicked only when the field is
      // not showing.
      if (!(await row.locator('ion-input').isVisible())) await row.locator('button.header').click();
      // What the person typed for the network stays while the flow lasts.
      await expect(row.locator('ion-input input')).toHaveValue(
        visit === 1 ? '' : `passphrase-of-visit-${visit - 1}`,
      );
      await expect(row.locator('.mark')).toHaveText('');
      // The fourth visit only checks how the slide greets the person after three losses; it causes
      // no further one.
      if (visit === 4) break;

      // The value carries the visit's number so that the next round can tell the latest entry from
      // an older one: visit 1 finds the field empty, visit 2 expects `passphrase-of-visit-1`,
      // visit 3 `passphrase-of-visit-2`.
      await row.locator('ion-input input').fill(`passphrase-of-visit-${visit}`);
      // The fault is set after pairing and just before connecting, so that the link drops during
      // the join. It is injected again in each of the first three visits.
      await page.evaluate(
        (hub) => window.kitSimulator!.injectFault(hub, { kind: 'linkLoss', afterMessages: 1 }),
        HUB,
      );
      await row.getByRole('button', { name: 'Connect HomeNetwork' }).click();
      await expect(alert).toContainText('The connection to the Microphone Kit was lost.');
      await alert.getByRole('button', { name: 'Pair again' }).click();
      // Pairing again returns to slide 4, where the next round begins. No page load happens in
      // between, which would start the flow over.
      await expect(page).toHaveURL(/\/introduction\/4$/);
    }
  });
});

test.describe('the sign-in form inside the introduction', () => {
  test('names its fields for assistive technology, as on its own screen', async ({ page }) => {
    await page.goto(`/${APP}`);
    // Everything below is looked up inside this slide, so a form opened on a screen of its own
    // would not satisfy the checks.
    const welcome = slide(page, 'introduction-slide-authentication');
    await welcome.getByRole('button', { name: 'Log in here' }).click();
    await expect(welcome.getByRole('heading', { name: 'Log in with your Orvantel account' })).toBeFocused();
    await expect(welcome.getByRole('textbox', { name: 'Your email address' })).toBeVisible();
    await expect(welcome.getByRole('textbox', { name: 'Your password' })).toBeVisible();
    await welcome.getByRole('button', { name: 'Create an account' }).click();
    // `exact: false` matches part of the name, so a label with more text around "First name" is
    // still found.
    await expect(welcome.getByRole('textbox', { name: 'First name', exact: false })).toBeVisible();
  });
});
