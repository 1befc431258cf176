/** Amounts written for people: two decimals, and rupees with the ₹ sign in the Indian grouping. */
import { exact, roundUnits } from './exact';

/** Sign and the digits of the amount in paise (at least 3 digits), rounded as `round2`. */
function paiseDigits(value: number): { negative: boolean; digits: string } {
  const paise = roundUnits(exact(value), 2);
  const negative = paise < BigInt(0);
  return { negative, digits: (negative ? -paise : paise).toString().padStart(3, '0') };
}

/**
 * An amount written with exactly two decimals, rounded as `round2` (1234.5 → "1234.50",
 * 1.875 → "1.88"). No grouping, no currency sign, and no minus sign on an amount that rounds
 * to zero. NaN and infinities are written as JavaScript writes them.
 */
export function formatAmount2(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { negative, digits } = paiseDigits(value);
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** Whole-number digits in the Indian grouping: the last three, then pairs (1234567 → "12,34,567"). */
export function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+$)/g, ',');
  return `${pairs},${digits.slice(-3)}`;
}

/** An amount in the Indian grouping with two decimals, no currency sign: 123456.78 → "1,23,456.78". */
export function formatAmountIndian(value: number): string {
  return formatGrouped(value, '');
}

/** Rupees with the ₹ sign, Indian grouping and two decimals: 123456.78 → "₹1,23,456.78", −5 → "-₹5.00". */
export function formatRupees(value: number): string {
  return formatGrouped(value, '₹');
}

function formatGrouped(value: number, sign: string): string {
  if (!Number.isFinite(value)) return String(value);
  const { negative, digits } = paiseDigits(value);
  return `${negative ? '-' : ''}${sign}${groupIndian(digits.slice(0, -2))}.${digits.slice(-2)}`;
}
