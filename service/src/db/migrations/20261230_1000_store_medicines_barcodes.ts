// A store's own medicines beside the shared master, and barcodes. Frozen: later changes go into
// new migrations.
//
// - `medicines.store_id`: null for the shared master, else the store whose own medicine it is;
//   every look-up of a store reads the master and its own, never another store's. `uuid` makes
//   a repeated add answer the first one.
// - `medicine_barcodes`: the codes a pack is scanned by (its GTIN/EAN-13, or the store's own
//   label). A store's code names one medicine of that store; a code of the shared master (no
//   store) names one medicine everywhere. A store's own code comes first when both exist.
// - On SQLite the name-order index of the master searches also holds the owner, so a search
//   still checks each medicine from the index alone.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('medicines')
    .addColumn('store_id', 'integer', (c) => c.references('stores.store_id').onDelete('cascade'))
    .execute();
  await db.schema.alterTable('medicines').addColumn('uuid', 'text').execute();
  await db.schema.alterTable('medicines').addColumn('created_by', 'integer').execute();
  await db.schema.alterTable('medicines').addColumn('updated_by', 'integer').execute();
  await db.schema
    .createIndex('medicines_store_name')
    .on('medicines')
    .columns(['store_id', 'medicine_name'])
    .where(sql.ref('store_id'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('medicines_store_uuid')
    .on('medicines')
    .columns(['store_id', 'uuid'])
    .unique()
    .where(sql.ref('uuid'), 'is not', null)
    .execute();

  await db.schema
    .createTable('medicine_barcodes')
    .addColumn('barcode', 'text', (c) => c.notNull())
    // Null: a code of the shared master.
    .addColumn('store_id', 'integer', (c) => c.references('stores.store_id').onDelete('cascade'))
    .addColumn('medicine_id', 'integer', (c) =>
      c.notNull().references('medicines.medicine_id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('medicine_barcodes_store_code')
    .on('medicine_barcodes')
    .columns(['store_id', 'barcode'])
    .unique()
    .where(sql.ref('store_id'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('medicine_barcodes_master_code')
    .on('medicine_barcodes')
    .column('barcode')
    .unique()
    .where(sql.ref('store_id'), 'is', null)
    .execute();
  await db.schema
    .createIndex('medicine_barcodes_medicine')
    .on('medicine_barcodes')
    .columns(['medicine_id', 'barcode'])
    .execute();

  if (isPostgres(db)) return;
  await sql`
    create index medicines_name_order_owner
      on medicines (lower(medicine_name), medicine_id, lower(composition), store_id)`.execute(db);
  await db.schema.dropIndex('medicines_name_order_composition').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) {
    await sql`
      create index medicines_name_order_composition
        on medicines (lower(medicine_name), medicine_id, lower(composition))`.execute(db);
    await db.schema.dropIndex('medicines_name_order_owner').execute();
  }
  await db.schema.dropTable('medicine_barcodes').execute();
  await db.schema.dropIndex('medicines_store_uuid').execute();
  await db.schema.dropIndex('medicines_store_name').execute();
  for (const column of ['updated_by', 'created_by', 'uuid', 'store_id']) {
    await db.schema.alterTable('medicines').dropColumn(column).execute();
  }
}
