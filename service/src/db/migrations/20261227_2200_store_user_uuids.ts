// The uuid of the save that added a store user, so a repeated add answers the first result.
// Null for users added otherwise (a store's first user, the demo seed). Frozen: later changes go
// into new migrations.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('add_uuid', 'text').execute();
  await db.schema
    .createIndex('users_store_add_uuid')
    .unique()
    .on('users')
    .columns(['store_id', 'add_uuid'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_store_add_uuid').execute();
  await db.schema.alterTable('users').dropColumn('add_uuid').execute();
}
