/*
 * Drives the app through situations where a person could get stuck or be misled over an account:
 * the wrong one signed in, a registration not yet confirmed, refused attempts, two kits or none.
 * Tests start either from the welcome slide or from `openHome`, which writes a signed-in state
 * into the app's store and then loads home on top of it. Refusals by the service are produced by
 * answering its routes with `throttled`. The first group runs once per colour scheme, while the
 * later ones set their own viewport or scheme and measure layout, contrast and empty space.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, accountWithKit, activationLink, signedInEntry } from './api';
import { writeEntries } from './app-store';
import { expectNoSeriousFindings } from './axe';
import { pixelsStandingOut } from './contrast';
import { expectNoEmptyStretch } from './empty-space';
import { register, sim, slide, uniqueEmail } from './journey-steps';
import { SCHEMES, inEachScheme, layoutFaults } from './layout';
import { E2E_API, E2E_APP } from './ports';
import { viewFaults } from './view-checks';

/**
 * Turns Ionic's transitions off, so that checks and measurements do not meet a half-finished
 * animation. It is appended to each path, as in "/home?ionic:animated=false", which is why the URL
 * patterns below allow a "?" after the path.
 */
const APP = '?ionic:animated=false';
const PASSWORD = 'Kit-setup-2026';
const SUPPORT = 'support@orvantel.com';

/** A 429 of the service as it sends one (its cross-origin headers included), saying `message`. */
function throttled(message: string, retryAfterSeconds: number) {
  // The app and the service have different origins. Without the allow-origin header the browser
  // would fail the request outright, and without the expose header the app's code could not read
  // Retry-After, because it is not among the headers shown to scripts by default.
  return {
    status: 429,
    headers: {
      'content-type': 'application/json',
      'retry-after': String(retryAfterSeconds),
      'access-control-allow-origin': E2E_APP,
      'access-control-expose-headers': 'Retry-After',
    },
    body: JSON.stringify({ message }),
  };
}

/** Opens home signed in as `account`, onboarding finished. */
async function openHome(page: Page, account: { email: string; password: string }): Promise<void> {
  // IndexedDB belongs to an origin, so a page of the app must be open before entries can be
  // written. The second `goto` then starts the app afresh with those entries in place.
  await page.goto(`/${APP}`);
  await writeEntries(page, {
    token: await signedInEntry(account.email, account.password),
    finishedOnboarding: true,
  });
  await page.goto(`/home${APP}`);
}

/** The sign-in as it is shown inside `scope`: what it says and offers, in reading order. */
async function signInWords(scope: Locator): Promise<string[]> {
  const panel = scope.locator('app-sign-in-panel');
  // `evaluate` below reads the panel once and does not retry, so the wait for the button keeps it
  // from reading a half-rendered form.
  await expect(panel.locator('app-login ion-button.sign-in')).toBeVisible();
  // `querySelectorAll` returns matches in document order whatever the order of the selectors. A
  // field is reported by its label, and runs of white space shrink to one space, so that only
  // wording and order count when two places are compared.
  return panel.evaluate((el) =>
    [...el.querySelectorAll('h1, p, ion-input, ion-button')].map((node) =>
      node.matches('ion-input')
        ? `field: ${node.querySelector('label')?.textContent?.trim() ?? ''}`
        : (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
    ),
  );
}

/** Signs in through the sign-in shown inside `scope`. */
async function signIn(scope: Locator, account: { email: string; password: string }): Promise<void> {
  await scope.getByRole('textbox', { name: 'Your email address' }).fill(account.email);
  await scope.getByRole('textbox', { name: 'Your password' }).fill(account.password);
  await scope.locator('ion-button.sign-in').click();
}

/** Every value the app keeps in its store, as stored (a sealed entry as its sealed bytes). */
async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Opened without a version, so whichever version exists is accepted. Call this only once the
    // app has made its store: on a missing database the open would create an empty one, and the
    // transaction on 'values' would throw.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('microphone-kit');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const values = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    // Latin-1 turns each byte into one character and never fails, so plain ASCII text inside a
    // binary entry would still be found by a search. Other values go through JSON, where quotes
    // inside a string come out escaped; search for bare words rather than quoted ones.
    return values
      .map((v) =>
        typeof v === 'object' && v !== null && 'data' in v
          ? new TextDecoder('latin1').decode((v as { data: ArrayBuffer }).data)
          : JSON.stringify(v),
      )
      .join('\n');
  });
}

