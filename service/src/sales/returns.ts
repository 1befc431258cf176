// Sale returns: medicine brought back against one of the store's bills, named by its invoice
// number. The returned quantity goes back on the batch each line names, through the ledger.
//
// A return is matched to its bill by (medicine, batch): it may give back of a batch only what the
// bill's lines of that batch sold, at no more than their net price, less what earlier returns
// against that bill gave back; and a change of the bill may not leave a batch below its returns.
import type { BodyOf, sales } from '@tavrino/domain/contract';
import { formatRupees, fromE4, round2, round4, toRupees } from '@tavrino/domain';
import { type ExpressionBuilder, sql } from 'kysely';
import { dialectOf, type Db, type Dialect } from '../db/database.js';
import { idText, jsonObject, nestedJsonArray } from '../db/jsonRows.js';
import { readMoney, rupeesIn, storedMoney, type InRupees } from '../db/money.js';
import type { Database, SaleReturnsTable } from '../db/tables.js';
import { documentList } from '../documents/list.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import { calendarDay, dayNear, trimmed } from '../http/validate.js';
import { qtyText, roundQty } from '../stock/quantities.js';
import type { DocumentKind, StoredDocument } from '../documents/engine.js';
import { checkedReturnAmounts } from './amounts.js';
import {
  addLines,
  gstType,
  lineReplyFields,
  returnLines,
  storedLine,
  withNames,
  type LineValues,
  type StoredLine,
} from './lines.js';

const RETURN_PREFIX = 'SR-';

const RETURN_MONEY = {
  paise: [
    'sub_total',
    'discount_amount',
    'taxable_amount',
    'cgst_amount',
    'sgst_amount',
    'igst_amount',
    'gst_amount',
    'total_amount',
  ],
  e4: [],
} as const;

type ReturnHeader = InRupees<
  Pick<
    SaleReturnsTable,
    | 'invoice_no'
    | 'return_no'
    | 'return_date'
    | 'gst_type'
    | `${(typeof RETURN_MONEY.paise)[number]}_paise`
    | 'notes'
  >
>;

export interface SaleReturn {
  header: ReturnHeader;
  uuid: string;
  lines: LineValues[];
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
      return_no: trimmed(body.return_no),
      return_date: calendarDay(body.return_date, 'Return date'),
      sub_total: body.sub_total ?? 0,
      discount_amount: body.discount_amount ?? 0,
      taxable_amount: body.taxable_amount ?? 0,
      gst_type: gstType(body.gst_type, 'GST type'),
      cgst_amount: body.cgst_amount ?? 0,
      sgst_amount: body.sgst_amount ?? 0,
      igst_amount: body.igst_amount ?? 0,
      gst_amount: body.gst_amount ?? 0,
      total_amount: body.total_amount ?? 0,
      notes: trimmed(body.notes),
    },
    uuid: body.uuid.trim(),
    lines: returnLines(body.items),
  };
}

/** The invoice number as typed; the service numbers bills in capitals ("INV-00012"). */
export function invoiceNumber(typed: string): string {
  return typed.trim().toUpperCase();
}

/** The most recent returns of the store matching a search, newest first, with their lines. */
export const listReturns = documentList({
  keys: (db, shown, matches) =>
    db
      .selectFrom('sale_returns as r')
      .select(['r.store_id', 'r.sr_id', 'r.return_date'])
      .where('r.store_id', '=', shown.storeId)
      .where('r.deleted_at', 'is', null)
      .$if(matches !== undefined, (query) => query.where(matches!))
      .orderBy('r.return_date', 'desc')
      .orderBy('r.sr_id', 'desc')
      .limit(shown.limit)
      .offset(shown.offset),
  replies: (db, keys) =>
    db
      .selectFrom(keys.as('k'))
      .innerJoin('sale_returns as r', (join) =>
        join.onRef('r.store_id', '=', 'k.store_id').onRef('r.sr_id', '=', 'k.sr_id'),
      )
      .select((eb) => returnReply(eb, dialectOf(db)).as('json'))
      .orderBy('k.return_date', 'desc')
      .orderBy('k.sr_id', 'desc'),
  searched: ['r.invoice_no', 'r.return_no', 'r.notes'],
});

