// A sale bill keeps its customer's GSTIN ("" for a customer without one): a bill to a registered
// business is a B2B supply, reported apart from retail (B2C) supplies in the HSN summary.
// Frozen: later changes go into new migrations.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sales')
    .addColumn('customer_gstin', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sales').dropColumn('customer_gstin').execute();
}
