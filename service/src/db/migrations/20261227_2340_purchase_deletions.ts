// A deleted purchase bill stays on file, marked deleted, as every stock-moving document does: its
// stock movements keep naming it, and a repeat of its save is told it was deleted.
// Frozen: later changes go into new migrations.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('purchases').addColumn('deleted_at', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('purchases').dropColumn('deleted_at').execute();
}
