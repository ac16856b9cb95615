import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueBackend, StoredValue } from './key-value-store.port';

/** Entries that belong in the Keychain / Keystore rather than in plain preferences. */
const SECRET_KEYS = new Set(['token']);

/**
 * The phone's store: the signed-in user's tokens in Keychain/Keystore-backed secure storage,
 * everything else in the app's preferences. Values are kept as JSON so booleans stay booleans.
 *
 * On iOS the token entry is readable only while the phone is unlocked and never leaves this
 * device: the plugin's default ("when unlocked") lets an encrypted backup carry it to another
 * phone.
 */
export class NativeKeyValueBackend implements KeyValueBackend {
  async get(key: string): Promise<StoredValue | undefined> {
    if (SECRET_KEYS.has(key)) {
      const text = await SecureStorage.getItem(key);
      return text ?? undefined;
    }
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    return fromPreference(value);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    if (SECRET_KEYS.has(key)) {
      // The plugin applies its default access to each write; set it before every one.
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      await SecureStorage.setItem(key, String(value));
      return;
    }
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    if (SECRET_KEYS.has(key)) {
      await SecureStorage.removeItem(key);
      return;
    }
    await Preferences.remove({ key });
  }
}

/**
 * A preference as the app wrote it (JSON of a text or a boolean). Anything else, such as plain
 * text left by an earlier version, is handed back as the text it is, so a damaged entry reads as
 * "not set up" rather than failing every read of the key.
 */
function fromPreference(value: string): StoredValue {
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed === 'string' || typeof parsed === 'boolean') return parsed;
  } catch {
    // SyntaxError: not JSON, so not one of ours; keep the raw text.
  }
  return value;
}
