import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { Body, post as declare } from '@tavrino/domain/contract';
import { installGuard } from '../../src/auth/guard.js';
import { route } from '../../src/http/contract.js';
import { buildTestApp, createStoreWithAdmin, loginAs, NEW_STORE, post, type TestApp } from '../helpers.js';

const SESSION_EXPIRED = { status: 'error', success: false, message: 'Session expired' };
const ACCESS_DENIED = { status: 'error', success: false, message: 'Access denied' };

describe('request guard', () => {
  let t: TestApp;
  let admin: string;
  let staff: string;
  let staffUserId: string;
  before(async () => {
    t = await buildTestApp();
    admin = await loginAs(t.app, 'admin');
    const reply = await post(t.app, '/login.php', {
      storeId: '1001',
      username: 'staff',
      pin: '7391',
      serverDate: '',
    });
    staff = reply.body.user.sessionToken;
    staffUserId = reply.body.user.userId;
  });
  after(() => t.close());

  const noSession = [
    { case: 'no Authorization header', headers: {} },
    { case: 'an unknown token', headers: { authorization: 'Bearer x9VQ2iQm0m3yq0T1nq2A' } },
    { case: 'not a bearer token', headers: { authorization: 'Basic YWRtaW46NDgyNg==' } },
  ];
  for (const { case: name, headers } of noSession) {
    it(`answers 401 "Session expired" to ${name}`, async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/tavrino/api/store-get.php',
        headers: { 'content-type': 'application/json', ...headers },
        payload: JSON.stringify({ storeId: 1001 }),
      });
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), SESSION_EXPIRED);
    });
  }

  it('refuses a body naming another store', async () => {
    for (const body of [{ storeId: 1002 }, { storeId: '1002' }, { store_id: '1002' }]) {
      const reply = await post(t.app, '/store-get.php', body, staff);
      assert.equal(reply.statusCode, 403, JSON.stringify(body));
      assert.deepEqual(reply.body, ACCESS_DENIED);
    }
  });

  it('refuses a body naming another acting user', async () => {
    const otherUser = String(Number(staffUserId) + 100);
    for (const key of ['user_id', 'Created_By', 'Updated_By', 'created_by', 'updated_by', 'updatedBy']) {
      const reply = await post(t.app, '/store-get.php', { storeId: '1001', [key]: otherUser }, staff);
      assert.equal(reply.statusCode, 403, key);
    }
    const own = await post(t.app, '/store-get.php', { storeId: '1001', user_id: staffUserId }, staff);
    assert.equal(own.statusCode, 200);
  });

  it('refuses "USER" on an "ADMIN" route and lets "ADMIN" through', async () => {
    const body = { ...NEW_STORE, storeId: '1001', updatedBy: '' };
    const refused = await post(t.app, '/store-update.php', body, staff);
    assert.equal(refused.statusCode, 403);
    assert.deepEqual(refused.body, ACCESS_DENIED);
    assert.equal((await post(t.app, '/store-update.php', body, admin)).body.status, 'success');
  });

  it("keeps one store's session out of another store", async () => {
    const other = await createStoreWithAdmin(t.app);
    const reply = await post(t.app, '/store-info.php', { storeId: '1001' }, other.token);
    assert.deepEqual(reply.body, ACCESS_DENIED);
    assert.equal(
      (await post(t.app, '/store-info.php', { storeId: other.storeId }, other.token)).body.store.storeId,
      other.storeId,
    );
  });
});

describe('routes of the contract', () => {
  it('refuses an API route that is not registered from an endpoint', async () => {
    const app = Fastify();
    installGuard(app, { db: null as never, now: () => new Date() });
    assert.throws(
      () => app.post('/tavrino/api/forgotten.php', async () => ({})),
      /not an endpoint of the contract/,
    );
    const declared = declare({
      path: '/declared.php',
      access: 'open',
      summary: '',
      body: Body({}),
      reply: 'status',
    });
    await app.register(async (api) => route(api, declared, async () => ({})));
    await app.ready();
  });
});
