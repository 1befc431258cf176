// A week of demo sales: two to four bills on each of the last seven store days, one to three
// lines each, every line taken from its batch through the ledger, so the home chart has bars
// and the stock shows what was sold.
import { addDays, saleBillAmounts, saleLineAmounts } from '@tavrino/domain';
import { storedLine } from '../../sales/lines.js';
import { takeStock } from '../../stock/ledger.js';
import { isoTime } from '../../time.js';
import type { Db } from '../database.js';
import { storedMoney } from '../money.js';
import type { DemoBatch } from './demoStock.js';
import type { Random } from './random.js';

/**
 * 'Retail' stands twice among eight entries, so an even pick gives it to about one bill in four.
 * Prescription bills use the patient's name instead.
 */
const customers = [
  'Retail',
  'Retail',
  'Anita Sharma',
  'Rahul Verma',
  'Priya Nair',
  'Mohammed Irfan',
  'Sunita Reddy',
  'Vikram Singh',
];
/**
 * The two empty entries leave about two in five ordinary bills without a doctor.
 */
const doctors = ['', '', 'Dr. K. Srinivas', 'Dr. Meera Joshi', 'Dr. Arif Khan'];

export interface DemoSalesOptions {
  storeId: number;
  userId: number;
  /**
   * A year-month-day text with hyphens; storeTime splits the dates derived from it on them.
   */
  today: string;
  /**
   * The latest time a bill may carry, which matters for today's bills.
   */
  now: Date;
  timeZone: string;
  /**
   * Every draw comes from this one generator in sequence, so adding, removing or reordering a draw
   * changes all the demo data that follows it.
   */
  random: Random;
}

/**
 * Prescriptions the demo's Schedule H1 bills were sold against, one every other day of the week
 * (today's among them), so the schedule register has rows on first run.
 */
const prescriptions: (DemoPrescription & { daysAgo: number; rxNo: string })[] = [
  {
    daysAgo: 6,
    patient: 'Lakshmi Narayan',
    patientAddress: '14, 2nd Cross, Jayanagar 4th Block, Bengaluru 560011',
    doctor: 'Dr. K. Srinivas',
    doctorRegNo: 'KMC 48213',
    doctorAddress: 'Srinivas Clinic, 9th Main, Jayanagar, Bengaluru',
    rxNo: 'KS/1182',
  },
  {
    daysAgo: 4,
    patient: 'Ramesh Gowda',
    patientAddress: '221, Hosur Road, Bommanahalli, Bengaluru 560068',
    doctor: 'Dr. Arif Khan',
    doctorRegNo: 'KMC 61904',
    doctorAddress: 'City Chest Hospital, Lalbagh Road, Bengaluru',
    rxNo: 'CCH-7731',
  },
  {
    daysAgo: 2,
    patient: 'Fatima Begum',
    patientAddress: '7, Tannery Road, Frazer Town, Bengaluru 560005',
    doctor: 'Dr. Meera Joshi',
    doctorRegNo: 'KMC 55320',
    doctorAddress: 'Joshi Nursing Home, Richmond Town, Bengaluru',
    rxNo: 'MJ-2209',
  },
  {
    daysAgo: 0,
    patient: 'Suresh Iyer',
    patientAddress: '3, 11th Main, Malleswaram, Bengaluru 560003',
    doctor: 'Dr. K. Srinivas',
    doctorRegNo: 'KMC 48213',
    doctorAddress: 'Srinivas Clinic, 9th Main, Jayanagar, Bengaluru',
    rxNo: 'KS/1240',
  },
];

/**
 * What a prescription bill records beyond an ordinary one; saveDemoBill takes its customer and
 * doctor names from here rather than drawing them.
 */
interface DemoPrescription {
  patient: string;
  patientAddress: string;
  doctor: string;
  doctorRegNo: string;
  doctorAddress: string;
  rxNo: string;
}

/** A register medicine (H1 or X) is sold only on a prescription bill. */
const isRegistered = (batch: DemoBatch) => batch.schedule === 'H1' || batch.schedule === 'X';

