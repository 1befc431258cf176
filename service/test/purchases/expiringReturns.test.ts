/*
 * Follows one purchase through the list of batches worth sending back to the supplier. Two
 * suppliers' bills are saved on the app's starting date, then the clock is moved so that some
 * batches are expired or close to it. The listed rows are turned into a return and saved, after
 * which the list must be empty. Finally another store asks for the same bill. The steps build on
 * each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { purchaseReturnLine } from '@tavrino/domain/purchaseLine';
import { buildTestApp, createStoreWithAdmin, loginAs, post, type TestApp } from '../helpers.js';
import { addMedicine } from '../stock/fixtures.js';
import { addSupplier, purchaseBill, purchaseLine, unitByCode, type PurchaseLineFixture } from './bills.js';

const PATH = '/purchase_return/expiring_batches.php';

describe('expiring batches for a purchase return', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'staff');
  });
  after(() => t.close());

  // Saves a bill through the API and returns its id. The short random invoice number keeps the
  // bills apart, as purchaseBill would give them all the same one. The token is read at call time,
  // so a later sign-in applies here as well.
  const buy = async (supplierId: string, given: PurchaseLineFixture[]) => {
    const lines = given.map((line) => purchaseLine(line));
    const saved = await post(
      t.app,
      '/purchase/add.php',
      purchaseBill(supplierId, lines, { invoice_no: randomUUID().slice(0, 8) }),
      token,
    );
    assert.equal(saved.body.status, 'success', saved.body.message);
    return saved.body.data.Purchase_Id as string;
  };

  it("answers the bill's expired and near-expiry batches in stock, which save as a return unchanged", async () => {
    const ours = await addSupplier(t.app, token);
    const theirs = await addSupplier(t.app, token, { supplier_name: 'Other Pharma' });
    const med = await addMedicine(t.db, 'Amoxicillin 500');
    const strip = await unitByCode(t.db, 'STRIP-10');
    // Bought on 2025-03-01; the store's today then moves to 2025-03-15.
    const purchaseId = await buy(ours, [
      { medicineId: med, batch: 'AM-OLD', quantity: 4, amount: 224, mrpPerUnit: 80, expiry: '2025-03-10' },
      {
        medicineId: med,
        batch: 'AM-SOON',
        quantity: 3,
        unit: strip,
        amount: 1680,
        mrpPerUnit: 800,
        expiry: '2025-06-10',
      },
      { medicineId: med, batch: 'AM-FRESH', quantity: 5, amount: 280, mrpPerUnit: 80, expiry: '2025-06-14' },
    ]);
    // This batch expires within the period and holds the same medicine, but stands on the other
    // supplier's bill, so it shows that the list is limited to the bill asked for.
    await buy(theirs, [
      { medicineId: med, batch: 'AM-THEIRS', quantity: 6, amount: 336, mrpPerUnit: 80, expiry: '2025-04-01' },
    ]);
    // From 2025-03-15, AM-OLD is 5 days past its expiry, AM-SOON has 87 days left and AM-FRESH has
    // 91. The last two lie either side of the limit, so moving this date or either expiry can
    // change which rows are expected.
    t.clock.set(new Date('2025-03-15T06:30:00.000Z'));
    token = await loginAs(t.app, 'staff');

    const reply = await post(t.app, PATH, { store_id: '1001', purchase_id: purchaseId }, token);
    assert.equal(reply.body.status, 'success', reply.body.message);
    // AM-SOON shows both measures: 3 strips of 10 are 30 base units, while the rate stays per
    // strip, 1680 / 3 = 560. The expected order is by expiry, earliest first.
    const rows = reply.body.data as Record<string, unknown>[];
    assert.deepEqual(
      rows.map((row) => [
        row.Batch,
        row.Expiry_Date,
        row.Qty_Base,
        row.Quantity,
        row.Unit_Code,
        row.Purchase_Rate_Per_Unit,
      ]),
      [
        ['AM-OLD', '2025-03-10', 4, 4, 'TAB', 56],
        ['AM-SOON', '2025-06-10', 30, 3, 'STRIP-10', 560],
      ],
    );

    // Made into lines as the return screen makes them, the save takes exactly those batches.
    const items = rows.map((row) => {
      // Works with the quantity and rate in the purchase unit, as the rate is per strip; using
      // Qty_Base here would make AM-SOON's total ten times too high.
      const amounts = purchaseReturnLine(Number(row.Quantity), Number(row.Purchase_Rate_Per_Unit), 'INTRA');
      return {
        Medicine_Id: row.Medicine_Id,
        Quantity: row.Quantity,
        Qty_Base: row.Qty_Base,
        Unit_Id: row.Unit_Id,
        Purchase_Rate_Per_Unit: row.Purchase_Rate_Per_Unit,
        Total_Amount: amounts.totalAmount,
      };
    });
    const saved = await post(
      t.app,
      '/purchase_return/add.php',
      { purchase_id: purchaseId, store_id: '1001', uuid: randomUUID(), items },
      token,
    );
    assert.equal(saved.body.status, 'success', saved.body.message);
    // Both batches went back in full, so nothing of them is in stock and the list is empty,
    // although the expiry dates still match.
    const left = await post(t.app, PATH, { store_id: '1001', purchase_id: purchaseId }, token);
    assert.deepEqual(left.body.data, []);

    // Another store's token finds no such bill, and an unknown bill is named.
    const other = await createStoreWithAdmin(t.app, { userName: 'meena', pin: '1357' });
    const foreign = await post(
      t.app,
      PATH,
      { store_id: other.storeId, purchase_id: purchaseId },
      other.token,
    );
    // The answer is the same 404 as for a bill that does not exist, so it does not reveal that
    // another store has one.
    assert.equal(foreign.statusCode, 404);
    assert.equal(foreign.body.message, `Purchase ${purchaseId} not found`);
  });
});
