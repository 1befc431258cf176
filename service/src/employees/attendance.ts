// Attendance: one entry per employee and day, with a status code 0–3.
import type { AttendanceRecord, BulkAttendanceRow, BulkSaveReply } from '@tavrino/domain/contract';
import { ATTENDANCE_LABELS, isAttendanceStatus, type AttendanceStatus } from '@tavrino/domain/payroll';
import type { Auth } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { columnLike, containsPattern } from '../db/textSearch.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import { isCalendarDate } from '../http/validate.js';
import { employeeOf, employeesInService } from './employees.js';
import { bulkOutcome, highestId, insertNumbered, numberedTransaction } from './numbering.js';
import type { Moment } from '../documents/engine.js';
import { isoTime } from '../time.js';

/**
 * The single add, the update and the bulk save give this same message, so a duplicate reads alike
 * whichever way it was met.
 */
export const DUPLICATE_ATTENDANCE = 'Attendance for this employee on this date is already marked';

/**
 * The status is still a plain number here; statusOf narrows it before it is stored.
 */
export interface AttendanceEntry {
  employeeId: number | null | undefined;
  date: string;
  status: number;
}

/** A day that exists and is not after the store's today. */
export function attendanceDay(date: string, today: string): string {
  // The format is checked first because the comparison below is between texts, which follows the
  // calendar only for full YYYY-MM-DD dates.
  if (!isCalendarDate(date)) throw new Invalid('Attendance date must be a date YYYY-MM-DD');
  if (date > today) throw new Invalid('Attendance date is after today');
  return date;
}

/**
 * Narrows a number to AttendanceStatus or throws. The bulk save calls isAttendanceStatus itself
 * instead, since there a wrong status must refuse one row and not the whole request.
 */
function statusOf(status: number): AttendanceStatus {
  if (!isAttendanceStatus(status))
    throw new Invalid('Status must be 0 (Absent), 1 (Present), 2 (Half Day) or 3 (Paid Leave)');
  return status;
}

/**
 * Date, status and employee are settled before the insert, so what insertNumbered can still meet
 * is a second entry for the same employee and day, reported with the duplicate message.
 */
export async function addAttendance(db: Db, auth: Auth, entry: AttendanceEntry, moment: Moment) {
  const date = attendanceDay(entry.date, moment.today);
  const now = isoTime(moment.now);
  const status = statusOf(entry.status);
  const employee = await employeeOf(db, auth.storeId, entry.employeeId);
  return insertNumbered(
    db,
    'employee_attendance',
    auth.storeId,
    (id) => ({
      attendance_id: id,
      employee_id: employee.employee_id,
      attendance_date: date,
      status,
      created_by: auth.userId,
      updated_by: null,
      created_at: now,
      updated_at: now,
    }),
    { duplicate: DUPLICATE_ATTENDANCE },
  );
}

/**
 * The entry may be moved to another day or employee, so it is checked as fully as a new one.
 */
export async function updateAttendance(
  db: Db,
  auth: Auth,
  attendanceId: number | null | undefined,
  entry: AttendanceEntry,
  moment: Moment,
) {
  if (!attendanceId) throw new Invalid('Attendance is required');
  const date = attendanceDay(entry.date, moment.today);
  const status = statusOf(entry.status);
  const employee = await employeeOf(db, auth.storeId, entry.employeeId);
  // The search for a clash and the update run in one transaction, so a refusal leaves the entry as
  // it was.
  await db.transaction().execute(async (trx) => {
    // Another entry of the same employee and day makes this one a duplicate; the entry itself does not.
    const clash = await trx
      .selectFrom('employee_attendance')
      .select('attendance_id')
      .where('store_id', '=', auth.storeId)
      .where('employee_id', '=', employee.employee_id)
      .where('attendance_date', '=', date)
      .where('attendance_id', '!=', attendanceId)
      .executeTakeFirst();
    // If entry 9 already holds employee 3 on a day, moving entry 7 there is refused; saving entry
    // 7 again with only a new status finds no clash, as its own id is left out.
    if (clash) throw new Conflict(DUPLICATE_ATTENDANCE);
    const result = await trx
      .updateTable('employee_attendance')
      .set({
        employee_id: employee.employee_id,
        attendance_date: date,
        status,
        updated_by: auth.userId,
        updated_at: isoTime(moment.now),
      })
      .where('store_id', '=', auth.storeId)
      .where('attendance_id', '=', attendanceId)
      .executeTakeFirst();
    // No row changed means the store has no such entry. Kysely gives the count as a bigint, hence
    // the conversion.
    if (Number(result.numUpdatedRows) === 0) throw new NotFound('Attendance not found');
  });
}

