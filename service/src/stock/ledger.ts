// The stock ledger: the only code that changes a batch's quantity. Every change is one movement
// row naming its document, so a batch's `qty_base` always equals the sum of its movements, and
// the CHECK on `qty_base` keeps it from going below 0.
//
// Taking stock is one conditional UPDATE (`... WHERE qty_base >= wanted`). On PostgreSQL a
// second transaction taking from the same batch waits for the first one's row lock and then
// evaluates the condition again against the committed quantity (READ COMMITTED), so two
// concurrent sales can never oversell; on SQLite writers take turns. Documents that change
// several batches should visit them in a fixed order (by medicine and batch) so that two
// PostgreSQL transactions never wait for each other's rows.
//
// Call these inside the transaction that saves the document: a Conflict thrown here undoes the
// whole save.
import { NO_EXPIRY, toE4 } from '@tavrino/domain';
import type { Db } from '../db/database.js';
import { visibleMedicineName } from '../db/medicines.js';
import { preparedQuery } from '../db/prepared.js';
import type { DocKind, MovementKind, StockDocKind, StockKind } from '../db/tables.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import { isoTime } from '../time.js';
import { nameKeyOf } from './batchNames.js';
import { qtyText, roundQty, roundQtySql } from './quantities.js';

/** Documents that put stock on the shelves, and those that take it off. */
export type AddingKind = Extract<StockDocKind, 'opening_stock' | 'purchase' | 'sale_return'>;
export type TakingKind = Extract<StockDocKind, 'sale' | 'purchase_return' | 'lost_medicine'>;

/** The kind each stock document's movements are stored under (stored data: never renamed). */
const MOVEMENT_KIND: Record<StockDocKind, StockKind> = {
  sale: 'sale',
  sale_return: 'sale_return',
  purchase: 'purchase',
  purchase_return: 'purchase_return',
  opening_stock: 'opening',
  lost_medicine: 'lost',
};

interface StockChange<Kind extends StockDocKind> {
  storeId: number;
  medicineId: number;
  batch: string;
  /** In base units, more than 0. */
  qtyBase: number;
  /** The document making the change and its id. */
  docKind: Kind;
  docId: number;
  now: Date;
}

/**
 * What a purchase or an opening stock record says about its batch. Given values replace the
 * batch's (the latest record wins); values left out keep what the batch has, so a sale return
 * only puts the quantity back.
 */
export interface BatchDetails {
  expiryDate?: string;
  unitId?: number | null;
  conversionFactor?: number;
  purchaseRatePerUnit?: number;
  purchaseRateBase?: number;
  mrpPerUnit?: number;
  mrpPerBase?: number;
  gstPercent?: number | null;
}

export interface DocumentRef<Kind extends DocKind = DocKind> {
  storeId: number;
  docKind: Kind;
  docId: number;
  now: Date;
  /**
   * The store's today, for a document that may only take sellable stock (a sale, and the
   * reversal of a sale return, which takes stock back out): a batch expired by then is refused.
   */
  sellableOn?: string;
}

/**
 * Takes `qtyBase` from a batch, or throws Conflict naming what the batch holds. A sale passes
 * `sellableOn` (the store's today): an expired batch must not be sold, though it may still be
 * written off as lost or returned to its supplier.
 */
export async function takeStock(
  trx: Db,
  change: StockChange<TakingKind> & { sellableOn?: string },
): Promise<{ batchId: number }> {
  const qty = positiveQty(change.qtyBase);
  const batch = batchCode(change.batch);
  const { sellableOn } = change;
  const values = {
    qty,
    now: isoTime(change.now),
    storeId: change.storeId,
    medicineId: change.medicineId,
    batch,
  };
  const { rows } =
    sellableOn === undefined ? await take(trx, values) : await takeSellable(trx, { ...values, sellableOn });
  if (rows.length === 0) throw await refusal(trx, change.storeId, change.medicineId, batch, sellableOn);
  await recordMovement(trx, change, rows[0].batch_id, MOVEMENT_KIND[change.docKind], -qty);
  return { batchId: rows[0].batch_id };
}

type TakeValues = { qty: number; now: string; storeId: number; medicineId: number; batch: string };

