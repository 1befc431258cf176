/**
 * The sale bill's lines, built from the stock the store holds: a requested quantity is spread
 * over the medicine's batches in stock (batch-wise allocation), one sale line per batch used,
 * each with its amounts worked out of the MRP. Sale return lines are built the same way over
 * the batches now in stock, with the net amount as their `Sale_Amount`. Pure, plain data.
 */
import { NO_EXPIRY } from './constants';
import { round3, saleLineAmounts } from './money';
import { num } from './numbers';
import { scheduleOf, type Schedule } from './prescription';

/** What the sale screens read of a unit record of the unit master. */
export interface SaleUnit {
  Unit_Id: unknown;
  Unit_Code?: unknown;
  Unit_Type?: unknown;
  Conversion_Factor?: unknown;
}

/** One batch of `/medicine/get_medicine_batchwise.php`, values as received. */
export type BatchRow = {
  Medicine_Id?: unknown;
  Medicine_Name?: unknown;
  Batch?: unknown;
  Expiry_Date?: unknown;
  /** Quantity in stock, in base units. */
  Qty_Base?: unknown;
  MRP_Per_Base?: unknown;
  MRP_Per_Unit?: unknown;
  GST_Percent?: unknown;
  /** The medicine's usual unit (read from the first row only). */
  Unit_Id?: unknown;
  /** "H", "H1" or "X" for a prescription medicine. */
  Schedule?: unknown;
  [key: string]: unknown;
};

/** A line built on the device; the keys are in the order the service receives them. */
export type SaleLine = {
  Medicine_Id: unknown;
  Medicine_Name: string;
  /** In the chosen unit, 3 decimals. */
  Quantity: number;
  Unit_Id: unknown;
  /** In base units, 3 decimals. */
  Qty_Base: number;
  Unit_Code: string;
  Batch: unknown;
  Expiry_Date: string;
  MRP_Per_Unit: number;
  MRP_Per_Base: number;
  /** Gross amount before discount (the net amount on a sale return line). */
  Sale_Amount: number;
  Discount_Percent: number;
  Discount_Amount: number;
  Taxable_Amount: number;
  GST_Type: string;
  GST_Percent: number;
  CGST_Amount: number;
  SGST_Amount: number;
  IGST_Amount: number;
  GST_Amount: number;
  /** Payable for the line: after discount, GST included. */
  Total_Amount: number;
  UUID: string;
  /** Only on a prescription medicine's line: "H", "H1" or "X", which the prescription block reads. */
  Schedule?: Schedule;
};

/** Any line on a bill: one built here, or one of a stored bill with whatever keys it came with. */
export type BillLine = Record<string, unknown>;

/** An alert the screen shows instead of adding lines. */
export type Refusal = { kind: 'refused'; title: string; message: string };

const refuse = (title: string, message: string): Refusal => ({ kind: 'refused', title, message });
export const SELECT_MEDICINE_AND_QUANTITY = refuse('Error', 'Select medicine and quantity');
export const NO_STOCK_AVAILABLE = refuse('Error', 'No stock available');
export const INSUFFICIENT_STOCK = refuse('Insufficient stock', 'Total quantity exceeds available stock');
export const FAILED_TO_ADD_ITEM = refuse('Error', 'Failed to add item');

/** Missing, null or the empty text: what the lines treat as "none". */
export const isEmptyValue = (value: unknown) => value === undefined || value === null || value === '';
const textOf = (value: unknown) => (isEmptyValue(value) ? '' : String(value));

/** The batch reply as rows, or null when it is not a non-empty list (no stock). */
export function batchRowsOf(reply: unknown): BatchRow[] | null {
  return Array.isArray(reply) && reply.length > 0 ? (reply as BatchRow[]) : null;
}

export interface BaseQuantity {
  /** Base units in one of the chosen unit; 1 with no unit or an empty factor. */
  factor: number;
  /** Only a "PACK" unit converts; any other counts in base units. */
  isPack: boolean;
  baseQuantity: number;
}

