import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, accountWithKit, signedInEntry } from './api';
import { readEntry, writeEntries } from './app-store';
import { expectNoSeriousFindings } from './axe';
import { E2E_STORAGE } from './ports';
import { HUB, inject, sim, slide, uniqueEmail } from './journey-steps';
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
/** A join the kit never answered: its reach is blamed, not the password. */
const JOIN_UNANSWERED =
  'The Microphone Kit did not answer. The network may be out of its reach, or the charging dock too far from your phone / tablet.';
const SCAN_UNANSWERED = 'The Microphone Kit did not answer the search for Wi-Fi networks.';
const SCAN_REFUSED = 'The Microphone Kit refused the search for Wi-Fi networks.';
/** A write that failed while the link stayed up. */
const NOT_DELIVERED = 'The request did not reach the Microphone Kit.';
/** A lost or unreachable kit while Bluetooth is off. */
const BLUETOOTH_OFF = 'Check if Bluetooth is enabled and try again.';
const KIT_UNREACHABLE = 'The Microphone Kit could not be reached.';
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
  query = APP,
) {
  await page.clock.install();
  await page.goto(`/${query}`);
  await expect(page).toHaveURL(/\/introduction\/0/);
  const token = await signedInEntry(account.email, account.password);
  await writeEntries(page, onboarded ? { token, finishedOnboarding: true } : { token });
  await page.goto(`${path}${query}`);
  await page.waitForFunction(() => window.kitSimulator !== undefined);
}

/** Nothing left that waits: no progress overlay, no alert, no spinner on the screen shown. */
async function expectSettled(page: Page, screen: Locator): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(screen.locator('ion-spinner:visible, app-loading-dots:visible')).toHaveCount(0);
}

/** Taps Pair on the first hub listed, once the panel lists one. */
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
  /** Opens the host (with `query`) and stops just before the pairing tap; gives the screen shown. */
  reachPairing(page: Page, query?: string): Promise<Locator>;
  /** From the pairing view: pair and get to the Wi-Fi panel, whose search then starts. */
  pairAndOpenWifi(page: Page, screen: Locator): Promise<Locator>;
  /** The screen the host shows once the hub has joined. */
  joined(page: Page): Locator;
}

