// Bills and returns as a counter uses them: what a bill may give back, what a return may refund,
// which units and dates are taken, and cancelled bills.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, loginAs, post, type TestApp } from '../helpers.js';
import { addMedicine, assertLedgerBalanced, stockBatch } from '../stock/fixtures.js';
import { held, returnBody, saleBill, saleLine } from './bills.js';

const STORE = 1001;

// The tests share batch PC-1, which starts at 100 tablets, and each leaves its sales and returns
// behind. The first test checks absolute stock figures and so must run first; the later ones
// compare with a figure they read themselves.
describe('bills and returns guarded against lost stock and money', () => {
  let t: TestApp;
  let admin: string;
  let staff: string;
  let tablet: number;
  let tabletUnit: number;
  let bottleUnit: number;
  // Another medicine, so that a bill without the returned one is still a bill.
  let other: number;
  // Extra fields are spread last, so a test can set a discount or even replace the MRP of 9.85.
  const tabs = (batch: string, qtyBase: number, extra = {}) =>
    saleLine({ medicineId: tablet, name: 'Paracetamol 500', batch, qtyBase, mrpPerBase: 9.85, ...extra });
  // Sells as staff and stops the test with the service's own message if the bill is refused, so a
  // failed preparation is not mistaken for the fault under test.
  const sell = async (lines: ReturnType<typeof saleLine>[], fields = {}) => {
    const reply = await post(t.app, '/sales/add.php', saleBill(lines, fields), staff);
    assert.equal(reply.body.status, 'success', reply.body.message);
    return reply.body.data as { Sale_Id: string; Invoice_No: string };
  };
  const unitId = async (code: string) =>
    (await t.db.selectFrom('units').select('unit_id').where('unit_code', '=', code).executeTakeFirstOrThrow())
      .unit_id;

  before(async () => {
    t = await buildTestApp();
    admin = await loginAs(t.app, 'admin');
    staff = await loginAs(t.app, 'staff');
    // The unit ids are looked up before the medicine is added, because the tablet is created with
    // the strip as its unit. The bottle is kept only as a unit that does not fit a tablet.
    tabletUnit = await unitId('STRIP-10');
    bottleUnit = await unitId('BOTTLE-100');
    tablet = await addMedicine(t.db, 'Paracetamol 500', { unit_id: tabletUnit });
    await stockBatch(t.db, STORE, tablet, 'PC-1', 100);
    other = await addMedicine(t.db, 'Cetirizine 10');
    await stockBatch(t.db, STORE, other, 'CE-1', 10);
  });
  after(() => t.close());

  it('keeps a bill from giving back what was returned of it, naming medicine, batch and quantities', async () => {
    // The return below carries the same 10 % discount as this line. Without it the refund per
    // tablet would be above the price paid and the return would be refused.
    const bill = await sell([tabs('PC-1', 30, { discountPercent: 10 })]);
    const returned = await post(
      t.app,
      '/sales-return/add.php',
      returnBody(bill.Invoice_No, [tabs('PC-1', 20, { discountPercent: 10 })]),
      staff,
    );
    assert.equal(returned.body.success, true, returned.body.message);
    // 100 in stock, less 30 sold, plus 20 returned.
    assert.equal(await held(t.db, STORE, tablet, 'PC-1'), 90);
    // The line removed entirely, or cut below the 20 returned: refused, nothing moved.
    const cetirizine = saleLine({ medicineId: other, name: 'Cetirizine 10', batch: 'CE-1', qtyBase: 1 });
    // Each pair is the bill's new line and the number of Paracetamol tablets it would leave sold:
    // none when the only line is Cetirizine, and 19, one short of the 20 already returned.
    for (const [line, kept] of [
      [cetirizine, 0],
      [tabs('PC-1', 19, { discountPercent: 10 }), 19],
    ] as const) {
      // The sale id comes after the spread, since the built body carries a null id that would
      // otherwise win.
      const cut = await post(
        t.app,
        '/sales/update.php',
        { ...saleBill([line]), sale_id: bill.Sale_Id },
        staff,
      );
      assert.equal(cut.statusCode, 409);
      assert.equal(
        cut.body.message,
        `Paracetamol 500 batch PC-1: 20 returned against ${bill.Invoice_No}, so the bill cannot sell ${kept}`,
      );
    }
    // Neither refused change may have touched the stock, so it still stands where the return left
    // it.
    assert.equal(await held(t.db, STORE, tablet, 'PC-1'), 90);
    // Exactly the returned quantity is the lowest the bill can go. Selling 20 instead of 30 puts
    // 10 tablets back: 90 + 10 = 100.
    const kept = await post(
      t.app,
      '/sales/update.php',
      { ...saleBill([tabs('PC-1', 20, { discountPercent: 10 })]), sale_id: bill.Sale_Id },
      staff,
    );
    assert.equal(kept.body.message, 'Sale updated');
    assert.equal(await held(t.db, STORE, tablet, 'PC-1'), 100);
    await assertLedgerBalanced(t.db);
  });

  it("refunds a return line at most at its bill line's price after discount", async () => {
    const bill = await sell([tabs('PC-1', 20, { discountPercent: 10 })]);
    // 20 tablets at 9.85 less 10 %: 177.30, not the 197.00 of the undiscounted MRP.
    const full = await post(
      t.app,
      '/sales-return/add.php',
      returnBody(bill.Invoice_No, [tabs('PC-1', 20)]),
      staff,
    );
    assert.equal(full.statusCode, 400);
    assert.equal(
      full.body.message,
      `Line 1: Paracetamol 500 batch PC-1 was sold on ${bill.Invoice_No} at ₹8.865 per base unit after discount: a return cannot refund ₹9.85`,
    );
    // Keeping the discount but raising the MRP does not help either: 9.90 less 10 % is 8.91 per
    // tablet, still above the 8.865 paid. The limit is on the price after discount, not on the
    // percentage.
    const higher = returnBody(bill.Invoice_No, [tabs('PC-1', 20, { discountPercent: 10, mrpPerBase: 9.9 })]);
    assert.equal((await post(t.app, '/sales-return/add.php', higher, staff)).statusCode, 400);
    // The refused attempts used up nothing, so all 20 tablets can still be returned at the price
    // paid.
    const fair = await post(
      t.app,
      '/sales-return/add.php',
      returnBody(bill.Invoice_No, [tabs('PC-1', 20, { discountPercent: 10 })]),
      staff,
    );
    assert.equal(fair.body.success, true, fair.body.message);
    const stored = await t.db
      .selectFrom('sale_returns')
      .select('total_amount_paise')
      .where('sr_id', '=', Number(fair.body.data.SR_Id))
      .executeTakeFirstOrThrow();
    // 20 x 9.85 = 197.00, less 19.70 discount, is 177.30, stored as paise.
    assert.equal(Number(stored.total_amount_paise), 17730);
  });

  it('refuses bills and returns a counter should never save, storing nothing', async () => {
    // Dated two days before the default return date, so that a return of 26 February comes before
    // its bill and fails for that reason, not for being outside the range of dates taken.
    const bill = await sell([tabs('PC-1', 2)], { sale_date: '2025-02-27' });
    const bills = await t.db.selectFrom('sales').select('sale_id').execute();
    const returns = await t.db.selectFrom('sale_returns').select('sr_id').execute();
    const stock = await held(t.db, STORE, tablet, 'PC-1');
    // One tablet of the two sold, so the return cases below cannot fail over the quantity and only
    // the field each one alters is at fault.
    const line = tabs('PC-1', 1);
    // Each row holds a name for the failure report, the path, the body, the status and the
    // message. A string must match the whole message; a pattern is used where only its beginning
    // matters.
    const cases: [string, string, unknown, number, string | RegExp][] = [
      ['an empty bill', '/sales/add.php', saleBill([]), 400, 'Add at least one medicine'],
      [
        'a bill without items',
        '/sales/add.php',
        { ...saleBill([line]), items: undefined },
        400,
        'Add at least one medicine',
      ],
      [
        'an empty return',
        '/sales-return/add.php',
        returnBody(bill.Invoice_No, []),
        400,
        'Add at least one item',
      ],
      [
        'a bottle of a tablet',
        '/sales/add.php',
        saleBill([{ ...line, Unit_Id: String(bottleUnit) }]),
        400,
        'Line 1: BOTTLE-100 is not a unit of Paracetamol 500 (counted in Tablet)',
      ],
      [
        'an unknown unit',
        '/sales/add.php',
        saleBill([{ ...line, Unit_Id: '999999' }]),
        400,
        'Line 1: Unit not found',
      ],
      [
        'a discount of -10 %',
        '/sales/add.php',
        saleBill([{ ...line, Discount_Percent: -10 }]),
        400,
        'Line 1: Discount % must not be negative',
      ],
      [
        'a discount of 150 %',
        '/sales/add.php',
        saleBill([{ ...line, Discount_Percent: 150 }]),
        400,
        'Line 1: Discount % must be at most 100',
      ],
      [
        'a bill of 9999-12-31',
        '/sales/add.php',
        saleBill([line], { sale_date: '9999-12-31' }),
        400,
        'Sale date must be between 2015-03-01 and 2025-03-02',
      ],
      [
        'a GST type of neither kind',
        '/sales/add.php',
        saleBill([line], { gst_type: 'LOCAL' }),
        400,
        'GST type must be "INTRA" or "INTER"',
      ],
      [
        'a line GST type of neither kind',
        '/sales/add.php',
        saleBill([{ ...line, GST_Type: 'X' }]),
        400,
        'Line 1: GST type must be "INTRA" or "INTER"',
      ],
      [
        'a return before its bill',
        '/sales-return/add.php',
        returnBody(bill.Invoice_No, [line], { return_date: '2025-02-26' }),
        400,
        "Return date cannot be before the bill's date (2025-02-27)",
      ],
      [
        'a return of 9999-12-31',
        '/sales-return/add.php',
        returnBody(bill.Invoice_No, [line], { return_date: '9999-12-31' }),
        400,
        /^Return date must be between/,
      ],
      [
        'a return numbered as the store numbers them',
        '/sales-return/add.php',
        returnBody(bill.Invoice_No, [line], { return_no: 'SR-00001' }),
        400,
        /^Return numbers SR-… are given by the store/,
      ],
    ];
    for (const [what, path, body, status, message] of cases) {
      const reply = await post(t.app, path, body, staff);
      assert.equal(reply.statusCode, status, what);
      if (typeof message === 'string') assert.equal(reply.body.message, message, what);
      else assert.match(reply.body.message, message, what);
    }
    // Compared with the counts read after the setup bill, so a refused save that left a header row
    // or moved a tablet shows up here.
    assert.equal((await t.db.selectFrom('sales').select('sale_id').execute()).length, bills.length);
    assert.equal((await t.db.selectFrom('sale_returns').select('sr_id').execute()).length, returns.length);
    assert.equal(await held(t.db, STORE, tablet, 'PC-1'), stock);
  });

  it("takes a tablet's own packs, stores the master's names, and numbers typed returns once", async () => {
    // One strip of ten matches the 10 base units, so the unit is accepted. The name and the unit
    // code are deliberately not those of the medicine and unit the ids point to: the stored line
    // must follow the ids.
    const bill = await sell([
      {
        ...tabs('PC-1', 10),
        Medicine_Name: 'Crocin <b>',
        Unit_Id: String(tabletUnit),
        Quantity: 1,
        Unit_Code: 'X',
      },
    ]);
    const [line] = (await post(t.app, '/sales/list.php', { search: bill.Invoice_No }, staff)).body.data[0]
      .items;
    assert.deepEqual([line.Medicine_Name, line.Unit_Code], ['Paracetamol 500', 'STRIP-10']);
    // Each call builds a body with a fresh uuid, so the second post is a separate return and not a
    // repeat of the first. Ten tablets were sold and one is returned each time, which leaves the
    // typed number as the only clash.
    const typed = () => returnBody(bill.Invoice_No, [tabs('PC-1', 1)], { return_no: 'CN-7' });
    assert.equal((await post(t.app, '/sales-return/add.php', typed(), staff)).body.success, true);
    const again = await post(t.app, '/sales-return/add.php', typed(), staff);
    assert.equal(again.statusCode, 409);
    assert.equal(again.body.message, 'Return number CN-7 is already used');
  });

  it('cancels a bill for an ADMIN only: its number kept, its stock back, out of the list and the week', async () => {
    // Reads the amount of the last entry in the weekly sales.
    const week = async () =>
      (await post(t.app, '/get_weekly_sales.php', {}, staff)).body.data.at(-1).amount as number;
    // Earlier tests have left stock and sales behind, so the starting figures are read here and
    // the checks are made against them.
    const before = { stock: await held(t.db, STORE, tablet, 'PC-1'), week: await week() };
    const bill = await sell([tabs('PC-1', 5)]);
    assert.equal(await held(t.db, STORE, tablet, 'PC-1'), before.stock - 5);

    // The same rule holds for both kinds of document: a staff session may delete neither a bill
    // nor a return.
    for (const [path, body] of [
      ['/sales/delete.php', { sale_id: bill.Sale_Id }],
      ['/sales-return/delete.php', { sr_id: '1' }],
    ] as const) {
      const refused = await post(t.app, path, body, staff);
      assert.equal(refused.statusCode, 403, path);
    }
    // The refusal must come before any stock is put back, so the five tablets are still out.
    assert.equal(await held(t.db, STORE, tablet, 'PC-1'), before.stock - 5);

    const cancelled = await post(t.app, '/sales/delete.php', { sale_id: bill.Sale_Id }, admin);
    assert.deepEqual(cancelled.body, { status: 'success', message: 'Record deleted successfully' });
    assert.equal(await held(t.db, STORE, tablet, 'PC-1'), before.stock);
    assert.deepEqual(
      (await post(t.app, '/sales/list.php', { search: bill.Invoice_No }, staff)).body.data,
      [],
    );
    assert.equal(await week(), before.week);
    // Cancelling keeps the row and sets deleted_at on it. The list leaves the bill out, but its
    // number stays on record.
    const kept = await t.db
      .selectFrom('sales')
      .select(['invoice_no', 'deleted_at'])
      .where('sale_id', '=', Number(bill.Sale_Id))
      .executeTakeFirstOrThrow();
    assert.equal(kept.invoice_no, bill.Invoice_No);
    assert.ok(kept.deleted_at);
    const next = await sell([tabs('PC-1', 1)]);
    // Cuts off the four characters before the digits and compares the rest as numbers. The next
    // bill continues from the cancelled one: its number is neither given out again nor skipped.
    assert.equal(Number(next.Invoice_No.slice(4)), Number(bill.Invoice_No.slice(4)) + 1);
    await assertLedgerBalanced(t.db);
  });
});