for (const colorScheme of SCHEMES) {
  test.describe(`account traps (${colorScheme})`, () => {
    test.use({ colorScheme });

    test('signed in with the wrong account, the checklist slide lets the person out to the same sign-in', async ({
      page,
    }) => {
      await page.goto(`/${APP}`);
      const welcome = slide(page, 'introduction-slide-authentication');
      await welcome.getByRole('button', { name: 'Log in here' }).click();
      // Taken before signing in, while the form is still on the slide, and compared with the login
      // screen after logging out.
      const inIntroduction = await signInWords(welcome);
      await signIn(welcome, DEMO.withoutKits);

      const checklist = slide(page, 'introduction-slide-disclaimer');
      await expect(checklist.getByRole('heading', { name: 'Microphone Kit' })).toBeVisible();
      await expect(checklist.locator('.account')).toContainText(`Logged in as ${DEMO.withoutKits.email}`);
      // The phone's back action still leaves the person here.
      await sim(page, (s) => s.pressBack());
      await expect(page).toHaveURL(/\/introduction\/1(\?|$)/);
      await expectNoSeriousFindings(page, 'checklist with the account line');

      await checklist.getByRole('button', { name: 'Log out' }).click();
      await expect(page).toHaveURL(/\/account\/login(\?|$)/);
      const screen = page.locator('app-login-page');
      // One sign-in, word for word, wherever it is shown.
      expect(await signInWords(screen)).toEqual(inIntroduction);
      await signIn(screen, DEMO.withKits);
      await expect(page).toHaveURL(/\/introduction\/1(\?|$)/);
      await expect(page.locator('ion-alert')).toContainText('Microphone Kit already installed');
    });

    test('a registration left before confirming: back in the app, the sign-in is filled in and sends the mail again', async ({
      page,
    }) => {
      test.setTimeout(60_000);
      await page.clock.install();
      await page.goto(`/${APP}`);
      const welcome = slide(page, 'introduction-slide-authentication');
      await welcome.getByRole('button', { name: 'Create account' }).click();
      const email = uniqueEmail('left');
      await register(page, { email, password: PASSWORD, firstName: 'Ana', lastName: 'Vries' });
      const dialog = page.locator('app-auto-login');
      await expect(dialog.locator('.sent-to')).toContainText(email);
      // The link itself is not needed yet. Waiting for it makes sure the first mail has arrived
      // before a second is requested, so the count of two below means the registration's mail plus
      // the one sent again.
      await activationLink(email);

      // The person closes the app before confirming, and opens it again.
      await page.goto(`/${APP}`);
      const back = slide(page, 'introduction-slide-authentication');
      const pending = back.locator('.pending');
      await expect(pending).toContainText(email);
      await expect(back.getByRole('textbox', { name: 'Your email address' })).toHaveValue(email);
      expect(await storedTexts(page)).not.toContain(PASSWORD);
      await expectNoSeriousFindings(page, 'sign-in with a registration awaiting confirmation');

      await pending.getByRole('button', { name: 'Send again' }).click();
      await expect(page.locator('ion-toast')).toContainText('Verification email resent');
      const mails = await (await fetch(`${E2E_API}/dev/mailbox`)).text();
      // Each piece after a split holds one mail. Looking for the address between ">" and "<"
      // matches it as a whole, so a longer address that contains it is not counted.
      expect(mails.split('<article').filter((m) => m.includes(`>${email}<`))).toHaveLength(2);

      // Confirmed at last, the person signs in with what is filled in and the password.
      expect(await (await fetch(await activationLink(email))).text()).toContain('Account confirmed');
      await back.getByRole('textbox', { name: 'Your password' }).fill(PASSWORD);
      await back.locator('ion-button.sign-in').click();
      // `storedTexts` reads the store a single time, so the sign-in has to be seen to finish
      // first. The word it then looks for, "until", is a field name of the stored pending
      // registration.
      await expect(slide(page, 'introduction-slide-disclaimer').locator('.account')).toContainText(email);
      // Signed in, nothing of the registration is kept.
      expect(await storedTexts(page)).not.toContain('until');
    });

    test('with two kits each choice names its serial; with none the alert says so and the address opens mail', async ({
      page,
    }) => {
      await openHome(page, DEMO.withKits);
      await page.getByRole('button', { name: 'Start captioning' }).click();
      const alert = page.locator('ion-alert');
      // Given a list, `toHaveText` checks the number of buttons and their order as well as each
      // text, so a third kit or swapped serials would fail.
      await expect(alert.getByRole('button', { name: /^Microphone Kit/ })).toHaveText([
        'Microphone Kit 1 (OVH-2401-000128)',
        'Microphone Kit 2 (OVH-2403-000342)',
      ]);
      // Closes the alert without choosing a kit, so no room is opened before the next account is
      // tried.
      await page.keyboard.press('Escape');
      await expect(alert).toHaveCount(0);

      await openHome(page, DEMO.withoutKits);
      await page.getByRole('button', { name: 'Start captioning' }).click();
      await expect(alert.locator('.alert-title')).toHaveText('No Microphone Kit on this account');
      const mail = alert.getByRole('link', { name: SUPPORT });
      await expect(mail).toHaveAttribute('href', `mailto:${SUPPORT}`);
      await expectNoSeriousFindings(page, 'no kit alert');
      await alert.getByRole('button', { name: 'Close' }).click();
      // Checked after closing the alert: dismissing it must not open a room either.
      await expect(page.locator('iframe.embedded-browser')).toHaveCount(0);
    });

    test('the room chosen by one account is never opened for the next one on the phone', async ({ page }) => {
      await openHome(page, DEMO.withKits);
      await page.getByRole('button', { name: 'Start captioning' }).click();
      await page.getByRole('button', { name: 'Microphone Kit 2' }).click();
      const frame = page.locator('iframe.embedded-browser');
      await expect(frame).toBeVisible();
      await sim(page, (s) => s.pressBack());
      await expect(frame).toHaveCount(0);

      // The change of account goes through the app's own buttons with no reload in between. A room
      // remembered in memory would therefore show up just as one kept in the store would.
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Log out' }).click();
      await signIn(page.locator('app-login-page'), DEMO.withoutKits);
      await expect(page).toHaveURL(/\/home(\?|$)/);
      await page.getByRole('button', { name: 'Start captioning' }).click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('No Microphone Kit on this account');
      // The alert has already appeared at this point, so the count of zero describes the outcome
      // of the tap and not the moment before it.
      await expect(frame).toHaveCount(0);
    });

    test('too many attempts is told as such on the welcome slide and the registration screen, whatever the reply names', async ({
      page,
    }) => {
      // The body says the user exists while the status says 429, so the test passes only if the
      // status decides the wording. The route is set before the first `goto` and stays in force
      // for both screens.
      await page.route('**/v1/rpc/create-user', (route) =>
        route.fulfill(throttled('User already exists', 30)),
      );
      const account = { email: uniqueEmail('busy'), password: PASSWORD, firstName: 'Ana', lastName: 'Vries' };
      const alert = page.locator('ion-alert');
      await page.goto(`/${APP}`);
      await slide(page, 'introduction-slide-authentication')
        .getByRole('button', { name: 'Create account' })
        .click();
      await register(page, account);
      await expect(alert).toContainText('Too many attempts. Try again in 30 seconds.');
      await expect(alert).not.toContainText('This account already exists.');
      await alert.getByRole('button', { name: 'Close' }).click();

      await page.goto(`/account/registration${APP}`);
      await register(page, account);
      await expect(alert).toContainText('Too many attempts. Try again in 30 seconds.');
      await expect(alert).not.toContainText('This account already exists.');
    });

    test('the verification dialog told to wait thirty days says so and stops signing in', async ({
      page,
    }) => {
      // Installed before the app loads, so that timers the app sets run on a clock the test can
      // move forward.
      await page.clock.install();
      const signIns: number[] = [];
      await page.route('**/v1/auth/login', async (route) => {
        // Counts before deciding: the first request sees a length of 1 and goes through, and from
        // the second on each one is refused.
        signIns.push(signIns.length);
        // The form's own sign-in reaches the service; the dialog's are refused for thirty days.
        if (signIns.length === 1) return route.continue();
        // 30 * 24 * 3600 is 2,592,000 seconds. In milliseconds that is 2,592,000,000, above the
        // 2,147,483,647 a browser timer can hold, so a single timer of that length would fire at
        // once instead of after thirty days.
        return route.fulfill(throttled('Too many attempts; try again later', 30 * 24 * 3600));
      });
      await page.goto(`/${APP}`);
      const welcome = slide(page, 'introduction-slide-authentication');
      await welcome.getByRole('button', { name: 'Log in here' }).click();
      await signIn(welcome, DEMO.pending);
      const dialog = page.locator('app-auto-login');
      await expect(dialog.locator('.waiting')).toHaveText(
        'Too many attempts. Wait at least a day, then try again.',
      );
      // Jumps two days ahead, which fires timers that have come due, then plays one more minute
      // step by step to catch repeating ones. Two requests in all means the form's sign-in and one
      // refused try by the dialog.
      await page.clock.fastForward('48:00:00');
      await page.clock.runFor(60_000);
      expect(signIns).toHaveLength(2);
      await expect(dialog.getByRole('button', { name: 'Go to login' })).toBeVisible();
    });

    test('home: the mascot stands out from the page, its stand too', async ({ page }) => {
      await openHome(page, DEMO.withKits);
      const mascot = page.locator('app-home img.mascot');
      await expect(mascot).toBeVisible();
      // Being visible does not mean the picture has been decoded, and the pixels are about to be
      // counted.
      await mascot.evaluate((img: HTMLImageElement) => img.decode());
      const box = (await mascot.boundingBox())!;
      // The stand is the picture's lowest third; its top-left corner lies on the page.
      const stand = { x: box.x, y: box.y + (box.height * 2) / 3, width: box.width, height: box.height / 3 };
      // The bound grows with the picture: for a stand 90 wide and 30 high, more than 180 of its
      // 2,700 pixels must differ from the page, which a thin outline along one edge would not
      // reach.
      expect(await pixelsStandingOut(page, stand)).toBeGreaterThan(stand.width * 2);
    });
  });
}

