// The stock search: the medicines a store holds, one row per medicine with what its batches hold
// — what may still be sold and, apart, what has expired — and the stock detail of one medicine,
// its batches with their shelf and the movements that explain each quantity.
//
// The search pages through the order of medicineSearch.ts. Like the stock list (batches.ts), the
// names that start with the term come from the index of the store's batches by name key; those
// that only contain it come, for a large store, from the master in name order, each medicine
// checked against the index of batches with stock, and for a store of few batches from its
// batches, all of them matched and sorted.
import { NO_EXPIRY, STOCK_SEARCH_PAGE_SIZE } from '@tavrino/domain';
import {
  type Expression,
  type ExpressionBuilder,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
  sql,
} from 'kysely';
import { dialectOf, type Db, type Dialect } from '../db/database.js';
import { idText, joinedRowsOf, jsonObject } from '../db/jsonRows.js';
import { preparedQuery } from '../db/prepared.js';
import type { Database, MedicinesTable } from '../db/tables.js';
import { calendarDate } from '../time.js';
import { SALE_GST_PERCENT, holdsFewBatches, inStock } from './batches.js';
import { batchNameKey } from './batchNames.js';
import { latestLocation } from './locations.js';
import { LOST_DOC_KIND, OPENING_DOC_KIND } from './stockRecords.js';
import { countOf, type MedicineMatch, nameKey, preparedForMatches, searchPage } from './medicineSearch.js';
import { roundQtySql } from './quantities.js';

// Kysely's own name for a query that selects nothing yet is `{}`.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type HeldFrom = (db: Db, storeId: number) => SelectQueryBuilder<Database & { m: MedicinesTable }, 'm', {}>;

/**
 * A page of the medicines the store holds (some batch with stock, expired or not) matching
 * `search`, as the JSON text of its rows; `today` is the store's, for what has expired.
 */
export async function stockSearchPage(
  db: Db,
  storeId: number,
  search: string,
  page: number,
  today: string,
): Promise<string> {
  const few = await holdsFewBatches(db, storeId);
  // As the stock list (batches.ts): names by their start from the batches' name index.
  const sourceOf = (match: MedicineMatch) =>
    match.kind !== 'containsOnly' ? byName : few ? batchesFirst : masterFirst;
  return searchPage(db, search, (page - 1) * STOCK_SEARCH_PAGE_SIZE, STOCK_SEARCH_PAGE_SIZE, {
    rows: (match, offset, limit) => sourceOf(match).rows(db, match, { storeId, today, limit, offset }),
    count: async (match, upTo) => Number((await sourceOf(match).count(db, match, { storeId, upTo }))[0].n),
    readsEveryRow: few,
  });
}

/**
 * The store's medicines with stock in name order, one per run of their batches in the index
 * stock_batches_by_name, over the name key each batch keeps (batchNames.ts).
 */
const byName = {
  rows: preparedForMatches(
    (db, matches, p: { storeId: number; today: string; limit: number; offset: number }) =>
      rowsOfPage(db, p, heldBatchesByName(db, p.storeId, matches).limit(p.limit).offset(p.offset)),
    batchNameKey,
  ),
  count: preparedForMatches(
    (db, matches, p: { storeId: number; upTo: number }) =>
      countOf(db, heldBatchesByName(db, p.storeId, matches).limit(p.upTo)),
    batchNameKey,
  ),
};

/** The ids of the matching medicines the store holds, in name order, from the batches alone. */
function heldBatchesByName(db: Db, storeId: number, matches: Expression<SqlBool>) {
  return db
    .selectFrom('stock_batches as b')
    .select('b.medicine_id')
    .where('b.store_id', '=', storeId)
    .where(inStock('b'))
    .where(matches)
    .groupBy(['b.name_key', 'b.medicine_id'])
    .orderBy('b.name_key')
    .orderBy('b.medicine_id');
}

/** The master in name order, each medicine kept when the store has a batch of it with stock. */
const masterFirst = heldSource((db, storeId) => {
  const held = (eb: ExpressionBuilder<Database & { m: MedicinesTable }, 'm'>) =>
    eb
      .selectFrom('stock_batches as b')
      .select(sql.lit(1).as('held'))
      .whereRef('b.medicine_id', '=', 'm.medicine_id')
      .where('b.store_id', '=', storeId)
      .where(inStock('b'))
      .limit(1);
  const master = db.selectFrom('medicines as m');
  // PostgreSQL: a lateral probe per medicine holds the planner to this way (see batches.ts).
  if (dialectOf(db) === 'postgres') {
    return master.crossJoinLateral((eb) => held(eb).as('h')) as unknown as ReturnType<HeldFrom>;
  }
  return master.where((eb) => eb.exists(held(eb)));
});

