/*
 * Drives the single and the bulk salary screens against a recording fake server, under a fixed
 * clock and a set session. The server holds no salaries and two employees at the start; each test
 * queues the further replies it needs, renders its own screen, and checks the figures shown, the
 * bodies sent and the alerts raised. Between them the tests cover late replies, the cap on the
 * advance, net pay, refused saves and a change of month.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Session } from '../core/session';
import { captureAlerts } from '../test/alerts';
import { installRecordingFetch, replies, type RecordingServer } from '../test/recordingFetch';
import { EmployeeSalary } from './EmployeeSalary';
import { EmployeeSalaryBulk } from './EmployeeSalaryBulk';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

/**
 * The figures fit together: 19 present + 0 paid leave + half of 2 half days = 20 days, 19 + 2 + 9
 * absent = 30 days, and 900 / 30 = 30 a day. The advance balance of 950 is deliberately above the
 * gross of 900, so the cap has something to do.
 */
const CALCULATION = {
  per_day_rate: 30,
  present_days: 20,
  basic_salary: 900,
  advance_balance: 950,
  month_days: 30,
  monthly_basic_salary: 900,
  present: 19,
  half_days: 2,
  paid_leave: 0,
  absent: 9,
  holidays_credited: 0,
  holidays_with_entry: 0,
  advances_paid: 950,
  advances_deducted: 0,
};

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  // This instant is still 6 March in UTC, yet the saved `salary_date` is expected to be
  // 2025-03-07. The expectation therefore needs a time zone at least three and a half hours ahead
  // of UTC, and would fail if the screen took the UTC date.
  jest.useFakeTimers({ now: new Date('2025-03-06T20:30:00Z') });
  alerts = captureAlerts();
  // Unlike the employees, the calculation and bulk replies are not set here; each test adds its
  // own before the request that needs it.
  server = installRecordingFetch({
    '/employee_salary/list.php': [],
    '/employee_salary/employees_list.php': [
      { Employee_Id: '4', Employee_Name: 'Ravi Kumar', Mobile_No: '', Monthly_Basic_Salary: 900 },
      { Employee_Id: '5', Employee_Name: 'Asha Rao', Mobile_No: '', Monthly_Basic_Salary: 1200 },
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
 * The async act lets the requests and state updates that follow a press settle before the next
 * step looks at the screen.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const pressLabel = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const value = (id: string) => screen.getByTestId(id).props.value;

/**
 * Opens the employee list and picks the row by its accessibility label, which is the employee's
 * name.
 */
async function chooseEmployee(name: string) {
  await press('salary-employee');
  await pressLabel(name);
}

test('calculates for the employee and month shown, caps the advance at the gross and saves the figures in order', async () => {
  // Holds back the answer for employee 5 until the test releases it, so that it can arrive after
  // the answer for employee 4.
  const late = replies.deferred();
  // The reply is picked from the request body: employee 5 waits on the deferred reply, anyone else
  // gets the calculation at once.
  server.reply('/employee_salary/calculate.php', (request: { body: { employee_id: string } }) =>
    request.body.employee_id === '5' ? late.reply() : CALCULATION,
  );
  render(<EmployeeSalary />);
  await act(async () => {});
  await press('action-add');
  await press('salary-month');
  await pressLabel('Feb - 2025');
  await chooseEmployee('Asha Rao');
  await chooseEmployee('Ravi Kumar');
  // Asha's reply arrives last: it no longer applies.
  await act(async () => late.resolve({ ...CALCULATION, basic_salary: 1111, present_days: 25 }));

  // Both requests were really made, in the order chosen, so the figures below show that the late
  // reply was ignored and not that it was never asked for.
  expect(server.to('/employee_salary/calculate.php').map((request) => request.body)).toEqual([
    { employee_id: '5', for_month: 'Feb-2025', store_id: '1001' },
    { employee_id: '4', for_month: 'Feb-2025', store_id: '1001' },
  ]);
  // The late reply carried 1111, so 900 proves that Ravi's figures survived. The value is the
  // reply's `basic_salary`, not 20 days × 30, which would be 600.
  expect(value('salary-basic')).toBe('900');
  // An advance balance of 950 on a gross of 900: the deduction shows 900, net pay 0.
  expect(value('salary-advance')).toBe('900');
  expect(screen.getByText('Net Pay: ₹ 0')).toBeTruthy();
  expect(screen.getByTestId('salary-breakdown')).toBeTruthy();
  expect(
    screen.getByText(/Present 19 \+ Paid Leave 0 \+ ½ × Half Day 2 \+ holidays without an entry 0 = 20 days/),
  ).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('salary-advance'), '200.5');
  fireEvent.changeText(screen.getByTestId('salary-other'), '12.25');
  // 900 - 200.5 - 12.25 = 687.25. Typing over the capped advance must recompute the net pay at
  // once.
  expect(screen.getByText('Net Pay: ₹ 687.25')).toBeTruthy();
  server.reply('/employee_salary/add.php', { status: 'success', message: 'Salary saved', Salary_Id: '1' });
  await press('action-save');
  const [add] = server.to('/employee_salary/add.php');
  // Compares the key order too, so reordering the body breaks this test even when the values are
  // right.
  expect(add.bodyKeys).toEqual([
    'employee_id',
    'for_month',
    'salary_date',
    'present_days',
    'perday_rate',
    'basic_salary',
    'leave_payment',
    'additional_payment',
    'advance_deduction',
    'other_deduction',
    'net_pay',
    'payment_mode',
    'remarks',
    'store_id',
    'created_by',
    'updated_by',
  ]);
  // Net pay goes out as a number, while the figures held in boxes go out as strings. A leave
  // payment left blank is sent as an empty string and not as 0.
  expect(add.body).toMatchObject({
    employee_id: '4',
    for_month: 'Feb-2025',
    salary_date: '2025-03-07',
    present_days: '20',
    perday_rate: '30',
    basic_salary: '900',
    leave_payment: '',
    advance_deduction: '200.5',
    other_deduction: '12.25',
    net_pay: 687.25,
    payment_mode: 'Cash',
  });
  expect(alerts.shown()).toEqual([['Success', 'Salary saved']]);
});

test('a refused save shows the reason and stays in add mode; print without a salary says so', async () => {
  server.reply('/employee_salary/calculate.php', CALCULATION);
  render(<EmployeeSalary />);
  await act(async () => {});
  await press('action-print');
  // Pressing print with no salary listed gives a notice that nothing is selected.
  expect(alerts.shown()).toEqual([['Info', 'Payslip not selected']]);
  await press('action-add');
  await press('salary-month');
  await pressLabel('Feb - 2025');
  await chooseEmployee('Ravi Kumar');
  // The refusal comes with HTTP status 409, so this also checks that the message in the body of a
  // failed response reaches the user in place of a general error.
  server.reply(
    '/employee_salary/add.php',
    replies.json(
      { status: 'error', success: false, message: 'A salary for this employee and month is already saved' },
      409,
    ),
  );
  await press('action-save');
  expect(alerts.shown().at(-1)).toEqual(['Error', 'A salary for this employee and month is already saved']);
  // The save button is still there, so the form remains open for correction.
  expect(screen.getByTestId('action-save')).toBeTruthy();
});

test('bulk: the advance box keeps its decimal point, caps at the gross, and a new month clears the rows', async () => {
  server.reply('/employee_salary/bulk_list.php', [
    {
      Employee_Id: '4',
      Employee_Name: 'Ravi Kumar',
      Basic_Salary: 900,
      Present_Days: 20,
      Leave_Payment: 0,
      Additional_Payment: 50,
      Advance_Deduction: 0,
      Other_Deduction: 0,
      Net_Pay: 950,
      Salary_Id: '',
    },
  ]);
  render(<EmployeeSalaryBulk />);
  // The month starts as that of the fixed clock.
  expect(screen.getByText('Mar-2025')).toBeTruthy();
  await press('bulk-salary-calculate');
  expect(server.to('/employee_salary/bulk_list.php')[0].body).toEqual({
    store_id: '1001',
    for_month: 'Mar-2025',
  });

  // Each row is the text typed, the text then shown, and the net pay. The gross is 900 + 50 = 950,
  // so '12.' gives 938 and '12.50' gives 937.5. '1,2a5' loses its comma and letter and gives 950 -
  // 125 = 825. 9999 is capped at 950, leaving 0, and an emptied box shows 0. The trailing point in
  // '12.' must survive, or a decimal could not be typed.
  for (const [typed, shown, net] of [
    ['12.', '12.', '₹938'],
    ['12.50', '12.50', '₹937.5'],
    ['1,2a5', '125', '₹825'],
    ['9999', '950', '₹0'],
    ['', '0', '₹950'],
  ]) {
    fireEvent.changeText(screen.getByTestId('bulk-advance-4'), typed);
    expect(value('bulk-advance-4')).toBe(shown);
    expect(screen.getByTestId('bulk-net-4').props.children).toBe(net);
  }
  // The last case of the loop left the box at 0, so a deduction is entered again for the save.
  fireEvent.changeText(screen.getByTestId('bulk-advance-4'), '12.50');
  // The reply is a success overall although the one row was refused, so the screen has to look at
  // `refused` as well as at the status.
  server.reply('/employee_salary/bulk_save.php', {
    status: 'success',
    success: true,
    saved: 0,
    refused: [
      {
        Employee_Id: '4',
        Employee_Name: 'Ravi Kumar',
        message: 'Advance deduction is more than the advance balance of ₹0.00',
      },
    ],
    message:
      'Salary saved for 0 employees; not saved: Ravi Kumar (Advance deduction is more than the advance balance of ₹0.00)',
  });
  await press('bulk-salary-save');
  const [save] = server.to('/employee_salary/bulk_save.php');
  expect(save.bodyKeys).toEqual(['store_id', 'for_month', 'rows', 'user_id']);
  // The deduction is sent as the text typed, with its trailing zero, while the net pay is a
  // number. The untouched additional payment keeps the type it was loaded with.
  expect(save.body.rows[0]).toMatchObject({
    Advance_Deduction: '12.50',
    Net_Pay: 937.5,
    Additional_Payment: 50,
  });
  // With a row refused, the alert is titled "Info" and carries the service's message, which names
  // the employee and the reason.
  expect(alerts.shown()).toEqual([
    [
      'Info',
      'Salary saved for 0 employees; not saved: Ravi Kumar (Advance deduction is more than the advance balance of ₹0.00)',
    ],
  ]);

  await press('bulk-salary-month');
  await pressLabel('Feb - 2025');
  // Changing the month alone removes the rows; calculate is not pressed again. March figures
  // therefore cannot stand under February.
  expect(screen.queryByText('Ravi Kumar')).toBeNull();
});
