/*
 * Drives the `Login` screen through its visible fields and buttons, with the router and the server
 * replaced by recording doubles. A test sets up stored state or a special reply, renders, acts,
 * and then checks what was sent, what the screen shows, and what ended up in `Session` or
 * `AsyncStorage`. Those two stores outlive a single test, so they are emptied before each one.
 * Whatever the screen reads on mounting, such as a held token, remembered sign-in or route
 * parameters, has to be in place before `renderLogin` is called.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { captureAlerts } from '../test/alerts';
import { installRecordingFetch, replies, type RecordingServer } from '../test/recordingFetch';
import { mockRouteParams, mockRouter, resetMockRouter } from '../test/router';
import { Login } from './Login';
import { RememberedSignIn, Session } from './session';

// Jest lifts this call above the imports, so the factory cannot use imported names and has to
// `require` the helper itself.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());

/**
 * `storeId` and `userId` are numbers here, while the tests expect strings from `Session`; the
 * difference shows that the values are converted on the way.
 */
const user = {
  sessionToken: 'tok-77',
  storeId: 1001,
  userId: 5,
  userName: 'asha',
  storeName: 'City Pharmacy',
  role: 'ADMIN',
};

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

// The replies below are the successful defaults. A test that needs another outcome overrides a
// single path with `server.reply` and keeps the rest.
beforeEach(async () => {
  await Session.clear();
  await AsyncStorage.clear();
  resetMockRouter();
  alerts = captureAlerts();
  server = installRecordingFetch({
    '/get_current_date.php': { date: '2025-03-07' },
    '/login.php': { status: 'success', message: 'ok', user },
    '/store-check.php': { status: 'success', storeId: 1001, storeName: 'City Pharmacy' },
    '/heartbeat.php': { status: 'success' },
  });
});

// Restoring also undoes `replaceProperty`, so the Android platform set by the back button tests
// does not leak into later ones. Real timers come back for the same reason.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The empty async `act` lets promises that are already settled run their callbacks and the
 * resulting state updates reach the screen before the test goes on.
 */
async function renderLogin() {
  render(<Login />);
  // The remembered sign-in is read when the screen first shows.
  await act(async () => {});
}

/**
 * An omitted field is left untouched, not typed as empty, so the form can be filled in several
 * steps. No blur is fired, which means that filling in a Store ID does not by itself start a store
 * check.
 */
function fillForm(values: { storeId?: string; username?: string; pin?: string }) {
  if (values.storeId !== undefined)
    fireEvent.changeText(screen.getByTestId('login-store-id'), values.storeId);
  if (values.username !== undefined)
    fireEvent.changeText(screen.getByTestId('login-username'), values.username);
  if (values.pin !== undefined) fireEvent.changeText(screen.getByTestId('login-pin'), values.pin);
}

/**
 * Waits for the replies that are ready at once; a deferred reply stays open after this returns.
 */
async function pressLogin() {
  fireEvent.press(screen.getByTestId('login-submit'));
  await act(async () => {});
}

describe('store check', () => {
  // Blur is what starts the store check.
  async function leaveStoreField() {
    fireEvent(screen.getByTestId('login-store-id'), 'blur');
    await act(async () => {});
  }

  it('sends nothing when the field is left empty', async () => {
    await renderLogin();
    await leaveStoreField();
    expect(server.requests).toEqual([]);
  });

  it('shows the store name and fills Session on success; typing hides it at once', async () => {
    await renderLogin();
    fillForm({ storeId: '1001' });
    await leaveStoreField();

    // The raw body shows that the id travels as a JSON string, not as a number.
    expect(server.to('/store-check.php').map((request) => request.rawBody)).toEqual(['{"storeId":"1001"}']);
    expect(screen.getByTestId('login-store-name')).toHaveTextContent('Store: City Pharmacy');
    expect([Session.getStoreId(), Session.getStoreName()]).toEqual(['1001', 'City Pharmacy']);

    // No blur follows yet, so the line has to disappear through the edit alone, before any second
    // request.
    fillForm({ storeId: '10012' });
    expect(screen.queryByTestId('login-store-name')).toBeNull();
    await leaveStoreField();
    expect(server.to('/store-check.php').map((request) => request.body.storeId)).toEqual(['1001', '10012']);
  });

  // The two failures are told apart: a store the service does not know gets a line under the field
  // and no alert, while a request that fails gets an alert and no line, since nothing was learned
  // about the store.
  it.each([
    ['an unknown store', { status: 'error', message: 'Store not found' }, [], 'Store 9999 not found'],
    ['a failed request', replies.networkError(), [['Error', 'Store validation failed']], null],
  ])('shows no store line after %s', async (_name, reply, expectedAlerts, unknownLine) => {
    server.reply('/store-check.php', reply);
    await renderLogin();
    fillForm({ storeId: '9999' });
    await leaveStoreField();
    expect(screen.queryByTestId('login-store-name')).toBeNull();
    // A check that did not succeed must leave no store id behind.
    expect(Session.getStoreId()).toBe('');
    expect(alerts.shown()).toEqual(expectedAlerts);
    if (unknownLine === null) expect(screen.queryByTestId('login-store-unknown')).toBeNull();
    else expect(screen.getByTestId('login-store-unknown')).toHaveTextContent(unknownLine);
  });

  it('takes the "not found" line away as soon as the Store ID is edited', async () => {
    server.reply('/store-check.php', { status: 'error', message: 'Store not found' });
    await renderLogin();
    fillForm({ storeId: '9999' });
    await leaveStoreField();
    // Typing without leaving the field: the line must go before the new id has been checked.
    fillForm({ storeId: '1001' });
    expect(screen.queryByTestId('login-store-unknown')).toBeNull();
  });
});

