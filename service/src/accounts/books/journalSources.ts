// Each kind of document as the journal reads it: its stored row, turned into its entry by the
// account rules of journal.ts. The document engine posts through here as the last step of every
// change, and the start-up fill posts the documents stored before the journal existed. Every
// kind of document has its source here or says it posts none: a new kind does not compile
// until it does.
import { type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { dynamicTables } from '../../db/dynamicTables.js';
import { preparedQuery } from '../../db/prepared.js';
import type { Database, DocKind } from '../../db/tables.js';
import {
  advanceEntry,
  expenseEntry,
  openingStockEntry,
  postEntry,
  postFirstEntries,
  purchaseEntry,
  purchaseReturnEntry,
  saleEntry,
  saleReturnEntry,
  salaryEntry,
  supplierOpeningEntry,
  supplierPaymentEntry,
  type Entry,
  type Source,
} from './journal.js';

interface SourceKind {
  /** The table and id column the documents of the kind live in. */
  table: keyof Database;
  id: string;
  /** Only documents still in force: a deleted one posts nothing. */
  live?: string;
  /** A column that is 0 on a document that posts nothing (a supplier without an opening balance). */
  amount?: string;
  entryOf(db: Db, storeId: number, id: number): Promise<Entry | null>;
  /** The entries of several documents of one store, read at once, by document id. */
  entriesOf(db: Db, storeId: number, ids: number[]): Promise<Map<number, Entry | null>>;
}

/**
 * A kind of document as the journal reads it: `from` selects its rows, `key` names the columns
 * of its store and id there, `entry` turns a row into its entry. The read of one document is built
 * once (db/prepared.ts: the engine posts on every save).
 */
function source<DB, TB extends keyof DB, Row extends object>(kind: {
  table: keyof Database;
  id: string;
  live?: 'deleted_at';
  amount?: string;
  from: (db: Db) => SelectQueryBuilder<DB, TB, Row>;
  key: { store: string; id: string };
  entry: (row: Row) => Entry;
}): SourceKind {
  // The key columns are the kind's own (a value each), so they are compared as references.
  const ofStore = (storeId: number) => sql<SqlBool>`${sql.ref(kind.key.store)} = ${storeId}`;
  const read = preparedQuery((db, key: { storeId: number; id: number }) =>
    kind
      .from(db)
      .where(ofStore(key.storeId))
      .where(sql<SqlBool>`${sql.ref(kind.key.id)} = ${key.id}`),
  );
  const entryOfRow = (row: Row | undefined) =>
    !row || (kind.live && 'deleted_at' in row && row.deleted_at) ? null : kind.entry(row);
  return {
    table: kind.table,
    id: kind.id,
    live: kind.live,
    amount: kind.amount,
    async entryOf(db, storeId, id) {
      const [row] = (await read(db, { storeId, id })).rows;
      return entryOfRow(row);
    },
    async entriesOf(db, storeId, ids) {
      const rows = await kind
        .from(db)
        .where(ofStore(storeId))
        .where(sql<SqlBool>`${sql.ref(kind.key.id)} in (${sql.join(ids)})`)
        .execute();
      const byId = new Map(rows.map((row) => [Number((row as Record<string, unknown>)[kind.id]), row]));
      return new Map(ids.map((id) => [id, entryOfRow(byId.get(id))]));
    },
  };
}

export const JOURNAL_SOURCES: Record<DocKind, SourceKind | null> = {
  sale: source({
    table: 'sales',
    id: 'sale_id',
    live: 'deleted_at',
    from: (db) => db.selectFrom('sales').selectAll(),
    key: { store: 'store_id', id: 'sale_id' },
    entry: saleEntry,
  }),
  sale_return: source({
    table: 'sale_returns',
    id: 'sr_id',
    live: 'deleted_at',
    from: (db) =>
      db
        .selectFrom('sale_returns as r')
        // The bill the return is against, for how its money went (a return names its bill).
        .leftJoin('sales as s', (join) =>
          join.onRef('s.store_id', '=', 'r.store_id').onRef('s.invoice_no', '=', 'r.invoice_no'),
        )
        .selectAll('r')
        .select(['s.payment_mode', 's.mobile_no']),
    key: { store: 'r.store_id', id: 'r.sr_id' },
    entry: saleReturnEntry,
  }),
  purchase: source({
    table: 'purchases',
    id: 'purchase_id',
    live: 'deleted_at',
    from: (db) =>
      db
        .selectFrom('purchases as p')
        .innerJoin('suppliers as s', (join) =>
          join.onRef('s.store_id', '=', 'p.store_id').onRef('s.supplier_id', '=', 'p.supplier_id'),
        )
        .selectAll('p')
        .select('s.supplier_name'),
    key: { store: 'p.store_id', id: 'p.purchase_id' },
    entry: purchaseEntry,
  }),
  purchase_return: source({
    table: 'purchase_returns',
    id: 'pr_id',
    live: 'deleted_at',
    from: (db) =>
      db
        .selectFrom('purchase_returns as r')
        .leftJoin('suppliers as s', (join) =>
          join.onRef('s.store_id', '=', 'r.store_id').onRef('s.supplier_id', '=', 'r.supplier_id'),
        )
        .selectAll('r')
        .select('s.supplier_name'),
    key: { store: 'r.store_id', id: 'r.pr_id' },
    entry: purchaseReturnEntry,
  }),
  opening_stock: source({
    table: 'opening_stock',
    id: 'opening_id',
    live: 'deleted_at',
    from: (db) =>
      db
        .selectFrom('opening_stock as o')
        .innerJoin('opening_stock_lines as l', (join) =>
          join.onRef('l.store_id', '=', 'o.store_id').onRef('l.opening_id', '=', 'o.opening_id'),
        )
        .innerJoin('medicines as m', 'm.medicine_id', 'l.medicine_id')
        .select([
          'o.opening_id',
          'o.opening_no',
          'o.opening_date',
          'o.deleted_at',
          'm.medicine_name',
          'l.batch',
          'l.quantity',
          'l.purchase_rate_per_unit_e4',
        ]),
    key: { store: 'o.store_id', id: 'o.opening_id' },
    entry: openingStockEntry,
  }),
  supplier_opening: source({
    table: 'suppliers',
    id: 'supplier_id',
    amount: 'opening_balance_paise',
    from: (db) =>
      db
        .selectFrom('suppliers')
        .select(['supplier_id', 'supplier_name', 'opening_balance_paise', 'created_at']),
    key: { store: 'store_id', id: 'supplier_id' },
    entry: supplierOpeningEntry,
  }),
  supplier_payment: source({
    table: 'supplier_payments',
    id: 'payment_id',
    from: (db) =>
      db
        .selectFrom('supplier_payments as p')
        .innerJoin('suppliers as s', (join) =>
          join.onRef('s.store_id', '=', 'p.store_id').onRef('s.supplier_id', '=', 'p.supplier_id'),
        )
        .selectAll('p')
        .select('s.supplier_name'),
    key: { store: 'p.store_id', id: 'p.payment_id' },
    entry: supplierPaymentEntry,
  }),
  expense: source({
    table: 'daily_expenses',
    id: 'expense_id',
    from: (db) => db.selectFrom('daily_expenses').selectAll(),
    key: { store: 'store_id', id: 'expense_id' },
    entry: expenseEntry,
  }),
  advance: source({
    table: 'employee_advances',
    id: 'advance_id',
    from: (db) =>
      db
        .selectFrom('employee_advances as a')
        .innerJoin('employees as e', (join) =>
          join.onRef('e.store_id', '=', 'a.store_id').onRef('e.employee_id', '=', 'a.employee_id'),
        )
        .selectAll('a')
        .select('e.employee_name'),
    key: { store: 'a.store_id', id: 'a.advance_id' },
    entry: advanceEntry,
  }),
  salary: source({
    table: 'employee_salaries',
    id: 'salary_id',
    from: (db) =>
      db
        .selectFrom('employee_salaries as s')
        .innerJoin('employees as e', (join) =>
          join.onRef('e.store_id', '=', 's.store_id').onRef('e.employee_id', '=', 's.employee_id'),
        )
        .selectAll('s')
        .select('e.employee_name'),
    key: { store: 's.store_id', id: 's.salary_id' },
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
    const rows: { store_id: number; id: number }[] = await dynamicTables(db)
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
    // A few hundred documents to a transaction, read and posted in a few statements: a big
    // store's history fills in seconds, even over a network round trip per statement.
    for (let start = 0; start < rows.length; start += FILL_BATCH) {
      const batch = rows.slice(start, start + FILL_BATCH);
      await db.transaction().execute(async (trx) => {
        const first: { source: Source; entry: Entry | null }[] = [];
        for (const [storeId, ids] of idsByStore(batch)) {
          for (const [id, entry] of await source.entriesOf(trx, storeId, ids))
            first.push({ source: { storeId, kind, id }, entry });
        }
        await postFirstEntries(trx, first, now);
      });
      posted += batch.length;
    }
  }
  return posted;
}

function idsByStore(rows: { store_id: number; id: number }[]): Map<number, number[]> {
  const byStore = new Map<number, number[]>();
  for (const row of rows) {
    const storeId = Number(row.store_id);
    byStore.set(storeId, [...(byStore.get(storeId) ?? []), Number(row.id)]);
  }
  return byStore;
}
