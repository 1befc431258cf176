// Payslips: the single and bulk pages behind signed links, and the payslip page's data request,
// which takes the single page's signed query (store, employee, month, expiry, signature) and
// nothing else.
import { employees as api } from '@tavrino/domain/contract';
import type { RouteSet } from '../../area.js';
import { verifyReportLink } from '../../auth/reportLinks.js';
import { serveReportPage } from '../../http/reportPages.js';
import type { Db } from '../../db/database.js';
import { route } from '../../http/contract.js';
import { errorReply } from '../../http/envelope.js';
import { NotFound } from '../../http/errors.js';
import { payslipPage } from '../pages/payslipPage.js';
import { payslips } from '../salaries.js';

const SINGLE_PAYSLIP = api.payslipPage.path.slice(1);

export const payslipRoutes: RouteSet = (app, { db, config }) => {
  serveReportPage(app, config, api.payslipPage, async ({ storeId, params }) =>
    payslipPage(await payslipOf(db, storeId, params.for_month, Number(params.employee_id)), params.for_month),
  );
  serveReportPage(app, config, api.bulkPayslipPage, async ({ storeId, params }) =>
    payslipPage(await payslips(db, storeId, params.for_month), params.for_month),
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
    const [slip] = await payslipOf(db, link.storeId, link.params.for_month, Number(link.params.employee_id));
    return slip;
  });
};

/** The one payslip of an employee and month, as a list of one; NotFound when none is saved. */
async function payslipOf(db: Db, storeId: number, forMonth: string, employeeId: number) {
  const slips = await payslips(db, storeId, forMonth, employeeId);
  if (slips.length === 0) throw new NotFound('No salary is saved for this employee and month');
  return slips;
}
