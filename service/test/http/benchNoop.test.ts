/*
 * Checks that the benchNoopRoute setting decides whether POST /bench-noop.php answers at all. Each
 * setting gets its own service on an unseeded database, and both the status code and the whole
 * body must match.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildTestApp, post } from '../helpers.js';

describe('the benchmark ceiling route', () => {
  for (const [setting, expected] of [
    [false, { statusCode: 404, body: { status: 'error', success: false, message: 'Not found' } }],
    [true, { statusCode: 200, body: { status: 'success' } }],
  ] as const) {
    it(`answers ${expected.statusCode} when BENCH_NOOP_ROUTE is ${setting ? 'on' : 'off'}`, async () => {
      const t = await buildTestApp({ seed: false, config: { benchNoopRoute: setting } });
      try {
        assert.deepEqual(await post(t.app, '/bench-noop.php', {}), expected);
      } finally {
        await t.close();
      }
    });
  }
});
