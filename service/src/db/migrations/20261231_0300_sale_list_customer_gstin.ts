// The sale list answers each bill's customer GSTIN: the stored list entries lack the key, so
// they are dropped and the service writes them again at start.
// Frozen: later changes go into new migrations.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('sale_list_entries').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('sale_list_entries').execute();
}
