// `npm run pg:cluster`: a pg_auto_failover cluster on this machine (a monitor, a primary and a
// secondary in synchronous replication, bench/lib/pgCluster.ts) with an empty database, until
// Ctrl-C. It prints the multi-host address to give the service as DATABASE_URL:
//
//   npm run pg:cluster -- --dir /tmp/tavrino-cluster --port 5600 --database tavrino
//   DATABASE_URL='postgres://postgres@127.0.0.1:5601,127.0.0.1:5602/tavrino?target_session_attrs=read-write' npm start
//
// For trying failover on one machine: the nodes listen on 127.0.0.1 only and trust local
// connections. A real cluster puts each node on its own machine, with passwords and TLS.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { countOption, parseOptions, textOption } from './lib/options.js';
import { startCluster } from './lib/pgCluster.js';

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const given = textOption(options, 'dir');
  const dir = given ?? mkdtempSync(join(tmpdir(), 'tavrino-cluster-'));
  const database = textOption(options, 'database') ?? 'tavrino';
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(database)) throw new Error(`Not a database name: "${database}"`);
  const cluster = await startCluster({ dir, basePort: countOption(options, 'port', 5600), log: console.log });
  const primary = await cluster.primary();
  const client = new pg.Client({
    connectionString: `postgres://postgres@127.0.0.1:${primary.port}/postgres`,
  });
  await client.connect();
  await client.query(`create database ${database}`);
  await client.end();
  console.log(`\nThe cluster is running in ${dir}; Ctrl-C stops it${given ? '' : ' and removes it'}.`);
  console.log(`DATABASE_URL=${cluster.url(database)}`);
  const stop = async () => {
    await cluster.stop();
    if (!given) rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
