import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * In a browser the token is kept in the page's local storage, beside the rest of
 * the session; the service bounds its worth (12 hours idle, 7 days in all).
 */
export const secureStorage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
