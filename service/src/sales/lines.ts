// The sale line, shared by sale bills and sale returns: reading it from a save body, filling in
// the names it does not carry, moving its stock through the ledger, and its reply record.
//
// A bill posts its lines with Pascal_Snake keys (`Medicine_Id`, `MRP_Per_Unit`); a return posts
// the same values under snake_case keys (`medicine_id`, `mrp_per_unit`), which are the column
// names. The contract's schemas bound every value; the rules here are what they cannot say.
import { NO_EXPIRY, isCalendarDate, scheduleOf } from '@tavrino/domain';
import type { ReturnLine, SaleLine } from '@tavrino/domain/contract';
import { sql } from 'kysely';
import type { Static } from 'typebox';
import type { Db } from '../db/database.js';
import { idText, optionalIdText, type JsonFields } from '../db/jsonRows.js';
import { rupeesIn, storedMoney, type InRupees, type MoneyKeys } from '../db/money.js';
import type { SaleItemsTable } from '../db/tables.js';
import { Invalid } from '../http/errors.js';
import { trimmed } from '../http/validate.js';
import { addStock, takeStock, type AddingKind, type DocumentRef, type TakingKind } from '../stock/ledger.js';
import { roundQty } from '../stock/quantities.js';

/** The columns of one stored line (money as integers, db/money.ts). */
export type StoredLine = Omit<SaleItemsTable, 'sale_item_id' | 'sale_id' | 'store_id' | 'line_no'>;
/** The values of one line in rupees, under their column names (`mrp_per_unit`, `total_amount`). */
export type LineValues = InRupees<StoredLine>;
type Column = keyof LineValues;

const LINE_MONEY = {
  paise: [
    'sale_amount',
    'discount_amount',
    'taxable_amount',
    'cgst_amount',
    'sgst_amount',
    'igst_amount',
    'gst_amount',
    'total_amount',
  ],
  e4: ['mrp_per_unit', 'mrp_per_base'],
} as const satisfies MoneyKeys<Column, Column>;

/** A line as it is stored (with whatever else the record holds). */
export function storedLine<Line extends LineValues>(line: Line): Omit<Line, keyof LineValues> & StoredLine {
  return storedMoney(line, LINE_MONEY) as unknown as Omit<Line, keyof LineValues> & StoredLine;
}

/** Every line column with its reply key, in the order the sale screen builds a line. */
const REPLY_KEYS: Record<Column, string> = {
  medicine_id: 'Medicine_Id',
  medicine_name: 'Medicine_Name',
  quantity: 'Quantity',
  unit_id: 'Unit_Id',
  qty_base: 'Qty_Base',
  unit_code: 'Unit_Code',
  batch: 'Batch',
  expiry_date: 'Expiry_Date',
  mrp_per_unit: 'MRP_Per_Unit',
  mrp_per_base: 'MRP_Per_Base',
  sale_amount: 'Sale_Amount',
  discount_percent: 'Discount_Percent',
  discount_amount: 'Discount_Amount',
  taxable_amount: 'Taxable_Amount',
  gst_type: 'GST_Type',
  gst_percent: 'GST_Percent',
  cgst_amount: 'CGST_Amount',
  sgst_amount: 'SGST_Amount',
  igst_amount: 'IGST_Amount',
  gst_amount: 'GST_Amount',
  total_amount: 'Total_Amount',
  uuid: 'UUID',
  rack: 'Rack',
  box: 'Box',
  schedule: 'Schedule',
};

/** A line as a body sends it, under the column names (a return's keys). */
type SentLine = Static<typeof ReturnLine> & { medicine_name?: string; unit_code?: string };

/** The lines of a bill, sent under Pascal_Snake keys; a line without a name keeps "" for now. */
export function billLines(lines: Static<typeof SaleLine>[] = []): LineValues[] {
  return lines.map((line, index) => {
    const sent: Record<string, unknown> = {};
    for (const [column, key] of Object.entries(REPLY_KEYS)) sent[column] = line[key as keyof typeof line];
    return lineValues(sent as SentLine, index);
  });
}

