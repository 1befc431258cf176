// Each kind of document as the journal reads it: its stored row, turned into its entry by the
// account rules of journal.ts. The document engine posts through here as the last step of every
// change, and the start-up fill posts the documents stored before the journal existed.
import { sql } from 'kysely';
import type { Db } from './database.js';
import {
  advanceEntry,
  expenseEntry,
  postEntry,
  purchaseEntry,
  purchaseReturnEntry,
  saleEntry,
  saleReturnEntry,
  salaryEntry,
  supplierPaymentEntry,
  type Entry,
} from './journal.js';

interface SourceKind {
  /** The table and id column the documents of the kind live in. */
  table: string;
  id: string;
  /** Only documents still in force: a deleted one posts nothing. */
  live?: string;
  entryOf(db: Db, storeId: number, id: number): Promise<Entry | null>;
}

const live = <T extends { deleted_at: string | null }>(row: T | undefined) =>
  row && !row.deleted_at ? row : undefined;

export const JOURNAL_SOURCES: Record<string, SourceKind> = {
  sale: {
    table: 'sales',
    id: 'sale_id',
    live: 'deleted_at',
    async entryOf(db, storeId, id) {
      const row = live(
        await db
          .selectFrom('sales')
          .selectAll()
          .where('store_id', '=', storeId)
          .where('sale_id', '=', id)
          .executeTakeFirst(),
      );
      return row ? saleEntry(row) : null;
    },
  },
  sale_return: {
    table: 'sale_returns',
    id: 'sr_id',
    live: 'deleted_at',
    async entryOf(db, storeId, id) {
      const row = live(
        await db
          .selectFrom('sale_returns')
          .selectAll()
          .where('store_id', '=', storeId)
          .where('sr_id', '=', id)
          .executeTakeFirst(),
      );
      return row ? saleReturnEntry(row) : null;
    },
  },
  purchase: {
    table: 'purchases',
    id: 'purchase_id',
    live: 'deleted_at',
    async entryOf(db, storeId, id) {
      const row = live(
        await db
          .selectFrom('purchases as p')
          .innerJoin('suppliers as s', (join) =>
            join.onRef('s.store_id', '=', 'p.store_id').onRef('s.supplier_id', '=', 'p.supplier_id'),
          )
          .selectAll('p')
          .select('s.supplier_name')
          .where('p.store_id', '=', storeId)
          .where('p.purchase_id', '=', id)
          .executeTakeFirst(),
      );
      return row ? purchaseEntry(row) : null;
    },
  },
  purchase_return: {
    table: 'purchase_returns',
    id: 'pr_id',
    live: 'deleted_at',
    async entryOf(db, storeId, id) {
      const row = live(
        await db
          .selectFrom('purchase_returns as r')
          .leftJoin('suppliers as s', (join) =>
            join.onRef('s.store_id', '=', 'r.store_id').onRef('s.supplier_id', '=', 'r.supplier_id'),
          )
          .selectAll('r')
          .select('s.supplier_name')
          .where('r.store_id', '=', storeId)
          .where('r.pr_id', '=', id)
          .executeTakeFirst(),
      );
      return row ? purchaseReturnEntry(row) : null;
    },
  },
  supplier_payment: {
    table: 'supplier_payments',
    id: 'payment_id',
    async entryOf(db, storeId, id) {
      const row = await db
        .selectFrom('supplier_payments as p')
        .innerJoin('suppliers as s', (join) =>
          join.onRef('s.store_id', '=', 'p.store_id').onRef('s.supplier_id', '=', 'p.supplier_id'),
        )
        .selectAll('p')
        .select('s.supplier_name')
        .where('p.store_id', '=', storeId)
        .where('p.payment_id', '=', id)
        .executeTakeFirst();
      return row ? supplierPaymentEntry(row) : null;
    },
  },
  expense: {
    table: 'daily_expenses',
    id: 'expense_id',
    async entryOf(db, storeId, id) {
      const row = await db
        .selectFrom('daily_expenses')
        .selectAll()
        .where('store_id', '=', storeId)
        .where('expense_id', '=', id)
        .executeTakeFirst();
      return row ? expenseEntry(row) : null;
    },
  },
  advance: {
    table: 'employee_advances',
    id: 'advance_id',
    async entryOf(db, storeId, id) {
      const row = await db
        .selectFrom('employee_advances as a')
        .innerJoin('employees as e', (join) =>
          join.onRef('e.store_id', '=', 'a.store_id').onRef('e.employee_id', '=', 'a.employee_id'),
        )
        .selectAll('a')
        .select('e.employee_name')
        .where('a.store_id', '=', storeId)
        .where('a.advance_id', '=', id)
        .executeTakeFirst();
      return row ? advanceEntry(row) : null;
    },
  },
  salary: {
    table: 'employee_salaries',
    id: 'salary_id',
    async entryOf(db, storeId, id) {
      const row = await db
        .selectFrom('employee_salaries as s')
        .innerJoin('employees as e', (join) =>
          join.onRef('e.store_id', '=', 's.store_id').onRef('e.employee_id', '=', 's.employee_id'),
        )
        .selectAll('s')
        .select('e.employee_name')
        .where('s.store_id', '=', storeId)
        .where('s.salary_id', '=', id)
        .executeTakeFirst();
      return row ? salaryEntry(row) : null;
    },
  },
};

/**
 * Posts a document's entry as it now stands (reversing the one before): call inside the
 * transaction that changed it, after the change. A kind the journal does not know posts nothing.
 */
export async function postDocument(
  trx: Db,
  kind: string,
  storeId: number,
  id: number,
  now: Date,
): Promise<void> {
  const source = JOURNAL_SOURCES[kind];
  if (!source) return;
  await postEntry(trx, { storeId, kind, id }, await source.entryOf(trx, storeId, id), now);
}

/**
 * Posts every stored document that has no journal entry yet: the books of the documents saved
 * before the journal existed. Run at start-up; a document already posted is left alone, so a
 * second run changes nothing.
 */
const FILL_BATCH = 500;

export async function fillJournal(db: Db, now: Date): Promise<number> {
  let posted = 0;
  for (const [kind, source] of Object.entries(JOURNAL_SOURCES)) {
    const any = db as unknown as import('kysely').Kysely<any>;
    const rows: { store_id: number; id: number }[] = await any
      .selectFrom(`${source.table} as d`)
      .select(['d.store_id as store_id', `d.${source.id} as id`])
      .$if(source.live !== undefined, (query) => query.where(`d.${source.live}`, 'is', null))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('journal_entries as j')
              .select(sql`1`.as('one'))
              .whereRef('j.store_id', '=', 'd.store_id')
              .where('j.source_kind', '=', kind)
              .whereRef('j.source_id', '=', `d.${source.id}`),
          ),
        ),
      )
      .orderBy('d.store_id')
      .orderBy(`d.${source.id}`)
      .execute();
    // A few hundred documents to a transaction: a big store's history fills in seconds.
    for (let start = 0; start < rows.length; start += FILL_BATCH) {
      const batch = rows.slice(start, start + FILL_BATCH);
      await db.transaction().execute(async (trx) => {
        for (const row of batch) await postDocument(trx, kind, row.store_id, Number(row.id), now);
      });
      posted += batch.length;
    }
  }
  return posted;
}
