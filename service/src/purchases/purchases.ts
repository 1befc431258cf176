// Purchase bills: the list, and saving, changing and deleting a bill together with the stock its
// lines add. Every change of stock goes through the ledger inside the transaction that saves the
// bill, so a bill is saved whole with its stock, or not at all.
import { NO_EXPIRY, getRoundedValues, round2, round4, withinTolerance } from '@tavrino/domain';
import { purchaseTotals, type PurchaseLineAmounts } from '@tavrino/domain/purchaseLine';
import type { Db } from '../db/database.js';
import {
  deleteDocument,
  saveDocument,
  updateDocument,
  type Columns,
  type DocumentKind,
  type Moment,
} from '../documents/engine.js';
import type { PurchaseItemsTable, PurchasesTable } from '../db/tables.js';
import { anyColumnContains } from '../db/textSearch.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import {
  addStock,
  movedByOthers,
  refuseTakingBackUsedStock,
  type UsedStockWording,
} from '../stock/ledger.js';
import { nextStoreId } from '../db/storeIds.js';
import { checkedLines, type CheckedLine, type PurchaseLineRow, type SentBill } from './lines.js';
import { fromE4, toRupees, toPaise } from '@tavrino/domain/money';
import { checkedGstType } from './gstType.js';
import type { Actor } from '../auth/sessions.js';
import { findSupplier } from './suppliers.js';

const DOC_KIND = 'purchase' as const;

export interface SavedPurchase {
  purchaseId: number;
}

/** The header sums the body may carry, by the key of the bill's totals they are checked against. */
const HEADER_SUMS = [
  ['purchase_amount', 'purchaseAmount', 'Purchase amount'],
  ['discount_amount', 'discountAmount', 'Discount amount'],
  ['taxable_amount', 'taxableAmount', 'Taxable amount'],
  ['cgst_amount', 'cgstAmount', 'CGST amount'],
  ['sgst_amount', 'sgstAmount', 'SGST amount'],
  ['igst_amount', 'igstAmount', 'IGST amount'],
  ['gst_amount', 'gstAmount', 'GST amount'],
  ['total_amount', 'totalAmount', 'Total amount'],
] as const;

type Header = Omit<
  PurchasesTable,
  | 'store_id'
  | 'purchase_id'
  | 'uuid'
  | 'request_hash'
  | 'created_by'
  | 'updated_by'
  | 'created_at'
  | 'updated_at'
  | 'deleted_at'
>;

/** The bill checked as a whole: its supplier, its lines, and sums that agree with the lines. */
async function checkedBill(trx: Db, storeId: number, bill: SentBill, today: string) {
  if (!bill.supplier_id) throw new Invalid('Select supplier');
  if (bill.items.length === 0) throw new Invalid('Add at least one item');
  const supplier = await findSupplier(trx, storeId, bill.supplier_id);
  const gstType = await checkedGstType(trx, storeId, supplier, bill.gst_type, bill.items);
  const invoiceDate = bill.invoice_date || today;
  if (invoiceDate > today) throw new Invalid('Invoice date cannot be after today');
  const { lines, sentSums, keptSums } = await checkedLines(trx, bill.items, { gstType, today });

  const sent = purchaseTotals(sentSums, (value) => value);
  for (const [key, own, label] of HEADER_SUMS) {
    const value = bill[key];
    if (value !== undefined && !withinTolerance(value, sent[own])) {
      throw new Invalid(`${label} should be ${round2(sent[own])}, not ${value}`);
    }
  }
  // The header keeps what its lines as kept add up to; the net amount is that total brought to
  // whole rupees on the purchase entry screen (the simpler screens send no rounding).
  const kept = purchaseTotals(keptSums, (value) => value);
  const { roundedTotal, roundOff } = getRoundedValues(kept.totalAmount);
  if (bill.net_amount !== undefined) {
    const sentRounding = getRoundedValues(bill.total_amount ?? kept.totalAmount);
    if (bill.net_amount !== sentRounding.roundedTotal) {
      throw new Invalid(`Net amount should be ${sentRounding.roundedTotal}, not ${bill.net_amount}`);
    }
    if (!withinTolerance(bill.round_off ?? 0, sentRounding.roundOff)) {
      throw new Invalid(`Round off should be ${sentRounding.roundOff}, not ${bill.round_off}`);
    }
  }
  const rounded = bill.net_amount !== undefined;
  const sum = (own: keyof typeof kept) => toPaise(kept[own]);
  const header: Header = {
    supplier_id: bill.supplier_id,
    po_id: (bill.po_id ?? '').trim(),
    invoice_no: (bill.invoice_no ?? '').trim(),
    invoice_date: invoiceDate,
    gst_type: gstType,
    purchase_amount_paise: sum('purchaseAmount'),
    discount_amount_paise: sum('discountAmount'),
    taxable_amount_paise: sum('taxableAmount'),
    cgst_amount_paise: sum('cgstAmount'),
    sgst_amount_paise: sum('sgstAmount'),
    igst_amount_paise: sum('igstAmount'),
    gst_amount_paise: sum('gstAmount'),
    total_amount_paise: sum('totalAmount'),
    round_off_paise: rounded ? toPaise(roundOff) : 0,
    net_amount_paise: toPaise(rounded ? roundedTotal : kept.totalAmount),
    amount_in_words: (bill.amount_in_words ?? '').trim(),
    notes: (bill.notes ?? '').trim(),
    sync_status: (bill.sync_status ?? '').trim(),
  };
  return { header, lines };
}

