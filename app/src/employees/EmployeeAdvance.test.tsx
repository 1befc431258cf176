/*
 * Walks the advance form through one new entry: pick an employee, try four amounts that must be
 * refused, then save one that is accepted. Alerts and recorded requests are the evidence, since a
 * refused amount must show its message and send nothing. Store and user ids are set beforehand
 * because the form puts them in the saved body.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Session } from '../core/session';
import { captureAlerts } from '../test/alerts';
import { installRecordingFetch, type RecordingServer } from '../test/recordingFetch';
import { EmployeeAdvance } from './EmployeeAdvance';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2025-03-06T09:30:00Z') });
  alerts = captureAlerts();
  server = installRecordingFetch({
    '/employee_attendance/employees_list.php': [{ Employee_Id: '4', Employee_Name: 'Ravi Kumar' }],
    '/employee_advances/list.php': [],
    '/employee_advances/add.php': { status: 'success', message: 'Advance saved', Advance_Id: '3' },
  });
  await Session.setStoreId('1001');
  await Session.setUserId('7');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The async `act` lets the state changes and replies that follow a press settle before the next
 * step.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(id), text));

test('says what is wrong with an amount, sends the one that reads as a number, and says it saved', async () => {
  render(<EmployeeAdvance />);
  await act(async () => {});
  await press('action-add');
  await press('advance-employee');
  await act(async () => fireEvent.press(screen.getByLabelText('Ravi Kumar')));

  // The employee is already chosen, since that check comes first and would hide the amount
  // messages.
  for (const [amount, message] of [
    ['', 'Amount required'],
    ['0', 'Amount required'],
    ['2,000', 'Amount must be a number, such as 2000'],
    ['2k', 'Amount must be a number, such as 2000'],
  ]) {
    await type('advance-amount', amount);
    await press('action-save');
    expect(alerts.shown().at(-1)).toEqual(['Validation', message]);
  }
  expect(server.to('/employee_advances/add.php')).toEqual([]);

  await type('advance-amount', ' 2000 ');
  await press('action-save');
  // The spaces around ' 2000 ' are dropped, and the body carries a number, not a text.
  expect(server.to('/employee_advances/add.php').map((request) => request.body.advance_amount)).toEqual([
    2000,
  ]);
  expect(alerts.shown().at(-1)).toEqual(['Success', 'Advance saved']);
  // The Add button being back shows that the form left editing after the save.
  expect(screen.getByTestId('action-add')).toBeTruthy();
});
