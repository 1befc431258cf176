// Starts the store service: settings, database (migrated, and seeded with the demo store when
// new), HTTP server. With WORKERS above 1 the first process prepares the database, then starts
// that many service processes sharing the port (node:cluster hands each new connection to one of
// them) and replaces any that dies; the service keeps no state between requests, so any process
// may answer any request. On SQLite every process holds the data folder's lock, so a restore is
// refused while any of them runs, and the first process takes the backups.
import cluster, { type Worker } from 'node:cluster';
import { randomInt } from 'node:crypto';
import { buildApp } from './app.js';
import { loadConfig, type Config } from './config.js';
import { takeBackup } from './db/backups.js';
import { DataDirInUse, lockDataDir } from './db/dataDirLock.js';
import { openDatabase, type Db } from './db/database.js';
import { fillJournal } from './accounts/books/journalSources.js';
import { migrateToLatest } from './db/migrate.js';
import { serveWriteTurns, turnsFromPrimary } from './db/writeTurns.js';
import { DEMO_STORE_ID, seedDemo, seedUnitMaster } from './db/seed/demo.js';
import { writeMissingListEntries } from './sales/sales.js';

async function main() {
  const config = loadConfig();
  if (!config.databaseUrl) lockDataDir(config.dataDir, 'shared');
  if (cluster.isWorker) {
    const shared = { checkpoints: 'anotherProcess', writeTurns: turnsFromPrimary() } as const;
    return serve(config, openDatabase({ ...config, ...shared }));
  }
  const db = openDatabase({ ...config, checkpoints: 'thread' });
  const demoSignIn = await prepareDatabase(db, config);
  if (!config.databaseUrl) scheduleBackups(config);
  if (config.workers === 1) await serve(config, db);
  else await startWorkers(config, db);
  console.log(`Tavrino is running at http://localhost:${config.port}`);
  if (demoSignIn) console.log(demoSignIn);
}

/** Migrates the database; seeds it when new; fills what bulk-loaded rows lack. Answers the demo sign-in to print. */
async function prepareDatabase(db: Db, config: Config): Promise<string | null> {
  await migrateToLatest(db);
  const demoSignIn = await seedWhenNew(db, config);
  await seedUnitMaster(db);
  await writeMissingListEntries(db);
  await fillJournal(db, config.now());
  return demoSignIn;
}

/** A backup now, in the background, and every BACKUP_EVERY_HOURS (none when that is 0). */
function scheduleBackups(config: Config): void {
  if (config.backupEveryHours === 0) return;
  const backUp = () =>
    takeBackup(config).then(
      (file) => console.log(`Backup written: ${file}`),
      (error) => console.error(`Backup failed: ${error.message}`),
    );
  void backUp();
  // A timer's delay is at most 2^31 - 1 ms (24.8 days); Node would take a longer one as 1 ms.
  setInterval(backUp, Math.min(config.backupEveryHours * 3_600_000, 2 ** 31 - 1)).unref();
}

/** Serves HTTP from this process until SIGINT or SIGTERM. */
async function serve(config: Config, db: Db): Promise<void> {
  const app = buildApp({ db, config });
  await app.listen({ port: config.port, host: config.host });
  onStopSignal(async () => {
    await app.close();
    await db.destroy();
  });
}

/**
 * Forks the service processes and waits until each listens. The database stays open here for
 * its write-ahead-log checkpoints (db/walCheckpoints.ts), taken for all of them.
 */
async function startWorkers(config: Config, db: Db): Promise<void> {
  let stopping = false;
  serveWriteTurns();
  const listening = Array.from({ length: config.workers }, () => forkWorker());
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`Service process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    // A second later: a process that cannot start would otherwise be forked again at once, forever.
    setTimeout(() => stopping || forkWorker().catch((error) => console.error(error.message)), 1_000);
  });
  onStopSignal(async () => {
    stopping = true;
    await Promise.all(Object.values(cluster.workers ?? {}).map((worker) => worker && stopWorker(worker)));
    await db.destroy();
  });
  await Promise.all(listening);
}

function forkWorker(): Promise<void> {
  const worker = cluster.fork();
  return new Promise((done, fail) => {
    worker.once('listening', () => done());
    worker.once('exit', (code) => fail(new Error(`A service process ended at start-up (${code})`)));
  });
}

function stopWorker(worker: Worker): Promise<void> {
  return new Promise((done) => {
    if (worker.isDead()) return done();
    worker.once('exit', () => done());
    worker.process.kill('SIGTERM');
  });
}

function onStopSignal(stop: () => Promise<void>): void {
  const stopOnce = async () => {
    await stop();
    process.exit(0);
  };
  process.once('SIGINT', stopOnce);
  process.once('SIGTERM', stopOnce);
}

/** Seeds the demo store into a database that has no store; answers the sign-in to print. */
async function seedWhenNew(db: Db, config: Config): Promise<string | null> {
  const anyStore = await db.selectFrom('stores').select('store_id').executeTakeFirst();
  if (!anyStore) {
    const adminPin = config.seedAdminPin ?? randomPin();
    const staffPin = config.seedStaffPin ?? randomPin();
    await seedDemo(db, { adminPin, staffPin }, config.now(), config.storeTimeZone);
    const shown = (pin: string, setting: string | null, name: string) =>
      setting ? `PIN from ${name}` : `PIN ${pin}`;
    const lines = [
      `Demo sign-in: Store ID ${DEMO_STORE_ID}`,
      `  user "admin" (ADMIN), ${shown(adminPin, config.seedAdminPin, 'SEED_ADMIN_PIN')}`,
      `  user "staff" (USER), ${shown(staffPin, config.seedStaffPin, 'SEED_STAFF_PIN')}`,
    ];
    if (!config.seedAdminPin || !config.seedStaffPin) {
      lines.push('  PINs drawn at random are shown only now: note them.');
    }
    return lines.join('\n');
  }
  const demo = await db
    .selectFrom('stores')
    .select('store_id')
    .where('store_id', '=', DEMO_STORE_ID)
    .executeTakeFirst();
  if (!demo) return null;
  const source = (setting: string | null, name: string) =>
    setting ? `from ${name}` : 'shown at the first start';
  return [
    `Demo sign-in: Store ID ${DEMO_STORE_ID}, users "admin" and "staff"`,
    `  admin PIN ${source(config.seedAdminPin, 'SEED_ADMIN_PIN')}, staff PIN ${source(config.seedStaffPin, 'SEED_STAFF_PIN')}`,
  ].join('\n');
}

function randomPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

main().catch((error) => {
  console.error(error instanceof DataDirInUse ? error.message : error);
  process.exit(1);
});
