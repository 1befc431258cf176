// SQLite keeps every commit in its write-ahead log and copies the log back into the database
// file at a checkpoint. Left to SQLite, the commit that fills 1000 pages of log runs that
// checkpoint itself: on the service's one thread, a stall for every waiting request, many times
// a minute under load. Instead a worker thread with a connection of its own checkpoints every
// few milliseconds alongside the writers (PASSIVE: it never waits for them). Such a checkpoint
// rarely catches up with a busy writer, and only a log that has been copied all the way may
// start over; so the committing connection still checkpoints when the log passes a much larger
// size, by then with almost nothing left to copy, and the log starts over.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

const EVERY_MS = 20;
/** Log pages after which the committing connection finishes the checkpoint: 16 MB of 4 KB pages. */
const LOG_LIMIT_PAGES = 4_000;

const worker = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.every);
`;

/**
 * For a connection whose checkpoints another process takes (one of several service processes
 * on the same file): it checkpoints only when the log passes the large size.
 */
export function leaveCheckpointsToAnother(database: SQLite.Database): void {
  database.pragma(`wal_autocheckpoint = ${LOG_LIMIT_PAGES}`);
}

/** Takes the checkpoints off `database`'s connection; answers how to stop. */
export function checkpointInBackground(database: SQLite.Database, file: string): () => void {
  leaveCheckpointsToAnother(database);
  const checkpointer = new Worker(worker, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, every: EVERY_MS },
  });
  checkpointer.unref();
  // Without the worker, the committing connection checkpoints as often as SQLite does by default.
  checkpointer.once('error', () => database.open && database.pragma('wal_autocheckpoint = 1000'));
  return () => void checkpointer.terminate();
}
