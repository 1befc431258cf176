// Rules of a request body that its schema cannot say. The contract's schemas have already checked
// every value's type, length and range (see http/contract.ts).
import { Invalid } from './errors.js';

/** A YYYY-MM-DD text that names a day that exists (no 31 April); else `Invalid`. */
export function calendarDay(value: string, label: string): string {
  if (!isCalendarDate(value)) throw new Invalid(`${label} must be a date YYYY-MM-DD`);
  return value;
}

export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const parsed = new Date(Date.UTC(year, month - 1, day));
  return (
    parsed.getUTCFullYear() === year && parsed.getUTCMonth() === month - 1 && parsed.getUTCDate() === day
  );
}

/** A sent text without its surrounding spaces; "" when it was left out. */
export function trimmed(value: string | null | undefined): string {
  return value?.trim() ?? '';
}
