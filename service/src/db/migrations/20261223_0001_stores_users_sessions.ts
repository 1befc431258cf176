// Stores, their users and sessions, one-time store setup tokens, the unit master and the
// per-address request counters. Frozen: later changes go into new migrations.
import { type CreateTableBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * Creates the tables one after another, parents first: `users` refers to `stores`, and `sessions`
 * refers to both, and PostgreSQL refuses a reference to a table that does not exist yet. The
 * `created_at` and `updated_at` columns are text without a default, so each insert has to supply
 * them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The dialect is read from the adapter at run time; any adapter other than PostgreSQL's takes
  // the SQLite form of the key.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // A database-generated integer key: SERIAL on PostgreSQL, AUTOINCREMENT (never reused) on SQLite.
  const generatedKey =
    (name: string) =>
    (table: CreateTableBuilder<any, any>): CreateTableBuilder<any, any> =>
      postgres
        ? table.addColumn(name, 'serial', (c) => c.primaryKey())
        : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());

  // For optional text: an insert that leaves the column out stores an empty string, and an
  // explicit null is refused, so readers never meet null here.
  const text = (c: any) => c.notNull().defaultTo('');

  // `store_id` is a plain primary key, not a `generatedKey`, so on PostgreSQL the insert must
  // bring its own number. `updated_by` carries no foreign key; `users` does not exist yet at this
  // step.
  await db.schema
    .createTable('stores')
    .addColumn('store_id', 'integer', (c) => c.primaryKey())
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('owner_name', 'text', (c) => c.notNull())
    .addColumn('gstin', 'text', text)
    .addColumn('license_no', 'text', text)
    .addColumn('address', 'text', text)
    .addColumn('city', 'text', text)
    .addColumn('state', 'text', text)
    .addColumn('pincode', 'text', text)
    .addColumn('contact_no', 'text', text)
    .addColumn('email', 'text', text)
    .addColumn('remarks', 'text', text)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'integer')
    .execute();

  // `user_name_key` is unique within a store only: stores 1 and 2 may both hold "ravi", but a
  // second "ravi" in store 1 is refused. `user_name` itself is not constrained.
  await db.schema
    .createTable('users')
    .$call(generatedKey('user_id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.store_id').onDelete('cascade'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_name_key', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', text)
    .addColumn('pin_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('ADMIN', 'USER')`))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('ACTIVE')
        .check(sql`status in ('ACTIVE', 'BLOCKED')`),
    )
    .addColumn('failed_pin_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('users_store_user_name_key', ['store_id', 'user_name_key'])
    .execute();

  // Deleting either the store or the user deletes the session rows with it.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.store_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  // Serves look-ups by store, or by store and user together; the primary key covers only
  // `token_hash`.
  await db.schema.createIndex('sessions_user').on('sessions').columns(['store_id', 'user_id']).execute();

  await db.schema
    .createTable('store_setup_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.store_id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // There is no `store_id`, so all stores share these rows. A unit saved without a factor gets 1.
  await db.schema
    .createTable('units')
    .$call(generatedKey('unit_id'))
    .addColumn('unit_code', 'text', (c) => c.notNull())
    .addColumn('unit_type', 'text', (c) => c.notNull().check(sql`unit_type in ('BASE', 'PACK')`))
    .addColumn('base_unit', 'text', (c) => c.notNull())
    .addColumn('conversion_factor', 'double precision', (c) => c.notNull().defaultTo(1))
    .execute();

  // The key includes the window's end, so a new window gets a new row instead of resetting the old
  // count.
  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('client_key', 'text', (c) => c.notNull())
    .addColumn('window_ends_at', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limit_hits_pk', ['bucket', 'client_key', 'window_ends_at'])
    .execute();
  // The primary key starts with `bucket`, so it cannot serve a search on `window_ends_at` alone;
  // this index can.
  await db.schema
    .createIndex('rate_limit_hits_window')
    .on('rate_limit_hits')
    .column('window_ends_at')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children go before the tables they refer to, the reverse of `up`.
  for (const table of ['rate_limit_hits', 'units', 'store_setup_tokens', 'sessions', 'users', 'stores']) {
    await db.schema.dropTable(table).execute();
  }
}
