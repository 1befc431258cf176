// Case-insensitive "contains" search over text columns, the same on SQLite and PostgreSQL.
// The search text is matched literally: "%", "_" and "\" in it are escaped, never wildcards.
import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely';

/** The LIKE pattern matching `term` anywhere, lower-cased, with its wildcards escaped. */
export function containsPattern(term: string): string {
  return `%${term.toLowerCase().replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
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
  return eb.or(columns.map((column) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`));
}
