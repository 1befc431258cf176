import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/database.js';
import { clusterAddress } from '../../src/db/primaryPool.js';

describe('a failover cluster address', () => {
  it('names each node with the same user, database and settings', () => {
    const cases = [
      {
        url: 'postgres://app:s3cret@10.0.0.1:5432,10.0.0.2:5433/tavrino?target_session_attrs=read-write&sslmode=require',
        nodes: [
          'postgres://app:s3cret@10.0.0.1:5432/tavrino?sslmode=require',
          'postgres://app:s3cret@10.0.0.2:5433/tavrino?sslmode=require',
        ],
        followsPrimary: true,
      },
      {
        url: 'postgresql://127.0.0.1:5601,127.0.0.1:5602/tavrino',
        nodes: ['postgresql://127.0.0.1:5601/tavrino', 'postgresql://127.0.0.1:5602/tavrino'],
        followsPrimary: false,
      },
      {
        url: 'postgres://postgres@db:5432/tavrino',
        nodes: ['postgres://postgres@db:5432/tavrino'],
        followsPrimary: false,
      },
    ];
    for (const { url, ...expected } of cases) assert.deepEqual(clusterAddress(url), expected, url);
  });

  it('reaches the node that takes writes past one that cannot be reached', async (context) => {
    const server = process.env.TEST_DIALECT === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
    if (!server) return context.skip('needs PostgreSQL');
    const { host } = new URL(server);
    // Port 1 on this machine: nothing listens there.
    const url =
      server.replace(host, `127.0.0.1:1,${host}`) +
      (server.includes('?') ? '&' : '?') +
      'target_session_attrs=read-write';
    const db = openDatabase({ databaseUrl: url, sqliteFile: '' });
    try {
      const { rows } = await sql<{ transaction_read_only: string }>`show transaction_read_only`.execute(db);
      assert.deepEqual(rows, [{ transaction_read_only: 'off' }]);
    } finally {
      await db.destroy();
    }
  });
});
