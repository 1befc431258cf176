/*
 * Drives the medicine location endpoints over HTTP for two stores and checks the danger and
 * re-order alerts against the levels saved. The setup puts stock in the first store only, 40
 * usable and 500 expired. The tests run in order on shared data: the first deletes the Paracip
 * location and leaves the Dolo one, which the last test then tries to change with the other
 * store's token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';
import { addMedicine, stockBatch } from './fixtures.js';

describe('medicine locations', () => {
  let t: TestApp;
  let who: { token: string; storeId: string };
  let other: { token: string; storeId: string };
  let paracip: number;
  let dolo: number;

  before(async () => {
    t = await buildTestApp({ seed: false });
    who = await createStoreWithAdmin(t.app);
    other = await createStoreWithAdmin(t.app, { userName: 'ravi', pin: '1357' });
    paracip = await addMedicine(t.db, 'Paracip 500 Tablet');
    dolo = await addMedicine(t.db, 'Dolo 650 Tablet');
    await stockBatch(t.db, Number(who.storeId), paracip, 'P1', 40);
    await stockBatch(t.db, Number(who.storeId), paracip, 'OLD', 500, { expiryDate: '2025-01-31' });
  });
  after(() => t.close());

  const call = (path: string, body: object, token = who.token) => post(t.app, path, body, token);
  // The list endpoint replies with a bare array, so the body is returned as it is, without the
  // status and data that other replies wrap around it.
  const list = async (search = '', token = who.token) =>
    (await call('/medicine_location/list.php', { search }, token)).body;
  // Answers the number of danger alerts, then of re-order alerts. Promise.all keeps the order of
  // the paths, whichever reply comes first.
  const counts = async (token = who.token) => {
    const [low, reorder] = await Promise.all(
      ['/danger_level_alert.php', '/ro_level_alert.php'].map((path) => call(path, {}, token)),
    );
    return [low.body.data.length, reorder.body.data.length];
  };

  it('adds, lists newest first, searches, updates and deletes; the alerts follow each save at once', async () => {
    assert.deepEqual(await counts(), [0, 0]);
    // The id goes as text here and as a number in the update, and both must be accepted. The
    // spaces around B2 must be gone when the record is listed.
    const add = (medicine: number, levels: { danger_level?: number; ro_level?: number }, rack = 'R1') =>
      call('/medicine_location/add.php', { medicine_id: String(medicine), rack, box: ' B2 ', ...levels });

    const added = await add(paracip, { danger_level: 40, ro_level: 39.5 });
    assert.deepEqual(added.body, { status: 'success', message: 'Location added' });
    // 40 sellable (the expired 500 do not count): at the danger level, above the re-order level.
    assert.deepEqual(await counts(), [1, 0]);
    // Dolo has no stock and no levels are sent, so both are saved as 0. The later counts show that
    // this raises no alert, although 0 in stock is not above a level of 0.
    await add(dolo, {}, 'R9');

    const records = await list();
    assert.deepEqual(
      records.map((r: any) => [r.Medicine_Name, r.Rack, r.Box, r.Danger_Level, r.RO_Level]),
      [
        ['Dolo 650 Tablet', 'R9', 'B2', 0, 0],
        ['Paracip 500 Tablet', 'R1', 'B2', 40, 39.5],
      ],
    );
    assert.deepEqual(
      (await list('r9')).map((r: any) => r.Medicine_Name),
      ['Dolo 650 Tablet'],
    );

    // Newest first puts Dolo at index 0, so Paracip, added earlier, is at 1.
    const paracipRecord = records[1];
    const updated = await call('/medicine_location/update.php', {
      medicine_id: paracip,
      rack: 'R3',
      box: 'B4',
      danger_level: 10,
      ro_level: 60,
      location_id: paracipRecord.Location_Id,
    });
    assert.deepEqual(updated.body, { status: 'success', message: 'Location updated' });
    // With 40 sellable, a danger level of 10 is not reached, while a re-order level of 60 is.
    assert.deepEqual(await counts(), [0, 1]);

    // Read from the table after the update, so the creator and the creation time must have
    // survived it.
    const row = await t.db
      .selectFrom('medicine_locations')
      .selectAll()
      .where('location_id', '=', Number(paracipRecord.Location_Id))
      .executeTakeFirstOrThrow();
    const creator = await t.db
      .selectFrom('users')
      .select('user_id')
      .where('store_id', '=', Number(who.storeId))
      .executeTakeFirstOrThrow();
    assert.equal(row.created_by, creator.user_id);
    assert.equal(row.created_at, '2025-03-01T06:30:00.000Z');

    const deleted = await call('/medicine_location/delete.php', { location_id: paracipRecord.Location_Id });
    assert.equal(deleted.body.status, 'success');
    assert.deepEqual(await counts(), [0, 0]);
    assert.deepEqual(
      (await list()).map((r: any) => r.Medicine_Name),
      ['Dolo 650 Tablet'],
    );
  });

  it('refuses levels that are not numbers or below 0, and a medicine not in the master', async () => {
    // Each case is a body, the status and the message expected. A bad or missing value answers
    // 400, while a well-formed id that no medicine has answers 404.
    const cases: [object, number, RegExp][] = [
      [{ medicine_id: paracip, ro_level: 'ten' }, 400, /RO level must be a number/],
      [{ medicine_id: paracip, danger_level: -1 }, 400, /Danger level must not be negative/],
      [{ rack: 'R1' }, 400, /Medicine is required/],
      [{ medicine_id: 999_999 }, 404, /Medicine not found/],
    ];
    for (const [body, status, message] of cases) {
      const reply = await call('/medicine_location/add.php', body);
      assert.equal(reply.statusCode, status, JSON.stringify(body));
      assert.match(reply.body.message, message);
    }
  });

  it("lets another store's token see and change nothing", async () => {
    // Takes the one record the first test left, so this test cannot run on its own.
    const [record] = await list();
    assert.deepEqual(await list('', other.token), []);
    for (const [path, body] of [
      ['/medicine_location/update.php', { medicine_id: dolo, rack: 'X', location_id: record.Location_Id }],
      ['/medicine_location/delete.php', { location_id: record.Location_Id }],
    ] as const) {
      const reply = await call(path, body, other.token);
      assert.deepEqual([reply.statusCode, reply.body.message], [404, 'Location not found'], path);
    }
    // Naming another store outright is refused with 403, unlike the 404 for a location id that
    // belongs to another store.
    const named = await call(
      '/medicine_location/list.php',
      { store_id: who.storeId, search: '' },
      other.token,
    );
    assert.equal(named.statusCode, 403);
    // The rack is still R9, not the X of the attempted update, and the record was not deleted.
    assert.deepEqual(
      (await list()).map((r: any) => [r.Location_Id, r.Rack]),
      [[record.Location_Id, 'R9']],
    );
  });
});
