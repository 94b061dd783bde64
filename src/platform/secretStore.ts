// Values that must not lie in plain preferences where the phone offers better: the two-player
// game's session, whose token lets anyone holding it move for the player. On a phone that is the
// Keychain (iOS) or the Keystore-backed store (Android) through expo-secure-store; a browser has
// no such store, so there it is the preference store, which only the page's own origin can read.
// Nothing here ever logs a value.
import { getPreferences, type PreferenceStore } from './preferences';

export interface SecretStore {
  /** The text under `key`, or null when nothing is stored. */
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  deleteSecret(key: string): Promise<void>;
}

/** The phone's secure store. Keys may hold letters, digits, ".", "-" and "_" only. */
export function deviceSecretStore(): SecretStore {
  // Required lazily so that the web build and plain Node code never load the native module, and
  // typed by hand: the services' tests compile this file too, and the native packages' typings
  // would bring the phone's globals into theirs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const SecureStore = require('expo-secure-store') as {
    getItemAsync(key: string): Promise<string | null>;
    setItemAsync(key: string, value: string): Promise<void>;
    deleteItemAsync(key: string): Promise<void>;
  };
  return {
    getSecret: (key) => SecureStore.getItemAsync(key),
    setSecret: (key, value) => SecureStore.setItemAsync(key, value),
    deleteSecret: (key) => SecureStore.deleteItemAsync(key),
  };
}

/**
 * The preference store standing in where no secure store exists. It cannot delete, so a
 * deleted value is written as the empty text and read back as nothing.
 */
export function preferenceSecretStore(
  preferences: () => Promise<PreferenceStore> = getPreferences,
): SecretStore {
  return {
    async getSecret(key) {
      const value = await (await preferences()).getString(key);
      return value === '' ? null : value;
    },
    async setSecret(key, value) {
      await (await preferences()).setString(key, value);
    },
    async deleteSecret(key) {
      await (await preferences()).setString(key, '');
    },
  };
}

/** An in-memory store, for tests. */
export function memorySecretStore(
  initial: Record<string, string> = {},
): SecretStore & { values: Record<string, string> } {
  const values = { ...initial };
  return {
    values,
    async getSecret(key) {
      return values[key] ?? null;
    },
    async setSecret(key, value) {
      values[key] = value;
    },
    async deleteSecret(key) {
      delete values[key];
    },
  };
}

let registered: SecretStore | null = null;

/** Tests put their own store in; null goes back to the platform's. */
export function registerSecretStore(store: SecretStore | null): void {
  registered = store;
}

export function getSecretStore(): SecretStore {
  // Required lazily, as the native module is: the score service's wire tests run on plain Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Platform } = require('react-native') as { Platform: { OS: string } };
  registered ??= Platform.OS === 'web' ? preferenceSecretStore() : deviceSecretStore();
  return registered;
}