/** A quantity in the chosen unit, in base units. */
export function toBaseQuantity(quantity: number, unit: SaleUnit | null): BaseQuantity {
  const factor = unit && !isEmptyValue(unit.Conversion_Factor) ? num(unit.Conversion_Factor) : 1;
  const isPack = unit?.Unit_Type === 'PACK';
  return { factor, isPack, baseQuantity: isPack ? quantity * factor : quantity };
}

/**
 * Base units the given lines already take from one batch: the lines whose
 * `Medicine_Id` and `Batch` are identical to the batch's (a number never
 * equals a text).
 */
export function getUsedBaseQty(lines: readonly BillLine[], medicineId: unknown, batch: unknown): number {
  return lines
    .filter((line) => line.Medicine_Id === medicineId && line.Batch === batch)
    .reduce((sum, line) => sum + num(line.Qty_Base), 0);
}

export interface BatchTake {
  row: BatchRow;
  /** Base units taken from this batch, unrounded. */
  baseQuantity: number;
}

export interface Allocation {
  takes: BatchTake[];
  /** Base units no batch could cover; above 0 means the request cannot be placed. */
  shortfall: number;
}

/**
 * Spreads a base quantity over the batches in reply order (never re-sorted),
 * taking from each at most what it holds less what the bill's lines already
 * take from it. Batches already used up, or holding nothing, are passed over.
 */
export function allocateBatches(
  baseQuantity: number,
  rows: readonly BatchRow[],
  billLines: readonly BillLine[],
): Allocation {
  const takes: BatchTake[] = [];
  let remaining = baseQuantity;
  for (const row of rows) {
    if (remaining <= 0) break;
    const inStock = num(row.Qty_Base);
    if (inStock <= 0) continue;
    const available =
      inStock - getUsedBaseQty(billLines, row.Medicine_Id, row.Batch) - takenAlready(takes, row);
    if (available <= 0) continue;
    const taken = Math.min(available, remaining);
    takes.push({ row, baseQuantity: taken });
    remaining -= taken;
  }
  return { takes, shortfall: Math.max(remaining, 0) };
}

/** What this allocation already took from the same batch, should the reply list it twice. */
function takenAlready(takes: readonly BatchTake[], row: BatchRow): number {
  return takes
    .filter((take) => take.row.Medicine_Id === row.Medicine_Id && take.row.Batch === row.Batch)
    .reduce((sum, take) => sum + take.baseQuantity, 0);
}

/** What every line of one "Add" shares. */
export interface LineContext {
  unit: SaleUnit;
  conversion: BaseQuantity;
  discountPercent: number;
  /** The bill's GST type when the line is added. */
  gstType: string;
  newUuid: () => string;
}

/**
 * One sale line for the base quantity taken from a batch, its amounts worked out from the
 * line's own quantity (to 3 decimals), MRP, discount and GST, each rounded to paise on its own.
 */
