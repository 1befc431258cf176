// A store's sale bills for the large data sets: one to three lines each, from batches of the
// store, worked out with the sale screen's own line arithmetic, numbered as the service numbers
// them, each line taking its quantity off its batch through a sale movement.
import { buildSaleLine, saleBillAmounts, toE4, toPaise, type BatchRow } from '@tavrino/domain';
import type { Db } from '../../service/src/db/database.js';
import type { Random } from '../../service/src/db/seed/random.js';
import { isoTime } from '../../service/src/time.js';
import { insertRows, nextId } from './bulk.js';
import type { PlannedBatch } from './stock.js';

const firstNames = [
  'Anita',
  'Rahul',
  'Priya',
  'Mohammed',
  'Sunita',
  'Vikram',
  'Lakshmi',
  'Arjun',
  'Fatima',
  'Suresh',
  'Kavya',
  'Rajesh',
  'Deepa',
  'Imran',
  'Meena',
  'Harish',
  'Geeta',
  'Naveen',
  'Shalini',
  'Joseph',
];
const surnames = [
  'Sharma',
  'Verma',
  'Nair',
  'Irfan',
  'Reddy',
  'Singh',
  'Iyer',
  'Patel',
  'Khan',
  'Rao',
  'Menon',
  'Gupta',
  'Das',
  'Shetty',
  'Pillai',
  'Joshi',
  'Kumar',
  'Fernandes',
];
const doctors = [
  '',
  '',
  '',
  'Dr. K. Srinivas',
  'Dr. Meera Joshi',
  'Dr. Arif Khan',
  'Dr. S. Banerjee',
  'Dr. P. Raman',
];

/**
 * A planned bill holds references to the PlannedBatch objects themselves, not ids, so the counts
 * planSales adds to a batch are seen by whoever holds the stock plan.
 */
export interface PlannedBill {
  lines: { batch: PlannedBatch; packs: number; discountPercent: number }[];
}

/** Plans `count` bills over the batches and counts what each batch sells. */
export function planSales(batches: PlannedBatch[], count: number, random: Random): PlannedBill[] {
  const bills: PlannedBill[] = [];
  // Without batches there is nothing to pick from, so the plan comes back empty whatever `count`
  // asks for.
  for (let bill = 0; bill < count && batches.length > 0; bill++) {
    const lines: PlannedBill['lines'] = [];
    const wanted = random.between(1, 3);
    while (lines.length < wanted) {
      const batch = random.pick(batches);
      // A bill takes at most one line from a batch. A repeated draw is tried again, unless the
      // bill already uses every batch: with two batches and three lines wanted, it ends at two
      // lines instead of looping forever.
      if (lines.some((line) => line.batch === batch)) {
        if (batches.length <= lines.length) break;
        continue;
      }
      const packs = batch.medicine.form.packSize >= 10 ? random.between(1, 2) : random.between(1, 3);
      // Counted in base units: 2 packs of 10 add 20. The opening movement in writeStock is `sold`
      // plus `left`, so planning has to finish before the stock is written.
      batch.sold += packs * batch.medicine.form.packSize;
      lines.push({ batch, packs, discountPercent: random.pick([0, 0, 0, 5, 10]) });
    }
    bills.push({ lines });
  }
  return bills;
}

export interface SalesWriting {
  storeId: number;
  userId: number;
  /** The bills are spread evenly over the year before `now`, oldest first. */
  now: Date;
  /**
   * Decides the calendar day of a bill: one made at 20:00 UTC is dated the next day in
   * Asia/Kolkata, where it is 01:30.
   */
  timeZone: string;
  random: Random;
}

/**
 * Rows are inserted after each round, so at most 2,000 bills and their 6,000 lines and movements
 * are held as rows at once.
 */
const BILLS_PER_ROUND = 2_000;
const YEAR_MS = 365 * 24 * 3_600_000;

