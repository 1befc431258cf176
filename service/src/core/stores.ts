// Stores: creation (with the one-time setup token for the first user), details and update.
import { issueSetupToken } from '../auth/setupTokens.js';
import { sql } from 'kysely';
import { dialectOf, type Db } from '../db/database.js';
import type { Store } from '../db/tables.js';
import { NotFound } from '../http/errors.js';
import { isoTime } from '../time.js';

/** The first store of a new database gets this id; each later one the next of the sequence. */
export const FIRST_STORE_ID = 1001;

export interface StoreDetails {
  storeName: string;
  ownerName: string;
  gstin: string;
  licenseNo: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  contactNo: string;
  email: string;
  remarks: string;
  /** Left as stored when a body does not name it. */
  upiId?: string;
}

export async function findStore(db: Db, storeId: number): Promise<Store | undefined> {
  return db.selectFrom('stores').selectAll().where('store_id', '=', storeId).executeTakeFirst();
}

export async function getStore(db: Db, storeId: number): Promise<Store> {
  const store = await findStore(db, storeId);
  if (!store) throw new NotFound('Store not found');
  return store;
}

/**
 * Adds a store under the next id of the store id sequence, which hands every caller its own id
 * however many stores are created at once, in however many processes.
 */
export async function createStore(
  db: Db,
  details: StoreDetails,
  now: Date,
): Promise<{ storeId: number; setupToken: string }> {
  return db.transaction().execute(async (trx) => {
    const storeId = await nextStoreId(trx);
    await insertStoreRow(trx, storeId, details, now);
    return { storeId, setupToken: await issueSetupToken(trx, storeId, now) };
  });
}

/**
 * Adds a store under an id chosen by the caller (the demo and benchmark seeds), and moves the
 * sequence past it. Not for concurrent use: seeds run alone.
 */
export async function insertStore(
  db: Db,
  storeId: number,
  details: StoreDetails,
  now: Date,
): Promise<number> {
  await insertStoreRow(db, storeId, details, now);
  if (dialectOf(db) === 'postgres') {
    await sql`select setval('store_ids', greatest(${storeId}, (select last_value from store_ids)))`.execute(
      db,
    );
  } else {
    await db
      .updateTable('store_ids')
      .set((eb) => ({ last_id: eb.fn('max', [eb.ref('last_id'), eb.val(storeId)]) }))
      .execute();
  }
  return storeId;
}

async function insertStoreRow(db: Db, storeId: number, details: StoreDetails, now: Date) {
  await db
    .insertInto('stores')
    .values({
      store_id: storeId,
      ...storeColumns(details),
      created_at: isoTime(now),
      updated_at: isoTime(now),
    })
    .execute();
}

async function nextStoreId(db: Db): Promise<number> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<{ id: string }>`select nextval('store_ids') as id`.execute(db);
    return Number(rows[0].id);
  }
  const { last_id } = await db
    .updateTable('store_ids')
    .set((eb) => ({ last_id: eb(eb.ref('last_id'), '+', 1) }))
    .returning('last_id')
    .executeTakeFirstOrThrow();
  return last_id;
}

export async function updateStore(
  db: Db,
  storeId: number,
  details: StoreDetails,
  updatedBy: number,
  now: Date,
): Promise<void> {
  const result = await db
    .updateTable('stores')
    .set({ ...storeColumns(details), updated_at: isoTime(now), updated_by: updatedBy })
    .where('store_id', '=', storeId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new NotFound('Store not found');
}

function storeColumns(details: StoreDetails) {
  return {
    store_name: details.storeName,
    owner_name: details.ownerName,
    gstin: details.gstin,
    license_no: details.licenseNo,
    address: details.address,
    city: details.city,
    state: details.state,
    pincode: details.pincode,
    contact_no: details.contactNo,
    email: details.email,
    remarks: details.remarks,
    ...(details.upiId === undefined ? {} : { upi_id: details.upiId }),
  };
}

/** A store in the camelCase form of the store replies; ids travel as texts. */
export function storeReply(store: Store) {
  return {
    storeId: String(store.store_id),
    storeName: store.store_name,
    ownerName: store.owner_name,
    gstin: store.gstin,
    licenseNo: store.license_no,
    address: store.address,
    city: store.city,
    state: store.state,
    pincode: store.pincode,
    contactNo: store.contact_no,
    email: store.email,
    remarks: store.remarks,
    upiId: store.upi_id,
  };
}
