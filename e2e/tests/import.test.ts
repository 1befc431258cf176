/*
 * Drives the opening stock import in a real browser, using the service calls of `post` to choose a
 * medicine and to read stock back. A CSV built in memory goes through the screen twice, first with
 * an impossible expiry date that must block the import, then without it. The imported batch is
 * then sold from, so the stock read before the sale can be compared with the stock after it. The
 * steps depend on each other: the medicine must start with no batches, or the later reads could
 * pick up another one.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { answerAlert, artifactsDir, e2eSuite, storeToday } from './harness.ts';

const suite = e2eSuite();
const { post } = suite;

type Medicine = { Medicine_Id: string; Medicine_Name: string };

/** A medicine of the master the demo store holds no stock of: the imported batch is its only one. */
async function medicineWithoutStock(): Promise<Medicine> {
  // Stops at the first match, so later pages are requested only when the earlier ones had none.
  // After ten pages without a match the error below ends the test.
  for (let page = 1; page <= 10; page += 1) {
    const medicines: Medicine[] = (
      await post('/medicine/medicines_list.php', { store_id: '1001', search: '', page })
    ).data;
    for (const medicine of medicines) {
      const batches = await post('/medicine/get_medicine_batchwise.php', {
        store_id: '1001',
        medicine_id: medicine.Medicine_Id,
      });
      // The name is written unquoted into the CSV rows, where a comma would split it over two
      // columns.
      if (batches.length === 0 && !medicine.Medicine_Name.includes(',')) return medicine;
    }
  }
  throw new Error('every medicine of the demo master has stock');
}

/** Picks the file in the browser's file chooser that the Import screen opens. */
async function chooseFile(page: Page, name: string, text: string) {
  // The wait starts before the click and is awaited after it: the chooser event could be missed if
  // listening began later, and awaiting it first would never reach the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-choose-file').click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
  await page.getByTestId('import-file-name').getByText(name).waitFor();
}

describe('opening stock from a spreadsheet', () => {
  test('a small stock file is checked, imported, and then sold from', async () => {
    const medicine = await medicineWithoutStock();
    // Expires at the end of the month after next: MM/YY, as printed on a pack.
    const [year, month] = storeToday().split('-').map(Number);
    // Both sums carry over the year end. For November, (11 + 1) % 12 + 1 gives 01 and 11 + 2 > 12
    // adds a year; for October the month is 12 and the year stays.
    const expiryMonth = ((month + 1) % 12) + 1;
    const expiryYear = (year + (month + 2 > 12 ? 1 : 0)) % 100;
    const expiry = `${String(expiryMonth).padStart(2, '0')}/${String(expiryYear).padStart(2, '0')}`;
    // The MRP is quoted because of its thousands comma; the preview must read it as 1250.
    const good = `Item Name,Batch No.,Exp,Qty,MRP,Purchase Rate\n${medicine.Medicine_Name},IMP-E2E-1,${expiry},4,"₹1,250.00",900\n`;
    // With the header as row 1 the good line is row 2 and this one row 3, the number the error
    // must name.
    const bad = good + `${medicine.Medicine_Name},IMP-E2E-2,31-02-2027,1,10,5\n`;

    const { page, errors, context } = await suite.signedInPage('admin');
    await page.getByTestId('home-menu').click();
    await page.getByTestId('menu-/StockImport').click();
    await page.getByTestId('import-screen').waitFor();

    await chooseFile(page, 'stock-bad.csv', bad);
    await page.getByTestId('import-check').click();
    await page.getByTestId('import-error-3').getByText('Row 3: Expiry 31-02-2027 is not a date').waitFor();
    // One bad row holds back the whole file, although row 2 is valid.
    assert.equal(await page.getByTestId('import-run').isDisabled(), true);

    await chooseFile(page, 'stock.csv', good);
    await page.getByTestId('import-check').click();
    const preview = await page.getByTestId('import-preview-0').innerText();
    assert.ok(preview.startsWith(`Row 2: Medicine ${medicine.Medicine_Name}`), preview);
    assert.ok(preview.includes('Batch IMP-E2E-1') && preview.includes('MRP 1250'), preview);
    assert.equal(await page.getByTestId('import-summary').innerText(), '1 row: 1 accepted — ready to import');
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: path.join(artifactsDir, 'import-preview.png'), fullPage: true });
    await page.getByTestId('import-run').click();
    assert.equal(await answerAlert(page, 'Success'), 'Imported 1 new of 1 row');

    const [batch] = await post('/medicine/get_medicine_batchwise.php', {
      store_id: '1001',
      medicine_id: medicine.Medicine_Id,
    });
    assert.equal(batch.Batch, 'IMP-E2E-1');
    const held = batch.Qty_Base;

    // Sell one of its usual unit from the imported batch.
    await page.goto('/SaleEntry');
    await page.getByTestId('action-add').click();
    await page.getByTestId('sale-medicine').click();
    await page.getByTestId('stock-search').fill(medicine.Medicine_Name);
    await page.getByTestId('stock-list').getByText(medicine.Medicine_Name, { exact: true }).first().click();
    await page.getByTestId('stock-picker').waitFor({ state: 'hidden' });
    await page.getByTestId('sale-quantity').fill('1');
    await page.getByTestId('sale-add-line').click();
    await page.getByTestId('sale-line-0').getByText('IMP-E2E-1').waitFor();
    await page.getByTestId('action-save').click();
    assert.match(await answerAlert(page, 'Success'), /^Sale saved: INV-\d{5}$/);
    const [after] = await post('/medicine/get_medicine_batchwise.php', {
      store_id: '1001',
      medicine_id: medicine.Medicine_Id,
    });
    // The sale uses the medicine's usual unit, whose size in base units is not known here, so the
    // test asks only for a fall.
    assert.ok(after.Qty_Base < held, `${after.Qty_Base} < ${held}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
