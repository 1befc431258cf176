// Purchase returns: stock sent back to a supplier, on the document engine (kind "purchase
// return"). A return naming one of the store's bills takes from the batches that bill brought
// in, never more of a medicine than the bill brought in less what earlier returns sent back;
// any other return takes from the medicine's batches earliest expiry first, expired batches
// included (sending expired stock back is what a return is for). Nothing moves when a line is
// short: the refusal names the medicine, its batches and what they hold.
import {
  EXPIRY_ALERT_DAYS,
  NO_EXPIRY,
  addDays,
  gstTypeOrIntra,
  isCalendarDate,
  round2,
  sumAmounts,
  withinTolerance,
} from '@tavrino/domain';
import type { BodyOf, ExpiringBatchRecord, PurchaseReturnBill } from '@tavrino/domain/contract';
import { purchaseReturns } from '@tavrino/domain/contract';
import {
  RETURN_GST_PERCENT,
  keptReturnLine,
  purchaseReturnLine,
  unitFactor,
  type ReturnLineAmounts,
} from '@tavrino/domain/purchaseLine';
import type { Db } from '../db/database.js';
import type { PurchaseReturnItemsTable, PurchaseReturnsTable } from '../db/tables.js';
import { anyColumnContains } from '../db/textSearch.js';
import {
  saveDocument,
  updateDocument,
  type Columns,
  type DocumentKind,
  type Moment,
} from '../documents/engine.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import { takeStock } from '../stock/ledger.js';
import { qtyText, roundQty } from '../stock/quantities.js';
import { nextStoreId } from '../db/storeIds.js';
import { fromE4, toRupees, toE4, toPaise } from '@tavrino/domain/money';
import { checkedGstType } from './gstType.js';
import type { Actor } from '../auth/sessions.js';
import { findSupplier } from './suppliers.js';

/**
 * Checks and saves purchase returns, takes their stock, and reads them back for the list, the
 * return screen and the debit note. The document engine drives a save through purchaseReturnKind:
 * its check step turns the sent return into a header and rows, and its move step takes the stock.
 * The move step reads the bill id from the stored header, so the header must be written before it
 * runs. Limits and stock are compared in base units, and amounts are stored as whole paise. A
 * bill's limit holds only because its row is locked before earlier returns are counted.
 */
export type SentReturn = BodyOf<typeof purchaseReturns.add>;
/**
 * The omitted columns place a line within its return. checkedReturn doesn't set them, so they are
 * left to the engine.
 */
type ReturnLineRow = Omit<PurchaseReturnItemsTable, 'store_id' | 'pr_id' | 'line_no'> & Columns;

/**
 * The ledger stores this value with each movement of a return, and debitNoteOf finds the movements
 * by it. Changing it would cut saved returns off from their batches.
 */
const DOC_KIND = 'purchase_return' as const;

/**
 * Each entry holds the key on the sent line, the key of the calculated amount and the label for a
 * refusal. checkedReturn walks the list twice: to compare the sent amounts, then to fill in those
 * left out.
 */
const LINE_AMOUNTS = [
  ['Taxable_Amount', 'taxableAmount', 'Taxable amount'],
  ['CGST_Amount', 'cgstAmount', 'CGST amount'],
  ['SGST_Amount', 'sgstAmount', 'SGST amount'],
  ['IGST_Amount', 'igstAmount', 'IGST amount'],
  ['GST_Amount', 'gstAmount', 'GST amount'],
  ['Total_Amount', 'totalAmount', 'Total amount'],
] as const;

/** The header sums, by the line sum they must agree with (`taxable_amount` is sent as the sub-total). */
const HEADER_SUMS = [
  ['sub_total', 'totalAmount', 'Sub total'],
  ['cgst_amount', 'cgstAmount', 'CGST amount'],
  ['sgst_amount', 'sgstAmount', 'SGST amount'],
  ['igst_amount', 'igstAmount', 'IGST amount'],
  ['gst_amount', 'gstAmount', 'GST amount'],
  ['total_amount', 'totalAmount', 'Total amount'],
] as const;

/**
 * An amount that was not sent passes, while a sent 0 is compared like any other value.
 */
const off = (sent: number | undefined, own: number) => sent !== undefined && !withinTolerance(sent, own);

/**
 * The store's live bill a return names: by its purchase id, else by the supplier's invoice
 * number (the number on the paper bill). An invoice number on bills of several suppliers names
 * none of them: the refusal asks for the purchase id.
 */
