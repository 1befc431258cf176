// How the cells of a spreadsheet from another pharmacy program are read: header names in any
// case and spelling of the common layouts, dates as DD-MM-YYYY, DD/MM/YY, MM/YY (an expiry:
// the end of that month) or YYYY-MM-DD, amounts with ₹ and Indian digit grouping (1,23,456.50).
import { isCalendarDate } from '@tavrino/domain';

/** A header as compared: lower case, letters and digits only ("Batch No." → "batchno"). */
export function headerKey(header: string): string {
  return header.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The column each header names, by its key; a header not listed is ignored. */
export function columnsOf<Column extends string>(aliases: Record<Column, readonly string[]>) {
  const byKey = new Map<string, Column>();
  for (const [column, names] of Object.entries(aliases) as [Column, readonly string[]][]) {
    for (const name of names) byKey.set(headerKey(name), column);
  }
  return (header: string): Column | undefined => byKey.get(headerKey(header));
}

/** A two-digit year: 00–69 are this century's, as on the packs of medicines still on a shelf. */
function fullYear(year: string): number {
  if (year.length === 4) return Number(year);
  const short = Number(year);
  return short < 70 ? 2000 + short : 1900 + short;
}

function lastDayOf(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function dateText(year: number, month: number, day: number): string | null {
  const text = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return isCalendarDate(text) ? text : null;
}

/**
 * A date cell as YYYY-MM-DD, or null when it is not a date that exists. A month and year alone
 * (03/27) stand for the last day of that month, as an expiry printed on a pack does.
 */
export function readDate(cell: string): string | null {
  const text = cell.trim();
  let match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text);
  if (match) return dateText(Number(match[1]), Number(match[2]), Number(match[3]));
  match = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/.exec(text);
  if (match) return dateText(fullYear(match[3]), Number(match[2]), Number(match[1]));
  match = /^(\d{1,2})[-/.](\d{2}|\d{4})$/.exec(text);
  if (match) {
    const year = fullYear(match[2]);
    const month = Number(match[1]);
    return month >= 1 && month <= 12 ? dateText(year, month, lastDayOf(year, month)) : null;
  }
  return null;
}

/**
 * An amount or quantity cell as a number: "₹1,23,456.50", "Rs. 45", " 12 " → 123456.5, 45, 12.
 * Null when what is left is not a plain decimal number; "" reads as `blank`.
 */
export function readNumber(cell: string, blank: number | null = null): number | null {
  const text = cell
    .trim()
    .replace(/^(₹|rs\.?|inr)\s*/i, '')
    .replace(/,(?=\d)/g, '')
    .trim();
  if (text === '') return blank;
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  return Number(text);
}

/** A cell's text as the file has it, without the spaces around it. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  return String(value).trim();
}
