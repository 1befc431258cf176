// Numbers a store can quote: INV-00001, INV-00002... for bills, SR-00001... for returns. The
// store's counter row is raised inside the transaction that saves the document, so a refused
// save gives its number back, numbers follow each other without gaps, and two saves of one store
// never get the same number (on PostgreSQL the second waits for the first one's counter row).
import type { Db } from '../db/database.js';
import type { Database } from '../db/tables.js';
import { dynamicTables } from '../db/dynamicTables.js';
import { preparedQuery } from '../db/prepared.js';

/** How a kind of document is numbered, and where its numbers are stored. */
export interface Numbering {
  /** The counter's `kind` in `document_numbers`. */
  counter: string;
  prefix: string;
  table: keyof Database;
  column: string;
}

const DIGITS = 5;

const raiseCounter = preparedQuery((db, p: { storeId: number; counter: string }) =>
  db
    .updateTable('document_numbers')
    .set((eb) => ({ last_no: eb(eb.ref('last_no'), '+', 1) }))
    .where('store_id', '=', p.storeId)
    .where('kind', '=', p.counter)
    .returning('last_no'),
);

export async function nextDocumentNumber(trx: Db, storeId: number, numbering: Numbering): Promise<string> {
  const { rows } = await raiseCounter(trx, { storeId, counter: numbering.counter });
  const number = rows[0]?.last_no ?? (await startCounter(trx, storeId, numbering));
  return numbering.prefix + String(number).padStart(DIGITS, '0');
}

/**
 * The store's first number of a kind follows the highest one already in use (the demo bills
 * are numbered before any counter exists). Two first saves at once both reach the upsert; the
 * later one raises the row the earlier one made.
 */
async function startCounter(trx: Db, storeId: number, numbering: Numbering): Promise<number> {
  const first = (await highestNumberInUse(trx, storeId, numbering)) + 1;
  const { last_no } = await trx
    .insertInto('document_numbers')
    .values({ store_id: storeId, kind: numbering.counter, last_no: first })
    .onConflict((conflict) =>
      conflict
        .columns(['store_id', 'kind'])
        .doUpdateSet((eb) => ({ last_no: eb(eb.ref('document_numbers.last_no'), '+', 1) })),
    )
    .returning('last_no')
    .executeTakeFirstOrThrow();
  return last_no;
}

async function highestNumberInUse(trx: Db, storeId: number, numbering: Numbering): Promise<number> {
  const { prefix, table, column } = numbering;
  // Zero-padded numbers sort as text among those of one length; a longer one is a larger one.
  const highest = await dynamicTables(trx)
    .selectFrom(table)
    .select(`${column} as number`)
    .where('store_id', '=', storeId)
    .where(column, 'like', `${prefix}%`)
    .orderBy((eb) => eb.fn('length', [column]), 'desc')
    .orderBy(column, 'desc')
    .executeTakeFirst();
  const digits = (highest?.number as string | undefined)?.slice(prefix.length) ?? '';
  return /^\d+$/.test(digits) ? Number(digits) : 0;
}
