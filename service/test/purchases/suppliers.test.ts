/*
 * Drives the supplier endpoints of a running test app and compares their replies with the database
 * and with sums worked out here. One app, one staff session and one database serve the three
 * tests, so what a test saves is still there for the next. The first test counts the suppliers the
 * app starts with and has to run before any other adds one. The later tests find their own
 * suppliers by search or by place in the list.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, loginAs, post, type TestApp } from '../helpers.js';
import { supplierGstinProblem } from '@tavrino/domain/validation';
import { addMedicine, assertLedgerBalanced } from '../stock/fixtures.js';
import { addSupplier, purchaseBill, purchaseLine, SUPPLIER } from './bills.js';

describe('suppliers', () => {
  let t: TestApp;
  let token: string;
  const call = (path: string, body: Record<string, unknown>) => post(t.app, path, body, token);
  // The caller's fields are spread last, so a test can replace the empty search, which lists the
  // suppliers unfiltered.
  const list = async (body: Record<string, unknown> = {}) =>
    (await call('/suppliers/list.php', { store_id: '1001', search: '', ...body })).body.data;

  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'staff');
  });
  after(() => t.close());

  it('starts the demo store with suppliers of valid GSTINs and bills whose stock came through the ledger', async () => {
    const demo = await list();
    assert.equal(demo.length, 5);
    for (const supplier of demo) assert.equal(supplierGstinProblem(supplier.GSTIN, supplier.State), null);
    const bills = (await call('/purchase/list.php', { search: '' })).body.data;
    assert.equal(bills.length, 3);
    // Sums the stock movements that purchases made, to set against the base quantities on the bill
    // lines. A bill stored without its movement, or a movement written twice, makes the two sums
    // differ.
    const movements = await t.db
      .selectFrom('stock_movements')
      .select((eb) => eb.fn.sum<number>('qty_base_delta').as('qty'))
      .where('doc_kind', '=', 'purchase')
      .executeTakeFirstOrThrow();
    const bought = bills.flatMap((bill: { items: { Qty_Base: number }[] }) =>
      bill.items.map((line) => line.Qty_Base),
    );
    assert.equal(
      Number(movements.qty),
      bought.reduce((a: number, b: number) => a + b, 0),
    );
    // The balance is 12500 plus the net amounts of this supplier's own bills; bills of other
    // suppliers are filtered out before the sum.
    assert.equal(
      demo.find((s: { Supplier_Name: string }) => s.Supplier_Name === 'Kaveri Pharma Distributors').Balance,
      12500 +
        bills
          .filter((b: { Supplier_Name: string }) => b.Supplier_Name === 'Kaveri Pharma Distributors')
          .reduce((sum: number, b: { Net_Amount: number }) => sum + b.Net_Amount, 0),
    );
    await assertLedgerBalanced(t.db);
  });

  it('checks a GSTIN for its form, check character and state', async () => {
    // Each row is a GSTIN, a state and the refusal expected, with null for a supplier that must be
    // saved. An empty GSTIN is accepted, and so is one in small letters. The refused rows fail one
    // check each: 14 characters instead of 15, a last character W where V belongs, and a sound
    // number whose leading 27 is not Gujarat's 24.
    const cases: [string, string, string | null][] = [
      ['', 'Kerala', null],
      ['27aapfu0939f1zv', 'Maharashtra', null],
      ['27AAPFU0939F1Z', 'Maharashtra', 'GSTIN must be 15 characters in the form 29ABCDE1234F1Z5'],
      ['27AAPFU0939F1ZW', 'Maharashtra', 'GSTIN check character does not match'],
      ['27AAPFU0939F1ZV', 'Gujarat', 'GSTIN state code 27 does not match Gujarat (24)'],
    ];
    for (const [gstin, state, message] of cases) {
      const reply = await call('/suppliers/add.php', { ...SUPPLIER, gstin, state, uuid: randomUUID() });
      if (message === null) assert.equal(reply.body.status, 'success', `${gstin}: ${reply.body.message}`);
      else assert.deepEqual([reply.statusCode, reply.body.message], [400, message], gstin);
    }
    // Takes the first row of the list to be the supplier sent in small letters, the last one the
    // loop saved, and expects its GSTIN back in capitals.
    const [saved] = await list();
    assert.equal(saved.GSTIN, '27AAPFU0939F1ZV');
    // A name of three spaces counts as no name, so a check for an empty string alone would not be
    // enough.
    const blank = await call('/suppliers/add.php', { ...SUPPLIER, supplier_name: '   ', uuid: randomUUID() });
    assert.equal(blank.body.message, 'Supplier name required');
    const letters = await call('/suppliers/add.php', {
      ...SUPPLIER,
      opening_balance: '1,500',
      uuid: randomUUID(),
    });
    assert.equal(letters.body.message, 'Opening balance must be a number');
  });

  it('lists, pages, changes and deletes suppliers; one with bills stays, and its balance counts the bills', async () => {
    const id = await addSupplier(t.app, token, {
      supplier_name: 'Mysore Medical Agencies',
      opening_balance: 1500.5,
    });
    // Searching in small letters must still find the name. The comparison is strict and covers the
    // whole row, so a key added to the reply has to be added here too. With no bills yet, the
    // balance equals the opening balance.
    const [first] = await list({ search: 'mysore' });
    assert.deepEqual(first, {
      Supplier_Id: id,
      Supplier_Name: 'Mysore Medical Agencies',
      GSTIN: SUPPLIER.gstin,
      Phone: SUPPLIER.phone,
      Address: SUPPLIER.address,
      State: 'Karnataka',
      Opening_Balance: 1500.5,
      Balance: 1500.5,
      // In the store's state (Karnataka): its bills are within the state.
      GST_Type: 'INTRA',
    });
    const picker = await call('/suppliers/supplier_list.php', { store_id: '1001', search: '', page: 1 });
    // In name order, for the picker.
    const names = picker.body.data.map((row: { Supplier_Name: string }) => row.Supplier_Name);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked.
    assert.deepEqual(
      names,
      [...names].sort((a: string, b: string) => a.toLowerCase().localeCompare(b.toLowerCase())),
    );
    assert.ok(names.includes('Mysore Medical Agencies'));
    // A page past the last one answers an empty list, not an error.
    assert.deepEqual((await call('/suppliers/supplier_list.php', { search: '', page: 2 })).body.data, []);

    // The new name still contains "mysore", which the searches below depend on, and the opening
    // balance falls from 1500.5 to 100.
    const updated = await call('/suppliers/update.php', {
      supplier_id: id,
      ...SUPPLIER,
      supplier_name: 'Mysore Medicals',
      opening_balance: 100,
    });
    assert.equal(updated.body.message, 'Supplier updated');

    const medicine = await addMedicine(t.db, 'Paracetamol 650');
    const line = purchaseLine({
      medicineId: medicine,
      batch: 'PC-1',
      quantity: 10,
      amount: 560,
      mrpPerUnit: 80,
    });
    const bill = await call('/purchase/add.php', purchaseBill(id, [line]));
    assert.equal(bill.body.status, 'success', bill.body.message);
    // The balance follows the changed opening balance: 100 + 560 for the bill = 660.
    assert.equal((await list({ search: 'mysore' }))[0].Balance, 660);

    // The refusal quotes the name as updated and the number of bills, and the supplier must still
    // be listed afterwards.
    const refused = await call('/suppliers/delete.php', { supplier_id: id });
    assert.deepEqual(
      [refused.statusCode, refused.body.message],
      [409, 'Mysore Medicals has 1 purchase bill and cannot be deleted'],
    );
    assert.equal((await list({ search: 'mysore' })).length, 1);

    // A supplier without bills shows the other side of the rule: it is deleted and no longer found
    // by search.
    const spare = await addSupplier(t.app, token, { supplier_name: 'Spare Supplier' });
    assert.equal((await call('/suppliers/delete.php', { supplier_id: spare })).body.status, 'success');
    assert.deepEqual(await list({ search: 'spare' }), []);
  });
});
