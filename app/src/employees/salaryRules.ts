/**
 * Figures of the salary screens: a number read from a whole text, and the net
 * pay rule applied to the texts a form holds.
 */
import { netPayOf, type NetPay } from '@tavrino/domain/payroll';

/** The number a whole text reads as (spaces around allowed); null when it is not one. */
export function wholeNumberText(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** A figure text as the net pay rule reads it: 0 when empty or not a number. */
export const figure = (text: string) => wholeNumberText(text) ?? 0;

export type SalaryTexts = {
  presentDays: string;
  basic: string;
  leavePayment: string;
  additionalPayment: string;
  advanceDeduction: string;
  otherDeduction: string;
};

export function netPayOfTexts(texts: SalaryTexts): NetPay {
  return netPayOf({
    presentDays: figure(texts.presentDays),
    basic: figure(texts.basic),
    leavePayment: figure(texts.leavePayment),
    additionalPayment: figure(texts.additionalPayment),
    advanceDeduction: figure(texts.advanceDeduction),
    otherDeduction: figure(texts.otherDeduction),
  });
}

/**
 * The bulk screen's advance input: every character but digits and the first
 * decimal point dropped ("1,2a5" → "125", "12.50" stays "12.50").
 */
export function advanceInput(text: string): string {
  const kept = text.replace(/[^\d.]/g, '');
  const point = kept.indexOf('.');
  return point === -1 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}