describe('signing in', () => {
  // Each row leaves out one of the three fields. The empty request list also proves that the form
  // is checked before the service date is asked for.
  it.each([
    ['Store ID', { username: 'asha', pin: '4821' }],
    ['username', { storeId: '1001', pin: '4821' }],
    ['PIN', { storeId: '1001', username: 'asha' }],
  ])('refuses an empty %s without sending anything', async (_field, values) => {
    await renderLogin();
    fillForm(values);
    await pressLogin();
    expect(alerts.shown()).toEqual([['Error', 'Store ID, Username and PIN are required']]);
    expect(server.requests).toEqual([]);
  });

  it('sends the typed sign-in with the service date, fills Session and opens the signed-in area', async () => {
    await renderLogin();
    // The stray spaces are deliberate; they must arrive at the server as typed.
    fillForm({ storeId: ' 1001', username: 'asha ', pin: '4821' });
    await pressLogin();

    const [login] = server.to('/login.php');
    // Compared as an array, so the order of the keys counts as well as their names.
    expect(login.bodyKeys).toEqual(['storeId', 'username', 'pin', 'serverDate']);
    // Nothing is trimmed.
    expect(login.body).toEqual({
      storeId: ' 1001',
      username: 'asha ',
      pin: '4821',
      serverDate: '2025-03-07',
    });
    // The last path is the sign-in itself, so the one before it shows that the date was fetched
    // first, as its value goes into the sign-in body.
    expect(server.paths().at(-2)).toBe('/get_current_date.php');
    expect({
      token: Session.getSessionToken(),
      storeId: Session.getStoreId(),
      userId: Session.getUserId(),
      userName: Session.getUserName(),
      storeName: Session.getStoreName(),
      role: Session.getUserRole(),
    }).toEqual({
      token: 'tok-77',
      storeId: '1001',
      userId: '5',
      userName: 'asha',
      storeName: 'City Pharmacy',
      role: 'ADMIN',
    });
    expect(mockRouter.replace).toHaveBeenCalledWith('/(drawer)');
    expect(alerts.shown()).toEqual([]);
  });

  // An HTML error page cannot be read as a reply and so ends like a lost connection, whereas a
  // readable refusal shows the server's own message.
  it.each([
    [
      'a refusal',
      { status: 'error', message: 'Invalid username or PIN' },
      ['Login failed', 'Invalid username or PIN'],
    ],
    ['a failed request', replies.networkError(), ['Network error', 'Cannot reach server']],
    ['an unreadable reply', replies.text('<html>502</html>', 502), ['Network error', 'Cannot reach server']],
  ])('after %s it alerts and leaves Session empty', async (_name, reply, expectedAlert) => {
    server.reply('/login.php', reply);
    await renderLogin();
    fillForm({ storeId: '1001', username: 'asha', pin: '0000' });
    await pressLogin();
    expect(alerts.shown()).toEqual([expectedAlert]);
    expect(Session.getSessionToken()).toBe('');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The label is back to its idle text, so the user can try again after a failure.
    expect(screen.getByTestId('login-submit')).toHaveTextContent('Login');
  });

  it('reads "Logging in…" and is disabled while the request is out', async () => {
    // Holds the reply back until `resolve` is called, which keeps the screen in its busy state for
    // as long as the checks need.
    const pending = replies.deferred();
    server.reply('/login.php', pending.reply);
    await renderLogin();
    fillForm({ storeId: '1001', username: 'asha', pin: '4821' });
    await pressLogin();

    expect(screen.getByTestId('login-submit')).toHaveTextContent('Logging in…');
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // A second press while the first request is open must not send another.
    await pressLogin();
    expect(server.to('/login.php')).toHaveLength(1);

    await act(async () => pending.resolve({ status: 'error', message: 'Locked' }));
    expect(screen.getByTestId('login-submit')).toHaveTextContent('Login');
  });
});