export async function billNamed(db: Db, storeId: number, reference: string) {
  const ref = reference.trim();
  // A blank reference is not an error here. lockNamedBill passes the null on and the return goes
  // ahead without a bill, while expiringBatchesOf and returnBillOf answer that the purchase was
  // not found.
  if (ref === '') return null;
  // Query builders are immutable, so this base can be extended twice below without the id
  // condition leaking into the invoice lookup.
  const live = db
    .selectFrom('purchases')
    .select(['purchase_id', 'supplier_id', 'invoice_no'])
    .where('store_id', '=', storeId)
    .where('deleted_at', 'is', null);
  // Nine digits at most keep the number inside a 32-bit integer column's range. The id is tried
  // before the invoice number: "4021" means purchase 4021 if the store has it live, and only
  // otherwise the bill with invoice number 4021.
  if (/^\d{1,9}$/.test(ref)) {
    const byId = await live.where('purchase_id', '=', Number(ref)).executeTakeFirst();
    if (byId) return byId;
  }
  // Two rows are enough to tell a single match from an ambiguous one.
  const byInvoice = await live.where('invoice_no', '=', ref).orderBy('purchase_id').limit(2).execute();
  if (byInvoice.length > 1) {
    throw new Conflict(`Invoice ${ref} is on bills of more than one supplier: give the purchase id`);
  }
  return byInvoice[0] ?? null;
}

/**
 * The named bill, its row locked (on PostgreSQL) until the transaction ends, so two returns
 * against one bill are checked one after the other.
 */
async function lockNamedBill(trx: Db, storeId: number, reference: string) {
  const named = await billNamed(trx, storeId, reference);
  if (!named) return null;
  // Setting updated_at to itself changes no value, but the update takes the row lock. The
  // deleted_at condition is repeated because the bill may be deleted between the lookup and this
  // statement.
  const bill = await trx
    .updateTable('purchases')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('store_id', '=', storeId)
    .where('purchase_id', '=', named.purchase_id)
    .where('deleted_at', 'is', null)
    .returning(['purchase_id', 'supplier_id'])
    .executeTakeFirst();
  return bill ?? null;
}

/** Of each medicine: what the bill brought in, and what its other live returns already sent back. */
async function returnableOf(trx: Db, storeId: number, purchaseId: number, exceptReturn: number | null) {
  // Both sums are per medicine, across batches and lines. An edited return is left out of the
  // second one, or its old quantities would count against its new ones: with 100 bought and this
  // return holding 60, a change to 70 must be measured against 100, not 40.
  const [brought, returned] = await Promise.all([
    trx
      .selectFrom('purchase_items')
      .select((eb) => ['medicine_id', eb.fn.sum<number>('qty_base').as('qty')])
      .where('store_id', '=', storeId)
      .where('purchase_id', '=', purchaseId)
      .groupBy('medicine_id')
      .execute(),
    trx
      .selectFrom('purchase_return_items as i')
      .innerJoin('purchase_returns as r', (join) =>
        join.onRef('r.store_id', '=', 'i.store_id').onRef('r.pr_id', '=', 'i.pr_id'),
      )
      .select((eb) => ['i.medicine_id', eb.fn.sum<number>('i.qty_base').as('qty')])
      .where('r.store_id', '=', storeId)
      .where('r.purchase_id', '=', purchaseId)
      .where('r.deleted_at', 'is', null)
      .$if(exceptReturn !== null, (query) => query.where('r.pr_id', '<>', exceptReturn!))
      .groupBy('i.medicine_id')
      .execute(),
  ]);
  // A database driver may hand a SUM over as a string, so it is converted before any arithmetic.
  const returnedBy = new Map(returned.map((row) => [row.medicine_id, Number(row.qty)]));
  // Built from what the bill brought in, so a medicine missing from the bill has no entry at all.
  // checkedReturn relies on that to tell "not on the purchase" from "nothing left".
  return new Map(
    brought.map((row) => [
      row.medicine_id,
      { brought: roundQty(Number(row.qty)), returned: roundQty(returnedBy.get(row.medicine_id) ?? 0) },
    ]),
  );
}

