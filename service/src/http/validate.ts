// Rules of a request body that its schema cannot say. The contract's schemas have already checked
// every value's type, length and range (see http/contract.ts).
import { addDays, isCalendarDate } from '@tavrino/domain';
import { Invalid } from './errors.js';

// Where a rule checks a date, callers may too.
export { isCalendarDate };

/** A YYYY-MM-DD text that names a day that exists (no 31 April); else `Invalid`. */
export function calendarDay(value: string, label: string): string {
  if (!isCalendarDate(value)) throw new Invalid(`${label} must be a date YYYY-MM-DD`);
  return value;
}

export interface Range {
  from: string;
  to: string;
}

/** A range of two real days, the first not after the second. */
export function checkedRange(from: string, to: string): Range {
  const range = { from: calendarDay(from, 'From date'), to: calendarDay(to, 'To date') };
  if (range.from > range.to) throw new Invalid('From date is after To date');
  return range;
}

/** A sent text without its surrounding spaces; "" when it was left out. */
export function trimmed(value: string | null | undefined): string {
  return value?.trim() ?? '';
}

/** How far from the store's today a document may be dated: ten years back, a day ahead. */
const DAYS_BACK = 3653;
const DAYS_AHEAD = 1;

/** A document's date, within a sensible range of the store's today (a bill of 9999-12-31 is a typo). */
export function dayNear(value: string, label: string, today: string): string {
  const earliest = addDays(today, -DAYS_BACK);
  const latest = addDays(today, DAYS_AHEAD);
  if (value < earliest || value > latest) {
    throw new Invalid(`${label} must be between ${earliest} and ${latest}`);
  }
  return value;
}
