// The purchases area: the supplier master with its picker list, and purchase bills with their
// printable invoice. The store and the acting user are always the session's.
import { purchaseOrders, purchaseReturns, purchases } from '@tavrino/domain/contract';
import type { AreaPlugin } from '../area.js';
import { authOf } from '../auth/guard.js';
import { serveReportPage } from '../http/reportPages.js';
import { route } from '../http/contract.js';
import { statusReply } from '../http/envelope.js';
import { Invalid } from '../http/errors.js';
import { momentNow } from '../documents/engine.js';
import {
  addPurchaseOrder,
  deletePurchaseOrder,
  listPurchaseOrders,
  purchaseOrderOf,
  updatePurchaseOrder,
} from './orders.js';
import { debitNotePage } from './pages/debitNotePage.js';
import { invoicePage } from './pages/invoicePage.js';
import { orderPage } from './pages/orderPage.js';
import {
  addPurchase,
  deletePurchase,
  listPurchases,
  purchaseInvoiceOf,
  updatePurchase,
} from './purchases.js';
import {
  addPurchaseReturn,
  expiringBatchesOf,
  listPurchaseReturns,
  updatePurchaseReturn,
  debitNoteOf,
  returnBillOf,
} from './returns.js';
import {
  addSupplier,
  deleteSupplier,
  listSuppliers,
  updateSupplier,
  type SupplierDetails,
} from './suppliers.js';

/** Replies that every purchase screen reads as success: `status` "success" and `success` true. */
const done = <T extends Record<string, unknown>>(fields: T) => ({
  ...statusReply(fields),
  success: true as const,
});

/**
 * Each handler follows one path: read the body, pass the store or actor from `authOf` to a
 * function that does the database work, and wrap the result with `done`. Refusals travel as thrown
 * errors, so `done` is reached only when the awaited work has succeeded. Each handler that saves
 * or deletes calls `momentNow(config)` once and hands that moment down, so whatever one request
 * stamps shares a single time.
 */
