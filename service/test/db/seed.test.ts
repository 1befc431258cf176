import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Migrator, NO_MIGRATIONS } from 'kysely';
import { migrations } from '../../src/db/migrations/index.js';
import { buildTestApp, type TestApp } from '../helpers.js';

describe('demo seed', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  it('holds store 1001 with an "ADMIN" and a "USER"', async () => {
    const users = await t.db
      .selectFrom('users')
      .select(['store_id', 'user_name', 'role', 'status'])
      .orderBy('user_name')
      .execute();
    assert.deepEqual(users, [
      { store_id: 1001, user_name: 'admin', role: 'ADMIN', status: 'ACTIVE' },
      { store_id: 1001, user_name: 'staff', role: 'USER', status: 'ACTIVE' },
    ]);
  });

  it('holds a unit master whose packs count a base unit of the master', async () => {
    const units = await t.db.selectFrom('units').selectAll().orderBy('unit_id').execute();
    const byCode = new Map(units.map((unit) => [unit.unit_code, unit]));
    assert.deepEqual(
      { ...byCode.get('STRIP-10'), unit_id: 0 },
      { unit_id: 0, unit_code: 'STRIP-10', unit_type: 'PACK', base_unit: 'Tablet', conversion_factor: 10 },
    );
    const baseNames = new Set(
      units.filter((unit) => unit.unit_type === 'BASE').map((unit) => unit.base_unit),
    );
    for (const pack of units.filter((unit) => unit.unit_type === 'PACK')) {
      assert.ok(pack.conversion_factor > 1, pack.unit_code);
      assert.ok(baseNames.has(pack.base_unit), pack.unit_code);
    }
    for (const code of ['TAB', 'CAP', 'BOTTLE-100', 'TUBE-15', 'VIAL', 'ML'])
      assert.ok(byCode.has(code), code);
  });
});

describe('migrations', () => {
  it('go down to nothing and up again', async () => {
    const t = await buildTestApp({ seed: false });
    try {
      const migrator = new Migrator({ db: t.db, provider: { getMigrations: async () => migrations } });
      const down = await migrator.migrateTo(NO_MIGRATIONS);
      assert.equal(down.error, undefined);
      const up = await migrator.migrateToLatest();
      assert.equal(up.error, undefined);
      assert.deepEqual(await t.db.selectFrom('stores').selectAll().execute(), []);
    } finally {
      await t.close();
    }
  });
});
