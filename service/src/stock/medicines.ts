// The medicine master: common to all stores, searched by name or composition, a page at a time.
import type { Db } from '../db/database.js';
import type { Medicine } from '../db/tables.js';
import { anyColumnContains } from '../db/textSearch.js';

export const MEDICINE_PAGE_SIZE = 50;

export async function searchMedicines(db: Db, search: string, page: number): Promise<Medicine[]> {
  return db
    .selectFrom('medicines')
    .selectAll()
    .where((eb) => anyColumnContains(eb, ['medicine_name', 'composition'], search))
    .orderBy((eb) => eb.fn('lower', ['medicine_name']))
    .orderBy('medicine_id')
    .limit(MEDICINE_PAGE_SIZE)
    .offset((page - 1) * MEDICINE_PAGE_SIZE)
    .execute();
}

/** A medicine as the pickers and the medicine search read it; ids travel as texts. */
export function medicineReply(medicine: Medicine) {
  return {
    Medicine_Id: String(medicine.medicine_id),
    Medicine_Name: medicine.medicine_name,
    Composition: medicine.composition,
    Strength: medicine.strength,
    Dosage_Form: medicine.dosage_form,
    Route: medicine.route,
    Indication: medicine.indication,
    Standard_Dosage: medicine.standard_dosage,
    Standard_Duration: medicine.standard_duration,
    Usage_For: medicine.usage_for,
    Pack: medicine.pack,
    Schedule: medicine.schedule,
    Manufacturer: medicine.manufacturer,
    Hsn_Code: medicine.hsn_code,
    GST_Percent: medicine.gst_percent,
    Unit_Id: medicine.unit_id === null ? '' : String(medicine.unit_id),
  };
}
