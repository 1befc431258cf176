// Bulk writes for the large data sets: multi-row INSERTs of up to 1000 rows each, many of them
// to a transaction. Rows carry their own ids (taken after the table's highest), so the rows that
// refer to them can be built before anything is written; on PostgreSQL the key's sequence is
// moved past them afterwards.
import { sql, type Kysely } from 'kysely';
import { dialectOf, type Db } from '../../service/src/db/database.js';
import type { Database } from '../../service/src/db/tables.js';

type Table = keyof Database;
type Row = Record<string, unknown>;

/** SQLite takes at most 32766 parameters in one statement. */
const MAX_PARAMETERS = 32_000;
const MAX_ROWS_PER_STATEMENT = 1_000;
const STATEMENTS_PER_TRANSACTION = 50;

/** Writes `rows` in as few statements as the parameter limit allows. */
export async function insertRows(db: Db, table: Table, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]).length;
  const perStatement = Math.min(MAX_ROWS_PER_STATEMENT, Math.floor(MAX_PARAMETERS / columns));
  const anyDb = db as unknown as Kysely<any>;
  const perTransaction = perStatement * STATEMENTS_PER_TRANSACTION;
  for (let start = 0; start < rows.length; start += perTransaction) {
    const slice = rows.slice(start, start + perTransaction);
    await anyDb.transaction().execute(async (trx) => {
      for (let from = 0; from < slice.length; from += perStatement) {
        await trx
          .insertInto(table)
          .values(slice.slice(from, from + perStatement))
          .execute();
      }
    });
  }
}

/** The first free id of a table's integer key. */
export async function nextId(db: Db, table: Table, key: string): Promise<number> {
  const row = await (db as unknown as Kysely<any>)
    .selectFrom(table)
    .select((eb) => eb.fn.max(key).as('highest'))
    .executeTakeFirstOrThrow();
  return Number(row.highest ?? 0) + 1;
}

/** After rows were written with their own ids, PostgreSQL's serial must start past them. */
export async function syncKeySequence(db: Db, table: Table, key: string): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`select setval(pg_get_serial_sequence(${table}, ${key}), coalesce((select max(${sql.ref(key)}) from ${sql.table(table)}), 0) + 1, false)`.execute(
    db,
  );
}

/** Speeds the writes up where durability does not matter (a throw-away data set). */
export async function relaxDurability(db: Db): Promise<void> {
  if (dialectOf(db) === 'sqlite') await sql`pragma synchronous = off`.execute(db);
}

/** Fresh planner statistics once the data is in. */
export async function analyze(db: Db): Promise<void> {
  await sql`analyze`.execute(db);
}
