// Monthly salaries: the month's figures worked out from attendance, holidays and advances, one
// salary per employee and month, and the payslips.
import { sql } from 'kysely';
import type {
  BulkSalaryRow,
  BulkSaveReply,
  PayslipReply,
  SalaryCalculationReply,
  SalaryRecord,
} from '@tavrino/domain/contract';
import {
  calculateSalary,
  daysInMonth,
  monthRange,
  netPayOf,
  parseMonthText,
  type AttendanceStatus,
  type SalaryCalculation,
  type SalaryMonth,
} from '@tavrino/domain/payroll';
import { formatAmount2, toPaise, toRupees } from '@tavrino/domain/money';
import type { Auth } from '../auth/sessions.js';
import { isUniqueViolation, type Db } from '../db/database.js';
import type { EmployeesTable, EmployeeSalariesTable } from '../db/tables.js';
import { columnLike, containsPattern } from '../db/textSearch.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import type { PageWindow } from '../http/reportPaging.js';
import { isCalendarDate } from '../http/validate.js';
import { postDocument } from '../accounts/books/journalSources.js';
import { advanceTotals } from './advances.js';
import { employeeOf, employeesInService } from './employees.js';
import { bulkOutcome, insertNumbered } from './numbering.js';
import type { Moment } from '../documents/engine.js';
import { isoTime } from '../time.js';

/**
 * Works out, checks, saves and reports monthly salaries. Calculation and bulk list share one
 * routine that gathers a month's attendance, holidays and advances, and each save, single or bulk,
 * passes through one check that fixes the stored columns. Figures travel in rupees but are stored
 * as paise. When a saved salary is worked on again, its own id goes along so that its deduction is
 * not counted against itself. Writes also post to the journal in the same transaction, so the
 * salary and its posting succeed or fail together.
 */
const DUPLICATE_SALARY = 'A salary for this employee and month is already saved';

/**
 * Some callers ignore the result and call this just for the throw, to refuse a malformed month
 * before querying with it.
 */
export function salaryMonth(text: string): SalaryMonth {
  const month = parseMonthText(text);
  if (!month) throw new Invalid('Month must be like Mar-2025, between 2000 and 2099');
  return month;
}

/** An employee's month worked out from the stored attendance, holidays, advances and salaries. */
async function monthOf(
  db: Db,
  storeId: number,
  employee: Pick<
    EmployeesTable,
    'employee_id' | 'monthly_basic_salary_paise' | 'joining_date' | 'leaving_date'
  >,
  month: SalaryMonth,
  exceptSalaryId?: number,
): Promise<SalaryCalculation> {
  // Both bounds are inclusive. Comparing them as text works because YYYY-MM-DD dates sort in
  // calendar order.
  const { first, last } = monthRange(month);
  // None of the three reads needs another's result, so they are started together. `exceptSalaryId`
  // matters only to the advances: it keeps the salary being edited out of the amounts already
  // deducted.
  const [attendance, leaves, advances] = await Promise.all([
    db
      .selectFrom('employee_attendance')
      .select(['attendance_date as date', 'status'])
      .where('store_id', '=', storeId)
      .where('employee_id', '=', employee.employee_id)
      .where('attendance_date', '>=', first)
      .where('attendance_date', '<=', last)
      .execute(),
    monthLeaves(db, storeId, first, last),
    advanceTotals(db, storeId, employee.employee_id, exceptSalaryId),
  ]);
  // The basic pay goes through `Number` because a database driver may hand large integers back as
  // text.
  return calculateSalary({
    month,
    monthlyBasicPaise: Number(employee.monthly_basic_salary_paise),
    attendance: attendance as { date: string; status: AttendanceStatus }[],
    storeLeaveDates: leaves,
    joiningDate: employee.joining_date,
    leavingDate: employee.leaving_date,
    advancesPaidPaise: advances.paidPaise,
    advancesDeductedPaise: advances.deductedPaise,
  });
}

/**
 * The dates belong to the store and not to an employee, so the same days enter every employee's
 * calculation for the month.
 */
