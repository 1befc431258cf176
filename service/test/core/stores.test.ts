/*
 * Sends requests to the store endpoints of an app from `buildTestApp` and checks what comes back
 * for store lookup, details, updates, store creation and the first user. The groups each share one
 * app, built in `before` and closed in `after`, so stores and clock changes left by one test are
 * still there for the next. Tests that need other limits or settings build their own app and close
 * it in `finally`. In the creation tests the reply of `/store-save.php` supplies the store id and
 * setup token that `/user-create.php` then takes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  buildTestApp,
  createStoreWithAdmin,
  login,
  loginAs,
  NEW_STORE,
  post,
  type TestApp,
} from '../helpers.js';
import { HASHES_AT_ONCE, HASHES_WAITING, hashPinInTurn } from '../../src/auth/pinQueue.js';

describe('store check', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  it('answers the store id and name only', async () => {
    assert.deepEqual((await post(t.app, '/store-check.php', { storeId: '1001' })).body, {
      status: 'success',
      storeId: '1001',
      storeName: 'Tavrino Demo Pharmacy',
    });
  });

  // All five must get the same 404, whether the id is well formed but unused, empty, not a number
  // or missing. The last one begins with the digits of a real id: a lenient parse would read 1001
  // from it and answer the demo store.
  for (const storeId of ['1002', '', 'abc', null, '1001; DROP TABLE stores']) {
    // `JSON.stringify` keeps the test names apart: the empty string shows as `""` and null as
    // `null`.
    it(`answers "Store not found" for ${JSON.stringify(storeId)}`, async () => {
      const reply = await post(t.app, '/store-check.php', { storeId });
      assert.equal(reply.statusCode, 404);
      assert.deepEqual(reply.body, { status: 'error', success: false, message: 'Store not found' });
    });
  }
});

describe('store details and update', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  it('answers the store in camelCase through store-get and store-info', async () => {
    const token = await loginAs(t.app, 'staff');
    for (const path of ['/store-get.php', '/store-info.php']) {
      // The id goes out as a number here and as a string in other tests; the reply must hold the
      // string '1001' either way.
      const reply = await post(t.app, path, { storeId: 1001 }, token);
      assert.equal(reply.body.status, 'success');
      // Comparing the key list pins both the set of fields and their order, so an added, dropped
      // or moved field fails here.
      assert.deepEqual(Object.keys(reply.body.store), [
        'storeId',
        'storeName',
        'ownerName',
        'gstin',
        'licenseNo',
        'address',
        'city',
        'state',
        'pincode',
        'contactNo',
        'email',
        'remarks',
        'upiId',
      ]);
      assert.equal(reply.body.store.storeId, '1001');
      assert.equal(reply.body.store.storeName, 'Tavrino Demo Pharmacy');
      assert.equal(reply.body.store.state, 'Karnataka');
    }
  });

  it('updates the signed-in store for its "ADMIN"', async () => {
    const token = await loginAs(t.app, 'admin');
    // The user id is taken from a second sign-in, while the update below uses the token of the
    // first. Both sessions therefore have to stay valid side by side.
    const adminId = (
      await post(t.app, '/login.php', { storeId: '1001', username: 'admin', pin: '4826', serverDate: '' })
    ).body.user.userId;
    // The fields after the spread override those of `NEW_STORE`. The name has spaces to trim and
    // the GSTIN is in lower case; its first two digits, 33, match the state of `NEW_STORE`, Tamil
    // Nadu, as an update requires.
    const update = {
      ...NEW_STORE,
      storeName: '  Tavrino Care Pharmacy ',
      gstin: '33aakpi5678q1z2',
      contactNo: '+91 98400-11223',
      storeId: '1001',
      updatedBy: adminId,
    };
    const reply = await post(t.app, '/store-update.php', update, token);
    assert.deepEqual(reply.body, { status: 'success', message: 'Store updated successfully' });
    // Reads the store back, since the reply to the update carries no fields. The name comes back
    // trimmed and the GSTIN in capitals, but the contact number keeps its plus sign, space and
    // hyphen as typed.
    const store = (await post(t.app, '/store-info.php', { storeId: '1001' }, token)).body.store;
    assert.equal(store.storeName, 'Tavrino Care Pharmacy');
    assert.equal(store.city, 'Chennai');
    assert.equal(store.gstin, '33AAKPI5678Q1Z2');
    assert.equal(store.contactNo, '+91 98400-11223');
  });

  // Each row changes one field of `NEW_STORE`, so the message can come from that field alone. Some
  // rows also fix which rule answers first: a pincode of 13 characters gets the length message,
  // one of 5 digits the "6 digits" message. Likewise '40AAKPI5678Q1Z2' has the right form but an
  // unknown state code, while 29 is a known code that belongs to another state.
  const invalid = [
    {
      case: 'blank store name',
      body: { ...NEW_STORE, storeName: '   ' },
      message: 'Store name and owner name are required',
    },
    {
      case: 'no owner name',
      body: { ...NEW_STORE, ownerName: undefined },
      message: 'Store name and owner name are required',
    },
    {
      case: 'long pincode',
      body: { ...NEW_STORE, pincode: '5600111234567' },
      message: 'Pincode must be at most 10 characters',
    },
    { case: 'a list as the city', body: { ...NEW_STORE, city: ['Chennai'] }, message: 'City must be text' },
    {
      case: 'a GSTIN of the wrong form',
      body: { ...NEW_STORE, gstin: '33AAKPI5678Q1' },
      message: 'GSTIN must be 15 characters in the form 29ABCDE1234F1Z5',
    },
    {
      case: 'a GSTIN of no state',
      body: { ...NEW_STORE, gstin: '40AAKPI5678Q1Z2' },
      message: 'GSTIN must begin with a state code (01 to 38, 97 or 99)',
    },
    {
      case: "a GSTIN of another state's code",
      body: { ...NEW_STORE, gstin: '29AAKPI5678Q1Z2' },
      message: 'GSTIN state code 29 does not match Tamil Nadu (33)',
    },
    {
      case: 'a 5-digit pincode',
      body: { ...NEW_STORE, pincode: '60001' },
      message: 'Pincode must be 6 digits',
    },
    {
      case: 'a short contact number',
      body: { ...NEW_STORE, contactNo: '98400-112' },
      message: 'Contact No must be 10 to 12 digits (a leading +, spaces and hyphens are allowed)',
    },
    {
      case: 'an e-mail without a domain',
      body: { ...NEW_STORE, email: 'srisai@' },
      message: 'Email must be an e-mail address such as name@example.com',
    },
  ];
  for (const { case: name, body, message } of invalid) {
    // Runs the same body through both endpoints, so a rule or message changed for creation but not
    // for updates fails here.
    it(`refuses a new store or an update with ${name}`, async () => {
      const token = await loginAs(t.app, 'admin');
      for (const path of ['/store-save.php', '/store-update.php']) {
        // Creating a store takes no sign-in, so the token goes with the update alone.
        const reply = await post(t.app, path, body, path === '/store-update.php' ? token : undefined);
        assert.equal(reply.statusCode, 400);
        assert.deepEqual(reply.body, { status: 'error', success: false, message });
      }
    });
  }
});

describe('store creation and its first user', () => {
  // One app serves the whole group from here on, so its default limits must leave room for all the
  // stores these tests create.
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  const createStore = async () => (await post(t.app, '/store-save.php', NEW_STORE)).body;
  // Calls that leave out `user` get a valid one, so such tests vary just the store id or the
  // token. Without a token the request is sent unsigned, which the refusal tests rely on.
  const createUser = (
    storeId: string,
    token?: string,
    user = { userName: 'lakshmi', mobile: '98400 11223', pin: '2468' },
  ) => post(t.app, '/user-create.php', { storeId, ...user }, token);

  it('gives each new store the next id and a one-time setup token', async () => {
    const first = await createStore();
    assert.equal(first.status, 'success');
    assert.equal(first.message, 'Store created successfully');
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding: 256 bits
    // at 6 bits a character, rounded up.
    assert.match(first.setupToken, /^[A-Za-z0-9_-]{43}$/);
    const second = await createStore();
    // `Number` on both sides makes this a sum; with a string id, '1002' + 1 would be '10021'. The
    // exact first id is left open, with 1002 as the lowest, because the demo store holds 1001.
    assert.equal(Number(second.storeId), Number(first.storeId) + 1);
    assert.ok(Number(first.storeId) >= 1002);
  });

  it('gives twelve stores created at once twelve ids', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => post(t.app, '/store-save.php', NEW_STORE)),
    );
    // Comparing whole lists shows every status code when one of the twelve requests fails.
    assert.deepEqual(
      replies.map((reply) => reply.statusCode),
      replies.map(() => 200),
    );
    // A set drops duplicates, so two stores sharing an id would bring the size below 12.
    assert.equal(new Set(replies.map((reply) => reply.body.storeId)).size, 12);
  });

  it('creates the first user as "ADMIN" with the setup token, who can then sign in', async () => {
    const { storeId, setupToken } = await createStore();
    assert.deepEqual((await createUser(storeId, setupToken)).body, {
      status: 'success',
      message: 'User created successfully',
    });
    // The user was created as 'lakshmi' and signs in as 'Lakshmi', so the match has to ignore
    // case. No role was sent at creation; 'ADMIN' comes from being the store's first user.
    const signIn = await post(t.app, '/login.php', {
      storeId,
      username: 'Lakshmi',
      pin: '2468',
      serverDate: '',
    });
    assert.equal(signIn.body.user.role, 'ADMIN');
    assert.equal(signIn.body.user.storeName, 'Sri Sai Medicals');
  });

  it("refuses the first user without the token, or with another store's token", async () => {
    const mine = await createStore();
    const theirs = await createStore();
    // Tries no token, a genuine token of another store and an invented one. All get the same
    // answer, so the reply doesn't tell which of them was a real token.
    for (const token of [undefined, theirs.setupToken, 'made-up-token']) {
      const reply = await createUser(mine.storeId, token);
      assert.equal(reply.statusCode, 403);
      assert.deepEqual(reply.body, { status: 'error', success: false, message: 'Access denied' });
    }
    // The refused attempts must not use up the store's own token.
    assert.equal((await createUser(mine.storeId, mine.setupToken)).body.status, 'success');
  });

  it('refuses a second user through the first-user path', async () => {
    const { storeId, setupToken } = await createStore();
    await createUser(storeId, setupToken);
    // The token is the same as before and the user details are valid, so the 409 comes from the
    // store already having a user.
    const again = await createUser(storeId, setupToken, { userName: 'ravi', mobile: '', pin: '1357' });
    assert.equal(again.statusCode, 409);
    assert.equal(again.body.status, 'error');
    assert.match(again.body.message, /already has a user/);
  });

  it('refuses a store that already has users, such as the demo store', async () => {
    const adminToken = await loginAs(t.app, 'admin');
    // An admin's session token doesn't stand in for a setup token, even for the admin's own store.
    assert.equal((await createUser('1001', adminToken)).statusCode, 403);
  });

  it('refuses the setup token after 30 minutes', async () => {
    const { storeId, setupToken } = await createStore();
    // Exactly 30 minutes is already too late, so this pins the boundary as well. The shared clock
    // stays moved forward; later tests are not affected because they create their stores after the
    // change.
    t.clock.advanceMinutes(30);
    const reply = await createUser(storeId, setupToken);
    assert.equal(reply.statusCode, 403);
    assert.match(reply.body.message, /expired/);
  });

  // The PINs of 3 and 9 characters lie just outside the accepted 4 to 8. A name of one space
  // counts as no name.
  const invalidUsers = [
    {
      case: 'a blank user name',
      user: { userName: ' ', mobile: '', pin: '2468' },
      message: 'User name and PIN are required',
    },
    {
      case: 'no PIN',
      user: { userName: 'ravi', mobile: '', pin: '' },
      message: 'User name and PIN are required',
    },
    {
      case: 'a 3-character PIN',
      user: { userName: 'ravi', mobile: '', pin: '246' },
      message: 'PIN must be at least 4 digits',
    },
    {
      case: 'a 9-character PIN',
      user: { userName: 'ravi', mobile: '', pin: '246813579' },
      message: 'PIN must be at most 8 digits',
    },
  ];
  for (const { case: name, user, message } of invalidUsers) {
    it(`refuses a first user with ${name}, leaving the token usable`, async () => {
      const { storeId, setupToken } = await createStore();
      const reply = await createUser(storeId, setupToken, user);
      assert.equal(reply.statusCode, 400);
      assert.equal(reply.body.message, message);
      // Details have to be checked before the token is spent; otherwise a typing mistake would
      // leave the new store without a way to get its first user.
      assert.equal((await createUser(storeId, setupToken)).body.status, 'success');
    });
  }

  it('refuses store creation when sign-up is turned off', async () => {
    const closed = await buildTestApp({ config: { allowStoreSignup: false } });
    try {
      const reply = await post(closed.app, '/store-save.php', NEW_STORE);
      assert.equal(reply.statusCode, 403);
      assert.equal(reply.body.status, 'error');
    } finally {
      await closed.close();
    }
  });

  it('limits first-user requests per address, checked before anything else', async () => {
    const limited = await buildTestApp({ rateLimits: { userCreate: { max: 2, windowMinutes: 60 } } });
    try {
      const statuses = [];
      // The requests go one after another, so the order of the statuses is the order in which they
      // were counted.
      for (let i = 0; i < 3; i++)
        statuses.push(
          (
            await post(
              limited.app,
              '/user-create.php',
              { storeId: '1001', userName: 'x', pin: '1234' },
              'bogus',
            )
          ).statusCode,
        );
      // With a maximum of 2, the first two requests fail on the token and the third on the limit.
      // Were the token checked first, all three would answer 403 and refused tries would not be
      // counted.
      assert.deepEqual(statuses, [403, 403, 429]);
    } finally {
      await limited.close();
    }
  });

  it('refuses a first user with 503 while the PIN hashing lane is full, leaving the token usable', async () => {
    const t = await buildTestApp();
    try {
      const { storeId, setupToken } = (await post(t.app, '/store-save.php', NEW_STORE)).body;
      const user = { storeId, userName: 'lakshmi', mobile: '', pin: '2468' };
      // Starts enough hashes to take every running and waiting place. They are deliberately not
      // awaited yet: the request below has to reach its own hash while the lane is still full.
      const lane = Array.from({ length: HASHES_AT_ONCE + HASHES_WAITING }, () => hashPinInTurn('1357'));
      const busy = await post(t.app, '/user-create.php', user, setupToken);
      assert.equal(busy.statusCode, 503);
      assert.deepEqual(busy.body, {
        status: 'error',
        success: false,
        message: 'The service is busy. Please try again in a moment.',
      });
      // The retry waits until the lane has emptied, or it could be turned away with 503 again.
      await Promise.all(lane);
      assert.equal((await post(t.app, '/user-create.php', user, setupToken)).body.status, 'success');
    } finally {
      await t.close();
    }
  });

  it('limits store creation per address', async () => {
    const limited = await buildTestApp({ rateLimits: { storeSignup: { max: 2, windowMinutes: 60 } } });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++)
        statuses.push((await post(limited.app, '/store-save.php', NEW_STORE)).statusCode);
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  it('limits new stores across all addresses, counting only stores that would be made', async () => {
    // With `trustProxy` on, each request counts under the address in its `x-forwarded-for` header.
    // The limit per address therefore stays out of the way, and the limit on all new stores is
    // what answers.
    const limited = await buildTestApp({
      config: { trustProxy: true },
      rateLimits: { newStores: { max: 2, windowMinutes: 60 } },
    });
    try {
      // Every request from another address, as a flood from rotating addresses comes.
      let address = 0;
      const fromNewAddress = (body: object) =>
        post(limited.app, '/store-save.php', body, undefined, {
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${++address}` },
        });
      // This request is refused for its details and must not count. If it did, the second valid
      // store below would already get 429 under the maximum of 2.
      const refusedDetails = await fromNewAddress({ ...NEW_STORE, storeName: '' });
      assert.equal(refusedDetails.statusCode, 400);
      const replies = [];
      for (let i = 0; i < 3; i++) replies.push(await fromNewAddress(NEW_STORE));
      // The message is compared too, because a 429 alone would not show which limit refused the
      // third store.
      assert.deepEqual(
        replies.map((reply) => [reply.statusCode, reply.body.message]),
        [
          [200, 'Store created successfully'],
          [200, 'Store created successfully'],
          [429, 'Too many new stores; try again later'],
        ],
      );
      // Once the full window of 60 minutes has passed, there is room for a new store again.
      limited.clock.advanceMinutes(60);
      assert.equal((await fromNewAddress(NEW_STORE)).statusCode, 200);
    } finally {
      await limited.close();
    }
  });

  it('creates stores under the next free id even when requests race', async () => {
    const replies = await Promise.all(Array.from({ length: 5 }, () => createStore()));
    const ids = replies.map((reply) => Number(reply.storeId));
    // A missing id would fail here as well: `Number(undefined)` is NaN, and a set holds NaN once,
    // however many replies lack an id.
    assert.equal(new Set(ids).size, 5);
    assert.ok(replies.every((reply) => reply.status === 'success'));
  });

  it('lets the new admin work in the new store only', async () => {
    const other = await createStoreWithAdmin(t.app, { userName: 'meena', pin: '8642' });
    assert.equal(
      (await post(t.app, '/store-get.php', { storeId: Number(other.storeId) }, other.token)).body.store
        .ownerName,
      'Lakshmi Iyer',
    );
    // `login` has to answer a value of 43 characters, the same length as the setup token.
    assert.equal((await login(t.app, other.storeId, 'meena', '8642')).length, 43);
  });
});
