/*
 * Browser tests of the setup checklist, the pairing panel and the Wi-Fi panel, opened on their own
 * under /dev/panels. The tests play two parts: the user, who clicks in the panel, and the tester,
 * who changes the simulated phone and hubs through the drawer or window.kitSimulator. What a panel
 * tells its host is read from the page's event list, and many checks compare that list or its last
 * line. Scenes that the panel should meet from the start, such as networks or a slow scan, are set
 * before the search and pairing.
 */
import { Locator, Page, expect, test } from '@playwright/test';
// The page's `window.kitSimulator`.
import type {} from '../src/platform/simulator-control';
import { expectNoSeriousFindings } from './axe';

async function openPanel(page: Page, path: string): Promise<void> {
  // The animation switch is joined to whatever query the path has: "checklist?internet=1" gets
  // "&", plain "pairing" gets "?".
  await page.goto(`/dev/panels/${path}${path.includes('?') ? '&' : '?'}ionic:animated=false`);
  await expect(page.getByRole('button', { name: 'Kit simulator' })).toBeVisible();
}

/** Opens the tester drawer and gives it back. */
async function drawer(page: Page): Promise<Locator> {
  const toggle = page.getByRole('button', { name: 'Kit simulator' });
  // The button is a toggle, so clicking it with the drawer open would shut it. Reading
  // aria-expanded first makes the helper usable in either state.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  return page.getByRole('dialog', { name: 'Kit simulator (developer tool)' });
}

async function closeDrawer(page: Page): Promise<void> {
  // Going through drawer() means that a closed drawer is opened first and then closed; the drawer
  // ends up shut in both cases.
  await (await drawer(page)).getByRole('button', { name: 'Close' }).click();
}

/** Clicks SEARCH once the poller has found the phone ready. */
async function search(page: Page): Promise<void> {
  const button = page.locator('app-hub-pairing ion-button.search');
  // The panel marks its button with aria-disabled while the phone is not ready. These assertions
  // retry, so they bridge the time until the state has been read.
  await expect(button).not.toHaveAttribute('aria-disabled', 'true');
  await expect(button).toBeEnabled();
  await button.click();
}

/**
 * A locator is evaluated anew at each use, so calling this early is harmless and last() means the
 * newest line at the time of the check.
 */
const events = (page: Page) => page.locator('.events li');

test.describe('setup checklist', () => {
  test('follows Bluetooth, location and Internet switched from the tester drawer, also across a reload', async ({
    page,
  }) => {
    await openPanel(page, 'checklist?internet=1');
    const items = page.locator('app-hub-setup-disclaimer li');
    // Given an array, toHaveText checks the number of items as well as their texts and order. The
    // positions used below follow from it: 0 Internet, 1 Bluetooth, 2 location.
    await expect(items).toHaveText([
      'Internet access is enabled',
      'Bluetooth is enabled',
      'Location (GPS) is enabled',
    ]);
    await expect(events(page).last()).toHaveText('ready: true');

    const sim = await drawer(page);
    await sim.getByLabel('Bluetooth').uncheck();
    await expect(items.nth(1)).toHaveText('Please enable Bluetooth now');
    await expect(events(page).last()).toHaveText('ready: false');
    await sim.getByLabel('Location').uncheck();
    await expect(items.nth(2)).toHaveText('Please enable location (GPS) now');
    await sim.getByLabel('Internet').uncheck();
    await expect(items.nth(0)).toHaveText('Internet access is disabled');
    await expectNoSeriousFindings(page, 'setup checklist');

    // The tester's scene survives a reload.
    await page.reload();
    await expect(items).toHaveText([
      'Internet access is disabled',
      'Please enable Bluetooth now',
      'Please enable location (GPS) now',
    ]);
    // The drawer is asked for again after the reload, as the fresh page may show it closed.
    const again = await drawer(page);
    for (const name of ['Bluetooth', 'Location', 'Internet']) await again.getByLabel(name).check();
    await expect(items).toHaveText([
      'Internet access is enabled',
      'Bluetooth is enabled',
      'Location (GPS) is enabled',
    ]);
    await expect(events(page).last()).toHaveText('ready: true');

    // On iOS there is no location item.
    await again.getByLabel('Platform').selectOption('ios');
    // The list is checked after a reload with the new platform. Internet and Bluetooth were
    // switched back on above, so the two remaining items read as enabled.
    await page.reload();
    await expect(items).toHaveText(['Internet access is enabled', 'Bluetooth is enabled']);
  });
});

