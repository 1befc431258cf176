/*
 * Tests bill arithmetic in the order a bill is built: amounts of a single line, then totals over
 * lines, for sales and for returns. Sale bills are summed from the results of the line function
 * itself, so a change in line rounding shows up in the bill figures too. The returns test writes
 * its line amounts out by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  saleBillAmounts,
  saleLineAmounts,
  saleReturnLineAmounts,
  saleReturnTaxableAmount,
  saleReturnTotals,
} from '../money';

/**
 * Short positional form for the tables below; a sale within the state unless a GST type is given.
 */
const line = (
  qtyBase: number,
  mrpPerBase: number,
  discountPercent: number,
  gstPercent: number,
  gstType = 'INTRA',
) => saleLineAmounts({ qtyBase, mrpPerBase, discountPercent, gstPercent, gstType });

describe('sale line amounts', () => {
  // In the third row 5 % of 37.50 is 1.875, kept as 1.88, while the total is 35.625 rounded to
  // 35.63. Sale less Discount would be 35.62, so the total must not be worked out from the rounded
  // discount.
  const cases: [ReturnType<typeof line>, number[]][] = [
    // → Sale, Discount, Taxable, CGST, SGST, IGST, GST, Total
    [line(10, 10, 10, 12), [100, 10, 80.36, 4.82, 4.82, 0, 9.64, 90]],
    [line(10, 10, 10, 12, 'INTER'), [100, 10, 80.36, 0, 0, 9.64, 9.64, 90]],
    [line(3, 12.5, 5, 5), [37.5, 1.88, 33.93, 0.85, 0.85, 0, 1.7, 35.63]],
    // GST is CGST + SGST, taxable the rest: the exact tax 0.048 is kept as 0.02 + 0.02.
    [line(1, 1, 0, 5), [1, 0, 0.96, 0.02, 0.02, 0, 0.04, 1]],
    // A decimal half of a paisa goes up, where float arithmetic lands below it.
    [line(1, 1.005, 0, 0), [1.01, 0, 1.01, 0, 0, 0, 0, 1.01]],
    [line(3, 0.335, 0, 0), [1.01, 0, 1.01, 0, 0, 0, 0, 1.01]],
    [line(1.5, 6.666666666666667, 0, 12), [10, 0, 8.92, 0.54, 0.54, 0, 1.08, 10]],
    [line(0, 10, 0, 12), [0, 0, 0, 0, 0, 0, 0, 0]],
  ];
  for (const [amounts, expected] of cases) {
    it(`gives ${expected.join(', ')}`, () => {
      // Names are given by position, so the numbers in a row must keep the order of the heading
      // above the table.
      const [
        Sale_Amount,
        Discount_Amount,
        Taxable_Amount,
        CGST_Amount,
        SGST_Amount,
        IGST_Amount,
        GST_Amount,
        Total_Amount,
      ] = expected;
      assert.deepEqual(amounts, {
        Sale_Amount,
        Discount_Amount,
        Taxable_Amount,
        CGST_Amount,
        SGST_Amount,
        IGST_Amount,
        GST_Amount,
        Total_Amount,
      });
    });
  }

  it('gives a return line the net amount as its sale amount', () => {
    // 10 × 10 less 10 % is 90; on a return both the sale amount and the total carry that figure.
    const returned = saleReturnLineAmounts({
      qtyBase: 10,
      mrpPerBase: 10,
      discountPercent: 10,
      gstPercent: 12,
      gstType: 'INTRA',
    });
    assert.equal(returned.Sale_Amount, 90);
    assert.equal(returned.Total_Amount, 90);
  });
});

describe('bill amounts', () => {
  it('sums the lines exactly and rounds the net amount to whole rupees', () => {
    // The line totals 90, 35.63, 0.10 and 0.20 make 125.93, which is also taxable 114.59 plus GST
    // 11.34. Rounding to 126 leaves a round-off of 0.07.
    const lines = [line(10, 10, 10, 12), line(3, 12.5, 5, 5), line(1, 0.1, 0, 0), line(1, 0.2, 0, 0)];
    assert.deepEqual(saleBillAmounts(lines), {
      sale_amount: 137.8,
      taxable_amount: 114.59,
      cgst_amount: 5.67,
      sgst_amount: 5.67,
      igst_amount: 0,
      gst_amount: 11.34,
      total_amount: 125.93,
      round_off: 0.07,
      net_amount: 126,
      amount_in_words: 'Rs. One Hundred Twenty Six Only',
    });
    assert.equal(saleBillAmounts([]).amount_in_words, 'Rs. Zero Only');
  });

  it('adds a thousand lines of odd paise to their exact total', () => {
    // Quantity 1 with no discount or tax makes the line total equal the price, an odd number of
    // paise from 1 to 9997.
    const lines = Array.from({ length: 1000 }, (_, i) =>
      line(1, (2 * ((7919 * (i + 1)) % 4999) + 1) / 100, 0, 0),
    );
    // Math.round removes the small error that multiplying by 100 can bring in, so the reference
    // sum is made of whole paise.
    const paise = lines.reduce((sum, amounts) => sum + Math.round(amounts.Total_Amount * 100), 0);
    const bill = saleBillAmounts(lines);
    assert.equal(bill.total_amount * 100, paise);
    assert.equal(bill.net_amount, Math.round(paise / 100));
  });

  it('works out a return’s totals, GST from its three parts', () => {
    // GST is 0.02 + 0.02 + 0.20 = 0.24 and the total 1 + 0.10 = 1.10, which leaves 0.86 taxable.
    const lines = [
      { Total_Amount: 1, CGST_Amount: 0.02, SGST_Amount: 0.02, IGST_Amount: 0 },
      { Total_Amount: 0.1, CGST_Amount: 0, SGST_Amount: 0, IGST_Amount: 0.2 },
    ];
    const totals = saleReturnTotals(lines);
    assert.deepEqual(totals, { subTotal: 1.1, cgst: 0.02, sgst: 0.02, igst: 0.2, gst: 0.24, total: 1.1 });
    assert.equal(saleReturnTaxableAmount(totals), 0.86);
  });
});
