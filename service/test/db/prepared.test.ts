import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { preparedQuery } from '../../src/db/prepared.js';
import { buildTestApp, type TestApp } from '../helpers.js';

describe('prepared queries', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  test('run again with other values, constants kept', async () => {
    const unitsNamed = preparedQuery((db, p: { name: string }) =>
      db.selectFrom('units').select('unit_code').where('unit_code', '=', p.name).where('unit_id', '>', 0),
    );
    const names = ['TAB', 'STRIP-10', 'no such unit'];
    for (const name of names) {
      const { rows } = await unitsNamed(t.db, { name });
      assert.deepEqual(
        rows.map((row) => row.unit_code),
        name === 'no such unit' ? [] : [name],
      );
    }
  });

  test('a value the builder uses instead of passing it on is refused', async () => {
    const changed = preparedQuery((db, p: { name: string }) =>
      db.selectFrom('units').select('unit_code').where('unit_code', 'like', `%${p.name}%`),
    );
    await assert.rejects(changed(t.db, { name: 'TAB' }), /changed the value of "name"/);
    const branched = preparedQuery((db, p: { name: string; id: number }) =>
      db.selectFrom('units').select('unit_code').where('unit_code', '=', p.name),
    );
    await assert.rejects(branched(t.db, { name: 'TAB', id: 1 }), /did not pass on "id"/);
  });
});
