import { expect, test, type Page } from '@playwright/test';
import { DEMO, signedInEntry } from './api';
import { writeEntries } from './app-store';
import { brokenWords, inEachScheme } from './layout';
import { viewFaults } from './view-checks';
import { field, fillRegistration, signInRefusals, TAKEN_ADDRESS } from './journey-steps';

/**
 * The account screens, home and settings with their dialogs and alerts on a 360 px phone at 200%
 * text, in the four languages, light and dark: every control within reach, one scrolling area,
 * names in the screen's language, one level-one heading and one main landmark, headings as large
 * as their text, words and addresses broken only where they may be. The introduction and the
 * settings flows have these checks in their walk (accessibility-setup.test.ts).
 */

const APP = '?ionic:animated=false';
const LARGE_TEXT = 'html { font-size: 200% !important; }';

const alert = (page: Page) => page.locator('ion-alert');

/** Checks views as they are shown and gathers what it finds, so one run reports every view. */
class Audit {
  readonly findings: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly lang: string,
  ) {}

  async view(name: string): Promise<void> {
    const page = this.page;
    // Settled: no transition under way, and no copy of a field the UI kit moves up as it takes the focus.
    await page.waitForFunction(
      () =>
        document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running') &&
        !document.querySelector('input.cloned-input'),
    );
    const faults = await inEachScheme(page, async () => [
      ...(await viewFaults(page, this.lang)),
      ...(await brokenWords(page)),
    ]);
    this.findings.push(...faults.map((fault) => `${name} (${this.lang}), ${fault}`));
  }
}

async function go(page: Page, path: string): Promise<void> {
  await page.goto(`${path}${APP}`);
  await page.addStyleTag({ content: LARGE_TEXT });
}

for (const { lang, locale } of [
  { lang: 'en', locale: 'en-GB' },
  { lang: 'nl', locale: 'nl-NL' },
  { lang: 'de', locale: 'de-DE' },
  { lang: 'fr', locale: 'fr-FR' },
]) {
  test.describe(`large text, keyboard and screen reader (${lang})`, () => {
    test.use({ locale, viewport: { width: 360, height: 740 } });

    test('sign-in: refused, the support alert and the verification dialog', async ({ page }) => {
      const audit = new Audit(page, lang);
      await page.clock.install();
      await go(page, '/account/login');
      await expect(page.locator('ion-button.sign-in')).toBeVisible();
      await audit.view('sign-in');
      await signInRefusals(page, (view) => audit.view(`sign-in ${view}`));
      expect(audit.findings).toEqual([]);
    });

    test('registration: messages, language choice, terms and the refusal alert', async ({ page }) => {
      const audit = new Audit(page, lang);
      await go(page, '/account/registration');
      await expect(page.locator('ion-button.register')).toBeVisible();
      await audit.view('registration');
      await field(page, 'firstName').fill('José');
      await field(page, 'lastName').focus();
      await field(page, 'email').fill('ana@example');
      await field(page, 'confirmEmail').focus();
      await audit.view('registration with messages');
      await page.locator('ion-select[formcontrolname="language"]').click();
      await expect(alert(page)).toBeVisible();
      await audit.view('language choice');
      await alert(page).getByRole('radio', { name: 'Nederlands', exact: true }).click();
      await alert(page).locator('.alert-button-group button').last().click();
      await expect(alert(page)).toHaveCount(0);
      await page.locator('button.terms-line').click();
      await expect(page.locator('app-terms-of-service .terms')).toBeVisible();
      await audit.view('terms');
      await page.locator('app-terms-of-service ion-buttons ion-button').click();
      await expect(page.locator('app-terms-of-service')).toHaveCount(0);

      await fillRegistration(page, TAKEN_ADDRESS);
      // A refusal the screen has no words of its own for: the alert names the support address.
      await page.route('**/v1/rpc/create-user', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Out of order"}' }),
      );
      await page.locator('ion-button.register').click();
      await expect(alert(page)).toBeVisible();
      await audit.view('registration refused');
      expect(audit.findings).toEqual([]);
    });

    test('home, the kit choice and settings', async ({ page }) => {
      const audit = new Audit(page, lang);
      await page.goto(`/${APP}`);
      await writeEntries(page, {
        token: await signedInEntry(DEMO.withKits.email, DEMO.withKits.password),
        finishedOnboarding: true,
        accountEmail: DEMO.withKits.email,
      });
      await go(page, '/home');
      await expect(page.locator('button.start-meeting')).toBeVisible();
      await audit.view('home');
      await page.locator('button.start-meeting').click();
      await expect(alert(page)).toBeVisible();
      await audit.view('kit choice');
      await go(page, '/settings');
      await expect(page.locator('app-settings ion-item.account')).toBeVisible();
      await audit.view('settings');
      expect(audit.findings).toEqual([]);
    });
  });
}
