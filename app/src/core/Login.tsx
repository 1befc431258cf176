/*
 * Signs a user in and hands over to the signed-in area. Leaving the Store ID field checks the
 * store and may already put its id and name in `Session`; a successful sign-in then fills all of
 * `Session`, saves or forgets the sign-in for next time, and replaces this screen. Edits to the
 * Store ID go through `changeStoreId`, which keeps the text, its ref and the lines under the field
 * in step. Values that async code or handlers must see at once are kept in refs beside the state.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert, showToast } from '../kit/alerts';
import { AppLogo } from '../kit/AppLogo';
import { FormUI } from '../kit/FormUI';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { UnderlinedTitle } from '../kit/UnderlinedTitle';
import { coreApi } from './api';
import { getServerDateCached } from './apiClient';
import { HEARTBEAT_PERIOD_MS, sendHeartbeat, useInterval } from './heartbeat';
import { RememberedSignIn, Session } from './session';

const EXIT_PRESS_WINDOW_MS = 2000;

/**
 * The fields come straight from the reply and are `unknown` because nothing here checks their
 * types; they are passed on to `Session` as they arrive.
 */
type SignedInUser = {
  sessionToken: unknown;
  storeId: unknown;
  userId: unknown;
  userName: unknown;
  storeName: unknown;
  role: unknown;
};

/** Fills `Session` from the sign-in reply, one field after another. */
async function startSession(user: SignedInUser): Promise<void> {
  // Each write is awaited, so when this function returns without an error all six fields have been
  // set and the caller may navigate.
  await Session.setSessionToken(user.sessionToken);
  await Session.setStoreId(user.storeId);
  await Session.setUserId(user.userId);
  await Session.setUserName(user.userName);
  await Session.setStoreName(user.storeName);
  await Session.setUserRole(user.role);
}

