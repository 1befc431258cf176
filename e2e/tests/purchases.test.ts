/*
 * Tests purchase entry from three sides: a two-line bill from a supplier added on screen, a bill
 * on the second purchase screen whose tax-inclusive rate must be shown as typed, and a bill from
 * another state taxed with IGST together with its return. The tests share the unit and line
 * helpers and act through the browser, while `post` finds medicines beforehand and reads back the
 * stored bills and stock. Each test uses its own invoice number and batch names, by which it finds
 * its records again among the others in the store.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { gstinCheckCharacter } from '@tavrino/domain/validation';
import type { Page } from 'playwright-core';
import { answerAlert, e2eSuite, pickMedicine, pickSupplier, picture } from './harness.ts';

const suite = e2eSuite();
const { post } = suite;

/**
 * Returns once the picker is hidden, so that the following click reaches the form and not the
 * picker.
 */
async function chooseUnit(page: Page, code: string) {
  await page.getByTestId('purchase-unit').click();
  await page.getByTestId('unit-picker').getByText(code, { exact: true }).click();
  await page.getByTestId('unit-picker').waitFor({ state: 'hidden' });
}

/**
 * Fills one line of the bill and adds it; the medicine is picked before the rest is typed. The
 * price is for the whole quantity and not for one unit, as the totals in the tests show. It
 * returns right after the click, so a caller that reads the lines or the total must first wait for
 * the line to appear. Expiry and unit are fixed because no test here varies them.
 */
async function enterLine(
  page: Page,
  line: { medicine: string; batch: string; price: string; mrp: string; quantity: string },
) {
  await pickMedicine(page, 'purchase-medicine', line.medicine);
  await page.getByTestId('purchase-batch').fill(line.batch);
  await page.getByTestId('purchase-expiry').fill('2028-06-30');
  await page.getByTestId('purchase-price').fill(line.price);
  await page.getByTestId('purchase-mrp').fill(line.mrp);
  await page.getByTestId('purchase-quantity').fill(line.quantity);
  await chooseUnit(page, 'TAB');
  await page.getByTestId('purchase-add-line').click();
}

