/*
 * Checks the read side of stock: the unit master, the store's stock list, the batches of one
 * medicine offered for sale, and the medicine master search. The first suite only reads seeded
 * units. The second creates its own store beside the seeded one and fills it once with batches
 * chosen for their expiry, names chosen for their wildcard characters, and enough similar names to
 * spill onto a second page. Its tests then only read, so they share that data without depending on
 * each other's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, loginAs, post, type TestApp } from '../helpers.js';
import { addLocation, addMedicine, loseStock, stockBatch } from './fixtures.js';

// The clock stands at 2025-03-01 12:00 in Kolkata.
describe('unit master list', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  it('answers the whole unit master to a signed-in request without a body', async () => {
    // The undefined body is the point here: the list needs a session but no parameters, and the
    // request without a token further down gets 401.
    const reply = await post(t.app, '/unit_master/list.php', undefined, await loginAs(t.app, 'staff'));
    assert.equal(reply.body.status, 'success');
    assert.equal(reply.body.data.length, 20);
    assert.deepEqual(reply.body.data[0], {
      Unit_Id: '1',
      Unit_Code: 'TAB',
      Unit_Type: 'BASE',
      Base_Unit: 'Tablet',
      Conversion_Factor: 1,
    });
    assert.equal((await post(t.app, '/unit_master/list.php')).statusCode, 401);
  });
});

describe('stock list, batch-wise stock and the medicine master search', () => {
  let t: TestApp;
  let token: string;
  let storeId: string;
  let zentrox: number;
  let strip: string;
  before(async () => {
    t = await buildTestApp();
    const store = await createStoreWithAdmin(t.app);
    ({ token, storeId } = store);
    const unit = await t.db
      .selectFrom('units')
      .select('unit_id')
      .where('unit_code', '=', 'STRIP-10')
      .executeTakeFirstOrThrow();
    strip = String(unit.unit_id);

    zentrox = await addMedicine(t.db, 'Zentrox 500 Tablet', {
      composition: 'Zentroxamide 500 mg',
      unit_id: unit.unit_id,
    });
    // Each entry is batch, expiry, quantity and, for one batch, its own GST rate. They are
    // deliberately not in expiry order, so a list that merely kept the order of insertion would
    // fail. 1970-01-01 is how a batch without an expiry is stored.
    const batches: [string, string, number, number?][] = [
      ['Z-LATE', '2026-01-10', 5],
      ['Z-EMPTY', '2025-06-01', 2],
      ['Z-NOEXP', '1970-01-01', 3],
      ['Z-SOON', '2025-04-15', 2, 5],
      ['Z-OLD', '2025-02-28', 4],
      ['Z-TODAY', '2025-03-01', 1],
    ];
    for (const [batch, expiryDate, qty, gstPercent] of batches) {
      await stockBatch(t.db, Number(storeId), zentrox, batch, qty, {
        expiryDate,
        mrpPerBase: 3.5,
        mrpPerUnit: 35,
        gstPercent,
      });
    }
    // Takes away both of the 2 units, leaving a batch that was stocked once and now holds nothing.
    await loseStock(t.db, Number(storeId), zentrox, 'Z-EMPTY', 2);
    // Two shelf places for one medicine, with R9 added first. The batch-wise answer is expected to
    // show R2 and B07, so the place added first is not simply the one reported.
    await addLocation(t.db, Number(storeId), zentrox, { rack: 'R9', box: 'B99' });
    await addLocation(t.db, Number(storeId), zentrox, { rack: 'R2', box: 'B07' });

    // The last two would match "100%" and "e_d" if % and _ were wildcards.
    for (const name of ['Cough 100% Syrup', 'Eye_Drops Plain', 'Vitamin 1000 Tablet', 'Eye Drops Saline']) {
      await stockBatch(t.db, Number(storeId), await addMedicine(t.db, name), 'L1', 10);
    }
    // 51 is one more than a page of 50, so the second page holds exactly one row. Padding the
    // number to two digits makes name order the same as number order.
    for (let n = 1; n <= 51; n++) {
      const medicineId = await addMedicine(t.db, `Pagina ${String(n).padStart(2, '0')} Syrup`);
      await stockBatch(t.db, Number(storeId), medicineId, 'P1', 100);
    }
  });
  after(() => t.close());

  // Requests as the app sends them: the signed-in store's id in the body, its session as the token.
  type Who = { token: string; storeId: string };
  const stockList = async (search: string, page = 1, who: Who = { token, storeId }) =>
    (await post(t.app, '/medicine/stock_list.php', { store_id: who.storeId, search, page }, who.token)).body;
  // This endpoint answers with a bare array, while the stock list wraps its rows in status and
  // data, so the two helpers return different shapes.
  const batchwise = async (medicineId: number | string, who: Who = { token, storeId }) => {
    const body = { store_id: who.storeId, medicine_id: medicineId };
    return (await post(t.app, '/medicine/get_medicine_batchwise.php', body, who.token)).body;
  };

  it('sells batches earliest expiry first, without expiry last, leaving out expired and empty ones', async () => {
    // Today is 2025-03-01. Z-TODAY still sells on its expiry day, while Z-OLD, which expired the
    // day before, is left out along with Z-EMPTY. Z-NOEXP comes last although its stored date is
    // the earliest of all, so a plain sort by date would put it first.
    const rows = await batchwise(zentrox);
    assert.deepEqual(
      rows.map((row: any) => row.Batch),
      ['Z-TODAY', 'Z-SOON', 'Z-LATE', 'Z-NOEXP'],
    );
    assert.deepEqual(rows[1], {
      Medicine_Id: String(zentrox),
      Medicine_Name: 'Zentrox 500 Tablet',
      Batch: 'Z-SOON',
      Expiry_Date: '2025-04-15',
      Qty_Base: 2,
      MRP_Per_Base: 3.5,
      MRP_Per_Unit: 35,
      // The medicine's rate, though this batch was bought at 5 %.
      GST_Percent: 12,
      Unit_Id: strip,
      Purchase_Rate_Per_Unit: 0,
      Purchase_Rate_Base: 0,
      Rack: 'R2',
      Box: 'B07',
      Schedule: '',
    });
    assert.deepEqual(
      rows.map((row: any) => row.GST_Percent),
      [12, 12, 12, 12],
    );
  });

  it('lists every batch with stock, the expired one included, in the same order', async () => {
    // Z-OLD leads here because this list shows what is on the shelf and not what may be sold.
    // Z-EMPTY is still missing, as only batches with stock count.
    const { status, data } = await stockList('zentrox');
    assert.equal(status, 'success');
    assert.deepEqual(
      data.map((row: any) => [row.Batch, row.Total_Quantity]),
      [
        ['Z-OLD', 4],
        ['Z-TODAY', 1],
        ['Z-SOON', 2],
        ['Z-LATE', 5],
        ['Z-NOEXP', 3],
      ],
    );
    const { Medicine_Id, Composition, Unit_Id, Expiry_Date } = data[0];
    assert.deepEqual(
      { Medicine_Id, Composition, Unit_Id, Expiry_Date },
      {
        Medicine_Id: String(zentrox),
        Composition: 'Zentroxamide 500 mg',
        Unit_Id: strip,
        Expiry_Date: '2025-02-28',
      },
    );
  });

  // "troxam" occurs in the composition Zentroxamide but not in the name Zentrox 500 Tablet, so
  // that case passes only if compositions are searched too.
  const searches = [
    { search: 'ZENTROX', names: ['Zentrox 500 Tablet'] },
    { search: 'troxam', names: ['Zentrox 500 Tablet'] },
    { search: '100%', names: ['Cough 100% Syrup'] },
    { search: 'e_d', names: ['Eye_Drops Plain'] },
  ];
  for (const { search, names } of searches) {
    it(`finds ${JSON.stringify(search)} anywhere in the name or composition, ignoring case, wildcards taken literally`, async () => {
      const stock = await stockList(search);
      // The stock list has one row per batch, so Zentrox comes back five times; the set reduces
      // the rows to names before comparing. The master search has one row per medicine and needs
      // no such step.
      assert.deepEqual([...new Set(stock.data.map((row: any) => row.Medicine_Name))], names);
      const master = (await post(t.app, '/medicine/medicines_list.php', { search, page: 1 }, token)).body;
      assert.deepEqual(
        master.data.map((row: any) => row.Medicine_Name),
        names,
      );
    });
  }

  it('matches a term of one or two characters at the start of names only, wildcards taken literally', async () => {
    const names = async (search: string) => [
      ...new Set((await stockList(search)).data.map((row: any) => row.Medicine_Name)),
    ];
    // Zentrox and others contain an "e" further in and must not appear. The space sorts before the
    // underscore, which puts Eye Drops Saline ahead of Eye_Drops Plain.
    assert.deepEqual(await names('E'), ['Eye Drops Saline', 'Eye_Drops Plain']);
    assert.deepEqual(await names('ey'), ['Eye Drops Saline', 'Eye_Drops Plain']);
    // "%" is inside "Cough 100% Syrup", and as a wildcard it would match every name.
    assert.deepEqual(await names('%'), []);
    assert.deepEqual(
      (await post(t.app, '/medicine/medicines_list.php', { search: '%', page: 1 }, token)).body.data,
      [],
    );
  });

  it('pages the stock list and the medicine master 50 at a time', async () => {
    for (const path of ['/medicine/stock_list.php', '/medicine/medicines_list.php']) {
      const pages = [];
      // The third page lies past the end and must be an empty list, not an error. No store_id is
      // sent, so the stock list has to take the store from the session.
      for (const page of [1, 2, 3]) {
        pages.push((await post(t.app, path, { search: 'pagina', page }, token)).body.data);
      }
      assert.deepEqual(
        pages.map((rows) => rows.length),
        [50, 1, 0],
        path,
      );
      const names = pages.flat().map((row: any) => row.Medicine_Name);
      // 51 distinct names over the pages show that no row was repeated or skipped at the page
      // boundary, which the page lengths alone would not reveal.
      assert.equal(new Set(names).size, 51, path);
      assert.equal(names[0], 'Pagina 01 Syrup');
    }
  });

  it('answers master rows with the picker columns', async () => {
    const [row] = (await post(t.app, '/medicine/medicines_list.php', { search: 'zentrox', page: 1 }, token))
      .body.data;
    assert.equal(row.Medicine_Id, String(zentrox));
    assert.equal(row.Unit_Id, strip);
    for (const key of [
      'Medicine_Name',
      'Strength',
      'Dosage_Form',
      'GST_Percent',
      'Composition',
      'Hsn_Code',
    ]) {
      assert.ok(key in row, key);
    }
  });

  it("keeps each store's stock to itself", async () => {
    const demo = { token: await loginAs(t.app, 'staff'), storeId: '1001' };
    assert.deepEqual((await stockList('zentrox', 1, demo)).data, []);
    assert.deepEqual(await batchwise(zentrox, demo), []);

    // The check also runs the other way: a medicine that the demo store has in stock must give no
    // batches when this store asks for it.
    const demoRow = (await stockList('', 1, demo)).data[0];
    assert.deepEqual(await batchwise(demoRow.Medicine_Id), []);
    const own = (await stockList('', 1)).data;
    assert.ok(own.every((row: any) => /^(Zentrox|Cough|Eye|Vitamin|Pagina)/.test(row.Medicine_Name)));

    const otherStore = await post(
      t.app,
      '/medicine/stock_list.php',
      { store_id: '1001', search: '', page: 1 },
      token,
    );
    // Naming another store's id with one's own token is refused outright, not answered with an
    // empty list or with the caller's own stock.
    assert.equal(otherStore.statusCode, 403);
  });

  const refusals = [
    { path: '/medicine/stock_list.php', body: { search: 'a', page: 0 }, message: 'Page must be at least 1' },
    {
      path: '/medicine/medicines_list.php',
      body: { search: 'a', page: 'two' },
      message: 'Page must be a whole number',
    },
    { path: '/medicine/get_medicine_batchwise.php', body: {}, message: 'Medicine is required' },
  ];
  for (const { path, body, message } of refusals) {
    it(`refuses ${path} with ${JSON.stringify(body)}`, async () => {
      const reply = await post(t.app, path, body, token);
      assert.equal(reply.statusCode, 400);
      // The whole body is compared, so a refusal must carry these three fields and nothing more.
      assert.deepEqual(reply.body, { status: 'error', success: false, message });
    });
  }
});
