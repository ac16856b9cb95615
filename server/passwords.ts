import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
// N = 2^14, r = 8: the widely used interactive-login cost, 16 MiB of memory per check.
const COST = 16384;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: cost, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** A self-describing scrypt hash: "scrypt$N$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return `scrypt$${COST}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** Whether `password` matches `stored`; compares in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), Number(cost));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash to check against when the account does not exist, so both paths cost the same. */
export const UNKNOWN_USER_HASH = await hashPassword(randomBytes(12).toString('hex'));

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
