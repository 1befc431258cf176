// The medicine master as a store sees it — the shared master and the store's own medicines —
// searched by name or composition, a page at a time.
import { PAGE_SIZE } from '@tavrino/domain';
import { sql } from 'kysely';
import { dialectOf, type Db, type Dialect } from '../db/database.js';
import { idText, joinedRowsOf, jsonObject, optionalIdText } from '../db/jsonRows.js';
import { medicineIdByBarcode, visibleTo } from '../db/medicines.js';
import { preparedQuery } from '../db/prepared.js';
import { countOf, nameKey, preparedForMatches, searchPage } from './medicineSearch.js';

/**
 * A page of the master for a search (medicineSearch.ts tells the order), as the JSON text of its
 * reply rows.
 */
export async function medicinePage(db: Db, storeId: number, search: string, page: number): Promise<string> {
  return searchPage(db, search, (page - 1) * PAGE_SIZE, PAGE_SIZE, {
    rows: (match, offset, limit) => medicineRows(db, match, { storeId, limit, offset }),
    count: async (match, upTo) => Number((await medicineCount(db, match, { storeId, upTo }))[0].n),
  });
}

const medicineRows = preparedForMatches(
  (db, matches, p: { storeId: number; limit: number; offset: number }) => {
    const dialect = dialectOf(db);
    const page = db
      .selectFrom('medicines as m')
      .where(matches)
      .where(visibleTo(p.storeId, 'm.store_id'))
      .select(medicineReply(dialect).as('json'))
      .orderBy(nameKey(dialect))
      .orderBy('m.medicine_id')
      .limit(p.limit)
      .offset(p.offset);
    return joinedRowsOf(db, page, dialect);
  },
);

const medicineCount = preparedForMatches((db, matches, p: { storeId: number; upTo: number }) =>
  countOf(
    db,
    db
      .selectFrom('medicines as m')
      .where(matches)
      .where(visibleTo(p.storeId, 'm.store_id'))
      .select('m.medicine_id')
      .limit(p.upTo),
  ),
);

/** A medicine `m` as the pickers and the medicine search read it; ids travel as texts. */
function medicineReply(dialect: Dialect) {
  return jsonObject(
    {
      Medicine_Id: idText('m.medicine_id'),
      Medicine_Name: sql.ref('m.medicine_name'),
      Composition: sql.ref('m.composition'),
      Strength: sql.ref('m.strength'),
      Dosage_Form: sql.ref('m.dosage_form'),
      Route: sql.ref('m.route'),
      Indication: sql.ref('m.indication'),
      Standard_Dosage: sql.ref('m.standard_dosage'),
      Standard_Duration: sql.ref('m.standard_duration'),
      Usage_For: sql.ref('m.usage_for'),
      Pack: sql.ref('m.pack'),
      Schedule: sql.ref('m.schedule'),
      Manufacturer: sql.ref('m.manufacturer'),
      Hsn_Code: sql.ref('m.hsn_code'),
      GST_Percent: sql.ref('m.gst_percent'),
      Unit_Id: optionalIdText('m.unit_id'),
    },
    dialect,
  );
}

/** One medicine the store sees as the JSON text of its reply record, or null when there is none. */
export async function medicineDetail(db: Db, storeId: number, medicineId: number): Promise<string | null> {
  const { rows } = await oneMedicine(db, { storeId, medicineId });
  return rows[0]?.json ?? null;
}

const oneMedicine = preparedQuery((db, p: { storeId: number; medicineId: number }) =>
  db
    .selectFrom('medicines as m')
    .select(medicineReply(dialectOf(db)).as('json'))
    .where('m.medicine_id', '=', p.medicineId)
    .where(visibleTo(p.storeId, 'm.store_id')),
);

/**
 * The medicine a code is exactly the barcode of, for the store, as the JSON text of its reply
 * record (the medicine picker's row); null when the code names none.
 */
export async function medicineByBarcode(db: Db, storeId: number, code: string): Promise<string | null> {
  const medicineId = await medicineIdByBarcode(db, storeId, code);
  return medicineId === null ? null : medicineDetail(db, storeId, medicineId);
}
