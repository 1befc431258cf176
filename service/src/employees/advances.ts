// Money advanced to employees against future salaries; the salaries take it back.
import type { AdvanceRecord } from '@tavrino/domain/contract';
import { toPaise, toRupees } from '@tavrino/domain/money';
import type { Auth } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { postDocument } from '../accounts/books/journalSources.js';
import { columnLike, containsPattern } from '../db/textSearch.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import { isCalendarDate } from '../http/validate.js';
import { employeeOf } from './employees.js';
import { insertNumbered } from './numbering.js';
import type { Moment } from '../documents/engine.js';
import { isoTime } from '../time.js';

/**
 * The fields arrive as sent, so the amount and text may be missing. columnsOf settles the date,
 * amount and defaults, and employeeOf refuses a missing employee.
 */
export interface AdvanceEntry {
  employeeId: number | null | undefined;
  amount: number | undefined;
  date: string;
  paymentMode: string | undefined;
  remarks: string | undefined;
}

/**
 * Adding and changing an advance both go through here, so they keep the same rules and write the
 * same four columns. It touches no database, so a bad entry fails before any transaction opens.
 */
function columnsOf(entry: AdvanceEntry, today: string) {
  if (!isCalendarDate(entry.date)) throw new Invalid('Advance date must be a date YYYY-MM-DD');
  // Both dates are YYYY-MM-DD text, which sorts in calendar order: "2024-03-10" is after
  // "2024-03-09". The format check above must come first for this to hold. Today itself is
  // accepted.
  if (entry.date > today) throw new Invalid('Advance date is after today');
  // A missing amount counts as 0 and is refused with the negative ones. The test is made on the
  // converted paise, the value that will be stored.
  const amountPaise = toPaise(entry.amount ?? 0);
  if (amountPaise <= 0) throw new Invalid('Amount required');
  // The payment mode uses || so that an empty text, not only a missing one, becomes Cash.
  return {
    advance_date: entry.date,
    advance_amount_paise: amountPaise,
    payment_mode: entry.paymentMode || 'Cash',
    remarks: (entry.remarks ?? '').trim(),
  };
}

/**
 * The entry and its employee are checked first, so the insert is reached only with an employee of
 * this store. The id comes from insertNumbered, which hands it to the row builder.
 */
export async function addAdvance(db: Db, auth: Auth, entry: AdvanceEntry, moment: Moment) {
  const columns = columnsOf(entry, moment.today);
  const now = isoTime(moment.now);
  const employee = await employeeOf(db, auth.storeId, entry.employeeId);
  return insertNumbered(
    db,
    'employee_advances',
    auth.storeId,
    (id) => ({
      advance_id: id,
      employee_id: employee.employee_id,
      ...columns,
      created_by: auth.userId,
      updated_by: null,
      created_at: now,
      updated_at: now,
    }),
    {
      duplicate: 'Advance already recorded',
      // The books are posted through the trx the hook receives, not through db, and with the id
      // just given to the row.
      afterInsert: (trx, id) => postDocument(trx, 'advance', auth.storeId, id, moment.now),
    },
  );
}

/**
 * An advance may move to another employee as well as change its amount. The update, the overdrawn
 * check and the posting share one transaction, so a throw from any of them undoes the others.
 */
export async function updateAdvance(
  db: Db,
  auth: Auth,
  advanceId: number | null | undefined,
  entry: AdvanceEntry,
  moment: Moment,
) {
  // Zero is refused along with null and undefined.
  if (!advanceId) throw new Invalid('Advance is required');
  const columns = columnsOf(entry, moment.today);
  const employee = await employeeOf(db, auth.storeId, entry.employeeId);
  await db.transaction().execute(async (trx) => {
    // Read before the update, because afterwards the row may name another employee and the former
    // one could no longer be checked.
    const before = await advanceRow(trx, auth.storeId, advanceId);
    await trx
      .updateTable('employee_advances')
      .set({
        employee_id: employee.employee_id,
        ...columns,
        updated_by: auth.userId,
        updated_at: isoTime(moment.now),
      })
      .where('store_id', '=', auth.storeId)
      .where('advance_id', '=', advanceId)
      .execute();
    // Only the former employee's total can fall, either by a smaller amount or by the advance
    // moving away. With 500000 paise advanced and 300000 taken back, lowering the advance to
    // 200000 leaves 300000 > 200000, so the change is refused and rolled back.
    await refuseOverdrawn(trx, auth.storeId, before.employee_id);
    await postDocument(trx, 'advance', auth.storeId, advanceId, moment.now);
  });
}

/**
 * Unlike an update, this needs no entry checks: the row is found, removed, and the employee's
 * totals are then tested without it.
 */
