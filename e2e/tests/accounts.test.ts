/*
 * Plays one day of bookkeeping through the web screens as the administrator: pay a supplier, add
 * an expense, then open the journal and the cash ledger that report them. The steps form one test
 * because the later ones read what the earlier ones saved: the journal must name the supplier and
 * the electricity account, and the ledger must show the expense. The screens do the writing, while
 * the API supplies the supplier to pay and confirms the stored payment.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { answerAlert, artifactsDir, e2eSuite, storeToday } from './harness.ts';

const suite = e2eSuite();
const { post } = suite;

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });

test('a day of accounts: a supplier payment, an expense, then the journal and the cash ledger', async () => {
  // Read before the payment is made, so that this supplier's balance is the starting figure for
  // the balance check further down.
  const { data: suppliers } = await post('/suppliers/list.php', { store_id: '1001', search: '' });
  const supplier = suppliers[0];
  const today = storeToday();

  const { page, errors, context } = await suite.signedInPage('admin');

  await page.goto('/supplier-payments');
  await page.getByTestId('action-add').click();
  await page.getByTestId('payment-supplier').click();
  await page.getByText(supplier.Supplier_Name, { exact: false }).first().click();
  await page.getByTestId('payment-amount').fill('1500');
  await page.getByTestId('payment-mode').click();
  await page.getByTestId('payment-mode-picker').getByText('UPI', { exact: true }).click();
  await page.getByTestId('payment-notes').fill('Part payment of the March bills');
  await page.getByTestId('action-save').click();
  assert.equal(await answerAlert(page, 'Success'), 'Saved successfully');
  await page.getByTestId('payment-balance').waitFor();
  await shot(page, 'accounts-supplier-payment');
  // This reply is itself the list, unlike the suppliers' reply with its data field. The first row
  // is taken as the payment just saved, so the check relies on the newest payment being listed
  // first.
  const [payment] = await post('/supplier_payments/list.php', { store_id: '1001', search: '' });
  assert.deepEqual([payment.Supplier_Id, payment.Amount, payment.Mode], [supplier.Supplier_Id, 1500, 'UPI']);
  // Subtracting decimals can leave a tiny binary remainder, so the expected balance is rounded to
  // two places: 2300.10 less 1500 gives about 800.1, which becomes 80010 and then 800.1.
  assert.equal(payment.Supplier_Balance, Math.round((supplier.Balance - 1500) * 100) / 100);

  await page.goto('/daily-expenses');
  await page.getByTestId('action-add').click();
  await page.getByTestId('expense-date').fill(today);
  await page.getByTestId('expense-type').fill('Electricity');
  // An amount with a thousands comma must be refused. The form stays open after the alert, and the
  // next fill replaces the whole text, so only the 850.50 is saved.
  await page.getByTestId('expense-amount').fill('1,500');
  await page.getByTestId('action-save').click();
  assert.equal(await answerAlert(page, 'Validation'), 'Amount must be a number, such as 2000');
  await page.getByTestId('expense-amount').fill('850.50');
  await page.getByTestId('action-save').click();
  assert.equal(await answerAlert(page, 'Success'), 'Expense added');
  await shot(page, 'accounts-daily-expense');

  await page.goto('/JournalGenerate');
  // The wait for the new page starts before the click that opens it; started afterwards, it could
  // miss the event and hang until its timeout.
  const journalOpened = context.waitForEvent('page');
  await page.getByTestId('report-generate').click();
  const journal = await journalOpened;
  await journal.waitForLoadState();
  const journalText = await journal.locator('body').innerText();
  for (const shown of [
    'JOURNAL',
    'Electricity Expense A/C',
    `${supplier.Supplier_Name} A/C`,
    'TRIAL BALANCE',
    'Debits equal credits.',
  ])
    assert.ok(journalText.toUpperCase().includes(shown.toUpperCase()), shown);
  await journal.setViewportSize({ width: 900, height: 1100 });
  await shot(journal, 'accounts-journal-page');
  await journal.close();
  await shot(page, 'accounts-journal-launcher');

  // The account is picked from the books' own: the expense's account is among them.
  await page.goto('/LedgerGenerate');
  await page.getByTestId('ledger-account').click();
  await page.getByTestId('select-modal-search').fill('electricity');
  // This account is offered because of the expense saved above, so the step depends on that save
  // having succeeded.
  await page.getByTestId('select-modal').getByText('Electricity Expense A/C', { exact: true }).waitFor();
  await page.getByTestId('select-modal-search').fill('cash');
  await page.getByTestId('select-modal').getByText('Cash A/C', { exact: true }).click();
  await page.getByTestId('ledger-account').getByText('Cash A/C').waitFor();
  const ledgerOpened = context.waitForEvent('page');
  await page.getByTestId('report-generate').click();
  const ledger = await ledgerOpened;
  await ledger.waitForLoadState();
  const ledgerText = await ledger.locator('body').innerText();
  // Both sides are upper-cased because innerText returns text as styled, so a heading capitalised
  // by CSS still matches.
  for (const shown of ['Ledger: Cash A/C', 'Opening balance', 'Closing balance', 'Electricity'])
    assert.ok(ledgerText.toUpperCase().includes(shown.toUpperCase()), shown);
  await ledger.setViewportSize({ width: 900, height: 1100 });
  await shot(ledger, 'accounts-ledger-page');
  await ledger.close();
  assert.deepEqual(errors, []);
});
