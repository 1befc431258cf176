// The employee master: list, add, update and delete.
import { employees as api } from '@tavrino/domain/contract';
import type { RouteSet } from '../../area.js';
import { authOf } from '../../auth/guard.js';
import { momentNow } from '../../documents/engine.js';
import { route } from '../../http/contract.js';
import { statusReply } from '../../http/envelope.js';
import { addEmployee, deleteEmployee, listEmployees, updateEmployee } from '../employees.js';

/**
 * Connects the employee master's endpoints to their functions. The list and the delete need only
 * the session's store, while add and update receive the whole session and the current moment. The
 * body goes to add and update as it came, so the checks on its fields are not made here.
 */
export const employeeRoutes: RouteSet = (app, { db, config }) => {
  route(app, api.employeeList, async (request) =>
    listEmployees(db, authOf(request).storeId, request.body.search ?? '', config.listLimit),
  );
  route(app, api.employeeAdd, async (request) => {
    const id = await addEmployee(db, authOf(request), request.body, momentNow(config));
    // The new id is a number inside the service and leaves it as text.
    return statusReply({ message: 'Employee saved', Employee_Id: String(id) });
  });
  route(app, api.employeeUpdate, async (request) => {
    await updateEmployee(db, authOf(request), request.body, momentNow(config));
    return statusReply({ message: 'Employee updated' });
  });
  route(app, api.employeeDelete, async (request) => {
    await deleteEmployee(db, authOf(request).storeId, request.body.employee_id);
    return statusReply({ message: 'Employee deleted' });
  });
};
