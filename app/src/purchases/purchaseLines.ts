/**
 * The purchase line as the purchase screens build it, the bill's totals and
 * its save body. The arithmetic is the shared one of `@tavrino/domain`; what is
 * here is reading the entry fields and keeping the keys in the screens' order.
 */
import { NO_EXPIRY } from '@tavrino/domain';
import { purchases } from '@tavrino/domain/contract';
import { getAmountInText, getRoundedValues, splitGst, sumAmounts } from '@tavrino/domain/money';
import { num, wholeNumber } from '@tavrino/domain/numbers';
import {
  purchaseLine,
  purchaseTotals,
  roundTotal2,
  unitFactor,
  variantPurchaseLine,
  type PurchaseTotals,
} from '@tavrino/domain/purchaseLine';

import { sentId, type LinesOf } from '../core/apiClient';
import type { UnitRecord } from '../kit/useUnitList';

/** A purchase line as the screens hold it and send it back: a line of the bill's save body. */
export type PurchaseLineRecord = LinesOf<typeof purchases.add>[number];

/** A text a picker row carries, as a line holds it ("" for none). */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The medicine and the unit of a new line (a bill's, an order's, a return's), from the rows of the pickers they were chosen in (rows
 * the pickers do not type): their ids and names as the line sends them.
 */
export function pickedKeys(
  medicine: { Medicine_Id?: unknown; Medicine_Name?: unknown },
  unit: { Unit_Id?: unknown; Unit_Code?: unknown },
) {
  return {
    Medicine_Id: sentId(medicine.Medicine_Id) ?? '',
    Medicine_Name: textOf(medicine.Medicine_Name),
    unit: { Unit_Id: sentId(unit.Unit_Id), Unit_Code: textOf(unit.Unit_Code) },
  };
}

/** "NA" stands for an empty batch. */
export const NO_BATCH = 'NA';

export type LineEntry = {
  medicine: { Medicine_Id?: unknown; Medicine_Name?: unknown; GST_Percent?: unknown } | null;
  batch: string;
  expiryDate: string;
  totalPrice: string;
  mrpPerUnit: string;
  quantity: string;
  discount: string;
  unit: UnitRecord | null;
};

export type LineResult = { line: PurchaseLineRecord } | { refusal: [string, string] };

/** The number a box holds, or null when its text is not a number ("12abc", "1,500"). */
const numberIn = (text: string) => wholeNumber(text);

/**
 * The line the purchase entry screen adds, or the alert that refuses it. A number box that
 * holds something else than a number is refused rather than read as its leading digits.
 */
export function buildPurchaseLine(
  entry: LineEntry,
  context: { storeId: string; userId: string; gstType: string; today: string; uuid: string },
  lines: readonly PurchaseLineRecord[],
): LineResult {
  const fields: [string, string][] = [
    ['Quantity', entry.quantity],
    ['Total Purchase Price', entry.totalPrice],
    ['MRP Per Unit', entry.mrpPerUnit],
    ['Discount%', entry.discount],
  ];
  for (const [label, text] of fields) {
    if (numberIn(text) === null) return { refusal: ['Error', `${label} must be a number`] };
  }
  const quantity = numberIn(entry.quantity)!;
  const price = numberIn(entry.totalPrice)!;
  const mrp = numberIn(entry.mrpPerUnit)!;
  const discount = numberIn(entry.discount)!;
  if (entry.medicine === null || !(quantity > 0) || entry.unit === null || !(price > 0) || !(mrp > 0)) {
    return { refusal: ['Error', 'Fill all required fields'] };
  }
  if (discount < 0 || discount > 100) return { refusal: ['Error', 'Discount% must be between 0 and 100'] };
  const batch = entry.batch === '' ? NO_BATCH : entry.batch;
  if (lines.some((line) => line.Medicine_Id === entry.medicine!.Medicine_Id && line.Batch === batch)) {
    return { refusal: ['Duplicate', 'Same medicine & batch already added'] };
  }
  const expiry = entry.expiryDate === '' ? NO_EXPIRY : entry.expiryDate;
  if (expiry !== NO_EXPIRY && expiry < context.today) {
    return { refusal: ['Error', `This batch expired on ${expiry}`] };
  }
  const gstPercent = num(entry.medicine.GST_Percent);
  const amounts = purchaseLine({
    amount: price,
    discountPercent: discount,
    gstPercent,
    gstType: context.gstType,
    quantity,
    factor: unitFactor(entry.unit.Unit_Type, num(entry.unit.Conversion_Factor)),
    mrpPerUnit: mrp,
  });
  if (amounts === null) return { refusal: ['Error', 'Invalid quantity'] };
  const picked = pickedKeys(entry.medicine, entry.unit);
  return {
    line: {
      Store_Id: context.storeId,
      Purchase_Id: null,
      Created_By: context.userId,
      Medicine_Id: picked.Medicine_Id,
      Medicine_Name: picked.Medicine_Name,
      Batch: batch,
      Expiry_Date: expiry,
      Quantity: quantity,
      Qty_Base: amounts.qtyBase,
      ...picked.unit,
      Purchase_Rate_Per_Unit: amounts.ratePerUnit,
      Purchase_Rate_Base: amounts.rateBase,
      Purchase_Amount: amounts.purchaseAmount,
      Discount_Percent: discount,
      Discount_Amount: amounts.discountAmount,
      Taxable_Amount: amounts.taxableAmount,
      GST_Type: context.gstType,
      GST_Percent: gstPercent,
      CGST_Amount: amounts.cgstAmount,
      SGST_Amount: amounts.sgstAmount,
      IGST_Amount: amounts.igstAmount,
      GST_Amount: amounts.gstAmount,
      Total_Amount: amounts.totalAmount,
      MRP_Per_Unit: mrp,
      MRP_Per_Base: amounts.mrpPerBase,
      UUID: context.uuid,
    },
  };
}

