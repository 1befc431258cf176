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
      customer_name: random.pick(customers),
      mobile_no: random.next() < 0.5 ? `9${random.between(100_000_000, 999_999_999)}` : '',
      dr_name: random.pick(doctors),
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

/** A sale line of whole packs, its amounts by the sale screen's rules, within the state. */
function saleLine({ batch, packs, discountPercent }: PickedLine, lineNo: number, uuid: string) {
  const qtyBase = packs * batch.packSize;
  const amounts = saleLineAmounts({
    qtyBase,
    mrpPerBase: batch.mrpPerBase,
    discountPercent,
    gstPercent: batch.gstPercent,
    gstType: 'INTRA',
  });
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
  };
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