export async function seedDemoSales(db: Db, batches: DemoBatch[], options: DemoSalesOptions): Promise<void> {
  const { random } = options;
  // Only H1 and X are held back, so schedule H medicines are sold on ordinary bills too.
  const freelySold = batches.filter((batch) => !isRegistered(batch));
  const registered = batches.filter(isRegistered);
  // Raised only when a bill is really saved, so the numbers run from 1 without gaps.
  let invoiceNo = 0;
  // The oldest day comes first, so invoice numbers rise with the sale dates; offset 0 is today.
  for (let offset = 6; offset >= 0; offset--) {
    const saleDate = addDays(options.today, -offset);
    const bills = random.between(2, 4);
    // Bills from 10:00 store time, two hours apart; today's never later than now.
    const madeAt = (bill: number) =>
      new Date(
        Math.min(storeTime(saleDate, 10 + 2 * bill, options.timeZone).getTime(), options.now.getTime()),
      );
    for (let bill = 0; bill < bills; bill++) {
      const lines = pickLines(freelySold, random);
      // Nothing could be picked, so no bill without lines is written and no number is used.
      if (lines.length === 0) continue;
      await saveDemoBill(db, options, { invoiceNo: ++invoiceNo, saleDate, madeAt: madeAt(bill), lines });
    }
    // Matches on offsets 6, 4, 2 and 0. On the other days pickLines isn't called, and if no
    // register batch has enough left the prescription is dropped.
    const rx = prescriptions.find((prescription) => prescription.daysAgo === offset);
    const lines = rx ? pickLines(registered, random, 1) : [];
    if (rx && lines.length > 0) {
      // `bills` is the slot after the last ordinary one: with three bills at 10:00, 12:00 and
      // 14:00, this one is made at 16:00, or at `now` if that is earlier.
      await saveDemoBill(db, options, { invoiceNo: ++invoiceNo, saleDate, madeAt: madeAt(bills), lines, rx });
    }
  }
}

interface PickedLine {
  batch: DemoBatch;
  packs: number;
  discountPercent: number;
}

/** One to three (or `wanted`) different batches that still hold what the line takes. */
function pickLines(batches: DemoBatch[], random: Random, wanted = random.between(1, 3)): PickedLine[] {
  const lines: PickedLine[] = [];
  // Picking from an empty list would give undefined, and reading its pack size would fail.
  if (batches.length === 0) return lines;
  // Repeated and nearly empty batches use up attempts, so the ten tries end the loop even when
  // stock is short, and the result may hold fewer lines than wanted, or none.
  for (let attempt = 0; lines.length < wanted && attempt < 10; attempt++) {
    const batch = random.pick(batches);
    const packs = batch.packSize >= 10 ? random.between(1, 2) : random.between(1, 3);
    // Stock is counted in base units: 2 packs of 15 need 30, so a batch with 20 left is passed
    // over.
    if (lines.some((line) => line.batch === batch) || batch.remaining < packs * batch.packSize) continue;
    // Taken off at picking, not at saving, so later lines and bills see what is left. The check
    // above keeps it from going below zero.
    batch.remaining -= packs * batch.packSize;
    // Three of the five entries are 0, so most lines carry no discount.
    lines.push({ batch, packs, discountPercent: random.pick([0, 0, 0, 5, 10]) });
  }
  return lines;
}

/**
 * The bill's amounts are summed from its finished lines, then the sale is inserted, since both the
 * line rows and the stock movements need the `sale_id` the database answers.
 */