async function checkedReturn(
  trx: Db,
  storeId: number,
  sent: SentReturn,
  moment: Moment,
  current: number | null,
) {
  // This also keeps the medicine id list below from being empty, which is why only the units query
  // has a guard for that case.
  if (sent.items.length === 0) throw new Invalid('Add at least one item');
  // An empty string falls back to today as well as a missing date.
  const returnDate = sent.return_date || moment.today;
  // The format is checked before the comparison on the next line, because strings sort in date
  // order only when they are written YYYY-MM-DD.
  if (!isCalendarDate(returnDate)) throw new Invalid('Return date must be a date YYYY-MM-DD');
  if (returnDate > moment.today) throw new Invalid('Return date cannot be after today');
  const reference = (sent.purchase_id ?? '').trim();
  // The lock has to come before returnableOf reads the earlier returns. Without it, two returns of
  // 60 against a bill of 100 could both see 100 left and both be saved.
  const bill = await lockNamedBill(trx, storeId, reference);
  // Without a bill there is no supplier to record: the header keeps a null supplier id, and the
  // debit note prints dashes.
  const supplier = bill ? await findSupplier(trx, storeId, bill.supplier_id) : null;
  const gstType = await checkedGstType(trx, storeId, supplier, sent.gst_type, sent.items, 'A return to');

  // Ids are collected once each so the loop below works from two lookups instead of querying per
  // line. A line without a unit is skipped here and refused in the loop, where its line number is
  // known.
  const medicineIds = [...new Set(sent.items.map((line) => line.Medicine_Id))];
  const unitIds = [...new Set(sent.items.flatMap((line) => (line.Unit_Id ? [line.Unit_Id] : [])))];
  const [medicines, units] = await Promise.all([
    trx
      .selectFrom('medicines')
      .select(['medicine_id', 'medicine_name', 'hsn_code'])
      .where('medicine_id', 'in', medicineIds)
      .execute(),
    unitIds.length === 0
      ? Promise.resolve([])
      : trx.selectFrom('units').selectAll().where('unit_id', 'in', unitIds).execute(),
  ]);
  const medicineOf = new Map(medicines.map((row) => [row.medicine_id, row]));
  const unitsById = new Map(units.map((row) => [row.unit_id, row]));

  const lines: ReturnLineRow[] = [];
  const sentAmounts: ReturnLineAmounts[] = [];
  for (const [index, line] of sent.items.entries()) {
    const prefix = `Line ${index + 1}: `;
    const medicine = medicineOf.get(line.Medicine_Id);
    if (medicine === undefined) throw new NotFound(`${prefix}Medicine not found`);
    if (!line.Unit_Id) throw new Invalid(`${prefix}Unit is required`);
    const unit = unitsById.get(line.Unit_Id);
    if (!unit) throw new NotFound(`${prefix}Unit not found`);
    const factor = unitFactor(unit.unit_type, unit.conversion_factor);
    // With a factor of 10, a quantity of 3 gives 30 base units. The row stores this figure, not
    // the base quantity that was sent.
    const qtyBase = roundQty(line.Quantity * factor);
    // Written as a negation so that NaN is refused too. The test follows the rounding, so a
    // quantity that rounds to 0 is also refused.
    if (!(qtyBase > 0)) throw new Invalid(`${prefix}Quantity must be more than 0`);
    // The allowance covers rounding on the sending side: 30.0005 passes for 30, while 29 is
    // refused.
    if (Math.abs(qtyBase - line.Qty_Base) > 0.001) {
      throw new Invalid(
        `${prefix}Base quantity should be ${qtyText(qtyBase)} (${line.Quantity} × ${factor}), not ${line.Qty_Base}`,
      );
    }
    if (!(line.Purchase_Rate_Per_Unit > 0)) throw new Invalid(`${prefix}Rate must be more than 0`);
    // A line's own GST type wins over the type settled for the whole return.
    const lineGst = gstTypeOrIntra(line.GST_Type || gstType);
    // The screen sends its lines unrounded; the return keeps them as the money rules round them.
    const amounts = purchaseReturnLine(line.Quantity, line.Purchase_Rate_Per_Unit, lineGst);
    // The unrounded amounts serve the comparison, and the rounded ones are stored and quoted in
    // the refusal.
    const kept = keptReturnLine(line.Quantity, line.Purchase_Rate_Per_Unit, lineGst);
    for (const [key, own, label] of LINE_AMOUNTS) {
      if (off(line[key], amounts[own]))
        throw new Invalid(`${prefix}${label} should be ${kept[own]}, not ${line[key]}`);
    }
    // Starts from the calculated amounts and puts in whatever the sender gave, so the header check
    // further down compares the sent header with the sender's own line figures rather than with
    // the rounded rows.
    const sentLine = { ...amounts };
    for (const [key, own] of LINE_AMOUNTS) sentLine[own] = line[key] ?? amounts[own];
    sentAmounts.push(sentLine);
    // Name, HSN code and unit code are copied onto the row, so a later change to the medicine or
    // unit doesn't alter a saved return.
    lines.push({
      medicine_id: line.Medicine_Id,
      medicine_name: medicine.medicine_name,
      hsn_code: medicine.hsn_code,
      quantity: roundQty(line.Quantity),
      unit_id: line.Unit_Id,
      unit_code: unit.unit_code,
      qty_base: qtyBase,
      rate_per_unit_e4: toE4(line.Purchase_Rate_Per_Unit),
      taxable_amount_paise: toPaise(kept.taxableAmount),
      gst_type: lineGst,
      gst_percent: RETURN_GST_PERCENT,
      cgst_amount_paise: toPaise(kept.cgstAmount),
      sgst_amount_paise: toPaise(kept.sgstAmount),
      igst_amount_paise: toPaise(kept.igstAmount),
      gst_amount_paise: toPaise(kept.gstAmount),
      total_amount_paise: toPaise(kept.totalAmount),
      uuid: line.UUID ?? '',
    });
  }

  // The header must agree with the lines it was sent with.
  const sum = (key: keyof ReturnLineAmounts) => sumAmounts(sentAmounts.map((line) => line[key]));
  for (const [key, own, label] of HEADER_SUMS) {
    if (off(sent[key], sum(own)))
      throw new Invalid(`${label} should be ${round2(sum(own))}, not ${sent[key]}`);
  }

  if (bill) {
    const returnable = await returnableOf(trx, storeId, bill.purchase_id, current);
    // Lines are added up per medicine first. Two lines of 6 against 10 left are refused together
    // as 12, though each would pass alone.
    for (const [medicineId, wanted] of byMedicine(lines)) {
      // The lookup can't fail here, since the loop above has already refused unknown medicines.
      const name = medicineOf.get(medicineId)!.medicine_name;
      const of = returnable.get(medicineId);
      if (!of) throw new Conflict(`${name} is not on purchase ${bill.purchase_id}`);
      // Held at 0 so that the refusal never quotes a negative quantity.
      const left = Math.max(0, roundQty(of.brought - of.returned));
      // The small margin keeps floating-point error from refusing a return of exactly what is
      // left.
      if (wanted > left + 1e-9) {
        throw new Conflict(
          `${name}: purchase ${bill.purchase_id} brought in ${qtyText(of.brought)}, ${qtyText(of.returned)} already returned; ` +
            `at most ${qtyText(left)} can go back, not ${qtyText(wanted)}`,
        );
      }
    }
  }

  // The sums are added from the rows' whole paise, not taken from the sent header, so the stored
  // header equals its lines to the paisa even where the sent figures differed within the
  // tolerance. The reference is kept as typed beside the resolved bill id, and stays even when it
  // matched no bill.
  const header: Omit<
    PurchaseReturnsTable,
    | 'store_id'
    | 'pr_id'
    | 'return_no'
    | 'uuid'
    | 'request_hash'
    | 'created_by'
    | 'updated_by'
    | 'created_at'
    | 'updated_at'
    | 'deleted_at'
  > = {
    purchase_id: bill?.purchase_id ?? null,
    purchase_ref: reference,
    supplier_id: bill?.supplier_id ?? null,
    return_date: returnDate,
    gst_type: gstType,
    taxable_amount_paise: lines.reduce((total, line) => total + line.taxable_amount_paise, 0),
    cgst_amount_paise: lines.reduce((total, line) => total + line.cgst_amount_paise, 0),
    sgst_amount_paise: lines.reduce((total, line) => total + line.sgst_amount_paise, 0),
    igst_amount_paise: lines.reduce((total, line) => total + line.igst_amount_paise, 0),
    gst_amount_paise: lines.reduce((total, line) => total + line.gst_amount_paise, 0),
    total_amount_paise: lines.reduce((total, line) => total + line.total_amount_paise, 0),
  };
  // A blank number becomes undefined, which leaves the numbering to the engine.
  return { header, lines, number: (sent.return_no ?? '').trim() || undefined };
}