const HOSTS: WifiHost[] = [
  {
    name: 'onboarding',
    async reachPairing(page, query) {
      await open(page, '/introduction/4', DEMO.withoutKits, false, query);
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
    async reachPairing(page, query) {
      await open(page, '/settings/add-network', DEMO.withKits, true, query);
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
  /** The alert the case ends in: its title, its text and the button that closes it. */
  alert?: { title: string; text: string; button: 'Pair again' | 'Close' | 'Search again' };
  /** Words the alert must not hold. */
  notBlamed?: string;
  /** The join goes through despite the fault. */
  joinedAnyway?: boolean;
  /** The search lists the networks despite the fault (it tried again on its own). */
  listedAnyway?: boolean;
}

/** The title of a Wi-Fi search that ended without a list. */
const SEARCH_FAILED = 'Wi-Fi search failed';

const WIFI_ROWS: WifiRow[] = [
  {
    message: 'scan',
    fault: { kind: 'linkLoss', afterMessages: 1 },
    alert: { title: 'Connection lost', text: LINK_LOST, button: 'Pair again' },
  },
  {
    message: 'scan',
    fault: { kind: 'silence' },
    timeouts: ['Attempt 0/3', 'Attempt 1/3', 'Attempt 2/3', null],
    alert: { title: SEARCH_FAILED, text: SCAN_UNANSWERED, button: 'Search again' },
  },
  {
    message: 'scan',
    fault: { kind: 'refuse' },
    alert: { title: SEARCH_FAILED, text: SCAN_REFUSED, button: 'Search again' },
  },
  {
    // A scan reply that fails to parse is passed over: the request waits on to its time-out.
    message: 'scan',
    fault: { kind: 'badChecksum' },
    timeouts: ['Attempt 0/3', 'Attempt 1/3', 'Attempt 2/3', null],
    alert: { title: SEARCH_FAILED, text: SCAN_UNANSWERED, button: 'Search again' },
  },
  // The write failed, the link stayed up: the search tries again on it, no way back is offered.
  { message: 'scan', fault: { kind: 'writeFailure', status: 133 }, listedAnyway: true },
  {
    message: 'join',
    fault: { kind: 'linkLoss', afterMessages: 1 },
    alert: { title: 'Connection lost', text: LINK_LOST, button: 'Pair again' },
  },
  {
    message: 'join',
    fault: { kind: 'silence' },
    timeouts: [null],
    alert: { title: 'Wi-Fi network not joined', text: JOIN_UNANSWERED, button: 'Close' },
    notBlamed: 'password',
  },
  {
    message: 'join',
    fault: { kind: 'refuse' },
    alert: { title: 'Wi-Fi password not accepted', text: JOIN_REFUSED, button: 'Close' },
  },
  {
    message: 'join',
    fault: { kind: 'writeFailure', status: 133 },
    alert: { title: 'Request not delivered', text: NOT_DELIVERED, button: 'Close' },
    notBlamed: 'lost',
  },
  // Only the type of the join's answer counts, not its checksum: the hub has joined.
  { message: 'join', fault: { kind: 'badChecksum' }, joinedAnyway: true },
];

/** Whether the default hub's link is up, as the simulator sees it. */
async function hubConnected(page: Page): Promise<boolean> {
  return page.evaluate(() => window.kitSimulator!.listHubs()[0].connected);
}

/** The host has the hub join the home network: the host's next screen shows, the link is closed. */
async function expectJoined(page: Page, host: WifiHost): Promise<void> {
  await page.clock.fastForward(500);
  await expect(host.joined(page)).toBeVisible();
  await expectSettled(page, host.joined(page));
  const hub = await page.evaluate(() => window.kitSimulator!.listHubs()[0]);
  expect([hub.joinedSsid, hub.connected]).toEqual([WIFI.ssid, false]);
}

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

        if (row.fault.kind === 'writeFailure') {
          // The fault struck the request's own write.
          await expect.poll(() => simLogStarts(page, 'write failed with status 133')).toBe(1);
        }
        if (row.alert?.button === 'Search again') {
          // One first request and three retries, then the search gives up and says why.
          await expect.poll(() => simLogCount(page, 'scan Wi-Fi request')).toBe(4);
        }
        if (row.alert) {
          const alert = page.locator('ion-alert');
          await expect(alert.locator('.alert-title')).toHaveText(row.alert.title);
          await expect(alert).toContainText(row.alert.text);
          if (row.notBlamed) await expect(alert).not.toContainText(row.notBlamed);
          await clearFaults(page);
          await alert.getByRole('button', { name: row.alert.button }).click();
          await expect(alert).toHaveCount(0);
        } else {
          await clearFaults(page);
        }
        if (row.alert?.button === 'Pair again') {
          // Given up: the host is back at pairing, which searches again on a fresh link.
          await expectSettled(page, pairing);
          await host.pairAndOpenWifi(page, pairing);
        } else if (row.message === 'scan') {
          // Searched again (by the person, or on its own on the open link): the list is back.
          await expect(home).toBeVisible();
          await expect(page.locator('ion-alert')).toHaveCount(0);
          expect(await hubConnected(page)).toBe(true);
        } else if (!row.joinedAnyway) {
          await expect(home.locator('.mark')).toHaveText('Connection failed');
          await expectSettled(page, panel);
          expect(await hubConnected(page)).toBe(true);
        }
        if (!row.joinedAnyway) {
          await expect(home).toBeVisible();
          await joinHome(panel);
        }
        await expectJoined(page, host);
      });
    }

    test('a search the kit answers late can be stopped; its late answer is dropped', async ({ page }) => {
      const pairing = await host.reachPairing(page);
      await sim(page, (s, hub) => s.setWifiScanDelay(hub, 20_000));
      const panel = await host.pairAndOpenWifi(page, pairing);
      const overlay = page.locator('ion-loading');
      await expect(overlay).toContainText('Looking for Wi-Fi networks');
      await expect.poll(() => simLogStarts(page, 'scan Wi-Fi request')).toBe(1);
      await expectNoSeriousFindings(page, `${host.name}: Wi-Fi search under way`);
      await overlay.getByRole('button', { name: 'Stop waiting' }).click();
      await expect(overlay).toHaveCount(0);
      await page.clock.fastForward(20_000);
      // The answer came after the wait was stopped: nothing is listed, nothing is told.
      await expect(panel.locator('app-accordion')).toHaveCount(0);
      await expectSettled(page, panel);

      await sim(page, (s, hub) => s.setWifiScanDelay(hub, 0));
      await panel.getByRole('button', { name: 'Search' }).click();
      await joinHome(panel);
      await expectJoined(page, host);
    });

    test('a join the kit never answers can be stopped; the link stays usable', async ({ page }) => {
      const pairing = await host.reachPairing(page);
      const panel = await host.pairAndOpenWifi(page, pairing);
      const far = panel.locator('app-accordion', { hasText: 'FarAway' });
      await far.locator('button.header').click();
      await far.locator('ion-input input').fill('far-away');
      await far.getByRole('button', { name: 'Connect FarAway' }).click();
      const overlay = page.locator('ion-loading');
      await expect(overlay).toContainText('Connecting to the Wi-Fi network');
      await expect.poll(() => simLogStarts(page, 'join request')).toBe(1);
      await overlay.getByRole('button', { name: 'Stop waiting' }).click();
      await expect(overlay).toHaveCount(0);
      // No failure: the person stopped waiting. Nothing follows when the request's limit passes.
      await expect(far.locator('.mark')).toHaveText('');
      await page.clock.fastForward(WIFI_REQUEST_MS);
      await expectSettled(page, panel);
      expect(await hubConnected(page)).toBe(true);

      await joinHome(panel);
      await expectJoined(page, host);
    });

    const losses = [
      {
        name: 'Bluetooth switched off',
        lose: (page: Page) => setBluetooth(page, false),
        text: BLUETOOTH_OFF,
        regain: async (page: Page) => {
          await setBluetooth(page, true);
          await page.clock.fastForward(1000);
        },
      },
      {
        name: 'the link dropped',
        lose: (page: Page) => sim(page, (s, hub) => s.dropLink(hub)),
        text: LINK_LOST,
        regain: async () => undefined,
      },
    ];
    for (const loss of losses) {
      test(`${loss.name} while the list is shown: told at once; the passphrase typed is kept`, async ({
        page,
      }) => {
        const pairing = await host.reachPairing(page);
        const panel = await host.pairAndOpenWifi(page, pairing);
        const home = panel.locator('app-accordion', { hasText: WIFI.ssid });
        await home.locator('button.header').click();
        await home.locator('ion-input input').fill(WIFI.passphrase);
        await loss.lose(page);
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText(loss.text);
        await loss.regain(page);
        await alert.getByRole('button', { name: 'Pair again' }).click();
        await expect(alert).toHaveCount(0);
        await expectSettled(page, pairing);

        await host.pairAndOpenWifi(page, pairing);
        if (!(await home.locator('ion-input').isVisible())) await home.locator('button.header').click();
        await expect(home.locator('ion-input input')).toHaveValue(WIFI.passphrase);
        await home.getByRole('button', { name: `Connect ${WIFI.ssid}` }).click();
        await expectJoined(page, host);
      });
    }

    test('a Connect tapped as soon as the list appears starts the join', async ({ page }) => {
      const pairing = await host.reachPairing(page);
      // In the page, the moment the open network's row is drawn: open it, then tap its Connect.
      const tapped = page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const tap = () => {
              const row = [...document.querySelectorAll<HTMLElement>('app-accordion')].find(
                (a) => a.closest('[inert]') === null && a.textContent?.includes('CafeFree'),
              );
              if (!row) return false;
              const connect = row.querySelector<HTMLElement>('ion-button.connect');
              if (connect) connect.click();
              else if (!row.dataset['opened']) {
                row.dataset['opened'] = 'yes';
                row.querySelector<HTMLElement>('button.header')!.click();
              }
              return connect !== null;
            };
            const observer = new MutationObserver(() => {
              if (tap()) {
                observer.disconnect();
                resolve();
              }
            });
            observer.observe(document.body, { childList: true, subtree: true });
          }),
      );
      await host.pairAndOpenWifi(page, pairing);
      await tapped;
      await page.clock.fastForward(500);
      await expect(host.joined(page)).toBeVisible();
      const hub = await page.evaluate(() => window.kitSimulator!.listHubs()[0]);
      expect([hub.joinedSsid, hub.connected]).toEqual(['CafeFree', false]);
    });
  });
}

