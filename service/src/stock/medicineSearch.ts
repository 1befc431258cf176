// How a term typed in a picker finds medicines of the master, by its name or its composition,
// fast at hundreds of thousands of medicines. The medicine search and the stock list both page
// through the same order:
//
//   1. the medicines whose name starts with the term, in name order (a B-tree range);
//   2. then, for a term of three characters or more, the other medicines whose name or
//      composition contains it, in name order.
//
// What was typed is most often the start of a name, so those come first; a term of one or two
// characters matches names by their start only, as a shorter text would match nearly everything.
// The second group comes from the trigram index. When the term is rare, the index gives the few
// medicines that hold it. When it is common, reading the master in name order and checking each
// medicine finds a page soonest; on SQLite a bounded look at the index tells which case it is,
// PostgreSQL's planner makes the same choice from its statistics.
import { type ExpressionBuilder, type SqlBool, sql } from 'kysely';
import type { Db, Dialect } from '../db/database.js';
import type { Database, MedicinesTable } from '../db/tables.js';
import { columnLike, containsPattern, fewContaining, lowerKey, startsWith } from '../db/textSearch.js';

export const SUBSTRING_MIN_LENGTH = 3;

/** Which medicines a query is to read, in name order. */
export type MedicineMatch =
  | { kind: 'all' }
  | { kind: 'nameStarts'; term: string }
  /** Contains the term, name not starting with it; `ids`: all such medicines are among these. */
  | { kind: 'containsOnly'; term: string; ids: number[] | null };

type Scope = ExpressionBuilder<Database & { m: MedicinesTable }, 'm'>;

/** The SQL condition on the medicine `m` for a match. */
export function medicineMatches(eb: Scope, match: MedicineMatch, dialect: Dialect) {
  if (match.kind === 'all') return sql<SqlBool>`1 = 1`;
  const nameStarts = startsWith('m.medicine_name', match.term, dialect);
  if (match.kind === 'nameStarts') return nameStarts;
  const pattern = containsPattern(match.term);
  return eb.and([
    ...(match.ids ? [eb('m.medicine_id', 'in', match.ids.length > 0 ? match.ids : [0])] : []),
    eb.or([columnLike('m.medicine_name', pattern), columnLike('m.composition', pattern)]),
    eb.not(nameStarts),
  ]);
}

/** The first key of name order (the lower-cased name, byte by byte); the medicine id breaks ties. */
export function nameKey(dialect: Dialect) {
  return lowerKey('m.medicine_name', dialect);
}

export interface SearchPage<Row> {
  /** The rows of one match from `offset`, at most `limit`. */
  rows(match: MedicineMatch, offset: number, limit: number): Promise<Row[]>;
  /** How many rows a match has, counting no further than `upTo`. */
  count(match: MedicineMatch, upTo: number): Promise<number>;
}

/** The page of `search` starting at `offset`: the two groups read as one list. */
export async function searchPage<Row>(
  db: Db,
  search: string,
  offset: number,
  limit: number,
  source: SearchPage<Row>,
): Promise<Row[]> {
  const term = search.trim().toLowerCase();
  if (term === '') return source.rows({ kind: 'all' }, offset, limit);
  const first: MedicineMatch = { kind: 'nameStarts', term };
  const rows = await source.rows(first, offset, limit);
  if (rows.length === limit || Array.from(term).length < SUBSTRING_MIN_LENGTH) return rows;
  // The first group ends on this page, or (no rows of it here) on an earlier one.
  const firstGroupSize =
    rows.length > 0 || offset === 0 ? offset + rows.length : await source.count(first, offset);
  const second: MedicineMatch = {
    kind: 'containsOnly',
    term,
    ids: await fewContaining(db, 'medicines_search', term),
  };
  if (second.ids?.length === 0) return rows;
  return [...rows, ...(await source.rows(second, Math.max(0, offset - firstGroupSize), limit - rows.length))];
}
