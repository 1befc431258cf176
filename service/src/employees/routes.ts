// The employees area: the employee master, attendance, advances, salaries with their payslips,
// and the store's leave days and holidays. Every endpoint is the administrator's (the contract
// says so); the store and the acting user are always the session's.
import { amountValue, employees as api } from '@tavrino/domain/contract';
import type { FastifyReply } from 'fastify';
import type { AreaPlugin } from '../area.js';
import { authOf } from '../auth/guard.js';
import { verifyReportLink } from '../auth/reportLinks.js';
import { serveReportPage } from '../http/reportPages.js';
import { route } from '../http/contract.js';
import { errorReply, statusReply, successReply } from '../http/envelope.js';
import { AppError, Conflict, NotFound } from '../http/errors.js';
import { calendarDate, isoTime } from '../time.js';
import { addAdvance, deleteAdvance, listAdvances, updateAdvance } from './advances.js';
import {
  addAttendance,
  bulkAttendance,
  deleteAttendance,
  listAttendance,
  saveBulkAttendance,
  updateAttendance,
} from './attendance.js';
import { addEmployee, deleteEmployee, employeeChoices, listEmployees, updateEmployee } from './employees.js';
import { addLeave, deleteLeave, listLeaves, updateLeave } from './leaves.js';
import { payslipPage } from './pages/payslipPage.js';
import {
  addSalary,
  bulkSalaries,
  calculate,
  deleteSalary,
  listSalaries,
  payslips,
  saveBulkSalaries,
  updateSalary,
  type SalaryFigures,
} from './salaries.js';

const SINGLE_PAYSLIP = api.payslipPage.path.slice(1);

