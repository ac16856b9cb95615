import { beforeEach, describe, expect, it, vi } from 'vitest';

const prefs = new Map<string, string>();
const secure = new Map<string, string>();
/** The keychain access each secure entry was written with; the plugin's default is "when unlocked". */
const access = new Map<string, number>();
// The plugin's enum values.
const KeychainAccess = { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 };
let defaultAccess = KeychainAccess.whenUnlocked;

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A missing key reads as null here; the backend has to turn that into undefined.
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess,
  SecureStorage: {
    setDefaultKeychainAccess: async (value: number) => void (defaultAccess = value),
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      secure.set(key, value);
      access.set(key, defaultAccess);
    },
    removeItem: async (key: string) => void secure.delete(key),
  },
}));

/**
 * Imported dynamically because vi.mock is hoisted above the constants. The secure-storage factory
 * reads KeychainAccess as soon as the module loads, so a static import would run it before that
 * constant is initialised.
 */
const { NativeKeyValueBackend } = await import('./native-key-value-backend');

describe('NativeKeyValueBackend', () => {
  beforeEach(() => {
    prefs.clear();
    secure.clear();
    access.clear();
    // Without this reset, the stricter access set by one test would hide a later write that forgot
    // to set it.
    defaultAccess = KeychainAccess.whenUnlocked;
  });

  it('keeps the tokens in secure storage only, with their text unchanged', async () => {
    const store = new NativeKeyValueBackend();
    const text = '{"token":{"accessExpireAt":1,"accessToken":"a","refreshExpireAt":2,"refreshToken":"r"}}';
    await store.set('token', text);
    expect(secure.get('token')).toBe(text);
    // Readable only while unlocked, and never restored from a backup onto another phone.
    expect(access.get('token')).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
    expect(prefs.size).toBe(0);
    expect(await store.get('token')).toBe(text);
    await store.remove('token');
    expect(await store.get('token')).toBeUndefined();
  });

  it('keeps booleans and texts apart in the preferences', async () => {
    const store = new NativeKeyValueBackend();
    await store.set('finishedOnboarding', true);
    // The text is stored with JSON quotes and the boolean above without them, which is how the two
    // stay distinct when read back.
    await store.set('roomKey', 'true');
    expect(await store.get('finishedOnboarding')).toBe(true);
    expect(await store.get('roomKey')).toBe('true');
    expect(await store.get('missing')).toBeUndefined();
    expect(secure.size).toBe(0);
  });

  it.each([
    ['plain text', 'rk8f2c1a9d4e7b', 'rk8f2c1a9d4e7b'],
    ['a JSON number', '1', '1'],
    ['a JSON object', '{"a":1}', '{"a":1}'],
    ['truncated JSON', '"rk8f', '"rk8f'],
  ])('reads a preference holding %s as its raw text instead of failing', async (_, raw, expected) => {
    // Written past the backend's own set, so the raw text is exactly as listed. '1' parses, but to
    // a number, and '"rk8f' does not parse at all; both come back unchanged.
    prefs.set('finishedOnboarding', raw);
    expect(await new NativeKeyValueBackend().get('finishedOnboarding')).toBe(expected);
  });
});
