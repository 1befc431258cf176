// The purchase line: one batch of one medicine on a supplier's bill. The amount on the bill
// includes GST; the discount comes off that amount, and the tax is then taken out of what
// remains. Rates are per unit and per base unit, tax excluded. Pure arithmetic, shared by the
// purchase screens (which build the lines) and the service (which works them out again).
import { roundTo, sumAmounts } from './money';
import { type Exact, div, exact, mul, roundUnits, scaled, sub, toNumber, unitsToNumber } from './money/exact';
import { splitGstExact, splitGstPaise } from './money/gst';

/** The base units one unit holds: a "PACK" its conversion factor (0 when it has none), else 1. */
export function unitFactor(unitType: unknown, conversionFactor: unknown): number {
  if (unitType !== 'PACK') return 1;
  const factor = Number(conversionFactor);
  return Number.isFinite(factor) && factor > 0 ? factor : 0;
}

export interface PurchaseLineInput {
  /** The line's invoice amount before discount, tax included. */
  amount: number;
  discountPercent: number;
  gstPercent: number;
  gstType: string;
  /** In the chosen unit. */
  quantity: number;
  /** Base units per unit (`unitFactor`). */
  factor: number;
  mrpPerUnit: number;
}

export interface PurchaseLineAmounts {
  qtyBase: number;
  ratePerUnit: number;
  rateBase: number;
  purchaseAmount: number;
  discountAmount: number;
  taxableAmount: number;
  cgstAmount: number;
  sgstAmount: number;
  igstAmount: number;
  gstAmount: number;
  totalAmount: number;
  mrpPerUnit: number;
  mrpPerBase: number;
}

/** The line's values unrounded; null when the quantity in base units is not above 0. */
export function purchaseLineExact(input: PurchaseLineInput): PurchaseLineAmounts | null {
  const qtyBase = input.quantity * input.factor;
  if (!(qtyBase > 0) || !Number.isFinite(qtyBase)) return null;
  const { discount, total } = afterDiscount(input);
  const tax = splitGstExact(total, input.gstPercent, input.gstType);
  const rateBase = toNumber(div(tax.taxable, exact(qtyBase)));
  return {
    qtyBase,
    ratePerUnit: toNumber(div(mul(tax.taxable, exact(input.factor)), exact(qtyBase))),
    rateBase,
    purchaseAmount: input.amount,
    discountAmount: toNumber(discount),
    taxableAmount: toNumber(tax.taxable),
    cgstAmount: toNumber(tax.cgst),
    sgstAmount: toNumber(tax.sgst),
    igstAmount: toNumber(tax.igst),
    gstAmount: toNumber(tax.gst),
    totalAmount: toNumber(total),
    mrpPerUnit: input.mrpPerUnit,
    mrpPerBase: input.mrpPerUnit / input.factor,
  };
}

const HUNDRED = exact(100);

/** The discount (amount × discount % ÷ 100) and what the line then comes to, exactly. */
function afterDiscount(input: PurchaseLineInput): { discount: Exact; total: Exact } {
  const amount = exact(input.amount);
  const discount = div(mul(amount, exact(input.discountPercent)), HUNDRED);
  return { discount, total: sub(amount, discount) };
}

/**
 * The line as a bill keeps it: rates to 4 decimals from the exact values (the batch's cost);
 * the amount and the discount each to the paisa, the total their difference, and its tax split
 * as every document splits it (`splitGstPaise`), so purchase − discount = total, taxable + GST
 * = total and CGST = SGST within the state. The MRP as given.
 */
export function purchaseLine(input: PurchaseLineInput): PurchaseLineAmounts | null {
  const exactLine = purchaseLineExact(input);
  if (exactLine === null) return null;
  const amount = roundUnits(exact(input.amount), 2);
  const discount = roundUnits(afterDiscount(input).discount, 2);
  const tax = splitGstPaise(scaled(amount - discount, 2), input.gstPercent, input.gstType);
  const rupees = (paise: bigint) => unitsToNumber(paise, 2);
  return {
    ...exactLine,
    ratePerUnit: roundTo(exactLine.ratePerUnit, 4),
    rateBase: roundTo(exactLine.rateBase, 4),
    purchaseAmount: rupees(amount),
    discountAmount: rupees(discount),
    taxableAmount: rupees(tax.taxable),
    cgstAmount: rupees(tax.cgst),
    sgstAmount: rupees(tax.sgst),
    igstAmount: rupees(tax.igst),
    gstAmount: rupees(tax.gst),
    totalAmount: rupees(tax.total),
  };
}

