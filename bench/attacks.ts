// `npm run bench:attacks`: two figures of the sign-in's resistance, against the real service on a
// fresh database (SQLite, and PostgreSQL when TEST_DATABASE_URL is set).
//
// 1. Parallel PIN guesses: 30 wrong PINs for one user sent at once from five addresses (the
//    service trusts X-Forwarded-For here); how many of them had their PIN checked (read from the
//    wrong-PIN counts per address in the database) and what they were answered.
// 2. Sign-in time while `/user-create.php` is flooded with 100 requests, beside the same sign-in
//    on a quiet service (median of five): once with a bogus setup token, once with 100 stores'
//    real ones, whose PINs are all hashed unless refused.
//
//   npm run bench:attacks [-- --workers N --guesses 30 --flood 100]
import { join } from 'node:path';
import { openDatabase } from '../service/src/db/database.js';
import { countOption, parseOptions } from './lib/options.js';
import { freshPlace, type Dialect } from './lib/place.js';
import { postJson, startService, type RunningService } from './lib/service.js';
import { textTable } from './lib/table.js';

const ADMIN_PIN = '4826';
const STAFF_PIN = '7391';

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const workers = countOption(options, 'workers', 1);
  const guesses = countOption(options, 'guesses', 30);
  const flood = countOption(options, 'flood', 100);
  const dialects: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  const rows: string[][] = [];
  for (const dialect of dialects) {
    const place = await freshPlace(dialect, 'attacks');
    let service: RunningService | undefined;
    try {
      service = await startService({
        dataDir: place.dataDir,
        databaseUrl: place.databaseUrl,
        env: {
          SEED_ADMIN_PIN: ADMIN_PIN,
          SEED_STAFF_PIN: STAFF_PIN,
          WORKERS: String(workers),
          TRUST_PROXY: 'on',
          LOGIN_RATE_LIMIT: '100000',
          USER_CREATE_RATE_LIMIT: '100000',
          STORE_SIGNUP_RATE_LIMIT: '100000',
        },
      });
      const race = await guessRace(service.baseUrl, guesses);
      const checked = await wrongPinsChecked(place);
      const quietMs = await quietSignIn(service.baseUrl);
      const bogus = await signInUnderFlood(
        service.baseUrl,
        () => ({ token: 'bogus-setup-token', storeId: '1001' }),
        flood,
      );
      const stores = await createStores(service.baseUrl, flood);
      const real = await signInUnderFlood(service.baseUrl, (index) => stores[index], flood);
      rows.push([
        dialect,
        String(workers),
        `${checked} of ${guesses}`,
        race,
        `${quietMs} ms`,
        `${bogus.floodMs} ms (${bogus.floodReplies})`,
        `${real.floodMs} ms (${real.floodReplies})`,
      ]);
    } finally {
      await service?.stop();
      await place.drop();
    }
  }
  console.log(
    textTable(
      [
        'database',
        'processes',
        'wrong PINs checked',
        'replies',
        'sign-in quiet',
        'in a flood, bogus token',
        'in a flood, real tokens',
      ],
      rows,
    ),
  );
}

async function guessRace(baseUrl: string, guesses: number): Promise<string> {
  const replies = await Promise.all(
    Array.from({ length: guesses }, (_, index) =>
      signIn(baseUrl, 'admin', String(1000 + index), `198.51.100.${1 + (index % 5)}`),
    ),
  );
  const counts = new Map<string, number>();
  for (const reply of replies) counts.set(reply.message, (counts.get(reply.message) ?? 0) + 1);
  return [...counts].map(([message, count]) => `${count}× "${message}"`).join(', ');
}

/** The service counts every wrong PIN it checked against the client's address. */
async function wrongPinsChecked(place: { dataDir: string; databaseUrl: string | null }): Promise<number> {
  const db = openDatabase({
    databaseUrl: place.databaseUrl,
    sqliteFile: join(place.dataDir, 'tavrino.sqlite'),
  });
  try {
    const { checked } = await db
      .selectFrom('rate_limit_hits')
      .select((eb) => eb.fn.sum<number>('hits').as('checked'))
      .where('bucket', '=', 'wrong-pin')
      .executeTakeFirstOrThrow();
    return Number(checked ?? 0);
  } finally {
    await db.destroy();
  }
}

async function quietSignIn(baseUrl: string): Promise<number> {
  const quiet: number[] = [];
  for (let round = 0; round < 5; round++) quiet.push(await timedSignIn(baseUrl));
  return median(quiet);
}

async function createStores(baseUrl: string, count: number) {
  const stores = [];
  for (let index = 0; index < count; index++) {
    const reply = await postJson(baseUrl, '/store-save.php', {
      storeName: `Flood ${index}`,
      ownerName: 'Owner',
    });
    stores.push({ token: reply.body.setupToken as string, storeId: reply.body.storeId as string });
  }
  return stores;
}

async function signInUnderFlood(
  baseUrl: string,
  setupOf: (index: number) => { token: string; storeId: string },
  flood: number,
) {
  const statuses = new Map<number, number>();
  const flooding = Array.from({ length: flood }, async (_, index) => {
    const { token, storeId } = setupOf(index);
    const response = await fetch(`${baseUrl}/tavrino/api/user-create.php`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'x-forwarded-for': '203.0.113.50',
      },
      body: JSON.stringify({ storeId, userName: 'mallory', mobile: '', pin: '12345678' }),
    });
    await response.arrayBuffer();
    statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
  });
  // The sign-in starts once the flood is on the wire.
  await new Promise((done) => setTimeout(done, 20));
  const floodMs = await timedSignIn(baseUrl);
  await Promise.all(flooding);
  return {
    floodMs,
    floodReplies: [...statuses].map(([status, count]) => `${count}× ${status}`).join(', '),
  };
}

async function timedSignIn(baseUrl: string): Promise<number> {
  const started = performance.now();
  const reply = await signIn(baseUrl, 'staff', STAFF_PIN, '192.0.2.10');
  if (reply.status !== 'success') throw new Error(`Sign-in failed: ${reply.message}`);
  return Math.round(performance.now() - started);
}

async function signIn(baseUrl: string, username: string, pin: string, address: string) {
  const response = await fetch(`${baseUrl}/tavrino/api/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ storeId: '1001', username, pin, serverDate: '' }),
  });
  const body = (await response.json()) as { status: string; message?: string };
  return { status: body.status, message: body.message ?? '' };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
