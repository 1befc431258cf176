// A scanned code: the store's medicine whose barcode it is exactly, for the pickers to take.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';

// Two stores share one app and database, and the first test asks for the same code with each
// store's token. The medicine is added over HTTP in the setup, so the barcode goes through the add
// endpoint before it is looked up.
describe('a medicine found by its barcode', () => {
  let t: TestApp;
  let who: { token: string; storeId: string };
  let other: { token: string; storeId: string };
  let medicineId: string;
  let stripId: string;

  before(async () => {
    t = await buildTestApp({ seed: false });
    who = await createStoreWithAdmin(t.app);
    other = await createStoreWithAdmin(t.app, { userName: 'ravi', pin: '1357' });
    // Base unit and factor describe a strip of 10 tablets. The medicine refers to this row, so it
    // has to exist first.
    const [unit] = await t.db
      .insertInto('units')
      .values({ unit_code: 'STRIP10', unit_type: 'PACK', base_unit: 'TAB', conversion_factor: 10 })
      .returning('unit_id')
      .execute();
    // Kept as text because the replies carry ids as strings and the strict comparison below would
    // fail on a number.
    stripId = String(unit.unit_id);
    const added = await post(
      t.app,
      '/medicine/add.php',
      {
        store_id: who.storeId,
        medicine_name: 'Levocet 5',
        composition: 'Levocetirizine 5 mg',
        dosage_form: 'Tablet',
        strength: '5 mg',
        unit_id: Number(stripId),
        manufacturer: 'Zenlabs',
        hsn_code: '30049099',
        gst_percent: 12,
        schedule: '',
        barcodes: ['8901234567894'],
        uuid: 'levocet',
      },
      who.token,
    );
    assert.equal(added.body.status, 'success', added.body.message);
    medicineId = String(added.body.data.Medicine_Id);
  });
  after(() => t.close());

  it("answers the store's medicine for its exact code, and names a code that matches nothing", async () => {
    // The spaces around the code are deliberate: the lookup has to ignore them and still match.
    const found = await post(t.app, '/medicine/by_barcode.php', { barcode: ' 8901234567894 ' }, who.token);
    assert.equal(found.body.status, 'success');
    // The medicine picker's row, so a scanned pack is taken like a tapped one.
    assert.deepEqual(
      [
        found.body.data.Medicine_Id,
        found.body.data.Medicine_Name,
        found.body.data.GST_Percent,
        found.body.data.Unit_Id,
      ],
      [medicineId, 'Levocet 5', 12, stripId],
    );
    assert.equal(found.body.data.Hsn_Code, '30049099');
    // The first code is the stored one without its last digit, so a prefix match would wrongly
    // find the medicine. The second is the full code, asked for with the token of a store that
    // does not have it.
    for (const [code, token] of [
      ['890123456789', who.token],
      ['8901234567894', other.token],
    ]) {
      const missing = await post(t.app, '/medicine/by_barcode.php', { barcode: code }, token);
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.body.message, `No medicine with barcode ${code}`);
    }
  });
});