/** The store's medicines with stock, read from its batches, then matched and sorted. */
const batchesFirst = heldSource((db, storeId) => {
  const held = db
    .selectFrom('stock_batches')
    .select('medicine_id')
    .distinct()
    .where('store_id', '=', storeId)
    .where(inStock());
  if (dialectOf(db) === 'postgres') {
    return db
      .with(
        (cte) => cte('h').materialized(),
        () => held,
      )
      .selectFrom('h')
      .innerJoin('medicines as m', 'm.medicine_id', 'h.medicine_id') as unknown as ReturnType<HeldFrom>;
  }
  // SQLite keeps the order of a cross join's tables: the batches first.
  return db
    .selectFrom(held.as('h'))
    .crossJoin('medicines as m')
    .whereRef('m.medicine_id', '=', 'h.medicine_id') as unknown as ReturnType<HeldFrom>;
});

/**
 * The page's medicines are chosen by their keys alone; then each one's row is written with its
 * quantities, summed over its batches with stock from the index.
 */
function heldSource(from: HeldFrom) {
  return {
    rows: preparedForMatches(
      (db, matches, p: { storeId: number; today: string; limit: number; offset: number }) =>
        rowsOfPage(
          db,
          p,
          from(db, p.storeId)
            .where(matches)
            .select('m.medicine_id')
            .orderBy(nameKey(dialectOf(db)))
            .orderBy('m.medicine_id')
            .limit(p.limit)
            .offset(p.offset),
        ),
    ),
    count: preparedForMatches((db, matches, p: { storeId: number; upTo: number }) =>
      countOf(db, from(db, p.storeId).where(matches).select('m.medicine_id').limit(p.upTo)),
    ),
  };
}

/** The rows of a page of medicine ids, each with its quantities summed over its batches with stock. */
function rowsOfPage<DB, TB extends keyof DB>(
  db: Db,
  p: { storeId: number; today: string; limit: number },
  page: SelectQueryBuilder<DB, TB, { medicine_id: number }>,
) {
  const dialect = dialectOf(db);
  const rows = db
    .selectFrom(page.as('page'))
    .crossJoin('medicines as m')
    .crossJoin('stock_batches as b')
    .whereRef('m.medicine_id', '=', 'page.medicine_id')
    .whereRef('b.medicine_id', '=', 'page.medicine_id')
    .where('b.store_id', '=', p.storeId)
    .where(inStock('b'))
    .groupBy('m.medicine_id')
    .select(stockSearchRow(p.today, dialect).as('json'))
    .orderBy(nameKey(dialect))
    .orderBy('m.medicine_id')
    .limit(p.limit);
  return joinedRowsOf(db, rows, dialect);
}

/** A medicine `m` and its batches with stock `b`, grouped, as a row of the stock search. */
function stockSearchRow(today: string, dialect: Dialect) {
  const expired = sql`(b.expiry_date <> ${sql.lit(NO_EXPIRY)} and b.expiry_date < ${today})`;
  const held = (which: RawBuilder<unknown>) =>
    roundQtySql(sql`sum(case when ${which} then b.qty_base else 0 end)`);
  return jsonObject(
    {
      Medicine_Id: idText('m.medicine_id'),
      Medicine_Name: sql.ref('m.medicine_name'),
      Total_Quantity: roundQtySql(sql`sum(b.qty_base)`),
      Sellable_Quantity: held(sql`not ${expired}`),
      Expired_Quantity: held(expired),
      Composition: sql.ref('m.composition'),
      Strength: sql.ref('m.strength'),
      Indication: sql.ref('m.indication'),
    },
    dialect,
  );
}

/** How many of a batch's latest movements the stock detail shows. */
export const MOVEMENTS_SHOWN = 30;

/** What a movement's document is called, by its kind. */
const DOCUMENT_NAMES: Record<string, string> = {
  opening_stock: 'Opening stock',
  lost_medicine: 'Lost medicine',
  sale: 'Sale',
  sale_return: 'Sale return',
  purchase: 'Purchase',
  purchase_return: 'Purchase return',
};

/**
 * The medicine's batches with stock, expired ones too and marked so, earliest expiry first (those
 * without one last); each with the medicine's fields, its shelf and its latest movements.
 */