test.describe('at 200% text on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the sign-in awaiting a confirmation and the checklist with its account line fit the screen', async ({
    page,
  }) => {
    // The style lives in the loaded document only, so this is called again after every `goto`.
    const large = () => page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    // Nothing cut, within reach, headings as large as their text, addresses broken between their parts.
    const fits = async () => [...(await layoutFaults(page)), ...(await viewFaults(page, 'en'))];
    await page.goto(`/${APP}`);
    // The expiry lies one hour ahead (3,600,000 ms), so the registration still counts as pending
    // when the page reloads. The long dotted address tests line breaking at this width.
    await writeEntries(page, {
      pendingRegistration: JSON.stringify({
        email: 'a.rather.long.address.of.someone@example.test',
        until: Date.now() + 3_600_000,
      }),
    });
    await page.goto(`/${APP}`);
    await large();
    const welcome = slide(page, 'introduction-slide-authentication');
    await expect(welcome.locator('.pending')).toBeVisible();
    // Both checkers return lists of faults, so comparing with an empty list prints what is wrong
    // when it fails.
    expect(await inEachScheme(page, fits)).toEqual([]);

    // `writeEntries` only adds or overwrites, so the pending registration written above is still
    // in the store here.
    await writeEntries(page, {
      token: await signedInEntry(DEMO.withoutKits.email, DEMO.withoutKits.password),
      accountEmail: DEMO.withoutKits.email,
    });
    await page.goto(`/introduction/1${APP}`);
    await large();
    await expect(slide(page, 'introduction-slide-disclaimer').locator('.account')).toContainText(
      DEMO.withoutKits.email,
    );
    expect(await inEachScheme(page, fits)).toEqual([]);
  });
});

