// Reading a store's stock: the stock list (every batch with stock, expired ones included, so a
// lost or damaged batch can still be found) and the batch-wise stock of one medicine that a sale
// draws from (only batches that may be sold, earliest expiry first).
import { NO_EXPIRY, PAGE_SIZE, scheduleOf } from '@tavrino/domain';
import { type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import { dialectOf, type Db, type Dialect } from '../db/database.js';
import { joinedRowsOf } from '../db/jsonRows.js';
import { rupeesIn } from '../db/money.js';
import { preparedQuery } from '../db/prepared.js';
import type { Database, MedicinesTable, StockBatchesTable } from '../db/tables.js';
import { batchNameKey } from './batchNames.js';
import { latestLocation } from './locations.js';
import { countOf, type MedicineMatch, nameKey, preparedForMatches, searchPage } from './medicineSearch.js';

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
  /** The master's schedule as written there ("H1", "OTC"...). */
  schedule: string;
}

/**
 * The GST rate a batch is sold at: its medicine's in the master, whatever the batch's purchase
 * recorded (the simpler purchase screens record a fixed 12 %). The master always holds a rate,
 * 0 for a nil-rated medicine, so the batch's own rate is never the one a sale takes.
 */
export const SALE_GST_PERCENT = 'm.gst_percent';

type BatchTables = Database & { b: StockBatchesTable; m: MedicinesTable };
type BatchQuery<O> = SelectQueryBuilder<BatchTables, 'b' | 'm', O>;
type BatchScope = ExpressionBuilder<BatchTables, 'b' | 'm'>;

/**
 * A page of the store's batches with stock whose medicine matches `search`, in the order of
 * medicineSearch.ts, each medicine's batches earliest expiry first; the JSON text of its rows.
 */
export async function stockPage(db: Db, storeId: number, search: string, page: number): Promise<string> {
  const few = await holdsFewBatches(db, storeId);
  // Names by their start (or no term): one range of the batches' name index, whatever the
  // store's size. A term found inside names and compositions is looked up from the medicines.
  const sourceOf = (match: MedicineMatch) =>
    match.kind !== 'containsOnly' ? byName : few ? batchesFirst : medicinesFirst;
  return searchPage(db, search, (page - 1) * PAGE_SIZE, PAGE_SIZE, {
    rows: (match, offset, limit) => sourceOf(match).rows(db, match, { storeId, limit, offset }),
    count: async (match, upTo) => Number((await sourceOf(match).count(db, match, { storeId, upTo }))[0].n),
    readsEveryRow: few,
  });
}

/**
 * The store's batches with stock in name order, from the index stock_batches_by_name over the
 * name key each batch keeps (batchNames.ts): a page reads its own rows and no others. A match by
 * the name's start (or no term) reads the batch's key alone, and its row is the batch's own:
 * no medicine is looked up.
 */
const byName = stockSource(
  (db, storeId) =>
    db
      .selectFrom('stock_batches as b')
      .where('b.store_id', '=', storeId)
      .where(inStock('b')) as unknown as ReturnType<StockFrom>,
  { sortsAll: false, key: batchNameKey },
);

/**
 * The batches with stock and their medicines, starting from the matching medicines in name
 * order, each one's batches looked up in the order they are listed (stock_batches_in_stock): a
 * page reads little more than its own rows. On PostgreSQL each medicine's batches are a lateral
 * subquery, which holds the planner to this way: deeper pages otherwise tempt it to read all the
 * store's batches into a hash join.
 */
const medicinesFirst = stockSource(
  (db, storeId) =>
    dialectOf(db) === 'postgres'
      ? medicinesThenTheirBatches(db, storeId)
      : joinedInOrder(db, storeId, 'medicines'),
  { sortsAll: false, key: nameKey },
);

/**
 * The same, starting from the store's batches with stock, all of them matched and sorted: for a
 * store of few batches, where reading the master in name order would pass over many medicines
 * the store does not hold. Statistics cover all stores at once, so a planner would take a small
 * store for a large one; PostgreSQL is held to this order by reading the batches first in a
 * materialized CTE.
 */
