// Purchase bills: the list, and saving, changing and deleting a bill together with the stock its
// lines add. Every change of stock goes through the ledger inside the transaction that saves the
// bill, so a bill is saved whole with its stock, or not at all.
import { createHash } from 'node:crypto';
import { purchaseTotals, type PurchaseLineAmounts } from '@tavrino/domain/purchaseLine';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/database.js';
import { saveTransaction } from '../db/saveTransactions.js';
import type { PurchaseItemsTable, PurchasesTable } from '../db/tables.js';
import { anyColumnContains } from '../db/textSearch.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import { addStock, documentBatches, movedByOthers, NO_EXPIRY, reverseDocument } from '../stock/ledger.js';
import { qtyText } from '../stock/quantities.js';
import { isoTime } from '../time.js';
import { nextStoreId } from './ids.js';
import { checkedLines, TOLERANCE, type CheckedLine, type SentBill } from './lines.js';
import { fromE4, fromPaise, toPaise } from './money.js';
import { findSupplier, type Actor } from './suppliers.js';

const DOC_KIND = 'purchase';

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
>;

/** The bill checked as a whole: its supplier, its lines, and sums that agree with the lines. */
async function checkedBill(trx: Db, storeId: number, bill: SentBill, today: string) {
  if (!bill.supplier_id) throw new Invalid('Select supplier');
  if (bill.items.length === 0) throw new Invalid('Add at least one item');
  await findSupplier(trx, storeId, bill.supplier_id);
  const gstType = bill.gst_type || 'INTRA';
  const invoiceDate = bill.invoice_date || today;
  if (invoiceDate > today) throw new Invalid('Invoice date cannot be after today');
  const { lines, exact } = await checkedLines(trx, bill.items, { gstType, today });

  const totals = purchaseTotals(exact, (value) => value);
  for (const [key, own, label] of HEADER_SUMS) {
    const value = bill[key];
    if (value !== undefined && Math.abs(value - totals[own]) > TOLERANCE + 1e-9) {
      throw new Invalid(`${label} should be ${Math.round(totals[own] * 100) / 100}, not ${value}`);
    }
  }
  // Brought to whole rupees on the purchase entry screen; the simpler screens send no rounding.
  const total = bill.total_amount ?? totals.totalAmount;
  const net = bill.net_amount ?? total;
  if (bill.net_amount !== undefined) {
    if (net !== Math.round(total)) throw new Invalid(`Net amount should be ${Math.round(total)}, not ${net}`);
    if (Math.abs((bill.round_off ?? 0) - (net - total)) > TOLERANCE + 1e-9) {
      throw new Invalid(
        `Round off should be ${Math.round((net - total) * 100) / 100}, not ${bill.round_off}`,
      );
    }
  }
  const sum = (key: (typeof HEADER_SUMS)[number][0], own: keyof typeof totals) =>
    toPaise(bill[key] ?? totals[own]);
  const header: Header = {
    supplier_id: bill.supplier_id,
    po_id: (bill.po_id ?? '').trim(),
    invoice_no: (bill.invoice_no ?? '').trim(),
    invoice_date: invoiceDate,
    gst_type: gstType,
    purchase_amount_paise: sum('purchase_amount', 'purchaseAmount'),
    discount_amount_paise: sum('discount_amount', 'discountAmount'),
    taxable_amount_paise: sum('taxable_amount', 'taxableAmount'),
    cgst_amount_paise: sum('cgst_amount', 'cgstAmount'),
    sgst_amount_paise: sum('sgst_amount', 'sgstAmount'),
    igst_amount_paise: sum('igst_amount', 'igstAmount'),
    gst_amount_paise: sum('gst_amount', 'gstAmount'),
    total_amount_paise: toPaise(total),
    round_off_paise: toPaise(net - total),
    net_amount_paise: toPaise(net),
    amount_in_words: (bill.amount_in_words ?? '').trim(),
    notes: (bill.notes ?? '').trim(),
    sync_status: (bill.sync_status ?? '').trim(),
  };
  return { header, lines };
}

/**
 * Buying a batch the store already holds adds to it only when the bill agrees with it on expiry
 * and MRP; a batch only this bill ever moved may be corrected by it. Two lines of one bill must
 * agree with each other too.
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
    const expiryDiffers = held.expiry !== expiry_date;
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
const mrpText = (value: number) => (value > 0 ? String(Math.round(value * 10_000) / 10_000) : 'none');

/** A repeated save with the same uuid answers the first one's result; other content is refused. */
function requestHash(bill: SentBill): string {
  return createHash('sha256').update(JSON.stringify(bill)).digest('hex');
}

