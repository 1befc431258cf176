// Advances paid to employees, deducted later from their salaries.
import { amountValue, employees as api } from '@tavrino/domain/contract';
import type { RouteSet } from '../../area.js';
import { authOf } from '../../auth/guard.js';
import { momentNow } from '../../documents/engine.js';
import { route } from '../../http/contract.js';
import { statusReply } from '../../http/envelope.js';
import { addAdvance, deleteAdvance, listAdvances, updateAdvance } from '../advances.js';

/**
 * Connects the four advance endpoints to the functions that do the work. Each handler takes the
 * store or the whole session from the request, never from the body, makes one call and wraps what
 * a write gives back in a status reply. Add and update read the body through the same helper, so
 * an advance is understood alike in both.
 */
export const advanceRoutes: RouteSet = (app, { db, config }) => {
  route(app, api.advanceList, async (request) =>
    listAdvances(db, authOf(request).storeId, request.body.search ?? '', config.listLimit),
  );
  route(app, api.advanceAdd, async (request) => {
    const id = await addAdvance(db, authOf(request), advanceEntry(request.body), momentNow(config));
    return statusReply({ message: 'Advance saved', Advance_Id: String(id) });
  });
  route(app, api.advanceUpdate, async (request) => {
    const { body } = request;
    await updateAdvance(db, authOf(request), body.advance_id, advanceEntry(body), momentNow(config));
    return statusReply({ message: 'Advance updated' });
  });
  route(app, api.advanceDelete, async (request) => {
    await deleteAdvance(db, authOf(request).storeId, request.body.advance_id, momentNow(config));
    return statusReply({ message: 'Advance deleted' });
  });
};

/**
 * Accepts the amount as a number or as text and lets `amountValue` settle it, so the code behind
 * sees one form. The employee may still be null or missing here; this step does not check it.
 */
function advanceEntry(body: {
  employee_id?: number | null;
  advance_amount?: number | string;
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
