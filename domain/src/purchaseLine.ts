// The purchase line: one batch of one medicine on a supplier's bill. The amount on the bill
// includes GST; the discount comes off that amount, and the tax is then taken out of what
// remains. Rates are per unit and per base unit, tax excluded. Pure arithmetic, shared by the
// purchase screens (which build the lines) and the service (which works them out again).
import { INTRA, roundTo } from './money';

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
  const discountAmount = (input.amount * input.discountPercent) / 100;
  const totalAmount = input.amount - discountAmount;
  const taxed = Number.isFinite(input.gstPercent) && input.gstPercent > 0;
  const taxableAmount = taxed ? (totalAmount * 100) / (100 + input.gstPercent) : totalAmount;
  const gstAmount = totalAmount - taxableAmount;
  const intra = input.gstType === INTRA;
  const rateBase = taxableAmount / qtyBase;
  return {
    qtyBase,
    ratePerUnit: rateBase * input.factor,
    rateBase,
    purchaseAmount: input.amount,
    discountAmount,
    taxableAmount,
    cgstAmount: intra ? gstAmount / 2 : 0,
    sgstAmount: intra ? gstAmount / 2 : 0,
    igstAmount: intra ? 0 : gstAmount,
    gstAmount,
    totalAmount,
    mrpPerUnit: input.mrpPerUnit,
    mrpPerBase: input.mrpPerUnit / input.factor,
  };
}

/**
 * The line as the purchase entry screen stores it: rates to 4 decimals, amounts to 2, each
 * rounded from its own exact value (so CGST + SGST may differ from GST by 0.01); the MRP as given.
 */
export function purchaseLine(input: PurchaseLineInput): PurchaseLineAmounts | null {
  const exact = purchaseLineExact(input);
  if (exact === null) return null;
  const money = (value: number) => roundTo(value, 2);
  return {
    ...exact,
    ratePerUnit: roundTo(exact.ratePerUnit, 4),
    rateBase: roundTo(exact.rateBase, 4),
    purchaseAmount: money(exact.purchaseAmount),
    discountAmount: money(exact.discountAmount),
    taxableAmount: money(exact.taxableAmount),
    cgstAmount: money(exact.cgstAmount),
    sgstAmount: money(exact.sgstAmount),
    igstAmount: money(exact.igstAmount),
    gstAmount: money(exact.gstAmount),
    totalAmount: money(exact.totalAmount),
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
 * The header sums of a bill's lines. The GST total is the sum of the lines' GST (so it agrees
 * with the lines, even where each line's CGST and SGST were rounded apart). `round` is applied
 * to each sum: the purchase entry screen shows two decimals, the simpler screens none.
 */
export function purchaseTotals(
  lines: readonly PurchaseTotals[],
  round: (value: number) => number,
): PurchaseTotals {
  const sum = (key: keyof PurchaseTotals) => round(lines.reduce((total, line) => total + line[key], 0));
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
  const totalAmount = quantity * rate;
  const taxableAmount = (totalAmount * 100) / (100 + RETURN_GST_PERCENT);
  const gstAmount = totalAmount - taxableAmount;
  const intra = gstType === 'INTRA';
  return {
    totalAmount,
    taxableAmount,
    gstAmount,
    cgstAmount: intra ? gstAmount / 2 : 0,
    sgstAmount: intra ? gstAmount / 2 : 0,
    igstAmount: intra ? 0 : gstAmount,
  };
}
