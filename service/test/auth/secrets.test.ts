import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, NEW_STORE, post, type TestApp } from '../helpers.js';

describe('secrets at rest and in the log', () => {
  let t: TestApp;
  // PINs no timestamp, id or hash text can contain by chance.
  const pin = 'kestrel1';
  const wrongPin = 'otterpn2';
  const secondPin = 'heronpn3';
  let sessionToken: string;
  let setupToken: string;
  before(async () => {
    t = await buildTestApp({ seed: false, logLevel: 'trace' });
    const store = await post(t.app, '/store-save.php', NEW_STORE);
    const storeId = store.body.storeId;
    setupToken = store.body.setupToken;
    await post(t.app, '/user-create.php', { storeId, userName: 'lakshmi', mobile: '', pin }, setupToken);
    await post(
      t.app,
      '/user-create.php',
      { storeId, userName: 'ravi', mobile: '', pin: secondPin },
      setupToken,
    );
    await post(t.app, '/login.php', { storeId, username: 'lakshmi', pin: wrongPin, serverDate: '' });
    const signIn = await post(t.app, '/login.php', { storeId, username: 'lakshmi', pin, serverDate: '' });
    sessionToken = signIn.body.user.sessionToken;
    await post(t.app, '/store-get.php', { storeId }, sessionToken);
    await post(t.app, '/heartbeat.php', { sessionToken });
  });
  after(() => t.close());

  it('keeps no PIN and no token in clear in the database', async () => {
    const secrets = [pin, wrongPin, secondPin, sessionToken, setupToken];
    for (const table of ['users', 'sessions', 'store_setup_tokens'] as const) {
      const rows = await t.db.selectFrom(table).selectAll().execute();
      assert.ok(rows.length > 0, table);
      const stored = JSON.stringify(rows);
      for (const secret of secrets) assert.ok(!stored.includes(secret), `${table} holds a secret in clear`);
    }
    const [user] = await t.db.selectFrom('users').select('pin_hash').execute();
    assert.match(user.pin_hash, /^scrypt\$32768\$8\$3\$[\w-]{22}\$[\w-]{43}$/);
    const [session] = await t.db.selectFrom('sessions').select('token_hash').execute();
    assert.match(session.token_hash, /^[0-9a-f]{64}$/);
  });

  it('logs each request by method, path and status, never its body, PINs or tokens', () => {
    const log = t.logs.join('');
    assert.ok(log.includes('"method":"POST","url":"/tavrino/api/login.php"'), 'requests are logged');
    assert.ok(log.includes('"statusCode":200'));
    for (const secret of [pin, wrongPin, secondPin, sessionToken, setupToken, 'Bearer']) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
    assert.ok(!log.includes('Sri Sai Medicals'), 'a request body reached the log');
  });
});