/**
 * Buying a batch the store already holds adds to it only when the bill agrees with it on expiry
 * and MRP; a batch only this bill ever moved may be corrected by it, and a batch held without an
 * expiry date or MRP takes the ones the bill gives it. Two lines of one bill must agree with each
 * other too.
 */
async function refuseDifferingBatches(trx: Db, storeId: number, purchaseId: number, lines: CheckedLine[]) {
  const seen = new Map<string, CheckedLine>();
  for (const [index, line] of lines.entries()) {
    const { medicine_id, batch, expiry_date, medicine_name } = line.row;
    const key = `${medicine_id}\u0000${batch}`;
    const earlierLine = seen.get(key);
    seen.set(key, earlierLine ?? line);
    const held =
      earlierLine !== undefined
        ? { expiry: earlierLine.row.expiry_date, mrpPerBase: earlierLine.mrpPerBase }
        : await heldBatch(trx, storeId, purchaseId, medicine_id, batch);
    if (!held) continue;
    const datedNow = earlierLine === undefined && held.expiry === NO_EXPIRY;
    const expiryDiffers = held.expiry !== expiry_date && !datedNow;
    const mrpDiffers =
      line.mrpPerBase > 0 && held.mrpPerBase > 0 && Math.abs(held.mrpPerBase - line.mrpPerBase) > 0.00005;
    if (expiryDiffers || mrpDiffers) {
      throw new Conflict(
        `Line ${index + 1}: ${medicine_name} batch ${batch} is held with expiry ${expiryText(held.expiry)} and ` +
          `MRP ${mrpText(held.mrpPerBase)} per base unit; this line has expiry ${expiryText(expiry_date)} and ` +
          `MRP ${mrpText(line.mrpPerBase)}. One batch code has one expiry and one MRP.`,
      );
    }
  }
}

async function heldBatch(trx: Db, storeId: number, purchaseId: number, medicineId: number, batch: string) {
  const row = await trx
    .selectFrom('stock_batches')
    .select(['batch_id', 'expiry_date', 'mrp_per_base_e4'])
    .where('store_id', '=', storeId)
    .where('medicine_id', '=', medicineId)
    .where('batch', '=', batch)
    .executeTakeFirst();
  if (!row) return null;
  if (!(await movedByOthers(trx, { storeId, docKind: DOC_KIND, docId: purchaseId }, row.batch_id)))
    return null;
  return { expiry: row.expiry_date, mrpPerBase: fromE4(row.mrp_per_base_e4) };
}

const expiryText = (date: string) => (date === NO_EXPIRY ? 'none' : date);
const mrpText = (value: number) => (value > 0 ? String(round4(value)) : 'none');

/** A stock document's reference, for the ledger. */
const documentOf = (storeId: number, purchaseId: number) => ({
  storeId,
  docKind: DOC_KIND,
  docId: purchaseId,
});

/** How a refused change names the stock of the bill. */
const BOUGHT: UsedStockWording = { added: 'bought on this bill', keep: 'the bill must keep' };

const rowsOf = (lines: CheckedLine[]) => lines.map((line) => line.row as PurchaseLineRow & Columns);

/**
 * Purchase bills on the document engine: the supplier's invoice number is the bill's number,
 * and each store numbers its bills' ids itself. The engine runs uuid replay, the header, the
 * lines, the stock and the reversal of an update or delete in one transaction; a purchase adds
 * stock, so an update puts its new lines on the shelves before it takes the old ones back.
 */
