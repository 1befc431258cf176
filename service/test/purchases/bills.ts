// Save bodies for the purchase tests, built the way the purchase entry screen builds them: each
// line worked out with the shared rules, the bill's sums, a fresh uuid per save.
import { randomUUID } from 'node:crypto';
import { sumAmounts } from '@tavrino/domain';
import {
  purchaseLine as lineAmounts,
  purchaseReturnLine as returnLineAmounts,
  purchaseTotals,
  roundTotal2,
  variantPurchaseLine,
} from '@tavrino/domain/purchaseLine';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../src/db/database.js';
import { post } from '../helpers.js';

/**
 * What a test states about one bought line. The amount is for the whole line, not per unit: 224
 * for 4 tablets gives a rate of 56. The MRP is per purchase unit, so for a strip it is the price
 * of the strip.
 */
export interface PurchaseLineFixture {
  medicineId: number;
  batch: string;
  quantity: number;
  /** A unit of the unit master by its code; TAB (1 tablet) by default. */
  unit?: { id: number; factor: number; code: string };
  amount: number;
  mrpPerUnit: number;
  expiry?: string;
  discountPercent?: number;
  gstPercent?: number;
  gstType?: string;
}

/**
 * Looks a unit up in the database and reduces it to what purchaseLine needs, throwing if the code
 * is unknown. Units that are not a PACK get factor 1 whatever conversion_factor holds; for
 * STRIP-10 the factor is 10, so 3 strips become 30 base units.
 */
export async function unitByCode(db: Db, code: string) {
  const unit = await db
    .selectFrom('units')
    .selectAll()
    .where('unit_code', '=', code)
    .executeTakeFirstOrThrow();
  return { id: unit.unit_id, factor: unit.unit_type === 'PACK' ? unit.conversion_factor : 1, code };
}

/**
 * Fills in the defaults (unit TAB, INTRA, 12 % GST, no discount), lets the shared rules work out
 * the amounts, and lays them out under the field names the service takes. The non-null assertion
 * is not checked at run time: input for which the rules give no result fails on the first use of
 * line.
 */
export function purchaseLine(given: PurchaseLineFixture) {
  const unit = given.unit ?? { id: 1, factor: 1, code: 'TAB' };
  const gstType = given.gstType ?? 'INTRA';
  const gstPercent = given.gstPercent ?? 12;
  const line = lineAmounts({
    amount: given.amount,
    discountPercent: given.discountPercent ?? 0,
    gstPercent,
    gstType,
    quantity: given.quantity,
    factor: unit.factor,
    mrpPerUnit: given.mrpPerUnit,
  })!;
  // The UUID is made once per call, so putting the same returned object into two bills sends the
  // same line UUID twice.
  return {
    Store_Id: '1001',
    Purchase_Id: null,
    Created_By: null,
    Medicine_Id: String(given.medicineId),
    Medicine_Name: 'as typed',
    Batch: given.batch,
    Expiry_Date: given.expiry ?? '2027-06-30',
    Quantity: given.quantity,
    Qty_Base: line.qtyBase,
    Unit_Id: String(unit.id),
    Unit_Code: unit.code,
    Purchase_Rate_Per_Unit: line.ratePerUnit,
    Purchase_Rate_Base: line.rateBase,
    Purchase_Amount: line.purchaseAmount,
    Discount_Percent: given.discountPercent ?? 0,
    Discount_Amount: line.discountAmount,
    Taxable_Amount: line.taxableAmount,
    GST_Type: gstType,
    GST_Percent: gstPercent,
    CGST_Amount: line.cgstAmount,
    SGST_Amount: line.sgstAmount,
    IGST_Amount: line.igstAmount,
    GST_Amount: line.gstAmount,
    Total_Amount: line.totalAmount,
    MRP_Per_Unit: line.mrpPerUnit,
    MRP_Per_Base: line.mrpPerBase,
    UUID: randomUUID(),
  };
}

/**
 * Taken from the return value, so a field added to purchaseLine is known to purchaseBill without a
 * second declaration.
 */
type Line = ReturnType<typeof purchaseLine>;

/** The save body of `/purchase/add.php` (with `purchase_id`, of `/purchase/update.php`). */
export function purchaseBill(supplierId: string, lines: Line[], fields: Record<string, unknown> = {}) {
  // The totals are summed from the finished lines, not worked out again from their inputs, so they
  // agree with the items sent. The mapping only translates field names to those the shared
  // function expects.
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
  // The bill is payable in whole rupees and round_off carries the signed difference: a total of
  // 1119.60 gives net 1120 and round_off 0.40, a total of 1120.40 gives net 1120 and round_off
  // -0.40.
  const net = Math.round(totals.totalAmount);
  // The fields are spread last and replace what stands here, but nothing is recalculated:
  // overriding items leaves the sums of the original lines. The gst_type is INTRA even when the
  // lines say INTER, so a test for another type has to pass it in fields.
  return {
    purchase_id: null,
    store_id: '1001',
    supplier_id: supplierId,
    po_id: '',
    invoice_no: 'SUP-1',
    invoice_date: '2025-03-01',
    gst_type: 'INTRA',
    purchase_amount: totals.purchaseAmount,
    discount_amount: totals.discountAmount,
    taxable_amount: totals.taxableAmount,
    cgst_amount: totals.cgstAmount,
    sgst_amount: totals.sgstAmount,
    igst_amount: totals.igstAmount,
    gst_amount: totals.gstAmount,
    total_amount: totals.totalAmount,
    round_off: roundTotal2(net - totals.totalAmount),
    net_amount: net,
    amount_in_words: 'Rs. Some Amount Only',
    notes: '',
    sync_status: 'PENDING',
    uuid: randomUUID(),
    items: lines,
    ...fields,
  };
}

