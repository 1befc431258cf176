/*
 * Runs the employee master screen against a recording fake server and checks both what it shows
 * and what it sends. Before each test the clock is fixed, the server gets one stored employee, the
 * session gets a store and a user, and the screen is rendered and left to load. The tests then
 * press buttons by test id, queue a refusal before the action that meets it, and examine the
 * recorded requests and alerts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Session } from '../core/session';
import { captureAlerts } from '../test/alerts';
import { installRecordingFetch, type RecordingServer } from '../test/recordingFetch';
import { EmployeeMaster } from './EmployeeMaster';

// Jest lifts mock calls above the imports, so the factory has to `require` its helper itself
// instead of using an imported name.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

/**
 * Salary and age are both 0 to show that the form treats them differently. The fields missing here
 * must come out as empty strings.
 */
const STORED = {
  Employee_Id: 4,
  Employee_Name: 'Ravi Kumar',
  Designation: 'Pharmacist',
  Age: 0,
  Monthly_Basic_Salary: 0,
  DOB: '1996-04-02',
};

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  // The age test depends on this year. The time has no zone suffix, so it is read as local time
  // and the year is 2025 wherever the test runs.
  jest.useFakeTimers({ now: new Date('2025-01-01T09:00:00') });
  alerts = captureAlerts();
  server = installRecordingFetch({ '/employees/list.php': [STORED] });
  await Session.setStoreId('1001');
  await Session.setUserId('7');
  render(<EmployeeMaster />);
  // The empty async act lets the list request started by the render settle, so each test begins
  // with the stored record shown.
  await act(async () => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const value = (id: string) => screen.getByTestId(id).props.value;

test('a salary of 0 shows as 0; an edit sends the 23 fields as held, a null photo and the editor only; a refusal keeps the form', async () => {
  expect(value('employee-Monthly_Basic_Salary')).toBe('0');
  expect(value('employee-Age')).toBe('');
  await press('action-edit');
  fireEvent.changeText(screen.getByTestId('employee-Designation'), ' Senior ');
  server.reply('/employees/update.php', {
    status: 'error',
    message: 'Leaving date is before the joining date',
  });
  await press('action-save');

  const [update] = server.to('/employees/update.php');
  // The order matters as well as the names: two leading ids, the 23 form fields, then the photo
  // and the two user fields, 28 keys in all.
  expect(update.bodyKeys).toEqual([
    'Employee_Id',
    'store_id',
    'Employee_Name',
    'Designation',
    'Mobile_No',
    'Email',
    'Joining_Date',
    'Leaving_Date',
    'Aadhar_Card_No',
    'Highest_Qualification',
    'Passing_Year',
    'DOB',
    'Age',
    'Gender',
    'Blood_Group',
    'Father_Name',
    'Local_Address',
    'Permanent_Address',
    'Alternate_Contact_No',
    'Monthly_Basic_Salary',
    'Bank_Ac_No',
    'Bank_Name',
    'Bank_Branch',
    'IFSC_Code',
    'Remarks',
    'Photo',
    'Created_By',
    'Updated_By',
  ]);
  // The id is a number because it comes from the record, while the salary is the string '0'
  // because it comes from the form. The spaces around "Senior" show that input is sent untrimmed.
  expect(update.body).toMatchObject({
    Employee_Id: 4,
    store_id: '1001',
    Designation: ' Senior ',
    Monthly_Basic_Salary: '0',
    Photo: null,
    Created_By: null,
    Updated_By: '7',
  });
  expect(alerts.shown()).toEqual([['Error', 'Leaving date is before the joining date']]);
  expect(value('employee-Designation')).toBe(' Senior ');
  expect(screen.getByTestId('action-save')).toBeTruthy();
});

test('a DOB gives the age by calendar year; a refused delete says why and keeps the list', async () => {
  await press('action-add');
  fireEvent.changeText(screen.getByTestId('employee-DOB'), '2024-12-31');
  // 2025 - 2024 = 1, although the birth date is just one day before the fixed clock.
  expect(value('employee-Age')).toBe('1');
  await press('action-cancel');

  server.reply('/employees/delete.php', {
    status: 'error',
    message:
      'This employee has attendance, advances or salaries and cannot be deleted. Set a leaving date instead.',
  });
  await press('action-delete');
  await act(async () => alerts.press('Delete'));
  expect(server.to('/employees/delete.php')[0].body).toEqual({ employee_id: 4 });
  expect(alerts.shown().at(-1)).toEqual([
    'Error',
    'This employee has attendance, advances or salaries and cannot be deleted. Set a leaving date instead.',
  ]);
  // The single list request is the one made on mount, so the refused delete caused no reload.
  expect(server.to('/employees/list.php')).toHaveLength(1);
});
