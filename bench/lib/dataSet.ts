// The data set a benchmark runs on: generated once per set of sizes and kept (bench/data/ for
// SQLite, a template database for PostgreSQL), then copied afresh for every run, so the saves of
// one run never leak into the figures of the next.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase } from '../../service/src/db/database.js';
import { migrateToLatest } from '../../service/src/db/migrate.js';
import { migrations } from '../../service/src/db/migrations/index.js';
import { fillJournal } from '../../service/src/accounts/books/journalSources.js';
import { writeMissingListEntries } from '../../service/src/sales/sales.js';
import { seedBigDataSet, type BigDataOptions, type BigDataSet } from '../seedBig.js';
import { databaseExists, databaseNameOf, recreateDatabase, withDatabase } from './postgres.js';
import { repoRoot } from './service.js';

/** Raise when the generator changes what it writes: kept data sets are then made again. */
const GENERATOR_VERSION = 1;

export interface PreparedDataSet {
  dataSet: BigDataSet;
  /** The service's DATA_DIR (its SQLite file, for SQLite). */
  dataDir: string;
  databaseUrl: string | null;
}

interface Manifest {
  dataSet: BigDataSet;
  migrations: string[];
  /** The rows the service derives at start-up (list entries, the journal) are in the kept set. */
  derived?: boolean;
}

export async function prepareDataSet(
  sizes: BigDataOptions,
  databaseUrl: string | null,
  log: (line: string) => void,
): Promise<PreparedDataSet> {
  const deep = sizes.deepInEveryStore ? 'd' : '';
  const key = `m${sizes.medicines}b${sizes.batches}s${sizes.sales}st${sizes.stores}${deep}v${GENERATOR_VERSION}`;
  const cacheDir = join(repoRoot, 'bench', 'data', key);
  mkdirSync(cacheDir, { recursive: true });
  return databaseUrl
    ? preparePostgres(sizes, databaseUrl, key, cacheDir, log)
    : prepareSqlite(sizes, cacheDir, log);
}

async function prepareSqlite(sizes: BigDataOptions, cacheDir: string, log: (line: string) => void) {
  const pristineDir = join(cacheDir, 'pristine');
  const manifestFile = join(cacheDir, 'sqlite.json');
  const pristineFile = join(pristineDir, 'tavrino.sqlite');
  const settings = { databaseUrl: null, sqliteFile: pristineFile };
  let manifest = readManifest(manifestFile);
  if (!manifest || !existsSync(pristineFile)) {
    rmSync(pristineDir, { recursive: true, force: true });
    manifest = await generate(settings, sizes, log);
  } else {
    manifest = await bringUpToDate(settings, manifest, log);
  }
  writeManifest(manifestFile, manifest);

  const runDir = join(cacheDir, 'run');
  rmSync(runDir, { recursive: true, force: true });
  mkdirSync(runDir, { recursive: true });
  const runFile = join(runDir, 'tavrino.sqlite');
  copyFileSync(pristineFile, runFile);
  dropPlannerStatistics(runFile);
  return { dataSet: manifest.dataSet, dataDir: runDir, databaseUrl: null };
}

/**
 * The service never runs ANALYZE, so a store's SQLite file plans its queries with no statistics;
 * the copy a run measures has none either. (The kept set was analyzed when it was made. With
 * them, the SQLite that better-sqlite3 builds, which keeps value samples, plans every statement
 * with a range over a bound value again at each run, and chose a slow plan for a search inside
 * names: figures a store would never see.)
 */
function dropPlannerStatistics(file: string): void {
  const database = new SQLite(file);
  try {
    for (const table of ['sqlite_stat1', 'sqlite_stat4']) database.exec(`drop table if exists ${table}`);
  } finally {
    database.close();
  }
}

async function preparePostgres(
  sizes: BigDataOptions,
  databaseUrl: string,
  key: string,
  cacheDir: string,
  log: (line: string) => void,
) {
  const working = databaseNameOf(databaseUrl);
  if (!working.includes('bench')) {
    throw new Error(
      `DATABASE_URL names "${working}": the bench drops and re-makes its database on every run, so its name must contain "bench" (e.g. tavrino_bench)`,
    );
  }
  const pristine = `${working}_${key}`.slice(0, 63);
  const server = new URL(databaseUrl);
  const manifestFile = join(cacheDir, `postgres-${server.hostname}-${server.port || 5432}-${pristine}.json`);
  const settings = { databaseUrl: withDatabase(databaseUrl, pristine), sqliteFile: '' };
  let manifest = readManifest(manifestFile);
  if (!manifest || !(await databaseExists(databaseUrl, pristine))) {
    await recreateDatabase(databaseUrl, pristine);
    manifest = await generate(settings, sizes, log);
  } else {
    manifest = await bringUpToDate(settings, manifest, log);
  }
  writeManifest(manifestFile, manifest);
  await recreateDatabase(databaseUrl, working, pristine);
  return { dataSet: manifest.dataSet, dataDir: join(cacheDir, 'run-postgres'), databaseUrl };
}

async function generate(
  settings: { databaseUrl: string | null; sqliteFile: string },
  sizes: BigDataOptions,
  log: (line: string) => void,
): Promise<Manifest> {
  log(`Generating the data set ${JSON.stringify(sizes)} (kept for later runs)…`);
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const dataSet = await seedBigDataSet(db, sizes, { pin, log: (line) => log(`  ${line}`) });
    await deriveRows(db, log);
    return { dataSet, migrations: Object.keys(migrations), derived: true };
  } finally {
    await db.destroy();
  }
}

/**
 * A kept data set gets the migrations written since it was made and the rows derived from them,
 * and fresh statistics after them.
 */
async function bringUpToDate(
  settings: { databaseUrl: string | null; sqliteFile: string },
  manifest: Manifest,
  log: (line: string) => void,
): Promise<Manifest> {
  const current = Object.keys(migrations);
  if (current.join() === manifest.migrations.join() && manifest.derived) return manifest;
  log('Applying new migrations to the kept data set…');
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    await deriveRows(db, log);
    await sql`analyze`.execute(db);
  } finally {
    await db.destroy();
  }
  return { ...manifest, migrations: current, derived: true };
}

/**
 * What the service writes at start-up for bulk-loaded rows, written into the kept set once:
 * otherwise every run would post the whole history's journal before it starts, and measure
 * with that write-ahead log still being checkpointed.
 */
async function deriveRows(db: ReturnType<typeof openDatabase>, log: (line: string) => void) {
  let started = performance.now();
  const entries = await writeMissingListEntries(db);
  const seconds = () => ((performance.now() - started) / 1000).toFixed(1);
  log(`  ${entries} sale list entries written (${seconds()} s)`);
  started = performance.now();
  log(`  ${await fillJournal(db, new Date())} documents posted to the journal (${seconds()} s)`);
}

function readManifest(file: string): Manifest | null {
  if (!existsSync(file)) return null;
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

/** The manifest holds the bench store's PIN: readable by its owner only. */
function writeManifest(file: string, manifest: Manifest): void {
  writeFileSync(file, JSON.stringify(manifest, null, 2), { mode: 0o600 });
}
