// The demo store's suppliers and a few of its purchase bills. The bills bought more of some of
// the batches on the shelves (same batch code, expiry and MRP), and their stock went on through
// the ledger as purchases, as a bill entered on the purchase screen does.
import { randomUUID } from 'node:crypto';
import { getAmountInText, getRoundedValues, round2, toE4, toPaise } from '@tavrino/domain/money';
import { purchaseLine, purchaseTotals } from '@tavrino/domain/purchaseLine';
import { nextStoreId } from '../storeIds.js';
import { addStock } from '../../stock/ledger.js';
import { INTRA, addDays } from '@tavrino/domain';
import { gstTypeBetween } from '@tavrino/domain/gstStates';
import { isoTime } from '../../time.js';
import type { Db } from '../database.js';
import type { DemoBatch, DemoStockOptions } from './demoStock.js';

/**
 * Each row is read by position (name, GSTIN, phone, address, state, opening balance in rupees), so
 * a new column must go in at the same place in every row and in both destructurings below. BILLS
 * points at rows by index, so reordering them changes who sold which bill.
 */
const suppliers = [
  [
    'Kaveri Pharma Distributors',
    '29AAFCK4512M1Z9',
    '9845033344',
    'No. 8, Avenue Road, Bengaluru',
    'Karnataka',
    12500,
  ],
  [
    'Sahyadri Medical Agencies',
    '27AABCS7781P1ZI',
    '9822044455',
    'Shop 3, Budhwar Peth, Pune',
    'Maharashtra',
    0,
  ],
  ['Marina Health Traders', '33AACFM2290Q1Z0', '9840055566', '41 Mint Street, Chennai', 'Tamil Nadu', 4200.5],
  ['Vembanad Pharma', '32AAGFV6104H1ZF', '9847066677', 'MG Road, Ernakulam', 'Kerala', 0],
  ['Banjara Life Sciences', '36AAECB3318K1ZQ', '9848077788', 'Koti, Hyderabad', 'Telangana', 0],
] as const;

/** Packs bought of each batch; the purchase rate is 72% of the MRP, tax included. */
const PACKS = 10;
/**
 * `supplier` indexes `suppliers` and `batches` indexes the array the caller passes in. No batch
 * position appears twice, so a batch gains at most one purchase here. The bills run from oldest to
 * newest, which makes the invoice numbers rise with their dates.
 */
const BILLS = [
  { supplier: 0, batches: [0, 1, 2], daysAgo: 9 },
  { supplier: 1, batches: [3, 4], daysAgo: 5 },
  { supplier: 0, batches: [5, 6, 7], daysAgo: 2 },
];

