// A batch bought on the simpler purchase screen carries its fixed 12 % GST and no expiry: the
// sale still takes the medicine's own rate from the master, and the expiry alert lists the batch
// apart until its date is put right.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { answerAlert, e2eSuite, pickMedicine, pickSupplier } from './harness.ts';

/**
 * The helper and the test both work through this one suite: its post reads the service's own
 * records, its signedInPage drives the screens.
 */
const suite = e2eSuite();
const { post } = suite;

type Medicine = { Medicine_Id: string; Medicine_Name: string; GST_Percent: number };

/**
 * A tablet of the master at 5 % GST that the store holds none of (so the batch bought here is
 * the one sold), and a supplier in the store's own state (Karnataka, 29).
 */
async function fivePercentTabletAndLocalSupplier() {
  let medicine: Medicine | undefined;
  // The search ends at the first match or after page 10, so a master without such a tablet fails
  // at the assertion below instead of looping on.
  for (let page = 1; medicine === undefined && page <= 10; page++) {
    const master = (await post('/medicine/medicines_list.php', { store_id: '1001', search: 'tablet', page }))
      .data as Medicine[];
    // Number() lets a rate that arrives as text, such as "5.00", match as well.
    for (const row of master.filter((candidate) => Number(candidate.GST_Percent) === 5)) {
      const held = await post('/medicine/get_medicine_batchwise.php', {
        store_id: '1001',
        medicine_id: row.Medicine_Id,
      });
      // An empty batch list means nothing is held. The break leaves only the inner loop; the outer
      // one then stops because medicine is set.
      if (held.length === 0) {
        medicine = row;
        break;
      }
    }
  }
  const suppliers = (await post('/suppliers/supplier_list.php', { store_id: '1001', search: '', page: 1 }))
    .data as { Supplier_Name: string; GSTIN: string }[];
  const supplier = suppliers.find((row) => row.GSTIN.startsWith('29'));
  assert.ok(medicine && supplier, 'the demo store has a 5 % tablet and a Karnataka supplier');
  return { medicine, supplier };
}

async function buyOnTheSimplerScreen(page: Page, supplier: string, medicine: string) {
  await page.goto('/PurchaseEntry2');
  await page.getByTestId('action-add').click();
  await page.getByTestId('purchase-supplier').click();
  await pickSupplier(page, supplier.slice(0, 6), supplier);
  await page.getByTestId('purchase-invoice-no').fill('VAR/GST5');
  await pickMedicine(page, 'purchase-medicine', medicine);
  // No expiry is entered on this screen, and that is what later puts the batch among the undated
  // ones.
  await page.getByTestId('purchase-batch').fill('E2E-NOEXP');
  // 10 tablets for 112, the screen's fixed 12 % inside.
  await page.getByTestId('purchase-price').fill('112');
  // The MRP is per tablet, since the unit chosen below is TAB; the sale's total of 3 x 20 = 60
  // rests on it.
  await page.getByTestId('purchase-mrp').fill('20');
  await page.getByTestId('purchase-quantity').fill('10');
  await page.getByTestId('purchase-unit').click();
  await page.getByTestId('unit-picker').getByText('TAB', { exact: true }).click();
  await page.getByTestId('purchase-add-line').click();
  // Returning only after the success alert means the caller can read the saved purchase from the
  // service at once.
  await page.getByTestId('action-save').click();
  assert.equal(await answerAlert(page, 'Success'), 'Purchase saved');
}

describe('a 5 % medicine bought at the simpler screen’s 12 %', () => {
  test('sells at 5 % on the sale screen and its bill, and shows in the expiry alert under "No expiry recorded"', async () => {
    const { medicine, supplier } = await fivePercentTabletAndLocalSupplier();
    const { page, errors, context } = await suite.signedInPage('admin');
    await buyOnTheSimplerScreen(page, supplier.Supplier_Name, medicine.Medicine_Name);
    // Searching by the invoice number entered above finds this purchase, and its 12 % is confirmed
    // first: without it the 5 % seen later would prove nothing.
    const [bought] = (await post('/purchase/list.php', { store_id: '1001', search: 'VAR/GST5' })).data;
    assert.equal(bought.items[0].GST_Percent, 12);

    await page.goto('/SaleEntry');
    await page.getByTestId('action-add').click();
    await page.getByTestId('sale-medicine').click();
    await page.getByTestId('stock-search').fill(medicine.Medicine_Name);
    // The list is searched by medicine, but the row is chosen by its batch text, which ties the
    // sale to the batch just bought.
    const row = page.getByTestId('stock-list').getByText('E2E-NOEXP', { exact: true });
    await row.click();
    await page.getByTestId('stock-picker').waitFor({ state: 'hidden' });
    // 3 of the 10 tablets bought, so a single batch covers the sale and one line is expected.
    await page.getByTestId('sale-quantity').fill('3');
    await page.getByTestId('sale-add-line').click();
    const card = await page.getByTestId('sale-line-0').innerText();
    assert.match(card, /Batch:\s*E2E-NOEXP/);
    assert.match(card, /GST:\s*5 %/);
    await page.getByTestId('action-save').click();
    assert.match(await answerAlert(page, 'Success'), /^Sale saved/);
    const [bill] = (await post('/sales/list.php', { store_id: '1001', search: '' })).data;
    // Comparing the whole array also proves that the bill has no second line.
    assert.deepEqual(
      bill.items.map((line: { Batch: string; GST_Percent: number }) => [line.Batch, line.GST_Percent]),
      [['E2E-NOEXP', 5]],
    );
    // 3 tablets at 20: 60 with 5 % inside.
    assert.deepEqual([bill.Taxable_Amount, bill.GST_Amount], [57.14, 2.86]);

    await page.goto('/ExpiryAlert');
    const undated = page.getByTestId('stock-alert-no-expiry');
    await undated.waitFor();
    // The count is left open because other batches may be undated too.
    assert.match(await undated.innerText(), /^No expiry recorded \(\d+\)/);
    const undatedRows = await page.locator('[data-testid^="stock-alert-no-expiry-row-"]').allInnerTexts();
    // Name and batch must stand in the same row; on failure the message lists the rows that were
    // found.
    assert.ok(
      undatedRows.some((text) => text.includes(medicine.Medicine_Name) && text.includes('E2E-NOEXP')),
      undatedRows.join(' | '),
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
