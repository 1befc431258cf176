// How a bill was paid (Cash, UPI, Card or Credit; bills stored before are Cash), and the store's
// UPI id for the QR code its invoices show. The stored sale list entries are dropped so that the
// start-up fill writes them again with the payment mode.
// Frozen: later changes go into new migrations.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sales')
    .addColumn('payment_mode', 'text', (c) => c.notNull().defaultTo('Cash'))
    .execute();
  await db.schema
    .alterTable('stores')
    .addColumn('upi_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.deleteFrom('sale_list_entries').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('stores').dropColumn('upi_id').execute();
  await db.schema.alterTable('sales').dropColumn('payment_mode').execute();
  await db.deleteFrom('sale_list_entries').execute();
}
