// The schedule register: every line of a Schedule H1 (or X, or H) medicine sold in a range, with
// the prescription it was sold against, as the Drugs and Cosmetics Rules ask a pharmacy to keep
// it for a drug inspector. Read from the bills and returns themselves: a cancelled bill's rows
// stay, marked, and a return is a row of its own with a negative quantity.
import { SCHEDULES, scheduleOf, type Schedule } from '@tavrino/domain';
import type { ScheduleRegisterRow } from '@tavrino/domain/contract';
import type { Db } from '../db/database.js';
import { Invalid } from '../http/errors.js';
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

/** The register's rows of a range, in date and invoice order, each bill's lines in their order. */
export async function scheduleRegister(
  db: Db,
  storeId: number,
  range: Range,
  schedules: readonly Schedule[],
): Promise<RegisterRow[]> {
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
    'i.medicine_name',
    'i.schedule',
    'i.batch',
    'i.expiry_date',
    'i.quantity',
    'i.unit_code',
  ] as const;
  const [sold, returned] = await Promise.all([
    db
      .selectFrom('sales as s')
      .innerJoin('sale_items as i', (join) =>
        join.onRef('i.store_id', '=', 's.store_id').onRef('i.sale_id', '=', 's.sale_id'),
      )
      .select([
        's.sale_date',
        's.invoice_no',
        's.sale_id',
        's.deleted_at',
        'i.line_no',
        ...prescription,
        ...line,
      ])
      .where('s.store_id', '=', storeId)
      .where('s.sale_date', '>=', range.from)
      .where('s.sale_date', '<=', range.to)
      .where('i.schedule', 'in', schedules)
      .execute(),
    db
      .selectFrom('sale_returns as r')
      .innerJoin('sale_return_items as i', (join) =>
        join.onRef('i.store_id', '=', 'r.store_id').onRef('i.sr_id', '=', 'r.sr_id'),
      )
      .innerJoin('sales as s', (join) =>
        join.onRef('s.store_id', '=', 'r.store_id').onRef('s.sale_id', '=', 'r.sale_id'),
      )
      .select([
        'r.return_date',
        'r.return_no',
        'r.sr_id',
        'r.deleted_at',
        's.invoice_no',
        's.sale_id',
        'i.line_no',
        ...prescription,
        ...line,
      ])
      .where('r.store_id', '=', storeId)
      .where('r.return_date', '>=', range.from)
      .where('r.return_date', '<=', range.to)
      .where('i.schedule', 'in', schedules)
      .execute(),
  ]);
  const rows: { key: SortKey; row: RegisterRow }[] = [
    ...sold.map(({ sale_id, line_no, deleted_at, ...row }) => ({
      key: [row.sale_date, sale_id, 0, line_no] as SortKey,
      row: { ...row, return_no: '', cancelled: deleted_at !== null },
    })),
    ...returned.map(({ return_date, sr_id, sale_id, line_no, deleted_at, quantity, ...row }) => ({
      key: [return_date, sale_id, sr_id, line_no] as SortKey,
      row: { ...row, sale_date: return_date, quantity: -quantity, cancelled: deleted_at !== null },
    })),
  ];
  rows.sort((a, b) => compareKeys(a.key, b.key));
  return rows.map(({ row }) => orderedRow(row));
}

/** Day, bill, then the bill's own lines (0) before its returns (their ids), then the line. */
type SortKey = [string, number, number, number];

function compareKeys(a: SortKey, b: SortKey): number {
  for (let index = 0; index < a.length; index++) {
    if (a[index] < b[index]) return -1;
    if (a[index] > b[index]) return 1;
  }
  return 0;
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
