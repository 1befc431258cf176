import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Body, post as declare } from '@tavrino/domain/contract';
import { route } from '../../src/http/contract.js';
import { buildTestApp, post, type TestApp } from '../helpers.js';

const faulty = declare({ path: '/faulty.php', access: 'open', summary: '', body: Body({}), reply: 'status' });

describe('request bodies and error replies', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ seed: false });
  });
  after(() => t.close());

  const send = (payload: string, contentType = 'application/json', url = '/tavrino/api/heartbeat.php') =>
    t.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });

  it('reads a JSON request with an empty body as having no body', async () => {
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
    assert.deepEqual(reply.body, { status: 'error', success: false, message: 'Internal error' });
    assert.ok(t.logs.some((line) => line.includes('secret_table')));
  });
});
