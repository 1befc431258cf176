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
import { pageCountOf, windowRows } from '../../http/reportPaging.js';
import { bulkPayslipPage, payslipPage } from '../pages/payslipPage.js';
import { payslips, payslipTotals } from '../salaries.js';

const SINGLE_PAYSLIP = api.payslipPage.path.slice(1);

/** A payslip is about as tall as ten rows of a report: a page holds 50 by default. */
const ROWS_A_PAYSLIP = 10;

export const payslipRoutes: RouteSet = (app, { db, config }) => {
  serveReportPage(app, config, api.payslipPage, async ({ storeId, params }) =>
    payslipPage(await payslipOf(db, storeId, params.for_month, Number(params.employee_id))),
  );
  const paging = { perPage: Math.max(1, Math.floor(config.reportPageRows / ROWS_A_PAYSLIP)) };
  serveReportPage(app, config, api.bulkPayslipPage, async ({ storeId, params, page }, address) => {
    const forMonth = params.for_month;
    const totals = await payslipTotals(db, storeId, forMonth);
    const pageCount = pageCountOf(totals.payslips, paging);
    const shown = await windowRows(page, pageCount, paging, (window) =>
      payslips(db, storeId, forMonth, { window }),
    );
    return bulkPayslipPage({ forMonth, totals, pageCount, perPage: paging.perPage }, shown, address);
  });
  route(app, api.payslip, async (request, reply) => {
    const link = verifyReportLink(
      config.reportLinkSecret,
      SINGLE_PAYSLIP,
      request.query as Record<string, unknown>,
      config.now(),
    );
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    if (!link) return reply.status(403).send(errorReply('This link is not valid or has expired.'));
    return payslipOf(db, link.storeId, link.params.for_month, Number(link.params.employee_id));
  });
};

/** The one payslip of an employee and month; NotFound when none is saved. */
async function payslipOf(db: Db, storeId: number, forMonth: string, employeeId: number) {
  const [slip] = await payslips(db, storeId, forMonth, { employeeId });
  if (!slip) throw new NotFound('No salary is saved for this employee and month');
  return slip;
}
