// The medicine master, medicine locations, the stock ledger (batches and their movements) and
// the sale bills with their lines. Frozen: later changes go into new migrations.
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  PostgresAdapter,
  sql,
} from 'kysely';

const movementKinds = ['opening', 'purchase', 'sale', 'sale_return', 'purchase_return', 'lost'];

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // A database-generated integer key: SERIAL on PostgreSQL, AUTOINCREMENT (never reused) on SQLite.
  const generatedKey =
    (name: string) =>
    (table: CreateTableBuilder<any, any>): CreateTableBuilder<any, any> =>
      postgres
        ? table.addColumn(name, 'serial', (c) => c.primaryKey())
        : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
  const amount = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
  const store = (c: ColumnDefinitionBuilder) => c.notNull().references('stores.store_id').onDelete('cascade');
  const medicine = (c: ColumnDefinitionBuilder) => c.notNull().references('medicines.medicine_id');
  const stamps = (table: CreateTableBuilder<any, any>) =>
    table
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull());
  // Names are searched case-insensitively from their start; on PostgreSQL text_pattern_ops lets
  // LIKE 'abc%' use the index whatever the database's collation.
  const lowerName = (column: string) =>
    sql.raw(postgres ? `lower(${column}) text_pattern_ops` : `lower(${column})`);

  // The medicine master, common to all stores (like the unit master).
  await db.schema
    .createTable('medicines')
    .$call(generatedKey('medicine_id'))
    .addColumn('medicine_name', 'text', (c) => c.notNull())
    .addColumn('composition', 'text', text)
    .addColumn('strength', 'text', text)
    .addColumn('dosage_form', 'text', text)
    .addColumn('route', 'text', text)
    .addColumn('indication', 'text', text)
    .addColumn('standard_dosage', 'text', text)
    .addColumn('standard_duration', 'text', text)
    .addColumn('usage_for', 'text', text)
    .addColumn('pack', 'text', text)
    .addColumn('schedule', 'text', text)
    .addColumn('manufacturer', 'text', text)
    .addColumn('hsn_code', 'text', text)
    .addColumn('gst_percent', 'double precision', amount)
    // The unit the medicine is usually bought and counted in.
    .addColumn('unit_id', 'integer', (c) => c.references('units.unit_id'))
    .$call(stamps)
    .execute();
  await db.schema
    .createIndex('medicines_lower_name')
    .on('medicines')
    .expression(lowerName('medicine_name'))
    .execute();

  // Where a store shelves a medicine, and the stock levels that raise the low-stock and
  // re-order alerts (in base units; 0 means no alert).
  await db.schema
    .createTable('medicine_locations')
    .$call(generatedKey('location_id'))
    .addColumn('store_id', 'integer', store)
    .addColumn('medicine_id', 'integer', medicine)
    .addColumn('rack', 'text', text)
    .addColumn('box', 'text', text)
    .addColumn('danger_level', 'double precision', amount)
    .addColumn('ro_level', 'double precision', amount)
    .addColumn('created_by', 'integer')
    .addColumn('updated_by', 'integer')
    .$call(stamps)
    .execute();
  await db.schema
    .createIndex('medicine_locations_medicine')
    .on('medicine_locations')
    .columns(['store_id', 'medicine_id', 'location_id'])
    .execute();

  // One row per batch of a medicine held by a store. The quantity is in base units and changes
  // only through the ledger, which records every change in stock_movements.
  await db.schema
    .createTable('stock_batches')
    .$call(generatedKey('batch_id'))
    .addColumn('store_id', 'integer', store)
    .addColumn('medicine_id', 'integer', medicine)
    .addColumn('batch', 'text', (c) => c.notNull())
    // "1970-01-01" stands for a batch without an expiry date.
    .addColumn('expiry_date', 'text', (c) => c.notNull().defaultTo('1970-01-01'))
    .addColumn('qty_base', 'double precision', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`qty_base >= 0`),
    )
    .addColumn('unit_id', 'integer', (c) => c.references('units.unit_id'))
    .addColumn('conversion_factor', 'double precision', (c) => c.notNull().defaultTo(1))
    .addColumn('purchase_rate_per_unit', 'double precision', amount)
    .addColumn('purchase_rate_base', 'double precision', amount)
    .addColumn('mrp_per_unit', 'double precision', amount)
    .addColumn('mrp_per_base', 'double precision', amount)
    // Null: the medicine master's rate applies.
    .addColumn('gst_percent', 'double precision')
    .$call(stamps)
    .addUniqueConstraint('stock_batches_store_medicine_batch', ['store_id', 'medicine_id', 'batch'])
    .execute();
  await db.schema
    .createIndex('stock_batches_medicine_expiry')
    .on('stock_batches')
    .columns(['store_id', 'medicine_id', 'expiry_date'])
    .execute();
  await db.schema
    .createIndex('stock_batches_expiry')
    .on('stock_batches')
    .columns(['store_id', 'expiry_date'])
    .execute();

  const kinds = [...movementKinds, ...movementKinds.map((kind) => `${kind}_reversal`)];
  await db.schema
    .createTable('stock_movements')
    .$call(generatedKey('movement_id'))
    .addColumn('store_id', 'integer', store)
    .addColumn('batch_id', 'integer', (c) => c.notNull().references('stock_batches.batch_id'))
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in (${sql.join(kinds.map((kind) => sql.lit(kind)))})`),
    )
    // The document that made the change: its kind ("sale", "purchase"...) and its id.
    .addColumn('doc_kind', 'text', (c) => c.notNull())
    .addColumn('doc_id', 'integer', (c) => c.notNull())
    .addColumn('qty_base_delta', 'double precision', (c) => c.notNull().check(sql`qty_base_delta <> 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('stock_movements_document')
    .on('stock_movements')
    .columns(['store_id', 'doc_kind', 'doc_id'])
    .execute();
  await db.schema
    .createIndex('stock_movements_batch')
    .on('stock_movements')
    .columns(['store_id', 'batch_id'])
    .execute();

  // Sale bills. Amounts are double precision: both databases hand them back as numbers.
  await db.schema
    .createTable('sales')
    .$call(generatedKey('sale_id'))
    .addColumn('store_id', 'integer', store)
    .addColumn('invoice_no', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull())
    // A digest of the saved request, to tell a repeated save from a different one with the same uuid.
    .addColumn('request_hash', 'text', text)
    .addColumn('customer_name', 'text', text)
    .addColumn('mobile_no', 'text', text)
    .addColumn('dr_name', 'text', text)
    // The bill's day in the store's calendar, YYYY-MM-DD.
    .addColumn('sale_date', 'text', (c) => c.notNull())
    .addColumn('gst_type', 'text', (c) => c.notNull().defaultTo('INTRA'))
    .addColumn('sale_amount', 'double precision', amount)
    .addColumn('taxable_amount', 'double precision', amount)
    .addColumn('cgst_amount', 'double precision', amount)
    .addColumn('sgst_amount', 'double precision', amount)
    .addColumn('igst_amount', 'double precision', amount)
    .addColumn('gst_amount', 'double precision', amount)
    .addColumn('total_amount', 'double precision', amount)
    .addColumn('round_off', 'double precision', amount)
    .addColumn('net_amount', 'double precision', amount)
    .addColumn('amount_in_words', 'text', text)
    .addColumn('created_by', 'integer')
    .addColumn('updated_by', 'integer')
    .$call(stamps)
    .addColumn('deleted_at', 'text')
    .addUniqueConstraint('sales_store_invoice_no', ['store_id', 'invoice_no'])
    .addUniqueConstraint('sales_store_uuid', ['store_id', 'uuid'])
    .execute();
  await db.schema.createIndex('sales_store_date').on('sales').columns(['store_id', 'sale_date']).execute();

  await db.schema
    .createTable('sale_items')
    .$call(generatedKey('sale_item_id'))
    .addColumn('sale_id', 'integer', (c) => c.notNull().references('sales.sale_id').onDelete('cascade'))
    .addColumn('store_id', 'integer', store)
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('medicine_id', 'integer', medicine)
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
    .addUniqueConstraint('sale_items_sale_line', ['sale_id', 'line_no'])
    .execute();
  await db.schema
    .createIndex('sale_items_store_sale')
    .on('sale_items')
    .columns(['store_id', 'sale_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'sale_items',
    'sales',
    'stock_movements',
    'stock_batches',
    'medicine_locations',
    'medicines',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
