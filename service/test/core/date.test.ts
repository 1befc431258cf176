/*
 * Sets the test clock to instants around midnight in Asia/Kolkata and checks that the service
 * answers the store's day rather than the UTC one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, type TestApp } from '../helpers.js';

describe('service date', () => {
  let t: TestApp;
  before(async () => {
    // The endpoint is called without signing in, so no demo data is needed.
    t = await buildTestApp({ seed: false });
  });
  after(() => t.close());

  // Kolkata is UTC+05:30: its day starts at 18:30 UTC of the day before.
  const cases = [
    { instant: '2025-03-01T18:29:59.999Z', date: '2025-03-01' },
    { instant: '2025-03-01T18:30:00.000Z', date: '2025-03-02' },
    { instant: '2024-12-31T20:00:00.000Z', date: '2025-01-01' },
  ];
  for (const { instant, date } of cases) {
    it(`answers ${date} in Asia/Kolkata at ${instant}`, async () => {
      // The clock is set outright, not advanced, so the cases sharing this app do not depend on
      // their order.
      t.clock.set(new Date(instant));
      const response = await t.app.inject({ method: 'GET', url: '/tavrino/api/get_current_date.php' });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), { status: 'success', date });
    });
  }
});
