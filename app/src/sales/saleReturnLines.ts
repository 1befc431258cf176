/**
 * The sale return screen's side of its lines: the save body's items and the return date. The
 * lines (sale lines with the net amount as `Sale_Amount`) and the totals come from the shared
 * rules of @tavrino/domain.
 */
import { type BillLine, NO_EXPIRY, isEmptyValue } from '@tavrino/domain';
import { localToday } from '../kit/dates';

export {
  buildSaleReturnLines,
  saleReturnTaxableAmount as returnTaxableAmount,
  saleReturnTotals as calculateReturnTotals,
  type SaleReturnTotals as ReturnTotals,
} from '@tavrino/domain';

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