export async function stockDetail(
  db: Db,
  storeId: number,
  medicineId: number,
  today: string,
  timeZone: string,
) {
  const [{ rows: batches }, location] = await Promise.all([
    detailBatches(db, { storeId, medicineId }),
    latestLocation(db, storeId, medicineId),
  ]);
  return Promise.all(
    batches.map(async (batch) => {
      const { rows: movements } = await latestMovements(db, {
        storeId,
        batchId: batch.batch_id,
        limit: MOVEMENTS_SHOWN,
      });
      return {
        Medicine_Id: String(batch.medicine_id),
        Medicine_Name: batch.medicine_name,
        Batch: batch.batch,
        Expiry_Date: batch.expiry_date,
        Expired: batch.expiry_date !== NO_EXPIRY && batch.expiry_date < today,
        Quantity: batch.qty_base,
        Rack: location?.rack ?? '',
        Box: location?.box ?? '',
        Composition: batch.composition,
        Dosage_Form: batch.dosage_form,
        Strength: batch.strength,
        Route: batch.route,
        Indication: batch.indication,
        GST_Percent: batch.gst_percent,
        Hsn_Code: batch.hsn_code,
        Movements: movements.map((movement) => ({
          Date: calendarDate(new Date(movement.created_at), timeZone),
          Kind: movement.kind,
          Document: documentName(movement),
          Quantity: movement.qty_base_delta,
        })),
      };
    }),
  );
}

function documentName(movement: { doc_kind: string; doc_id: number; number: string | null }): string {
  const name = DOCUMENT_NAMES[movement.doc_kind] ?? movement.doc_kind;
  return movement.number ? `${name} ${movement.number}` : `${name} #${movement.doc_id}`;
}

const detailBatches = preparedQuery((db, p: { storeId: number; medicineId: number }) =>
  db
    .selectFrom('stock_batches as b')
    .innerJoin('medicines as m', 'm.medicine_id', 'b.medicine_id')
    .select([
      'b.batch_id',
      'b.medicine_id',
      'm.medicine_name',
      'b.batch',
      'b.expiry_date',
      'b.qty_base',
      'm.composition',
      'm.dosage_form',
      'm.strength',
      'm.route',
      'm.indication',
      SALE_GST_PERCENT,
      'm.hsn_code',
    ])
    .where('b.store_id', '=', p.storeId)
    .where('b.medicine_id', '=', p.medicineId)
    .where(inStock('b'))
    .orderBy(sql`b.expiry_date = ${sql.lit(NO_EXPIRY)}`)
    .orderBy('b.expiry_date')
    .orderBy('b.batch_id'),
);

/** A batch's latest movements, newest first, with the number its bill or return carries. */
const latestMovements = preparedQuery((db, p: { storeId: number; batchId: number; limit: number }) =>
  db
    .selectFrom('stock_movements as mv')
    .leftJoin('sales as s', (join) =>
      join
        .onRef('s.sale_id', '=', 'mv.doc_id')
        .onRef('s.store_id', '=', 'mv.store_id')
        .on('mv.doc_kind', '=', sql.lit('sale')),
    )
    .leftJoin('sale_returns as r', (join) =>
      join
        .onRef('r.sr_id', '=', 'mv.doc_id')
        .onRef('r.store_id', '=', 'mv.store_id')
        .on('mv.doc_kind', '=', sql.lit('sale_return')),
    )
    .leftJoin('opening_stock as o', (join) =>
      join
        .onRef('o.opening_id', '=', 'mv.doc_id')
        .onRef('o.store_id', '=', 'mv.store_id')
        .on('mv.doc_kind', '=', sql.lit(OPENING_DOC_KIND)),
    )
    .leftJoin('lost_medicine as l', (join) =>
      join
        .onRef('l.lost_id', '=', 'mv.doc_id')
        .onRef('l.store_id', '=', 'mv.store_id')
        .on('mv.doc_kind', '=', sql.lit(LOST_DOC_KIND)),
    )
    .select((eb) => [
      'mv.kind',
      'mv.doc_kind',
      'mv.doc_id',
      'mv.qty_base_delta',
      'mv.created_at',
      eb.fn.coalesce('s.invoice_no', 'r.return_no', 'o.opening_no', 'l.lost_no').as('number'),
    ])
    .where('mv.store_id', '=', p.storeId)
    .where('mv.batch_id', '=', p.batchId)
    .orderBy('mv.movement_id', 'desc')
    .limit(p.limit),
);
