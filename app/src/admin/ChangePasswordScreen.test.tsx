/*
 * Drives the password screen through its three fields and its button, with a recording server in
 * place of the service. The first tests cover the checks made on the screen, reading the error
 * under each field; the later ones cover the request itself, a refusal, a success and a failed
 * connection. Each test starts with a fresh server, fresh alerts and user 7 in the session, the id
 * that the request bodies must carry.
 */
import { act, screen } from '@testing-library/react-native';

import { Session } from '../core/session';
import { captureAlerts } from '../test/alerts';
import { press, renderScreen, type } from '../test/lineEntryScreen';
import { installRecordingFetch, replies, type RecordingServer } from '../test/recordingFetch';
import { ChangePasswordScreen } from './ChangePasswordScreen';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  alerts = captureAlerts();
  server = installRecordingFetch({
    '/store_users/change_password.php': { status: 'success', message: 'Password changed successfully' },
  });
  await Session.setUserId('7');
});

afterEach(() => jest.restoreAllMocks());

/**
 * A field without an error has no error element, so absence is read as an empty string. Expected
 * results can then be written as three plain texts.
 */
const errorUnder = (field: string) => screen.queryByTestId(`password-${field}-error`)?.props.children ?? '';
const errors = () => ['current', 'new', 'confirm'].map(errorUnder);

async function fill(current: string, next: string, confirm: string) {
  await type('password-current', current);
  await type('password-new', next);
  await type('password-confirm', confirm);
}

// Each row gives the typed values and the expected errors in the order current, new, confirm. In
// the first row the confirmation has no error because it equals the new password, both being
// empty. The last row shows that the comparison does not trim: "1357 " differs from "1357".
it.each([
  ['all empty', ['', '', ''], ['Current password required', 'New password required', '']],
  ['a new password of blanks', ['4826', '   ', '   '], ['', 'New password required', '']],
  ['a short new password', ['4826', '135', '135'], ['', 'New password must be at least 4 digits', '']],
  ['a confirmation differing by a blank', ['4826', '1357', '1357 '], ['', '', 'Passwords do not match']],
])('shows each field its own error: %s', async (_case, [current, next, confirm], expected) => {
  await renderScreen(<ChangePasswordScreen />);
  await fill(current, next, confirm);
  await press('password-change');
  expect(errors()).toEqual(expected);
  // A form that fails its checks must not reach the service.
  expect(server.requests).toEqual([]);
});

it('clears an error once its field is put right, even while another still fails', async () => {
  await renderScreen(<ChangePasswordScreen />);
  // The first press, on an empty form, raises errors under both the current and the new password.
  // After the second, only the field still empty may have one.
  await press('password-change');
  await type('password-current', '4826');
  await press('password-change');
  expect(errors()).toEqual(['', 'New password required', '']);
});

it("sends the session's user and both passwords as typed; empties the fields on success only", async () => {
  await renderScreen(<ChangePasswordScreen />);
  await fill(' 4826', '13579', '13579');
  // The refusal comes with HTTP status 403, and the message in its body must still be the one
  // shown.
  server.reply(
    '/store_users/change_password.php',
    replies.json({ status: 'error', message: 'Current password is incorrect' }, 403),
  );
  await press('password-change');
  expect(alerts.shown()).toEqual([['Error', 'Current password is incorrect']]);
  // The typed text, including its leading blank, survives the refusal.
  expect(screen.getByTestId('password-current').props.value).toBe(' 4826');

  server.reply('/store_users/change_password.php', {
    status: 'success',
    message: 'Password changed successfully',
  });
  await press('password-change');
  // Raw bodies are compared, which pins the order of the keys, the user id as text and the blank
  // before 4826. Both entries are alike because nothing was retyped between the presses.
  expect(server.requests.map((request) => request.rawBody)).toEqual([
    '{"user_id":"7","current_password":" 4826","new_password":"13579"}',
    '{"user_id":"7","current_password":" 4826","new_password":"13579"}',
  ]);
  expect(alerts.shown().at(-1)).toEqual(['Success', 'Password changed successfully']);
  expect(
    ['current', 'new', 'confirm'].map((field) => screen.getByTestId(`password-${field}`).props.value),
  ).toEqual(['', '', '']);
  expect(errors()).toEqual(['', '', '']);
});

it('ignores a second press while the first is on its way, and reports a failed request', async () => {
  // The reply is held back until resolve is called, so the second press falls while the first
  // request is still open.
  const pending = replies.deferred();
  server.reply('/store_users/change_password.php', pending.reply);
  await renderScreen(<ChangePasswordScreen />);
  await fill('4826', '13579', '13579');
  await press('password-change');
  await press('password-change');
  pending.resolve(replies.networkError());
  // An empty asynchronous act gives the rejected request time to reach the screen before the
  // checks.
  await act(async () => {});
  expect(server.requests).toHaveLength(1);
  // Exactly one alert is expected, so the ignored press must not report anything either.
  expect(alerts.shown()).toEqual([['Error', 'Something went wrong']]);
});
