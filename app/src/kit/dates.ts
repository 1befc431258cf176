/**
 * Today and picked days on the device: each helper names its calendar, the device's local
 * one (what the user sees on the wall calendar) or UTC. Calendar arithmetic that needs no
 * clock is in @tavrino/domain.
 */
import { parseDate } from '@tavrino/domain';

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
 * Reads a YYYY-MM-DD text (white space around it allowed) as that day at local midnight; null
 * when the text is not a real calendar day (2023-02-29, "", "NA").
 */
export function parseLocalDate(text: string): Date | null {
  const day = parseDate(text.trim());
  return day ? new Date(day.year, day.month - 1, day.day) : null;
}
