// The sales area: sale bills with their invoice page, sale returns, and the weekly sales of the
// home dashboard. The store and the acting user are always the session's.
import { PAGE_SIZE } from '@tavrino/domain';
import { sales } from '@tavrino/domain/contract';
import type { AreaPlugin } from '../area.js';
import { authOf } from '../auth/guard.js';
import { signReportLink, type SignedLink } from '../auth/reportLinks.js';
import { serveReportFile, serveReportPage } from '../http/reportPages.js';
import { route } from '../http/contract.js';
import { JSON_TYPE, statusReply, successReply, successReplyWithJsonData } from '../http/envelope.js';
import { NotFound } from '../http/errors.js';
import { pageCountOf, windowRows } from '../http/reportPaging.js';
import { checkedRange, trimmed } from '../http/validate.js';
import { calendarDate } from '../time.js';
import { invoiceFormat, invoicePage } from './pages/invoicePage.js';
import { scheduleRegisterFile, scheduleRegisterPage } from './pages/scheduleRegisterPage.js';
import { registerSchedules, registerTotals, scheduleRegister } from './register.js';
import { deleteDocument, momentNow, saveDocument, updateDocument } from '../documents/engine.js';
import { invoiceNumber, listReturns, readSaleReturn, saleByInvoice, saleReturnKind } from './returns.js';
import { invoiceOf, listSales, liveSale, readSaleBill, saleKind } from './sales.js';
import { dayTakings } from './takings.js';
import { weeklySales } from './weekly.js';

/** A customer's link to their invoice lasts 30 days. */
const SHARED_INVOICE_MINUTES = 30 * 24 * 60;

/**
 * Registers the area's handlers on `app`. Those under `route` take the store from the session
 * through `authOf`; the report pages and the file take it from the signed link, since they may be
 * opened without a session. No handler reads a store id from a request body, and a new one must
 * keep to that.
 */