/**
 * One statement does it without reading the entry first; the count of deleted rows tells whether
 * it existed in this store.
 */
export async function deleteAttendance(db: Db, storeId: number, attendanceId: number | null | undefined) {
  if (!attendanceId) throw new Invalid('Attendance is required');
  const result = await db
    .deleteFrom('employee_attendance')
    .where('store_id', '=', storeId)
    .where('attendance_id', '=', attendanceId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw new NotFound('Attendance not found');
}

/**
 * Latest day first, then the higher id, up to the limit. Employees are joined on store and id
 * together, so a name comes from the entry's own store.
 */
export async function listAttendance(
  db: Db,
  storeId: number,
  search: string,
  limit: number,
): Promise<AttendanceRecord[]> {
  const rows = await db
    .selectFrom('employee_attendance as a')
    .innerJoin('employees as e', (join) =>
      join.onRef('e.store_id', '=', 'a.store_id').onRef('e.employee_id', '=', 'a.employee_id'),
    )
    .select(['a.attendance_id', 'a.attendance_date', 'a.employee_id', 'e.employee_name', 'a.status'])
    .where('a.store_id', '=', storeId)
    .$if(search !== '', (query) => {
      const pattern = containsPattern(search);
      // A label's position in the list is its status code, so the search text is turned into the
      // codes whose labels contain it. With "Half Day" at position 2, "half" gives [2]; a text
      // found in several labels gives several codes.
      const statusCodes = ATTENDANCE_LABELS.flatMap((label, code) =>
        label.toLowerCase().includes(search.toLowerCase()) ? [code] : [],
      );
      // The status condition is added only when some label matched, because PostgreSQL rejects an
      // IN with an empty list.
      return query.where((eb) =>
        eb.or([
          columnLike('e.employee_name', pattern),
          columnLike('a.attendance_date', pattern),
          ...(statusCodes.length ? [eb('a.status', 'in', statusCodes)] : []),
        ]),
      );
    })
    .orderBy('a.attendance_date', 'desc')
    .orderBy('a.attendance_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    Attendance_Id: String(row.attendance_id),
    Attendance_Date: row.attendance_date,
    Employee_Id: String(row.employee_id),
    Employee_Name: row.employee_name,
    Status: row.status,
  }));
}

/** Every employee in service on the day, with what is marked for it ("" for nothing). */
export async function bulkAttendance(db: Db, storeId: number, date: string): Promise<BulkAttendanceRow[]> {
  // Only the form of the date is checked, so a later day can be viewed although attendanceDay
  // refuses to save it.
  if (!isCalendarDate(date)) throw new Invalid('Attendance date must be a date YYYY-MM-DD');
  // The same day is passed as both ends of the range, which leaves those in service on exactly
  // that day.
  const [employees, marked] = await Promise.all([
    employeesInService(db, storeId, date, date),
    db
      .selectFrom('employee_attendance')
      .select(['employee_id', 'status'])
      .where('store_id', '=', storeId)
      .where('attendance_date', '=', date)
      .execute(),
  ]);
  // Indexed by employee so that each row of the reply finds its mark directly.
  const statusOfEmployee = new Map(marked.map((row) => [row.employee_id, row.status]));
  // Uses ?? because 0 is a real status (Absent); with || an absent employee would appear unmarked.
  return employees.map((employee) => ({
    Employee_Id: String(employee.employee_id),
    Employee_Name: employee.employee_name,
    Status: statusOfEmployee.get(employee.employee_id) ?? '',
  }));
}

