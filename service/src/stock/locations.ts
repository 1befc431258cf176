// Medicine locations: where a store shelves a medicine, and its low-stock and re-order levels.
// A store may record a medicine more than once; its latest record is the one that counts.
import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';

const latest = preparedQuery((db, p: { storeId: number; medicineId: number }) =>
  db
    .selectFrom('medicine_locations')
    .select(['rack', 'box', 'danger_level', 'ro_level'])
    .where('store_id', '=', p.storeId)
    .where('medicine_id', '=', p.medicineId)
    .orderBy('location_id', 'desc')
    .limit(1),
);

export async function latestLocation(db: Db, storeId: number, medicineId: number) {
  const { rows } = await latest(db, { storeId, medicineId });
  return rows[0];
}
