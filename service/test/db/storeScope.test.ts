// The check that every query names its store. It runs on every query the service answers a test
// request with (test/helpers.ts, at close); here, what it lets through and what it stops.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { tablesAcrossStores } from './storeScope.js';

const STORE_TABLES = new Set(['sales', 'sale_items', 'stock_batches', 'sessions', 'pin_attempts']);

describe('the check that a query names its store', () => {
  const cases: { sql: string; across: string[] }[] = [
    // Within one store.
    { sql: 'select * from "sales" where "store_id" = ? and "sale_id" = ?', across: [] },
    {
      sql: 'select * from "sales" as "s" inner join "sale_items" as "i" on "i"."store_id" = "s"."store_id" and "i"."sale_id" = "s"."sale_id" where "s"."store_id" = ?',
      across: [],
    },
    {
      sql: 'delete from "sale_items" where "store_id" = ? and "sale_id" in (select "sale_id" from "sales" where "store_id" = ? and "uuid" = ?)',
      across: [],
    },
    { sql: 'insert into "sales" ("store_id", "uuid") values (?, ?) returning "sale_id"', across: [] },
    { sql: 'update "stock_batches" set "qty_base" = "qty_base" - $1 where "store_id" = $2', across: [] },
    { sql: 'select b.qty_base from stock_batches b where b.store_id = $1', across: [] },
    { sql: 'select * from "units" where "unit_code" = ?', across: [] },
    { sql: 'select * from "sessions" where "token_hash" = ?', across: [] },
    // Across stores.
    { sql: 'select * from "sales" where "uuid" = ?', across: ['sales'] },
    { sql: 'select "store_id", "uuid" from "sales"', across: ['sales'] },
    { sql: 'delete from "pin_attempts" where "ends_at" <= ?', across: ['pin_attempts'] },
    {
      sql: 'select * from "sales" inner join "sale_items" on "sale_items"."sale_id" = "sales"."sale_id" where "sales"."store_id" = ?',
      across: ['sale_items'],
    },
    {
      sql: 'select * from "sales" where "store_id" = ? and "sale_id" in (select "sale_id" from "sale_items" where "medicine_id" = ?)',
      across: ['sales', 'sale_items'],
    },
    { sql: 'insert into "sale_items" ("sale_id", "line_no") values (?, ?)', across: ['sale_items'] },
  ];
  for (const { sql, across } of cases) {
    it(`${across.length ? 'stops' : 'lets through'}: ${sql}`, () => {
      assert.deepEqual(tablesAcrossStores(sql, STORE_TABLES), across);
    });
  }
});
