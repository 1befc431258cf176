/*
 * Runs last month's payroll for a newly added employee, mixing screen entry with service calls
 * that fill in the bulk of the attendance and read back what was saved. The amounts are chosen so
 * that the net pay can be worked out here independently and compared with the screen, the stored
 * salary and the payslip. Attendance and the advance must be saved before the salary is entered,
 * because its breakdown is drawn from both.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { answerAlert, e2eSuite, storeToday } from './harness.ts';

const suite = e2eSuite();
const { post } = suite;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

test('a month of payroll: employee, bulk attendance, an advance, the salary and its payslip', async () => {
  // Last month in the store's calendar, whose days are all in the past.
  const [year, month] = storeToday().split('-').map(Number);
  // January has to step back to December of the year before: 2027-01 gives 2026 and 12.
  const salaryYear = month === 1 ? year - 1 : year;
  const salaryMonth = month === 1 ? 12 : month - 1;
  const prefix = `${salaryYear}-${String(salaryMonth).padStart(2, '0')}`;
  // Date.UTC counts months from zero, so `salaryMonth` points at the month after, and day 0 of
  // that is the last day of the wanted one. For 2 in 2027 this is day 0 of March, 28 February.
  const monthDays = new Date(Date.UTC(salaryYear, salaryMonth, 0)).getUTCDate();
  const forMonth = `${MONTHS[salaryMonth - 1]}-${salaryYear}`;

  const { page, errors, context } = await suite.signedInPage('admin');

  await page.goto('/EmployeeMaster');
  await page.getByTestId('action-add').click();
  await page.getByTestId('employee-Employee_Name').fill('Meena Pillai');
  await page.getByTestId('employee-Designation').fill('Pharmacist');
  // A salary of 500 for each day of the month keeps the daily rate at 500 whether the month has 28
  // or 31 days.
  await page.getByTestId('employee-Monthly_Basic_Salary').fill(String(monthDays * 500));
  await page.getByTestId('employee-Bank_Name').fill('Canara Bank');
  await page.getByTestId('employee-Bank_Ac_No').fill('0612101044556');
  await page.getByTestId('action-save').click();
  assert.equal(await answerAlert(page, 'Success'), 'Employee saved');
  const [employee] = await post('/employees/list.php', { store_id: '1001', search: 'Meena' });

  // The first two days of the month through the bulk screen, the rest through the service.
  await page.goto('/EmployeeAttendanceBulk');
  // The date is set first and the save comes last in each round, as the two days are saved one at
  // a time. Waiting for the label on the employee's row makes sure the choice has landed before
  // saving.
  for (const [day, label] of [
    ['01', 'Half Day'],
    ['02', 'Present'],
  ]) {
    await page.getByTestId('bulk-attendance-date').fill(`${prefix}-${day}`);
    await page.getByTestId(`bulk-status-${employee.Employee_Id}`).click();
    await page.getByTestId('choice-dialog').getByText(label, { exact: true }).click();
    await page.getByTestId(`bulk-status-${employee.Employee_Id}`).getByText(label).waitFor();
    await page.getByTestId('bulk-attendance-save').click();
    assert.equal(await answerAlert(page, 'Success'), 'Attendance saved');
  }
  // Starts at 3 because the screen has covered the first two days. No day may be left out: the
  // expected salary counts all of these as fully worked. The reply must report one row saved for
  // the one sent.
  for (let day = 3; day <= monthDays; day++) {
    const attendance_date = `${prefix}-${String(day).padStart(2, '0')}`;
    const rows = [{ Employee_Id: employee.Employee_Id, Status: 1 }];
    assert.equal(
      (await post('/employee_attendance/bulk_save.php', { store_id: '1001', attendance_date, rows })).saved,
      1,
    );
  }

  await page.goto('/EmployeeAdvance');
  await page.getByTestId('action-add').click();
  await page.getByTestId('advance-employee').click();
  await page.getByTestId('employee-chooser').getByText('Meena Pillai').click();
  // Typed with a trailing zero, but compared below as the number 2000.5. The odd half rupee shows
  // whether paise survive to the net pay.
  await page.getByTestId('advance-amount').fill('2000.50');
  await page.getByTestId('action-save').click();
  assert.equal(await answerAlert(page, 'Success'), 'Advance saved');
  await page.getByTestId('action-add').waitFor();
  const [advance] = await post('/employee_advances/list.php', { store_id: '1001', search: '' });
  assert.deepEqual([advance.Employee_Name, advance.Advance_Amount], ['Meena Pillai', 2000.5]);

  // The salary: ½ day short of a full month at ₹500 a day, less the whole advance.
  await page.goto('/EmployeeSalary');
  await page.getByTestId('action-add').click();
  await page.getByTestId('salary-employee').click();
  await page.getByTestId('employee-chooser').getByText('Meena Pillai').click();
  await page.getByTestId('salary-month').click();
  const shownYear = Number(await page.getByTestId('salary-month-year').innerText());
  // Goes back one year per click, and not at all when the chooser already shows the salary's year.
  // A click is needed when last month was December.
  for (let step = shownYear; step > salaryYear; step--)
    await page.getByTestId('salary-month-previous').click();
  await page.getByLabel(`${MONTHS[salaryMonth - 1]} - ${salaryYear}`).click();
  await page.getByTestId('salary-breakdown').waitFor();
  // For a month of 30 days this is 29.5 × 500 - 2000.5 = 12749.5. The salary screen is expected to
  // show it as 12749.5, the payslip with two decimals as 12749.50.
  const net = (monthDays - 0.5) * 500 - 2000.5;
  await page.getByTestId('salary-net-pay').getByText(`Net Pay: ₹ ${net}`).waitFor();
  await page.getByTestId('salary-payment-mode').click();
  await page.getByTestId('payment-mode-dialog').getByText('UPI', { exact: true }).click();
  await page.getByTestId('action-save').click();
  assert.equal(await answerAlert(page, 'Success'), 'Salary saved');
  await page.getByTestId('action-print').waitFor();
  // The newest salary is expected first in the list; the half day must appear in its present days
  // as well as in the pay.
  const [salary] = await post('/employee_salary/list.php', { store_id: '1001', search: '' });
  assert.deepEqual(
    [salary.For_Month, salary.Present_Days, salary.Advance_Deduction, salary.Net_Pay, salary.Payment_Mode],
    [forMonth, monthDays - 0.5, 2000.5, net, 'UPI'],
  );

  // Listening starts before the click so that the payslip's new page cannot open unnoticed.
  const opened = context.waitForEvent('page');
  await page.getByTestId('action-print').click();
  const payslip = await opened;
  await payslip.waitForLoadState();
  const text = await payslip.locator('body').innerText();
  for (const shown of [
    'PAYSLIP',
    'Meena Pillai',
    'Canara Bank',
    '0612101044556',
    forMonth,
    `₹ ${net.toFixed(2)}`,
  ]) {
    assert.ok(text.includes(shown), shown);
  }
  // Printing: the button calls the browser's print (counted here instead of opening its dialog).
  await payslip.evaluate(() => {
    // The counter lives on the payslip's own window, because this function runs in the page and
    // cannot reach the test's variables. The second evaluate reads it back after the click.
    const page = window as unknown as { printed: number };
    page.printed = 0;
    window.print = () => void (page.printed += 1);
  });
  await payslip.getByRole('button', { name: 'Print / Export PDF' }).click();
  assert.equal(await payslip.evaluate(() => (window as unknown as { printed: number }).printed), 1);
  await payslip.close();
  assert.deepEqual(errors, []);
  await context.close();
});
