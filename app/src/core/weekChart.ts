import { wholeNumber } from '@tavrino/domain';
import { formatLocalDate } from '../kit/dates';

/**
 * The home dashboard's seven-day sales chart: one bar per day, oldest first,
 * today last. Days, their keys and their labels all follow the device's local
 * calendar, so that a bar labelled "Tue" always carries Tuesday's sales — also
 * in the hours after local midnight, when the UTC date is still the day before.
 */

export type DaySales = { date?: unknown; amount?: unknown };
export type WeekChart = { labels: string[]; amounts: number[] };
export type ChartDay = { key: string; label: string };

/** The "en-US" short weekday names, Sunday first, as `Date.getDay()` counts. */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAYS_SHOWN = 7;

/** The last seven local calendar days up to `now`'s, each with its YYYY-MM-DD key and weekday. */
export function chartDays(now: Date = new Date()): ChartDay[] {
  const days: ChartDay[] = [];
  for (let offset = DAYS_SHOWN - 1; offset >= 0; offset -= 1) {
    // Noon of the day: clear of any daylight-saving jump around midnight.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset, 12);
    days.push({ key: formatLocalDate(day), label: WEEKDAYS[day.getDay()] });
  }
  return days;
}

/** A day's amount: a number or a wholly numeric text; anything else counts as 0. */
function amountOf(record: DaySales | undefined): number {
  return record ? (wholeNumber(record.amount) ?? 0) : 0;
}

/**
 * The chart of the weekly-sales `data`: each day takes the amount of the first
 * record with its date, or 0 when there is none.
 */
export function buildWeekChart(data: unknown, now: Date = new Date()): WeekChart {
  const records: DaySales[] = Array.isArray(data) ? data.filter(isRecord) : [];
  const days = chartDays(now);
  return {
    labels: days.map((day) => day.label),
    amounts: days.map((day) => amountOf(records.find((record) => record.date === day.key))),
  };
}

function isRecord(value: unknown): value is DaySales {
  return typeof value === 'object' && value !== null;
}
