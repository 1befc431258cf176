/*
 * Starts the app with its default seed, signs in as staff and reads the seeded data both through
 * the endpoints and straight from the tables. The tests only read, so they share one app and token
 * and do not depend on each other's order. The medicine count is checked as a lower bound, while
 * two named medicines must appear in the alerts at exact quantities.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, DEMO_STORE, loginAs, post, type TestApp } from '../helpers.js';
import { assertLedgerBalanced } from './fixtures.js';

// What a new database shows the demo store on its first day (the clock at 2025-03-01).
describe('demo stock and sales', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'staff');
  });
  after(() => t.close());

  // Returns the reply's data without checking its status, so a refused request shows up as a
  // failure in the assertion that uses it.
  const data = async (path: string, body: object = {}) =>
    (await post(t.app, path, { store_id: DEMO_STORE, ...body }, token)).body.data;

  it('has a master of a few hundred medicines and stock of some, every batch on its movements', async () => {
    const { count } = await t.db
      .selectFrom('medicines')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    assert.ok(Number(count) >= 300);
    assert.equal(
      (await data('/medicine/stock_list.php', { search: 'paracetamol', page: 1 })).length > 0,
      true,
    );
    await assertLedgerBalanced(t.db);
  });

  it('gives each alert something to show', async () => {
    const expiry = await data('/expiry_alert.php');
    // The dates are year-first text, so comparing strings compares dates. A batch expiring on
    // 2025-03-01 itself would satisfy neither this check nor the next.
    assert.ok(
      expiry.some((row: any) => row.Expiry_Date < '2025-03-01'),
      'an expired batch',
    );
    assert.ok(
      expiry.some((row: any) => row.Expiry_Date > '2025-03-01'),
      'a batch near expiry',
    );
    const lowStock = await data('/danger_level_alert.php');
    assert.ok(
      lowStock.some((row: any) => row.Medicine_Name === 'Metformin 500 mg Tablet' && row.Quantity === 40),
    );
    const reorder = await data('/ro_level_alert.php');
    assert.ok(
      reorder.some((row: any) => row.Medicine_Name === 'Pantoprazole 40 mg Tablet' && row.Quantity === 60),
    );
  });

  it('has bills on each of the last seven days, their lines taken from stock', async () => {
    const week = (await post(t.app, '/get_weekly_sales.php', { store_id: DEMO_STORE }, token)).body.data;
    assert.equal(week.length, 7);
    assert.ok(week.every((day: any) => day.amount > 0));

    const [sold] = await t.db
      .selectFrom('stock_movements')
      .select((eb) => eb.fn.sum<number>('qty_base_delta').as('qty'))
      .where('store_id', '=', 1001)
      .where('kind', '=', 'sale')
      .execute();
    const [billed] = await t.db
      .selectFrom('sale_items')
      .select((eb) => eb.fn.sum<number>('qty_base').as('qty'))
      .where('store_id', '=', 1001)
      .execute();
    // A sale movement is negative, so its sum is negated before it is compared with the billed
    // quantity: -30 moved would match 30 billed. Both are in base units.
    assert.equal(-Number(sold.qty), Number(billed.qty));
    assert.ok(Number(billed.qty) > 0);
  });
});
