import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueBackend, StoredValue } from './key-value-store.port';

/** Entries that belong in the Keychain / Keystore rather than in plain preferences. */
const SECRET_KEYS = new Set(['token']);

/**
 * The phone's store: the signed-in user's tokens in Keychain/Keystore-backed secure storage,
 * everything else in the app's preferences. Values are kept as JSON so booleans stay booleans.
 */
export class NativeKeyValueBackend implements KeyValueBackend {
  async get(key: string): Promise<StoredValue | undefined> {
    if (SECRET_KEYS.has(key)) {
      const text = await SecureStorage.getItem(key);
      return text ?? undefined;
    }
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    return JSON.parse(value) as StoredValue;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    if (SECRET_KEYS.has(key)) {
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
