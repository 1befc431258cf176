// Monthly salaries: the calculation from the month's attendance and advances, one salary at a
// time, and every employee's salary of a month at once (bulk).
import { amountValue, employees as api } from '@tavrino/domain/contract';
import type { RouteSet } from '../../area.js';
import { authOf } from '../../auth/guard.js';
import { momentNow } from '../../documents/engine.js';
import { route } from '../../http/contract.js';
import { errorReply, statusReply } from '../../http/envelope.js';
import { AppError } from '../../http/errors.js';
import { employeeChoices } from '../employees.js';
import {
  addSalary,
  bulkSalaries,
  calculate,
  deleteSalary,
  listSalaries,
  saveBulkSalaries,
  updateSalary,
  type SalaryFigures,
} from '../salaries.js';

/**
 * Connects the salary endpoints to the calculation and to the saving of one or many salaries.
 * Requests may carry amounts as numbers or text, so they are converted here before the service
 * sees them. A net pay that was not sent stays undefined all the way through, because the service
 * compares it with its own result only when it is present.
 */
export const salaryRoutes: RouteSet = (app, { db, config }) => {
  route(app, api.salaryEmployees, async (request) => employeeChoices(db, authOf(request).storeId, true));
  route(app, api.salaryList, async (request) =>
    listSalaries(db, authOf(request).storeId, request.body.search ?? '', config.listLimit),
  );
  // The calculation answers a refusal in its `error` too, as the salary screen reads it.
  route(app, api.salaryCalculate, async (request, reply) => {
    try {
      // Awaited inside the `try`, since a promise returned bare would reject outside it and miss
      // the reply below.
      return await calculate(db, authOf(request).storeId, request.body.employee_id, request.body.for_month);
    } catch (error) {
      // Only the application's own refusals are answered here with their status and message;
      // anything unexpected is rethrown.
      if (!(error instanceof AppError)) throw error;
      return reply.status(error.statusCode).send({ ...errorReply(error.message), error: error.message });
    }
  });
  route(app, api.salaryAdd, async (request) => {
    const id = await addSalary(db, authOf(request), salaryFigures(request.body), momentNow(config));
    return statusReply({ message: 'Salary saved', Salary_Id: String(id) });
  });
  route(app, api.salaryUpdate, async (request) => {
    await updateSalary(
      db,
      authOf(request),
      request.body.salary_id,
      salaryFigures(request.body),
      momentNow(config),
    );
    return statusReply({ message: 'Salary updated' });
  });
  route(app, api.salaryDelete, async (request) => {
    await deleteSalary(db, authOf(request).storeId, request.body.salary_id, momentNow(config));
    return statusReply({ message: 'Salary deleted' });
  });
  route(app, api.salaryBulkList, async (request) =>
    bulkSalaries(db, authOf(request).storeId, request.body.for_month),
  );
  route(app, api.salaryBulkSave, async (request) => {
    const { for_month, rows } = request.body;
    // The rest of the row passes through unchanged. Converting a missing `Net_Pay` would start a
    // comparison against a figure the user never sent.
    const amounts = rows.map((row) => ({
      ...row,
      Advance_Deduction: amountValue(row.Advance_Deduction),
      Net_Pay: row.Net_Pay === undefined ? undefined : amountValue(row.Net_Pay),
    }));
    const result = await saveBulkSalaries(db, authOf(request), for_month, amounts, momentNow(config));
    return { status: 'success' as const, success: true as const, ...result };
  });
};

/**
 * The forms an amount may take in a request before `amountValue` has read it.
 */
type Amount = number | string | undefined;

/**
 * Used by both add and update, so the two read a body alike. Amounts stay in rupees here;
 * `checkedColumns` turns them into paise and applies the rules.
 */
function salaryFigures(body: {
  employee_id?: number | null;
  for_month: string;
  salary_date: string;
  present_days?: Amount;
  perday_rate?: Amount;
  basic_salary?: Amount;
  leave_payment?: Amount;
  additional_payment?: Amount;
  advance_deduction?: Amount;
  other_deduction?: Amount;
  net_pay?: Amount;
  payment_mode?: string;
  remarks?: string;
}): SalaryFigures {
  return {
    employeeId: body.employee_id,
    forMonth: body.for_month,
    salaryDate: body.salary_date,
    presentDays: amountValue(body.present_days),
    perdayRate: amountValue(body.perday_rate),
    basicSalary: amountValue(body.basic_salary),
    leavePayment: amountValue(body.leave_payment),
    additionalPayment: amountValue(body.additional_payment),
    advanceDeduction: amountValue(body.advance_deduction),
    otherDeduction: amountValue(body.other_deduction),
    netPay: body.net_pay === undefined ? undefined : amountValue(body.net_pay),
    paymentMode: body.payment_mode,
    remarks: body.remarks,
  };
}
