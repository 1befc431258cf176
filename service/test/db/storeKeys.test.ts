import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { dialectOf } from '../../src/db/database.js';
import { buildTestApp, type TestApp } from '../helpers.js';

// Tables every store shares, or that are keyed before any store is known.
const EXEMPT = new Set([
  'stores',
  'units',
  'medicines',
  'rate_limit_hits',
  'kysely_migration',
  'kysely_migration_lock',
]);

describe('keys ready for distribution by store', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ seed: false });
  });
  after(() => t.close());

  it('lead every primary key, unique constraint and foreign key between store tables with store_id', async (context) => {
    if (dialectOf(t.db) !== 'postgres') return context.skip('the keys of a SQLite file are its row ids');
    const { rows } = await sql<{
      table: string;
      name: string;
      type: string;
      first: string;
      parent: string | null;
    }>`
      select c.conrelid::regclass::text as table, c.conname as name, c.contype as type,
             (select attname from pg_attribute where attrelid = c.conrelid and attnum = c.conkey[1]) as first,
             c.confrelid::regclass::text as parent
      from pg_constraint c
      join pg_namespace n on n.oid = c.connamespace
      where n.nspname = 'public' and c.contype in ('p', 'u', 'f')
    `.execute(t.db);
    const wrong = rows.filter(
      (row) =>
        !EXEMPT.has(row.table) &&
        row.first !== 'store_id' &&
        // A foreign key to a shared master names the master's row alone.
        !(row.type === 'f' && EXEMPT.has(row.parent ?? '')),
    );
    assert.deepEqual(wrong, []);
  });
});
