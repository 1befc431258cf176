// Payroll rules both sides share: salary months, attendance codes, payment modes, the salary a
// month's attendance earns and the net pay of a salary. Amounts are worked in integer paise.
import { daysInMonth as daysInMonthOf } from './dates';
import { toPaise, toRupees } from './money';

/** How every money entry outside bills records the way it was paid, in the order offered. */
export const PAYMENT_MODES = [
  'Cash',
  'Cheque',
  'Bank Transfer',
  'UPI',
  'Debit Card',
  'Credit Card',
  'Net Banking',
  'Wallet',
  'Mobile Payment',
  'Demand Draft',
  'RTGS',
  'NEFT',
  'IMPS',
  'Others',
] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

/** Attendance status codes 0–3, by label in code order. */
export const ATTENDANCE_LABELS = ['Absent', 'Present', 'Half Day', 'Paid Leave'] as const;
export type AttendanceLabel = (typeof ATTENDANCE_LABELS)[number];
export type AttendanceStatus = 0 | 1 | 2 | 3;

export function isAttendanceStatus(value: unknown): value is AttendanceStatus {
  return value === 0 || value === 1 || value === 2 || value === 3;
}

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The years a salary month may fall in. */
export const FIRST_SALARY_YEAR = 2000;
export const LAST_SALARY_YEAR = 2099;

export interface SalaryMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

/** "Mar-2025". */
export function monthText({ year, month }: SalaryMonth): string {
  return `${MONTH_ABBREVIATIONS[month - 1]}-${year}`;
}

/** The month a month text names ("Mar-2025"), or null when it names none in the salary years. */
export function parseMonthText(text: string): SalaryMonth | null {
  const match = /^([A-Z][a-z]{2})-(\d{4})$/.exec(text);
  if (!match) return null;
  const month = MONTH_ABBREVIATIONS.indexOf(match[1] as (typeof MONTH_ABBREVIATIONS)[number]) + 1;
  const year = Number(match[2]);
  if (month === 0 || year < FIRST_SALARY_YEAR || year > LAST_SALARY_YEAR) return null;
  return { year, month };
}

/** The month of a calendar day YYYY-MM-DD. */
export function monthOfDate(date: string): SalaryMonth {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
}

export function daysInMonth({ year, month }: SalaryMonth): number {
  return daysInMonthOf(year, month);
}

/** The first and last calendar day of the month, YYYY-MM-DD. */
export function monthRange(salaryMonth: SalaryMonth): { first: string; last: string } {
  const prefix = `${salaryMonth.year}-${String(salaryMonth.month).padStart(2, '0')}-`;
  return { first: `${prefix}01`, last: prefix + String(daysInMonth(salaryMonth)).padStart(2, '0') };
}

export interface SalaryInputs {
  month: SalaryMonth;
  monthlyBasicPaise: number;
  /** The employee's entries of the month, one per day. */
  attendance: readonly { date: string; status: AttendanceStatus }[];
  /** The store's leave days and holidays of the month. */
  storeLeaveDates: readonly string[];
  /** Days outside the employee's service are not credited as holidays ("" = open). */
  joiningDate?: string;
  leavingDate?: string;
  /** Every advance paid to the employee. */
  advancesPaidPaise: number;
  /** What the employee's other salaries have already taken back. */
  advancesDeductedPaise: number;
}

export interface SalaryCalculation {
  monthDays: number;
  present: number;
  halfDays: number;
  paidLeave: number;
  absent: number;
  /** Store leave days and holidays on which the employee has no entry. */
  holidaysCredited: number;
  /** Store leave days and holidays on which the employee has an entry (that entry counts). */
  holidaysWithEntry: number;
  /** Present + Paid Leave + ½ Half Day + holidays credited. */
  daysPresent: number;
  perDayRatePaise: number;
  basicDuePaise: number;
  advanceBalancePaise: number;
}

/**
 * The salary a month's attendance earns: the per-day rate is the monthly basic over the days of
 * the month; the basic due is the monthly basic × days present ÷ days of the month, rounded once
 * to the paisa (so a full month earns the full basic, not 31 × a rounded rate).
 */
export function calculateSalary(inputs: SalaryInputs): SalaryCalculation {
  const monthDays = daysInMonth(inputs.month);
  const counts = [0, 0, 0, 0];
  const entryDates = new Set<string>();
  for (const entry of inputs.attendance) {
    counts[entry.status] += 1;
    entryDates.add(entry.date);
  }
  let holidaysCredited = 0;
  let holidaysWithEntry = 0;
  for (const date of new Set(inputs.storeLeaveDates)) {
    if (entryDates.has(date)) holidaysWithEntry += 1;
    else if (inService(date, inputs.joiningDate, inputs.leavingDate)) holidaysCredited += 1;
  }
  const [absent, present, halfDays, paidLeave] = counts;
  // Counted in half days, so the arithmetic stays in whole numbers.
  const halfDayUnits = Math.min(2 * (present + paidLeave + holidaysCredited) + halfDays, 2 * monthDays);
  const basicDuePaise = Math.round((inputs.monthlyBasicPaise * halfDayUnits) / (2 * monthDays));
  return {
    monthDays,
    present,
    halfDays,
    paidLeave,
    absent,
    holidaysCredited,
    holidaysWithEntry,
    daysPresent: halfDayUnits / 2,
    perDayRatePaise: Math.round(inputs.monthlyBasicPaise / monthDays),
    basicDuePaise,
    advanceBalancePaise: Math.max(0, inputs.advancesPaidPaise - inputs.advancesDeductedPaise),
  };
}

function inService(date: string, joining = '', leaving = ''): boolean {
  return (joining === '' || date >= joining) && (leaving === '' || date <= leaving);
}

export interface NetPayInputs {
  presentDays: number;
  basic: number;
  leavePayment: number;
  additionalPayment: number;
  advanceDeduction: number;
  otherDeduction: number;
}

export interface NetPay {
  /** The basic that counts: none without days present. */
  basic: number;
  gross: number;
  /** The advance deduction, never more than the gross. */
  advanceUsed: number;
  /** Gross − advance used − other deduction, never below 0, to the paisa. */
  netPay: number;
}

/** The net pay of a salary, in rupees to the paisa. */
export function netPayOf(inputs: NetPayInputs): NetPay {
  const basic = inputs.presentDays === 0 ? 0 : toPaise(inputs.basic);
  const gross = basic + toPaise(inputs.leavePayment) + toPaise(inputs.additionalPayment);
  const advanceUsed = Math.min(toPaise(inputs.advanceDeduction), gross);
  const net = gross - advanceUsed - toPaise(inputs.otherDeduction);
  return {
    basic: toRupees(basic),
    gross: toRupees(gross),
    advanceUsed: toRupees(advanceUsed),
    netPay: toRupees(Math.max(0, net)),
  };
}
