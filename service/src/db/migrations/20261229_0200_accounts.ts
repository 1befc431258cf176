// Supplier payments, daily expenses and the journal. Every document posts one balanced entry
// to the journal in the transaction that saves it; a change posts a reversing entry and a new
// one, a delete a reversing entry. An entry is named by the document it comes from and its
// place in that document's history (`seq` 1, 2, 3...), so posting needs no counter. Amounts
// are integer paise; keys lead with the store.
// Frozen: later changes go into new migrations.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
  const money = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
  const store = (c: ColumnDefinitionBuilder) => c.notNull().references('stores.store_id').onDelete('cascade');

  await db.schema
    .createTable('supplier_payments')
    .addColumn('store_id', 'integer', store)
    .addColumn('payment_id', 'integer', (c) => c.notNull())
    .addColumn('payment_date', 'text', (c) => c.notNull())
    .addColumn('payment_type', 'text', (c) => c.notNull().defaultTo('OUT'))
    .addColumn('supplier_id', 'integer', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', money)
    .addColumn('mode', 'text', text)
    .addColumn('notes', 'text', text)
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer')
    .addColumn('updated_by', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('supplier_payments_pk', ['store_id', 'payment_id'])
    .addUniqueConstraint('supplier_payments_store_uuid', ['store_id', 'uuid'])
    .addForeignKeyConstraint('supplier_payments_supplier', ['store_id', 'supplier_id'], 'suppliers', [
      'store_id',
      'supplier_id',
    ])
    .execute();
  await db.schema
    .createIndex('supplier_payments_by_supplier')
    .on('supplier_payments')
    .columns(['store_id', 'supplier_id'])
    .execute();

  await db.schema
    .createTable('daily_expenses')
    .addColumn('store_id', 'integer', store)
    .addColumn('expense_id', 'integer', (c) => c.notNull())
    .addColumn('expense_date', 'text', (c) => c.notNull())
    .addColumn('expense_type', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', money)
    .addColumn('description', 'text', text)
    .addColumn('payment_mode', 'text', text)
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer')
    .addColumn('updated_by', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_expenses_pk', ['store_id', 'expense_id'])
    .addUniqueConstraint('daily_expenses_store_uuid', ['store_id', 'uuid'])
    .execute();

  await db.schema
    .createTable('journal_entries')
    .addColumn('store_id', 'integer', store)
    .addColumn('source_kind', 'text', (c) => c.notNull())
    .addColumn('source_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('entry_date', 'text', (c) => c.notNull())
    .addColumn('source_no', 'text', text)
    .addColumn('narration', 'text', text)
    // 1 for an entry that cancels the one before it (a change or a delete of its document).
    .addColumn('reversal', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('journal_entries_pk', ['store_id', 'source_kind', 'source_id', 'seq'])
    .execute();
  await db.schema
    .createIndex('journal_entries_by_date')
    .on('journal_entries')
    .columns(['store_id', 'entry_date'])
    .execute();

  await db.schema
    .createTable('journal_lines')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('source_kind', 'text', (c) => c.notNull())
    .addColumn('source_id', 'integer', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('line_no', 'integer', (c) => c.notNull())
    // The entry's date again, so that a ledger reads one account's lines by date alone.
    .addColumn('entry_date', 'text', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('debit_paise', 'bigint', money)
    .addColumn('credit_paise', 'bigint', money)
    .addPrimaryKeyConstraint('journal_lines_pk', ['store_id', 'source_kind', 'source_id', 'seq', 'line_no'])
    .addForeignKeyConstraint(
      'journal_lines_entry',
      ['store_id', 'source_kind', 'source_id', 'seq'],
      'journal_entries',
      ['store_id', 'source_kind', 'source_id', 'seq'],
    )
    .execute();
  await db.schema
    .createIndex('journal_lines_by_account')
    .on('journal_lines')
    .columns(['store_id', 'account_name', 'entry_date'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['journal_lines', 'journal_entries', 'daily_expenses', 'supplier_payments']) {
    await db.schema.dropTable(table).execute();
  }
}
