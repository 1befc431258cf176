// PostgreSQL on a failover cluster: a multi-host address names every node, and
// target_session_attrs=read-write asks for the one that takes writes, whichever that is now:
//
//   postgres://user@10.0.0.1:5432,10.0.0.2:5432/tavrino?target_session_attrs=read-write
//
// node-postgres connects to one host only, so this pool finds the primary itself: it tries the
// nodes in turn and keeps a pool of connections to the first that takes writes. Each new
// connection is asked once whether its server takes writes (a node that was primary may come
// back as a standby); a node that cannot be reached or does not take writes sends the pool
// looking again. A connection whose server died is dropped by node-postgres when it is released,
// so after a failover the requests in flight fail (the phone sends a bill again with its uuid)
// and the next ones go to the new primary.
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { runMarkedStatementsByName } from './serverStatements.js';

/** How long one request waits for a primary before it fails. */
const FIND_PRIMARY_FOR_MS = 10_000;
const RETRY_EVERY_MS = 250;
const CONNECT_TIMEOUT_MS = 5_000;

interface ClusterAddress {
  /** One connection string per node, in the order given. */
  nodes: string[];
  followsPrimary: boolean;
}

/** Reads a `postgres://` address with one host or several (`host:port,host:port`). */
export function clusterAddress(url: string): ClusterAddress {
  const parts = /^(postgres(?:ql)?:\/\/)(?:([^@/?]*)@)?([^/?]*)([^?]*)(?:\?(.*))?$/.exec(url);
  if (!parts) throw new Error('DATABASE_URL is not a postgres:// address');
  const [, scheme, credentials, hosts, path, query = ''] = parts;
  const params = new URLSearchParams(query);
  const followsPrimary = params.get('target_session_attrs') === 'read-write';
  // node-postgres would read target_session_attrs as a server setting; this pool does its work.
  params.delete('target_session_attrs');
  const rest = params.size > 0 ? `?${params}` : '';
  const user = credentials !== undefined ? `${credentials}@` : '';
  const nodes = hosts.split(',').map((host) => `${scheme}${user}${host}${path}${rest}`);
  return { nodes, followsPrimary };
}

export class PrimaryPool implements PostgresPool {
  readonly #nodes: string[];
  readonly #max: number;
  readonly #checked = new WeakSet<pg.PoolClient>();
  #primary: pg.Pool | null = null;
  #finding: Promise<pg.Pool> | null = null;
  #ended = false;

  constructor(nodes: string[], options: { max: number }) {
    this.#nodes = nodes;
    this.#max = options.max;
  }

  async connect(): Promise<PostgresPoolClient> {
    const deadline = Date.now() + FIND_PRIMARY_FOR_MS;
    for (;;) {
      const pool = this.#primary ?? (await this.#findPrimary(deadline));
      let client: pg.PoolClient | null = null;
      try {
        client = await pool.connect();
        if (this.#checked.has(client) || (await takesWrites(client))) {
          this.#checked.add(client);
          return client;
        }
      } catch {
        // The node is gone: look for the primary again.
      }
      client?.release(true);
      this.#forget(pool);
      if (Date.now() > deadline) throw new Error('No PostgreSQL node of the cluster takes writes');
    }
  }

  async end(): Promise<void> {
    this.#ended = true;
    await this.#primary?.end();
    this.#primary = null;
  }

  /** The first node that takes writes; one search at a time, shared by every request waiting. */
  #findPrimary(deadline: number): Promise<pg.Pool> {
    this.#finding ??= this.#search(deadline).finally(() => (this.#finding = null));
    return this.#finding;
  }

  async #search(deadline: number): Promise<pg.Pool> {
    for (;;) {
      for (const node of this.#nodes) {
        if (this.#ended) throw new Error('The database pool has ended');
        const pool = openPool(node, this.#max, CONNECT_TIMEOUT_MS);
        const client = await pool.connect().catch(() => null);
        const primary = client ? await takesWrites(client).catch(() => false) : false;
        if (client) {
          this.#checked.add(client);
          client.release(!primary);
        }
        if (primary) return (this.#primary = pool);
        void pool.end();
      }
      if (Date.now() > deadline) throw new Error('No PostgreSQL node of the cluster takes writes');
      await new Promise((done) => setTimeout(done, RETRY_EVERY_MS));
    }
  }

  #forget(pool: pg.Pool): void {
    if (this.#primary !== pool) return;
    this.#primary = null;
    // Idle connections go now; those in use go when released.
    void pool.end().catch(() => {});
  }
}

/**
 * A pool of connections to one server. On a cluster a connection gives up after a while (a node
 * whose machine is gone may never answer); on one server it waits as long as it takes.
 */
export function openPool(connectionString: string, max: number, connectionTimeoutMillis = 0): pg.Pool {
  const pool = new pg.Pool({ connectionString, max, connectionTimeoutMillis });
  // An idle connection the server ends (a restart, a failover, a dropped database) is reported
  // here and left out of the pool; unheard, the error would end the whole process.
  const lost = (error: Error) => console.error(`PostgreSQL connection lost: ${error.message}`);
  pool.on('error', lost);
  // The same for a connection in use between two queries (in a transaction, say), which the pool
  // does not listen to: node-postgres reports its server's end as an error event.
  pool.on('connect', (client) => {
    client.on('error', lost);
    runMarkedStatementsByName(client);
  });
  return pool;
}

async function takesWrites(client: pg.PoolClient): Promise<boolean> {
  const { rows } = await client.query<{ transaction_read_only: string }>('show transaction_read_only');
  return rows[0]?.transaction_read_only === 'off';
}
