import { expect, test } from '@playwright/test';
import { E2E_APP, E2E_SITE, E2E_STORAGE } from './ports';

const APP = '?ionic:animated=false';
/** A host the e2e build names nowhere: another port is another origin. */
const OTHER_HOST = 'http://127.0.0.1:18109';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

test('a picture from another host in the terms markup is not fetched; one from the web site is', async ({
  page,
}) => {
  const fetched: string[] = [];
  const picture = (url: string) => async (route: import('@playwright/test').Route) => {
    fetched.push(url);
    await route.fulfill({ contentType: 'image/png', body: PNG });
  };
  await page.route(`${OTHER_HOST}/**`, picture('other host'));
  await page.route(`${E2E_SITE}/assets/terms-figure.png`, picture('web site'));
  await page.route('**/pages/termsandconditions', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      headers: { 'access-control-allow-origin': E2E_APP },
      body: `<!doctype html><html><body><div class="main-content">
        <h2>Article 1</h2>
        <p><img src="${OTHER_HOST}/pixel.png?who=reader" alt="tracking pixel"></p>
        <p><img src="/assets/terms-figure.png" alt="figure"></p>
      </div></body></html>`,
    }),
  );
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });

  await page.goto(`/account/registration${APP}`);
  await page.locator('button.terms-line').click();
  const terms = page.locator('app-terms-of-service');
  await expect(terms.getByRole('heading', { name: 'Article 1' })).toBeVisible();
  // Both pictures are in the markup; only the web site's is loaded.
  await expect(terms.locator(`img[src^="${OTHER_HOST}"]`)).toHaveCount(1);
  await expect.poll(() => fetched).toContain('web site');
  await expect.poll(() => violations.some((v) => v.includes(OTHER_HOST))).toBe(true);
  expect(fetched).not.toContain('other host');
});

test('the app page carries the policy of the e2e build', async ({ page }) => {
  const response = await page.goto(`/${APP}`);
  // Sent as a header too, so it holds before any script of the page runs.
  const header = response?.headers()['content-security-policy'] ?? '';
  expect(header).toContain("frame-ancestors 'none'");
  const headerConnect = header.split('; ').find((directive) => directive.startsWith('connect-src '));
  expect(headerConnect?.split(' ')).toContain(E2E_STORAGE);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("default-src 'self'");
  const connect = policy?.split('; ').find((directive) => directive.startsWith('connect-src '));
  expect(connect?.split(' ')).toContain(E2E_STORAGE);
  // The page itself still works under it: the first screen is shown.
  await expect(page.locator('ion-app')).toBeVisible();
});

test('no other site can frame the app', async ({ page }) => {
  // The app under another name is another origin, and one whose own policy lets it frame the app.
  await page.goto(`${E2E_APP.replace('127.0.0.1', 'localhost')}/${APP}`);
  await page.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.addEventListener('load', () => resolve());
        frame.src = src;
        document.body.append(frame);
      }),
    `${E2E_APP}/${APP}`,
  );
  const frame = page.frames().find((f) => f !== page.mainFrame());
  // Chromium shows its own error page in place of the refused frame.
  expect(frame?.url()).toBe('chrome-error://chromewebdata/');
  await expect(page.frameLocator('iframe').locator('ion-app')).toHaveCount(0);
});
