// The large-data generator: fills a SQLite file or a PostgreSQL database with one big store
// (a medicine master of many medicines, many batches, a year of sales) and a few small ones,
// through the service's own schema and migrations.
//
//   npm run seed:big -- --stores 3 --medicines 200k --batches 100k --sales 100k --data-dir DIR
//   DATABASE_URL=postgres://... npm run seed:big -- ...
//
// Options: --stores (all stores, the first is the big one), --medicines (the master), --batches
// and --sales (of the big store; each small store gets a hundredth), --data-dir (SQLite, default
// ./data), --pin (the stores' "admin" PIN; drawn at random and printed when not given).
// The database must not hold any store yet.
import { randomInt } from 'node:crypto';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIRST_STORE_ID, insertStore } from '../service/src/core/stores.js';
import { addUser } from '../service/src/auth/users.js';
import { openDatabase, type Db } from '../service/src/db/database.js';
import { migrateToLatest } from '../service/src/db/migrate.js';
import { demoStore, seedUnitMaster } from '../service/src/db/seed/demo.js';
import { seededRandom } from '../service/src/db/seed/random.js';
import { calendarDate } from '../service/src/time.js';
import { countOption, parseOptions, textOption } from './lib/options.js';
import { analyze, relaxDurability, syncKeySequence } from './seed/bulk.js';
import { writeMaster } from './seed/master.js';
import { planSales, writeSales } from './seed/sales.js';
import { planStock, writeStock } from './seed/stock.js';

export interface BigDataOptions {
  stores: number;
  medicines: number;
  batches: number;
  sales: number;
  /** Deep batches in every store, not only the big one (the many-stores bench saves in each). */
  deepInEveryStore?: boolean;
}

export interface BigDataSet {
  /** The big store; its "admin" signs in with `pin`. */
  storeId: number;
  userName: string;
  pin: string;
  /** Medicines of the big store with a deep batch, for saves that must never run short. */
  deepMedicineIds: number[];
  /** Every store, and its medicines with a deep batch when each store has them. */
  stores?: { storeId: number; deepMedicineIds: number[] }[];
}

const TIME_ZONE = 'Asia/Kolkata';
const DEEP_BATCHES = 48;
/** A small store's deep batches, when every store has some. */
const SMALL_STORE_DEEP_BATCHES = 8;

export async function seedBigDataSet(
  db: Db,
  options: BigDataOptions,
  settings: { pin: string; now?: Date; log?: (line: string) => void },
): Promise<BigDataSet> {
  const now = settings.now ?? new Date();
  const log = settings.log ?? (() => {});
  const random = seededRandom(20_261_224);
  const today = calendarDate(now, TIME_ZONE);
  const step = stopwatch(log);

  if (await db.selectFrom('stores').select('store_id').executeTakeFirst()) {
    throw new Error('The database already holds stores: the generator fills an empty one');
  }
  await relaxDurability(db);
  await seedUnitMaster(db);
  const units = new Map(
    (await db.selectFrom('units').selectAll().execute()).map((unit) => [unit.unit_code, unit]),
  );
  const master = await writeMaster(db, options.medicines, units, random, now);
  step(`medicine master: ${master.length} medicines`);

  let deepMedicineIds: number[] = [];
  const stores: NonNullable<BigDataSet['stores']> = [];
  for (let index = 0; index < options.stores; index++) {
    const storeId = FIRST_STORE_ID + index;
    const big = index === 0;
    const size = (count: number) => (big ? count : Math.max(20, Math.round(count / 100)));
    const userId = await addStoreWithAdmin(db, storeId, index, settings.pin, now);
    const stock = await planStock(db, master, {
      count: size(options.batches),
      deep: big
        ? Math.min(DEEP_BATCHES, size(options.batches))
        : options.deepInEveryStore
          ? SMALL_STORE_DEEP_BATCHES
          : 0,
      today,
      random,
    });
    const bills = planSales(stock.batches, size(options.sales), random);
    await writeStock(db, storeId, userId, stock, random, now);
    step(`store ${storeId}: ${stock.batches.length + stock.deepBatches.length} batches`);
    await writeSales(db, bills, { storeId, userId, now, timeZone: TIME_ZONE, random });
    step(`store ${storeId}: ${bills.length} sales`);
    if (big) deepMedicineIds = stock.deepBatches.map((batch) => batch.medicine.id);
    stores.push({ storeId, deepMedicineIds: stock.deepBatches.map((batch) => batch.medicine.id) });
  }

  for (const [table, key] of keyColumns) await syncKeySequence(db, table, key);
  await analyze(db);
  step('key sequences and planner statistics');
  return { storeId: FIRST_STORE_ID, userName: 'admin', pin: settings.pin, deepMedicineIds, stores };
}

const keyColumns = [
  ['medicines', 'medicine_id'],
  ['stock_batches', 'batch_id'],
  ['stock_movements', 'movement_id'],
  ['medicine_locations', 'location_id'],
  ['sales', 'sale_id'],
  ['sale_items', 'sale_item_id'],
] as const;

async function addStoreWithAdmin(db: Db, storeId: number, index: number, pin: string, now: Date) {
  const name = index === 0 ? 'Tavrino Bench Pharmacy' : `Tavrino Bench Pharmacy ${index + 1}`;
  await insertStore(db, storeId, { ...demoStore, storeName: name, remarks: 'Benchmark data' }, now);
  return addUser(db, { storeId, userName: 'admin', mobile: '9845012345', pin, role: 'ADMIN' }, now);
}

function stopwatch(log: (line: string) => void) {
  const started = Date.now();
  let last = started;
  return (what: string) => {
    const at = Date.now();
    log(`${what} (${((at - last) / 1000).toFixed(1)} s, ${((at - started) / 1000).toFixed(1)} s in all)`);
    last = at;
  };
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const sizes: BigDataOptions = {
    stores: countOption(options, 'stores', 3),
    medicines: countOption(options, 'medicines', 200_000),
    batches: countOption(options, 'batches', 100_000),
    sales: countOption(options, 'sales', 100_000),
  };
  const dataDir = resolve(textOption(options, 'data-dir', './data'));
  const databaseUrl = process.env.DATABASE_URL || null;
  const pin = textOption(options, 'pin') ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  const db = openDatabase({ databaseUrl, sqliteFile: join(dataDir, 'tavrino.sqlite') });
  try {
    console.log(`Generating on ${databaseUrl ? 'PostgreSQL' : join(dataDir, 'tavrino.sqlite')}:`, sizes);
    await migrateToLatest(db);
    const dataSet = await seedBigDataSet(db, sizes, { pin, log: (line) => console.log(`  ${line}`) });
    console.log(`Sign in: Store ID ${dataSet.storeId}, user "admin"`);
    if (!textOption(options, 'pin')) console.log(`  PIN ${pin} (drawn at random; shown only now)`);
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
