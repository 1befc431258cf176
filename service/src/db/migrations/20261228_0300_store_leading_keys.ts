// Keys that lead with the store, so that the store's tables can be distributed by `store_id` on a
// sharded PostgreSQL (Citus), each store's rows on one node: every primary key, every unique
// constraint and every foreign key between the store's tables begins with `store_id`. Tables
// created since already have such keys; this re-keys the first ones.
//
// Left as they are: `stores` (its key is the store id), the masters every store shares (`units`,
// `medicines`: reference tables, copied to every node) and `rate_limit_hits` (counted per client
// address, before any store is known).
//
// PostgreSQL only. A SQLite file holds a whole installation and is never distributed; there each
// table keeps its integer row id as its key (and so its cheap inserts), and the same columns
// already name the store in every query. Frozen: later changes go into new migrations.
import { type Kysely, PostgresAdapter, sql } from 'kysely';

/** Each table with its new primary key (after `store_id`). */
const PRIMARY_KEYS: [table: string, columns: string[]][] = [
  ['users', ['user_id']],
  ['sessions', ['token_hash']],
  ['store_setup_tokens', ['token_hash']],
  ['medicine_locations', ['location_id']],
  ['stock_batches', ['batch_id']],
  ['stock_movements', ['movement_id']],
  ['sales', ['sale_id']],
  ['sale_items', ['sale_item_id']],
  ['sale_list_entries', ['sale_id']],
  ['sale_returns', ['sr_id']],
  ['sale_return_items', ['sr_item_id']],
];

/** Foreign keys between the store's tables, by the column that names the parent row. */
const FOREIGN_KEYS: [table: string, column: string, parent: string, onDelete: 'cascade' | null][] = [
  ['sessions', 'user_id', 'users', 'cascade'],
  ['stock_movements', 'batch_id', 'stock_batches', null],
  ['sale_items', 'sale_id', 'sales', 'cascade'],
  ['sale_list_entries', 'sale_id', 'sales', null],
  ['sale_returns', 'sale_id', 'sales', null],
  ['sale_return_items', 'sr_id', 'sale_returns', 'cascade'],
];

/** Unique constraints that did not name the store: old name → its columns. */
const UNIQUES: [table: string, name: string, columns: string[]][] = [
  ['sale_items', 'sale_items_sale_line', ['sale_id', 'line_no']],
  ['sale_return_items', 'sale_return_items_return_line', ['sr_id', 'line_no']],
];

export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const [table, column] of FOREIGN_KEYS) await dropForeignKeys(db, table, column);
  for (const [table, name, columns] of UNIQUES) {
    await sql`alter table ${sql.table(table)} drop constraint ${sql.id(name)}`.execute(db);
    await sql`alter table ${sql.table(table)} add constraint ${sql.id(name)} unique (${columnList(['store_id', ...columns])})`.execute(
      db,
    );
  }
  for (const [table, columns] of PRIMARY_KEYS) await replacePrimaryKey(db, table, ['store_id', ...columns]);
  for (const [table, column, parent, onDelete] of FOREIGN_KEYS) {
    await addForeignKey(db, table, ['store_id', column], parent, ['store_id', column], onDelete);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const [table, column] of FOREIGN_KEYS) await dropForeignKeys(db, table, column);
  for (const [table, columns] of PRIMARY_KEYS) await replacePrimaryKey(db, table, columns);
  for (const [table, name, columns] of UNIQUES) {
    await sql`alter table ${sql.table(table)} drop constraint ${sql.id(name)}`.execute(db);
    await sql`alter table ${sql.table(table)} add constraint ${sql.id(name)} unique (${columnList(columns)})`.execute(
      db,
    );
  }
  for (const [table, column, parent, onDelete] of FOREIGN_KEYS) {
    await addForeignKey(db, table, [column], parent, [column], onDelete);
  }
}

const columnList = (columns: string[]) => sql.join(columns.map((column) => sql.id(column)));

/** Drops the foreign keys of `table` whose columns include `column`, whatever their names. */
async function dropForeignKeys(db: Kysely<any>, table: string, column: string) {
  const { rows } = await sql<{ name: string }>`
    select c.conname as name
    from pg_constraint c
    join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
    where c.contype = 'f' and c.conrelid = ${table}::regclass and a.attname = ${column}
  `.execute(db);
  for (const { name } of rows) {
    await sql`alter table ${sql.table(table)} drop constraint ${sql.id(name)}`.execute(db);
  }
}

async function replacePrimaryKey(db: Kysely<any>, table: string, columns: string[]) {
  const { rows } = await sql<{ name: string }>`
    select conname as name from pg_constraint where contype = 'p' and conrelid = ${table}::regclass
  `.execute(db);
  for (const { name } of rows) {
    await sql`alter table ${sql.table(table)} drop constraint ${sql.id(name)}`.execute(db);
  }
  await sql`alter table ${sql.table(table)} add constraint ${sql.id(`${table}_pkey`)} primary key (${columnList(columns)})`.execute(
    db,
  );
}

async function addForeignKey(
  db: Kysely<any>,
  table: string,
  columns: string[],
  parent: string,
  parentColumns: string[],
  onDelete: 'cascade' | null,
) {
  const name = `${table}_${columns[columns.length - 1]}_fkey`;
  await sql`
    alter table ${sql.table(table)} add constraint ${sql.id(name)}
    foreign key (${columnList(columns)}) references ${sql.table(parent)} (${columnList(parentColumns)})
    ${onDelete === 'cascade' ? sql`on delete cascade` : sql``}
  `.execute(db);
}
