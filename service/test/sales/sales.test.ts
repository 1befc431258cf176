/*
 * Sends sale bills through the HTTP routes that add, update, delete and list them, then compares
 * each reply with the stock left in the batches and the rows in the database. The first suite
 * works as store 1001's admin and covers the life of a bill, repeated and simultaneous saves, and
 * refusals; the second tries to reach that store's bill with another store's session. Each suite
 * builds one app in `before` and shares it, so stock taken by one test is gone for the next. The
 * tests of the first suite therefore depend on running in the order written, and some quantities
 * only work because of what earlier tests left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, loginAs, post, type TestApp } from '../helpers.js';
import { addMedicine, assertLedgerBalanced, stockBatch } from '../stock/fixtures.js';
import { held, saleBill, saleLine } from './bills.js';

const STORE = 1001;

describe('sale bills', () => {
  let t: TestApp;
  let token: string;
  let amoxicillin: number;
  let cetirizine: number;
  // Reads `amoxicillin` when called, not when defined. The id is only set in `before`, so a line
  // built while the suite is still being declared would carry no medicine id.
  const amox = (batch: string, qtyBase: number, extra = {}) =>
    saleLine({ medicineId: amoxicillin, name: 'Amoxicillin 500', batch, qtyBase, ...extra });
  // With no argument the search text is empty, which asks for the whole list of store 1001. Only
  // the rows are returned, so a refused request shows up as missing data rather than as a status.
  const list = async (search = '') =>
    (await post(t.app, '/sales/list.php', { store_id: '1001', search }, token)).body.data;

  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'admin');
    amoxicillin = await addMedicine(t.db, 'Amoxicillin 500');
    cetirizine = await addMedicine(t.db, 'Cetirizine 10');
    // AM-1 holds exactly what the first test sells from it. It stays at 0 afterwards, and the
    // later test of a bill short of stock counts on that.
    await stockBatch(t.db, STORE, amoxicillin, 'AM-1', 5);
    // AM-2 feeds most of the later tests. It goes 20, 13, 11, then 4 after the update test, 2
    // after the GSTIN test and 0 after the test that checks no number is used up. Taking more from
    // it in an earlier test makes a later one run short.
    await stockBatch(t.db, STORE, amoxicillin, 'AM-2', 20);
    await stockBatch(t.db, STORE, cetirizine, 'CE-1', 30);
  });
  after(() => t.close());

  it('saves a bill spanning two batches, takes its stock and lists it first with its lines', async () => {
    const lines = [
      amox('AM-1', 5),
      amox('AM-2', 7),
      saleLine({ medicineId: cetirizine, name: 'Cetirizine 10', batch: 'CE-1', qtyBase: 10 }),
    ];
    const bill = saleBill(lines, { customer_name: 'Priya Nair' });
    const saved = await post(t.app, '/sales/add.php', bill, token);
    assert.equal(saved.statusCode, 200);
    assert.equal(saved.body.status, 'success');
    assert.equal(saved.body.message, 'Sale saved');
    assert.match(saved.body.data.Invoice_No, /^INV-\d{5}$/);

    // Each line draws on its own batch: 5 - 5 = 0, 20 - 7 = 13 and 30 - 10 = 20. Two lines of the
    // same medicine must not be merged onto one batch.
    assert.deepEqual(
      [
        await held(t.db, STORE, amoxicillin, 'AM-1'),
        await held(t.db, STORE, amoxicillin, 'AM-2'),
        await held(t.db, STORE, cetirizine, 'CE-1'),
      ],
      [0, 13, 20],
    );
    const [first] = await list();
    assert.equal(first.Sale_Id, saved.body.data.Sale_Id);
    assert.equal(first.Invoice_No, saved.body.data.Invoice_No);
    assert.equal(first.Customer_Name, 'Priya Nair');
    assert.equal(first.Net_Amount, bill.net_amount);
    assert.equal(first.Amount_In_Words, bill.amount_in_words);
    // The lines come back as they were sent, with the keys in the sale screen's order, and the
    // medicine's schedule after them ("" for one sold freely).
    assert.deepEqual(
      first.items,
      lines.map((line) => ({ ...line, Schedule: '' })),
    );
    await assertLedgerBalanced(t.db);
  });

  it('numbers bills one after the other and finds them by invoice number, customer, mobile or doctor', async () => {
    // The name holds `%` and `_`, which are wildcards in an SQL LIKE pattern. The searches below
    // need them to be matched as ordinary characters.
    const a = await post(
      t.app,
      '/sales/add.php',
      saleBill([amox('AM-2', 1)], { customer_name: 'Rahul 100%_Verma' }),
      token,
    );
    const b = await post(
      t.app,
      '/sales/add.php',
      saleBill([amox('AM-2', 1)], { mobile_no: '9000012345', dr_name: 'Dr. Zubin Mehta' }),
      token,
    );
    // Drops the four characters of `INV-`, so INV-00012 becomes 12 and two numbers can be compared
    // by arithmetic.
    const number = (reply: typeof a) => Number(reply.body.data.Invoice_No.slice(4));
    assert.equal(number(b), number(a) + 1);

    // Each text must find exactly the bills beside it. `0%` is the telling one: read as a wildcard
    // it would also match the zeros in the second bill's mobile number, but as plain text it
    // occurs only in `100%_Verma`. The lower-cased invoice number and `ZUBIN` show that case is
    // ignored, and `00012345` matches from the middle of the mobile number.
    for (const [search, expected] of [
      [a.body.data.Invoice_No.toLowerCase(), [a]],
      ['100%_v', [a]],
      ['0%', [a]],
      ['00012345', [b]],
      ['ZUBIN', [b]],
      ['nobody', []],
    ] as const) {
      const found = (await list(search)).map((sale: { Sale_Id: string }) => sale.Sale_Id);
      assert.deepEqual(
        found,
        expected.map((reply) => reply.body.data.Sale_Id),
        `search ${search}`,
      );
    }
  });

  it('updates a bill by giving its old stock back and taking the new lines', async () => {
    // AM-2 holds 11 here, so this bill of 6 leaves 5. The next bill takes those 5 to bring the
    // batch to 0.
    const saved = await post(t.app, '/sales/add.php', saleBill([amox('AM-2', 6)]), token);
    const saleId = saved.body.data.Sale_Id;
    const before = await held(t.db, STORE, amoxicillin, 'AM-2');

    // Keeping the quantity when the batch holds nothing more must not fail for lack of stock.
    const drained = before;
    await post(t.app, '/sales/add.php', saleBill([amox('AM-2', drained)]), token);
    assert.equal(await held(t.db, STORE, amoxicillin, 'AM-2'), 0);
    // The batch is empty and the bill asks for the same 6 again. This works only if the bill's own
    // 6 are given back before the new lines are checked; checking first would find 0 and refuse.
    const kept = await post(
      t.app,
      '/sales/update.php',
      saleBill([amox('AM-2', 6)], { sale_id: saleId, customer_name: 'Sunita Reddy' }),
      token,
    );
    assert.equal(kept.statusCode, 200, kept.body.message);
    // An update answers with the same data as the first save, so the bill keeps its id and invoice
    // number.
    assert.deepEqual(kept.body.data, saved.body.data);
    assert.equal(await held(t.db, STORE, amoxicillin, 'AM-2'), 0);

    // Going from 6 to 2 returns the difference: 0 + 6 - 2 = 4.
    const smaller = await post(
      t.app,
      '/sales/update.php',
      saleBill([amox('AM-2', 2)], { sale_id: saleId }),
      token,
    );
    assert.equal(smaller.body.message, 'Sale updated');
    assert.equal(await held(t.db, STORE, amoxicillin, 'AM-2'), 4);
    // The list must show the one new line with quantity 2. An old line left beside it would make
    // the length 2.
    const shown = (await list(saved.body.data.Invoice_No))[0];
    assert.equal(shown.items.length, 1);
    assert.equal(shown.items[0].Qty_Base, 2);

    // One more than can be had. The batch holds 4 and the bill itself 2, so 6 are available, as
    // the message says. The refusal must also undo the giving back, which is why the batch is
    // still at 4 afterwards and not at 6.
    const tooMuch = await post(
      t.app,
      '/sales/update.php',
      saleBill([amox('AM-2', 7)], { sale_id: saleId }),
      token,
    );
    assert.equal(tooMuch.statusCode, 409);
    assert.equal(tooMuch.body.message, 'Insufficient stock for Amoxicillin 500 batch AM-2: 6 available');
    assert.equal(await held(t.db, STORE, amoxicillin, 'AM-2'), 4);
    await assertLedgerBalanced(t.db);
  });

  it('deletes a bill, giving its stock back and leaving it out of the list', async () => {
    const before = await held(t.db, STORE, cetirizine, 'CE-1');
    const saved = await post(
      t.app,
      '/sales/add.php',
      saleBill([saleLine({ medicineId: cetirizine, name: 'Cetirizine 10', batch: 'CE-1', qtyBase: 4 })]),
      token,
    );
    assert.equal(await held(t.db, STORE, cetirizine, 'CE-1'), before - 4);
    const deleted = await post(t.app, '/sales/delete.php', { sale_id: saved.body.data.Sale_Id }, token);
    assert.deepEqual(deleted.body, { status: 'success', message: 'Record deleted successfully' });
    assert.equal(await held(t.db, STORE, cetirizine, 'CE-1'), before);
    assert.deepEqual(await list(saved.body.data.Invoice_No), []);
    // Deleting the same bill again finds nothing, and the stock must not be given back a second
    // time: the batch stays at `before` instead of rising by another 4.
    const again = await post(t.app, '/sales/delete.php', { sale_id: saved.body.data.Sale_Id }, token);
    assert.equal(again.statusCode, 404);
    assert.equal(await held(t.db, STORE, cetirizine, 'CE-1'), before);
    await assertLedgerBalanced(t.db);
  });

  it("lists each bill's customer GSTIN, kept by an update that leaves it out, also for a bill without a stored entry", async () => {
    const gstinOf = async (invoiceNo: string) => (await list(invoiceNo))[0].customer_gstin;
    const line = () => amox('AM-2', 1);
    // Sent in lower case and expected back in upper case, so the GSTIN is normalised on its way
    // in. The retail bill below gives none and lists an empty string.
    const clinic = await post(
      t.app,
      '/sales/add.php',
      saleBill([line()], { customer_name: 'Sri Sai Clinic', customer_gstin: '29aabcs1429b1zb' }),
      token,
    );
    const retail = await post(t.app, '/sales/add.php', saleBill([line()]), token);
    const [clinicNo, retailNo] = [clinic.body.data.Invoice_No, retail.body.data.Invoice_No];
    assert.deepEqual([await gstinOf(clinicNo), await gstinOf(retailNo)], ['29AABCS1429B1ZB', '']);

    // Each update replaces the clinic's bill with a line of the same size, so the stock of AM-2
    // does not change however often it is called.
    const update = (fields: Record<string, unknown>) =>
      post(
        t.app,
        '/sales/update.php',
        saleBill([line()], { sale_id: clinic.body.data.Sale_Id, ...fields }),
        token,
      );
    assert.equal((await update({ customer_name: 'Sri Sai Clinic' })).statusCode, 200);
    assert.equal(await gstinOf(clinicNo), '29AABCS1429B1ZB');
    // Seven characters are too few. The refused update must leave the GSTIN from the first save in
    // place.
    const refused = await update({ customer_gstin: '29AABCS' });
    assert.deepEqual(
      [refused.statusCode, refused.body.message],
      [400, 'Customer GSTIN must be 15 characters in the form 29ABCDE1234F1Z5'],
    );
    assert.equal(await gstinOf(clinicNo), '29AABCS1429B1ZB');

    // A bill whose stored entry is gone (as after an upgrade) answers from its row.
    await t.db.deleteFrom('sale_list_entries').execute();
    assert.deepEqual([await gstinOf(clinicNo), await gstinOf(retailNo)], ['29AABCS1429B1ZB', '']);
    // An empty GSTIN that is sent clears the stored one, whereas a GSTIN left out of the update
    // keeps it. The two cases must stay distinct.
    assert.equal((await update({ customer_gstin: '' })).statusCode, 200);
    assert.equal(await gstinOf(clinicNo), '');
  });

  it('answers a repeated save with the first bill and takes the stock once; other content under its uuid is refused', async () => {
    const before = await held(t.db, STORE, cetirizine, 'CE-1');
    // Built once and sent three times, so the requests share one uuid and identical content.
    // Building a bill per request would not test a repeat.
    const bill = saleBill([
      saleLine({ medicineId: cetirizine, name: 'Cetirizine 10', batch: 'CE-1', qtyBase: 3 }),
    ]);
    // The three run at the same time, so none can count on another having finished. All must get
    // the same reply, 3 units must go rather than 9, and a single row may carry the uuid.
    const replies = await Promise.all([1, 2, 3].map(() => post(t.app, '/sales/add.php', bill, token)));
    for (const reply of replies) assert.deepEqual(reply.body, replies[0].body);
    assert.equal(await held(t.db, STORE, cetirizine, 'CE-1'), before - 3);
    const bills = await t.db.selectFrom('sales').select('sale_id').where('uuid', '=', bill.uuid).execute();
    assert.equal(bills.length, 1);

    // The same uuid with another customer name is not a repeat of the bill. Answering it with the
    // first bill would hide that the change was not saved, so it gets a 409 and takes no stock.
    const changed = await post(t.app, '/sales/add.php', { ...bill, customer_name: 'Someone Else' }, token);
    assert.equal(changed.statusCode, 409);
    assert.equal(changed.body.message, 'Duplicate request');
    assert.equal(await held(t.db, STORE, cetirizine, 'CE-1'), before - 3);
  });

  it('saves exactly one of two concurrent bills that together need more than the batch holds', async () => {
    const ors = await addMedicine(t.db, 'ORS Sachet');
    await stockBatch(t.db, STORE, ors, 'OR-1', 10);
    // Either bill fits alone in the 10 held, but two need 12. Whichever comes second finds 10 - 6
    // = 4, the number in the message.
    const line = () => saleLine({ medicineId: ors, name: 'ORS Sachet', batch: 'OR-1', qtyBase: 6 });
    const replies = await Promise.all([
      post(t.app, '/sales/add.php', saleBill([line()]), token),
      post(t.app, '/sales/add.php', saleBill([line()]), token),
    ]);
    // Sorted because either request may win; only the pair of results is fixed.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    assert.deepEqual(statuses, [200, 409]);
    const refused = replies.find((reply) => reply.statusCode === 409)!;
    assert.deepEqual(refused.body, {
      status: 'error',
      success: false,
      message: 'Insufficient stock for ORS Sachet batch OR-1: 4 available',
    });
    assert.equal(await held(t.db, STORE, ors, 'OR-1'), 4);
    // Each bill has one line, so a single row for this medicine means the refused bill left no
    // line behind.
    const bills = await t.db
      .selectFrom('sale_items')
      .select('sale_id')
      .where('medicine_id', '=', ors)
      .execute();
    assert.equal(bills.length, 1);
    await assertLedgerBalanced(t.db);
  });

  it('of many bills saved at once, refuses only those short of stock, each whole, and numbers the rest in turn', async () => {
    const zinc = await addMedicine(t.db, 'Zinc 20');
    const iron = await addMedicine(t.db, 'Iron Folic');
    await stockBatch(t.db, STORE, zinc, 'ZN-1', 100);
    await stockBatch(t.db, STORE, iron, 'IF-1', 3);
    const zincLine = saleLine({ medicineId: zinc, name: 'Zinc 20', batch: 'ZN-1', qtyBase: 1 });
    // Asks for 5 where IF-1 holds 3, so a bill with this line cannot be saved even when it is the
    // only one.
    const shortLine = saleLine({ medicineId: iron, name: 'Iron Folic', batch: 'IF-1', qtyBase: 5 });
    // Positions of the bills that also get the short line. They match the two 409s in the expected
    // statuses, which stay in request order because `Promise.all` keeps it.
    const short = new Set([2, 5]);
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        post(t.app, '/sales/add.php', saleBill(short.has(index) ? [zincLine, shortLine] : [zincLine]), token),
      ),
    );
    assert.deepEqual(
      replies.map((reply) => reply.statusCode),
      [200, 200, 409, 200, 200, 409, 200, 200],
    );
    // Six bills took one each: 100 - 6 = 94. The two refused ones also had a zinc line that could
    // be met, so 92 would mean they were partly saved.
    assert.equal(await held(t.db, STORE, zinc, 'ZN-1'), 94);
    assert.equal(await held(t.db, STORE, iron, 'IF-1'), 3);
    const numbers = replies
      .filter((reply) => reply.statusCode === 200)
      .map((reply) => Number(reply.body.data.Invoice_No.slice('INV-'.length)))
      .sort((a, b) => a - b);
    // The six numbers, once sorted, must run on without a gap, so a refused bill uses none up.
    // Which bill gets which number is left open.
    assert.deepEqual(
      numbers,
      numbers.map((_, index) => numbers[0] + index),
    );
    await assertLedgerBalanced(t.db);
  });

  it('refuses a bill short of stock whole: no bill, no line, no stock taken, no number used', async () => {
    // Saves a real bill each time to learn the next number, taking one unit of AM-2 per call.
    const next = async () => {
      const saved = await post(t.app, '/sales/add.php', saleBill([amox('AM-2', 1)]), token);
      return Number(saved.body.data.Invoice_No.slice(4));
    };
    const first = await next();
    const before = await held(t.db, STORE, amoxicillin, 'AM-1');
    // The AM-2 line can be met and the AM-1 line cannot. AM-2 has a single unit left at this
    // point, and the second `next()` needs it, so that call would fail if this refused bill had
    // kept it.
    const short = await post(t.app, '/sales/add.php', saleBill([amox('AM-2', 1), amox('AM-1', 1)]), token);
    assert.equal(short.statusCode, 409);
    assert.equal(short.body.message, 'Insufficient stock for Amoxicillin 500 batch AM-1: 0 available');
    assert.equal(await held(t.db, STORE, amoxicillin, 'AM-1'), before);
    assert.equal(await next(), first + 1);
    await assertLedgerBalanced(t.db);
  });

  // Each entry holds the end of a test name, a function that breaks one thing in a valid bill, and
  // the exact message expected. The functions return `unknown` because the broken bodies no longer
  // fit the bill's type.
  const badBills: [string, (bill: ReturnType<typeof saleBill>) => unknown, string][] = [
    ['a missing date', (bill) => ({ ...bill, sale_date: '' }), 'Sale date is required'],
    [
      'an impossible date',
      (bill) => ({ ...bill, sale_date: '2025-02-30' }),
      'Sale date must be a date YYYY-MM-DD',
    ],
    ['no uuid', (bill) => ({ ...bill, uuid: '' }), 'uuid is required'],
    ['a negative amount', (bill) => ({ ...bill, net_amount: -5 }), 'Net amount must not be negative'],
    ['items that are not a list', (bill) => ({ ...bill, items: 'x' }), 'Items must be a list'],
    [
      'too many lines',
      (bill) => ({ ...bill, items: Array(201).fill(bill.items[0]) }),
      'A bill can have at most 200 lines',
    ],
    [
      'a negative quantity',
      (bill) => ({ ...bill, items: [{ ...bill.items[0], Qty_Base: -2 }] }),
      'Line 1: Base quantity must not be negative',
    ],
    [
      'a quantity of 0',
      (bill) => ({ ...bill, items: [{ ...bill.items[0], Qty_Base: 0 }] }),
      'Line 1: Base quantity must be more than 0',
    ],
    [
      'an amount that is not a number',
      (bill) => ({ ...bill, items: [{ ...bill.items[0], Total_Amount: 'lots' }] }),
      'Line 1: Total amount must be a number',
    ],
    [
      'a discount over 100%',
      (bill) => ({ ...bill, items: [{ ...bill.items[0], Discount_Percent: 150 }] }),
      'Line 1: Discount % must be at most 100',
    ],
    [
      'a line without a batch',
      (bill) => ({ ...bill, items: [{ ...bill.items[0], Batch: ' ' }] }),
      'Line 1: Batch is required',
    ],
    [
      'an unknown medicine',
      (bill) => ({ ...bill, items: [{ ...bill.items[0], Medicine_Id: '999999' }] }),
      'Line 1: Medicine not found',
    ],
  ];
  for (const [what, change, message] of badBills) {
    it(`refuses a bill with ${what}`, async () => {
      // The valid bill is built inside the test because the medicine id is not known while the
      // table is being declared. AM-2 is empty by now, so a 400 here also shows that the fields
      // are checked before the stock: a shortage would answer 409.
      const reply = await post(t.app, '/sales/add.php', change(saleBill([amox('AM-2', 1)])), token);
      assert.equal(reply.statusCode, 400);
      assert.deepEqual(reply.body, { status: 'error', success: false, message });
    });
  }
});

describe("another store's bills", () => {
  let t: TestApp;
  let ours: string;
  let theirs: string;
  let saleId: string;
  let medicineId: number;
  before(async () => {
    t = await buildTestApp();
    ours = await loginAs(t.app, 'admin');
    theirs = (await createStoreWithAdmin(t.app)).token;
    medicineId = await addMedicine(t.db, 'Pantoprazole 40');
    await stockBatch(t.db, STORE, medicineId, 'PA-1', 10);
    // Takes 2 of the 10 held, which leaves the 8 that both tests expect to find untouched.
    const bill = saleBill([saleLine({ medicineId, name: 'Pantoprazole 40', batch: 'PA-1', qtyBase: 2 })]);
    saleId = (await post(t.app, '/sales/add.php', bill, ours)).body.data.Sale_Id;
  });
  after(() => t.close());

  it("can neither be listed, changed nor deleted with another store's session", async () => {
    // Naming a store other than the session's is refused outright with 403. Without a store the
    // session's own list is answered, and that is empty.
    const named = await post(t.app, '/sales/list.php', { store_id: '1001', search: '' }, theirs);
    assert.equal(named.statusCode, 403);
    const own = await post(t.app, '/sales/list.php', { search: '' }, theirs);
    assert.deepEqual(own.body, { success: true, data: [], message: '' });

    const line = saleLine({ medicineId, name: 'Pantoprazole 40', batch: 'PA-1', qtyBase: 1 });
    // `store_id` is set to undefined so that the update names no store and cannot be turned away
    // for naming a foreign one. The bill id alone has to fail, with the same 404 as a bill that
    // does not exist.
    for (const [path, body] of [
      ['/sales/update.php', { ...saleBill([line]), sale_id: saleId, store_id: undefined }],
      ['/sales/delete.php', { sale_id: saleId }],
    ] as const) {
      const reply = await post(t.app, path, body, theirs);
      assert.equal(reply.statusCode, 404, path);
      assert.equal(reply.body.message, 'Sale not found');
    }
    assert.equal(await held(t.db, STORE, medicineId, 'PA-1'), 8);
    const still = await post(t.app, '/sales/list.php', { store_id: '1001', search: '' }, ours);
    assert.equal(
      still.body.data.find((sale: { Sale_Id: string }) => sale.Sale_Id === saleId).items[0].Qty_Base,
      2,
    );
  });

  it("takes nothing from another store's batches", async () => {
    const line = saleLine({ medicineId, name: 'Pantoprazole 40', batch: 'PA-1', qtyBase: 1 });
    // The medicine is known to this store too, so the line passes that check. The batch counts as
    // holding 0 because the 8 units belong to store 1001.
    const reply = await post(t.app, '/sales/add.php', { ...saleBill([line]), store_id: undefined }, theirs);
    assert.equal(reply.statusCode, 409);
    assert.equal(reply.body.message, 'Insufficient stock for Pantoprazole 40 batch PA-1: 0 available');
    assert.equal(await held(t.db, STORE, medicineId, 'PA-1'), 8);
  });
});
