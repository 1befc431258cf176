/*
 * Checks that a text search of the sale list gives the same bills in the same order whichever way
 * it is answered. The first test follows one bill through a change of customer. The second loads
 * many bills straight into the table, pages through a common and a rarer text, then fills in the
 * stored list entries and compares the results again. All of it runs on one app, with `list`
 * sending each search as the admin of store 1001.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FEW_MATCHES } from '../../src/db/textSearch.js';
import { writeMissingListEntries } from '../../src/sales/sales.js';
import { buildTestApp, loginAs, post, START_TIME, type TestApp } from '../helpers.js';
import { addMedicine, stockBatch } from '../stock/fixtures.js';
import { saleBill, saleLine } from './bills.js';

const STORE = 1001;

// The sale list's search goes through a trigram index for a rare text and reads the bills
// newest first for a common one; both must answer the same thing as a plain "contains".
describe('searching the sale list', () => {
  let t: TestApp;
  let token: string;
  // Leaves `page` out of the body when none is given, so the default page can be compared with an
  // explicit page 1.
  const list = async (search: string, page?: number) =>
    (
      await post(
        t.app,
        '/sales/list.php',
        { store_id: String(STORE), search, ...(page ? { page } : {}) },
        token,
      )
    ).body.data as {
      Sale_Id: string;
      Customer_Name: string;
      Sale_Date: string;
    }[];
  /** Pages 1 to `pages` of the list, one after the other. */
  const listPages = async (search: string, pages: number) =>
    (await Promise.all(Array.from({ length: pages }, (_, n) => list(search, n + 1)))).flat();

  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'admin');
  });
  after(() => t.close());

  it('finds a bill by the customer it has now, not the one it had', async () => {
    const medicineId = await addMedicine(t.db, 'Azithral 500');
    await stockBatch(t.db, STORE, medicineId, 'AZ-1', 10);
    const line = saleLine({ medicineId, name: 'Azithral 500', batch: 'AZ-1', qtyBase: 1 });
    const saved = await post(
      t.app,
      '/sales/add.php',
      saleBill([line], { customer_name: 'Kavya Menon' }),
      token,
    );
    const saleId = saved.body.data.Sale_Id;
    // The text starts inside one word and ends inside the next, so it matches neither whole words
    // nor the start of the name.
    assert.deepEqual(
      (await list('avya men')).map((sale) => sale.Sale_Id),
      [saleId],
    );

    const body = saleBill([line], { sale_id: saleId, customer_name: 'Harish Rao' });
    assert.equal((await post(t.app, '/sales/update.php', body, token)).statusCode, 200);
    // The old name must stop matching as soon as the bill is updated. A search text left over from
    // the first save would still find it.
    assert.deepEqual(await list('avya men'), []);
    const [changed] = await list('ARISH R');
    assert.equal(changed.Sale_Id, saleId);
    assert.equal(changed.Customer_Name, 'Harish Rao');
  });

  it('answers the newest bills of a common text, past what the index lists', async () => {
    // Enough matches to go past the limit up to which a text counts as rare. The names expected
    // for `bulk-10` further down also depend on this count: they end at BULK-1049, so it has to
    // come to 1050.
    const count = FEW_MATCHES + 50;
    // Days stop at 28, so every month has them. The dates repeat every 84 bills, which gives many
    // bills the same date and puts the tie-break by id to the test. The latest, 2024-12-28, first
    // comes at n = 83 (83 % 12 = 11, 83 % 28 = 27).
    const day = (n: number) =>
      `2024-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`;
    // Inserted straight into `sales`, so these bills have no lines and take no stock.
    await t.db
      .insertInto('sales')
      .values(
        Array.from({ length: count }, (_, n) => ({
          store_id: STORE,
          invoice_no: `BULK-${n}`,
          uuid: `bulk-${n}`,
          request_hash: '',
          customer_name: 'Walkin Customer',
          mobile_no: '',
          dr_name: '',
          sale_date: day(n),
          gst_type: 'INTRA',
          sale_amount_paise: 100,
          taxable_amount_paise: 100,
          cgst_amount_paise: 0,
          sgst_amount_paise: 0,
          igst_amount_paise: 0,
          gst_amount_paise: 0,
          total_amount_paise: 100,
          round_off_paise: 0,
          net_amount_paise: 100,
          amount_in_words: 'Rs. One Only',
          created_by: null,
          updated_by: null,
          created_at: START_TIME.toISOString(),
          updated_at: START_TIME.toISOString(),
          deleted_at: null,
        })),
      )
      .execute();
    // A page of 50 by default; the pages after it follow on without a gap or a repeat.
    assert.deepEqual(await list('walkin'), await list('walkin', 1));
    const found = await listPages('walkin', 4);
    assert.equal(found.length, 200);
    assert.equal(new Set(found.map((sale) => sale.Sale_Id)).size, 200);
    // Dates in this form compare correctly as text, but ids do not ("9" sorts after "10"), so the
    // id is turned into a number.
    const order = (sale: (typeof found)[number]) => [sale.Sale_Date, Number(sale.Sale_Id)] as const;
    for (let index = 1; index < found.length; index++) {
      const [before, after] = [order(found[index - 1]), order(found[index])];
      // Newest date first, and the higher id first within a date. Both comparisons are strict, so
      // a bill that appears twice in a row fails as well.
      assert.ok(before[0] > after[0] || (before[0] === after[0] && before[1] > after[1]), `bill ${index}`);
    }
    assert.equal(found[0].Sale_Date, '2024-12-28');

    // Bulk-loaded bills (these and the demo store's) have no stored list entry until the
    // start-up fills them; the list is the same either way.
    // A rarer text, found through the trigram index, pages the same way.
    const rare = [await list('bulk-10', 1), await list('bulk-10', 2), await list('bulk-10', 3)];
    // `bulk-10` matches BULK-10, BULK-100 to BULK-109 and BULK-1000 to BULK-1049: 1 + 10 + 50 =
    // 61, hence 50, then 11, then an empty page.
    assert.deepEqual(
      rare.map((page) => page.length),
      [50, 11, 0],
    );
    const numbers = (rows: { Invoice_No?: string }[]) => rows.map((row) => row.Invoice_No).sort();
    assert.deepEqual(
      numbers(rare.flat() as { Invoice_No?: string }[]),
      [
        'BULK-10',
        ...Array.from({ length: 10 }, (_, n) => `BULK-10${n}`),
        ...Array.from({ length: 50 }, (_, n) => `BULK-10${String(n).padStart(2, '0')}`),
      ].sort(),
    );

    // At least `count`, because other bills without an entry are filled in by the same call.
    assert.ok((await writeMissingListEntries(t.db)) >= count);
    assert.deepEqual(await listPages('walkin', 4), found);
    assert.deepEqual(await list(''), await listWithoutEntries(''));
  });

  // Lists with the entry table emptied, then puts the saved rows back, so the table is the same
  // for whatever runs next. It is declared below the test that uses it, which works because tests
  // start only after the suite's body has run.
  const listWithoutEntries = async (search: string) => {
    const saved = await t.db.selectFrom('sale_list_entries').selectAll().execute();
    await t.db.deleteFrom('sale_list_entries').execute();
    const found = await list(search);
    await t.db.insertInto('sale_list_entries').values(saved).execute();
    return found;
  };
});
