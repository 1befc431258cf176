// Purchase bills as the purchase entry screen sends them to /purchase/add.php: one pack more of
// each of a few batches the store holds (same batch code, expiry and MRP), each line worked out
// with the shared purchase arithmetic, the bill's sums beside them.
import { randomUUID } from 'node:crypto';
import { getAmountInText, getRoundedValues, round2, sumAmounts } from '@tavrino/domain/money';
import { purchaseLine, purchaseTotals, roundTotal2, unitFactor } from '@tavrino/domain/purchaseLine';

/** A batch as the batch-wise stock lists it, and the unit master's record of its unit. */
export interface HeldBatch {
  batch: {
    Medicine_Id: unknown;
    Medicine_Name: unknown;
    Batch: string;
    Expiry_Date: string;
    MRP_Per_Unit: unknown;
    GST_Percent?: unknown;
  };
  /**
   * Unit_Type and Conversion_Factor give the factor between the purchased unit and the base unit;
   * the id and the code are copied to the line as they are.
   */
  unit: { Unit_Id: unknown; Unit_Code: unknown; Unit_Type: unknown; Conversion_Factor: unknown };
}

/**
 * Builds one line for a quantity of 1 in the held unit, keeping the batch's own code, expiry and
 * MRP. The answer may be null, so callers have to drop nulls before passing lines to purchaseBody.
 */
export function purchaseLineOf({ batch, unit }: HeldBatch) {
  const mrpPerUnit = Number(batch.MRP_Per_Unit);
  // Only a missing or null rate becomes 12; a rate of 0 stays 0.
  const gstPercent = Number(batch.GST_Percent ?? 12);
  const amounts = purchaseLine({
    amount: round2(mrpPerUnit * 0.7),
    discountPercent: 0,
    gstPercent,
    gstType: 'INTRA',
    quantity: 1,
    factor: unitFactor(unit.Unit_Type, Number(unit.Conversion_Factor)),
    mrpPerUnit,
  });
  // No line is made when the shared arithmetic gives no amounts for these inputs.
  if (!amounts) return null;
  return {
    Medicine_Id: batch.Medicine_Id,
    Medicine_Name: batch.Medicine_Name,
    Batch: batch.Batch,
    Expiry_Date: batch.Expiry_Date,
    Quantity: 1,
    Qty_Base: amounts.qtyBase,
    Unit_Id: unit.Unit_Id,
    Unit_Code: unit.Unit_Code,
    Purchase_Rate_Per_Unit: amounts.ratePerUnit,
    Purchase_Rate_Base: amounts.rateBase,
    Purchase_Amount: amounts.purchaseAmount,
    Discount_Percent: 0,
    Discount_Amount: amounts.discountAmount,
    Taxable_Amount: amounts.taxableAmount,
    GST_Type: 'INTRA',
    GST_Percent: gstPercent,
    CGST_Amount: amounts.cgstAmount,
    SGST_Amount: amounts.sgstAmount,
    IGST_Amount: amounts.igstAmount,
    GST_Amount: amounts.gstAmount,
    Total_Amount: amounts.totalAmount,
    MRP_Per_Unit: amounts.mrpPerUnit,
    MRP_Per_Base: amounts.mrpPerBase,
    UUID: randomUUID(),
  };
}

/**
 * The null case is taken out, so the compiler makes callers filter before they build a bill.
 */
type Line = NonNullable<ReturnType<typeof purchaseLineOf>>;

/**
 * Builds a new bill from finished lines without changing them. Each call draws a fresh invoice
 * number, bill uuid and item UUIDs, so the same lines can serve for many bills.
 */
export function purchaseBody(
  header: { storeId: string; userId: string; supplierId: string; date: string },
  lines: Line[],
) {
  // The lines carry the request's key names, while the shared totals take camel-case ones, hence
  // the mapping; roundTotal2 is handed in as the rounding to use.
  const totals = purchaseTotals(
    lines.map((line) => ({
      purchaseAmount: line.Purchase_Amount,
      discountAmount: line.Discount_Amount,
      taxableAmount: line.Taxable_Amount,
      cgstAmount: line.CGST_Amount,
      sgstAmount: line.SGST_Amount,
      igstAmount: line.IGST_Amount,
      gstAmount: line.GST_Amount,
      totalAmount: line.Total_Amount,
    })),
    roundTotal2,
  );
  // The bill's total is summed from the line totals here, not read from `totals`; the round-off
  // and the net amount both derive from it, so the three have to stay together.
  const total = sumAmounts(lines.map((line) => line.Total_Amount));
  const { roundedTotal, roundOff } = getRoundedValues(total);
  return {
    purchase_id: null,
    store_id: header.storeId,
    supplier_id: header.supplierId,
    po_id: '',
    invoice_no: `B-${randomUUID().slice(0, 8)}`,
    invoice_date: header.date,
    gst_type: 'INTRA',
    purchase_amount: totals.purchaseAmount,
    discount_amount: totals.discountAmount,
    taxable_amount: totals.taxableAmount,
    cgst_amount: totals.cgstAmount,
    sgst_amount: totals.sgstAmount,
    igst_amount: totals.igstAmount,
    gst_amount: totals.gstAmount,
    total_amount: total,
    round_off: roundOff,
    net_amount: roundedTotal,
    amount_in_words: getAmountInText(total),
    notes: '',
    sync_status: 'PENDING',
    Created_By: header.userId,
    uuid: randomUUID(),
    items: lines.map((line) => ({ ...line, UUID: randomUUID() })),
  };
}
