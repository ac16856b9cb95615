import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, signedInEntry } from './api';
import { writeEntries } from './app-store';
import { describeFindings, runAxe } from './axe';
import { SCHEMES, brokenWords, layoutFaults, showScheme } from './layout';
import { HUB, inject, sim, slide } from './journey-steps';
import { viewFaults } from './view-checks';
// Brings in the type of `window.kitSimulator`.
import type {} from '../src/platform/simulator-control';

/**
 * One walk per language through every slide of the introduction and every step of the settings
 * flows, with their panels, overlays, alerts and toasts, on a 360 px phone at 200% text. At each
 * view, in the light and the dark colour scheme: no serious or critical axe-core finding, every
 * control named, status never by colour alone, marks and signal bars (lit or not) standing out by
 * 3:1, every picture with a text alternative or marked decorative, and texts kept on screen and
 * away from the screen's edges.
 */

const APP = '?ionic:animated=false';
/**
 * A percentage on the root element refers to the browser's default size, so 16 px becomes 32 px
 * and sizes in rem double with it. The !important lets it win over an ordinary rule of the app.
 */
const LARGE_TEXT = 'html { font-size: 200% !important; }';

const LANGUAGES = [
  { lang: 'en', locale: 'en-GB' },
  { lang: 'nl', locale: 'nl-NL' },
  { lang: 'de', locale: 'de-DE' },
  { lang: 'fr', locale: 'fr-FR' },
] as const;

/** What the in-page checks find wrong with the controls, status marks and pictures shown. */
function markupFaults(page: Page): Promise<string[]> {
  // The function is serialised and run in the browser, where nothing of this module exists, so all
  // its helpers have to be declared inside it.
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      // An element under display: none has an empty box and drops out by its size. One that is
      // merely scrolled out of view still counts as shown.
      return r.width > 0 && r.height > 0 && !el.closest('[inert], [aria-hidden="true"], .ion-page-hidden');
    };
    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    // A simplified accessible name. A present aria-labelledby decides alone, even if its ids lead
    // nowhere and the result is empty; otherwise the first non-empty source wins.
    const nameOf = (el: Element) => {
      const labelledBy = el.getAttribute('aria-labelledby');
      if (labelledBy)
        return labelledBy
          .split(' ')
          .map((id) => text(document.getElementById(id)))
          .join(' ')
          .trim();
      // textContent does not reach into a shadow root, so a component that draws its label there,
      // such as ion-back-button, is read through its `text` property at the end.
      return (
        el.getAttribute('aria-label')?.trim() ||
        text(el) ||
        el.getAttribute('title')?.trim() ||
        (el as HTMLElement & { text?: string }).text?.trim() ||
        ''
      );
    };
    for (const control of document.querySelectorAll('button, ion-button, ion-back-button, a[href]')) {
      if (!shown(control) || control.closest('.kit-simulator')) continue;
      if (nameOf(control) === '') faults.push(`${describe(control)} has no name`);
    }
    // A mark in a status colour must be hidden from assistive technology and carry words beside it.
    for (const mark of document.querySelectorAll(
      'ion-icon[color], svg.success, svg.danger, .bar, .dot.active',
    )) {
      // `shown` cannot be used here: it drops whatever is under aria-hidden, and for a mark that
      // is the wanted state, not a reason to skip it.
      const box = mark.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || mark.closest('[inert], .ion-page-hidden, .kit-simulator'))
        continue;
      const hidden =
        mark.closest('[aria-hidden="true"]') !== null ||
        mark.parentElement?.closest('[role="img"][aria-label]') != null;
      // From the parent on: an icon is a role="img" of its own.
      const container = mark.parentElement?.closest(
        'li, .mark, .bars, .indicator, [role="img"], button, ion-button',
      );
      // Two separate demands follow. A coloured icon under aria-hidden in a list item reading
      // "Connected" meets both; the same icon in an item without words is silent but still reports
      // colour alone. No container at all counts as no words.
      const words = container ? nameOf(container) : '';
      if (!hidden && !mark.getAttribute('aria-label')) faults.push(`${describe(mark)} is read out bare`);
      if (words === '') faults.push(`${describe(mark)} shows its status by colour alone`);
    }
    // Marks and lit signal bars stand out from what is behind them by 3:1 at least.
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // The WCAG relative luminance: each channel is made linear and then weighted, giving 0 for
    // black and 1 for white. A fourth number, the alpha, is ignored.
    const luminance = (colour: string) => {
      const [r = 0, g = 0, b = 0] = rgb(colour).map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Looks for the nearest ancestor that paints a background, starting at the parent because a
    // bar's own background is the colour being measured. A colour written without alpha has no
    // fourth number and counts as painted, as does a partly transparent one. White stands in when
    // no ancestor paints.
    const backdrop = (el: Element) => {
      for (let at: Element | null = el.parentElement; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        const alpha = rgb(colour)[3];
        if (colour !== 'transparent' && alpha !== 0) return colour;
      }
      return 'rgb(255, 255, 255)';
    };
    // Pairs each mark with the CSS property that actually paints it, since bars, outlines, icons
    // and circles each carry their colour in a different one.
    const drawn = [
      ...[...document.querySelectorAll('.bar.low, .bar.on')].map((el) => [el, 'backgroundColor'] as const),
      // An unlit bar is its outline.
      ...[...document.querySelectorAll('.bar:not(.low):not(.on)')].map(
        (el) => [el, 'borderTopColor'] as const,
      ),
      ...[...document.querySelectorAll('ion-icon[color]')].map((el) => [el, 'color'] as const),
      // A status icon is its filled circle.
      ...[...document.querySelectorAll('svg.success circle, svg.danger circle')].map(
        (el) => [el, 'fill'] as const,
      ),
    ];
    for (const [mark, property] of drawn) {
      const box = mark.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || mark.closest('[inert], .ion-page-hidden')) continue;
      const [a, b] = [luminance(getComputedStyle(mark)[property]), luminance(backdrop(mark))];
      // The lighter colour goes on top, so the ratio is 1 or more whichever of the two is the
      // mark. Grey rgb(119, 119, 119) on white gives 1.05 / 0.234, about 4.48, and passes.
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      if (ratio < 3) faults.push(`${describe(mark)} stands out by ${ratio.toFixed(2)}:1 only`);
    }
    for (const img of document.querySelectorAll('img')) {
      // An empty alt passes, as it marks a picture as decorative; only a missing attribute is a
      // fault.
      if (shown(img) && !img.hasAttribute('alt')) faults.push(`${img.getAttribute('src')} has no alt`);
    }
    return faults;
  });
}