/** The conditional decrement: no row comes back when the batch holds less than asked. */
function takeQuery(db: Db, p: TakeValues) {
  return db
    .updateTable('stock_batches')
    .set((eb) => ({ qty_base: roundQtySql(eb(eb.ref('qty_base'), '-', p.qty)), updated_at: p.now }))
    .where('store_id', '=', p.storeId)
    .where('medicine_id', '=', p.medicineId)
    .where('batch', '=', p.batch)
    .where('qty_base', '>=', p.qty)
    .returning('batch_id');
}

const take = preparedQuery(takeQuery);
const takeSellable = preparedQuery((db, p: TakeValues & { sellableOn: string }) =>
  takeQuery(db, p).where((eb) =>
    eb.or([eb('expiry_date', '>=', p.sellableOn), eb('expiry_date', '=', NO_EXPIRY)]),
  ),
);

/** Puts `qtyBase` on a batch, creating the batch when the store has none of that code. */
export async function addStock(
  trx: Db,
  change: StockChange<AddingKind> & BatchDetails,
): Promise<{ batchId: number }> {
  const qty = positiveQty(change.qtyBase);
  const batch = batchCode(change.batch);
  // NotFound for a medicine the store does not see: neither the master's nor its own.
  const name = await knownMedicineName(trx, change.storeId, change.medicineId);
  const details = batchColumns(change);
  const { batch_id } = await trx
    .insertInto('stock_batches')
    .values({
      expiry_date: NO_EXPIRY,
      unit_id: null,
      conversion_factor: 1,
      purchase_rate_per_unit_e4: 0,
      purchase_rate_base_e4: 0,
      mrp_per_unit_e4: 0,
      mrp_per_base_e4: 0,
      gst_percent: null,
      ...details,
      store_id: change.storeId,
      medicine_id: change.medicineId,
      name_key: nameKeyOf(name),
      batch,
      qty_base: qty,
      created_at: isoTime(change.now),
      updated_at: isoTime(change.now),
    })
    .onConflict((conflict) =>
      conflict.columns(['store_id', 'medicine_id', 'batch']).doUpdateSet((eb) => ({
        ...details,
        qty_base: roundQtySql(eb(eb.ref('stock_batches.qty_base'), '+', qty)),
        updated_at: isoTime(change.now),
      })),
    )
    .returning('batch_id')
    .executeTakeFirstOrThrow();
  await recordMovement(trx, change, batch_id, MOVEMENT_KIND[change.docKind], qty);
  return { batchId: batch_id };
}

/**
 * What a document's movements still add to each batch it touched, with the batch as it stands:
 * a purchase being changed or deleted can tell how much of its stock has been used since.
 */
export async function documentBatches(trx: Db, document: Omit<DocumentRef, 'now'>) {
  const rows = await trx
    .selectFrom('stock_movements as m')
    .innerJoin('stock_batches as b', (join) =>
      join.onRef('b.store_id', '=', 'm.store_id').onRef('b.batch_id', '=', 'm.batch_id'),
    )
    .innerJoin('medicines as d', 'd.medicine_id', 'b.medicine_id')
    .select((eb) => [
      'b.batch_id',
      'b.medicine_id',
      'b.batch',
      'b.qty_base',
      'd.medicine_name',
      eb.fn.sum<number>('m.qty_base_delta').as('net'),
    ])
    .where('m.store_id', '=', document.storeId)
    .where('m.doc_kind', '=', document.docKind)
    .where('m.doc_id', '=', document.docId)
    .groupBy(['b.batch_id', 'b.medicine_id', 'b.batch', 'b.qty_base', 'd.medicine_name'])
    .orderBy('b.batch_id')
    .execute();
  return rows.map((row) => ({
    ...row,
    net: roundQty(Number(row.net)),
  }));
}

/** How a refusal names the stock a document added and what its change must keep. */
export interface UsedStockWording {
  /** "opened", "bought on this bill". */
  added: string;
  /** What the change is told to keep: "keep", "the bill must keep". */
  keep: string;
}

/**
 * Refuses a change of a document that put stock on the shelves when it would take back more of a
 * batch than is left of it: the stock it added has been sold or used since. `kept` are the
 * document's new lines (none for a delete); the refusal names the medicine, the batch and the
 * quantity used ("Paracip 500 batch P1: 30 of the 100 opened already sold or used...").
 */
