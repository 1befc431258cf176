// Queries on a table whose name is a value: the document engine's header and lines tables, the
// journal's sources, the simple records of the accounts. Kysely types a query by the table names
// it is written with; a name held in a variable (one of several tables with different columns)
// is past what it can check, so such queries cross here, in one place, to an untyped builder.
// The table names themselves are checked where they are declared, as keys of `Database`
// (tables.ts); the engine checks its id and number columns there too.
import type { Kysely } from 'kysely';
import type { Db } from './database.js';

/** A builder over tables named at run time: their columns and rows are not type-checked. */
export type DynamicTablesDb = Kysely<any>;

/** The same connection (or transaction) as a builder over tables named at run time. */
export function dynamicTables(db: Db): DynamicTablesDb {
  return db as unknown as DynamicTablesDb;
}
