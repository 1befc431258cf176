/*
 * Drives the sale and sale return screens in a browser and compares what they show with the bills
 * and stock the service reports. Helpers first pick a medicine and quantity from the store's
 * current stock; a test then enters a bill on the screen or posts one built by billBody, and reads
 * the stock again. Stock is judged against a figure read earlier in the same test, so the order of
 * those reads matters: a snapshot taken after a sale measures only what follows it. Quantities are
 * typed in the medicine's usual unit but compared in base units, with a factor converting between
 * them. Printed invoices and receipts open as pages of their own, where their text and layout are
 * checked.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { formatAmountIndian, saleBillAmounts, saleLineAmounts } from '@tavrino/domain';
import type { Page } from 'playwright-core';
import path from 'node:path';
import { ADMIN_PIN, answerAlert, artifactsDir, e2eSuite, signIn } from './harness.ts';
import { layoutFaults } from './layout.ts';

const suite = e2eSuite();
const { post } = suite;

/**
 * Qty_Base is in base units, while Unit_Id names the unit in which the medicine is usually
 * entered; the two differ when that unit is a PACK.
 */
type BatchRow = {
  Medicine_Id: number;
  Medicine_Name: string;
  Batch: string;
  Qty_Base: number;
  Unit_Id: number;
};
/**
 * Conversion_Factor is applied only when Unit_Type is PACK, as the number of base units in one
 * pack; other units count as 1.
 */
type Unit = { Unit_Id: number; Unit_Type: string; Conversion_Factor: number };

/**
 * The order of the rows matters to callers: the first is taken as the batch a sale draws on first.
 */
async function batchesOf(medicineId: number): Promise<BatchRow[]> {
  return post('/medicine/get_medicine_batchwise.php', { store_id: '1001', medicine_id: medicineId });
}

/** Stock per batch of one medicine, sellable batches only (a sold-out batch counts 0). */
async function stockByBatch(medicineId: number, batches: string[]) {
  // The result has exactly the batches asked for as keys, so two snapshots can be compared with
  // deepEqual even when a batch has dropped off the list. With A at 25 and B at 40, a sale of 30
  // turns { A: 25, B: 40 } into { A: 0, B: 35 }.
  const rows = await batchesOf(medicineId);
  return Object.fromEntries(batches.map((b) => [b, rows.find((r) => r.Batch === b)?.Qty_Base ?? 0]));
}

type StockRow = { Medicine_Id: number; Medicine_Name: string; Schedule: string };

/** A medicine a bill may carry without a prescription (not Schedule H1 or X). */
const soldFreely = (row: StockRow) => row.Schedule !== 'H1' && row.Schedule !== 'X';

/** A medicine with two sellable batches, and a quantity in its usual unit that needs both. */
async function medicineSpanningTwoBatches() {
  const units: Unit[] = (await post('/unit_master/list.php')).data;
  const stock = (await post('/medicine/stock_list.php', { store_id: '1001', search: 'tablet', page: 1 }))
    .data as StockRow[];
  // The Set visits a medicine once even if the stock list has several rows for it, and keeps the
  // list's order.
  for (const id of new Set(stock.filter(soldFreely).map((row) => row.Medicine_Id))) {
    const rows = await batchesOf(id);
    if (rows.length < 2) continue;
    const unit = units.find((u) => u.Unit_Id === rows[0].Unit_Id);
    // A unit that is not a PACK, or is not found, leaves the quantity as it is.
    const factor = unit?.Unit_Type === 'PACK' ? Number(unit.Conversion_Factor) : 1;
    // One unit more than the whole units in the first batch always exceeds it. With 25 tablets in
    // packs of 10, floor(2.5) + 1 = 3 packs, or 30 tablets: 25 from the first batch and 5 from the
    // second. With exactly 20 tablets it is again 3 packs, so 10 come from the second.
    const quantity = Math.floor(rows[0].Qty_Base / factor) + 1;
    // A quantity beyond both batches together would need a third or could not be sold. In the
    // example, a second batch of 4 gives 30 > 29 and the medicine is passed over.
    if (quantity * factor > rows[0].Qty_Base + rows[1].Qty_Base) continue;
    return { medicine: rows[0], second: rows[1], quantity, factor };
  }
  throw new Error('the demo store has no medicine with two batches');
}

