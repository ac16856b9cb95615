import { AccountStore, CUSTOMER_ROLE } from './account-store';
import { hashPassword } from './passwords';

/** Password of every seeded account. */
export const SEED_PASSWORD = 'Demo-Kit-2026!';

/** The seeded accounts, written down in README.md. */
export const SEED = {
  withKits: 'demo@orvantel.test',
  withoutKits: 'empty@orvantel.test',
  pending: 'pending@orvantel.test',
} as const;

/** The two hub sets of the account with kits, in list order. */
export const SEED_HUB_SETS = [
  {
    id: 5101,
    serial: 'OVH-2401-000128',
    firestoredb: 'rk8f2c1a9d4e7b',
    name: 'Microphone Kit',
    product: 'microphone-kit',
    license: { type: 'subscription', start: '2025-01-01', end: '2026-12-31' },
    microphones: ['OVM-2401-004411', 'OVM-2401-004412', 'OVM-2401-004413'],
    firmware: '3.4.1',
  },
  {
    id: 5102,
    serial: 'OVH-2403-000342',
    firestoredb: 'rk3b6e0d5f9a21',
    name: 'Microphone Kit',
    product: 'microphone-kit',
    license: { type: 'subscription', start: '2025-03-15', end: '2027-03-14' },
    microphones: ['OVM-2403-009120', 'OVM-2403-009121', 'OVM-2403-009122'],
    firmware: '3.4.1',
  },
] as const;

/**
 * Fills a fresh database with the demo accounts; a database that holds any account is left as
 * it is, so restarts keep what people did.
 */
export async function seed(store: AccountStore, activationLinkBase: string, now: number): Promise<void> {
  if (!store.isEmpty()) return;
  const password_hash = await hashPassword(SEED_PASSWORD);
  const account = (email: string, first_name: string, confirmed: boolean) => {
    const id = store.create(
      {
        email,
        first_name,
        last_name: 'Demo',
        language_iso: 'en-US',
        role_id: CUSTOMER_ROLE,
        password_hash,
        confirmed_at: confirmed ? now : null,
      },
      now,
    );
    if (id === undefined) throw new Error(`seed account ${email} exists already`);
    return id;
  };
  const withKits = account(SEED.withKits, 'Dana', true);
  account(SEED.withoutKits, 'Eli', true);
  const pending = account(SEED.pending, 'Pim', false);
  for (const set of SEED_HUB_SETS) store.addHubSet(withKits, set);
  const pendingUser = store.byId(pending);
  if (pendingUser) store.sendActivationMail(pendingUser, activationLinkBase, now);
}