/** A return `r` as the return screen reads it, with its lines in order. */
function returnReply(eb: ExpressionBuilder<Database & { r: SaleReturnsTable }, 'r'>, dialect: Dialect) {
  const lines = eb
    .selectFrom('sale_return_items as i')
    .whereRef('i.store_id', '=', 'r.store_id')
    .whereRef('i.sr_id', '=', 'r.sr_id');
  return jsonObject(
    {
      SR_Id: idText('r.sr_id'),
      Invoice_No: sql.ref('r.invoice_no'),
      Return_No: sql.ref('r.return_no'),
      Return_Date: sql.ref('r.return_date'),
      GST_Type: sql.ref('r.gst_type'),
      Sub_Total: rupeesIn('r.sub_total_paise'),
      Discount_Amount: rupeesIn('r.discount_amount_paise'),
      Taxable_Amount: rupeesIn('r.taxable_amount_paise'),
      CGST_Amount: rupeesIn('r.cgst_amount_paise'),
      SGST_Amount: rupeesIn('r.sgst_amount_paise'),
      IGST_Amount: rupeesIn('r.igst_amount_paise'),
      GST_Amount: rupeesIn('r.gst_amount_paise'),
      Total_Amount: rupeesIn('r.total_amount_paise'),
      Notes: sql.ref('r.notes'),
      items: nestedJsonArray(lines, lineReplyFields('i'), sql.ref('i.line_no'), dialect),
    },
    dialect,
  );
}

/**
 * Sale returns on the document engine: their lines put stock back. Taking it back out again (a
 * change or a delete of the return) is handing medicine over once more, so it must be sellable.
 */
export const saleReturnKind: DocumentKind<SaleReturn, StoredLine, number, 'sale_return'> = {
  label: 'Return',
  docKind: 'sale_return',
  tables: { header: 'sale_returns', id: 'sr_id', number: 'return_no', lines: 'sale_return_items' },
  numbering: { counter: 'sale_return', prefix: RETURN_PREFIX },
  sellableOnly: true,
  async check(trx, { storeId, current, moment }, saleReturn) {
    const { return_no: returnNo, ...sentHeader } = saleReturn.header;
    dayNear(sentHeader.return_date, 'Return date', moment.today);
    const checked = checkedReturnAmounts(sentHeader, saleReturn.lines);
    const { header } = checked;
    const bill = await lockBill(trx, storeId, header.invoice_no);
    if (header.return_date < bill.sale_date) {
      throw new Invalid(`Return date cannot be before the bill's date (${bill.sale_date})`);
    }
    if (returnNo) await refuseTakenNumber(trx, storeId, returnNo, current);
    const lines = await checkedLines(trx, storeId, bill, checked.lines, current?.id ?? null);
    return {
      header: { ...storedMoney(header, RETURN_MONEY), sale_id: bill.sale_id, invoice_no: bill.invoice_no },
      lines: lines.map(storedLine),
      ...(returnNo ? { number: returnNo } : {}),
    };
  },
  move: (trx, document, lines) => addLines(trx, document, lines),
  result: ({ id }) => id,
};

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
    .select([
      'medicine_id',
      'medicine_name',
      'quantity',
      'mrp_per_unit_e4',
      'discount_percent',
      'total_amount_paise',
    ])
    .where('store_id', '=', storeId)
    .where('sale_id', '=', sale.sale_id)
    .orderBy('line_no')
    .execute();
  return {
    invoice_no: sale.invoice_no,
    date: sale.sale_date,
    mobile: sale.mobile_no,
    doctor: sale.dr_name,
    // Each line's medicine and discount too: a return of it refunds at the bill's net price.
    items: items.map(readMoney).map((item) => ({
      Medicine_Id: String(item.medicine_id),
      Medicine_Name: item.medicine_name,
      Quantity: item.quantity,
      MRP_Per_Unit: item.mrp_per_unit,
      Discount_Percent: item.discount_percent,
      Total_Amount: item.total_amount,
    })),
  };
}

