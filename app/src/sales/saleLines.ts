/**
 * The sale screen's side of its lines: the checks before "Add", the unit to preset, stored
 * lines as the screen holds them, the rate a line card shows, and the sale date. The lines
 * themselves and the bill's amounts are built by the shared rules of @tavrino/domain.
 */
import {
  type BillLine,
  type SaleUnit,
  SELECT_MEDICINE_AND_QUANTITY,
  batchRowsOf,
  isEmptyValue,
  num,
  type Refusal,
} from '@tavrino/domain';
import { wholeNumber } from '@tavrino/domain/numbers';

import { localToday } from '../kit/dates';

export {
  FAILED_TO_ADD_ITEM,
  INSUFFICIENT_STOCK,
  NO_STOCK_AVAILABLE,
  SELECT_MEDICINE_AND_QUANTITY,
  allocateBatches,
  batchRowsOf,
  buildSaleLine,
  buildSaleLines,
  getUsedBaseQty,
  isEmptyValue,
  saleBillAmounts,
  saleBillTotal as calculateSaleTotal,
  saleLinesForSave,
  toBaseQuantity,
  type AddLinesOutcome,
  type AddLinesRequest,
  type Allocation,
  type BaseQuantity,
  type BatchRow,
  type BatchTake,
  type BillLine,
  type LineContext,
  type Refusal,
  type SaleLine,
  type SaleUnit,
} from '@tavrino/domain';

export const DISCOUNT_OUT_OF_RANGE: Refusal = {
  kind: 'refused',
  title: 'Error',
  message: 'Discount must be between 0 and 100',
};

/** A discount as typed: nothing (none), or a number from 0 to 100. */
function isDiscountText(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  const percent = Number(trimmed);
  return Number.isFinite(percent) && percent >= 0 && percent <= 100;
}

/**
 * The units a medicine may be counted in: those of its own base unit (the base unit and its
 * packs), known from its usual unit. Without a known unit every unit is offered.
 */
export function unitsOfMedicine<U extends SaleUnit & { Base_Unit?: unknown }>(
  units: readonly U[],
  usual: U | null,
): readonly U[] {
  const base = baseUnitKey(usual?.Base_Unit);
  return base === '' ? units : units.filter((unit) => baseUnitKey(unit.Base_Unit) === base);
}

const baseUnitKey = (value: unknown) => (isEmptyValue(value) ? '' : String(value).trim().toUpperCase());

export const QUANTITY_NOT_A_NUMBER: Refusal = {
  kind: 'refused',
  title: 'Error',
  message: 'Quantity must be a number more than 0',
};

/**
 * The checks "Add" makes before asking for the batches: a medicine and a quantity text are
 * needed, and the whole text must read as a number above 0 — "2x" is refused, never billed as
 * 2, and "abc" or 0 get a message rather than nothing, as on the purchase screens.
 */
export function checkAddRequest(
  medicineId: unknown,
  quantityText: string,
  discountText = '',
): Refusal | { kind: 'ready'; quantity: number } {
  if (isEmptyValue(medicineId) || quantityText === '') return SELECT_MEDICINE_AND_QUANTITY;
  if (!isDiscountText(discountText)) return DISCOUNT_OUT_OF_RANGE;
  const quantity = wholeNumber(quantityText);
  return quantity !== null && quantity > 0 ? { kind: 'ready', quantity } : QUANTITY_NOT_A_NUMBER;
}

/**
 * The unit to preset after a medicine is picked: the unit record whose
 * `Unit_Id` has the same numeric value as the first batch row's; null when the
 * reply or the unit list has none (the chosen unit then stays as it was).
 */
export function findPresetUnit<U extends SaleUnit>(reply: unknown, units: readonly U[]): U | null {
  const rows = batchRowsOf(reply);
  const unitId = rows?.[0]?.Unit_Id;
  if (isEmptyValue(unitId)) return null;
  return units.find((unit) => sameUnitId(unit.Unit_Id, unitId)) ?? null;
}

/** Unit ids from the unit master and from batch rows or lines match by numeric value. */
function sameUnitId(a: unknown, b: unknown): boolean {
  return !isEmptyValue(a) && !isEmptyValue(b) && num(a) === num(b);
}

/**
 * The lines of a stored bill or return as a screen holds them: its `items`
 * (none when missing), with the four amounts it shows read as numbers and every
 * other key as received.
 */
export function readStoredLines(items: unknown): BillLine[] {
  if (!Array.isArray(items)) return [];
  return items.map((item: BillLine | null) => {
    const line = item ?? {};
    return {
      ...line,
      Sale_Amount: num(line.Sale_Amount),
      CGST_Amount: num(line.CGST_Amount),
      SGST_Amount: num(line.SGST_Amount),
      IGST_Amount: num(line.IGST_Amount),
    };
  });
}

/**
 * The rate a line card shows as "Unit Rate:": the MRP of one of the line's own
 * unit. A line counted in a base unit (any unit that is not a "PACK") shows the
 * MRP per base unit, a pack line the MRP per pack — judged from the unit master
 * when it knows the line's unit. Without the unit master the long-standing rule
 * holds: the MRP per base unit for the unit whose id is the text "4".
 */
export function lineUnitRate(line: BillLine, units: readonly SaleUnit[] = []): unknown {
  const unit = units.find((candidate) => sameUnitId(candidate.Unit_Id, line.Unit_Id));
  const countedInBaseUnits = unit ? unit.Unit_Type !== 'PACK' : line.Unit_Id === '4';
  return countedInBaseUnits ? line.MRP_Per_Base : line.MRP_Per_Unit;
}

/** A new bill's sale date: today on the device's local calendar, YYYY-MM-DD. */
export function saleDateToday(now: Date): string {
  return localToday(now);
}

/** The `sale_date` a save sends: the held date trimmed, or today's local date when empty. */
export function saleDateForSave(heldDate: string, now: Date): string {
  return heldDate.trim() || saleDateToday(now);
}
