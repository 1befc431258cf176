/*
 * Checks the weekly sales totals at a moment when the store and UTC disagree about the date. The
 * clock is set to just after midnight in the store, bills are written directly with chosen dates,
 * and the reply must hold seven days in order, ending with the store's today. The second test
 * covers who may ask.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';
import { addSale } from '../stock/fixtures.js';

// 00:30 on 8 March in Kolkata, still 7 March in UTC.
const STORE_NIGHT = new Date('2025-03-07T19:00:00.000Z');

describe('weekly sales', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
    t.clock.set(STORE_NIGHT);
  });
  after(() => t.close());

  it('sums the net amounts of the seven store days ending today, answering 0 for a day without bills', async () => {
    const { storeId, token } = await createStoreWithAdmin(t.app);
    // The week runs from 2 to 8 March. Counted in UTC it would run from 1 to 7 March, bringing in
    // the 999 and losing the 45. The 7th adds up to 30 + 120 = 150, and the deleted 500 leaves the
    // 5th at 0.
    const bills = [
      { saleDate: '2025-03-07', madeAt: '2025-03-07T04:30:00Z', netAmount: 30 },
      { saleDate: '2025-03-07', madeAt: '2025-03-07T18:20:00Z', netAmount: 120 }, // 23:50 store time
      { saleDate: '2025-03-08', madeAt: '2025-03-07T18:40:00Z', netAmount: 45 }, // 00:10 store time
      { saleDate: '2025-03-02', madeAt: '2025-03-02T05:00:00Z', netAmount: 10 },
      { saleDate: '2025-03-01', madeAt: '2025-03-01T05:00:00Z', netAmount: 999 }, // a day before the week
      { saleDate: '2025-03-05', madeAt: '2025-03-05T05:00:00Z', netAmount: 500, deleted: true },
    ];
    for (const bill of bills)
      await addSale(t.db, Number(storeId), { ...bill, madeAt: new Date(bill.madeAt) });
    // Falls on the last day of the week but belongs to store 1001. Mixed in, it would turn that
    // day's 45 into 822.
    await addSale(t.db, 1001, { saleDate: '2025-03-08', madeAt: STORE_NIGHT, netAmount: 777 });

    const reply = await post(t.app, '/get_weekly_sales.php', { store_id: storeId }, token);
    assert.deepEqual(reply.body, {
      success: true,
      message: '',
      data: [
        { date: '2025-03-02', amount: 10 },
        { date: '2025-03-03', amount: 0 },
        { date: '2025-03-04', amount: 0 },
        { date: '2025-03-05', amount: 0 },
        { date: '2025-03-06', amount: 0 },
        { date: '2025-03-07', amount: 150 },
        { date: '2025-03-08', amount: 45 },
      ],
    });
  });

  it('refuses another store and a request without a session', async () => {
    const { token } = await createStoreWithAdmin(t.app, { userName: 'ravi', pin: '8642' });
    // A valid session asking for a store that is not its own gets 403, while a request with no
    // session at all gets 401.
    assert.equal((await post(t.app, '/get_weekly_sales.php', { store_id: '1001' }, token)).statusCode, 403);
    assert.equal((await post(t.app, '/get_weekly_sales.php', { store_id: '1001' })).statusCode, 401);
  });
});
