// Record ids numbered per store (1, 2, 3... in each store: its suppliers, its purchase bills,
// its opening stock records), for tables whose keys lead with the store. The store's counter row
// in `document_numbers` is raised inside the transaction that saves the record, so two saves of
// one store never get the same id (on PostgreSQL the second waits for the first).
import type { Db } from './database.js';

/** The store's next id of `counter` (the counter's `kind` in `document_numbers`). */
export async function nextStoreId(trx: Db, storeId: number, counter: string): Promise<number> {
  const { last_no } = await trx
    .insertInto('document_numbers')
    .values({ store_id: storeId, kind: counter, last_no: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['store_id', 'kind'])
        .doUpdateSet((eb) => ({ last_no: eb(eb.ref('document_numbers.last_no'), '+', 1) })),
    )
    .returning('last_no')
    .executeTakeFirstOrThrow();
  return last_no;
}