async function saveDemoBill(
  db: Db,
  options: DemoSalesOptions,
  bill: { invoiceNo: number; saleDate: string; madeAt: Date; lines: PickedLine[]; rx?: DemoPrescription },
) {
  const { random } = options;
  const items = bill.lines.map((line, index) => saleLine(line, index + 1, random.uuid()));
  // saleBillAmounts takes the capitalised names that saleLineAmounts answers with, while the items
  // already carry column names, so they are mapped back.
  const amounts = saleBillAmounts(
    items.map((item) => ({
      Sale_Amount: item.sale_amount,
      Taxable_Amount: item.taxable_amount,
      CGST_Amount: item.cgst_amount,
      SGST_Amount: item.sgst_amount,
      IGST_Amount: item.igst_amount,
      GST_Amount: item.gst_amount,
      Total_Amount: item.total_amount,
    })),
  );
  const { sale_id } = await db
    .insertInto('sales')
    .values({
      store_id: options.storeId,
      invoice_no: `INV-${String(bill.invoiceNo).padStart(5, '0')}`,
      uuid: random.uuid(),
      request_hash: '',
      customer_name: bill.rx?.patient ?? random.pick(customers),
      mobile_no: random.next() < 0.5 ? `9${random.between(100_000_000, 999_999_999)}` : '',
      dr_name: bill.rx?.doctor ?? random.pick(doctors),
      ...(bill.rx && {
        patient_address: bill.rx.patientAddress,
        doctor_reg_no: bill.rx.doctorRegNo,
        doctor_address: bill.rx.doctorAddress,
        rx_no: bill.rx.rxNo,
        rx_date: bill.saleDate,
      }),
      sale_date: bill.saleDate,
      gst_type: 'INTRA',
      ...storedMoney(amounts, {
        paise: [
          'sale_amount',
          'taxable_amount',
          'cgst_amount',
          'sgst_amount',
          'igst_amount',
          'gst_amount',
          'total_amount',
          'round_off',
          'net_amount',
        ],
        e4: [],
      }),
      created_by: options.userId,
      updated_by: null,
      created_at: isoTime(bill.madeAt),
      updated_at: isoTime(bill.madeAt),
      deleted_at: null,
    })
    .returning('sale_id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('sale_items')
    .values(items.map((item) => ({ ...storedLine(item), sale_id, store_id: options.storeId })))
    .execute();
  // Each movement bears the bill's own time and sale date rather than the time of seeding, so the
  // ledger agrees with the backdated bill.
  for (const item of items) {
    await takeStock(db, {
      storeId: options.storeId,
      medicineId: item.medicine_id,
      batch: item.batch,
      qtyBase: item.qty_base,
      docKind: 'sale',
      docId: sale_id,
      now: bill.madeAt,
      sellableOn: bill.saleDate,
    });
  }
}

/** A sale line of whole packs, its amounts by the sale screen's rules, within the state. */
function saleLine({ batch, packs, discountPercent }: PickedLine, lineNo: number, uuid: string) {
  const qtyBase = packs * batch.packSize;
  // Priced per base unit, so the quantity must be in base units as well: 2 packs of 10 go in as
  // 20.
  const amounts = saleLineAmounts({
    qtyBase,
    mrpPerBase: batch.mrpPerBase,
    discountPercent,
    gstPercent: batch.gstPercent,
    gstType: 'INTRA',
  });
  // saveDemoBill uses this record twice, for the bill's totals and, through storedLine, for the
  // row in `sale_items`.
  return {
    line_no: lineNo,
    medicine_id: batch.medicineId,
    medicine_name: batch.medicineName,
    batch: batch.batch,
    expiry_date: batch.expiryDate,
    quantity: packs,
    unit_id: batch.unitId,
    unit_code: batch.unitCode,
    qty_base: qtyBase,
    mrp_per_unit: batch.mrpPerUnit,
    mrp_per_base: batch.mrpPerBase,
    sale_amount: amounts.Sale_Amount,
    discount_percent: discountPercent,
    discount_amount: amounts.Discount_Amount,
    taxable_amount: amounts.Taxable_Amount,
    gst_type: 'INTRA',
    gst_percent: batch.gstPercent,
    cgst_amount: amounts.CGST_Amount,
    sgst_amount: amounts.SGST_Amount,
    igst_amount: amounts.IGST_Amount,
    gst_amount: amounts.GST_Amount,
    total_amount: amounts.Total_Amount,
    rack: batch.rack,
    box: batch.box,
    uuid,
    schedule: batch.schedule,
  };
}

/** The instant of `hour`:00 on the store-calendar `date` in `timeZone`. */
function storeTime(date: string, hour: number, timeZone: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  // Reads the wanted wall time as if it were UTC, a first guess that is wrong by exactly the
  // zone's offset. Date.UTC counts months from 0, hence `month - 1`.
  const asIfUtc = Date.UTC(year, month - 1, day, hour);
  // What the zone's clock shows at that guess. The h23 cycle keeps midnight at 0 rather than 24;
  // separators turn into NaN under `literal`, which is never read.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    })
      .formatToParts(asIfUtc)
      .map((part) => [part.type, Number(part.value)]),
  );
  // For 10:00 in Asia/Kolkata the guess is 10:00 UTC, the clock there shows 15:30, so the offset
  // is 5.5 hours and the answer is 04:30 UTC.
  const zoneOffset = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute) - asIfUtc;
  return new Date(asIfUtc - zoneOffset);
}
