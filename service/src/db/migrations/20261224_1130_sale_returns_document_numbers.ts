// Sale returns with their lines, and the per-store counters that number bills and returns.
// Frozen: later changes go into new migrations.
import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, PostgresAdapter } from 'kysely';

/**
 * Needs `stores`, `medicines` and `sales` from the earlier migrations, and creates `sale_returns`
 * before the lines that refer to it. A return's `uuid` is unique per store, so the database
 * refuses a second row for the same save, while two stores may use the same value.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Takes the column name and gives back a function for `$call`, which adds the key at that point
  // in the chain. Generated ids can have gaps: on PostgreSQL a rolled-back insert still uses up
  // its number.
  const generatedKey =
    (name: string) =>
    (table: CreateTableBuilder<any, any>): CreateTableBuilder<any, any> =>
      postgres
        ? table.addColumn(name, 'serial', (c) => c.primaryKey())
        : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
  // An amount left out of an insert reads as 0, not null, so sums and differences over these
  // columns do not turn null.
  const amount = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
  // Deleting a store's row also deletes its rows in each table that uses this helper.
  const store = (c: ColumnDefinitionBuilder) => c.notNull().references('stores.store_id').onDelete('cascade');

  // The last number handed out per store and kind of document ("sale" gives INV-00001...). It is
  // raised inside the transaction that saves the document, so numbers follow each other without
  // gaps and two saves never get the same one.
  await db.schema
    .createTable('document_numbers')
    .addColumn('store_id', 'integer', store)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('last_no', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('document_numbers_pk', ['store_id', 'kind'])
    .execute();

  // A return of medicine sold on one of the store's bills; soft-deleted like the bills.
  await db.schema
    .createTable('sale_returns')
    .$call(generatedKey('sr_id'))
    .addColumn('store_id', 'integer', store)
    .addColumn('sale_id', 'integer', (c) => c.notNull().references('sales.sale_id'))
    .addColumn('invoice_no', 'text', (c) => c.notNull())
    .addColumn('return_no', 'text', text)
    .addColumn('return_date', 'text', (c) => c.notNull())
    .addColumn('sub_total', 'double precision', amount)
    .addColumn('discount_amount', 'double precision', amount)
    .addColumn('taxable_amount', 'double precision', amount)
    .addColumn('gst_type', 'text', (c) => c.notNull().defaultTo('INTRA'))
    .addColumn('cgst_amount', 'double precision', amount)
    .addColumn('sgst_amount', 'double precision', amount)
    .addColumn('igst_amount', 'double precision', amount)
    .addColumn('gst_amount', 'double precision', amount)
    .addColumn('total_amount', 'double precision', amount)
    .addColumn('notes', 'text', text)
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', text)
    .addColumn('created_by', 'integer')
    .addColumn('updated_by', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .addUniqueConstraint('sale_returns_store_uuid', ['store_id', 'uuid'])
    .execute();
  // Serves one store's returns by date. The column is text, so ranges follow the calendar only
  // while dates are written year first at fixed width, as YYYY-MM-DD. Soft-deleted returns are in
  // the index too; a query has to filter on `deleted_at` itself.
  await db.schema
    .createIndex('sale_returns_store_date')
    .on('sale_returns')
    .columns(['store_id', 'return_date'])
    .execute();
  // Finds the returns made against one bill. It is not unique: a bill may have several returns.
  await db.schema
    .createIndex('sale_returns_store_sale')
    .on('sale_returns')
    .columns(['store_id', 'sale_id'])
    .execute();

  await db.schema
    .createTable('sale_return_items')
    .$call(generatedKey('sr_item_id'))
    .addColumn('sr_id', 'integer', (c) => c.notNull().references('sale_returns.sr_id').onDelete('cascade'))
    .addColumn('store_id', 'integer', store)
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('medicine_id', 'integer', (c) => c.notNull().references('medicines.medicine_id'))
    // The medicine's name and the unit's code when the return was saved: the lines show them.
    .addColumn('medicine_name', 'text', text)
    .addColumn('batch', 'text', (c) => c.notNull())
    .addColumn('expiry_date', 'text', (c) => c.notNull().defaultTo('1970-01-01'))
    .addColumn('quantity', 'double precision', amount)
    .addColumn('unit_id', 'integer')
    .addColumn('unit_code', 'text', text)
    .addColumn('qty_base', 'double precision', amount)
    .addColumn('mrp_per_unit', 'double precision', amount)
    .addColumn('mrp_per_base', 'double precision', amount)
    .addColumn('sale_amount', 'double precision', amount)
    .addColumn('discount_percent', 'double precision', amount)
    .addColumn('discount_amount', 'double precision', amount)
    .addColumn('taxable_amount', 'double precision', amount)
    .addColumn('gst_type', 'text', (c) => c.notNull().defaultTo('INTRA'))
    .addColumn('gst_percent', 'double precision', amount)
    .addColumn('cgst_amount', 'double precision', amount)
    .addColumn('sgst_amount', 'double precision', amount)
    .addColumn('igst_amount', 'double precision', amount)
    .addColumn('gst_amount', 'double precision', amount)
    .addColumn('total_amount', 'double precision', amount)
    .addColumn('rack', 'text', text)
    .addColumn('box', 'text', text)
    .addColumn('uuid', 'text', text)
    .addUniqueConstraint('sale_return_items_return_line', ['sr_id', 'line_no'])
    .execute();
  // The unique constraint above starts with `sr_id`; this index starts with the store, for reads
  // that filter on both.
  await db.schema
    .createIndex('sale_return_items_store_return')
    .on('sale_return_items')
    .columns(['store_id', 'sr_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Lines go before the returns they refer to; `document_numbers` refers only to `stores`, so its
  // place is free. Dropping it loses the last number of every store, while the bills in `sales`
  // keep theirs under a unique constraint, so running `up` again does not bring the counters back.
  for (const table of ['sale_return_items', 'sale_returns', 'document_numbers']) {
    // The indexes disappear with their table and need no drop of their own.
    await db.schema.dropTable(table).execute();
  }
}
