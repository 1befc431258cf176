// Reading a store's stock: the stock list (every batch with stock, expired ones included, so a
// lost or damaged batch can still be found) and the batch-wise stock of one medicine that a sale
// draws from (only batches that may be sold, earliest expiry first).
import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import { dialectOf, type Db, type Dialect } from '../db/database.js';
import { idText, jsonArray, jsonObject } from '../db/jsonRows.js';
import type { Database, MedicinesTable, StockBatchesTable } from '../db/tables.js';
import { NO_EXPIRY } from './ledger.js';
import { latestLocation } from './locations.js';
import {
  medicineMatches,
  nameKey,
  searchPage,
  type MedicineMatch,
  type SearchPage,
} from './medicineSearch.js';

export const STOCK_PAGE_SIZE = 50;

export interface BatchRow {
  medicine_id: number;
  medicine_name: string;
  composition: string;
  strength: string;
  batch: string;
  expiry_date: string;
  qty_base: number;
  unit_id: number | null;
  purchase_rate_per_unit: number;
  purchase_rate_base: number;
  mrp_per_unit: number;
  mrp_per_base: number;
  gst_percent: number;
}

type BatchTables = Database & { b: StockBatchesTable; m: MedicinesTable };
type BatchQuery<O> = SelectQueryBuilder<BatchTables, 'b' | 'm', O>;
type BatchScope = ExpressionBuilder<BatchTables, 'b' | 'm'>;

/**
 * A page of the store's batches with stock whose medicine matches `search`, in the order of
 * medicineSearch.ts, each medicine's batches earliest expiry first; the JSON text of its rows.
 */
export async function stockPage(db: Db, storeId: number, search: string, page: number): Promise<string> {
  const source = await stockSource(db, storeId);
  return jsonArray(await searchPage(db, search, (page - 1) * STOCK_PAGE_SIZE, STOCK_PAGE_SIZE, source));
}

/** Up to this many batches, a store's whole stock is read, matched and sorted at once. */
const FEW_BATCHES = 1_000;
/** A walk takes the matching medicines this many at a time. */
const WALK_STEP = 100;

/** Stock rows are JSON texts: the database writes them (db/jsonRows.ts). */
type StockRow = { json: string };

/**
 * How to read a store's stock list:
 * - a store of few batches: all of them, matched and sorted (statistics cover all stores at
 *   once, so a planner would take a small store for a large one);
 * - on PostgreSQL, a larger store: one query, whose planner chooses between starting from the
 *   batches or from the matching medicines. SQLite is told:
 * - names starting with the term, or the few medicines the trigram index named: those
 *   medicines, in name order, each one's batches looked up;
 * - every medicine, or a term held by many: a walk over the matching medicines in name order,
 *   a step at a time. Joined in one query, SQLite would first read or filter every batch of the
 *   store, however few rows the page needs.
 */
async function stockSource(db: Db, storeId: number): Promise<SearchPage<StockRow>> {
  const dialect = dialectOf(db);
  if (await holdsFewBatches(db, storeId)) return joined(db, storeId, dialect, 'batches');
  if (dialect === 'postgres') return joined(db, storeId, dialect, 'medicines');
  const fromMedicines = joined(db, storeId, 'sqlite', 'medicines');
  const walked = walkedByMedicine(db, storeId);
  const bounded = (match: MedicineMatch) =>
    match.kind === 'nameStarts' || (match.kind === 'containsOnly' && match.ids !== null);
  return {
    rows: (match, offset, limit) => (bounded(match) ? fromMedicines : walked).rows(match, offset, limit),
    count: (match, upTo) => (bounded(match) ? fromMedicines : walked).count(match, upTo),
  };
}

/**
 * The batches and their medicines read, matched and sorted in one query, starting from `from`:
 * the store's batches (read whole first, a materialized CTE) or the matching medicines (a cross
 * join, whose order of tables SQLite keeps).
 */