/** Adds the demo suppliers and bills; the bought quantities are added to `batches`' remaining stock. */
export async function seedDemoPurchases(
  db: Db,
  batches: DemoBatch[],
  options: DemoStockOptions,
): Promise<void> {
  // One pair of timestamps, spread into the supplier and purchase rows alike. A bill dated days
  // back is thus still recorded as entered at `now`.
  const stamps = { created_at: isoTime(options.now), updated_at: isoTime(options.now) };
  // Filled in the order of `suppliers`, so `supplierIds[bill.supplier]` is the stored id of that
  // same row.
  const supplierIds: number[] = [];
  for (const [name, gstin, phone, address, state, opening] of suppliers) {
    const supplierId = await nextStoreId(db, options.storeId, 'supplier_id');
    supplierIds.push(supplierId);
    await db
      .insertInto('suppliers')
      .values({
        store_id: options.storeId,
        supplier_id: supplierId,
        supplier_name: name,
        gstin,
        phone,
        address,
        state,
        opening_balance_paise: toPaise(opening),
        uuid: randomUUID(),
        created_by: options.userId,
        updated_by: null,
        ...stamps,
      })
      .execute();
  }

  // The store row must exist already: without it this throws, after the suppliers have been
  // inserted. Its GSTIN and state are one side of the tax type worked out for each bill.
  const store = await db
    .selectFrom('stores')
    .select(['gstin', 'state'])
    .where('store_id', '=', options.storeId)
    .executeTakeFirstOrThrow();
  for (const [index, bill] of BILLS.entries()) {
    // A position past the end of `batches` gives undefined and is dropped, so a short list makes
    // smaller bills. A bill left with no batch is skipped before a purchase id is taken, but its
    // invoice number is passed over: without the second bill the numbers are 2401 and 2403.
    const bought = bill.batches.map((at) => batches[at]).filter((batch) => batch !== undefined);
    if (bought.length === 0) continue;
    // Within the state or across it, as the supplier's GSTIN and the store's state say.
    const [, gstin, , , state] = suppliers[bill.supplier];
    // When no type can be worked out from the two parties, the bill is taxed as within the state.
    const gstType = gstTypeBetween(store, { gstin, state }) ?? INTRA;
    // The amount covers all the packs: at an MRP of 50, 10 × 50 × 0.72 = 360. Batch and amounts
    // stay paired because the inserts below need both.
    const lines = bought.map((batch) => {
      const amounts = purchaseLine({
        amount: round2(PACKS * batch.mrpPerUnit * 0.72),
        discountPercent: 0,
        gstPercent: batch.gstPercent,
        gstType,
        quantity: PACKS,
        factor: batch.packSize,
        mrpPerUnit: batch.mrpPerUnit,
      })!;
      return { batch, amounts };
    });
    const totals = purchaseTotals(
      lines.map((line) => line.amounts),
      (value) => value,
    );
    // The bill keeps both figures: `total_amount_paise` the total before rounding,
    // `net_amount_paise` the rounded one, with the difference in `round_off_paise`.
    const { roundedTotal, roundOff } = getRoundedValues(totals.totalAmount);
    const purchaseId = await nextStoreId(db, options.storeId, 'purchase_id');
    await db
      .insertInto('purchases')
      .values({
        store_id: options.storeId,
        purchase_id: purchaseId,
        supplier_id: supplierIds[bill.supplier],
        po_id: '',
        invoice_no: `KPD/${2401 + index}`,
        invoice_date: addDays(options.today, -bill.daysAgo),
        gst_type: gstType,
        purchase_amount_paise: toPaise(totals.purchaseAmount),
        discount_amount_paise: 0,
        taxable_amount_paise: toPaise(totals.taxableAmount),
        cgst_amount_paise: toPaise(totals.cgstAmount),
        sgst_amount_paise: toPaise(totals.sgstAmount),
        igst_amount_paise: toPaise(totals.igstAmount),
        gst_amount_paise: toPaise(totals.gstAmount),
        total_amount_paise: toPaise(totals.totalAmount),
        round_off_paise: toPaise(roundOff),
        net_amount_paise: toPaise(roundedTotal),
        amount_in_words: getAmountInText(totals.totalAmount),
        notes: '',
        sync_status: 'PENDING',
        uuid: randomUUID(),
        request_hash: '',
        created_by: options.userId,
        updated_by: null,
        deleted_at: null,
        ...stamps,
      })
      .execute();
    // Lines are saved one after another, numbered from 1, each with its stock movement under the
    // bill's `purchaseId`.
    for (const [lineIndex, { batch, amounts }] of lines.entries()) {
      await db
        .insertInto('purchase_items')
        .values({
          store_id: options.storeId,
          purchase_id: purchaseId,
          line_no: lineIndex + 1,
          medicine_id: batch.medicineId,
          medicine_name: batch.medicineName,
          batch: batch.batch,
          expiry_date: batch.expiryDate,
          quantity: PACKS,
          qty_base: amounts.qtyBase,
          unit_id: batch.unitId,
          unit_code: batch.unitCode,
          purchase_rate_per_unit_e4: toE4(amounts.ratePerUnit),
          purchase_rate_base_e4: toE4(amounts.rateBase),
          purchase_amount_paise: toPaise(amounts.purchaseAmount),
          discount_percent: 0,
          discount_amount_paise: 0,
          taxable_amount_paise: toPaise(amounts.taxableAmount),
          gst_type: gstType,
          gst_percent: batch.gstPercent,
          cgst_amount_paise: toPaise(amounts.cgstAmount),
          sgst_amount_paise: toPaise(amounts.sgstAmount),
          igst_amount_paise: toPaise(amounts.igstAmount),
          gst_amount_paise: toPaise(amounts.gstAmount),
          total_amount_paise: toPaise(amounts.totalAmount),
          mrp_per_unit_e4: toE4(batch.mrpPerUnit),
          mrp_per_base_e4: toE4(batch.mrpPerBase),
          uuid: randomUUID(),
          created_by: options.userId,
        })
        .execute();
      // Unlike the opening stock call in seedDemoStock, this one gives no expiry, unit or prices;
      // the batch received those when its opening stock was added.
      await addStock(db, {
        storeId: options.storeId,
        medicineId: batch.medicineId,
        batch: batch.batch,
        qtyBase: amounts.qtyBase,
        docKind: 'purchase',
        docId: purchaseId,
        now: options.now,
      });
      // This changes the caller's own batch objects, so sales seeded afterwards from the same
      // array can draw on the bought packs. A batch with 150 base units left that gains 100 goes
      // on with 250.
      batch.remaining += amounts.qtyBase;
    }
  }
}
