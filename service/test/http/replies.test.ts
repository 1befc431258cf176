/*
 * Checks the replies that must look alike whichever route answers: the error envelope for refused
 * bodies, unknown paths and thrown faults, the cache header, and the type check on numbers. Each
 * describe block builds its own app in before and closes it in after, so the tests of a block
 * share one app and, in the last block, one token. Requests go through inject, which runs the app
 * without opening a port.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Body, post as declare } from '@tavrino/domain/contract';
import { route } from '../../src/http/contract.js';
import { buildTestApp, DEMO_PINS, loginAs, post, type TestApp } from '../helpers.js';

/**
 * Used by the server fault test alone; open access lets a request without a token reach the
 * handler that throws.
 */
const faulty = declare({ path: '/faulty.php', access: 'open', summary: '', body: Body({}), reply: 'status' });

describe('request bodies and error replies', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ seed: false });
  });
  after(() => t.close());

  // The payload goes out as raw text: malformed JSON cannot come from serialising an object, and
  // in an object literal __proto__ would set the prototype instead of becoming a key.
  const send = (payload: string, contentType = 'application/json', url = '/tavrino/api/heartbeat.php') =>
    t.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });

  it('reads a JSON request with an empty body as having no body', async () => {
    // Fastify's stock JSON parser refuses an empty body declared as JSON, so the 200 depends on
    // the app reading it differently.
    const response = await send('');
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { status: 'expired' });
  });

  const refused = [
    { case: 'malformed JSON', payload: '{"sessionToken": ', status: 400, message: 'Invalid request body' },
    {
      case: 'prototype poisoning',
      payload: '{"__proto__": {"admin": true}}',
      status: 400,
      message: 'Invalid request body',
    },
    {
      case: 'a JSON list',
      payload: '[1, 2]',
      status: 400,
      message: 'The request body must be a JSON object',
    },
    {
      case: 'a form body',
      payload: 'a=1',
      contentType: 'application/x-www-form-urlencoded',
      status: 415,
      message: 'Send the request as JSON',
    },
  ];
  for (const { case: name, payload, contentType, status, message } of refused) {
    it(`refuses ${name} in the error envelope`, async () => {
      // The first three cases have no contentType, and passing undefined lets the default of send,
      // application/json, apply.
      const response = await send(payload, contentType);
      assert.equal(response.statusCode, status);
      assert.deepEqual(response.json(), { status: 'error', success: false, message });
    });
  }

  it('answers an unknown API path with 404 in the envelope', async () => {
    const reply = await post(t.app, '/no-such-thing.php', {});
    assert.equal(reply.statusCode, 404);
    assert.deepEqual(reply.body, { status: 'error', success: false, message: 'Not found' });
  });
});

describe('server faults', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({
      seed: false,
      logLevel: 'error',
      extend: (app) =>
        app.register(async (api) =>
          route(api, faulty, async () => {
            throw new Error('relation "secret_table" does not exist');
          }),
        ),
    });
  });
  after(() => t.close());

  it('answers "Internal error" without the inner message, and logs the fault', async () => {
    const reply = await post(t.app, '/faulty.php', {});
    assert.equal(reply.statusCode, 500);
    // The comparison is exact, so an extra field that carried the thrown text would fail here too.
    assert.deepEqual(reply.body, { status: 'error', success: false, message: 'Internal error' });
    assert.ok(t.logs.some((line) => line.includes('secret_table')));
  });
});

describe('replies of a signed-in store', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'admin');
  });
  after(() => t.close());

  it('are never kept by a cache, the sign-in with its token first', async () => {
    // Promise.all keeps the order of the requests, so the three headers stand for the sign-in, the
    // supplier list and a 404 sent without a token.
    const replies = await Promise.all([
      t.app.inject({
        method: 'POST',
        url: '/tavrino/api/login.php',
        payload: { storeId: '1001', username: 'admin', pin: DEMO_PINS.adminPin, serverDate: '2025-03-01' },
      }),
      t.app.inject({
        method: 'POST',
        url: '/tavrino/api/suppliers/list.php',
        payload: { search: '' },
        headers: { authorization: `Bearer ${token}` },
      }),
      t.app.inject({ method: 'POST', url: '/tavrino/api/no-such-thing.php', payload: {} }),
    ]);
    assert.deepEqual(
      replies.map((reply) => reply.headers['cache-control']),
      ['no-store', 'no-store', 'no-store'],
    );
  });

  it('refuses true sent for a number, which would otherwise be read as record 1', async () => {
    // Each entry is a path, a body with true where a number belongs, and the expected message.
    // Number(true) is 1, so a plain conversion would turn the first two into deletes of record 1
    // and the third into an expense of 1.
    const refusals: [string, object, string][] = [
      ['/supplier_payments/delete.php', { payment_id: true }, 'Payment must be a whole number'],
      ['/sales/delete.php', { sale_id: true }, 'Sale must be a whole number'],
      [
        '/daily_expenses/add.php',
        {
          expense_date: '2025-03-01',
          expense_type: 'Rent',
          amount: true,
          description: '',
          payment_mode: 'Cash',
          uuid: 'e-1',
        },
        'Amount must be a number',
      ],
    ];
    for (const [path, body, message] of refusals) {
      const reply = await post(t.app, path, body, token);
      assert.deepEqual([reply.statusCode, reply.body.message], [400, message], path);
    }
  });
});