/**
 * The save body of the simpler purchase screen (/PurchaseEntry2): one line of tablets bought for
 * `price`, its fixed 12 % GST inside, and no expiry date, as that screen sends it.
 */
export function variantPurchaseBill(
  supplierId: string,
  given: { medicineId: number; batch: string; quantity: number; price: number; mrp: number },
  fields: Record<string, unknown> = {},
) {
  // With factor 1 the quantity is already in base units. No GST rate is passed, as this rule has
  // its 12 % built in, and the item below repeats that 12 by hand.
  const line = variantPurchaseLine({
    amount: given.price,
    quantity: given.quantity,
    factor: 1,
    gstType: 'INTRA',
    mrpPerUnit: given.mrp,
  })!;
  // Compared with purchaseBill, this body leaves out the discount, rounding, net amount and notes,
  // and its invoice date is empty. The item's 1970-01-01 is how this screen sends a missing expiry
  // date.
  return {
    purchase_id: null,
    store_id: '1001',
    supplier_id: supplierId,
    invoice_no: 'VAR/1',
    invoice_date: '',
    gst_type: 'INTRA',
    purchase_amount: line.purchaseAmount,
    taxable_amount: line.taxableAmount,
    cgst_amount: line.cgstAmount,
    sgst_amount: line.sgstAmount,
    igst_amount: line.igstAmount,
    gst_amount: line.gstAmount,
    total_amount: line.totalAmount,
    uuid: randomUUID(),
    items: [
      {
        Medicine_Id: String(given.medicineId),
        Medicine_Name: 'as typed',
        Batch: given.batch,
        Expiry_Date: '1970-01-01',
        Quantity: given.quantity,
        Qty_Base: line.qtyBase,
        Unit_Id: '1',
        Unit_Code: 'TAB',
        Purchase_Rate_Per_Unit: line.ratePerUnit,
        Purchase_Rate_Base: line.rateBase,
        Purchase_Price: line.purchaseAmount,
        MRP_Per_Unit: line.mrpPerUnit,
        MRP_Per_Base: line.mrpPerBase,
        Discount_Percent: 0,
        Discount_Amount: 0,
        Taxable_Amount: line.taxableAmount,
        GST_Type: 'INTRA',
        GST_Percent: 12,
        CGST_Amount: line.cgstAmount,
        SGST_Amount: line.sgstAmount,
        IGST_Amount: line.igstAmount,
        GST_Amount: line.gstAmount,
        Total_Amount: line.totalAmount,
        UUID: randomUUID(),
      },
    ],
    ...fields,
  };
}

/**
 * The GSTIN starts with 29, the code of Karnataka, and so agrees with the state. A test that moves
 * the supplier elsewhere should override both fields together.
 */
export const SUPPLIER = {
  store_id: '1001',
  supplier_name: 'Karnataka Pharma Distributors',
  gstin: '29AABCT1234F1ZM',
  phone: '9845000001',
  address: 'KR Market, Bengaluru',
  state: 'Karnataka',
  opening_balance: 2500,
};

export async function addSupplier(app: FastifyInstance, token: string, fields: Record<string, unknown> = {}) {
  // The fresh uuid comes after the shared fields and before the caller's, so each supplier gets
  // its own unless a test sets one on purpose.
  const reply = await post(app, '/suppliers/add.php', { ...SUPPLIER, uuid: randomUUID(), ...fields }, token);
  // Stops the setup with the service's own message, rather than letting later tests fail on a
  // missing id.
  if (reply.body.status !== 'success') throw new Error(`Supplier refused: ${reply.body.message}`);
  return reply.body.data.Supplier_Id as string;
}

/** The save body of `/purchase_return/add.php`: lines of tablets as the return screen builds them, unrounded. */
export function purchaseReturnBody(
  purchaseRef: string,
  lines: { medicineId: number; quantity: number; rate: number }[],
  gstType = 'INTRA',
) {
  const items = lines.map((line) => {
    // The rate includes the tax, and gstType decides where it goes: 2 tablets at 56 make a total
    // of 112 with 12 of GST, all of it IGST for INTER.
    const amounts = returnLineAmounts(line.quantity, line.rate, gstType);
    return {
      Medicine_Id: String(line.medicineId),
      Medicine_Name: 'as picked',
      Quantity: line.quantity,
      Qty_Base: line.quantity,
      Unit_Id: '1',
      Unit_Code: 'TAB',
      Purchase_Rate_Per_Unit: line.rate,
      Taxable_Amount: amounts.taxableAmount,
      GST_Type: gstType,
      GST_Percent: 12,
      CGST_Amount: amounts.cgstAmount,
      SGST_Amount: amounts.sgstAmount,
      IGST_Amount: amounts.igstAmount,
      GST_Amount: amounts.gstAmount,
      Total_Amount: amounts.totalAmount,
      UUID: randomUUID(),
    };
  });
  const sum = (key: 'Total_Amount' | 'CGST_Amount' | 'SGST_Amount' | 'IGST_Amount' | 'GST_Amount') =>
    sumAmounts(items.map((line) => line[key]));
  // The reference goes out as given in purchase_id; besides the bill's id it may be the supplier's
  // invoice number, which the GST type tests use.
  return {
    pr_id: null,
    purchase_id: purchaseRef,
    return_no: '',
    return_date: '',
    gst_type: gstType,
    sub_total: sum('Total_Amount'),
    taxable_amount: sum('Total_Amount'),
    cgst_amount: sum('CGST_Amount'),
    sgst_amount: sum('SGST_Amount'),
    igst_amount: sum('IGST_Amount'),
    gst_amount: sum('GST_Amount'),
    total_amount: sum('Total_Amount'),
    Created_By: null,
    uuid: randomUUID(),
    items,
  };
}