/** Writes the bills with their lines and sale movements, and the store's last invoice number. */
export async function writeSales(db: Db, bills: PlannedBill[], options: SalesWriting): Promise<void> {
  // One formatter for every bill: making one per date is slow.
  const dayOf = new Intl.DateTimeFormat('en-CA', { timeZone: options.timeZone });
  // Read once and then counted up in memory across all rounds, so nothing else may insert into
  // these three tables while this runs.
  const ids = {
    sale: await nextId(db, 'sales', 'sale_id'),
    item: await nextId(db, 'sale_items', 'sale_item_id'),
    movement: await nextId(db, 'stock_movements', 'movement_id'),
  };
  for (let start = 0; start < bills.length; start += BILLS_PER_ROUND) {
    const sales: ReturnType<typeof saleRow>[] = [];
    const items: ReturnType<typeof saleItemRow>[] = [];
    const movements: Record<string, unknown>[] = [];
    // `index` runs on through the rounds instead of restarting, because both the bill's time and
    // its invoice number come from it.
    for (let index = start; index < Math.min(bills.length, start + BILLS_PER_ROUND); index++) {
      // With 4 bills the first falls 365 days before `now` and the last 91.25 days before it; no
      // bill falls on `now` itself.
      const madeAt = new Date(options.now.getTime() - ((bills.length - index) * YEAR_MS) / bills.length);
      const saleId = ids.sale++;
      const lines = bills[index].lines.map(({ batch, packs, discountPercent }) =>
        saleLineOf(batch, packs, discountPercent, options.random),
      );
      sales.push(saleRow(saleId, index + 1, lines, dayOf.format(madeAt), madeAt, options));
      lines.forEach((line, lineIndex) => {
        items.push(saleItemRow(ids.item++, saleId, lineIndex + 1, line, options.storeId));
        // The built line carries no batch id, so it is taken from the planned line at the same
        // position. The batch's own quantity is not touched here: writeStock stored it as what is
        // left after these sales.
        movements.push({
          movement_id: ids.movement++,
          store_id: options.storeId,
          batch_id: bills[index].lines[lineIndex].batch.id,
          kind: 'sale',
          doc_kind: 'sale',
          doc_id: saleId,
          qty_base_delta: -line.Qty_Base,
          created_at: isoTime(madeAt),
        });
      });
    }
    await insertRows(db, 'sales', sales);
    await insertRows(db, 'sale_items', items);
    await insertRows(db, 'stock_movements', movements);
  }
  // Invoice numbers start at 1 in each call, so the last one equals the number of bills. This is a
  // plain insert, meant to run once per store; without bills no row is written.
  if (bills.length > 0) {
    await db
      .insertInto('document_numbers')
      .values({ store_id: options.storeId, kind: 'sale', last_no: bills.length })
      .execute();
  }
}

type Line = ReturnType<typeof buildSaleLine> & { Rack: string; Box: string };

/** A line of whole packs from one batch, as the sale screen builds it. */
function saleLineOf(batch: PlannedBatch, packs: number, discountPercent: number, random: Random): Line {
  const { unit, form } = batch.medicine;
  // A PACK unit converts by its own factor and any other unit by 1, but the base quantity is the
  // same either way: 2 packs of 10 are 20 base units.
  const isPack = unit.unit_type === 'PACK';
  const row: BatchRow = {
    Medicine_Id: String(batch.medicine.id),
    Medicine_Name: batch.medicine.name,
    Batch: batch.code,
    Expiry_Date: batch.expiryDate,
    MRP_Per_Base: batch.mrpPerBase,
    MRP_Per_Unit: batch.mrpPerUnit,
    GST_Percent: batch.medicine.gstPercent,
    Schedule: batch.medicine.schedule,
  };
  const line = buildSaleLine(
    { row, baseQuantity: packs * form.packSize },
    {
      unit: { Unit_Id: String(unit.unit_id), Unit_Code: unit.unit_code, Unit_Type: unit.unit_type },
      conversion: {
        factor: isPack ? unit.conversion_factor : 1,
        isPack,
        baseQuantity: packs * form.packSize,
      },
      discountPercent,
      gstType: 'INTRA',
      newUuid: random.uuid,
    },
  );
  // The shelf place comes from the batch and is added here because saleItemRow stores it with each
  // line.
  return { ...line, Rack: batch.rack, Box: batch.box };
}

