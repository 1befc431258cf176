/*
 * Checks that the service works out the money of bills and returns itself and keeps it exact to
 * the paisa. The first suite saves one bill, then sends altered copies of it and of its return,
 * expecting a refusal beyond a paisa of difference and the service's own figures within it. The
 * second suite saves a thousand generated bills and compares sums taken from the list with sums
 * taken from the lines sent. Each suite has its own app and database, filled in its before hook
 * with medicines whose GST rates match the lines.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { toPaise } from '@tavrino/domain';
import { buildTestApp, loginAs, post, type TestApp } from '../helpers.js';
import { addMedicine, stockBatch } from '../stock/fixtures.js';
import { held, returnBody, saleBill, saleLine } from './bills.js';

/**
 * The same store as the '1001' in the save bodies, as a number for the database helpers.
 */
const STORE = 1001;

describe('amounts checked against the lines', () => {
  let t: TestApp;
  let token: string;
  let medicine: number;
  let otherMedicine: number;
  let invoiceNo: string;
  // A line at each of the two medicines' rates.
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
      medicineId: otherMedicine,
      name: 'Glimepiride 1',
      batch: 'GL-1',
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
  // A snapshot to compare before and after refused saves: the row counts of the four tables, then
  // the stock of batch MF-1.
  const stored = async () => [
    await count('sales'),
    await count('sale_items'),
    await count('sale_returns'),
    await count('sale_return_items'),
    await held(t.db, STORE, medicine, 'MF-1'),
  ];

  // The order matters: a medicine must exist before its batch is stocked, and both batches must
  // hold stock before the bill is saved. The GST rates are those the lines are built with, 5 and
  // 12.
  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'staff');
    medicine = await addMedicine(t.db, 'Metformin 500', { gst_percent: 5 });
    otherMedicine = await addMedicine(t.db, 'Glimepiride 1', { gst_percent: 12 });
    await stockBatch(t.db, STORE, medicine, 'MF-1', 100);
    await stockBatch(t.db, STORE, otherMedicine, 'GL-1', 100);
    // The returns below quote this bill's number, so it has to be saved before any test runs.
    invoiceNo = (await post(t.app, '/sales/add.php', saleBill(lines()), token)).body.data.Invoice_No;
  });
  after(() => t.close());

  it('refuses a bill or a return whose header or a line was altered by 0.02, storing nothing', async () => {
    // Rounds to two decimals after the change, because adding 0.02 to a floating point amount can
    // leave stray digits that would then show up in the refusal's text.
    const altered = <T extends Record<string, unknown>>(row: T, key: keyof T, by: number) => ({
      ...row,
      [key]: Math.round(((row[key] as number) + by) * 100) / 100,
    });
    // A function rather than a value, so that each case starts from an unaltered bill with a uuid
    // of its own.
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
    // Taken after the hook's bill, so the counts start at one sale with two lines and no returns,
    // and MF-1 stands at 100 - 3 = 97.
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
      .select(['sales.gst_amount_paise as bill', 'sale_items.gst_amount_paise as line'])
      .where('sales.uuid', '=', bill.uuid)
      .orderBy('sale_items.line_no')
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { bill: 496, line: 170 });
  });
});

describe('money kept exactly', () => {
  let t: TestApp;
  let token: string;
  // A medicine at each GST rate: a line takes its medicine's.
  const RATES = [0, 5, 12, 18];
  const medicineAt = new Map<number, number>();

  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'staff');
    for (const rate of RATES) {
      const medicine = await addMedicine(t.db, `Vitamin C 500 at ${rate}`, { gst_percent: rate });
      // Far more than the bills can use: 1000 bills of at most 3 lines of at most 7 units take no
      // more than 21,000.
      await stockBatch(t.db, STORE, medicine, 'VC-1', 1_000_000);
      medicineAt.set(rate, medicine);
    }
  });
  after(() => t.close());

  it('adds a thousand bills of odd paise amounts to their exact total, read back through the list', async () => {
    let seed = 7;
    // A small generator with a fixed seed, so each run builds the same bills and a failure can be
    // repeated. It returns 0 up to below - 1: the first call gives 7 * 48271 = 337897, and 337897
    // % 3 = 1, so the first bill has two lines. The products stay within the integers a number
    // holds exactly. Adding or moving a call changes the bills that follow.
    const next = (below: number) => (seed = (seed * 48271) % 2147483647) % below;
    const bills = Array.from({ length: 1000 }, () =>
      saleBill(
        Array.from({ length: 1 + next(3) }, () => {
          const qtyBase = 1 + next(7);
          // 0.01 to 99.99, mostly odd paise
          const mrpPerBase = (1 + next(9999)) / 100;
          const gstPercent = RATES[next(4)];
          return saleLine({
            medicineId: medicineAt.get(gstPercent)!,
            name: 'Vitamin C 500',
            batch: 'VC-1',
            qtyBase,
            mrpPerBase,
            gstPercent,
            discountPercent: [0, 0, 5, 7.5][next(4)],
          });
        }),
        { customer_name: 'Exact Paise' },
      ),
    );
    // Sums are kept in whole paise, because adding a thousand rupee fractions could drift by a
    // floating point error.
    const paise = (rupees: number) => toPaise(rupees);
    let expectedTotal = 0;
    let expectedTax = 0;
    for (const bill of bills) {
      for (const line of bill.items) {
        expectedTotal += paise(line.Total_Amount);
        expectedTax += paise(line.GST_Amount);
      }
    }
    // Fifty bills are sent at once without waiting for one another, and together they draw on the
    // same four batches.
    for (let at = 0; at < bills.length; at += 50) {
      const replies = await Promise.all(
        bills.slice(at, at + 50).map((bill) => post(t.app, '/sales/add.php', bill, token)),
      );
      for (const reply of replies) assert.equal(reply.body.message, 'Sale saved');
    }

    // Every bill, page by page (50 a page, as the sale screen asks for more).
    const listed = [];
    // A thousand bills fill 20 pages; page 21 is asked for as well, so that surplus rows would
    // push the count past 1000.
    for (let page = 1; page <= 21; page++) {
      const body = { store_id: '1001', search: 'exact paise', page };
      listed.push(...(await post(t.app, '/sales/list.php', body, token)).body.data);
    }
    assert.equal(listed.length, 1000);
    const sum = (values: number[]) => values.reduce((total, value) => total + paise(value), 0);
    assert.equal(sum(listed.map((bill: any) => bill.Total_Amount)), expectedTotal);
    assert.equal(sum(listed.map((bill: any) => bill.GST_Amount)), expectedTax);
    assert.equal(
      sum(listed.flatMap((bill: any) => bill.items.map((line: any) => line.Total_Amount))),
      expectedTotal,
    );
    for (const bill of listed) {
      // Each bill: its lines add up to its total, and the round-off brings that to whole rupees.
      assert.equal(sum(bill.items.map((line: any) => line.Total_Amount)), paise(bill.Total_Amount));
      // In paise, a total of 66.08 with a round-off of -0.08 would give 6608 - 8 = 6600, which
      // divides by 100 as the next check requires.
      assert.equal(paise(bill.Total_Amount) + paise(bill.Round_Off), paise(bill.Net_Amount));
      assert.equal(paise(bill.Net_Amount) % 100, 0);
    }
  });
});