async function monthLeaves(db: Db, storeId: number, first: string, last: string): Promise<string[]> {
  const rows = await db
    .selectFrom('store_leaves')
    .select('leave_date')
    .where('store_id', '=', storeId)
    .where('leave_date', '>=', first)
    .where('leave_date', '<=', last)
    .execute();
  return rows.map((row) => row.leave_date);
}

/**
 * Finds at most one row, as a second salary for the same employee and month is refused as a
 * duplicate. The month is matched by its exact text, and undefined means none is saved yet.
 */
async function savedSalary(db: Db, storeId: number, employeeId: number, forMonth: string) {
  return db
    .selectFrom('employee_salaries')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('employee_id', '=', employeeId)
    .where('for_month', '=', forMonth)
    .executeTakeFirst();
}

export async function calculate(
  db: Db,
  storeId: number,
  employeeId: number | null | undefined,
  forMonth: string,
): Promise<SalaryCalculationReply> {
  // The month is checked first, so a bad one is refused before the employee is looked up.
  const month = salaryMonth(forMonth);
  const employee = await employeeOf(db, storeId, employeeId);
  // Editing a saved month: the advance it already took back is still the employee's to repay.
  const saved = await savedSalary(db, storeId, employee.employee_id, forMonth);
  // With 5000 paid, 2000 deducted by other months and 1000 by this one, the balance is 3000 and
  // not 2000. Without the saved id, saving the same 1000 again would be measured against too small
  // a balance.
  const result = await monthOf(db, storeId, employee, month, saved?.salary_id);
  // Read again because the calculation returns just the balance. The same id is left out here, so
  // the paid and deducted figures shown agree with that balance.
  const advances = await advanceTotals(db, storeId, employee.employee_id, saved?.salary_id);
  return {
    per_day_rate: toRupees(result.perDayRatePaise),
    present_days: result.daysPresent,
    basic_salary: toRupees(result.basicDuePaise),
    advance_balance: toRupees(result.advanceBalancePaise),
    month_days: result.monthDays,
    monthly_basic_salary: toRupees(Number(employee.monthly_basic_salary_paise)),
    present: result.present,
    half_days: result.halfDays,
    paid_leave: result.paidLeave,
    absent: result.absent,
    holidays_credited: result.holidaysCredited,
    holidays_with_entry: result.holidaysWithEntry,
    advances_paid: toRupees(advances.paidPaise),
    advances_deducted: toRupees(advances.deductedPaise),
  };
}

/**
 * What a salary save is given, with amounts in rupees. A missing amount counts as 0, except
 * `netPay`: undefined means there is nothing to compare, whereas 0 is a claim that gets checked.
 */
export interface SalaryFigures {
  employeeId: number | null | undefined;
  forMonth: string;
  salaryDate: string;
  presentDays?: number;
  perdayRate?: number;
  basicSalary?: number;
  leavePayment?: number;
  additionalPayment?: number;
  advanceDeduction?: number;
  otherDeduction?: number;
  netPay?: number;
  paymentMode?: string;
  remarks?: string;
}

/**
 * The columns left out are the keys and the who-and-when stamps, which add and update fill in
 * differently.
 */
type SalaryColumns = Omit<
  EmployeeSalariesTable,
  'store_id' | 'salary_id' | 'created_by' | 'updated_by' | 'created_at' | 'updated_at'
>;

/**
 * The stored columns of a salary after its rules: the advance deduction never more than the
 * employee's advance balance, and the net pay the one the figures give, to the paisa and never
 * below 0 (a sent net pay that differs by more than 0.01 is refused).
 */