test.describe('pairing panel', () => {
  test('lists two hubs, fails to pair one that was switched off, pairs the other', async ({ page }) => {
    await openPanel(page, 'pairing');
    await expect(page.getByText('No Microphone Kit found')).toBeVisible();
    const sim = await drawer(page);
    await sim.getByRole('button', { name: 'Add hub' }).click();
    // Found by part of its address and not by its name, because the locator is evaluated again for
    // the Enter key, when the name is already being changed.
    const second = sim.locator('fieldset').filter({ hasText: 'C0:FF:EE:00' }).first();
    await second.getByLabel('Name').fill('ORVANTEL Hub Kitchen');
    await second.getByLabel('Name').press('Enter');
    // The panel's own buttons are clicked next, so the drawer is put out of the way.
    await closeDrawer(page);

    await search(page);
    const rows = page.locator('app-hub-pairing li.hub');
    // Fixes the row order on which nth(0) and nth(1) rely below.
    await expect(rows.locator('.hub-name')).toHaveText(['ORVANTEL Hub 3F2A', 'ORVANTEL Hub Kitchen']);
    await expectNoSeriousFindings(page, 'pairing panel with two hubs');

    // Switched off after it was found: the attempt fails; the panel marks the row and reports it,
    // and leaves the telling to its host (none here).
    const kitchen = (await drawer(page))
      .locator('fieldset')
      .filter({ hasText: 'ORVANTEL Hub Kitchen' })
      .first();
    await kitchen.getByLabel('Switched on').uncheck();
    await closeDrawer(page);
    await page.getByRole('button', { name: 'Pair ORVANTEL Hub Kitchen' }).click();
    await expect(rows.nth(1).locator('.mark')).toHaveText('Pairing failed');
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);

    // Pairing the other hub directly afterwards shows that a failed attempt does not block the
    // panel.
    await page.getByRole('button', { name: 'Pair ORVANTEL Hub 3F2A' }).click();
    await expect(rows.nth(0).locator('.mark')).toHaveText('Paired');
    // The full list is compared, so an extra or missing report fails too: one "pairing" line per
    // attempt, followed by its outcome.
    await expect(events(page)).toHaveText([
      'paired: ORVANTEL Hub Kitchen pairing',
      'paired: ORVANTEL Hub Kitchen error (failed)',
      'paired: ORVANTEL Hub 3F2A pairing',
      'paired: ORVANTEL Hub 3F2A paired',
    ]);
  });
});

test.describe('pairing panel, Bluetooth switched off from the drawer mid-search', () => {
  test('empties the list, shows the not-on line and disables the search', async ({ page }) => {
    await openPanel(page, 'pairing');
    await search(page);
    // Waiting for a found hub first gives the later count of zero its meaning: the row was there
    // and has been removed.
    await expect(page.locator('app-hub-pairing li.hub')).toHaveCount(1);
    await (await drawer(page)).getByLabel('Bluetooth').uncheck();
    await expect(page.getByText('Bluetooth is not on')).toBeVisible();
    await expect(page.locator('app-hub-pairing li.hub')).toHaveCount(0);
    await expect(page.locator('app-hub-pairing ion-button.search')).toHaveAttribute('aria-disabled', 'true');
  });
});

