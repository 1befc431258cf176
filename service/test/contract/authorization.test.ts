// The authorization matrix, generated from the contract: every signed-in endpoint refuses a caller
// without a live session of its store (and a USER where it is for an ADMIN), and changes nothing.
// An endpoint is covered by being declared.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addressOf, allEndpoints, type Endpoint } from '@tavrino/domain/contract';
import { DEMO_STORE_ID } from '../../src/db/seed/demo.js';
import { buildTestApp, createStoreWithAdmin, loginAs, post, type TestApp } from '../helpers.js';
import { bodySchema, postEndpoints, sampleBody, snapshot, storeKeyOf } from './generated.js';

const SESSION_EXPIRED = { status: 'error', success: false, message: 'Session expired' };
const ACCESS_DENIED = { status: 'error', success: false, message: 'Access denied' };

interface Caller {
  name: string;
  /**
   * A function, because the rows are built while describe runs and the tokens are assigned later,
   * in the before hook. A plain value would be captured as undefined.
   */
  token: () => string | undefined;
  /** Whether the row applies to the endpoint. */
  applies: (endpoint: Endpoint) => boolean;
  /**
   * Compared whole, so an extra key in the reply fails the row as well.
   */
  refusal: { status: number; body: object };
}

describe('authorization matrix of the contract', () => {
  let t: TestApp;
  let staff: string;
  let signedOut: string;
  let otherStore: string;
  const routes: { method: string; url: string }[] = [];
  before(async () => {
    t = await buildTestApp({
      // Fastify calls onRoute only for routes registered after the hook was added, so the route
      // list is complete only if extend runs before the service's own routes are registered.
      extend: (app) =>
        app.addHook('onRoute', (route) => {
          // Fastify gives a route's method as one text or as a list; wrapping and flattening
          // yields one entry per method either way.
          for (const method of [route.method].flat()) routes.push({ method, url: route.url });
        }),
    });
    staff = await loginAs(t.app, 'staff');
    // This token belonged to a live session until the sign-out below, so its row tests ended
    // sessions, unlike the garbage token, which was never issued.
    signedOut = await loginAs(t.app, 'admin');
    await post(t.app, '/logout.php', { sessionToken: signedOut });
    // The second store is created here, before the test takes its snapshot, so its rows belong to
    // the baseline and do not count as a change.
    otherStore = (await createStoreWithAdmin(t.app)).token;
  });
  after(() => t.close());

  const signedIn = (endpoint: Endpoint) => endpoint.access !== 'open';
  const callers: Caller[] = [
    { name: 'no token', token: () => undefined, applies: signedIn, refusal: expired() },
    { name: 'a garbage token', token: () => 'x'.repeat(43), applies: signedIn, refusal: expired() },
    { name: 'a signed-out token', token: () => signedOut, applies: signedIn, refusal: expired() },
    {
      name: "another store's token, the body naming this store",
      token: () => otherStore,
      // Applies only where the body can name a store. Without a store key there is nothing in the
      // request to contradict the token's own store.
      applies: (endpoint) => signedIn(endpoint) && storeKeyOf(bodySchema(endpoint)) !== undefined,
      refusal: { status: 403, body: ACCESS_DENIED },
    },
    {
      name: 'a USER token where the endpoint is for an ADMIN',
      // The session is live and of the right store, so the role alone causes the refusal: 403, not
      // the 401 of a missing session.
      token: () => staff,
      applies: (endpoint) => endpoint.access === 'admin',
      refusal: { status: 403, body: ACCESS_DENIED },
    },
  ];

  it('refuses every caller that may not use an endpoint, and nothing changes', async () => {
    const endpoints = postEndpoints(allEndpoints());
    const before = await snapshot(t.db);
    let checked = 0;
    for (const endpoint of endpoints) {
      // The body is built to pass the schema and names the demo store, so that a refusal comes
      // from the caller's rights and not from a malformed request.
      const body = sampleBody(bodySchema(endpoint), DEMO_STORE_ID);
      for (const caller of callers.filter((row) => row.applies(endpoint))) {
        const reply = await post(t.app, endpoint.path, body, caller.token());
        const where = `${endpoint.path} with ${caller.name}`;
        assert.equal(reply.statusCode, caller.refusal.status, where);
        assert.deepEqual(reply.body, caller.refusal.body, where);
        checked++;
      }
    }
    // Compared once, after all the requests: a stray write by any of them shows up here, though
    // not which endpoint made it.
    assert.deepEqual(await snapshot(t.db), before);
    // Every signed-in endpoint met at least the three rows without a session.
    assert.ok(checked >= 3 * endpoints.filter(signedIn).length);
  });

  it('registers every route under the API and report prefixes from an endpoint of the contract', () => {
    const declared = new Set(allEndpoints().map((endpoint) => `${endpoint.method} ${addressOf(endpoint)}`));
    // HEAD is left out because Fastify can add such routes by itself beside GET ones, and the
    // contract does not declare them.
    const served = routes.filter(
      ({ method, url }) => /^\/tavrino\/(api|app)\//.test(url) && method !== 'HEAD',
    );
    // Equal counts, together with the membership check below, make the match work both ways: a
    // declared endpoint that is not served lowers the count, and a served one that is not declared
    // fails the loop.
    assert.equal(served.length, declared.size);
    for (const { method, url } of served)
      assert.ok(declared.has(`${method} ${url}`), `${method} ${url} is not declared`);
  });
});

/**
 * A function declaration is hoisted, so the rows further up can already call it.
 */
function expired() {
  return { status: 401, body: SESSION_EXPIRED };
}
