/*
 * Follows a session from sign-in to its end by sign-out, idleness, age or a blocked user, mostly
 * through the heartbeat's answer. The tests share one app and one clock that only moves forward,
 * so each takes a fresh token instead of relying on an earlier one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, loginAs, post, type TestApp } from '../helpers.js';

describe('heartbeat and sign-out', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // Takes unknown so that null and a number can be sent as tokens too.
  const heartbeat = async (sessionToken: unknown) =>
    (await post(t.app, '/heartbeat.php', { sessionToken })).body;

  it('answers "success" for a live session and "expired" after sign-out', async () => {
    const token = await loginAs(t.app, 'staff');
    assert.deepEqual(await heartbeat(token), { status: 'success' });

    assert.deepEqual((await post(t.app, '/logout.php', { sessionToken: token })).body, { status: 'success' });
    assert.deepEqual(await heartbeat(token), { status: 'expired' });
    // The ended token is refused by an ordinary endpoint as well, not only reported by the
    // heartbeat.
    assert.equal((await post(t.app, '/store-get.php', { storeId: 1001 }, token)).statusCode, 401);
  });

  it('ends only the session signed out', async () => {
    const first = await loginAs(t.app, 'staff');
    const second = await loginAs(t.app, 'staff');
    await post(t.app, '/logout.php', { sessionToken: first });
    assert.deepEqual(await heartbeat(second), { status: 'success' });
  });

  for (const token of ['', 'not-a-token', null, 42]) {
    it(`answers "expired" for the token ${JSON.stringify(token)}`, async () => {
      assert.deepEqual(await heartbeat(token), { status: 'expired' });
    });
  }

  it('keeps a session alive while heartbeats come, and ends it after 12 hours without one', async () => {
    const token = await loginAs(t.app, 'staff');
    // The second heartbeat comes 22 hours after sign-in, so its success shows that the first one,
    // at 11 hours, restarted the 12 hours. The last gap is exactly 12 hours, which already counts
    // as expired.
    t.clock.advanceMinutes(11 * 60);
    assert.deepEqual(await heartbeat(token), { status: 'success' });
    t.clock.advanceMinutes(11 * 60);
    assert.deepEqual(await heartbeat(token), { status: 'success' });
    t.clock.advanceMinutes(12 * 60);
    assert.deepEqual(await heartbeat(token), { status: 'expired' });
  });

  it('ends a session 7 days after sign-in, heartbeats or not', async () => {
    const token = await loginAs(t.app, 'staff');
    // Heartbeats come at 10, 20 and so on up to 160 hours, never 12 hours apart. The 8 hours after
    // the loop make 168, exactly 7 days, and being a short gap they leave only the session's age
    // to end it.
    for (let hours = 10; hours < 7 * 24; hours += 10) {
      t.clock.advanceMinutes(10 * 60);
      assert.deepEqual(await heartbeat(token), { status: 'success' }, `after ${hours} hours`);
    }
    t.clock.advanceMinutes(8 * 60);
    assert.deepEqual(await heartbeat(token), { status: 'expired' });
  });

  it("counts a blocked user's sessions as ended", async () => {
    const token = await loginAs(t.app, 'staff');
    await t.db.updateTable('users').set({ status: 'BLOCKED' }).where('user_name', '=', 'staff').execute();
    try {
      assert.deepEqual(await heartbeat(token), { status: 'expired' });
    } finally {
      // Restored even when the assertion fails, since the other tests sign in as the same user.
      await t.db.updateTable('users').set({ status: 'ACTIVE' }).where('user_name', '=', 'staff').execute();
    }
  });

  it('answers sign-out "success" for a token that is unknown or already ended', async () => {
    // Sign-out can thus be repeated without an error.
    assert.deepEqual((await post(t.app, '/logout.php', { sessionToken: 'unknown' })).body, {
      status: 'success',
    });
  });
});