/** Each medicine's whole base quantity in the return, medicines in id order. */
function byMedicine(lines: { medicine_id: number; qty_base: number }[]): Map<number, number> {
  const wanted = new Map<number, number>();
  for (const line of [...lines].sort((a, b) => a.medicine_id - b.medicine_id)) {
    wanted.set(line.medicine_id, roundQty((wanted.get(line.medicine_id) ?? 0) + line.qty_base));
  }
  return wanted;
}

/**
 * qty_base is the stock the batch holds now, not what was bought.
 */
type HeldBatch = {
  medicine_id: number;
  medicine_name: string;
  batch: string;
  expiry_date: string;
  qty_base: number;
};

/** The batches a medicine may go back from: the named bill's, or all the store's; earliest expiry first. */
async function sourceBatches(trx: Db, storeId: number, purchaseId: number | null, medicineIds: number[]) {
  let query = trx
    .selectFrom('stock_batches as b')
    .innerJoin('medicines as m', 'm.medicine_id', 'b.medicine_id')
    .select(['b.medicine_id', 'm.medicine_name', 'b.batch', 'b.expiry_date', 'b.qty_base'])
    .where('b.store_id', '=', storeId)
    .where('b.medicine_id', 'in', medicineIds);
  // An exists test rather than a join, because a bill may list one batch on two lines. A join
  // would return that batch twice and its stock would be counted double.
  if (purchaseId !== null) {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('purchase_items as i')
          .select('i.line_no')
          .where('i.store_id', '=', storeId)
          .where('i.purchase_id', '=', purchaseId)
          .whereRef('i.medicine_id', '=', 'b.medicine_id')
          .whereRef('i.batch', '=', 'b.batch'),
      ),
    );
  }
  const rows: HeldBatch[] = await query.execute();
  // A batch without an expiry date goes last.
  const expiryKey = (batch: HeldBatch) =>
    batch.expiry_date === NO_EXPIRY ? '9999-12-31' : batch.expiry_date;
  // ISO dates compare correctly as text. Batches with the same expiry go by batch code, so the
  // order doesn't depend on how the database returned the rows.
  return rows.sort((a, b) => expiryKey(a).localeCompare(expiryKey(b)) || a.batch.localeCompare(b.batch));
}