/** The lines of a return, sent under their column names. */
export function returnLines(lines: Static<typeof ReturnLine>[]): LineValues[] {
  return lines.map(lineValues);
}

/** "INTRA" (CGST and SGST) or "INTER" (IGST); left out, "INTRA". */
export function gstType(sent: string | undefined, label: string): 'INTRA' | 'INTER' {
  const type = sent?.trim() || 'INTRA';
  if (type !== 'INTRA' && type !== 'INTER') throw new Invalid(`${label} must be "INTRA" or "INTER"`);
  return type;
}

function lineValues(line: SentLine, index: number): LineValues {
  const label = `Line ${index + 1}`;
  const qtyBase = roundQty(line.qty_base);
  if (qtyBase <= 0) throw new Invalid(`${label}: Base quantity must be more than 0`);
  const expiry = line.expiry_date?.trim() || NO_EXPIRY;
  if (!isCalendarDate(expiry)) throw new Invalid(`${label}: Expiry date must be a date YYYY-MM-DD`);
  return {
    medicine_id: line.medicine_id,
    medicine_name: trimmed(line.medicine_name),
    quantity: roundQty(line.quantity ?? 0),
    unit_id: line.unit_id || null,
    qty_base: qtyBase,
    unit_code: trimmed(line.unit_code),
    batch: line.batch.trim(),
    expiry_date: expiry,
    mrp_per_unit: line.mrp_per_unit ?? 0,
    mrp_per_base: line.mrp_per_base ?? 0,
    sale_amount: line.sale_amount ?? 0,
    discount_percent: line.discount_percent ?? 0,
    discount_amount: line.discount_amount ?? 0,
    taxable_amount: line.taxable_amount ?? 0,
    gst_type: gstType(line.gst_type, `${label}: GST type`),
    gst_percent: line.gst_percent ?? 0,
    cgst_amount: line.cgst_amount ?? 0,
    sgst_amount: line.sgst_amount ?? 0,
    igst_amount: line.igst_amount ?? 0,
    gst_amount: line.gst_amount ?? 0,
    total_amount: line.total_amount ?? 0,
    uuid: trimmed(line.uuid),
    rack: trimmed(line.rack),
    box: trimmed(line.box),
    // The master's, filled in with the name (`withNames`).
    schedule: '',
  };
}

/**
 * Lines take the master's medicine name, its schedule and the unit's code: the invoice and the
 * schedule register show what the master calls them, whatever a body sent. An unknown medicine or unit is refused, and so is a unit
 * that does not count the medicine's own base unit ("1 BOTTLE-100" of a tablet).
 */
export async function withNames(trx: Db, lines: LineValues[]): Promise<LineValues[]> {
  if (lines.length === 0) return lines;
  const medicineIds = [...new Set(lines.map((line) => line.medicine_id))];
  const unitIds = [...new Set(lines.flatMap((line) => (line.unit_id === null ? [] : [line.unit_id])))];
  const [medicines, units] = await Promise.all([
    trx
      .selectFrom('medicines as m')
      .leftJoin('units as u', 'u.unit_id', 'm.unit_id')
      .select(['m.medicine_id', 'm.medicine_name', 'm.schedule', 'u.base_unit'])
      .where('m.medicine_id', 'in', medicineIds)
      .execute(),
    unitIds.length === 0
      ? []
      : trx
          .selectFrom('units')
          .select(['unit_id', 'unit_code', 'base_unit'])
          .where('unit_id', 'in', unitIds)
          .execute(),
  ]);
  const medicineOf = new Map(medicines.map((medicine) => [medicine.medicine_id, medicine]));
  const unitOf = new Map(units.map((unit) => [unit.unit_id, unit]));
  return lines.map((line, index) => {
    const medicine = medicineOf.get(line.medicine_id);
    if (medicine === undefined) throw new Invalid(`Line ${index + 1}: Medicine not found`);
    const unit = line.unit_id === null ? undefined : unitOf.get(line.unit_id);
    if (line.unit_id !== null && unit === undefined) throw new Invalid(`Line ${index + 1}: Unit not found`);
    if (unit && !unitFits(unit.base_unit, medicine.base_unit)) {
      throw new Invalid(
        `Line ${index + 1}: ${unit.unit_code} is not a unit of ${medicine.medicine_name} (counted in ${medicine.base_unit})`,
      );
    }
    return {
      ...line,
      medicine_name: medicine.medicine_name,
      schedule: scheduleOf(medicine.schedule) ?? '',
      unit_code: unit?.unit_code ?? line.unit_code,
    };
  });
}

