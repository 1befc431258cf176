// Each kind of document as the journal reads it: its stored row, turned into its entry by the
// account rules of journal.ts. The document engine posts through here as the last step of every
// change, and the start-up fill posts the documents stored before the journal existed. Every
// kind of document has its source here or says it posts none: a new kind does not compile
// until it does.
import { type Compilable, sql } from 'kysely';
import type { Db } from './database.js';
import { preparedQuery } from './prepared.js';
import type { DocKind } from './tables.js';
import {
  advanceEntry,
  expenseEntry,
  openingStockEntry,
  postEntry,
  purchaseEntry,
  purchaseReturnEntry,
  saleEntry,
  saleReturnEntry,
  salaryEntry,
  supplierOpeningEntry,
  supplierPaymentEntry,
  type Entry,
} from './journal.js';

interface SourceKind {
  /** The table and id column the documents of the kind live in. */
  table: string;
  id: string;
  /** Only documents still in force: a deleted one posts nothing. */
  live?: string;
  /** A column that is 0 on a document that posts nothing (a supplier without an opening balance). */
  amount?: string;
  entryOf(db: Db, storeId: number, id: number): Promise<Entry | null>;
}

/**
 * A kind of document as the journal reads it: `read` selects its row (built once, see
 * db/prepared.ts: the engine posts on every save), `entry` turns the row into its entry.
 */
function source<Row extends object>(kind: {
  table: string;
  id: string;
  live?: 'deleted_at';
  amount?: string;
  read: (db: Db, key: { storeId: number; id: number }) => Compilable<Row>;
  entry: (row: Row) => Entry;
}): SourceKind {
  const read = preparedQuery(kind.read);
  return {
    table: kind.table,
    id: kind.id,
    live: kind.live,
    amount: kind.amount,
    async entryOf(db, storeId, id) {
      const [row] = (await read(db, { storeId, id })).rows;
      if (!row || (kind.live && 'deleted_at' in row && row.deleted_at)) return null;
      return kind.entry(row);
    },
  };
}

