// Reading a store's stock: the stock list (every batch with stock, expired ones included, so a
// lost or damaged batch can still be found) and the batch-wise stock of one medicine that a sale
// draws from (only batches that may be sold, earliest expiry first).
import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import { dialectOf, type Db, type Dialect } from '../db/database.js';
import { idText, jsonArray, jsonObject } from '../db/jsonRows.js';
import type { Database, MedicinesTable, StockBatchesTable } from '../db/tables.js';
import { NO_EXPIRY } from './ledger.js';
import { latestLocation } from './locations.js';
import { medicineMatches, nameKey, searchPage, type MedicineMatch } from './medicineSearch.js';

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
  const dialect = dialectOf(db);
  const matching = (match: MedicineMatch) =>
    inStockByMedicine(db, storeId).where((eb) => medicineMatches(eb, match, dialect));
  const rows = await searchPage(db, search, (page - 1) * STOCK_PAGE_SIZE, STOCK_PAGE_SIZE, {
    rows: (match, offset, limit) =>
      matching(match)
        .select((eb) => stockRowReply(eb, dialect).as('json'))
        .orderBy(nameKey(dialect))
        .orderBy('m.medicine_id')
        .$call(earliestExpiryFirst)
        .limit(limit)
        .offset(offset)
        .execute(),
    count: async (match, upTo) => (await matching(match).select('b.batch_id').limit(upTo).execute()).length,
  });
  return jsonArray(rows);
}

/**
 * The store's batches with stock, read medicine by medicine: a search walks the master (in name
 * order, or the few medicines the trigram index names) and looks up each one's batches, rather
 * than reading every batch of the store and sorting them.
 */
function inStockByMedicine(db: Db, storeId: number) {
  return db
    .selectFrom('medicines as m')
    .crossJoin('stock_batches as b')
    .whereRef('b.medicine_id', '=', 'm.medicine_id')
    .where('b.store_id', '=', storeId)
    .where('b.qty_base', '>', 0);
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
