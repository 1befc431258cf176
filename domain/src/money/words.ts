/**
 * A bill's whole-rupee total written in words for the printed bill, in the Indian grouping
 * (Hundred, Thousand, Lakh, Crore).
 */
import { getRoundedValues } from './rounding';

const UNITS = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/** Place values from the largest, each with its name. */
const PLACES: readonly [number, string][] = [
  [10_000_000, 'Crore'],
  [100_000, 'Lakh'],
  [1_000, 'Thousand'],
  [100, 'Hundred'],
];

const joinWords = (head: string, rest: string) => (rest ? `${head} ${rest}` : head);

/**
 * Words for a whole number n ≥ 0 ("" for 0): the count of the largest place it reaches, the
 * place name, then the rest. Crores may themselves run to lakhs.
 */
function wordsFor(n: number): string {
  if (n < 20) return UNITS[n];
  if (n < 100) return joinWords(TENS[Math.floor(n / 10)], UNITS[n % 10]);
  for (const [place, name] of PLACES) {
    if (n >= place) return joinWords(`${wordsFor(Math.floor(n / place))} ${name}`, wordsFor(n % place));
  }
  return ''; // unreachable: n ≥ 100 always meets a place
}

/**
 * "Rs. " + the whole-rupee total (a number or numeric text) in words + " Only"; "Rs. Zero
 * Only" for a total that is zero, empty, not a number or rounds to zero. No "and", hyphens,
 * commas or paise. A negative amount (not met on bills) is written "Rs. Minus … Only".
 */
export function getAmountInText(total: unknown): string {
  const { roundedTotal } = getRoundedValues(total);
  if (roundedTotal === 0) return 'Rs. Zero Only';
  const words = wordsFor(Math.abs(roundedTotal));
  return roundedTotal < 0 ? `Rs. Minus ${words} Only` : `Rs. ${words} Only`;
}
