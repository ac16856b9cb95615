/*
 * Compares whole addresses as strings, so a change in member order, padding or escaping fails a
 * case. Accepted inputs share one table of written-out results, which keeps the encoding from
 * being checked against itself; the two later tables hold inputs that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { TokenSet, UserRecord } from '../../app/account/user-record';
import { meetingAddress } from './meeting-address';

const SPEECH = 'https://speech.example.test/speech';
// Members deliberately out of order: the address must carry them in the record's own order.
const TOKEN = {
  refreshToken: 'r~?>',
  accessToken: 'eyJhbGciOi.eyJVc2VySUQiOjd9.sig',
  refreshExpireAt: 1767312000000,
  accessExpireAt: 1767229200000,
} as TokenSet;

describe('meeting page address', () => {
  it.each<{ name: string; record: UserRecord; roomKey: string; expected: string }>([
    {
      name: 'tokens only',
      record: { token: TOKEN },
      roomKey: 'room-1',
      expected:
        `${SPEECH}/room-1?token=eyJ0b2tlbiI6eyJhY2Nlc3NFeHBpcmVBdCI6MTc2NzIyOTIwMDAwMCwiYWNjZXNzVG9rZW4iOiJleUpoYkdjaU9pLmV5` +
        'SlZjMlZ5U1VRaU9qZDkuc2lnIiwicmVmcmVzaEV4cGlyZUF0IjoxNzY3MzEyMDAwMDAwLCJyZWZyZXNoVG9rZW4iOiJyfj8+In19',
    },
    {
      // U+00FF is the last character with a one-byte form; "+", "/" and "=" stay as they are.
      name: 'tokens and an e-mail ending at U+00FF',
      record: { email: 'ÿ>>?@x', token: TOKEN },
      roomKey: 'Kx9_a-Z',
      expected:
        `${SPEECH}/Kx9_a-Z?token=eyJ0b2tlbiI6eyJhY2Nlc3NFeHBpcmVBdCI6MTc2NzIyOTIwMDAwMCwiYWNjZXNzVG9rZW4iOiJleUpoYkdjaU9pLmV5` +
        'SlZjMlZ5U1VRaU9qZDkuc2lnIiwicmVmcmVzaEV4cGlyZUF0IjoxNzY3MzEyMDAwMDAwLCJyZWZyZXNoVG9rZW4iOiJyfj8+In0sImVtYWlsIjoi/z4+P0B4In0=',
    },
  ])('$name', ({ record, roomKey, expected }) => {
    expect(meetingAddress(SPEECH, roomKey, record)).toBe(expected);
  });

  // Ā is U+0100, the first character past the limit, and 😀 starts with the unit 0xD83D, also above
  // 0xff. btoa throws on such text, so the check has to come before it.
  it.each(['Ā@x', 'ann@例え.jp', 'a😀@x'])(
    'gives nothing for a record holding %s (beyond U+00FF)',
    (email) => {
      expect(meetingAddress(SPEECH, 'room-1', { token: TOKEN, email })).toBeUndefined();
    },
  );

  // The record is valid here, so the key alone causes the refusal. It goes into the path
  // unescaped, where a slash or question mark would change which page is addressed.
  it.each(['../../x', 'room?token=x', 'a/b', ''])('gives nothing for the room key %j', (roomKey) => {
    expect(meetingAddress(SPEECH, roomKey, { token: TOKEN })).toBeUndefined();
  });
});