/** Gathers the findings of every view of a walk, so one run reports them all. */
class Audit {
  /**
   * Filled by `view` and never cleared, so each test makes an Audit of its own and checks this
   * list as its last step.
   */
  readonly findings: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly lang: string,
  ) {}

  /** Checks what the page shows now; `layout` false for views an overlay covers. */
  async view(name: string, { layout = true } = {}): Promise<void> {
    const where = `${name} (${this.lang})`;
    // A slide move or an overlay still on its way in would be judged half drawn, and so would a
    // field the UI kit moves up as it takes the focus (a copy stands in its place meanwhile).
    await this.page.waitForFunction(
      () =>
        document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running') &&
        !document.querySelector('input.cloned-input'),
    );
    for (const scheme of SCHEMES) {
      await showScheme(this.page, scheme);
      const at = `${where}, ${scheme}`;
      const results = await runAxe(this.page);
      const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      if (blocking.length > 0) this.findings.push(`${at}: axe-core\n${describeFindings(blocking)}`);
      for (const fault of await markupFaults(this.page)) this.findings.push(`${at}: ${fault}`);
      const faults = layout ? layoutFaults(this.page) : brokenWords(this.page);
      for (const fault of await faults) this.findings.push(`${at}: ${fault}`);
      for (const fault of await viewFaults(this.page, this.lang)) this.findings.push(`${at}: ${fault}`);
    }
    await showScheme(this.page, 'light');
  }
}

/** Opens a path of the app, at 200% text. */
async function go(page: Page, path: string): Promise<void> {
  // A navigation discards style tags added earlier, which is why the large text is applied again
  // on every call. The path must carry no query of its own, since APP begins with a question mark.
  await page.goto(`${path}${APP}`);
  await page.addStyleTag({ content: LARGE_TEXT });
}

/** Ionic buttons say they are disabled through `aria-disabled`. */
const expectDisabled = (button: Locator) => expect(button).toHaveAttribute('aria-disabled', 'true');
/**
 * Accepts a missing attribute as well as "false", and retries until the button is no longer marked
 * disabled.
 */