/** A unit fits a medicine when it counts the medicine's base unit; a medicine without a unit takes any. */
export function unitFits(unitBase: string, medicineBase: string | null): boolean {
  return !medicineBase || unitBase.trim().toUpperCase() === medicineBase.trim().toUpperCase();
}

/** What a line takes from (or puts on) a batch. */
export type BatchQuantity = Pick<LineValues, 'medicine_id' | 'batch' | 'qty_base'>;

/** The base quantity per batch, batches in a fixed order (by medicine, then batch code). */
export function quantityByBatch(
  lines: readonly BatchQuantity[],
): { medicineId: number; batch: string; qtyBase: number }[] {
  const byBatch = new Map<string, { medicineId: number; batch: string; qtyBase: number }>();
  for (const line of lines) {
    const key = JSON.stringify([line.medicine_id, line.batch]);
    const entry = byBatch.get(key) ?? { medicineId: line.medicine_id, batch: line.batch, qtyBase: 0 };
    entry.qtyBase = roundQty(entry.qtyBase + line.qty_base);
    byBatch.set(key, entry);
  }
  return [...byBatch.values()].sort(
    (a, b) => a.medicineId - b.medicineId || (a.batch < b.batch ? -1 : a.batch > b.batch ? 1 : 0),
  );
}

/**
 * Takes every line's quantity from its batch. Lines on the same batch are taken together, and
 * batches are visited in a fixed order so that two saves never wait for each other's rows.
 */
export async function takeLines(trx: Db, document: DocumentRef<TakingKind>, lines: BatchQuantity[]) {
  for (const { medicineId, batch, qtyBase } of quantityByBatch(lines)) {
    await takeStock(trx, { ...document, medicineId, batch, qtyBase });
  }
}

/** Puts every line's quantity back on its batch, changing nothing else about the batch. */
export async function addLines(trx: Db, document: DocumentRef<AddingKind>, lines: BatchQuantity[]) {
  const { storeId, docKind, docId, now } = document;
  for (const { medicineId, batch, qtyBase } of quantityByBatch(lines)) {
    await addStock(trx, { storeId, docKind, docId, now, medicineId, batch, qtyBase });
  }
}

/** A stored line as the screens read it (Pascal_Snake keys, ids as texts), written by the database (db/jsonRows.ts). */
export function lineReplyFields(alias: string): JsonFields {
  const fields: JsonFields = {};
  for (const [column, key] of Object.entries(REPLY_KEYS)) fields[key] = sql.ref(`${alias}.${column}`);
  for (const column of LINE_MONEY.paise) fields[REPLY_KEYS[column]] = rupeesIn(`${alias}.${column}_paise`);
  for (const column of LINE_MONEY.e4) fields[REPLY_KEYS[column]] = rupeesIn(`${alias}.${column}_e4`, 4);
  fields.Medicine_Id = idText(`${alias}.medicine_id`);
  fields.Unit_Id = optionalIdText(`${alias}.unit_id`);
  return fields;
}
