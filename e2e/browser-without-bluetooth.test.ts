/*
 * Opens the introduction's checklist and then the settings' one, in a test per locale, on a small
 * phone with the text enlarged. Each must show the translated notice and keep its button
 * aria-disabled, and is then audited for layout faults and axe findings. The token is written
 * once, before the first checklist, and not again for the second.
 */
import { expect, test } from '@playwright/test';
import { DEMO, signedInEntry } from './api';
import { writeEntries } from './app-store';
import { expectNoSeriousFindings } from './axe';
import { slide } from './journey-steps';
import { inEachScheme, layoutFaults } from './layout';

// The app set to reach real kits, opened in a browser without Web Bluetooth (this Chromium as
// started for the other journeys has none): before setup starts, the checklists say what works.

const APP = '?ionic:animated=false';
/**
 * Marked important so that it wins over a root font size set by the app's own styles; lengths in
 * rem grow with it.
 */
const LARGE_TEXT = 'html { font-size: 200% !important; }';

/**
 * Matched as a part of the notice's text, so an entry may stop short of the whole wording. The
 * keys double as the browser's locale.
 */
const NOTICE = {
  'en-GB': 'This browser offers no Bluetooth to web pages. Use Chrome or Edge on a computer',
  'de-DE': 'Dieser Browser bietet Webseiten kein Bluetooth.',
  'fr-FR': 'Ce navigateur n’offre pas le Bluetooth aux pages web.',
  'nl-NL': 'Deze browser biedt websites geen bluetooth.',
};

for (const [locale, notice] of Object.entries(NOTICE)) {
  test.describe(`a browser without Web Bluetooth (${locale})`, () => {
    test.use({ locale, viewport: { width: 360, height: 740 } });

    test('the checklists of the introduction and of the settings say what works instead, and hold the way on', async ({
      page,
    }) => {
      const audit = async (view: string) => {
        expect(await inEachScheme(page, () => layoutFaults(page)), view).toEqual([]);
        await expectNoSeriousFindings(page, `${view} (${locale})`);
      };
      await page.goto(`/${APP}&central=web-bluetooth`);
      const token = await signedInEntry(DEMO.withoutKits.email, DEMO.withoutKits.password);
      await writeEntries(page, { token });
      await page.goto(`/introduction/1${APP}`);
      await page.addStyleTag({ content: LARGE_TEXT });
      const checklist = slide(page, 'introduction-slide-disclaimer');
      await expect(checklist.locator('app-web-bluetooth-notice')).toContainText(notice);
      await expect(checklist.locator('ion-button.install')).toHaveAttribute('aria-disabled', 'true');
      await audit('introduction checklist without Web Bluetooth');

      await writeEntries(page, { finishedOnboarding: true });
      await page.goto(`/settings/add-network${APP}`);
      // The style added earlier went with the document that page.goto replaced, so it is put in
      // again.
      await page.addStyleTag({ content: LARGE_TEXT });
      await expect(page.locator('app-add-network app-web-bluetooth-notice')).toContainText(notice);
      await expect(page.locator('app-add-network ion-button.next')).toHaveAttribute('aria-disabled', 'true');
      await audit('settings checklist without Web Bluetooth');
    });
  });
}