const expectEnabled = (button: Locator) => expect(button).not.toHaveAttribute('aria-disabled', 'true');

const alert = (page: Page) => page.locator('ion-alert');

/** The keyboard focus is on `part` or inside it (a new step), not left on the page itself. */
const expectFocusIn = (part: Locator) => expect(part.locator(':scope:focus, :focus').first()).toBeAttached();

/** Closes the alert shown with its button at `index` (the last one unless given). */
async function closeAlert(page: Page, index = -1): Promise<void> {
  const buttons = alert(page).locator('.alert-button-group button');
  await (index < 0 ? buttons.last() : buttons.nth(index)).click();
  // Waits until the alert has left the page; otherwise the next expectation of an alert could be
  // met by the old one.
  await expect(alert(page)).toHaveCount(0);
}

async function openHomeNetwork(panel: Locator): Promise<Locator> {
  const row = panel.locator('app-accordion', { hasText: 'HomeNetwork' });
  // isVisible answers at once without waiting, so the header is clicked only if the row is not
  // open yet.
  if (!(await row.locator('ion-input').isVisible())) await row.locator('button.header').click();
  return row;
}

/**
 * The focus is back in the row's passphrase field, and the field is drawn in its place again: the
 * UI kit moves a field that takes the focus low on the screen up, with a copy in its place meanwhile.
 */
async function expectPassphraseFocused(row: Locator): Promise<void> {
  await expect(row.locator('ion-input input:not(.cloned-input)')).toBeFocused();
  await expect(row.locator('input.cloned-input')).toHaveCount(0);
}

async function join(panel: Locator, ssid: string, passphrase?: string): Promise<void> {
  const row = panel.locator('app-accordion', { hasText: ssid });
  // If the list is not drawn yet, isVisible gives false and the click then waits for the row to
  // appear. A call without a passphrase, as for CafeFree, leaves the input alone.
  if (!(await row.locator('.actions').isVisible())) await row.locator('button.header').click();
  if (passphrase !== undefined) await row.locator('ion-input input').fill(passphrase);
  await row.locator('ion-button.connect').click();
}

