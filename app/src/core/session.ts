import AsyncStorage from '@react-native-async-storage/async-storage';
import { ADMIN } from '@tavrino/domain';

import { secureStorage } from './secureStorage';

/**
 * Who is signed in to which store. Each field lives in memory, where every read
 * comes from, and is written through to device storage so that `restore()` can
 * bring it back after a restart. The session token goes to the platform key store
 * on a phone (see `secureStorage`); the rest goes to AsyncStorage. An empty text
 * means "no value".
 */
export type SessionFields = {
  userId: string;
  storeId: string;
  storeName: string;
  role: string;
  userName: string;
  sessionToken: string;
};

const TOKEN_KEY = 'sessionToken';
/** Read back in this order by `restore()`. */
const FIELD_KEYS = ['userId', 'storeId', 'storeName', 'role', 'userName', 'sessionToken'] as const;
type FieldKey = (typeof FIELD_KEYS)[number];

const emptyFields = (): SessionFields => ({
  userId: '',
  storeId: '',
  storeName: '',
  role: '',
  userName: '',
  sessionToken: '',
});

let fields: SessionFields = emptyFields();

/** Ids arrive as numbers or texts; they are held and sent as texts. */
function toText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function storageFor(key: FieldKey) {
  return key === TOKEN_KEY ? secureStorage : AsyncStorage;
}

async function writeField(key: FieldKey, value: unknown): Promise<void> {
  const text = toText(value);
  fields[key] = text;
  const storage = storageFor(key);
  if (text === '') await storage.removeItem(key);
  else await storage.setItem(key, text);
}

export const Session = {
  setUserId: (value: unknown) => writeField('userId', value),
  setStoreId: (value: unknown) => writeField('storeId', value),
  setUserRole: (value: unknown) => writeField('role', value),
  setUserName: (value: unknown) => writeField('userName', value),
  setStoreName: (value: unknown) => writeField('storeName', value),
  setSessionToken: (value: unknown) => writeField('sessionToken', value),

  getUserId: (): string => fields.userId,
  getStoreId: (): string => fields.storeId,
  getStoreName: (): string => fields.storeName,
  getUserName: (): string => fields.userName,
  getUserRole: (): string => fields.role,
  getSessionToken: (): string => fields.sessionToken,

  isLoggedIn: (): boolean => fields.userId !== '' && fields.storeId !== '',

  /** Reads the stored fields back into memory, one key after another. */
  async restore(): Promise<SessionFields> {
    for (const key of FIELD_KEYS) {
      fields[key] = toText(await storageFor(key).getItem(key));
    }
    return { ...fields };
  },

  /** Forgets the sign-in. The remembered Store ID and user name stay. */
  async clear(): Promise<void> {
    fields = emptyFields();
    await AsyncStorage.multiRemove([...FIELD_KEYS]);
    // On a phone the token sits in the key store, outside AsyncStorage.
    await secureStorage.removeItem(TOKEN_KEY);
  },
};

/** Whether the signed-in user is the store's ADMIN (who alone may cancel bills, for one). */
export const isAdmin = (): boolean => Session.getUserRole() === ADMIN;

/**
 * The login screen's "Remember Me": the Store ID and user name of the last
 * sign-in made with it on. Storage only, never touched by `Session.clear()`.
 */
export const RememberedSignIn = {
  async read(): Promise<{ storeId: string; userName: string; rememberMe: boolean }> {
    const storeId = await AsyncStorage.getItem('saved_store_id');
    const userName = await AsyncStorage.getItem('saved_username');
    const rememberMe = await AsyncStorage.getItem('remember_me');
    return { storeId: toText(storeId), userName: toText(userName), rememberMe: rememberMe === 'true' };
  },

  async remember(storeId: unknown, userName: unknown): Promise<void> {
    await AsyncStorage.setItem('saved_store_id', toText(storeId));
    await AsyncStorage.setItem('saved_username', toText(userName));
    await AsyncStorage.setItem('remember_me', 'true');
  },

  async forget(): Promise<void> {
    await AsyncStorage.multiRemove(['saved_store_id', 'saved_username']);
    await AsyncStorage.setItem('remember_me', 'false');
  },
};
