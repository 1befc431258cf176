/*
 * Checks that a Schedule H1 medicine cannot be sold until the prescriber's registration number is
 * given, and that the finished sale reaches the register on screen and in print. Both the service
 * calls and the browser act as staff. The invoice number read from the success message links the
 * two halves: it is what the test looks for in the register and on the printed sheet.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import path from 'node:path';
import { answerAlert, artifactsDir, e2eSuite, storeToday } from './harness.ts';

const suite = e2eSuite({ apiAs: 'staff' });
const { post } = suite;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(artifactsDir, `${name}.png`), fullPage: true });

test('sells a Schedule H1 medicine with its prescription, then finds it in the register page for today', async () => {
  // A stocked H1 medicine of the demo store.
  const stock = (await post('/medicine/stock_list.php', { store_id: '1001', search: 'alprazolam', page: 1 }))
    .data as { Medicine_Name: string; Schedule: string }[];
  // The search can return medicines of other schedules too, so the row is picked by its schedule;
  // the assertion stops the test early if there is none.
  const medicine = stock.find((row) => row.Schedule === 'H1');
  assert.ok(medicine, 'the demo store stocks alprazolam');

  const { page, errors, context } = await suite.signedInPage('staff');
  await page.goto('/SaleEntry');
  await page.getByTestId('action-add').click();
  await page.getByTestId('sale-medicine').click();
  await page.getByTestId('stock-search').fill(medicine.Medicine_Name);
  const row = page.getByTestId('stock-list').getByText(medicine.Medicine_Name, { exact: true }).first();
  await row.click();
  await page.getByTestId('stock-picker').waitFor({ state: 'hidden' });
  await page.getByTestId('sale-quantity').fill('1');
  await page.getByTestId('sale-add-line').click();
  await page.getByTestId('sale-line-0').getByLabel('Schedule H1').waitFor();
  await page.getByTestId('prescription').waitFor();

  // The registration number is left out on purpose, so the first save must be refused with a
  // message naming the medicine.
  await page.getByTestId('rx-patientName').fill('Meena Kulkarni');
  await page.getByTestId('rx-patientAddress').fill('18, 4th Cross, Basavanagudi, Bengaluru');
  await page.getByTestId('rx-doctorName').fill('Dr. Prakash Rao');
  await page.getByTestId('action-save').click();
  assert.equal(
    await answerAlert(page, 'Error'),
    `${medicine.Medicine_Name} is a Schedule H1 medicine: enter the prescriber's registration number`,
  );
  // The refused sale stays on the form: adding what was missing is enough for the second save,
  // with the line and the other fields as entered before.
  await page.getByTestId('rx-doctorRegNo').fill('KMC 70211');
  await page.getByTestId('rx-rxNo').fill('PR-5531');
  await shot(page, 'prescription-sale-360');
  await page.getByTestId('action-save').click();
  // Removes the fixed start of the message; any other message would be left standing and fail the
  // pattern below.
  const invoiceNo = (await answerAlert(page, 'Success')).replace('Sale saved: ', '');
  assert.match(invoiceNo, /^INV-\d{5}$/);

  await page.goto('/ScheduleRegister');
  await page.getByTestId('register-show').click();
  const rows = page.getByTestId('register-rows');
  // The `$` asks for a text that ends in the invoice number, whatever comes before it.
  await rows.getByText(new RegExp(`${invoiceNo}$`)).waitFor();
  assert.ok((await rows.innerText()).includes('Meena Kulkarni'));
  await shot(page, 'schedule-register-360');

  const opened = context.waitForEvent('page');
  await page.getByTestId('register-print').click();
  const sheet = await opened;
  await sheet.waitForLoadState();
  const text = await sheet.locator('body').innerText();
  for (const shown of [
    'SCHEDULE H1 REGISTER',
    invoiceNo,
    'Meena Kulkarni',
    'KMC 70211',
    'PR-5531',
    medicine.Medicine_Name,
  ])
    assert.ok(text.toUpperCase().includes(shown.toUpperCase()), shown);
  // Turns 2027-03-07 into 07-03-2027 by position. No dates were entered on the register screen, so
  // the sheet must cover today alone by default.
  const [day, month, year] = [storeToday().slice(8), storeToday().slice(5, 7), storeToday().slice(0, 4)];
  assert.ok(text.includes(`From ${day}-${month}-${year} to ${day}-${month}-${year}`));
  // The printed sheet gets a wide window for its picture.
  await sheet.setViewportSize({ width: 1280, height: 900 });
  await shot(sheet, 'schedule-register-page');
  await sheet.close();
  assert.deepEqual(errors, []);
  await context.close();
});
