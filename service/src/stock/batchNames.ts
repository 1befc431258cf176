// A batch keeps its medicine's name key (stock_batches.name_key), so that the stock list reads a
// store's batches in name order from one index. The database lower-cases the name, as the name
// order everywhere does; a renamed medicine's batches take the new key in the same transaction.
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** The name key a batch `b` keeps, for the name order of queries that read the batches first. */
export function batchNameKey() {
  return sql.ref<string>('b.name_key');
}

/** The name key of a medicine called `name`, as an SQL value. */
export function nameKeyOf(name: string) {
  return sql<string>`lower(${name})`;
}

/** Gives the store's batches of a renamed medicine the key of its new name. */
export async function renameBatches(trx: Db, storeId: number, medicineId: number, name: string) {
  await trx
    .updateTable('stock_batches')
    .set({ name_key: nameKeyOf(name) })
    .where('store_id', '=', storeId)
    .where('medicine_id', '=', medicineId)
    .execute();
}
