/*
 * Drives the two attendance screens against scripted replies: the single-entry form, then the bulk
 * sheet for one day. The clock is set to an hour when the local and UTC dates differ, so a date
 * taken from UTC would show up in the request bodies. Deferred replies hold a request open, which
 * lets the tests press Save twice or change the date while an answer is still on its way.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Session } from '../core/session';
import { captureAlerts } from '../test/alerts';
import { installRecordingFetch, replies, type RecordingServer } from '../test/recordingFetch';
import { EmployeeAttendance } from './EmployeeAttendance';
import { EmployeeAttendanceBulk } from './EmployeeAttendanceBulk';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

const EMPLOYEES = [{ Employee_Id: '4', Employee_Name: 'Ravi Kumar', Mobile_No: '98450' }];

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  // 02:00 on 7 March in the store's time zone: still 6 March in UTC.
  jest.useFakeTimers({ now: new Date('2025-03-06T20:30:00Z') });
  alerts = captureAlerts();
  server = installRecordingFetch({
    '/employee_attendance/employees_list.php': EMPLOYEES,
    '/employee_attendance/list.php': [
      {
        Attendance_Id: 9,
        Attendance_Date: '2025-03-05',
        Employee_Id: '4',
        Employee_Name: 'Ravi Kumar',
        Status: '2',
      },
      {
        Attendance_Id: 8,
        Attendance_Date: '2025-03-04',
        Employee_Id: '4',
        Employee_Name: 'Ravi Kumar',
        Status: 7,
      },
    ],
  });
  await Session.setStoreId('1001');
  await Session.setUserId('7');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Waits for whatever the press sets off, replies included; the double-press step below avoids it
 * for that reason.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

test('a new entry starts on the store\'s day; "Duplicate Entry" only for a true duplicate', async () => {
  render(<EmployeeAttendance />);
  await act(async () => {});
  // The first record's status is the text '2', and this screen still reads it as Half Day.
  expect(screen.getByText('Half Day')).toBeTruthy();
  // Status 7 is no status: it shows none, not the label shown before.
  await press('nav-next');
  expect(screen.queryByText('Half Day')).toBeNull();
  // Editing the record with status 7 and saving it unchanged must be refused, as an unknown status
  // counts as none chosen. Cancel then leaves editing, so that Add can be pressed.
  await press('action-edit');
  await press('action-save');
  expect(alerts.shown()).toEqual([['Validation', 'Status required']]);
  await press('action-cancel');

  await press('action-add');
  // A new entry must not take over the employee of the record shown before.
  expect(within(screen.getByTestId('attendance-employee')).getByText('Select employee')).toBeTruthy();
  await press('action-save');
  expect(alerts.shown().at(-1)).toEqual(['Validation', 'Employee required']);
  await press('attendance-employee');
  await act(async () => fireEvent.press(screen.getByLabelText('Ravi Kumar')));

  // Both replies are refusals, and the `duplicate` flag tells them apart: the 409 that carries it
  // gets the 'Duplicate Entry' title, the 400 without it gets plain 'Error'. After either one the
  // Save button is still there, so the entry can be corrected and sent again.
  for (const [reply, alert] of [
    [
      replies.json({ status: 'error', success: false, duplicate: true, message: 'Already marked' }, 409),
      ['Duplicate Entry', 'Already marked'],
    ],
    [
      replies.json({ status: 'error', success: false, message: 'Attendance date is after today' }, 400),
      ['Error', 'Attendance date is after today'],
    ],
  ] as const) {
    server.reply('/employee_attendance/add.php', reply);
    await press('action-save');
    expect(alerts.shown().at(-1)).toEqual(alert);
    expect(screen.getByTestId('action-save')).toBeTruthy();
  }
  // A second press while the save is on its way is ignored.
  const pending = replies.deferred();
  server.reply('/employee_attendance/add.php', pending.reply);
  // These presses use a synchronous `act`, so the second comes before any reply; `void` keeps the
  // callback from returning a value.
  act(() => void fireEvent.press(screen.getByTestId('action-save')));
  act(() => void fireEvent.press(screen.getByTestId('action-save')));
  // Two refused saves and the pending one make three; the second press adds none.
  expect(server.to('/employee_attendance/add.php')).toHaveLength(3);
  await act(async () =>
    pending.resolve({ success: true, message: 'Attendance saved', data: { Attendance_Id: '10' } }),
  );
  expect(screen.getByTestId('action-add')).toBeTruthy();
  expect(alerts.shown().at(-1)).toEqual(['Success', 'Attendance saved']);

  // This is the first, refused request. Its date is the local 7 March although UTC is still on the
  // 6th, and its status 1 is the form's default, as the test never picks one.
  const add = server.to('/employee_attendance/add.php')[0];
  expect(add.bodyKeys).toEqual(['employee_id', 'attendance_date', 'status', 'store_id', 'created_by']);
  expect(add.body).toEqual({
    employee_id: '4',
    attendance_date: '2025-03-07',
    status: 1,
    store_id: '1001',
    created_by: '7',
  });
});

test("bulk: one day's rows, a status stored as its number, saved with the whole rows; a changed date drops a late reply", async () => {
  const first = replies.deferred();
  // The reply depends on the date asked for: the opening day, 7 March, stays pending, and any
  // other day answers at once with Ravi's row.
  server.reply('/employee_attendance/bulk_list.php', (request: { body: { attendance_date: string } }) =>
    request.body.attendance_date === '2025-03-07'
      ? first.reply()
      : [{ Employee_Id: '4', Employee_Name: 'Ravi Kumar', Status: '1', Extra: 'kept' }],
  );
  render(<EmployeeAttendanceBulk />);
  await act(async () => {});
  fireEvent.changeText(screen.getByTestId('bulk-attendance-date'), '2025-03-01');
  await act(async () => {});
  // The opening day's answer arrives after 1 March has loaded. If it were applied, the sheet would
  // show one day's rows under another day's date.
  await act(async () => first.resolve([{ Employee_Id: '5', Employee_Name: 'Wrong Day', Status: 0 }]));
  expect(screen.queryByText('Wrong Day')).toBeNull();
  // The text "1" is no status code: the drop-down shows its placeholder.
  expect(screen.getByText('Select Status')).toBeTruthy();

  await press('bulk-status-4');
  await act(async () => fireEvent.press(screen.getByLabelText('Present')));
  server.reply('/employee_attendance/bulk_save.php', {
    status: 'success',
    success: true,
    saved: 1,
    refused: [],
    message: 'Attendance saved for 1 employee',
  });
  await press('bulk-attendance-save');
  const [save] = server.to('/employee_attendance/bulk_save.php');
  expect(save.bodyKeys).toEqual(['store_id', 'attendance_date', 'rows', 'user_id']);
  // Choosing Present turns the text '1' into the number 1, while `Extra`, which the screen has no
  // use for, goes back unchanged.
  expect(save.body).toEqual({
    store_id: '1001',
    attendance_date: '2025-03-01',
    rows: [{ Employee_Id: '4', Employee_Name: 'Ravi Kumar', Status: 1, Extra: 'kept' }],
    user_id: '7',
  });
  // The alert has the screen's own wording, not the longer message in the reply.
  expect(alerts.shown()).toEqual([['Success', 'Attendance saved']]);
  // One load for the opening day, one for the changed date and one more after the save.
  expect(server.to('/employee_attendance/bulk_list.php')).toHaveLength(3);
});
