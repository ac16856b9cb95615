import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, signedInEntry } from './api';
import { writeEntries } from './app-store';
import { HUB, inject, slide } from './journey-steps';
import type { SimFault } from '../src/simulator/sim-faults';
// Brings in the type of `window.kitSimulator`.
import type {} from '../src/platform/simulator-control';

/**
 * Every hub exchange of the setup flows against each misbehaviour of the kit simulator, through
 * the real screens: each case must end where the flow says, with no overlay or spinner left, and
 * the next attempt must go through.
 */

const APP = '?ionic:animated=false';
const WIFI = { ssid: 'HomeNetwork', passphrase: 'orvantel-demo' };
/** The Wi-Fi panel's time-out of each hub request. */
const WIFI_REQUEST_MS = 30_000;
/** The limit of every user-log wait. */
const LOG_WAIT_MS = 10_000;

/** A lost kit while Bluetooth is on: not blamed on Bluetooth. */
const LINK_LOST =
  'The connection to the Microphone Kit was lost. Make sure the charging dock is switched on and near your phone / tablet, then try again.';
/** A reply that cannot be read, in words of the app (its technical text stays in the log). */
const UNREADABLE = 'The Microphone Kit sent a reply that could not be read. Try again.';
const JOIN_REFUSED = 'Check if the Wi-Fi password is spelled correctly and try again.';
const JOIN_FAILED =
  'Check if the Wi-Fi password is spelled correctly, check the Bluetooth connection and try again.';
const PARTITIONS_MISSING =
  'Check if your phone / tablet is connected to the internet. Also make sure Bluetooth is enabled. Then try again.';
const SHARE_SETUP = 'Follow the instructions to temporarily share your device information with Orvantel.';

/** How many entries of the hub's received log read `text`. */
async function simLogCount(page: Page, text: string): Promise<number> {
  const log = await page.evaluate((id) => window.kitSimulator!.receivedLog(id), HUB);
  return log.filter((e) => e.text === text).length;
}

/** How many entries of the hub's received log begin with `text`. */
async function simLogStarts(page: Page, text: string): Promise<number> {
  const log = await page.evaluate((id) => window.kitSimulator!.receivedLog(id), HUB);
  return log.filter((e) => e.text.startsWith(text)).length;
}

async function clearFaults(page: Page): Promise<void> {
  await page.evaluate((id) => window.kitSimulator!.clearFaults(id), HUB);
}

/** Opens `path` signed in as `account`, the clock under the test's control. */
async function open(
  page: Page,
  path: string,
  account: { email: string; password: string },
  onboarded: boolean,
) {
  await page.clock.install();
  await page.goto(`/${APP}`);
  await expect(page).toHaveURL(/\/introduction\/0/);
  const token = await signedInEntry(account.email, account.password);
  await writeEntries(page, onboarded ? { token, finishedOnboarding: true } : { token });
  await page.goto(`${path}${APP}`);
  await page.waitForFunction(() => window.kitSimulator !== undefined);
}

/** Nothing left that waits: no progress overlay, no alert, no spinner on the screen shown. */
async function expectSettled(page: Page, screen: Locator): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(screen.locator('ion-spinner:visible, app-loading-dots:visible')).toHaveCount(0);
}

/** Taps PAIR on the first hub listed, once the panel lists one. */
async function pairFirstHub(scope: Locator): Promise<void> {
  await scope
    .getByRole('button', { name: /^Pair / })
    .first()
    .click();
}

