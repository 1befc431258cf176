// Rules of a request body that its schema cannot say. The contract's schemas have already checked
// every value's type, length and range (see http/contract.ts).
import { isCalendarDate } from '@tavrino/domain';
import { Invalid } from './errors.js';

// Where a rule checks a date, callers may too.
export { isCalendarDate };

/** A YYYY-MM-DD text that names a day that exists (no 31 April); else `Invalid`. */
export function calendarDay(value: string, label: string): string {
  if (!isCalendarDate(value)) throw new Invalid(`${label} must be a date YYYY-MM-DD`);
  return value;
}

/** A sent text without its surrounding spaces; "" when it was left out. */
export function trimmed(value: string | null | undefined): string {
  return value?.trim() ?? '';
}
