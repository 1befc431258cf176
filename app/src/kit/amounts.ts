/**
 * A bill's total brought to whole rupees, and that amount written in words for
 * the printed bill, in the Indian grouping (Hundred, Thousand, Lakh, Crore).
 */
import { round2, wholeNumber } from './numbers';

export interface RoundedValues {
  /** The total to the nearest whole rupee. */
  roundedTotal: number;
  /** roundedTotal − total, to 2 decimals: positive when the total was raised. */
  roundOff: number;
}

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
const PLACES: ReadonlyArray<[number, string]> = [
  [10_000_000, 'Crore'],
  [100_000, 'Lakh'],
  [1_000, 'Thousand'],
  [100, 'Hundred'],
];

/** A total given as a number or numeric text; anything else (and ±∞) counts as 0. */
function readTotal(total: unknown): number {
  const value = wholeNumber(total);
  return value !== null && Number.isFinite(value) ? value : 0;
}

/**
 * The total to whole rupees (an exact half going up: 10.5 → 11, −2.5 → −2) and
 * the rounding difference. Zero, empty or not a number gives 0 and 0.
 */
export function getRoundedValues(total: unknown): RoundedValues {
  const value = readTotal(total);
  if (value === 0) return { roundedTotal: 0, roundOff: 0 };
  const roundedTotal = Math.round(value) + 0; // + 0 turns −0 into 0
  return { roundedTotal, roundOff: round2(roundedTotal - value) };
}

/**
 * Words for a whole number n ≥ 0 ("" for 0): the count of the largest place it
 * reaches, the place name, then the rest. Crores may themselves run to lakhs.
 */
function wordsFor(n: number): string {
  if (n < 20) return UNITS[n];
  if (n < 100) return joinWords(TENS[Math.floor(n / 10)], UNITS[n % 10]);
  for (const [place, name] of PLACES) {
    if (n >= place) {
      return joinWords(`${wordsFor(Math.floor(n / place))} ${name}`, wordsFor(n % place));
    }
  }
  return ''; // unreachable: n ≥ 100 always meets a place
}

const joinWords = (head: string, rest: string) => (rest ? `${head} ${rest}` : head);

/**
 * "Rs. " + the whole-rupee total in words + " Only"; "Rs. Zero Only" for a total
 * that is zero, empty, not a number or rounds to zero. No "and", hyphens, commas
 * or paise. A negative amount (not met on bills) is written "Rs. Minus … Only".
 */
export function getAmountInText(total: unknown): string {
  const { roundedTotal } = getRoundedValues(total);
  if (roundedTotal === 0) return 'Rs. Zero Only';
  const words = wordsFor(Math.abs(roundedTotal));
  return roundedTotal < 0 ? `Rs. Minus ${words} Only` : `Rs. ${words} Only`;
}