test('the connected step tells a lost link at once, and leads back to pairing', async ({ page }) => {
  await open(page, '/introduction/4', DEMO.withoutKits, false);
  const pairing = slide(page, 'introduction-slide-bluetooth-pairing');
  await pairFirstHub(pairing);
  const connected = slide(page, 'introduction-slide-wifi-introduction');
  await expect(connected.getByRole('button', { name: 'Next' })).toBeVisible();
  await sim(page, (s, hub) => s.dropLink(hub));
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(LINK_LOST);
  await alert.getByRole('button', { name: 'Pair again' }).click();
  await expect(alert).toHaveCount(0);
  await expectSettled(page, pairing);
  await pairFirstHub(pairing);
  await connected.getByRole('button', { name: 'Next' }).click();
  await expect(
    slide(page, 'introduction-slide-wifi-scan').locator('app-accordion', { hasText: WIFI.ssid }),
  ).toBeVisible();
});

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

// ---------------------------------------------------------------------------------------------
// Pairing and the search for an advertising kit, in onboarding, add network and share diagnostics.

interface PairingHost {
  name: string;
  /** Opens the host at its pairing view with the hub listed; gives the screen shown. */
  reachPairing(page: Page): Promise<Locator>;
  /** Opens the host at its search for an advertising kit, the kit switched off; gives the screen shown. */
  reachSearch(page: Page): Promise<Locator>;
  /** Where the host goes once paired. */
  paired(page: Page): Locator;
}