/**
 * The live bill with this invoice number, its row locked (on PostgreSQL) until the transaction
 * ends, so that two returns against one bill are checked one after the other.
 */
async function lockBill(
  trx: Db,
  storeId: number,
  invoiceNo: string,
): Promise<ReturnedBill & { sale_date: string }> {
  const bill = await trx
    .updateTable('sales')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('store_id', '=', storeId)
    .where('invoice_no', '=', invoiceNo)
    .where('deleted_at', 'is', null)
    .returning(['sale_id', 'invoice_no', 'sale_date'])
    .executeTakeFirst();
  if (!bill) throw new NotFound('Invoice not found');
  return bill;
}

/**
 * The lines with their names, each on a batch the bill sold of that medicine, none returning
 * more of a batch, or refunding more for it, than the bill's lines of that batch sold and were
 * paid, less what the bill's other returns already took back.
 */
async function checkedLines(
  trx: Db,
  storeId: number,
  bill: ReturnedBill,
  sent: LineValues[],
  exceptReturn: number | null,
): Promise<LineValues[]> {
  const lines = await withNames(trx, sent);
  const [sold, returned] = await Promise.all([
    soldByBatch(trx, storeId, bill.sale_id),
    returnedByBatch(trx, storeId, bill.sale_id, exceptReturn),
  ]);
  const stored = lines.map(storedLine);
  stored.forEach((line, index) => {
    const label = `Line ${index + 1}: ${line.medicine_name} batch ${line.batch}`;
    const batch = sold.get(batchKey(line));
    if (batch === undefined) throw new Invalid(`${label} was not sold on ${bill.invoice_no}`);
    const asked = netPerBase(line);
    if (asked > batch.netPerBase + PRICE_NOISE) {
      throw new Invalid(
        `${label} was sold on ${bill.invoice_no} at ${priceText(batch.netPerBase)} per base unit after discount: a return cannot refund ${priceText(asked)}`,
      );
    }
  });
  for (const [key, asked] of byBatch(stored)) {
    const batch = sold.get(key)!;
    const before = returned.get(key);
    const what = `${batch.name} batch ${batch.batch}`;
    const left = Math.max(0, roundQty(batch.qtyBase - (before?.qtyBase ?? 0)));
    if (asked.qtyBase > left) {
      throw new Conflict(
        `Cannot return ${qtyText(asked.qtyBase)} of ${what}: ${qtyText(left)} left to return on ${bill.invoice_no}`,
      );
    }
    const refundLeft = Math.max(0, batch.paise - (before?.paise ?? 0));
    if (asked.paise > refundLeft) {
      throw new Conflict(
        `Cannot refund ${rupeesText(asked.paise)} for ${what}: ${rupeesText(refundLeft)} left to refund on ${bill.invoice_no}`,
      );
    }
  }
  return lines;
}

/** Below a ten-thousandth of a rupee, prices are the same. */
const PRICE_NOISE = 0.00005;

/** What a line charges (or refunds) per base unit: the MRP less the line's discount, GST included. */
function netPerBase(line: Pick<StoredLine, 'mrp_per_base_e4' | 'discount_percent'>): number {
  return (fromE4(line.mrp_per_base_e4) * (100 - line.discount_percent)) / 100;
}

/** A price per base unit as a refusal shows it: ₹1.44, or ₹1.4445 when it has more decimals. */
function priceText(rupees: number): string {
  const price = round4(rupees);
  return price === round2(price) ? formatRupees(price) : `₹${price}`;
}

const rupeesText = (paise: number) => formatRupees(toRupees(paise));

/**
 * A return number typed in must be the store's only one; the store's own numbers ("SR-00012")
 * are handed out by its counter, so one typed in could later be handed out again.
 */
async function refuseTakenNumber(trx: Db, storeId: number, returnNo: string, current: StoredDocument | null) {
  if (returnNo === current?.number) return;
  if (returnNo.toUpperCase().startsWith(RETURN_PREFIX)) {
    throw new Invalid(`Return numbers ${RETURN_PREFIX}… are given by the store: leave the number empty`);
  }
  const taken =
    (await trx
      .selectFrom('sale_returns')
      .select('sr_id')
      .where('store_id', '=', storeId)
      .where('return_no', '=', returnNo)
      .executeTakeFirst()) !== undefined;
  if (taken) throw new Conflict(`Return number ${returnNo} is already used`);
}

