// Suppliers and purchase bills with their lines. Keys lead with the store: each store numbers
// its own suppliers and bills (document_numbers), so rows of one store sit together when the
// tables are distributed by store. Amounts are integer paise (`_paise`); rates per unit and per
// base unit, which need four decimals, are integers of 1/10,000 rupee (`_e4`).
// Frozen: later changes go into new migrations.
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  PostgresAdapter,
  sql,
} from 'kysely';

/**
 * Tables are created parents first: purchases refers to suppliers, and purchase_items to
 * purchases, so another order would fail on PostgreSQL, where the referenced table must already
 * exist.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // An omitted column is stored as '' and an explicit null is refused, so readers test for the
  // empty string, not for null.
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
  // Quantities and percentages in purchase_items use this too; it sets only not null and the
  // default of 0, while the column's type is given at each call.
  const money = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
  // Deleting a store deletes its suppliers and bills with it.
  const store = (c: ColumnDefinitionBuilder) => c.notNull().references('stores.store_id').onDelete('cascade');
  // Kysely's builders are immutable, so this returns the extended builder for `$call` to pass on.
  // The two user ids may be null and have no foreign key; the two times have no default, so each
  // insert must supply them.
  const stamps = (table: CreateTableBuilder<any, any>) =>
    table
      .addColumn('created_by', 'integer')
      .addColumn('updated_by', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull());
  // With text_pattern_ops a PostgreSQL index can serve prefix searches (like 'abc%') whatever the
  // database's collation; SQLite has no operator classes and would reject the word. `sql.raw` puts
  // the text in unescaped, so pass only fixed column names.
  const lower = (column: string) =>
    sql.raw(postgres ? `lower(${column}) text_pattern_ops` : `lower(${column})`);

  // supplier_id is unique only within a store: stores 1 and 2 can both have a supplier 1, so a
  // lookup or join needs both columns. The uuid is unique per store as well, which makes a second
  // insert of the same save fail instead of adding a twin.
  await db.schema
    .createTable('suppliers')
    .addColumn('store_id', 'integer', store)
    .addColumn('supplier_id', 'integer', (c) => c.notNull())
    .addColumn('supplier_name', 'text', (c) => c.notNull())
    .addColumn('gstin', 'text', text)
    .addColumn('phone', 'text', text)
    .addColumn('address', 'text', text)
    .addColumn('state', 'text', text)
    // What the store owed the supplier when it started keeping its bills here.
    .addColumn('opening_balance_paise', 'bigint', money)
    .addColumn('uuid', 'text', (c) => c.notNull())
    .$call(stamps)
    .addPrimaryKeyConstraint('suppliers_pk', ['store_id', 'supplier_id'])
    .addUniqueConstraint('suppliers_store_uuid', ['store_id', 'uuid'])
    .execute();
  // The index helps only queries that fix store_id and compare lower(supplier_name); a filter on
  // the bare name cannot use its second column.
  await sql`create index suppliers_store_name on suppliers (store_id, ${lower('supplier_name')})`.execute(db);

  // The supplier key includes store_id, so a bill cannot name another store's supplier. It has no
  // delete action: a supplier with bills cannot be deleted on its own while foreign keys are
  // enforced. po_id is plain text without a foreign key, so the database does not check that such
  // an order exists.
  await db.schema
    .createTable('purchases')
    .addColumn('store_id', 'integer', store)
    .addColumn('purchase_id', 'integer', (c) => c.notNull())
    .addColumn('supplier_id', 'integer', (c) => c.notNull())
    .addColumn('po_id', 'text', text)
    // The supplier's own number of the bill.
    .addColumn('invoice_no', 'text', text)
    .addColumn('invoice_date', 'text', (c) => c.notNull())
    .addColumn('gst_type', 'text', (c) => c.notNull().defaultTo('INTRA'))
    .addColumn('purchase_amount_paise', 'bigint', money)
    .addColumn('discount_amount_paise', 'bigint', money)
    .addColumn('taxable_amount_paise', 'bigint', money)
    .addColumn('cgst_amount_paise', 'bigint', money)
    .addColumn('sgst_amount_paise', 'bigint', money)
    .addColumn('igst_amount_paise', 'bigint', money)
    .addColumn('gst_amount_paise', 'bigint', money)
    .addColumn('total_amount_paise', 'bigint', money)
    .addColumn('round_off_paise', 'bigint', money)
    .addColumn('net_amount_paise', 'bigint', money)
    .addColumn('amount_in_words', 'text', text)
    .addColumn('notes', 'text', text)
    .addColumn('sync_status', 'text', text)
    .addColumn('uuid', 'text', (c) => c.notNull())
    // A digest of the saved request, to tell a repeated save from a different one with the same uuid.
    .addColumn('request_hash', 'text', text)
    .$call(stamps)
    .addPrimaryKeyConstraint('purchases_pk', ['store_id', 'purchase_id'])
    .addUniqueConstraint('purchases_store_uuid', ['store_id', 'uuid'])
    .addForeignKeyConstraint('purchases_supplier', ['store_id', 'supplier_id'], 'suppliers', [
      'store_id',
      'supplier_id',
    ])
    .execute();
  // Neither database indexes the referring side of a foreign key by itself; without this, finding
  // a supplier's bills, or checking for them when a supplier is deleted, would read through the
  // store's bills.
  await db.schema
    .createIndex('purchases_store_supplier')
    .on('purchases')
    .columns(['store_id', 'supplier_id'])
    .execute();
  // purchase_id comes last to give bills of the same date a fixed order, so a list by date and id
  // can be read straight from the index.
  await db.schema
    .createIndex('purchases_store_date')
    .on('purchases')
    .columns(['store_id', 'invoice_date', 'purchase_id'])
    .execute();

  // Lines hang on their bill alone: deleting a bill row, directly or through its store, deletes
  // them by cascade. The medicine key has no cascade, so a medicine named by a line cannot be
  // deleted. Rates need the finer scale: 1.2345 rupees is 12345 in an `_e4` column, while whole
  // paise would keep only 123.
  await db.schema
    .createTable('purchase_items')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('purchase_id', 'integer', (c) => c.notNull())
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('medicine_id', 'integer', (c) => c.notNull().references('medicines.medicine_id'))
    .addColumn('medicine_name', 'text', text)
    .addColumn('batch', 'text', (c) => c.notNull())
    .addColumn('expiry_date', 'text', (c) => c.notNull().defaultTo('1970-01-01'))
    .addColumn('quantity', 'double precision', money)
    .addColumn('qty_base', 'double precision', money)
    .addColumn('unit_id', 'integer')
    .addColumn('unit_code', 'text', text)
    .addColumn('purchase_rate_per_unit_e4', 'bigint', money)
    .addColumn('purchase_rate_base_e4', 'bigint', money)
    .addColumn('purchase_amount_paise', 'bigint', money)
    .addColumn('discount_percent', 'double precision', money)
    .addColumn('discount_amount_paise', 'bigint', money)
    .addColumn('taxable_amount_paise', 'bigint', money)
    .addColumn('gst_type', 'text', (c) => c.notNull().defaultTo('INTRA'))
    .addColumn('gst_percent', 'double precision', money)
    .addColumn('cgst_amount_paise', 'bigint', money)
    .addColumn('sgst_amount_paise', 'bigint', money)
    .addColumn('igst_amount_paise', 'bigint', money)
    .addColumn('gst_amount_paise', 'bigint', money)
    .addColumn('total_amount_paise', 'bigint', money)
    .addColumn('mrp_per_unit_e4', 'bigint', money)
    .addColumn('mrp_per_base_e4', 'bigint', money)
    .addColumn('uuid', 'text', text)
    .addColumn('created_by', 'integer')
    .addPrimaryKeyConstraint('purchase_items_pk', ['store_id', 'purchase_id', 'line_no'])
    .addForeignKeyConstraint(
      'purchase_items_purchase',
      ['store_id', 'purchase_id'],
      'purchases',
      ['store_id', 'purchase_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
}

/**
 * Children are dropped before the tables they refer to, the reverse of `up`. The indexes go with
 * their tables and need no step of their own.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['purchase_items', 'purchases', 'suppliers'])
    await db.schema.dropTable(table).execute();
}