/** GST rate of the simpler purchase screens, which have no rate of their own. */
export const VARIANT_GST_PERCENT = 12;

/**
 * A line of the simpler purchase screens, unrounded: no discount, GST at 12%, the amount tax
 * included. One screen takes a rate per unit (the amount is quantity × rate), the other the
 * line's whole amount. Their rates per unit stay tax-inclusive, as those screens show them.
 */
export function variantPurchaseLine(
  input: { quantity: number; factor: number; gstType: string; mrpPerUnit: number } & (
    | { ratePerUnit: number }
    | { amount: number }
  ),
): PurchaseLineAmounts | null {
  const qtyBase = input.quantity * input.factor;
  if (!(qtyBase > 0) || !Number.isFinite(qtyBase)) return null;
  const amount = 'amount' in input ? input.amount : qtyBase * (input.ratePerUnit / input.factor);
  const line = purchaseLineExact({
    amount,
    discountPercent: 0,
    gstPercent: VARIANT_GST_PERCENT,
    gstType: input.gstType,
    quantity: input.quantity,
    factor: input.factor,
    mrpPerUnit: input.mrpPerUnit,
  });
  if (line === null) return null;
  const rateBase = 'amount' in input ? amount / qtyBase : input.ratePerUnit / input.factor;
  return { ...line, rateBase, ratePerUnit: 'amount' in input ? rateBase * input.factor : input.ratePerUnit };
}

/** The sums a purchase bill carries in its header. */
export interface PurchaseTotals {
  purchaseAmount: number;
  discountAmount: number;
  taxableAmount: number;
  cgstAmount: number;
  sgstAmount: number;
  igstAmount: number;
  gstAmount: number;
  totalAmount: number;
}

/**
 * The header sums of a bill's lines, each exact: the header carries what its lines add up to.
 * `round` is applied to each sum: the purchase entry screen shows two decimals, the simpler
 * screens none.
 */
export function purchaseTotals(
  lines: readonly PurchaseTotals[],
  round: (value: number) => number,
): PurchaseTotals {
  const sum = (key: keyof PurchaseTotals) => round(sumAmounts(lines.map((line) => line[key])));
  return {
    purchaseAmount: sum('purchaseAmount'),
    discountAmount: sum('discountAmount'),
    taxableAmount: sum('taxableAmount'),
    cgstAmount: sum('cgstAmount'),
    sgstAmount: sum('sgstAmount'),
    igstAmount: sum('igstAmount'),
    gstAmount: sum('gstAmount'),
    totalAmount: sum('totalAmount'),
  };
}

/** Two decimals the purchase totals' way: × 100, nearest whole number (a half going up), ÷ 100. */
export function roundTotal2(value: number): number {
  return Math.round(value * 100) / 100 + 0;
}

/** GST of a purchase return line: always 12 % inside the line's total. */
export const RETURN_GST_PERCENT = 12;

export interface ReturnLineAmounts {
  totalAmount: number;
  taxableAmount: number;
  gstAmount: number;
  cgstAmount: number;
  sgstAmount: number;
  igstAmount: number;
}

/**
 * A purchase return line, unrounded as the return screen shows it: total = quantity × rate,
 * taxable = total × 100 / 112, GST the rest, split into CGST and SGST within the state ("INTRA")
 * and IGST otherwise.
 */
export function purchaseReturnLine(quantity: number, rate: number, gstType: string): ReturnLineAmounts {
  const total = mul(exact(quantity), exact(rate));
  const tax = splitGstExact(total, RETURN_GST_PERCENT, gstType);
  return {
    totalAmount: toNumber(total),
    taxableAmount: toNumber(tax.taxable),
    gstAmount: toNumber(tax.gst),
    cgstAmount: toNumber(tax.cgst),
    sgstAmount: toNumber(tax.sgst),
    igstAmount: toNumber(tax.igst),
  };
}

/** A purchase return line as the return keeps it: the same split, in paise (`splitGstPaise`). */
export function keptReturnLine(quantity: number, rate: number, gstType: string): ReturnLineAmounts {
  const tax = splitGstPaise(mul(exact(quantity), exact(rate)), RETURN_GST_PERCENT, gstType);
  const rupees = (paise: bigint) => unitsToNumber(paise, 2);
  return {
    totalAmount: rupees(tax.total),
    taxableAmount: rupees(tax.taxable),
    gstAmount: rupees(tax.gst),
    cgstAmount: rupees(tax.cgst),
    sgstAmount: rupees(tax.sgst),
    igstAmount: rupees(tax.igst),
  };
}