/** Takes each medicine's quantity from its batches, or refuses the whole return naming what there is. */
async function takeReturnedStock(
  trx: Db,
  document: { storeId: number; docId: number; now: Date },
  lines: ReturnLineRow[],
) {
  const { purchase_id } = await trx
    .selectFrom('purchase_returns')
    .select('purchase_id')
    .where('store_id', '=', document.storeId)
    .where('pr_id', '=', document.docId)
    .executeTakeFirstOrThrow();
  const wanted = byMedicine(lines);
  const batches = await sourceBatches(trx, document.storeId, purchase_id, [...wanted.keys()]);
  // Takes are only planned in the loop below. A shortage in the last medicine therefore throws
  // before the first ledger call.
  const takes: { medicineId: number; batch: string; qty: number }[] = [];
  for (const [medicineId, qty] of wanted) {
    // Empty batches are dropped here, which also keeps them out of the refusal text.
    const held = batches.filter((batch) => batch.medicine_id === medicineId && batch.qty_base > 0);
    let left = qty;
    for (const batch of held) {
      if (left <= 0) break;
      // To return 25 from batches holding 10, 12 and 8, the takes are 10, 12 and 3, with 15, 3 and
      // 0 left after each.
      const take = roundQty(Math.min(left, batch.qty_base));
      takes.push({ medicineId, batch: batch.batch, qty: take });
      left = roundQty(left - take);
    }
    // Reached with something left only when the batches ran out. Wanting 25 from batches of 10 and
    // 12 leaves 3, so the message says 25 to return and only 22 in stock.
    if (left > 1e-9) {
      const name = lines.find((line) => line.medicine_id === medicineId)!.medicine_name;
      const holding = held.map((batch) => `batch ${batch.batch}: ${qtyText(batch.qty_base)}`).join(', ');
      const from = purchase_id !== null ? ` from purchase ${purchase_id}` : '';
      throw new Conflict(
        `${name}: ${qtyText(qty)} to return, only ${qtyText(roundQty(qty - left))} in stock${from}` +
          (holding ? ` (${holding})` : ''),
      );
    }
  }
  // The plan was made in expiry order; the ledger is called by medicine and batch code instead.
  // With one fixed order, two returns that touch the same batches reach them in the same sequence
  // and don't deadlock on each other.
  takes.sort((a, b) => a.medicineId - b.medicineId || a.batch.localeCompare(b.batch));
  for (const take of takes) {
    await takeStock(trx, {
      storeId: document.storeId,
      medicineId: take.medicineId,
      batch: take.batch,
      qtyBase: take.qty,
      docKind: DOC_KIND,
      docId: document.docId,
      now: document.now,
    });
  }
}

export interface SavedReturn {
  prId: number;
}

/**
 * addsStock is not set, in contrast to purchaseKind, because the move step takes stock out.
 */
export const purchaseReturnKind: DocumentKind<SentReturn, ReturnLineRow, SavedReturn> = {
  label: 'Purchase return',
  docKind: DOC_KIND,
  tables: { header: 'purchase_returns', id: 'pr_id', number: 'return_no', lines: 'purchase_return_items' },
  numbering: { counter: 'purchase_return', prefix: 'PR-' },
  // Expired stock is what most returns send back.
  sellableOnly: false,
  async check(trx, { storeId, moment, current }, sent) {
    // On an update the return's own id goes along, so that its earlier quantities are not counted
    // against the bill's limit.
    const { header, lines, number } = await checkedReturn(trx, storeId, sent, moment, current?.id ?? null);
    // A new id is drawn only after the return has passed its checks. An update keeps the id it
    // has, and so leaves pr_id out of the header.
    const prId = current?.id ?? (await nextStoreId(trx, storeId, 'pr_id'));
    return { header: current ? header : { ...header, pr_id: prId }, lines, number };
  },
  move: (trx, document, lines) => takeReturnedStock(trx, document, lines),
  result: ({ id }) => ({ prId: id }),
};

