/**
 * Reading numbers out of texts, and rounding amounts to a fixed number of
 * decimals. Pure functions, shared by every screen that does arithmetic.
 */

/** A decimal number: sign, digits, optional point and fraction, optional exponent. */
const DECIMAL = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`;
const LEADING_DECIMAL = new RegExp(String.raw`^\s*(${DECIMAL})`);
const WHOLE_DECIMAL = new RegExp(String.raw`^${DECIMAL}$`);

/**
 * The longest leading decimal number of a value's text ("12.5 ml" gives 12.5),
 * after leading white space; 0 when there is none, for an empty text and for a
 * missing value. Numbers pass unchanged. A result that is not a finite number
 * (NaN, or an exponent too large to hold) counts as 0, so no amount is ever NaN.
 */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const match = LEADING_DECIMAL.exec(String(value));
  if (!match) return 0;
  const read = Number(match[1]);
  return Number.isFinite(read) ? read : 0;
}

/**
 * The whole text read as one decimal number, white space around it allowed: an
 * empty or blank text gives 0; a text that is not wholly a number gives null,
 * which a request then carries as null. Numbers pass unchanged (null when not
 * finite). Hexadecimal and "Infinity" are not decimal numbers.
 */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  if (!WHOLE_DECIMAL.test(text)) return null;
  const read = Number(text);
  return Number.isFinite(read) ? read : null;
}

const BIG_TWO = BigInt(2);
const BIG_TEN = BigInt(10);

function powerOfTen(places: number): bigint {
  let power = BigInt(1);
  for (let i = 0; i < places; i++) power *= BIG_TEN;
  return power;
}

/**
 * The integer nearest to |value| × 10^places, computed from the exact binary
 * value the double holds (an exact half goes up). Done in integers because
 * `value * 100` is itself rounded, and engines differ in how `toFixed` breaks
 * ties.
 */
function scaledMagnitude(value: number, places: number): bigint {
  // |value| = numerator / 2^shift exactly: doubling a double is exact.
  let numerator = Math.abs(value);
  let shift = 0;
  while (!Number.isInteger(numerator)) {
    numerator *= 2;
    shift++;
  }
  const scaled = BigInt(numerator) * powerOfTen(places);
  if (shift === 0) return scaled;
  const divisor = BIG_TWO << BigInt(shift - 1);
  const quotient = scaled / divisor;
  const remainder = scaled - quotient * divisor;
  return remainder * BIG_TWO >= divisor ? quotient + BigInt(1) : quotient;
}

/**
 * The nearest multiple of 10^-places to the exact stored value, an exact half
 * going away from zero (0.125 → 0.13, −0.125 → −0.13). 1.005 is stored just
 * below 1.005, so it gives 1. Never a negative zero; NaN and infinities pass
 * unchanged.
 */
export function roundTo(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Number(scaledMagnitude(value, places)) / Number(powerOfTen(places));
  if (magnitude === 0) return 0;
  return value < 0 ? -magnitude : magnitude;
}

export const round2 = (value: number): number => roundTo(value, 2);
export const round3 = (value: number): number => roundTo(value, 3);
export const round4 = (value: number): number => roundTo(value, 4);

/**
 * Two decimals the purchase totals' way: × 100, nearest whole number with a half
 * going up (as `Math.round`), ÷ 100. Unlike `round2` it works on the product as
 * rounded in floating point.
 */
export function round2ByScaling(value: number): number {
  return Math.round(value * 100) / 100 + 0;
}

/**
 * An amount written with exactly two decimals, rounded as `round2`
 * (1234.5 → "1234.50", 1.875 → "1.88"). No grouping, no currency sign, and no
 * minus sign on an amount that rounds to zero.
 */
export function formatAmount2(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = scaledMagnitude(value, 2).toString().padStart(3, '0');
  const sign = value < 0 && /[1-9]/.test(digits) ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
