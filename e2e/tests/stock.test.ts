/*
 * Follows one medicine through the stock screens: none held, then 50 tablets of opening stock,
 * then 20 of them lost. After each change the alert badges, the stock search and finally the
 * batch's movements must agree. The test picks the medicine and sets its danger level through the
 * service's API, while the stock itself is changed in the browser. Badge counts are read before
 * the changes and compared as differences, so alerts the demo store already has do not matter, but
 * the order of the steps does.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { e2eSuite, storeToday } from './harness.ts';

const suite = e2eSuite();
const { post } = suite;

/** A medicine of the master that the demo store holds none of, and a strip unit of 10. */
async function unheldMedicine() {
  // Looks at the first page of results only, and asks for batches one medicine at a time until one
  // has none.
  const master = (await post('/medicine_search.php', { store_id: '1001', search: 'tablet', page: 1 })).data;
  for (const medicine of master) {
    const batches = (await post('/medicine/stock_detail.php', { medicine_id: medicine.Medicine_Id })).data;
    if (batches.length === 0) return medicine as { Medicine_Id: string; Medicine_Name: string };
  }
  throw new Error('every medicine of the first page is held');
}

/**
 * The title is waited for, and then the text must match in full. Pressing OK clears the alert so
 * the screen can be used again.
 */
async function answerAlert(page: Page, title: string, text: string) {
  await page.getByTestId('alert-title').getByText(title, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('alert-text').innerText(), text);
  await page.getByTestId('alert-button-OK').click();
}

/**
 * A missing counter means zero. `count()` does not wait, so this reads the badge as it stands at
 * that moment; use `waitForBadge` after a change.
 */
async function badge(page: Page, kind: string): Promise<number> {
  const counter = page.getByTestId(`alert-${kind}-count`);
  return (await counter.count()) === 0 ? 0 : Number(await counter.innerText());
}

async function waitForBadge(page: Page, kind: string, count: number) {
  // At zero the whole badge is expected to leave the page, so there is no number to wait for.
  // Otherwise the match is exact, so that waiting for 1 is not satisfied by 11.
  if (count === 0) await page.getByTestId(`alert-${kind}`).waitFor({ state: 'detached' });
  else await page.getByTestId(`alert-${kind}-count`).getByText(String(count), { exact: true }).waitFor();
}

/**
 * The route is part of the test id: "/OpeningStock" presses `menu-/OpeningStock`.
 */
async function openFromMenu(page: Page, route: string) {
  await page.getByTestId('home-menu').click();
  await page.getByTestId(`menu-${route}`).click();
}

async function backHome(page: Page) {
  await page.getByTestId('header-back').click();
  await page.getByTestId('home-screen').waitFor();
}

/** The stock search's quantity cell of the first row, for a search text. */
async function searchStock(page: Page, text: string) {
  await page.getByTestId('tile-/StockSearch').click();
  await page.getByTestId('lookup-search').fill(text);
  // Waiting for a count of exactly 1 makes sure the filter has been applied before row 0 is used;
  // the search text must therefore match a single row.
  await page.getByTestId('lookup-count').getByText('1', { exact: true }).waitFor();
  return page.getByTestId('lookup-row-0');
}

