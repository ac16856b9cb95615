/*
 * Pins which `firestoredb` values `roomKeyOf` returns unchanged and which it turns into
 * `undefined`, with one table of accepted keys and two of rejected ones; 64 characters is the
 * longest key taken, 65 the shortest refused for length.
 */
import { describe, expect, it } from 'vitest';
import { roomKeyOf } from './order.service';

describe('roomKeyOf', () => {
  it.each(['a', 'rk8f2c1a9d4e7b', 'Kx9_a-Z', '-_-', 'x'.repeat(64)])('takes %s', (key) => {
    expect(roomKeyOf({ firestoredb: key })).toBe(key);
  });

  // Each would move the meeting address, with the user's tokens, or make it ambiguous.
  it.each([
    ['a parent path', '../../x'],
    ['a dot segment', '..'],
    ['a slash', 'room/other'],
    ['a backslash', 'room\\..\\x'],
    ['a query', 'room?token=x'],
    ['a fragment', 'room#x'],
    ['a percent-escape', 'room%2F..%2Fx'],
    ['an encoded dot segment', '%2e%2e'],
    ['a space', 'room x'],
    ['a line break', 'room\nx'],
    ['a NUL', 'room\u0000'],
    ['a letter beyond ASCII', 'räum'],
    ['a full-width digit', 'room１'],
    ['a scheme', 'https:evil.example'],
    ['a semicolon', 'room;x'],
    ['nothing', ''],
    ['65 characters', 'x'.repeat(65)],
  ])('drops a key with %s', (_name, key) => {
    expect(roomKeyOf({ firestoredb: key })).toBeUndefined();
  });

  // The `typeof` check must stop these: `RegExp.test` converts its argument to text, so 7, null
  // and ['room'] would match as "7", "null" and "room".
  it.each([7, null, ['room'], { key: 'room' }])('drops a key that is no text: %j', (key) => {
    expect(roomKeyOf({ firestoredb: key })).toBeUndefined();
  });
});