/**
 * The question to put before saving a bill with lines bought above their MRP: almost always a
 * typing slip, but the pharmacist's call. Null when every rate is within its MRP (or has none).
 */
export function aboveMrpQuestion(lines: readonly PurchaseLineRecord[]): string | null {
  const above = lines.filter((line) => {
    const mrpPerBase = num(line.MRP_Per_Base);
    return mrpPerBase > 0 && num(line.Purchase_Rate_Base) > mrpPerBase;
  });
  if (above.length === 0) return null;
  const names = above.map(({ Medicine_Name, Batch }) =>
    Batch && Batch !== NO_BATCH ? `${Medicine_Name} batch ${Batch}` : String(Medicine_Name),
  );
  return `Purchase rate is above MRP for ${names.join(', ')} — save anyway?`;
}

/**
 * The lines split again for another GST type (the tax and the rates stay; within the state it is
 * CGST + SGST, across it IGST), as the bill is when its supplier or its GST type changes.
 */
export function withGstType(lines: readonly PurchaseLineRecord[], gstType: string): PurchaseLineRecord[] {
  return lines.map((line) => {
    const tax = splitGst(num(line.Total_Amount), num(line.GST_Percent), gstType);
    return {
      ...line,
      Taxable_Amount: tax.taxable,
      GST_Type: gstType,
      CGST_Amount: tax.cgst,
      SGST_Amount: tax.sgst,
      IGST_Amount: tax.igst,
      GST_Amount: tax.gst,
    };
  });
}

/** A key of a purchase line, such as one of its amounts. */
export type LineKey = keyof PurchaseLineRecord;

const AMOUNT_KEYS: readonly LineKey[] = [
  'Purchase_Price',
  'CGST_Amount',
  'SGST_Amount',
  'IGST_Amount',
  'Discount_Amount',
  'Taxable_Amount',
  'Total_Amount',
];

/** A stored bill's lines as the screens hold them: their amounts read as numbers. */
export function storedLines(items: unknown, keys: readonly LineKey[] = AMOUNT_KEYS): PurchaseLineRecord[] {
  if (!Array.isArray(items)) return [];
  return items.map((item: PurchaseLineRecord) => ({
    ...item,
    ...Object.fromEntries(keys.map((key) => [key, num(item[key])])),
  }));
}

function lineSums(line: PurchaseLineRecord): PurchaseTotals {
  return {
    purchaseAmount: num(line.Purchase_Amount ?? line.Purchase_Price),
    discountAmount: num(line.Discount_Amount),
    taxableAmount: num(line.Taxable_Amount),
    cgstAmount: num(line.CGST_Amount),
    sgstAmount: num(line.SGST_Amount),
    igstAmount: num(line.IGST_Amount),
    gstAmount: num(line.GST_Amount),
    totalAmount: num(line.Total_Amount),
  };
}

/** The bill's totals, each to 2 decimals: the sums of its lines' figures. */
export function billTotals(lines: readonly PurchaseLineRecord[]): PurchaseTotals {
  return purchaseTotals(lines.map(lineSums), roundTotal2);
}

/** The amounts of a save body of the purchase entry screen, keys in its order. */
export function billAmounts(lines: readonly PurchaseLineRecord[]) {
  const totals = billTotals(lines);
  const total = sumAmounts(lines.map((line) => num(line.Total_Amount)));
  const { roundedTotal, roundOff } = getRoundedValues(total);
  return {
    purchase_amount: totals.purchaseAmount,
    discount_amount: totals.discountAmount,
    taxable_amount: totals.taxableAmount,
    cgst_amount: totals.cgstAmount,
    sgst_amount: totals.sgstAmount,
    igst_amount: totals.igstAmount,
    gst_amount: totals.gstAmount,
    total_amount: total,
    round_off: roundOff,
    net_amount: roundedTotal,
    amount_in_words: getAmountInText(total),
  };
}

