import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, loginAs, post, type TestApp } from '../helpers.js';
import { addMedicine, stockBatch } from '../stock/fixtures.js';
import { held, returnBody, saleBill, saleLine } from './bills.js';

const STORE = 1001;

describe('amounts checked against the lines', () => {
  let t: TestApp;
  let token: string;
  let medicine: number;
  let invoiceNo: string;
  const lines = () => [
    saleLine({
      medicineId: medicine,
      name: 'Metformin 500',
      batch: 'MF-1',
      qtyBase: 3,
      mrpPerBase: 12.5,
      discountPercent: 5,
      gstPercent: 5,
    }),
    saleLine({
      medicineId: medicine,
      name: 'Metformin 500',
      batch: 'MF-1',
      qtyBase: 7,
      mrpPerBase: 4.35,
      gstPercent: 12,
    }),
  ];
  const count = async (table: 'sales' | 'sale_returns' | 'sale_items' | 'sale_return_items') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const stored = async () => [
    await count('sales'),
    await count('sale_items'),
    await count('sale_returns'),
    await count('sale_return_items'),
    await held(t.db, STORE, medicine, 'MF-1'),
  ];

  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'staff');
    medicine = await addMedicine(t.db, 'Metformin 500');
    await stockBatch(t.db, STORE, medicine, 'MF-1', 100);
    invoiceNo = (await post(t.app, '/sales/add.php', saleBill(lines()), token)).body.data.Invoice_No;
  });
  after(() => t.close());

  it('refuses a bill or a return whose header or a line was altered by 0.02, storing nothing', async () => {
    const altered = <T extends Record<string, unknown>>(row: T, key: keyof T, by: number) => ({
      ...row,
      [key]: Math.round(((row[key] as number) + by) * 100) / 100,
    });
    const bill = () => saleBill(lines());
    const saleReturn = () => returnBody(invoiceNo, lines());
    const withLine = <B extends { items: Record<string, unknown>[] }>(
      body: B,
      index: number,
      key: string,
      by: number,
    ) => ({
      ...body,
      items: body.items.map((line, at) => (at === index ? altered(line, key, by) : line)),
    });
    const cases: [string, unknown, string][] = [
      ['/sales/add.php', altered(bill(), 'total_amount', 0.02), 'Total amount must be 66.08, not 66.1'],
      ['/sales/add.php', altered(bill(), 'cgst_amount', -0.02), 'CGST amount must be 2.48, not 2.46'],
      [
        '/sales/add.php',
        withLine(bill(), 1, 'Total_Amount', 0.02),
        'Line 2: Total amount must be 30.45, not 30.47',
      ],
      [
        '/sales/add.php',
        withLine(bill(), 0, 'Taxable_Amount', 0.02),
        'Line 1: Taxable amount must be 33.93, not 33.95',
      ],
      [
        '/sales-return/add.php',
        altered(saleReturn(), 'sub_total', 0.02),
        'Sub total must be 66.08, not 66.1',
      ],
      [
        '/sales-return/add.php',
        withLine(saleReturn(), 0, 'sgst_amount', 0.02),
        'Line 1: SGST amount must be 0.85, not 0.87',
      ],
    ];
    const before = await stored();
    for (const [path, body, message] of cases) {
      const reply = await post(t.app, path, body, token);
      assert.equal(reply.statusCode, 400, message);
      assert.equal(reply.body.message, message);
    }
    assert.deepEqual(await stored(), before);
  });

  it('takes a paisa of difference and stores the amounts as the rules give them', async () => {
    const bill = saleBill(lines());
    const sent = {
      ...bill,
      gst_amount: bill.gst_amount + 0.01,
      items: [{ ...bill.items[0], GST_Amount: 1.71 }, bill.items[1]],
    };
    const saved = await post(t.app, '/sales/add.php', sent, token);
    assert.equal(saved.body.message, 'Sale saved');
    const row = await t.db
      .selectFrom('sales')
      .innerJoin('sale_items', 'sale_items.sale_id', 'sales.sale_id')
      .select(['sales.gst_amount as bill', 'sale_items.gst_amount as line'])
      .where('sales.uuid', '=', bill.uuid)
      .orderBy('sale_items.line_no')
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { bill: 4.96, line: 1.7 });
  });
});
