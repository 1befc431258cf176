// The unit master, common to all stores, in the order it was entered.
import type { Db } from '../db/database.js';
import type { Unit } from '../db/tables.js';

export async function listUnits(db: Db): Promise<Unit[]> {
  return db.selectFrom('units').selectAll().orderBy('unit_id').execute();
}

export function unitReply(unit: Unit) {
  return {
    Unit_Id: String(unit.unit_id),
    Unit_Code: unit.unit_code,
    Unit_Type: unit.unit_type,
    Base_Unit: unit.base_unit,
    Conversion_Factor: unit.conversion_factor,
  };
}