test.describe('Wi-Fi panel', () => {
  async function pairAndList(page: Page) {
    await openPanel(page, 'wifi');
    // The hub also reports a weaker duplicate of its home network.
    await page.evaluate(() => {
      const sim = window.kitSimulator!;
      const [hub] = sim.listHubs();
      // Here a smaller rssi is the stronger signal. HomeNetwork is reported with 81 and 42, and
      // the stronger 42 comes last, so keeping the first report of a name would give the wrong
      // order. Merged, the values are 42, 70 and 88: HomeNetwork, CafeFree, FarAway.
      sim.setNetworks(hub.id, [
        { ssid: 'FarAway', securityType: 3, channel: 1, rssi: 88, passphrase: 'far-away', reachable: false },
        { ssid: 'HomeNetwork', securityType: 3, channel: 6, rssi: 81, passphrase: 'orvantel-demo' },
        { ssid: 'CafeFree', securityType: 0, channel: 11, rssi: 70 },
        { ssid: 'HomeNetwork', securityType: 3, channel: 6, rssi: 42, passphrase: 'orvantel-demo' },
      ]);
    });
    await search(page);
    await page.getByRole('button', { name: 'Pair ORVANTEL Hub 3F2A' }).click();
    const rows = page.locator('app-hub-update-network app-accordion');
    await expect(rows.locator('.ssid')).toHaveText(['HomeNetwork', 'CafeFree', 'FarAway']);
    return rows;
  }

  test('networks strongest first, one row per name; a wrong then the right passphrase joins', async ({
    page,
  }) => {
    const rows = await pairAndList(page);
    // Bars follow the same order: 42 gives three, while 70 and 88 both give one. HomeNetwork
    // showing three also proves that the row took the stronger of its two reports.
    expect(
      await rows.locator('.bars').evaluateAll((bars) => bars.map((b) => b.getAttribute('data-bars'))),
    ).toEqual(['3', '1', '1']);
    // One set of marks in a column: the bars start at one place in every row, lock or none, and
    // every lit bar has the one colour.
    const starts = await rows
      .locator('.bars')
      .evaluateAll((bars) => bars.map((b) => Math.round(b.getBoundingClientRect().left)));
    // The left edges are rounded to whole pixels and put in a set; one remaining value means that
    // the bars line up.
    expect(new Set(starts).size).toBe(1);
    const lit = await rows
      .locator('.bar.low, .bar.on')
      .evaluateAll((bars) => [...new Set(bars.map((b) => getComputedStyle(b).backgroundColor))]);
    // Colours are collected without repeats, so two shades would give a length of 2. No lit bar at
    // all would give 0 and fail as well.
    expect(lit).toHaveLength(1);
    const home = rows.first();
    await home.locator('button.header').click();
    const field = home.locator('input.native-input');
    await expect(field).toHaveAttribute('autocomplete', 'current-password');
    await expect(field).toHaveAttribute('maxlength', '63');
    // Read as a property of the input element, which gives the effective setting whether or not
    // the attribute is written out.
    expect(await field.evaluate((input: HTMLInputElement) => input.spellcheck)).toBe(false);
    await expectNoSeriousFindings(page, 'Wi-Fi panel with its networks');

    await field.fill('wrong-passphrase');
    await home.getByRole('button', { name: 'Connect HomeNetwork' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Check if the Wi-Fi password is spelled correctly and try again.');
    // The alert has to be closed before the field behind it can be used for the second try.
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(home.locator('.mark')).toHaveText('Connection failed');

    await field.fill('orvantel-demo');
    await home.getByRole('button', { name: 'Connect HomeNetwork' }).click();
    await expect(events(page).last()).toHaveText('statusUpdate: HomeNetwork connected');
    // "connecting" stands here twice, once for the wrong passphrase and once for the right one.
    // The refused attempt adds no line of its own; it shows in the alert and the row's mark.
    await expect(events(page)).toHaveText([
      'paired: ORVANTEL Hub 3F2A pairing',
      'paired: ORVANTEL Hub 3F2A paired',
      'statusUpdate: HomeNetwork connecting',
      'statusUpdate: HomeNetwork connecting',
      'statusUpdate: HomeNetwork connected',
    ]);
    const hub = await page.evaluate(() => window.kitSimulator!.listHubs()[0]);
    // Once joined, the hub holds the network's name but is no longer connected.
    expect([hub.joinedSsid, hub.connected]).toEqual(['HomeNetwork', false]);
    // Nothing the hubs received shows the passphrase.
    const received = await page.evaluate(() => JSON.stringify(window.kitSimulator!.receivedLog()));
    expect(received).not.toContain('orvantel-demo');
  });

  test('the drawer reaches over the progress overlay: a link dropped mid-search ends in the “Pair again” alert', async ({
    page,
  }) => {
    await openPanel(page, 'wifi');
    await page.evaluate(() => {
      const sim = window.kitSimulator!;
      // The scan is stretched to a minute, which keeps the progress overlay up while the test
      // works in the drawer. It must be set before pairing, as the scan follows from that.
      sim.setWifiScanDelay(sim.listHubs()[0].id, 60_000);
    });
    await search(page);
    await page.getByRole('button', { name: 'Pair ORVANTEL Hub 3F2A' }).click();
    await expect(page.locator('ion-loading')).toContainText('Looking for Wi-Fi networks');
    await expectNoSeriousFindings(page, 'Wi-Fi panel, go-back alert');
    // Playwright clicks an element only if it would receive the click at that point. A drawer
    // lying under the overlay would make this step time out, which is what the test guards.
    await (await drawer(page)).getByRole('button', { name: 'Drop link now' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('The connection to the Microphone Kit was lost.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a passphrase with a character the hub cannot take is refused under the field', async ({ page }) => {
    const rows = await pairAndList(page);
    // The two lines are "pairing" and "paired". The same count after the click on Connect proves
    // that no join was begun.
    await expect(events(page)).toHaveCount(2);
    const home = rows.first();
    await home.locator('button.header').click();
    // The field itself accepts the euro sign; the refusal comes when Connect is clicked.
    await home.locator('input.native-input').fill('home-€-network');
    await home.getByRole('button', { name: 'Connect HomeNetwork' }).click();
    await expect(home.locator('.field-error')).toContainText('cannot be sent to the Microphone Kit');
    await expect(events(page)).toHaveCount(2);
    await expectNoSeriousFindings(page, 'Wi-Fi panel, refused passphrase');
  });

  test('the link lost during a join: the alert’s “Pair again” gives up and the host returns to pairing', async ({
    page,
  }) => {
    const rows = await pairAndList(page);
    const sim = await drawer(page);
    // Injected after pairing and listing are done, so the loss falls into the join and not into an
    // earlier step.
    await sim.getByLabel('Fault').selectOption('linkLoss');
    await sim.getByLabel('When / how much').fill('1');
    await sim.getByRole('button', { name: 'Inject fault' }).click();
    await closeDrawer(page);

    // Row 1 is CafeFree in the order checked by pairAndList. It was set up without a passphrase,
    // so Connect is clicked without filling a field.
    await rows.nth(1).locator('button.header').click();
    await rows.nth(1).getByRole('button', { name: 'Connect CafeFree' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('The connection to the Microphone Kit was lost.');
    await expectNoSeriousFindings(page, 'Wi-Fi panel, lost-link alert');
    await alert.getByRole('button', { name: 'Pair again' }).click();
    // The panel reports "fatal" once the user has chosen "Pair again"; the host answers by showing
    // the pairing step.
    await expect(events(page).last()).toHaveText('statusUpdate: fatal');
    await expect(page.getByText('Establish connection')).toBeVisible();
  });
});