for (const { lang, locale } of LANGUAGES) {
  test.describe(`accessibility of the setup flows (${lang})`, () => {
    test.use({ locale, viewport: { width: 360, height: 740 } });

    test('introduction: every slide, mode, panel state, overlay, alert and toast', async ({ page }) => {
      test.setTimeout(120_000);
      const audit = new Audit(page, lang);
      await page.clock.install();
      await go(page, '/');
      const welcome = slide(page, 'introduction-slide-authentication');
      await expect(welcome.locator('button.new-user')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await audit.view('welcome');
      await welcome.locator('button.existing-user').click();
      await expect(welcome.locator('app-login ion-button.sign-in')).toBeVisible();
      await audit.view('welcome, log in');
      await welcome.locator('button.register-link').click();
      await expect(welcome.locator('app-registration ion-button.register')).toBeVisible();
      await audit.view('welcome, register');

      await writeEntries(page, {
        token: await signedInEntry(DEMO.withoutKits.email, DEMO.withoutKits.password),
      });
      // The hub-set request fails: the checklist slide says so in a toast.
      await page.route('**/v1/order/setlicenseorder/product', (route) => route.abort('failed'), { times: 1 });
      await go(page, '/introduction/1');
      const checklist = slide(page, 'introduction-slide-disclaimer');
      await expect(page.locator('ion-toast')).toBeVisible();
      await audit.view('checklist with its failure toast', { layout: false });
      await sim(page, (s) => s.setSwitch('bluetooth', false));
      await page.clock.fastForward(5000);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expectDisabled(checklist.locator('ion-button.install'));
      await audit.view('checklist, Bluetooth off');
      await sim(page, (s) => s.setSwitch('bluetooth', true));

      await go(page, '/introduction/2');
      const turnOn = slide(page, 'introduction-slide-bluetooth-check');
      await expectEnabled(turnOn.locator('ion-button.wide'));
      await audit.view('turn on');

      await sim(page, (s, hub) => s.setHubPower(hub, false));
      await turnOn.locator('ion-button.wide').click();
      const search = slide(page, 'introduction-slide-onboarding-check');
      await expectDisabled(search.locator('ion-button.wide'));
      await audit.view('searching for the kit');
      // No kit within the time the slide promises: what to check, a new search and the way back.
      await page.clock.fastForward(30_000);
      await expect(search.locator('ion-button.search-again')).toBeVisible();
      await audit.view('kit not found yet');
      await sim(page, (s, hub) => s.setHubPower(hub, true));
      await search.locator('ion-button.search-again').click();
      await page.clock.fastForward(5000);
      await expectEnabled(search.locator('ion-button.wide'));
      await audit.view('kit found');

      await search.locator('ion-button.wide').click();
      const pairing = slide(page, 'introduction-slide-bluetooth-pairing');
      await expect(pairing.locator('li.hub')).toHaveCount(1);
      await audit.view('pairing, one kit listed');
      // A kit switched off after it was listed cannot be paired: one alert says so.
      await sim(page, (s, hub) => s.setHubPower(hub, false));
      await pairing.locator('ion-button.pair').click();
      await expect(alert(page)).toBeVisible();
      await audit.view('pairing failed: alert', { layout: false });
      await closeAlert(page);
      await page.clock.fastForward(1000);
      await audit.view('pairing failed');
      await sim(page, (s, hub) => s.setHubPower(hub, true));
      await pairing.locator('ion-button.search').click();
      await pairing.locator('ion-button.pair').first().click();

      const connected = slide(page, 'introduction-slide-wifi-introduction');
      await expect(connected).toBeVisible();
      await audit.view('connected');
      // The first search goes unanswered: the overlay, then its retry line.
      await inject(page, { kind: 'silence' });
      await connected.locator('ion-button.wide').click();
      const wifi = slide(page, 'introduction-slide-wifi-scan');
      await expect(page.locator('ion-loading')).toBeVisible();
      await audit.view('retrieving networks', { layout: false });
      await page.clock.fastForward(30_000);
      await expect(page.locator('ion-loading [role="status"]')).toContainText('0/3');
      await audit.view('retrieving networks, retry line', { layout: false });
      await sim(page, (s, hub) => s.clearFaults(hub));
      await page.clock.fastForward(30_000);
      await expect(wifi.locator('app-accordion')).toHaveCount(4);
      await audit.view('networks');
      const home = await openHomeNetwork(wifi);
      await audit.view('networks, one row open');

      await join(wifi, 'HomeNetwork', 'not-the-passphrase');
      await expect(alert(page)).toBeVisible();
      await audit.view('join refused alert', { layout: false });
      await closeAlert(page);
      await expect(home.locator('.mark')).not.toBeEmpty();
      await expectPassphraseFocused(home);
      await audit.view('join refused');
      // Out of reach: the join is not answered.
      await join(wifi, 'FarAway', 'far-away-network');
      await expect(page.locator('ion-loading')).toBeVisible();
      await audit.view('joining', { layout: false });
      await page.clock.fastForward(30_000);
      await expect(alert(page)).toBeVisible();
      await audit.view('join timed out alert', { layout: false });
      await closeAlert(page);

      // The person's own searches one to three (the slide's search on showing is not counted),
      // then the limit alert before the fourth.
      for (let i = 0; i < 3; i++) {
        await wifi.locator('ion-button.search').click();
        await expect(wifi.locator('app-accordion')).toHaveCount(4);
      }
      await wifi.locator('ion-button.search').click();
      await expect(alert(page)).toBeVisible();
      await audit.view('search limit alert', { layout: false });
      await closeAlert(page);
      await expect(wifi.locator('app-accordion')).toHaveCount(4);

      await inject(page, { kind: 'linkLoss', afterMessages: 1 });
      await join(wifi, 'CafeFree');
      await expect(alert(page)).toBeVisible();
      await audit.view('link lost alert', { layout: false });
      await closeAlert(page);
      await expect(pairing).toBeVisible();
      await pairing.locator('ion-button.pair').first().click();
      await connected.locator('ion-button.wide').click();
      await join(wifi, 'HomeNetwork', 'orvantel-demo');
      await page.clock.fastForward(500);
      const update = slide(page, 'introduction-slide-ota-update');
      await expect(update).toBeVisible();
      await audit.view('software update');
      await update.locator('ion-button.wide').click();
      await expect(slide(page, 'introduction-slide-onboarding-completed')).toBeVisible();
      await audit.view('completed');

      // An account that owns kits is offered the way home on the checklist slide.
      await writeEntries(page, { token: await signedInEntry(DEMO.withKits.email, DEMO.withKits.password) });
      await go(page, '/introduction/1');
      await expect(alert(page)).toBeVisible();
      await audit.view('already installed alert', { layout: false });

      expect(audit.findings).toEqual([]);
    });

    test('settings: the screen, add network and share diagnostics, with their alerts and message box', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const audit = new Audit(page, lang);
      await page.clock.install();
      await page.goto(`/${APP}`);
      const token = await signedInEntry(DEMO.withKits.email, DEMO.withKits.password);
      await writeEntries(page, { token, finishedOnboarding: true });
      await go(page, '/settings');
      await expect(page.locator('app-settings ion-item.logout')).toBeVisible();
      await audit.view('settings');

      await go(page, '/settings/add-network');
      const add = page.locator('app-add-network');
      const next = add.locator('ion-button.next');
      await expectEnabled(next);
      await sim(page, (s) => s.setSwitch('bluetooth', false));
      await page.clock.fastForward(1000);
      await expectDisabled(next);
      await audit.view('add network, Bluetooth off');
      await sim(page, (s) => s.setSwitch('bluetooth', true));
      await sim(page, (s, hub) => s.setHubPower(hub, false));
      await page.clock.fastForward(1000);
      await expectEnabled(next);
      await audit.view('add network, ready');
      await next.click();
      await expectDisabled(next);
      await expectFocusIn(add.locator('app-settings-device-scan-step'));
      await audit.view('add network, searching');
      await page.clock.fastForward(30_000);
      await expect(add.locator('ion-button.search-again')).toBeVisible();
      await audit.view('add network, kit not found yet');
      await sim(page, (s, hub) => s.setHubPower(hub, true));
      await add.locator('ion-button.search-again').click();
      await page.clock.fastForward(5000);
      await expectEnabled(next);
      await audit.view('add network, kit found');
      await next.click();
      await expect(add.locator('li.hub')).toHaveCount(1);
      await expectFocusIn(add.locator('app-hub-pairing'));
      await audit.view('add network, pairing');
      await sim(page, (s, hub) => s.setHubPower(hub, false));
      await add.locator('ion-button.pair').click();
      await expect(alert(page)).toBeVisible();
      await audit.view('add network, pairing failed: message box', { layout: false });
      await closeAlert(page);
      await sim(page, (s, hub) => s.setHubPower(hub, true));
      await add.locator('ion-button.pair').click();
      const wifi = add.locator('app-hub-update-network');
      await expect(wifi.locator('app-accordion')).toHaveCount(4);
      await expectFocusIn(wifi);
      await openHomeNetwork(wifi);
      await audit.view('add network, networks');
      // A refused passphrase: the alert, closed from the keyboard, gives the focus back to the field.
      await join(wifi, 'HomeNetwork', 'not-the-passphrase');
      await expect(alert(page)).toBeVisible();
      await audit.view('add network, join refused alert', { layout: false });
      await page.keyboard.press('Escape');
      await expect(alert(page)).toHaveCount(0);
      await expectPassphraseFocused(wifi.locator('app-accordion', { hasText: 'HomeNetwork' }));
      await join(wifi, 'HomeNetwork', 'orvantel-demo');
      await page.clock.fastForward(500);
      await expect(add.locator('.success')).toBeVisible();
      await expectFocusIn(add.locator('.success'));
      await audit.view('add network, success');

      await go(page, '/settings/share-diagnostics');
      const share = page.locator('app-share-diagnostics');
      const shareNext = share.locator('ion-button.next');
      await expectEnabled(shareNext);
      await sim(page, (s) => s.setSwitch('internet', false));
      await expectDisabled(shareNext);
      await audit.view('share diagnostics, offline');
      await sim(page, (s) => s.setSwitch('internet', true));
      await expectEnabled(shareNext);
      await shareNext.click();
      await expectEnabled(shareNext);
      await expectFocusIn(share.locator('app-settings-device-scan-step'));
      await audit.view('share diagnostics, kit found');
      await shareNext.click();
      await expect(share.locator('li.hub')).toHaveCount(1);
      await expectFocusIn(share.locator('app-hub-pairing'));
      await audit.view('share diagnostics, pairing');

      // The partition counts go unanswered: the collection waits, then the retry alert.
      await inject(page, { kind: 'userLogSilence', afterMessages: 1 });
      await share.locator('ion-button.pair').click();
      await expect(share.locator('app-user-log-handler')).toBeVisible();
      await expectFocusIn(share.locator('app-user-log-handler'));
      await audit.view('share diagnostics, collecting');
      await page.clock.fastForward(10_000);
      await expect(alert(page)).toBeVisible();
      await audit.view('share diagnostics, retry alert', { layout: false });
      await sim(page, (s, hub) => s.clearFaults(hub));
      // "Retry", after "Cancel".
      await closeAlert(page, 1);
      await expect(share.locator('ion-button.finish')).toBeVisible();
      await audit.view('share diagnostics, shared');

      // A reply that cannot be read: the alert with "Start again".
      await go(page, '/settings/share-diagnostics');
      await share.locator('ion-button.next').click();
      await share.locator('ion-button.next').click();
      await inject(page, { kind: 'badChecksum' });
      await share.locator('ion-button.pair').click();
      await expect(alert(page)).toBeVisible();
      await audit.view('share diagnostics, restart alert', { layout: false });
      await closeAlert(page);
      await expect(shareNext).toBeVisible();
      await expectFocusIn(share.locator('app-settings-setup-step'));

      expect(audit.findings).toEqual([]);
    });
  });
}

