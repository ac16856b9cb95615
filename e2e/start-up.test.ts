/*
 * Browser tests of what the app shows and stores when it starts: the palette of the first frame,
 * the introduction on an empty store, late texts, and the route taken for stored, missing or
 * damaged sign-in data. Tests that need stored data visit the app once so that its store exists,
 * write the entries, and load the app again to make it read them. Two functions are run inside the
 * page and so work with browser objects and their arguments alone.
 */
import { expect, test } from '@playwright/test';
import { rawEntry, readEntry, writeEntries } from './app-store';
import { DEMO, signedInEntry } from './api';
import en from '../src/assets/i18n/en.json' with { type: 'json' };

/** Whether the store holds the key that seals the sign-in (run in the page). */
async function hasSealingKey(): Promise<boolean> {
  // The list of databases is consulted first because open() would create a missing one, and the
  // check would then cause what it is meant to rule out.
  if (!(await indexedDB.databases()).some((d) => d.name === 'microphone-kit')) return false;
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = indexedDB.open('microphone-kit');
    open.onsuccess = () => resolve(open.result);
  });
  const key = await new Promise<unknown>((resolve) => {
    // A get for a missing key succeeds with undefined, which is how an absent key becomes false
    // below.
    const req = db.transaction('keys').objectStore('keys').get('token-key');
    req.onsuccess = () => resolve(req.result);
  });
  // An open connection could hold up a later upgrade or deletion of the database.
  db.close();
  return key !== undefined;
}

/** What the first frame showing slide 0's heading looked like (recorded in the page from its start). */
interface FirstFrame {
  background: string;
  heading: string;
  /** The stylesheets the page had asked for by then. */
  sheets: string[];
}

/**
 * Playwright sends this function to the page as source text, so it cannot reach variables of this
 * module. That is why the heading comes in as an argument.
 */
function recordFirstFrame(heading: string): void {
  const frame = () => {
    const h1 = [...document.querySelectorAll('introduction-slide-authentication h1')].find((e) =>
      e.textContent?.includes(heading),
    );
    const box = h1?.getBoundingClientRect();
    // Tries again on the next frame while the heading is missing, has no width or is hidden. The
    // optional chaining treats a missing box like a width of 0.
    if (!h1 || !box?.width || getComputedStyle(h1).visibility !== 'visible') {
      requestAnimationFrame(frame);
      return;
    }
    // Colours and stylesheets are taken in the same frame. Reading them later from the test could
    // show a palette that arrived after the first drawing.
    const record: FirstFrame = {
      // What the screen's content area paints behind the slide.
      background: getComputedStyle(h1.closest('main')!).backgroundColor,
      heading: getComputedStyle(h1).color,
      sheets: performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.css')),
    };
    (window as unknown as { firstFrame: FirstFrame }).firstFrame = record;
  };
  requestAnimationFrame(frame);
}

test.describe('first screen', () => {
  // "as const" keeps the scheme as the literal "dark" or "light", which emulateMedia requires; a
  // plain string would not compile.
  for (const [scheme, background, heading, darkSheet] of [
    ['dark', 'rgb(18, 18, 18)', 'rgb(255, 255, 255)', true],
    ['light', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)', false],
  ] as const) {
    test(`on a phone set to ${scheme}, slide 0 is drawn in its palette from the first frame`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // Both the colour scheme and the recorder must be set before goto, since an init script runs
      // ahead of the page's own scripts.
      await page.addInitScript(recordFirstFrame, en.introduction.authentication.heading);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: en.introduction.authentication.heading })).toBeVisible();
      // Waits until the recorder has left its record; undefined counts as not ready.
      const first = await page.waitForFunction(
        () => (window as unknown as { firstFrame?: FirstFrame }).firstFrame,
      );
      const frame = (await first.jsonValue()) as FirstFrame;
      expect([frame.background, frame.heading]).toEqual([background, heading]);
      // A light phone's first screen does not fetch the dark palette.
      expect(frame.sheets.includes('/dark.css')).toBe(darkSheet);
    });
  }

  test('a first start with an empty store opens the introduction and writes nothing before it', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/introduction\/0$/);
    await expect(page.getByRole('heading', { name: en.introduction.authentication.heading })).toBeVisible();
    // A write on the way (the "{}" of nobody signed in, and its sealing key) would be done by now;
    // reading the empty store does not even make its database.
    expect(await readEntry(page, 'token')).toBeUndefined();
    expect(await page.evaluate(hasSealingKey)).toBe(false);
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toEqual([]);
  });

  test('slide 0 shows no key while its texts are on their way, and its texts once they are in', async ({
    page,
  }) => {
    // The promise executor runs at once, so release is assigned before it is called; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before goto, otherwise the request for the texts could slip through unheld.
    await page.route('**/assets/i18n/en.json', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    // The first navigation ends while the file is held back.
    await expect(page).toHaveURL(/\/introduction\/0$/);
    // An untranslated text would appear as its key, for example
    // "introduction.authentication.heading", which this pattern finds.
    await expect(page.getByText(/introduction\./)).toHaveCount(0);
    release();
    await expect(page.getByRole('heading', { name: en.introduction.authentication.heading })).toBeVisible();
    await expect(page.getByText(/introduction\./)).toHaveCount(0);
  });

  test('a finished kit with a signed-in user opens home; the tokens are not stored in the clear', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/introduction\/0$/);
    const token = await signedInEntry(DEMO.withKits.email, DEMO.withKits.password);
    await writeEntries(page, { token, finishedOnboarding: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => readEntry(page, 'token')).toBe(token);
    // The first 20 characters are enough to recognise the token. readEntry gave the token back in
    // readable form above, whereas rawEntry looks at what is really stored.
    const accessToken = (JSON.parse(token) as { token: { accessToken: string } }).token.accessToken;
    expect(await rawEntry(page, 'token')).not.toContain(accessToken.slice(0, 20));
  });

  test('a path that matches nothing leads to home and its checks', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/introduction\/0$/);
    await writeEntries(page, { finishedOnboarding: true });
    await page.goto('/no/such/screen');
    // Onboarding is finished but nobody is signed in, so the way to home ends at the sign-in
    // screen.
    await expect(page).toHaveURL(/\/account\/login$/);
  });

  test('a damaged token entry leaves the user signed out and the app usable', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/introduction\/0$/);
    await writeEntries(page, { finishedOnboarding: true });
    // Not sealed by the browser's key: cannot be opened.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('microphone-kit');
        open.onsuccess = () => resolve(open.result);
      });
      await new Promise<void>((resolve) => {
        const tx = db.transaction('values', 'readwrite');
        // The record has the fields of a sealed entry, but its zero-filled data was not produced
        // by sealing, so opening it fails.
        tx.objectStore('values').put({ iv: new Uint8Array(12), data: new ArrayBuffer(40) }, 'token');
        // Resolves when the transaction is complete, not when the put succeeds, so the damaged
        // entry is committed before the app is loaded again.
        tx.oncomplete = () => resolve();
      });
      db.close();
    });
    await page.goto('/home');
    await expect(page).toHaveURL(/\/account\/login$/);
    // The unreadable entry ends up replaced by "{}", the signed-out value. Polling gives the app
    // time to write it after the redirect.
    await expect.poll(() => readEntry(page, 'token')).toBe('{}');
  });
});
