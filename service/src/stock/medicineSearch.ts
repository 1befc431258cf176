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
import { type Compilable, type Expression, type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import { dialectOf, type Db, type Dialect } from '../db/database.js';
import { type JoinedRows, jsonArrayOf } from '../db/jsonRows.js';
import { preparedQuery } from '../db/prepared.js';
import {
  amongIds,
  columnLike,
  containsPattern,
  fewContaining,
  lowerKey,
  keyInRange,
  prefixRange,
  TRIGRAM_LENGTH,
} from '../db/textSearch.js';

export const SUBSTRING_MIN_LENGTH = TRIGRAM_LENGTH;

/** Which medicines a query is to read, in name order. */
export type MedicineMatch =
  | { kind: 'all' }
  | { kind: 'nameStarts'; term: string }
  /** Contains the term, name not starting with it; `ids`: all such medicines are among these. */
  | { kind: 'containsOnly'; term: string; ids: number[] | null };

/**
 * The forms of a match's condition: a query is built once for each (db/prepared.ts), and the
 * values of a match (MatchValues) are passed on to it as they are.
 */
type MatchShape = 'all' | 'nameStarts' | 'contains' | 'containsAmong';

/** The values of a match's condition; in a prepared query's builder, their markers. */
interface MatchValues {
  nameFrom?: string;
  nameTo?: string;
  pattern?: string;
  /** The ids of `containsOnly`, as a JSON array text: one value, whatever their number. */
  ids?: string;
}

function shapeOf(match: MedicineMatch): MatchShape {
  if (match.kind !== 'containsOnly') return match.kind;
  return match.ids === null ? 'contains' : 'containsAmong';
}

function valuesOf(match: MedicineMatch): MatchValues {
  if (match.kind === 'all') return {};
  const { from: nameFrom, to: nameTo } = prefixRange(match.term);
  if (match.kind === 'nameStarts') return { nameFrom, nameTo };
  const pattern = containsPattern(match.term);
  return match.ids === null
    ? { nameFrom, nameTo, pattern }
    : { nameFrom, nameTo, pattern, ids: JSON.stringify(match.ids) };
}

/**
 * The SQL condition on the medicine `m` for a match of `shape`, its name order read from `key`
 * (the name key of the medicine, or a column that keeps it).
 */
function medicineMatches(
  shape: MatchShape,
  values: MatchValues,
  dialect: Dialect,
  key: Expression<string>,
): Expression<SqlBool> {
  // Every name is at least '': a range over the whole name index. Without a range on the name,
  // SQLite would build a Bloom filter of all the store's batches before reading the first name.
  const anyName = sql<SqlBool>`${key} >= ''`;
  if (shape === 'all') return anyName;
  const nameStarts = keyInRange(key, { from: values.nameFrom!, to: values.nameTo! });
  if (shape === 'nameStarts') return nameStarts;
  const holdsTerm = sql<SqlBool>`(${columnLike('m.medicine_name', values.pattern!)} or ${columnLike('m.composition', values.pattern!)})`;
  const among = shape === 'containsAmong' ? [amongIds('m.medicine_id', values.ids!, dialect)] : [anyName];
  return sql<SqlBool>`${sql.join([...among, holdsTerm, sql`not ${nameStarts}`], sql` and `)}`;
}

/** The first key of name order (the lower-cased name, byte by byte); the medicine id breaks ties. */
export function nameKey(dialect: Dialect) {
  return lowerKey('m.medicine_name', dialect);
}

/**
 * A query over the medicines `m` of a match, its text built once for each shape of match and
 * then run with the values of each call: `build` puts the condition `matches` in its where
 * clause and passes on `params`. The names are compared by `key`, by default the master's name
 * key (nameKey).
 */
export function preparedForMatches<P extends Record<string, unknown>, Row>(
  build: (db: Db, matches: Expression<SqlBool>, params: P) => Compilable<Row>,
  key: (dialect: Dialect) => Expression<string> = nameKey,
): (db: Db, match: MedicineMatch, params: P) => Promise<Row[]> {
  const byShape = new Map<MatchShape, (db: Db, params: P & MatchValues) => Promise<{ rows: Row[] }>>();
  return async (db, match, params) => {
    const shape = shapeOf(match);
    let query = byShape.get(shape);
    if (!query) {
      query = preparedQuery((db, p: P & MatchValues) => {
        const dialect = dialectOf(db);
        return build(db, medicineMatches(shape, p, dialect, key(dialect)), p);
      });
      byShape.set(shape, query);
    }
    return (await query(db, { ...params, ...valuesOf(match) })).rows;
  };
}

/** The number of rows of `query` (one that limits itself: a count up to some number). */
export function countOf<DB, TB extends keyof DB, Row>(db: Db, query: SelectQueryBuilder<DB, TB, Row>) {
  return db.selectFrom(query.as('counted')).select((eb) => eb.fn.countAll<number | string>().as('n'));
}

export interface SearchPage {
  /** The rows of one match from `offset`, at most `limit`: the one row of a joinedRowsOf query. */
  rows(match: MedicineMatch, offset: number, limit: number): Promise<JoinedRows[]>;
  /** How many rows a match has, counting no further than `upTo`. */
  count(match: MedicineMatch, upTo: number): Promise<number>;
  /**
   * The source reads all its rows whatever the match (a store of few batches): a list of ids
   * from the trigram index would not spare it any, and is not asked for.
   */
  readsEveryRow?: boolean;
}

/** The page of `search` starting at `offset`, the two groups read as one list: its JSON array text. */
export async function searchPage(
  db: Db,
  search: string,
  offset: number,
  limit: number,
  source: SearchPage,
): Promise<string> {
  const term = search.trim().toLowerCase();
  const rowsOf = async (match: MedicineMatch, from: number, upTo: number) =>
    (await source.rows(match, from, upTo))[0];
  if (term === '') return jsonArrayOf([await rowsOf({ kind: 'all' }, offset, limit)]);
  const first: MedicineMatch = { kind: 'nameStarts', term };
  const rows = await rowsOf(first, offset, limit);
  const count = Number(rows.n);
  if (count === limit || Array.from(term).length < SUBSTRING_MIN_LENGTH) return jsonArrayOf([rows]);
  // The first group ends on this page, or (no rows of it here) on an earlier one.
  const firstGroupSize = count > 0 || offset === 0 ? offset + count : await source.count(first, offset);
  const second: MedicineMatch = {
    kind: 'containsOnly',
    term,
    ids: source.readsEveryRow ? null : await fewContaining(db, 'medicines_search', term),
  };
  if (second.ids?.length === 0) return jsonArrayOf([rows]);
  const more = await rowsOf(second, Math.max(0, offset - firstGroupSize), limit - count);
  return jsonArrayOf([rows, more]);
}
