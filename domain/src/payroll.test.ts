/*
 * Checks the payroll rules from attendance to pay. Salary cases lay partial inputs over one shared
 * base and expect whole paise, while the net pay cases work in rupees. The last test covers month
 * texts in both directions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  calculateSalary,
  monthText,
  netPayOf,
  parseMonthText,
  type AttendanceStatus,
  type SalaryInputs,
} from './payroll';

/** Days 1..n of a month with one status. */
function days(prefix: string, from: number, to: number, status: AttendanceStatus) {
  // Both ends are included, so 21 to 22 gives two entries. Days are padded to two digits because
  // holidays are matched to entries by the date text.
  return Array.from({ length: to - from + 1 }, (_, i) => ({
    date: `${prefix}-${String(from + i).padStart(2, '0')}`,
    status,
  }));
}

/**
 * March 2025 has 31 days. A case's fields replace these whole, and calculateSalary counts each
 * entry without checking its month, so a case that changes the month brings its own dates.
 */
const base: SalaryInputs = {
  month: { year: 2025, month: 3 },
  monthlyBasicPaise: 10_000_00,
  attendance: [],
  storeLeaveDates: [],
  advancesPaidPaise: 0,
  advancesDeductedPaise: 0,
};

test('salary of a month: days counted by kind, rate and basic due to the paisa', () => {
  // Basic due is worked in half days, not from the rounded rate. In April, 2 × (20 + 3) + 2 = 48
  // of 60 half days, and 1,000,000 × 48 / 60 = 800,000. In the holiday case, 22 of 62 gives
  // 354,839, where 11 × 32,258 would give 354,838. The repeated 26 March is credited once.
  const cases: {
    name: string;
    inputs: Partial<SalaryInputs>;
    daysPresent: number;
    perDay: number;
    basicDue: number;
    credited?: number;
  }[] = [
    {
      name: '31-day month worked in full earns the whole basic',
      inputs: { attendance: days('2025-03', 1, 31, 1) },
      daysPresent: 31,
      perDay: 32258,
      basicDue: 10_000_00,
    },
    {
      name: '30-day month: 20 present, 2 half days, 3 paid leave',
      inputs: {
        month: { year: 2025, month: 4 },
        attendance: [
          ...days('2025-04', 1, 20, 1),
          ...days('2025-04', 21, 22, 2),
          ...days('2025-04', 23, 25, 3),
        ],
      },
      daysPresent: 24,
      perDay: 33333,
      basicDue: 800000,
    },
    {
      name: '28-day February: one half day only',
      inputs: { month: { year: 2025, month: 2 }, attendance: days('2025-02', 3, 3, 2) },
      daysPresent: 0.5,
      perDay: 35714,
      basicDue: 17857,
    },
    {
      name: '29-day February of a leap year, basic ₹9,000: 10 present',
      inputs: {
        month: { year: 2024, month: 2 },
        monthlyBasicPaise: 9000_00,
        attendance: days('2024-02', 1, 10, 1),
      },
      daysPresent: 10,
      perDay: 31034,
      basicDue: 310345,
    },
    {
      name: 'a holiday without an entry is credited; one with an absent entry is not',
      inputs: {
        attendance: [...days('2025-03', 1, 10, 1), { date: '2025-03-14', status: 0 }],
        storeLeaveDates: ['2025-03-14', '2025-03-26', '2025-03-26'],
      },
      daysPresent: 11,
      perDay: 32258,
      basicDue: 354839,
      credited: 1,
    },
    {
      name: 'a holiday before the joining date is not credited',
      inputs: { joiningDate: '2025-03-10', storeLeaveDates: ['2025-03-05', '2025-03-12'] },
      daysPresent: 1,
      perDay: 32258,
      basicDue: 32258,
      credited: 1,
    },
  ];
  for (const { name, inputs, daysPresent, perDay, basicDue, credited } of cases) {
    const result = calculateSalary({ ...base, ...inputs });
    assert.equal(result.daysPresent, daysPresent, name);
    assert.equal(result.perDayRatePaise, perDay, name);
    assert.equal(result.basicDuePaise, basicDue, name);
    // Checked only where a case states it.
    if (credited !== undefined) assert.equal(result.holidaysCredited, credited, name);
  }
});

test('advance balance: paid less deducted, never below 0', () => {
  assert.equal(
    calculateSalary({ ...base, advancesPaidPaise: 95000, advancesDeductedPaise: 20000 }).advanceBalancePaise,
    75000,
  );
  // 100 − 300 would be −200; the balance stops at 0.
  assert.equal(
    calculateSalary({ ...base, advancesPaidPaise: 100, advancesDeductedPaise: 300 }).advanceBalancePaise,
    0,
  );
});

test('net pay rule: basic needs days present, advance capped at gross, never negative, to the paisa', () => {
  // Days present start at 20 so that the basic counts; with 0 days it is dropped.
  const zero = {
    presentDays: 20,
    basic: 0,
    leavePayment: 0,
    additionalPayment: 0,
    advanceDeduction: 0,
    otherDeduction: 0,
  };
  // Each amount is rounded to paise before the sums. In the second case the advance of 950 is cut
  // to the gross of 900, and the remaining −30 becomes 0. In the last, 1000.005 rounds up to
  // 100,001 paise and 0.001 to none, leaving 1000.01.
  const cases = [
    { inputs: { basic: 900, presentDays: 0, additionalPayment: 50 }, advanceUsed: 0, netPay: 50 },
    { inputs: { basic: 900, advanceDeduction: 950, otherDeduction: 30 }, advanceUsed: 900, netPay: 0 },
    { inputs: { basic: 900, advanceDeduction: 200, otherDeduction: 800 }, advanceUsed: 200, netPay: 0 },
    { inputs: { basic: 812.5, additionalPayment: 0.1, leavePayment: 0.2 }, advanceUsed: 0, netPay: 812.8 },
    { inputs: { basic: 1000.005, otherDeduction: 0.001 }, advanceUsed: 0, netPay: 1000.01 },
  ];
  for (const { inputs, advanceUsed, netPay } of cases) {
    const result = netPayOf({ ...zero, ...inputs });
    assert.equal(result.advanceUsed, advanceUsed, JSON.stringify(inputs));
    assert.equal(result.netPay, netPay, JSON.stringify(inputs));
  }
});

test('month texts read back', () => {
  assert.deepEqual(parseMonthText('Mar-2025'), { year: 2025, month: 3 });
  assert.equal(monthText({ year: 2023, month: 12 }), 'Dec-2023');
  // 'Mar-1899' has the right form but falls before the first salary year; the others fail the
  // pattern, which is case-sensitive and anchored at both ends.
  for (const bad of ['', 'Mar-25', 'March-2025', 'mar-2025', 'Mar-1899', 'Mar-2025-1']) {
    assert.equal(parseMonthText(bad), null, bad);
  }
});
