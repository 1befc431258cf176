// The three stock alerts of a store.
//
// Expiry: batches with stock that expire within `days` of today or have already expired, soonest
// first. A batch without an expiry date never expires, so it is listed apart (`undatedBatches`):
// its date is to be put right through the batch's next purchase or a lost-medicine entry.
//
// Low stock and re-order: one row per medicine whose sellable stock — what its unexpired batches
// hold — is at or below its danger level, or its re-order level, from the medicine's location
// record saved last. Expired stock cannot be sold, so it does not count as cover. A level of 0
// means no alert; a medicine with a level and no stock at all is listed with quantity 0. The row's
// `Expiry_Date` is the earliest expiry among the sellable batches ("" when none has a date); it
// names no batch.
import { NO_EXPIRY, addDays } from '@tavrino/domain';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { sellableOn } from './batches.js';
import { roundQtySql } from './quantities.js';

export type Level = 'danger_level' | 'ro_level';

export async function expiryAlerts(db: Db, storeId: number, today: string, days: number) {
  return batchesWithStock(db, storeId)
    .where('b.expiry_date', '<>', NO_EXPIRY)
    .where('b.expiry_date', '<=', addDays(today, days))
    .orderBy('b.expiry_date')
    .orderBy((eb) => eb.fn('lower', ['m.medicine_name']))
    .orderBy('b.batch')
    .execute();
}

/** The batches with stock and no expiry date recorded, by medicine name and batch. */
export async function undatedBatches(db: Db, storeId: number) {
  return batchesWithStock(db, storeId)
    .where('b.expiry_date', '=', NO_EXPIRY)
    .orderBy((eb) => eb.fn('lower', ['m.medicine_name']))
    .orderBy('b.batch')
    .execute();
}

function batchesWithStock(db: Db, storeId: number) {
  return db
    .selectFrom('stock_batches as b')
    .innerJoin('medicines as m', 'm.medicine_id', 'b.medicine_id')
    .select(['b.medicine_id', 'm.medicine_name', 'm.composition', 'b.batch', 'b.expiry_date', 'b.qty_base'])
    .where('b.store_id', '=', storeId)
    .where('b.qty_base', '>', 0);
}

export async function levelAlerts(db: Db, storeId: number, today: string, level: Level) {
  const sellableStock = db
    .selectFrom('stock_batches as b')
    .select((eb) => [
      'b.medicine_id',
      roundQtySql(eb.fn.sum<number>('b.qty_base')).as('quantity'),
      eb.fn
        .min<string>(sql`case when b.expiry_date <> ${NO_EXPIRY} then b.expiry_date end`)
        .as('earliest_expiry'),
    ])
    .where('b.store_id', '=', storeId)
    .where('b.qty_base', '>', 0)
    .where((eb) => sellableOn(eb, today))
    .groupBy('b.medicine_id');

  const rows = await db
    .selectFrom('medicine_locations as l')
    .innerJoin('medicines as m', 'm.medicine_id', 'l.medicine_id')
    .leftJoin(sellableStock.as('s'), 's.medicine_id', 'l.medicine_id')
    .select((eb) => [
      'l.medicine_id',
      'm.medicine_name',
      'm.composition',
      eb.ref(`l.${level}`).as('level'),
      eb.fn.coalesce('s.quantity', sql.lit(0)).as('quantity'),
      's.earliest_expiry',
    ])
    .where('l.store_id', '=', storeId)
    .where('l.location_id', '=', (eb) =>
      eb
        .selectFrom('medicine_locations as latest')
        .select('latest.location_id')
        .whereRef('latest.store_id', '=', 'l.store_id')
        .whereRef('latest.medicine_id', '=', 'l.medicine_id')
        .orderBy('latest.updated_at', 'desc')
        .orderBy('latest.location_id', 'desc')
        .limit(1),
    )
    .where(`l.${level}`, '>', 0)
    .where((eb) => eb(eb.fn.coalesce('s.quantity', sql.lit(0)), '<=', eb.ref(`l.${level}`)))
    .orderBy((eb) => eb.fn('lower', ['m.medicine_name']))
    .orderBy('l.medicine_id')
    .execute();
  return rows.map((row) => ({
    ...row,
    quantity: Number(row.quantity),
    earliest_expiry: row.earliest_expiry ?? '',
  }));
}

export function expiryAlertReply(row: Awaited<ReturnType<typeof expiryAlerts>>[number]) {
  return {
    Medicine_Id: String(row.medicine_id),
    Medicine_Name: row.medicine_name,
    Batch: row.batch,
    Expiry_Date: row.expiry_date,
    Composition: row.composition,
    Quantity: row.qty_base,
  };
}

export function levelAlertReply(row: Awaited<ReturnType<typeof levelAlerts>>[number]) {
  return {
    Medicine_Id: String(row.medicine_id),
    Medicine_Name: row.medicine_name,
    Expiry_Date: row.earliest_expiry,
    Composition: row.composition,
    Quantity: row.quantity,
    Level: row.level,
  };
}