describe('remember me', () => {
  const savedKeys = ['saved_store_id', 'saved_username', 'remember_me'];

  // Types "Asha" with a capital while the reply says "asha", so the saved name reveals which of
  // the two was kept.
  async function signIn(rememberMe: boolean) {
    await renderLogin();
    fillForm({ storeId: '1001', username: 'Asha', pin: '4821' });
    fireEvent(screen.getByTestId('login-remember'), 'valueChange', rememberMe);
    await pressLogin();
  }

  it('on: keeps the store id and user name of the reply', async () => {
    await signIn(true);
    expect(await AsyncStorage.multiGet(savedKeys)).toEqual([
      ['saved_store_id', '1001'],
      ['saved_username', 'asha'],
      ['remember_me', 'true'],
    ]);
  });

  it('off: forgets them, and the next visit starts empty with the switch off', async () => {
    // Stored before the first render, so the screen opens with the switch on and `signIn(false)`
    // really turns it off.
    await AsyncStorage.multiSet([
      ['saved_store_id', '1001'],
      ['saved_username', 'asha'],
      ['remember_me', 'true'],
    ]);
    await signIn(false);
    // The two values are removed and read back as null, but the switch itself is stored as
    // "false".
    expect(await AsyncStorage.multiGet(savedKeys)).toEqual([
      ['saved_store_id', null],
      ['saved_username', null],
      ['remember_me', 'false'],
    ]);

    // The remembered sign-in is read on mounting, so a next visit needs a fresh mount.
    screen.unmount();
    await renderLogin();
    expect(screen.getByTestId('login-store-id').props.value).toBe('');
    expect(screen.getByTestId('login-username').props.value).toBe('');
    expect(screen.getByTestId('login-remember').props.value).toBe(false);
  });

  it('fills the remembered fields without checking the store', async () => {
    await AsyncStorage.multiSet([
      ['saved_store_id', '1001'],
      ['saved_username', 'asha'],
      ['remember_me', 'true'],
    ]);
    await renderLogin();
    expect(screen.getByTestId('login-store-id').props.value).toBe('1001');
    expect(screen.getByTestId('login-username').props.value).toBe('asha');
    expect(screen.getByTestId('login-remember').props.value).toBe(true);
    expect(screen.queryByTestId('login-store-name')).toBeNull();
    // Filling the field from storage fires no blur, so no store check goes out.
    expect(server.requests).toEqual([]);
  });
});

describe('heartbeat on the login screen', () => {
  it('reports a held session every 30 s and stops when the screen goes away', async () => {
    // Fake timers have to be in place before the render, or the interval would start on the real
    // clock. The token comes first as well, because the screen reads it once on mounting.
    jest.useFakeTimers();
    await Session.setSessionToken('tok-held');
    await renderLogin();

    // 60 s at one beat per 30 s makes two requests.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(server.to('/heartbeat.php').map((request) => request.body)).toEqual([
      { sessionToken: 'tok-held' },
      { sessionToken: 'tok-held' },
    ]);

    screen.unmount();
    // Another 60 s would bring the total to four if the interval had outlived the screen.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(server.to('/heartbeat.php')).toHaveLength(2);
  });

  it('sends nothing without a session', async () => {
    jest.useFakeTimers();
    await renderLogin();
    await act(async () => jest.advanceTimersByTime(60000));
    expect(server.requests).toEqual([]);
  });
});

describe('system back button (Android)', () => {
  // Columns: the gap between the presses in ms, the expected exits and the expected toasts. At
  // 1500 the second press falls within the 2000 ms window, giving one toast and then the exit; at
  // 2500 it counts as a first press again, giving two toasts.
  it.each([
    ['1.5 s apart close the app', 1500, 1, 1],
    ['2.5 s apart show the toast twice', 2500, 0, 2],
  ])('two presses %s', async (_name, gap, exits, toasts) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    let onBack: () => boolean = () => false;
    // Catches the handler the screen registers so that the test can press back by calling it.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      onBack = handler as () => boolean;
      return { remove: () => {} };
    });
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    // The clock starts far above the window because the screen's last press begins at 0; a start
    // below 2000 would make the very first press close the app.
    const now = jest.spyOn(Date, 'now').mockReturnValue(100000);
    await renderLogin();

    // True tells the system that the press was handled, so no default back step follows.
    expect(onBack()).toBe(true);
    now.mockReturnValue(100000 + gap);
    expect(onBack()).toBe(true);

    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(toast).toHaveBeenCalledTimes(toasts);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Press back again to exit' }));
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe('a new store', () => {
  it('is set up from here with nothing of a store check left in Session', async () => {
    await renderLogin();
    fillForm({ storeId: '1001' });
    // Runs a successful store check first, so `Session` holds a store id that the button then has
    // to clear.
    fireEvent(screen.getByTestId('login-store-id'), 'blur');
    await act(async () => {});
    fireEvent.press(screen.getByTestId('login-new-store'));
    await act(async () => {});
    expect(Session.getStoreId()).toBe('');
    expect(mockRouter.push).toHaveBeenCalledWith('/store-setup');
  });

  // Both sources are filled with different values, so the result shows which one wins.
  it('just set up fills in its Store ID and first user over the remembered sign-in', async () => {
    await RememberedSignIn.remember('1001', 'asha');
    mockRouteParams.storeId = '1002';
    mockRouteParams.userName = 'lakshmi';
    await renderLogin();
    expect(screen.getByTestId('login-store-id').props.value).toBe('1002');
    expect(screen.getByTestId('login-username').props.value).toBe('lakshmi');
  });
});
