// Purchase orders (what the store asked its suppliers for; no stock moves) and purchase returns
// (stock sent back to a supplier, a stock-taking document). Keys lead with the store; each store
// numbers its own orders and returns. Amounts are integer paise, rates integers of 1/10,000 rupee.
// Frozen: later changes go into new migrations.
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';

/**
 * Needs the suppliers table of an earlier migration, which orders refer to. Orders and returns
 * have no keys between them, so only header before items matters within each pair.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
  // Used for quantities and percentages as well as money; a column left out reads as 0, not null.
  const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
  const store = (c: ColumnDefinitionBuilder) => c.notNull().references('stores.store_id').onDelete('cascade');
  // `id` and `number` give the two column names that differ, such as po_id and po_no. The number
  // is text that defaults to '' and has no unique constraint; the row's identity is the integer id
  // with its store. The uuid must be supplied, and the caller makes it unique per store.
  const header = (table: CreateTableBuilder<any, any>, id: string, number: string) =>
    table
      .addColumn('store_id', 'integer', store)
      .addColumn(id, 'integer', (c) => c.notNull())
      .addColumn(number, 'text', text)
      .addColumn('uuid', 'text', (c) => c.notNull())
      .addColumn('request_hash', 'text', text)
      .addColumn('created_by', 'integer')
      .addColumn('updated_by', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text');

  // An order must name a supplier of its own store, and that supplier cannot be deleted on its own
  // while the order exists and foreign keys are enforced. delivery_date is '' when none is given,
  // so leave blanks out before comparing dates.
  await db.schema
    .createTable('purchase_orders')
    .$call((t) => header(t, 'po_id', 'po_no'))
    .addColumn('supplier_id', 'integer', (c) => c.notNull())
    .addColumn('po_date', 'text', (c) => c.notNull())
    .addColumn('delivery_date', 'text', text)
    .addPrimaryKeyConstraint('purchase_orders_pk', ['store_id', 'po_id'])
    .addUniqueConstraint('purchase_orders_store_uuid', ['store_id', 'uuid'])
    .addForeignKeyConstraint('purchase_orders_supplier', ['store_id', 'supplier_id'], 'suppliers', [
      'store_id',
      'supplier_id',
    ])
    .execute();
  // Order lines carry quantities but no rates or amounts. The foreign key has no cascade, so an
  // order's lines must be deleted before the order row.
  await db.schema
    .createTable('purchase_order_items')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('po_id', 'integer', (c) => c.notNull())
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('medicine_id', 'integer', (c) => c.notNull().references('medicines.medicine_id'))
    .addColumn('medicine_name', 'text', text)
    .addColumn('quantity', 'double precision', zero)
    .addColumn('unit_id', 'integer', (c) => c.references('units.unit_id'))
    .addColumn('unit_code', 'text', text)
    .addColumn('qty_base', 'double precision', zero)
    .addColumn('uuid', 'text', text)
    .addPrimaryKeyConstraint('purchase_order_items_pk', ['store_id', 'po_id', 'line_no'])
    .addForeignKeyConstraint('purchase_order_items_order', ['store_id', 'po_id'], 'purchase_orders', [
      'store_id',
      'po_id',
    ])
    .execute();

  // purchase_id and supplier_id may be null and have no foreign keys, so the database does not
  // check them: the writing code must see that they belong to the store, and a query that should
  // list every return needs a left join to bills and suppliers. gst_type defaults to '' here,
  // where purchases defaults to 'INTRA'.
  await db.schema
    .createTable('purchase_returns')
    .$call((t) => header(t, 'pr_id', 'return_no'))
    // The bill the return names, when it names one of the store's bills; its supplier.
    .addColumn('purchase_id', 'integer')
    .addColumn('purchase_ref', 'text', text)
    .addColumn('supplier_id', 'integer')
    .addColumn('return_date', 'text', (c) => c.notNull())
    .addColumn('gst_type', 'text', text)
    .addColumn('taxable_amount_paise', 'bigint', zero)
    .addColumn('cgst_amount_paise', 'bigint', zero)
    .addColumn('sgst_amount_paise', 'bigint', zero)
    .addColumn('igst_amount_paise', 'bigint', zero)
    .addColumn('gst_amount_paise', 'bigint', zero)
    .addColumn('total_amount_paise', 'bigint', zero)
    .addPrimaryKeyConstraint('purchase_returns_pk', ['store_id', 'pr_id'])
    .addUniqueConstraint('purchase_returns_store_uuid', ['store_id', 'uuid'])
    .execute();
  // With no foreign key on supplier_id, this index serves lookups alone: the returns made to one
  // supplier of a store.
  await db.schema
    .createIndex('purchase_returns_supplier')
    .on('purchase_returns')
    .columns(['store_id', 'supplier_id'])
    .execute();
  // Finds the returns made against one bill, for instance to add up what has already gone back,
  // without reading all the store's returns.
  await db.schema
    .createIndex('purchase_returns_purchase')
    .on('purchase_returns')
    .columns(['store_id', 'purchase_id'])
    .execute();
  // Each line keeps its own tax split, and the header holds amounts under the same names. No
  // constraint compares the two, so code that changes a line has to write the header's sums again
  // in the same transaction. medicine_name and unit_code are stored on the line, so a later change
  // to the master does not alter them.
  await db.schema
    .createTable('purchase_return_items')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('pr_id', 'integer', (c) => c.notNull())
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('medicine_id', 'integer', (c) => c.notNull().references('medicines.medicine_id'))
    .addColumn('medicine_name', 'text', text)
    .addColumn('quantity', 'double precision', zero)
    .addColumn('unit_id', 'integer', (c) => c.references('units.unit_id'))
    .addColumn('unit_code', 'text', text)
    .addColumn('qty_base', 'double precision', zero)
    .addColumn('rate_per_unit_e4', 'bigint', zero)
    .addColumn('taxable_amount_paise', 'bigint', zero)
    .addColumn('gst_type', 'text', text)
    .addColumn('gst_percent', 'double precision', zero)
    .addColumn('cgst_amount_paise', 'bigint', zero)
    .addColumn('sgst_amount_paise', 'bigint', zero)
    .addColumn('igst_amount_paise', 'bigint', zero)
    .addColumn('gst_amount_paise', 'bigint', zero)
    .addColumn('total_amount_paise', 'bigint', zero)
    .addColumn('uuid', 'text', text)
    .addPrimaryKeyConstraint('purchase_return_items_pk', ['store_id', 'pr_id', 'line_no'])
    .addForeignKeyConstraint('purchase_return_items_return', ['store_id', 'pr_id'], 'purchase_returns', [
      'store_id',
      'pr_id',
    ])
    .execute();
}

/**
 * Items go before their headers, because a table that others still refer to cannot be dropped on
 * PostgreSQL. The purchase_orders table must be gone before suppliers can be dropped by the
 * earlier migration's `down`.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'purchase_return_items',
    'purchase_returns',
    'purchase_order_items',
    'purchase_orders',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