function joined(
  db: Db,
  storeId: number,
  dialect: Dialect,
  from: 'batches' | 'medicines',
): SearchPage<StockRow> {
  const medicinesFirst = () =>
    db
      .selectFrom('medicines as m')
      .crossJoin('stock_batches as b')
      .whereRef('b.medicine_id', '=', 'm.medicine_id')
      .where('b.store_id', '=', storeId)
      .where('b.qty_base', '>', 0);
  // The same tables and columns under the same names; only the order of work differs.
  const batchesFirst = () =>
    db
      .with(
        (cte) => cte('b').materialized(),
        (inner) =>
          inner
            .selectFrom('stock_batches')
            .selectAll()
            .where('store_id', '=', storeId)
            .where('qty_base', '>', 0),
      )
      .selectFrom('b')
      .innerJoin('medicines as m', 'm.medicine_id', 'b.medicine_id') as unknown as ReturnType<
      typeof medicinesFirst
    >;
  const matching = (match: MedicineMatch) =>
    (from === 'batches' ? batchesFirst() : medicinesFirst()).where((eb) =>
      medicineMatches(eb, match, dialect),
    );
  return {
    rows: (match, offset, limit) =>
      matching(match)
        .select((eb) => stockRowReply(eb, dialect).as('json'))
        .$call((query) => stockOrder(query, dialect))
        .limit(limit)
        .offset(offset)
        .execute(),
    count: async (match, upTo) => (await matching(match).select('b.batch_id').limit(upTo).execute()).length,
  };
}

/** SQLite: the matching medicines in name order, WALK_STEP at a time, and each step's batches. */
function walkedByMedicine(db: Db, storeId: number): SearchPage<StockRow> {
  const batchesOf = (medicineIds: number[]) =>
    db
      .selectFrom('stock_batches as b')
      .innerJoin('medicines as m', 'm.medicine_id', 'b.medicine_id')
      .where('b.store_id', '=', storeId)
      .where('b.qty_base', '>', 0)
      .where('b.medicine_id', 'in', medicineIds);
  return {
    async rows(match, offset, limit) {
      const rows: StockRow[] = [];
      let skip = offset;
      for await (const medicineIds of matchingMedicines(db, match)) {
        const found = await batchesOf(medicineIds)
          .select((eb) => stockRowReply(eb, 'sqlite').as('json'))
          .$call((query) => stockOrder(query, 'sqlite'))
          .limit(skip + limit - rows.length)
          .execute();
        rows.push(...found.slice(skip));
        skip = Math.max(0, skip - found.length);
        if (rows.length === limit) break;
      }
      return rows;
    },
    async count(match, upTo) {
      let total = 0;
      for await (const medicineIds of matchingMedicines(db, match)) {
        const { n } = await batchesOf(medicineIds)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        total += Number(n);
        if (total >= upTo) return upTo;
      }
      return total;
    },
  };
}

/** The ids of the medicines a match names, in name order, WALK_STEP at a time. */
async function* matchingMedicines(db: Db, match: MedicineMatch): AsyncGenerator<number[]> {
  let after: { key: string; id: number } | null = null;
  for (;;) {
    const step: { medicine_id: number; key: string }[] = await db
      .selectFrom('medicines as m')
      .where((eb) => medicineMatches(eb, match, 'sqlite'))
      .$if(after !== null, (query) =>
        // From the last name on (the name index serves the range), past the last id of that name.
        query.where((eb) =>
          eb.and([
            eb(nameKey('sqlite'), '>=', after!.key),
            eb.not(eb.and([eb(nameKey('sqlite'), '=', after!.key), eb('m.medicine_id', '<=', after!.id)])),
          ]),
        ),
      )
      .select(['m.medicine_id', nameKey('sqlite').as('key')])
      .orderBy(nameKey('sqlite'))
      .orderBy('m.medicine_id')
      .limit(WALK_STEP)
      .execute();
    if (step.length > 0) yield step.map((row) => row.medicine_id);
    if (step.length < WALK_STEP) return;
    const last = step[step.length - 1];
    after = { key: last.key, id: last.medicine_id };
  }
}

/** Whether the store has at most FEW_BATCHES batches (counted no further, from an index). */
async function holdsFewBatches(db: Db, storeId: number): Promise<boolean> {
  const { rows } = await sql<{ n: number }>`
    select count(*) as n from (select 1 from stock_batches where store_id = ${storeId} limit ${FEW_BATCHES + 1}) as held
  `.execute(db);
  return Number(rows[0].n) <= FEW_BATCHES;
}

/** The stock list's order: medicines by name, each one's batches earliest expiry first. */
function stockOrder<O>(query: BatchQuery<O>, dialect: Dialect): BatchQuery<O> {
  return query.orderBy(nameKey(dialect)).orderBy('m.medicine_id').$call(earliestExpiryFirst);
}

