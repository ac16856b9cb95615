import { expect, test, type Page } from '@playwright/test';
import { DEMO, signedInEntry } from './api';
import { readEntry, writeEntries } from './app-store';
import { runAxe } from './axe';
import { inject, registerAndConfirm, sim, slide, uniqueEmail } from './journey-steps';
import { E2E_API } from './ports';
// Brings in the type of `window.kitSimulator`.
import type {} from '../src/platform/simulator-control';

/**
 * Goes after the path, as in `/introduction/4?ionic:animated=false`, and turns off Ionic's
 * transitions. The URL checks below end at the path, so they also need the app to have dropped the
 * query.
 */
const APP = '?ionic:animated=false';
const PASSWORD = 'Kit-setup-2026';
/**
 * `ssid` finds both the row and its Connect button; `passphrase` is the one the simulated network
 * accepts.
 */
const WIFI = { ssid: 'HomeNetwork', passphrase: 'orvantel-demo' };

/** Ana de Vries's account under `email`. */
const ana = (email: string) => ({ email, password: PASSWORD, firstName: 'Ana', lastName: 'de Vries' });

/** Pairs on slide 4 with the hub the panel lists, once it lists it. */
async function pairOnSlide4(page: Page): Promise<void> {
  // Needs slide 4 open and the hub powered. The click waits for the hub to be listed, and the
  // function returns only once slide 5 is shown and in the address, so a caller can go straight
  // on.
  const pairing = slide(page, 'introduction-slide-bluetooth-pairing');
  await pairing.getByRole('button', { name: 'Pair ORVANTEL Hub 3F2A' }).click();
  await expect(slide(page, 'introduction-slide-wifi-introduction')).toBeVisible();
  await expect(page).toHaveURL(/\/introduction\/5$/);
}

/**
 * Sends the passphrase and returns without waiting for the outcome: the callers expect a refusal,
 * a success or a lost link, and check for it themselves.
 */
async function join(page: Page, passphrase: string): Promise<void> {
  const wifi = slide(page, 'introduction-slide-wifi-scan');
  const row = wifi.locator('app-accordion', { hasText: WIFI.ssid });
  // After a refused join the row may still be open, so the header is clicked only when the field
  // is out of sight. `isVisible` answers at once without waiting.
  if (!(await row.locator('ion-input').isVisible())) await row.locator('button.header').click();
  await row.locator('ion-input input').fill(passphrase);
  await row.getByRole('button', { name: `Connect ${WIFI.ssid}` }).click();
}

