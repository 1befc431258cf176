// The arithmetic and the number rules of the stock record screens (opening stock, lost medicine,
// medicine location), kept apart from the screens so that they are tested on their own.
import { formatAmount2, num, roundTo, wholeNumber } from '@tavrino/domain';

import type { UnitRecord } from '../kit/useUnitList';

/** The message of the first broken rule, in order; null when none is broken. */
export function firstProblem(rules: readonly [broken: boolean, message: string][]): string | null {
  return rules.find(([broken]) => broken)?.[1] ?? null;
}

/**
 * Why a number typed into `label` cannot be saved, or null when it can: it must be wholly a
 * number, never below 0, and more than 0 unless `zeroAllowed`. An empty text counts as 0.
 */
export function numberProblem(text: string, label: string, { zeroAllowed = false } = {}): string | null {
  const value = wholeNumber(text);
  if (value === null) return `${label} must be a number`;
  if (value < 0) return `${label} cannot be negative`;
  if (value === 0 && !zeroAllowed) return `${label} must be more than 0`;
  return null;
}

/** The text a stored value is shown as in a form: empty for nothing and for 0. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '';
  return String(value);
}

/**
 * How many base units the unit whose `Unit_Id` is `unitId` holds: its `Conversion_Factor` (1 when
 * it has none), whatever its type; 1 for a unit not in the list.
 */
export function unitFactor(units: readonly UnitRecord[], unitId: string): number {
  const unit = units.find((candidate) => String(candidate.Unit_Id) === unitId);
  const factor = unit ? Number(unit.Conversion_Factor ?? 1) : 1;
  return Number.isFinite(factor) && factor > 0 ? factor : 1;
}

/** The unit code shown for the held unit id, or nothing. */
export function unitCode(units: readonly UnitRecord[], unitId: string): string {
  const unit = units.find((candidate) => String(candidate.Unit_Id) === unitId);
  return unit?.Unit_Code == null ? '' : String(unit.Unit_Code);
}

export interface OpeningDerived {
  qtyBase: string;
  purchaseRateBase: string;
  mrpBase: string;
}

/**
 * The opening stock's base-unit texts: the quantity times the unit's factor (empty when 0 or not
 * a number), and each rate per unit divided by it, with two decimals (empty when not typed).
 * Without a unit, or before the unit list has loaded, all three are empty.
 */
export function openingDerived(
  form: { quantity: string; unitId: string; purchaseRate: string; mrp: string },
  units: readonly UnitRecord[],
): OpeningDerived {
  if (form.unitId === '' || units.length === 0) return { qtyBase: '', purchaseRateBase: '', mrpBase: '' };
  const factor = unitFactor(units, form.unitId);
  const quantity = wholeNumber(form.quantity);
  const qtyBase = quantity === null ? NaN : roundTo(quantity * factor, 3);
  const perBase = (text: string) => {
    if (text.trim() === '') return '';
    const rate = wholeNumber(text);
    return rate === null ? '' : formatAmount2(rate / factor);
  };
  return {
    qtyBase: qtyBase === 0 || Number.isNaN(qtyBase) ? '' : String(qtyBase),
    purchaseRateBase: perBase(form.purchaseRate),
    mrpBase: perBase(form.mrp),
  };
}

/** The lost quantity's value: the leading numbers of the quantity and the rate, two decimals. */
export function lostTotal(quantityText: string, unitRate: unknown): string {
  return formatAmount2(num(quantityText) * num(unitRate));
}

/** The purchase rate per unit of another unit: the batch's rate per base unit times its factor. */
export function rateForUnit(purchaseRateBase: number, factor: number): number {
  return roundTo(purchaseRateBase * factor, 4);
}
