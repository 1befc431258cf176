// Backups of the SQLite database, and putting one back.
//
// A backup is SQLite's online backup (better-sqlite3's `backup()`) from a connection of its own
// in a worker thread: the service goes on answering and saving while it runs, and the copy is
// the database as one committed moment left it. Each copy is made self-contained (no write-ahead
// log beside it), checked with `PRAGMA integrity_check` and for the tables of a Tavrino
// database, and only then given its final name; the oldest beyond the number to keep are
// removed. A restore checks its file the same way before anything is replaced, and keeps the
// database it replaces beside it.
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { lockDataDir } from './dataDirLock.js';

export interface BackupSettings {
  sqliteFile: string;
  backupDir: string;
  /** How many of the newest backups are kept. */
  backupKeep: number;
}

/** Thrown when a file is not fit to be restored; nothing has been changed. */
export class BackupRefused extends Error {}

const BACKUP_NAME = /^tavrino-.+\.sqlite$/;

// Runs off the service's thread: an online backup of a large file, and an integrity check of
// it, take seconds. The copy is taken in one step so that writes by other connections (other
// service processes) cannot restart it.
const worker = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const TAVRINO_TABLES = ['kysely_migration', 'stores', 'sales', 'stock_batches'];

function problemOf(file) {
  let db;
  try {
    db = new Database(file, { fileMustExist: true });
    db.pragma('journal_mode = DELETE');
    const findings = db.pragma('integrity_check').map((row) => row.integrity_check);
    if (findings.join() !== 'ok') return 'fails the integrity check: ' + findings.slice(0, 3).join('; ');
    const tables = db.prepare("select name from sqlite_master where type = 'table'").pluck().all();
    if (!TAVRINO_TABLES.every((name) => tables.includes(name))) return 'is not a Tavrino database';
    return null;
  } catch (error) {
    return error.code === 'SQLITE_NOTADB' ? 'is not a SQLite database' : 'fails the integrity check: ' + error.message;
  } finally {
    db?.close();
  }
}

async function run() {
  if (workerData.source) {
    const source = new Database(workerData.source, { fileMustExist: true });
    try {
      await source.backup(workerData.file, { progress: () => 1e9 });
    } finally {
      source.close();
    }
  }
  return problemOf(workerData.file);
}

run().then((problem) => parentPort.postMessage({ problem }), (error) => parentPort.postMessage({ problem: error.message }));
`;

/** Copies `source` into `file` when given, then checks `file`: answers what is wrong with it, or null. */
function inWorker(job: { source?: string; file: string }): Promise<string | null> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(worker, { eval: true, workerData: { driver, ...job } });
  return new Promise((done, fail) => {
    thread.once('message', (message: { problem: string | null }) => done(message.problem));
    thread.once('error', fail);
  });
}

/** Takes one backup now; answers its file. */
export async function takeBackup(settings: BackupSettings, now: Date = new Date()): Promise<string> {
  if (!existsSync(settings.sqliteFile))
    throw new BackupRefused(`There is no database at ${settings.sqliteFile}`);
  mkdirSync(settings.backupDir, { recursive: true, mode: 0o700 });
  const file = join(settings.backupDir, `tavrino-${fileStamp(now)}.sqlite`);
  const partial = `${file}.partial`;
  // Created first so that the copy is readable by the service's user only from its first byte.
  closeSync(openSync(partial, 'w', 0o600));
  try {
    const problem = await inWorker({ source: settings.sqliteFile, file: partial });
    if (problem) throw new Error(`The backup ${problem}`);
    chmodSync(partial, 0o600);
    flushToDisk(partial);
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
  removeOldBackups(settings);
  return file;
}

/** The backups in the folder, oldest first (their names sort by time). */
export function listBackups(backupDir: string): string[] {
  if (!existsSync(backupDir)) return [];
  return readdirSync(backupDir)
    .filter((name) => BACKUP_NAME.test(name))
    .sort()
    .map((name) => join(backupDir, name));
}

function removeOldBackups(settings: BackupSettings): void {
  const backups = listBackups(settings.backupDir);
  for (const old of backups.slice(0, Math.max(0, backups.length - settings.backupKeep))) rmSync(old);
}

/**
 * Puts `backupFile` in place of the database. Refused while a service runs on the folder, and
 * for a file that fails the checks; the database replaced is kept as `<file>.replaced-<time>`.
 * Answers the kept file (null when there was no database).
 */
export async function restoreBackup(
  settings: { dataDir: string; sqliteFile: string },
  backupFile: string,
  now: Date = new Date(),
): Promise<string | null> {
  if (!existsSync(backupFile)) throw new BackupRefused(`There is no file at ${backupFile}`);
  const unlock = lockDataDir(settings.dataDir, 'exclusive');
  try {
    // The check runs on a copy inside the data folder, which is what goes in place: the backup
    // itself is never opened for writing, and what was checked is what is installed.
    const incoming = `${settings.sqliteFile}.restoring`;
    copyFileSync(backupFile, incoming);
    chmodSync(incoming, 0o600);
    const problem = await inWorker({ file: incoming });
    if (problem) {
      rmSync(incoming, { force: true });
      throw new BackupRefused(`${backupFile} ${problem}: nothing was restored`);
    }
    flushToDisk(incoming);
    const kept = existsSync(settings.sqliteFile) ? setAside(settings.sqliteFile, now) : null;
    renameSync(incoming, settings.sqliteFile);
    return kept;
  } finally {
    unlock();
  }
}

/**
 * Moves the database out of the way with its write-ahead log, which may hold its last commits:
 * SQLite finds the log by the file's name, so the kept pair opens whole. The shared-memory index
 * is rebuilt from the log and is simply removed.
 */
function setAside(file: string, now: Date): string {
  const kept = `${file}.replaced-${fileStamp(now)}`;
  renameSync(file, kept);
  if (existsSync(`${file}-wal`)) renameSync(`${file}-wal`, `${kept}-wal`);
  rmSync(`${file}-shm`, { force: true });
  return kept;
}

function flushToDisk(file: string): void {
  const fd = openSync(file, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** 2026-12-26T06-30-00.123Z: sorts by time, and is a valid file name everywhere. */
function fileStamp(now: Date): string {
  return now.toISOString().replace(/:/g, '-');
}
