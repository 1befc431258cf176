// Sale returns: medicine brought back against one of the store's bills, named by its invoice
// number. The returned quantity goes back on the batch each line names, through the ledger.
//
// A return may not give back more of a medicine than its bill sold, less what earlier returns
// against that bill gave back. This is counted per medicine, not per batch: the return screen
// spreads a quantity over the batches in stock now, which need not be the batches the bill sold.
import type { BodyOf, sales } from '@tavrino/domain/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import { saveTransaction } from '../db/saveTransactions.js';
import type { SaleReturnsTable } from '../db/tables.js';
import { anyColumnContains } from '../db/textSearch.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import { calendarDay } from '../http/validate.js';
import { reverseDocument } from '../stock/ledger.js';
import { qtyText, roundQty } from '../stock/quantities.js';
import { isoTime } from '../time.js';
import { addLines, lineReply, lineValuesOf, returnLines, withNames, type LineValues } from './lines.js';
import { nextDocumentNumber } from './numbering.js';
import { replayOf, requestHash, retryOnceAfterRace } from './requests.js';

const DOC_KIND = 'sale_return';

type ReturnHeader = Pick<
  SaleReturnsTable,
  | 'invoice_no'
  | 'return_no'
  | 'return_date'
  | 'sub_total'
  | 'discount_amount'
  | 'taxable_amount'
  | 'gst_type'
  | 'cgst_amount'
  | 'sgst_amount'
  | 'igst_amount'
  | 'gst_amount'
  | 'total_amount'
  | 'notes'
>;

export interface SaleReturn {
  header: ReturnHeader;
  uuid: string;
  lines: LineValues[];
}

interface Actor {
  storeId: number;
  userId: number;
}

/** The bill a return is made against: its id and its invoice number. */
interface ReturnedBill {
  sale_id: number;
  invoice_no: string;
}

export function readSaleReturn(body: BodyOf<typeof sales.addReturn>): SaleReturn {
  return {
    header: {
      invoice_no: invoiceNumber(body.invoice_no),
      return_no: body.return_no?.trim() ?? '',
      return_date: calendarDay(body.return_date, 'Return date'),
      sub_total: body.sub_total ?? 0,
      discount_amount: body.discount_amount ?? 0,
      taxable_amount: body.taxable_amount ?? 0,
      gst_type: body.gst_type?.trim() || 'INTRA',
      cgst_amount: body.cgst_amount ?? 0,
      sgst_amount: body.sgst_amount ?? 0,
      igst_amount: body.igst_amount ?? 0,
      gst_amount: body.gst_amount ?? 0,
      total_amount: body.total_amount ?? 0,
      notes: body.notes?.trim() ?? '',
    },
    uuid: body.uuid.trim(),
    lines: returnLines(body.items),
  };
}

/** The invoice number as typed; the service numbers bills in capitals ("INV-00012"). */
export function invoiceNumber(typed: string): string {
  return typed.trim().toUpperCase();
}

/** The most recent `limit` returns of the store matching `search`, newest first, with their lines. */
export async function listReturns(db: Db, storeId: number, search: string, limit: number) {
  const returns = await db
    .selectFrom('sale_returns')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('deleted_at', 'is', null)
    .where((eb) => anyColumnContains(eb, ['invoice_no', 'return_no', 'notes'], search))
    .orderBy('return_date', 'desc')
    .orderBy('sr_id', 'desc')
    .limit(limit)
    .execute();
  const ids = returns.map((saleReturn) => saleReturn.sr_id);
  const rows =
    ids.length === 0
      ? []
      : await db
          .selectFrom('sale_return_items')
          .selectAll()
          .where('store_id', '=', storeId)
          .where('sr_id', 'in', ids)
          .orderBy('sr_id')
          .orderBy('line_no')
          .execute();
  const linesOf = new Map<number, LineValues[]>();
  for (const row of rows) linesOf.set(row.sr_id, [...(linesOf.get(row.sr_id) ?? []), lineValuesOf(row)]);
  return returns.map((saleReturn) => returnReply(saleReturn, linesOf.get(saleReturn.sr_id) ?? []));
}

