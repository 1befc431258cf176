// The sales area: sale bills with their invoice page, sale returns, and the weekly sales of the
// home dashboard. The store and the acting user are always the session's.
import type { FastifyRequest } from 'fastify';
import type { AreaPlugin } from '../area.js';
import { authOf } from '../auth/guard.js';
import { serveReportPage } from '../auth/reportLinks.js';
import { JSON_TYPE, statusReply, successReply, successReplyWithJsonData } from '../http/envelope.js';
import { bodyOf, integer, text } from '../http/validate.js';
import { calendarDate } from '../time.js';
import { invoicePage } from './pages/invoice.js';
import { deleteDocument, saveDocument, updateDocument, type Moment } from '../documents/engine.js';
import { invoiceNumber, listReturns, readSaleReturn, saleByInvoice, saleReturnKind } from './returns.js';
import { invoiceOf, listSales, readSaleBill, saleKind } from './sales.js';
import { weeklySales } from './weekly.js';

const signedIn = { config: { access: 'signedIn' as const } };

export const salesRoutes: AreaPlugin = async (app, { db, config }) => {
  const moment = (): Moment => {
    const now = config.now();
    return { now, today: calendarDate(now, config.storeTimeZone) };
  };

  app.post('/get_weekly_sales.php', signedIn, async (request) => {
    const today = calendarDate(config.now(), config.storeTimeZone);
    return successReply(await weeklySales(db, authOf(request).storeId, today));
  });

  // Sale bills: replies { status, message, data }; the list { success, data }.
  app.post('/sales/list.php', signedIn, async (request, reply) => {
    const bills = await listSales(db, authOf(request).storeId, searchOf(request), config.listLimit);
    return reply.type(JSON_TYPE).send(successReplyWithJsonData(bills));
  });

  app.post('/sales/add.php', signedIn, async (request) => {
    const bill = readSaleBill(bodyOf(request.body));
    const saved = await saveDocument(db, saleKind, authOf(request), bill, moment());
    return statusReply({ message: 'Sale saved', data: savedSaleReply(saved) });
  });

  app.post('/sales/update.php', signedIn, async (request) => {
    const body = bodyOf(request.body);
    const saleId = integer(body, 'sale_id', 'Sale');
    const saved = await updateDocument(db, saleKind, authOf(request), saleId, readSaleBill(body), moment());
    return statusReply({ message: 'Sale updated', data: savedSaleReply(saved) });
  });

  app.post('/sales/delete.php', signedIn, async (request) => {
    const saleId = integer(bodyOf(request.body), 'sale_id', 'Sale');
    await deleteDocument(db, saleKind, authOf(request), saleId, moment());
    return statusReply({ message: 'Record deleted successfully' });
  });

  serveReportPage(app, config, 'sales/invoice.html', async (link) =>
    invoicePage(await invoiceOf(db, link.storeId, Number(link.params.sale_id))),
  );

  // Sale returns: replies { success, message, data }.
  app.post('/sales-return/list.php', signedIn, async (request, reply) => {
    const returns = await listReturns(db, authOf(request).storeId, searchOf(request), config.listLimit);
    return reply.type(JSON_TYPE).send(successReplyWithJsonData(returns));
  });

  app.post('/sales-return/add.php', signedIn, async (request) => {
    const saleReturn = readSaleReturn(bodyOf(request.body));
    const srId = await saveDocument(db, saleReturnKind, authOf(request), saleReturn, moment());
    return successReply({ SR_Id: String(srId) }, 'Return saved');
  });

  app.post('/sales-return/update.php', signedIn, async (request) => {
    const body = bodyOf(request.body);
    const srId = integer(body, 'sr_id', 'Return');
    await updateDocument(db, saleReturnKind, authOf(request), srId, readSaleReturn(body), moment());
    return successReply({ SR_Id: String(srId) }, 'Return updated');
  });

  app.post('/sales-return/delete.php', signedIn, async (request) => {
    const srId = integer(bodyOf(request.body), 'sr_id', 'Return');
    await deleteDocument(db, saleReturnKind, authOf(request), srId, moment());
    return successReply(null, 'Record deleted successfully');
  });

  app.post('/sales-return/get_sale_by_invoice.php', signedIn, async (request) => {
    const invoiceNo = invoiceNumber(bodyOf(request.body));
    return successReply(await saleByInvoice(db, authOf(request).storeId, invoiceNo));
  });
};

function searchOf(request: FastifyRequest): string {
  return text(bodyOf(request.body), 'search', { label: 'Search', max: 100 });
}

function savedSaleReply(saved: { saleId: number; invoiceNo: string }) {
  return { Sale_Id: String(saved.saleId), Invoice_No: saved.invoiceNo };
}
