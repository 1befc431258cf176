/** Numbers read out of texts: input boxes, and records whose values may arrive as text. */

/** A decimal number: sign, digits, optional point and fraction, optional exponent. */
const DECIMAL = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`;
const LEADING_DECIMAL = new RegExp(String.raw`^\s*(${DECIMAL})`);
const WHOLE_DECIMAL = new RegExp(String.raw`^${DECIMAL}$`);

/**
 * The longest leading decimal number of a value's text ("12.5 ml" gives 12.5), after leading
 * white space; 0 when there is none, for an empty text and for a missing value. Numbers pass
 * unchanged. A result that is not a finite number (NaN, or an exponent too large to hold)
 * counts as 0, so no amount is ever NaN.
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
 * The whole text read as one decimal number, white space around it allowed: an empty or
 * blank text gives 0; a text that is not wholly a number gives null, which a request then
 * carries as null. Numbers pass unchanged (null when not finite). Hexadecimal and "Infinity"
 * are not decimal numbers.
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
