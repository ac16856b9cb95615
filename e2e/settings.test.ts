/*
 * Browser tests of the settings screen and the flows that start from it: sharing device
 * information, adding a network, adding a kit and logging out. The tests begin with openSettings,
 * which writes a signed-in state into the app's store and reaches the screen through the home
 * page. From there they act on the page by role and text, while the simulated hub is set up or
 * made to fail through window.kitSimulator inside the page. The sharing test joins three sources:
 * what the page displayed, the file the simulator says it holds, and the upload list fetched from
 * the test backend. Hub logs and faults have to be in place before the pairing click that makes
 * use of them.
 */
import { createHash } from 'node:crypto';
import { Page, expect, test } from '@playwright/test';
import { readEntry, writeEntries } from './app-store';
import { DEMO, signedInEntry } from './api';
import { expectNoSeriousFindings } from './axe';
import { joinHomeNetwork } from './journey-steps';
import { E2E_API } from './ports';
// Brings in the type of `window.kitSimulator`, the simulator controls of the web build.
import type {} from '../src/platform/simulator-control';

/**
 * One entry of the backend's upload list. The JSON is cast to this shape without a runtime check,
 * so a renamed field would turn up as undefined in the assertions, not as an error here.
 */
interface Upload {
  id: string;
  hubSerial: string;
  size: number;
  sha256: string;
  metaUserId: string | null;
  metaRoleId: string | null;
}

/** Opens the settings screen as the demo user with two kits, onboarding finished. */
async function openSettings(page: Page): Promise<void> {
  // The first visit exists to give the page its origin, since the store belongs to it. With
  // nothing stored the app lands on the introduction, and waiting for that URL lets the start-up
  // finish before entries are written.
  await page.goto('/?ionic:animated=false');
  await expect(page).toHaveURL(/\/introduction\/0/);
  const token = await signedInEntry(DEMO.withKits.email, DEMO.withKits.password);
  await writeEntries(page, { token, finishedOnboarding: true });
  // A full load, not an in-app step: the app starts again and now finds the entries just written.
  await page.goto('/home?ionic:animated=false');
  await page.getByRole('button', { name: 'Settings' }).click();
  // The pattern accepts a query string after the path but no deeper path: /settings?x=1 matches,
  // /settings/x does not.
  await expect(page).toHaveURL(/\/settings(\?|$)/);
  await expect(page.getByRole('heading', { name: 'Devices' })).toBeVisible();
}

/**
 * Fetched from the test process, not through the page. It returns the whole list, including
 * entries of earlier tests, so callers compare against a count taken beforehand.
 */
async function uploads(): Promise<Upload[]> {
  return (await (await fetch(`${E2E_API}/dev/uploads`)).json()) as Upload[];
}