function returnReply(saleReturn: Selectable<SaleReturnsTable>, lines: LineValues[]) {
  return {
    SR_Id: String(saleReturn.sr_id),
    Invoice_No: saleReturn.invoice_no,
    Return_No: saleReturn.return_no,
    Return_Date: saleReturn.return_date,
    GST_Type: saleReturn.gst_type,
    Sub_Total: saleReturn.sub_total,
    Discount_Amount: saleReturn.discount_amount,
    Taxable_Amount: saleReturn.taxable_amount,
    CGST_Amount: saleReturn.cgst_amount,
    SGST_Amount: saleReturn.sgst_amount,
    IGST_Amount: saleReturn.igst_amount,
    GST_Amount: saleReturn.gst_amount,
    Total_Amount: saleReturn.total_amount,
    Notes: saleReturn.notes,
    items: lines.map(lineReply),
  };
}

/** Saves a new return and puts its stock back. A repeat of an earlier save answers that return. */
export async function addReturn(db: Db, actor: Actor, saleReturn: SaleReturn, now: Date): Promise<number> {
  const hash = requestHash(saleReturn);
  return retryOnceAfterRace(() =>
    saveTransaction(db, async (trx) => {
      const earlier = await trx
        .selectFrom('sale_returns')
        .select(['sr_id', 'request_hash'])
        .where('store_id', '=', actor.storeId)
        .where('uuid', '=', saleReturn.uuid)
        .executeTakeFirst();
      if (earlier) return replayOf(earlier, hash, earlier.sr_id);

      const bill = await lockBill(trx, actor.storeId, saleReturn.header.invoice_no);
      const lines = await checkedLines(trx, actor.storeId, bill, saleReturn.lines, null);
      const { sr_id: srId } = await trx
        .insertInto('sale_returns')
        .values({
          ...saleReturn.header,
          store_id: actor.storeId,
          sale_id: bill.sale_id,
          invoice_no: bill.invoice_no,
          return_no:
            saleReturn.header.return_no || (await nextDocumentNumber(trx, actor.storeId, 'sale_return')),
          uuid: saleReturn.uuid,
          request_hash: hash,
          created_by: actor.userId,
          updated_by: actor.userId,
          created_at: isoTime(now),
          updated_at: isoTime(now),
          deleted_at: null,
        })
        .returning('sr_id')
        .executeTakeFirstOrThrow();
      await insertLines(trx, actor.storeId, srId, lines);
      await addLines(
        trx,
        { storeId: actor.storeId, docKind: DOC_KIND, docId: srId, now },
        'sale_return',
        lines,
      );
      return srId;
    }),
  );
}

/** Changes a return: its old stock is taken back and the new lines put theirs back, in one transaction. */
export async function updateReturn(
  db: Db,
  actor: Actor,
  srId: number,
  saleReturn: SaleReturn,
  now: Date,
): Promise<void> {
  await retryOnceAfterRace(() =>
    saveTransaction(db, async (trx) => {
      const current = await trx
        .updateTable('sale_returns')
        .set({ updated_by: actor.userId, updated_at: isoTime(now) })
        .where('store_id', '=', actor.storeId)
        .where('sr_id', '=', srId)
        .where('deleted_at', 'is', null)
        .returning(['sr_id', 'return_no'])
        .executeTakeFirst();
      if (!current) throw new NotFound('Return not found');

      const bill = await lockBill(trx, actor.storeId, saleReturn.header.invoice_no);
      const lines = await checkedLines(trx, actor.storeId, bill, saleReturn.lines, srId);
      const document = { storeId: actor.storeId, docKind: DOC_KIND, docId: srId, now };
      await reverseDocument(trx, document);
      await trx
        .updateTable('sale_returns')
        .set({
          ...saleReturn.header,
          sale_id: bill.sale_id,
          invoice_no: bill.invoice_no,
          return_no: saleReturn.header.return_no || current.return_no,
        })
        .where('store_id', '=', actor.storeId)
        .where('sr_id', '=', srId)
        .execute();
      await trx
        .deleteFrom('sale_return_items')
        .where('store_id', '=', actor.storeId)
        .where('sr_id', '=', srId)
        .execute();
      await insertLines(trx, actor.storeId, srId, lines);
      await addLines(trx, document, 'sale_return', lines);
    }),
  );
}