export async function refuseTakingBackUsedStock(
  trx: Db,
  document: Omit<DocumentRef, 'now'>,
  kept: readonly { medicine_id: number; batch: string; qty_base: number }[],
  wording: UsedStockWording,
): Promise<void> {
  for (const batch of await documentBatches(trx, document)) {
    const used = roundQty(Math.max(0, batch.net - batch.qty_base));
    if (used === 0) continue;
    const keeps = kept
      .filter((line) => line.medicine_id === batch.medicine_id && line.batch === batch.batch)
      .reduce((sum, line) => sum + line.qty_base, 0);
    if (keeps >= used - 1e-9) continue;
    throw new Conflict(
      `${batch.medicine_name} batch ${batch.batch}: ${qtyText(used)} of the ${qtyText(batch.net)} ` +
        `${wording.added} already sold or used` +
        (kept.length > 0 ? `; ${wording.keep} at least ${qtyText(used)}` : '; it cannot be deleted'),
    );
  }
}

/** The id of the document's latest movement; null when it has moved no stock. */
export async function lastMovementOf(trx: Db, document: Omit<DocumentRef, 'now'>): Promise<number | null> {
  const row = await trx
    .selectFrom('stock_movements')
    .select((eb) => eb.fn.max<number>('movement_id').as('last'))
    .where('store_id', '=', document.storeId)
    .where('doc_kind', '=', document.docKind)
    .where('doc_id', '=', document.docId)
    .executeTakeFirst();
  return row?.last == null ? null : Number(row.last);
}

/** Whether a batch was ever moved by a document other than this one. */
export async function movedByOthers(trx: Db, document: Omit<DocumentRef, 'now'>, batchId: number) {
  const other = await trx
    .selectFrom('stock_movements')
    .select('movement_id')
    .where('store_id', '=', document.storeId)
    .where('batch_id', '=', batchId)
    .where((eb) => eb.or([eb('doc_kind', '<>', document.docKind), eb('doc_id', '<>', document.docId)]))
    .limit(1)
    .executeTakeFirst();
  return other !== undefined;
}

/**
 * Undoes what a document did to the stock: stock it took goes back, stock it added is taken
 * back — conditionally, so reversing a purchase whose medicine has since been sold is refused
 * with Conflict. Reversing twice changes nothing the second time. Updating a document is a
 * reversal followed by its new movements, in one transaction.
 */
export async function reverseDocument(
  trx: Db,
  document: DocumentRef,
  /** Only the movements up to this one: a document's new lines may be applied before its old ones are undone. */
  upToMovementId?: number,
): Promise<void> {
  const movements = await trx
    .selectFrom('stock_movements')
    .select(['batch_id', 'kind', 'qty_base_delta'])
    .where('store_id', '=', document.storeId)
    .where('doc_kind', '=', document.docKind)
    .where('doc_id', '=', document.docId)
    .$if(upToMovementId !== undefined, (query) => query.where('movement_id', '<=', upToMovementId!))
    .orderBy('batch_id')
    .orderBy('movement_id')
    .execute();
  for (const { batchId, kind, net } of netByBatch(movements)) {
    if (net > 0) await takeBack(trx, document, batchId, net, document.sellableOn);
    else await giveBack(trx, document, batchId, -net);
    await recordMovement(trx, document, batchId, `${kind}_reversal`, -net);
  }
}

/** What the document's movements still add to (or take from) each batch, batches in id order. */
function netByBatch(movements: { batch_id: number; kind: MovementKind; qty_base_delta: number }[]) {
  const byBatch = new Map<number, { batchId: number; kind: StockKind; net: number }>();
  for (const movement of movements) {
    const kind = movement.kind.replace(/_reversal$/, '') as StockKind;
    const entry = byBatch.get(movement.batch_id) ?? { batchId: movement.batch_id, kind, net: 0 };
    entry.net = roundQty(entry.net + movement.qty_base_delta);
    byBatch.set(movement.batch_id, entry);
  }
  return [...byBatch.values()].filter((entry) => entry.net !== 0);
}

async function takeBack(
  trx: Db,
  document: DocumentRef,
  batchId: number,
  qty: number,
  sellableOn: string | undefined,
) {
  const taken = await trx
    .updateTable('stock_batches')
    .set((eb) => ({
      qty_base: roundQtySql(eb(eb.ref('qty_base'), '-', qty)),
      updated_at: isoTime(document.now),
    }))
    .where('store_id', '=', document.storeId)
    .where('batch_id', '=', batchId)
    .where('qty_base', '>=', qty)
    .$if(sellableOn !== undefined, (query) =>
      query.where((eb) => eb.or([eb('expiry_date', '>=', sellableOn!), eb('expiry_date', '=', NO_EXPIRY)])),
    )
    .returning('batch_id')
    .executeTakeFirst();
  if (taken) return;
  const { medicine_id, batch } = await trx
    .selectFrom('stock_batches')
    .select(['medicine_id', 'batch'])
    .where('store_id', '=', document.storeId)
    .where('batch_id', '=', batchId)
    .executeTakeFirstOrThrow();
  throw await refusal(trx, document.storeId, medicine_id, batch, sellableOn);
}

