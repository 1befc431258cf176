/*
 * Follows one purchase through its life: an order entered on screen, the supplier's bill posted to
 * the service against that order, and a partial return entered on screen. The order's id ties the
 * bill to it, and the bill's id ties the return to the bill, so the steps cannot be reordered.
 * Stock of the batch is read after the bill and again after the return, which shows that both
 * moved it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { answerAlert, e2eSuite, pickMedicine, pickSupplier, picture, storeToday } from './harness.ts';

const suite = e2eSuite();
const { post } = suite;

/**
 * Waits for the picker to be gone before returning, since an open picker could take the next
 * click. The exact match keeps a short code from matching a longer text that contains it. `box` is
 * the test id of the field that opens the picker, which differs between the order and the return
 * screen.
 */
async function chooseUnit(page: Page, box: string, code: string) {
  await page.getByTestId(box).click();
  await page.getByTestId('unit-picker').getByText(code, { exact: true }).click();
  await page.getByTestId('unit-picker').waitFor({ state: 'hidden' });
}

describe('ordering from a supplier and returning part of the purchase', () => {
  test('orders a medicine, prints the order, sees it received, returns part of the bill and sees the batch fall', async () => {
    // A supplier in the store's own state: its bill is within the state (CGST + SGST).
    const supplier = (
      (await post('/suppliers/supplier_list.php', { store_id: '1001', search: '', page: 1 })).data as {
        Supplier_Id: string;
        Supplier_Name: string;
        GST_Type: string;
      }[]
    ).find((one) => one.GST_Type === 'INTRA')!;
    // Takes the first hit whether or not the store already stocks it, so the later stock checks
    // look for the batch by its name.
    const [medicine] = (
      await post('/medicine/medicines_list.php', { store_id: '1001', search: 'tab', page: 1 })
    ).data as { Medicine_Name: string; Medicine_Id: number }[];
    const today = storeToday();

    const { page, errors, context } = await suite.signedInPage('admin');
    await page.goto('/PurchaseOrderEntry');
    await page.getByTestId('action-add').click();
    await page.getByTestId('order-supplier').click();
    await pickSupplier(page, supplier.Supplier_Name.slice(0, 6), supplier.Supplier_Name);
    await page.getByTestId('order-po-date').fill(today);
    await page.getByTestId('order-delivery-date').fill(today);
    await pickMedicine(page, 'order-medicine', medicine.Medicine_Name);
    await page.getByTestId('order-quantity').fill('10');
    await chooseUnit(page, 'order-unit', 'TAB');
    await page.getByTestId('purchase-add-line').click();
    await page.getByTestId('order-line-0').waitFor();
    await picture(page, 'order-entry');
    await page.getByTestId('action-save').click();
    assert.equal(await answerAlert(page, 'Success'), 'PO saved');
    await page.getByTestId('order-status').getByText('Status: Open').waitFor();

    // The order saved a moment ago is expected at the head of the list; its number and id are used
    // from here on.
    const [order] = (await post('/purchase_order/list.php', { store_id: '1001' })).data;
    const orderPage = context.waitForEvent('page');
    await page.getByTestId('action-print').click();
    const printed = await orderPage;
    await printed.waitForLoadState();
    // The page text and the names are both upper-cased, so the check does not depend on how the
    // printed page styles its capitals.
    const text = (await printed.locator('body').innerText()).toUpperCase();
    for (const expected of [
      'PURCHASE ORDER',
      order.Po_No,
      supplier.Supplier_Name.toUpperCase(),
      medicine.Medicine_Name.toUpperCase(),
    ]) {
      assert.ok(text.includes(expected), expected);
    }
    await picture(printed, 'order-page');
    await printed.close();

    // The supplier's bill names the order: the order is received.
    const amounts = {
      Taxable_Amount: 500,
      CGST_Amount: 30,
      SGST_Amount: 30,
      IGST_Amount: 0,
      GST_Amount: 60,
      Total_Amount: 560,
    };
    // The figures have to agree with each other: 12 % of 500 is 60, halved into 30 CGST and 30
    // SGST, and 500 + 60 = 560. Ten tablets for 560 make the 56 a tablet used as the return rate
    // below.
    const bill = await post('/purchase/add.php', {
      store_id: '1001',
      supplier_id: Number(supplier.Supplier_Id),
      po_id: order.Po_Id,
      invoice_no: 'E2E-PO-1',
      invoice_date: today,
      gst_type: 'INTRA',
      uuid: crypto.randomUUID(),
      items: [
        {
          Medicine_Id: medicine.Medicine_Id,
          Batch: 'E2E-R1',
          Expiry_Date: '2029-12-31',
          Quantity: 10,
          Qty_Base: 10,
          Unit_Id: 1,
          Purchase_Amount: 560,
          Discount_Percent: 0,
          GST_Type: 'INTRA',
          GST_Percent: 12,
          MRP_Per_Unit: 80,
          ...amounts,
        },
      ],
    });
    assert.equal(bill.status, 'success', bill.message);
    // The bill went straight to the service, so the open page is loaded again to show the order's
    // new status.
    await page.reload();
    await page.getByTestId('order-status').getByText('Status: Received').waitFor();

    // Reads the stock afresh at each call and gives undefined when the batch is absent, which
    // fails the comparisons below instead of passing as zero.
    const batch = async () =>
      (
        await post('/medicine/get_medicine_batchwise.php', {
          store_id: '1001',
          medicine_id: medicine.Medicine_Id,
        })
      ).find((row: { Batch: string }) => row.Batch === 'E2E-R1')?.Qty_Base;
    assert.equal(await batch(), 10);

    await page.goto('/PurchaseReturnEntry');
    await page.getByTestId('action-add').click();
    await page.getByTestId('return-purchase-id').fill(bill.data.Purchase_Id);
    await page.getByTestId('return-medicine').click();
    await page.getByTestId('stock-search').fill(medicine.Medicine_Name);
    await page.getByTestId('stock-list').getByText('E2E-R1', { exact: true }).first().click();
    await page.getByTestId('stock-picker').waitFor({ state: 'hidden' });
    // 4 tablets at 56 give the 224.00 expected as the total, and leave 10 - 4 = 6 in the batch.
    await page.getByTestId('return-rate').fill('56');
    await page.getByTestId('return-quantity').fill('4');
    await chooseUnit(page, 'return-unit', 'TAB');
    await page.getByTestId('purchase-add-line').click();
    await page.getByTestId('purchase-line-0').waitFor();
    assert.equal(await page.getByTestId('purchase-total').innerText(), 'Total ₹ 224.00');
    await picture(page, 'return-entry');
    await page.getByTestId('action-save').click();
    assert.equal(await answerAlert(page, 'Success'), 'Return saved');
    assert.equal(await batch(), 6);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
