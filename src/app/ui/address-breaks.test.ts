/*
 * Checks that splitting an address loses no character, and that marking a text touches nothing but
 * its addresses.
 */
import { describe, expect, it } from 'vitest';
import { addressParts, withAddressBreaks } from './address-breaks';

describe('address breaks', () => {
  it.each([
    ['support@orvantel.com', ['support@', 'orvantel.', 'com']],
    ['demo@orvantel.test', ['demo@', 'orvantel.', 'test']],
    ['a.b@c.d.e', ['a.', 'b@', 'c.', 'd.', 'e']],
    ['no-address', ['no-address']],
  ])('breaks %s only after its "@" and dots', (address, parts) => {
    expect(addressParts(address)).toEqual(parts);
    expect(addressParts(address).join('')).toBe(address);
  });

  it('marks the breaks of each address in a text and leaves its other words and the end of the sentence alone', () => {
    // The full stop after "com" gets no mark because a match may not end in punctuation, and
    // "e.g." gets none because it has no "@".
    expect(withAddressBreaks('Contact us at support@orvantel.com. Or e.g. write to ana@example.test!')).toBe(
      'Contact us at support@\u200borvantel.\u200bcom. Or e.g. write to ana@\u200bexample.\u200btest!',
    );
  });
});