export const salesRoutes: AreaPlugin = async (app, { db, config }) => {
  // A function, not a value: each save, change or delete takes its own moment, where a value read
  // once at registration would go stale while the service runs.
  const moment = () => momentNow(config);

  route(app, sales.weeklySales, async (request) => {
    // Today is the store's calendar day, not the server's. With a store zone 5:30 ahead of UTC,
    // 20:00 UTC on the 1st is already 01:30 on the 2nd, so the week counts up to the 2nd.
    const today = calendarDate(config.now(), config.storeTimeZone);
    return successReply(await weeklySales(db, authOf(request).storeId, today));
  });

  // Sale bills: replies { status, message, data }; the list { success, data }.
  route(app, sales.list, async (request, reply) => {
    const search = trimmed(request.body.search);
    // A page at a time, the newest first: the screen asks for more as the user reaches the end.
    const page = request.body.page ?? 1;
    // The offset counts the rows of the pages before this one: page 1 skips none, page 3 skips two
    // pages' worth.
    const bills = await listSales(db, authOf(request).storeId, search, {
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    });
    return reply.type(JSON_TYPE).send(successReplyWithJsonData(bills));
  });

  route(app, sales.add, async (request) => {
    // `readSaleBill` runs before the engine is called, so a body it refuses, such as a credit sale
    // without a mobile number, never reaches `saveDocument`.
    const saved = await saveDocument(db, saleKind, authOf(request), readSaleBill(request.body), moment());
    return statusReply({ message: 'Sale saved', data: savedSaleReply(saved) });
  });

  route(app, sales.update, async (request) => {
    const { body } = request;
    // An update sends the whole bill, read as a new one is: an amount left out becomes 0, it does
    // not keep its stored value.
    const saved = await updateDocument(
      db,
      saleKind,
      authOf(request),
      body.sale_id,
      readSaleBill(body),
      moment(),
    );
    return statusReply({ message: 'Sale updated', data: savedSaleReply(saved) });
  });

  route(app, sales.delete, async (request) => {
    // `saleKind.beforeDelete` has its say here through `refuseWhileReturned`. A deleted bill keeps
    // its row, which `invoiceOf` still reads and marks as cancelled.
    await deleteDocument(db, saleKind, authOf(request), request.body.sale_id, moment());
    return statusReply({ message: 'Record deleted successfully' });
  });

  route(app, sales.takings, async (request) => {
    const today = calendarDate(config.now(), config.storeTimeZone);
    return successReply(await dayTakings(db, authOf(request).storeId, today));
  });

  // The customer's link: one bill's invoice, read-only, until it expires or the bill is cancelled.
  route(app, sales.shareLink, async (request) => {
    const { storeId } = authOf(request);
    const saleId = request.body.sale_id;
    // Called only for its refusals: an unknown bill or a cancelled one throws here, before a link
    // is signed for it.
    await liveSale(db, storeId, saleId);
    // The bill's id travels as text in the link's params and is turned back with `Number` when the
    // page is opened. The link lasts 30 × 24 × 60 = 43,200 minutes.
    const url = signReportLink(config.reportLinkSecret, {
      page: sales.sharedInvoicePage.path.slice(1),
      storeId,
      params: { sale_id: String(saleId) },
      now: config.now(),
      minutes: SHARED_INVOICE_MINUTES,
    });
    return statusReply({ url });
  });

  serveReportPage(app, config, sales.sharedInvoicePage, async (link) => {
    const invoice = await invoiceOf(db, link.storeId, Number(link.params.sale_id));
    // `invoiceOf` returns cancelled bills too, and a bill may be cancelled after its link was
    // signed, so this is checked at each opening.
    if (invoice.cancelled) throw new NotFound('Sale not found');
    return invoicePage(invoice);
  });

  // Unlike the customer's page, this one shows cancelled bills as well, and takes its format from
  // the link.
  serveReportPage(app, config, sales.invoicePage, async (link) =>
    invoicePage(
      await invoiceOf(db, link.storeId, Number(link.params.sale_id)),
      invoiceFormat(link.params.format),
    ),
  );

  // The schedule register: { status, data } for the screen, a signed page and CSV for the inspector.
  route(app, sales.scheduleRegister, async (request) => {
    const { body } = request;
    const range = checkedRange(body.from_date, body.to_date);
    const rows = await scheduleRegister(db, authOf(request).storeId, range, registerSchedules(body.schedule));
    return statusReply({ data: rows });
  });
  /** A signed link's register: its range and schedule ("" for all three). */
  const registerOf = ({ params }: SignedLink) => ({
    range: checkedRange(params.fromDate, params.toDate),
    schedules: registerSchedules(params.schedule),
  });
  // Shared by the page count and the row window below, which must agree on the rows per page.
  const paging = { perPage: config.reportPageRows };
  serveReportPage(app, config, sales.scheduleRegisterPage, async (link, address) => {
    const { storeId } = link;
    const store = await db
      .selectFrom('stores')
      .selectAll()
      .where('store_id', '=', storeId)
      .executeTakeFirst();
    if (!store) throw new NotFound();
    const { range, schedules } = registerOf(link);
    // The totals cover the whole range, not the page shown. Their entry count gives the number of
    // pages, so they are read before the rows.
    const totals = await registerTotals(db, storeId, range, schedules);
    const pageCount = pageCountOf(totals.entries, paging);
    // The window passed to the callback limits the query to the rows needed for the page asked
    // for.
    const shown = await windowRows(link.page, pageCount, paging, (window) =>
      scheduleRegister(db, storeId, range, schedules, window),
    );
    // The page's download link is signed for the same store, range and schedule.
    const csvUrl = signReportLink(config.reportLinkSecret, {
      page: sales.scheduleRegisterFile.path.slice(1),
      storeId,
      params: link.params,
      now: config.now(),
    });
    const heading = { range, schedules, totals, pageCount, perPage: paging.perPage };
    return scheduleRegisterPage(store, heading, shown, { address, csvUrl });
  });
  // Reads its params through `registerOf`, as the page does, so both cover the same range and
  // schedules. No window is passed, so the file is not cut into pages.
  serveReportFile(app, config, sales.scheduleRegisterFile, async (link) => {
    const { range, schedules } = registerOf(link);
    return scheduleRegisterFile({
      range,
      schedules,
      rows: await scheduleRegister(db, link.storeId, range, schedules),
    });
  });

  // Sale returns: replies { success, message, data }.
  route(app, sales.returns, async (request, reply) => {
    const search = trimmed(request.body.search);
    // Returns are not paged: the offset stays 0, and matches beyond `config.listLimit` are left
    // out of the reply.
    const returns = await listReturns(db, authOf(request).storeId, search, {
      limit: config.listLimit,
      offset: 0,
    });
    return reply.type(JSON_TYPE).send(successReplyWithJsonData(returns));
  });

  route(app, sales.addReturn, async (request) => {
    const saleReturn = readSaleReturn(request.body);
    // For a return the engine's result is the id itself, where a sale gives an id and an invoice
    // number.
    const srId = await saveDocument(db, saleReturnKind, authOf(request), saleReturn, moment());
    return successReply({ SR_Id: String(srId) }, 'Return saved');
  });

  route(app, sales.updateReturn, async (request) => {
    const { body } = request;
    // The result is not needed: the reply repeats the id the body named.
    await updateDocument(db, saleReturnKind, authOf(request), body.sr_id, readSaleReturn(body), moment());
    return successReply({ SR_Id: String(body.sr_id) }, 'Return updated');
  });

  route(app, sales.deleteReturn, async (request) => {
    await deleteDocument(db, saleReturnKind, authOf(request), request.body.sr_id, moment());
    return successReply(null, 'Record deleted successfully');
  });

  route(app, sales.saleByInvoice, async (request) => {
    const invoiceNo = invoiceNumber(request.body.invoice_no);
    return successReply(await saleByInvoice(db, authOf(request).storeId, invoiceNo));
  });
};

/**
 * Used by both add and update, so the screen reads the same fields after either. The id goes out
 * as text, as in the sale list: `saleId` 42 becomes "42".
 */
function savedSaleReply(saved: { saleId: number; invoiceNo: string }) {
  return { Sale_Id: String(saved.saleId), Invoice_No: saved.invoiceNo };
}
