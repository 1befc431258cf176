// A week of demo sales: two to four bills on each of the last seven store days, one to three
// lines each, every line taken from its batch through the ledger, so the home chart has bars
// and the stock shows what was sold.
import { takeStock } from '../../stock/ledger.js';
import { addDays, isoTime } from '../../time.js';
import type { Db } from '../database.js';
import type { NewSaleItem } from '../tables.js';
import type { DemoBatch } from './demoStock.js';
import type { Random } from './random.js';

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
const doctors = ['', '', 'Dr. K. Srinivas', 'Dr. Meera Joshi', 'Dr. Arif Khan'];

export interface DemoSalesOptions {
  storeId: number;
  userId: number;
  today: string;
  now: Date;
  timeZone: string;
  random: Random;
}

export async function seedDemoSales(db: Db, batches: DemoBatch[], options: DemoSalesOptions): Promise<void> {
  const { random } = options;
  let invoiceNo = 0;
  for (let offset = 6; offset >= 0; offset--) {
    const saleDate = addDays(options.today, -offset);
    const bills = random.between(2, 4);
    for (let bill = 0; bill < bills; bill++) {
      const lines = pickLines(batches, random);
      if (lines.length === 0) continue;
      // Bills from 10:00 store time, two hours apart; today's never later than now.
      const madeAt = new Date(
        Math.min(storeTime(saleDate, 10 + 2 * bill, options.timeZone).getTime(), options.now.getTime()),
      );
      await saveDemoBill(db, options, { invoiceNo: ++invoiceNo, saleDate, madeAt, lines });
    }
  }
}

interface PickedLine {
  batch: DemoBatch;
  packs: number;
  discountPercent: number;
}

/** One to three different batches that still hold what the line takes. */
function pickLines(batches: DemoBatch[], random: Random): PickedLine[] {
  const lines: PickedLine[] = [];
  const wanted = random.between(1, 3);
  for (let attempt = 0; lines.length < wanted && attempt < 10; attempt++) {
    const batch = random.pick(batches);
    const packs = batch.packSize >= 10 ? random.between(1, 2) : random.between(1, 3);
    if (lines.some((line) => line.batch === batch) || batch.remaining < packs * batch.packSize) continue;
    batch.remaining -= packs * batch.packSize;
    lines.push({ batch, packs, discountPercent: random.pick([0, 0, 0, 5, 10]) });
  }
  return lines;
}

async function saveDemoBill(
  db: Db,
  options: DemoSalesOptions,
  bill: { invoiceNo: number; saleDate: string; madeAt: Date; lines: PickedLine[] },
) {
  const { random } = options;
  const items = bill.lines.map((line, index) => saleLine(line, index + 1, random.uuid()));
  const sum = (
    key: 'sale_amount' | 'taxable_amount' | 'cgst_amount' | 'sgst_amount' | 'gst_amount' | 'total_amount',
  ) => round2(items.reduce((total, item) => total + item[key], 0));
  const total = sum('total_amount');
  const net = Math.round(total);
  const { sale_id } = await db
    .insertInto('sales')
    .values({
      store_id: options.storeId,
      invoice_no: `INV-${String(bill.invoiceNo).padStart(5, '0')}`,
      uuid: random.uuid(),
      request_hash: '',
      customer_name: random.pick(customers),
      mobile_no: random.next() < 0.5 ? `9${random.between(100_000_000, 999_999_999)}` : '',
      dr_name: random.pick(doctors),
      sale_date: bill.saleDate,
      gst_type: 'INTRA',
      sale_amount: sum('sale_amount'),
      taxable_amount: sum('taxable_amount'),
      cgst_amount: sum('cgst_amount'),
      sgst_amount: sum('sgst_amount'),
      igst_amount: 0,
      gst_amount: sum('gst_amount'),
      total_amount: total,
      round_off: round2(net - total),
      net_amount: net,
      amount_in_words: rupeesInWords(net),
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
    .values(items.map((item) => ({ ...item, sale_id, store_id: options.storeId })))
    .execute();
  for (const item of items) {
    await takeStock(db, {
      storeId: options.storeId,
      medicineId: item.medicine_id,
      batch: item.batch,
      qtyBase: item.qty_base,
      kind: 'sale',
      docKind: 'sale',
      docId: sale_id,
      now: bill.madeAt,
      sellableOn: bill.saleDate,
    });
  }
}

/** A sale line of whole packs, its GST worked back out of the MRP and split within the state. */
function saleLine({ batch, packs, discountPercent }: PickedLine, lineNo: number, uuid: string) {
  const qtyBase = packs * batch.packSize;
  const gross = qtyBase * batch.mrpPerBase;
  const net = gross - (gross * discountPercent) / 100;
  const taxable = batch.gstPercent === 0 ? net : (net * 100) / (100 + batch.gstPercent);
  const gst = net - taxable;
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
    sale_amount: round2(gross),
    discount_percent: discountPercent,
    discount_amount: round2(gross - net),
    taxable_amount: round2(taxable),
    gst_type: 'INTRA',
    gst_percent: batch.gstPercent,
    cgst_amount: round2(gst / 2),
    sgst_amount: round2(gst / 2),
    igst_amount: 0,
    gst_amount: round2(gst),
    total_amount: round2(net),
    rack: batch.rack,
    box: batch.box,
    uuid,
  } satisfies Omit<NewSaleItem, 'sale_id' | 'store_id'>;
}

/** The instant of `hour`:00 on the store-calendar `date` in `timeZone`. */
function storeTime(date: string, hour: number, timeZone: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  const asIfUtc = Date.UTC(year, month - 1, day, hour);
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
  const zoneOffset = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute) - asIfUtc;
  return new Date(asIfUtc - zoneOffset);
}

const ones = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const tens = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/** "Rs. One Thousand Two Hundred Thirty Five Only": whole rupees in the Indian grouping, as bills print them. */
function rupeesInWords(rupees: number): string {
  const words = (n: number): string => {
    if (n < 20) return ones[n];
    if (n < 100) return [tens[Math.floor(n / 10)], ones[n % 10]].filter(Boolean).join(' ');
    for (const [place, name] of [
      [10_000_000, 'Crore'],
      [100_000, 'Lakh'],
      [1_000, 'Thousand'],
      [100, 'Hundred'],
    ] as const) {
      if (n >= place)
        return [`${words(Math.floor(n / place))} ${name}`, words(n % place)].filter(Boolean).join(' ');
    }
    return '';
  };
  return rupees === 0 ? 'Rs. Zero Only' : `Rs. ${words(rupees)} Only`;
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
