// Test harness: a real service on a fresh database per call — a SQLite temp file, or a fresh
// PostgreSQL database when TEST_DIALECT=postgres (made through TEST_DATABASE_URL, dropped after).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { DEMO_STORE_ID, seedDemo } from '../src/db/seed/demo.js';
import { checkRepliesAgainstDocument } from './replyCheck.js';
import { queriesAcrossStores } from './db/storeScope.js';

export const DEMO_PINS = { adminPin: '4826', staffPin: '7391' };
export const DEMO_STORE = String(DEMO_STORE_ID);

/** 2025-03-01 12:00 in Kolkata. */
export const START_TIME = new Date('2025-03-01T06:30:00.000Z');

export interface TestClock {
  now(): Date;
  set(instant: Date): void;
  advanceMinutes(minutes: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  clock: TestClock;
  /** Every log line the service wrote. */
  logs: string[];
  close(): Promise<void>;
}

export interface TestAppOptions {
  config?: Partial<Config>;
  logLevel?: string;
  /** Seed the demo store 1001 with "admin" and "staff" (default true). */
  seed?: boolean;
  /** Per-address limits that apply (others are set too high to matter). */
  rateLimits?: Partial<Config['rateLimits']>;
  /** Adds routes of the test's own before the app is ready. */
  extend?: (app: FastifyInstance) => void;
}

export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const clock = testClock(START_TIME);
  const tempDir = mkdtempSync(join(tmpdir(), 'tavrino-test-'));
  const database = await freshDatabase(tempDir);
  const config: Config = {
    ...loadConfig({
      DATA_DIR: tempDir,
      REPORT_LINK_SECRET: 'test-report-link-secret',
      WEB_DIR: join(tempDir, 'web'),
    }),
    databaseUrl: database.url,
    logLevel: options.logLevel ?? 'silent',
    now: clock.now,
    ...options.config,
  };
  // Many sign-ins come from the one test address; the rate limits have their own tests.
  const unlimited = { max: 10_000, windowMinutes: 60 };
  config.rateLimits = {
    login: unlimited,
    wrongPins: unlimited,
    storeSignup: unlimited,
    userCreate: unlimited,
    newStores: unlimited,
    ...options.rateLimits,
  };
  // Every query the service runs while it answers a request, for the check at close that each
  // names its store (the test's own queries between requests are not the service's).
  const queries = new Set<string>();
  let answering = 0;
  const db = openDatabase({
    databaseUrl: database.url,
    sqliteFile: join(tempDir, 'test.sqlite'),
    onQuery: (sql) => answering > 0 && queries.add(sql),
  });
  await migrateToLatest(db);
  if (options.seed !== false) await seedDemo(db, DEMO_PINS, clock.now());

  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const app = buildApp({ db, config, logStream });
  checkRepliesAgainstDocument(app);
  app.addHook('onRequest', async () => void answering++);
  app.addHook('onResponse', async () => void answering--);
  options.extend?.(app);
  await app.ready();
  return {
    app,
    db,
    config,
    clock,
    logs,
    async close() {
      const acrossStores = await queriesAcrossStores(db, queries);
      await app.close();
      await db.destroy();
      await database.drop();
      rmSync(tempDir, { recursive: true, force: true });
      if (acrossStores.length > 0) {
        throw new Error(
          `Queries of a store's tables that do not name the store:\n${acrossStores.join('\n')}`,
        );
      }
    },
  };
}

function testClock(start: Date): TestClock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    set: (instant) => {
      current = instant.getTime();
    },
    advanceMinutes: (minutes) => {
      current += minutes * 60_000;
    },
  };
}

async function freshDatabase(tempDir: string): Promise<{ url: string | null; drop(): Promise<void> }> {
  if ((process.env.TEST_DIALECT ?? 'sqlite') === 'sqlite') return { url: null, drop: async () => {} };
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('TEST_DIALECT=postgres needs TEST_DATABASE_URL');
  const name = `tavrino_test_${tempDir
    .slice(-6)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')}_${process.pid}_${Date.now()}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function adminQuery(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface Reply {
  statusCode: number;
  body: any;
}

/** POSTs a JSON body (or none) to an API path, with a bearer token when given. */
export async function post(
  app: FastifyInstance,
  path: string,
  body?: unknown,
  token?: string,
  extra: Partial<InjectOptions> = {},
): Promise<Reply> {
  const response = await app.inject({
    method: 'POST',
    url: `/tavrino/api${path}`,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body === undefined ? '' : JSON.stringify(body),
    ...extra,
  });
  return { statusCode: response.statusCode, body: response.json() };
}

/** Signs in to the demo store and answers the session token. */
export async function loginAs(app: FastifyInstance, userName: 'admin' | 'staff'): Promise<string> {
  const pin = userName === 'admin' ? DEMO_PINS.adminPin : DEMO_PINS.staffPin;
  return login(app, DEMO_STORE, userName, pin);
}

export async function login(
  app: FastifyInstance,
  storeId: string,
  username: string,
  pin: string,
): Promise<string> {
  const reply = await post(app, '/login.php', { storeId, username, pin, serverDate: '2025-03-01' });
  if (reply.body.status !== 'success') throw new Error(`Sign-in failed: ${reply.body.message}`);
  return reply.body.user.sessionToken;
}

export const NEW_STORE = {
  storeName: 'Sri Sai Medicals',
  ownerName: 'Lakshmi Iyer',
  gstin: '33AAKPI5678Q1Z2',
  licenseNo: 'TN-CHE-20-5521',
  address: '22 Usman Road, T. Nagar',
  city: 'Chennai',
  state: 'Tamil Nadu',
  pincode: '600017',
  contactNo: '9840011223',
  email: 'srisai@example.in',
  remarks: '',
};

/** Creates a store and its first user through the API; answers the store id and a session. */
export async function createStoreWithAdmin(
  app: FastifyInstance,
  admin = { userName: 'lakshmi', pin: '2468' },
): Promise<{ storeId: string; token: string }> {
  const created = await post(app, '/store-save.php', NEW_STORE);
  const { storeId, setupToken } = created.body;
  const user = await post(
    app,
    '/user-create.php',
    { storeId, userName: admin.userName, mobile: '', pin: admin.pin },
    setupToken,
  );
  if (user.body.status !== 'success') throw new Error(`First user refused: ${user.body.message}`);
  return { storeId, token: await login(app, storeId, admin.userName, admin.pin) };
}