async function checkedColumns(
  db: Db,
  storeId: number,
  figures: SalaryFigures,
  salaryId?: number,
): Promise<SalaryColumns> {
  const month = salaryMonth(figures.forMonth);
  if (!isCalendarDate(figures.salaryDate)) throw new Invalid('Salary date must be a date YYYY-MM-DD');
  const presentDays = figures.presentDays ?? 0;
  // Doubling must give a whole number: 12.5 becomes 25 and passes, 12.25 becomes 24.5 and is
  // refused. In a month of 31 days, 31 passes and 31.5 does not.
  if (presentDays * 2 !== Math.round(presentDays * 2) || presentDays > daysInMonth(month))
    throw new Invalid('Present days must be a number of days of the month, in half days');
  const employee = await employeeOf(db, storeId, figures.employeeId);
  // On an update `salaryId` leaves out this salary's earlier deduction, which the new one
  // replaces; on an add it is undefined.
  const { paidPaise, deductedPaise } = await advanceTotals(db, storeId, employee.employee_id, salaryId);
  // Held at 0 when more has been deducted than paid, so the message below never shows a negative
  // balance.
  const balancePaise = Math.max(0, paidPaise - deductedPaise);
  const pay = netPayOf({
    presentDays: figures.presentDays ?? 0,
    basic: figures.basicSalary ?? 0,
    leavePayment: figures.leavePayment ?? 0,
    additionalPayment: figures.additionalPayment ?? 0,
    advanceDeduction: figures.advanceDeduction ?? 0,
    otherDeduction: figures.otherDeduction ?? 0,
  });
  // Tests the deduction as sent, not the part `netPayOf` could use, so too large a request is
  // refused rather than quietly reduced. Comparing whole paise avoids rounding noise in rupee
  // fractions.
  if (toPaise(figures.advanceDeduction ?? 0) > balancePaise)
    throw new Invalid(
      `Advance deduction is more than the advance balance of ₹${formatAmount2(toRupees(balancePaise))}`,
    );
  // One paisa of difference is let through: against a computed 9500.00, a sent 9500.01 passes and
  // 9500.02 is refused. The computed figure is the one stored in either case.
  if (figures.netPay !== undefined && Math.abs(toPaise(figures.netPay) - toPaise(pay.netPay)) > 1)
    throw new Invalid(`Net pay does not match the figures: it comes to ₹${formatAmount2(pay.netPay)}`);
  // The deduction stored is `advanceUsed`, the part the pay could bear, so it fits the stored net
  // pay. `month_start` holds a real date because text like 'Mar-2025' would not sort by time. An
  // empty payment mode becomes 'Cash' just as a missing one does, since `||` is used and not `??`.
  return {
    employee_id: employee.employee_id,
    for_month: figures.forMonth,
    month_start: monthRange(month).first,
    salary_date: figures.salaryDate,
    present_days: figures.presentDays ?? 0,
    perday_rate_paise: toPaise(figures.perdayRate ?? 0),
    basic_salary_paise: toPaise(figures.basicSalary ?? 0),
    leave_payment_paise: toPaise(figures.leavePayment ?? 0),
    additional_payment_paise: toPaise(figures.additionalPayment ?? 0),
    advance_deduction_paise: toPaise(pay.advanceUsed),
    other_deduction_paise: toPaise(figures.otherDeduction ?? 0),
    net_pay_paise: toPaise(pay.netPay),
    payment_mode: figures.paymentMode || 'Cash',
    remarks: (figures.remarks ?? '').trim(),
  };
}

/**
 * The rules run before the transaction opens. If numbering has to try again with another id, the
 * same checked columns are reused and only the id changes.
 */
export async function addSalary(db: Db, auth: Auth, figures: SalaryFigures, moment: Moment): Promise<number> {
  const columns = await checkedColumns(db, auth.storeId, figures);
  const now = isoTime(moment.now);
  return insertNumbered(
    db,
    'employee_salaries',
    auth.storeId,
    (id) => ({
      salary_id: id,
      ...columns,
      created_by: auth.userId,
      updated_by: null,
      created_at: now,
      updated_at: now,
    }),
    {
      duplicate: DUPLICATE_SALARY,
      // Runs in the insert's transaction, so a failed posting takes the new salary back with it.
      afterInsert: (trx, id) => postDocument(trx, 'salary', auth.storeId, id, moment.now),
    },
  );
}

