// Case-insensitive text search, the same on SQLite and PostgreSQL. The search text is matched
// literally: "%", "_" and "\" in it are escaped, never wildcards, and a NUL in it, which no
// stored text holds and PostgreSQL cannot take as a parameter, is left out.
//
// "Contains" reads every row it is given. Where rows are many (the medicine master, a store's
// bills) a trigram index names the few rows holding a rare text (`fewContaining`), and a name
// is matched by its start through a B-tree on the lower-cased name, in name order (see
// stock/medicineSearch.ts).
import { type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool, sql } from 'kysely';
import { dialectOf, type Db, type Dialect } from './database.js';
import { preparedQuery } from './prepared.js';

/** The LIKE pattern matching `term` anywhere, lower-cased, with its wildcards escaped. */
export function containsPattern(term: string): string {
  return `%${escapeLike(searchable(term).toLowerCase())}%`;
}

function searchable(term: string): string {
  return term.replace(/\u0000/g, '');
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/**
 * True for rows where any of `columns` contains `term`, ignoring case. An empty term matches
 * every row.
 */
export function anyColumnContains<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  columns: readonly string[],
  term: string,
): Expression<SqlBool> {
  if (term === '') return sql<SqlBool>`1 = 1`;
  const pattern = containsPattern(term);
  return eb.or(columns.map((column) => columnLike(column, pattern)));
}

export function columnLike(column: string, pattern: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

/**
 * A column lower-cased, compared byte by byte: the sort key of name order, and what a B-tree
 * index on it is built from (PostgreSQL would otherwise follow the database's collation).
 */
export function lowerKey(column: string, dialect: Dialect): RawBuilder<string> {
  return dialect === 'postgres'
    ? sql<string>`(lower(${sql.ref(column)}) collate "C")`
    : sql<string>`lower(${sql.ref(column)})`;
}

/** The largest code point: any text starting with T sorts before T followed by it. */
const AFTER_EVERY_CHARACTER = String.fromCodePoint(0x10ffff);

/** The range of the sort key (lowerKey) that holds the texts starting with `term`. */
export interface KeyRange {
  from: string;
  to: string;
}

export function prefixRange(term: string): KeyRange {
  const from = searchable(term).toLowerCase();
  return { from, to: from + AFTER_EVERY_CHARACTER };
}

/**
 * True for rows whose sort key (lowerKey, or a column that keeps it) lies in `range`
 * (prefixRange): a range of the key, which its B-tree index serves in order. The bounds are
 * passed on as they are, so a prepared query (prepared.ts) can stand for every term.
 */
export function keyInRange(key: Expression<string>, range: KeyRange): RawBuilder<SqlBool> {
  return sql<SqlBool>`(${key} >= ${range.from} and ${key} < ${range.to})`;
}

/** True for rows whose `column` is one of `ids`, a JSON array text (one parameter whatever its length). */
export function amongIds(column: string, ids: string, dialect: Dialect): RawBuilder<SqlBool> {
  return dialect === 'postgres'
    ? sql<SqlBool>`${sql.ref(column)} in (select cast(value as integer) from json_array_elements_text(cast(${ids} as json)))`
    : sql<SqlBool>`${sql.ref(column)} in (select value from json_each(${ids}))`;
}

/** A trigram index can list the rows holding a term of this many characters or more. */
export const TRIGRAM_LENGTH = 3;

/** Up to this many trigram matches, the index's list of them is the quickest way to a page. */
export const FEW_MATCHES = 1_000;

/**
 * The ids of the rows whose indexed columns contain `term`, when there are at most FEW_MATCHES
 * of them; null when there are more, for a term shorter than a trigram, or on PostgreSQL, whose
 * planner weighs its GIN index against the other ways by itself. `ftsTable` is the SQLite FTS5
 * trigram table over the rows, its rowid their id.
 */
export async function fewContaining(db: Db, ftsTable: string, term: string): Promise<number[] | null> {
  const text = searchable(term);
  if (dialectOf(db) === 'postgres' || Array.from(text).length < TRIGRAM_LENGTH) return null;
  // One FTS5 phrase: within double quotes every character but the quote itself is literal.
  const phrase = `"${text.toLowerCase().replace(/"/g, '""')}"`;
  const { rows } = await trigramMatches(ftsTable)(db, { phrase });
  const { n, ids } = rows[0];
  return n > FEW_MATCHES ? null : (JSON.parse(ids) as number[]);
}

const trigramQueries = new Map<string, ReturnType<typeof trigramQuery>>();

function trigramMatches(ftsTable: string) {
  let query = trigramQueries.get(ftsTable);
  if (!query) trigramQueries.set(ftsTable, (query = trigramQuery(ftsTable)));
  return query;
}

/**
 * The first FEW_MATCHES + 1 matches as one JSON array text: a thousand ids as a thousand result
 * rows would cost more than the search itself.
 */
function trigramQuery(ftsTable: string) {
  const fts = sql.table(ftsTable);
  return preparedQuery((db, p: { phrase: string }) => ({
    compile: () =>
      sql<{ n: number; ids: string }>`
        select count(*) as n, json_group_array(id) as ids
        from (select rowid as id from ${fts} where ${fts} match ${p.phrase} limit ${sql.lit(FEW_MATCHES + 1)}) as found
      `.compile(db),
  }));
}
