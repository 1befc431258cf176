/*
 * Checks that `Session` answers reads from memory while it writes through to two stores, and that
 * clearing, restoring and remembering touch the right keys. Most cases set fields through the
 * `Session` setters, then look straight into `AsyncStorage` or `SecureStore` to see where each
 * value landed. The fields are module state shared by the tests, so each test starts from a
 * cleared session and empty storage. The restore case loads a second copy of the module to stand
 * for a restarted app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { RememberedSignIn, Session } from './session';

// Both calls are needed: `Session.clear()` empties the memory fields and the token, but leaves the
// remembered sign-in, which only `AsyncStorage.clear()` removes.
beforeEach(async () => {
  await Session.clear();
  await AsyncStorage.clear();
});

async function signIn() {
  await Session.setSessionToken('tok');
  await Session.setStoreId(12);
  await Session.setUserId(3);
  await Session.setUserName('asha');
  await Session.setStoreName('City Pharmacy');
  await Session.setUserRole('ADMIN');
}

// The setter fills memory before its first `await`, so the getter already gives '12' while `write`
// is still pending.
it('holds ids as texts and reads from memory at once, before storage completes', async () => {
  const write = Session.setStoreId(12);
  expect(Session.getStoreId()).toBe('12');
  await write;
  expect(await AsyncStorage.getItem('storeId')).toBe('12');
});

it('keeps the session token in the secure store, the rest in AsyncStorage', async () => {
  await signIn();
  expect(await SecureStore.getItemAsync('sessionToken')).toBe('tok');
  expect(await AsyncStorage.getItem('sessionToken')).toBeNull();
  expect(await AsyncStorage.multiGet(['userId', 'userName', 'storeName', 'role'])).toEqual([
    ['userId', '3'],
    ['userName', 'asha'],
    ['storeName', 'City Pharmacy'],
    ['role', 'ADMIN'],
  ]);
});

it('isLoggedIn needs both the user id and the store id', async () => {
  expect(Session.isLoggedIn()).toBe(false);
  await Session.setStoreId('12');
  expect(Session.isLoggedIn()).toBe(false);
  await Session.setUserId('3');
  expect(Session.isLoggedIn()).toBe(true);
});

it('clear empties every field and storage key but keeps the remembered sign-in', async () => {
  await signIn();
  await RememberedSignIn.remember('12', 'asha');
  const multiRemove = jest.spyOn(AsyncStorage, 'multiRemove');
  // Earlier calls, such as the clearing in `beforeEach`, must not count towards the single call
  // expected below.
  multiRemove.mockClear();

  await Session.clear();

  const getters = [
    Session.getUserId,
    Session.getStoreId,
    Session.getStoreName,
    Session.getUserName,
    Session.getUserRole,
    Session.getSessionToken,
  ];
  expect(getters.map((get) => get())).toEqual(['', '', '', '', '', '']);
  expect(Session.isLoggedIn()).toBe(false);
  expect(multiRemove).toHaveBeenCalledTimes(1);
  expect(multiRemove.mock.calls[0][0]).toEqual(
    expect.arrayContaining(['userId', 'storeId', 'storeName', 'userName', 'role', 'sessionToken']),
  );
  expect(await SecureStore.getItemAsync('sessionToken')).toBeNull();
  expect(await RememberedSignIn.read()).toEqual({ storeId: '12', userName: 'asha', rememberMe: true });
});

it('restore reads the stored fields back; a missing key gives an empty field', async () => {
  await signIn();
  await AsyncStorage.removeItem('role');
  // A new process starts with memory empty.
  let fresh!: typeof import('./session');
  // The second copy of the module gets its own empty `fields`, so the values asserted below cannot
  // come from the memory that `signIn()` filled.
  jest.isolateModules(() => {
    fresh = require('./session');
  });

  await expect(fresh.Session.restore()).resolves.toEqual({
    userId: '3',
    storeId: '12',
    storeName: 'City Pharmacy',
    role: '',
    userName: 'asha',
    sessionToken: 'tok',
  });
  expect(fresh.Session.getUserRole()).toBe('');
  expect(fresh.Session.getStoreName()).toBe('City Pharmacy');
});

it('forgetting the sign-in removes the saved ids and turns remember_me off', async () => {
  await RememberedSignIn.remember(12, 'asha');
  await RememberedSignIn.forget();
  expect(await AsyncStorage.multiGet(['saved_store_id', 'saved_username', 'remember_me'])).toEqual([
    ['saved_store_id', null],
    ['saved_username', null],
    ['remember_me', 'false'],
  ]);
  expect(await RememberedSignIn.read()).toEqual({ storeId: '', userName: '', rememberMe: false });
});