export function buildSaleLine(take: BatchTake, context: LineContext): SaleLine {
  const { row, baseQuantity } = take;
  const { unit, conversion, discountPercent, gstType } = context;
  const mrpPerBase = num(row.MRP_Per_Base);
  const gstPercent = num(row.GST_Percent);
  const qtyBase = round3(baseQuantity);
  const amounts = saleLineAmounts({ qtyBase, mrpPerBase, discountPercent, gstPercent, gstType });
  const schedule = scheduleOf(row.Schedule);
  return {
    Medicine_Id: row.Medicine_Id,
    Medicine_Name: textOf(row.Medicine_Name),
    Quantity: round3(conversion.isPack ? baseQuantity / conversion.factor : baseQuantity),
    Unit_Id: unit.Unit_Id,
    Qty_Base: qtyBase,
    Unit_Code: textOf(unit.Unit_Code),
    Batch: row.Batch,
    Expiry_Date: isEmptyValue(row.Expiry_Date) ? NO_EXPIRY : String(row.Expiry_Date),
    MRP_Per_Unit: num(row.MRP_Per_Unit),
    MRP_Per_Base: mrpPerBase,
    Sale_Amount: amounts.Sale_Amount,
    Discount_Percent: discountPercent,
    Discount_Amount: amounts.Discount_Amount,
    Taxable_Amount: amounts.Taxable_Amount,
    GST_Type: gstType,
    GST_Percent: gstPercent,
    CGST_Amount: amounts.CGST_Amount,
    SGST_Amount: amounts.SGST_Amount,
    IGST_Amount: amounts.IGST_Amount,
    GST_Amount: amounts.GST_Amount,
    Total_Amount: amounts.Total_Amount,
    UUID: context.newUuid(),
    ...(schedule === null ? {} : { Schedule: schedule }),
  };
}

export interface AddLinesRequest {
  /** The quantity in the chosen unit, as `checkAddRequest` read it (above 0). */
  quantity: number;
  unit: SaleUnit | null;
  /** The "Discount%" text. */
  discountText: string;
  gstType: string;
  /** The reply of `/medicine/get_medicine_batchwise.php`, as received. */
  batchReply: unknown;
  /** The lines on the bill when "Add" was tapped. */
  billLines: readonly BillLine[];
  newUuid: () => string;
}

export type AddLinesOutcome = Refusal | { kind: 'added'; lines: SaleLine[] };

/**
 * The new lines for one "Add", in batch order, or the alert to show instead.
 * A request is placed whole or not at all: when the batches cannot cover it,
 * nothing is added.
 */
export function buildSaleLines(request: AddLinesRequest): AddLinesOutcome {
  const rows = batchRowsOf(request.batchReply);
  if (!rows) return NO_STOCK_AVAILABLE;
  const conversion = toBaseQuantity(request.quantity, request.unit);
  // A pack of no base units (factor 0, or not a number) would add nothing and
  // still look like a success.
  if (!(conversion.baseQuantity > 0) || !Number.isFinite(conversion.baseQuantity)) return FAILED_TO_ADD_ITEM;
  const { takes, shortfall } = allocateBatches(conversion.baseQuantity, rows, request.billLines);
  // A line names its unit: without one, the first batch that gives stock fails the Add.
  if (!request.unit) return takes.length > 0 ? FAILED_TO_ADD_ITEM : INSUFFICIENT_STOCK;
  if (shortfall > 0) return INSUFFICIENT_STOCK;
  const context: LineContext = {
    unit: request.unit,
    conversion,
    discountPercent: num(request.discountText),
    gstType: request.gstType,
    newUuid: request.newUuid,
  };
  return { kind: 'added', lines: takes.map((take) => buildSaleLine(take, context)) };
}

/**
 * The lines as the sale save body carries them: every key kept in place, an
 * empty `Expiry_Date` as "1970-01-01", and `Rack` and `Box` as empty text when
 * missing (added after the last key when the line has no such key).
 */
export function saleLinesForSave(lines: readonly BillLine[]): BillLine[] {
  return lines.map((line) => ({
    ...line,
    Expiry_Date: isEmptyValue(line.Expiry_Date) ? NO_EXPIRY : line.Expiry_Date,
    Rack: line.Rack ?? '',
    Box: line.Box ?? '',
  }));
}

/**
 * The new return lines for one "Add", or the alert to show instead (the same alerts as on a
 * sale: a return too is limited by the batches' current stock).
 */
export function buildSaleReturnLines(request: AddLinesRequest): AddLinesOutcome {
  const outcome = buildSaleLines(request);
  if (outcome.kind !== 'added') return outcome;
  return { kind: 'added', lines: outcome.lines.map((line) => ({ ...line, Sale_Amount: line.Total_Amount })) };
}
