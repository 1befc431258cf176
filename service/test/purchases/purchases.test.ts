/*
 * Takes purchase bills through their endpoints: saving, listing, updating, deleting and printing,
 * with sales used to consume what was bought. Requests go out under a staff token, and the outcome
 * is read from the reply, the bill list or the stock batches. All tests share one app, supplier
 * and medicine and run in order; the refusal cases rely on batch AMX-9 still being held from the
 * first test. Prices reach the endpoints with 12 % GST inside, while batches store their cost
 * without it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, loginAs, post, type TestApp } from '../helpers.js';
import { held, saleBill, saleLine } from '../sales/bills.js';
import { addMedicine, assertLedgerBalanced } from '../stock/fixtures.js';
import { addSupplier, purchaseBill, purchaseLine, unitByCode } from './bills.js';

const STORE = 1001;

describe('purchase bills', () => {
  let t: TestApp;
  let token: string;
  let supplierId: string;
  let amox: number;
  let strip10: Awaited<ReturnType<typeof unitByCode>>;
  // Returns the whole reply body, not just the rows, so a test can check the status fields as
  // well; an empty search lists the store's bills unfiltered.
  const list = async (search = '') =>
    (await post(t.app, '/purchase/list.php', { store_id: '1001', search }, token)).body;
  const save = (path: string, body: unknown) => post(t.app, path, body, token);

  // The order matters: adding the supplier needs the token, and the token needs the app.
  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'staff');
    supplierId = await addSupplier(t.app, token);
    amox = await addMedicine(t.db, 'Amoxicillin 500');
    strip10 = await unitByCode(t.db, 'STRIP-10');
  });
  after(() => t.close());

  it('adds a batch through the ledger, lists the bill, sells from the batch and refuses taking sold stock back', async () => {
    // Two strips of ten for 1120 with tax inside: 1000 taxable, so 500 a strip and 50 a tablet.
    // The MRP of 600 a strip is 60 a tablet.
    const line = purchaseLine({
      medicineId: amox,
      batch: 'AMX-9',
      quantity: 2,
      unit: strip10,
      amount: 1120,
      mrpPerUnit: 600,
    });
    const bill = purchaseBill(supplierId, [line], { invoice_no: 'KPD/778' });
    const saved = await save('/purchase/add.php', bill);
    assert.equal(saved.body.status, 'success', saved.body.message);
    assert.equal(saved.body.success, true);
    assert.equal(saved.body.message, 'Purchase saved');
    const purchaseId = saved.body.data.Purchase_Id;

    const batch = await t.db
      .selectFrom('stock_batches')
      .selectAll()
      .where('store_id', '=', STORE)
      .where('medicine_id', '=', amox)
      .where('batch', '=', 'AMX-9')
      .executeTakeFirstOrThrow();
    // Stock is counted in base units, 2 × 10 = 20 tablets. The e4 columns hold money as whole
    // ten-thousandths, so a rate of 50 is stored as 500,000 and one of 500 as 5,000,000.
    assert.deepEqual(
      [
        batch.qty_base,
        batch.expiry_date,
        batch.purchase_rate_base_e4,
        batch.purchase_rate_per_unit_e4,
        batch.mrp_per_base_e4,
        batch.mrp_per_unit_e4,
      ],
      [20, '2027-06-30', 500_000, 5_000_000, 600_000, 6_000_000],
    );

    // Lower case and cut short on purpose: the search must find KPD/778 by part of its number,
    // whatever the case.
    const { data, success, status } = await list('kpd/7');
    assert.equal(success, true);
    assert.equal(status, 'success');
    assert.equal(data.length, 1);
    assert.equal(data[0].Purchase_Id, purchaseId);
    assert.equal(data[0].Supplier_Name, 'Karnataka Pharma Distributors');
    assert.equal(data[0].Net_Amount, 1120);
    assert.equal(data[0].items[0].Medicine_Name, 'Amoxicillin 500');
    assert.equal(data[0].items[0].Taxable_Amount, 1000);
    assert.equal(data[0].items[0].Purchase_Rate_Per_Unit, 500);

    // A repeat of the same save changes nothing.
    assert.equal((await save('/purchase/add.php', bill)).body.data.Purchase_Id, purchaseId);

    const sold = await post(
      t.app,
      '/sales/add.php',
      saleBill([
        saleLine({ medicineId: amox, name: 'Amoxicillin 500', batch: 'AMX-9', qtyBase: 8, mrpPerBase: 60 }),
      ]),
      token,
    );
    assert.equal(sold.body.status, 'success', sold.body.message);
    // 20 − 8 = 12. Had the repeated save above added stock again, this would read 32.
    assert.equal(await held(t.db, STORE, amox, 'AMX-9'), 12);

    // Deleting the bill would have to take back 20 tablets when 12 are left, so it is refused as a
    // conflict with the current stock.
    const deleted = await save('/purchase/delete.php', { purchase_id: purchaseId });
    assert.equal(deleted.statusCode, 409);
    assert.equal(deleted.body.status, 'error');
    assert.match(
      deleted.body.message,
      /Amoxicillin 500 batch AMX-9: 8 of the 20 bought on this bill already sold or used/,
    );

    // Five tablets would be fewer than the 8 already sold from the batch. The refusal names 8 as
    // the lowest quantity the bill can be cut to, and the stock stays at 12.
    const smaller = purchaseLine({
      medicineId: amox,
      batch: 'AMX-9',
      quantity: 5,
      unit: { id: 1, factor: 1, code: 'TAB' },
      amount: 280,
      mrpPerUnit: 60,
    });
    const cut = await save(
      '/purchase/update.php',
      purchaseBill(supplierId, [smaller], { purchase_id: purchaseId }),
    );
    assert.equal(cut.statusCode, 409);
    assert.match(cut.body.message, /8 of the 20 .* at least 8/);
    assert.equal(await held(t.db, STORE, amox, 'AMX-9'), 12);

    // Keeping the quantity (here as 20 tablets at a new price) goes through though 8 were sold.
    const same = purchaseLine({
      medicineId: amox,
      batch: 'AMX-9',
      quantity: 20,
      unit: { id: 1, factor: 1, code: 'TAB' },
      amount: 1000,
      mrpPerUnit: 60,
    });
    const kept = await save(
      '/purchase/update.php',
      purchaseBill(supplierId, [same], { purchase_id: purchaseId }),
    );
    assert.equal(kept.body.status, 'success', kept.body.message);
    assert.equal(kept.body.message, 'Purchase updated');
    // The bill still brings in 20 base units, now written as 20 × 1 where it was 2 × 10, so the
    // change of unit and price moves no stock.
    assert.equal(await held(t.db, STORE, amox, 'AMX-9'), 12);

    // The screen sends a shown bill's lines back as the list gave them.
    const shown = async () =>
      (await list()).data.find((bill: { Purchase_Id: string }) => bill.Purchase_Id === purchaseId);
    const stored = await shown();
    // Listed items go back into the update untouched, so the list's field names and rounded values
    // must be acceptable as input. Comparing the items before and after shows that a save without
    // edits alters nothing.
    const resent = await save(
      '/purchase/update.php',
      purchaseBill(supplierId, stored.items, { purchase_id: purchaseId }),
    );
    assert.equal(resent.body.status, 'success', resent.body.message);
    assert.deepEqual((await shown()).items, stored.items);
    await assertLedgerBalanced(t.db);
  });

  it('refuses lines that cannot be right, with the reason', async () => {
    // A valid starting point for the cases below: 560 with tax inside gives 500 taxable and 60
    // GST, the figures the refusal messages quote.
    const base = { medicineId: amox, batch: 'NEW-1', quantity: 10, amount: 560, mrpPerUnit: 80 };
    const good = purchaseLine(base);
    // Each entry holds a label, a body with one thing wrong and the expected message. The patterns
    // anchored at both ends demand the whole message; the others match a part of it. The AMX-9
    // case needs the batch from the first test, held with expiry 2027-06-30 and MRP 60.
    const cases: [string, unknown, RegExp][] = [
      ['no supplier', purchaseBill('', [good]), /^Select supplier$/],
      ['no lines', purchaseBill(supplierId, []), /^Add at least one item$/],
      [
        'a number box holding letters',
        purchaseBill(supplierId, [{ ...good, Quantity: '12abc' as unknown as number }]),
        /Line 1: Quantity must be a number/,
      ],
      [
        'an expired batch',
        purchaseBill(supplierId, [purchaseLine({ ...base, expiry: '2025-02-28' })]),
        /Line 1: Amoxicillin 500 batch NEW-1 expired on 2025-02-28/,
      ],
      [
        'a taxable amount that does not follow',
        purchaseBill(supplierId, [{ ...good, Taxable_Amount: 560 }]),
        /Line 1: Taxable amount should be 500, not 560/,
      ],
      [
        'a header GST that differs from its lines',
        purchaseBill(supplierId, [good], { gst_amount: 120 }),
        /GST amount should be 60, not 120/,
      ],
      [
        'the same batch with another expiry',
        purchaseBill(supplierId, [
          purchaseLine({ ...base, batch: 'AMX-9', mrpPerUnit: 60, amount: 100, expiry: '2028-01-31' }),
        ]),
        /Amoxicillin 500 batch AMX-9 is held with expiry 2027-06-30 and MRP 60 per base unit; this line has expiry 2028-01-31 and MRP 60/,
      ],
      ['another supplier', purchaseBill('999', [good]), /^Supplier not found$/],
    ];
    for (const [name, body, message] of cases) {
      // The label is passed to both assertions because the cases share this loop; without it a
      // failure would not tell which one broke.
      const reply = await save('/purchase/add.php', body);
      assert.equal(reply.body.status, 'error', name);
      assert.match(reply.body.message, message, name);
    }
    // Checked once after the loop: had any refused bill for NEW-1 left stock behind, this would
    // not be 0.
    assert.equal(await held(t.db, STORE, amox, 'NEW-1'), 0);
  });

  it('keeps a rate above the MRP as entered: the screen asks, the pharmacist decides', async () => {
    const line = purchaseLine({
      medicineId: amox,
      batch: 'ABOVE-1',
      quantity: 10,
      amount: 560,
      mrpPerUnit: 40,
    });
    const saved = await save('/purchase/add.php', purchaseBill(supplierId, [line]));
    assert.equal(saved.body.status, 'success', saved.body.message);
    assert.equal(await held(t.db, STORE, amox, 'ABOVE-1'), 10);
    const [stored] = (await list()).data.filter(
      (bill: { Purchase_Id: string }) => bill.Purchase_Id === saved.body.data.Purchase_Id,
    );
    // The rate without tax is 500 / 10 = 50, above the MRP of 40. Both are listed as entered, so
    // the server neither refuses the line nor adjusts it.
    assert.deepEqual([stored.items[0].Purchase_Rate_Base, stored.items[0].MRP_Per_Base], [50, 40]);
  });

  it('takes the sums of the lines as rounded, however far ten roundings drift from the exact sum', async () => {
    // Each line's GST 1.0714… is kept as 0.54 + 0.54, its taxable value 8.92; ten of them sum to
    // 89.20 against 89.2857… exactly.
    const lines = Array.from({ length: 10 }, (_line, index) =>
      purchaseLine({ medicineId: amox, batch: `DRIFT-${index}`, quantity: 1, amount: 10, mrpPerUnit: 20 }),
    );
    const bill = purchaseBill(supplierId, lines);
    // Guards the premise of the test: if the helper summed exact values, the header would be 89.29
    // and the drift would never reach the server. The GST drifts the other way, 10.80 against
    // 10.71, so the total remains 100.
    assert.equal(bill.taxable_amount, 89.2);
    const saved = await save('/purchase/add.php', bill);
    assert.equal(saved.body.status, 'success', saved.body.message);
  });

  it('shows the tax-inclusive rate of the simpler screens as entered, the batch costing the rate without tax', async () => {
    // /PurchaseEntry2: 2 tablets for 112 with 12 % GST inside, 56 each; without the tax, 50.
    const variantLine = {
      Medicine_Id: String(amox),
      Medicine_Name: 'Amoxicillin 500',
      Batch: 'VAR-1',
      Expiry_Date: '1970-01-01',
      Quantity: 2,
      Qty_Base: 2,
      Unit_Id: '1',
      Unit_Code: 'TAB',
      Purchase_Rate_Per_Unit: 56,
      Purchase_Rate_Base: 56,
      Purchase_Price: 112,
      MRP_Per_Unit: 80,
      MRP_Per_Base: 80,
      Discount_Percent: 0,
      Discount_Amount: 0,
      Taxable_Amount: 100,
      GST_Type: 'INTRA',
      GST_Percent: 12,
      CGST_Amount: 6,
      SGST_Amount: 6,
      IGST_Amount: 0,
      GST_Amount: 12,
      Total_Amount: 112,
      UUID: 'variant-line-1',
    };
    // With a single line, the header amounts equal that line's. The updates below reuse this body
    // and replace just the purchase id and the items.
    const body = {
      purchase_id: null,
      store_id: '1001',
      supplier_id: supplierId,
      invoice_no: 'VAR/1',
      invoice_date: '',
      gst_type: 'INTRA',
      purchase_amount: 112,
      taxable_amount: 100,
      cgst_amount: 6,
      sgst_amount: 6,
      igst_amount: 0,
      gst_amount: 12,
      total_amount: 112,
      uuid: 'variant-bill-1',
      items: [variantLine],
    };
    const saved = await save('/purchase/add.php', body);
    assert.equal(saved.body.status, 'success', saved.body.message);
    const purchaseId = saved.body.data.Purchase_Id;
    const shown = async () =>
      (await list('VAR/1')).data.find((bill: { Purchase_Id: string }) => bill.Purchase_Id === purchaseId)
        .items[0];
    const rates = (line: Record<string, unknown>) => [line.Purchase_Rate_Per_Unit, line.Purchase_Rate_Base];
    assert.deepEqual(rates(await shown()), [56, 56]);
    // Reads what the batch costs per base unit, which is kept apart from the rate the bill shows:
    // 100 / 2 = 50, stored as 500,000, while the list says 56.
    const cost = async () =>
      (
        await t.db
          .selectFrom('stock_batches')
          .select(['purchase_rate_per_unit_e4', 'purchase_rate_base_e4'])
          .where('medicine_id', '=', amox)
          .where('batch', '=', 'VAR-1')
          .executeTakeFirstOrThrow()
      ).purchase_rate_base_e4;
    assert.equal(await cost(), 500_000);

    // Sent back as shown, the line keeps its rate; a rate that is neither (noise) is not kept.
    const resent = await save('/purchase/update.php', {
      ...body,
      purchase_id: purchaseId,
      items: [await shown()],
    });
    assert.equal(resent.body.status, 'success', resent.body.message);
    assert.deepEqual(rates(await shown()), [56, 56]);
    // 99 is neither 56, the rate with tax, nor 50, the rate without. The amounts still agree, so
    // the bill is saved and shows the rate derived from the taxable amount. The batch cost follows
    // that amount too and does not move.
    const odd = { ...variantLine, Purchase_Rate_Per_Unit: 99, Purchase_Rate_Base: 99 };
    await save('/purchase/update.php', { ...body, purchase_id: purchaseId, items: [odd] });
    assert.deepEqual(rates(await shown()), [50, 50]);
    assert.equal(await cost(), 500_000);
  });

  it("keeps another store's token away from this store's bills and suppliers", async () => {
    const other = await createStoreWithAdmin(t.app);
    // Remembered so the last assertion can show that none of the refused calls changed the bill.
    const mine = (await list()).data[0];
    const asOther = (path: string, body: Record<string, unknown>) => post(t.app, path, body, other.token);
    // Without a store_id the list answers for the token's own store, which has no bills yet.
    // Naming store 1001 outright is refused with 403 instead.
    assert.deepEqual((await asOther('/purchase/list.php', { search: '' })).body.data, []);
    assert.deepEqual((await asOther('/suppliers/list.php', { search: '' })).body.data, []);
    assert.equal((await asOther('/purchase/list.php', { store_id: '1001', search: '' })).statusCode, 403);
    assert.equal((await asOther('/purchase/delete.php', { purchase_id: mine.Purchase_Id })).statusCode, 404);
    const line = purchaseLine({ medicineId: amox, batch: 'X-1', quantity: 1, amount: 10, mrpPerUnit: 20 });
    // The store_id is replaced by the caller's own, placed after the spread so that it wins. The
    // store check then passes, and the 404 comes from the bill not belonging to that store.
    const update = await asOther('/purchase/update.php', {
      ...purchaseBill(supplierId, [line], { purchase_id: mine.Purchase_Id }),
      store_id: other.storeId,
    });
    assert.equal(update.statusCode, 404);
    assert.equal((await asOther('/suppliers/delete.php', { supplier_id: supplierId })).statusCode, 404);
    assert.equal(
      (await asOther('/suppliers/update.php', { supplier_id: supplierId, supplier_name: 'Taken' }))
        .statusCode,
      404,
    );
    assert.equal((await list()).data[0].Net_Amount, mine.Net_Amount);
  });

  it('prints the bill only through a signed link of its own store, every value escaped', async () => {
    // Markup goes into three values that reach the page by different routes: the supplier's name,
    // the batch and the invoice number.
    const nasty = await addSupplier(t.app, token, {
      supplier_name: '<script>alert(1)</script> & Co',
      gstin: '',
      state: '',
    });
    const line = purchaseLine({ medicineId: amox, batch: 'P<1>', quantity: 1, amount: 10, mrpPerUnit: 20 });
    const saved = await save('/purchase/add.php', purchaseBill(nasty, [line], { invoice_no: '"x"<b>' }));
    const purchaseId = saved.body.data.Purchase_Id;
    const page = 'purchase/purchase_invoice.html';
    const link = await save('/report-link.php', {
      page,
      params: { store_id: '1001', purchase_id: purchaseId },
    });
    const shown = await t.app.inject({ method: 'GET', url: link.body.url });
    assert.equal(shown.statusCode, 200);
    assert.match(shown.body, /Purchase Invoice/);
    assert.match(shown.body, /&lt;script&gt;alert\(1\)&lt;\/script&gt; &amp; Co/);
    assert.match(shown.body, /P&lt;1&gt;/);
    // Finding the escaped form is not enough, since a raw copy could stand elsewhere on the page;
    // this rules out both raw strings.
    assert.doesNotMatch(shown.body, /<script>alert|"x"<b>/);

    const unsigned = await t.app.inject({
      method: 'GET',
      url: `/tavrino/api/${page}?store_id=1001&purchase_id=${purchaseId}`,
    });
    assert.equal(unsigned.statusCode, 403);
    const other = await createStoreWithAdmin(t.app, { userName: 'meena', pin: '1357' });
    // A link is signed for a store the token belongs to, so asking for one in the name of store
    // 1001 fails before any page is built.
    const foreign = await post(
      t.app,
      '/report-link.php',
      { page, params: { store_id: '1001', purchase_id: purchaseId } },
      other.token,
    );
    assert.equal(foreign.statusCode, 403);
    // Here the store is the caller's own, so a link is issued, but the page looks for the bill
    // within that store and finds none. The 404 reply must not carry the supplier's name either.
    const ownLink = await post(
      t.app,
      '/report-link.php',
      { page, params: { store_id: other.storeId, purchase_id: purchaseId } },
      other.token,
    );
    const notTheirs = await t.app.inject({ method: 'GET', url: ownLink.body.url });
    assert.equal(notTheirs.statusCode, 404);
    assert.doesNotMatch(notTheirs.body, /alert/);
  });
});
