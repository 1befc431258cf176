// The employee master. An employee with attendance, advances or salaries is never deleted: the
// payroll history must stay whole, so the way out is a leaving date.
import {
  amountValue,
  type BodyOf,
  type EmployeeEntry,
  type EmployeeRecord,
  type employees as contract,
} from '@tavrino/domain/contract';
import { toPaise, toRupees } from '@tavrino/domain/money';
import type { Auth } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import type { EmployeesTable } from '../db/tables.js';
import { anyColumnContains } from '../db/textSearch.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import { isCalendarDate } from '../http/validate.js';
import { insertNumbered } from './numbering.js';
import type { Moment } from '../documents/engine.js';
import { isoTime } from '../time.js';

/**
 * Adding and updating take the same body; only the update reads its Employee_Id.
 */
type Details = BodyOf<typeof contract.employeeAdd>;

/**
 * Pairs each key of the contract with its column. columnsOf uses it to store and listEmployees to
 * reply, so a text field added here is handled both ways. The literal types let the compiler check
 * each key and column.
 */
const TEXT_FIELDS = [
  ['Employee_Name', 'employee_name'],
  ['Designation', 'designation'],
  ['Mobile_No', 'mobile_no'],
  ['Email', 'email'],
  ['Joining_Date', 'joining_date'],
  ['Leaving_Date', 'leaving_date'],
  ['Aadhar_Card_No', 'aadhar_card_no'],
  ['Highest_Qualification', 'highest_qualification'],
  ['Passing_Year', 'passing_year'],
  ['DOB', 'dob'],
  ['Gender', 'gender'],
  ['Blood_Group', 'blood_group'],
  ['Father_Name', 'father_name'],
  ['Local_Address', 'local_address'],
  ['Permanent_Address', 'permanent_address'],
  ['Alternate_Contact_No', 'alternate_contact_no'],
  ['Bank_Ac_No', 'bank_ac_no'],
  ['Bank_Name', 'bank_name'],
  ['Bank_Branch', 'bank_branch'],
  ['IFSC_Code', 'ifsc_code'],
  ['Remarks', 'remarks'],
] as const;

/**
 * What columnsOf fills. The columns left out are set by the callers or by the insert: the keys,
 * the picture, and who wrote the row and when.
 */
type Columns = Omit<
  EmployeesTable,
  'store_id' | 'employee_id' | 'photo' | 'created_by' | 'updated_by' | 'created_at' | 'updated_at'
>;

/** The stored columns of a body, after its rules. */
function columnsOf(body: Details): Columns {
  // Filled by column name and cast at the end, so the compiler does not notice a column left
  // unset. A new column that is not a text field needs its own line below.
  const columns = {} as Record<string, unknown>;
  // A missing text is stored as "", not null, and the date rules here and in employeesInService
  // rely on that. It also means that an update without a field empties it.
  for (const [key, column] of TEXT_FIELDS) columns[column] = (body[key] ?? '').trim();
  if (columns.employee_name === '') throw new Invalid('Employee name required');
  for (const [key, label] of [
    ['joining_date', 'Joining date'],
    ['leaving_date', 'Leaving date'],
    ['dob', 'DOB'],
  ] as const) {
    // All three dates are optional: "" passes, and anything else must be a real date.
    const value = columns[key] as string;
    if (value !== '' && !isCalendarDate(value)) throw new Invalid(`${label} must be a date YYYY-MM-DD`);
  }
  const { joining_date, leaving_date } = columns as Record<string, string>;
  // Text order is date order here, as both were checked above. Leaving on the joining day is
  // allowed, and the rule applies only when both dates are given.
  if (joining_date && leaving_date && leaving_date < joining_date)
    throw new Invalid('Leaving date is before the joining date');
  const age = (body.Age ?? '').trim();
  // One to three digits only, so "7.5" and "-1" are refused. A blank age is stored as null, which
  // keeps it apart from 0.
  if (age !== '' && !/^\d{1,3}$/.test(age)) throw new Invalid('Age must be a whole number');
  columns.age = age === '' ? null : Number(age);
  columns.monthly_basic_salary_paise = toPaise(amountValue(body.Monthly_Basic_Salary));
  return columns as unknown as Columns;
}

/**
 * Returns the new employee's id. A body without a picture stores null.
 */
export async function addEmployee(db: Db, auth: Auth, body: Details, moment: Moment): Promise<number> {
  const columns = columnsOf(body);
  const now = isoTime(moment.now);
  return insertNumbered(
    db,
    'employees',
    auth.storeId,
    (id) => ({
      employee_id: id,
      ...columns,
      photo: body.Photo ?? null,
      created_by: auth.userId,
      updated_by: null,
      created_at: now,
      updated_at: now,
    }),
    { duplicate: 'Employee already exists' },
  );
}

/**
 * This replaces every detail column, so the body must carry the whole record; the picture is the
 * exception.
 */
