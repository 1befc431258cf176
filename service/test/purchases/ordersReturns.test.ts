/*
 * Runs the purchase-order and purchase-return endpoints against one test app and checks their
 * effect on stock, supplier balance and order status. Request bodies are built by small factories,
 * posted through a shared helper, and the results read back from the batch table or the list
 * endpoints. The tests share one database, supplier and medicine and run in order: the first
 * expects its return to be numbered PR-00001 and to head the list, so no return may be saved
 * before it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { purchaseReturnLine } from '@tavrino/domain/purchaseLine';
import { buildTestApp, createStoreWithAdmin, loginAs, post, type TestApp } from '../helpers.js';
import { addMedicine, assertLedgerBalanced, stockBatch } from '../stock/fixtures.js';
import { addSupplier, purchaseBill, purchaseLine } from './bills.js';

const STORE = 1001;
const TAB = { id: 1, code: 'TAB' };

/** A return line as the return screen builds it (quantity × rate, 12 % inside the total). */
function returnLine(medicineId: number, quantity: number, rate: number, gstType = 'INTRA') {
  // The tax is taken out of the total, not added to it: 2 × 56 gives 112, split into 100 taxable
  // and, for INTRA, 6 CGST plus 6 SGST.
  const amounts = purchaseReturnLine(quantity, rate, gstType);
  // Qty_Base repeats Quantity because the unit is the single tablet. A line where the two disagree
  // is refused, as the second test shows with 1 against 10.
  return {
    Medicine_Id: String(medicineId),
    Medicine_Name: 'as picked',
    Quantity: quantity,
    Qty_Base: quantity,
    Unit_Id: String(TAB.id),
    Unit_Code: TAB.code,
    Purchase_Rate_Per_Unit: rate,
    Taxable_Amount: amounts.taxableAmount,
    GST_Type: gstType,
    GST_Percent: 12,
    CGST_Amount: amounts.cgstAmount,
    SGST_Amount: amounts.sgstAmount,
    IGST_Amount: amounts.igstAmount,
    GST_Amount: amounts.gstAmount,
    Total_Amount: amounts.totalAmount,
    UUID: randomUUID(),
  };
}

/**
 * Header amounts are summed from the lines so that both agree. An empty purchaseId means no bill
 * is named, and then the stock to take is chosen by expiry.
 */
function returnBody(
  purchaseId: string,
  lines: ReturnType<typeof returnLine>[],
  fields: Record<string, unknown> = {},
) {
  // The key union admits just the numeric amount fields, so the addition cannot turn into string
  // joining; an empty list sums to 0.
  const sum = (key: 'Total_Amount' | 'CGST_Amount' | 'SGST_Amount' | 'IGST_Amount' | 'GST_Amount') =>
    lines.reduce((total, line) => total + line[key], 0);
  // Three header fields hold the same sum of line totals, so taxable_amount is 112 here where the
  // line's own Taxable_Amount is 100. The overrides are spread last and can replace any default,
  // the items included.
  return {
    pr_id: null,
    purchase_id: purchaseId,
    return_no: '',
    return_date: '',
    gst_type: 'INTRA',
    sub_total: sum('Total_Amount'),
    taxable_amount: sum('Total_Amount'),
    cgst_amount: sum('CGST_Amount'),
    sgst_amount: sum('SGST_Amount'),
    igst_amount: sum('IGST_Amount'),
    gst_amount: sum('GST_Amount'),
    total_amount: sum('Total_Amount'),
    store_id: '1001',
    Created_By: null,
    uuid: randomUUID(),
    items: lines,
    ...fields,
  };
}

