/**
 * Calendar days as YYYY-MM-DD texts, without a clock or a time zone: which day is today is
 * for the app (the device's calendar) and the service (the store's) to say.
 */

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a value is a text in the form YYYY-MM-DD (a day that may not exist, such as 2025-02-30). */
export function isDateForm(value: unknown): value is string {
  return typeof value === 'string' && DATE_FORM.test(value);
}

/** Days in a month (1 to 12) of a year of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day a YYYY-MM-DD text names; null when it is not in that form or not a real day (2023-02-29). */
export function parseDate(text: string): CalendarDay | null {
  const match = DATE_FORM.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Whether a value is a YYYY-MM-DD text of a day that exists (no 31 April). */
export function isCalendarDate(value: unknown): value is string {
  return typeof value === 'string' && parseDate(value) !== null;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A day as its YYYY-MM-DD text. */
export function formatDate({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The day `days` after a YYYY-MM-DD day (before it when negative), across month and year ends. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** Days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const utc = (date: string) => {
    const [year, month, day] = date.split('-').map(Number);
    return Date.UTC(year, month - 1, day);
  };
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

/** Orders two YYYY-MM-DD days: negative when a is earlier, 0 when the same, positive when later. */
export function compareDates(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * What a batch's expiry tells whoever is choosing it: "Expired" once the day has passed,
 * "Expires today", "Expires in 23 days" within `withinDays`, "No expiry recorded" for a batch
 * bought without one (so it is corrected); null for an expiry further off.
 */
export function expiryLabel(expiry: unknown, today: string, withinDays: number): string | null {
  const date = typeof expiry === 'string' ? expiry : '';
  if (date === '' || date === '1970-01-01') return 'No expiry recorded';
  const days = daysBetween(today, date);
  if (!Number.isFinite(days)) return null;
  if (days < 0) return 'Expired';
  if (days === 0) return 'Expires today';
  if (days <= withinDays) return `Expires in ${days} day${days === 1 ? '' : 's'}`;
  return null;
}
