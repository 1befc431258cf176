/*
 * Checks the home dashboard against the service behind it: the alert badges must equal the lengths
 * of the API's alert lists, and must be fetched again when the user comes back to the screen. To
 * prove the reload, the first test changes the service's database directly while another screen is
 * open. The second test signs in as staff and checks which menu entries are left out and how the
 * menu and back arrow navigate.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { e2eSuite, storeToday } from './harness.ts';

const suite = e2eSuite();
const { post } = suite;

async function alertCounts() {
  // A reply without a data list counts as zero, which the first test then rejects, as it needs
  // every count above zero.
  const count = async (pathName: string) => ((await post(pathName, { store_id: '1001' })).data ?? []).length;
  return {
    expiry: await count('/expiry_alert.php'),
    lowStock: await count('/danger_level_alert.php'),
    reorder: await count('/ro_level_alert.php'),
  };
}

/** Moves one batch that is not yet near expiry to 30 days from today. */
function bringOneBatchNearExpiry() {
  // Opens a second connection to the file the running service uses, so the change reaches the
  // database without the browser or the API being told.
  const db = new Database(path.join(suite.service.dataDir, 'tavrino.sqlite'));
  try {
    // Dates are worked out in milliseconds, 86,400,000 to a day. The batch must expire more than
    // 100 days ahead, so moving it to 30 days adds a new alert instead of altering one already
    // counted.
    const soon = new Date(Date.now() + 30 * 86_400_000);
    const cutoff = new Date(Date.now() + 100 * 86_400_000);
    const batch = db
      .prepare(
        `select batch_id from stock_batches
          where store_id = 1001 and qty_base > 0 and expiry_date > ? order by batch_id limit 1`,
      )
      .get(storeToday(cutoff)) as { batch_id: number };
    db.prepare('update stock_batches set expiry_date = ? where batch_id = ?').run(
      storeToday(soon),
      batch.batch_id,
    );
  } finally {
    db.close();
  }
}

describe('home dashboard', () => {
  test('badges carry the service counts, open their lists, and reload on coming back', async () => {
    const { page, errors, context } = await suite.signedInPage('admin');
    assert.equal(await page.getByTestId('home-store-name').innerText(), 'Tavrino Demo Pharmacy');

    const counts = await alertCounts();
    assert.ok(
      counts.expiry > 0 && counts.lowStock > 0 && counts.reorder > 0,
      'the demo store has every alert',
    );
    // The keys of the counts are part of the badges' test ids, as in alert-lowStock-count, so
    // renaming one breaks the lookup.
    for (const [kind, count] of Object.entries(counts)) {
      await page.getByTestId(`alert-${kind}-count`).getByText(String(count), { exact: true }).waitFor();
    }

    // Seven days ending today, in the store's calendar.
    const chart = page.getByTestId('home-sales-chart');
    await chart.getByText('Last 7 Days Sales').waitFor();
    const todayLabel = new Intl.DateTimeFormat('en-US', {
      weekday: 'short',
      timeZone: 'Asia/Kolkata',
    }).format(new Date());
    await chart.getByText(todayLabel, { exact: true }).last().waitFor();

    await page.getByTestId('alert-expiry').click();
    await page.getByTestId('stock-alert').waitFor();
    const columns = await page.getByTestId('stock-alert-columns').innerText();
    assert.deepEqual(columns.split(/\s+/), ['Medicine', 'Batch', 'Expiry', 'Composition', 'Qty']);
    // Rows are numbered from zero: with 5 alerts, row 4 must exist and row 5 must not. The wait
    // comes first because count() answers at once, and would also find nothing in a list still
    // loading.
    await page.getByTestId(`stock-alert-row-${counts.expiry - 1}`).waitFor();
    assert.equal(await page.getByTestId(`stock-alert-row-${counts.expiry}`).count(), 0);

    // Done while the list is open, so the badge can show one more only if the home screen asks the
    // service again on return.
    bringOneBatchNearExpiry();
    await page.getByTestId('header-back').click();
    await page
      .getByTestId('alert-expiry-count')
      .getByText(String(counts.expiry + 1), { exact: true })
      .waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the menu opens a screen and the back arrow returns home; staff see the filtered menu', async () => {
    const { page, errors, context } = await suite.signedInPage('staff');
    await page.getByTestId('home-menu').click();
    // Waits for the open menu before checking for absent entries; on a menu not yet drawn, the
    // zero counts below would pass without proving anything.
    await page.getByText('Inventory', { exact: true }).waitFor();
    assert.equal(await page.getByText('System', { exact: true }).count(), 0);
    assert.equal(await page.getByText('Employees', { exact: true }).count(), 0);
    assert.equal(await page.getByTestId('menu-/supplier-payments').count(), 0);

    await page.getByTestId('menu-/ExpiryAlert').click();
    await page.getByTestId('stock-alert').waitFor();
    assert.equal(await page.getByText('Inventory', { exact: true }).count(), 0, 'the menu closed');
    assert.equal(await page.getByTestId('header-screen-name').innerText(), 'Expiry Alerts');
    await page.getByTestId('header-back').click();
    await page.getByTestId('home-screen').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