describe('buying from a new supplier', () => {
  test('adds the supplier, enters a bill of two lines, prints it, and sells from the new batch', async () => {
    // Two medicines of the master the store holds no stock of, so that a sale must take the new batch.
    const master = (await post('/medicine/medicines_list.php', { store_id: '1001', search: 'tab', page: 1 }))
      .data as { Medicine_Name: string; Medicine_Id: number }[];
    const unstocked = [];
    // Stock is asked for one medicine at a time, and the loop ends as soon as two are found.
    for (const medicine of master) {
      const held = await post('/medicine/get_medicine_batchwise.php', {
        store_id: '1001',
        medicine_id: medicine.Medicine_Id,
      });
      if (held.length === 0) unstocked.push(medicine);
      if (unstocked.length === 2) break;
    }
    // Two are needed, one for each line. With fewer found, `second` or both are undefined and the
    // test fails on reading the name.
    const [first, second] = unstocked;

    const { page, errors, context } = await suite.signedInPage('admin');
    await page.goto('/suppliers');
    await page.getByTestId('action-add').click();
    await page.getByTestId('supplier-name').fill('Tumkur Drug House');
    await page.getByTestId('supplier-gstin').fill('29AABCT1234F1ZM');
    await page.getByTestId('supplier-phone').fill('9845077777');
    await page.getByTestId('supplier-address').fill('BH Road, Tumakuru');
    await page.getByTestId('supplier-state').click();
    // The search text narrows the list, and the exact match then picks the state itself.
    await page.getByTestId('select-modal-search').fill('Karna');
    await page.getByTestId('select-modal').getByText('Karnataka', { exact: true }).click();
    await page.getByTestId('select-modal').waitFor({ state: 'hidden' });
    await page.getByTestId('action-save').click();
    assert.equal(await answerAlert(page, 'Success'), 'Supplier added');
    await page.getByTestId('supplier-balance').waitFor();
    await picture(page, 'suppliers');

    await page.goto('/PurchaseEntry');
    await page.getByTestId('action-add').click();
    await page.getByTestId('purchase-supplier').click();
    await pickSupplier(page, 'Tumkur', 'Tumkur Drug House');
    await page.getByTestId('purchase-invoice-no').fill('TDH/2291');
    await enterLine(page, {
      medicine: first.Medicine_Name,
      batch: 'E2E-A1',
      price: '560',
      mrp: '8',
      quantity: '100',
    });
    await enterLine(page, {
      medicine: second.Medicine_Name,
      batch: 'E2E-B1',
      price: '336',
      mrp: '5',
      quantity: '90',
    });
    // The second line, counted from zero, appears only when both have been added; the total is
    // read after that.
    await page.getByTestId('purchase-line-1').waitFor();
    // 560 + 336 = 896: the line prices already contain the tax, and nothing is added on top.
    assert.equal(await page.getByTestId('purchase-total').innerText(), 'Total ₹ 896.00');
    await picture(page, 'purchase-two-lines');
    await page.getByTestId('action-save').click();
    assert.equal(await answerAlert(page, 'Success'), 'Purchase saved');

    const [bill] = (await post('/purchase/list.php', { store_id: '1001', search: 'TDH/2291' })).data;
    assert.equal(bill.Net_Amount, 896);
    // A function and not a value, because the stock is read twice, after the purchase and after
    // the sale. It looks for the batch by name and gives undefined if the batch is missing.
    const stock = async () =>
      (
        await post('/medicine/get_medicine_batchwise.php', {
          store_id: '1001',
          medicine_id: first.Medicine_Id,
        })
      ).find((row: { Batch: string }) => row.Batch === 'E2E-A1')?.Qty_Base;
    assert.equal(await stock(), 100);

    // The wait for the new page is set up before the click that opens it, and awaited afterwards.
    const invoicePage = context.waitForEvent('page');
    await page.getByTestId('action-print').click();
    const invoice = await invoicePage;
    await invoice.waitForLoadState();
    const text = await invoice.locator('body').innerText();
    assert.match(text, /PURCHASE INVOICE/i);
    // The page text is upper-cased for the comparison, so the expected texts must be written in
    // capitals, as the supplier's name is here.
    for (const expected of ['TDH/2291', 'TUMKUR DRUG HOUSE', 'E2E-A1', 'E2E-B1', '896.00']) {
      assert.ok(text.toUpperCase().includes(expected), expected);
    }
    await picture(invoice, 'purchase-invoice');
    await invoice.close();

    // The new batch is on the shelf for the sale screen.
    await page.goto('/SaleEntry');
    await page.getByTestId('action-add').click();
    await page.getByTestId('sale-medicine').click();
    await page.getByTestId('stock-search').fill(first.Medicine_Name);
    await page.getByTestId('stock-list').getByText('E2E-A1', { exact: true }).first().click();
    await page.getByTestId('stock-picker').waitFor({ state: 'hidden' });
    await page.getByTestId('sale-unit').click();
    await page.getByTestId('unit-picker').getByText('TAB', { exact: true }).click();
    await page.getByTestId('sale-quantity').fill('1');
    await page.getByTestId('sale-add-line').click();
    await page.getByTestId('sale-line-0').waitFor();
    await page.getByTestId('action-save').click();
    assert.match(await answerAlert(page, 'Success'), /^Sale saved: INV-\d{5}$/);
    const [sale] = (await post('/sales/list.php', { store_id: '1001', search: '' })).data;
    // Searches the lines of the latest sale for the batch. If none has it, the assertion below
    // lists the batches that were used instead.
    const sold = sale.items.find((line: { Batch: string }) => line.Batch === 'E2E-A1');
    assert.ok(
      sold,
      `the sale took from the new batch: ${JSON.stringify(sale.items.map((l: { Batch: string }) => l.Batch))}`,
    );
    // The fall is measured by what the sale line itself recorded in base units, so the stock and
    // the sale have to agree.
    assert.equal(await stock(), 100 - sold.Qty_Base);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a bill on the simpler purchase screen', () => {
  test('shows its tax-inclusive rate as entered, after the save and after a reload', async () => {
    // Any supplier and medicine will do here, so the first of each list is taken.
    const [supplier] = (await post('/suppliers/supplier_list.php', { store_id: '1001', search: '', page: 1 }))
      .data as { Supplier_Name: string }[];
    const [medicine] = (
      await post('/medicine/medicines_list.php', { store_id: '1001', search: 'tab', page: 1 })
    ).data as { Medicine_Name: string }[];

    const { page, errors, context } = await suite.signedInPage('admin');
    await page.goto('/PurchaseEntry2');
    await page.getByTestId('action-add').click();
    await page.getByTestId('purchase-supplier').click();
    await pickSupplier(page, supplier.Supplier_Name.slice(0, 6), supplier.Supplier_Name);
    await page.getByTestId('purchase-invoice-no').fill('VAR/0056');
    await pickMedicine(page, 'purchase-medicine', medicine.Medicine_Name);
    await page.getByTestId('purchase-batch').fill('E2E-V56');
    // 2 tablets for 112 with 12 % GST inside: 56 a tablet as typed, 50 without the tax.
    await page.getByTestId('purchase-price').fill('112');
    await page.getByTestId('purchase-mrp').fill('80');
    await page.getByTestId('purchase-quantity').fill('2');
    await chooseUnit(page, 'TAB');
    await page.getByTestId('purchase-add-line').click();
    // Opens the saved bill by its invoice number and waits for the rate label before reading, as
    // the card may be filled later than the search. It serves both the check after the save and
    // the one after the reload.
    const rateShown = async () => {
      await page.getByTestId('nav-search').fill('VAR/0056');
      const card = page.getByTestId('purchase-line-0');
      await card.getByText('Rate:').waitFor();
      return card.innerText();
    };
    // The word boundary accepts 56 or 56.00 but not 560, and a rate of 50, the one without tax,
    // fails. This first check reads the line before it is saved.
    assert.match(await page.getByTestId('purchase-line-0').innerText(), /Rate:\s*56\b/);
    await page.getByTestId('action-save').click();
    assert.equal(await answerAlert(page, 'Success'), 'Purchase saved');
    assert.match(await rateShown(), /Rate:\s*56\b/);
    // After a reload nothing typed is left in the page, so the rate shown has to come from the
    // stored bill.
    await page.reload();
    assert.match(await rateShown(), /Rate:\s*56\b/);
    await picture(page, 'purchase-variant-rate');

    // The medicine's id is taken from the saved bill's own line, and the batch is then found by
    // name among all that the medicine has.
    const batch = (
      await post('/medicine/get_medicine_batchwise.php', {
        store_id: '1001',
        medicine_id: (await post('/purchase/list.php', { store_id: '1001', search: 'VAR/0056' })).data[0]
          .items[0].Medicine_Id,
      })
    ).find((row: { Batch: string }) => row.Batch === 'E2E-V56');
    // The stored rate is free of tax, unlike the one shown: 112 / 2 = 56, and 56 / 1.12 = 50.
    assert.equal(batch.Purchase_Rate_Base, 50);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('buying from another state', () => {
  test('a Tamil Nadu bill to the Karnataka store is shown and printed with IGST, and its return prints a debit note', async () => {
    // The last character of a GSTIN is a check character computed from the fourteen before it, so
    // it is worked out here instead of being typed.
    const gstin = '33AABCM1234F1Z' + gstinCheckCharacter('33AABCM1234F1Z');
    const added = await post('/suppliers/add.php', {
      store_id: '1001',
      supplier_name: 'Coromandel Pharma',
      gstin,
      phone: '9840012345',
      address: 'Anna Salai, Chennai',
      state: 'Tamil Nadu',
      opening_balance: 0,
      uuid: randomUUID(),
    });
    // Passing the service's message makes a refused supplier explain itself in the test output.
    assert.equal(added.status, 'success', added.message);
    const [medicine] = (
      await post('/medicine/medicines_list.php', { store_id: '1001', search: 'tab', page: 1 })
    ).data as { Medicine_Name: string }[];

    const { page, errors, context } = await suite.signedInPage('admin');
    await page.goto('/PurchaseEntry');
    await page.getByTestId('action-add').click();
    await page.getByTestId('purchase-supplier').click();
    await pickSupplier(page, 'Coromandel', 'Coromandel Pharma');
    await page.getByTestId('purchase-invoice-no').fill('CP/2026/0871');
    // The test never clicks this choice: picking a supplier from another state must have selected
    // it.
    const igst = page.getByTestId('purchase-gst-inter');
    assert.equal(await igst.getAttribute('aria-checked'), 'true');
    await enterLine(page, {
      medicine: medicine.Medicine_Name,
      batch: 'E2E-TN1',
      price: '1120',
      mrp: '15',
      quantity: '100',
    });
    await page.getByTestId('purchase-line-0').waitFor();
    await picture(page, 'purchase-igst');
    await page.getByTestId('action-save').click();
    assert.equal(await answerAlert(page, 'Success'), 'Purchase saved');
    const [bill] = (await post('/purchase/list.php', { store_id: '1001', search: 'CP/2026/0871' })).data;
    // With 12 % inside 1120 the taxable part is 1000 and the tax 120. All of it must be IGST, with
    // nothing under CGST.
    assert.deepEqual([bill.GST_Type, bill.IGST_Amount, bill.CGST_Amount], ['INTER', 120, 0]);

    const invoicePage = context.waitForEvent('page');
    await page.getByTestId('action-print').click();
    const invoice = await invoicePage;
    await invoice.waitForLoadState();
    const invoiceText = await invoice.locator('body').innerText();
    assert.match(invoiceText, /Inter-state \(IGST\)/);
    // The label and the amount may stand in separate cells, so any white space between them is
    // accepted.
    assert.match(invoiceText, /IGST\s+120\.00/);
    // The intra-state tax must be absent altogether, not printed as zero.
    assert.doesNotMatch(invoiceText, /CGST/);
    await picture(invoice, 'purchase-invoice-igst');
    await invoice.close();

    // The return names the bill by the supplier's invoice number.
    await page.goto('/PurchaseReturnEntry');
    await page.getByTestId('action-add').click();
    await page.getByTestId('return-purchase-id').fill('CP/2026/0871');
    // Clicking another field takes the focus away from the bill number; the bill's details, with
    // the supplier's name, are awaited next.
    await page.getByTestId('return-no').click();
    await page.getByTestId('return-bill').getByText('Coromandel Pharma').waitFor();
    await page.getByTestId('return-medicine').click();
    await page.getByTestId('stock-search').fill(medicine.Medicine_Name);
    await page.getByTestId('stock-list').getByText('E2E-TN1', { exact: true }).first().click();
    await page.getByTestId('stock-picker').waitFor({ state: 'hidden' });
    // 1120 for 100 tablets is 11.2 each with tax. Ten of them come to 112.00, of which 100 is
    // taxable and 12 is IGST, the figures the debit note must show.
    await page.getByTestId('return-rate').fill('11.2');
    await page.getByTestId('return-quantity').fill('10');
    await page.getByTestId('return-unit').click();
    await page.getByTestId('unit-picker').getByText('TAB', { exact: true }).click();
    await page.getByTestId('unit-picker').waitFor({ state: 'hidden' });
    await page.getByTestId('purchase-add-line').click();
    await page.getByTestId('purchase-line-0').waitFor();
    await picture(page, 'return-igst');
    await page.getByTestId('action-save').click();
    assert.equal(await answerAlert(page, 'Success'), 'Return saved');

    await page.getByTestId('nav-search').fill('CP/2026/0871');
    // An input's content is not page text, so the field is matched by its value attribute. The
    // wait makes sure the saved return is loaded before it is printed.
    await page.getByTestId('return-purchase-id').and(page.locator('[value="CP/2026/0871"]')).waitFor();
    const notePage = context.waitForEvent('page');
    await page.getByTestId('action-print').click();
    const note = await notePage;
    await note.waitForLoadState();
    const noteText = await note.locator('body').innerText();
    // Written in capitals to match the upper-cased text; `gstin` is in capitals already.
    for (const expected of [
      'DEBIT NOTE',
      'COROMANDEL PHARMA',
      gstin,
      'CP/2026/0871',
      'E2E-TN1',
      'INTER-STATE (IGST)',
    ]) {
      assert.ok(noteText.toUpperCase().includes(expected), expected);
    }
    // The case is ignored here because this pattern runs on the page text as it stands, not on the
    // upper-cased copy.
    assert.match(noteText, /Total debited\s+₹ 112\.00/i);
    assert.match(noteText, /IGST\s+12\.00/);
    await picture(note, 'debit-note');
    await note.close();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
