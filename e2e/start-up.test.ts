import { expect, test } from '@playwright/test';
import { rawEntry, readEntry, writeEntries } from './app-store';
import { DEMO, signedInEntry } from './api';

test.describe('first screen', () => {
  test('a first start with an empty store opens the introduction and stores "{}"', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/introduction\/0$/);
    await expect.poll(() => readEntry(page, 'token')).toBe('{}');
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
    const accessToken = (JSON.parse(token) as { token: { accessToken: string } }).token.accessToken;
    expect(await rawEntry(page, 'token')).not.toContain(accessToken.slice(0, 20));
  });

  test('a path that matches nothing leads to home and its checks', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/introduction\/0$/);
    await writeEntries(page, { finishedOnboarding: true });
    await page.goto('/no/such/screen');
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
        tx.objectStore('values').put({ iv: new Uint8Array(12), data: new ArrayBuffer(40) }, 'token');
        tx.oncomplete = () => resolve();
      });
      db.close();
    });
    await page.goto('/home');
    await expect(page).toHaveURL(/\/account\/login$/);
    await expect.poll(() => readEntry(page, 'token')).toBe('{}');
  });
});
