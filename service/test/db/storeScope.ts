// Does a query stay within one store? On a PostgreSQL sharded by store_id, a query that reads a
// store table without naming the store, or joins two store tables without matching their
// stores, fans out to every shard and can mix stores' rows. This reads the SQL text of a query
// (as Kysely writes it, or as raw SQL is written in the service) and names each store table it
// uses without a store_id of its own: in a condition, a join, or an inserted row's columns.
//
// A reference to a store table is named by its table's or alias's `store_id` ("b"."store_id"),
// or else by a bare `store_id` of its own: a query needs as many bare ones as it has store
// tables not named through their alias.
import type { Db } from '../../src/db/database.js';

/**
 * Tables left out: those read before any store is known, by design (sessions and setup tokens by
 * their hash), and the reference tables, one copy on every node (the medicine master and its
 * barcodes, shared and stores' own side by side: their store_id says whose a row is).
 */
const NOT_DISTRIBUTED = new Set(['sessions', 'store_setup_tokens', 'medicines', 'medicine_barcodes']);

const TABLE_REFERENCE =
  /\b(from|join|update|into)\s+("?)([a-z_][a-z0-9_]*)\2(?:\s+(?:as\s+)?("?)([a-z_][a-z0-9_]*)\4)?/gi;
const NOT_AN_ALIAS = new Set(
  'where set on inner left right full cross join group order limit offset values select returning union using default natural for having window'.split(
    ' ',
  ),
);
const BARE_STORE_ID = /(?:^|[^.a-z0-9_"])"?store_id"?/i;
const COMPARED_AFTER = String.raw`\s*(?:=|<>|!=|\bin\b|\bis\b)`;
const COMPARED_BEFORE = String.raw`(?:=|<>|!=)\s*`;

/** Occurrences of `column` (a pattern) compared in a condition or a join. */
function comparisons(sql: string, column: string): number {
  const pattern = new RegExp(`${COMPARED_BEFORE}${column}|${column}${COMPARED_AFTER}`, 'gi');
  return [...sql.matchAll(pattern)].length;
}

interface Reference {
  keyword: string;
  table: string;
  alias: string;
  /** Where the reference ends in the text. */
  end: number;
}

function referencesOf(sql: string): Reference[] {
  return [...sql.matchAll(TABLE_REFERENCE)].map((match) => {
    const alias = match[5] && !NOT_AN_ALIAS.has(match[5].toLowerCase()) ? match[5] : match[3];
    return { keyword: match[1].toLowerCase(), table: match[3], alias, end: match.index + match[0].length };
  });
}

function namedThrough(sql: string, owner: string): boolean {
  return comparisons(sql, String.raw`(?<![a-z0-9_])"?${owner}"?\."?store_id"?`) > 0;
}

function insertsStoreId(sql: string, reference: Reference): boolean {
  const columns = /^\s*\(([^)]*)\)/.exec(sql.slice(reference.end))?.[1] ?? '';
  return BARE_STORE_ID.test(columns);
}

/**
 * The store tables `sql` uses without naming their store; empty for a query that stays within
 * one store. `storeTables` are the tables that have a store_id column.
 */
export function tablesAcrossStores(sql: string, storeTables: ReadonlySet<string>): string[] {
  const references = referencesOf(sql).filter(
    (reference) => storeTables.has(reference.table) && !NOT_DISTRIBUTED.has(reference.table),
  );
  const unnamed = references.filter((reference) =>
    reference.keyword === 'into' ? !insertsStoreId(sql, reference) : !namedThrough(sql, reference.alias),
  );
  const bare = comparisons(sql, String.raw`(?<![.a-z0-9_"])"?store_id"?(?![a-z0-9_])`);
  const updatesAndReads = unnamed.filter((reference) => reference.keyword !== 'into');
  const inserts = unnamed.filter((reference) => reference.keyword === 'into');
  return [...inserts, ...(updatesAndReads.length > bare ? updatesAndReads : [])].map(
    (reference) => reference.table,
  );
}

/** The tables of the database that have a store_id column. */
export async function storeTablesOf(db: Db): Promise<Set<string>> {
  const tables = await db.introspection.getTables();
  return new Set(
    tables
      .filter((table) => table.columns.some((column) => column.name === 'store_id'))
      .map((table) => table.name),
  );
}

/** Each of `queries` that uses a store table without naming the store, after the tables it leaves unnamed. */
export async function queriesAcrossStores(db: Db, queries: Iterable<string>): Promise<string[]> {
  const storeTables = await storeTablesOf(db);
  return [...queries].flatMap((sql) => {
    const tables = tablesAcrossStores(sql, storeTables);
    return tables.length > 0 ? [`${tables.join(', ')}: ${sql}`] : [];
  });
}
