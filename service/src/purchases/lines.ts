// The purchase line as the service keeps it: read from a save body, worked out again with the
// shared rules, checked against what the screen sent, and refused when it cannot be right for a
// pharmacy (stock already expired).
import { NO_EXPIRY, isCalendarDate, withinTolerance } from '@tavrino/domain';
import type { BodyOf } from '@tavrino/domain/contract';
import { purchases } from '@tavrino/domain/contract';
import {
  purchaseLine,
  purchaseLineExact,
  unitFactor,
  type PurchaseLineAmounts,
} from '@tavrino/domain/purchaseLine';
import type { Db } from '../db/database.js';
import type { PurchaseItemsTable } from '../db/tables.js';
import { Invalid, NotFound } from '../http/errors.js';
import { qtyText, roundQty } from '../stock/quantities.js';
import { toE4, toPaise } from '@tavrino/domain/money';

export type SentBill = BodyOf<typeof purchases.add>;
type SentLine = SentBill['items'][number];

/** A line's stored values, under their column names. */
export type PurchaseLineRow = Omit<PurchaseItemsTable, 'store_id' | 'purchase_id' | 'line_no'>;

/** The line with what the ledger needs besides its columns. */
export interface CheckedLine {
  row: PurchaseLineRow;
  conversionFactor: number;
  /** 0 when the line gives none: the batch keeps the MRP it has. */
  mrpPerBase: number;
}

/** The amounts sent for a line, by the key of `PurchaseLineAmounts` they are checked against. */
const CHECKED_AMOUNTS = [
  ['Discount_Amount', 'discountAmount', 'Discount amount'],
  ['Taxable_Amount', 'taxableAmount', 'Taxable amount'],
  ['CGST_Amount', 'cgstAmount', 'CGST amount'],
  ['SGST_Amount', 'sgstAmount', 'SGST amount'],
  ['IGST_Amount', 'igstAmount', 'IGST amount'],
  ['GST_Amount', 'gstAmount', 'GST amount'],
  ['Total_Amount', 'totalAmount', 'Total amount'],
] as const;

export interface CheckedLines {
  lines: CheckedLine[];
  /** Each line's amounts as sent (the exact ones where it sent none): what its header must sum. */
  sentSums: PurchaseLineAmounts[];
  /** Each line's amounts as kept: what the header stores. */
  keptSums: PurchaseLineAmounts[];
}

/**
 * Checks every line of a bill and answers its rows. `today` is the store's calendar day: a
 * batch that has already expired is not bought.
 */
