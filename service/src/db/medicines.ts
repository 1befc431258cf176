// Which medicines a store sees: the shared master (no store) and the store's own medicines,
// never another store's. Every look-up of a medicine for a store goes through `visibleTo` (a
// picker, a search, a line naming a medicine by id), so another store's medicine is "not found"
// wherever it is named. Barcodes find a medicine the same way: the store's own code first, then
// the master's.
import { type RawBuilder, type SqlBool, sql } from 'kysely';
import type { Db } from './database.js';
import { preparedQuery } from './prepared.js';

/**
 * True for the medicines the store sees; `storeColumn` is the medicine's `store_id` column
 * ("m.store_id"). `storeId` is passed on as it is, so a prepared query may give its marker.
 */
export function visibleTo(storeId: number, storeColumn = 'store_id'): RawBuilder<SqlBool> {
  const owner = sql.ref(storeColumn);
  return sql<SqlBool>`(${owner} is null or ${owner} = ${storeId})`;
}

/** The medicine's name when the store sees it; null else. */
export async function visibleMedicineName(
  db: Db,
  storeId: number,
  medicineId: number,
): Promise<string | null> {
  const { rows } = await visibleMedicine(db, { storeId, medicineId });
  return rows[0]?.medicine_name ?? null;
}

const visibleMedicine = preparedQuery((db, p: { storeId: number; medicineId: number }) =>
  db
    .selectFrom('medicines')
    .select('medicine_name')
    .where('medicine_id', '=', p.medicineId)
    .where(visibleTo(p.storeId)),
);

/** Barcodes are kept as scanned, without the spaces around them. */
export function normalBarcode(code: string): string {
  return code.trim();
}

/**
 * The medicine a store's scanner reads `barcode` as: the store's own code first, then the shared
 * master's; the exact code, after trimming. Null when neither knows it.
 */
export async function medicineIdByBarcode(db: Db, storeId: number, barcode: string): Promise<number | null> {
  const code = normalBarcode(barcode);
  if (code === '') return null;
  const { rows } = await byBarcode(db, { storeId, code });
  return rows[0]?.medicine_id ?? null;
}

const byBarcode = preparedQuery((db, p: { storeId: number; code: string }) =>
  db
    .selectFrom('medicine_barcodes')
    .select('medicine_id')
    .where('barcode', '=', p.code)
    .where(visibleTo(p.storeId))
    // The store's own code before the master's.
    .orderBy(sql`store_id is null`)
    .limit(1),
);
