import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  purchaseLine,
  purchaseTotals,
  roundTotal2,
  unitFactor,
  variantPurchaseLine,
} from '@tavrino/domain/purchaseLine';

const strip10 = unitFactor('PACK', 10);

describe('purchase line', () => {
  it('works out the worked examples', () => {
    const base = {
      discountPercent: 0,
      gstPercent: 12,
      gstType: 'INTRA',
      quantity: 2,
      factor: strip10,
      mrpPerUnit: 150,
    };
    const cases = [
      {
        input: { ...base, amount: 1120 },
        expected: {
          qtyBase: 20,
          taxableAmount: 1000,
          cgstAmount: 60,
          sgstAmount: 60,
          igstAmount: 0,
          gstAmount: 120,
          totalAmount: 1120,
          rateBase: 50,
          ratePerUnit: 500,
          mrpPerBase: 15,
          discountAmount: 0,
        },
      },
      {
        input: { ...base, amount: 1000, discountPercent: 10 },
        expected: {
          discountAmount: 100,
          totalAmount: 900,
          taxableAmount: 803.58,
          gstAmount: 96.42,
          cgstAmount: 48.21,
          sgstAmount: 48.21,
          igstAmount: 0,
          rateBase: 40.1786,
          ratePerUnit: 401.7857,
        },
      },
      {
        input: { ...base, amount: 1000, discountPercent: 10, gstType: 'INTER' },
        expected: {
          igstAmount: 96.43,
          cgstAmount: 0,
          sgstAmount: 0,
          gstAmount: 96.43,
          taxableAmount: 803.57,
        },
      },
      {
        input: { ...base, amount: 500, gstPercent: 0 },
        expected: { taxableAmount: 500, gstAmount: 0, cgstAmount: 0, totalAmount: 500 },
      },
    ];
    for (const { input, expected } of cases) {
      const line = purchaseLine(input)!;
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(line[key as keyof typeof line], value, `${JSON.stringify(input)} ${key}`);
      }
    }
  });

  it('refuses a quantity that is no base units', () => {
    for (const factor of [unitFactor('PACK', undefined), unitFactor('PACK', 0)]) {
      assert.equal(
        purchaseLine({
          amount: 10,
          discountPercent: 0,
          gstPercent: 12,
          gstType: 'INTRA',
          quantity: 2,
          factor,
          mrpPerUnit: 5,
        }),
        null,
      );
    }
    assert.equal(unitFactor('BASE', 0), 1);
  });

  it('sums a bill: the GST total is CGST + SGST, taxable + GST the total', () => {
    const line = purchaseLine({
      amount: 1000,
      discountPercent: 10,
      gstPercent: 12,
      gstType: 'INTRA',
      quantity: 2,
      factor: strip10,
      mrpPerUnit: 150,
    })!;
    const totals = purchaseTotals([line, line], roundTotal2);
    assert.deepEqual(totals, {
      purchaseAmount: 2000,
      discountAmount: 200,
      taxableAmount: 1607.16,
      cgstAmount: 96.42,
      sgstAmount: 96.42,
      igstAmount: 0,
      gstAmount: 192.84,
      totalAmount: 1800,
    });
  });

  it('works out the simpler screens’ lines unrounded', () => {
    const byPrice = variantPurchaseLine({
      amount: 112,
      quantity: 2,
      factor: 1,
      gstType: 'INTRA',
      mrpPerUnit: 70,
    })!;
    assert.deepEqual(
      [
        byPrice.rateBase,
        byPrice.ratePerUnit,
        byPrice.taxableAmount,
        byPrice.gstAmount,
        byPrice.cgstAmount,
        byPrice.totalAmount,
      ],
      [56, 56, 100, 12, 6, 112],
    );
    const byRate = variantPurchaseLine({
      ratePerUnit: 50,
      quantity: 3,
      factor: strip10,
      gstType: 'INTRA',
      mrpPerUnit: 0,
    })!;
    assert.deepEqual(
      [
        byRate.qtyBase,
        byRate.rateBase,
        byRate.ratePerUnit,
        byRate.purchaseAmount,
        byRate.taxableAmount,
        byRate.gstAmount,
      ],
      [30, 5, 50, 150, 133.92857142857142, 16.071428571428573],
    );
  });

  it('rounds the totals the purchase screen’s way: a half of a paisa goes up', () => {
    assert.equal(roundTotal2(96.425), 96.43);
  });
});
