/*
 * Walks through the app and saves a picture of each view, once per language and colour scheme. The
 * loops at the end register four walks for each pair, and every walk has its own `Camera`, which
 * waits for the page to settle, then numbers and saves the picture. Since the same steps run in
 * four languages, controls are found by class, tag or position and not by their words. The
 * expectations only hold a step back until its view is ready. Each walk installs the page's clock
 * before its first load, which the camera relies on.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { accountWithKit, DEMO, signedInEntry } from '../api';
import { writeEntries } from '../app-store';
import { field, signInRefusals, sim, slide, uniqueEmail } from '../journey-steps';
// Brings in the type of `window.kitSimulator`.
import type {} from '../../src/platform/simulator-control';

/** Where the pictures go: SCREENSHOTS_DIR, else a folder in the system's temporary folder. */
const OUT = process.env['SCREENSHOTS_DIR'] ?? join(tmpdir(), 'microphone-kit-screenshots');
const APP = '?ionic:animated=false';

/**
 * `locale` is what the browser reports to the app; `lang` only names the test and the folder, so
 * the two must belong together.
 */
const LANGUAGES = [
  { lang: 'en', locale: 'en-GB' },
  { lang: 'de', locale: 'de-DE' },
  { lang: 'fr', locale: 'fr-FR' },
  { lang: 'nl', locale: 'nl-NL' },
] as const;

/** Numbers the pictures of one walk in the order they were taken. */
class Camera {
  /**
   * Starts anew with each walk, so the numbers in every folder begin at 01.
   */
  private count = 0;
  constructor(
    private readonly page: Page,
    private readonly folder: string,
  ) {
    // Makes missing parent folders too and accepts one that exists, so a repeated run writes over
    // pictures of the same name.
    mkdirSync(folder, { recursive: true });
  }

  /**
   * The order matters: text size first, since it moves the layout, then timers, transitions and
   * images, and the picture last.
   */
  async shoot(name: string): Promise<void> {
    if (test.info().project.name === 'large-text')
      await this.page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    // Moves the page's clock by one millisecond, so that timers already due run before the
    // picture.
    await this.page.clock.runFor(1);
    // Waits for CSS transitions only. Keyframe animations, such as a spinner's, may run without
    // end and would hold the picture up until the test times out.
    await this.page.waitForFunction(() =>
      document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'),
    );
    // Pictures on screen have loaded (those of slides out of view load lazily, when shown).
    await this.page.waitForFunction(() =>
      [...document.images].every((img) => {
        // Edges that only touch the screen do not count: on a 390 px wide phone an image whose
        // left edge is at 390 belongs to the next slide and is not waited for.
        const r = img.getBoundingClientRect();
        const onScreen =
          r.width > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
        // `complete` is also true for an image that failed to load, so a broken one does not block
        // the walk.
        return !onScreen || img.complete;
      }),
    );
    // Two digits keep the files in order when sorted by name: the first picture of the account
    // walk is `01-welcome.png`, the tenth starts with `10-`.
    const file = `${String(++this.count).padStart(2, '0')}-${name}.png`;
    await this.page.screenshot({ path: join(this.folder, file) });
  }
}

/**
 * The account the walk shares diagnostics from, one per worker: upload addresses are limited per
 * account and the walk shares sixteen times, while account creations are limited per client.
 */
let sharing: Promise<{ email: string; password: string }> | undefined;
/**
 * Keeps the promise and not its result, so the account is created on the first call and later
 * calls in the same worker get the same one.
 */
const shareAccount = () => (sharing ??= accountWithKit(uniqueEmail('walk')));

const alert = (page: Page) => page.locator('ion-alert');

/**
 * Takes the last button by position, because its label differs by language. Waiting until no alert
 * is left keeps it out of the next picture.
 */