const batchesFirst = stockSource(
  (db, storeId) =>
    dialectOf(db) === 'postgres' ? batchesReadFirst(db, storeId) : joinedInOrder(db, storeId, 'batches'),
  { sortsAll: true, key: nameKey },
);

/** The store's batches with stock and their medicines, a cross join: SQLite keeps its order of tables. */
function joinedInOrder(db: Db, storeId: number, first: 'medicines' | 'batches') {
  const tables =
    first === 'medicines'
      ? db.selectFrom('medicines as m').crossJoin('stock_batches as b')
      : db.selectFrom('stock_batches as b').crossJoin('medicines as m');
  return tables
    .whereRef('b.medicine_id', '=', 'm.medicine_id')
    .where('b.store_id', '=', storeId)
    .where(inStock('b'));
}

/** PostgreSQL: each medicine's batches with stock as a lateral subquery. */
function medicinesThenTheirBatches(db: Db, storeId: number) {
  return db
    .selectFrom('medicines as m')
    .crossJoinLateral((eb) =>
      eb
        .selectFrom('stock_batches as b')
        .selectAll('b')
        .whereRef('b.medicine_id', '=', 'm.medicine_id')
        .where('b.store_id', '=', storeId)
        .where(inStock('b'))
        .$call(earliestExpiryFirst)
        .as('b'),
    ) as unknown as ReturnType<StockFrom>;
}

/** PostgreSQL: the store's batches with stock read first, in a materialized CTE, then their medicines. */
function batchesReadFirst(db: Db, storeId: number) {
  return db
    .with(
      (cte) => cte('b').materialized(),
      (inner) =>
        inner.selectFrom('stock_batches').selectAll().where('store_id', '=', storeId).where(inStock()),
    )
    .selectFrom('b')
    .innerJoin('medicines as m', 'm.medicine_id', 'b.medicine_id') as unknown as ReturnType<StockFrom>;
}

/** The batches of the store and their medicines that a stock source reads from. */
// Kysely's own name for a query that selects nothing yet is `{}`.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type StockFrom = (db: Db, storeId: number) => SelectQueryBuilder<BatchTables, 'b' | 'm', {}>;

/**
 * A stock source's rows and counts, as prepared queries (db/prepared.ts) for each shape of match,
 * its name order read from `key`. Each batch keeps its row's JSON (stock_batches.list_json,
 * written by the database's triggers). A source that `sortsAll` its matching batches first
 * chooses the page by their keys alone and then reads the rows of that page only.
 */
function stockSource(
  from: StockFrom,
  { sortsAll, key }: { sortsAll: boolean; key: (dialect: Dialect) => Expression<string> },
) {
  return {
    rows: preparedForMatches((db, matches, p: { storeId: number; limit: number; offset: number }) => {
      const dialect = dialectOf(db);
      const page = from(db, p.storeId)
        .where(matches)
        .$call((query) => stockOrder(query, key(dialect)))
        .limit(p.limit)
        .offset(p.offset);
      if (!sortsAll) return joinedRowsOf(db, page.select('b.list_json as json'), dialect);
      const rows = db
        .selectFrom(page.select('b.batch_id').as('page'))
        .crossJoin('stock_batches as b')
        .crossJoin('medicines as m')
        .where('b.store_id', '=', p.storeId)
        .whereRef('b.batch_id', '=', 'page.batch_id')
        .whereRef('m.medicine_id', '=', 'b.medicine_id')
        .select('b.list_json as json')
        .$call((query) => stockOrder(query as unknown as BatchQuery<{ json: string }>, key(dialect)))
        .limit(p.limit);
      return joinedRowsOf(db, rows, dialect);
    }, key),
    count: preparedForMatches(
      (db, matches, p: { storeId: number; upTo: number }) =>
        countOf(db, from(db, p.storeId).where(matches).select('b.batch_id').limit(p.upTo)),
      key,
    ),
  };
}

/** Up to this many batches with stock, a store's whole stock is read, matched and sorted at once. */
const FEW_BATCHES = 1_000;
/**
 * How long a store's size, once looked at, is taken as it was. It only chooses between two ways
 * to the same rows, and a store grows by a few batches a day: not worth reading a thousand index
 * entries at every request.
 */
