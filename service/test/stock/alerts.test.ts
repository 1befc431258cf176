/*
 * Checks three stock alerts for one store: batches near or past their expiry, medicines at or
 * below their danger level, and medicines at or below their re-order level. `before` stocks one
 * medicine for the expiry cases and one per level rule, then the tests read the alerts and compare
 * whole lists, so a row that should not be there fails too. The purchase in the second test dates
 * a batch for good, which would add a row to the first test's list, so that one has to run before
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';
import { addSupplier, purchaseBill, purchaseLine } from '../purchases/bills.js';
import { addLocation, addMedicine, loseStock, stockBatch } from './fixtures.js';

// 00:30 on 2 March in Kolkata, still 1 March in UTC: the store's today is 2025-03-02, and 90 days
// on is 2025-05-31.
const STORE_NIGHT = new Date('2025-03-01T19:00:00.000Z');

describe('stock alerts', () => {
  let t: TestApp;
  let who: { token: string; storeId: string };
  let alertol: number;
  before(async () => {
    t = await buildTestApp();
    t.clock.set(STORE_NIGHT);
    who = await createStoreWithAdmin(t.app);
    const storeId = Number(who.storeId);
    const medicine = (name: string) => addMedicine(t.db, name, { composition: `${name} composition` });
    // A level case without an expiry passes undefined, which makes the default apply: a date far
    // enough ahead to stay out of the expiry alert.
    const stock = (id: number, batch: string, qty: number, expiryDate = '2026-12-31') =>
      stockBatch(t.db, storeId, id, batch, qty, { expiryDate });

    alertol = await medicine('Alertol');
    // The last day that counts, 90 days after 2 March; E91 is one day too late. Counting from the
    // UTC date, 1 March, would end at 30 May and lose this batch.
    await stock(alertol, 'E90', 5, '2025-05-31');
    await stock(alertol, 'E91', 5, '2025-06-01');
    await stock(alertol, 'EXP', 2, '2025-03-01');
    // Its date is inside the 90 days, but the next line removes all 3 units, so it must not be
    // listed.
    await stock(alertol, 'EMPTY', 3, '2025-04-01');
    await loseStock(t.db, storeId, alertol, 'EMPTY', 3);
    // 1970-01-01 stands for no expiry date. Read as a real date it would count as long expired, so
    // these batches need a list of their own, and NOEXP-GONE shows that an emptied one is left out
    // there too.
    await stock(alertol, 'NOEXP', 4, '1970-01-01');
    await stock(alertol, 'NOEXP-GONE', 1, '1970-01-01');
    await loseStock(t.db, storeId, alertol, 'NOEXP-GONE', 1);

    // Each case holds a name, its batches and its locations, added in that order. A level of 0
    // means no alert: `Level None` has 0 in stock and is still not listed. `Level Expired Cover`
    // has 53 units, but only the 3 unexpired ones count against its 10. `Level Moved` holds 5 and
    // appears in neither list, so the 100 of its first location must not count once the second is
    // added. `Level Tenths` needs an exact sum, since 0.1 + 0.2 in floating point is slightly more
    // than 0.3.
    const levels: [string, [string, number, string?][], { danger_level: number; ro_level: number }[]][] = [
      ['Level At', [['A', 20]], [{ danger_level: 20, ro_level: 30 }]],
      ['Level Above', [['A', 21]], [{ danger_level: 20, ro_level: 21 }]],
      ['Level None', [], [{ danger_level: 0, ro_level: 0 }]],
      ['Level Empty Shelf', [], [{ danger_level: 5, ro_level: 0 }]],
      [
        'Level Expired Cover',
        [
          ['OLD', 50, '2025-01-15'],
          ['NEW', 3, '2025-08-01'],
        ],
        [{ danger_level: 10, ro_level: 0 }],
      ],
      [
        'Level Moved',
        [['A', 5]],
        [
          { danger_level: 100, ro_level: 100 },
          { danger_level: 0, ro_level: 0 },
        ],
      ],
      [
        'Level Tenths',
        [
          ['A', 0.1],
          ['B', 0.2],
        ],
        [{ danger_level: 0.3, ro_level: 0 }],
      ],
    ];
    for (const [name, batches, locations] of levels) {
      const id = await medicine(name);
      for (const [batch, qty, expiry] of batches) await stock(id, batch, qty, expiry);
      for (const location of locations) await addLocation(t.db, storeId, id, location);
    }
  });
  after(() => t.close());

  // Returns the whole body because the batches without an expiry date come in `no_expiry`, beside
  // `data`.
  const alertReply = async (path: string) => {
    const reply = await post(t.app, path, { store_id: who.storeId }, who.token);
    assert.equal(reply.body.status, 'success');
    return reply.body;
  };
  const alert = async (path: string) => (await alertReply(path)).data;
  const shown = (rows: any[]) =>
    rows.map((row) => [row.Medicine_Name, row.Batch, row.Expiry_Date, row.Quantity]);

  it('lists batches with stock expiring within 90 store days or already expired, soonest first', async () => {
    const rows = await alert('/expiry_alert.php');
    assert.deepEqual(
      rows.map((row: any) => [row.Medicine_Name, row.Batch, row.Expiry_Date, row.Quantity]),
      [
        ['Level Expired Cover', 'OLD', '2025-01-15', 50],
        ['Alertol', 'EXP', '2025-03-01', 2],
        ['Alertol', 'E90', '2025-05-31', 5],
      ],
    );
    assert.equal(rows[1].Composition, 'Alertol composition');
  });

  it('lists apart the batches with stock and no expiry date, until a purchase of the batch gives it one', async () => {
    const before = await alertReply('/expiry_alert.php');
    assert.deepEqual(shown(before.no_expiry), [['Alertol', 'NOEXP', '1970-01-01', 4]]);
    assert.equal(before.no_expiry[0].Composition, 'Alertol composition');
    assert.ok(before.data.every((row: any) => row.Batch !== 'NOEXP'));

    // The store is in Tamil Nadu, its supplier too.
    const supplierId = await addSupplier(t.app, who.token, {
      store_id: who.storeId,
      gstin: '',
      state: 'Tamil Nadu',
    });
    const line = purchaseLine({
      medicineId: alertol,
      batch: 'NOEXP',
      quantity: 6,
      amount: 60,
      mrpPerUnit: 15,
    });
    // Buys the same 6 units each time and varies only the expiry date, so a refusal can come only
    // from the date.
    const buy = (expiry: string) =>
      post(
        t.app,
        '/purchase/add.php',
        { ...purchaseBill(supplierId, [{ ...line, Expiry_Date: expiry }]), store_id: who.storeId },
        who.token,
      );
    const bought = await buy('2025-04-30');
    assert.equal(bought.body.status, 'success', bought.body.message);
    // Once dated, the batch keeps its date: a bill with another is refused.
    assert.equal((await buy('2025-05-15')).statusCode, 409);

    const after = await alertReply('/expiry_alert.php');
    assert.deepEqual(after.no_expiry, []);
    // The 4 units already held take on the date along with the 6 bought, making one row of 10. A
    // total of 16 would mean the refused second bill had been added as well.
    assert.deepEqual(
      shown(after.data).filter(([, batch]) => batch === 'NOEXP'),
      [['Alertol', 'NOEXP', '2025-04-30', 10]],
    );
  });

  it('lists medicines whose sellable stock is at or below their danger level', async () => {
    const rows = await alert('/danger_level_alert.php');
    // Sorted by name. `Level Above` is missing because 21 is over its 20. The date shown belongs
    // to stock that can still be sold, so `Level Expired Cover` gives the date of NEW rather than
    // OLD, and a medicine with nothing left gives an empty string.
    assert.deepEqual(
      rows.map((row: any) => [row.Medicine_Name, row.Quantity, row.Expiry_Date]),
      [
        ['Level At', 20, '2026-12-31'],
        ['Level Empty Shelf', 0, ''],
        ['Level Expired Cover', 3, '2025-08-01'],
        ['Level Tenths', 0.3, '2026-12-31'],
      ],
    );
    assert.equal(rows[0].Composition, 'Level At composition');
  });

  it('lists medicines at or below their re-order level', async () => {
    const rows = await alert('/ro_level_alert.php');
    // 21 against 21 and 20 against 30, with the equal case included. The medicines that are only
    // in the danger list have a re-order level of 0 and stay out of this one.
    assert.deepEqual(
      rows.map((row: any) => [row.Medicine_Name, row.Quantity]),
      [
        ['Level Above', 21],
        ['Level At', 20],
      ],
    );
  });

  it("shows another store none of this store's alerts", async () => {
    const demo = await post(t.app, '/expiry_alert.php', { store_id: '1001' }, who.token);
    assert.equal(demo.statusCode, 403);
    // A new store with no stock of its own must get empty lists from all three alerts, and an
    // empty `no_expiry` as well, although the first store has rows in each.
    const other = await createStoreWithAdmin(t.app, { userName: 'meena', pin: '1357' });
    for (const path of ['/expiry_alert.php', '/danger_level_alert.php', '/ro_level_alert.php']) {
      assert.deepEqual((await post(t.app, path, { store_id: other.storeId }, other.token)).body.data, []);
    }
    assert.deepEqual(
      (await post(t.app, '/expiry_alert.php', { store_id: other.storeId }, other.token)).body.no_expiry,
      [],
    );
  });
});
