// The store's leave days and holidays, one per date. A holiday on which an employee has no
// attendance entry counts as a day present in the salary.
import type { LeaveRecord } from '@tavrino/domain/contract';
import type { Auth } from '../auth/sessions.js';
import { isUniqueViolation, type Db } from '../db/database.js';
import { columnLike, containsPattern } from '../db/textSearch.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import { isCalendarDate } from '../http/validate.js';
import { insertNumbered } from './numbering.js';
import type { Moment } from '../documents/engine.js';
import { isoTime } from '../time.js';

/**
 * Checks, stores and lists the dates a store marks as leave. Adding and updating build their
 * columns in one place, so both apply the same date check and the same trimming of notes, and both
 * answer a date already taken with the same Conflict text. Every statement carries the store id,
 * because leave ids are numbered per store and the same id can exist in several of them.
 */
const DUPLICATE_LEAVE = 'This date is already a leave day';

/**
 * Runs before any statement, so a bad date never reaches the table. Missing notes become an empty
 * string, and ' Diwali ' is stored as 'Diwali'.
 */
function columnsOf(date: string, notes: string | undefined) {
  if (!isCalendarDate(date)) throw new Invalid('Leave Date must be a date YYYY-MM-DD');
  return { leave_date: date, notes: (notes ?? '').trim() };
}

export async function addLeave(db: Db, auth: Auth, date: string, notes: string | undefined, moment: Moment) {
  const columns = columnsOf(date, notes);
  // Read once, so a new row starts with equal `created_at` and `updated_at`.
  const now = isoTime(moment.now);
  return insertNumbered(
    db,
    'store_leaves',
    auth.storeId,
    (id) => ({
      leave_id: id,
      ...columns,
      created_by: auth.userId,
      updated_by: null,
      created_at: now,
      updated_at: now,
    }),
    { duplicate: DUPLICATE_LEAVE },
  );
}

export async function updateLeave(
  db: Db,
  auth: Auth,
  leaveId: number | null | undefined,
  date: string,
  notes: string | undefined,
  moment: Moment,
) {
  // Refuses 0 as well as null and undefined; numbering starts at 1, so no leave has id 0.
  if (!leaveId) throw new Invalid('Leave is required');
  const columns = columnsOf(date, notes);
  try {
    const result = await db
      .updateTable('store_leaves')
      .set({ ...columns, updated_by: auth.userId, updated_at: isoTime(moment.now) })
      .where('store_id', '=', auth.storeId)
      .where('leave_id', '=', leaveId)
      .executeTakeFirst();
    // The throw lands in the catch below, which rethrows whatever is not a unique violation.
    if (Number(result.numUpdatedRows) === 0) throw new NotFound('Leave not found');
  } catch (error) {
    // Moving a leave onto the date of another one breaks the unique key.
    if (isUniqueViolation(error)) throw new Conflict(DUPLICATE_LEAVE);
    throw error;
  }
}

export async function deleteLeave(db: Db, storeId: number, leaveId: number | null | undefined) {
  if (!leaveId) throw new Invalid('Leave is required');
  const result = await db
    .deleteFrom('store_leaves')
    .where('store_id', '=', storeId)
    .where('leave_id', '=', leaveId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw new NotFound('Leave not found');
}

export async function listLeaves(
  db: Db,
  storeId: number,
  search: string,
  limit: number,
): Promise<LeaveRecord[]> {
  const rows = await db
    .selectFrom('store_leaves')
    .select(['leave_id', 'leave_date', 'notes'])
    .where('store_id', '=', storeId)
    .$if(search !== '', (query) => {
      // The two matches sit inside one `or`, so the store condition above still applies to both.
      const pattern = containsPattern(search);
      return query.where((eb) => eb.or([columnLike('leave_date', pattern), columnLike('notes', pattern)]));
    })
    .orderBy('leave_date', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    Leave_Id: String(row.leave_id),
    Leave_Date: row.leave_date,
    Notes: row.notes,
  }));
}
