// Wrong-PIN counts move out of the users table into one row per store and user name, which a
// sign-in takes atomically before the PIN is checked (names that match no user have a row too,
// so a locked name and an unknown one answer alike). Store ids come from a sequence: a
// PostgreSQL SEQUENCE, and on SQLite a one-row counter. Frozen: later changes go into new
// migrations.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pin_attempts')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.store_id').onDelete('cascade'))
    .addColumn('user_name_key', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('pin_attempts_key', ['store_id', 'user_name_key'])
    .execute();
  await db.schema.createIndex('pin_attempts_ends_at').on('pin_attempts').column('ends_at').execute();
  await db.schema.alterTable('users').dropColumn('failed_pin_count').execute();
  await db.schema.alterTable('users').dropColumn('locked_until').execute();

  const { highest } = await db
    .selectFrom('stores')
    .select((eb) => eb.fn.max('store_id').as('highest'))
    .executeTakeFirstOrThrow();
  const last = Math.max(Number(highest ?? 0), 1000);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create sequence store_ids minvalue 1 start with ${sql.lit(last + 1)}`.execute(db);
  } else {
    await db.schema
      .createTable('store_ids')
      .addColumn('last_id', 'integer', (c) => c.notNull())
      .execute();
    await db.insertInto('store_ids').values({ last_id: last }).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`drop sequence store_ids`.execute(db);
  else await db.schema.dropTable('store_ids').execute();
  await db.schema
    .alterTable('users')
    .addColumn('failed_pin_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('users').addColumn('locked_until', 'text').execute();
  await db.schema.dropTable('pin_attempts').execute();
}
