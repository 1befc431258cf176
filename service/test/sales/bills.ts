// Save bodies for the sales tests, built the way the sale and return screens build them: lines
// with their GST worked back out of the MRP, the bill's sums, a fresh uuid per save.
import { saleBillAmounts, saleLineAmounts, saleReturnTaxableAmount, saleReturnTotals } from '@tavrino/domain';
import { randomUUID } from 'node:crypto';
import type { Db } from '../../src/db/database.js';

export interface LineSpec {
  medicineId: number;
  name: string;
  batch: string;
  qtyBase: number;
  mrpPerBase?: number;
  gstPercent?: number;
  discountPercent?: number;
  gstType?: string;
}

/** A sale line with the keys and the order of the sale screen, Rack and Box last. */
export function saleLine(line: LineSpec) {
  const { mrpPerBase = 10, gstPercent = 12, discountPercent = 0, gstType = 'INTRA' } = line;
  const amounts = saleLineAmounts({
    qtyBase: line.qtyBase,
    mrpPerBase,
    discountPercent,
    gstPercent,
    gstType,
  });
  return {
    Medicine_Id: String(line.medicineId),
    Medicine_Name: line.name,
    Quantity: line.qtyBase,
    Unit_Id: '',
    Qty_Base: line.qtyBase,
    Unit_Code: 'TAB',
    Batch: line.batch,
    Expiry_Date: '2026-12-31',
    MRP_Per_Unit: mrpPerBase * 10,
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
    UUID: randomUUID(),
    Rack: 'R1',
    Box: 'B2',
  };
}

type Line = ReturnType<typeof saleLine>;

/** The save body of `/sales/add.php` (or, with a sale id, `/sales/update.php`). */
export function saleBill(lines: Line[], fields: Record<string, unknown> = {}) {
  return {
    sale_id: null,
    store_id: '1001',
    customer_name: 'Anita Sharma',
    sale_date: '2025-03-01',
    mobile_no: '9845011111',
    dr_name: 'Dr. Meera Joshi',
    gst_type: 'INTRA',
    ...saleBillAmounts(lines),
    uuid: randomUUID(),
    items: lines,
    ...fields,
  };
}

/** The save body of `/sales-return/add.php`: the same lines under snake_case keys, no names. */
export function returnBody(invoiceNo: string, lines: Line[], fields: Record<string, unknown> = {}) {
  const totals = saleReturnTotals(lines);
  return {
    sr_id: null,
    store_id: '1001',
    invoice_no: invoiceNo,
    return_no: '',
    return_date: '2025-03-02',
    sub_total: totals.subTotal,
    discount_amount: 0,
    taxable_amount: saleReturnTaxableAmount(totals),
    gst_type: 'INTRA',
    cgst_amount: totals.cgst,
    sgst_amount: totals.sgst,
    igst_amount: totals.igst,
    gst_amount: totals.gst,
    total_amount: totals.total,
    notes: '',
    uuid: randomUUID(),
    items: lines.map((line) => ({
      medicine_id: line.Medicine_Id,
      batch: line.Batch,
      expiry_date: line.Expiry_Date,
      quantity: line.Quantity,
      unit_id: line.Unit_Id,
      qty_base: line.Qty_Base,
      mrp_per_unit: line.MRP_Per_Unit,
      mrp_per_base: line.MRP_Per_Base,
      sale_amount: line.Total_Amount,
      discount_percent: line.Discount_Percent,
      discount_amount: line.Discount_Amount,
      taxable_amount: line.Taxable_Amount,
      gst_type: line.GST_Type,
      gst_percent: line.GST_Percent,
      cgst_amount: line.CGST_Amount,
      sgst_amount: line.SGST_Amount,
      igst_amount: line.IGST_Amount,
      gst_amount: line.GST_Amount,
      total_amount: line.Total_Amount,
      rack: line.Rack,
      box: line.Box,
      uuid: line.UUID,
    })),
    ...fields,
  };
}

/** What a store holds of a medicine's batch, in base units. */
export async function held(db: Db, storeId: number, medicineId: number, batch: string): Promise<number> {
  const row = await db
    .selectFrom('stock_batches')
    .select('qty_base')
    .where('store_id', '=', storeId)
    .where('medicine_id', '=', medicineId)
    .where('batch', '=', batch)
    .executeTakeFirst();
  return row?.qty_base ?? 0;
}
