// Each batch keeps its row of the stock list as JSON text (stock_batches.list_json), written by
// triggers whenever the batch or its medicine changes: the stock list is read at every keystroke,
// and writing fourteen values of a row as JSON (four of them rupee amounts) cost the list more
// than finding its rows. A page then reads one text per batch.
// Frozen: later changes go into new migrations. A change to the row's keys or values is a new
// migration that replaces the triggers and writes every batch's row again.
//
// A batch without its own unit takes the medicine's; the GST rate is the medicine's, the one a
// sale takes; the schedule is written as the master writes it.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The columns of a batch that its row shows. */
const BATCH_COLUMNS = [
  'medicine_id',
  'batch',
  'expiry_date',
  'qty_base',
  'unit_id',
  'purchase_rate_per_unit_e4',
  'purchase_rate_base_e4',
  'mrp_per_unit_e4',
  'mrp_per_base_e4',
];
/** The columns of a medicine that its batches' rows show. */
const MEDICINE_COLUMNS = ['medicine_name', 'composition', 'strength', 'unit_id', 'gst_percent', 'schedule'];

/** The row of batch `b` with its medicine `m`, as the given JSON object function writes it. */
function listRow(objectOf: string, b: string) {
  const rupees = (column: string) => `(cast(${b}.${column} as double precision) / 10000)`;
  return `${objectOf}(
    'Medicine_Id', cast(${b}.medicine_id as text),
    'Medicine_Name', m.medicine_name,
    'Batch', ${b}.batch,
    'Expiry_Date', ${b}.expiry_date,
    'Total_Quantity', ${b}.qty_base,
    'Composition', m.composition,
    'Strength', m.strength,
    'Unit_Id', coalesce(cast(coalesce(${b}.unit_id, m.unit_id) as text), ''),
    'Purchase_Rate_Per_Unit', ${rupees('purchase_rate_per_unit_e4')},
    'Purchase_Rate_Base', ${rupees('purchase_rate_base_e4')},
    'MRP_Per_Unit', ${rupees('mrp_per_unit_e4')},
    'MRP_Per_Base', ${rupees('mrp_per_base_e4')},
    'GST_Percent', m.gst_percent,
    'Schedule', m.schedule)`;
}

/** SQLite: the batches matching `where` take their row again. */
function sqliteRewrite(where: string) {
  return `update stock_batches
    set list_json = (select ${listRow('json_object', 'stock_batches')} from medicines m
                     where m.medicine_id = stock_batches.medicine_id)
    where ${where}`;
}

/** The SQLite triggers that keep the rows, by name: when each fires, and which batches it rewrites. */
const SQLITE_TRIGGERS: [name: string, event: string, batches: string][] = [
  ['stock_batches_list_row_insert', 'insert on stock_batches', 'batch_id = new.batch_id'],
  [
    'stock_batches_list_row_update',
    `update of ${BATCH_COLUMNS.join(', ')} on stock_batches`,
    'batch_id = new.batch_id',
  ],
  [
    'medicines_list_rows_update',
    `update of ${MEDICINE_COLUMNS.join(', ')} on medicines`,
    'medicine_id = new.medicine_id',
  ],
];

async function upSqlite(db: Kysely<any>) {
  await sql`alter table stock_batches add column list_json text not null default ''`.execute(db);
  await sql.raw(sqliteRewrite('1 = 1')).execute(db);
  // After the change, as SQLite's triggers cannot set the new row's values. The rewrite sets
  // list_json only, which none of these triggers watch.
  for (const [name, event, batches] of SQLITE_TRIGGERS) {
    await sql.raw(`create trigger ${name} after ${event} begin ${sqliteRewrite(batches)}; end`).execute(db);
  }
}

async function upPostgres(db: Kysely<any>) {
  await sql`alter table stock_batches add column list_json text not null default ''`.execute(db);
  // Before the change, the batch's own row is written into the new version of it: no second
  // version of the row for every change of stock.
  await sql
    .raw(
      `create function stock_batches_list_row() returns trigger language plpgsql as $$
      begin
        new.list_json := (select ${listRow('json_build_object', 'new')}::text from medicines m
                          where m.medicine_id = new.medicine_id);
        return new;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger stock_batches_list_row before insert or update of ${BATCH_COLUMNS.join(', ')}, list_json
        on stock_batches for each row execute function stock_batches_list_row()`,
    )
    .execute(db);
  // A changed medicine's batches are updated in place, and the trigger above writes their rows.
  await sql
    .raw(
      `create function medicines_list_rows() returns trigger language plpgsql as $$
      begin
        update stock_batches set list_json = '' where medicine_id = new.medicine_id;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger medicines_list_rows after update of ${MEDICINE_COLUMNS.join(', ')}
        on medicines for each row execute function medicines_list_rows()`,
    )
    .execute(db);
  await sql`update stock_batches set list_json = ''`.execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  await (isPostgres(db) ? upPostgres(db) : upSqlite(db));
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger medicines_list_rows on medicines`.execute(db);
    await sql`drop function medicines_list_rows()`.execute(db);
    await sql`drop trigger stock_batches_list_row on stock_batches`.execute(db);
    await sql`drop function stock_batches_list_row()`.execute(db);
  } else {
    for (const [name] of SQLITE_TRIGGERS) await sql`drop trigger ${sql.id(name)}`.execute(db);
  }
  await db.schema.alterTable('stock_batches').dropColumn('list_json').execute();
}
