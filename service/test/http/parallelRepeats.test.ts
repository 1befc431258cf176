// A save sent again before its first send has answered (a retry on a slow line, a double tap):
// every add that carries a uuid answers all the sends with the first one's result, and stores
// one record, however many arrive at once.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, loginAs, post, type TestApp } from '../helpers.js';
import { addSupplier, SUPPLIER } from '../purchases/bills.js';

const SENDS = 20;

describe('the same add sent many times at once', () => {
  let t: TestApp;
  let admin: string;
  let supplierId: string;

  before(async () => {
    t = await buildTestApp();
    admin = await loginAs(t.app, 'admin');
    supplierId = await addSupplier(t.app, admin, { supplier_name: 'Nilgiri Drug House' });
  });
  after(() => t.close());

  // The body is a function because this table is built while describe runs, before the before hook
  // has set supplierId; a plain object would capture undefined.
  const adds: [
    path: string,
    body: () => object,
    id: (body: any) => unknown,
    table: 'suppliers' | 'supplier_payments' | 'daily_expenses' | 'users',
  ][] = [
    [
      '/suppliers/add.php',
      () => ({ ...SUPPLIER, supplier_name: 'Malabar Medical Agencies' }),
      (b) => b.data.Supplier_Id,
      'suppliers',
    ],
    [
      '/supplier_payments/add.php',
      () => ({
        payment_date: '2025-03-01',
        payment_type: 'OUT',
        supplier_id: supplierId,
        amount: 500,
        mode: 'Cash',
        notes: '',
      }),
      (b) => b.Payment_Id,
      'supplier_payments',
    ],
    [
      '/daily_expenses/add.php',
      () => ({
        expense_date: '2025-03-01',
        expense_type: 'Electricity',
        amount: 850.5,
        description: '',
        payment_mode: 'Cash',
      }),
      (b) => b.Expense_Id,
      'daily_expenses',
    ],
    [
      '/store_users/add.php',
      () => ({ user_name: 'farhan', mobile_no: '', role: 'USER', status: 'ACTIVE', pin_hash: '8642' }),
      (b) => b.userId,
      'users',
    ],
  ];

  for (const [path, body, idOf, table] of adds) {
    it(`${path}: ${SENDS} sends of one uuid answer one record`, async () => {
      // The count is wrapped in Number because the PostgreSQL driver returns a bigint count as a
      // string, and before + 1 would then join text: '2' + 1 is '21'.
      const count = async () =>
        Number(
          (
            await t.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // Taken afresh in each test, since the seed, the setup supplier and earlier tests may
      // already have left rows in the table.
      const before = await count();
      // Built once, outside the sends, so that all of them carry the same uuid; a randomUUID()
      // call per send would make them separate adds.
      const sent = { ...body(), uuid: randomUUID() };
      // Every post starts before any reply is awaited, so the sends overlap. Awaiting them one by
      // one would only test a repeat that arrives after the first had finished.
      const replies = await Promise.all(Array.from({ length: SENDS }, () => post(t.app, path, sent, admin)));
      assert.deepEqual(
        replies.map((reply) => [reply.statusCode, reply.body.status]),
        replies.map(() => [200, 'success']),
        replies.map((reply) => reply.body.message).join(', '),
      );
      // A Set keeps distinct ids only, so size 1 means all the replies named the same record. The
      // count below covers what replies cannot show: an extra row stored but never reported.
      assert.equal(new Set(replies.map((reply) => idOf(reply.body))).size, 1);
      assert.equal(await count(), before + 1);
    });
  }
});
