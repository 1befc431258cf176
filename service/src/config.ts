// Settings of the store service, read once from the environment at start-up.
import { EXPIRY_ALERT_DAYS, LIST_LIMIT } from '@tavrino/domain';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinProblem } from '@tavrino/domain/validation';
import { DEFAULT_POOL_SIZE } from './db/database.js';

export interface RateLimit {
  /** Requests allowed from one address within one window. */
  max: number;
  windowMinutes: number;
}

export interface Config {
  port: number;
  host: string;
  /** Service processes sharing the port (node:cluster); 1 runs everything in one process. */
  workers: number;
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; without one the SQLite file below is used. */
  databaseUrl: string | null;
  /**
   * PostgreSQL connections each service process keeps (DATABASE_POOL_SIZE). By default 10, and
   * with several processes 32 among them (at least 2 each): every connection is a server process
   * of its own, and beyond about twice the cores they contend for the database's locks and
   * caches, costing more CPU per statement than they gain.
   */
  databasePoolSize: number;
  sqliteFile: string;
  /** SQLite: where backups go, how often (0: never on a schedule, nor at start), how many are kept. */
  backupDir: string;
  backupEveryHours: number;
  backupKeep: number;
  /** The store's calendar (today, weekly sales, expiry) follows this time zone. */
  storeTimeZone: string;
  seedAdminPin: string | null;
  seedStaffPin: string | null;
  allowStoreSignup: boolean;
  reportLinkSecret: string;
  listLimit: number;
  /** Entries on a page of the journal, postings on a page of a ledger. */
  reportPageRows: number;
  expiryAlertDays: number;
  /** The app's web export, served at "/" when the folder exists. */
  webDir: string;
  logLevel: string;
  /** Behind a load balancer, take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  /**
   * Per address: sign-in attempts per 5 minutes, wrong PINs per 6 hours (more than the lock-out
   * of one user needs, so one address cannot keep a user locked), store creations and first
   * users per hour. `newStores`: stores created per hour from all addresses together, so that a
   * flood from many addresses cannot fill the database either.
   */
  rateLimits: {
    login: RateLimit;
    wrongPins: RateLimit;
    storeSignup: RateLimit;
    userCreate: RateLimit;
    newStores: RateLimit;
  };
  /** Adds the benchmark's do-nothing route, the ceiling the other routes are measured against. */
  benchNoopRoute: boolean;
  /** The clock; tests pin it. */
  now: () => Date;
}

type Env = Record<string, string | undefined>;

const POOL_SIZE_AMONG_PROCESSES = 32;

function defaultPoolSize(workers: number): number {
  return Math.min(DEFAULT_POOL_SIZE, Math.max(2, Math.ceil(POOL_SIZE_AMONG_PROCESSES / workers)));
}

const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function loadConfig(env: Env = process.env): Config {
  const dataDir = resolve(process.cwd(), env.DATA_DIR || './data');
  const databaseUrl =
    env.DATABASE_URL && /^postgres(ql)?:\/\//.test(env.DATABASE_URL) ? env.DATABASE_URL : null;
  const workers = Math.max(1, integerSetting(env, 'WORKERS', 1));
  return {
    port: integerSetting(env, 'PORT', 8080),
    host: env.HOST || '0.0.0.0',
    workers,
    dataDir,
    databaseUrl,
    databasePoolSize: Math.max(1, integerSetting(env, 'DATABASE_POOL_SIZE', defaultPoolSize(workers))),
    sqliteFile: join(dataDir, 'tavrino.sqlite'),
    backupDir: env.BACKUP_DIR ? resolve(process.cwd(), env.BACKUP_DIR) : join(dataDir, 'backups'),
    backupEveryHours: integerSetting(env, 'BACKUP_EVERY_HOURS', 6),
    backupKeep: Math.max(1, integerSetting(env, 'BACKUP_KEEP', 14)),
    storeTimeZone: timeZoneSetting(env.STORE_TZ || 'Asia/Kolkata'),
    seedAdminPin: pinSetting(env, 'SEED_ADMIN_PIN'),
    seedStaffPin: pinSetting(env, 'SEED_STAFF_PIN'),
    allowStoreSignup: booleanSetting(env, 'ALLOW_STORE_SIGNUP', true),
    reportLinkSecret: env.REPORT_LINK_SECRET || keptReportLinkSecret(dataDir),
    listLimit: integerSetting(env, 'LIST_LIMIT', LIST_LIMIT),
    reportPageRows: Math.max(1, integerSetting(env, 'REPORT_PAGE_ROWS', 500)),
    expiryAlertDays: integerSetting(env, 'EXPIRY_ALERT_DAYS', EXPIRY_ALERT_DAYS),
    webDir: env.WEB_DIR ? resolve(process.cwd(), env.WEB_DIR) : resolve(serviceDir, '../app/dist'),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: booleanSetting(env, 'TRUST_PROXY', false),
    rateLimits: {
      login: { max: integerSetting(env, 'LOGIN_RATE_LIMIT', 20), windowMinutes: 5 },
      wrongPins: { max: integerSetting(env, 'WRONG_PIN_LIMIT', 10), windowMinutes: 6 * 60 },
      storeSignup: { max: integerSetting(env, 'STORE_SIGNUP_RATE_LIMIT', 10), windowMinutes: 60 },
      userCreate: { max: integerSetting(env, 'USER_CREATE_RATE_LIMIT', 10), windowMinutes: 60 },
      newStores: { max: integerSetting(env, 'NEW_STORES_PER_HOUR', 20), windowMinutes: 60 },
    },
    benchNoopRoute: booleanSetting(env, 'BENCH_NOOP_ROUTE', false),
    now: () => new Date(),
  };
}

function integerSetting(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (!text) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

function booleanSetting(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  throw new Error(`${name} must be on or off, got "${env[name]}"`);
}

function pinSetting(env: Env, name: string): string | null {
  const pin = env[name]?.trim();
  if (!pin) return null;
  const problem = pinProblem(pin, name);
  if (problem) throw new Error(problem);
  return pin;
}

function timeZoneSetting(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
  } catch {
    throw new Error(`STORE_TZ is not a known time zone: "${zone}"`);
  }
  return zone;
}

/**
 * Without REPORT_LINK_SECRET the signing key is drawn once and kept in the data folder, readable
 * by the service's user only, so links stay valid across restarts and across processes.
 */
function keptReportLinkSecret(dataDir: string): string {
  const file = join(dataDir, 'report-link.key');
  // The data folder holds the key and the database: the service's user only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readFileSync(file, 'utf8').trim();
}
