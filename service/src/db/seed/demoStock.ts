// The demo medicine master and the demo store's stock: opening stock in a few batches for about a
// third of the master, shelf locations, and the stock levels that raise the alerts. A handful of
// medicines are set up so that each alert has something to show.
import { addDays, round4, scheduleOf, toE4 } from '@tavrino/domain';
import type { Insertable } from 'kysely';
import { addStock } from '../../stock/ledger.js';
import { OPENING_DOC_KIND } from '../../stock/stockRecords.js';
import { isoTime } from '../../time.js';
import type { Db } from '../database.js';
import type { NewMedicineLocation, OpeningStockLinesTable } from '../tables.js';
import { demoMedicines, type DosageForm } from './demoMedicines.js';
import type { Random } from './random.js';

/** A batch the demo store holds, as the demo sales need it. */
export interface DemoBatch {
  medicineId: number;
  medicineName: string;
  batch: string;
  expiryDate: string;
  remaining: number;
  unitId: number;
  unitCode: string;
  packSize: number;
  mrpPerUnit: number;
  mrpPerBase: number;
  gstPercent: number;
  /** "H", "H1", "X", or "" for a medicine sold freely. */
  schedule: string;
  rack: string;
  box: string;
}

/** Medicines whose stock is fixed so that the alerts show them; the demo sales leave them alone. */
const special = {
  nearExpiry: 'Cetirizine 10 mg Tablet',
  expired: 'Amoxicillin 500 mg Capsule',
  belowDangerLevel: 'Metformin 500 mg Tablet',
  atReorderLevel: 'Pantoprazole 40 mg Tablet',
};
const specialNames = new Set(Object.values(special));

/** The medicine master is shared by all stores; it is filled once, when the table is empty. */
export async function seedMedicineMaster(db: Db, now: Date): Promise<void> {
  const existing = await db.selectFrom('medicines').select('medicine_id').executeTakeFirst();
  if (existing) return;
  const units = await unitsByCode(db);
  const rows = demoMedicines().map(({ form, ...medicine }) => ({
    ...medicine,
    unit_id: units.get(form.unitCode)?.unit_id ?? null,
    created_at: isoTime(now),
    updated_at: isoTime(now),
  }));
  for (let start = 0; start < rows.length; start += 100) {
    await db
      .insertInto('medicines')
      .values(rows.slice(start, start + 100))
      .execute();
  }
}

export interface DemoStockOptions {
  storeId: number;
  userId: number;
  today: string;
  now: Date;
  random: Random;
}

/** Opening stock and locations of the demo store; answers the batches that may be sold from. */
export async function seedDemoStock(db: Db, options: DemoStockOptions): Promise<DemoBatch[]> {
  const { random } = options;
  const forms = new Map(demoMedicines().map((medicine) => [medicine.medicine_name, medicine.form]));
  const units = await unitsByCode(db);
  const medicines = await db
    .selectFrom('medicines')
    .select(['medicine_id', 'medicine_name', 'gst_percent', 'schedule'])
    .orderBy('medicine_id')
    .execute();

  const sellable: DemoBatch[] = [];
  const locations: NewMedicineLocation[] = [];
  let openingNo = 0;
  for (const medicine of medicines) {
    const form = forms.get(medicine.medicine_name);
    const isSpecial = specialNames.has(medicine.medicine_name);
    const schedule = scheduleOf(medicine.schedule) ?? '';
    // Every register medicine is stocked, so the demo's prescription bills have something to sell.
    if (!form || (!isSpecial && schedule !== 'H1' && random.next() >= 0.3)) continue;
    const unit = units.get(form.unitCode)!;
    const location = {
      rack: `R${random.between(1, 8)}`,
      box: `B${String(random.between(1, 24)).padStart(2, '0')}`,
    };
    const levels = demoLevels(medicine.medicine_name, form, random);
    locations.push(locationRow(options, medicine.medicine_id, location, levels));

    for (const planned of plannedBatches(medicine.medicine_name, form, options.today, random)) {
      const prices = demoPrices(form, medicine.gst_percent, random);
      // The demo's opening stock is one opening stock record per batch, as the screen keeps it.
      const openingId = ++openingNo;
      await insertOpeningRecord(db, options, openingId, {
        medicine_id: medicine.medicine_id,
        batch: planned.batch,
        expiry_date: planned.expiryDate,
        quantity: planned.qtyBase / form.packSize,
        unit_id: unit.unit_id,
        qty_base: planned.qtyBase,
        purchase_rate_per_unit_e4: toE4(prices.purchaseRatePerUnit),
        purchase_rate_base_e4: toE4(prices.purchaseRateBase),
        mrp_per_unit_e4: toE4(prices.mrpPerUnit),
        mrp_per_base_e4: toE4(prices.mrpPerBase),
      });
      await addStock(db, {
        storeId: options.storeId,
        medicineId: medicine.medicine_id,
        batch: planned.batch,
        qtyBase: planned.qtyBase,
        docKind: OPENING_DOC_KIND,
        docId: openingId,
        now: options.now,
        expiryDate: planned.expiryDate,
        unitId: unit.unit_id,
        conversionFactor: form.packSize,
        gstPercent: medicine.gst_percent,
        ...prices,
      });
      if (isSpecial) continue;
      sellable.push({
        medicineId: medicine.medicine_id,
        medicineName: medicine.medicine_name,
        batch: planned.batch,
        expiryDate: planned.expiryDate,
        remaining: planned.qtyBase,
        unitId: unit.unit_id,
        unitCode: form.unitCode,
        packSize: form.packSize,
        mrpPerUnit: prices.mrpPerUnit,
        mrpPerBase: prices.mrpPerBase,
        gstPercent: medicine.gst_percent,
        schedule,
        ...location,
      });
    }
  }
  await db.insertInto('medicine_locations').values(locations).execute();
  // The store's next opening stock record follows the demo's.
  await db
    .insertInto('document_numbers')
    .values({ store_id: options.storeId, kind: 'opening_id', last_no: openingNo })
    .execute();
  return sellable;
}