async function giveBack(trx: Db, document: DocumentRef, batchId: number, qty: number) {
  await trx
    .updateTable('stock_batches')
    .set((eb) => ({
      qty_base: roundQtySql(eb(eb.ref('qty_base'), '+', qty)),
      updated_at: isoTime(document.now),
    }))
    .where('store_id', '=', document.storeId)
    .where('batch_id', '=', batchId)
    .execute();
}

const insertMovement = preparedQuery(
  (
    db,
    p: {
      storeId: number;
      batchId: number;
      kind: MovementKind;
      docKind: string;
      docId: number;
      delta: number;
      at: string;
    },
  ) =>
    db.insertInto('stock_movements').values({
      store_id: p.storeId,
      batch_id: p.batchId,
      kind: p.kind,
      doc_kind: p.docKind,
      doc_id: p.docId,
      qty_base_delta: p.delta,
      created_at: p.at,
    }),
);

async function recordMovement(
  trx: Db,
  document: DocumentRef,
  batchId: number,
  kind: MovementKind,
  qtyBaseDelta: number,
) {
  await insertMovement(trx, {
    storeId: document.storeId,
    batchId,
    kind,
    docKind: document.docKind,
    docId: document.docId,
    delta: qtyBaseDelta,
    at: isoTime(document.now),
  });
}

/** Why a batch refused a take: it has expired (for a sale), or it holds less than asked. */
async function refusal(
  trx: Db,
  storeId: number,
  medicineId: number,
  batch: string,
  sellableOn?: string,
): Promise<Conflict> {
  const name = await knownMedicineName(trx, storeId, medicineId);
  const held = await trx
    .selectFrom('stock_batches')
    .select(['qty_base', 'expiry_date'])
    .where('store_id', '=', storeId)
    .where('medicine_id', '=', medicineId)
    .where('batch', '=', batch)
    .executeTakeFirst();
  if (held && sellableOn && held.expiry_date !== NO_EXPIRY && held.expiry_date < sellableOn) {
    return new Conflict(`${name} batch ${batch} expired on ${held.expiry_date}`);
  }
  return new Conflict(
    `Insufficient stock for ${name} batch ${batch}: ${qtyText(held?.qty_base ?? 0)} available`,
  );
}

async function knownMedicineName(trx: Db, storeId: number, medicineId: number): Promise<string> {
  const name = await visibleMedicineName(trx, storeId, medicineId);
  if (name === null) throw new NotFound('Medicine not found');
  return name;
}

function positiveQty(qtyBase: number): number {
  const qty = Number.isFinite(qtyBase) ? roundQty(qtyBase) : 0;
  if (qty <= 0) throw new Invalid('Quantity must be more than 0');
  return qty;
}

function batchCode(batch: string): string {
  const code = batch.trim();
  if (code === '') throw new Invalid('Batch is required');
  return code;
}

/** A rate in rupees as stored, in 1/10,000 rupee (db/money.ts). */
const e4 = (rupees: number | undefined) => (rupees === undefined ? undefined : toE4(rupees));

/** The batch columns that the change gives; the others are left out, so the batch keeps them. */
function batchColumns(details: BatchDetails) {
  const columns = {
    expiry_date: details.expiryDate === undefined ? undefined : details.expiryDate.trim() || NO_EXPIRY,
    unit_id: details.unitId,
    conversion_factor: details.conversionFactor,
    purchase_rate_per_unit_e4: e4(details.purchaseRatePerUnit),
    purchase_rate_base_e4: e4(details.purchaseRateBase),
    mrp_per_unit_e4: e4(details.mrpPerUnit),
    mrp_per_base_e4: e4(details.mrpPerBase),
    gst_percent: details.gstPercent,
  };
  return Object.fromEntries(Object.entries(columns).filter(([, value]) => value !== undefined)) as Partial<
    typeof columns
  >;
}
