// The sale list, fast at a hundred thousand bills:
// - each bill's entry in the list (the bill with its lines, as JSON text) is kept in
//   `sale_list_entries`, written when the bill is saved, so the list reads stored texts instead
//   of writing a few hundred values per bill on every request. A bill without an entry (bulk
//   loaded, or saved before this table) is written at reading, and the service fills such
//   entries at start-up. A change of what an entry holds empties the table in a new migration.
// - a search that must read the bills newest first (a common text) reads `sales_list_search`,
//   which holds every column the search looks at, in list order, instead of the wide bill rows.
//   It replaces `sales_store_date`, which SQLite's planner would otherwise keep choosing; every
//   query that used that one leaves deleted bills out, as this index does.
// Frozen: later changes go into new migrations.
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sale_list_entries')
    .addColumn('sale_id', 'integer', (column) => column.primaryKey().references('sales.sale_id'))
    .addColumn('store_id', 'integer', (column) => column.notNull())
    .addColumn('json', 'text', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('sales_list_search')
    .on('sales')
    .columns(['store_id', 'sale_date', 'sale_id', 'invoice_no', 'customer_name', 'mobile_no', 'dr_name'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
  await db.schema.dropIndex('sales_store_date').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sales_store_date').on('sales').columns(['store_id', 'sale_date']).execute();
  await db.schema.dropIndex('sales_list_search').execute();
  await db.schema.dropTable('sale_list_entries').execute();
}