export async function deleteAdvance(
  db: Db,
  storeId: number,
  advanceId: number | null | undefined,
  { now }: Moment,
) {
  if (!advanceId) throw new Invalid('Advance is required');
  await db.transaction().execute(async (trx) => {
    // This gives the employee to check once the row is gone, and turns an unknown id into NotFound
    // before anything is deleted.
    const before = await advanceRow(trx, storeId, advanceId);
    await trx
      .deleteFrom('employee_advances')
      .where('store_id', '=', storeId)
      .where('advance_id', '=', advanceId)
      .execute();
    // It must follow the delete, so that the sum of advances no longer counts this one.
    await refuseOverdrawn(trx, storeId, before.employee_id);
    // Posting comes after the delete in the same transaction, so a failure here brings the advance
    // back.
    await postDocument(trx, 'advance', storeId, advanceId, now);
  });
}

/**
 * The store is part of the lookup, so an id belonging only to another store is reported as not
 * found.
 */
async function advanceRow(trx: Db, storeId: number, advanceId: number) {
  const row = await trx
    .selectFrom('employee_advances')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('advance_id', '=', advanceId)
    .executeTakeFirst();
  if (!row) throw new NotFound('Advance not found');
  return row;
}

/** Salaries may never have taken back more than was advanced. */
async function refuseOverdrawn(trx: Db, storeId: number, employeeId: number) {
  // Reading through trx makes the totals include the change not yet committed.
  const { paidPaise, deductedPaise } = await advanceTotals(trx, storeId, employeeId);
  // Equal totals pass: an advance taken back in full is a normal state.
  if (deductedPaise > paidPaise)
    throw new Conflict('Salaries have already taken back this advance; change those salaries first');
}

/** What was advanced to an employee and what salaries took back, leaving out one salary if given. */
export async function advanceTotals(
  db: Db,
  storeId: number,
  employeeId: number,
  exceptSalaryId?: number,
): Promise<{ paidPaise: number; deductedPaise: number }> {
  // The two sums are independent and neither locks anything. The salary filter is added only when
  // an id is given, which lets a caller weigh a salary without counting its own stored deduction.
  const [paid, deducted] = await Promise.all([
    db
      .selectFrom('employee_advances')
      .select((eb) => eb.fn.sum<number | string>('advance_amount_paise').as('total'))
      .where('store_id', '=', storeId)
      .where('employee_id', '=', employeeId)
      .executeTakeFirst(),
    db
      .selectFrom('employee_salaries')
      .select((eb) => eb.fn.sum<number | string>('advance_deduction_paise').as('total'))
      .where('store_id', '=', storeId)
      .where('employee_id', '=', employeeId)
      .$if(exceptSalaryId !== undefined, (query) => query.where('salary_id', '!=', exceptSalaryId!))
      .executeTakeFirst(),
  ]);
  // A sum over no rows is null, which becomes 0, and a driver may return a sum as text, so both
  // are turned into numbers before they are compared.
  return { paidPaise: Number(paid?.total ?? 0), deductedPaise: Number(deducted?.total ?? 0) };
}

/**
 * Latest advance date first, with the higher id first within one day, so the order is fixed and
 * the limit keeps the newest.
 */
export async function listAdvances(
  db: Db,
  storeId: number,
  search: string,
  limit: number,
): Promise<AdvanceRecord[]> {
  const rows = await db
    .selectFrom('employee_advances as a')
    .innerJoin('employees as e', (join) =>
      join.onRef('e.store_id', '=', 'a.store_id').onRef('e.employee_id', '=', 'a.employee_id'),
    )
    .select([
      'a.advance_id',
      'a.advance_date',
      'a.employee_id',
      'e.employee_name',
      'a.advance_amount_paise',
      'a.payment_mode',
      'a.remarks',
    ])
    .where('a.store_id', '=', storeId)
    .$if(search !== '', (query) => {
      // The date is searched as text too, so "2024-03" finds the advances of that month.
      const pattern = containsPattern(search);
      return query.where((eb) =>
        eb.or(
          ['e.employee_name', 'a.advance_date', 'a.payment_mode', 'a.remarks'].map((column) =>
            columnLike(column, pattern),
          ),
        ),
      );
    })
    .orderBy('a.advance_date', 'desc')
    .orderBy('a.advance_id', 'desc')
    .limit(limit)
    .execute();
  // The reply carries ids as text and amounts in rupees, while the table holds numbers and paise.
  return rows.map((row) => ({
    Advance_Id: String(row.advance_id),
    Advance_Date: row.advance_date,
    Employee_Id: String(row.employee_id),
    Employee_Name: row.employee_name,
    Advance_Amount: toRupees(Number(row.advance_amount_paise)),
    Payment_Mode: row.payment_mode,
    Remarks: row.remarks,
  }));
}