export const JOURNAL_SOURCES: Record<DocKind, SourceKind | null> = {
  sale: source({
    table: 'sales',
    id: 'sale_id',
    live: 'deleted_at',
    read: (db, key) =>
      db.selectFrom('sales').selectAll().where('store_id', '=', key.storeId).where('sale_id', '=', key.id),
    entry: saleEntry,
  }),
  sale_return: source({
    table: 'sale_returns',
    id: 'sr_id',
    live: 'deleted_at',
    read: (db, key) =>
      db
        .selectFrom('sale_returns as r')
        // The bill the return is against, for how its money went (a return names its bill).
        .leftJoin('sales as s', (join) =>
          join.onRef('s.store_id', '=', 'r.store_id').onRef('s.invoice_no', '=', 'r.invoice_no'),
        )
        .selectAll('r')
        .select(['s.payment_mode', 's.mobile_no'])
        .where('r.store_id', '=', key.storeId)
        .where('r.sr_id', '=', key.id),
    entry: saleReturnEntry,
  }),
  purchase: source({
    table: 'purchases',
    id: 'purchase_id',
    live: 'deleted_at',
    read: (db, key) =>
      db
        .selectFrom('purchases as p')
        .innerJoin('suppliers as s', (join) =>
          join.onRef('s.store_id', '=', 'p.store_id').onRef('s.supplier_id', '=', 'p.supplier_id'),
        )
        .selectAll('p')
        .select('s.supplier_name')
        .where('p.store_id', '=', key.storeId)
        .where('p.purchase_id', '=', key.id),
    entry: purchaseEntry,
  }),
  purchase_return: source({
    table: 'purchase_returns',
    id: 'pr_id',
    live: 'deleted_at',
    read: (db, key) =>
      db
        .selectFrom('purchase_returns as r')
        .leftJoin('suppliers as s', (join) =>
          join.onRef('s.store_id', '=', 'r.store_id').onRef('s.supplier_id', '=', 'r.supplier_id'),
        )
        .selectAll('r')
        .select('s.supplier_name')
        .where('r.store_id', '=', key.storeId)
        .where('r.pr_id', '=', key.id),
    entry: purchaseReturnEntry,
  }),
  opening_stock: source({
    table: 'opening_stock',
    id: 'opening_id',
    live: 'deleted_at',
    read: (db, key) =>
      db
        .selectFrom('opening_stock as o')
        .innerJoin('opening_stock_lines as l', (join) =>
          join.onRef('l.store_id', '=', 'o.store_id').onRef('l.opening_id', '=', 'o.opening_id'),
        )
        .innerJoin('medicines as m', 'm.medicine_id', 'l.medicine_id')
        .select([
          'o.opening_no',
          'o.opening_date',
          'o.deleted_at',
          'm.medicine_name',
          'l.batch',
          'l.quantity',
          'l.purchase_rate_per_unit_e4',
        ])
        .where('o.store_id', '=', key.storeId)
        .where('o.opening_id', '=', key.id),
    entry: openingStockEntry,
  }),
  supplier_opening: source({
    table: 'suppliers',
    id: 'supplier_id',
    amount: 'opening_balance_paise',
    read: (db, key) =>
      db
        .selectFrom('suppliers')
        .select(['supplier_id', 'supplier_name', 'opening_balance_paise', 'created_at'])
        .where('store_id', '=', key.storeId)
        .where('supplier_id', '=', key.id),
    entry: supplierOpeningEntry,
  }),
  supplier_payment: source({
    table: 'supplier_payments',
    id: 'payment_id',
    read: (db, key) =>
      db
        .selectFrom('supplier_payments as p')
        .innerJoin('suppliers as s', (join) =>
          join.onRef('s.store_id', '=', 'p.store_id').onRef('s.supplier_id', '=', 'p.supplier_id'),
        )
        .selectAll('p')
        .select('s.supplier_name')
        .where('p.store_id', '=', key.storeId)
        .where('p.payment_id', '=', key.id),
    entry: supplierPaymentEntry,
  }),
  expense: source({
    table: 'daily_expenses',
    id: 'expense_id',
    read: (db, key) =>
      db
        .selectFrom('daily_expenses')
        .selectAll()
        .where('store_id', '=', key.storeId)
        .where('expense_id', '=', key.id),
    entry: expenseEntry,
  }),
  advance: source({
    table: 'employee_advances',
    id: 'advance_id',
    read: (db, key) =>
      db
        .selectFrom('employee_advances as a')
        .innerJoin('employees as e', (join) =>
          join.onRef('e.store_id', '=', 'a.store_id').onRef('e.employee_id', '=', 'a.employee_id'),
        )
        .selectAll('a')
        .select('e.employee_name')
        .where('a.store_id', '=', key.storeId)
        .where('a.advance_id', '=', key.id),
    entry: advanceEntry,
  }),
  salary: source({
    table: 'employee_salaries',
    id: 'salary_id',
    read: (db, key) =>
      db
        .selectFrom('employee_salaries as s')
        .innerJoin('employees as e', (join) =>
          join.onRef('e.store_id', '=', 's.store_id').onRef('e.employee_id', '=', 's.employee_id'),
        )
        .selectAll('s')
        .select('e.employee_name')
        .where('s.store_id', '=', key.storeId)
        .where('s.salary_id', '=', key.id),
    entry: salaryEntry,
  }),
  // An order asks a supplier for stock: no money has changed hands until its bill comes.
  purchase_order: null,
  // Stock written off moves no money: its cost stays in purchases, and the stock left is counted.
  lost_medicine: null,
};

/**
 * Posts a document's entry as it now stands (reversing the one before): call inside the
 * transaction that changed it, after the change. A kind that posts none is left alone.
 */
export async function postDocument(
  trx: Db,
  kind: DocKind,
  storeId: number,
  id: number,
  now: Date,
  first = false,
): Promise<void> {
  const source = JOURNAL_SOURCES[kind];
  if (!source) return;
  await postEntry(trx, { storeId, kind, id }, await source.entryOf(trx, storeId, id), now, first);
}

/**
 * Posts every stored document that has no journal entry yet: the books of the documents saved
 * before the journal existed. Run at start-up; a document already posted is left alone, so a
 * second run changes nothing.
 */
const FILL_BATCH = 500;

export async function fillJournal(db: Db, now: Date): Promise<number> {
  let posted = 0;
  for (const [kind, source] of Object.entries(JOURNAL_SOURCES) as [DocKind, SourceKind | null][]) {
    if (!source) continue;
    const any = db as unknown as import('kysely').Kysely<any>;
    const rows: { store_id: number; id: number }[] = await any
      .selectFrom(`${source.table} as d`)
      .select(['d.store_id as store_id', `d.${source.id} as id`])
      .$if(source.live !== undefined, (query) => query.where(`d.${source.live}`, 'is', null))
      .$if(source.amount !== undefined, (query) => query.where(`d.${source.amount}`, '<>', 0))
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
