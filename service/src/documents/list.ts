// A document list as the record browsers read it: the newest live documents of the store
// matching the search, newest first, a page at a time, each the JSON text of its reply written by
// the database (db/jsonRows.ts). One function for every list; a long one (the sale list, reloaded
// at every keystroke over a store's whole history) also names a trigram index, through which a
// rare text finds its few documents without reading the store's others.
//
// The rows are chosen by key first: the page's keys are picked and ordered from the narrow index
// rows alone, and only the kept documents' replies are read, so a search matching a thousand
// bills reads two hundred replies, not a thousand.
import { type AliasableExpression, type Compilable, type Expression, type SqlBool, sql } from 'kysely';
import { dialectOf, type Db, type Dialect } from '../db/database.js';
import { jsonArray } from '../db/jsonRows.js';
import { preparedQuery } from '../db/prepared.js';
import { amongIds, columnLike, containsPattern, fewContaining } from '../db/textSearch.js';

/** Which documents a list shows: the store's, `limit` of them after the first `offset`. */
export type Shown = { storeId: number; limit: number; offset: number };

/** A page of a list: at most `limit` documents, after the first `offset`. */
export type ListPage = { limit: number; offset: number };

export interface DocumentList<Keys> {
  /**
   * The page's documents as their keys and the columns of the list's order: the store's live
   * documents newest first, `shown.limit` of them after `shown.offset`; `matches` (when given)
   * narrows them.
   */
  keys(db: Db, shown: Shown, matches?: Expression<SqlBool>): AliasableExpression<Keys>;
  /** Each kept document's reply as `json`, read for the keys `k` alone, in the list's order. */
  replies(db: Db, keys: AliasableExpression<Keys>): Compilable<{ json: string }>;
  /** The columns (with their table alias) a search looks in: anywhere, ignoring case. */
  searched: string[];
  /** A SQLite FTS5 trigram table over the searched columns, and the column its rowid is. */
  trigram?: { ftsTable: string; id: string };
}

/** The list's reader: `(db, storeId, search, page)` → the JSON text of the list. */
export function documentList<Keys>(list: DocumentList<Keys>) {
  const pageOf = (db: Db, shown: Shown, matches?: Expression<SqlBool>) =>
    list.replies(db, list.keys(db, shown, matches));
  const latest = preparedQuery((db, p: Shown) => pageOf(db, p));
  const latestMatching = preparedQuery((db, p: Shown & { pattern: string }) =>
    pageOf(db, p, anyContains(list.searched, p.pattern, dialectOf(db))),
  );
  const { trigram } = list;
  const matchingAmong =
    trigram &&
    preparedQuery((db, p: Shown & { pattern: string; ids: string }) =>
      pageOf(
        db,
        p,
        sql<SqlBool>`${amongIds(trigram.id, p.ids, dialectOf(db))} and ${anyContains(list.searched, p.pattern, dialectOf(db))}`,
      ),
    );

  return async (db: Db, storeId: number, search: string, page: ListPage): Promise<string> => {
    const shown = { storeId, ...page };
    if (search === '') return jsonArray((await latest(db, shown)).rows);
    const pattern = containsPattern(search);
    // A rare text (an invoice number) names its few documents through the trigram index; a
    // common one is met soonest by reading the documents newest first.
    const ids = trigram ? await fewContaining(db, trigram.ftsTable, search) : null;
    const { rows } =
      ids === null || !matchingAmong
        ? await latestMatching(db, { ...shown, pattern })
        : await matchingAmong(db, { ...shown, pattern, ids: JSON.stringify(ids) });
    return jsonArray(rows);
  };
}

/**
 * Any of `columns` contains the text of the LIKE `pattern` (containsPattern), ignoring case.
 * SQLite's LIKE already ignores the case of the letters that lower() changes, so there the
 * columns are compared as they are, straight from an index that holds them.
 */
function anyContains(columns: string[], pattern: string, dialect: Dialect): Expression<SqlBool> {
  const conditions = columns.map((column) =>
    dialect === 'sqlite'
      ? sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`
      : columnLike(column, pattern),
  );
  return sql<SqlBool>`(${sql.join(conditions, sql` or `)})`;
}