/**
 * Opens a settings flow at its search step, through the checklist's Next once ready; with
 * `kitOff` the kit is switched off first.
 */
async function settingsSearch(page: Page, path: string, selector: string, kitOff = false): Promise<Locator> {
  await open(page, path, DEMO.withKits, true);
  const screen = page.locator(selector);
  const next = screen.locator('ion-button.next');
  await expect(next).toHaveText('Next');
  if (kitOff) await sim(page, (s, hub) => s.setHubPower(hub, false));
  await next.click();
  return screen;
}

const PAIRING_HOSTS: PairingHost[] = [
  {
    name: 'onboarding',
    async reachPairing(page) {
      await open(page, '/introduction/4', DEMO.withoutKits, false);
      return slide(page, 'introduction-slide-bluetooth-pairing');
    },
    async reachSearch(page) {
      await open(page, '/introduction/2', DEMO.withoutKits, false);
      await sim(page, (s, hub) => s.setHubPower(hub, false));
      await slide(page, 'introduction-slide-bluetooth-check').getByRole('button', { name: 'Next' }).click();
      return slide(page, 'introduction-slide-onboarding-check');
    },
    paired: (page) => slide(page, 'introduction-slide-wifi-introduction'),
  },
  {
    name: 'add network',
    async reachPairing(page) {
      const screen = await settingsSearch(page, '/settings/add-network', 'app-add-network');
      await expect(screen.locator('ion-button.next')).toHaveText('Next');
      await screen.locator('ion-button.next').click();
      return screen;
    },
    reachSearch: (page) => settingsSearch(page, '/settings/add-network', 'app-add-network', true),
    paired: (page) => page.locator('app-add-network app-hub-update-network'),
  },
  {
    name: 'share diagnostics',
    async reachPairing(page) {
      await open(page, '/settings/share-diagnostics', DEMO.withKits, true);
      return reachSharePairing(page);
    },
    reachSearch: (page) => settingsSearch(page, '/settings/share-diagnostics', 'app-share-diagnostics', true),
    paired: (page) => page.locator('app-share-diagnostics app-user-log-handler'),
  },
];

