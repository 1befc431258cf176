// Indexes for the stock list and the medicine search, read key by key at every keystroke.
// Frozen: later changes go into new migrations.
//
// - The batches with stock of a store, each medicine's in the order they are listed (those
//   without an expiry date, "1970-01-01", last; then by expiry). A page that reads the matching
//   medicines in name order looks up each one's batches here, sorted and without the sold-out
//   ones. Queries write the same condition and expression, literals included: SQLite uses a
//   partial or expression index only for the very text it was made with.
// - On SQLite, one index on the lower-cased name, the medicine id and the lower-cased
//   composition replaces the two on the name alone and on the name and composition: it serves
//   the whole name order (name, then id) and holds both searched columns, so a search reading
//   the master in name order checks each medicine from the index alone. With the older two left
//   in place, SQLite would read such a search through the one on the name alone, and every
//   medicine's row with it.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    create index stock_batches_in_stock
      on stock_batches (store_id, medicine_id, (expiry_date = '1970-01-01'), expiry_date, batch_id)
      where qty_base > 0`.execute(db);
  if (isPostgres(db)) return;
  await sql`
    create index medicines_name_order_composition
      on medicines (lower(medicine_name), medicine_id, lower(composition))`.execute(db);
  await db.schema.dropIndex('medicines_name_composition').execute();
  await db.schema.dropIndex('medicines_lower_name').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) {
    await sql`create index medicines_lower_name on medicines (lower(medicine_name))`.execute(db);
    await sql`create index medicines_name_composition on medicines (lower(medicine_name), lower(composition))`.execute(
      db,
    );
    await db.schema.dropIndex('medicines_name_order_composition').execute();
  }
  await db.schema.dropIndex('stock_batches_in_stock').execute();
}
