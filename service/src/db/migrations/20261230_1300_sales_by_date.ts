// The schedule register reads a range of a store's bills, cancelled ones included, which the sale
// list's index (live bills only) cannot serve: bills by store and day, whatever their state.
// Frozen: later changes go into new migrations.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('sales_by_date').on('sales').columns(['store_id', 'sale_date']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sales_by_date').execute();
}
