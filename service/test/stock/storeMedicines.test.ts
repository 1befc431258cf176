/*
 * Checks the medicines a store adds for itself: who can see them, how they are changed, renamed
 * and found by barcode, and when they may be added or deleted. Two stores share one unseeded
 * database, and the second store's token is used to show that the first store's medicine does not
 * exist for it. The first test adds Levocet Z and keeps its id for the rest, so the tests depend
 * on running in order. Those that change its name or fields put them back, because later searches
 * and messages rely on them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { medicineIdByBarcode } from '../../src/db/medicines.js';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';
import { addMedicine } from './fixtures.js';

// The store's today is 2025-03-01.
describe("a store's own medicines", () => {
  let t: TestApp;
  let who: { token: string; storeId: string };
  let other: { token: string; storeId: string };
  let strip: number;

  before(async () => {
    t = await buildTestApp({ seed: false });
    who = await createStoreWithAdmin(t.app);
    other = await createStoreWithAdmin(t.app, { userName: 'ravi', pin: '1357' });
    const [unit] = await t.db
      .insertInto('units')
      .values({ unit_code: 'STRIP10', unit_type: 'PACK', base_unit: 'TAB', conversion_factor: 10 })
      .returning('unit_id')
      .execute();
    strip = unit.unit_id;
    // A medicine of the master, not of a store. Its strength and form are filled in because the
    // duplicate check further down is expected to match on them together with the name.
    const master = await addMedicine(t.db, 'Dolo 650');
    await t.db
      .updateTable('medicines')
      .set({ strength: '650 mg', dosage_form: 'Tablet' })
      .where('medicine_id', '=', master)
      .execute();
  });
  after(() => t.close());

  const call = (path: string, body: object, token = who.token) => post(t.app, path, body, token);
  // A complete add body. The uuid comes from the name, so adding the same name twice counts as a
  // repeat of one save; a test that wants a separate save of a name already used must pass its own
  // uuid.
  const medicine = (name: string, extra: object = {}) => ({
    store_id: who.storeId,
    medicine_name: name,
    composition: 'Levocetirizine 5 mg',
    dosage_form: 'Tablet',
    strength: '5 mg',
    unit_id: strip,
    manufacturer: 'Zenlabs',
    hsn_code: '30049099',
    gst_percent: 12,
    schedule: 'H',
    barcodes: ['8901234567894'],
    uuid: `add-${name}`,
    ...extra,
  });
  // Opens 3 strips, 30 tablets, and leaves out the rates per base unit. token and storeId have to
  // be changed together to act as the other store. There is no uuid, so calling it twice for one
  // batch adds stock twice.
  const opening = (medicineId: string, batch: string, token = who.token, storeId = who.storeId) =>
    call(
      '/opening_stock/add.php',
      {
        store_id: storeId,
        medicine_id: medicineId,
        batch,
        expiry_date: '2026-12-31',
        quantity: 3,
        qty_base: 30,
        unit_id: strip,
        purchase_rate_per_unit: 20,
        mrp_per_unit: 30,
      },
      token,
    );
  /** An update's body: the fields of an add, without its uuid. */
  const change = (medicineId: string, name: string, extra: object = {}) => {
    // Fields not given in extra go back to the defaults of medicine, so an update that means to
    // keep a GST of 5 has to send it again.
    const { uuid: _uuid, ...fields } = medicine(name, extra);
    return { ...fields, medicine_id: medicineId };
  };
  const names = (reply: { body: { data: { Medicine_Name: string }[] } }) =>
    reply.body.data.map((row) => row.Medicine_Name);

  // Set by the first test and used by all that follow; it stays undefined if that test is skipped.
  let levocet: string;

  it('adds one that the store finds in its pickers and searches, and no other store does', async () => {
    const added = await call('/medicine/add.php', medicine('Levocet Z'));
    assert.equal(added.body.status, 'success', added.body.message);
    levocet = added.body.data.Medicine_Id;
    // The second body has the same uuid, so the reply must be the first medicine's id and not a
    // refusal for a duplicate.
    assert.deepEqual(
      (await call('/medicine/add.php', medicine('Levocet Z'))).body.data,
      { Medicine_Id: levocet },
      'a repeated save answers the first',
    );

    for (const path of [
      '/medicine/medicines_list.php',
      '/medicine/medicine_list.php',
      '/medicine_search.php',
    ]) {
      assert.deepEqual(names(await call(path, { search: 'levoc' })), ['Levocet Z'], path);
      // An empty list, not an error, is what a search gives the other store; asking for the
      // medicine by its id gives 404.
      assert.deepEqual(names(await call(path, { search: 'levoc' }, other.token)), [], `${path}, other store`);
    }
    const detail = await call('/medicine/medicine_detail.php', { medicine_id: levocet });
    assert.equal(detail.body.data.Schedule, 'H');
    assert.equal(
      (await call('/medicine/medicine_detail.php', { medicine_id: levocet }, other.token)).statusCode,
      404,
    );

    assert.equal((await opening(levocet, 'LZ1')).body.status, 'success');
    // The stock list is asked only after the opening above has given the medicine a batch.
    assert.deepEqual(names(await call('/medicine/stock_list.php', { search: 'levo' })), ['Levocet Z']);
    // This endpoint answers with a bare array, so the length is read from body itself and not from
    // body.data.
    assert.equal(
      (await call('/medicine/get_medicine_batchwise.php', { medicine_id: levocet })).body.length,
      1,
    );

    // Another store may not stock, shelve, order or change it: it is not there for them.
    assert.equal((await opening(levocet, 'X1', other.token, other.storeId)).statusCode, 404);
    const shelf = { store_id: other.storeId, medicine_id: levocet, rack: 'A' };
    assert.equal((await call('/medicine_location/add.php', shelf, other.token)).statusCode, 404);
    // The body names the other store's own store_id, so the 404 is about the medicine and not
    // about the store.
    const theirs = change(levocet, 'Mine now', { store_id: other.storeId, barcodes: [] });
    assert.equal((await call('/medicine/update.php', theirs, other.token)).statusCode, 404);
    assert.equal((await call('/medicine/delete.php', { medicine_id: levocet }, other.token)).statusCode, 404);
    // The list is empty for the other store even though Dolo 650 is in the master, so it holds a
    // store's own medicines only.
    assert.deepEqual((await call('/medicine/list.php', { search: '' }, other.token)).body.data, []);
  });

  it('lists, changes and finds by barcode the store’s own medicines', async () => {
    // Part of a barcode is enough for the search to find the medicine.
    const [row] = (await call('/medicine/list.php', { search: '89012345' })).body.data;
    assert.equal(row.Medicine_Name, 'Levocet Z');
    assert.equal(row.Unit_Code, 'STRIP10');
    assert.deepEqual(row.Barcodes, ['8901234567894']);

    // The codes go in with LZ-01 first and spaces around the other; they must come back trimmed,
    // with 8901234567894 first.
    const changed = change(levocet, 'Levocet Z', { gst_percent: 5, barcodes: ['LZ-01', ' 8901234567894 '] });
    assert.equal((await call('/medicine/update.php', changed)).body.status, 'success');
    const [after] = (await call('/medicine/list.php', { search: 'levocet' })).body.data;
    assert.equal(after.GST_Percent, 5);
    assert.deepEqual(after.Barcodes, ['8901234567894', 'LZ-01']);

    assert.equal(await medicineIdByBarcode(t.db, Number(who.storeId), '8901234567894'), Number(levocet));
    assert.equal(await medicineIdByBarcode(t.db, Number(who.storeId), 'LZ-01'), Number(levocet));
    // The lookup is per store: a code that leads to Levocet Z here gives null for the other store.
    assert.equal(await medicineIdByBarcode(t.db, Number(other.storeId), 'LZ-01'), null);
  });

  it('finds its stock under its new name once renamed', async () => {
    const stockNames = async (search: string) => names(await call('/medicine/stock_list.php', { search }));
    const rename = async (name: string) =>
      assert.equal(
        (await call('/medicine/update.php', change(levocet, name, { gst_percent: 5, barcodes: ['LZ-01'] })))
          .body.status,
        'success',
      );
    // Both directions are checked: the new name finds the stock and the old one no longer does.
    // The second rename also restores the name that the next tests search for.
    await rename('Xylocet Z');
    assert.deepEqual(await stockNames('xylo'), ['Xylocet Z']);
    assert.deepEqual(await stockNames('levocet z'), []);
    await rename('Levocet Z');
    assert.deepEqual(await stockNames('levocet z'), ['Levocet Z']);
    assert.deepEqual(await stockNames('xylo'), []);
  });

  it('shows its changed fields and its batch’s changed stock in the stock list', async () => {
    const stockRow = async () => (await call('/medicine/stock_list.php', { search: 'levocet z' })).body.data;
    // Changes fields that the stock list shows, to prove that its row follows the medicine and not
    // the values from when the batch was opened.
    const changed = change(levocet, 'Levocet Z', {
      composition: 'Levocetirizine 10 mg',
      strength: '10 mg',
      gst_percent: 18,
      schedule: 'H1',
      barcodes: ['LZ-01'],
    });
    assert.equal((await call('/medicine/update.php', changed)).body.status, 'success');
    // Opens batch LZ1 a second time: 30 tablets on top of the first 30 give the 60 expected below,
    // still in a single row. The base rates there are worked out from the strip rates: 20 / 10 = 2
    // and 30 / 10 = 3.
    assert.equal((await opening(levocet, 'LZ1')).body.status, 'success');
    assert.deepEqual(await stockRow(), [
      {
        Medicine_Id: levocet,
        Medicine_Name: 'Levocet Z',
        Batch: 'LZ1',
        Expiry_Date: '2026-12-31',
        Total_Quantity: 60,
        Composition: 'Levocetirizine 10 mg',
        Strength: '10 mg',
        Unit_Id: String(strip),
        Purchase_Rate_Per_Unit: 20,
        Purchase_Rate_Base: 2,
        MRP_Per_Unit: 30,
        MRP_Per_Base: 3,
        GST_Percent: 18,
        Schedule: 'H1',
      },
    ]);
    // Composition, strength and schedule return to the defaults of medicine. The messages expected
    // in the later tests contain 5 mg, so they depend on this step.
    const back = change(levocet, 'Levocet Z', { gst_percent: 5, barcodes: ['LZ-01'] });
    assert.equal((await call('/medicine/update.php', back)).body.status, 'success');
    assert.equal((await stockRow())[0].Strength, '5 mg');
  });

  it('asks before adding what the master has, refuses a second of its own and a barcode in use', async () => {
    // Name and strength differ from the master's only in letter case, which must still count as
    // the same medicine.
    const dolo = medicine('DOLO 650', { strength: '650 MG', barcodes: [], uuid: 'dolo' });
    const asked = await call('/medicine/add.php', dolo);
    assert.deepEqual(asked.body, {
      status: 'confirm',
      message: 'DOLO 650 650 MG Tablet is already in the master — add anyway?',
    });
    // Sends the same uuid again. The question must not have been stored as the answer to that
    // uuid, or this would get confirm once more.
    const added = await call('/medicine/add.php', { ...dolo, allow_duplicate: true });
    assert.equal(added.body.status, 'success');

    // A duplicate within the store is refused outright, with no offer to add it anyway. The fresh
    // uuid keeps this from being answered as a repeat, and the empty barcode list leaves the name
    // as the only clash.
    const again = await call('/medicine/add.php', { ...medicine('levocet z'), barcodes: [], uuid: 'again' });
    assert.equal(again.statusCode, 409);
    assert.equal(again.body.message, "levocet z 5 mg Tablet is already among the store's medicines");

    const taken = await call(
      '/medicine/add.php',
      medicine('Cetzine', { barcodes: ['LZ-01'], uuid: 'cetzine' }),
    );
    assert.equal(taken.statusCode, 409);
    assert.equal(taken.body.message, 'Barcode LZ-01 is already on Levocet Z 5 mg Tablet');
    // The refusal over the barcode must not leave a medicine behind without it.
    assert.deepEqual(names(await call('/medicine_search.php', { search: 'cetzine' })), [], 'nothing stored');

    // Barcodes are the store's own: another store may give the same code to its medicine.
    const theirs = await call(
      '/medicine/add.php',
      { ...medicine('Cetzine', { barcodes: ['LZ-01'] }), store_id: other.storeId },
      other.token,
    );
    assert.equal(theirs.body.status, 'success', theirs.body.message);

    const badHsn = await call(
      '/medicine/add.php',
      medicine('Allegra', { hsn_code: '3004x', uuid: 'allegra' }),
    );
    assert.deepEqual([badHsn.statusCode, badHsn.body.message], [400, 'HSN code must be 4, 6 or 8 digits']);
  });

  it('deletes one that never had stock, and refuses one that has', async () => {
    // Levocet Z still has the stock of batch LZ1, so it cannot go.
    const refused = await call('/medicine/delete.php', { medicine_id: levocet });
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.body.message, 'Levocet Z 5 mg Tablet has stock or documents and cannot be deleted');

    const spare = await call('/medicine/add.php', medicine('Spare', { barcodes: ['SP-1'], uuid: 'spare' }));
    const id = spare.body.data.Medicine_Id;
    assert.equal((await call('/medicine/delete.php', { medicine_id: id })).body.status, 'success');
    assert.equal((await call('/medicine/medicine_detail.php', { medicine_id: id })).statusCode, 404);
    // The barcode must go with the medicine, so a lookup of SP-1 no longer finds an id.
    assert.equal(await medicineIdByBarcode(t.db, Number(who.storeId), 'SP-1'), null);
  });
});
