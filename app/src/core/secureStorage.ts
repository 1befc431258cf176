import * as SecureStore from 'expo-secure-store';

/**
 * Storage for the one secret the app keeps, the session token. On a phone it
 * lives in the platform key store (Keychain / Keystore), not in plain app storage.
 * The web build has no key store: see `secureStorage.web.ts`.
 */
export const secureStorage = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
