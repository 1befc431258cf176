// The employees area: the employee master, attendance, advances, salaries with their payslips,
// and the store's leave days and holidays, one route set per record kind (`routes/`). Every
// endpoint is the administrator's (the contract says so); the store and the acting user are
// always the session's.
import type { AreaPlugin } from '../area.js';
import { advanceRoutes } from './routes/advances.js';
import { attendanceRoutes } from './routes/attendance.js';
import { employeeRoutes } from './routes/employees.js';
import { leaveRoutes } from './routes/leaves.js';
import { payslipRoutes } from './routes/payslips.js';
import { salaryRoutes } from './routes/salaries.js';

const ROUTE_SETS = [
  employeeRoutes,
  attendanceRoutes,
  advanceRoutes,
  salaryRoutes,
  payslipRoutes,
  leaveRoutes,
];

export const employeesRoutes: AreaPlugin = async (app, options) => {
  for (const routes of ROUTE_SETS) routes(app, options);
};