/**
 * Deletes a return (kept on file, marked deleted) and takes its stock back off the shelves;
 * refused when that stock has been sold since.
 */
export async function deleteReturn(db: Db, actor: Actor, srId: number, now: Date): Promise<void> {
  await saveTransaction(db, async (trx) => {
    const deleted = await trx
      .updateTable('sale_returns')
      .set({ deleted_at: isoTime(now), updated_by: actor.userId, updated_at: isoTime(now) })
      .where('store_id', '=', actor.storeId)
      .where('sr_id', '=', srId)
      .where('deleted_at', 'is', null)
      .returning('sr_id')
      .executeTakeFirst();
    if (!deleted) throw new NotFound('Return not found');
    await reverseDocument(trx, { storeId: actor.storeId, docKind: DOC_KIND, docId: srId, now });
  });
}

/** The bill with this invoice number, as the return screen shows it beside the return. */
export async function saleByInvoice(db: Db, storeId: number, invoiceNo: string) {
  const sale = await db
    .selectFrom('sales')
    .select(['sale_id', 'invoice_no', 'sale_date', 'mobile_no', 'dr_name'])
    .where('store_id', '=', storeId)
    .where('invoice_no', '=', invoiceNo)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!sale) throw new NotFound('Invoice not found');
  const items = await db
    .selectFrom('sale_items')
    .select(['medicine_name', 'quantity', 'mrp_per_unit', 'total_amount'])
    .where('store_id', '=', storeId)
    .where('sale_id', '=', sale.sale_id)
    .orderBy('line_no')
    .execute();
  return {
    invoice_no: sale.invoice_no,
    date: sale.sale_date,
    mobile: sale.mobile_no,
    doctor: sale.dr_name,
    items: items.map((item) => ({
      Medicine_Name: item.medicine_name,
      Quantity: item.quantity,
      MRP_Per_Unit: item.mrp_per_unit,
      Total_Amount: item.total_amount,
    })),
  };
}

/**
 * The live bill with this invoice number, its row locked (on PostgreSQL) until the transaction
 * ends, so that two returns against one bill are checked one after the other.
 */
async function lockBill(trx: Db, storeId: number, invoiceNo: string): Promise<ReturnedBill> {
  const bill = await trx
    .updateTable('sales')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('store_id', '=', storeId)
    .where('invoice_no', '=', invoiceNo)
    .where('deleted_at', 'is', null)
    .returning(['sale_id', 'invoice_no'])
    .executeTakeFirst();
  if (!bill) throw new NotFound('Invoice not found');
  return bill;
}

/** The lines with their names, each on a batch the store has, none returning more than was sold. */
async function checkedLines(
  trx: Db,
  storeId: number,
  bill: ReturnedBill,
  sent: LineValues[],
  exceptReturn: number | null,
): Promise<LineValues[]> {
  const lines = await withNames(trx, sent);
  await refuseUnknownBatches(trx, storeId, lines);
  const [sold, returned] = await Promise.all([
    soldByMedicine(trx, storeId, bill.sale_id),
    returnedByMedicine(trx, storeId, bill.sale_id, exceptReturn),
  ]);
  for (const [medicineId, { name, qtyBase }] of byMedicine(lines)) {
    const left = Math.max(
      0,
      roundQty((sold.get(medicineId)?.qtyBase ?? 0) - (returned.get(medicineId)?.qtyBase ?? 0)),
    );
    if (qtyBase > left) {
      throw new Conflict(
        `Cannot return ${qtyText(qtyBase)} of ${name}: ${qtyText(left)} left to return on ${bill.invoice_no}`,
      );
    }
  }
  return lines;
}

