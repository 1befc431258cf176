// Record ids numbered per store: a store's suppliers are 1, 2, 3... and so are its purchase
// bills. The store's counter row is raised inside the transaction that saves the record, so two
// saves of one store never get the same id (on PostgreSQL the second waits for the first).
import type { Db } from '../db/database.js';

export type NumberedRecord = 'supplier_id' | 'purchase_id' | 'po_id' | 'pr_id';

export async function nextStoreId(trx: Db, storeId: number, kind: NumberedRecord): Promise<number> {
  const { last_no } = await trx
    .insertInto('document_numbers')
    .values({ store_id: storeId, kind, last_no: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['store_id', 'kind'])
        .doUpdateSet((eb) => ({ last_no: eb(eb.ref('document_numbers.last_no'), '+', 1) })),
    )
    .returning('last_no')
    .executeTakeFirstOrThrow();
  return last_no;
}
