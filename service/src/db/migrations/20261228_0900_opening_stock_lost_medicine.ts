// Opening stock and lost medicine: stock records of a store, each one document of one line (the
// batch it opens or takes from), saved through the document engine. Keys lead with the store;
// each store numbers its own records (document_numbers). Rates per unit and per base unit are
// integers of 1/10,000 rupee, amounts integer paise.
// Frozen: later changes go into new migrations.
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';

/**
 * Each header table is created before its lines, whose foreign key names it. The medicines and
 * units tables must already exist too.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
  const money = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
  const store = (c: ColumnDefinitionBuilder) => c.notNull().references('stores.store_id').onDelete('cascade');
  // The columns both record tables share; `id` and `number` are the column names that differ, such
  // as opening_id and opening_no. The caller adds the primary key and the unique uuid, since both
  // need names of their own. deleted_at has no default, so it is null until something sets it.
  const header = (table: CreateTableBuilder<any, any>, id: string, number: string) =>
    table
      .addColumn('store_id', 'integer', store)
      .addColumn(id, 'integer', (c) => c.notNull())
      .addColumn(number, 'text', text)
      .addColumn('uuid', 'text', (c) => c.notNull())
      .addColumn('request_hash', 'text', text)
      .addColumn('created_by', 'integer')
      .addColumn('updated_by', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text');
  // The same `id` name as the header's, so the two join on (store_id, id). There is no reference
  // to stores here: a line reaches its store through the header. unit_id may be null, but when set
  // it must name an existing unit.
  const line = (table: CreateTableBuilder<any, any>, id: string) =>
    table
      .addColumn('store_id', 'integer', (c) => c.notNull())
      .addColumn(id, 'integer', (c) => c.notNull())
      .addColumn('line_no', 'integer', (c) => c.notNull())
      .addColumn('medicine_id', 'integer', (c) => c.notNull().references('medicines.medicine_id'))
      .addColumn('batch', 'text', (c) => c.notNull())
      .addColumn('expiry_date', 'text', text)
      .addColumn('quantity', 'double precision', money)
      .addColumn('unit_id', 'integer', (c) => c.references('units.unit_id'))
      .addColumn('qty_base', 'double precision', money);

  // Because the uuid is unique within the store, saving the same record twice cannot leave two
  // rows.
  await db.schema
    .createTable('opening_stock')
    .$call((t) => header(t, 'opening_id', 'opening_no'))
    // The day the screen that recorded it was opened.
    .addColumn('opening_date', 'text', text)
    .addPrimaryKeyConstraint('opening_stock_pk', ['store_id', 'opening_id'])
    .addUniqueConstraint('opening_stock_store_uuid', ['store_id', 'uuid'])
    .execute();
  // line_no is part of the key, so the table itself would allow several lines per record; keeping
  // to one is up to the code that writes them. The foreign key has no cascade, so lines must be
  // deleted before their record.
  await db.schema
    .createTable('opening_stock_lines')
    .$call((t) => line(t, 'opening_id'))
    .addColumn('purchase_rate_per_unit_e4', 'bigint', money)
    .addColumn('purchase_rate_base_e4', 'bigint', money)
    .addColumn('mrp_per_unit_e4', 'bigint', money)
    .addColumn('mrp_per_base_e4', 'bigint', money)
    .addPrimaryKeyConstraint('opening_stock_lines_pk', ['store_id', 'opening_id', 'line_no'])
    .addForeignKeyConstraint('opening_stock_lines_record', ['store_id', 'opening_id'], 'opening_stock', [
      'store_id',
      'opening_id',
    ])
    .execute();

  // lost_date has no default and must be given, unlike opening_date above, which falls back to ''.
  await db.schema
    .createTable('lost_medicine')
    .$call((t) => header(t, 'lost_id', 'lost_no'))
    .addColumn('lost_date', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', text)
    .addPrimaryKeyConstraint('lost_medicine_pk', ['store_id', 'lost_id'])
    .addUniqueConstraint('lost_medicine_store_uuid', ['store_id', 'uuid'])
    .execute();
  // The two money columns differ in scale by 100: a rate of 2.505 rupees is stored as 25050, and
  // ten units come to 250500 in that scale, which is 2505 paise.
  await db.schema
    .createTable('lost_medicine_lines')
    .$call((t) => line(t, 'lost_id'))
    .addColumn('unit_rate_e4', 'bigint', money)
    .addColumn('total_amount_paise', 'bigint', money)
    .addPrimaryKeyConstraint('lost_medicine_lines_pk', ['store_id', 'lost_id', 'line_no'])
    .addForeignKeyConstraint('lost_medicine_lines_record', ['store_id', 'lost_id'], 'lost_medicine', [
      'store_id',
      'lost_id',
    ])
    .execute();
}

/**
 * Each lines table is dropped before the header it refers to; the two pairs are independent of
 * each other.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['lost_medicine_lines', 'lost_medicine', 'opening_stock_lines', 'opening_stock']) {
    await db.schema.dropTable(table).execute();
  }
}