const STORE_SIZE_KEPT_MS = 10_000;

const storeSizes = new WeakMap<Db, Map<number, { few: boolean; until: number }>>();

/** Whether the store has at most FEW_BATCHES batches with stock. */
export async function holdsFewBatches(db: Db, storeId: number): Promise<boolean> {
  let sizes = storeSizes.get(db);
  if (!sizes) storeSizes.set(db, (sizes = new Map()));
  const now = performance.now();
  const kept = sizes.get(storeId);
  if (kept && kept.until > now) return kept.few;
  const { rows } = await batchesUpToFew(db, { storeId });
  const few = Number(rows[0].n) <= FEW_BATCHES;
  sizes.set(storeId, { few, until: now + STORE_SIZE_KEPT_MS });
  return few;
}

/** The store's batches with stock, counted no further than FEW_BATCHES + 1 (from an index). */
const batchesUpToFew = preparedQuery((db, p: { storeId: number }) =>
  countOf(
    db,
    db
      .selectFrom('stock_batches')
      .select('batch_id')
      .where('store_id', '=', p.storeId)
      .where(inStock())
      .limit(FEW_BATCHES + 1),
  ),
);

/**
 * A batch with stock. The 0 is written into the SQL text: SQLite uses the partial index
 * stock_batches_in_stock only for a query whose condition is the index's own, not a parameter.
 */
export function inStock(table?: 'b') {
  const column = table ? 'b.qty_base' : 'qty_base';
  return sql<SqlBool>`${sql.ref(column)} > 0`;
}

/** The stock list's order: medicines by name (`key`), each one's batches earliest expiry first. */
function stockOrder<O>(query: BatchQuery<O>, key: Expression<string>): BatchQuery<O> {
  return query.orderBy(key).orderBy('b.medicine_id').$call(earliestExpiryFirst);
}

/**
 * The batches of one medicine that may be sold on `today`, in the order to sell them: earliest
 * expiry first, batches without an expiry date last. Expired batches are left out.
 */
export async function sellableBatches(db: Db, storeId: number, medicineId: number, today: string) {
  const [{ rows: batches }, location] = await Promise.all([
    sellable(db, { storeId, medicineId, today }),
    latestLocation(db, storeId, medicineId),
  ]);
  return batches.map((batch) => ({ ...batch, rack: location?.rack ?? '', box: location?.box ?? '' }));
}

const sellable = preparedQuery((db, p: { storeId: number; medicineId: number; today: string }) =>
  batchesInStock(db, p.storeId)
    .where('b.medicine_id', '=', p.medicineId)
    .where((eb) => sellableOn(eb, p.today))
    .$call(earliestExpiryFirst),
);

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
      'm.schedule',
      'b.batch',
      'b.expiry_date',
      'b.qty_base',
      rupeesIn('b.purchase_rate_per_unit_e4', 4).as('purchase_rate_per_unit'),
      rupeesIn('b.purchase_rate_base_e4', 4).as('purchase_rate_base'),
      rupeesIn('b.mrp_per_unit_e4', 4).as('mrp_per_unit'),
      rupeesIn('b.mrp_per_base_e4', 4).as('mrp_per_base'),
      // A batch without its own unit takes the medicine's.
      eb.fn.coalesce('b.unit_id', 'm.unit_id').as('unit_id'),
      SALE_GST_PERCENT,
    ])
    .where('b.store_id', '=', storeId)
    .where(inStock('b'));
}

/**
 * Batches without an expiry date last (false sorts before true), then by expiry. Written as the
 * index stock_batches_in_stock has it, the date a literal, so that the index serves the order.
 */
function earliestExpiryFirst<O>(query: BatchQuery<O>): BatchQuery<O> {
  return query
    .orderBy(sql`b.expiry_date = ${sql.lit(NO_EXPIRY)}`)
    .orderBy('b.expiry_date')
    .orderBy('b.batch_id');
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
    // "H", "H1" or "X" for a prescription medicine, else "".
    Schedule: scheduleOf(row.schedule) ?? '',
  };
}

function optionalId(id: number | null): string {
  return id === null ? '' : String(id);
}
