/**
 * Exact decimal arithmetic for money. A double such as 1.005 is taken at the decimal it is
 * written as (its shortest text), not at the binary fraction it holds, and the arithmetic on
 * it is done on integers: a value is a fraction of two bigints. Rounding is half away from
 * zero on that exact value, so 1.005 → 1.01 and −2.675 → −2.68, with no drift.
 */

/** An exact value n ÷ d, d > 0. */
export interface Exact {
  readonly n: bigint;
  readonly d: bigint;
}

const ZERO = BigInt(0);
const ONE = BigInt(1);
const TWO = BigInt(2);
const TEN = BigInt(10);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

const powers: bigint[] = [ONE];
/** 10^places as a bigint. */
export function pow10(places: number): bigint {
  while (powers.length <= places) powers.push(powers[powers.length - 1] * TEN);
  return powers[places];
}

const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** The exact decimal a finite number is written as; throws on NaN and ±∞. */
export function exact(value: number): Exact {
  if (Number.isInteger(value) && Number.isSafeInteger(value)) return { n: BigInt(value), d: ONE };
  const match = NUMBER_TEXT.exec(String(value));
  if (!match) throw new RangeError(`Not a finite amount: ${value}`);
  const [, sign, whole, fraction = '', exponentText] = match;
  const exponent = Number(exponentText ?? 0) - fraction.length;
  let n = BigInt(whole + fraction);
  if (sign) n = -n;
  return exponent >= 0 ? { n: n * pow10(exponent), d: ONE } : { n, d: pow10(-exponent) };
}

/** An integer count of 10^-places units as an exact value. */
export const scaled = (units: bigint | number, places: number): Exact => ({
  n: BigInt(units),
  d: pow10(places),
});

export function add(a: Exact, b: Exact): Exact {
  if (a.d === b.d) return { n: a.n + b.n, d: a.d };
  // Decimals have powers of ten below them, one a multiple of the other: keep the larger, so
  // that a long sum does not grow its denominator.
  if (a.d % b.d === ZERO) return { n: a.n + b.n * (a.d / b.d), d: a.d };
  if (b.d % a.d === ZERO) return { n: a.n * (b.d / a.d) + b.n, d: b.d };
  return { n: a.n * b.d + b.n * a.d, d: a.d * b.d };
}
export const sub = (a: Exact, b: Exact): Exact => add(a, { n: -b.n, d: b.d });
export const mul = (a: Exact, b: Exact): Exact => ({ n: a.n * b.n, d: a.d * b.d });
/** a ÷ b; b must not be zero. */
export function div(a: Exact, b: Exact): Exact {
  if (b.n === ZERO) throw new RangeError('Division by zero');
  return b.n < ZERO ? { n: -a.n * b.d, d: a.d * -b.n } : { n: a.n * b.d, d: a.d * b.n };
}

/** The integer count of 10^-places units nearest to x, an exact half going away from zero. */
export function roundUnits(x: Exact, places: number): bigint {
  const magnitude = (x.n < ZERO ? -x.n : x.n) * pow10(places);
  let units = magnitude / x.d;
  if ((magnitude - units * x.d) * TWO >= x.d) units += ONE;
  return x.n < ZERO ? -units : units;
}

/** The nearest whole number to x, an exact half going up (towards +∞): 10.5 → 11, −2.5 → −2. */
export function roundHalfUp(x: Exact): bigint {
  // floor(x + ½) = floor((2n + d) ÷ 2d)
  const n = TWO * x.n + x.d;
  const d = TWO * x.d;
  const q = n / d;
  return n < ZERO && q * d !== n ? q - ONE : q;
}

/** A count of 10^-places units as the nearest number (never −0). */
export function unitsToNumber(units: bigint, places: number): number {
  if (units === ZERO) return 0;
  const safe = units <= MAX_SAFE && units >= -MAX_SAFE;
  return safe ? Number(units) / Number(pow10(places)) : Number(`${units}e-${places}`);
}

/** The exact value as the nearest number (never −0). */
export function toNumber(x: Exact): number {
  if (x.d === ONE) return x.n === ZERO ? 0 : Number(x.n);
  // Both exact as doubles: their quotient is correctly rounded.
  if (x.n <= MAX_SAFE && x.n >= -MAX_SAFE && x.d <= MAX_SAFE)
    return x.n === ZERO ? 0 : Number(x.n) / Number(x.d);
  const units = roundUnits(x, 20);
  return units === ZERO ? 0 : Number(`${units}e-20`);
}

/** The sum of finite numbers, exactly. */
export function sumExact(values: Iterable<number>): Exact {
  let total: Exact = { n: ZERO, d: ONE };
  for (const value of values) total = add(total, exact(value));
  return total;
}
