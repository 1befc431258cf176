/**
 * GST worked out of a tax-inclusive amount. Within the state ("INTRA") the tax
 * is split equally into CGST and SGST; otherwise it is all IGST.
 */
import { round2 } from './numbers';

/** The GST type of a sale within the state; also what a bill starts with. */
export const INTRA = 'INTRA';

export interface GstSplit {
  /** The amount without the tax. */
  taxable: number;
  /** The whole tax included in the amount. */
  gst: number;
  cgst: number;
  sgst: number;
  igst: number;
}

/** A record's GST type, "INTRA" when it has none. */
export function gstTypeOrIntra(value: unknown): string {
  return value === null || value === undefined || value === '' ? INTRA : String(value);
}

/**
 * Splits an amount that includes GST at `gstPercent` (unrounded results):
 * taxable = amount × 100 ÷ (100 + rate), GST = amount − taxable. A rate of 0
 * leaves the amount untaxed; so does a negative or non-finite rate, which is
 * not a tax rate and would otherwise divide by zero or inflate the taxable value.
 */
export function splitGst(amount: number, gstPercent: number, gstType: string): GstSplit {
  const taxed = Number.isFinite(gstPercent) && gstPercent > 0;
  const taxable = taxed ? (amount * 100) / (100 + gstPercent) : amount;
  const gst = amount - taxable;
  if (gstType === INTRA) return { taxable, gst, cgst: gst / 2, sgst: gst / 2, igst: 0 };
  return { taxable, gst, cgst: 0, sgst: 0, igst: gst };
}

/**
 * Each amount of a split rounded to 2 decimals on its own, so CGST + SGST may
 * differ from GST by 0.01 (tax 0.0476 → GST 0.05, CGST and SGST 0.02 each).
 */
export function roundGstSplit(split: GstSplit): GstSplit {
  return {
    taxable: round2(split.taxable),
    gst: round2(split.gst),
    cgst: round2(split.cgst),
    sgst: round2(split.sgst),
    igst: round2(split.igst),
  };
}
