import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { purchaseLine } from './purchaseLine';

describe('purchase line', () => {
  // amount, discount %, GST %, GST type, quantity, factor, MRP per unit →
  // rate per base, rate per unit, discount, taxable, CGST, SGST, IGST, GST, total
  const cases: [[number, number, number, string, number, number, number], number[]][] = [
    [
      [1120, 0, 12, 'INTRA', 2, 10, 150],
      [50, 500, 0, 1000, 60, 60, 0, 120, 1120],
    ],
    [
      [1120, 0, 12, 'INTER', 2, 10, 150],
      [50, 500, 0, 1000, 0, 0, 120, 120, 1120],
    ],
    // These four once rounded GST and its halves apart (10.71 + 10.71 against 21.43): GST is
    // now CGST + SGST, so GST and taxable moved by a paisa; the rates did not.
    [
      [500, 10, 5, 'INTRA', 10, 1, 60],
      [42.8571, 42.8571, 50, 428.58, 10.71, 10.71, 0, 21.42, 450],
    ],
    [
      [1347.5, 7.5, 12, 'INTRA', 3, 15, 600],
      [24.7309, 370.9635, 101.06, 1112.9, 66.77, 66.77, 0, 133.54, 1246.44],
    ],
    [
      [99.99, 0, 5, 'INTRA', 1, 1, 120],
      [95.2286, 95.2286, 0, 95.23, 2.38, 2.38, 0, 4.76, 99.99],
    ],
    [
      [1, 0, 5, 'INTRA', 1, 1, 2],
      [0.9524, 0.9524, 0, 0.96, 0.02, 0.02, 0, 0.04, 1],
    ],
    [
      [900, 0, 12, 'INTRA', 1, 1, 1000],
      [803.5714, 803.5714, 0, 803.58, 48.21, 48.21, 0, 96.42, 900],
    ],
    [
      [1000, 12.5, 18, 'INTER', 7, 1, 200],
      [105.9322, 105.9322, 125, 741.53, 0, 0, 133.47, 133.47, 875],
    ],
    [
      [250, 0, 0, 'INTRA', 5, 1, 60],
      [50, 50, 0, 250, 0, 0, 0, 0, 250],
    ],
    [
      [333.33, 3, 12, 'INTRA', 3, 10, 130],
      [9.6229, 96.2292, 10, 288.69, 17.32, 17.32, 0, 34.64, 323.33],
    ],
  ];
  for (const [
    [amount, discountPercent, gstPercent, gstType, quantity, factor, mrpPerUnit],
    expected,
  ] of cases) {
    it(`${amount} less ${discountPercent}% at ${gstPercent}% ${gstType}`, () => {
      const line = purchaseLine({
        amount,
        discountPercent,
        gstPercent,
        gstType,
        quantity,
        factor,
        mrpPerUnit,
      })!;
      assert.deepEqual(
        [
          line.rateBase,
          line.ratePerUnit,
          line.discountAmount,
          line.taxableAmount,
          line.cgstAmount,
          line.sgstAmount,
          line.igstAmount,
          line.gstAmount,
          line.totalAmount,
        ],
        expected,
      );
    });
  }
});
