/*
 * Drives the import endpoint with files as a shop would send them and then looks at the tables,
 * ledger, journal and exports that should follow. One store does the importing; a second one is
 * there to show what it must not see. The tests build on each other and must run in the order
 * written: the workbook adds the medicines and barcodes that the opening stock file names, the
 * refused file must come before the accepted one so that the counts are still zero, and the
 * exports list what was stored by then.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { medicineIdByBarcode } from '../../src/db/medicines.js';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';
import { addMedicine, assertLedgerBalanced } from './fixtures.js';

// The store's today is 2025-03-01.
describe('import of medicines and opening stock, and export', () => {
  let t: TestApp;
  let who: { token: string; storeId: string };
  let other: { token: string; storeId: string };
  let doloId: number;

  before(async () => {
    // Without seed data the units and medicines are just those added here, so exact counts and
    // unknown-unit errors can be relied on.
    t = await buildTestApp({ seed: false });
    who = await createStoreWithAdmin(t.app);
    other = await createStoreWithAdmin(t.app, { userName: 'ravi', pin: '1357' });
    const [strip] = await t.db
      .insertInto('units')
      .values([
        { unit_code: 'STRIP-10', unit_type: 'PACK', base_unit: 'Tablet', conversion_factor: 10 },
        { unit_code: 'TAB', unit_type: 'BASE', base_unit: 'Tablet', conversion_factor: 1 },
      ])
      .returning('unit_id')
      .execute();
    // Dolo 650 is in the master before any import and is not counted among the store's own
    // medicines, so the workbook's three rows raise that count by two only.
    doloId = await addMedicine(t.db, 'Dolo 650', { unit_id: strip.unit_id });
  });
  after(() => t.close());

  // CSV content is sent as plain text, whereas the workbook below is sent as base64.
  const upload = (kind: string, content: string, extra: object = {}, token = who.token) =>
    post(t.app, '/stock/import.php', { kind, file_name: 'stock.csv', content, ...extra }, token);
  const count = async (table: 'opening_stock' | 'stock_batches' | 'journal_entries' | 'medicines') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('store_id', '=', Number(who.storeId))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Gives undefined when the store has no such batch, which keeps a missing batch apart from one
  // that holds 0.
  const held = async (batch: string) =>
    (
      await t.db
        .selectFrom('stock_batches')
        .select('qty_base')
        .where('store_id', '=', Number(who.storeId))
        .where('batch', '=', batch)
        .executeTakeFirst()
    )?.qty_base;

  it('adds medicines from an Excel workbook once, with headers in any case and order', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Items');
    sheet.addRow([
      'UNIT',
      'medicine name',
      'Strength',
      'Dosage Form',
      'GST %',
      'HSN Code',
      'schedule',
      'Barcode',
    ]);
    sheet.addRow(['STRIP-10', 'Levocet Z', '5 mg', 'Tablet', '12', '30049099', 'H', '8901234567894']);
    // "tablet" is not a unit code but the name of a base unit, and the GST rate is a number here
    // where the other rows have text. Both forms must be read alike.
    sheet.addRow(['tablet', 'Zerodol SP', '', 'Tablet', 12, '3004', '', '']);
    sheet.addRow(['STRIP-10', 'Dolo 650', '', '', '12', '', '', '8906000000650']); // the master has it
    const content = Buffer.from(await workbook.xlsx.writeBuffer()).toString('base64');
    // The extension is in capitals on purpose: the file must be recognised as a workbook whatever
    // the case of its name.
    const send = () =>
      post(t.app, '/stock/import.php', { kind: 'medicines', file_name: 'Items.XLSX', content }, who.token);

    const first = (await send()).body.data;
    assert.deepEqual(
      [first.rows, first.accepted, first.already, first.stored, first.errors],
      [3, 3, 0, true, []],
    );
    // Row numbers are those of the sheet, so with the headers in row 1 the first medicine is row
    // 2.
    assert.deepEqual(first.preview[0], {
      Row: 2,
      Medicine_Name: 'Levocet Z',
      Strength: '5 mg',
      Dosage_Form: 'Tablet',
      Unit: 'STRIP-10',
      GST_Percent: 12,
      Hsn_Code: '30049099',
      Schedule: 'H',
      Barcodes: '8901234567894',
    });
    assert.equal(first.preview[1].Unit, 'TAB', 'a base unit by its name');
    assert.equal(await count('medicines'), 2);
    const dolo = await medicineIdByBarcode(t.db, Number(who.storeId), '8906000000650');
    assert.equal(dolo, doloId, "the master's medicine scans by the store's code");

    const again = (await send()).body.data;
    // On a repeat the rows still count as accepted, and "already" tells how many of them were
    // there before; here that is all three.
    assert.deepEqual([again.accepted, again.already, again.stored], [3, 3, true]);
    assert.equal(await count('medicines'), 2, 'nothing new');
    // Medicines added by an import belong to the importing store, so the other store's search
    // finds nothing.
    assert.deepEqual(
      (await post(t.app, '/medicine/list.php', { search: 'zerodol' }, other.token)).body.data,
      [],
    );
  });

  // Names a medicine by name, barcode and name again; amounts with ₹ and grouping; expiries as
  // MM/YY, DD/MM/YY and YYYY-MM-DD.
  const stockFile = (badExpiry: string) =>
    [
      'Item Name,Barcode,Batch No.,Exp,Qty,Unit,MRP,Purchase Rate,Rack,Box',
      'Dolo 650,,D1,03/27,2,,"₹1,230.00",900,A1,2',
      ',8901234567894,LZ1,15/08/26,30,TAB,4.5,3,,',
      `dolo 650,,D2,${badExpiry},1,STRIP-10,30,20,,`,
      '"Zerodol SP",,ZS1,2026-12-31,5,TAB,12,8,B2,',
    ].join('\r\n');

  it('stores nothing when a row is refused, and names that row', async () => {
    const reply = await upload('opening_stock', stockFile('31-02-2027'));
    assert.equal(reply.body.status, 'success');
    // February has no 31st, and the third data line is row 4 of the file. The other three rows
    // count as accepted, yet nothing is stored: a file goes in whole or not at all.
    assert.deepEqual(reply.body.data.errors, [{ row: 4, message: 'Expiry 31-02-2027 is not a date' }]);
    assert.deepEqual([reply.body.data.rows, reply.body.data.accepted, reply.body.data.stored], [4, 3, false]);
    assert.equal(await count('opening_stock'), 0);
    assert.equal(await count('stock_batches'), 0);
  });

  it('previews a dry run, imports the fixed file with the ledger and journal following, and a repeat stores nothing', async () => {
    const fixed = stockFile('28-02-2027');
    const dry = (await upload('opening_stock', fixed, { dry_run: true })).body.data;
    assert.deepEqual([dry.accepted, dry.errors, dry.stored], [4, [], false]);
    // The expiry 03/27 becomes the last day of that month, 2027-03-31. The row names no unit, so
    // the medicine's own STRIP-10 applies and 2 strips make 20 base units. ₹1,230.00 is read as
    // 1230.
    assert.deepEqual(dry.preview[0], {
      Row: 2,
      Medicine: 'Dolo 650',
      Batch: 'D1',
      Expiry: '2027-03-31',
      Quantity: 2,
      Unit: 'STRIP-10',
      Qty_Base: 20,
      MRP: 1230,
      Purchase_Rate: 900,
      Rack: 'A1',
      Box: '2',
    });
    // 15/08/26 is read with the day first.
    assert.equal(dry.preview[1].Expiry, '2026-08-15');
    assert.equal(await count('opening_stock'), 0, 'a dry run stores nothing');

    const done = (await upload('opening_stock', fixed)).body.data;
    assert.deepEqual([done.accepted, done.already, done.stored], [4, 0, true]);
    // Stock is held in base units: 2 strips give 20, 30 tablets stay 30, 1 strip gives 10 and 5
    // tablets stay 5. LZ1 was named by barcode alone, so its stock depends on the code imported
    // with Levocet Z.
    assert.deepEqual(
      [await held('D1'), await held('LZ1'), await held('D2'), await held('ZS1')],
      [20, 30, 10, 5],
    );
    assert.equal(await count('opening_stock'), 4);
    await assertLedgerBalanced(t.db);
    // Amounts are summed in paise, so ₹1,950 appears as 195,000 on both the debit and the credit
    // side.
    const journal = await t.db
      .selectFrom('journal_lines')
      .select([
        'account_name',
        (eb) => eb.fn.sum<number>('debit_paise').as('debit'),
        (eb) => eb.fn.sum<number>('credit_paise').as('credit'),
      ])
      .where('store_id', '=', Number(who.storeId))
      .groupBy('account_name')
      .orderBy('account_name')
      .execute();
    // At purchase rates: 2 × 900 + 30 × 3 + 1 × 20 + 5 × 8 = ₹1,950.
    assert.deepEqual(
      journal.map((row) => [row.account_name, Number(row.debit), Number(row.credit)]),
      [
        ['Capital A/C', 0, 195_000],
        ['Opening Stock A/C', 195_000, 0],
      ],
    );
    const [shelf] = (await post(t.app, '/medicine_location/list.php', { search: 'dolo' }, who.token)).body;
    assert.deepEqual([shelf.Rack, shelf.Box], ['A1', '2']);

    const again = (await upload('opening_stock', fixed)).body.data;
    assert.deepEqual([again.accepted, again.already, again.stored], [4, 4, true]);
    assert.equal(await count('opening_stock'), 4, 'nothing new');
    assert.equal(await held('D1'), 20);

    // Only the quantity of D1 differs, 3 instead of 2. A batch already imported is matched by its
    // figures too: the same figures are a harmless repeat, while others are an error that leaves
    // the held 20 as it is.
    const changed = (await upload('opening_stock', fixed.replace('D1,03/27,2,', 'D1,03/27,3,'))).body.data;
    assert.deepEqual(changed.errors, [
      { row: 2, message: 'Dolo 650 batch D1 was imported as OS-00001 with other figures' },
    ]);
    assert.equal(await held('D1'), 20);
  });

  it('refuses a file it cannot read, and rows naming what the store does not see', async () => {
    const noBatch = await upload('opening_stock', 'Medicine,Qty,Expiry\nDolo 650,1,03/27\n');
    assert.deepEqual([noBatch.statusCode, noBatch.body.message], [400, 'The file has no Batch column']);
    // The name promises a workbook but the content is not one, and that must give a 400 with a
    // readable message.
    const notExcel = await post(
      t.app,
      '/stock/import.php',
      { kind: 'medicines', file_name: 'a.xlsx', content: 'bm90IGEgemlw' },
      who.token,
    );
    assert.deepEqual(
      [notExcel.statusCode, notExcel.body.message],
      [400, 'The file is not an Excel workbook (.xlsx)'],
    );

    // The other store sends this file. Zerodol SP was added by the first store's import, so it is
    // unknown here, while Dolo 650 is known to both; its two rows fail on quantity and unit
    // instead.
    const theirs = (
      await upload(
        'opening_stock',
        'Medicine,Batch,Expiry,Quantity,Unit\nZerodol SP,X1,03/27,1,TAB\nDolo 650,X2,03/27,0,TAB\nDolo 650,X3,03/27,1,BOX\n',
        { store_id: other.storeId },
        other.token,
      )
    ).body.data;
    const manyBad = 'Medicine,Batch,Expiry,Quantity\n' + 'Nothing Such,B,03/27,1\n'.repeat(600);
    const many = (await upload('opening_stock', manyBad, { dry_run: true })).body.data;
    // All 600 rows are counted but only the first 500 errors are returned. Data starts at row 2,
    // so the error at index 499 is for row 501.
    assert.deepEqual(
      [many.rows, many.accepted, many.errors.length, many.errors[499].row],
      [600, 0, 500, 501],
    );

    assert.deepEqual(theirs.errors, [
      { row: 2, message: 'Zerodol SP is not in the medicine master' },
      { row: 3, message: 'Quantity 0 is not a number more than 0' },
      { row: 4, message: 'Unit BOX is not in the unit master' },
    ]);
  });

  it('downloads the template and the store’s medicines and stock through signed links', async () => {
    const file = async (page: string, params: object = {}) => {
      const link = await post(
        t.app,
        '/report-link.php',
        { page, params: { store_id: who.storeId, ...params } },
        who.token,
      );
      // The link alone opens the file: no token goes with this request.
      const reply = await t.app.inject({ method: 'GET', url: link.body.url });
      assert.equal(reply.statusCode, 200, page);
      assert.match(String(reply.headers['content-type']), /^text\/csv/);
      return reply.body.split('\r\n');
    };
    const template = await file('stock/import_template.csv', { kind: 'opening_stock' });
    assert.equal(template[0], 'Medicine,Barcode,Batch,Expiry,Quantity,Unit,MRP,Purchase Rate,Rack,Box');

    const medicines = await file('stock/medicines.csv');
    assert.equal(medicines[1], 'Levocet Z,,Tablet,5 mg,,STRIP-10,,30049099,12,H,8901234567894');
    const stock = await file('stock/batch_stock.csv');
    assert.equal(
      stock[0],
      'Medicine Id,Medicine,Strength,Batch,Expiry,Quantity,Unit,Qty Base,MRP,Purchase Rate',
    );
    // The slice drops the header and the empty piece after the final line break. Within a medicine
    // the batches follow expiry, so D2 of February comes before D1 of March, though D1 stood first
    // in the imported file. Quantities are shown in the unit of purchase and again in base units.
    assert.deepEqual(
      stock.slice(1, -1).map((line) => line.split(',').slice(1, 8).join(',')),
      [
        'Dolo 650,,D2,2027-02-28,1,STRIP-10,10',
        'Dolo 650,,D1,2027-03-31,2,STRIP-10,20',
        'Levocet Z,5 mg,LZ1,2026-08-15,30,TAB,30',
        'Zerodol SP,,ZS1,2026-12-31,5,TAB,5',
      ],
    );
    // The same kind of address written by hand, with a store id but no signature, must be refused.
    const unsigned = await t.app.inject({
      method: 'GET',
      url: '/tavrino/api/stock/batch_stock.csv?store_id=' + who.storeId,
    });
    assert.equal(unsigned.statusCode, 403);
  });
});
