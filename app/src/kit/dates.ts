/**
 * Calendar days as YYYY-MM-DD texts. Each helper names its calendar: the
 * device's local one (what the user sees on the wall calendar) or UTC.
 */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of `date`, such as 2025-03-07. */
export function formatLocalDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The UTC calendar day of `date`. */
export function formatUtcDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Today on the device's local calendar. */
export function localToday(now: Date = new Date()): string {
  return formatLocalDate(now);
}

/** Today on the UTC calendar. */
export function utcToday(now: Date = new Date()): string {
  return formatUtcDate(now);
}

/**
 * Reads a YYYY-MM-DD text as that day at local midnight; null when the text is
 * not a real calendar day (2023-02-29, "", "NA").
 */
export function parseLocalDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDay ? date : null;
}

/** Whether a value is a date text in the form YYYY-MM-DD. */
export function isCalendarDate(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
}
