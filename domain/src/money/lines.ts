/**
 * The amounts of sale and sale-return lines and of their bills, worked out exactly from what
 * a line carries. The app builds its lines with these and the service recomputes every bill it
 * is sent with the same functions, so both arrive at the same paisa.
 */
import {
  type Exact,
  add,
  div,
  exact,
  mul,
  roundUnits,
  sub,
  sumExact,
  toNumber,
  unitsToNumber,
} from './exact';
import { num } from '../numbers';
import { splitGstPaise } from './gst';
import { roundedValuesOf } from './rounding';
import { getAmountInText } from './words';

/** What a line's amounts are worked out from, as the line carries it. */
export interface SaleLineInput {
  /** The quantity in base units (the line's `Qty_Base`). */
  qtyBase: number;
  mrpPerBase: number;
  discountPercent: number;
  gstPercent: number;
  gstType: string;
}

/**
 * A line's amounts in rupees: gross and discount each to the paisa from their exact values,
 * the tax split of the net amount as `splitGstPaise` keeps it (taxable + GST = total).
 */
export type SaleLineAmounts = {
  /** Gross before discount on a sale line; the net amount on a sale return line. */
  Sale_Amount: number;
  Discount_Amount: number;
  Taxable_Amount: number;
  CGST_Amount: number;
  SGST_Amount: number;
  IGST_Amount: number;
  GST_Amount: number;
  /** Payable for the line: after discount, GST included. */
  Total_Amount: number;
};

const rupees = (x: Exact) => unitsToNumber(roundUnits(x, 2), 2);
const HUNDRED = exact(100);

/**
 * A sale line's amounts: gross = base quantity × MRP per base unit, discount = gross ×
 * discount % ÷ 100, net = gross − discount, GST taken out of the net (MRP includes the tax).
 */
export function saleLineAmounts(line: SaleLineInput): SaleLineAmounts {
  const gross = mul(exact(line.qtyBase), exact(line.mrpPerBase));
  const discount = div(mul(gross, exact(line.discountPercent)), HUNDRED);
  const net = sub(gross, discount);
  const tax = splitGstPaise(net, line.gstPercent, line.gstType);
  const paise = (units: bigint) => unitsToNumber(units, 2);
  return {
    Sale_Amount: rupees(gross),
    Discount_Amount: rupees(discount),
    Taxable_Amount: paise(tax.taxable),
    CGST_Amount: paise(tax.cgst),
    SGST_Amount: paise(tax.sgst),
    IGST_Amount: paise(tax.igst),
    GST_Amount: paise(tax.gst),
    Total_Amount: paise(tax.total),
  };
}

/** A sale return line's amounts: those of a sale line, with `Sale_Amount` the net amount. */
export function saleReturnLineAmounts(line: SaleLineInput): SaleLineAmounts {
  const amounts = saleLineAmounts(line);
  return { ...amounts, Sale_Amount: amounts.Total_Amount };
}

/** A line as a bill holds it: amounts as numbers, or as numeric text on a stored line. */
type Amounts<K extends keyof SaleLineAmounts> = { readonly [P in K]?: unknown } & {
  readonly [key: string]: unknown;
};

/** The exact sum of one amount of the lines, each read with `num`. */
const sumOf = <K extends keyof SaleLineAmounts>(lines: readonly Amounts<K>[], key: K): Exact =>
  sumExact(lines.map((line) => num(line[key])));

/** The total of a sale bill's lines as the screen shows it, to 2 decimals. */
export function saleBillTotal(lines: readonly Amounts<'Total_Amount'>[]): number {
  return rupees(sumOf(lines, 'Total_Amount'));
}

/** A sale bill's header amounts, in the order of the save body. */
export interface SaleBillAmounts {
  sale_amount: number;
  taxable_amount: number;
  cgst_amount: number;
  sgst_amount: number;
  igst_amount: number;
  gst_amount: number;
  total_amount: number;
  round_off: number;
  net_amount: number;
  amount_in_words: string;
}

/**
 * A sale bill's header from its lines: each sum exact (not rounded again), the net amount the
 * total brought to whole rupees, the round-off the difference, and the net amount in words.
 */
export function saleBillAmounts(
  lines: readonly Amounts<
    | 'Sale_Amount'
    | 'Taxable_Amount'
    | 'CGST_Amount'
    | 'SGST_Amount'
    | 'IGST_Amount'
    | 'GST_Amount'
    | 'Total_Amount'
  >[],
): SaleBillAmounts {
  const total = sumOf(lines, 'Total_Amount');
  const { roundedTotal, roundOff } = roundedValuesOf(total);
  return {
    sale_amount: toNumber(sumOf(lines, 'Sale_Amount')),
    taxable_amount: toNumber(sumOf(lines, 'Taxable_Amount')),
    cgst_amount: toNumber(sumOf(lines, 'CGST_Amount')),
    sgst_amount: toNumber(sumOf(lines, 'SGST_Amount')),
    igst_amount: toNumber(sumOf(lines, 'IGST_Amount')),
    gst_amount: toNumber(sumOf(lines, 'GST_Amount')),
    total_amount: toNumber(total),
    round_off: roundOff,
    net_amount: roundedTotal,
    amount_in_words: getAmountInText(roundedTotal),
  };
}

export interface SaleReturnTotals {
  subTotal: number;
  cgst: number;
  sgst: number;
  igst: number;
  /** CGST + SGST + IGST as summed, then rounded: the lines' `GST_Amount` is not used. */
  gst: number;
  total: number;
}

/** A sale return's totals from its lines, each rounded to paise from the exact sums. */
export function saleReturnTotals(
  lines: readonly Amounts<'Total_Amount' | 'CGST_Amount' | 'SGST_Amount' | 'IGST_Amount'>[],
): SaleReturnTotals {
  const total = rupees(sumOf(lines, 'Total_Amount'));
  const cgst = sumOf(lines, 'CGST_Amount');
  const sgst = sumOf(lines, 'SGST_Amount');
  const igst = sumOf(lines, 'IGST_Amount');
  return {
    subTotal: total,
    cgst: rupees(cgst),
    sgst: rupees(sgst),
    igst: rupees(igst),
    gst: rupees(add(add(cgst, sgst), igst)),
    total,
  };
}

/** A sale return's `taxable_amount`: the sub total less the GST, exactly. */
export function saleReturnTaxableAmount(totals: Pick<SaleReturnTotals, 'subTotal' | 'gst'>): number {
  return toNumber(sub(exact(totals.subTotal), exact(totals.gst)));
}
