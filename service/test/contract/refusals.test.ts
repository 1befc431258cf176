// The contract's refusals read as the user's own words, and its OpenAPI document lists every
// declared endpoint.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { allEndpoints } from '@tavrino/domain/contract';
import { saleBill, saleLine } from '../sales/bills.js';
import { buildTestApp, loginAs, post, type TestApp } from '../helpers.js';

describe('the contract', () => {
  let t: TestApp;
  let admin: string;
  before(async () => {
    t = await buildTestApp();
    admin = await loginAs(t.app, 'admin');
  });
  after(() => t.close());

  const line = saleLine({ medicineId: 1, name: 'Paracip 500', batch: 'B1', qtyBase: 2 });
  // Rest destructuring copies the line without its Batch key; _batch merely takes the value left
  // out.
  const { Batch: _batch, ...lineWithoutBatch } = line;
  // The cast lets a case pass lines that the type would reject, such as one without a batch.
  const bill = (lines: object[], fields: Record<string, unknown> = {}) =>
    saleBill(lines as (typeof line)[], fields);

  it('refuses a body that breaks its schema with a message naming the field', async () => {
    const cases: [string, object, string][] = [
      ['/sales/add.php', bill([line], { sale_date: 20250301 }), 'Sale date must be a date YYYY-MM-DD'],
      ['/sales/add.php', bill([line], { net_amount: 'ten' }), 'Net amount must be a number'],
      ['/sales/add.php', bill([line, lineWithoutBatch]), 'Line 2: Batch is required'],
      ['/sales/add.php', bill([{ ...line, Qty_Base: {} }]), 'Line 1: Base quantity must be a number'],
      ['/sales/add.php', bill([line], { uuid: undefined }), 'uuid is required'],
      ['/sales/add.php', bill([line], { storeID: '1001' }), 'Unknown field "storeID"'],
      ['/sales/add.php', bill([{ ...line, Batch_No: 'B1' }]), 'Line 1: Unknown field "Batch_No"'],
      ['/sales/delete.php', { sale_id: 2 ** 31 }, 'Sale must be at most 2147483647'],
      ['/sales/list.php', { search: 'a\u0000' }, 'Search must not contain control characters'],
      ['/medicine/get_medicine_batchwise.php', {}, 'Medicine is required'],
    ];
    for (const [path, body, message] of cases) {
      const reply = await post(t.app, path, body, admin);
      assert.equal(reply.statusCode, 400, `${path} ${message}`);
      // The whole body is compared, so the message must match exactly and no schema details may
      // come along.
      assert.deepEqual(reply.body, { status: 'error', success: false, message });
    }
  });

  it('serves an OpenAPI document listing every declared path', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/tavrino/api/openapi.json' });
    assert.equal(reply.statusCode, 200);
    const document = reply.json();
    // The document nests lower-case methods under each path. Flattening them to texts such as
    // "POST /sales/add.php" gives the form in which the endpoints are looked up below.
    const listed = new Set(
      Object.entries(document.paths as Record<string, Record<string, unknown>>).flatMap(([path, methods]) =>
        Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
      ),
    );
    // Checked in one direction: each declared endpoint must be listed, while a path listed beyond
    // those would pass.
    for (const endpoint of allEndpoints()) {
      assert.ok(listed.has(`${endpoint.method} ${endpoint.path}`), `${endpoint.path} is not listed`);
    }
    // Looks inside one operation to show that the body schema itself is published, not just the
    // path.
    const sale = document.paths['/sales/add.php'].post;
    assert.ok(sale.requestBody.content['application/json'].schema.properties.items);
    // The account report pages lie beside the API, and say so.
    assert.deepEqual(document.servers, [{ url: '/tavrino/api' }]);
    // In OpenAPI, servers given on a path replace those of the document for that path.
    assert.deepEqual(document.paths['/reports/Journal.html'].servers, [{ url: '/tavrino/app' }]);
  });
});