/**
 * The batches of one medicine that may be sold on `today`, in the order to sell them: earliest
 * expiry first, batches without an expiry date last. Expired batches are left out.
 */
export async function sellableBatches(db: Db, storeId: number, medicineId: number, today: string) {
  const [batches, location] = await Promise.all([
    batchesInStock(db, storeId)
      .where('b.medicine_id', '=', medicineId)
      .where((eb) => sellableOn(eb, today))
      .$call(earliestExpiryFirst)
      .execute(),
    latestLocation(db, storeId, medicineId),
  ]);
  return batches.map((batch) => ({ ...batch, rack: location?.rack ?? '', box: location?.box ?? '' }));
}

/** A batch that has not expired by `today` (one without an expiry date never does). */
export function sellableOn(eb: BatchScope, today: string) {
  return eb.or([eb('b.expiry_date', '>=', today), eb('b.expiry_date', '=', NO_EXPIRY)]);
}

function batchesInStock(db: Db, storeId: number) {
  return db
    .selectFrom('stock_batches as b')
    .innerJoin('medicines as m', 'm.medicine_id', 'b.medicine_id')
    .select((eb) => [
      'b.medicine_id',
      'm.medicine_name',
      'm.composition',
      'm.strength',
      'b.batch',
      'b.expiry_date',
      'b.qty_base',
      'b.purchase_rate_per_unit',
      'b.purchase_rate_base',
      'b.mrp_per_unit',
      'b.mrp_per_base',
      // A batch without its own unit or GST rate takes the medicine's.
      eb.fn.coalesce('b.unit_id', 'm.unit_id').as('unit_id'),
      eb.fn.coalesce('b.gst_percent', 'm.gst_percent').as('gst_percent'),
    ])
    .where('b.store_id', '=', storeId)
    .where('b.qty_base', '>', 0);
}

function earliestExpiryFirst<O>(query: BatchQuery<O>): BatchQuery<O> {
  return query
    .orderBy(sql`case when b.expiry_date = ${NO_EXPIRY} then 1 else 0 end`)
    .orderBy('b.expiry_date')
    .orderBy('b.batch_id');
}

/** A batch `b` of medicine `m` as a row of the stock list; ids travel as texts. */
function stockRowReply(eb: BatchScope, dialect: Dialect) {
  return jsonObject(
    {
      Medicine_Id: idText('b.medicine_id'),
      Medicine_Name: sql.ref('m.medicine_name'),
      Batch: sql.ref('b.batch'),
      Expiry_Date: sql.ref('b.expiry_date'),
      Total_Quantity: sql.ref('b.qty_base'),
      Composition: sql.ref('m.composition'),
      Strength: sql.ref('m.strength'),
      // A batch without its own unit or GST rate takes the medicine's.
      Unit_Id: sql`coalesce(cast(coalesce(b.unit_id, m.unit_id) as text), '')`,
      Purchase_Rate_Per_Unit: sql.ref('b.purchase_rate_per_unit'),
      Purchase_Rate_Base: sql.ref('b.purchase_rate_base'),
      MRP_Per_Unit: sql.ref('b.mrp_per_unit'),
      MRP_Per_Base: sql.ref('b.mrp_per_base'),
      GST_Percent: eb.fn.coalesce('b.gst_percent', 'm.gst_percent'),
    },
    dialect,
  );
}

/** A row of the batch-wise stock that the sale screen spreads a quantity over. */
export function batchRowReply(row: BatchRow & { rack: string; box: string }) {
  return {
    Medicine_Id: String(row.medicine_id),
    Medicine_Name: row.medicine_name,
    Batch: row.batch,
    Expiry_Date: row.expiry_date,
    Qty_Base: row.qty_base,
    MRP_Per_Base: row.mrp_per_base,
    MRP_Per_Unit: row.mrp_per_unit,
    GST_Percent: row.gst_percent,
    Unit_Id: optionalId(row.unit_id),
    Purchase_Rate_Per_Unit: row.purchase_rate_per_unit,
    Purchase_Rate_Base: row.purchase_rate_base,
    Rack: row.rack,
    Box: row.box,
  };
}

function optionalId(id: number | null): string {
  return id === null ? '' : String(id);
}