export async function updateSalary(
  db: Db,
  auth: Auth,
  salaryId: number | null | undefined,
  figures: SalaryFigures,
  moment: Moment,
): Promise<void> {
  // Also refuses 0, which numbering never gives out.
  if (!salaryId) throw new Invalid('Salary is required');
  // Its own id goes along, so raising a deduction from 1000 to 1500 is measured against the
  // balance as it was before the 1000.
  const columns = await checkedColumns(db, auth.storeId, figures, salaryId);
  try {
    await db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('employee_salaries')
        .set({ ...columns, updated_by: auth.userId, updated_at: isoTime(moment.now) })
        .where('store_id', '=', auth.storeId)
        .where('salary_id', '=', salaryId)
        .executeTakeFirst();
      // Throwing inside the callback rolls the transaction back and keeps the posting below from
      // running for a salary that does not exist.
      if (Number(result.numUpdatedRows) === 0) throw new NotFound('Salary not found');
      // Comes after the row is changed and uses the same transaction, so the posting can see the
      // new figures.
      await postDocument(trx, 'salary', auth.storeId, salaryId, moment.now);
    });
  } catch (error) {
    // Reached when the employee or month is changed to a pair that already has a salary.
    if (isUniqueViolation(error)) throw new Conflict(DUPLICATE_SALARY);
    throw error;
  }
}

export async function deleteSalary(
  db: Db,
  storeId: number,
  salaryId: number | null | undefined,
  { now }: Moment,
) {
  if (!salaryId) throw new Invalid('Salary is required');
  // The row and its journal posting are handled in one transaction, so a failure in either leaves
  // both as they were.
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('employee_salaries')
      .where('store_id', '=', storeId)
      .where('salary_id', '=', salaryId)
      .executeTakeFirst();
    // An id from another store ends here as well, since the delete is limited to this one.
    if (Number(result.numDeletedRows) === 0) throw new NotFound('Salary not found');
    await postDocument(trx, 'salary', storeId, salaryId, now);
  });
}

/**
 * Joins on store and employee together, because employee ids are numbered per store and the id
 * alone would match other stores' people. Name, designation and bank account come from the
 * employee master as it is now, so a change there also shows on earlier months. Callers add their
 * own conditions and order.
 */
function salaryJoin(db: Db, storeId: number) {
  return db
    .selectFrom('employee_salaries as s')
    .innerJoin('employees as e', (join) =>
      join.onRef('e.store_id', '=', 's.store_id').onRef('e.employee_id', '=', 's.employee_id'),
    )
    .selectAll('s')
    .select(['e.employee_name', 'e.mobile_no', 'e.designation', 'e.bank_name', 'e.bank_ac_no'])
    .where('s.store_id', '=', storeId);
}

/**
 * Derived from the query itself, so it follows any change to the columns selected there.
 */
type SalaryRow = Awaited<ReturnType<ReturnType<typeof salaryJoin>['executeTakeFirstOrThrow']>>;

/**
 * Turns a stored row into the reply's form: ids as text, paise as rupees. `Number` comes first
 * because numeric columns can arrive as text.
 */
function salaryRecord(row: SalaryRow): SalaryRecord {
  return {
    Salary_Id: String(row.salary_id),
    Employee_Id: String(row.employee_id),
    Employee_Name: row.employee_name,
    For_Month: row.for_month,
    Salary_Date: row.salary_date,
    Present_Days: Number(row.present_days),
    Perday_Rate: toRupees(Number(row.perday_rate_paise)),
    Basic_Salary: toRupees(Number(row.basic_salary_paise)),
    Leave_Payment: toRupees(Number(row.leave_payment_paise)),
    Additional_Payment: toRupees(Number(row.additional_payment_paise)),
    Advance_Deduction: toRupees(Number(row.advance_deduction_paise)),
    Other_Deduction: toRupees(Number(row.other_deduction_paise)),
    Payment_Mode: row.payment_mode,
    Net_Pay: toRupees(Number(row.net_pay_paise)),
    Remarks: row.remarks,
  };
}

