/*
 * Drives /login.php through the reply to a good sign-in, the refusals, the lock on a user after
 * wrong PINs and the limits per address. Each describe block builds its own app, so locks and
 * counts do not pass from one block to another; within a block they do, and a test that leaves a
 * user locked moves the clock past the lock before it ends. Time passes only through the test
 * clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { clearUserLock, isUserLocked } from '../../src/auth/pinAttempts.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import { buildTestApp, DEMO_PINS, DEMO_STORE, loginAs, post, type TestApp } from '../helpers.js';

describe('sign-in', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // storeId is unknown because the service takes it as a text or as a number, and the tests send
  // both.
  const attempt = (username: string, pin: string, storeId: unknown = DEMO_STORE, extra = {}) =>
    post(t.app, '/login.php', { storeId, username, pin, serverDate: '2025-03-01' }, undefined, extra);

  it('answers the session and the user, ids as texts', async () => {
    const reply = await attempt('admin', DEMO_PINS.adminPin);
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.body.status, 'success');
    assert.equal(reply.body.message, 'Login successful');
    const { sessionToken, ...user } = reply.body.user;
    // The user id is compared with itself, as its value is not fixed in advance; the match below
    // checks its form.
    assert.deepEqual(user, {
      storeId: '1001',
      userId: user.userId,
      userName: 'admin',
      storeName: 'Tavrino Demo Pharmacy',
      role: 'ADMIN',
    });
    assert.match(user.userId, /^\d+$/);
    assert.match(sessionToken, /^[A-Za-z0-9_-]{43}$/);
  });

  it('matches the user name trimmed and case-insensitively, and accepts a numeric store id', async () => {
    const reply = await attempt('  STAFF ', DEMO_PINS.staffPin, 1001);
    assert.equal(reply.body.status, 'success');
    assert.equal(reply.body.user.userName, 'staff');
    assert.equal(reply.body.user.role, 'USER');
  });

  it('issues a new token at every sign-in', async () => {
    assert.notEqual(await loginAs(t.app, 'staff'), await loginAs(t.app, 'staff'));
  });

  const refusals = [
    { case: 'wrong PIN', username: 'staff', pin: '0000', status: 401, message: 'Invalid username or PIN' },
    {
      case: 'unknown user',
      username: 'nobody',
      pin: DEMO_PINS.staffPin,
      status: 401,
      message: 'Invalid username or PIN',
    },
    {
      case: 'unknown store',
      username: 'staff',
      pin: DEMO_PINS.staffPin,
      storeId: '9999',
      status: 404,
      message: 'Store not found',
    },
    {
      case: 'store id not a number',
      username: 'staff',
      pin: DEMO_PINS.staffPin,
      storeId: '10x1',
      status: 404,
      message: 'Store not found',
    },
    {
      case: 'empty PIN',
      username: 'staff',
      pin: '',
      status: 400,
      message: 'Store ID, Username and PIN are required',
    },
    {
      case: 'empty store id',
      username: 'staff',
      pin: '1',
      storeId: '',
      status: 400,
      message: 'Store ID, Username and PIN are required',
    },
  ];
  for (const refusal of refusals) {
    it(`refuses: ${refusal.case}`, async () => {
      // With ?? only a missing storeId becomes the demo store. The empty one must stay empty, or
      // its case would reach the demo store and test something else.
      const reply = await attempt(refusal.username, refusal.pin, refusal.storeId ?? DEMO_STORE);
      assert.equal(reply.statusCode, refusal.status);
      assert.deepEqual(reply.body, { status: 'error', success: false, message: refusal.message });
    });
  }

  it('refuses a blocked user even with the right PIN', async () => {
    // Written straight to the table and undone in the finally block, because the app and its staff
    // user are shared by the whole block.
    await t.db.updateTable('users').set({ status: 'BLOCKED' }).where('user_name', '=', 'staff').execute();
    try {
      const reply = await attempt('staff', DEMO_PINS.staffPin);
      assert.equal(reply.statusCode, 403);
      assert.equal(reply.body.status, 'error');
      assert.match(reply.body.message, /blocked/);
    } finally {
      await t.db.updateTable('users').set({ status: 'ACTIVE' }).where('user_name', '=', 'staff').execute();
    }
  });
});

describe('lock-out after wrong PINs', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  const attempt = (pin: string) =>
    post(t.app, '/login.php', { storeId: DEMO_STORE, username: 'admin', pin, serverDate: '2025-03-01' });

  it('locks the user for 15 minutes after five wrong PINs in a row, then lets the right PIN in', async () => {
    // The first four wrong PINs get the ordinary refusal; the fifth both counts and locks, and its
    // own reply already says so.
    for (let i = 1; i <= 4; i++)
      assert.equal((await attempt('1111')).body.message, 'Invalid username or PIN');
    const fifth = await attempt('1111');
    assert.equal(fifth.body.message, 'Too many wrong PINs. Try again in 15 minutes.');

    t.clock.advanceMinutes(5);
    // Even the right PIN is refused during the lock, and the message counts down: 15 minutes less
    // the 5 that have passed leaves 10.
    const rightPinWhileLocked = await attempt(DEMO_PINS.adminPin);
    assert.equal(rightPinWhileLocked.statusCode, 403);
    assert.deepEqual(rightPinWhileLocked.body, {
      status: 'error',
      success: false,
      message: 'Too many wrong PINs. Try again in 10 minutes.',
    });

    // Now exactly 15 minutes have passed since the fifth wrong PIN, and the lock is over at that
    // very moment.
    t.clock.advanceMinutes(10);
    assert.equal((await attempt(DEMO_PINS.adminPin)).body.status, 'success');
  });

  it('counts only wrong PINs in a row: a right PIN starts the count again', async () => {
    // Eight wrong PINs in all, yet no lock, because the right one in the middle clears the first
    // four. The right PIN at the end leaves the next test a count of zero.
    for (let i = 1; i <= 4; i++) await attempt('1111');
    assert.equal((await attempt(DEMO_PINS.adminPin)).body.status, 'success');
    for (let i = 1; i <= 4; i++)
      assert.equal((await attempt('1111')).body.message, 'Invalid username or PIN');
    assert.equal((await attempt(DEMO_PINS.adminPin)).body.status, 'success');
  });

  it('locks only that user', async () => {
    for (let i = 1; i <= 5; i++) await attempt('1111');
    assert.equal((await loginAs(t.app, 'staff')).length, 43);
    // Lets the admin's lock run out, since the tests after this one sign in as the same user.
    t.clock.advanceMinutes(15);
  });

  it('answers a name that matches no user as it answers a user, locked after five wrong PINs too', async () => {
    // Collects status and message of six attempts: four refused, the fifth that locks and a sixth
    // made while locked.
    const answers = async (username: string) => {
      const seen = [];
      for (let i = 1; i <= 6; i++) {
        const reply = await post(t.app, '/login.php', { storeId: DEMO_STORE, username, pin: '1111' });
        seen.push([reply.statusCode, reply.body.message]);
      }
      return seen;
    };
    const known = await answers('admin');
    // Any difference between the two lists would tell a caller which user names exist.
    assert.deepEqual(await answers('nobody'), known);
    // Attempts four to six, where the answer changes. Without this check the two lists could agree
    // while neither name was ever locked.
    assert.deepEqual(known.slice(3), [
      [401, 'Invalid username or PIN'],
      [403, 'Too many wrong PINs. Try again in 15 minutes.'],
      [403, 'Too many wrong PINs. Try again in 15 minutes.'],
    ]);
    t.clock.advanceMinutes(15);
  });

  it('unlocks a user, and tells whether one is locked', async () => {
    const admin = await t.db
      .selectFrom('users')
      .select(['store_id', 'user_id'])
      .where('user_name', '=', 'admin')
      .executeTakeFirstOrThrow();
    // The time is passed in, so the lock is judged by the test clock that also set it.
    assert.equal(await isUserLocked(t.db, admin.store_id, admin.user_id, t.clock.now()), false);
    for (let i = 1; i <= 5; i++) await attempt('1111');
    assert.equal(await isUserLocked(t.db, admin.store_id, admin.user_id, t.clock.now()), true);
    await clearUserLock(t.db, admin.store_id, admin.user_id);
    assert.equal(await isUserLocked(t.db, admin.store_id, admin.user_id, t.clock.now()), false);
    // The clock has not moved since the lock, so only clearUserLock can have let this sign-in
    // through.
    assert.equal((await attempt(DEMO_PINS.adminPin)).body.status, 'success');
  });
});

describe('lock-out under parallel guesses', () => {
  let t: TestApp;
  let second: { app: FastifyInstance; db: Db };
  before(async () => {
    t = await buildTestApp();
    // A second service on the same database, with connections of its own: another process.
    const db = openDatabase({
      databaseUrl: t.config.databaseUrl,
      sqliteFile: join(t.config.dataDir, 'test.sqlite'),
    });
    second = { app: buildApp({ db, config: t.config }), db };
    await second.app.ready();
  });
  after(async () => {
    // The second service goes first, its app before the connections that app uses, because it runs
    // on the database of the first.
    await second.app.close();
    await second.db.destroy();
    await t.close();
  });

  it('checks at most five of 30 wrong PINs sent at once to two services', async () => {
    // Odd numbers go to the second service and even ones to the first, 15 each, without waiting
    // for one another. A count held in the memory of one process, or read and written back in
    // separate unguarded steps, would let more than five through.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post(i % 2 ? second.app : t.app, '/login.php', {
          storeId: DEMO_STORE,
          username: 'admin',
          pin: String(1000 + i),
        }),
      ),
    );
    const wrong = replies.filter((reply) => reply.body.message === 'Invalid username or PIN');
    const locked = replies.filter(
      (reply) => reply.body.message === 'Too many wrong PINs. Try again in 15 minutes.',
    );
    // Of the five PINs that are checked, the first four get the plain refusal and the fifth
    // already gets the lock message. With the 25 turned away unchecked, that makes 26 lock
    // messages.
    assert.equal(wrong.length, 4);
    assert.equal(locked.length, 26);
    // Every wrong PIN checked is counted against its address.
    const { checked } = await t.db
      .selectFrom('rate_limit_hits')
      .select((eb) => eb.fn.sum<number>('hits').as('checked'))
      .where('bucket', '=', 'wrong-pin')
      .executeTakeFirstOrThrow();
    // This tells the fifth checked PIN from the 25 unchecked ones, whose replies read the same.
    // Number() is needed because a PostgreSQL driver may return a sum as text.
    assert.equal(Number(checked), 5);
  });
});

describe('wrong PINs per address', () => {
  let t: TestApp;
  before(async () => {
    // The limit is set here so that the two rounds of five below use it up exactly.
    t = await buildTestApp({ rateLimits: { wrongPins: { max: 10, windowMinutes: 360 } } });
  });
  after(() => t.close());

  const attempt = (pin: string, remoteAddress: string) =>
    post(t.app, '/login.php', { storeId: DEMO_STORE, username: 'admin', pin }, undefined, { remoteAddress });

  it('stops an address that keeps locking a user before it can keep the lock on', async () => {
    // Each round spends five of the address's ten wrong PINs and locks the admin, which the 403
    // for the right PIN from the other address confirms. Only 30 minutes pass in both rounds, so
    // all ten still lie within the 360-minute window.
    for (let round = 1; round <= 2; round++) {
      for (let i = 1; i <= 5; i++) await attempt('1111', '203.0.113.9');
      assert.equal((await attempt(DEMO_PINS.adminPin, '198.51.100.4')).statusCode, 403);
      t.clock.advanceMinutes(15);
    }
    // The eleventh attempt is stopped by the address limit, so it does not count against the
    // admin, whose second lock has run out. The right PIN from elsewhere therefore works.
    const stopped = await attempt('1111', '203.0.113.9');
    assert.equal(stopped.statusCode, 429);
    assert.match(stopped.body.message, /^Too many attempts\. Try again in \d+ minutes?\.$/);
    assert.equal((await attempt(DEMO_PINS.adminPin, '198.51.100.4')).body.status, 'success');
  });
});

describe('PIN as typed', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // The first two are refused for their length, with a message of their own. The last two show
  // that a PIN is not trimmed, unlike the user name: a space or tab makes it a wrong PIN. That is
  // two wrong PINs for the admin, too few to lock.
  const refusals = [
    { pin: '482', message: 'PIN must be at least 4 digits' },
    { pin: '482648264', message: 'PIN must be at most 8 digits' },
    { pin: ` ${DEMO_PINS.adminPin}`, message: 'Invalid username or PIN' },
    { pin: `${DEMO_PINS.adminPin}\t`, message: 'Invalid username or PIN' },
  ];
  for (const { pin, message } of refusals) {
    it(`refuses ${JSON.stringify(pin)} for the PIN ${DEMO_PINS.adminPin}`, async () => {
      const reply = await post(t.app, '/login.php', { storeId: DEMO_STORE, username: 'admin', pin });
      assert.equal(reply.body.status, 'error');
      assert.equal(reply.body.message, message);
    });
  }
});

describe('sign-in rate limit per address', () => {
  let t: TestApp;
  before(async () => {
    // The production limit.
    t = await buildTestApp({ rateLimits: { login: { max: 20, windowMinutes: 5 } } });
  });
  after(() => t.close());

  // Every attempt counts, even one refused for a missing PIN (which also spares the PIN hashing).
  const attempt = (remoteAddress: string) =>
    post(
      t.app,
      '/login.php',
      { storeId: DEMO_STORE, username: 'ghost', pin: '', serverDate: '' },
      undefined,
      { remoteAddress },
    );

  it('refuses the 21st attempt within five minutes from one address, not from another, and forgets after the window', async () => {
    // The 400 for the empty PIN shows that an attempt got past the limiter, and the 429 that it
    // did not. Twenty pass and the 21st is stopped, all at one instant of the test clock.
    for (let i = 1; i <= 20; i++) assert.equal((await attempt('203.0.113.7')).statusCode, 400);
    const refused = await attempt('203.0.113.7');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.body.status, 'error');
    assert.match(refused.body.message, /^Too many attempts\. Try again in \d+ minutes?\.$/);

    assert.equal((await attempt('198.51.100.2')).statusCode, 400);
    // The clock stood still during the attempts, so five minutes put all of them outside the
    // window at once.
    t.clock.advanceMinutes(5);
    assert.equal((await attempt('203.0.113.7')).statusCode, 400);
  });
});
