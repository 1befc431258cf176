/*
 * Sends awkward text and out-of-range numbers to the API and checks that each gets an ordinary
 * answer or a 400. The tests share one seeded service and one admin session, both made before the
 * first test. Most go through HTTP; one calls the search helpers directly, since the routes refuse
 * a NUL before a search could use it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { anyColumnContains, fewContaining } from '../../src/db/textSearch.js';
import { buildTestApp, loginAs, post, type TestApp } from '../helpers.js';

// Texts a search box can be given that mean something to a query language, an encoding or a
// trigram index. Each is a search like any other: never a fault.
const ODD_SEARCHES = [
  '"',
  'a"b"c',
  '*',
  'NEAR(ab',
  'ab:c',
  "o'k",
  '%_\\',
  '\ud800abc',
  'ab\ud83d',
  'ⅠⅡⅢ',
  'ß',
];

const SEARCHED = [
  '/sales/list.php',
  '/sales-return/list.php',
  '/stock-search.php',
  '/medicine_search.php',
  '/medicine_location/list.php',
  '/suppliers/list.php',
  '/purchase/list.php',
  '/employees/list.php',
  '/store_users/list.php',
];

describe('hostile input', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'admin');
  });
  after(() => t.close());

  it('searches for odd texts like any other, and refuses a NUL', async () => {
    for (const path of SEARCHED) {
      for (const search of ODD_SEARCHES) {
        const reply = await post(t.app, path, { store_id: '1001', search }, token);
        assert.ok(reply.statusCode < 400, `${path} ${JSON.stringify(search)}: ${reply.statusCode}`);
      }
      const nul = await post(t.app, path, { store_id: '1001', search: 'ab\u0000c' }, token);
      assert.equal(nul.statusCode, 400, path);
      assert.equal(nul.body.message, 'Search must not contain control characters', path);
    }
  });

  // 2 ** 31 is 2147483648, one more than a signed 32-bit integer can hold. '1e400' and 'Infinity'
  // both turn into Infinity under Number().
  it('refuses ids past what the id columns hold', async () => {
    for (const [path, body] of [
      ['/sales/delete.php', { sale_id: 2 ** 31 }],
      ['/sales-return/delete.php', { sr_id: '99999999999999' }],
      ['/medicine/stock_detail.php', { medicine_id: 2 ** 31 }],
      // Digits the validator would read as an endless number.
      ['/medicine/medicine_detail.php', { medicine_id: '1e400' }],
      ['/stock-search.php', { search: '', page: 'Infinity' }],
    ] as const) {
      const reply = await post(t.app, path, body, token);
      assert.equal(reply.statusCode, 400, path);
    }
    const endless = await post(t.app, '/medicine/medicine_detail.php', { medicine_id: '-1e400' }, token);
    assert.equal(endless.body.message, 'Medicine must be a whole number');
  });

  it('leaves a NUL out of a search that reaches the database', async () => {
    // Resolving at all is the point here: a query that failed on the NUL would reject and fail the
    // test. Neither direct query counts towards the store check in close(), which collects only
    // queries run while a request is being answered.
    assert.ok((await fewContaining(t.db, 'sales_search', 'in\u0000v')) !== undefined);
    const found = await t.db
      .selectFrom('users')
      .select('user_name')
      .where((eb) => anyColumnContains(eb, ['user_name'], 'ad\u0000min'))
      .execute();
    assert.deepEqual(found, [{ user_name: 'admin' }]);
  });

  it('refuses a NUL in a sign-in', async () => {
    const reply = await post(t.app, '/login.php', { storeId: '1001', username: 'ad\u0000min', pin: '1234' });
    assert.equal(reply.statusCode, 400);
  });
});