export const addPurchaseReturn = (db: Db, actor: Actor, sent: SentReturn, moment: Moment) =>
  saveDocument(db, purchaseReturnKind, actor, sent, moment);

/**
 * The sent return replaces the whole earlier one: the check builds the header and rows from it
 * alone, so a line left out is a line removed.
 */
export const updatePurchaseReturn = (db: Db, actor: Actor, prId: number, sent: SentReturn, moment: Moment) =>
  updateDocument(db, purchaseReturnKind, actor, prId, sent, moment);

/**
 * The batches the named bill brought in that are still in stock and expire within
 * `EXPIRY_ALERT_DAYS` of the store's today (or already have), earliest expiry first. Each answers
 * no more than its stock, what the bill brought in of it, and what the bill still lets go back of
 * its medicine, so lines made from them pass the return's checks. A quantity that fills whole
 * packs is given in the bill's pack; any other in the base unit. The rate is what the bill paid.
 */
export async function expiringBatchesOf(
  db: Db,
  storeId: number,
  reference: string,
  today: string,
): Promise<ExpiringBatchRecord[]> {
  // The bill is not locked, since nothing is written here. The quantities are a snapshot, and
  // checkedReturn tests them again when the return is saved.
  const bill = await billNamed(db, storeId, reference);
  if (!bill) throw new NotFound(`Purchase ${reference.trim()} not found`);
  // Rows are grouped per batch, so a batch on two lines of the bill comes out once with its bought
  // quantities added. The held stock is grouped by rather than summed, because the join repeats it
  // for each line. The null passed to returnableOf means every live return of the bill counts.
  const [rows, returnable] = await Promise.all([
    db
      .selectFrom('purchase_items as i')
      .innerJoin('stock_batches as b', (join) =>
        join
          .onRef('b.store_id', '=', 'i.store_id')
          .onRef('b.medicine_id', '=', 'i.medicine_id')
          .onRef('b.batch', '=', 'i.batch'),
      )
      .leftJoin('units as u', 'u.unit_id', 'i.unit_id')
      .select((eb) => [
        'i.medicine_id',
        'i.medicine_name',
        'i.batch',
        'b.expiry_date',
        'b.qty_base as held',
        eb.fn.sum<number>('i.qty_base').as('brought'),
        eb.fn.max('i.unit_id').as('unit_id'),
        eb.fn.max('u.unit_code').as('unit_code'),
        eb.fn.max('u.unit_type').as('unit_type'),
        eb.fn.max('u.base_unit').as('base_unit'),
        eb.fn.max('u.conversion_factor').as('conversion_factor'),
        eb.fn.sum<number>('i.total_amount_paise').as('paid_paise'),
      ])
      .where('i.store_id', '=', storeId)
      .where('i.purchase_id', '=', bill.purchase_id)
      .where('b.qty_base', '>', 0)
      .where('b.expiry_date', '<>', NO_EXPIRY)
      .where('b.expiry_date', '<=', addDays(today, EXPIRY_ALERT_DAYS))
      .groupBy(['i.medicine_id', 'i.medicine_name', 'i.batch', 'b.expiry_date', 'b.qty_base'])
      .orderBy('b.expiry_date')
      .orderBy('i.medicine_id')
      .orderBy('i.batch')
      .execute(),
    returnableOf(db, storeId, bill.purchase_id, null),
  ]);
  const baseCodes = [...new Set(rows.flatMap((row) => (row.base_unit ? [String(row.base_unit)] : [])))];
  // base_unit holds a unit code, so the matching unit ids are looked up here. Ordering by id makes
  // the later find choose the lowest id when a code occurs more than once.
  const baseUnits =
    baseCodes.length === 0
      ? []
      : await db
          .selectFrom('units')
          .select(['unit_id', 'unit_code'])
          .where('unit_code', 'in', baseCodes)
          .where('unit_type', '<>', 'PACK')
          .orderBy('unit_id')
          .execute();
  // This allowance is per medicine and shrinks as batches are accepted. Rows come earliest expiry
  // first, so the batches that expire soonest use it up first.
  const left = new Map(
    [...returnable].map(([id, of]) => [id, Math.max(0, roundQty(of.brought - of.returned))]),
  );
  const found: ExpiringBatchRecord[] = [];
  for (const row of rows) {
    // With 40 held, 50 bought and 30 still returnable, 30 is offered. The medicine's next batch
    // then finds 0 left and is skipped.
    const qty = roundQty(Math.min(Number(row.held), Number(row.brought), left.get(row.medicine_id) ?? 0));
    if (!(qty > 0)) continue;
    const factor = unitFactor(row.unit_type, row.conversion_factor);
    // What the bill paid per base unit, tax included: the return line carries its GST inside.
    const rateBase = toRupees(Number(row.paid_paise)) / Number(row.brought);
    let unit: { id: number; code: string; factor: number } | undefined;
    // With packs of 10, 30 base units make 3 packs and are given in the pack, while 25 would make
    // 2.5 and go to the base unit. A line without a unit also takes the base unit.
    if (row.unit_id !== null && factor > 0 && Number.isInteger(roundQty(qty / factor))) {
      unit = { id: Number(row.unit_id), code: String(row.unit_code), factor };
    } else {
      const base = baseUnits.find((one) => one.unit_code === row.base_unit);
      if (base) unit = { id: base.unit_id, code: base.unit_code, factor: 1 };
    }
    // A batch without a usable unit or with no price paid is left out before the allowance is
    // reduced, so it uses up nothing that a later batch could offer.
    if (!unit || !(rateBase > 0)) continue;
    left.set(row.medicine_id, roundQty((left.get(row.medicine_id) ?? 0) - qty));
    // The rate follows the chosen unit: ₹560 paid for 100 base units is 5.6 each, so a pack of 10
    // is offered at 56 and a single base unit at 5.6.
    found.push({
      Medicine_Id: String(row.medicine_id),
      Medicine_Name: row.medicine_name,
      Batch: row.batch,
      Expiry_Date: row.expiry_date,
      Qty_Base: qty,
      Quantity: roundQty(qty / unit.factor),
      Unit_Id: String(unit.id),
      Unit_Code: unit.code,
      Purchase_Rate_Per_Unit: round2(rateBase * unit.factor),
    });
  }
  return found;
}