/**
 * The status may come as a number, as a digit in text, or empty. The name sent is used only to
 * label a refusal.
 */
interface BulkRow {
  Employee_Id: number;
  Employee_Name?: string;
  Status?: number | string | null;
}

/**
 * Marks the day for every row with a status: a new entry, or the day's entry changed. Rows left
 * unmarked ("") are skipped; a row with another status, or for an employee the store does not
 * have, is refused on its own and named in the reply.
 */
export async function saveBulkAttendance(
  db: Db,
  auth: Auth,
  date: string,
  rows: readonly BulkRow[],
  moment: Moment,
): Promise<Omit<BulkSaveReply, 'status' | 'success'>> {
  // A wrong date fails the whole request here, before any row is looked at, while a wrong row is
  // refused alone.
  const day = attendanceDay(date, moment.today);
  const now = isoTime(moment.now);
  // Holds those in service on the day, so an employee who left earlier or joins later is refused
  // like an unknown one.
  const inService = new Map(
    (await employeesInService(db, auth.storeId, day, day)).map((employee) => [
      employee.employee_id,
      employee,
    ]),
  );
  const refused: BulkSaveReply['refused'] = [];
  const marks: { employeeId: number; status: AttendanceStatus }[] = [];
  for (const row of rows) {
    // An unmarked row neither counts nor clears a mark already stored. Zero passes this test,
    // since the comparisons are strict.
    if (row.Status === '' || row.Status === null || row.Status === undefined) continue;
    // A single digit in text becomes its number, "2" to 2. Other text, such as "12", stays text
    // and goes to the status check below.
    const status =
      typeof row.Status === 'string' && /^\d$/.test(row.Status) ? Number(row.Status) : row.Status;
    // The stored name is preferred; the one sent helps when the employee is not in service.
    const name = inService.get(row.Employee_Id)?.employee_name ?? row.Employee_Name ?? '';
    const refuse = (message: string) =>
      refused.push({ Employee_Id: String(row.Employee_Id), Employee_Name: name, message });
    // The tests form one chain, so a row wrong in both ways gets a single refusal, the one about
    // its status.
    if (!isAttendanceStatus(status)) refuse('Status must be 0, 1, 2 or 3');
    else if (!inService.has(row.Employee_Id)) refuse('Not an employee in service on this date');
    else marks.push({ employeeId: row.Employee_Id, status });
  }
  // The accepted marks are written together or not at all; refused rows were set aside above and
  // do not hold them back.
  await numberedTransaction(
    db,
    async (trx) => {
      // Read once inside the transaction and then counted up in memory: from 41, the first new
      // entries take 42 and 43.
      let nextId = await highestId(trx, 'employee_attendance', auth.storeId);
      for (const mark of marks) {
        // The update is tried first, so a day saved again keeps its entry's id and creator. If an
        // employee appears twice in the rows, the second pass finds the entry made by the first,
        // and the last status stays.
        const changed = await trx
          .updateTable('employee_attendance')
          .set({ status: mark.status, updated_by: auth.userId, updated_at: now })
          .where('store_id', '=', auth.storeId)
          .where('employee_id', '=', mark.employeeId)
          .where('attendance_date', '=', day)
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) > 0) continue;
        await trx
          .insertInto('employee_attendance')
          .values({
            store_id: auth.storeId,
            attendance_id: ++nextId,
            employee_id: mark.employeeId,
            attendance_date: day,
            status: mark.status,
            created_by: auth.userId,
            updated_by: null,
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
    },
    DUPLICATE_ATTENDANCE,
  );
  // The number passed on counts new and changed entries alike.
  return bulkOutcome('Attendance', marks.length, refused);
}