const NOT_FOUND_YET = 'No Microphone Kit found yet.';

/** Counts the toasts shown from now on; gives a reader of the count. */
async function watchToasts(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { toastsShown: number };
    counted.toastsShown = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node.nodeName === 'ION-TOAST') counted.toastsShown++;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsShown: number }).toastsShown);
}

for (const host of PAIRING_HOSTS) {
  test.describe(`pairing and kit search (${host.name})`, () => {
    const failures = [
      {
        name: 'Bluetooth switched off during Pair',
        text: BLUETOOTH_OFF,
        // The tap and the switch in one turn, so Bluetooth goes while the connection is under way.
        fail: (page: Page) =>
          page.evaluate(() => {
            const pair = [...document.querySelectorAll<HTMLElement>('ion-button.pair')].find(
              (b) => b.closest('[inert]') === null,
            );
            pair!.click();
            window.kitSimulator!.setSwitch('bluetooth', false);
          }),
        regain: async (page: Page) => {
          await setBluetooth(page, true);
          await page.clock.fastForward(1000);
        },
      },
      {
        name: 'the kit switched off before Pair',
        text: KIT_UNREACHABLE,
        fail: async (page: Page) => {
          await sim(page, (s, hub) => s.setHubPower(hub, false));
          await page
            .getByRole('button', { name: /^Pair / })
            .first()
            .click();
        },
        regain: (page: Page) => sim(page, (s, hub) => s.setHubPower(hub, true)),
      },
    ];
    for (const failure of failures) {
      test(`${failure.name}: told once, in what to check`, async ({ page }) => {
        const screen = await host.reachPairing(page);
        await expect(screen.getByRole('button', { name: /^Pair / })).toHaveCount(1);
        const toasts = await watchToasts(page);
        await failure.fail(page);
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText(failure.text);
        await failure.regain(page);
        await alert.getByRole('button', { name: 'Close' }).click();
        await expect(alert).toHaveCount(0);
        expect(await toasts()).toBe(0);

        const search = screen.locator('ion-button.search');
        await expect(search).not.toHaveAttribute('aria-disabled', 'true');
        await search.click();
        await pairFirstHub(screen);
        await expect(host.paired(page)).toBeVisible();
      });
    }

    test('no kit within the promised 30 seconds: what to check, and search again', async ({ page }) => {
      const screen = await host.reachSearch(page);
      const next = screen.locator('ion-button.next');
      await expect(next).toContainText(/Searching/i);
      await page.clock.fastForward(30_000);
      const hint = screen.getByText(NOT_FOUND_YET);
      await expect(hint).toBeVisible();
      await expect(screen).toContainText('blink blue');
      await expectNoSeriousFindings(page, `${host.name}: no kit found yet`);

      await sim(page, (s, hub) => s.setHubPower(hub, true));
      await screen.getByRole('button', { name: 'Search again', exact: true }).click();
      await expect(hint).toHaveCount(0);
      await expect(next).toHaveText('Next');
    });
  });
}

test('the kit search of the introduction offers the way back once it has given up', async ({ page }) => {
  const search = await PAIRING_HOSTS[0]!.reachSearch(page);
  await expect(search.locator('ion-button.next')).toContainText(/Searching/i);
  await page.clock.fastForward(30_000);
  await expect(search.getByText(NOT_FOUND_YET)).toBeVisible();
  await search.getByRole('button', { name: 'Go back', exact: true }).click();
  const turnOn = slide(page, 'introduction-slide-bluetooth-check');
  await expect(turnOn.getByRole('heading', { name: 'Turn on' })).toBeVisible();
  await sim(page, (s, hub) => s.setHubPower(hub, true));
  await turnOn.getByRole('button', { name: 'Next' }).click();
  await expect(search.locator('ion-button.next')).toHaveText('Next');
});

// ---------------------------------------------------------------------------------------------
// The upload of the collected logs (share diagnostics): each failure keeps the file for "Retry".

const OFFLINE = 'There is no internet connection.';
const KEPT = 'is kept until you leave this screen';

