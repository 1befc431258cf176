import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, DEMO_PINS, DEMO_STORE, loginAs, post, type TestApp } from '../helpers.js';

describe('sign-in', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  const attempt = (username: string, pin: string, storeId: unknown = DEMO_STORE, extra = {}) =>
    post(t.app, '/login.php', { storeId, username, pin, serverDate: '2025-03-01' }, undefined, extra);

  it('answers the session and the user, ids as texts', async () => {
    const reply = await attempt('admin', DEMO_PINS.adminPin);
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.body.status, 'success');
    assert.equal(reply.body.message, 'Login successful');
    const { sessionToken, ...user } = reply.body.user;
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
      const reply = await attempt(refusal.username, refusal.pin, refusal.storeId ?? DEMO_STORE);
      assert.equal(reply.statusCode, refusal.status);
      assert.deepEqual(reply.body, { status: 'error', success: false, message: refusal.message });
    });
  }

  it('refuses a blocked user even with the right PIN', async () => {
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
    for (let i = 1; i <= 4; i++)
      assert.equal((await attempt('1111')).body.message, 'Invalid username or PIN');
    const fifth = await attempt('1111');
    assert.equal(fifth.body.message, 'Too many wrong PINs. Try again in 15 minutes.');

    t.clock.advanceMinutes(5);
    const rightPinWhileLocked = await attempt(DEMO_PINS.adminPin);
    assert.equal(rightPinWhileLocked.statusCode, 403);
    assert.deepEqual(rightPinWhileLocked.body, {
      status: 'error',
      success: false,
      message: 'Too many wrong PINs. Try again in 10 minutes.',
    });

    t.clock.advanceMinutes(10);
    assert.equal((await attempt(DEMO_PINS.adminPin)).body.status, 'success');
  });

  it('counts only wrong PINs in a row: a right PIN starts the count again', async () => {
    for (let i = 1; i <= 4; i++) await attempt('1111');
    assert.equal((await attempt(DEMO_PINS.adminPin)).body.status, 'success');
    for (let i = 1; i <= 4; i++)
      assert.equal((await attempt('1111')).body.message, 'Invalid username or PIN');
    assert.equal((await attempt(DEMO_PINS.adminPin)).body.status, 'success');
  });

  it('locks only that user', async () => {
    for (let i = 1; i <= 5; i++) await attempt('1111');
    assert.equal((await loginAs(t.app, 'staff')).length, 43);
  });
});

describe('sign-in rate limit per address', () => {
  let t: TestApp;
  before(async () => {
    // The production limit.
    t = await buildTestApp({
      config: {
        rateLimits: { login: { max: 20, windowMinutes: 5 }, storeSignup: { max: 10, windowMinutes: 60 } },
      },
    });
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
    for (let i = 1; i <= 20; i++) assert.equal((await attempt('203.0.113.7')).statusCode, 400);
    const refused = await attempt('203.0.113.7');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.body.status, 'error');
    assert.match(refused.body.message, /^Too many attempts\. Try again in \d+ minutes?\.$/);

    assert.equal((await attempt('198.51.100.2')).statusCode, 400);
    t.clock.advanceMinutes(5);
    assert.equal((await attempt('203.0.113.7')).statusCode, 400);
  });
});
