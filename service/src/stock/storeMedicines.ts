// A store's own medicines: the brands a distributor delivers that the shared master lacks. They
// live in the medicines table with the store's id (db/medicines.ts: every look-up of the store
// sees them beside the master, no other store ever does) and carry the barcodes their packs are
// scanned by, each unique in the store.
//
// A medicine's GST rate and HSN code may change: the lines of bills already made keep the rate
// they were saved with, only later lines take the new one.
import type { BodyOf, medicineMaster, Schedule, StoreMedicineRecord } from '@tavrino/domain/contract';
import { sql } from 'kysely';
import { dialectOf, isUniqueViolation, type Db } from '../db/database.js';
import { medicineIdByBarcode, normalBarcode, visibleTo } from '../db/medicines.js';
import { anyColumnContains, lowerKey } from '../db/textSearch.js';
import type { Actor } from '../auth/sessions.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import { isoTime } from '../time.js';
import { renameBatches } from './batchNames.js';

type MedicineBody = BodyOf<typeof medicineMaster.add>;

/** A medicine's columns as they are stored, and its barcodes. */
export interface CheckedMedicine {
  columns: {
    medicine_name: string;
    composition: string;
    dosage_form: string;
    strength: string;
    pack: string;
    unit_id: number;
    manufacturer: string;
    hsn_code: string;
    gst_percent: number;
    schedule: Schedule;
  };
  barcodes: string[];
}

export type MedicineFields = Omit<MedicineBody, 'store_id' | 'storeId' | 'user_id' | 'uuid'>;

/** The sent fields trimmed and checked: a known unit, an HSN code of 4, 6 or 8 digits. */
export async function checkedMedicine(db: Db, sent: MedicineFields): Promise<CheckedMedicine> {
  const text = (value: string | undefined) => (value ?? '').trim();
  const hsn = text(sent.hsn_code);
  if (hsn !== '' && !/^(\d{4}|\d{6}|\d{8})$/.test(hsn))
    throw new Invalid('HSN code must be 4, 6 or 8 digits');
  const unit = await db
    .selectFrom('units')
    .select('unit_id')
    .where('unit_id', '=', sent.unit_id)
    .executeTakeFirst();
  if (!unit) throw new NotFound('Unit not found');
  return {
    columns: {
      medicine_name: text(sent.medicine_name),
      composition: text(sent.composition),
      dosage_form: text(sent.dosage_form),
      strength: text(sent.strength),
      pack: text(sent.pack),
      unit_id: sent.unit_id,
      manufacturer: text(sent.manufacturer),
      hsn_code: hsn,
      gst_percent: sent.gst_percent ?? 0,
      schedule: sent.schedule ?? '',
    },
    barcodes: [...new Set((sent.barcodes ?? []).map(normalBarcode))],
  };
}

/**
 * How a medicine is named in messages: its name, then its strength and form unless the name
 * already holds them ("Dolo 650 Tablet" stays as it is).
 */
export function medicineLabel(columns: { medicine_name: string; strength: string; dosage_form: string }) {
  const name = columns.medicine_name;
  const extra = [columns.strength, columns.dosage_form].filter(
    (part) => part !== '' && !name.toLowerCase().includes(part.toLowerCase()),
  );
  return [name, ...extra].join(' ');
}

/**
 * A medicine the store already sees with the same name, strength and form (case aside): the
 * shared master's (`inMaster`) or the store's own; `exceptId` leaves the one being changed out.
 */
export async function sameMedicine(
  db: Db,
  storeId: number,
  columns: CheckedMedicine['columns'],
  exceptId: number | null = null,
): Promise<{ medicineId: number; inMaster: boolean } | null> {
  const key = (column: string) => lowerKey(column, dialectOf(db));
  const found = await db
    .selectFrom('medicines')
    .select(['medicine_id', 'store_id'])
    .where(key('medicine_name'), '=', columns.medicine_name.toLowerCase())
    .where(sql`lower(strength)`, '=', columns.strength.toLowerCase())
    .where(sql`lower(dosage_form)`, '=', columns.dosage_form.toLowerCase())
    .where(visibleTo(storeId))
    .$if(exceptId !== null, (query) => query.where('medicine_id', '<>', exceptId!))
    // The store's own first: a second add of its own medicine is a duplicate, not a question.
    .orderBy(sql`store_id is null`)
    .limit(1)
    .executeTakeFirst();
  return found ? { medicineId: found.medicine_id, inMaster: found.store_id === null } : null;
}

