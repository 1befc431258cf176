// Reading a store's stock: the stock list (every batch with stock, expired ones included, so a
// lost or damaged batch can still be found) and the batch-wise stock of one medicine that a sale
// draws from (only batches that may be sold, earliest expiry first).
import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database, MedicinesTable, StockBatchesTable } from '../db/tables.js';
import { anyColumnContains } from '../db/textSearch.js';
import { NO_EXPIRY } from './ledger.js';
import { latestLocation } from './locations.js';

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

/** A page of the store's batches with stock whose medicine name or composition contains `search`. */
export async function stockPage(db: Db, storeId: number, search: string, page: number): Promise<BatchRow[]> {
  return batchesInStock(db, storeId)
    .where((eb) => anyColumnContains(eb, ['m.medicine_name', 'm.composition'], search))
    .orderBy((eb) => eb.fn('lower', ['m.medicine_name']))
    .orderBy('m.medicine_id')
    .$call(earliestExpiryFirst)
    .limit(STOCK_PAGE_SIZE)
    .offset((page - 1) * STOCK_PAGE_SIZE)
    .execute();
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

/** A row of the stock list; ids travel as texts. */
export function stockRowReply(row: BatchRow) {
  return {
    Medicine_Id: String(row.medicine_id),
    Medicine_Name: row.medicine_name,
    Batch: row.batch,
    Expiry_Date: row.expiry_date,
    Total_Quantity: row.qty_base,
    Composition: row.composition,
    Strength: row.strength,
    Unit_Id: idText(row.unit_id),
    Purchase_Rate_Per_Unit: row.purchase_rate_per_unit,
    Purchase_Rate_Base: row.purchase_rate_base,
    MRP_Per_Unit: row.mrp_per_unit,
    MRP_Per_Base: row.mrp_per_base,
    GST_Percent: row.gst_percent,
  };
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
    Unit_Id: idText(row.unit_id),
    Purchase_Rate_Per_Unit: row.purchase_rate_per_unit,
    Purchase_Rate_Base: row.purchase_rate_base,
    Rack: row.rack,
    Box: row.box,
  };
}

function idText(id: number | null): string {
  return id === null ? '' : String(id);
}