export async function updateEmployee(db: Db, auth: Auth, body: Details, moment: Moment): Promise<void> {
  const employeeId = body.Employee_Id;
  if (!employeeId) throw new Invalid('Employee is required');
  const columns = columnsOf(body);
  const result = await db
    .updateTable('employees')
    // Who created the record stays; a null Photo keeps the stored picture.
    .set({
      ...columns,
      ...(body.Photo != null ? { photo: body.Photo } : {}),
      updated_by: auth.userId,
      updated_at: isoTime(moment.now),
    })
    .where('store_id', '=', auth.storeId)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  // The update itself finds the record, so a count of zero means this store has no such employee.
  if (Number(result.numUpdatedRows) === 0) throw new NotFound('Employee not found');
}

export async function deleteEmployee(db: Db, storeId: number, employeeId: number | null | undefined) {
  if (!employeeId) throw new Invalid('Employee is required');
  // The search for history and the delete share one transaction, and a throw at any step leaves
  // the employee in place.
  await db.transaction().execute(async (trx) => {
    // One row in any of the three tables is enough to refuse, so each lookup stops at its first. A
    // new table that refers to employees must be added to this list to be protected too.
    for (const table of ['employee_attendance', 'employee_advances', 'employee_salaries'] as const) {
      const used = await trx
        .selectFrom(table)
        .select('employee_id')
        .where('store_id', '=', storeId)
        .where('employee_id', '=', employeeId)
        .limit(1)
        .executeTakeFirst();
      if (used)
        throw new Conflict(
          'This employee has attendance, advances or salaries and cannot be deleted. Set a leaving date instead.',
        );
    }
    const result = await trx
      .deleteFrom('employees')
      .where('store_id', '=', storeId)
      .where('employee_id', '=', employeeId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw new NotFound('Employee not found');
  });
}

/**
 * Highest id first, up to the limit.
 */
export async function listEmployees(
  db: Db,
  storeId: number,
  search: string,
  limit: number,
): Promise<EmployeeRecord[]> {
  const rows = await db
    .selectFrom('employees')
    .selectAll()
    .where('store_id', '=', storeId)
    .where((eb) =>
      anyColumnContains(eb, ['employee_name', 'designation', 'mobile_no', 'email', 'aadhar_card_no'], search),
    )
    .orderBy('employee_id', 'desc')
    .limit(limit)
    .execute();
  // The reverse of columnsOf: each record is built from the same pairs of key and column, then the
  // fields that are not plain text are added.
  return rows.map((row) => {
    const record = { Employee_Id: String(row.employee_id) } as Record<string, unknown>;
    for (const [key, column] of TEXT_FIELDS) record[key] = row[column];
    // A null age is shown as "", while an age of 0 stays 0.
    record.Age = row.age ?? '';
    record.Monthly_Basic_Salary = toRupees(Number(row.monthly_basic_salary_paise));
    record.Photo = row.photo;
    return record as unknown as EmployeeRecord;
  });
}

/** The chooser's list: every employee by name, those who have left after those in service. */
export async function employeeChoices(
  db: Db,
  storeId: number,
  withSalary: boolean,
): Promise<EmployeeEntry[]> {
  const rows = await db
    .selectFrom('employees')
    .select(['employee_id', 'employee_name', 'mobile_no', 'leaving_date', 'monthly_basic_salary_paise'])
    .where('store_id', '=', storeId)
    .orderBy('employee_name')
    .orderBy('employee_id')
    .execute();
  // A rank for sorting, not a yes or no: 0 for no leaving date, 1 for one. The date is not
  // compared with today, so a leaving date still to come also puts the employee in the second
  // group.
  const inService = (row: (typeof rows)[number]) => (row.leaving_date === '' ? 0 : 1);
  // The sort is stable, so the name order from the query survives within each group: Asha (left),
  // Bina, Chand becomes Bina, Chand, Asha. Without withSalary the salary key is absent from the
  // entry, not merely empty.
  return rows
    .sort((a, b) => inService(a) - inService(b))
    .map((row) => ({
      Employee_Id: String(row.employee_id),
      Employee_Name: row.employee_name,
      Mobile_No: row.mobile_no,
      ...(withSalary ? { Monthly_Basic_Salary: toRupees(Number(row.monthly_basic_salary_paise)) } : {}),
    }));
}

/**
 * Advances and attendance call this before they write, so an entry cannot name an employee of
 * another store. A missing id or 0 is Invalid, while an id that finds nothing is NotFound.
 */
export async function employeeOf(db: Db, storeId: number, employeeId: number | null | undefined) {
  if (!employeeId) throw new Invalid('Employee required');
  const row = await db
    .selectFrom('employees')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  if (!row) throw new NotFound('Employee not found');
  return row;
}

/** Employees in service on some day between `first` and `last`. */
export async function employeesInService(db: Db, storeId: number, first: string, last: string) {
  // Two ranges overlap when each starts no later than the other ends. Someone who left on
  // 2024-03-20 is in a range starting that day but not in one starting on the 21st. An empty
  // leaving date needs its own test, because "" sorts before every date and would otherwise count
  // as having left.
  return db
    .selectFrom('employees')
    .selectAll()
    .where('store_id', '=', storeId)
    .where((eb) => eb.or([eb('joining_date', '=', ''), eb('joining_date', '<=', last)]))
    .where((eb) => eb.or([eb('leaving_date', '=', ''), eb('leaving_date', '>=', first)]))
    .orderBy('employee_name')
    .orderBy('employee_id')
    .execute();
}
