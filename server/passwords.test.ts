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
    expect(await verifyPassword('Same-pass-1', 'plain:Same-pass-1')).toBe(false);
  });
});
