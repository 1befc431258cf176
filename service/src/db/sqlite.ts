// The SQLite side of the database: one better-sqlite3 connection per process, in WAL mode, with
// three things Kysely's stock SQLite dialect does not do for us:
//
// - Compiled statements are kept. Kysely prepares every query anew and better-sqlite3 compiles
//   the SQL at each prepare, which costs more than running most of our queries; the same texts
//   come back with other parameters, so the most recently used few hundred are used again.
// - LIMIT and OFFSET values are written as casts of their parameters. SQLite's planner reads a
//   bare `limit ?` for its value, and a statement planned from a bound value is compiled again at
//   every run, which for a page of a search cost a fifth of running it.
// - Transactions begin IMMEDIATE: they take the write lock first, waiting for it under the busy
//   timeout. A plain BEGIN reads first and then asks for the lock, and a transaction that has
//   read cannot wait for a lock taken meanwhile by another connection (another service process,
//   a checkpoint): SQLite fails it at once with "database is locked".
// - With other service processes on the same file, each transaction waits for its write turn
//   (writeTurns.ts) before it begins.
// - Optionally, the write-ahead log is checkpointed by a worker thread, or left to another
//   process that does so (walCheckpoints.ts).
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type LimitNode,
  type OffsetNode,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  SqliteQueryCompiler,
} from 'kysely';
import { checkpointInBackground, leaveCheckpointsToAnother } from './walCheckpoints.js';
import type { WriteTurns } from './writeTurns.js';

const STATEMENT_CACHE_SIZE = 500;

/**
 * Who checkpoints the write-ahead log: SQLite itself on commit (its default), a worker thread of
 * this process, or another process on the same file.
 */
export type Checkpoints = 'onCommit' | 'thread' | 'anotherProcess';

export function sqliteDialect(
  file: string,
  options: { checkpoints: Checkpoints; writeTurns?: WriteTurns },
): SqliteDialect {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  // Readable by the service's user only. SQLite gives the write-ahead log and its index the
  // permissions of the database file, so they are created 0600 too.
  closeSync(openSync(file, 'a', 0o600));
  const database = new SQLite(file);
  // WAL lets readers go on while one process writes; the busy timeout makes a second writer wait
  // for the first instead of failing at once.
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  let stopCheckpoints = () => {};
  if (options.checkpoints === 'thread') stopCheckpoints = checkpointInBackground(database, file);
  if (options.checkpoints === 'anotherProcess') leaveCheckpointsToAnother(database);
  return new WriteFirstSqliteDialect(withStatementCache(database, stopCheckpoints), options.writeTurns);
}

/** The connection as Kysely's driver uses it, its `prepare` answering kept statements. */
function withStatementCache(database: SQLite.Database, beforeClose: () => void) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close() {
      beforeClose();
      database.close();
    },
    prepare(source: string): SQLite.Statement {
      const kept = cache.get(source);
      if (kept && !kept.busy) {
        cache.delete(source);
        cache.set(source, kept);
        return kept;
      }
      // A statement still being iterated is busy: this use of its text gets a fresh one.
      const statement = database.prepare(source);
      if (kept) return statement;
      cache.set(source, statement);
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      return statement;
    },
  };
}

class WriteFirstSqliteDialect extends SqliteDialect {
  readonly #database: ReturnType<typeof withStatementCache>;
  readonly #writeTurns: WriteTurns | undefined;

  constructor(database: ReturnType<typeof withStatementCache>, writeTurns: WriteTurns | undefined) {
    super({ database });
    this.#database = database;
    this.#writeTurns = writeTurns;
  }

  createDriver() {
    return new WriteFirstSqliteDriver({ database: this.#database }, this.#writeTurns);
  }

  createQueryCompiler() {
    return new PlannedOnceQueryCompiler();
  }
}

/** Pages whose statements SQLite compiles once: `limit cast(? as integer)`, not `limit ?`. */
class PlannedOnceQueryCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit cast(');
    this.visitNode(node.limit);
    this.append(' as integer)');
  }

  protected override visitOffset(node: OffsetNode): void {
    this.append('offset cast(');
    this.visitNode(node.offset);
    this.append(' as integer)');
  }
}

/** Transactions begin IMMEDIATE, each in its write turn when other processes share the file. */
class WriteFirstSqliteDriver extends SqliteDriver {
  readonly #writeTurns: WriteTurns | undefined;

  constructor(config: SqliteDialectConfig, writeTurns: WriteTurns | undefined) {
    super(config);
    this.#writeTurns = writeTurns;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#writeTurns?.take();
    try {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    } catch (error) {
      this.#writeTurns?.give();
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.commitTransaction(connection);
    } finally {
      this.#writeTurns?.give();
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } finally {
      this.#writeTurns?.give();
    }
  }
}