describe('stock records', () => {
  test('search stock and open batches; record opening stock, lose part of it, and watch stock and badges follow', async () => {
    const { page, errors, context } = await suite.signedInPage('admin');
    const medicine = await unheldMedicine();
    // A danger level of 40 tablets: with none in stock the medicine is low at once.
    const lowBefore = await badge(page, 'lowStock');
    // Sent after `lowBefore` is read, so that count leaves this medicine out. With 50 tablets the
    // badge must return to `lowBefore`, and with 30 it must show one more.
    await post('/medicine_location/add.php', {
      medicine_id: medicine.Medicine_Id,
      rack: 'R9',
      box: 'B1',
      danger_level: 40,
      ro_level: 0,
    });
    const expiryBefore = await badge(page, 'expiry');

    // A medicine the store holds: its batches open from the stock search.
    await page.getByTestId('tile-/StockSearch').click();
    await page.getByTestId('lookup-row-0').click();
    await page.getByTestId('detail-batch-0').waitFor();
    // `[\s\S]*` also crosses line breaks, so this checks that the three headings appear in this
    // order wherever the text wraps.
    assert.match(
      await page.getByTestId('detail-batch-0').innerText(),
      /Batch[\s\S]*Expiry Date[\s\S]*Movements/,
    );
    await page.getByTestId('detail-close').click();
    await backHome(page);

    // Five strips of ten expiring in a month.
    await openFromMenu(page, '/OpeningStock');
    await page.getByTestId('action-add').click();
    await page.getByTestId('opening-medicine').click();
    await page.getByTestId('medicine-search').fill(medicine.Medicine_Name);
    await page.getByTestId('medicine-row-0').click();
    await page.getByTestId('opening-batch').fill('E2E-1');
    // 86,400,000 milliseconds are one day, so the batch expires 30 days from now, near enough to
    // raise the expiry badge by one.
    await page.getByTestId('opening-expiry').fill(storeToday(new Date(Date.now() + 30 * 86_400_000)));
    await page.getByTestId('opening-quantity').fill('5');
    await page.getByTestId('opening-unit').click();
    const units = (await post('/unit_master/list.php')).data as {
      Unit_Code: string;
      Conversion_Factor: number;
    }[];
    // The picker's rows are addressed by position, so this relies on the list call returning the
    // units in the order the picker shows them. `Number` allows for a factor sent as text.
    const strip = units.findIndex((unit) => Number(unit.Conversion_Factor) === 10);
    await page.getByTestId(`unit-row-${strip}`).click();
    await page.getByTestId('opening-purchase-rate').fill('20');
    await page.getByTestId('opening-mrp').fill('30');
    // 5 strips of 10 make 50 base units, the unit in which stock and the danger level are
    // compared.
    assert.equal(await page.getByTestId('opening-qty-base').inputValue(), '50');
    await page.getByTestId('action-save').click();
    await answerAlert(page, 'Success', 'Saved successfully');
    await backHome(page);
    await waitForBadge(page, 'lowStock', lowBefore);
    await waitForBadge(page, 'expiry', expiryBefore + 1);

    let row = await searchStock(page, medicine.Medicine_Name);
    // The word boundaries keep 150 or 500 from passing as 50.
    assert.match(await row.innerText(), /\b50\b/);
    await backHome(page);

    // Two strips lost: 30 tablets left, below the danger level again.
    await openFromMenu(page, '/LostMedicine');
    await page.getByTestId('action-add').click();
    await page.getByTestId('lost-medicine').click();
    await page.getByTestId('stock-search').fill(medicine.Medicine_Name);
    await page.getByTestId('stock-row-0').click();
    await page.getByTestId('lost-quantity').fill('2');
    // The loss is valued at the purchase rate, not the MRP: 2 strips at 20 make 40.00, where the
    // MRP of 30 would give 60.00.
    assert.equal(await page.getByTestId('lost-total').inputValue(), '40.00');
    await page.getByTestId('lost-reason').fill('Damaged');
    await page.getByTestId('action-save').click();
    await answerAlert(page, 'Success', 'Saved successfully');
    await backHome(page);
    await waitForBadge(page, 'lowStock', lowBefore + 1);

    row = await searchStock(page, medicine.Medicine_Name);
    assert.match(await row.innerText(), /\b30\b/);
    await row.click();
    const movements = await page.getByTestId('detail-batch-0').innerText();
    // Movements are in tablets, so two strips show as -20. Each pattern ties the kind, document
    // number and quantity together in that order, and neither depends on which movement is listed
    // first.
    assert.match(movements, /Lost[\s\S]*LM-\d+[\s\S]*-20/);
    assert.match(movements, /Opening[\s\S]*OS-\d+[\s\S]*\+50/);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