export const purchaseKind: DocumentKind<SentBill, PurchaseLineRow & Columns, SavedPurchase> = {
  label: 'Purchase',
  docKind: DOC_KIND,
  tables: { header: 'purchases', id: 'purchase_id', number: 'invoice_no', lines: 'purchase_items' },
  sellableOnly: false,
  addsStock: true,
  async check(trx, { storeId, moment, current }, bill) {
    const { header, lines } = await checkedBill(trx, storeId, bill, moment.today);
    const purchaseId = current?.id ?? (await nextStoreId(trx, storeId, 'purchase_id'));
    if (current) await refuseTakingBackUsedStock(trx, documentOf(storeId, purchaseId), rowsOf(lines), BOUGHT);
    await refuseDifferingBatches(trx, storeId, purchaseId, lines);
    const { invoice_no: invoiceNo, ...rest } = header;
    return {
      header: current ? rest : { ...rest, purchase_id: purchaseId },
      lines: rowsOf(lines),
      // A bill without the supplier's number is still a bill.
      number: invoiceNo || undefined,
    };
  },
  move: (trx, document, rows) => addLineStock(trx, document.storeId, document.docId, rows, document.now),
  beforeDelete: (trx, storeId, current) =>
    refuseTakingBackUsedStock(trx, documentOf(storeId, current.id), [], BOUGHT),
  result: ({ id }) => ({ purchaseId: id }),
};

export const addPurchase = (db: Db, actor: Actor, bill: SentBill, moment: Moment) =>
  saveDocument(db, purchaseKind, actor, bill, moment);

export const updatePurchase = (db: Db, actor: Actor, purchaseId: number, bill: SentBill, moment: Moment) =>
  updateDocument(db, purchaseKind, actor, purchaseId, bill, moment);

export const deletePurchase = (db: Db, actor: Actor, purchaseId: number, moment: Moment) =>
  deleteDocument(db, purchaseKind, actor, purchaseId, moment);

/** Each line's quantity onto its batch, batches in a fixed order (by medicine, then batch). */
async function addLineStock(
  trx: Db,
  storeId: number,
  purchaseId: number,
  rows: PurchaseLineRow[],
  now: Date,
) {
  const ordered = [...rows].sort(
    (a, b) => a.medicine_id - b.medicine_id || (a.batch < b.batch ? -1 : a.batch > b.batch ? 1 : 0),
  );
  for (const row of ordered) {
    const mrpPerBase = fromE4(row.mrp_per_base_e4);
    await addStock(trx, {
      storeId,
      medicineId: row.medicine_id,
      batch: row.batch,
      qtyBase: row.qty_base,
      docKind: DOC_KIND,
      docId: purchaseId,
      now,
      expiryDate: row.expiry_date,
      unitId: row.unit_id,
      conversionFactor: row.quantity > 0 ? row.qty_base / row.quantity : 1,
      purchaseRatePerUnit: fromE4(row.purchase_rate_per_unit_e4),
      purchaseRateBase: fromE4(row.purchase_rate_base_e4),
      // A line without an MRP leaves the batch's MRP as it is.
      ...(mrpPerBase > 0 ? { mrpPerUnit: fromE4(row.mrp_per_unit_e4), mrpPerBase } : {}),
      gstPercent: row.gst_percent,
    });
  }
}

const SEARCHED = ['p.invoice_no', 'p.po_id', 's.supplier_name'] as const;

/** The latest `limit` bills of the store matching `search`, newest first, with their lines. */
export async function listPurchases(db: Db, storeId: number, search: string, limit: number) {
  const bills = await db
    .selectFrom('purchases as p')
    .innerJoin('suppliers as s', (join) =>
      join.onRef('s.store_id', '=', 'p.store_id').onRef('s.supplier_id', '=', 'p.supplier_id'),
    )
    .selectAll('p')
    .select('s.supplier_name')
    .where('p.store_id', '=', storeId)
    .where('p.deleted_at', 'is', null)
    .where((eb) => anyColumnContains(eb, SEARCHED, search))
    .orderBy('p.invoice_date', 'desc')
    .orderBy('p.purchase_id', 'desc')
    .limit(limit)
    .execute();
  const lines = await linesOf(
    db,
    storeId,
    bills.map((bill) => bill.purchase_id),
  );
  return bills.map((bill) => purchaseReply(bill, lines.get(bill.purchase_id) ?? []));
}

async function linesOf(db: Db, storeId: number, purchaseIds: number[]) {
  const byBill = new Map<number, PurchaseItemsTable[]>();
  if (purchaseIds.length === 0) return byBill;
  const rows = await db
    .selectFrom('purchase_items')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('purchase_id', 'in', purchaseIds)
    .orderBy('purchase_id')
    .orderBy('line_no')
    .execute();
  for (const row of rows) {
    const list = byBill.get(row.purchase_id) ?? [];
    list.push(row);
    byBill.set(row.purchase_id, list);
  }
  return byBill;
}

