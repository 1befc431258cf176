// Attendance: one day of one employee at a time, and every employee's day at once (bulk).
import { employees as api } from '@tavrino/domain/contract';
import type { FastifyReply } from 'fastify';
import type { RouteSet } from '../../area.js';
import { authOf } from '../../auth/guard.js';
import { momentNow } from '../../documents/engine.js';
import { route } from '../../http/contract.js';
import { errorReply, successReply } from '../../http/envelope.js';
import { Conflict } from '../../http/errors.js';
import {
  addAttendance,
  bulkAttendance,
  deleteAttendance,
  listAttendance,
  saveBulkAttendance,
  updateAttendance,
} from '../attendance.js';
import { employeeChoices } from '../employees.js';

/**
 * Connects the attendance endpoints to their functions, with the store and user taken from the
 * session. Saving a single day, new or changed, runs inside a wrapper that turns a Conflict into a
 * 409 the screen can recognise. The bulk save does not use it and answers with the result of the
 * whole batch.
 */
export const attendanceRoutes: RouteSet = (app, { db, config }) => {
  route(app, api.attendanceEmployees, async (request) => employeeChoices(db, authOf(request).storeId, false));
  route(app, api.attendanceList, async (request) =>
    listAttendance(db, authOf(request).storeId, request.body.search ?? '', config.listLimit),
  );
  route(app, api.attendanceAdd, async (request, reply) => {
    const { employee_id, attendance_date, status } = request.body;
    // The save and its reply are passed as one function, so a failure anywhere in them reaches the
    // wrapper's catch.
    return duplicateAware(reply, async () => {
      const entry = { employeeId: employee_id, date: attendance_date, status };
      const id = await addAttendance(db, authOf(request), entry, momentNow(config));
      return successReply({ Attendance_Id: String(id) }, 'Attendance saved');
    });
  });
  route(app, api.attendanceUpdate, async (request, reply) => {
    const { attendance_id, employee_id, attendance_date, status } = request.body;
    // An update can collide too, when the entry is moved to a day that is already marked.
    return duplicateAware(reply, async () => {
      const entry = { employeeId: employee_id, date: attendance_date, status };
      await updateAttendance(db, authOf(request), attendance_id, entry, momentNow(config));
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
    const result = await saveBulkAttendance(db, authOf(request), attendance_date, rows, momentNow(config));
    // `as const` keeps the literal types the reply contract expects instead of widening them to
    // string and boolean.
    return { status: 'success' as const, success: true as const, ...result };
  });
};

/**
 * Runs a save; a duplicate answers 409 with `duplicate: true` beside the usual error envelope, so
 * the screen tells a day already marked apart from other refusals.
 */
async function duplicateAware<Saved>(reply: FastifyReply, save: () => Promise<Saved>) {
  try {
    // The `await` matters: returning the bare promise would let a rejection leave this function
    // without passing the catch.
    return await save();
  } catch (error) {
    // Other errors, such as a refused date or a missing record, go on to the caller unchanged and
    // carry no `duplicate` flag.
    if (!(error instanceof Conflict)) throw error;
    return reply.status(409).send({ ...errorReply(error.message), duplicate: true });
  }
}
