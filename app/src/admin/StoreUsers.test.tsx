/*
 * Drives the store users screen against a recorded fake server with two users, from listing
 * through adding, editing, deleting and unlocking. Request bodies are compared as raw JSON text,
 * so key order, trimming and absent keys count as much as the values. Alerts are read in the order
 * shown, the latest through at(-1). A reply is swapped in the middle of a test to show a refusal
 * first and, for adding, the success after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Session } from '../core/session';
import { captureAlerts } from '../test/alerts';
import { press, renderScreen, type } from '../test/lineEntryScreen';
import { installRecordingFetch, replies, type RecordingServer } from '../test/recordingFetch';
import { resetUuids } from '../test/uuid';
import { StoreUsers } from './StoreUsers';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());

/**
 * A complete record that is not locked; together with RAVI it covers both sides of the role and
 * status fallbacks and of the lock display.
 */
const ASHA = {
  User_Id: '9',
  User_Name: 'asha',
  Mobile_No: '9845012345',
  Role: 'ADMIN',
  Status: 'ACTIVE',
  Locked_Until: null,
  Last_Sign_In: '2025-03-01T06:30:00.000Z',
};
/** An older record without role or status, locked out by wrong PINs. */
const RAVI = { User_Id: '4', User_Name: 'ravi', Mobile_No: '', Locked_Until: '2025-03-01T06:45:00.000Z' };

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

// The uuid counter starts over for each test, so the ids in the compared bodies can be foreseen.
// The store id 1001 and the user id 7 set here reappear in those bodies.
beforeEach(async () => {
  resetUuids();
  alerts = captureAlerts();
  server = installRecordingFetch({
    '/store_users/list.php': [ASHA, RAVI],
    '/store_users/add.php': { status: 'success', message: 'User added', userId: '10' },
    '/store_users/update.php': { status: 'success', message: 'User updated' },
    '/store_users/delete.php': { status: 'success', message: 'User deleted' },
    '/store_users/unlock.php': { status: 'success', message: 'User unlocked' },
  });
  await Session.setStoreId('1001');
  await Session.setUserId('7');
});

afterEach(() => jest.restoreAllMocks());

const value = (testID: string) => screen.getByTestId(testID).props.value;
/**
 * Returns the element, not its text, for the matchers to read.
 */
const shownText = (testID: string) => screen.getByTestId(testID);
/**
 * Picks an item of the open dialog by its label and lets the state changes settle.
 */
const choose = (item: string) => act(async () => fireEvent.press(screen.getByLabelText(item)));

it('lists the users and shows each with its last sign-in; a record without role or status shows USER, ACTIVE', async () => {
  await renderScreen(<StoreUsers />);
  expect(server.requests.map((request) => request.rawBody)).toEqual(['{"store_id":"1001","search":""}']);
  expect(value('user-name')).toBe('asha');
  expect(shownText('user-role')).toHaveTextContent(/^ADMIN/);
  // 06:30 UTC is shown as 12:00, which is Indian time, five and a half hours ahead.
  expect(shownText('user-last-sign-in')).toHaveTextContent('Last sign-in: 1 Mar 2025, 12:00');
  expect(screen.queryByTestId('user-pin')).toBeNull();
  // In "view" the dialogs stay shut.
  await press('user-role');
  expect(screen.queryByText('Select Role')).toBeNull();

  await press('nav-next');
  expect(shownText('user-role')).toHaveTextContent(/^USER/);
  expect(shownText('user-status')).toHaveTextContent(/^ACTIVE/);
  expect(shownText('user-last-sign-in')).toHaveTextContent('Never signed in');
});

it('adds a user: name and PIN checked, the PIN sent as typed, "User added" only when the service says so', async () => {
  await renderScreen(<StoreUsers />);
  await press('action-add');
  expect(shownText('user-role')).toHaveTextContent(/^USER/);
  expect(shownText('user-status')).toHaveTextContent(/^ACTIVE/);
  await type('user-name', ' kiran ');
  // No PIN has been typed yet, so this press is refused as blank; the next one fails with three
  // digits.
  await press('action-save');
  await type('user-pin', '135');
  await press('action-save');
  expect(alerts.shown()).toEqual([
    ['Validation', 'PIN required'],
    ['Validation', 'PIN must be at least 4 digits'],
  ]);

  await type('user-pin', '1357 ');
  await press('user-role');
  await choose('ADMIN');
  server.reply(
    '/store_users/add.php',
    replies.json({ status: 'error', message: 'A user named kiran already exists in this store' }, 409),
  );
  await press('action-save');
  expect(alerts.shown().at(-1)).toEqual(['Error', 'A user named kiran already exists in this store']);
  expect(value('user-name')).toBe(' kiran ');

  server.reply('/store_users/add.php', { status: 'success', message: 'User added', userId: '10' });
  await press('action-save');
  // Takes the second add request, after the refused one. The name went out trimmed and the PIN
  // with its trailing space.
  const [, add] = server.to('/store_users/add.php');
  expect(add.rawBody).toBe(
    '{"user_name":"kiran","mobile_no":"","role":"ADMIN","status":"ACTIVE","pin_hash":"1357 ",' +
      '"store_id":"1001","uuid":"uuid-2","created_by":"7"}',
  );
  expect(alerts.shown().at(-1)).toEqual(['Success', 'User added']);
  // One list request from opening the screen and one reload.
  expect(server.to('/store_users/list.php')).toHaveLength(2);
});

it('edits without a PIN, refusals shown as errors; deletes after asking; unlocks a locked-out user', async () => {
  await renderScreen(<StoreUsers />);
  await press('action-edit');
  expect(screen.queryByTestId('user-pin')).toBeNull();
  await press('user-status');
  await choose('BLOCKED');
  server.reply('/store_users/update.php', {
    status: 'error',
    message: "asha is the store's only active ADMIN and cannot be blocked",
  });
  await press('action-save');
  expect(alerts.shown()).toEqual([['Error', "asha is the store's only active ADMIN and cannot be blocked"]]);
  // Nothing about a PIN or the store appears in an edit's body.
  expect(server.to('/store_users/update.php')[0].rawBody).toBe(
    '{"user_name":"asha","mobile_no":"9845012345","role":"ADMIN","status":"BLOCKED","user_id":"9","updated_by":"7"}',
  );
  // The refused save left the screen in edit mode, so editing is cancelled before the delete.
  await press('action-cancel');

  await press('action-delete');
  expect(alerts.shown().at(-1)).toEqual(['Confirm Delete', 'Delete asha?']);
  alerts.press('Delete');
  // The alert's button starts the delete without waiting for it; this lets the request go out.
  await act(async () => {});
  expect(server.to('/store_users/delete.php').map((request) => request.rawBody)).toEqual(['{"user_id":"9"}']);

  await press('nav-next');
  // Ravi's 06:45 UTC becomes 12:15 by the same shift.
  expect(shownText('user-locked')).toHaveTextContent('Locked out by wrong PINs until 1 Mar 2025, 12:15');
  await press('user-unlock');
  expect(server.to('/store_users/unlock.php').map((request) => request.rawBody)).toEqual(['{"user_id":"4"}']);
  expect(alerts.shown().at(-1)).toEqual(['Success', 'User unlocked']);
});
