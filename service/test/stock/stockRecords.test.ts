/*
 * Sends opening-stock and lost-medicine requests to a test app and checks the replies along with
 * the quantities left in stock_batches. The first suite starts unseeded, with two stores, one
 * medicine, a strip unit and a tablet unit; its tests share one database and run in order, so
 * later ones read records that earlier ones made. Small builders make valid request bodies that a
 * test then bends through extra fields, and stock is read straight from the table. The second
 * suite runs on the seeded demo store and checks that new records are numbered after the seeded
 * ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, loginAs, post, type TestApp } from '../helpers.js';
import { addMedicine, assertLedgerBalanced, loseStock } from './fixtures.js';

// The store's today is 2025-03-01.
describe('opening stock and lost medicine', () => {
  let t: TestApp;
  let who: { token: string; storeId: string };
  let other: { token: string; storeId: string };
  let paracip: number;
  let strip: number; // a unit of 10 base units
  let tablet: number;

  before(async () => {
    t = await buildTestApp({ seed: false });
    who = await createStoreWithAdmin(t.app);
    other = await createStoreWithAdmin(t.app, { userName: 'ravi', pin: '1357' });
    paracip = await addMedicine(t.db, 'Paracip 500 Tablet');
    const units = await t.db
      .insertInto('units')
      .values([
        { unit_code: 'STRIP10', unit_type: 'PACK', base_unit: 'TAB', conversion_factor: 10 },
        { unit_code: 'TAB', unit_type: 'BASE', base_unit: 'TAB', conversion_factor: 1 },
      ])
      .returning('unit_id')
      .execute();
    // The ids are taken by position, so the strip must stay first in the inserted values and the
    // tablet second.
    [strip, tablet] = units.map((unit) => unit.unit_id);
  });
  after(() => t.close());

  // The default token is read at each call, not when call is defined, so it is the one that the
  // before hook has set by then.
  const call = (path: string, body: object, token = who.token) => post(t.app, path, body, token);
  // A valid body for whole strips: 5 strips give a qty_base of 50, and the base rates are a tenth
  // of the strip rates (25 to 2.5, 32 to 3.2). extra is spread last and nothing is worked out
  // again after it, so a test that changes quantity there must pass a matching qty_base too,
  // unless the mismatch is what it tests.
  const opening = (batch: string, quantity: number, extra: object = {}) => ({
    store_id: who.storeId,
    medicine_id: String(paracip),
    batch,
    expiry_date: '2026-12-31',
    quantity,
    qty_base: quantity * 10,
    unit_id: String(strip),
    purchase_rate_per_unit: 25,
    purchase_rate_base: 2.5,
    mrp_per_unit: 32,
    mrp_per_base: 3.2,
    created_at: '2025-03-01',
    created_by: null,
    ...extra,
  });
  // Base units this store holds of a batch. A batch with no row also reads as 0, so 0 alone does
  // not tell an emptied batch from one that was never opened.
  const held = async (batch: string) => {
    const row = await t.db
      .selectFrom('stock_batches')
      .select('qty_base')
      .where('store_id', '=', Number(who.storeId))
      .where('batch', '=', batch)
      .executeTakeFirst();
    return row?.qty_base ?? 0;
  };
  // The tests rely on the newest record coming first in this list, and take it by position.
  const openings = async (token = who.token) =>
    (await call('/opening_stock/list.php', { search: '' }, token)).body.data;

  it('opens a batch in base units at the rates per base unit; a repeated save changes nothing', async () => {
    const body = opening('P1', 5, { uuid: 'open-1' });
    // Both saves carry the uuid open-1. If the second were taken as a new opening, the batch would
    // hold 100 instead of 50.
    for (let n = 0; n < 2; n++) {
      const reply = await call('/opening_stock/add.php', body);
      assert.deepEqual(reply.body, { status: 'success', message: 'Opening stock saved' });
    }
    assert.equal(await held('P1'), 50);
    const [record] = await openings();
    assert.deepEqual(
      [record.Opening_No, record.Batch, record.Quantity, record.Qty_Base, record.Unit_Id],
      ['OS-00001', 'P1', 5, 50, String(strip)],
    );
    assert.deepEqual(
      [record.Purchase_Rate_Per_Unit, record.Purchase_Rate_Base, record.MRP_Per_Unit, record.MRP_Per_Base],
      [25, 2.5, 32, 3.2],
    );
    const batch = await t.db
      .selectFrom('stock_batches')
      .selectAll()
      .where('batch', '=', 'P1')
      .executeTakeFirstOrThrow();
    // The _e4 columns hold rates in ten-thousandths: 2.5 per tablet is 25,000 and 32 per strip is
    // 320,000.
    assert.deepEqual(
      [batch.purchase_rate_base_e4, batch.mrp_per_unit_e4, batch.expiry_date],
      [25_000, 320_000, '2026-12-31'],
    );
  });

  it('refuses a body whose base quantity or rates disagree with the unit, and quantities of 0 or less', async () => {
    // Each change is laid over a valid opening of 5 strips. A base quantity of 40 clashes with 5 ×
    // 10, and 2.6 with 25 / 10. The cases of 0 and -2 change qty_base to match, so that the
    // quantity itself is what gets refused. 2025-02-30 has the right shape but is no calendar day.
    const cases: [object, RegExp][] = [
      [{ qty_base: 40 }, /Qty base should be 50/],
      [{ purchase_rate_base: 2.6 }, /Purchase rate per base unit should be 2.5/],
      [{ quantity: 0, qty_base: 0 }, /Quantity must be a number more than 0/],
      [{ quantity: -2, qty_base: -20 }, /Quantity must be a number more than 0/],
      [{ quantity: 'five' }, /Quantity must be a number more than 0/],
      [{ expiry_date: '2025-02-30' }, /Expiry date must be a date/],
    ];
    for (const [change, message] of cases) {
      const reply = await call('/opening_stock/add.php', opening('BAD', 5, change));
      assert.equal(reply.statusCode, 400, JSON.stringify(change));
      assert.match(reply.body.message, message);
    }
    assert.equal(await held('BAD'), 0);
  });

  it('changes and deletes an opening only as far as its stock is still there', async () => {
    await call('/opening_stock/add.php', opening('P2', 10));
    const id = (await openings())[0].Opening_Id;
    // The stock is taken directly through the fixture, which leaves 70 of the 100 in the batch
    // before any update.
    await loseStock(t.db, Number(who.storeId), paracip, 'P2', 30); // 30 of the 100 used

    // Columns are the name, the change, the stock left and the refusal. An update replaces the
    // opened quantity while the 30 used stay used: 120 - 30 = 90, then 40 - 30 = 10, and 20 is
    // less than 30, so it is refused. The order matters, because the refusal speaks of the 40
    // opened by the row before it.
    const cases: [string, object, number | null, string | null][] = [
      ['raised to 12 strips', { quantity: 12, qty_base: 120 }, 90, null],
      ['cut to 4 strips', { quantity: 4, qty_base: 40 }, 10, null],
      [
        'cut below what was used',
        { quantity: 2, qty_base: 20 },
        null,
        'Paracip 500 Tablet batch P2: 30 of the 40 opened already sold or used; keep at least 30',
      ],
    ];
    for (const [name, change, left, refusal] of cases) {
      const reply = await call('/opening_stock/update.php', { ...opening('P2', 10, change), opening_id: id });
      if (refusal) {
        assert.deepEqual([reply.statusCode, reply.body.message], [409, refusal], name);
      } else {
        assert.equal(reply.body.status, 'success', name);
        assert.equal(await held('P2'), left, name);
      }
    }
    const refused = await call('/opening_stock/delete.php', { opening_id: id });
    assert.deepEqual(
      [refused.statusCode, refused.body.message],
      [409, 'Paracip 500 Tablet batch P2: 30 of the 40 opened already sold or used; it cannot be deleted'],
    );
    // The refused cut and the refused delete have both left the 10 tablets alone.
    assert.equal(await held('P2'), 10);
    await assertLedgerBalanced(t.db);
  });

  it('keeps who made a record, and when, through an update', async () => {
    const [record] = await openings();
    const before = await t.db
      .selectFrom('opening_stock')
      .selectAll()
      .where('opening_id', '=', Number(record.Opening_Id))
      .executeTakeFirstOrThrow();
    // An hour passes so that updated_at can differ; created_at has to stay the same despite the
    // later date in the update's body.
    t.clock.advanceMinutes(60);
    await call('/opening_stock/update.php', {
      ...opening(record.Batch, 12, { qty_base: 120, created_at: '2025-03-02' }),
      opening_id: record.Opening_Id,
    });
    const after = await t.db
      .selectFrom('opening_stock')
      .selectAll()
      .where('opening_id', '=', Number(record.Opening_Id))
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [after.created_by, after.created_at, after.opening_date],
      [before.created_by, before.created_at, before.opening_date],
    );
    assert.notEqual(after.updated_at, before.updated_at);
    // Puts the shared clock back, so the tests that follow run at the time they expect.
    t.clock.advanceMinutes(-60);
  });

  // Counts in tablets at 12.5 each, unlike opening, which counts in strips. The spaces around the
  // reason are there on purpose: the record must come back with them trimmed.
  const lost = (batch: string, quantity: number, extra: object = {}) => ({
    store_id: who.storeId,
    medicine_id: String(paracip),
    batch,
    expiry_date: '2026-12-31',
    quantity,
    unit_id: String(tablet),
    unit_rate: 12.5,
    reason: ' Damaged in transit ',
    lost_date: '2025-03-01',
    created_by: null,
    ...extra,
  });

  it('writes off a quantity of a batch, valued at its rate, never more than the batch holds', async () => {
    await call('/opening_stock/add.php', opening('L1', 2)); // 20 tablets
    const first = await call('/lost_medicine/add.php', lost('L1', 4));
    assert.deepEqual(first.body, { status: 'success', message: 'Lost medicine saved' });
    assert.equal(await held('L1'), 16);
    // The search finds the record by a word of its reason. Its total is 4 × 12.5 = 50.
    const [record] = (await call('/lost_medicine/list.php', { search: 'transit' })).body.data;
    assert.deepEqual(
      [
        record.Lost_No,
        record.Quantity,
        record.Unit_Rate,
        record.Total_Amount,
        record.Reason,
        record.Lost_Date,
      ],
      ['LM-00001', 4, 12.5, 50, 'Damaged in transit', '2025-03-01'],
    );

    // In strips of 10: one strip is 10 tablets.
    await call('/lost_medicine/add.php', lost('L1', 1, { unit_id: String(strip), unit_rate: 25 }));
    assert.equal(await held('L1'), 6);
    // The batch went from 20 to 16 with the 4 tablets and to 6 with the strip, so 7 is one too
    // many.
    const tooMuch = await call('/lost_medicine/add.php', lost('L1', 7));
    assert.deepEqual(
      [tooMuch.statusCode, tooMuch.body.message],
      [409, 'Insufficient stock for Paracip 500 Tablet batch L1: 6 available'],
    );

    // Raises the first write-off from 4 to 10 although only 6 are left. Its own 4 count as
    // available again, so 6 + 4 - 10 leaves exactly 0.
    const update = await call('/lost_medicine/update.php', { ...lost('L1', 10), lost_id: record.Lost_Id });
    assert.equal(update.body.status, 'success');
    assert.equal(await held('L1'), 0);
    const removed = await call('/lost_medicine/delete.php', { lost_id: record.Lost_Id });
    assert.equal(removed.body.status, 'success');
    // Deleting the write-off gives back its 10 tablets. The strip written off separately stays
    // lost, which is why one record is still listed.
    assert.equal(await held('L1'), 10);
    assert.equal((await call('/lost_medicine/list.php', { search: 'transit' })).body.data.length, 1);
    await assertLedgerBalanced(t.db);
  });

  it('writes off an expired batch', async () => {
    // The expiry date is before the store's today, and the opening must still be accepted, or
    // there would be no expired stock to write off.
    await call('/opening_stock/add.php', opening('OLD', 1, { expiry_date: '2025-01-31' }));
    const reply = await call(
      '/lost_medicine/add.php',
      lost('OLD', 10, { expiry_date: '2025-01-31', reason: 'Expired' }),
    );
    assert.equal(reply.body.status, 'success');
    assert.equal(await held('OLD'), 0);
  });

  it("lets another store's token see and change nothing", async () => {
    const [record] = await openings();
    const [lostRecord] = (await call('/lost_medicine/list.php', { search: '' })).body.data;
    assert.deepEqual(await openings(other.token), []);
    assert.deepEqual((await call('/lost_medicine/list.php', { search: '' }, other.token)).body.data, []);
    // The bodies that carry a store_id name the caller's own store, so the 404 comes from the
    // record belonging to another store and not from a wrong store_id.
    const attempts: [string, object, string][] = [
      [
        '/opening_stock/update.php',
        { ...opening('P2', 12, { qty_base: 120, store_id: other.storeId }), opening_id: record.Opening_Id },
        'Opening stock not found',
      ],
      ['/opening_stock/delete.php', { opening_id: record.Opening_Id }, 'Opening stock not found'],
      [
        '/lost_medicine/update.php',
        { ...lost('L1', 1, { store_id: other.storeId }), lost_id: lostRecord.Lost_Id },
        'Lost medicine not found',
      ],
      ['/lost_medicine/delete.php', { lost_id: lostRecord.Lost_Id }, 'Lost medicine not found'],
    ];
    for (const [path, body, message] of attempts) {
      const reply = await call(path, body, other.token);
      assert.deepEqual([reply.statusCode, reply.body.message], [404, message], path);
    }
    // Another store's batch of the same code is not this store's to write off.
    const theirs = await call(
      '/lost_medicine/add.php',
      { ...lost('P2', 1), store_id: other.storeId },
      other.token,
    );
    assert.equal(theirs.statusCode, 409);
    // This body keeps the first store's store_id under the other store's token, and that mismatch
    // is answered with 403, not 404.
    const named = await call('/opening_stock/add.php', opening('X', 1), other.token);
    assert.equal(named.statusCode, 403);
  });
});

describe("the demo store's opening stock", () => {
  let t: TestApp;
  before(async () => {
    // Without seed: false the app starts with the demo data that this suite needs.
    t = await buildTestApp();
  });
  after(() => t.close());

  it('is kept as opening stock records, and the next record follows them', async () => {
    const token = await loginAs(t.app, 'admin');
    const listed = (await post(t.app, '/opening_stock/list.php', { search: '' }, token)).body.data;
    assert.ok(listed.length > 10);
    const [newest] = listed;
    // Whichever unit comes back will do: one of it is conversion_factor base units, so the body's
    // quantity and qty_base agree. The body leaves out the rates and the store_id, and the save
    // must still succeed.
    const unit = await t.db
      .selectFrom('units')
      .select(['unit_id', 'conversion_factor'])
      .executeTakeFirstOrThrow();
    const reply = await post(
      t.app,
      '/opening_stock/add.php',
      {
        medicine_id: newest.Medicine_Id,
        batch: 'NEXT-1',
        expiry_date: '2026-12-31',
        quantity: 1,
        qty_base: unit.conversion_factor,
        unit_id: unit.unit_id,
      },
      token,
    );
    assert.equal(reply.body.status, 'success');
    const [added] = (await post(t.app, '/opening_stock/list.php', { search: 'NEXT-1' }, token)).body.data;
    // The new id must directly follow the newest listed one, and the number is that id padded to
    // five digits: after id 41 come id 42 and OS-00042.
    assert.equal(Number(added.Opening_Id), Number(newest.Opening_Id) + 1);
    assert.equal(added.Opening_No, `OS-${String(Number(newest.Opening_Id) + 1).padStart(5, '0')}`);
  });
});