test.describe('waiting and progress in live regions (en)', () => {
  test.use({ locale: 'en-GB' });

  test('searching, pairing and connecting are read out; the shared percentage only in steps of ten', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto(`/${APP}`);
    await writeEntries(page, {
      token: await signedInEntry(DEMO.withKits.email, DEMO.withKits.password),
      finishedOnboarding: true,
    });
    await page.goto(`/settings/add-network${APP}`);
    const add = page.locator('app-add-network');
    await add.locator('ion-button.next').click();
    await expect(add.locator('[role="status"]')).toHaveText('Microphone Kit found');
    await add.locator('ion-button.next').click();
    // With the kit switched off, the panel's search runs its full 5000 ms.
    await page.clock.fastForward(5000);
    await sim(page, (s, hub) => s.setHubPower(hub, false));
    const state = add.locator('app-hub-pairing [role="status"]');
    await add.locator('ion-button.search').click();
    await expect(state).toHaveText('Searching for Microphone Kits…');
    await page.clock.fastForward(5000);
    await expect(state).toHaveText('No Microphone Kit found');
    await sim(page, (s, hub) => s.setHubPower(hub, true));
    await add.locator('ion-button.search').click();
    // The pairing panel is replaced at once by the Wi-Fi step, whose list comes after an overlay:
    // both are read out from the app's own live region, which stays.
    await page.evaluate(() => {
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      const region = document.querySelector('ion-app > app-live-status [role="status"]')!;
      new MutationObserver(() => said.push(region.textContent!.replace(/\u200b/g, '').trim())).observe(
        region,
        { subtree: true, childList: true, characterData: true },
      );
    });
    await add.locator('ion-button.pair').click();
    const wifi = add.locator('app-hub-update-network');
    await expect(wifi.locator('app-accordion')).toHaveCount(4);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { said: string[] }).said))
      .toEqual(['Paired', '4 Wi-Fi networks found']);
    // Out of reach: the overlay stays while the join waits for an answer.
    await join(wifi, 'FarAway', 'far-away-network');
    await expect(page.locator('ion-loading [role="status"]')).toHaveText(
      'Connecting to the Wi-Fi network, please wait',
    );
    await page.clock.fastForward(30_000);
    await closeAlert(page);
    await expect(wifi.locator('app-accordion', { hasText: 'FarAway' }).locator('.mark')).toHaveAttribute(
      'aria-live',
      'polite',
    );

    await page.goto(`/settings/share-diagnostics${APP}`);
    const share = page.locator('app-share-diagnostics');
    await share.locator('ion-button.next').click();
    await share.locator('ion-button.next').click();
    // 40 logs, so the percentage passes through many values on its way to 80.
    await page.evaluate((id) => {
      window.kitSimulator!.setUserLogs(id, { partitions: [[10, 10], [10], [], [10]], seed: 3 });
    }, HUB);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { announced: string[] }).announced = seen;
      new MutationObserver(() => {
        const live = document.querySelector('app-user-log-handler app-live-status [aria-live="polite"]');
        const text = live?.textContent?.trim();
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Paced notifications, so that the screen draws the percentage as it climbs.
    await inject(page, { kind: 'slowPacing', delayMs: 20 });
    await share.locator('ion-button.pair').click();
    await expect(share.locator('ion-button.finish')).toBeVisible({ timeout: 20_000 });
    const announced = await page.evaluate(() => (window as unknown as { announced: string[] }).announced);
    const values = announced.map((text) => Number(/^(\d+) percent shared$/.exec(text)?.[1]));
    expect(values.length).toBeGreaterThan(2);
    for (const [i, value] of values.entries()) {
      expect(value % 10, announced[i]).toBe(0);
      if (i > 0) expect(value).toBeGreaterThan(values[i - 1]!);
    }
  });
});