export async function checkedLines(
  trx: Db,
  sent: SentLine[],
  context: { gstType: string; today: string },
): Promise<CheckedLines> {
  const medicines = await namesOf(
    trx,
    sent.map((line) => line.Medicine_Id),
  );
  const units = await unitsOf(
    trx,
    sent.flatMap((line) => (line.Unit_Id ? [line.Unit_Id] : [])),
  );
  const lines: CheckedLine[] = [];
  const sentSums: PurchaseLineAmounts[] = [];
  const keptSums: PurchaseLineAmounts[] = [];
  for (const [index, line] of sent.entries()) {
    const prefix = `Line ${index + 1}: `;
    const refuse = (message: string) => new Invalid(prefix + message);
    const name = medicines.get(line.Medicine_Id);
    if (name === undefined) throw new NotFound(`${prefix}Medicine not found`);
    if (!line.Unit_Id) throw refuse('Unit is required');
    const unit = units.get(line.Unit_Id);
    if (!unit) throw new NotFound(`${prefix}Unit not found`);
    const factor = unitFactor(unit.unit_type, unit.conversion_factor);
    const qtyBase = roundQty(line.Quantity * factor);
    if (qtyBase <= 0) throw refuse('Invalid quantity');
    if (Math.abs(qtyBase - line.Qty_Base) > 0.001) {
      throw refuse(
        `Base quantity should be ${qtyText(qtyBase)} (${line.Quantity} × ${factor}), not ${line.Qty_Base}`,
      );
    }

    const gstType = line.GST_Type || context.gstType;
    const amount = line.Purchase_Amount ?? line.Purchase_Price ?? 0;
    if (!(amount > 0)) throw refuse('Purchase amount must be more than 0');
    const input = {
      amount,
      discountPercent: line.Discount_Percent ?? 0,
      gstPercent: line.GST_Percent ?? 0,
      gstType,
      quantity: line.Quantity,
      factor,
      mrpPerUnit: line.MRP_Per_Unit ?? 0,
    };
    // A screen may send its amounts rounded (the purchase entry) or not (the simpler screens):
    // either is within a paisa of the exact line. The line is kept as the money rules round it.
    const exactLine = purchaseLineExact(input)!;
    const kept = purchaseLine(input)!;
    for (const [key, own, label] of CHECKED_AMOUNTS) {
      const value = line[key];
      if (value !== undefined && !withinTolerance(value, exactLine[own])) {
        throw refuse(`${label} should be ${kept[own]}, not ${value}`);
      }
    }

    const batch = (line.Batch ?? '').trim() || 'NA';
    const expiry = line.Expiry_Date || NO_EXPIRY;
    if (!isCalendarDate(expiry)) throw refuse('Expiry date must be a date YYYY-MM-DD');
    if (expiry !== NO_EXPIRY && expiry < context.today) {
      throw refuse(`${name} batch ${batch} expired on ${expiry}`);
    }
    // A rate above the MRP is almost always a typing slip, but the pharmacist's call: the
    // screen asks before saving it, and the bill is kept as entered.

    const paise = (own: keyof PurchaseLineAmounts) => toPaise(kept[own]);
    sentSums.push({
      ...exactLine,
      discountAmount: line.Discount_Amount ?? exactLine.discountAmount,
      taxableAmount: line.Taxable_Amount ?? exactLine.taxableAmount,
      cgstAmount: line.CGST_Amount ?? exactLine.cgstAmount,
      sgstAmount: line.SGST_Amount ?? exactLine.sgstAmount,
      igstAmount: line.IGST_Amount ?? exactLine.igstAmount,
      gstAmount: line.GST_Amount ?? exactLine.gstAmount,
      totalAmount: line.Total_Amount ?? exactLine.totalAmount,
    });
    keptSums.push(kept);
    lines.push({
      conversionFactor: factor,
      mrpPerBase: exactLine.mrpPerBase,
      row: {
        medicine_id: line.Medicine_Id,
        medicine_name: name,
        batch,
        expiry_date: expiry,
        quantity: roundQty(line.Quantity),
        qty_base: qtyBase,
        unit_id: line.Unit_Id,
        unit_code: unit.unit_code,
        purchase_rate_per_unit_e4: toE4(exactLine.ratePerUnit),
        purchase_rate_base_e4: toE4(exactLine.rateBase),
        ...enteredRates(line, exactLine),
        purchase_amount_paise: toPaise(amount),
        discount_percent: line.Discount_Percent ?? 0,
        discount_amount_paise: paise('discountAmount'),
        taxable_amount_paise: paise('taxableAmount'),
        gst_type: gstType,
        gst_percent: line.GST_Percent ?? 0,
        cgst_amount_paise: paise('cgstAmount'),
        sgst_amount_paise: paise('sgstAmount'),
        igst_amount_paise: paise('igstAmount'),
        gst_amount_paise: paise('gstAmount'),
        total_amount_paise: paise('totalAmount'),
        mrp_per_unit_e4: toE4(exactLine.mrpPerUnit),
        mrp_per_base_e4: toE4(exactLine.mrpPerBase),
        uuid: line.UUID ?? '',
        created_by: line.Created_By || null,
      },
    });
  }
  return { lines, sentSums, keptSums };
}

/** Rates are kept to four decimals: closer than this, two rates are the same. */
const RATE_NOISE = 0.0001;

/**
 * The rates a line was entered at, when they are its tax-inclusive rates: the simpler purchase
 * screens type a line's price per unit with its GST in it, and show it back as typed. The rates
 * worked out without the tax stay the batch's cost. Any other rate sent is the worked-out one
 * (the purchase entry screen sends it), so nothing else is kept.
 */
function enteredRates(
  line: SentLine,
  worked: PurchaseLineAmounts,
): Pick<PurchaseLineRow, 'entered_rate_per_unit_e4' | 'entered_rate_base_e4'> {
  const { Purchase_Rate_Per_Unit: perUnit, Purchase_Rate_Base: base } = line;
  const near = (sent: number | undefined, rate: number) =>
    sent !== undefined && Math.abs(sent - rate) <= RATE_NOISE;
  const taxInclusive =
    near(perUnit, worked.totalAmount / line.Quantity) &&
    near(base, worked.totalAmount / worked.qtyBase) &&
    !near(perUnit, worked.ratePerUnit);
  return taxInclusive
    ? { entered_rate_per_unit_e4: toE4(perUnit!), entered_rate_base_e4: toE4(base!) }
    : { entered_rate_per_unit_e4: null, entered_rate_base_e4: null };
}

async function namesOf(trx: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await trx
    .selectFrom('medicines')
    .select(['medicine_id', 'medicine_name'])
    .where('medicine_id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.medicine_id, row.medicine_name]));
}

async function unitsOf(trx: Db, ids: number[]) {
  if (ids.length === 0) return new Map();
  const rows = await trx
    .selectFrom('units')
    .selectAll()
    .where('unit_id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.unit_id, row]));
}
