// Medicine locations: where a store shelves a medicine, and its low-stock and re-order levels.
// A store may record a medicine more than once; the record saved last is the one that counts, so the
// low-stock and re-order alerts follow a change at once.
import type { Actor } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { visibleMedicineName } from '../db/medicines.js';
import { preparedQuery } from '../db/prepared.js';
import { anyColumnContains } from '../db/textSearch.js';
import { NotFound } from '../http/errors.js';
import { isoTime } from '../time.js';
import { roundQty } from './quantities.js';

/**
 * The id is the tie-breaker: of two records saved with the same `updated_at`, say ids 4 and 9, the
 * query picks 9. `updateLocation` rewrites `updated_at`, so editing record 4 later makes it the
 * one that counts again.
 */
const latest = preparedQuery((db, p: { storeId: number; medicineId: number }) =>
  db
    .selectFrom('medicine_locations')
    .select(['rack', 'box', 'danger_level', 'ro_level'])
    .where('store_id', '=', p.storeId)
    .where('medicine_id', '=', p.medicineId)
    .orderBy('updated_at', 'desc')
    .orderBy('location_id', 'desc')
    .limit(1),
);

export async function latestLocation(db: Db, storeId: number, medicineId: number) {
  const { rows } = await latest(db, { storeId, medicineId });
  // `limit(1)` leaves at most one row, so a store with no record for the medicine gets undefined
  // here, not an error.
  return rows[0];
}

/**
 * The levels may come with more than 3 decimals, as `locationColumns` rounds them; rack and box
 * are stored exactly as given, so any trimming has to be done before.
 */
export interface LocationInput {
  medicineId: number;
  rack: string;
  box: string;
  dangerLevel: number;
  roLevel: number;
}

/** The store's location records matching `search` (medicine, rack or box), newest first. */
export async function listLocations(db: Db, storeId: number, search: string, limit: number) {
  // The order is by id and not by `updated_at`: an old record that was just edited keeps its
  // place, so the first row for a medicine need not be the one `latestLocation` picks. The inner
  // join drops a record whose medicine row does not exist.
  const rows = await db
    .selectFrom('medicine_locations as l')
    .innerJoin('medicines as m', 'm.medicine_id', 'l.medicine_id')
    .select([
      'l.location_id',
      'l.medicine_id',
      'm.medicine_name',
      'l.rack',
      'l.box',
      'l.danger_level',
      'l.ro_level',
    ])
    .where('l.store_id', '=', storeId)
    .where((eb) => anyColumnContains(eb, ['m.medicine_name', 'l.rack', 'l.box'], search.toLowerCase()))
    .orderBy('l.location_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    Location_Id: String(row.location_id),
    Medicine_Id: String(row.medicine_id),
    Medicine_Name: row.medicine_name,
    Rack: row.rack,
    Box: row.box,
    Danger_Level: row.danger_level,
    RO_Level: row.ro_level,
  }));
}

export async function addLocation(db: Db, actor: Actor, input: LocationInput, now: Date): Promise<number> {
  // This comes before the insert, so a medicine the store does not see ends in NotFound with
  // nothing written.
  await knownMedicine(db, actor.storeId, input.medicineId);
  // There is no look for an earlier record of the same medicine: a second one is added beside it
  // and, with the later `updated_at`, takes over in `latestLocation`.
  const { location_id } = await db
    .insertInto('medicine_locations')
    .values({
      store_id: actor.storeId,
      ...locationColumns(input),
      created_by: actor.userId,
      updated_by: actor.userId,
      created_at: isoTime(now),
      updated_at: isoTime(now),
    })
    .returning('location_id')
    .executeTakeFirstOrThrow();
  return location_id;
}

/** Changes the record's medicine, shelf and levels; who made it and when stay as they were. */
export async function updateLocation(
  db: Db,
  actor: Actor,
  locationId: number,
  input: LocationInput,
  now: Date,
): Promise<void> {
  await knownMedicine(db, actor.storeId, input.medicineId);
  // The store is part of the condition, so the id of another store's record changes no row and
  // gets the same NotFound as an id that does not exist.
  const updated = await db
    .updateTable('medicine_locations')
    .set({ ...locationColumns(input), updated_by: actor.userId, updated_at: isoTime(now) })
    .where('store_id', '=', actor.storeId)
    .where('location_id', '=', locationId)
    .executeTakeFirst();
  // The driver's count is a bigint, hence `0n`: a strict comparison with the number 0 would never
  // be true.
  if (updated.numUpdatedRows === 0n) throw new NotFound('Location not found');
}

/**
 * Only the one record goes. If it was the medicine's latest, the record saved before it counts
 * again; if it was the only one, `latestLocation` finds none.
 */
export async function deleteLocation(db: Db, storeId: number, locationId: number): Promise<void> {
  const deleted = await db
    .deleteFrom('medicine_locations')
    .where('store_id', '=', storeId)
    .where('location_id', '=', locationId)
    .executeTakeFirst();
  if (deleted.numDeletedRows === 0n) throw new NotFound('Location not found');
}

/**
 * Add and update share these columns, so a level is rounded alike on both paths: 2.5004 is stored
 * as 2.5 either way. Store, user and time columns are left to the callers because they differ
 * between the two.
 */
function locationColumns(input: LocationInput) {
  return {
    medicine_id: input.medicineId,
    rack: input.rack,
    box: input.box,
    danger_level: roundQty(input.dangerLevel),
    ro_level: roundQty(input.roLevel),
  };
}

/**
 * The name itself is not used; only null means the store does not see the medicine, so the
 * comparison is with null and not a test for an empty text.
 */
async function knownMedicine(db: Db, storeId: number, medicineId: number) {
  if ((await visibleMedicineName(db, storeId, medicineId)) === null) throw new NotFound('Medicine not found');
}