/**
 * Every amount on the bill is worked out from its built lines and stored in paise, so the lines
 * must be complete before this is called.
 */
function saleRow(
  saleId: number,
  invoiceNo: number,
  lines: Line[],
  saleDate: string,
  madeAt: Date,
  options: SalesWriting,
) {
  const { random } = options;
  const amounts = saleBillAmounts(lines);
  // About 65% of bills get a customer name, and 70% of those a ten-digit mobile number, roughly
  // 45% of all bills. An unnamed bill skips those draws, so changing a share or the order of draws
  // shifts all later values of a seeded generator.
  const named = random.next() < 0.65;
  // Padding sets only a minimum width: bill 7 becomes INV-00007, while bill 100000 becomes
  // INV-100000.
  return {
    sale_id: saleId,
    store_id: options.storeId,
    invoice_no: `INV-${String(invoiceNo).padStart(5, '0')}`,
    uuid: random.uuid(),
    request_hash: '',
    customer_name: named ? `${random.pick(firstNames)} ${random.pick(surnames)}` : 'Retail',
    mobile_no: named && random.next() < 0.7 ? `9${random.between(100_000_000, 999_999_999)}` : '',
    dr_name: random.pick(doctors),
    sale_date: saleDate,
    gst_type: 'INTRA',
    sale_amount_paise: toPaise(amounts.sale_amount),
    taxable_amount_paise: toPaise(amounts.taxable_amount),
    cgst_amount_paise: toPaise(amounts.cgst_amount),
    sgst_amount_paise: toPaise(amounts.sgst_amount),
    igst_amount_paise: toPaise(amounts.igst_amount),
    gst_amount_paise: toPaise(amounts.gst_amount),
    total_amount_paise: toPaise(amounts.total_amount),
    round_off_paise: toPaise(amounts.round_off),
    net_amount_paise: toPaise(amounts.net_amount),
    amount_in_words: amounts.amount_in_words,
    created_by: options.userId,
    updated_by: null,
    created_at: isoTime(madeAt),
    updated_at: isoTime(madeAt),
    deleted_at: null,
  };
}

/**
 * The line holds its ids as strings, which become numbers again here. Unit prices are stored
 * through toE4 and amounts through toPaise, so the two kinds of column are on different scales.
 */
function saleItemRow(id: number, saleId: number, lineNo: number, line: Line, storeId: number) {
  return {
    sale_item_id: id,
    sale_id: saleId,
    store_id: storeId,
    line_no: lineNo,
    medicine_id: Number(line.Medicine_Id),
    medicine_name: line.Medicine_Name,
    batch: String(line.Batch),
    expiry_date: line.Expiry_Date,
    quantity: line.Quantity,
    unit_id: Number(line.Unit_Id),
    unit_code: line.Unit_Code,
    qty_base: line.Qty_Base,
    mrp_per_unit_e4: toE4(line.MRP_Per_Unit),
    mrp_per_base_e4: toE4(line.MRP_Per_Base),
    sale_amount_paise: toPaise(line.Sale_Amount),
    discount_percent: line.Discount_Percent,
    discount_amount_paise: toPaise(line.Discount_Amount),
    taxable_amount_paise: toPaise(line.Taxable_Amount),
    gst_type: line.GST_Type,
    gst_percent: line.GST_Percent,
    cgst_amount_paise: toPaise(line.CGST_Amount),
    sgst_amount_paise: toPaise(line.SGST_Amount),
    igst_amount_paise: toPaise(line.IGST_Amount),
    gst_amount_paise: toPaise(line.GST_Amount),
    total_amount_paise: toPaise(line.Total_Amount),
    rack: line.Rack,
    box: line.Box,
    uuid: line.UUID,
    schedule: line.Schedule ?? '',
  };
}
