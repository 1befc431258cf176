// The books at any size: report pages read kept totals instead of every journal line.
// - `account_day_totals`: each account's debits and credits of each day, kept by every posting
//   in its transaction. A trial balance of a range sums a few rows per day, and a ledger's opening
//   balance sums the account's days before the range, not every earlier line. Filled here from
//   the lines already posted. Its second index serves a range's totals of every account.
// - `journal_entries_in_order`: the journal's order (date, then posting time, then the entry's
//   key), so a page of entries is read from the index alone. It replaces the index by date.
// Frozen: later changes go into new migrations.
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('account_day_totals')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('entry_date', 'text', (c) => c.notNull())
    .addColumn('debit_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('credit_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('account_day_totals_pk', ['store_id', 'account_name', 'entry_date'])
    .execute();
  await db
    .insertInto('account_day_totals')
    .columns(['store_id', 'account_name', 'entry_date', 'debit_paise', 'credit_paise'])
    .expression(
      db
        .selectFrom('journal_lines')
        .select([
          'store_id',
          'account_name',
          'entry_date',
          sql`sum(debit_paise)`.as('debit_paise'),
          sql`sum(credit_paise)`.as('credit_paise'),
        ])
        .groupBy(['store_id', 'account_name', 'entry_date']),
    )
    .execute();
  await db.schema
    .createIndex('account_day_totals_by_date')
    .on('account_day_totals')
    .columns(['store_id', 'entry_date', 'account_name', 'debit_paise', 'credit_paise'])
    .execute();

  await db.schema
    .createIndex('journal_entries_in_order')
    .on('journal_entries')
    .columns(['store_id', 'entry_date', 'created_at', 'source_kind', 'source_id', 'seq'])
    .execute();
  await db.schema.dropIndex('journal_entries_by_date').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('journal_entries_by_date')
    .on('journal_entries')
    .columns(['store_id', 'entry_date'])
    .execute();
  await db.schema.dropIndex('journal_entries_in_order').execute();
  await db.schema.dropTable('account_day_totals').execute();
}
