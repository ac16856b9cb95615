/*
 * Takes the introduction and the add-network flow to their pairing and network steps, and checks
 * that short lists leave no tall blank band and that a long one pushes the picture out. The last
 * group tries the measure itself on small hand-written pages whose bands are known beforehand. The
 * flows run on Playwright's clock, installed at sign-in, which lets a test skip the app's waiting
 * time.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, signedInEntry } from './api';
import { writeEntries } from './app-store';
import { expectNoEmptyStretch, largestEmptyStretch } from './empty-space';
import { sim, slide } from './journey-steps';
// Brings in the type of `window.kitSimulator`.
import type {} from '../src/platform/simulator-control';

/**
 * Turns off Ionic's animations, so that a box is not measured halfway through a transition.
 */
const APP = '?ionic:animated=false';

/** Signs in as the demo user with kits, the introduction finished or still to go through. */
async function signIn(page: Page, finishedOnboarding: boolean): Promise<void> {
  // Installed before the first page loads, so that the app's timers are set on this clock and
  // fastForward can reach them.
  await page.clock.install();
  await page.goto(`/${APP}`);
  await writeEntries(page, {
    token: await signedInEntry(DEMO.withKits.email, DEMO.withKits.password),
    finishedOnboarding,
  });
}

/** Lets the hub report `count` networks on its next search. */
async function offerNetworks(page: Page, count: number): Promise<void> {
  const networks = Array.from({ length: count }, (_, i) => ({
    ssid: `Network-${i + 1}`,
    securityType: 3,
    channel: 6,
    rssi: 40 + i,
    passphrase: 'orvantel-demo',
  }));
  await sim(page, (s, hub, list) => s.setNetworks(hub, list), networks);
}

/** From the settings: the add-network flow up to its pairing step. */
async function addNetworkPairing(page: Page): Promise<Locator> {
  // Needs signIn first, for the token and the clock. The locators are resolved anew at each use,
  // so the same one serves the button of the next step. Returns once the one hub is listed, ready
  // to be measured or paired.
  await page.goto(`/settings/add-network${APP}`);
  const screen = page.locator('app-add-network');
  const next = screen.locator('ion-button.next');
  await expect(next).not.toHaveAttribute('aria-disabled', 'true');
  await next.click();
  await page.clock.fastForward(5000);
  await expect(next).not.toHaveAttribute('aria-disabled', 'true');
  await next.click();
  await expect(screen.locator('li.hub')).toHaveCount(1);
  return screen;
}

// With a third of the height allowed, the limit is about 281 px on the taller phone and 247 px on
// the shorter.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test.describe(`a short list on a ${viewport.width}×${viewport.height} phone`, () => {
    test.use({ viewport });

    test('introduction: the pairing slide and the network list leave no third of the screen empty', async ({
      page,
    }) => {
      await signIn(page, false);
      await page.goto(`/introduction/3${APP}`);
      // Looked up within its slide, because another slide has a wide button too.
      const search = slide(page, 'introduction-slide-onboarding-check').locator('ion-button.wide');
      await page.clock.fastForward(5000);
      await expect(search).not.toHaveAttribute('aria-disabled', 'true');
      await search.click();
      const pairing = slide(page, 'introduction-slide-bluetooth-pairing');
      // The measure waits for pictures to decode but not for list rows, so the row has to be there
      // first.
      await expect(pairing.locator('li.hub')).toHaveCount(1);
      await expectNoEmptyStretch(pairing, 'pairing');

      await pairing.locator('ion-button.pair').click();
      await slide(page, 'introduction-slide-wifi-introduction').locator('ion-button.wide').click();
      const wifi = slide(page, 'introduction-slide-wifi-scan');
      await expect(wifi.locator('app-accordion')).toHaveCount(4);
      await expectNoEmptyStretch(wifi, 'networks');
    });

    test('add network: the pairing step and the network list leave no third of the screen empty', async ({
      page,
    }) => {
      await signIn(page, true);
      const screen = await addNetworkPairing(page);
      const content = screen.locator('ion-content');
      await expectNoEmptyStretch(content, 'pairing');

      await screen.locator('ion-button.pair').click();
      await expect(screen.locator('app-accordion')).toHaveCount(4);
      await expectNoEmptyStretch(content, 'networks');
    });
  });
}

test.describe('a long list', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the picture gives its room back: the tip follows the last network and nothing is to scroll past', async ({
    page,
  }) => {
    await signIn(page, true);
    const screen = await addNetworkPairing(page);
    // Set before the pair button is pressed, so that the search after pairing finds 16 networks
    // and not the four of the tests above.
    await offerNetworks(page, 16);
    await screen.locator('ion-button.pair').click();
    const panel = screen.locator('app-hub-update-network');
    await expect(panel.locator('app-accordion')).toHaveCount(16);

    await expect(panel.locator('.picture img')).toBeHidden();
    // Both boxes are read in one call, so no scrolling or layout change can come between them.
    // Margins lie outside these boxes and therefore count in the gap.
    const gap = await panel.evaluate((el) => {
      const rows = el.querySelector('.networks')!.getBoundingClientRect();
      return el.querySelector('.tip')!.getBoundingClientRect().top - rows.bottom;
    });
    // No more than the tip's own margin.
    expect(gap).toBeLessThanOrEqual(16.5);
  });
});

test.describe('the empty-band measure', () => {
  // The buttons take 0 to 100 and 700 to 800 px of the column, which leaves 100 to 700 for
  // whatever stands between them.
  const frame = (middle: string) => `
    <style>body { margin: 0; } main { display: flex; flex-direction: column; justify-content: space-between; height: 800px; }</style>
    <main><button style="height: 100px">Back</button>${middle}<button style="height: 100px">Go</button></main>`;
  // Absolute positioning takes the line out of the column, so the buttons keep their places.
  const onePixel = 'position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)';
  const dot =
    "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' width='100' height='100'><circle cx='50' cy='50' r='50'/></svg>";

  // The 100 px picture lands at 350 to 450, leaving two bands of 250 px; the upper one is
  // reported, since a later band must be strictly taller to replace it. The picture that fails to
  // load still takes up its 100 px, but has no natural width and so does not split the band.
  for (const { what, middle, empty } of [
    { what: 'nothing between the two buttons', middle: '', empty: [100, 700] },
    {
      what: 'a line read out only',
      middle: `<p style="${onePixel}">Searching</p>`,
      empty: [100, 700],
    },
    { what: 'a transparent line', middle: '<p style="opacity: 0">Searching</p>', empty: [100, 700] },
    {
      what: 'a picture that did not load',
      middle: '<img src="/no-such.svg" alt="" width="100" height="100">',
      empty: [100, 700],
    },
    {
      what: 'a picture in the middle',
      middle: `<img src="${dot}" alt="" width="100" height="100">`,
      empty: [100, 350],
    },
  ]) {
    test(`${what}: the band from ${empty[0]} to ${empty[1]} px`, async ({ page }) => {
      // As tall as the column, so the measure cuts nothing off at the bottom of the screen.
      await page.setViewportSize({ width: 360, height: 800 });
      await page.setContent(frame(middle));
      const band = await largestEmptyStretch(page.locator('main'));
      expect([Math.round(band.top), Math.round(band.bottom)]).toEqual(empty);
    });
  }
});
