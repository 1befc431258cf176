/*
 * Runs tables of inputs and fixed expected results through the calendar-day functions. Dates go in
 * as plain texts and "today" is passed as an argument, so the results do not depend on the clock
 * or time zone of the machine running them. The first group covers parsing and day arithmetic, the
 * second the expiry wording built on them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  addDays,
  expiryLabel,
  compareDates,
  daysBetween,
  daysInMonth,
  isCalendarDate,
  isDateForm,
  parseDate,
} from './dates';

describe('calendar days', () => {
  it('tells real days from texts that only look like one', () => {
    const cases: [unknown, boolean, boolean][] = [
      // value, in the form YYYY-MM-DD, a real day
      ['2024-02-29', true, true],
      ['2023-02-29', true, false],
      ['2025-04-31', true, false],
      ['2025-13-01', true, false],
      ['2025-00-10', true, false],
      ['2025-3-7', false, false],
      [' 2025-03-07', false, false],
      ['NA', false, false],
      [20250307, false, false],
    ];
    for (const [value, form, real] of cases) {
      assert.equal(isDateForm(value), form, String(value));
      assert.equal(isCalendarDate(value), real, String(value));
    }
    assert.deepEqual(parseDate('2025-03-07'), { year: 2025, month: 3, day: 7 });
  });

  // Out-of-range days are left to Date.UTC to carry over: 3 January less 7 is day -4 of January,
  // and since day 0 is 31 December that is 27 December.
  it('counts days across month, year and leap-day ends', () => {
    assert.equal(addDays('2024-02-28', 1), '2024-02-29');
    assert.equal(addDays('2023-02-28', 1), '2023-03-01');
    assert.equal(addDays('2025-01-03', -7), '2024-12-27');
    assert.equal(addDays('2025-03-07', 90), '2025-06-05');
    assert.equal(daysBetween('2024-12-27', '2025-01-03'), 7);
    assert.equal(daysBetween('2025-01-03', '2024-12-27'), -7);
    assert.deepEqual(
      [daysInMonth(2024, 2), daysInMonth(2023, 2), daysInMonth(1900, 2), daysInMonth(2025, 12)],
      [29, 28, 28, 31],
    );
    assert.deepEqual(
      [compareDates('2025-01-31', '2025-02-01'), compareDates('2025-02-01', '2025-02-01')],
      [-1, 0],
    );
  });
});

describe('expiry labels', () => {
  it('says expired, how soon, or that no expiry was recorded', () => {
    // With today at 2025-03-06, 4 June is 25 + 30 + 31 + 4 = 90 days off and still inside the
    // window; 5 June is day 91 and gets null.
    const cases: [unknown, string | null][] = [
      ['2025-03-05', 'Expired'],
      ['2025-03-06', 'Expires today'],
      ['2025-03-07', 'Expires in 1 day'],
      ['2025-03-29', 'Expires in 23 days'],
      ['2025-06-04', 'Expires in 90 days'],
      ['2025-06-05', null],
      ['1970-01-01', 'No expiry recorded'],
      ['', 'No expiry recorded'],
      [null, 'No expiry recorded'],
    ];
    for (const [expiry, label] of cases)
      assert.equal(expiryLabel(expiry, '2025-03-06', 90), label, String(expiry));
  });
});