export function Login() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [storeId, setStoreIdText] = useState('');
  // Goes with `storeName`: the green line depends on this flag, so a store found without a name
  // still gets its line.
  const [storeValid, setStoreValid] = useState(false);
  const [storeName, setStoreName] = useState('');
  /** The Store ID the store check did not find, said under the field; empty once it is edited. */
  const [unknownStore, setUnknownStore] = useState('');
  const [username, setUsername] = useState('');
  const [pin, setPin] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  const [busy, setBusy] = useState(false);
  // Mirrors the field's text for `checkStore`. After its await, the `storeId` of that render could
  // be out of date, while the ref holds what is in the field now.
  const storeIdNow = useRef('');
  // The lock behind `busy`. State changes show up with the next render, so a second tap before
  // that would still see `busy` as false; the ref changes at once.
  const busyNow = useRef(false);
  // Time of the last back press that showed the toast. It starts at 0, far enough in the past for
  // the first press to count as a first one.
  const lastBackPress = useRef(0);

  // A store just set up names itself and its first user; else the remembered sign-in fills in.
  const newStore = useLocalSearchParams<{ storeId?: string; userName?: string }>();
  // The order matters: the remembered values are filled in first and the route parameters after
  // them, so a store just set up overrides what was remembered. Both come after the same read,
  // which keeps a late answer from storage from overwriting the new store.
  useEffect(() => {
    RememberedSignIn.read().then((saved) => {
      // With the switch off nothing is filled in, even if values were returned.
      if (saved.rememberMe) {
        // Through `changeStoreId`, not the bare setter, so that `storeIdNow` holds the id too and
        // a later blur checks the right one.
        if (saved.storeId) changeStoreId(saved.storeId);
        if (saved.userName) setUsername(saved.userName);
        setRememberMe(true);
      }
      if (newStore.storeId) changeStoreId(newStore.storeId);
      if (newStore.userName) setUsername(newStore.userName);
    });
    // Once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new pharmacy starts here: store setup, its first user, then sign-in. Nobody is
  // signed in while a store is created, so what a store check put in Session goes.
  async function setUpNewStore() {
    // Awaited before the push, so store setup opens with `Session` already cleared.
    await Session.clear();
    router.push('/store-setup');
  }

  // A session still held on the device is kept alive while the user is here.
  const [heldToken] = useState(() => Session.getSessionToken());
  // The token was read once on mounting, and an empty one leaves the interval switched off. A
  // failed beat is swallowed because the user did not ask for it; the next period tries again.
  useInterval(() => sendHeartbeat(heldToken).catch(() => undefined), HEARTBEAT_PERIOD_MS, heldToken !== '');

  // Bound to focus and not to mounting: a screen pushed on top, such as store setup, keeps its
  // normal back button.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        const now = Date.now();
        // Presses 1500 ms apart close the app. At 2500 ms, or exactly 2000, the press counts as a
        // first one again: it shows the toast and restarts the window.
        if (now - lastBackPress.current < EXIT_PRESS_WINDOW_MS) {
          BackHandler.exitApp();
        } else {
          lastBackPress.current = now;
          showToast('Press back again to exit');
        }
        // Marks the press as handled in both cases; otherwise the system would also carry out its
        // own back step.
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  // An edit makes any earlier check result void, so both lines under the field go at once. The ref
  // is written directly because a check still under way compares against it.
  function changeStoreId(text: string) {
    storeIdNow.current = text;
    setStoreIdText(text);
    setStoreValid(false);
    setStoreName('');
    setUnknownStore('');
  }

  async function checkStore() {
    // Remembers which id was asked about. If 1001 is sent and the field is edited to 10012 before
    // the reply, the two differ and the reply changes neither the screen nor `Session`.
    const checked = storeIdNow.current;
    if (checked === '') return;
    try {
      const reply = await coreApi.storeCheck({ storeId: checked });
      // A reply about an id that has since been edited no longer applies.
      if (storeIdNow.current !== checked) return;
      if (reply?.status === 'success') {
        setStoreValid(true);
        // A missing name becomes an empty text instead of "undefined" or "null" in the line.
        setStoreName(String(reply.storeName ?? ''));
        // Takes the id from the reply, not the typed text.
        await Session.setStoreId(reply.storeId);
        await Session.setStoreName(reply.storeName);
      } else {
        setStoreValid(false);
        setStoreName('');
        // Said under the field at once, not first by a refused sign-in.
        setUnknownStore(checked);
      }
    } catch {
      // A failed request says nothing about whether the store exists, so `unknownStore` stays
      // empty here.
      showAlert('Error', 'Store validation failed');
    }
  }

  async function rememberOrForget(user: SignedInUser) {
    // Keeps the reply's spelling of the id and name, not what was typed: "Asha" typed and "asha"
    // in the reply saves "asha".
    if (rememberMe) await RememberedSignIn.remember(user.storeId, user.userName);
    else await RememberedSignIn.forget();
  }

  async function handleLogin() {
    if (busyNow.current) return;
    // Compared with the empty text without trimming, so a single space passes here and is left for
    // the server to judge.
    if (storeId === '' || username === '' || pin === '') {
      showAlert('Error', 'Store ID, Username and PIN are required');
      return;
    }
    // Set before the first await, so that no second call can slip in between.
    busyNow.current = true;
    setBusy(true);
    try {
      // Inside the `try`: if the date cannot be had, the sign-in is not sent and the user gets the
      // network alert.
      const serverDate = await getServerDateCached();
      const reply = await coreApi.login({ storeId, username, pin, serverDate });
      if (reply?.status === 'success') {
        // `Session` must be filled before the navigation, because `Home` sends the user back to
        // `/login` when it finds no token on mounting.
        await startSession(reply.user);
        await rememberOrForget(reply.user);
        router.replace('/(drawer)');
      } else {
        showAlert('Login failed', String(reply?.message ?? ''));
      }
    } catch {
      // Also reached when the reply cannot be read, for instance an HTML error page.
      showAlert('Network error', 'Cannot reach server');
    } finally {
      // Releases the lock after success, refusal and error alike; without this, one failed try
      // would leave the button disabled.
      busyNow.current = false;
      setBusy(false);
    }
  }

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work while the keyboard is open;
  // by default the first tap would merely close it. The found and not-found lines exclude each
  // other, since `checkStore` sets one on top of a state `changeStoreId` has cleared.
  return (
    <View style={styles.screen} testID="login-screen">
      <View style={[styles.topBar, { paddingTop: insets.top + 12 }]}>
        <AppLogo width={150} height={30} />
      </View>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={[FormUI.card, styles.card]}>
            <UnderlinedTitle title="Login" />
            <TextBox
              label="Store ID"
              type="number"
              value={storeId}
              onChangeText={changeStoreId}
              onBlur={checkStore}
              testID="login-store-id"
            />
            {storeValid ? (
              <Text style={styles.storeLine} testID="login-store-name">
                Store: {storeName}
              </Text>
            ) : null}
            {unknownStore !== '' ? (
              <Text style={[styles.storeLine, styles.storeUnknown]} testID="login-store-unknown" role="alert">
                Store {unknownStore} not found
              </Text>
            ) : null}
            <TextBox
              label="Username"
              value={username}
              onChangeText={setUsername}
              autoCapitalize="none"
              testID="login-username"
            />
            <TextBox label="PIN" type="password" value={pin} onChangeText={setPin} testID="login-pin" />
            <View style={styles.rememberRow}>
              <Switch
                value={rememberMe}
                onValueChange={setRememberMe}
                trackColor={{ true: colors.green, false: colors.lightGrey }}
                thumbColor={colors.white}
                // react-native-web colours the thumb of a switch that is on from its own prop.
                {...({ activeThumbColor: colors.white } as object)}
                accessibilityLabel="Remember Me"
                testID="login-remember"
              />
              <Text style={styles.rememberText}>Remember Me</Text>
            </View>
            <Pressable
              role="button"
              accessibilityLabel="Login"
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={handleLogin}
              style={[styles.button, busy && styles.buttonBusy]}
              testID="login-submit"
            >
              <Text style={styles.buttonText}>{busy ? 'Logging in…' : 'Login'}</Text>
            </Pressable>
            <Pressable
              role="link"
              accessibilityLabel="Set up a new store"
              onPress={() => void setUpNewStore()}
              style={styles.newStore}
              testID="login-new-store"
            >
              <Text style={styles.newStoreText}>New pharmacy? Set up a new store</Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `flexGrow` centres the card when there is room and still lets the form scroll when the keyboard
 * leaves too little. `storeUnknown` holds just a colour and is listed after `storeLine`, so its
 * red overrides the green.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  topBar: {
    backgroundColor: colors.white,
    alignItems: 'center',
    paddingBottom: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 12 },
  card: { width: '100%', maxWidth: 420, margin: 0, paddingVertical: 24 },
  storeLine: {
    color: colors.green,
    fontWeight: 'bold',
    fontSize: 14,
    marginTop: -2,
    marginBottom: 4,
    marginLeft: 4,
  },
  storeUnknown: { color: colors.red },
  rememberRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 16 },
  rememberText: { marginLeft: 10, fontSize: 15, color: colors.text },
  button: {
    backgroundColor: colors.green,
    borderRadius: 8,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  newStore: { marginTop: 18, alignItems: 'center', paddingVertical: 6 },
  newStoreText: { color: colors.green, fontSize: 15, textDecorationLine: 'underline' },
});
