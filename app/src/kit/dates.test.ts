import { formatLocalDate, localToday, parseLocalDate, utcToday } from './dates';

it.each([
  [new Date(2025, 0, 5), '2025-01-05'],
  [new Date(2025, 2, 7, 23, 59), '2025-03-07'],
])('formatLocalDate(%p) is %p', (date, text) => {
  expect(formatLocalDate(date)).toBe(text);
});

it.each([
  ['2024-02-29', new Date(2024, 1, 29)],
  ['2023-02-29', null],
  ['2025-13-01', null],
  ['', null],
  ['NA', null],
])('parseLocalDate(%p) is %p', (text, date) => {
  expect(parseLocalDate(text)).toEqual(date);
});

it('tells the local day from the UTC day', () => {
  // Pinned to a moment that is already 8 March in India but still 7 March in UTC;
  // the local calendar follows the test's time zone.
  const moment = new Date('2025-03-07T20:00:00Z');
  expect(utcToday(moment)).toBe('2025-03-07');
  expect(localToday(moment)).toBe(formatLocalDate(moment));
});