/** Records every stage text and percentage the log handler shows, in order. */
async function recordLogHandler(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The list lives on the page's window because the observer runs in the browser; the test reads
    // it back later with a second evaluate. A page load in between would discard both.
    const seen: string[] = [];
    (window as unknown as { logHandlerSeen: string[] }).logHandlerSeen = seen;
    const note = () => {
      const handler = document.querySelector('app-user-log-handler');
      if (!handler) return;
      const text = handler.querySelector('.stage-text')?.textContent?.trim();
      // A value is noted when it first appears and skipped afterwards. The percentages 10, 20, 20,
      // 35 are therefore kept as 10, 20, 35, and redraws of the same stage add nothing.
      if (text && !seen.includes(`.stage-text ${text}`)) seen.push(`.stage-text ${text}`);
      // The step counter is drawn from its attribute; its words are for screen readers.
      const counter = handler.querySelector('.step .counter')?.getAttribute('data-counter');
      if (counter && !seen.includes(`.step ${counter}`)) seen.push(`.step ${counter}`);
      const value = handler.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
      if (value && !seen.includes(`percentage ${value}`)) seen.push(`percentage ${value}`);
    };
    // The whole body is watched because the log handler is not in the page yet when recording
    // starts. Attributes must be included: the counter and the percentage are read from
    // data-counter and aria-valuenow, which can change without a node being added.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

test.describe('settings', () => {
  test('shares the kit’s diagnostics: stages, percentage to 100, and one stored file with the hub’s logs', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openSettings(page);
    await expectNoSeriousFindings(page, 'settings');
    const hubId = await page.evaluate(() => window.kitSimulator!.listHubs()[0].id);
    // Four partition lists, the second one empty. That empty list is why the stages expected below
    // name three receiving steps and not four.
    await page.evaluate(
      (id) =>
        window.kitSimulator!.setUserLogs(id, {
          partitions: [[3, 0, 2], [], [0, 4], [1, 0, 2, 5, 0]],
          seed: 11,
        }),
      hubId,
    );
    // Taken after the logs are set, since it is the reference for the size and hash compared at
    // the end.
    const expected = await page.evaluate((id) => window.kitSimulator!.userLogFile(id), hubId);
    // Paced notifications, so that every stage is on screen for a while.
    await page.evaluate(
      (id) => window.kitSimulator!.injectFault(id, { kind: 'slowPacing', delayMs: 20 }),
      hubId,
    );
    // Counted before sharing, so that files left by earlier tests can be cut off the list later.
    const before = (await uploads()).length;

    await page.getByRole('button', { name: 'Share device information' }).click();
    await expect(
      page.getByText('Follow the instructions to temporarily share your device information with Orvantel.'),
    ).toBeVisible();
    const next = page.locator('app-share-diagnostics ion-button.next');
    await expect(next).toHaveText('Next');
    await expectNoSeriousFindings(page, 'share diagnostics: setup');
    await next.click();
    await expect(next).toHaveText('Next');
    await expectNoSeriousFindings(page, 'share diagnostics: device scan');
    await next.click();

    // Has to run before the pairing click. Started later, the recorder could miss the first stages
    // and the exact list below would fail.
    await recordLogHandler(page);
    await page
      .getByRole('button', { name: /^Pair / })
      .first()
      .click();
    await expect(page.locator('app-user-log-handler')).toBeVisible();
    await expect(page.getByText('Device information successfully shared with Orvantel.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Finish' })).toBeVisible();
    await expectNoSeriousFindings(page, 'share diagnostics: finished');
    await page.screenshot({ path: 'test-results/share-finished.png' });

    const seen = await page.evaluate(
      () => (window as unknown as { logHandlerSeen: string[] }).logHandlerSeen,
    );
    // The prefixes keep three kinds of record apart in one list. Cutting off the prefix leaves the
    // bare text, still in the order of first appearance.
    const stages = seen
      .filter((s) => s.startsWith('.stage-text '))
      .map((s) => s.slice('.stage-text '.length));
    // The left microphone has no partitions: its stage passes without a request, too fast to draw.
    expect(stages).toEqual([
      'Charging dock information being received',
      'Middle microphone information being received',
      'Right microphone information being received',
      'Securely sharing information with Orvantel',
      'Device information successfully shared with Orvantel.',
    ]);
    const percentages = seen
      .filter((s) => s.startsWith('percentage '))
      .map((s) => Number(s.slice('percentage '.length)));
    expect(percentages.at(-1)).toBe(100);
    // The percentage may not go backwards. Sorting works on a copy, because sort changes its array
    // in place and would otherwise compare the list with itself. 0, 40, 100 passes; 40, 30, 100
    // sorts to 30, 40, 100 and fails.
    expect([...percentages].sort((a, b) => a - b)).toEqual(percentages);
    // A record such as ".step 1/2" is split at the space and its last part kept, so both counter
    // values must have been shown, in this order.
    expect(seen.filter((s) => s.startsWith('.step')).map((s) => s.split(' ').at(-1))).toEqual(['1/2', '2/2']);

    // With 3 uploads before and 4 now, slice(3) leaves the one new file. This relies on new
    // entries being added at the end and on no other test uploading meanwhile.
    const stored = (await uploads()).slice(before);
    expect(stored).toHaveLength(1);
    const bytes = Buffer.from(expected.hex, 'hex');
    expect(stored[0].size).toBe(expected.byteLength);
    // The hash is worked out here from the simulator's bytes and compared with the one the backend
    // reports, so a file of the right length with altered content still fails.
    expect(stored[0].sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(stored[0].metaUserId).not.toBeNull();
    expect(stored[0].metaRoleId).not.toBeNull();
    const hub = await page.evaluate((id) => window.kitSimulator!.listHubs().find((h) => h.id === id), hubId);
    // The hub must have left sharing mode by the time the success screen is up, before "Finish" is
    // pressed.
    expect(hub?.sharingMode).toBe(false);

    await page.getByRole('button', { name: 'Finish' }).click();
    await expect(page).toHaveURL(/\/settings(\?|$)/);
  });

  test('adds a network: pair, join, "Finish" back to the settings', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Add new Wi-Fi network' }).click();
    await expect(
      page.getByText('Follow the instructions to add a new Wi-Fi network to your Microphone Kit.'),
    ).toBeVisible();
    const next = page.locator('app-add-network ion-button.next');
    await expect(next).toHaveText('Next');
    await expectNoSeriousFindings(page, 'add network: setup');
    await next.click();
    await expect(next).toHaveText('Next');
    await next.click();
    await page
      .getByRole('button', { name: /^Pair / })
      .first()
      .click();

    // Later lookups go through this panel, so equal texts elsewhere in the document cannot match.
    const network = page.locator('app-hub-update-network');
    await expect(network).toBeVisible();
    await expect(network.getByText('HomeNetwork')).toBeVisible();
    await expectNoSeriousFindings(page, 'add network: wifi setup');
    await joinHomeNetwork(network);

    await expect(
      page.getByText('You have successfully added a new Wi-Fi network to the Microphone Kit'),
    ).toBeVisible();
    await expectNoSeriousFindings(page, 'add network: success');
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect(page).toHaveURL(/\/settings(\?|$)/);
    // Limited to the settings screen, because another screen still in the document may have a "Go
    // back" button too.
    await page.locator('app-settings').getByRole('button', { name: 'Go back' }).click();
    await expect(page).toHaveURL(/\/home(\?|$)/);
  });

  test('a hub reply that cannot be read ends in "Start again", which starts again at the checklist', async ({
    page,
  }) => {
    await openSettings(page);
    const hubId = await page.evaluate(() => window.kitSimulator!.listHubs()[0].id);
    // Injected before the flow is opened. The steps up to pairing run as usual, and the fault
    // shows once the hub has been paired.
    await page.evaluate(
      (id) => window.kitSimulator!.injectFault(id, { kind: 'userLogOnboardingStarter' }),
      hubId,
    );
    await page.getByRole('button', { name: 'Share device information' }).click();
    const next = page.locator('app-share-diagnostics ion-button.next');
    await expect(next).toHaveText('Next');
    await next.click();
    await expect(next).toHaveText('Next');
    await next.click();
    await expectNoSeriousFindings(page, 'share diagnostics: pairing');
    await page
      .getByRole('button', { name: /^Pair / })
      .first()
      .click();

    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-title')).toHaveText('Unreadable reply');
    await expect(alert).toContainText('The Microphone Kit sent a reply that could not be read. Try again.');
    // The number must stay out of the alert; the user is to see the plain sentence alone.
    await expect(alert).not.toContainText('17733');
    await expectNoSeriousFindings(page, 'share diagnostics: restart alert');
    await alert.getByRole('button', { name: 'Start again' }).click();
    await expect(alert).toBeHidden();
    // This is the text of the flow's opening step, so seeing it again proves a return to the start
    // and not just to the pairing step.
    await expect(
      page.getByText('Follow the instructions to temporarily share your device information with Orvantel.'),
    ).toBeVisible();
  });

  test('"Add new Microphone Kit" then a reload opens the introduction at slide 1', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Add new Microphone Kit' }).click();
    await expect(page).toHaveURL(/\/introduction\/1/);
    // The flag must be stored as false. A removed entry would read as undefined and fail
    // toBe(false).
    expect(await readEntry(page, 'finishedOnboarding')).toBe(false);
    await page.reload();
    await expect(page).toHaveURL(/\/introduction\/1/);
    await expect(page.locator('app-introduction')).toBeVisible();
  });

  test('"Log out" opens the sign-in screen and forgets the tokens', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/account\/login/);
    // Being signed out is stored as the string "{}", not as a missing entry.
    expect(await readEntry(page, 'token')).toBe('{}');
  });
});

test.describe('settings at 200% text on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the settings screens fit the width', async ({ page }) => {
    await openSettings(page);
    // The style belongs to the current document and would be lost on a load. The test goes on by
    // clicks within the app, so the doubled text stays in force on the following screens.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    // One pixel of slack absorbs rounding: in a 360 px wide area a content width of 361 fits and
    // 362 does not. An empty list would count as fitting, so the test waits for an element of the
    // screen before it measures.
    const fits = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-content')].every((c) => c.scrollWidth <= c.clientWidth + 1),
      );
    expect(await fits()).toBe(true);
    await page.screenshot({ path: 'test-results/settings-200.png' });

    await page.getByRole('button', { name: 'Share device information' }).click();
    await expect(page.locator('app-share-diagnostics ion-button.next')).toHaveText('Next');
    expect(await fits()).toBe(true);
    await page.screenshot({ path: 'test-results/share-setup-200.png' });
    await page.locator('app-share-diagnostics ion-button.next').click();
    await expect(page.locator('app-share-diagnostics ion-button.next')).toHaveText('Next');
    expect(await fits()).toBe(true);
    await page.screenshot({ path: 'test-results/share-scan-200.png' });
  });
});
