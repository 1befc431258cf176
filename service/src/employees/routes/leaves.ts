// The store's leave days and holidays, which the salary calculation counts as paid days.
import { employees as api } from '@tavrino/domain/contract';
import type { RouteSet } from '../../area.js';
import { authOf } from '../../auth/guard.js';
import { momentNow } from '../../documents/engine.js';
import { route } from '../../http/contract.js';
import { statusReply } from '../../http/envelope.js';
import { addLeave, deleteLeave, listLeaves, updateLeave } from '../leaves.js';

/**
 * Connects the leave endpoints to the functions that check and store the dates. Each handler takes
 * the store from the session, makes one call and wraps a write's result in a status reply; errors
 * thrown on the way are not caught here.
 */
export const leaveRoutes: RouteSet = (app, { db, config }) => {
  // A missing search becomes '', which `listLeaves` takes as no filter, and the configured limit
  // caps the rows.
  route(app, api.leaveList, async (request) =>
    listLeaves(db, authOf(request).storeId, request.body.search ?? '', config.listLimit),
  );
  route(app, api.leaveAdd, async (request) => {
    const id = await addLeave(
      db,
      authOf(request),
      request.body.leave_date,
      request.body.notes,
      momentNow(config),
    );
    return statusReply({ message: 'Leave added', Leave_Id: String(id) });
  });
  route(app, api.leaveUpdate, async (request) => {
    const { leave_id, leave_date, notes } = request.body;
    // `leave_id` may be null or missing; `updateLeave` refuses that itself.
    await updateLeave(db, authOf(request), leave_id, leave_date, notes, momentNow(config));
    return statusReply({ message: 'Leave updated' });
  });
  route(app, api.leaveDelete, async (request) => {
    await deleteLeave(db, authOf(request).storeId, request.body.leave_id);
    return statusReply({ message: 'Leave deleted' });
  });
};
