// The sale line, shared by sale bills and sale returns: reading it from a save body, filling in
// the names it does not carry, moving its stock through the ledger, and its reply record.
//
// A bill posts its lines with Pascal_Snake keys (`Medicine_Id`, `MRP_Per_Unit`); a return posts
// the same values under snake_case keys (`medicine_id`, `mrp_per_unit`), which are the column
// names. The service trusts the amounts the screen worked out, but refuses values that cannot be
// right: negative or non-finite numbers, no quantity, a discount or GST rate above 100%.
import { MAX_BILL_LINES, NO_EXPIRY, isCalendarDate } from '@tavrino/domain';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { idText, optionalIdText, type JsonFields } from '../db/jsonRows.js';
import { rupeesIn, storedMoney, type InRupees, type MoneyKeys } from '../db/money.js';
import type { SaleItemsTable } from '../db/tables.js';
import { Invalid } from '../http/errors.js';
import { optionalInteger, text, type Body } from '../http/validate.js';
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
};

export type LineKeys = 'PascalSnake' | 'snake_case';

const AMOUNT_LABELS = {
  quantity: 'Quantity',
  mrp_per_unit: 'MRP per unit',
  mrp_per_base: 'MRP per base unit',
  sale_amount: 'Sale amount',
  discount_amount: 'Discount amount',
  taxable_amount: 'Taxable amount',
  cgst_amount: 'CGST amount',
  sgst_amount: 'SGST amount',
  igst_amount: 'IGST amount',
  gst_amount: 'GST amount',
  total_amount: 'Total amount',
} as const;

/** The `items` of a save body, each line checked; a line without a name keeps "" for now. */
export function readLines(body: Body, keys: LineKeys): LineValues[] {
  const items = body.items ?? [];
  if (!Array.isArray(items)) throw new Invalid('Items must be a list');
  if (items.length > MAX_BILL_LINES) throw new Invalid(`A bill can have at most ${MAX_BILL_LINES} lines`);
  return items.map((item, index) => {
    if (!item || typeof item !== 'object' || Array.isArray(item))
      throw new Invalid(`Line ${index + 1} must be an object`);
    return readLine(item as Body, keys, `Line ${index + 1}`);
  });
}

function readLine(item: Body, keys: LineKeys, line: string): LineValues {
  // The line's own key for a column: `MRP_Per_Unit` on a bill, `mrp_per_unit` on a return.
  const values: Body = {};
  for (const column of Object.keys(REPLY_KEYS) as Column[]) {
    values[column] = item[keys === 'PascalSnake' ? REPLY_KEYS[column] : column];
  }
  const label = (name: string) => `${line}: ${name}`;
  const amounts = Object.fromEntries(
    Object.entries(AMOUNT_LABELS).map(([column, name]) => [column, decimal(values, column, label(name))]),
  ) as Record<keyof typeof AMOUNT_LABELS, number>;

  const medicineId = optionalInteger(values, 'medicine_id', label('Medicine'));
  if (medicineId === null || medicineId < 1) throw new Invalid(`${label('Medicine')} is required`);
  const qtyBase = roundQty(decimal(values, 'qty_base', label('Base quantity')));
  if (qtyBase <= 0) throw new Invalid(`${label('Base quantity')} must be more than 0`);
  return {
    medicine_id: medicineId,
    medicine_name: text(values, 'medicine_name', { label: label('Medicine name'), max: 200 }),
    ...amounts,
    quantity: roundQty(amounts.quantity),
    unit_id: optionalInteger(values, 'unit_id', label('Unit')),
    qty_base: qtyBase,
    unit_code: text(values, 'unit_code', { label: label('Unit code'), max: 40 }),
    batch: text(values, 'batch', { label: label('Batch'), max: 60, required: true }),
    expiry_date: expiryDate(values, label('Expiry date')),
    discount_percent: decimal(values, 'discount_percent', label('Discount %'), { max: 100 }),
    gst_type: text(values, 'gst_type', { label: label('GST type'), max: 10 }) || 'INTRA',
    gst_percent: decimal(values, 'gst_percent', label('GST %'), { max: 100 }),
    uuid: text(values, 'uuid', { label: label('Line id'), max: 64 }),
    rack: text(values, 'rack', { label: label('Rack'), max: 60 }),
    box: text(values, 'box', { label: label('Box'), max: 60 }),
  };
}

/**
 * A finite number within `range` (0 or more by default), sent as a JSON number or a numeric
 * text. A missing value or null counts as 0: the screens send a number they could not read as null.
 */
export function decimal(
  body: Body,
  key: string,
  label: string,
  { min = 0, max = Number.MAX_SAFE_INTEGER }: { min?: number; max?: number } = {},
): number {
  const value = body[key];
  if (value === undefined || value === null || value === '') return 0;
  const number =
    typeof value === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i.test(value)
      ? Number(value)
      : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) throw new Invalid(`${label} must be a number`);
  if (number < min)
    throw new Invalid(min === 0 ? `${label} must not be negative` : `${label} must be at least ${min}`);
  if (number > max) throw new Invalid(`${label} must be at most ${max}`);
  return number;
}

/** "1970-01-01" stands for a line without an expiry date. */
function expiryDate(values: Body, label: string): string {
  const value = text(values, 'expiry_date', { label, max: 10 });
  if (value === '') return NO_EXPIRY;
  if (!isCalendarDate(value)) throw new Invalid(`${label} must be a date YYYY-MM-DD`);
  return value;
}

/**
 * Lines take the master's medicine name and the unit's code when they carry none (a return's
 * lines never do). An unknown medicine is refused.
 */
export async function withNames(trx: Db, lines: LineValues[]): Promise<LineValues[]> {
  if (lines.length === 0) return lines;
  const medicineIds = [...new Set(lines.map((line) => line.medicine_id))];
  const unitIds = [...new Set(lines.flatMap((line) => (line.unit_id === null ? [] : [line.unit_id])))];
  const [medicines, units] = await Promise.all([
    trx
      .selectFrom('medicines')
      .select(['medicine_id', 'medicine_name'])
      .where('medicine_id', 'in', medicineIds)
      .execute(),
    unitIds.length === 0
      ? []
      : trx.selectFrom('units').select(['unit_id', 'unit_code']).where('unit_id', 'in', unitIds).execute(),
  ]);
  const medicineName = new Map(medicines.map((medicine) => [medicine.medicine_id, medicine.medicine_name]));
  const unitCode = new Map(units.map((unit) => [unit.unit_id, unit.unit_code]));
  return lines.map((line, index) => {
    const name = medicineName.get(line.medicine_id);
    if (name === undefined) throw new Invalid(`Line ${index + 1}: Medicine not found`);
    return {
      ...line,
      medicine_name: line.medicine_name || name,
      unit_code: line.unit_code || (line.unit_id === null ? '' : (unitCode.get(line.unit_id) ?? '')),
    };
  });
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
export async function takeLines(trx: Db, document: DocumentRef, kind: TakingKind, lines: BatchQuantity[]) {
  for (const { medicineId, batch, qtyBase } of quantityByBatch(lines)) {
    await takeStock(trx, { ...document, medicineId, batch, qtyBase, kind });
  }
}

/** Puts every line's quantity back on its batch, changing nothing else about the batch. */
export async function addLines(trx: Db, document: DocumentRef, kind: AddingKind, lines: BatchQuantity[]) {
  const { storeId, docKind, docId, now } = document;
  for (const { medicineId, batch, qtyBase } of quantityByBatch(lines)) {
    await addStock(trx, { storeId, docKind, docId, now, medicineId, batch, qtyBase, kind });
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
