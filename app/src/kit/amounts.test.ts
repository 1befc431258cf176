/*
 * Runs one table of totals through both rounding and wording, then covers exact halves, unreadable
 * totals and negative amounts. getAmountInText calls getRoundedValues itself, so the words
 * describe the rounded rupees and not the total passed in.
 */
import { getAmountInText, getRoundedValues } from './amounts';

describe('getRoundedValues and getAmountInText', () => {
  // Columns are total, rounded total, round-off and words. For 1234500000019, dividing by
  // 10,000,000 gives 123450 crore and leaves 19; the crore count goes through wordsFor again and
  // so gets its own lakh and thousand.
  it.each<[unknown, number, number, string]>([
    [0, 0, 0, 'Rs. Zero Only'],
    ['', 0, 0, 'Rs. Zero Only'],
    ['abc', 0, 0, 'Rs. Zero Only'],
    [undefined, 0, 0, 'Rs. Zero Only'],
    [0.4, 0, -0.4, 'Rs. Zero Only'],
    [0.5, 1, 0.5, 'Rs. One Only'],
    [99.55, 100, 0.45, 'Rs. One Hundred Only'],
    [4500.49, 4500, -0.49, 'Rs. Four Thousand Five Hundred Only'],
    [1234.5, 1235, 0.5, 'Rs. One Thousand Two Hundred Thirty Five Only'],
    [110, 110, 0, 'Rs. One Hundred Ten Only'],
    [1010, 1010, 0, 'Rs. One Thousand Ten Only'],
    [12345, 12345, 0, 'Rs. Twelve Thousand Three Hundred Forty Five Only'],
    [250000, 250000, 0, 'Rs. Two Lakh Fifty Thousand Only'],
    [1234567, 1234567, 0, 'Rs. Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven Only'],
    [
      12345678,
      12345678,
      0,
      'Rs. One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight Only',
    ],
    [1000000000, 1000000000, 0, 'Rs. One Hundred Crore Only'],
    [100.001, 100, 0, 'Rs. One Hundred Only'],
    // Bill totals met on the sale and purchase screens.
    [234.5, 235, 0.5, 'Rs. Two Hundred Thirty Five Only'],
    ['1234.56', 1235, 0.44, 'Rs. One Thousand Two Hundred Thirty Five Only'],
    // Round place values and a crore count that itself runs to lakhs.
    [100, 100, 0, 'Rs. One Hundred Only'],
    [100000, 100000, 0, 'Rs. One Lakh Only'],
    [10000000, 10000000, 0, 'Rs. One Crore Only'],
    [
      1234500000019,
      1234500000019,
      0,
      'Rs. One Lakh Twenty Three Thousand Four Hundred Fifty Crore Nineteen Only',
    ],
  ])('%p gives %p, round-off %p, %p', (total, roundedTotal, roundOff, words) => {
    const rounded = getRoundedValues(total);
    expect(rounded.roundedTotal).toBe(roundedTotal);
    // 100.001 shows the need: its difference of about -0.001 rounds to zero, and Object.is tells 0
    // from −0 where === would not.
    expect(Object.is(rounded.roundOff, roundOff)).toBe(true); // never −0
    expect(getAmountInText(total)).toBe(words);
  });

  it('rounds an exact half towards plus infinity', () => {
    // Math.round takes -2.5 to -2, so the round-off is -2 − (-2.5) = 0.5, positive as for 10.5.
    expect(getRoundedValues(10.5)).toEqual({ roundedTotal: 11, roundOff: 0.5 });
    expect(getRoundedValues(-2.5)).toEqual({ roundedTotal: -2, roundOff: 0.5 });
  });

  it('treats texts that are not wholly numbers and infinities as zero', () => {
    for (const total of ['12 ml', Infinity, '1e999', null]) {
      expect(getRoundedValues(total)).toEqual({ roundedTotal: 0, roundOff: 0 });
      expect(getAmountInText(total)).toBe('Rs. Zero Only');
    }
  });

  it('writes a negative whole-rupee amount with "Minus"', () => {
    // Math.round(-0.4) is −0, which counts as zero and returns before "Minus" is considered.
    expect(getAmountInText(-0.4)).toBe('Rs. Zero Only');
    expect(getAmountInText(-1205)).toBe('Rs. Minus One Thousand Two Hundred Five Only');
  });
});
