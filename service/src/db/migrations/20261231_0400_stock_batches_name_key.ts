// Each batch keeps its medicine's name key (the lower-cased name, as the name order sorts it), and
// a store's batches with stock are indexed by it: a page of the stock list is then one range of
// that index, read in the list's order, instead of a walk through the master's names that looks
// up each medicine's batches, most of them not held by the store.
// Frozen: later changes go into new migrations.
//
// The index's expressions and condition are written as the queries write them: SQLite uses a
// partial or expression index only for the very text it was made with. On PostgreSQL the key
// compares byte by byte (collation "C"), as the master's name order does.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<any>): Promise<void> {
  const type = isPostgres(db) ? sql`text collate "C"` : sql`text`;
  await sql`alter table stock_batches add column name_key ${type} not null default ''`.execute(db);
  await sql`
    update stock_batches
    set name_key = (select lower(m.medicine_name) from medicines m where m.medicine_id = stock_batches.medicine_id)`.execute(
    db,
  );
  // Every writer gives the key; PostgreSQL can refuse one that does not.
  if (isPostgres(db)) await sql`alter table stock_batches alter column name_key drop default`.execute(db);
  await sql`
    create index stock_batches_by_name
      on stock_batches (store_id, name_key, medicine_id, (expiry_date = '1970-01-01'), expiry_date, batch_id)
      where qty_base > 0`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('stock_batches_by_name').execute();
  await db.schema.alterTable('stock_batches').dropColumn('name_key').execute();
}
