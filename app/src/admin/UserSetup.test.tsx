/*
 * Drives the first-user form through its rendered inputs and button, and judges it by the requests
 * recorded, the alerts shown and the router calls made. Before each test the session is cleared
 * and given store id 1002, a setup token is set, and the server is made to accept the creation. A
 * test that needs another outcome swaps the reply before it presses the button.
 */
import { screen } from '@testing-library/react-native';

import { setSetupToken } from '../core/apiClient';
import { Session } from '../core/session';
import { captureAlerts } from '../test/alerts';
import { press, renderScreen, type } from '../test/lineEntryScreen';
import { installRecordingFetch, replies, type RecordingServer } from '../test/recordingFetch';
import { mockRouter, resetMockRouter } from '../test/router';
import { UserSetup } from './UserSetup';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  await Session.clear();
  await Session.setStoreId('1002');
  setSetupToken('setup-1');
  resetMockRouter();
  alerts = captureAlerts();
  server = installRecordingFetch({
    '/user-create.php': { status: 'success', message: 'User created successfully' },
  });
});

afterEach(() => jest.restoreAllMocks());

async function fill(userName: string, pin: string, confirmPin: string) {
  await type('user-setup-name', userName);
  // The outer blanks are there to be trimmed: the creation test expects "98400 11223", with the
  // inner blank kept.
  await type('user-setup-mobile', ' 98400 11223 ');
  await type('user-setup-pin', pin);
  await type('user-setup-confirm-pin', confirmPin);
}

it('creates the first user with the PIN as typed, with the setup token, then opens sign-in', async () => {
  // Gives the router screens to dismiss, the case in which `dismissAll` is expected below.
  mockRouter.canDismiss.mockReturnValue(true);
  await renderScreen(<UserSetup />);
  await fill(' lakshmi ', '24681357', '24681357');
  await press('user-setup-create');

  const [request] = server.requests;
  // Comparing the raw text also pins the order of the keys and the PIN being sent as a string.
  expect(request.rawBody).toBe(
    '{"storeId":"1002","userName":"lakshmi","mobile":"98400 11223","pin":"24681357"}',
  );
  expect(request.headers.Authorization).toBe('Bearer setup-1');
  expect(alerts.shown()).toEqual([['Success', 'User created successfully']]);
  // Navigation hangs on the alert's button, so the router expectations hold only after this press.
  alerts.press('Continue');
  expect(mockRouter.dismissAll).toHaveBeenCalled();
  expect(mockRouter.replace).toHaveBeenCalledWith({
    pathname: '/login',
    params: { storeId: '1002', userName: 'lakshmi' },
  });
});

// A null message marks input that must pass: ' 246' is four characters long, blank included, and
// is sent unchanged. The first row breaks two rules at once, to show that the missing name is
// reported before the short PIN.
it.each([
  ['an empty user name, before the PIN length', ' ', '12', '12', 'User name and PIN are required'],
  ['a PIN of blanks', 'ravi', '    ', '    ', 'User name and PIN are required'],
  ['a 3-character PIN', 'ravi', '246', '246', 'PIN must be at least 4 digits'],
  ['a PIN whose blank makes up the length', 'ravi', ' 246', ' 246', null],
  ['a confirmation differing in one character', 'ravi', '2468', '2469', 'PINs do not match'],
  ['a confirmation differing by a blank', 'ravi', '2468', '2468 ', 'PINs do not match'],
])('judges %s', async (_case, userName, pin, confirmPin, message) => {
  await renderScreen(<UserSetup />);
  await fill(userName, pin, confirmPin);
  await press('user-setup-create');
  if (message) {
    expect(alerts.shown()).toEqual([['Validation', message]]);
    expect(server.requests).toEqual([]);
  } else {
    expect(server.requests[0].body.pin).toBe(pin);
  }
});

it('cannot take more than 8 PIN characters', async () => {
  await renderScreen(<UserSetup />);
  expect(screen.getByTestId('user-setup-pin').props.maxLength).toBe(8);
  expect(screen.getByTestId('user-setup-confirm-pin').props.maxLength).toBe(8);
});

it('reports a refusal, a failure and a missing store, and stays', async () => {
  await renderScreen(<UserSetup />);
  await fill('lakshmi', '2468', '2468');
  server.reply(
    '/user-create.php',
    replies.json({ status: 'error', message: 'Store setup has expired' }, 403),
  );
  await press('user-setup-create');
  // Without a message in the reply, the form's own fallback text must appear.
  server.reply('/user-create.php', { status: 'error' });
  await press('user-setup-create');
  server.reply('/user-create.php', replies.networkError());
  await press('user-setup-create');
  // The form is still filled in, so only the missing store stops this press. It fails before any
  // request, which is why four alerts go with three requests.
  await Session.setStoreId('');
  await press('user-setup-create');
  expect(alerts.shown()).toEqual([
    ['Error', 'Store setup has expired'],
    ['Error', 'Something went wrong'],
    ['Error', 'Failed to create user'],
    ['Error', 'Store not found. Please create store first.'],
  ]);
  expect(server.requests).toHaveLength(3);
  expect(mockRouter.replace).not.toHaveBeenCalled();
});