async function closeAlert(page: Page, text: string | RegExp, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

// ---------------------------------------------------------------------------------------------
// Wi-Fi join: the scan request and the join request, in onboarding (slide 6) and add network.

interface WifiHost {
  name: string;
  /** Opens the host and stops just before the pairing tap; gives the screen shown. */
  reachPairing(page: Page): Promise<Locator>;
  /** From the pairing view: pair and get to the Wi-Fi panel, whose search then starts. */
  pairAndOpenWifi(page: Page, screen: Locator): Promise<Locator>;
  /** The screen the host shows once the hub has joined. */
  joined(page: Page): Locator;
}

const HOSTS: WifiHost[] = [
  {
    name: 'onboarding',
    async reachPairing(page) {
      await open(page, '/introduction/4', DEMO.withoutKits, false);
      return slide(page, 'introduction-slide-bluetooth-pairing');
    },
    async pairAndOpenWifi(page, pairing) {
      await pairFirstHub(pairing);
      const connected = slide(page, 'introduction-slide-wifi-introduction');
      await connected.getByRole('button', { name: 'Next' }).click();
      return slide(page, 'introduction-slide-wifi-scan');
    },
    joined: (page) => slide(page, 'introduction-slide-ota-update'),
  },
  {
    name: 'add network',
    async reachPairing(page) {
      await open(page, '/settings/add-network', DEMO.withKits, true);
      const screen = page.locator('app-add-network');
      const next = screen.locator('ion-button.next');
      await expect(next).toHaveText('Next');
      await next.click();
      await expect(next).toHaveText('Next');
      await next.click();
      return screen;
    },
    async pairAndOpenWifi(page, screen) {
      await pairFirstHub(screen);
      return screen.locator('app-hub-update-network');
    },
    joined: (page) => page.locator('app-add-network .success'),
  },
];

async function joinHome(panel: Locator, passphrase = WIFI.passphrase): Promise<void> {
  const row = panel.locator('app-accordion', { hasText: WIFI.ssid });
  if (!(await row.locator('ion-input').isVisible())) await row.locator('button.header').click();
  await row.locator('ion-input input').fill(passphrase);
  await row.getByRole('button', { name: `Connect ${WIFI.ssid}` }).click();
}

interface WifiRow {
  message: 'scan' | 'join';
  fault: SimFault;
  /** Request time-outs the case waits through, with the overlay's line after each (none: closed). */
  timeouts?: (string | null)[];
  /** The alert the case ends in and the button that closes it; none: the list stays empty. */
  alert?: { text: string; button: string };
  /** The join goes through despite the fault. */
  joinedAnyway?: boolean;
}

const WIFI_ROWS: WifiRow[] = [
  {
    message: 'scan',
    fault: { kind: 'linkLoss', afterMessages: 1 },
    alert: { text: LINK_LOST, button: 'Pair again' },
  },
  {
    message: 'scan',
    fault: { kind: 'silence' },
    timeouts: ['Attempt 0/3', 'Attempt 1/3', 'Attempt 2/3', null],
  },
  { message: 'scan', fault: { kind: 'refuse' } },
  {
    // A scan reply that fails to parse is passed over: the request waits on to its time-out.
    message: 'scan',
    fault: { kind: 'badChecksum' },
    timeouts: ['Attempt 0/3', 'Attempt 1/3', 'Attempt 2/3', null],
  },
  {
    message: 'join',
    fault: { kind: 'linkLoss', afterMessages: 1 },
    alert: { text: LINK_LOST, button: 'Pair again' },
  },
  {
    message: 'join',
    fault: { kind: 'silence' },
    timeouts: [null],
    alert: { text: JOIN_FAILED, button: 'Close' },
  },
  { message: 'join', fault: { kind: 'refuse' }, alert: { text: JOIN_REFUSED, button: 'Close' } },
  // Only the type of the join's answer counts, not its checksum: the hub has joined.
  { message: 'join', fault: { kind: 'badChecksum' }, joinedAnyway: true },
];

for (const host of HOSTS) {
  test.describe(`Wi-Fi join faults (${host.name})`, () => {
    for (const row of WIFI_ROWS) {
      test(`${row.fault.kind} at the ${row.message} request`, async ({ page }) => {
        const pairing = await host.reachPairing(page);
        if (row.message === 'scan') await inject(page, row.fault);
        const panel = await host.pairAndOpenWifi(page, pairing);
        const home = panel.locator('app-accordion', { hasText: WIFI.ssid });
        if (row.message === 'join') {
          await expect(home).toBeVisible();
          await inject(page, row.fault);
          await joinHome(panel);
        }
        for (const [attempt, line] of (row.timeouts ?? []).entries()) {
          await expect(page.locator('ion-loading')).toBeVisible();
          // The request's time-out starts before its write: once the hub has the request, a jump
          // of the clock reaches it (a jump made earlier would leave the wait to real time).
          const request = row.message === 'scan' ? 'scan Wi-Fi request' : 'join request';
          await expect.poll(() => simLogStarts(page, request)).toBeGreaterThan(attempt);
          await page.clock.fastForward(WIFI_REQUEST_MS);
          if (line) await expect(page.locator('ion-loading')).toContainText(line);
        }

        if (row.alert) await closeAlert(page, row.alert.text, row.alert.button);
        if (row.message === 'scan' && !row.alert) {
          // One first request and three retries, then the search gives up.
          await expect.poll(() => simLogCount(page, 'scan Wi-Fi request')).toBe(4);
          await expect(page.locator('ion-loading')).toHaveCount(0);
        }
        await clearFaults(page);
        if (row.alert?.button === 'Pair again') {
          // Given up: the host is back at pairing, which searches again on a fresh link.
          await expectSettled(page, pairing);
          await host.pairAndOpenWifi(page, pairing);
        } else if (row.message === 'scan') {
          // All attempts failed: no rows, no alert; the same link searches again.
          await expect(panel.locator('app-accordion')).toHaveCount(0);
          await expectSettled(page, panel);
          await panel.getByRole('button', { name: 'Search' }).click();
        } else if (!row.joinedAnyway) {
          await expect(home.locator('.mark')).toHaveText('Connection failed');
          await expectSettled(page, panel);
        }
        if (!row.joinedAnyway) {
          await expect(home).toBeVisible();
          await joinHome(panel);
        }
        await page.clock.fastForward(500);
        await expect(host.joined(page)).toBeVisible();
        await expectSettled(page, host.joined(page));
        const hub = await page.evaluate(() => window.kitSimulator!.listHubs()[0]);
        expect([hub.joinedSsid, hub.connected]).toEqual([WIFI.ssid, false]);
      });
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Log collection in share diagnostics: the switch to sharing mode, the partition counts, the
// transfers and the stop request. The user-log protocol has no refusal answer, so refusal has no
// rows here; its waits end by their time limits, which the silence rows cover.

/** Opens share diagnostics and stops just before the pairing tap. */
async function reachSharePairing(page: Page): Promise<Locator> {
  const screen = page.locator('app-share-diagnostics');
  const next = screen.locator('ion-button.next');
  await expect(next).toHaveText('Next');
  await next.click();
  await expect(next).toHaveText('Next');
  await next.click();
  await expect(screen.getByRole('button', { name: /^Pair / }).first()).toBeVisible();
  return screen;
}

const finished = (page: Page) => page.getByText('Device information successfully shared with Orvantel.');

interface LogRow {
  name: string;
  fault: SimFault;
  /** The case ends in a wait of 10 000 ms that runs out. */
  timesOut?: boolean;
  /** The alert shown, with the button taken: its title, and a text or a pattern for the framing's own texts. */
  alert?: { title: string; text: string | RegExp; button: 'Retry' | 'Cancel' | 'Start again' };
  /** Where the case ends: back at the checklist, or the collection goes on to the end. */
  ends: 'setup' | 'finished';
  /** For a dropped link: what the hub did last before it dropped, from its received log. */
  lostAfter?: string;
}

/**
 * Writes a collection of the default scene makes: the switch, four partition counts and five
 * transfers. The stop request is the next one.
 */
const WRITES_BEFORE_STOP = 10;

/** The hub's last action before its link dropped, as its received log has it. */
async function lastBeforeLinkLoss(page: Page): Promise<string | undefined> {
  const log = await page.evaluate((id) => window.kitSimulator!.receivedLog(id), HUB);
  const lost = log.findIndex((e) => /link lost|link loss fault/.test(e.text));
  return log
    .slice(0, Math.max(lost, 0))
    .filter((e) => !e.text.startsWith('write '))
    .at(-1)?.text;
}

const LOG_ROWS: LogRow[] = [
  {
    name: 'link lost at the switch to sharing mode',
    fault: { kind: 'linkLoss', afterMessages: 1 },
    lostAfter: 'switch to sharing mode',
    timesOut: true,
    ends: 'setup',
  },
  {
    name: 'silence at the switch to sharing mode',
    fault: { kind: 'silence' },
    timesOut: true,
    ends: 'setup',
  },
  {
    // The acknowledgement's checksum is not read; the partition count's reply is.
    name: 'bad checksums from the switch on: the partition count reply fails to parse',
    fault: { kind: 'badChecksum' },
    alert: { title: 'Unreadable reply', text: UNREADABLE, button: 'Start again' },
    ends: 'setup',
  },
  {
    name: 'link lost in place of the partition count reply',
    fault: { kind: 'userLogLinkLoss', afterMessages: 1 },
    lostAfter: 'partition count request device=0',
    timesOut: true,
    alert: { title: 'Device information not received', text: PARTITIONS_MISSING, button: 'Cancel' },
    ends: 'setup',
  },
  {
    name: 'silence at the partition count, then Retry',
    fault: { kind: 'userLogSilence', afterMessages: 1 },
    timesOut: true,
    alert: { title: 'Device information not received', text: PARTITIONS_MISSING, button: 'Retry' },
    ends: 'finished',
  },
  {
    name: 'link lost at a transfer before its first log',
    fault: { kind: 'userLogLinkLoss', afterMessages: 5 },
    lostAfter: 'transfer request device=0 partition=0',
    timesOut: true,
    alert: { title: 'Device information not received', text: PARTITIONS_MISSING, button: 'Cancel' },
    ends: 'setup',
  },
  {
    name: 'link lost during a transfer after its first log',
    fault: { kind: 'userLogLinkLoss', afterMessages: 6 },
    lostAfter: 'transfer request device=0 partition=0',
    alert: { title: 'Connection lost', text: LINK_LOST, button: 'Start again' },
    ends: 'setup',
  },
  {
    name: 'silence at a transfer, then Retry',
    fault: { kind: 'userLogSilence', afterMessages: 5 },
    timesOut: true,
    alert: { title: 'Device information not received', text: PARTITIONS_MISSING, button: 'Retry' },
    ends: 'finished',
  },
  {
    name: 'bad checksum on a log of a transfer',
    fault: { kind: 'userLogBadChecksum' },
    alert: { title: 'Unreadable reply', text: UNREADABLE, button: 'Start again' },
    ends: 'setup',
  },
  {
    // The stop request has no answer; a lost link there is noted and the upload goes on.
    name: 'link lost at the stop request',
    fault: { kind: 'linkLoss', afterMessages: WRITES_BEFORE_STOP + 1 },
    lostAfter: 'stop sharing mode',
    ends: 'finished',
  },
];

test.describe('log collection faults (share diagnostics)', () => {
  for (const row of LOG_ROWS) {
    test(row.name, async ({ page }) => {
      await open(page, '/settings/share-diagnostics', DEMO.withKits, true);
      const screen = await reachSharePairing(page);
      await inject(page, row.fault);
      await pairFirstHub(screen);
      await expect(screen.locator('app-user-log-handler')).toBeVisible();
      if (row.timesOut) {
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await page.clock.fastForward(LOG_WAIT_MS);
      }
      if (row.alert) {
        const alert = page.locator('ion-alert');
        await expect(alert.locator('.alert-title')).toHaveText(row.alert.title);
        await expect(alert).toContainText(row.alert.text);
        await clearFaults(page);
        await alert.getByRole('button', { name: row.alert.button }).click();
        await expect(alert).toHaveCount(0);
      } else if (row.ends === 'setup') {
        await clearFaults(page);
      }

      if (row.ends === 'setup') {
        await expect(screen.getByText(SHARE_SETUP)).toBeVisible();
        await expectSettled(page, screen);
        // The next attempt, from the checklist on, pairs anew and shares everything.
        await pairFirstHub(await reachSharePairing(page));
      }
      await expect(finished(page)).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Finish' })).toBeVisible();
      await expectSettled(page, screen);
      const hub = await page.evaluate(() => window.kitSimulator!.listHubs()[0]);
      expect(hub.connected).toBe(false);
      if (row.lostAfter) expect(await lastBeforeLinkLoss(page)).toBe(row.lostAfter);
    });
  }
});

// ---------------------------------------------------------------------------------------------
// Bluetooth switched off while the pairing panel searches or pairs (onboarding slide 4).

async function setBluetooth(page: Page, on: boolean): Promise<void> {
  await page.evaluate((value) => window.kitSimulator!.setSwitch('bluetooth', value), on);
}

test.describe('Bluetooth switched off (onboarding pairing)', () => {
  test('during a search: the search ends, the list empties, SEARCH waits for Bluetooth; then pairs', async ({
    page,
  }) => {
    await open(page, '/introduction/4', DEMO.withoutKits, false);
    const pairing = slide(page, 'introduction-slide-bluetooth-pairing');
    await expect(pairing.getByRole('button', { name: /^Pair / })).toHaveCount(1);
    // The search keeps running for 5000 ms after the hub it found.
    await setBluetooth(page, false);
    await page.clock.fastForward(1000);
    await expect(pairing.getByText('Bluetooth is not on')).toBeVisible();
    await expect(pairing.locator('li.hub')).toHaveCount(0);
    const search = pairing.locator('ion-button.search');
    await expect(search).toHaveAttribute('aria-disabled', 'true');
    await page.clock.fastForward(5000);
    await expectSettled(page, pairing);

    await setBluetooth(page, true);
    await page.clock.fastForward(1000);
    await expect(search).not.toHaveAttribute('aria-disabled', 'true');
    await search.click();
    await pairFirstHub(pairing);
    await expect(slide(page, 'introduction-slide-wifi-introduction')).toBeVisible();
  });

  test('during a pairing: the attempt ends as failed, the list empties; then pairs', async ({ page }) => {
    await open(page, '/introduction/4', DEMO.withoutKits, false);
    const pairing = slide(page, 'introduction-slide-bluetooth-pairing');
    await expect(pairing.getByRole('button', { name: /^Pair / })).toHaveCount(1);
    // The tap and the switch in one turn, so Bluetooth goes while the connection is under way.
    await page.evaluate(() => {
      const pair = document.querySelector<HTMLElement>(
        'introduction-slide-bluetooth-pairing:not([inert]) ion-button.pair',
      );
      pair!.click();
      window.kitSimulator!.setSwitch('bluetooth', false);
    });
    // Titled by what the app last knew of Bluetooth: the poll may not have seen it go yet.
    await closeAlert(page, /Microphone Kit not reachable|Bluetooth is off/, 'Close');
    await page.clock.fastForward(1000);
    await expect(pairing.getByText('Bluetooth is not on')).toBeVisible();
    await expect(pairing.locator('li.hub')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expectSettled(page, pairing);
    expect(await page.evaluate(() => window.kitSimulator!.listHubs()[0].connected)).toBe(false);

    await setBluetooth(page, true);
    await page.clock.fastForward(1000);
    const search = pairing.locator('ion-button.search');
    await expect(search).not.toHaveAttribute('aria-disabled', 'true');
    await search.click();
    await pairFirstHub(pairing);
    await expect(slide(page, 'introduction-slide-wifi-introduction')).toBeVisible();
  });
});
