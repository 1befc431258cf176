// Numbers a store can quote: INV-00001, INV-00002... for bills, SR-00001... for returns. The
// store's counter row is raised inside the transaction that saves the document, so a refused
// save gives its number back, numbers follow each other without gaps, and two saves of one store
// never get the same number (on PostgreSQL the second waits for the first one's counter row).
import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';

const PREFIX = { sale: 'INV-', sale_return: 'SR-' } as const;
export type NumberedKind = keyof typeof PREFIX;

const DIGITS = 5;

const raiseCounter = preparedQuery((db, p: { storeId: number; kind: NumberedKind }) =>
  db
    .updateTable('document_numbers')
    .set((eb) => ({ last_no: eb(eb.ref('last_no'), '+', 1) }))
    .where('store_id', '=', p.storeId)
    .where('kind', '=', p.kind)
    .returning('last_no'),
);

export async function nextDocumentNumber(trx: Db, storeId: number, kind: NumberedKind): Promise<string> {
  const { rows } = await raiseCounter(trx, { storeId, kind });
  const number = rows[0]?.last_no ?? (await startCounter(trx, storeId, kind));
  return PREFIX[kind] + String(number).padStart(DIGITS, '0');
}

/**
 * The store's first number of a kind follows the highest one already in use (the demo bills
 * are numbered before any counter exists). Two first saves at once both reach the upsert; the
 * later one raises the row the earlier one made.
 */
async function startCounter(trx: Db, storeId: number, kind: NumberedKind): Promise<number> {
  const first = (await highestNumberInUse(trx, storeId, kind)) + 1;
  const { last_no } = await trx
    .insertInto('document_numbers')
    .values({ store_id: storeId, kind, last_no: first })
    .onConflict((conflict) =>
      conflict
        .columns(['store_id', 'kind'])
        .doUpdateSet((eb) => ({ last_no: eb(eb.ref('document_numbers.last_no'), '+', 1) })),
    )
    .returning('last_no')
    .executeTakeFirstOrThrow();
  return last_no;
}

async function highestNumberInUse(trx: Db, storeId: number, kind: NumberedKind): Promise<number> {
  const pattern = `${PREFIX[kind]}%`;
  // Zero-padded numbers sort as text among those of one length; a longer one is a larger one.
  const highest =
    kind === 'sale'
      ? await trx
          .selectFrom('sales')
          .select('invoice_no as number')
          .where('store_id', '=', storeId)
          .where('invoice_no', 'like', pattern)
          .orderBy((eb) => eb.fn('length', ['invoice_no']), 'desc')
          .orderBy('invoice_no', 'desc')
          .executeTakeFirst()
      : await trx
          .selectFrom('sale_returns')
          .select('return_no as number')
          .where('store_id', '=', storeId)
          .where('return_no', 'like', pattern)
          .orderBy((eb) => eb.fn('length', ['return_no']), 'desc')
          .orderBy('return_no', 'desc')
          .executeTakeFirst();
  const digits = highest?.number.slice(PREFIX[kind].length) ?? '';
  return /^\d+$/.test(digits) ? Number(digits) : 0;
}
