// Opens the database: a SQLite file by default, PostgreSQL when a postgres:// address is set.
// Everything dialect-specific in the service is decided here, once.
import { Kysely, type LogEvent, PostgresAdapter, PostgresDialect } from 'kysely';
import pg from 'pg';
import { clusterAddress, openPool, PrimaryPool } from './primaryPool.js';
import { type Checkpoints, sqliteDialect } from './sqlite.js';
import type { WriteTurns } from './writeTurns.js';
import type { Database } from './tables.js';

export type Db = Kysely<Database>;

/** The connections of a pool when the settings name no number. */
export const DEFAULT_POOL_SIZE = 10;
export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  databaseUrl: string | null;
  sqliteFile: string;
  /** SQLite: who checkpoints the write-ahead log (db/sqlite.ts); SQLite on commit when left out. */
  checkpoints?: Checkpoints;
  /** SQLite shared with other service processes: whose turn it is to write (writeTurns.ts). */
  writeTurns?: WriteTurns;
  /** PostgreSQL: the connections this process keeps (10 when left out). */
  databasePoolSize?: number;
  /** Hears the SQL text of every query run (tests audit what the service asks). */
  onQuery?: (sql: string) => void;
}

export function openDatabase(settings: DatabaseSettings): Db {
  const { onQuery } = settings;
  const log = (event: LogEvent) => {
    if (event.level === 'query') onQuery?.(event.query.sql);
  };
  const dialect = settings.databaseUrl
    ? postgresDialect(settings.databaseUrl, settings.databasePoolSize ?? DEFAULT_POOL_SIZE)
    : sqliteDialect(settings.sqliteFile, {
        checkpoints: settings.checkpoints ?? 'onCommit',
        writeTurns: settings.writeTurns,
      });
  return new Kysely<Database>(onQuery ? { dialect, log } : { dialect });
}

// Amounts in paise and rates in 1/10,000 rupee are bigint columns; they stay far below 2^53, so
// they are read as numbers rather than node-postgres's texts.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** One server, or a failover cluster's primary when the address lists its nodes (primaryPool.ts). */
function postgresDialect(connectionString: string, poolSize: number): PostgresDialect {
  const { nodes, followsPrimary } = clusterAddress(connectionString);
  const pool =
    nodes.length > 1 || followsPrimary
      ? new PrimaryPool(nodes, { max: poolSize })
      : openPool(connectionString, poolSize);
  return new PostgresDialect({ pool });
}

/** The dialect of a connection, a transaction, or a migration's schema-free `Kysely`. */
export function dialectOf(db: Pick<Kysely<unknown>, 'getExecutor'>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** True when a write broke a primary key or unique constraint. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