test.describe('an alert in dark', () => {
  test.use({ colorScheme: 'dark' });

  test('stands out from the dimmed page by its rim', async ({ page }) => {
    await openHome(page, DEMO.withKits);
    await page.getByRole('button', { name: 'Start captioning' }).click();
    const card = page.locator('ion-alert .alert-wrapper');
    await expect(card).toBeVisible();
    const box = (await card.boundingBox())!;
    // Across the card's left edge, from the dimmed page into the card.
    const edge = { x: box.x - 6, y: box.y + box.height / 2, width: 12, height: 20 };
    // A strip 20 high needs at least 20 pixels that stand out, as many as a rim one pixel wide
    // gives over its height.
    expect(await pixelsStandingOut(page, edge)).toBeGreaterThanOrEqual(edge.height);
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 }, isMobile: false });

  test('home and the finished diagnostics leave no third of the screen empty', async ({ page }) => {
    // An account of its own: upload addresses are limited per account, and other journeys share the demo one.
    await openHome(page, await accountWithKit(uniqueEmail('tablet')));
    await expect(page.getByRole('button', { name: 'Start captioning' })).toBeVisible();
    await expectNoEmptyStretch(page.locator('app-home main.app-content'), 'home');

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Share device information' }).click();
    // A locator is looked up anew at each click, so the second click acts on the button present at
    // that time.
    const next = page.locator('app-share-diagnostics ion-button.next');
    await next.click();
    await next.click();
    await page
      .getByRole('button', { name: /^Pair / })
      .first()
      .click();
    // The empty space is measured only after the last step has appeared, since the earlier steps
    // have other content.
    await expect(page.getByRole('button', { name: 'Finish' })).toBeVisible();
    await expectNoEmptyStretch(page.locator('app-share-diagnostics ion-content'), 'finished diagnostics');
  });
});