export async function listSalaries(
  db: Db,
  storeId: number,
  search: string,
  limit: number,
): Promise<SalaryRecord[]> {
  // Newest month first, by its date, then by employee name; the salary id settles ties. The limit
  // applies after sorting, so it is the oldest months that fall away.
  const rows = await salaryJoin(db, storeId)
    .$if(search !== '', (query) => {
      const pattern = containsPattern(search);
      // Grouped in a single `or`, which keeps the store condition of the join in force for each of
      // the four columns.
      return query.where((eb) =>
        eb.or(
          ['e.employee_name', 's.for_month', 's.salary_date', 's.payment_mode'].map((column) =>
            columnLike(column, pattern),
          ),
        ),
      );
    })
    .orderBy('s.month_start', 'desc')
    .orderBy('e.employee_name')
    .orderBy('s.salary_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(salaryRecord);
}

/**
 * The bulk salary rows of a month, one per employee in service: the saved salary where there is
 * one, else the month worked out with the whole advance balance proposed (capped at the gross).
 */
export async function bulkSalaries(db: Db, storeId: number, forMonth: string): Promise<BulkSalaryRow[]> {
  const month = salaryMonth(forMonth);
  const { first, last } = monthRange(month);
  const employees = await employeesInService(db, storeId, first, last);
  // The month's salaries are read once and looked up per employee. The key is unique because an
  // employee has one salary a month.
  const saved = new Map(
    (await salaryJoin(db, storeId).where('s.for_month', '=', forMonth).execute()).map((row) => [
      row.employee_id,
      row,
    ]),
  );
  const rows: BulkSalaryRow[] = [];
  for (const employee of employees) {
    const stored = saved.get(employee.employee_id);
    // Needed for saved salaries too, as their stored row does not hold the current advance
    // balance. The stored id leaves out the deduction this salary made.
    const result = await monthOf(db, storeId, employee, month, stored?.salary_id);
    const balance = toRupees(result.advanceBalancePaise);
    // A saved salary shows its stored figures, even if attendance has changed since; only the
    // balance is fresh.
    if (stored) {
      const record = salaryRecord(stored);
      rows.push({ ...record, Advance_Balance: balance });
      continue;
    }
    const basic = toRupees(result.basicDuePaise);
    // Offers the whole balance and lets `netPayOf` cut it to what the pay can bear: with a basic
    // of 8000 and a balance of 10000, 8000 is proposed and the net pay is 0.
    const pay = netPayOf({
      presentDays: result.daysPresent,
      basic,
      leavePayment: 0,
      additionalPayment: 0,
      advanceDeduction: balance,
      otherDeduction: 0,
    });
    // An empty `Salary_Id` marks a proposal not yet saved; `saveBulkSalaries` tests it to choose
    // between adding and updating. `Advance_Balance` stays uncut, so it can be larger than the
    // deduction proposed.
    rows.push({
      Employee_Id: String(employee.employee_id),
      Employee_Name: employee.employee_name,
      Salary_Id: '',
      Present_Days: result.daysPresent,
      Perday_Rate: toRupees(result.perDayRatePaise),
      Basic_Salary: pay.basic,
      Leave_Payment: 0,
      Additional_Payment: 0,
      Advance_Deduction: pay.advanceUsed,
      Other_Deduction: 0,
      Net_Pay: pay.netPay,
      Advance_Balance: balance,
    });
  }
  return rows;
}

/**
 * The part of a sent row that is used. Days, rate and basic pay are left out because the server
 * takes its own.
 */
interface BulkRow {
  Employee_Id: number;
  Employee_Name?: string;
  Advance_Deduction?: number;
  Net_Pay?: number;
}

/**
 * Saves a month from the bulk rows. Each row is worked out again from what is stored (a saved
 * salary keeps its figures and takes the new advance deduction); a row the rules refuse is left
 * out and named in the reply, the others are saved.
 */
export async function saveBulkSalaries(
  db: Db,
  auth: Auth,
  forMonth: string,
  rows: readonly BulkRow[],
  moment: Moment,
): Promise<Omit<BulkSaveReply, 'status' | 'success'>> {
  // Called for its throw: a malformed month refuses the whole request, not row after row.
  salaryMonth(forMonth);
  // The reply rows carry ids as text and the sent rows as numbers, so the key is converted; a Map
  // would not match '7' with 7. The figures are read once, before anything is saved. An employee
  // sent twice without a saved salary is therefore added the first time and refused as a duplicate
  // the second.
  const current = new Map(
    (await bulkSalaries(db, auth.storeId, forMonth)).map((row) => [Number(row.Employee_Id), row]),
  );
  const refused: BulkSaveReply['refused'] = [];
  let saved = 0;
  for (const row of rows) {
    const figures = current.get(row.Employee_Id);
    // The stored name comes first; the sent one helps to name a refused row whose employee is not
    // in the month's list.
    const name = figures?.Employee_Name ?? row.Employee_Name ?? '';
    try {
      if (!figures) throw new Invalid('Not an employee in service in this month');
      // From the sent row come the deduction and the net pay, and the rest is the server's own.
      // The net pay is still compared in `checkedColumns`, so a screen showing outdated figures
      // gets its row refused.
      const salary: SalaryFigures = {
        employeeId: row.Employee_Id,
        forMonth,
        salaryDate: moment.today,
        presentDays: figures.Present_Days,
        perdayRate: figures.Perday_Rate,
        basicSalary: figures.Basic_Salary,
        leavePayment: figures.Leave_Payment,
        additionalPayment: figures.Additional_Payment,
        advanceDeduction: row.Advance_Deduction ?? 0,
        otherDeduction: figures.Other_Deduction,
        netPay: row.Net_Pay,
      };
      // '' is falsy, so a proposal goes to `addSalary`.
      if (figures.Salary_Id) {
        // The bulk screen does not edit date, payment mode or remarks. They are fetched and passed
        // on because an update writes all the columns, and without them the saved values would be
        // replaced by today, 'Cash' and ''.
        const stored = await savedSalary(db, auth.storeId, row.Employee_Id, forMonth);
        await updateSalary(
          db,
          auth,
          Number(figures.Salary_Id),
          {
            ...salary,
            salaryDate: stored!.salary_date,
            paymentMode: stored!.payment_mode,
            remarks: stored!.remarks,
          },
          moment,
        );
      } else {
        await addSalary(db, auth, salary, moment);
      }
      // Counted only after the save has finished, so a refused row is never included.
      saved += 1;
    } catch (error) {
      // Rule refusals are collected and the loop goes on. Any other error stops the batch, and
      // since each row has its own transaction, the rows saved before it stay saved.
      if (!(error instanceof Invalid || error instanceof Conflict || error instanceof NotFound)) throw error;
      refused.push({ Employee_Id: String(row.Employee_Id), Employee_Name: name, message: error.message });
    }
  }
  return bulkOutcome('Salary', saved, refused);
}

/**
 * Gives the payslip its amounts as finished text, which the page prints without further
 * conversion.
 */
const money = (paise: number | string) => formatAmount2(toRupees(Number(paise)));

/**
 * The payslips of a month with the store's details, by employee name: one employee's, one
 * page's (`window`), or every saved one.
 */
export async function payslips(
  db: Db,
  storeId: number,
  forMonth: string,
  which: { employeeId?: number; window?: PageWindow } = {},
): Promise<PayslipReply[]> {
  const { employeeId, window } = which;
  salaryMonth(forMonth);
  const store = await db.selectFrom('stores').selectAll().where('store_id', '=', storeId).executeTakeFirst();
  if (!store) throw new NotFound('Store not found');
  // Ordering by salary id after the name keeps two employees of the same name in a fixed order.
  // Without it, limit and offset could show one of them twice and skip the other between pages.
  const rows = await salaryJoin(db, storeId)
    .where('s.for_month', '=', forMonth)
    .$if(employeeId !== undefined, (query) => query.where('s.employee_id', '=', employeeId!))
    .orderBy('e.employee_name')
    .orderBy('s.salary_id')
    .$if(window !== undefined, (query) => query.limit(window!.limit).offset(window!.offset))
    .execute();
  // The store's details are repeated on each slip, so a slip can be printed by itself.
  // `String(Number(...))` drops trailing zeros from the days: '26.50' becomes '26.5' and '26.00'
  // becomes '26'.
  return rows.map((row) => ({
    Store_Logo: '',
    Store_Name: store.store_name,
    Address: store.address,
    City: store.city,
    State: store.state,
    Pincode: store.pincode,
    Contact_No: store.contact_no,
    Email: store.email,
    For_Month: row.for_month,
    Employee_Name: row.employee_name,
    Mobile_No: row.mobile_no,
    Designation: row.designation,
    Bank_Name: row.bank_name,
    Bank_Ac_No: row.bank_ac_no,
    Present_Days: String(Number(row.present_days)),
    Perday_Rate: money(row.perday_rate_paise),
    Basic_Salary: money(row.basic_salary_paise),
    Leave_Payment: money(row.leave_payment_paise),
    Additional_Payment: money(row.additional_payment_paise),
    Advance_Deduction: money(row.advance_deduction_paise),
    Other_Deduction: money(row.other_deduction_paise),
    Net_Pay: money(row.net_pay_paise),
    Remarks: row.remarks,
  }));
}

/** A month's payslips counted, and their figures summed, over every employee. */
export interface PayslipTotals {
  /**
   * Also what the bulk page works its page count out from.
   */
  payslips: number;
  basicSalaryPaise: number;
  leavePaymentPaise: number;
  additionalPaymentPaise: number;
  advanceDeductionPaise: number;
  otherDeductionPaise: number;
  netPayPaise: number;
}

/** The month's payslip totals, summed by the database over the month's saved salaries. */
export async function payslipTotals(db: Db, storeId: number, forMonth: string): Promise<PayslipTotals> {
  salaryMonth(forMonth);
  // A sum over no rows is null in SQL, so `coalesce` turns an empty month into zeros. The
  // parameter type admits paise columns alone, and `sql.ref` writes the name as a column
  // reference, not as a value.
  const sum = (column: keyof EmployeeSalariesTable & `${string}_paise`) =>
    sql<number | string>`coalesce(sum(${sql.ref(`s.${column}`)}), 0)`.as(column);
  // Uses the same join and conditions as the payslip rows, so the count matches the slips there
  // are to page through. An aggregate without grouping returns one row even for an empty month, so
  // the throwing variant does not fire for that.
  const totals = await db
    .selectFrom('employee_salaries as s')
    .innerJoin('employees as e', (join) =>
      join.onRef('e.store_id', '=', 's.store_id').onRef('e.employee_id', '=', 's.employee_id'),
    )
    .select((eb) => [
      eb.fn.countAll<number | string>().as('payslips'),
      sum('basic_salary_paise'),
      sum('leave_payment_paise'),
      sum('additional_payment_paise'),
      sum('advance_deduction_paise'),
      sum('other_deduction_paise'),
      sum('net_pay_paise'),
    ])
    .where('s.store_id', '=', storeId)
    .where('s.for_month', '=', forMonth)
    .executeTakeFirstOrThrow();
  // Counts and sums may come back as text, which `+` would join instead of adding, so each is made
  // a number here.
  return {
    payslips: Number(totals.payslips),
    basicSalaryPaise: Number(totals.basic_salary_paise),
    leavePaymentPaise: Number(totals.leave_payment_paise),
    additionalPaymentPaise: Number(totals.additional_payment_paise),
    advanceDeductionPaise: Number(totals.advance_deduction_paise),
    otherDeductionPaise: Number(totals.other_deduction_paise),
    netPayPaise: Number(totals.net_pay_paise),
  };
}