/** Inserts a checked medicine of the store's own with its barcodes; answers its id. */
export async function insertStoreMedicine(
  trx: Db,
  actor: Actor,
  medicine: CheckedMedicine,
  now: Date,
  uuid: string | null,
): Promise<number> {
  const at = isoTime(now);
  const { medicine_id } = await trx
    .insertInto('medicines')
    .values({
      ...medicine.columns,
      store_id: actor.storeId,
      uuid,
      created_by: actor.userId,
      updated_by: actor.userId,
      created_at: at,
      updated_at: at,
    })
    .returning('medicine_id')
    .executeTakeFirstOrThrow();
  await setBarcodes(trx, actor.storeId, medicine_id, medicine.barcodes, now);
  return medicine_id;
}

/** Replaces the store's barcodes of the medicine (see addBarcodes). */
async function setBarcodes(trx: Db, storeId: number, medicineId: number, codes: string[], now: Date) {
  await trx
    .deleteFrom('medicine_barcodes')
    .where('store_id', '=', storeId)
    .where('medicine_id', '=', medicineId)
    .execute();
  await addBarcodes(trx, storeId, medicineId, codes, now);
}

/**
 * Gives the medicine, for the store, those of `codes` it is not scanned by yet; answers how many.
 * A code another medicine of the store, or of the master, is scanned by is refused: a scan must
 * name one medicine.
 */
export async function addBarcodes(
  trx: Db,
  storeId: number,
  medicineId: number,
  codes: string[],
  now: Date,
): Promise<number> {
  const fresh: string[] = [];
  for (const code of codes) {
    const holder = await medicineIdByBarcode(trx, storeId, code);
    if (holder === null) fresh.push(code);
    else if (holder !== medicineId) throw await barcodeTaken(trx, code, holder);
  }
  if (fresh.length === 0) return 0;
  try {
    await trx
      .insertInto('medicine_barcodes')
      .values(
        fresh.map((barcode) => ({
          barcode,
          store_id: storeId,
          medicine_id: medicineId,
          created_at: isoTime(now),
        })),
      )
      .execute();
  } catch (error) {
    // Another save took the code meanwhile.
    if (isUniqueViolation(error)) throw new Conflict('A barcode of this medicine is already in use');
    throw error;
  }
  return fresh.length;
}

async function barcodeTaken(trx: Db, code: string, holderId: number): Promise<Conflict> {
  const holder = await trx
    .selectFrom('medicines')
    .select(['medicine_name', 'strength', 'dosage_form'])
    .where('medicine_id', '=', holderId)
    .executeTakeFirstOrThrow();
  return new Conflict(`Barcode ${code} is already on ${medicineLabel(holder)}`);
}

export type AddOutcome = { medicineId: number } | { question: string };

/**
 * Adds a medicine of the store's own. When the master already has its name, strength and form,
 * nothing is stored and the question comes back, unless the body allows the duplicate; the
 * store's own medicine of the same name, strength and form is refused. A repeated `uuid`
 * answers the first add.
 */
export async function addStoreMedicine(
  db: Db,
  actor: Actor,
  sent: MedicineBody,
  now: Date,
): Promise<AddOutcome> {
  const medicine = await checkedMedicine(db, sent);
  return db.transaction().execute(async (trx) => {
    if (sent.uuid) {
      const earlier = await trx
        .selectFrom('medicines')
        .select('medicine_id')
        .where('store_id', '=', actor.storeId)
        .where('uuid', '=', sent.uuid)
        .executeTakeFirst();
      if (earlier) return { medicineId: earlier.medicine_id };
    }
    const same = await sameMedicine(trx, actor.storeId, medicine.columns);
    const label = medicineLabel(medicine.columns);
    if (same && !same.inMaster) throw new Conflict(`${label} is already among the store's medicines`);
    if (same && !sent.allow_duplicate) return { question: `${label} is already in the master — add anyway?` };
    return { medicineId: await insertStoreMedicine(trx, actor, medicine, now, sent.uuid ?? null) };
  });
}

