/*
 * Checks the tax split taken out of a tax-inclusive amount, both rounded and raw, and the default
 * for a record without a GST type. Rounding is a separate step after splitting, so the table tests
 * the two functions chained.
 */
import { gstTypeOrIntra, roundGstSplit, splitGst } from './gst';

describe('splitGst rounded with roundGstSplit', () => {
  // For 900 at 12%, taxable is 90000 ÷ 112 = 803.571 and the tax 96.429; each half, 48.214, rounds
  // to 48.21, so the halves add up to 96.42 against a GST of 96.43.
  it.each([
    // amount, rate, type → taxable, gst, cgst, sgst, igst
    [90, 12, 'INTRA', 80.36, 9.64, 4.82, 4.82, 0],
    [90, 12, 'INTER', 80.36, 9.64, 0, 0, 9.64],
    [35.625, 5, 'INTRA', 33.93, 1.7, 0.85, 0.85, 0],
    [1, 5, 'INTRA', 0.95, 0.05, 0.02, 0.02, 0],
    [1120, 12, 'INTRA', 1000, 120, 60, 60, 0],
    [900, 12, 'INTRA', 803.57, 96.43, 48.21, 48.21, 0],
    [900, 12, 'IGST', 803.57, 96.43, 0, 0, 96.43],
    [250, 0, 'INTRA', 250, 0, 0, 0, 0],
    [250, 0, 'INTER', 250, 0, 0, 0, 0],
    // Not a tax rate: the amount stays untaxed instead of dividing by zero.
    [250, -100, 'INTRA', 250, 0, 0, 0, 0],
  ])('%p at %p%% (%s)', (amount, rate, type, taxable, gst, cgst, sgst, igst) => {
    expect(roundGstSplit(splitGst(amount, rate, type))).toEqual({ taxable, gst, cgst, sgst, igst });
  });

  it('is case-sensitive about "INTRA": any other type is IGST', () => {
    expect(splitGst(90, 12, 'intra').igst).toBeCloseTo(9.642857, 6);
  });

  it('leaves the split unrounded', () => {
    const split = splitGst(1, 5, 'INTRA');
    // Exact equality holds because splitGst does the same division, 1 × 100 over 100 + 5.
    expect(split.taxable).toBe(100 / 105);
    expect(split.cgst).toBe((1 - 100 / 105) / 2);
  });
});

describe('gstTypeOrIntra', () => {
  it.each([
    ['INTRA', 'INTRA'],
    ['INTER', 'INTER'],
    ['', 'INTRA'],
    [null, 'INTRA'],
    [undefined, 'INTRA'],
  ])('%p gives %p', (value, expected) => {
    expect(gstTypeOrIntra(value)).toBe(expected);
  });
});