interface PlannedBatch {
  batch: string;
  expiryDate: string;
  qtyBase: number;
}

/** One to three batches expiring over the next two years; the special medicines get theirs. */
function plannedBatches(name: string, form: DosageForm, today: string, random: Random): PlannedBatch[] {
  let count = 0;
  // A letter, the year of make and a serial: "K25731"; the count keeps a medicine's codes apart.
  const batchCode = () =>
    `${'ABCDEFGHJKLMNPRSTUVWXYZ'[random.between(0, 22)]}${random.between(23, 26)}${random.between(10, 99)}${++count}`;
  const batch = (days: number, packs: number) => ({
    batch: batchCode(),
    expiryDate: addDays(today, days),
    qtyBase: packs * form.packSize,
  });
  // Strips of 10: 40 tablets against a danger level of 100, and 60 at a re-order level of 60.
  if (name === special.belowDangerLevel) return [batch(400, 4)];
  if (name === special.atReorderLevel) return [batch(500, 6)];
  const batches = Array.from({ length: random.between(1, 3) }, () =>
    batch(random.between(120, 730), random.between(10, 40)),
  );
  if (name === special.nearExpiry) batches.push(batch(45, 3));
  if (name === special.expired) batches.push(batch(-20, 2));
  return batches;
}

/** Danger and re-order levels in base units: fixed for the special medicines, a quarter of the others get some. */
function demoLevels(name: string, form: DosageForm, random: Random) {
  if (name === special.belowDangerLevel) return { danger: 100, reorder: 150 };
  if (name === special.atReorderLevel) return { danger: 20, reorder: 60 };
  if (random.next() < 0.25) return { danger: form.packSize, reorder: 2 * form.packSize };
  return { danger: 0, reorder: 0 };
}

/** A pack MRP to the half rupee inside the form's range; the purchase rate about 72% of it before GST. */
function demoPrices(form: DosageForm, gstPercent: number, random: Random) {
  const [low, high] = form.mrpPerBase;
  const mrpPerUnit = Math.round((low + random.next() * (high - low)) * form.packSize * 2) / 2;
  const purchaseRatePerUnit = round4((mrpPerUnit * 0.72) / (1 + gstPercent / 100));
  return {
    mrpPerUnit,
    mrpPerBase: mrpPerUnit / form.packSize,
    purchaseRatePerUnit,
    purchaseRateBase: round4(purchaseRatePerUnit / form.packSize),
  };
}

function locationRow(
  options: DemoStockOptions,
  medicineId: number,
  location: { rack: string; box: string },
  levels: { danger: number; reorder: number },
): NewMedicineLocation {
  return {
    store_id: options.storeId,
    medicine_id: medicineId,
    ...location,
    danger_level: levels.danger,
    ro_level: levels.reorder,
    created_by: options.userId,
    updated_by: options.userId,
    created_at: isoTime(options.now),
    updated_at: isoTime(options.now),
  };
}

async function unitsByCode(db: Db) {
  const units = await db.selectFrom('units').select(['unit_id', 'unit_code']).execute();
  return new Map(units.map((unit) => [unit.unit_code, unit]));
}

async function insertOpeningRecord(
  db: Db,
  options: DemoStockOptions,
  openingId: number,
  line: Omit<Insertable<OpeningStockLinesTable>, 'store_id' | 'opening_id' | 'line_no'>,
) {
  const at = isoTime(options.now);
  await db
    .insertInto('opening_stock')
    .values({
      store_id: options.storeId,
      opening_id: openingId,
      opening_no: `OS-${String(openingId).padStart(5, '0')}`,
      uuid: `demo-opening-${openingId}`,
      request_hash: '',
      created_by: options.userId,
      updated_by: null,
      created_at: at,
      updated_at: at,
      deleted_at: null,
      opening_date: options.today,
    })
    .execute();
  await db
    .insertInto('opening_stock_lines')
    .values({ ...line, store_id: options.storeId, opening_id: openingId, line_no: 1 })
    .execute();
}
