// The accounts area: supplier payments and daily expenses (ADMIN only), the journal and ledger
// launchers' checks, and the two report pages behind signed links.
import { accounts } from '@tavrino/domain/contract';
import type { AreaPlugin } from '../area.js';
import { authOf } from '../auth/guard.js';
import { momentNow } from '../documents/engine.js';
import { signReportLink } from '../auth/reportLinks.js';
import { serveReportFile, serveReportPage } from '../http/reportPages.js';
import { supplierBalances } from './books/supplierBalances.js';
import { route } from '../http/contract.js';
import { statusReply } from '../http/envelope.js';
import { NotFound } from '../http/errors.js';
import { pageRows, windowRows } from '../http/reportPaging.js';
import { trimmed } from '../http/validate.js';
import {
  checkedRange,
  journalEntriesOf,
  journalOf,
  knownAccount,
  knownAccounts,
  ledgerOf,
  ledgerPostingsOf,
  type Range,
} from './books/reading.js';
import {
  addExpense,
  addPayment,
  deleteExpense,
  deletePayment,
  listExpenses,
  listPayments,
  updateExpense,
  updatePayment,
  type ExpenseDetails,
  type PaymentDetails,
} from './entries.js';
import { gstSummaryOf, hsnRowsOf, supplyTypeOf } from './gst.js';
import { journalPage } from './pages/journalPage.js';
import { ledgerPage } from './pages/ledgerPage.js';
import { gstHsnFile, gstSummaryPage } from './pages/gstSummaryPage.js';

/**
 * The supplier may come as a number, as text, as null or not at all; paymentDetails settles these
 * into a number or null before the entry functions see them.
 */
type PaymentBody = {
  payment_date: string;
  payment_type: 'OUT' | 'IN';
  supplier_id?: number | string | null;
  amount: number;
  mode?: string;
  notes?: string;
};

/**
 * Adding and updating share this mapping, so both treat a left-out field alike. A supplier id of
 * "12" becomes 12, while a missing, null or 0 id becomes null. A missing mode or notes is passed
 * on as empty text, so an update that omits the notes hands over empty notes, not a request to
 * keep the old ones.
 */
function paymentDetails(body: PaymentBody): PaymentDetails {
  return {
    date: body.payment_date,
    type: body.payment_type,
    supplierId: body.supplier_id ? Number(body.supplier_id) : null,
    amount: body.amount,
    mode: body.mode ?? '',
    notes: body.notes ?? '',
  };
}

/**
 * Description and payment mode are optional here but always filled in what expenseDetails returns.
 */
type ExpenseBody = {
  expense_date: string;
  expense_type: string;
  amount: number;
  description?: string;
  payment_mode?: string;
};

/**
 * Used for both add and update, so an update carries the full set of details: an optional field
 * left out of the body is passed as empty text, not as "unchanged".
 */
function expenseDetails(body: ExpenseBody): ExpenseDetails {
  return {
    date: body.expense_date,
    type: body.expense_type,
    amount: body.amount,
    description: body.description ?? '',
    paymentMode: body.payment_mode ?? '',
  };
}

/**
 * The handlers share the database and config given here. The entry routes take the store from the
 * caller's authentication, never from the body, while the report pages and the CSV file get it
 * from the serve functions with their parameters. Each query must be passed that store id to stay
 * within one store.
 */