test.describe('reduced motion', () => {
  /** Transitions and animations running in the document now. */
  const running = (page: Page) =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => a.constructor.name),
    );

  for (const { reduce, expected } of [
    { reduce: false, expected: 'moves and animates' },
    { reduce: true, expected: 'stands still' },
  ] as const) {
    test(`the page transition and an alert's opening: with ${reduce ? '' : 'no '}wish for reduced motion, each ${expected}`, async ({
      page,
    }) => {
      // Every animation the page starts, as long as it runs: the UI kit animates through this call.
      await page.addInitScript(() => {
        const started: number[] = [];
        (window as unknown as { animated: number[] }).animated = started;
        const animate = Element.prototype.animate;
        Element.prototype.animate = function (keyframes, options) {
          const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
          if (duration > 0) started.push(duration);
          return animate.call(this, keyframes, options);
        };
      });
      const animated = () =>
        page.evaluate(() => (window as unknown as { animated: number[] }).animated.length);
      await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
      // Without the address's switch that the other journeys use to turn the UI kit's animations off.
      await page.goto('/');
      await writeEntries(page, {
        token: await signedInEntry(DEMO.withKits.email, DEMO.withKits.password),
        finishedOnboarding: true,
      });
      await page.goto('/home');
      await expect(page.locator('app-home button.settings')).toBeVisible();
      const counted = async (step: () => Promise<void>) => {
        const before = await animated();
        await step();
        return (await animated()) - before;
      };
      const opening = await counted(async () => {
        await page.locator('button.start-meeting').click();
        await expect(alert(page).locator('.alert-button').first()).toBeInViewport();
      });
      await page.keyboard.press('Escape');
      await expect(alert(page)).toHaveCount(0);
      const transition = await counted(async () => {
        await page.locator('app-home button.settings').click();
        await expect(page.locator('app-settings ion-item.logout')).toBeInViewport();
      });
      if (reduce) expect({ opening, transition }).toEqual({ opening: 0, transition: 0 });
      else expect(Math.min(opening, transition)).toBeGreaterThan(0);
    });

    test(`the slide move and the slides' pictures: with ${reduce ? '' : 'no '}wish for reduced motion, each ${expected}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
      await page.goto(`/${APP}`);
      await writeEntries(page, {
        token: await signedInEntry(DEMO.withoutKits.email, DEMO.withoutKits.password),
      });
      await page.goto(`/introduction/2${APP}`);
      const turnOn = slide(page, 'introduction-slide-bluetooth-check');
      await expectEnabled(turnOn.locator('ion-button.wide'));
      // The track's transitions, counted from before the tap: the move starts only once the app has
      // drawn the next slide, a moment after the tap.
      await page.evaluate(() => {
        document.documentElement.dataset['trackTransitions'] = '0';
        document.addEventListener('transitionrun', (event) => {
          if (!(event.target instanceof Element) || !event.target.matches('.track')) return;
          const root = document.documentElement;
          root.dataset['trackTransitions'] = String(Number(root.dataset['trackTransitions']) + 1);
        });
      });
      await turnOn.locator('ion-button.wide').click();
      await expect(slide(page, 'introduction-slide-onboarding-check')).toBeVisible();
      if (reduce) {
        // A transition of the move would have started by the second frame after it was drawn.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        expect(await running(page)).toEqual([]);
        await expect(page.locator('html')).toHaveAttribute('data-track-transitions', '0');
      } else {
        await expect(page.locator('html')).toHaveAttribute('data-track-transitions', '1');
      }

      // The pictures animate inside their own documents.
      for (const picture of ['turn-on', 'onboarding', 'ble-connected', 'pairing', 'wifi-networks']) {
        await page.goto(`/assets/animations/${picture}.svg`);
        const animations = await running(page);
        if (reduce) expect(animations, picture).toEqual([]);
        else expect(animations.length, picture).toBeGreaterThan(0);
      }
    });
  }
});
