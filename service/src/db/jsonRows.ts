// Records written as JSON by the database. A page of fifty medicines is some 800 values, and
// better-sqlite3 and pg make a JavaScript value of each, one at a time, which costs several
// times the query itself; JSON.stringify then turns them back into text. For the lists that
// are read at every keystroke the database writes each row as one JSON object text instead,
// and the reply carries those texts as they are.
import { type Expression, type RawBuilder, type SelectQueryBuilder, sql } from 'kysely';
import type { Db, Dialect } from './database.js';

/** Reply key → the SQL value under it. */
export type JsonFields = Record<string, Expression<unknown>>;

/** One JSON object text per row; numbers stay numbers, texts texts, null null. */
export function jsonObject(fields: JsonFields, dialect: Dialect): RawBuilder<string> {
  const pairs = keyValuePairs(fields);
  return dialect === 'postgres'
    ? sql<string>`json_build_object(${pairs})::text`
    : sql<string>`json_object(${pairs})`;
}

/**
 * The JSON array of `fields` over the rows of `from`, ordered by `orderBy`, as a value to nest in
 * `jsonObject` (an empty array when there are no rows).
 */
export function nestedJsonArray<DB, TB extends keyof DB, Row>(
  from: SelectQueryBuilder<DB, TB, Row>,
  fields: JsonFields,
  orderBy: Expression<unknown>,
  dialect: Dialect,
): RawBuilder<unknown> {
  const pairs = keyValuePairs(fields);
  if (dialect === 'postgres') {
    const list = sql`coalesce(json_agg(json_build_object(${pairs}) order by ${orderBy}), '[]'::json)`;
    return sql`(${from.select(list.as('list'))})`;
  }
  // A subquery's result is plain text to SQLite: json() marks it as JSON again, to nest it.
  return sql`json((${from.select(sql`json_group_array(json_object(${pairs}) order by ${orderBy})`.as('list'))}))`;
}

function keyValuePairs(fields: JsonFields) {
  return sql.join(Object.entries(fields).map(([key, value]) => sql`${sql.lit(key)}, ${value}`));
}

/** The rows' objects as one JSON array text, in row order. */
export function jsonArray(rows: readonly { json: string }[]): string {
  return `[${rows.map((row) => row.json).join(',')}]`;
}

/**
 * A page's rows as the database joins them, in the one row of a joinedRowsOf query: how many
 * (`n`), and their JSON object texts separated by commas ('' for none). Handing fifty texts to
 * JavaScript one by one cost a list's page more than joining them in SQL.
 */
export interface JoinedRows {
  n: number | string;
  json: string;
}

/**
 * The one row of `page`'s `json` texts joined in its order, and their number. `page` must be
 * ordered and limited: a limited subquery is run on its own (SQLite cannot merge it into an
 * aggregate), and an aggregate over it alone, with no join or grouping, takes its rows in its
 * order. That is the way PostgreSQL's documentation gives to order an aggregate's input; the list
 * tests check the order on both databases.
 */
export function joinedRowsOf<DB, TB extends keyof DB>(
  db: Db,
  page: SelectQueryBuilder<DB, TB, { json: string }>,
  dialect: Dialect,
) {
  const joined =
    dialect === 'postgres'
      ? sql<string>`string_agg(page.json, ',')`
      : sql<string>`group_concat(page.json, ',')`;
  return db
    .selectFrom(page.as('page'))
    .select((eb) => [
      eb.fn.countAll<number | string>().as('n'),
      sql<string>`coalesce(${joined}, '')`.as('json'),
    ]);
}

/** Pages of joined rows as one JSON array text, in their order. */
export function jsonArrayOf(pages: readonly JoinedRows[]): string {
  return `[${pages
    .filter((page) => Number(page.n) > 0)
    .map((page) => page.json)
    .join(',')}]`;
}

/** An integer id as the text replies carry it. */
export function idText(column: string): RawBuilder<string> {
  return sql<string>`cast(${sql.ref(column)} as text)`;
}

/** A nullable integer id as text, "" for none. */
export function optionalIdText(column: string): RawBuilder<string> {
  return sql<string>`coalesce(cast(${sql.ref(column)} as text), '')`;
}