export const purchaseRoutes: AreaPlugin = async (app, { db, config }) => {
  route(app, purchases.supplierList, async (request) => {
    // Without a page in the body, `page` is null, which selects the newest-first branch of
    // `listSuppliers`, capped by `config.listLimit`. A caller that does send a page number gets
    // the name-ordered pages here too.
    const { search = '', page = null } = request.body;
    const data = await listSuppliers(db, authOf(request).storeId, search.trim(), {
      page,
      limit: config.listLimit,
    });
    return done({ data });
  });

  route(app, purchases.supplierPicker, async (request) => {
    // Defaulting to 1 instead of null keeps the picker in name order from its first request. With
    // a page number given, `listSuppliers` takes its page size from `PAGE_SIZE` and ignores
    // `limit`.
    const { search = '', page = 1 } = request.body;
    const data = await listSuppliers(db, authOf(request).storeId, search.trim(), {
      page,
      limit: config.listLimit,
    });
    return done({ data });
  });

  // A missing `uuid` becomes '', which `addSupplier` takes as "no repeat check": two such requests
  // add two suppliers, while two with the same uuid give back one id.
  route(app, purchases.supplierAdd, async (request) => {
    const supplierId = await addSupplier(
      db,
      authOf(request),
      supplierDetails(request.body),
      request.body.uuid ?? '',
      momentNow(config),
    );
    return done({ message: 'Supplier added', data: { Supplier_Id: String(supplierId) } });
  });

  // An update replaces the whole record. `supplierDetails` fills in what the body omits, so a
  // request without `phone` stores '' and one without `opening_balance` stores 0; the client has
  // to send every field it wants kept.
  route(app, purchases.supplierUpdate, async (request) => {
    await updateSupplier(
      db,
      authOf(request),
      request.body.supplier_id,
      supplierDetails(request.body),
      momentNow(config),
    );
    return done({ message: 'Supplier updated' });
  });

  route(app, purchases.supplierDelete, async (request) => {
    await deleteSupplier(db, authOf(request), request.body.supplier_id, momentNow(config));
    return done({ message: 'Supplier deleted' });
  });

  route(app, purchases.list, async (request) => {
    // Trimming makes a search of spaces the same as no search.
    const { search = '' } = request.body;
    return done({ data: await listPurchases(db, authOf(request).storeId, search.trim(), config.listLimit) });
  });

  route(app, purchases.add, async (request) => {
    const saved = await addPurchase(db, authOf(request), request.body, momentNow(config));
    return done({ message: 'Purchase saved', data: { Purchase_Id: String(saved.purchaseId) } });
  });

  route(app, purchases.update, async (request) => {
    const purchaseId = request.body.purchase_id;
    // Stops a missing id and an id of 0 alike, before `updatePurchase` is called, and narrows the
    // type to a usable id for the call below.
    if (!purchaseId) throw new Invalid('Purchase is required');
    const saved = await updatePurchase(db, authOf(request), purchaseId, request.body, momentNow(config));
    return done({ message: 'Purchase updated', data: { Purchase_Id: String(saved.purchaseId) } });
  });

  route(app, purchases.delete, async (request) => {
    await deletePurchase(db, authOf(request), request.body.purchase_id, momentNow(config));
    return done({ message: 'Record deleted successfully' });
  });

  // The store comes from the `link` that `serveReportPage` supplies, not from `authOf`, so the
  // lookup still stays within one store. `Number` turns an id such as '12' into 12; text that is
  // no number becomes NaN.
  serveReportPage(app, config, purchases.invoicePage, async (link) =>
    invoicePage(await purchaseInvoiceOf(db, link.storeId, Number(link.params.purchase_id))),
  );

  route(app, purchaseOrders.list, async (request) => {
    const { search = '' } = request.body;
    return done({
      data: await listPurchaseOrders(db, authOf(request).storeId, search.trim(), config.listLimit),
    });
  });

  route(app, purchaseOrders.add, async (request) => {
    const saved = await addPurchaseOrder(db, authOf(request), request.body, momentNow(config));
    return done({ message: 'PO saved', data: { Po_Id: String(saved.poId) } });
  });

  route(app, purchaseOrders.update, async (request) => {
    const poId = request.body.po_id;
    // Same guard as for purchase bills: neither a missing id nor 0 reaches `updatePurchaseOrder`.
    if (!poId) throw new Invalid('Purchase order is required');
    const saved = await updatePurchaseOrder(db, authOf(request), poId, request.body, momentNow(config));
    return done({ message: 'PO updated', data: { Po_Id: String(saved.poId) } });
  });

  route(app, purchaseOrders.delete, async (request) => {
    await deletePurchaseOrder(db, authOf(request), request.body.po_id, momentNow(config));
    return done({ message: 'Purchase order deleted' });
  });

  serveReportPage(app, config, purchaseOrders.orderPage, async (link) =>
    orderPage(await purchaseOrderOf(db, link.storeId, Number(link.params.po_id))),
  );

  route(app, purchaseReturns.list, async (request) => {
    const { search = '' } = request.body;
    return done({
      data: await listPurchaseReturns(db, authOf(request).storeId, search.trim(), config.listLimit),
    });
  });

  route(app, purchaseReturns.bill, async (request) =>
    done({ data: await returnBillOf(db, authOf(request).storeId, request.body.purchase_id) }),
  );

  serveReportPage(app, config, purchaseReturns.debitNotePage, async (link) =>
    debitNotePage(await debitNoteOf(db, link.storeId, Number(link.params.pr_id))),
  );

  route(app, purchaseReturns.expiringBatches, async (request) => {
    const { storeId } = authOf(request);
    // Expiry is judged against `today` from the same configured clock that saves use, so the list
    // and the saved documents agree on the date.
    const { today } = momentNow(config);
    return done({ data: await expiringBatchesOf(db, storeId, request.body.purchase_id, today) });
  });

  route(app, purchaseReturns.add, async (request) => {
    const saved = await addPurchaseReturn(db, authOf(request), request.body, momentNow(config));
    return done({ message: 'Return saved', data: { PR_Id: String(saved.prId) } });
  });

  route(app, purchaseReturns.update, async (request) => {
    const prId = request.body.pr_id;
    // The id is checked here because the body is passed on whole, with `prId` as a separate
    // argument that must be present.
    if (!prId) throw new Invalid('Purchase return is required');
    const saved = await updatePurchaseReturn(db, authOf(request), prId, request.body, momentNow(config));
    return done({ message: 'Return updated', data: { PR_Id: String(saved.prId) } });
  });
};

/**
 * Maps the body's snake_case fields to `SupplierDetails` for both add and update, so a new
 * supplier field has to be added here to reach either one. It refuses nothing: a blank name passes
 * through as '' and is turned down later by `checkedDetails`.
 */
function supplierDetails(body: {
  supplier_name?: string;
  gstin?: string;
  phone?: string;
  address?: string;
  state?: string;
  opening_balance?: number;
}): SupplierDetails {
  // Only null and undefined take the defaults. A body holding just `supplier_name: ' Shop A '`
  // gives name 'Shop A', an opening balance of 0 and '' for the rest. `state` is passed on
  // untrimmed, unlike the other text fields.
  return {
    name: (body.supplier_name ?? '').trim(),
    gstin: (body.gstin ?? '').trim(),
    phone: (body.phone ?? '').trim(),
    address: (body.address ?? '').trim(),
    state: body.state ?? '',
    openingBalance: body.opening_balance ?? 0,
  };
}
