// The preference store: text values by key that survive restarts. index.ts registers the
// phone's implementation (AsyncStorage); tests register an in-memory one.

export interface PreferenceStore {
  /** The text under `key`, or null when nothing is stored. Fails when the value is not text. */
  getString(key: string): Promise<string | null>;
  /** Completes when written; the answer is the store's own success flag. */
  setString(key: string, value: string): Promise<boolean>;
}

let registered: PreferenceStore | null = null;

export function registerPreferenceStore(store: PreferenceStore | null): void {
  registered = store;
}

/** Whether a store has been registered: a test that needs none leaves it out. */
export function hasPreferenceStore(): boolean {
  return registered !== null;
}

/** The same store on every call; fails when no implementation was registered. */
export async function getPreferences(): Promise<PreferenceStore> {
  if (!registered) throw new Error('Ingen præference-lager er registreret');
  return registered;
}

/** The phone's implementation, backed by AsyncStorage. */
export function asyncStoragePreferences(): PreferenceStore {
  // Required lazily so that plain Node code (the services, wire tests) never loads it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const AsyncStorage = require('@react-native-async-storage/async-storage').default;
  return {
    async getString(key) {
      const value: unknown = await AsyncStorage.getItem(key);
      if (value === null || value === undefined) return null;
      if (typeof value !== 'string') throw new TypeError(`Værdien under "${key}" er ikke tekst`);
      return value;
    },
    async setString(key, value) {
      await AsyncStorage.setItem(key, value);
      return true;
    },
  };
}

/** An in-memory store, for tests and as a stand-in. */
export function memoryPreferences(initial: Record<string, unknown> = {}): PreferenceStore & {
  values: Record<string, unknown>;
} {
  const values: Record<string, unknown> = { ...initial };
  return {
    values,
    async getString(key) {
      const value = values[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new TypeError(`Værdien under "${key}" er ikke tekst`);
      return value;
    },
    async setString(key, value) {
      values[key] = value;
      return true;
    },
  };
}