const SEARCHED = ['r.return_no', 'r.purchase_ref', 's.supplier_name'] as const;

/** The latest `limit` returns of the store matching `search`, newest first, with their lines. */
export async function listPurchaseReturns(db: Db, storeId: number, search: string, limit: number) {
  // A left join, because a return without a bill has no supplier and would vanish from the list
  // under an inner join. Its supplier name is given as an empty string.
  const returns = await db
    .selectFrom('purchase_returns as r')
    .leftJoin('suppliers as s', (join) =>
      join.onRef('s.store_id', '=', 'r.store_id').onRef('s.supplier_id', '=', 'r.supplier_id'),
    )
    .selectAll('r')
    .select('s.supplier_name')
    .where('r.store_id', '=', storeId)
    .where('r.deleted_at', 'is', null)
    .where((eb) => anyColumnContains(eb, SEARCHED, search))
    .orderBy('r.return_date', 'desc')
    .orderBy('r.pr_id', 'desc')
    .limit(limit)
    .execute();
  const ids = returns.map((row) => row.pr_id);
  // The lines of all listed returns come in one query, which is skipped when there are none so
  // that the id list is never empty.
  const items =
    ids.length === 0
      ? []
      : await db
          .selectFrom('purchase_return_items')
          .selectAll()
          .where('store_id', '=', storeId)
          .where('pr_id', 'in', ids)
          .orderBy('pr_id')
          .orderBy('line_no')
          .execute();
  // Purchase_Id carries the reference as it was typed, which may be an invoice number rather than
  // the bill's id.
  return returns.map((row) => ({
    PR_Id: String(row.pr_id),
    Purchase_Id: row.purchase_ref,
    Supplier_Name: row.supplier_name ?? '',
    Return_No: row.return_no,
    Return_Date: row.return_date,
    GST_Type: row.gst_type,
    Taxable_Amount: toRupees(row.taxable_amount_paise),
    CGST_Amount: toRupees(row.cgst_amount_paise),
    SGST_Amount: toRupees(row.sgst_amount_paise),
    IGST_Amount: toRupees(row.igst_amount_paise),
    GST_Amount: toRupees(row.gst_amount_paise),
    Total_Amount: toRupees(row.total_amount_paise),
    items: items
      .filter((item) => item.pr_id === row.pr_id)
      .map((item) => ({
        Medicine_Id: String(item.medicine_id),
        Medicine_Name: item.medicine_name,
        Quantity: item.quantity,
        Qty_Base: item.qty_base,
        Unit_Id: item.unit_id === null ? null : String(item.unit_id),
        Unit_Code: item.unit_code,
        Purchase_Rate_Per_Unit: fromE4(item.rate_per_unit_e4),
        Taxable_Amount: toRupees(item.taxable_amount_paise),
        GST_Type: item.gst_type,
        GST_Percent: item.gst_percent,
        CGST_Amount: toRupees(item.cgst_amount_paise),
        SGST_Amount: toRupees(item.sgst_amount_paise),
        IGST_Amount: toRupees(item.igst_amount_paise),
        GST_Amount: toRupees(item.gst_amount_paise),
        Total_Amount: toRupees(item.total_amount_paise),
        UUID: item.uuid,
      })),
  }));
}

