/*
 * Pins down which passwords count as strong and how hashes are made, verified and refused. The
 * hashing cases run real scrypt at full cost, so they take noticeable time.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, isStrongPassword, verifyPassword } from './passwords';

describe('password strength', () => {
  it.each([
    ['abcdefghij', false], // one category
    ['abcdefghi1', false], // two categories
    ['Abcdefghi1', true], // upper, lower, digit
    ['Ab1!', false], // four categories, too short
    ['abcdefgh1§', true], // § counts as a symbol
    ['abcdefgh1±', true], // so does ±
    ['ééééééééé1', false], // accented letters count in no category
    ['abc def gh1', false], // a space is no symbol
    ['ABCDEFGHI~1', true],
  ])('%s → %s', (password, strong) => {
    expect(isStrongPassword(password)).toBe(strong);
  });
});

describe('password hashing', () => {
  it('salts each hash and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('Same-pass-1'), hashPassword('Same-pass-1')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('Same-pass-1', a)).toBe(true);
    expect(await verifyPassword('Same-pass-2', a)).toBe(false);
    // Without a $ the whole text becomes the scheme, which is not "scrypt", so it is refused
    // before any derivation.
    expect(await verifyPassword('Same-pass-1', 'plain:Same-pass-1')).toBe(false);
  });

  it('hashes at N = 2^17 and still verifies a hash made at the earlier cost', async () => {
    expect((await hashPassword('New-pass-1')).split('$')[1]).toBe(String(2 ** 17));
    const salt = Buffer.from('0123456789abcdef');
    // Built by hand, since hashPassword uses only the current cost. The key length 32, r and p
    // must equal those in the passwords module, or verification would derive a different key.
    const key = scryptSync('Old-pass-1', salt, 32, { N: 2 ** 14, r: 8, p: 1 });
    const old = `scrypt$16384$${salt.toString('base64url')}$${key.toString('base64url')}`;
    expect(await verifyPassword('Old-pass-1', old)).toBe(true);
    expect(await verifyPassword('Old-pass-2', old)).toBe(false);
  });

  // Hashed once and shared by the five cases, which replace only the cost field.
  const genuine = hashPassword('Same-pass-1');
  // 16385 lies within the range but is no power of two: 16385 & 16384 gives 16384, not 0. Deriving
  // at 2^30 would need 128 * 2^30 * 8 bytes, which is 1 TiB.
  it.each(['0', '1000', String(2 ** 30), '16385', 'abc'])(
    'refuses a stored hash that names cost %s without deriving at it',
    async (cost) => {
      const real = (await genuine).split('$');
      expect(await verifyPassword('Same-pass-1', ['scrypt', cost, real[2], real[3]].join('$'))).toBe(false);
    },
  );
});
