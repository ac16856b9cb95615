import { expect } from '@playwright/test';
import { E2E_API } from './ports';

/** Demo accounts seeded by the stand-in services (see server/README.md). */
export const DEMO = {
  withKits: { email: 'demo@orvantel.test', password: 'Demo-Kit-2026!' },
  withoutKits: { email: 'empty@orvantel.test', password: 'Demo-Kit-2026!' },
  /** Not yet confirmed: signing in opens the verification dialog. */
  pending: { email: 'pending@orvantel.test', password: 'Demo-Kit-2026!' },
} as const;

/** Signs in against the stand-in REST service and returns the stored form of the tokens. */
export async function signedInEntry(email: string, password: string): Promise<string> {
  const res = await fetch(`${E2E_API}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email_address: email, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  const r = (await res.json()) as {
    access_token: string;
    access_expire_at: number;
    refresh_token: string;
    refresh_expire_at: number;
  };
  return JSON.stringify({
    token: {
      accessExpireAt: r.access_expire_at * 1000,
      accessToken: r.access_token,
      refreshExpireAt: r.refresh_expire_at * 1000,
      refreshToken: r.refresh_token,
    },
  });
}

/** The activation link the stand-in services mailed to `email`, once the mail is there. */
export async function activationLink(email: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(async () => {
      const html = await (await fetch(`${E2E_API}/dev/mailbox`)).text();
      const mails = html.split('<article').filter((m) => m.includes(`>${email}<`));
      link = /class="link activation-link" href="([^"]+)"/.exec(mails[0] ?? '')?.[1];
      return link;
    })
    .toBeTruthy();
  return link!.replace(/&amp;/g, '&');
}

/**
 * A new confirmed account of its own with one kit linked by the order desk, for journeys that
 * would otherwise spend a demo account's limits (upload addresses are counted per account).
 */
export async function accountWithKit(email: string): Promise<{ email: string; password: string }> {
  const password = 'Own-Kit-2026!';
  const created = await fetch(`${E2E_API}/v1/rpc/create-user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      language_iso: 'en-US',
      first_name: 'Kit',
      last_name: 'Owner',
      email,
      password,
      language: 'en-US',
    }),
  });
  if (!created.ok) throw new Error(`account creation failed: ${created.status} ${await created.text()}`);
  await fetch(await activationLink(email));
  const ordered = await fetch(`${E2E_API}/dev/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (!ordered.ok) throw new Error(`kit order failed: ${ordered.status} ${await ordered.text()}`);
  return { email, password };
}
