/*
 * Pins down the money functions re-exported by './money', from rounding up to the texts printed
 * for people. Amounts go in as ordinary numbers and must come out as the decimal a person would
 * work out by hand, without binary drift or a negative zero. Most groups are tables whose rows
 * become tests of their own, so a failure names the input. The tests share no state and can run in
 * any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  formatAmount2,
  formatAmountIndian,
  formatRupees,
  fromE4,
  getAmountInText,
  getRoundedValues,
  round2,
  round3,
  round4,
  splitGst,
  splitTaxPaise,
  sumAmounts,
  toE4,
  toPaise,
  toRupees,
} from './money';

describe('rounding', () => {
  // The middle value is the input, the last the result. The double for 1.005 lies slightly below
  // 1.005, so multiplying and rounding it naively can lose the half; 1.01 is still required.
  const cases: [(v: number) => number, number, number][] = [
    // Decimal halves go away from zero, however the double stores them.
    [round2, 1.005, 1.01],
    [round2, 2.675, 2.68],
    [round2, 1.255, 1.26],
    [round2, -1.005, -1.01],
    [round2, -2.675, -2.68],
    [round2, 35.625, 35.63],
    [round2, 1.875, 1.88],
    [round2, 0.1 + 0.2, 0.3],
    [round2, 80.35714285714286, 80.36],
    [round2, 1.0049999, 1],
    [round3, 1.0005, 1.001],
    [round3, 2 / 3, 0.667],
    [round4, 40.17857142857143, 40.1786],
    [round4, 1.00005, 1.0001],
    [round2, 1e-7, 0],
    [round2, 1234567.895, 1234567.9],
    // Never a negative zero.
    [round2, -0.001, 0],
    [round2, -0.004999, 0],
  ];
  for (const [round, value, expected] of cases) {
    // Object.is tells 0 from -0, which === does not, so the rows expecting 0 fail on a negative
    // zero.
    it(`${round.name}(${value}) is ${expected}`, () => assert.ok(Object.is(round(value), expected)));
  }

  it('passes NaN and infinities through', () => {
    assert.ok(Number.isNaN(round2(Number.NaN)));
    assert.equal(round2(Infinity), Infinity);
  });
});

describe('integer paise and e4 rates', () => {
  // An e4 rate is a count of ten-thousandths: 40.17855 is 401785.5 of them, the half goes up to
  // 401786, and back it reads 40.1786.
  it('converts both ways exactly', () => {
    assert.equal(toPaise(1.005), 101);
    assert.equal(toPaise(-2.675), -268);
    assert.equal(toPaise(123456789.12), 12345678912);
    assert.equal(toRupees(12345678912), 123456789.12);
    assert.equal(toE4(6.666666666666667), 66667);
    assert.equal(toE4(40.17855), 401786);
    assert.equal(fromE4(401786), 40.1786);
    assert.ok(Object.is(toRupees(-0), 0));
  });

  it('refuses to store what is not an amount', () => {
    assert.throws(() => toPaise(Number.NaN), RangeError);
    // Paise are whole, so a fraction of one is refused rather than rounded.
    assert.throws(() => toRupees(1.5), RangeError);
  });

  it('adds a thousand odd-paise amounts to their exact total', () => {
    // Doubling and adding 1 makes the paise odd, from 1 to 99981; the first is 2 × 10007 + 1 =
    // 20015 paise, or 200.15. The expected total is added in integers, which stay far below the
    // safe limit and so cannot drift.
    const amounts = Array.from({ length: 1000 }, (_, i) => toRupees(2 * ((10007 * (i + 1)) % 49991) + 1));
    const expectedPaise = amounts.reduce((sum, rupees) => sum + toPaise(rupees), 0);
    assert.equal(sumAmounts(amounts), toRupees(expectedPaise));
    assert.equal(sumAmounts([0.1, 0.2]), 0.3);
  });
});

describe('whole-rupee rounding and amount in words', () => {
  // Total, whole rupees, round-off, words. The round-off is what must be added to reach the whole
  // rupees: 100 - 99.55 = 0.45. Half a rupee goes up, not away from zero, so -2.5 becomes -2.
  // Empty or non-numeric text counts as zero.
  const cases: [unknown, number, number, string][] = [
    [0, 0, 0, 'Rs. Zero Only'],
    ['', 0, 0, 'Rs. Zero Only'],
    ['abc', 0, 0, 'Rs. Zero Only'],
    [0.4, 0, -0.4, 'Rs. Zero Only'],
    [0.5, 1, 0.5, 'Rs. One Only'],
    [1, 1, 0, 'Rs. One Only'],
    [99.55, 100, 0.45, 'Rs. One Hundred Only'],
    [4500.49, 4500, -0.49, 'Rs. Four Thousand Five Hundred Only'],
    ['1234.5', 1235, 0.5, 'Rs. One Thousand Two Hundred Thirty Five Only'],
    [1010, 1010, 0, 'Rs. One Thousand Ten Only'],
    [100000, 100000, 0, 'Rs. One Lakh Only'],
    [250000.01, 250000, -0.01, 'Rs. Two Lakh Fifty Thousand Only'],
    [1234567, 1234567, 0, 'Rs. Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven Only'],
    [10000000, 10000000, 0, 'Rs. One Crore Only'],
    [
      12345678,
      12345678,
      0,
      'Rs. One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight Only',
    ],
    [1000000000, 1000000000, 0, 'Rs. One Hundred Crore Only'],
    [100.001, 100, 0, 'Rs. One Hundred Only'],
    [10.005, 10, -0.01, 'Rs. Ten Only'],
    [-2.5, -2, 0.5, 'Rs. Minus Two Only'],
  ];
  for (const [total, roundedTotal, roundOff, words] of cases) {
    it(`${JSON.stringify(total)} → ${roundedTotal}, ${roundOff}, ${words}`, () => {
      const rounded = getRoundedValues(total);
      assert.equal(rounded.roundedTotal, roundedTotal);
      assert.ok(Object.is(rounded.roundOff, roundOff), `round-off ${rounded.roundOff}`);
      assert.equal(getAmountInText(total), words);
    });
  }
});

describe('GST split', () => {
  // For 900 at 12 % within the state the exact tax is 96.4286; half of it rounds to 48.21, GST is
  // twice that, 96.42, and taxable is the remaining 803.58. A rate of -100 would make the divisor
  // zero, so negative rates must leave the amount untaxed.
  const cases: [number, number, string, number[]][] = [
    // amount, rate, type → taxable, gst, cgst, sgst, igst
    [90, 12, 'INTRA', [80.36, 9.64, 4.82, 4.82, 0]],
    [90, 12, 'INTER', [80.36, 9.64, 0, 0, 9.64]],
    [35.625, 5, 'INTRA', [33.93, 1.7, 0.85, 0.85, 0]],
    // GST is CGST + SGST: 0.04, not the 0.05 the exact tax rounds to.
    [1, 5, 'INTRA', [0.96, 0.04, 0.02, 0.02, 0]],
    [900, 12, 'INTRA', [803.58, 96.42, 48.21, 48.21, 0]],
    [250, 0, 'INTRA', [250, 0, 0, 0, 0]],
    [250, -100, 'INTRA', [250, 0, 0, 0, 0]],
    [-90, 12, 'INTRA', [-80.36, -9.64, -4.82, -4.82, 0]],
  ];
  for (const [amount, rate, type, [taxable, gst, cgst, sgst, igst]] of cases) {
    it(`${amount} at ${rate}% ${type}`, () => {
      assert.deepEqual(splitGst(amount, rate, type), { taxable, gst, cgst, sgst, igst });
    });
  }

  it('splits a tax of whole paise into parts that add back exactly', () => {
    // Unlike splitGst, the two halves may differ by a paisa, because the tax is fixed beforehand:
    // 9643 gives 4822 and 4821, and -5 gives -3 and -2.
    for (const tax of [0, 1, 5, 9643, -5, 999_999_999]) {
      const intra = splitTaxPaise(tax, 'INTRA');
      assert.equal(intra.cgst + intra.sgst, tax);
      assert.ok(Math.abs(intra.cgst - intra.sgst) <= 1);
      assert.deepEqual(splitTaxPaise(tax, 'INTER'), { cgst: 0, sgst: 0, igst: tax });
    }
    assert.deepEqual(splitTaxPaise(5, 'INTRA'), { cgst: 3, sgst: 2, igst: 0 });
  });
});

describe('formatting', () => {
  // Rounding comes before grouping, so 999.999 gains a digit and a comma. In 12345678.9 the last
  // three rupee digits stay together and the rest pair off from the right: 1,23,45,678.
  const cases: [number, string, string][] = [
    [0, '0.00', '₹0.00'],
    [1.005, '1.01', '₹1.01'],
    [999.999, '1000.00', '₹1,000.00'],
    [123456.78, '123456.78', '₹1,23,456.78'],
    [12345678.9, '12345678.90', '₹1,23,45,678.90'],
    [-1234.5, '-1234.50', '-₹1,234.50'],
    [-0.001, '0.00', '₹0.00'],
  ];
  for (const [value, plain, rupees] of cases) {
    it(`${value} → ${plain}, ${rupees}`, () => {
      assert.equal(formatAmount2(value), plain);
      assert.equal(formatRupees(value), rupees);
      assert.equal(formatAmountIndian(value), rupees.replace('₹', ''));
    });
  }
});
