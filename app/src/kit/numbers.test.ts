/*
 * Pins down how texts become numbers and how amounts are rounded, mostly through tables of input
 * and expected result. The two readers are held to different strictness: `num` takes a leading
 * number and drops the rest, while `wholeNumber` answers null once anything but white space
 * surrounds the number. The rounding tables separate true binary halves from decimals that only
 * look like halves, and a sweep compares the integer arithmetic with `toFixed`.
 */
import { formatAmount2, num, round2, round2ByScaling, round3, round4, wholeNumber } from './numbers';

describe('num', () => {
  it.each<[unknown, number]>([
    ['12.5 ml', 12.5],
    ['  7', 7],
    ['-3.25x', -3.25],
    ['+.5', 0.5],
    ['1.', 1],
    ['2e3 tabs', 2000],
    ['2e', 2],
    ['1.5.6', 1.5],
    ['tablets', 0],
    ['.', 0],
    ['', 0],
    ['Infinity', 0],
    ['0x1A', 0],
    [null, 0],
    [undefined, 0],
    [42, 42],
    [-0.125, -0.125],
    [Number.NaN, 0],
  ])('num(%p) is %p', (value, expected) => {
    // "2e" gives 2 because the exponent counts only when digits follow it; "0x1A" gives 0 because
    // reading stops at the "x".
    expect(num(value)).toBe(expected);
  });
});

describe('wholeNumber', () => {
  it.each<[unknown, number | null]>([
    ['12.5', 12.5],
    ['  25 ', 25],
    ['-1e2', -100],
    ['', 0],
    ['   ', 0],
    [undefined, 0],
    ['12 ml', null],
    ['abc', null],
    ['0x10', null],
    ['Infinity', null],
    [7, 7],
    [Number.NaN, null],
  ])('wholeNumber(%p) is %p', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });
});

describe('rounding to a fixed number of decimals', () => {
  it.each<[(v: number) => number, number, number]>([
    // Exact halves (representable in binary) go away from zero.
    [round2, 1.875, 1.88],
    [round2, 35.625, 35.63],
    [round2, 0.125, 0.13],
    [round2, -0.125, -0.13],
    [round3, 0.0625, 0.063],
    [round4, 1.03125, 1.0313],
    // Decimal "halves" stored below the half round down, above it round up.
    [round2, 1.005, 1],
    [round2, 1.255, 1.25],
    [round2, 8.345, 8.35],
    [round2, 80.35714285714286, 80.36],
    [round2, 0.047619047619047616, 0.05],
    [round2, 0.023809523809523808, 0.02],
    [round3, 1 / 3, 0.333],
    [round3, 2 / 3, 0.667],
    [round4, 40.17857142857143, 40.1786],
    [round4, 401.7857142857143, 401.7857],
    // No negative zero, integers unchanged.
    [round2, -0.001, 0],
    [round2, 1234, 1234],
  ])('%p(%p) is %p', (round, value, expected) => {
    // `Object.is` tells -0 from 0, so -0.001 passes only when the result is a plain 0.
    expect(Object.is(round(value), expected)).toBe(true);
  });

  it('matches the exact-value rounding of the engine for a sweep of cent and mill values', () => {
    // Node's toFixed rounds the exact stored value, ties away from zero.
    for (let i = -3000; i <= 3000; i++) {
      const value = i / 1000 + i / 7;
      // The `+ 0` turns a -0 read back from "-0.00" into 0, which is what `roundTo` gives.
      expect(round2(value)).toBe(Number(value.toFixed(2)) + 0);
      // At i = 500 the value is 0.0625, a true half: 62.5 thousandths become 0.063.
      expect(round3(i / 8000)).toBe(Number((i / 8000).toFixed(3)) + 0);
    }
  });

  it('keeps NaN and infinities as they are', () => {
    // `roundTo` must return early here: the doubling loop in `scaledMagnitude` waits for an
    // integer, which NaN and Infinity never become.
    expect(round2(Number.NaN)).toBeNaN();
    expect(round2(Infinity)).toBe(Infinity);
  });
});

describe('round2ByScaling', () => {
  it.each([
    [1.005, 1], // 100.49999999999999 after the multiplication
    [96.425, 96.43],
    [-0.125, -0.12], // a half goes up, towards plus infinity
    [-0.004, 0],
  ])('round2ByScaling(%p) is %p', (value, expected) => {
    expect(Object.is(round2ByScaling(value), expected)).toBe(true);
  });
});

describe('formatAmount2', () => {
  it.each([
    [0, '0.00'],
    [90, '90.00'],
    [1234.5, '1234.50'],
    [1.875, '1.88'],
    [1.005, '1.00'],
    [-4.82, '-4.82'],
    [-0.001, '0.00'],
    [12345678.9, '12345678.90'],
  ])('formatAmount2(%p) is %p', (value, expected) => {
    // -0.001 scales to 0, padded to "000"; with no digit from 1 to 9 the minus sign is dropped.
    expect(formatAmount2(value)).toBe(expected);
  });
});
