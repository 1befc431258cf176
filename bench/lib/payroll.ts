// A month of payroll for the bench store, made through the service: `count` employees, each with
// a monthly salary, and their salaries of last month saved in one bulk save, so the bulk payslip
// page has a month of many payslips to show.
import { postJson, type RunningService } from './service.js';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The month before `today` (YYYY-MM-DD) as the salary screens write it: "Nov-2026". */
export function lastMonthOf(today: string): string {
  const [year, month] = today.split('-').map(Number);
  return month === 1 ? `Dec-${year - 1}` : `${MONTHS[month - 2]}-${year}`;
}

/** Saves last month's salaries of `count` new employees; answers that month. */
export async function seedPayroll(
  service: RunningService,
  session: { token: string; storeId: string; userId: string },
  today: string,
  count: number,
): Promise<string> {
  const forMonth = lastMonthOf(today);
  const call = async (path: string, body: Record<string, unknown>) => {
    const reply = await postJson(
      service.baseUrl,
      path,
      { store_id: session.storeId, ...body },
      session.token,
    );
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status} ${reply.body?.message}`);
    return reply.body;
  };
  for (let n = 1; n <= count; n++) {
    await call('/employees/add.php', {
      Employee_Name: `Bench Employee ${String(n).padStart(4, '0')}`,
      Designation: n % 5 === 0 ? 'Pharmacist' : 'Counter staff',
      Mobile_No: `98${String(10_000_000 + n).slice(-8)}`,
      Joining_Date: '2020-04-01',
      Monthly_Basic_Salary: 12_000 + (n % 40) * 250,
      Bank_Name: 'State Bank of India',
      Bank_Ac_No: String(30_000_000_000 + n),
    });
  }
  const rows = await call('/employee_salary/bulk_list.php', { for_month: forMonth });
  const saved = await call('/employee_salary/bulk_save.php', {
    user_id: session.userId,
    for_month: forMonth,
    rows,
  });
  if (saved.saved !== count) throw new Error(`The bulk salary save kept ${saved.saved} of ${count}`);
  return forMonth;
}