/** Changes a medicine of the store's own (another store's, or the master's, is "not found"). */
export async function updateStoreMedicine(
  db: Db,
  actor: Actor,
  medicineId: number,
  sent: MedicineFields,
  now: Date,
): Promise<void> {
  const medicine = await checkedMedicine(db, sent);
  await db.transaction().execute(async (trx) => {
    const same = await sameMedicine(trx, actor.storeId, medicine.columns, medicineId);
    if (same && !same.inMaster)
      throw new Conflict(`${medicineLabel(medicine.columns)} is already among the store's medicines`);
    const updated = await trx
      .updateTable('medicines')
      .set({ ...medicine.columns, updated_by: actor.userId, updated_at: isoTime(now) })
      .where('store_id', '=', actor.storeId)
      .where('medicine_id', '=', medicineId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw new NotFound('Medicine not found');
    await renameBatches(trx, actor.storeId, medicineId, medicine.columns.medicine_name);
    await setBarcodes(trx, actor.storeId, medicineId, medicine.barcodes, now);
  });
}

/**
 * Deletes a medicine of the store's own, with its barcodes and shelf records. Refused once it has
 * had stock (any batch: every batch comes from a document) or is on a purchase order.
 */
export async function deleteStoreMedicine(db: Db, storeId: number, medicineId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const medicine = await trx
      .selectFrom('medicines')
      .select(['medicine_name', 'strength', 'dosage_form'])
      .where('store_id', '=', storeId)
      .where('medicine_id', '=', medicineId)
      .executeTakeFirst();
    if (!medicine) throw new NotFound('Medicine not found');
    const used = await trx
      .selectFrom('stock_batches')
      .select('medicine_id')
      .where('store_id', '=', storeId)
      .where('medicine_id', '=', medicineId)
      .union(
        trx
          .selectFrom('purchase_order_items')
          .select('medicine_id')
          .where('store_id', '=', storeId)
          .where('medicine_id', '=', medicineId),
      )
      .limit(1)
      .executeTakeFirst();
    if (used) throw new Conflict(`${medicineLabel(medicine)} has stock or documents and cannot be deleted`);
    await trx
      .deleteFrom('medicine_locations')
      .where('store_id', '=', storeId)
      .where('medicine_id', '=', medicineId)
      .execute();
    await trx.deleteFrom('medicine_barcodes').where('medicine_id', '=', medicineId).execute();
    await trx
      .deleteFrom('medicines')
      .where('store_id', '=', storeId)
      .where('medicine_id', '=', medicineId)
      .execute();
  });
}

/** The store's own medicines matching `search` (name, composition, manufacturer or a barcode), newest first. */
export async function listStoreMedicines(
  db: Db,
  storeId: number,
  search: string,
  limit: number,
): Promise<StoreMedicineRecord[]> {
  const term = search.toLowerCase();
  const rows = await db
    .selectFrom('medicines as m')
    .leftJoin('units as u', 'u.unit_id', 'm.unit_id')
    .select([
      'm.medicine_id',
      'm.medicine_name',
      'm.composition',
      'm.dosage_form',
      'm.strength',
      'm.pack',
      'm.unit_id',
      'u.unit_code',
      'm.manufacturer',
      'm.hsn_code',
      'm.gst_percent',
      'm.schedule',
    ])
    .where('m.store_id', '=', storeId)
    .where((eb) =>
      eb.or([
        anyColumnContains(eb, ['m.medicine_name', 'm.composition', 'm.manufacturer'], term),
        eb.exists(
          eb
            .selectFrom('medicine_barcodes as c')
            .select('c.medicine_id')
            .whereRef('c.medicine_id', '=', 'm.medicine_id')
            .where((inner) => anyColumnContains(inner, ['c.barcode'], term)),
        ),
      ]),
    )
    .orderBy('m.medicine_id', 'desc')
    .limit(limit)
    .execute();
  const codes = await barcodesOf(
    db,
    storeId,
    rows.map((row) => row.medicine_id),
  );
  return rows.map((row) => ({
    Medicine_Id: String(row.medicine_id),
    Medicine_Name: row.medicine_name,
    Composition: row.composition,
    Dosage_Form: row.dosage_form,
    Strength: row.strength,
    Pack: row.pack,
    Unit_Id: row.unit_id === null ? '' : String(row.unit_id),
    Unit_Code: row.unit_code ?? '',
    Manufacturer: row.manufacturer,
    Hsn_Code: row.hsn_code,
    GST_Percent: Number(row.gst_percent),
    Schedule: row.schedule as Schedule,
    Barcodes: codes.get(row.medicine_id) ?? [],
  }));
}

/** The store's barcodes of these medicines, each medicine's in code order. */
export async function barcodesOf(
  db: Db,
  storeId: number,
  medicineIds: number[],
): Promise<Map<number, string[]>> {
  const codes = new Map<number, string[]>();
  if (medicineIds.length === 0) return codes;
  const rows = await db
    .selectFrom('medicine_barcodes')
    .select(['medicine_id', 'barcode'])
    .where('store_id', '=', storeId)
    .where('medicine_id', 'in', medicineIds)
    .orderBy('barcode')
    .execute();
  for (const row of rows) codes.set(row.medicine_id, [...(codes.get(row.medicine_id) ?? []), row.barcode]);
  return codes;
}
