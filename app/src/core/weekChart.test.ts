/*
 * Pins down the seven-day window and how sales records are matched to it. The first group checks
 * the day keys and weekday labels where calendar arithmetic is easiest to get wrong; the second
 * feeds mixed records through that window. Each case passes its own `now`, so the result does not
 * depend on the day the tests run.
 */
import { buildWeekChart, chartDays } from './weekChart';

// jest runs in Asia/Kolkata (UTC+05:30), so 01:00 local is still the day before in UTC.
const at = (iso: string) => new Date(iso);

describe('chartDays', () => {
  // Six days before 2 March is 24 February in 2025 but 25 February in 2024, whose window includes
  // the 29th.
  it.each([
    [
      '2 March, 01:00 local',
      '2025-03-02T01:00:00+05:30',
      ['2025-02-24', '2025-02-25', '2025-02-26', '2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02'],
      ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    ],
    [
      '2 March of a leap year, late evening',
      '2024-03-02T23:30:00+05:30',
      ['2024-02-25', '2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02'],
      ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    ],
    [
      'across the year end',
      '2025-01-03T12:00:00+05:30',
      ['2024-12-28', '2024-12-29', '2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03'],
      ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
    ],
  ])('%s: local days, oldest first', (_name, now, keys, labels) => {
    const days = chartDays(at(now));
    expect(days.map((day) => day.key)).toEqual(keys);
    expect(days.map((day) => day.label)).toEqual(labels);
  });
});

describe('buildWeekChart', () => {
  const now = at('2025-03-02T01:00:00+05:30');

  // On the 25th '350.25' wins over the later 999. The 28th has no record, and 7000 falls on the
  // 23rd, one day before the window.
  it('takes each day its first record, reads numeric texts and counts the rest as 0', () => {
    const chart = buildWeekChart(
      [
        { date: '2025-02-24', amount: 1200.5 },
        { date: '2025-02-25', amount: '350.25' },
        { date: '2025-02-25', amount: 999 },
        { date: '2025-02-26', amount: 'n/a' },
        { date: '2025-02-27', amount: null },
        { date: '2025-03-01', amount: 80 },
        { date: '2025-03-02', amount: 45 },
        { date: '2025-02-23', amount: 7000 },
        null,
      ],
      now,
    );
    expect(chart).toEqual({
      labels: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
      amounts: [1200.5, 350.25, 0, 0, 0, 80, 45],
    });
  });

  it.each([[undefined], [{}], ['x']])('gives seven zero bars for data %p', (data) => {
    expect(buildWeekChart(data, now).amounts).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});
