/*
 * Pins the arithmetic behind the stock forms: quantities and rates per base unit, the value of
 * lost stock, a rate that follows a change of unit, and the messages for a typed number. The
 * functions take text and a unit list and return plain values, so no screen is rendered.
 */
import { lostTotal, numberProblem, openingDerived, rateForUnit, unitFactor } from './stockRecords';

/**
 * The ids and factors mix text and numbers on purpose, and one factor is empty. BOX10 is marked
 * BASE yet converts by 10, which shows that the factor counts and not the type.
 */
const UNITS = [
  { Unit_Id: '3', Unit_Code: 'STRIP10', Unit_Type: 'PACK', Conversion_Factor: '10' },
  { Unit_Id: 4, Unit_Code: 'BOX10', Unit_Type: 'BASE', Conversion_Factor: 10 },
  { Unit_Id: '5', Unit_Code: 'TAB', Unit_Type: 'BASE', Conversion_Factor: '' },
];

describe('opening stock in base units', () => {
  // The columns are unit, quantity, purchase rate and MRP. An empty factor or an unknown unit
  // counts as 1, so 3 stays 3, while no unit at all gives three empty texts.
  it.each([
    ['a pack of 10', '3', '5', '25', '32', { qtyBase: '50', purchaseRateBase: '2.50', mrpBase: '3.20' }],
    [
      'any unit of 10, pack or not',
      '4',
      '5',
      '25',
      '32',
      { qtyBase: '50', purchaseRateBase: '2.50', mrpBase: '3.20' },
    ],
    ['no purchase rate', '3', '5', '', '32', { qtyBase: '50', purchaseRateBase: '', mrpBase: '3.20' }],
    ['a quantity of 0', '3', '0', '25', '32', { qtyBase: '', purchaseRateBase: '2.50', mrpBase: '3.20' }],
    [
      'a unit without a factor',
      '5',
      '2.5',
      '10',
      '',
      { qtyBase: '2.5', purchaseRateBase: '10.00', mrpBase: '' },
    ],
    [
      'a unit not in the list',
      '99',
      '3',
      '1',
      '1',
      { qtyBase: '3', purchaseRateBase: '1.00', mrpBase: '1.00' },
    ],
    ['a rate of a third', '3', '1', '10', '1', { qtyBase: '10', purchaseRateBase: '1.00', mrpBase: '0.10' }],
    ['no unit', '', '5', '25', '32', { qtyBase: '', purchaseRateBase: '', mrpBase: '' }],
  ])('%s', (_case, unitId, quantity, purchaseRate, mrp, expected) => {
    expect(openingDerived({ quantity, unitId, purchaseRate, mrp }, UNITS)).toEqual(expected);
  });

  // Differs from the unknown unit above: with an empty list nothing is shown, as treating the
  // factor as 1 would briefly show 5 instead of 50.
  it('shows nothing derived before the unit list has loaded', () => {
    expect(openingDerived({ quantity: '5', unitId: '3', purchaseRate: '25', mrp: '32' }, [])).toEqual({
      qtyBase: '',
      purchaseRateBase: '',
      mrpBase: '',
    });
  });
});

// The leading number of "3 strips" is used, and an empty quantity counts as 0. In floating point 3
// × 0.1 is slightly more than 0.3, hence the check on two decimals.
it.each([
  ['4', 12.5, '50.00'],
  ['4', 0, '0.00'],
  ['3 strips', '0.1', '0.30'],
  ['', 12.5, '0.00'],
])('values a lost quantity %s at %s as %s', (quantity, rate, total) => {
  expect(lostTotal(quantity, rate)).toBe(total);
});

it('follows a change of unit with the rate of the same base rate', () => {
  // 12.5 for a strip of 10 is 1.25 per base unit; that stays 1.25 for a factor of 1 and becomes
  // 12.5 again for the box of 10.
  const perBase = 12.5 / unitFactor(UNITS, '3');
  expect(rateForUnit(perBase, unitFactor(UNITS, '5'))).toBe(1.25);
  expect(rateForUnit(1.25, unitFactor(UNITS, '4'))).toBe(12.5);
});

// Stricter than lostTotal: "5 strips" is refused here. An empty text is treated like 0, and "1e3"
// passes because it is a valid number. zeroAllowed lets 0 through but still stops negatives.
it.each([
  ['5', {}, null],
  ['', {}, 'Quantity must be more than 0'],
  ['0', {}, 'Quantity must be more than 0'],
  ['0', { zeroAllowed: true }, null],
  ['-2', { zeroAllowed: true }, 'Quantity cannot be negative'],
  ['5 strips', {}, 'Quantity must be a number'],
  ['1e3', {}, null],
])('reads the quantity %j (%j): %s', (text, options, problem) => {
  expect(numberProblem(text, 'Quantity', options)).toBe(problem);
});