/** The bill a return names, for the return screen: its supplier, date, GST type and batches. */
export async function returnBillOf(db: Db, storeId: number, reference: string): Promise<PurchaseReturnBill> {
  const named = await billNamed(db, storeId, reference);
  if (!named) throw new NotFound(`Purchase ${reference.trim()} not found`);
  const [bill, items] = await Promise.all([
    db
      .selectFrom('purchases as p')
      .innerJoin('suppliers as s', (join) =>
        join.onRef('s.store_id', '=', 'p.store_id').onRef('s.supplier_id', '=', 'p.supplier_id'),
      )
      .select(['p.purchase_id', 'p.invoice_no', 'p.invoice_date', 'p.gst_type', 's.supplier_name'])
      .where('p.store_id', '=', storeId)
      .where('p.purchase_id', '=', named.purchase_id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('purchase_items')
      .select(['medicine_id', 'medicine_name', 'batch', 'expiry_date', 'qty_base'])
      .where('store_id', '=', storeId)
      .where('purchase_id', '=', named.purchase_id)
      .orderBy('line_no')
      .execute(),
  ]);
  // The items are the bill's lines as bought: Qty_Base is not reduced by earlier returns or by the
  // stock since sold.
  return {
    Purchase_Id: String(bill.purchase_id),
    Invoice_No: bill.invoice_no,
    Invoice_Date: bill.invoice_date,
    Supplier_Name: bill.supplier_name,
    GST_Type: bill.gst_type,
    items: items.map((item) => ({
      Medicine_Id: String(item.medicine_id),
      Medicine_Name: item.medicine_name,
      Batch: item.batch,
      Expiry_Date: item.expiry_date,
      Qty_Base: item.qty_base,
    })),
  };
}

/** What the debit note of a return prints: the store, the supplier and bill it names, the lines. */
export async function debitNoteOf(db: Db, storeId: number, prId: number) {
  // The left join keeps returns that name no bill, with a null invoice number. It doesn't test
  // whether the bill is deleted, so the note still shows the number of a bill deleted since.
  const header = await db
    .selectFrom('purchase_returns as r')
    .leftJoin('purchases as p', (join) =>
      join.onRef('p.store_id', '=', 'r.store_id').onRef('p.purchase_id', '=', 'r.purchase_id'),
    )
    .selectAll('r')
    .select(['p.invoice_no', 'p.invoice_date'])
    .where('r.store_id', '=', storeId)
    .where('r.pr_id', '=', prId)
    .where('r.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!header) throw new NotFound('Purchase return not found');
  const [store, supplier, lines, batches] = await Promise.all([
    db.selectFrom('stores').selectAll().where('store_id', '=', storeId).executeTakeFirstOrThrow(),
    header.supplier_id === null ? null : findSupplier(db, storeId, header.supplier_id),
    db
      .selectFrom('purchase_return_items')
      .selectAll()
      .where('store_id', '=', storeId)
      .where('pr_id', '=', prId)
      .orderBy('line_no')
      .execute(),
    // The batches the return took its stock from, net of the changes it went through.
    db
      .selectFrom('stock_movements as m')
      .innerJoin('stock_batches as b', (join) =>
        join.onRef('b.store_id', '=', 'm.store_id').onRef('b.batch_id', '=', 'm.batch_id'),
      )
      .select((eb) => [
        'b.medicine_id',
        'b.batch',
        'b.expiry_date',
        eb.fn.sum<number>('m.qty_base_delta').as('qty'),
      ])
      .where('m.store_id', '=', storeId)
      .where('m.doc_kind', '=', DOC_KIND)
      .where('m.doc_id', '=', prId)
      .groupBy(['b.medicine_id', 'b.batch', 'b.expiry_date'])
      .orderBy('b.medicine_id')
      .orderBy('b.expiry_date')
      .execute(),
  ]);
  // Stock going out is recorded as a negative delta, so the sign is turned round for printing.
  // Movements of -10, +10 and -6 on one batch add up to -6 and print as 6; a batch whose movements
  // cancel out is dropped.
  const taken = batches
    .map((row) => ({ ...row, qty: roundQty(-Number(row.qty)) }))
    .filter((row) => row.qty > 0);
  return { store, supplier, header, lines, batches: taken };
}

/**
 * Taken from the function's result, so a column added to or removed from the queries shows up in
 * debitNotePage when types are checked.
 */
export type DebitNote = Awaited<ReturnType<typeof debitNoteOf>>;