/**
 * The prefix selects the sale or the return form's button; the stock picker behind it has the same
 * test ids for both.
 */
async function pickMedicine(page: Page, prefix: 'sale' | 'return', name: string) {
  await page.getByTestId(`${prefix}-medicine`).click();
  await page.getByTestId('stock-search').fill(name);
  // The same name can stand on several rows, one per batch, and Playwright refuses to click a
  // locator that matches more than one element, hence first().
  await page.getByTestId('stock-list').getByText(name, { exact: true }).first().click();
  await page.getByTestId('stock-picker').waitFor({ state: 'hidden' });
}

describe('a sale bill over two batches', () => {
  test('saves, takes exactly its stock, prints, and gives the stock back when deleted', async () => {
    const { medicine, second, quantity, factor } = await medicineSpanningTwoBatches();
    const batches = [medicine.Batch, second.Batch];
    // Read before the bill is entered: both the sale and the later deletion are measured against
    // this snapshot.
    const before = await stockByBatch(medicine.Medicine_Id, batches);

    const { page, errors, context } = await suite.signedInPage('admin');
    await page.getByTestId('tile-/SaleEntry').click();
    await page.getByTestId('action-add').click();
    await pickMedicine(page, 'sale', medicine.Medicine_Name);
    await page.getByTestId('sale-quantity').fill(String(quantity));
    await page.getByTestId('sale-add-line').click();
    // One quantity was added, yet two lines must appear, one per batch. Waiting for the second
    // line comes first because count() below does not wait and would also give 0 on a screen that
    // has not caught up.
    await page.getByTestId('sale-line-1').waitFor();
    assert.equal(await page.getByTestId('sale-line-2').count(), 0);
    await page.getByTestId('action-save').click();
    assert.match(await answerAlert(page, 'Success'), /^Sale saved: INV-\d{5}$/);

    // The list now starts with the new bill, whose lines took exactly the quantity asked for.
    const [bill] = (await post('/sales/list.php', { store_id: '1001', search: '' })).data;
    assert.deepEqual(
      bill.items.map((line: BatchRow) => line.Batch),
      batches,
    );
    const taken = bill.items.map((line: BatchRow) => line.Qty_Base);
    assert.equal(taken[0] + taken[1], quantity * factor);
    // The first batch must be emptied before the second is touched. It may then be gone from the
    // batch list, which stockByBatch reads as 0, matching before minus taken.
    assert.equal(taken[0], before[medicine.Batch]);
    const afterSale = await stockByBatch(medicine.Medicine_Id, batches);
    assert.deepEqual(afterSale, {
      [medicine.Batch]: before[medicine.Batch] - taken[0],
      [second.Batch]: before[second.Batch] - taken[1],
    });
    await page.getByTestId('sale-line-0').getByText(medicine.Medicine_Name).waitFor();
    // The new bill stands first, and the total is read from the service because the number of
    // bills already in the store is not fixed.
    assert.equal(
      await page.getByTestId('nav-counter').innerText(),
      `1 / ${(await post('/sales/list.php', { store_id: '1001', search: '' })).data.length}`,
    );

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that opened at once.
    const invoicePage = context.waitForEvent('page');
    await page.getByTestId('action-print').click();
    const invoice = await invoicePage;
    await invoice.waitForLoadState();
    const invoiceText = await invoice.locator('body').innerText();
    assert.match(invoiceText, /TAX INVOICE/i);
    assert.ok(invoiceText.includes(bill.Invoice_No));
    assert.ok(invoiceText.includes(medicine.Medicine_Name));
    assert.ok(invoiceText.includes(bill.Amount_In_Words), 'the amount in words');
    // The amount is formatted with the shared function, so the digit grouping looked for is the
    // one that function gives.
    assert.ok(invoiceText.includes(formatAmountIndian(Number(bill.Net_Amount))), 'the net amount');
    await invoice.close();

    await page.getByTestId('action-delete').click();
    await answerAlert(page, 'Confirm Delete', 'Delete');
    assert.equal(await answerAlert(page, 'Deleted'), 'Record deleted successfully');
    // Equality per batch, not just in total: each batch must get back its own share, including the
    // one that was sold out.
    assert.deepEqual(await stockByBatch(medicine.Medicine_Id, batches), before);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a sale return puts the returned quantity back on the shelf', async () => {
    const { medicine } = await medicineSpanningTwoBatches();
    const units: Unit[] = (await post('/unit_master/list.php')).data;
    // The unit comes from the medicine's own row, because the return below is typed in that unit
    // while the stock is counted in base units.
    const unit = units.find((u) => u.Unit_Id === medicine.Unit_Id)!;
    const factor = unit.Unit_Type === 'PACK' ? Number(unit.Conversion_Factor) : 1;
    // A bill of two units of the medicine, made through the service.
    const sold = await post('/sales/add.php', saleBody(medicine, unit, 2 * factor));
    assert.equal(sold.status, 'success', sold.message);
    // Read after the sale, so that only the return lies between the two snapshots. With packs of
    // 10 and 35 tablets, the sale of 20 leaves 15 here and the return of one pack must make it 25.
    const before = await stockByBatch(medicine.Medicine_Id, [medicine.Batch]);

    const { page, errors, context } = await suite.signedInPage('admin');
    await page.getByTestId('home-menu').click();
    await page.getByTestId('menu-/SaleReturnEntry').click();
    await page.getByTestId('action-add').click();
    // The return names the bill it belongs to, and its 1 unit stays within the 2 that were sold.
    await page.getByTestId('return-invoice').fill(sold.data.Invoice_No);
    await pickMedicine(page, 'return', medicine.Medicine_Name);
    await page.getByTestId('return-quantity').fill('1');
    await page.getByTestId('return-add-line').click();
    await page.getByTestId('return-line-0').waitFor();
    await page.getByTestId('action-save').click();
    assert.equal(await answerAlert(page, 'Success'), 'Return saved');

    const after = await stockByBatch(medicine.Medicine_Id, [medicine.Batch]);
    // The 1 typed on the screen is one usual unit, so the stock rises by factor base units, not by
    // 1.
    assert.equal(after[medicine.Batch], before[medicine.Batch] + factor);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a bill being entered is not lost', () => {
  test("the browser's back asks first; Keep editing stays on the bill, Discard goes home", async () => {
    const { medicine } = await medicineSpanningTwoBatches();
    const { page, errors, context } = await suite.signedInPage('admin');
    await page.getByTestId('tile-/SaleEntry').click();
    await page.getByTestId('action-add').click();
    await pickMedicine(page, 'sale', medicine.Medicine_Name);
    await page.getByTestId('sale-quantity').fill('1');
    await page.getByTestId('sale-add-line').click();
    // The line must be on the bill before going back, so that there is something to lose and the
    // question is due.
    await page.getByTestId('sale-line-0').waitFor();

    await page.goBack();
    assert.equal(
      await answerAlert(page, 'Discard this bill?', 'Keep editing'),
      'What was entered will be lost.',
    );
    // Going back has already been tried, so the address, the line and the save button are all
    // checked: the screen must still be the same bill, still open for entry.
    assert.equal(new URL(page.url()).pathname, '/SaleEntry');
    await page.getByTestId('sale-line-0').getByText(medicine.Medicine_Name).waitFor();
    await page.getByTestId('action-save').waitFor();

    // Once more, and this time the bill goes: the home screen shows.
    await page.goBack();
    await answerAlert(page, 'Discard this bill?', 'Discard');
    await page.getByTestId('home-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the invoice on a phone and on a counter printer', () => {
  /** A bill of five lines, one pack of five freely sold medicines' first batches. */
  async function fiveLineBill(): Promise<string> {
    const units: Unit[] = (await post('/unit_master/list.php')).data;
    const stock = (await post('/medicine/stock_list.php', { store_id: '1001', search: 'tablet', page: 1 }))
      .data as {
      Medicine_Id: number;
    }[];
    const lines: BillLineSpec[] = [];
    // The loop goes on until five medicines qualify; those on a prescription schedule, without a
    // batch or short of stock are passed over.
    for (const id of new Set(stock.map((row) => row.Medicine_Id))) {
      // Medicines sold only on a prescription would need one on the bill.
      const { data: medicine } = await post('/medicine/medicine_detail.php', { medicine_id: id });
      if (['H', 'H1', 'X'].includes(medicine.Schedule)) continue;
      // With no batch the destructured value is undefined; the optional access on the next line
      // and the check after it cover that case.
      const [batch] = await batchesOf(id);
      const unit = units.find((u) => u.Unit_Id === batch?.Unit_Id);
      if (!batch || !unit) continue;
      const qtyBase = unit.Unit_Type === 'PACK' ? Number(unit.Conversion_Factor) : 1;
      // The first batch alone must hold one whole unit, since each line names a single batch. A
      // batch of 8 tablets sold in packs of 10 is left out.
      if (batch.Qty_Base >= qtyBase) lines.push({ batch, unit, qtyBase });
      if (lines.length === 5) break;
    }
    const sold = await post('/sales/add.php', billBody(lines));
    // A refused bill stops here with the service's own message, before a browser page is opened.
    assert.equal(sold.status, 'success', sold.message);
    return sold.data.Invoice_No;
  }

  test('the receipt from the sale screen fits 80 mm; the invoice stacks its lines at 360 px and prints on one A5 page', async () => {
    const invoiceNo = await fiveLineBill();
    // The page is opened without signing in, so that the phone size is set first and the sign-in
    // and home screens are already laid out at 360 px.
    const { page, errors, context } = await suite.openPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await signIn(page, 'admin', ADMIN_PIN);
    await page.getByTestId('tile-/SaleEntry').click();
    await page.getByTestId('nav-search').fill(invoiceNo);
    // The counter at 1 / 1 shows that the search has narrowed the list to this bill; printing
    // earlier could print another one.
    await page.getByTestId('nav-counter').getByText('1 / 1').waitFor();

    const receiptPage = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Print receipt (80 mm)' }).click();
    const receipt = await receiptPage;
    await receipt.waitForLoadState();
    assert.match(new URL(receipt.url()).search, /format=thermal/);
    const receiptText = await receipt.locator('.receipt').innerText();
    assert.ok(receiptText.includes(invoiceNo));
    // 80 mm is about 302 CSS pixels: the receipt as wide as the paper, nothing cut or wider.
    await receipt.setViewportSize({ width: 302, height: 900 });
    // The faults come back as a list, so comparing with an empty array shows what is wrong when
    // the check fails.
    assert.deepEqual(await layoutFaults(receipt), []);
    await receipt.screenshot({ path: path.join(artifactsDir, 'receipt-80mm.png'), fullPage: true });
    // Print styles can differ from screen styles, so the same width is checked again under the
    // print media.
    await receipt.emulateMedia({ media: 'print' });
    assert.deepEqual(await layoutFaults(receipt), []);
    await receipt.close();

    const invoicePage = context.waitForEvent('page');
    await page.getByTestId('action-print').click();
    const invoice = await invoicePage;
    await invoice.waitForLoadState();
    await invoice.setViewportSize({ width: 360, height: 740 });
    // No sideways swipe: every figure of every line is on the screen.
    assert.deepEqual(await layoutFaults(invoice), []);
    // In an ordinary table row the cells of one line start at the same height. An amount whose top
    // lies lower than the name's shows that the row is stacked.
    const firstLine = invoice.locator('table.lines tbody tr').first();
    const name = await firstLine.locator('td.name').boundingBox();
    const amount = await firstLine.locator('td.amount').boundingBox();
    assert.ok(name && amount && amount.y > name.y, 'the amount sits under the name');
    await invoice.screenshot({ path: path.join(artifactsDir, 'invoice-360-stacked.png'), fullPage: true });
    // pdf() lays the page out with print styles, so the 360 px stacking of the screen does not
    // decide the page count.
    const pdf = await invoice.pdf({ format: 'A5', printBackground: true });
    // Pages are counted by their objects in the raw PDF. The lookahead leaves out /Type /Pages,
    // the node that groups them, and latin1 turns each byte into one character, so binary parts
    // cannot upset the text. No match gives null, which becomes a count of 0 and fails the
    // assertion.
    const pages = pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? [];
    assert.equal(pages.length, 1, 'a five-line bill on one A5 page');
    await invoice.close();

    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a bill with a return, and a cancelled bill', () => {
  test('a bill cannot go below its return; only an ADMIN cancels, the number stays, the invoice says so', async () => {
    const { medicine } = await medicineSpanningTwoBatches();
    const units: Unit[] = (await post('/unit_master/list.php')).data;
    const unit = units.find((u) => u.Unit_Id === medicine.Unit_Id)!;
    const factor = unit.Unit_Type === 'PACK' ? Number(unit.Conversion_Factor) : 1;
    // A function rather than a value, because the stock is read afresh after each step and held
    // against the one figure in before.
    const stock = async () => (await stockByBatch(medicine.Medicine_Id, [medicine.Batch]))[medicine.Batch];
    const before = await stock();
    // Another stocked medicine, to put on the bill in place of the returned one.
    const stocked = (await post('/medicine/stock_list.php', { store_id: '1001', search: '', page: 1 }))
      .data as StockRow[];
    // It must be a different medicine, so that the edited bill no longer sells the returned batch,
    // and one sold freely, so that a missing prescription is not the reason for the refusal.
    const other = stocked.find((row) => row.Medicine_Id !== medicine.Medicine_Id && soldFreely(row))!;

    const { page, errors, context } = await suite.signedInPage('admin');
    await page.goto('/SaleEntry');
    await page.getByTestId('action-add').click();
    await pickMedicine(page, 'sale', medicine.Medicine_Name);
    await page.getByTestId('sale-quantity').fill('1');
    await page.getByTestId('sale-add-line').click();
    await page.getByTestId('sale-line-0').waitFor();
    await page.getByTestId('action-save').click();
    // The alert reads like "Sale saved: INV-00012"; taking the prefix off leaves the number, which
    // the return and the searches below need.
    const invoiceNo = (await answerAlert(page, 'Success')).replace('Sale saved: ', '');
    assert.match(invoiceNo, /^INV-\d{5}$/);

    await page.goto('/SaleReturnEntry');
    await page.getByTestId('action-add').click();
    await page.getByTestId('return-invoice').fill(invoiceNo);
    await pickMedicine(page, 'return', medicine.Medicine_Name);
    await page.getByTestId('return-quantity').fill('1');
    await page.getByTestId('return-add-line').click();
    await page.getByTestId('return-line-0').waitFor();
    await page.getByTestId('action-save').click();
    assert.equal(await answerAlert(page, 'Success'), 'Return saved');
    // One unit sold and the same unit returned cancel out: 35 - 10 + 10 = 35 for a pack of 10.
    assert.equal(await stock(), before);

    // The bill edited to sell something else instead: refused, the return stays accounted for.
    await page.goto('/SaleEntry');
    await page.getByTestId('nav-search').fill(invoiceNo);
    await page.getByTestId('nav-counter').getByText('1 / 1').waitFor();
    await page.getByTestId('action-edit').click();
    // The delay keeps the button down for 900 ms, which makes this a long press; that is what
    // brings up the question about removing the line.
    await page.getByTestId('sale-line-0').click({ delay: 900 });
    await answerAlert(page, 'Remove this line?', 'Remove');
    // The replacement line gets the same test id. Without waiting for the old one to go, the wait
    // further down could be met by the line being removed.
    await page.getByTestId('sale-line-0').waitFor({ state: 'detached' });
    await pickMedicine(page, 'sale', other.Medicine_Name);
    await page.getByTestId('sale-quantity').fill('1');
    await page.getByTestId('sale-add-line').click();
    await page.getByTestId('sale-line-0').waitFor();
    await page.getByTestId('action-save').click();
    // The message counts in base units, so one returned pack of 10 reads "10 returned". The bill
    // would sell 0 because its only line for that batch was removed.
    assert.equal(
      await answerAlert(page, 'Error'),
      `${medicine.Medicine_Name} batch ${medicine.Batch}: ${factor} returned against ${invoiceNo}, so the bill cannot sell 0`,
    );
    await page.getByTestId('action-cancel').click();
    await answerAlert(page, 'Discard this bill?', 'Discard');
    // Neither the refused save nor the discarded edit may have moved any stock.
    assert.equal(await stock(), before);

    // A second bill, cancelled: a USER may not; the ADMIN does from the screen.
    const sold = await post('/sales/add.php', saleBody(medicine, unit, factor));
    assert.equal(sold.status, 'success', sold.message);
    const staff = await suite.apiAs('staff');
    // The call goes straight to the service as a staff user, so the rule is tested there and not
    // merely by what the screen offers.
    const refused = await staff('/sales/delete.php', { sale_id: sold.data.Sale_Id });
    assert.equal(refused.message, 'Access denied');
    await page.getByTestId('nav-search').fill(sold.data.Invoice_No);
    await page.getByTestId('nav-counter').getByText('1 / 1').waitFor();
    await page.getByTestId('action-delete').click();
    await answerAlert(page, 'Confirm Delete', 'Delete');
    assert.equal(await answerAlert(page, 'Deleted'), 'Record deleted successfully');
    // The refused attempt must have changed nothing and the ADMIN's deletion must have given the
    // stock back once, or this figure would be off.
    assert.equal(await stock(), before);
    const next = await post('/sales/add.php', saleBody(medicine, unit, factor));
    // slice(4) drops "INV-", so INV-00012 becomes 12 and the next bill must be 13. Had the
    // cancelled number been freed for use again, the new bill would have got 12.
    assert.equal(Number(next.data.Invoice_No.slice(4)), Number(sold.data.Invoice_No.slice(4)) + 1);
    // The extra bill served only to show the numbering; deleting it gives its stock back.
    await post('/sales/delete.php', { sale_id: next.data.Sale_Id });

    // The cancelled bill's invoice, on a phone 360 px wide, and as an 80 mm receipt.
    const phone = await suite.browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
    });
    const invoice = await phone.newPage();
    for (const format of ['', 'thermal']) {
      // The empty format stands for the ordinary invoice and leaves the parameter out altogether;
      // only the receipt passes format=thermal.
      const params = { store_id: '1001', sale_id: sold.data.Sale_Id, ...(format ? { format } : {}) };
      const { url } = await post('/report-link.php', { page: 'sales/invoice.html', params });
      await invoice.goto(suite.service.baseUrl + url);
      assert.match(await invoice.locator('body').innerText(), /CANCELLED/);
      assert.ok((await invoice.locator('body').innerText()).includes(sold.data.Invoice_No));
      // scrollWidth grows past the window when anything sticks out at the side, so a value over
      // 360 means that the reader would have to swipe sideways.
      const width = await invoice.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(width <= 360, `the ${format || 'A4/A5'} invoice is ${width} px wide on a 360 px screen`);
      // The format goes into the name, giving invoice-360.png and invoice-360-thermal.png, so the
      // second picture does not overwrite the first.
      await invoice.screenshot({
        path: path.join(artifactsDir, `invoice-360${format ? `-${format}` : ''}.png`),
        fullPage: true,
      });
    }
    await phone.close();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/**
 * The Record part lets billBody read fields such as MRP_Per_Base and Unit_Code, which the narrower
 * row types leave out. qtyBase is in base units, whatever the unit is.
 */
type BillLineSpec = {
  batch: BatchRow & Record<string, any>;
  unit: Unit & Record<string, any>;
  qtyBase: number;
};

/**
 * Callers convert first: two packs of 10 are passed as 20, not 2.
 */
function saleBody(batch: BillLineSpec['batch'], unit: BillLineSpec['unit'], qtyBase: number) {
  return billBody([{ batch, unit, qtyBase }]);
}

/**
 * A bill of these lines, amounts worked out by the shared rules as the sale screen does, each at
 * the GST rate its batch-wise row gives (the medicine's).
 */
function billBody(lines: BillLineSpec[]) {
  // The amounts keep the order of the lines, because the items below find theirs by index. GST is
  // worked out as INTRA here and the bill and its items say the same; the three have to change
  // together.
  const amounts = lines.map(({ batch, qtyBase }) =>
    saleLineAmounts({
      qtyBase,
      mrpPerBase: Number(batch.MRP_Per_Base),
      discountPercent: 0,
      gstPercent: Number(batch.GST_Percent),
      gstType: 'INTRA',
    }),
  );
  // The en-CA format gives the date as YYYY-MM-DD, and the time zone makes it India's day: at
  // 20:00 UTC it is already the next date there. Each item's Quantity is turned back into the
  // usual unit, so 20 base units in packs of 10 become 2, while Qty_Base stays 20. The bill and
  // its items get new UUIDs on each call, so two bodies made from the same lines are still
  // separate bills.
  return {
    sale_id: null,
    store_id: '1001',
    customer_name: 'Walk-in',
    sale_date: new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date()),
    mobile_no: '',
    dr_name: '',
    gst_type: 'INTRA',
    ...saleBillAmounts(amounts),
    uuid: crypto.randomUUID(),
    items: lines.map(({ batch, unit, qtyBase }, index) => ({
      Medicine_Id: batch.Medicine_Id,
      Medicine_Name: batch.Medicine_Name,
      Quantity: qtyBase / (unit.Unit_Type === 'PACK' ? Number(unit.Conversion_Factor) : 1),
      Unit_Id: unit.Unit_Id,
      Qty_Base: qtyBase,
      Unit_Code: unit.Unit_Code,
      Batch: batch.Batch,
      Expiry_Date: batch.Expiry_Date,
      MRP_Per_Unit: batch.MRP_Per_Unit,
      MRP_Per_Base: batch.MRP_Per_Base,
      Sale_Amount: amounts[index].Sale_Amount,
      Discount_Percent: 0,
      Discount_Amount: amounts[index].Discount_Amount,
      Taxable_Amount: amounts[index].Taxable_Amount,
      GST_Type: 'INTRA',
      GST_Percent: Number(batch.GST_Percent),
      CGST_Amount: amounts[index].CGST_Amount,
      SGST_Amount: amounts[index].SGST_Amount,
      IGST_Amount: amounts[index].IGST_Amount,
      GST_Amount: amounts[index].GST_Amount,
      Total_Amount: amounts[index].Total_Amount,
      UUID: crypto.randomUUID(),
      Rack: '',
      Box: '',
    })),
  };
}