/** The fields of the simpler purchase screens' line entry. */
export type VariantEntry = {
  medicine: { Medicine_Id?: unknown; Medicine_Name?: unknown } | null;
  quantity: string;
  unit: UnitRecord | null;
  /** "rate": a rate per unit (`/PurchaseEntry1`); "price": the line's whole amount (`/PurchaseEntry2`). */
  price: { kind: 'rate'; rate: string } | { kind: 'price'; price: string; mrp: string; batch: string };
};

/**
 * A line of the simpler purchase screens (GST at 12%, no discount, unrounded), with the keys in
 * each screen's order, or the alert that refuses it.
 */
export function buildVariantLine(
  entry: VariantEntry,
  context: { gstType: string; uuid: string; emptyMessage: string },
): LineResult {
  const priceText = entry.price.kind === 'rate' ? entry.price.rate : entry.price.price;
  const mrpText = entry.price.kind === 'price' ? entry.price.mrp : '0';
  if (
    entry.medicine === null ||
    entry.quantity === '' ||
    entry.unit === null ||
    priceText === '' ||
    mrpText === ''
  ) {
    return { refusal: ['Error', context.emptyMessage] };
  }
  const values = [entry.quantity, priceText, mrpText].map(numberIn);
  const labels = ['Quantity', entry.price.kind === 'rate' ? 'Rate' : 'Purchase Price', 'MRP'];
  const bad = values.findIndex((value) => value === null);
  if (bad !== -1) return { refusal: ['Error', `${labels[bad]} must be a number`] };
  const [quantity, price, mrp] = values as number[];
  const factor = unitFactor(entry.unit.Unit_Type, num(entry.unit.Conversion_Factor));
  const amounts = variantPurchaseLine(
    entry.price.kind === 'rate'
      ? { ratePerUnit: price, quantity, factor, gstType: context.gstType, mrpPerUnit: 0 }
      : { amount: price, quantity, factor, gstType: context.gstType, mrpPerUnit: mrp },
  );
  if (amounts === null) return { refusal: ['Error', 'Invalid quantity'] };
  const common = {
    Purchase_Rate_Per_Unit: amounts.ratePerUnit,
    Purchase_Rate_Base: amounts.rateBase,
    Purchase_Price: amounts.purchaseAmount,
    MRP_Per_Unit: amounts.mrpPerUnit,
    MRP_Per_Base: factor > 0 ? amounts.mrpPerBase : 0,
    Discount_Percent: 0,
    Discount_Amount: 0,
    Taxable_Amount: amounts.taxableAmount,
    GST_Type: context.gstType,
    GST_Percent: 12,
    CGST_Amount: amounts.cgstAmount,
    SGST_Amount: amounts.sgstAmount,
    IGST_Amount: amounts.igstAmount,
    GST_Amount: amounts.gstAmount,
    Total_Amount: amounts.totalAmount,
    UUID: context.uuid,
  };
  const { Medicine_Id, Medicine_Name, unit } = pickedKeys(entry.medicine, entry.unit);
  const line =
    entry.price.kind === 'rate'
      ? {
          Medicine_Id,
          Medicine_Name,
          Quantity: quantity,
          ...unit,
          Qty_Base: amounts.qtyBase,
          Batch: NO_BATCH,
          Expiry_Date: NO_EXPIRY,
          ...common,
        }
      : {
          Medicine_Id,
          Medicine_Name,
          Batch: entry.price.batch === '' ? NO_BATCH : entry.price.batch,
          Expiry_Date: NO_EXPIRY,
          Quantity: quantity,
          Qty_Base: amounts.qtyBase,
          ...unit,
          ...common,
        };
  return { line };
}

/**
 * The amounts of a save body of the simpler screens, unrounded: the taxable value excludes the
 * tax and the total is the sum of the lines' totals (the GST is inside the purchase price, so it
 * is not added again).
 */
export function variantBillAmounts(lines: readonly PurchaseLineRecord[]) {
  const sum = (key: LineKey) => sumAmounts(lines.map((line) => num(line[key])));
  return {
    purchase_amount: sum('Purchase_Price'),
    taxable_amount: sum('Taxable_Amount'),
    cgst_amount: sum('CGST_Amount'),
    sgst_amount: sum('SGST_Amount'),
    igst_amount: sum('IGST_Amount'),
    gst_amount: sum('GST_Amount'),
    total_amount: sum('Total_Amount'),
  };
}
