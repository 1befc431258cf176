// The schedule register: every line of a Schedule H1 (or X, or H) medicine sold in a range, with
// the prescription it was sold against, as the Drugs and Cosmetics Rules ask a pharmacy to keep
// it for a drug inspector. Read from the bills and returns themselves: a cancelled bill's rows
// stay, marked, and a return is a row of its own with a negative quantity.
import { sql } from 'kysely';
import { SCHEDULES, scheduleOf, type Schedule } from '@tavrino/domain';
import type { ScheduleRegisterRow } from '@tavrino/domain/contract';
import type { Db } from '../db/database.js';
import { Invalid } from '../http/errors.js';
import type { PageWindow } from '../http/reportPaging.js';
import type { Range } from '../http/validate.js';
import { roundQty } from '../stock/quantities.js';

/** A row as the screen, the page and the CSV read it (keys in the register's column order). */
export type RegisterRow = ScheduleRegisterRow;

/** "H1" when left out; "" for all three. */
export function registerSchedules(choice: string | undefined): Schedule[] {
  if (choice === undefined) return ['H1'];
  if (choice === '') return [...SCHEDULES];
  const schedule = scheduleOf(choice);
  if (schedule === null) throw new Invalid('Schedule must be "H1", "X" or "H"');
  return [schedule];
}

/** What the register counts over its whole range, shown on every page. */
export interface RegisterTotals {
  entries: number;
  returns: number;
  cancelled: number;
}

/**
 * The register's rows of a range, in date and invoice order, each bill's lines in their order and
 * its returns after them: one page's (`window`), or every row. Sold lines and returned lines are
 * one union in the database, sorted and cut there, so a page reads only its own rows.
 */
export async function scheduleRegister(
  db: Db,
  storeId: number,
  range: Range,
  schedules: readonly Schedule[],
  window?: PageWindow,
): Promise<RegisterRow[]> {
  const rows = await db
    .selectFrom(registerLines(db, storeId, range, schedules).as('r'))
    .selectAll()
    .orderBy('r.sale_date')
    .orderBy('r.sale_id')
    .orderBy('r.sr_id')
    .orderBy('r.line_no')
    .$if(window !== undefined, (query) => query.limit(window!.limit).offset(window!.offset))
    .execute();
  return rows.map(({ sale_id, sr_id, line_no, deleted_at, ...row }) =>
    orderedRow({ ...row, quantity: Number(row.quantity), cancelled: deleted_at !== null }),
  );
}

/** The register's entries of a range, its returns and its cancelled bills' rows, counted in SQL. */
export async function registerTotals(
  db: Db,
  storeId: number,
  range: Range,
  schedules: readonly Schedule[],
): Promise<RegisterTotals> {
  const counted = await db
    .selectFrom(registerLines(db, storeId, range, schedules).as('r'))
    .select((eb) => [
      eb.fn.countAll<number | string>().as('entries'),
      sql<number | string>`coalesce(sum(case when r.sr_id > 0 then 1 else 0 end), 0)`.as('returns'),
      sql<number | string>`coalesce(sum(case when r.deleted_at is not null then 1 else 0 end), 0)`.as(
        'cancelled',
      ),
    ])
    .executeTakeFirstOrThrow();
  return {
    entries: Number(counted.entries),
    returns: Number(counted.returns),
    cancelled: Number(counted.cancelled),
  };
}

/**
 * Every register line of a range as one query: the lines sold (return id 0) and the lines
 * returned (a negative quantity, dated on the return), with the keys of the register's order.
 */
function registerLines(db: Db, storeId: number, range: Range, schedules: readonly Schedule[]) {
  const prescription = [
    's.customer_name as patient_name',
    's.patient_address',
    's.dr_name as doctor_name',
    's.doctor_reg_no',
    's.doctor_address',
    's.rx_no',
    's.rx_date',
  ] as const;
  const line = [
    'i.line_no',
    'i.medicine_name',
    'i.schedule',
    'i.batch',
    'i.expiry_date',
    'i.unit_code',
  ] as const;
  const sold = db
    .selectFrom('sales as s')
    .innerJoin('sale_items as i', (join) =>
      join.onRef('i.store_id', '=', 's.store_id').onRef('i.sale_id', '=', 's.sale_id'),
    )
    .select([
      's.sale_date',
      's.invoice_no',
      sql<string>`''`.as('return_no'),
      's.sale_id',
      sql<number>`0`.as('sr_id'),
      's.deleted_at',
      ...prescription,
      ...line,
      sql<number | string>`i.quantity`.as('quantity'),
    ])
    .where('s.store_id', '=', storeId)
    .where('s.sale_date', '>=', range.from)
    .where('s.sale_date', '<=', range.to)
    .where('i.schedule', 'in', schedules);
  const returned = db
    .selectFrom('sale_returns as r')
    .innerJoin('sale_return_items as i', (join) =>
      join.onRef('i.store_id', '=', 'r.store_id').onRef('i.sr_id', '=', 'r.sr_id'),
    )
    .innerJoin('sales as s', (join) =>
      join.onRef('s.store_id', '=', 'r.store_id').onRef('s.sale_id', '=', 'r.sale_id'),
    )
    .select([
      'r.return_date as sale_date',
      's.invoice_no',
      'r.return_no',
      's.sale_id',
      'r.sr_id',
      'r.deleted_at',
      ...prescription,
      ...line,
      sql<number | string>`-i.quantity`.as('quantity'),
    ])
    .where('r.store_id', '=', storeId)
    .where('r.return_date', '>=', range.from)
    .where('r.return_date', '<=', range.to)
    .where('i.schedule', 'in', schedules);
  return sold.unionAll(returned);
}

/** The row's keys in the register's column order. */
function orderedRow(row: RegisterRow): RegisterRow {
  return {
    sale_date: row.sale_date,
    invoice_no: row.invoice_no,
    return_no: row.return_no,
    patient_name: row.patient_name,
    patient_address: row.patient_address,
    doctor_name: row.doctor_name,
    doctor_reg_no: row.doctor_reg_no,
    doctor_address: row.doctor_address,
    rx_no: row.rx_no,
    rx_date: row.rx_date,
    medicine_name: row.medicine_name,
    schedule: row.schedule,
    batch: row.batch,
    expiry_date: row.expiry_date,
    quantity: roundQty(row.quantity),
    unit_code: row.unit_code,
    cancelled: row.cancelled,
  };
}