test.describe('first-run journey', () => {
  test('new account to home: checklist, dock, pairing, Wi-Fi, update notice, finish; a reload opens home', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // The clock must be in place before the app loads, so that the app's timers follow the
    // `fastForward` calls below.
    await page.clock.install();
    await page.goto(`/${APP}`);
    await expect(page).toHaveURL(/\/introduction\/0$/);
    // Bluetooth and the hub are off before the checklist and the search come up, so both are first
    // seen in their waiting state.
    await sim(page, (s) => s.setSwitch('bluetooth', false));
    await sim(page, (s, hub) => s.setHubPower(hub, false));

    const welcome = slide(page, 'introduction-slide-authentication');
    await welcome.getByRole('button', { name: 'Create account' }).click();
    await expect(welcome.getByRole('heading', { name: 'Get started' })).toBeVisible();
    await registerAndConfirm(page, ana(uniqueEmail('onboarding')));

    const checklist = slide(page, 'introduction-slide-disclaimer');
    await expect(checklist.getByRole('heading', { name: 'Microphone Kit' })).toBeVisible();
    await expect(page).toHaveURL(/\/introduction\/1$/);
    const install = checklist.getByRole('button', { name: 'Next' });
    await expect(checklist).toContainText('Please enable Bluetooth now');
    await expect(install).toBeDisabled();
    await sim(page, (s) => s.setSwitch('bluetooth', true));
    // The checklist picks up the switch only as time passes; a second on the page's clock stands
    // for that wait.
    await page.clock.fastForward(1000);
    await expect(checklist).toContainText('Bluetooth is enabled');
    await expect(checklist).toContainText('Location (GPS) is enabled');
    await expect(install).toBeEnabled();
    await install.click();

    const turnOn = slide(page, 'introduction-slide-bluetooth-check');
    await expect(turnOn.getByRole('heading', { name: 'Turn on' })).toBeVisible();
    await turnOn.getByRole('button', { name: 'Next' }).click();

    const search = slide(page, 'introduction-slide-onboarding-check');
    await expect(search.getByRole('button', { name: 'Searching' })).toBeDisabled();
    // Five seconds with the hub off must leave the button disabled: the search may not end by time
    // alone, only by finding the hub.
    await page.clock.fastForward(5000);
    await expect(search.getByRole('button', { name: 'Searching' })).toBeDisabled();
    await sim(page, (s, hub) => s.setHubPower(hub, true));
    await search.getByRole('button', { name: 'Next' }).click();

    await pairOnSlide4(page);
    await slide(page, 'introduction-slide-wifi-introduction').getByRole('button', { name: 'Next' }).click();

    // The wrong passphrase comes first, to show that a refusal keeps the slide usable for the
    // second try.
    await join(page, 'not-the-passphrase');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Check if the Wi-Fi password is spelled correctly');
    await alert.getByRole('button', { name: 'Close' }).click();
    await join(page, WIFI.passphrase);
    await page.clock.fastForward(500);

    const update = slide(page, 'introduction-slide-ota-update');
    await expect(update.getByRole('heading', { name: 'Software update' })).toBeVisible();
    await update.getByRole('button', { name: 'Next' }).click();
    const done = slide(page, 'introduction-slide-onboarding-completed');
    await expect(done.getByRole('heading', { name: 'Remove stickers' })).toBeVisible();
    await done.getByRole('button', { name: 'Finish' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Polled, because the address may change before the entry has been written.
    await expect.poll(() => readEntry(page, 'finishedOnboarding')).toBe(true);

    // The reload asks for `/home` itself, so this shows that a finished introduction is not opened
    // again.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
  });
});

/** The hub sets the stand-in service lists for the account of a stored token entry. */
async function hubSetsOf(entry: string): Promise<{ firestoredb: string }[]> {
  // The stored entry is JSON text with the access token two levels down. Asking the service with
  // that token gives the expected room key independently of what the app stored.
  const { accessToken } = (JSON.parse(entry) as { token: { accessToken: string } }).token;
  const res = await fetch(`${E2E_API}/v1/order/setlicenseorder/product`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return (await res.json()) as { firestoredb: string }[];
}

test.describe('an account that owns hub sets', () => {
  test('signs in on slide 0, takes "Go to home screen" and finds its first room key stored', async ({
    page,
  }) => {
    await page.goto(`/${APP}`);
    const welcome = slide(page, 'introduction-slide-authentication');
    await welcome.getByRole('button', { name: 'Log in here' }).click();
    await expect(welcome.getByRole('heading', { name: 'Log in with your Orvantel account' })).toBeVisible();
    // The sign-in of the sign-in screen, its reset link included.
    await expect(welcome.locator('app-login').getByRole('button', { name: 'Reset password' })).toBeVisible();
    await welcome.locator('[formcontrolname="email"] input').fill(DEMO.withKits.email);
    await welcome.locator('[formcontrolname="password"] input').fill(DEMO.withKits.password);
    await welcome.locator('ion-button.sign-in').click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Microphone Kit already installed');
    // Signing in has already moved on to slide 1; the alert lies over it and offers the way out.
    await expect(page).toHaveURL(/\/introduction\/1$/);
    await alert.getByRole('button', { name: 'Go to home screen' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // The account must own at least one hub set, and the order of the service's list matters: the
    // app is expected to keep the first.
    const [first] = await hubSetsOf(String(await readEntry(page, 'token')));
    expect(await readEntry(page, 'roomKey')).toBe(first.firestoredb);
    expect(await readEntry(page, 'finishedOnboarding')).toBe(true);
  });
});

test.describe('a link lost during the Wi-Fi join', () => {
  test('"Pair again" returns to the pairing slide, which searches again and pairs anew', async ({ page }) => {
    await page.goto(`/${APP}`);
    // Signs in without the screens. The entry is written once the app's page is loaded, and the
    // next `goto` starts the app with it.
    await writeEntries(page, { token: await signedInEntry('empty@orvantel.test', DEMO.withKits.password) });
    await page.goto(`/introduction/4${APP}`);
    await pairOnSlide4(page);
    await slide(page, 'introduction-slide-wifi-introduction').getByRole('button', { name: 'Next' }).click();
    const wifi = slide(page, 'introduction-slide-wifi-scan');
    // The loss below counts messages, so the network list has to be there first; a scan still
    // under way could use up the count before the join.
    await expect(wifi.locator('app-accordion', { hasText: WIFI.ssid })).toBeVisible();

    // The link drops with the hub's next message: the join request.
    await inject(page, { kind: 'linkLoss', afterMessages: 1 });
    await join(page, WIFI.passphrase);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('The connection to the Microphone Kit was lost.');
    await alert.getByRole('button', { name: 'Pair again' }).click();

    await expect(page).toHaveURL(/\/introduction\/4$/);
    await pairOnSlide4(page);
    // Asks the simulator instead of the screen, so a slide that moved on without a real link would
    // fail here.
    await expect.poll(() => page.evaluate(() => window.kitSimulator!.listHubs()[0].connected)).toBe(true);
  });
});

test.describe('introduction slides', () => {
  // In the order of the journey: the position is the number in the address, so index 4 is
  // `/introduction/4`, the pairing slide. A slide added or moved must keep this match.
  const SLIDES = [
    'introduction-slide-authentication',
    'introduction-slide-disclaimer',
    'introduction-slide-bluetooth-check',
    'introduction-slide-onboarding-check',
    'introduction-slide-bluetooth-pairing',
    'introduction-slide-wifi-introduction',
    'introduction-slide-wifi-scan',
    'introduction-slide-ota-update',
    'introduction-slide-onboarding-completed',
  ];

  test('have no serious or critical accessibility finding and fit a 360 px phone at 200% text', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 360, height: 740 });
    // Collected and compared once at the end, so one run lists the findings of all views instead
    // of stopping at the first.
    const findings: string[] = [];
    const check = async (selector: string, view: string) => {
      const shown = `${selector}:not([inert])`;
      await expect(page.locator(shown)).toBeVisible();
      // Added at each check because a page load drops it; a second copy on the same page changes
      // nothing.
      await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      // The other slides are inert and off screen: only the one shown is judged.
      const others = SLIDES.filter((s) => s !== selector);
      const { violations } = await runAxe(page, { exclude: others });
      for (const v of violations) {
        if (v.impact === 'serious' || v.impact === 'critical') {
          findings.push(`${view}: ${v.id} at ${JSON.stringify(v.nodes.map((n) => n.target))}`);
        }
      }
      // One pixel is allowed for rounding: 361 px of content in a 360 px slide passes, 372 px is
      // reported as 12 px too wide.
      const overflow = await page.locator(shown).evaluate((el) => el.scrollWidth - el.clientWidth);
      if (overflow > 1) findings.push(`${view}: ${overflow} px wider than the phone`);
    };

    // Slide 0 has three views under one address, reached by clicks. They are checked before the
    // token is written, while nobody is signed in.
    await page.goto(`/${APP}`);
    const welcome = slide(page, SLIDES[0]);
    await check(SLIDES[0], 'selection');
    await welcome.getByRole('button', { name: 'Log in here' }).click();
    await expect(welcome.locator('app-login')).toBeVisible();
    await check(SLIDES[0], 'login');
    await welcome.getByRole('button', { name: 'Create an account' }).click();
    await expect(welcome.locator('app-registration')).toBeVisible();
    await check(SLIDES[0], 'register');

    await writeEntries(page, { token: await signedInEntry('empty@orvantel.test', DEMO.withKits.password) });
    // Starts at 1, as slide 0 is done; with the three views above that makes eleven checks.
    for (let index = 1; index < SLIDES.length; index++) {
      await page.goto(`/introduction/${index}${APP}`);
      await check(SLIDES[index], SLIDES[index]);
    }
    expect(findings).toEqual([]);
  });
});
