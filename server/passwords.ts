import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
// N = 2^17, r = 8: 128 MiB of memory and about half a second per check, the cost recommended for
// stored passwords. Each hash records its own cost, so hashes made at a lower one still verify.
const COST = 2 ** 17;
const R = 8;
// The costs a stored hash may name: 2^14 (the earlier default) up to 2^17. Anything else is no
// hash of ours, and an unbounded one would let a stored value exhaust the memory.
const MIN_COST = 2 ** 14;
const MAX_COST = 2 ** 17;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  // Node refuses more than 32 MiB unless told: allow what this cost needs and a margin.
  const maxmem = 2 * 128 * cost * R;
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: cost, r: R, p: 1, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

function isKnownCost(cost: number): boolean {
  return Number.isInteger(cost) && cost >= MIN_COST && cost <= MAX_COST && (cost & (cost - 1)) === 0;
}

/** A self-describing scrypt hash: "scrypt$N$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return `scrypt$${COST}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** Whether `password` matches `stored`; compares in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, salt, key] = stored.split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !isKnownCost(cost) || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const started = performance.now();
/** A hash to check against when the account does not exist, so both paths cost the same. */
export const UNKNOWN_USER_HASH = await hashPassword(randomBytes(12).toString('hex'));
/** How long that hash took: what a hash costs on this machine, until hashes under way tell. */
export const HASH_MS_AT_START = performance.now() - started;

const SYMBOLS = /[!-/:-@[-`{-~\u00a7\u00b1]/;

/**
 * The service's own strength rule, the app's rule at the least: 10 or more characters and at
 * least three of the categories digit, lower-case a-z, upper-case A-Z and symbol.
 */
export function isStrongPassword(password: string): boolean {
  if (password.length < 10) return false;
  const categories = [/[0-9]/, /[a-z]/, /[A-Z]/, SYMBOLS].filter((re) => re.test(password)).length;
  return categories >= 3;
}
