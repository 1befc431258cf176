import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, loginAs, post, type TestApp } from '../helpers.js';
import { addMedicine, assertLedgerBalanced, stockBatch } from '../stock/fixtures.js';
import { held, returnBody, saleBill, saleLine } from '../sales/bills.js';

const STORE = 1001;

describe('stock-moving documents', () => {
  let t: TestApp;
  let token: string;
  let medicine: number;
  const line = (batch: string, qtyBase: number) =>
    saleLine({ medicineId: medicine, name: 'Pantoprazole 40', batch, qtyBase });
  const stored = async (table: 'sales' | 'sale_returns') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'admin');
    medicine = await addMedicine(t.db, 'Pantoprazole 40');
    // Today is 2025-03-01 in the store's calendar.
    await stockBatch(t.db, STORE, medicine, 'PT-OLD', 20, { expiryDate: '2025-03-10' });
    await stockBatch(t.db, STORE, medicine, 'PT-NEW', 20, { expiryDate: '2027-01-31' });
  });
  after(() => t.close());

  it('never takes from a batch expired by the store today: not by a sale, its update, nor by reversing a return', async () => {
    const sold = await post(t.app, '/sales/add.php', saleBill([line('PT-OLD', 6)]), token);
    assert.equal(sold.body.status, 'success');
    const { Sale_Id: saleId, Invoice_No: invoiceNo } = sold.body.data;
    const returned = await post(
      t.app,
      '/sales-return/add.php',
      returnBody(invoiceNo, [line('PT-OLD', 2)]),
      token,
    );
    assert.equal(returned.body.success, true);
    const srId = returned.body.data.SR_Id;

    // The batch expires at the end of 2025-03-10: a sale that day may still take it.
    t.clock.set(new Date('2025-03-10T18:00:00.000Z')); // 23:30 in Kolkata
    token = await loginAs(t.app, 'admin');
    const lastDay = await post(t.app, '/sales/add.php', saleBill([line('PT-OLD', 1)]), token);
    assert.equal(lastDay.body.message, 'Sale saved');

    t.clock.set(new Date('2025-03-10T18:31:00.000Z')); // 00:01 on 2025-03-11 in Kolkata
    token = await loginAs(t.app, 'admin');
    const [bills, returns] = [await stored('sales'), await stored('sale_returns')];
    const expired = 'Pantoprazole 40 batch PT-OLD expired on 2025-03-10';
    const refusals = [
      await post(t.app, '/sales/add.php', saleBill([line('PT-NEW', 1), line('PT-OLD', 1)]), token),
      await post(t.app, '/sales/update.php', saleBill([line('PT-OLD', 6)], { sale_id: saleId }), token),
      await post(t.app, '/sales-return/delete.php', { sr_id: srId, store_id: '1001' }, token),
      await post(
        t.app,
        '/sales-return/update.php',
        returnBody(invoiceNo, [line('PT-OLD', 1)], { sr_id: srId }),
        token,
      ),
    ];
    for (const refusal of refusals) {
      assert.equal(refusal.statusCode, 409);
      assert.equal(refusal.body.message, expired);
    }
    assert.deepEqual([await stored('sales'), await stored('sale_returns')], [bills, returns]);
    assert.deepEqual(
      [await held(t.db, STORE, medicine, 'PT-OLD'), await held(t.db, STORE, medicine, 'PT-NEW')],
      [15, 20],
    );
    // Putting stock back on an expired batch is no sale: a new return may still name it.
    const back = await post(
      t.app,
      '/sales-return/add.php',
      returnBody(invoiceNo, [line('PT-OLD', 1)]),
      token,
    );
    assert.equal(back.body.success, true);
    await assertLedgerBalanced(t.db);
  });

  it('refuses the uuid of a deleted bill or return as deleted, never answering it as saved again', async () => {
    const bill = saleBill([line('PT-NEW', 2)]);
    const sold = await post(t.app, '/sales/add.php', bill, token);
    const { Sale_Id: saleId, Invoice_No: invoiceNo } = sold.body.data;
    const saleReturn = returnBody(invoiceNo, [line('PT-NEW', 1)]);
    const returned = await post(t.app, '/sales-return/add.php', saleReturn, token);
    const returnNo = (
      await t.db
        .selectFrom('sale_returns')
        .select('return_no')
        .where('uuid', '=', saleReturn.uuid)
        .executeTakeFirstOrThrow()
    ).return_no;

    await post(
      t.app,
      '/sales-return/delete.php',
      { sr_id: returned.body.data.SR_Id, store_id: '1001' },
      token,
    );
    await post(t.app, '/sales/delete.php', { sale_id: saleId }, token);
    const before = await held(t.db, STORE, medicine, 'PT-NEW');
    for (const [path, body, message] of [
      ['/sales-return/add.php', saleReturn, `Return ${returnNo} was deleted`],
      ['/sales/add.php', bill, `Sale ${invoiceNo} was deleted`],
    ] as const) {
      const again = await post(t.app, path, body, token);
      assert.equal(again.statusCode, 409);
      assert.equal(again.body.message, message);
    }
    assert.equal(await held(t.db, STORE, medicine, 'PT-NEW'), before);
    await assertLedgerBalanced(t.db);
  });
});
