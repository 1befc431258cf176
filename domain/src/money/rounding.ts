/**
 * Rounding amounts to a fixed number of decimals, whole-rupee rounding, and amounts kept as
 * integers: paise (1/100 rupee) and rates in 1/10,000 rupee ("e4").
 */
import { wholeNumber } from '../numbers';
import { type Exact, exact, roundHalfUp, roundUnits, sub, sumExact, toNumber, unitsToNumber } from './exact';

/**
 * The nearest multiple of 10^-places to the decimal value, an exact half going away from zero
 * (1.005 → 1.01, −0.125 → −0.13). Never a negative zero; NaN and infinities pass unchanged.
 */
export function roundTo(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  return unitsToNumber(roundUnits(exact(value), places), places);
}

export const round2 = (value: number): number => roundTo(value, 2);
export const round3 = (value: number): number => roundTo(value, 3);
export const round4 = (value: number): number => roundTo(value, 4);

function finite(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite amount: ${value}`);
  return value;
}

/** Rupees as whole paise, rounded as `round2`. Throws on NaN and ±∞: no such amount is stored. */
export const toPaise = (rupees: number): number => Number(roundUnits(exact(finite(rupees)), 2));
/** Paise as rupees. */
export const toRupees = (paise: number): number => unitsToNumber(BigInt(finite(paise)), 2);
/** A rate as whole 1/10,000 rupees, rounded as `round4`. */
export const toE4 = (rupees: number): number => Number(roundUnits(exact(finite(rupees)), 4));
/** A rate kept in 1/10,000 rupees, as rupees. */
export const fromE4 = (e4: number): number => unitsToNumber(BigInt(finite(e4)), 4);

/**
 * How far a sent amount may be from the one the money rules work out: one paisa, compared in
 * whole paise, so that floating-point noise and another rounding of the same sum pass and
 * nothing more does. Every document checks its amounts with this.
 */
export const TOLERANCE_PAISE = 1;

export function withinTolerance(sent: number, expected: number): boolean {
  return Math.abs(toPaise(sent) - toPaise(expected)) <= TOLERANCE_PAISE;
}

/** The exact sum of amounts, as a number (0.1 + 0.2 is 0.3 here). */
export const sumAmounts = (values: Iterable<number>): number => toNumber(sumExact(values));

export interface RoundedValues {
  /** The total to the nearest whole rupee. */
  roundedTotal: number;
  /** roundedTotal − total, to 2 decimals: positive when the total was raised. */
  roundOff: number;
}

/**
 * A bill's total (a number or numeric text) brought to whole rupees, an exact half going up
 * (10.5 → 11, −2.5 → −2), and the rounding difference. Zero, empty or not a number gives 0, 0.
 */
export function getRoundedValues(total: unknown): RoundedValues {
  const value = wholeNumber(total) ?? 0;
  if (value === 0) return { roundedTotal: 0, roundOff: 0 };
  return roundedValuesOf(exact(value));
}

export function roundedValuesOf(total: Exact): RoundedValues {
  const whole = roundHalfUp(total);
  const roundOff = roundUnits(sub({ n: whole, d: BigInt(1) }, total), 2);
  return { roundedTotal: unitsToNumber(whole, 0), roundOff: unitsToNumber(roundOff, 2) };
}