interface UploadRow {
  name: string;
  /** Routes the first upload of the file so that it fails. */
  fail(page: Page): Promise<void>;
  /** Moves the clock on once the upload has been made, if the case needs it. */
  meanwhile?(page: Page): Promise<void>;
  /** Mends the fault before "Retry", if the case needs it. */
  beforeRetry?(page: Page): Promise<void>;
  text: string;
}

/** The storage's upload address. */
const STORAGE_PUT = `${E2E_STORAGE}/storage/logs/**`;

const UPLOAD_ROWS: UploadRow[] = [
  {
    name: 'the phone goes offline before the file is sent',
    async fail(page) {
      await page.route(
        '**/v1/asset/hub/createloguploadurl',
        async (route) => {
          const reply = await route.fetch();
          await setInternet(page, false);
          await route.fulfill({ response: reply });
        },
        { times: 1 },
      );
    },
    async beforeRetry(page) {
      await setInternet(page, true);
    },
    text: OFFLINE,
  },
  {
    name: 'the storage refuses the upload (401): nobody is signed out',
    async fail(page) {
      await page.route(
        STORAGE_PUT,
        (route) => route.fulfill({ status: 401, contentType: 'text/plain', body: 'Unauthorized' }),
        { times: 1 },
      );
    },
    text: 'refused the upload',
  },
  {
    name: 'the upload falls silent for 30 seconds',
    async fail(page) {
      let arrived!: () => void;
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const put = new Promise<void>((resolve) => (arrived = resolve));
      await page.route(
        STORAGE_PUT,
        async (route) => {
          arrived();
          // Held, without a byte of answer, until the app has given up on it.
          await held;
          await route.abort().catch(() => undefined);
        },
        { times: 1 },
      );
      silentUploads.set(page, { put, release });
    },
    async meanwhile(page) {
      const upload = silentUploads.get(page)!;
      await upload.put;
      await page.clock.fastForward(30_000);
      upload.release();
    },
    text: 'did not answer in time',
  },
  {
    name: 'the storage ends the connection mid-upload',
    async fail(page) {
      await page.route(STORAGE_PUT, (route) => route.abort('connectionreset'), { times: 1 });
    },
    text: 'Try again.',
  },
];

const silentUploads = new WeakMap<Page, { put: Promise<void>; release: () => void }>();

async function setInternet(page: Page, on: boolean): Promise<void> {
  await page.evaluate((value) => window.kitSimulator!.setSwitch('internet', value), on);
}

/**
 * The account of this worker's upload rows: an account of their own with a kit, since upload
 * addresses are limited per account and the other journeys share the demo one.
 */
let uploadAccount: Promise<{ email: string; password: string }> | undefined;

test.describe('upload faults (share diagnostics)', () => {
  for (const row of UPLOAD_ROWS) {
    test(`${row.name}: told, and Retry shares the kept file`, async ({ page }) => {
      uploadAccount ??= accountWithKit(uniqueEmail('upload'));
      await open(page, '/settings/share-diagnostics', await uploadAccount, true);
      const screen = await reachSharePairing(page);
      await row.fail(page);
      await pairFirstHub(screen);
      await row.meanwhile?.(page);
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Device information not shared');
      await expect(alert).toContainText(row.text);
      await expect(alert).toContainText(KEPT);
      await expect(alert).not.toContainText('no longer logged in');
      const pulled = (await page.evaluate((id) => window.kitSimulator!.receivedLog(id), HUB)).length;
      await row.beforeRetry?.(page);
      await alert.getByRole('button', { name: 'Retry' }).click();
      await expect(finished(page)).toBeVisible();
      await expectSettled(page, screen);
      // The kept file went out: nothing more was asked of the kit; still signed in.
      expect((await page.evaluate((id) => window.kitSimulator!.receivedLog(id), HUB)).length).toBe(pulled);
      await expect(page).toHaveURL(/\/settings\/share-diagnostics/);
      expect(JSON.parse(String(await readEntry(page, 'token')))).toHaveProperty('token.accessToken');
    });
  }
});