export const accountsRoutes: AreaPlugin = async (app, { db, config }) => {
  route(app, accounts.paymentList, async (request) => {
    const { storeId } = authOf(request);
    // The balance lookup is handed over as a function already bound to this store, so listPayments
    // supplies just the supplier ids it wants balances for.
    return listPayments(db, storeId, trimmed(request.body.search), config.listLimit, (ids) =>
      supplierBalances(db, storeId, ids),
    );
  });
  // The uuid travels beside the details, not inside them, because updates share the same details
  // type and have no uuid to pass. The new id is sent back as text.
  route(app, accounts.paymentAdd, async (request) => {
    const { body } = request;
    const id = await addPayment(db, authOf(request), paymentDetails(body), body.uuid, momentNow(config));
    return statusReply({ message: 'Payment saved', Payment_Id: String(id) });
  });
  route(app, accounts.paymentUpdate, async (request) => {
    const { body } = request;
    await updatePayment(db, authOf(request), body.payment_id, paymentDetails(body), momentNow(config));
    return statusReply({ message: 'Payment updated' });
  });
  // Deleting needs just the store id and the payment's id, whereas adding and updating pass on the
  // caller's whole authentication.
  route(app, accounts.paymentDelete, async (request) => {
    await deletePayment(db, authOf(request).storeId, request.body.payment_id, momentNow(config));
    return statusReply({ message: 'Payment deleted' });
  });

  route(app, accounts.expenseList, async (request) =>
    listExpenses(db, authOf(request).storeId, trimmed(request.body.search), config.listLimit),
  );
  route(app, accounts.expenseAdd, async (request) => {
    const { body } = request;
    const id = await addExpense(db, authOf(request), expenseDetails(body), body.uuid, momentNow(config));
    return statusReply({ message: 'Expense added', Expense_Id: String(id) });
  });
  route(app, accounts.expenseUpdate, async (request) => {
    const { body } = request;
    await updateExpense(db, authOf(request), body.expense_id, expenseDetails(body), momentNow(config));
    return statusReply({ message: 'Expense updated' });
  });
  route(app, accounts.expenseDelete, async (request) => {
    await deleteExpense(db, authOf(request).storeId, request.body.expense_id, momentNow(config));
    return statusReply({ message: 'Expense deleted' });
  });

  // Builds no journal. The checked range is dropped, so a bad range can stop the "ready" reply
  // only by throwing. The page handler checks its own parameters again.
  route(app, accounts.journalGenerate, async (request) => {
    checkedRange(request.body.from, request.body.to);
    return statusReply({ message: 'Journal ready' });
  });
  route(app, accounts.accountList, async (request) =>
    statusReply({ data: await knownAccounts(db, authOf(request).storeId) }),
  );
  // Checks the range first, then the account, and discards both results. The account check must
  // stay awaited: otherwise the reply would go out before a rejection could stop it.
  route(app, accounts.ledgerGenerate, async (request) => {
    checkedRange(request.body.from, request.body.to);
    await knownAccount(db, authOf(request).storeId, request.body.account_name);
    return statusReply({ message: 'Ledger ready' });
  });

  // One paging object serves the reads that give the page count and the reads that cut out the
  // rows. With different sizes, page numbers and rows would no longer agree: 90 rows make three
  // pages at 40 a page but two at 50.
  const paging = { perPage: config.reportPageRows };
  // The query yields undefined when no store has this id, and that is turned into NotFound, so no
  // report is printed without a store name.
  const storeName = async (storeId: number) => {
    const store = await db
      .selectFrom('stores')
      .select('store_name')
      .where('store_id', '=', storeId)
      .executeTakeFirst();
    if (!store) throw new NotFound();
    return store.store_name;
  };
  serveReportPage(app, config, accounts.journalPage, async ({ storeId, params, page }, address) => {
    const range = checkedRange(params.fromDate, params.toDate);
    const journal = await journalOf(db, storeId, range, paging);
    // The journal must be read first, since its page count tells pageRows which pages there are.
    // Entries are then fetched by page number, unlike the ledger and the GST summary, which work
    // with row windows.
    const shown = pageRows(page, journal.pageCount, (n) => journalEntriesOf(db, storeId, range, paging, n));
    return journalPage(await storeName(storeId), journal, await shown, address);
  });
  serveReportPage(app, config, accounts.ledgerPage, async ({ storeId, params, page }, address) => {
    const range = checkedRange(params.fromDate, params.toDate);
    // The account that comes back from the check, not the raw parameter, is used for the ledger.
    // The postings are in turn read from that ledger, so the order is account, ledger, postings.
    const account = await knownAccount(db, storeId, params.account_name);
    const ledger = await ledgerOf(db, storeId, account, range, paging);
    // Every page at once for the print view: each page's running balance sums the range anyway.
    const shown = windowRows(page, ledger.pageCount, paging, (window) =>
      ledgerPostingsOf(db, storeId, ledger, window),
    );
    return ledgerPage(await storeName(storeId), ledger, await shown, address);
  });
  // The page's download links are signed for the same store and range.
  const hsnFileLink = (storeId: number, range: Range, supply: string) =>
    signReportLink(config.reportLinkSecret, {
      page: accounts.gstHsnFile.path.slice(1),
      storeId,
      params: { fromDate: range.from, toDate: range.to, supply },
      now: config.now(),
    });
  serveReportPage(app, config, accounts.gstSummaryPage, async ({ storeId, params, page }, address) => {
    const range = checkedRange(params.fromDate, params.toDate);
    const summary = await gstSummaryOf(db, storeId, range, paging);
    // The summary already holds every HSN row of the range, so a page is a slice of them and needs
    // no further query. An offset of 50 with a limit of 50 takes rows 51 to 100, and slice simply
    // stops early on a short last page. Without a window all the rows are shown.
    const { hsnRows } = summary;
    const shown = windowRows(page, summary.pageCount, paging, async (window) =>
      window ? hsnRows.slice(window.offset, window.offset + window.limit) : hsnRows,
    );
    // The three download links differ only in their supply parameter; store and range are the ones
    // this page was opened with, so the files cover the same period as the tables.
    return gstSummaryPage(await storeName(storeId), summary, await shown, {
      address,
      files: {
        B2B: hsnFileLink(storeId, range, 'B2B'),
        B2C: hsnFileLink(storeId, range, 'B2C'),
        both: hsnFileLink(storeId, range, ''),
      },
    });
  });
  // The range is checked again because this request arrives with its own parameters. All HSN rows
  // of the range are read, without paging, and gstHsnFile picks out the supply type wanted; a null
  // type keeps both kinds and adds the "Supply" column.
  serveReportFile(app, config, accounts.gstHsnFile, async ({ storeId, params }) => {
    const range = checkedRange(params.fromDate, params.toDate);
    return gstHsnFile(range, await hsnRowsOf(db, storeId, range), supplyTypeOf(params.supply));
  });
};
