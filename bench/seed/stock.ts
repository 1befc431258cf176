// A store's stock for the large data sets: batches of a share of the master, each put on the
// shelves by one opening movement, and the store's shelf locations. A batch's opening quantity
// is what its planned sales take plus what is left, so after the sales are written every batch
// still equals the sum of its movements and none is below 0.
import { addDays, round4, toE4 } from '@tavrino/domain';
import type { Db } from '../../service/src/db/database.js';
import type { Random } from '../../service/src/db/seed/random.js';
import { isoTime } from '../../service/src/time.js';
import { insertRows, nextId } from './bulk.js';
import type { MasterMedicine } from './master.js';

export interface PlannedBatch {
  id: number;
  medicine: MasterMedicine;
  code: string;
  expiryDate: string;
  mrpPerUnit: number;
  mrpPerBase: number;
  rack: string;
  box: string;
  /** Base units the planned sales take from it. */
  sold: number;
  /** Base units left after them. */
  left: number;
}

export interface StockPlan {
  /** Batches that sales may draw from. */
  batches: PlannedBatch[];
  /** Batches of a huge quantity, one per medicine, that benchmark saves draw from without running out. */
  deepBatches: PlannedBatch[];
}

/** The doc kind of the data set's opening movements; one opening document per batch. */
export const OPENING_DOC_KIND = 'bench_opening';
export const DEEP_BATCH_CODE = 'DEEP-1';
const DEEP_QUANTITY = 1_000_000_000;

/**
 * Plans `count` batches over medicines of the master: one to four batches per medicine, expiring
 * from four months ago to three years ahead. `deep` of them are the deep batches.
 */
export async function planStock(
  db: Db,
  master: MasterMedicine[],
  options: { count: number; deep: number; today: string; random: Random },
): Promise<StockPlan> {
  const { random } = options;
  const regular = Math.max(0, options.count - options.deep);
  const medicines = sample(
    master,
    Math.min(master.length, Math.max(options.deep, Math.ceil(regular / 2.5))),
    random,
  );
  let id = await nextId(db, 'stock_batches', 'batch_id');
  const shelf = () => ({
    rack: `R${random.between(1, 12)}`,
    box: `B${String(random.between(1, 40)).padStart(2, '0')}`,
  });
  const batch = (
    medicine: MasterMedicine,
    code: string,
    expiryDate: string,
    place: { rack: string; box: string },
  ) => {
    const [low, high] = medicine.form.mrpPerBase;
    const mrpPerUnit = Math.round((low + random.next() * (high - low)) * medicine.form.packSize * 2) / 2;
    return {
      id: id++,
      medicine,
      code,
      expiryDate,
      mrpPerUnit,
      mrpPerBase: mrpPerUnit / medicine.form.packSize,
      ...place,
      sold: 0,
      // What is left when no sale took from it: 5 to 200 packs, or nothing for one in twelve.
      left: random.next() < 0.08 ? 0 : random.between(5, 200) * medicine.form.packSize,
    };
  };

  const places = medicines.map(shelf);
  const batches: PlannedBatch[] = [];
  for (let index = 0; index < regular; index++) {
    // Every medicine gets a batch before any gets a second.
    const which = index < medicines.length ? index : random.between(0, medicines.length - 1);
    const medicine = medicines[which];
    const code = `${'ABCDEFGHJKLMNPRSTUVWXYZ'[random.between(0, 22)]}${random.between(23, 26)}${String(index).padStart(6, '0')}`;
    batches.push(batch(medicine, code, addDays(options.today, random.between(-120, 1100)), places[which]));
  }
  const deepBatches = medicines.slice(0, options.deep).map((medicine, index) => ({
    ...batch(medicine, DEEP_BATCH_CODE, addDays(options.today, 1500), places[index]),
    left: DEEP_QUANTITY,
  }));
  return { batches, deepBatches };
}

/** Writes the planned batches with their opening movements, and one location per medicine. */
export async function writeStock(
  db: Db,
  storeId: number,
  userId: number,
  plan: StockPlan,
  random: Random,
  now: Date,
): Promise<void> {
  for (const batch of plan.batches) {
    if (batch.left === 0 && batch.sold === 0) batch.left = batch.medicine.form.packSize;
  }
  const all = [...plan.batches, ...plan.deepBatches];
  const time = isoTime(now);

  await insertRows(
    db,
    'stock_batches',
    all.map((batch) => {
      const purchaseRatePerUnit = round4((batch.mrpPerUnit * 0.72) / (1 + batch.medicine.gstPercent / 100));
      return {
        batch_id: batch.id,
        store_id: storeId,
        medicine_id: batch.medicine.id,
        // The generated names are ASCII, which lower-cases alike here and in the database.
        name_key: batch.medicine.name.toLowerCase(),
        batch: batch.code,
        expiry_date: batch.expiryDate,
        qty_base: batch.left,
        unit_id: batch.medicine.unit.unit_id,
        conversion_factor: batch.medicine.form.packSize,
        purchase_rate_per_unit_e4: toE4(purchaseRatePerUnit),
        purchase_rate_base_e4: toE4(purchaseRatePerUnit / batch.medicine.form.packSize),
        mrp_per_unit_e4: toE4(batch.mrpPerUnit),
        mrp_per_base_e4: toE4(batch.mrpPerBase),
        gst_percent: batch.medicine.gstPercent,
        created_at: time,
        updated_at: time,
      };
    }),
  );

  const firstMovement = await nextId(db, 'stock_movements', 'movement_id');
  await insertRows(
    db,
    'stock_movements',
    all.map((batch, index) => ({
      movement_id: firstMovement + index,
      store_id: storeId,
      batch_id: batch.id,
      kind: 'opening',
      doc_kind: OPENING_DOC_KIND,
      doc_id: batch.id,
      qty_base_delta: batch.sold + batch.left,
      created_at: time,
    })),
  );

  const shelved = new Map(all.map((batch) => [batch.medicine.id, batch]));
  const firstLocation = await nextId(db, 'medicine_locations', 'location_id');
  await insertRows(
    db,
    'medicine_locations',
    [...shelved.values()].map((batch, index) => {
      const withLevels = random.next() < 0.25;
      const pack = batch.medicine.form.packSize;
      return {
        location_id: firstLocation + index,
        store_id: storeId,
        medicine_id: batch.medicine.id,
        rack: batch.rack,
        box: batch.box,
        danger_level: withLevels ? pack * random.between(1, 3) : 0,
        ro_level: withLevels ? pack * random.between(4, 6) : 0,
        created_by: userId,
        updated_by: userId,
        created_at: time,
        updated_at: time,
      };
    }),
  );
}

/** `count` distinct items drawn at random. */
function sample<T>(items: T[], count: number, random: Random): T[] {
  const order = Int32Array.from(items.keys());
  for (let index = 0; index < count; index++) {
    const swap = random.between(index, order.length - 1);
    [order[index], order[swap]] = [order[swap], order[index]];
  }
  return Array.from(order.subarray(0, count), (index) => items[index]);
}
