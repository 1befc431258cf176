// Money the store paid its employees, as the cash book and the journal read it: advances paid
// out and salaries paid, each from one query over the payroll tables. (The employees area
// writes these tables; any area may read the payments through here.)
import type { Db } from '../../db/database.js';

export interface AdvancePaid {
  advanceId: number;
  employeeId: number;
  employeeName: string;
  date: string;
  amountPaise: number;
  paymentMode: string;
}

/** The advances paid out by the store between two days (inclusive): what the cash book records. */
export async function advancesPaid(
  db: Db,
  storeId: number,
  from: string,
  to: string,
): Promise<AdvancePaid[]> {
  const rows = await db
    .selectFrom('employee_advances as a')
    .innerJoin('employees as e', (join) =>
      join.onRef('e.store_id', '=', 'a.store_id').onRef('e.employee_id', '=', 'a.employee_id'),
    )
    .select([
      'a.advance_id',
      'a.employee_id',
      'e.employee_name',
      'a.advance_date',
      'a.advance_amount_paise',
      'a.payment_mode',
    ])
    .where('a.store_id', '=', storeId)
    .where('a.advance_date', '>=', from)
    .where('a.advance_date', '<=', to)
    .orderBy('a.advance_date')
    .orderBy('a.advance_id')
    .execute();
  return rows.map((row) => ({
    advanceId: row.advance_id,
    employeeId: row.employee_id,
    employeeName: row.employee_name,
    date: row.advance_date,
    amountPaise: Number(row.advance_amount_paise),
    paymentMode: row.payment_mode,
  }));
}

export interface SalaryPaid {
  salaryId: number;
  employeeId: number;
  employeeName: string;
  forMonth: string;
  date: string;
  /** What the salary earned before deductions: basic + leave payment + additional payment. */
  grossPaise: number;
  advanceDeductionPaise: number;
  otherDeductionPaise: number;
  netPayPaise: number;
  paymentMode: string;
}

/** The salaries the store paid between two days (inclusive, by salary date): what the cash book records. */
export async function salariesPaid(db: Db, storeId: number, from: string, to: string): Promise<SalaryPaid[]> {
  const rows = await db
    .selectFrom('employee_salaries as s')
    .innerJoin('employees as e', (join) =>
      join.onRef('e.store_id', '=', 's.store_id').onRef('e.employee_id', '=', 's.employee_id'),
    )
    .selectAll('s')
    .select('e.employee_name')
    .where('s.store_id', '=', storeId)
    .where('s.salary_date', '>=', from)
    .where('s.salary_date', '<=', to)
    .orderBy('s.salary_date')
    .orderBy('s.salary_id')
    .execute();
  return rows.map((row) => ({
    salaryId: row.salary_id,
    employeeId: row.employee_id,
    employeeName: row.employee_name,
    forMonth: row.for_month,
    date: row.salary_date,
    grossPaise: [
      row.basic_salary_paise,
      row.leave_payment_paise,
      row.additional_payment_paise,
    ].reduce<number>((sum, paise) => sum + Number(paise), 0),
    advanceDeductionPaise: Number(row.advance_deduction_paise),
    otherDeductionPaise: Number(row.other_deduction_paise),
    netPayPaise: Number(row.net_pay_paise),
    paymentMode: row.payment_mode,
  }));
}
