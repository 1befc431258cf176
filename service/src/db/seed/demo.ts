// The demo store a new database starts with: Store ID 1001, users "admin" and "staff", the unit
// and medicine masters, opening stock with shelf locations and levels, and a week of sales.
// Later areas add their demo records here (suppliers...). Everything drawn at random comes from
// a seeded generator, so every new database gets the same demo data.
import { FIRST_STORE_ID, insertStore, type StoreDetails } from '../../core/stores.js';
import { addUser } from '../../auth/users.js';
import { calendarDate } from '../../time.js';
import type { Db } from '../database.js';
import type { NewUnit } from '../tables.js';
import { seedDemoPurchases } from './demoPurchases.js';
import { seedDemoSales } from './demoSales.js';
import { seedDemoStock, seedMedicineMaster } from './demoStock.js';
import { seededRandom } from './random.js';

export const DEMO_STORE_ID = FIRST_STORE_ID;

export const demoStore: StoreDetails = {
  storeName: 'Tavrino Demo Pharmacy',
  ownerName: 'Ramesh Kumar',
  gstin: '29AABCT1234F1Z5',
  licenseNo: 'KA-BNG-20B-104512, KA-BNG-21B-104513',
  address: 'No. 14, 9th Main Road, Jayanagar 4th Block',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560011',
  contactNo: '9845012345',
  email: 'demo.pharmacy@example.in',
  remarks: 'Demo store',
};

/**
 * The unit master. A "BASE" unit is counted on its own; a "PACK" holds `conversion_factor` of
 * its base unit (a strip of 10 holds 10 tablets).
 */
export const unitMaster: NewUnit[] = [
  { unit_code: 'TAB', unit_type: 'BASE', base_unit: 'Tablet', conversion_factor: 1 },
  { unit_code: 'CAP', unit_type: 'BASE', base_unit: 'Capsule', conversion_factor: 1 },
  { unit_code: 'STRIP-10', unit_type: 'PACK', base_unit: 'Tablet', conversion_factor: 10 },
  { unit_code: 'STRIP-15', unit_type: 'PACK', base_unit: 'Tablet', conversion_factor: 15 },
  { unit_code: 'CAP-STRIP-10', unit_type: 'PACK', base_unit: 'Capsule', conversion_factor: 10 },
  { unit_code: 'BOX-100', unit_type: 'PACK', base_unit: 'Tablet', conversion_factor: 100 },
  { unit_code: 'BOX-150', unit_type: 'PACK', base_unit: 'Tablet', conversion_factor: 150 },
  { unit_code: 'ML', unit_type: 'BASE', base_unit: 'ml', conversion_factor: 1 },
  { unit_code: 'BOTTLE-60', unit_type: 'PACK', base_unit: 'ml', conversion_factor: 60 },
  { unit_code: 'BOTTLE-100', unit_type: 'PACK', base_unit: 'ml', conversion_factor: 100 },
  { unit_code: 'BOTTLE-200', unit_type: 'PACK', base_unit: 'ml', conversion_factor: 200 },
  { unit_code: 'GM', unit_type: 'BASE', base_unit: 'gm', conversion_factor: 1 },
  { unit_code: 'TUBE-15', unit_type: 'PACK', base_unit: 'gm', conversion_factor: 15 },
  { unit_code: 'TUBE-30', unit_type: 'PACK', base_unit: 'gm', conversion_factor: 30 },
  { unit_code: 'VIAL', unit_type: 'BASE', base_unit: 'Vial', conversion_factor: 1 },
  { unit_code: 'AMPOULE', unit_type: 'BASE', base_unit: 'Ampoule', conversion_factor: 1 },
  { unit_code: 'BOX-5-AMP', unit_type: 'PACK', base_unit: 'Ampoule', conversion_factor: 5 },
  { unit_code: 'SACHET', unit_type: 'BASE', base_unit: 'Sachet', conversion_factor: 1 },
  { unit_code: 'BOX-10-SACHET', unit_type: 'PACK', base_unit: 'Sachet', conversion_factor: 10 },
  { unit_code: 'NOS', unit_type: 'BASE', base_unit: 'Nos', conversion_factor: 1 },
];

export interface DemoPins {
  adminPin: string;
  staffPin: string;
}

/** The demo's dates (expiries, the week of sales) are counted from today in this time zone. */
const DEMO_TIME_ZONE = 'Asia/Kolkata';

export async function seedDemo(
  db: Db,
  pins: DemoPins,
  now: Date = new Date(),
  timeZone = DEMO_TIME_ZONE,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await insertStore(trx, DEMO_STORE_ID, demoStore, now);
    const adminId = await addUser(
      trx,
      { storeId: DEMO_STORE_ID, userName: 'admin', mobile: '9845012345', pin: pins.adminPin, role: 'ADMIN' },
      now,
    );
    await addUser(
      trx,
      { storeId: DEMO_STORE_ID, userName: 'staff', mobile: '9845067890', pin: pins.staffPin, role: 'USER' },
      now,
    );
    await seedUnitMaster(trx);
    await seedMedicineMaster(trx, now);
    const demo = {
      storeId: DEMO_STORE_ID,
      userId: adminId,
      today: calendarDate(now, timeZone),
      now,
      random: seededRandom(DEMO_STORE_ID),
    };
    const batches = await seedDemoStock(trx, demo);
    await seedDemoPurchases(trx, batches, demo);
    await seedDemoSales(trx, batches, { ...demo, timeZone });
  });
}

/** The unit master is shared by all stores; it is filled once, when the table is empty. */
export async function seedUnitMaster(db: Db): Promise<void> {
  const existing = await db.selectFrom('units').select('unit_id').executeTakeFirst();
  if (!existing) await db.insertInto('units').values(unitMaster).execute();
}