export async function addPurchase(
  db: Db,
  actor: Actor,
  bill: SentBill,
  context: { now: Date; today: string },
): Promise<SavedPurchase> {
  const hash = requestHash(bill);
  const save = () =>
    saveTransaction(db, async (trx) => {
      const earlier = await trx
        .selectFrom('purchases')
        .select(['purchase_id', 'request_hash'])
        .where('store_id', '=', actor.storeId)
        .where('uuid', '=', bill.uuid)
        .executeTakeFirst();
      if (earlier) {
        if (earlier.request_hash !== hash) throw new Conflict('Duplicate request');
        return { purchaseId: earlier.purchase_id };
      }
      const { header, lines } = await checkedBill(trx, actor.storeId, bill, context.today);
      const purchaseId = await nextStoreId(trx, actor.storeId, 'purchase_id');
      await refuseDifferingBatches(trx, actor.storeId, purchaseId, lines);
      const stamp = isoTime(context.now);
      await trx
        .insertInto('purchases')
        .values({
          ...header,
          store_id: actor.storeId,
          purchase_id: purchaseId,
          uuid: bill.uuid,
          request_hash: hash,
          created_by: actor.userId,
          updated_by: null,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      await insertLines(trx, actor.storeId, purchaseId, lines);
      await addLineStock(trx, actor.storeId, purchaseId, lines, context.now);
      return { purchaseId };
    });
  try {
    return await save();
  } catch (error) {
    // A repeat of the same save that committed first: the second run answers it as a repeat.
    if (isUniqueViolation(error)) return save();
    throw error;
  }
}

/**
 * Changes a bill: its new lines add their stock, then what the old lines added is taken back, in
 * one transaction. Refused, with nothing changed, when stock the bill brought in has been sold
 * or used and the new lines would not cover it.
 */
export async function updatePurchase(
  db: Db,
  actor: Actor,
  purchaseId: number,
  bill: SentBill,
  context: { now: Date; today: string },
): Promise<SavedPurchase> {
  return saveTransaction(db, async (trx) => {
    const { header, lines } = await checkedBill(trx, actor.storeId, bill, context.today);
    // Updating the row first locks it: a second change of the same bill waits for this one.
    const updated = await trx
      .updateTable('purchases')
      .set({ ...header, updated_by: actor.userId, updated_at: isoTime(context.now) })
      .where('store_id', '=', actor.storeId)
      .where('purchase_id', '=', purchaseId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw new NotFound('Purchase not found');
    const document = { storeId: actor.storeId, docKind: DOC_KIND, docId: purchaseId, now: context.now };
    const before = await refuseTakingUsedStock(trx, document, lines);
    await refuseDifferingBatches(trx, actor.storeId, purchaseId, lines);
    await trx
      .deleteFrom('purchase_items')
      .where('store_id', '=', actor.storeId)
      .where('purchase_id', '=', purchaseId)
      .execute();
    await insertLines(trx, actor.storeId, purchaseId, lines);
    await addLineStock(trx, actor.storeId, purchaseId, lines, context.now);
    if (before !== null) await reverseDocument(trx, document, before);
    return { purchaseId };
  });
}

/** Deletes a bill and takes its stock back; refused when some of that stock was sold or used. */
export async function deletePurchase(db: Db, actor: Actor, purchaseId: number, now: Date): Promise<void> {
  await saveTransaction(db, async (trx) => {
    const document = { storeId: actor.storeId, docKind: DOC_KIND, docId: purchaseId, now };
    const deleted = await trx
      .deleteFrom('purchases')
      .where('store_id', '=', actor.storeId)
      .where('purchase_id', '=', purchaseId)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) throw new NotFound('Purchase not found');
    await refuseTakingUsedStock(trx, document, []);
    await reverseDocument(trx, document);
  });
}

/**
 * Refuses a change that would leave a batch short of what has been used from this bill's stock,
 * naming the medicine, the batch and the quantity used. Answers the bill's last movement (what a
 * reversal of the old lines goes up to), or null when the bill has none.
 */
async function refuseTakingUsedStock(
  trx: Db,
  document: { storeId: number; docKind: string; docId: number },
  newLines: CheckedLine[],
): Promise<number | null> {
  const batches = await documentBatches(trx, document);
  for (const batch of batches) {
    const used = Math.max(0, batch.net - batch.qty_base);
    const kept = newLines
      .filter((line) => line.row.medicine_id === batch.medicine_id && line.row.batch === batch.batch)
      .reduce((sum, line) => sum + line.row.qty_base, 0);
    if (used > 0 && kept < used - 1e-9) {
      throw new Conflict(
        `${batch.medicine_name} batch ${batch.batch}: ${qtyText(used)} of the ${qtyText(batch.net)} ` +
          `bought on this bill already sold or used` +
          (newLines.length > 0 ? `; the bill must keep at least ${qtyText(used)}` : '; it cannot be deleted'),
      );
    }
  }
  return batches.length === 0 ? null : Math.max(...batches.map((batch) => batch.lastMovementId));
}

async function insertLines(trx: Db, storeId: number, purchaseId: number, lines: CheckedLine[]) {
  if (lines.length === 0) return;
  await trx
    .insertInto('purchase_items')
    .values(
      lines.map((line, index) => ({
        ...line.row,
        store_id: storeId,
        purchase_id: purchaseId,
        line_no: index + 1,
      })),
    )
    .execute();
}

/** Each line's quantity onto its batch, batches in a fixed order (by medicine, then batch). */
async function addLineStock(trx: Db, storeId: number, purchaseId: number, lines: CheckedLine[], now: Date) {
  const ordered = [...lines].sort(
    (a, b) =>
      a.row.medicine_id - b.row.medicine_id ||
      (a.row.batch < b.row.batch ? -1 : a.row.batch > b.row.batch ? 1 : 0),
  );
  for (const { row, conversionFactor, mrpPerBase } of ordered) {
    await addStock(trx, {
      storeId,
      medicineId: row.medicine_id,
      batch: row.batch,
      qtyBase: row.qty_base,
      kind: 'purchase',
      docKind: DOC_KIND,
      docId: purchaseId,
      now,
      expiryDate: row.expiry_date,
      unitId: row.unit_id,
      conversionFactor,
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
    Purchase_Amount: fromPaise(bill.purchase_amount_paise),
    Discount_Amount: fromPaise(bill.discount_amount_paise),
    Taxable_Amount: fromPaise(bill.taxable_amount_paise),
    CGST_Amount: fromPaise(bill.cgst_amount_paise),
    SGST_Amount: fromPaise(bill.sgst_amount_paise),
    IGST_Amount: fromPaise(bill.igst_amount_paise),
    GST_Amount: fromPaise(bill.gst_amount_paise),
    Total_Amount: fromPaise(bill.total_amount_paise),
    Round_Off: fromPaise(bill.round_off_paise),
    Net_Amount: fromPaise(bill.net_amount_paise),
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
    Purchase_Rate_Per_Unit: fromE4(line.purchase_rate_per_unit_e4),
    Purchase_Rate_Base: fromE4(line.purchase_rate_base_e4),
    Purchase_Amount: fromPaise(line.purchase_amount_paise),
    Purchase_Price: fromPaise(line.purchase_amount_paise),
    Discount_Percent: line.discount_percent,
    Discount_Amount: fromPaise(line.discount_amount_paise),
    Taxable_Amount: fromPaise(line.taxable_amount_paise),
    GST_Type: line.gst_type,
    GST_Percent: line.gst_percent,
    CGST_Amount: fromPaise(line.cgst_amount_paise),
    SGST_Amount: fromPaise(line.sgst_amount_paise),
    IGST_Amount: fromPaise(line.igst_amount_paise),
    GST_Amount: fromPaise(line.gst_amount_paise),
    Total_Amount: fromPaise(line.total_amount_paise),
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
    .executeTakeFirst();
  if (!bill) throw new NotFound('Purchase not found');
  const [store, supplier, lines] = await Promise.all([
    db.selectFrom('stores').selectAll().where('store_id', '=', storeId).executeTakeFirstOrThrow(),
    findSupplier(db, storeId, bill.supplier_id),
    db
      .selectFrom('purchase_items as i')
      .innerJoin('medicines as m', 'm.medicine_id', 'i.medicine_id')
      .selectAll('i')
      .select('m.hsn_code')
      .where('i.store_id', '=', storeId)
      .where('i.purchase_id', '=', purchaseId)
      .orderBy('i.line_no')
      .execute(),
  ]);
  return { store, supplier, bill, lines };
}

export type PurchaseInvoice = Awaited<ReturnType<typeof purchaseInvoiceOf>>;
export type { PurchaseLineAmounts };
