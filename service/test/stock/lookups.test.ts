/*
 * Checks the searches over a store's stock and over the whole medicine master, together with the
 * detail replies behind them. The setup gives the first store expired, dated, undated and sold-out
 * batches, and gives the second store a medicine the first does not hold. Expected quantities
 * follow from those batches. The paging test adds its 150 medicines to the second store, so the
 * first store's stock list stays as it was.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';
import { addLocation, addMedicine, bareBatchRow, loseStock, stockBatch } from './fixtures.js';

// The store's today is 2025-03-01 (START_TIME in Kolkata).
describe('stock search, medicine search and their details', () => {
  let t: TestApp;
  let who: { token: string; storeId: string };
  let other: { token: string; storeId: string };
  // Medicine ids by name, filled in by the setup, so the tests can name a medicine without knowing
  // its id.
  const ids: Record<string, number> = {};

  before(async () => {
    t = await buildTestApp({ seed: false });
    who = await createStoreWithAdmin(t.app);
    other = await createStoreWithAdmin(t.app, { userName: 'ravi', pin: '1357' });
    const storeId = Number(who.storeId);
    for (const [name, composition] of [
      ['Paracip 500 Tablet', 'Paracetamol 500 mg'],
      ['Dolo 650 Tablet', 'Paracetamol 650 mg'],
      ['Zincovit Tablet', 'Zinc'],
      ['Unheld Syrup', 'Paracetamol 125 mg'],
    ]) {
      // Zincovit gets a rate of 0 so that the detail test can tell a real 0 from a missing rate.
      ids[name] = await addMedicine(t.db, name, {
        composition,
        gst_percent: name === 'Zincovit Tablet' ? 0 : 12,
      });
    }
    // Expired the day before the store's today, so its 30 count in the total but not as sellable.
    await stockBatch(t.db, storeId, ids['Paracip 500 Tablet'], 'P-OLD', 30, { expiryDate: '2025-02-28' });
    await stockBatch(t.db, storeId, ids['Paracip 500 Tablet'], 'P-NEW', 70.5, { expiryDate: '2026-06-30' });
    // 1970-01-01 stands for no expiry date: the batch is sellable and is listed after the dated
    // ones. The loss below leaves 6 of its 10 and gives it a second movement.
    await stockBatch(t.db, storeId, ids['Paracip 500 Tablet'], 'P-ANY', 10, { expiryDate: '1970-01-01' });
    await loseStock(t.db, storeId, ids['Paracip 500 Tablet'], 'P-ANY', 4);
    await stockBatch(t.db, storeId, ids['Dolo 650 Tablet'], 'D1', 5);
    await stockBatch(t.db, storeId, ids['Zincovit Tablet'], 'Z1', 2);
    await loseStock(t.db, storeId, ids['Zincovit Tablet'], 'Z1', 2); // sold out: not held
    await addLocation(t.db, storeId, ids['Paracip 500 Tablet'], { rack: 'R1', box: 'B1' });
    // A second shelf for the same medicine, saved later, so the batch details must show R2 and B7
    // rather than R1 and B1.
    await addLocation(t.db, storeId, ids['Paracip 500 Tablet'], { rack: 'R2', box: 'B7' });
    await stockBatch(t.db, Number(other.storeId), ids['Unheld Syrup'], 'U1', 9);
  });
  after(() => t.close());

  const search = (body: object, token = who.token) => post(t.app, '/stock-search.php', body, token);

  it('lists one row per medicine held, names starting with the text first, with sellable and expired apart', async () => {
    // For "para", Paracip comes first because its name starts with the text, while Dolo matches by
    // its composition alone. "zinc" finds nothing because Zincovit is sold out, and "syrup"
    // nothing because another store holds it.
    const cases: [string, string[]][] = [
      ['', ['Dolo 650 Tablet', 'Paracip 500 Tablet']],
      ['para', ['Paracip 500 Tablet', 'Dolo 650 Tablet']],
      ['  DOLO ', ['Dolo 650 Tablet']],
      ['zinc', []],
      ['syrup', []],
    ];
    for (const [text, names] of cases) {
      const reply = await search({ store_id: Number(who.storeId), search: text, page: 1 });
      assert.equal(reply.body.status, 'success', text);
      assert.deepEqual(
        reply.body.data.map((row: any) => row.Medicine_Name),
        names,
        `search "${text}"`,
      );
    }
    const { body } = await search({ store_id: Number(who.storeId), search: 'paracip', page: 1 });
    // Sellable is 70.5 dated plus 6 undated, 76.5. The expired 30 bring the total to 106.5.
    assert.deepEqual(body.data, [
      {
        Medicine_Id: String(ids['Paracip 500 Tablet']),
        Medicine_Name: 'Paracip 500 Tablet',
        Total_Quantity: 106.5,
        Sellable_Quantity: 76.5,
        Expired_Quantity: 30,
        Composition: 'Paracetamol 500 mg',
        Strength: '',
        Indication: '',
      },
    ]);
  });

  it('pages a hundred medicines at a time', async () => {
    const storeId = Number(other.storeId);
    const rows = [];
    for (let n = 0; n < 150; n++) {
      // Padding makes name order follow number order. Unpadded, "Bulk 10" would sort before "Bulk
      // 2" and the page boundaries checked below would shift.
      const id = await addMedicine(t.db, `Bulk ${String(n).padStart(3, '0')}`);
      rows.push(bareBatchRow({ storeId, medicineId: id, code: 'X', expiryDate: '2027-01-01', qtyBase: 1 }));
    }
    await t.db.insertInto('stock_batches').values(rows).execute();
    const page = async (n: number) =>
      (await search({ store_id: storeId, search: 'bulk', page: n }, other.token)).body.data;
    // 150 medicines make a page of 100 and one of 50. A page past the end is an empty list, not an
    // error.
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    assert.equal(first.length, 100);
    assert.equal(second.length, 50);
    assert.equal(third.length, 0);
    assert.equal(first[0].Medicine_Name, 'Bulk 000');
    assert.equal(second[0].Medicine_Name, 'Bulk 100');
  });

  it("details a medicine's batches with stock, expiry first, with the shelf saved last and each batch's movements", async () => {
    const { body } = await post(
      t.app,
      '/medicine/stock_detail.php',
      { medicine_id: String(ids['Paracip 500 Tablet']), store_id: who.storeId },
      who.token,
    );
    assert.equal(body.status, 'success');
    assert.deepEqual(
      body.data.map((row: any) => [row.Batch, row.Expiry_Date, row.Expired, row.Quantity, row.Rack, row.Box]),
      [
        ['P-OLD', '2025-02-28', true, 30, 'R2', 'B7'],
        ['P-NEW', '2026-06-30', false, 70.5, 'R2', 'B7'],
        ['P-ANY', '1970-01-01', false, 6, 'R2', 'B7'],
      ],
    );
    const [first] = body.data;
    assert.equal(first.Medicine_Name, 'Paracip 500 Tablet');
    assert.equal(first.Composition, 'Paracetamol 500 mg');
    assert.equal(first.GST_Percent, 12);
    // Newest movement first: the loss of 4 comes before the opening 10, and together they give the
    // 6 listed.
    assert.deepEqual(
      body.data[2].Movements.map((movement: any) => [movement.Date, movement.Kind, movement.Quantity]),
      [
        ['2025-03-01', 'lost', -4],
        ['2025-03-01', 'opening', 10],
      ],
    );
    // The number comes from a counter the fixtures share among all their documents, so any digits
    // are accepted.
    assert.match(body.data[2].Movements[0].Document, /^Lost medicine #\d+$/);
  });

  it("shows another store's medicine as no batches", async () => {
    // No store is named, so the token decides whose batches are read. A medicine this store has no
    // stock of is a success with an empty list, not a 404.
    const { body } = await post(
      t.app,
      '/medicine/stock_detail.php',
      { medicine_id: ids['Paracip 500 Tablet'] },
      other.token,
    );
    assert.deepEqual(body, { status: 'success', data: [] });
    const refused = await search({ store_id: Number(other.storeId), search: '' }, who.token);
    assert.equal(refused.statusCode, 403);
  });

  it('searches the whole master 50 at a time and details one medicine, GST 0 as 0', async () => {
    const { body } = await post(
      t.app,
      '/medicine_search.php',
      { store_id: who.storeId, search: 'paracetamol', page: 1 },
      who.token,
    );
    // Unheld Syrup appears although this store has none, since the master is not limited to stock.
    // All three match by composition, so they come in name order.
    assert.deepEqual(
      body.data.map((row: any) => row.Medicine_Name),
      ['Dolo 650 Tablet', 'Paracip 500 Tablet', 'Unheld Syrup'],
    );
    const detail = await post(
      t.app,
      '/medicine/medicine_detail.php',
      { medicine_id: String(ids['Zincovit Tablet']) },
      who.token,
    );
    assert.equal(detail.body.status, 'success');
    assert.equal(detail.body.data.Medicine_Name, 'Zincovit Tablet');
    assert.equal(detail.body.data.GST_Percent, 0);
    const missing = await post(t.app, '/medicine/medicine_detail.php', { medicine_id: 999999 }, who.token);
    assert.deepEqual([missing.statusCode, missing.body.message], [404, 'Medicine not found']);
  });

  it('refuses a page or medicine that is not a whole number', async () => {
    // Page 0 is refused along with the text values, since pages count from 1.
    for (const [path, body] of [
      ['/stock-search.php', { search: '', page: 0 }],
      ['/medicine_search.php', { search: '', page: 'two' }],
      ['/medicine/stock_detail.php', { medicine_id: 'x' }],
    ] as const) {
      const reply = await post(t.app, path, body, who.token);
      assert.equal(reply.statusCode, 400, path);
      assert.equal(reply.body.status, 'error');
    }
  });
});
