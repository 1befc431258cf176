// The sales area: sale bills with their invoice page, sale returns, and the weekly sales of the
// home dashboard. The store and the acting user are always the session's.
import { sales } from '@tavrino/domain/contract';
import type { AreaPlugin } from '../area.js';
import { authOf } from '../auth/guard.js';
import { serveReportPage } from '../auth/reportLinks.js';
import { route } from '../http/contract.js';
import { JSON_TYPE, statusReply, successReply, successReplyWithJsonData } from '../http/envelope.js';
import { calendarDate } from '../time.js';
import { invoicePage } from './pages/invoice.js';
import {
  addReturn,
  deleteReturn,
  invoiceNumber,
  listReturns,
  readSaleReturn,
  saleByInvoice,
  updateReturn,
} from './returns.js';
import { addSale, deleteSale, invoiceOf, listSales, readSaleBill, updateSale } from './sales.js';
import { weeklySales } from './weekly.js';

export const salesRoutes: AreaPlugin = async (app, { db, config }) => {
  route(app, sales.weeklySales, async (request) => {
    const today = calendarDate(config.now(), config.storeTimeZone);
    return successReply(await weeklySales(db, authOf(request).storeId, today));
  });

  // Sale bills: replies { status, message, data }; the list { success, data }.
  route(app, sales.list, async (request, reply) => {
    const search = request.body.search?.trim() ?? '';
    const bills = await listSales(db, authOf(request).storeId, search, config.listLimit);
    return reply.type(JSON_TYPE).send(successReplyWithJsonData(bills));
  });

  route(app, sales.add, async (request) => {
    const saved = await addSale(db, authOf(request), readSaleBill(request.body), config.now());
    return statusReply({ message: 'Sale saved', data: savedSaleReply(saved) });
  });

  route(app, sales.update, async (request) => {
    const bill = readSaleBill(request.body);
    const saved = await updateSale(db, authOf(request), request.body.sale_id, bill, config.now());
    return statusReply({ message: 'Sale updated', data: savedSaleReply(saved) });
  });

  route(app, sales.delete, async (request) => {
    await deleteSale(db, authOf(request), request.body.sale_id, config.now());
    return statusReply({ message: 'Record deleted successfully' });
  });

  serveReportPage(app, config, sales.invoice, async (link) =>
    invoicePage(await invoiceOf(db, link.storeId, Number(link.params.sale_id))),
  );

  // Sale returns: replies { success, message, data }.
  route(app, sales.returns, async (request) => {
    const search = request.body.search?.trim() ?? '';
    return successReply(await listReturns(db, authOf(request).storeId, search, config.listLimit));
  });

  route(app, sales.addReturn, async (request) => {
    const srId = await addReturn(db, authOf(request), readSaleReturn(request.body), config.now());
    return successReply({ SR_Id: String(srId) }, 'Return saved');
  });

  route(app, sales.updateReturn, async (request) => {
    const srId = request.body.sr_id;
    await updateReturn(db, authOf(request), srId, readSaleReturn(request.body), config.now());
    return successReply({ SR_Id: String(srId) }, 'Return updated');
  });

  route(app, sales.deleteReturn, async (request) => {
    await deleteReturn(db, authOf(request), request.body.sr_id, config.now());
    return successReply(null, 'Record deleted successfully');
  });

  route(app, sales.saleByInvoice, async (request) => {
    const invoiceNo = invoiceNumber(request.body.invoice_no);
    return successReply(await saleByInvoice(db, authOf(request).storeId, invoiceNo));
  });
};

function savedSaleReply(saved: { saleId: number; invoiceNo: string }) {
  return { Sale_Id: String(saved.saleId), Invoice_No: saved.invoiceNo };
}