/** A line's batch must be one the store has of that medicine: a return puts stock back, it creates no batch. */
async function refuseUnknownBatches(trx: Db, storeId: number, lines: LineValues[]) {
  if (lines.length === 0) return;
  const batches = await trx
    .selectFrom('stock_batches')
    .select(['medicine_id', 'batch'])
    .where('store_id', '=', storeId)
    .where('medicine_id', 'in', [...new Set(lines.map((line) => line.medicine_id))])
    .execute();
  const known = new Set(batches.map((batch) => JSON.stringify([batch.medicine_id, batch.batch])));
  const unknown = lines.find((line) => !known.has(JSON.stringify([line.medicine_id, line.batch])));
  if (unknown) throw new Invalid(`Batch ${unknown.batch} of ${unknown.medicine_name} not found`);
}

/** A changed bill must still hold at least what its returns gave back of each medicine. */
export async function refuseBillBelowReturns(
  trx: Db,
  storeId: number,
  bill: ReturnedBill,
  lines: LineValues[],
) {
  const sold = byMedicine(lines);
  for (const [medicineId, { name, qtyBase }] of await returnedByMedicine(trx, storeId, bill.sale_id, null)) {
    if ((sold.get(medicineId)?.qtyBase ?? 0) < qtyBase) {
      throw new Conflict(`${qtyText(qtyBase)} of ${name} has been returned against ${bill.invoice_no}`);
    }
  }
}

/** A bill with live returns cannot be deleted: their stock came back on the strength of the sale. */
export async function refuseWhileReturned(trx: Db, storeId: number, bill: ReturnedBill) {
  const saleReturn = await trx
    .selectFrom('sale_returns')
    .select('sr_id')
    .where('store_id', '=', storeId)
    .where('sale_id', '=', bill.sale_id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (saleReturn) throw new Conflict(`${bill.invoice_no} has sale returns: delete them first`);
}

type ByMedicine = Map<number, { name: string; qtyBase: number }>;

function byMedicine(lines: { medicine_id: number; medicine_name: string; qty_base: number }[]): ByMedicine {
  const totals: ByMedicine = new Map();
  for (const line of lines) {
    const entry = totals.get(line.medicine_id) ?? { name: line.medicine_name, qtyBase: 0 };
    entry.qtyBase = roundQty(entry.qtyBase + line.qty_base);
    totals.set(line.medicine_id, entry);
  }
  return totals;
}

async function soldByMedicine(trx: Db, storeId: number, saleId: number): Promise<ByMedicine> {
  const lines = await trx
    .selectFrom('sale_items')
    .select(['medicine_id', 'medicine_name', 'qty_base'])
    .where('store_id', '=', storeId)
    .where('sale_id', '=', saleId)
    .execute();
  return byMedicine(lines);
}

/** What the bill's live returns gave back, leaving out one return (the one being changed). */
async function returnedByMedicine(
  trx: Db,
  storeId: number,
  saleId: number,
  exceptReturn: number | null,
): Promise<ByMedicine> {
  let query = trx
    .selectFrom('sale_return_items as i')
    .innerJoin('sale_returns as r', 'r.sr_id', 'i.sr_id')
    .select(['i.medicine_id', 'i.medicine_name', 'i.qty_base'])
    .where('r.store_id', '=', storeId)
    .where('r.sale_id', '=', saleId)
    .where('r.deleted_at', 'is', null);
  if (exceptReturn !== null) query = query.where('r.sr_id', '<>', exceptReturn);
  return byMedicine(await query.execute());
}

async function insertLines(trx: Db, storeId: number, srId: number, lines: LineValues[]) {
  if (lines.length === 0) return;
  await trx
    .insertInto('sale_return_items')
    .values(lines.map((line, index) => ({ ...line, sr_id: srId, store_id: storeId, line_no: index + 1 })))
    .execute();
}
