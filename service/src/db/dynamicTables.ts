// Queries on a table whose name is a value: the document engine's header and lines tables, the
// journal's sources, the simple records of the accounts. Kysely types a query by the table names
// it is written with; a name held in a variable (one of several tables with different columns)
// is past what it can check, so such queries cross here, in one place, to an untyped builder.
// The names themselves are checked where they are declared, as keys of the tables in tables.ts.
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Db } from './database.js';

/** A builder over tables named at run time: their columns and rows are not type-checked. */
export type DynamicTablesDb = Kysely<any>;

/** The same connection (or transaction) as a builder over tables named at run time. */
export function dynamicTables(db: Db): DynamicTablesDb {
  return db as unknown as DynamicTablesDb;
}

/**
 * A select of rows `Row` whose further conditions name their columns at run time (a journal
 * source's store and id columns).
 */
export type DynamicSelect<Row> = SelectQueryBuilder<any, any, Row>;
