// Starts the store service: settings, database (migrated, and seeded with the demo store when
// new), HTTP server.
import { randomInt } from 'node:crypto';
import { buildApp } from './app.js';
import { loadConfig, type Config } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { DEMO_STORE_ID, seedDemo, seedUnitMaster } from './db/seed/demo.js';

async function main() {
  const config = loadConfig();
  const db = openDatabase({ ...config, checkpointInBackground: true });
  await migrateToLatest(db);
  const demoSignIn = await seedWhenNew(db, config);
  await seedUnitMaster(db);

  const app = buildApp({ db, config });
  await app.listen({ port: config.port, host: config.host });
  console.log(`Tavrino is running at http://localhost:${config.port}`);
  if (demoSignIn) console.log(demoSignIn);

  const stop = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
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
  console.error(error);
  process.exit(1);
});