function purchaseReply(bill: PurchasesTable & { supplier_name: string }, lines: PurchaseItemsTable[]) {
  return {
    Purchase_Id: String(bill.purchase_id),
    Supplier_Id: String(bill.supplier_id),
    Supplier_Name: bill.supplier_name,
    Invoice_No: bill.invoice_no,
    Invoice_Date: bill.invoice_date,
    GST_Type: bill.gst_type,
    Po_Id: bill.po_id,
    Purchase_Amount: toRupees(bill.purchase_amount_paise),
    Discount_Amount: toRupees(bill.discount_amount_paise),
    Taxable_Amount: toRupees(bill.taxable_amount_paise),
    CGST_Amount: toRupees(bill.cgst_amount_paise),
    SGST_Amount: toRupees(bill.sgst_amount_paise),
    IGST_Amount: toRupees(bill.igst_amount_paise),
    GST_Amount: toRupees(bill.gst_amount_paise),
    Total_Amount: toRupees(bill.total_amount_paise),
    Round_Off: toRupees(bill.round_off_paise),
    Net_Amount: toRupees(bill.net_amount_paise),
    Amount_In_Words: bill.amount_in_words,
    items: lines.map(lineReply),
  };
}

/** A stored line with the keys, in the order, the purchase entry screen builds a line. */
function lineReply(line: PurchaseItemsTable) {
  return {
    Store_Id: String(line.store_id),
    Purchase_Id: String(line.purchase_id),
    Created_By: line.created_by === null ? null : String(line.created_by),
    Medicine_Id: String(line.medicine_id),
    Medicine_Name: line.medicine_name,
    Batch: line.batch,
    Expiry_Date: line.expiry_date,
    Quantity: line.quantity,
    Qty_Base: line.qty_base,
    Unit_Id: line.unit_id === null ? null : String(line.unit_id),
    Unit_Code: line.unit_code,
    // As entered: a simpler purchase screen's tax-inclusive rate is shown back as it was typed.
    Purchase_Rate_Per_Unit: fromE4(line.entered_rate_per_unit_e4 ?? line.purchase_rate_per_unit_e4),
    Purchase_Rate_Base: fromE4(line.entered_rate_base_e4 ?? line.purchase_rate_base_e4),
    Purchase_Amount: toRupees(line.purchase_amount_paise),
    Purchase_Price: toRupees(line.purchase_amount_paise),
    Discount_Percent: line.discount_percent,
    Discount_Amount: toRupees(line.discount_amount_paise),
    Taxable_Amount: toRupees(line.taxable_amount_paise),
    GST_Type: line.gst_type,
    GST_Percent: line.gst_percent,
    CGST_Amount: toRupees(line.cgst_amount_paise),
    SGST_Amount: toRupees(line.sgst_amount_paise),
    IGST_Amount: toRupees(line.igst_amount_paise),
    GST_Amount: toRupees(line.gst_amount_paise),
    Total_Amount: toRupees(line.total_amount_paise),
    MRP_Per_Unit: fromE4(line.mrp_per_unit_e4),
    MRP_Per_Base: fromE4(line.mrp_per_base_e4),
    UUID: line.uuid,
  };
}

/** One bill of the store with its supplier, its lines and each medicine's HSN code, for its page. */
export async function purchaseInvoiceOf(db: Db, storeId: number, purchaseId: number) {
  const bill = await db
    .selectFrom('purchases')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('purchase_id', '=', purchaseId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!bill) throw new NotFound('Purchase not found');
  const [store, supplier, lines] = await Promise.all([
    db.selectFrom('stores').selectAll().where('store_id', '=', storeId).executeTakeFirstOrThrow(),
    findSupplier(db, storeId, bill.supplier_id),
    db
      .selectFrom('purchase_items as i')
      .innerJoin('medicines as m', 'm.medicine_id', 'i.medicine_id')
      .selectAll('i')
      .select('m.hsn_code as medicine_hsn_code')
      .where('i.store_id', '=', storeId)
      .where('i.purchase_id', '=', purchaseId)
      .orderBy('i.line_no')
      .execute(),
  ]);
  // Each line's HSN code as kept when saved (the medicine's for a line saved before lines kept one).
  const coded = lines.map(({ medicine_hsn_code, ...line }) => ({
    ...line,
    hsn_code: line.hsn_code ?? medicine_hsn_code,
  }));
  return { store, supplier, bill, lines: coded };
}

export type PurchaseInvoice = Awaited<ReturnType<typeof purchaseInvoiceOf>>;
export type { PurchaseLineAmounts };
