// Who is using a SQLite data folder. Every service process holds a shared lock on
// DATA_DIR/service.lock for as long as it runs; a restore takes the lock exclusively, so a
// restore never swaps the database under a running service, and a service never starts
// half-way through a restore. The lock is SQLite's own file lock on a small database of its
// own: the operating system drops it when its process ends, SIGKILL included, so a crashed
// service never leaves the folder locked.
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';

export type LockMode = 'shared' | 'exclusive';

/** Thrown when the folder is locked the other way: a service runs, or a restore is under way. */
export class DataDirInUse extends Error {}

/** Kept here so that a lock lives as long as its process, whatever the caller keeps. */
const held = new Set<SQLite.Database>();

/** Takes the folder's lock at once or throws DataDirInUse; answers how to let it go. */
export function lockDataDir(dataDir: string, mode: LockMode): () => void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'service.lock');
  closeSync(openSync(file, 'a', 0o600));
  const lock = new SQLite(file, { timeout: 0 });
  try {
    if (mode === 'shared') {
      lock.exec('create table if not exists holders (pid integer)');
      // A read transaction left open keeps SQLite's shared lock on the file.
      lock.exec('begin');
      lock.prepare('select count(*) from holders').get();
    } else {
      lock.exec('begin exclusive');
    }
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new DataDirInUse(
      mode === 'shared'
        ? `A restore is under way on ${dataDir}: start the service when it has finished`
        : `The service is running on ${dataDir}: stop it before restoring`,
    );
  }
  held.add(lock);
  return () => {
    held.delete(lock);
    lock.close();
  };
}
