/**
 * GST worked out of a tax-inclusive amount. Within the state ("INTRA") the tax is split
 * equally into CGST and SGST; any other GST type makes it all IGST.
 */
import { type Exact, add, div, exact, roundUnits, sub, unitsToNumber } from './exact';

/** The GST type of a sale within the state; also what a bill starts with. */
export const INTRA = 'INTRA';
/** The GST type of a sale to another state. */
export const INTER = 'INTER';

/** A record's GST type, "INTRA" when it has none. */
export function gstTypeOrIntra(value: unknown): string {
  return value === null || value === undefined || value === '' ? INTRA : String(value);
}

export interface GstSplit<T = number> {
  /** The amount without the tax. */
  taxable: T;
  /** The whole tax included in the amount. */
  gst: T;
  cgst: T;
  sgst: T;
  igst: T;
}

const ZERO: Exact = { n: BigInt(0), d: BigInt(1) };
const HUNDRED: Exact = { n: BigInt(100), d: BigInt(1) };
const TWO: Exact = { n: BigInt(2), d: BigInt(1) };
const NO_PAISE = BigInt(0);
const TWICE = BigInt(2);

/**
 * The exact split of an amount that includes GST at `gstPercent`: taxable = amount × 100 ÷
 * (100 + rate), GST = amount − taxable. A rate of 0 leaves the amount untaxed; so does a
 * negative or non-finite rate, which is not a tax rate.
 */
export function splitGstExact(amount: Exact, gstPercent: number, gstType: string): GstSplit<Exact> {
  const taxed = Number.isFinite(gstPercent) && gstPercent > 0;
  const taxable = taxed ? div(amount, div(add(HUNDRED, exact(gstPercent)), HUNDRED)) : amount;
  const gst = sub(amount, taxable);
  if (gstType === INTRA) {
    const half = div(gst, TWO);
    return { taxable, gst, cgst: half, sgst: half, igst: ZERO };
  }
  return { taxable, gst, cgst: ZERO, sgst: ZERO, igst: gst };
}

/** A split in whole paise, with the amount it was taken out of. */
export type PaiseSplit = GstSplit<bigint> & { total: bigint };

/**
 * The split a document keeps, in whole paise, such that its figures always add up: the amount
 * to the paisa; within the state CGST is half the exact tax to the paisa and SGST the same, so
 * GST = CGST + SGST; otherwise IGST = GST, the exact tax to the paisa; taxable = amount − GST.
 * Every line of every document (sale, return, purchase) is split this way.
 */
export function splitGstPaise(amount: Exact, gstPercent: number, gstType: string): PaiseSplit {
  const total = roundUnits(amount, 2);
  const exactSplit = splitGstExact(amount, gstPercent, gstType);
  if (gstType === INTRA) {
    const half = roundUnits(exactSplit.cgst, 2);
    return {
      total,
      taxable: total - TWICE * half,
      gst: TWICE * half,
      cgst: half,
      sgst: half,
      igst: NO_PAISE,
    };
  }
  const gst = roundUnits(exactSplit.igst, 2);
  return { total, taxable: total - gst, gst, cgst: NO_PAISE, sgst: NO_PAISE, igst: gst };
}

/** `splitGstPaise` of an amount in rupees, in rupees (amount 1 at 5 %: CGST 0.02, SGST 0.02, GST 0.04). */
export function splitGst(amount: number, gstPercent: number, gstType: string): GstSplit {
  const split = splitGstPaise(exact(amount), gstPercent, gstType);
  const rupees = (paise: bigint) => unitsToNumber(paise, 2);
  return {
    taxable: rupees(split.taxable),
    gst: rupees(split.gst),
    cgst: rupees(split.cgst),
    sgst: rupees(split.sgst),
    igst: rupees(split.igst),
  };
}

/**
 * A tax already in whole paise split so that the parts add up to it exactly: within the state
 * CGST takes the larger half of an odd paisa, SGST the rest; otherwise all of it is IGST.
 * For journal entries, where the tax accounts must sum to the tax.
 */
export function splitTaxPaise(taxPaise: number, gstType: string): Omit<GstSplit, 'taxable' | 'gst'> {
  if (!Number.isSafeInteger(taxPaise)) throw new RangeError(`Not a whole number of paise: ${taxPaise}`);
  if (gstType !== INTRA) return { cgst: 0, sgst: 0, igst: taxPaise };
  const half = Math.sign(taxPaise) * Math.ceil(Math.abs(taxPaise) / 2);
  return { cgst: half + 0, sgst: taxPaise - half + 0, igst: 0 };
}
