/*
 * Runs the services on loopback and checks what outlives a restart, which key signs the tokens,
 * and how a failed start cleans up. The tests go through HTTP with real tokens and ports, so each
 * must dispose of what it started, even when an expectation fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServices } from './services';
import { bearer, startTestServices } from './testing/test-services';

/**
 * Both starts of the restart test use this folder, so the test relies on dispose leaving a folder
 * that was passed in.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'standin-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('data folder', () => {
  it('keeps accounts, tokens and the signing key across a restart without seeding again', async () => {
    const first = await startTestServices({ dataDir });
    const { access_token, refresh_token } = await first.login();
    await first.api('POST', '/v1/rpc/create-user', {
      language_iso: 'da-DK',
      first_name: 'Freja',
      last_name: 'Holm',
      email: 'freja@example.test',
      password: 'Freja-pass-2026',
      language: 'da-DK',
    });
    // The first run ends before the second opens the same folder; its two tokens are then
    // presented to the second.
    await first.dispose();

    const second = await startTestServices({ dataDir });
    try {
      const sets = await second.api(
        'GET',
        '/v1/order/setlicenseorder/product',
        undefined,
        bearer(access_token),
      );
      expect(sets.status).toBe(200);
      expect(sets.body).toHaveLength(2);
      expect((await second.api('POST', '/v1/auth/refresh', { refresh_token })).status).toBe(200);
      const html = await (await fetch(`${second.apiUrl}/dev/mailbox`)).text();
      // One mail is the activation mail seeded for the pending account, the other comes from the
      // account created above.
      expect(html.match(/class="card mail"/g)).toHaveLength(2);
    } finally {
      await second.dispose();
    }
  });

  it('uses the signing key setting instead of the stored one', async () => {
    // a and b share a key, so a token from a passes at b, while c, with another key, answers 401.
    const a = await startTestServices({ signingKey: 'k'.repeat(32) });
    const b = await startTestServices({ signingKey: 'k'.repeat(32) });
    const c = await startTestServices({ signingKey: 'x'.repeat(32) });
    try {
      const token = (await a.login()).access_token;
      const list = (svc: typeof a) =>
        svc.api('GET', '/v1/order/setlicenseorder/product', undefined, bearer(token));
      expect((await list(b)).status).toBe(200);
      expect((await list(c)).status).toBe(401);
    } finally {
      await Promise.all([a.dispose(), b.dispose(), c.dispose()]);
    }
  });
});

/**
 * Port 0 lets the system choose, and closing the server releases the number. Nothing reserves it
 * afterwards, so use it at once.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('start-up', () => {
  it('fails on a port in use and leaves no listener behind', async () => {
    const running = await startTestServices();
    const clash = mkdtempSync(join(tmpdir(), 'standin-clash-'));
    try {
      const apiPort = Number(new URL(running.apiUrl).port);
      const appPort = await freePort();
      // startServices binds the app first and the API second, so appPort is already taken when
      // apiPort fails. The storage port can be left out because that listener is not reached.
      await expect(startServices({ dataDir: clash, appPort, apiPort, sitePort: 0 })).rejects.toThrow(
        /EADDRINUSE/,
      );
      // The app listener had started before the clash; its port is free again.
      const probe = createServer();
      // Were the port still held, the probe would emit an error and this promise would reject,
      // failing the test.
      await new Promise<void>((resolve, reject) =>
        probe.once('error', reject).listen(appPort, '127.0.0.1', resolve),
      );
      await new Promise((resolve) => probe.close(resolve));
    } finally {
      await running.dispose();
      rmSync(clash, { recursive: true, force: true });
    }
  });
});
