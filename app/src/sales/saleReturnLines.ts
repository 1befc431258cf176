/**
 * The sale return's arithmetic. Return lines are sale lines, built by the same
 * batch-wise allocation over the batches now in stock; only their
 * `Sale_Amount` differs: the net amount after discount instead of the gross.
 */
import { num, saleReturnTaxableAmount, saleReturnTotals, type SaleReturnTotals } from '@tavrino/domain';
import { localToday } from '../kit/dates';
import {
  AddLinesOutcome,
  AddLinesRequest,
  BillLine,
  NO_EXPIRY,
  buildSaleLines,
  isEmptyValue,
} from './saleLines';

/**
 * The new return lines for one "Add", or the alert to show instead (the same
 * alerts as on a sale: a return too is limited by the batches' current stock).
 */
export function buildSaleReturnLines(request: AddLinesRequest): AddLinesOutcome {
  const outcome = buildSaleLines(request);
  if (outcome.kind !== 'added') return outcome;
  return { kind: 'added', lines: outcome.lines.map((line) => ({ ...line, Sale_Amount: line.Total_Amount })) };
}

export type ReturnTotals = SaleReturnTotals;

/** The return's totals from its lines, each rounded to 2 decimals from the exact sums. */
export function calculateReturnTotals(lines: readonly BillLine[]): ReturnTotals {
  return saleReturnTotals(
    lines.map((line) => ({
      Total_Amount: num(line.Total_Amount),
      CGST_Amount: num(line.CGST_Amount),
      SGST_Amount: num(line.SGST_Amount),
      IGST_Amount: num(line.IGST_Amount),
    })),
  );
}

/** The save body's `taxable_amount`: sub total less GST, not rounded again. */
export const returnTaxableAmount = saleReturnTaxableAmount;

const orElse = (value: unknown, fallback: unknown) => (isEmptyValue(value) ? fallback : value);

/** The lines as the return save body's `items`: snake_case keys in order, values as held. */
export function saleReturnItems(lines: readonly BillLine[], newUuid: () => string) {
  return lines.map((line) => ({
    medicine_id: line.Medicine_Id,
    batch: line.Batch,
    expiry_date: orElse(line.Expiry_Date, NO_EXPIRY),
    quantity: line.Quantity,
    unit_id: line.Unit_Id,
    qty_base: line.Qty_Base,
    mrp_per_unit: line.MRP_Per_Unit,
    mrp_per_base: line.MRP_Per_Base,
    sale_amount: line.Sale_Amount,
    discount_percent: orElse(line.Discount_Percent, 0),
    discount_amount: orElse(line.Discount_Amount, 0),
    taxable_amount: line.Taxable_Amount,
    gst_type: line.GST_Type,
    gst_percent: line.GST_Percent,
    cgst_amount: line.CGST_Amount,
    sgst_amount: line.SGST_Amount,
    igst_amount: line.IGST_Amount,
    gst_amount: line.GST_Amount,
    total_amount: line.Total_Amount,
    rack: orElse(line.Rack, ''),
    box: orElse(line.Box, ''),
    uuid: isEmptyValue(line.UUID) ? newUuid() : line.UUID,
  }));
}

/**
 * A return's date when its form is emptied: today on the device's local calendar,
 * YYYY-MM-DD, like a sale's. (The UTC calendar would date a return made after local
 * midnight in India, until 05:30, to the day before.)
 */
export function returnDateToday(now: Date): string {
  return localToday(now);
}

/** The `return_date` a save sends: the held date, or today's local date when it is empty. */
export function returnDateForSave(heldDate: string, now: Date): string {
  return heldDate || returnDateToday(now);
}