describe('purchase orders and purchase returns', () => {
  let t: TestApp;
  let token: string;
  let supplierId: string;
  let cetiri: number;
  // The default for the token is evaluated at call time, so it picks up the value assigned in the
  // before hook; another store's token can be passed instead.
  const call = (path: string, body: unknown, as = token) => post(t.app, path, body, as);
  // Reads the batch row directly and throws if there is none. A batch emptied by a return still
  // has its row, so it reads as 0 and does not fail.
  const qty = async (medicineId: number, batch: string) =>
    (
      await t.db
        .selectFrom('stock_batches')
        .select('qty_base')
        .where('store_id', '=', STORE)
        .where('medicine_id', '=', medicineId)
        .where('batch', '=', batch)
        .executeTakeFirstOrThrow()
    ).qty_base;
  // The search narrows the list by name, but the id decides which supplier is read, so others with
  // a similar name cannot disturb the figure.
  const balance = async () =>
    (await call('/suppliers/list.php', { store_id: '1001', search: 'Karnataka' })).body.data.find(
      (s: { Supplier_Id: string }) => s.Supplier_Id === supplierId,
    ).Balance;
  // Buys at 56 a unit with tax inside, so 10 units cost 560. The random invoice number keeps
  // repeated purchases from the same supplier apart, and the status check stops a test at the
  // purchase itself when that fails.
  const buy = async (
    medicineId: number,
    batch: string,
    quantity: number,
    fields: Record<string, unknown> = {},
  ) => {
    const line = purchaseLine({ medicineId, batch, quantity, amount: quantity * 56, mrpPerUnit: 80 });
    const saved = await call(
      '/purchase/add.php',
      purchaseBill(supplierId, [line], { invoice_no: randomUUID().slice(0, 8), ...fields }),
    );
    assert.equal(saved.body.status, 'success', saved.body.message);
    return saved.body.data.Purchase_Id as string;
  };

  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'staff');
    supplierId = await addSupplier(t.app, token);
    cetiri = await addMedicine(t.db, 'Cetirizine 10');
  });
  after(() => t.close());

  it('returns from the named purchase: 12 % inside the total, capped by what it brought in less earlier returns', async () => {
    const purchaseId = await buy(cetiri, 'CT-1', 10);
    // A second batch of the same medicine, not on the bill, proves that a return naming a purchase
    // draws from that purchase's batch: CT-1 drops to 8 and this one stays at 50.
    await stockBatch(t.db, STORE, cetiri, 'CT-OTHER', 50);
    // Taken after the purchase, so the later differences come from the return alone. The name
    // hides the imported before hook inside this test.
    const before = await balance();

    const saved = await call('/purchase_return/add.php', returnBody(purchaseId, [returnLine(cetiri, 2, 56)]));
    assert.equal(saved.body.status, 'success', saved.body.message);
    assert.equal(saved.body.message, 'Return saved');
    assert.equal(await qty(cetiri, 'CT-1'), 8);
    assert.equal(await qty(cetiri, 'CT-OTHER'), 50);
    assert.equal(await balance(), before - 112);

    const listed = (await call('/purchase_return/list.php', { store_id: '1001', search: '' })).body.data[0];
    // The request left number and date blank; the server filled in both.
    assert.deepEqual(
      [listed.Purchase_Id, listed.Return_No, listed.Return_Date, listed.GST_Type, listed.Total_Amount],
      [purchaseId, 'PR-00001', '2025-03-01', 'INTRA', 112],
    );
    const line = listed.items[0];
    assert.deepEqual(
      [line.Taxable_Amount, line.GST_Amount, line.CGST_Amount, line.SGST_Amount, line.Qty_Base],
      [100, 12, 6, 6, 2],
    );

    // 10 brought in, 2 already back: 9 more is refused and nothing moves.
    const tooMany = await call(
      '/purchase_return/add.php',
      returnBody(purchaseId, [returnLine(cetiri, 9, 56)]),
    );
    assert.equal(tooMany.statusCode, 409);
    assert.match(tooMany.body.message, /brought in 10, 2 already returned; at most 8 can go back/);
    assert.equal(await qty(cetiri, 'CT-1'), 8);

    // An update puts the old quantity back and takes the new one: 2 → 5.
    const prId = saved.body.data.PR_Id;
    const changed = await call(
      '/purchase_return/update.php',
      returnBody(purchaseId, [returnLine(cetiri, 5, 37.5)], {
        pr_id: Number(prId),
        Updated_By: null,
        Created_By: undefined,
      }),
    );
    assert.equal(changed.body.status, 'success', changed.body.message);
    assert.equal(await qty(cetiri, 'CT-1'), 5);
    // Measured from the balance before the first save: 5 × 37.5 = 187.5. Had the earlier 112 not
    // been reversed, the difference would be 299.5.
    assert.equal(await balance(), before - 187.5);
    await assertLedgerBalanced(t.db);
  });

  it('without a named bill takes the earliest expiry first, expired stock included; a short line moves nothing', async () => {
    const para = await addMedicine(t.db, 'Paracetamol 650');
    const dolo = await addMedicine(t.db, 'Dolo 650');
    // This expiry lies before the 2025-03-01 the server dates returns with, so the batch counts as
    // expired. It must still be picked first, since expired goods may go back to the supplier.
    await stockBatch(t.db, STORE, para, 'OLD', 3, { expiryDate: '2024-12-31' });
    await stockBatch(t.db, STORE, para, 'NEW', 10, { expiryDate: '2027-01-31' });
    await stockBatch(t.db, STORE, dolo, 'D1', 2);

    // The first line could be met, 4 out of 13, but the second asks for 5 where 2 are held.
    // Putting the good line first shows that it is not left half applied when a later one fails.
    const short = await call(
      '/purchase_return/add.php',
      returnBody('', [returnLine(para, 4, 10), returnLine(dolo, 5, 10, 'INTER')], { gst_type: null }),
    );
    assert.equal(short.statusCode, 409);
    assert.match(short.body.message, /Dolo 650: 5 to return, only 2 in stock \(batch D1: 2\)/);
    assert.deepEqual([await qty(para, 'OLD'), await qty(para, 'NEW'), await qty(dolo, 'D1')], [3, 10, 2]);

    const saved = await call(
      '/purchase_return/add.php',
      returnBody('', [returnLine(para, 4, 10)], { gst_type: null }),
    );
    assert.equal(saved.body.status, 'success', saved.body.message);
    // The 4 are split across batches: OLD gives its 3 and NEW the remaining 1, leaving 0 and 9.
    assert.deepEqual([await qty(para, 'OLD'), await qty(para, 'NEW')], [0, 9]);
    const listed = (
      await call('/purchase_return/list.php', {
        store_id: '1001',
        search: '',
      })
    ).body.data;
    // The header sent a null GST type, yet the saved return lists INTRA, the type its line
    // carries.
    assert.equal(listed.find((r: { PR_Id: string }) => r.PR_Id === saved.body.data.PR_Id).GST_Type, 'INTRA');

    const offBy = returnLine(para, 1, 10);
    // A body that contradicts itself gets 400, while a well-formed return the stock cannot meet
    // gets 409.
    const refused = await call('/purchase_return/add.php', returnBody('', [{ ...offBy, Qty_Base: 10 }]));
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body.message, /Base quantity should be 1/);
    await assertLedgerBalanced(t.db);
  });

  it('orders: checked, saved without stock, their status following the purchases that name them', async () => {
    // Describes a valid new order for 10 tablets; po_id is false until an update supplies the
    // number. A fresh uuid per call keeps two saves from looking like a repeat of one.
    const order = (fields: Record<string, unknown> = {}) => ({
      po_id: false,
      store_id: '1001',
      supplier_id: Number(supplierId),
      po_date: '2025-03-01',
      delivery_date: '2025-03-05',
      status: 'Open',
      Created_By: null,
      uuid: randomUUID(),
      items: [{ Medicine_Id: cetiri, Quantity: 10, Unit_Id: TAB.id }],
      ...fields,
    });
    // Each case spoils one field of a valid order, so the message can be traced to that field. The
    // const assertion keeps the entries as pairs for the destructuring.
    for (const [fields, message] of [
      [{ supplier_id: null }, 'Select supplier'],
      [{ delivery_date: '2025-02-27' }, 'Delivery Date cannot be before the PO Date'],
      [{ items: [] }, 'Add at least one item'],
      [
        { items: [{ Medicine_Id: cetiri, Quantity: 0, Unit_Id: TAB.id }] },
        'Line 1: Quantity must be more than 0',
      ],
    ] as const) {
      const refused = await call('/purchase_order/add.php', order(fields));
      assert.equal(refused.body.status, 'error');
      assert.equal(refused.body.message, message);
    }

    const saved = await call('/purchase_order/add.php', order());
    assert.equal(saved.body.message, 'PO saved', saved.body.message);
    const poId = saved.body.data.Po_Id;
    // Throws when the order is not in the list; being async, it surfaces as a rejected promise,
    // which the last assertion of this test uses.
    const status = async () =>
      (await call('/purchase_order/list.php', { store_id: '1001' })).body.data.find(
        (o: { Po_Id: string }) => o.Po_Id === poId,
      ).Status;
    assert.equal(await status(), 'Open');
    await buy(cetiri, 'CT-PO1', 4, { po_id: poId });
    assert.equal(await status(), 'Partly received');
    // The edit still sends status Open, but the order stays partly received: the status follows
    // what was bought, not what the body claims.
    const edited = await call(
      '/purchase_order/update.php',
      order({ po_id: Number(poId), Created_By: undefined, Updated_By: null }),
    );
    assert.equal(edited.body.message, 'PO updated');
    assert.equal(await status(), 'Partly received');
    // 4 + 6 reaches the ordered 10, which completes the order.
    await buy(cetiri, 'CT-PO2', 6, { po_id: poId });
    assert.equal(await status(), 'Received');

    // Another store sees none of it and changes nothing.
    const other = await createStoreWithAdmin(t.app, { userName: 'meena', pin: '1357' });
    const theirs = await call('/purchase_order/list.php', { store_id: other.storeId }, other.token);
    assert.deepEqual(theirs.body.data, []);
    const returns = await call(
      '/purchase_return/list.php',
      { store_id: other.storeId, search: '' },
      other.token,
    );
    assert.deepEqual(returns.body.data, []);
    // The caller names its own store, so the store check passes and the refusal comes from looking
    // up the order: 404, not 403.
    const foreignDelete = await call(
      '/purchase_order/delete.php',
      { store_id: other.storeId, po_id: Number(poId) },
      other.token,
    );
    assert.equal(foreignDelete.statusCode, 404);
    assert.equal(await status(), 'Received');

    // The page: only through a signed link of the order's store, every value escaped.
    const page = 'purchase_order/purchase_order.html';
    const link = await call('/report-link.php', { page, params: { store_id: '1001', po_id: poId } });
    // No token is sent with this request; the signed address alone opens the page. The same page
    // and parameters without a signature give 403 below.
    const shown = await t.app.inject({ method: 'GET', url: link.body.url });
    assert.equal(shown.statusCode, 200);
    assert.match(shown.body, /Purchase Order/);
    assert.match(shown.body, /Cetirizine 10/);
    assert.match(shown.body, /Received/);
    const unsigned = await t.app.inject({
      method: 'GET',
      url: `/tavrino/api/${page}?store_id=1001&po_id=${poId}`,
    });
    assert.equal(unsigned.statusCode, 403);
    const foreign = await call(
      '/report-link.php',
      { page, params: { store_id: '1001', po_id: poId } },
      other.token,
    );
    assert.equal(foreign.statusCode, 403);

    // A supplier with a live order stays; once the order is deleted it may go.
    const ordering = await addSupplier(t.app, token, { supplier_name: 'Mysore Medical Agencies', gstin: '' });
    const otherOrder = await call('/purchase_order/add.php', order({ supplier_id: Number(ordering) }));
    const kept = await call('/suppliers/delete.php', { store_id: '1001', supplier_id: Number(ordering) });
    assert.equal(kept.statusCode, 409);
    assert.equal(kept.body.message, 'Mysore Medical Agencies has 1 purchase order and cannot be deleted');
    await call('/purchase_order/delete.php', { store_id: '1001', po_id: Number(otherOrder.body.data.Po_Id) });
    const gone = await call('/suppliers/delete.php', { store_id: '1001', supplier_id: Number(ordering) });
    assert.equal(gone.body.status, 'success', gone.body.message);

    // The two purchases that name this order do not block its deletion.
    const deleted = await call('/purchase_order/delete.php', { store_id: '1001', po_id: Number(poId) });
    assert.equal(deleted.body.status, 'success');
    assert.equal(await status().catch(() => 'gone'), 'gone');
  });
});