export const employeesRoutes: AreaPlugin = async (app, { db, config }) => {
  const now = () => isoTime(config.now());
  const today = () => calendarDate(config.now(), config.storeTimeZone);
  const limit = config.listLimit;

  // Employee master.
  route(app, api.employeeList, async (request) =>
    listEmployees(db, authOf(request).storeId, request.body.search ?? '', limit),
  );
  route(app, api.employeeAdd, async (request) => {
    const id = await addEmployee(db, authOf(request), request.body, now());
    return statusReply({ message: 'Employee saved', Employee_Id: String(id) });
  });
  route(app, api.employeeUpdate, async (request) => {
    await updateEmployee(db, authOf(request), request.body, now());
    return statusReply({ message: 'Employee updated' });
  });
  route(app, api.employeeDelete, async (request) => {
    await deleteEmployee(db, authOf(request).storeId, request.body.employee_id);
    return statusReply({ message: 'Employee deleted' });
  });

  // Attendance. A duplicate is told apart from other refusals, so the screen says so only then.
  route(app, api.attendanceEmployees, async (request) => employeeChoices(db, authOf(request).storeId, false));
  route(app, api.attendanceList, async (request) =>
    listAttendance(db, authOf(request).storeId, request.body.search ?? '', limit),
  );
  route(app, api.attendanceAdd, async (request, reply) => {
    const { employee_id, attendance_date, status } = request.body;
    return duplicateAware(reply, async () => {
      const id = await addAttendance(
        db,
        authOf(request),
        { employeeId: employee_id, date: attendance_date, status },
        today(),
        now(),
      );
      return successReply({ Attendance_Id: String(id) }, 'Attendance saved');
    });
  });
  route(app, api.attendanceUpdate, async (request, reply) => {
    const { attendance_id, employee_id, attendance_date, status } = request.body;
    return duplicateAware(reply, async () => {
      await updateAttendance(
        db,
        authOf(request),
        attendance_id,
        { employeeId: employee_id, date: attendance_date, status },
        today(),
        now(),
      );
      return successReply(null, 'Attendance updated');
    });
  });
  route(app, api.attendanceDelete, async (request) => {
    await deleteAttendance(db, authOf(request).storeId, request.body.attendance_id);
    return successReply(null, 'Attendance deleted');
  });
  route(app, api.attendanceBulkList, async (request) =>
    bulkAttendance(db, authOf(request).storeId, request.body.attendance_date),
  );
  route(app, api.attendanceBulkSave, async (request) => {
    const { attendance_date, rows } = request.body;
    const result = await saveBulkAttendance(db, authOf(request), attendance_date, rows, today(), now());
    return { status: 'success' as const, success: true as const, ...result };
  });

  // Advances.
  route(app, api.advanceList, async (request) =>
    listAdvances(db, authOf(request).storeId, request.body.search ?? '', limit),
  );
  route(app, api.advanceAdd, async (request) => {
    const body = request.body;
    const id = await addAdvance(db, authOf(request), advanceEntry(body), today(), now());
    return statusReply({ message: 'Advance saved', Advance_Id: String(id) });
  });
  route(app, api.advanceUpdate, async (request) => {
    const body = request.body;
    await updateAdvance(db, authOf(request), body.advance_id, advanceEntry(body), today(), now());
    return statusReply({ message: 'Advance updated' });
  });
  route(app, api.advanceDelete, async (request) => {
    await deleteAdvance(db, authOf(request).storeId, request.body.advance_id, config.now());
    return statusReply({ message: 'Advance deleted' });
  });

  // Salaries. The calculation answers a refusal in its `error`, as the salary screen reads it.
  route(app, api.salaryEmployees, async (request) => employeeChoices(db, authOf(request).storeId, true));
  route(app, api.salaryList, async (request) =>
    listSalaries(db, authOf(request).storeId, request.body.search ?? '', limit),
  );
  route(app, api.salaryCalculate, async (request, reply) => {
    try {
      return await calculate(db, authOf(request).storeId, request.body.employee_id, request.body.for_month);
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      return reply.status(error.statusCode).send({ ...errorReply(error.message), error: error.message });
    }
  });
  route(app, api.salaryAdd, async (request) => {
    const id = await addSalary(db, authOf(request), salaryFigures(request.body), now());
    return statusReply({ message: 'Salary saved', Salary_Id: String(id) });
  });
  route(app, api.salaryUpdate, async (request) => {
    await updateSalary(db, authOf(request), request.body.salary_id, salaryFigures(request.body), now());
    return statusReply({ message: 'Salary updated' });
  });
  route(app, api.salaryDelete, async (request) => {
    await deleteSalary(db, authOf(request).storeId, request.body.salary_id, config.now());
    return statusReply({ message: 'Salary deleted' });
  });
  route(app, api.salaryBulkList, async (request) =>
    bulkSalaries(db, authOf(request).storeId, request.body.for_month),
  );
  route(app, api.salaryBulkSave, async (request) => {
    const { for_month, rows } = request.body;
    const amounts = rows.map((row) => ({
      ...row,
      Advance_Deduction: amountValue(row.Advance_Deduction),
      Net_Pay: row.Net_Pay === undefined ? undefined : amountValue(row.Net_Pay),
    }));
    const result = await saveBulkSalaries(db, authOf(request), for_month, amounts, today(), now());
    return { status: 'success' as const, success: true as const, ...result };
  });

  // Payslips: the pages, and the payslip page's data request, which takes the single page's
  // signed query (store, employee, month, expiry, signature) and nothing else.
  serveReportPage(app, config, api.payslipPage, async (link) =>
    payslipPage(
      await payslipsOrNotFound(link.storeId, link.params.for_month, Number(link.params.employee_id)),
      link.params.for_month,
    ),
  );
  serveReportPage(app, config, api.bulkPayslipPage, async (link) =>
    payslipPage(await payslips(db, link.storeId, link.params.for_month), link.params.for_month),
  );
  route(app, api.payslip, async (request, reply) => {
    const link = verifyReportLink(
      config.reportLinkSecret,
      SINGLE_PAYSLIP,
      request.query as Record<string, unknown>,
      config.now(),
    );
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    if (!link) return reply.status(403).send(errorReply('This link is not valid or has expired.'));
    const [slip] = await payslipsOrNotFound(
      link.storeId,
      link.params.for_month,
      Number(link.params.employee_id),
    );
    return slip;
  });

  async function payslipsOrNotFound(storeId: number, forMonth: string, employeeId: number) {
    const slips = await payslips(db, storeId, forMonth, employeeId);
    if (slips.length === 0) throw new NotFound('No salary is saved for this employee and month');
    return slips;
  }

  // Leave days and holidays.
  route(app, api.leaveList, async (request) =>
    listLeaves(db, authOf(request).storeId, request.body.search ?? '', limit),
  );
  route(app, api.leaveAdd, async (request) => {
    const id = await addLeave(db, authOf(request), request.body.leave_date, request.body.notes, now());
    return statusReply({ message: 'Leave added', Leave_Id: String(id) });
  });
  route(app, api.leaveUpdate, async (request) => {
    const { leave_id, leave_date, notes } = request.body;
    await updateLeave(db, authOf(request), leave_id, leave_date, notes, now());
    return statusReply({ message: 'Leave updated' });
  });
  route(app, api.leaveDelete, async (request) => {
    await deleteLeave(db, authOf(request).storeId, request.body.leave_id);
    return statusReply({ message: 'Leave deleted' });
  });
};

/** Runs a save; a duplicate answers 409 with `duplicate: true` beside the usual error envelope. */
async function duplicateAware<Saved>(reply: FastifyReply, save: () => Promise<Saved>) {
  try {
    return await save();
  } catch (error) {
    if (!(error instanceof Conflict)) throw error;
    return reply.status(409).send({ ...errorReply(error.message), duplicate: true });
  }
}

type Amount = number | string | undefined;

function advanceEntry(body: {
  employee_id?: number | null;
  advance_amount?: Amount;
  advance_date: string;
  payment_mode?: string;
  remarks?: string;
}) {
  return {
    employeeId: body.employee_id,
    amount: amountValue(body.advance_amount),
    date: body.advance_date,
    paymentMode: body.payment_mode,
    remarks: body.remarks,
  };
}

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
