/*
 * Opens SQLite databases in temporary folders through `openDatabase` and checks two things: that a
 * query left unfinished doesn't disturb later ones, and that the files get narrow permissions. The
 * tests each destroy their connection before removing the folder, also on failure.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase } from '../../src/db/database.js';

describe('the SQLite database', () => {
  it('runs a query again, with other parameters, after a read of it was left half-way', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrino-db-'));
    const db = openDatabase({ databaseUrl: null, sqliteFile: join(dir, 'test.sqlite') }) as Kysely<any>;
    try {
      await db.schema.createTable('numbers').addColumn('n', 'integer').execute();
      await db
        .insertInto('numbers')
        .values([1, 2, 3, 4].map((n) => ({ n })))
        .execute();
      const above = async (n: number) =>
        (await db.selectFrom('numbers').select('n').where('n', '>', n).orderBy('n').execute()).map(
          (row) => row.n,
        );
      // Builds the same SQL as `above`, with only the parameter differing, and leaves after the
      // first row. If the abandoned read kept its statement busy or its position, the calls below
      // would fail or miss rows.
      for await (const row of db.selectFrom('numbers').select('n').where('n', '>', 0).orderBy('n').stream()) {
        assert.equal(row.n, 1);
        break;
      }
      assert.deepEqual(await above(2), [3, 4]);
      assert.deepEqual(await above(0), [1, 2, 3, 4]);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the SQLite file', () => {
  it('is created, with its write-ahead log, readable by the service user only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrino-db-'));
    // The `data` folder doesn't exist yet, so opening the database has to create it, with mode
    // 0700.
    const file = join(dir, 'data', 'tavrino.sqlite');
    const db = openDatabase({ databaseUrl: null, sqliteFile: file }) as Kysely<any>;
    try {
      await db.schema.createTable('notes').addColumn('n', 'integer').execute();
      await db.insertInto('notes').values({ n: 1 }).execute();
      // Checked while the connection is open, because SQLite normally removes the `-wal` and
      // `-shm` files when the last connection closes.
      for (const path of [file, `${file}-wal`, `${file}-shm`])
        assert.equal(statSync(path).mode & 0o777, 0o600, path);
      assert.equal(statSync(join(dir, 'data')).mode & 0o777, 0o700);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
