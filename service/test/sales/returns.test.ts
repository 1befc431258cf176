/*
 * Sends sale and sale-return requests to a test app, then checks the replies and the stock that
 * each batch holds afterwards. Both suites build an app, stock two batches and save one bill in
 * `before`, and their tests go on working with that bill. The tests of a suite therefore depend on
 * their written order: what one test returns raises the stock and lowers what a later one may
 * still return. Line builders feed `saleBill` and `returnBody`, `post` sends the result under a
 * session token, and `held` reads the batch quantity back from the database. Refusals are checked
 * by status and exact message, followed by a look at the stock to show that nothing moved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, loginAs, post, type TestApp } from '../helpers.js';
import { addMedicine, assertLedgerBalanced, stockBatch } from '../stock/fixtures.js';
import { held, returnBody, saleBill, saleLine } from './bills.js';

const STORE = 1001;

describe('sale returns', () => {
  let t: TestApp;
  let token: string;
  let azithro: number;
  let invoiceNo: string;
  let saleId: string;
  // Reads `azithro` when called, not when defined, so it must not be used before `before` has
  // stored the medicine's id. The 10 % discount given here has to match on the bill and on its
  // returns, because a return is checked against the price its batch was sold at.
  const azi = (batch: string, qtyBase: number) =>
    saleLine({ medicineId: azithro, name: 'Azithromycin 250', batch, qtyBase, discountPercent: 10 });
  const save = (body: unknown) => post(t.app, '/sales-return/add.php', body, token);

  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'admin');
    azithro = await addMedicine(t.db, 'Azithromycin 250');
    await stockBatch(t.db, STORE, azithro, 'AZ-1', 10);
    await stockBatch(t.db, STORE, azithro, 'AZ-2', 10);
    // Leaves AZ-1 at 10 - 6 = 4 and AZ-2 untouched at 10. The later stock figures all count on
    // from here: 6 after the first return, then 7, 9 and 10 as the update test adds to it.
    const sold = await post(
      t.app,
      '/sales/add.php',
      saleBill([azi('AZ-1', 6)], { mobile_no: '9811122233' }),
      token,
    );
    // The outer parentheses are required: this assigns to variables declared above, and a
    // statement that opened with a bare brace would be parsed as a block.
    ({ Invoice_No: invoiceNo, Sale_Id: saleId } = sold.body.data);
  });
  after(() => t.close());

  it('finds the sale by its invoice number, whatever the case typed', async () => {
    // The number is sent in lower case with a space on both sides, so the lookup has to trim as
    // well as ignore case.
    const reply = await post(
      t.app,
      '/sales-return/get_sale_by_invoice.php',
      { store_id: '1001', invoice_no: ` ${invoiceNo.toLowerCase()} ` },
      token,
    );
    // The whole body is compared strictly, so an added, missing or retyped field fails the test:
    // the medicine id is a string while quantities and amounts are numbers. The line total follows
    // from 6 base units at ₹10, which is 60, less 10 % = 54; the MRP of 100 is for a unit of ten.
    assert.deepEqual(reply.body, {
      success: true,
      message: '',
      data: {
        invoice_no: invoiceNo,
        date: '2025-03-01',
        mobile: '9811122233',
        doctor: 'Dr. Meera Joshi',
        items: [
          {
            Medicine_Id: String(azithro),
            Medicine_Name: 'Azithromycin 250',
            Quantity: 6,
            MRP_Per_Unit: 100,
            Discount_Percent: 10,
            Total_Amount: 54,
          },
        ],
      },
    });
    const unknown = await post(
      t.app,
      '/sales-return/get_sale_by_invoice.php',
      { store_id: '1001', invoice_no: 'INV-99999' },
      token,
    );
    assert.equal(unknown.statusCode, 404);
    assert.deepEqual(unknown.body, { status: 'error', success: false, message: 'Invoice not found' });
  });

  it('puts the returned stock back on the named batch and lists the return with its lines', async () => {
    const body = returnBody(invoiceNo, [azi('AZ-1', 2)]);
    // The same `body` object is kept for the repeat further down. Building a second one with
    // `returnBody` would ask for another return instead of repeating this one.
    const saved = await save(body);
    assert.equal(saved.statusCode, 200, saved.body.message);
    assert.equal(saved.body.success, true);
    assert.equal(saved.body.message, 'Return saved');
    // 4 were left after the sale and 2 came back.
    assert.equal(await held(t.db, STORE, azithro, 'AZ-1'), 6);

    const listed = await post(
      t.app,
      '/sales-return/list.php',
      { store_id: '1001', search: invoiceNo },
      token,
    );
    // Takes the first row found for the invoice. This is the only return saved against the bill so
    // far, so a test placed earlier that also saved one could change which row is shown.
    const [shown] = listed.body.data;
    assert.equal(shown.SR_Id, saved.body.data.SR_Id);
    assert.equal(shown.Invoice_No, invoiceNo);
    assert.match(shown.Return_No, /^SR-\d{5}$/);
    assert.equal(shown.Total_Amount, body.total_amount);
    assert.equal(shown.items.length, 1);
    assert.equal(shown.items[0].Medicine_Id, String(azithro));
    assert.equal(shown.items[0].Medicine_Name, 'Azithromycin 250');
    assert.equal(shown.items[0].Batch, 'AZ-1');
    assert.equal(shown.items[0].Qty_Base, 2);
    assert.equal(shown.items[0].Sale_Amount, body.items[0].sale_amount);

    // A repeat of the same save changes nothing.
    assert.deepEqual((await save(body)).body, saved.body);
    // Still 6 and not 8: the repeat was answered with the first save's reply, and the stock was
    // not added a second time.
    assert.equal(await held(t.db, STORE, azithro, 'AZ-1'), 6);
    await assertLedgerBalanced(t.db);
  });

  it('refuses an unknown invoice, an unknown batch, and more than the bill sold less earlier returns', async () => {
    // Each entry holds the body to send, the expected status and the exact message. A missing
    // invoice is 404, a request that does not fit the bill is 400, and one that asks for more than
    // is left is 409. The message also labels the assertion, so a failure shows which case broke.
    const refusals: [unknown, number, string][] = [
      [returnBody('INV-99999', [azi('AZ-1', 1)]), 404, 'Invoice not found'],
      [
        returnBody(invoiceNo, [azi('NO-SUCH', 1)]),
        400,
        `Line 1: Azithromycin 250 batch NO-SUCH was not sold on ${invoiceNo}`,
      ],
      // AZ-2 is in stock, but the bill did not sell it.
      [
        returnBody(invoiceNo, [azi('AZ-1', 1), azi('AZ-2', 1)]),
        400,
        `Line 2: Azithromycin 250 batch AZ-2 was not sold on ${invoiceNo}`,
      ],
      // 6 sold, 2 returned already.
      [
        returnBody(invoiceNo, [azi('AZ-1', 3), azi('AZ-1', 2)]),
        409,
        `Cannot return 5 of Azithromycin 250 batch AZ-1: 4 left to return on ${invoiceNo}`,
      ],
      [returnBody(invoiceNo, []), 400, 'Add at least one item'],
    ];
    for (const [body, status, message] of refusals) {
      const reply = await save(body);
      assert.equal(reply.statusCode, status, message);
      assert.deepEqual(reply.body, { status: 'error', success: false, message });
    }
    // Nothing moved, even for the body whose first line was valid and whose second was not: a
    // return is saved whole or not at all. AZ-1 keeps the 6 from the earlier test and AZ-2 its
    // opening 10.
    assert.deepEqual(
      [await held(t.db, STORE, azithro, 'AZ-1'), await held(t.db, STORE, azithro, 'AZ-2')],
      [6, 10],
    );
  });

  it('updates a return by taking its stock back and putting the new lines on', async () => {
    // A second return on the same bill, next to the 2 units of the first. It makes 3 of the 6 sold
    // units returned and brings AZ-1 from 6 to 7.
    const saved = await save(returnBody(invoiceNo, [azi('AZ-1', 1)]));
    const srId = saved.body.data.SR_Id;
    assert.equal(await held(t.db, STORE, azithro, 'AZ-1'), 7);
    const updated = await post(
      t.app,
      '/sales-return/update.php',
      { ...returnBody(invoiceNo, [azi('AZ-1', 3)]), sr_id: srId },
      token,
    );
    assert.deepEqual(updated.body, { success: true, message: 'Return updated', data: { SR_Id: srId } });
    // The update replaces the quantity and does not add to it: 7 less the old 1 plus the new 3 is
    // 9. Adding the new lines without taking the old ones back would give 10.
    assert.equal(await held(t.db, STORE, azithro, 'AZ-1'), 9);
    // Its own earlier quantity does not count against it: 6 sold, 2 on the other return.
    const most = await post(
      t.app,
      '/sales-return/update.php',
      { ...returnBody(invoiceNo, [azi('AZ-1', 4)]), sr_id: srId },
      token,
    );
    // 4 is the exact limit: with the 2 on the other return, all 6 sold units are now returned. The
    // stock goes 9 - 3 + 4 = 10, which is the opening quantity again. The next test relies on this
    // full return.
    assert.equal(most.statusCode, 200, most.body.message);
    assert.equal(await held(t.db, STORE, azithro, 'AZ-1'), 10);
    await assertLedgerBalanced(t.db);
  });

  it('keeps a bill with returns from being deleted or cut below what was returned', async () => {
    // Deleting the bill would leave its returns pointing at a sale that no longer counts, so it is
    // refused while any return stands.
    const deleted = await post(t.app, '/sales/delete.php', { sale_id: saleId }, token);
    assert.equal(deleted.statusCode, 409);
    assert.equal(deleted.body.message, `${invoiceNo} has sale returns: delete them first`);
    // Selling 5 is one less than the 6 already returned, so the edit is refused. The check looks
    // at the returned quantity and not at the stock, which would have allowed the change.
    const cut = await post(
      t.app,
      '/sales/update.php',
      { ...saleBill([azi('AZ-1', 5)]), sale_id: saleId },
      token,
    );
    assert.equal(cut.statusCode, 409);
    assert.equal(
      cut.body.message,
      `Azithromycin 250 batch AZ-1: 6 returned against ${invoiceNo}, so the bill cannot sell 5`,
    );
    assert.deepEqual(
      [await held(t.db, STORE, azithro, 'AZ-1'), await held(t.db, STORE, azithro, 'AZ-2')],
      [10, 10],
    );
  });

  it('deletes a return by taking its stock back, and refuses while that stock has been sold', async () => {
    // Uses a medicine and bill of its own, because every unit on the shared bill has been returned
    // by now and its stock should stay as the earlier tests left it.
    const ear = await addMedicine(t.db, 'Ear Drops');
    await stockBatch(t.db, STORE, ear, 'ED-1', 3);
    const line = (qtyBase: number) =>
      saleLine({ medicineId: ear, name: 'Ear Drops', batch: 'ED-1', qtyBase });
    const sold = await post(t.app, '/sales/add.php', saleBill([line(3)]), token);
    const returned = await save(returnBody(sold.body.data.Invoice_No, [line(2)]));
    const srId = returned.body.data.SR_Id;
    assert.equal(await held(t.db, STORE, ear, 'ED-1'), 2);

    // Sells the 2 returned units again, which empties the batch. Deleting the return would have to
    // take those 2 back out, so it is refused with 0 available.
    const resold = await post(t.app, '/sales/add.php', saleBill([line(2)]), token);
    const refused = await post(t.app, '/sales-return/delete.php', { sr_id: srId, store_id: '1001' }, token);
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.body.message, 'Insufficient stock for Ear Drops batch ED-1: 0 available');

    // Cancelling the second sale puts its 2 units back, and the same delete request then succeeds
    // and brings the batch down to 0.
    await post(t.app, '/sales/delete.php', { sale_id: resold.body.data.Sale_Id }, token);
    const deleted = await post(t.app, '/sales-return/delete.php', { sr_id: srId, store_id: '1001' }, token);
    assert.deepEqual(deleted.body, { success: true, data: null, message: 'Record deleted successfully' });
    assert.equal(await held(t.db, STORE, ear, 'ED-1'), 0);
    const listed = await post(
      t.app,
      '/sales-return/list.php',
      { store_id: '1001', search: sold.body.data.Invoice_No },
      token,
    );
    assert.deepEqual(listed.body.data, []);
    await assertLedgerBalanced(t.db);
  });

  it("answers another store's session as if the records were not there", async () => {
    // An admin of a second store, whose token is valid but belongs to a session that does not own
    // any of the records made above.
    const theirs = (await createStoreWithAdmin(t.app)).token;
    // Needs at least one return left by the earlier tests, since its id is what the other store
    // tries to delete.
    const [ours] = (await post(t.app, '/sales-return/list.php', { search: '' }, token)).body.data;
    const replies = await Promise.all([
      post(t.app, '/sales-return/get_sale_by_invoice.php', { invoice_no: invoiceNo }, theirs),
      post(
        t.app,
        '/sales-return/add.php',
        { ...returnBody(invoiceNo, [azi('AZ-1', 1)]), store_id: undefined },
        theirs,
      ),
      post(t.app, '/sales-return/delete.php', { sr_id: ours.SR_Id }, theirs),
    ]);
    // The messages are the same as for records that do not exist, so a reply does not reveal that
    // the invoice or return belongs to another store.
    assert.deepEqual(
      replies.map((reply) => [reply.statusCode, reply.body.message]),
      [
        [404, 'Invoice not found'],
        [404, 'Invoice not found'],
        [404, 'Return not found'],
      ],
    );
    assert.deepEqual((await post(t.app, '/sales-return/list.php', { search: '' }, theirs)).body.data, []);
    // Naming a foreign store outright is a different case from leaving the store out: it is
    // answered with 403, where the list without `store_id` is merely empty.
    assert.equal(
      (await post(t.app, '/sales-return/list.php', { store_id: '1001', search: '' }, theirs)).statusCode,
      403,
    );
  });
});

// One bill sells a medicine from two batches at different MRPs (₹16 and ₹46 a strip of 10), both
// at 10 % discount: each batch is returned, priced and counted on its own lines of the bill.
describe('sale returns matched by batch', () => {
  let t: TestApp;
  let token: string;
  let cetirizine: number;
  let bill: { Invoice_No: string; Sale_Id: string };
  // `price` is spread last so that a test can override the MRP or the discount of one line and
  // keep the rest as sold. Without it, a line carries exactly the price of its batch on the bill.
  const line = (
    batch: 'CT-A' | 'CT-B',
    qtyBase: number,
    price: { mrpPerBase?: number; discountPercent?: number } = {},
  ) =>
    saleLine({
      medicineId: cetirizine,
      name: 'Cetirizine 10',
      batch,
      qtyBase,
      mrpPerBase: batch === 'CT-A' ? 1.6 : 4.6,
      discountPercent: 10,
      ...price,
    });
  // Always in the order CT-A, CT-B. After the sale of 2 and 6 from opening stocks of 10 this gives
  // [8, 4].
  const stock = async () => [
    await held(t.db, STORE, cetirizine, 'CT-A'),
    await held(t.db, STORE, cetirizine, 'CT-B'),
  ];
  const returnsOfBill = async () =>
    (await post(t.app, '/sales-return/list.php', { search: bill.Invoice_No }, token)).body.data;

  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'admin');
    cetirizine = await addMedicine(t.db, 'Cetirizine 10');
    await stockBatch(t.db, STORE, cetirizine, 'CT-A', 10);
    await stockBatch(t.db, STORE, cetirizine, 'CT-B', 10);
    bill = (await post(t.app, '/sales/add.php', saleBill([line('CT-A', 2), line('CT-B', 6)]), token)).body
      .data;
  });
  after(() => t.close());

  it('refuses a return priced or counted beyond its own batch, storing nothing', async () => {
    const inv = bill.Invoice_No;
    const refusals: [string, unknown, number, string][] = [
      [
        'the cheaper batch at its full MRP, no discount',
        returnBody(inv, [line('CT-A', 1, { discountPercent: 0 })]),
        400,
        `Line 1: Cetirizine 10 batch CT-A was sold on ${inv} at ₹1.44 per base unit after discount: a return cannot refund ₹1.60`,
      ],
      [
        "the cheaper batch at the dearer batch's MRP",
        returnBody(inv, [line('CT-B', 1), line('CT-A', 1, { mrpPerBase: 4.6 })]),
        400,
        `Line 2: Cetirizine 10 batch CT-A was sold on ${inv} at ₹1.44 per base unit after discount: a return cannot refund ₹4.14`,
      ],
      [
        'more of a batch than its lines sold, though the medicine sold more',
        returnBody(inv, [line('CT-A', 3)]),
        409,
        `Cannot return 3 of Cetirizine 10 batch CT-A: 2 left to return on ${inv}`,
      ],
    ];
    for (const [what, body, status, message] of refusals) {
      const reply = await post(t.app, '/sales-return/add.php', body, token);
      assert.deepEqual([reply.statusCode, reply.body.message], [status, message], what);
    }
    // The figures are still those right after the sale, and the bill has no return listed, so a
    // refusal leaves neither stock nor a record behind.
    assert.deepEqual(await stock(), [8, 4]);
    assert.deepEqual(await returnsOfBill(), []);
  });

  it('accepts a proper return of each batch, then keeps the bill from dropping a returned batch', async () => {
    for (const body of [
      returnBody(bill.Invoice_No, [line('CT-A', 1)]),
      returnBody(bill.Invoice_No, [line('CT-B', 2)]),
    ]) {
      const reply = await post(t.app, '/sales-return/add.php', body, token);
      assert.equal(reply.body.success, true, reply.body.message);
    }
    assert.deepEqual(await stock(), [9, 6]);

    // The new bill keeps CT-B and leaves CT-A out altogether. A batch that is absent counts as
    // selling 0, which is below the 1 returned, so the edit is refused.
    const dropped = await post(
      t.app,
      '/sales/update.php',
      { ...saleBill([line('CT-B', 6)]), sale_id: bill.Sale_Id },
      token,
    );
    assert.deepEqual(
      [dropped.statusCode, dropped.body.message],
      [409, `Cetirizine 10 batch CT-A: 1 returned against ${bill.Invoice_No}, so the bill cannot sell 0`],
    );
    const again = await post(
      t.app,
      '/sales-return/add.php',
      returnBody(bill.Invoice_No, [line('CT-A', 2)]),
      token,
    );
    assert.equal(
      again.body.message,
      `Cannot return 2 of Cetirizine 10 batch CT-A: 1 left to return on ${bill.Invoice_No}`,
    );
    assert.deepEqual(await stock(), [9, 6]);
    // Just the two accepted returns are on record; the refused third did not add one.
    assert.equal((await returnsOfBill()).length, 2);
    await assertLedgerBalanced(t.db);
  });

  it('refunds a batch at most what its lines were paid, however the returns round', async () => {
    // 3 at ₹1.445 were paid ₹4.34 (4.335 rounded); returned one by one, each rounds to ₹1.45.
    const drops = await addMedicine(t.db, 'Eye Drops');
    await stockBatch(t.db, STORE, drops, 'ED-1', 3);
    const eye = (qtyBase: number) =>
      saleLine({
        medicineId: drops,
        name: 'Eye Drops',
        batch: 'ED-1',
        qtyBase,
        mrpPerBase: 1.7,
        discountPercent: 15,
      });
    const sold = (await post(t.app, '/sales/add.php', saleBill([eye(3)]), token)).body.data;
    // The body is built anew on each pass because posting one body twice counts as a repeat of the
    // same save. The two returns refund 1.45 each, 2.90 together, which leaves 4.34 - 2.90 = 1.44.
    for (let returned = 0; returned < 2; returned++) {
      const reply = await post(t.app, '/sales-return/add.php', returnBody(sold.Invoice_No, [eye(1)]), token);
      assert.equal(reply.body.success, true, reply.body.message);
    }
    // One unit is still left to return, so the quantity is fine; it is the amount of 1.45 that
    // exceeds the remaining 1.44 by a paisa.
    const last = await post(t.app, '/sales-return/add.php', returnBody(sold.Invoice_No, [eye(1)]), token);
    assert.deepEqual(
      [last.statusCode, last.body.message],
      [409, `Cannot refund ₹1.45 for Eye Drops batch ED-1: ₹1.44 left to refund on ${sold.Invoice_No}`],
    );
    assert.equal(await held(t.db, STORE, drops, 'ED-1'), 2);
  });
});