async function closeAlert(page: Page): Promise<void> {
  await alert(page).locator('.alert-button-group button').last().click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Clicks the header only when the row's actions are hidden, so an open row is left as it is. The
 * returned locator is looked up again at each use and stays good when the list is redrawn.
 */
async function openRow(panel: Locator, ssid: string): Promise<Locator> {
  const row = panel.locator('app-accordion', { hasText: ssid });
  if (!(await row.locator('.actions').isVisible())) await row.locator('button.header').click();
  return row;
}

for (const { lang, locale } of LANGUAGES) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${lang} ${scheme}`, () => {
      // Set for the whole group, since locale and colour scheme are fixed when the browser context
      // is created, before a test body runs.
      test.use({ locale, colorScheme: scheme });
      // A function, because `test.info()` works only while a test runs. For English, light, on the
      // phone, the account walk gets `en/light-phone/account` below `OUT`.
      const folder = (kind: string) => join(OUT, lang, `${scheme}-${test.info().project.name}`, kind);

      test('account screens and their dialogs', async ({ page }) => {
        const camera = new Camera(page, folder('account'));
        await page.clock.install();
        await page.goto(`/${APP}`);
        const welcome = slide(page, 'introduction-slide-authentication');
        await expect(welcome.locator('button.new-user')).toBeVisible();
        await camera.shoot('welcome');
        await welcome.locator('button.existing-user').click();
        await camera.shoot('welcome-sign-in');
        await welcome.locator('button.register-link').click();
        await camera.shoot('welcome-register');

        await page.goto(`/account/login${APP}`);
        await expect(page.locator('ion-button.sign-in')).toBeVisible();
        await camera.shoot('sign-in');
        // The helper brings up each refusal and calls back while it is shown. Spaces in the view's
        // name become hyphens, so a view named "no account" would end in `sign-in-no-account`.
        await signInRefusals(page, (view) => camera.shoot(`sign-in-${view.replaceAll(' ', '-')}`));

        await page.goto(`/account/registration${APP}`);
        await expect(page.locator('ion-button.register')).toBeVisible();
        await camera.shoot('registration');
        await field(page, 'firstName').fill('José');
        // Moving the focus on leaves the field just filled, so messages that wait for that are in
        // the picture; the same is done after the e-mail below.
        await field(page, 'lastName').focus();
        await field(page, 'email').fill('ana@example');
        await field(page, 'confirmEmail').focus();
        await camera.shoot('registration-messages');
        // Ten letters with one capital and no digit or sign, to picture the rules with a password
        // half typed.
        await field(page, 'password').fill('abcdefghiJ');
        await camera.shoot('registration-password-rules');
        await page.locator('ion-select[formcontrolname="language"]').click();
        await expect(alert(page)).toBeVisible();
        await camera.shoot('language-choice');
        await closeAlert(page);
        await camera.shoot('registration-language-chosen');
        await page.locator('button.terms-line').click();
        await expect(page.locator('app-terms-of-service .terms')).toBeVisible();
        await camera.shoot('terms');
      });

      test('introduction: the kit set-up slides', async ({ page }) => {
        test.setTimeout(120_000);
        const camera = new Camera(page, folder('introduction'));
        await page.clock.install();
        await page.goto(`/${APP}`);
        // Written after a first load, when the app's page is there to hold it; the next `goto`
        // starts the app signed in.
        await writeEntries(page, {
          token: await signedInEntry(DEMO.withoutKits.email, DEMO.withoutKits.password),
        });
        await page.goto(`/introduction/1${APP}`);
        const checklist = slide(page, 'introduction-slide-disclaimer');
        await expect(checklist.locator('ion-button.install')).toBeVisible();
        await camera.shoot('checklist');
        await page.goto(`/introduction/2${APP}`);
        const turnOn = slide(page, 'introduction-slide-bluetooth-check');
        await expect(turnOn.locator('ion-button.wide')).toBeVisible();
        await camera.shoot('turn-on');
        // The hub goes off before the search begins; otherwise it could be found before the
        // searching view is pictured.
        await sim(page, (s, hub) => s.setHubPower(hub, false));
        await turnOn.locator('ion-button.wide').click();
        const search = slide(page, 'introduction-slide-onboarding-check');
        await expect(search).toBeVisible();
        await camera.shoot('searching');
        await sim(page, (s, hub) => s.setHubPower(hub, true));
        await page.clock.fastForward(5000);
        // The state is read from the attribute on the `ion-button` element itself, and the wait
        // ends when the search has found the hub.
        await expect(search.locator('ion-button.wide')).not.toHaveAttribute('aria-disabled', 'true');
        await camera.shoot('kit-found');
        await search.locator('ion-button.wide').click();
        const pairing = slide(page, 'introduction-slide-bluetooth-pairing');
        await expect(pairing.locator('li.hub')).toHaveCount(1);
        await camera.shoot('pairing');
        await pairing.locator('ion-button.pair').first().click();
        const connected = slide(page, 'introduction-slide-wifi-introduction');
        await expect(connected).toBeVisible();
        await camera.shoot('connected');
        await connected.locator('ion-button.wide').click();
        const wifi = slide(page, 'introduction-slide-wifi-scan');
        // Waits for all four simulated networks, so the picture does not catch a list half filled.
        // A change to the simulator's networks has to be followed here and in the settings walk.
        await expect(wifi.locator('app-accordion')).toHaveCount(4);
        await camera.shoot('networks');
        const home = await openRow(wifi, 'HomeNetwork');
        await camera.shoot('networks-row-open');
        // Ionic may put a copy of the input beside the real one while it has the focus; without
        // the exclusion two elements could match and `fill` would fail.
        await home.locator('ion-input input:not(.cloned-input)').fill('not-the-passphrase');
        await home.locator('ion-button.connect').click();
        await expect(alert(page)).toBeVisible();
        await camera.shoot('join-refused-alert');
        await closeAlert(page);
        await camera.shoot('join-refused');
        // Replaces the refused passphrase in the same row, which is still open after the alert.
        await home.locator('ion-input input:not(.cloned-input)').fill('orvantel-demo');
        await home.locator('ion-button.connect').click();
        await page.clock.fastForward(500);
        const update = slide(page, 'introduction-slide-ota-update');
        await expect(update).toBeVisible();
        await camera.shoot('software-update');
        await update.locator('ion-button.wide').click();
        await expect(slide(page, 'introduction-slide-onboarding-completed')).toBeVisible();
        await camera.shoot('completed');
      });

      test('home and settings with their flows', async ({ page }) => {
        test.setTimeout(120_000);
        const camera = new Camera(page, folder('home-settings'));
        await page.clock.install();
        await page.goto(`/${APP}`);
        // `finishedOnboarding` is the entry the completed introduction leaves behind; with it the
        // walk can begin at home.
        await writeEntries(page, {
          token: await signedInEntry(DEMO.withKits.email, DEMO.withKits.password),
          finishedOnboarding: true,
          accountEmail: DEMO.withKits.email,
        });
        await page.goto(`/home${APP}`);
        await expect(page.locator('button.start-meeting')).toBeVisible();
        await camera.shoot('home');
        await page.locator('button.start-meeting').click();
        await expect(alert(page)).toBeVisible();
        await camera.shoot('kit-choice');
        // Here the first button is wanted, to choose a kit and go on, whereas `closeAlert` takes
        // the last.
        await alert(page).locator('.alert-button-group button').first().click();
        // The meeting is a page within a frame, so the wait looks inside it; the frame alone would
        // be there before its content.
        await expect(page.frameLocator('iframe.embedded-browser').locator('.room-name')).toBeVisible();
        await camera.shoot('meeting');

        await page.goto(`/settings${APP}`);
        await expect(page.locator('app-settings ion-item.account')).toBeVisible();
        await camera.shoot('settings');

        await page.goto(`/settings/add-network${APP}`);
        const add = page.locator('app-add-network');
        await expect(add.locator('ion-button.next')).not.toHaveAttribute('aria-disabled', 'true');
        await camera.shoot('add-network-ready');
        await add.locator('ion-button.next').click();
        // Lets the search run on the page's clock instead of waiting for five real seconds.
        await page.clock.fastForward(5000);
        await camera.shoot('add-network-found');
        await add.locator('ion-button.next').click();
        await expect(add.locator('li.hub')).toHaveCount(1);
        await camera.shoot('add-network-pairing');
        await add.locator('ion-button.pair').click();
        const wifi = add.locator('app-hub-update-network');
        await expect(wifi.locator('app-accordion')).toHaveCount(4);
        const home = await openRow(wifi, 'HomeNetwork');
        await camera.shoot('add-network-networks');
        await home.locator('ion-input input:not(.cloned-input)').fill('orvantel-demo');
        await home.locator('ion-button.connect').click();
        await page.clock.fastForward(500);
        await expect(add.locator('.success')).toBeVisible();
        await camera.shoot('add-network-success');

        // Changes to the shared account only now: the steps above need the demo account, and the
        // new token counts from the load that follows.
        const own = await shareAccount();
        await writeEntries(page, {
          token: await signedInEntry(own.email, own.password),
          accountEmail: own.email,
        });
        await page.goto(`/settings/share-diagnostics${APP}`);
        const share = page.locator('app-share-diagnostics');
        await expect(share.locator('ion-button.next')).not.toHaveAttribute('aria-disabled', 'true');
        await camera.shoot('share-ready');
        await share.locator('ion-button.next').click();
        await camera.shoot('share-found');
        await share.locator('ion-button.next').click();
        await expect(share.locator('li.hub')).toHaveCount(1);
        await camera.shoot('share-pairing');
        await share.locator('ion-button.pair').click();
        // Sharing has to finish before this button shows, which takes longer than other steps, so
        // it gets 20 seconds of its own.
        await expect(share.locator('ion-button.finish')).toBeVisible({ timeout: 20_000 });
        await camera.shoot('share-shared');
      });

      // The same button as in the walk above, but with an account that owns no kit, so the alert
      // is a notice and not a choice.
      test('home without kits', async ({ page }) => {
        const camera = new Camera(page, folder('home-without-kits'));
        await page.clock.install();
        await page.goto(`/${APP}`);
        await writeEntries(page, {
          token: await signedInEntry(DEMO.withoutKits.email, DEMO.withoutKits.password),
          finishedOnboarding: true,
        });
        await page.goto(`/home${APP}`);
        await page.locator('button.start-meeting').click();
        await expect(alert(page)).toBeVisible();
        await camera.shoot('no-kit');
      });
    });
  }
}