/**
 * A changed bill must still sell, of each batch, at least what its returns gave back of that
 * batch, and charge for it at least what they refunded.
 */
export async function refuseBillBelowReturns(
  trx: Db,
  storeId: number,
  bill: ReturnedBill,
  lines: readonly BatchLine[],
) {
  const sold = byBatch(lines);
  for (const [key, returned] of await returnedByBatch(trx, storeId, bill.sale_id, null)) {
    const kept = sold.get(key);
    const what = `${returned.name} batch ${returned.batch}`;
    if ((kept?.qtyBase ?? 0) < returned.qtyBase) {
      throw new Conflict(
        `${what}: ${qtyText(returned.qtyBase)} returned against ${bill.invoice_no}, so the bill cannot sell ${qtyText(kept?.qtyBase ?? 0)}`,
      );
    }
    if ((kept?.paise ?? 0) < returned.paise) {
      throw new Conflict(
        `${what}: ${rupeesText(returned.paise)} refunded against ${bill.invoice_no}, so the bill cannot charge ${rupeesText(kept?.paise ?? 0)}`,
      );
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

/** What a line holds of its batch: enough to count it against its bill. */
type BatchLine = Pick<
  StoredLine,
  | 'medicine_id'
  | 'medicine_name'
  | 'batch'
  | 'qty_base'
  | 'total_amount_paise'
  | 'mrp_per_base_e4'
  | 'discount_percent'
>;

/** A bill's lines (or its returns' lines) of one batch: quantity, amount, and dearest net price. */
interface BatchTally {
  name: string;
  batch: string;
  qtyBase: number;
  paise: number;
  netPerBase: number;
}

const batchKey = (line: Pick<BatchLine, 'medicine_id' | 'batch'>) =>
  JSON.stringify([line.medicine_id, line.batch]);

function byBatch(lines: readonly BatchLine[]): Map<string, BatchTally> {
  const totals = new Map<string, BatchTally>();
  for (const line of lines) {
    const key = batchKey(line);
    const entry = totals.get(key) ?? {
      name: line.medicine_name,
      batch: line.batch,
      qtyBase: 0,
      paise: 0,
      netPerBase: 0,
    };
    entry.qtyBase = roundQty(entry.qtyBase + line.qty_base);
    entry.paise += line.total_amount_paise;
    entry.netPerBase = Math.max(entry.netPerBase, netPerBase(line));
    totals.set(key, entry);
  }
  return totals;
}

const BATCH_LINE_COLUMNS = [
  'medicine_id',
  'medicine_name',
  'batch',
  'qty_base',
  'total_amount_paise',
  'mrp_per_base_e4',
  'discount_percent',
] as const;

async function soldByBatch(trx: Db, storeId: number, saleId: number): Promise<Map<string, BatchTally>> {
  const lines = await trx
    .selectFrom('sale_items')
    .select(BATCH_LINE_COLUMNS)
    .where('store_id', '=', storeId)
    .where('sale_id', '=', saleId)
    .execute();
  return byBatch(lines);
}

/** What the bill's live returns gave back, leaving out one return (the one being changed). */
async function returnedByBatch(
  trx: Db,
  storeId: number,
  saleId: number,
  exceptReturn: number | null,
): Promise<Map<string, BatchTally>> {
  let query = trx
    .selectFrom('sale_return_items as i')
    .innerJoin('sale_returns as r', (join) =>
      join.onRef('r.store_id', '=', 'i.store_id').onRef('r.sr_id', '=', 'i.sr_id'),
    )
    .select(BATCH_LINE_COLUMNS.map((column) => `i.${column}` as const))
    .where('r.store_id', '=', storeId)
    .where('r.sale_id', '=', saleId)
    .where('r.deleted_at', 'is', null);
  if (exceptReturn !== null) query = query.where('r.sr_id', '<>', exceptReturn);
  return byBatch(await query.execute());
}
