// A pg_auto_failover cluster on this machine: a monitor, and two PostgreSQL nodes (a primary and
// a secondary in synchronous replication), each run by its own `pg_autoctl` in a process group
// of its own, so that a node can be lost whole: its pg_autoctl and its postgres killed at once,
// as when its machine dies. Debian's postgresql-15-auto-failover and pg-auto-failover-cli.
//
// The monitor is set to notice a lost node within seconds (its defaults wait about a minute).
import { spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

export interface ClusterNode {
  name: string;
  port: number;
  pgdata: string;
}

export interface Cluster {
  monitorPort: number;
  nodes: ClusterNode[];
  /** The multi-host address of `database` that follows the primary. */
  url(database: string): string;
  /** The node the monitor has as primary now. */
  primary(): Promise<ClusterNode>;
  /** SIGKILL to the node's pg_autoctl and to its postgres (the PID in its postmaster.pid). */
  kill(node: ClusterNode): Promise<void>;
  /** Runs a lost node again: it rejoins as the secondary. */
  restart(node: ClusterNode): Promise<void>;
  /** Until one node is primary and the other a secondary in sync with it. */
  healthy(timeoutMs?: number): Promise<void>;
  /** Stops every process of the cluster (SIGKILL: the cluster is thrown away). */
  stop(): Promise<void>;
}

interface Settings {
  /** A folder of its own, removed by the caller. */
  dir: string;
  /** The monitor's port; the nodes take the next two. */
  basePort: number;
  log?: (line: string) => void;
}

const PG_BIN = '/usr/lib/postgresql/15/bin';
const FAST_FAILOVER = {
  'pgautofailover.health_check_period': 1000,
  'pgautofailover.health_check_timeout': 1000,
  'pgautofailover.health_check_max_retries': 1,
  'pgautofailover.health_check_retry_delay': 500,
  'pgautofailover.node_considered_unhealthy_timeout': 2000,
  'pgautofailover.primary_demote_timeout': 2000,
};

export async function startCluster(settings: Settings): Promise<Cluster> {
  const log = settings.log ?? (() => {});
  const asRoot = process.getuid?.() === 0;
  mkdirSync(settings.dir, { recursive: true });
  if (asRoot) chownSync(settings.dir, uidOf('postgres'), gidOf('postgres'));
  const env = {
    ...process.env,
    XDG_CONFIG_HOME: join(settings.dir, 'config'),
    XDG_DATA_HOME: join(settings.dir, 'share'),
    PG_CONFIG: `${PG_BIN}/pg_config`,
  };
  const groups = new Map<string, ChildProcess>();
  const autoctl = (name: string, args: string[]) => {
    const command = asRoot ? 'runuser' : 'pg_autoctl';
    const fullArgs = asRoot ? ['-u', 'postgres', '--', 'pg_autoctl', ...args] : args;
    const child = spawn(command, fullArgs, { env, cwd: settings.dir, detached: true, stdio: 'ignore' });
    groups.set(name, child);
    return child;
  };
  const monitorPort = settings.basePort;
  const monitorUrl = `postgres://autoctl_node@127.0.0.1:${monitorPort}/pg_auto_failover?sslmode=disable`;
  const common = ['--hostname', '127.0.0.1', '--auth', 'trust', '--no-ssl', '--pgctl', `${PG_BIN}/pg_ctl`];

  const nodes: ClusterNode[] = [1, 2].map((n) => ({
    name: `node_${n}`,
    port: monitorPort + n,
    pgdata: join(settings.dir, `node${n}`),
  }));
  const monitorSql = async <Row extends object>(text: string): Promise<Row[]> => {
    const client = new pg.Client({
      connectionString: `postgres://postgres@127.0.0.1:${monitorPort}/pg_auto_failover`,
    });
    await client.connect();
    try {
      return (await client.query<Row>(text)).rows;
    } finally {
      await client.end();
    }
  };
  const states = () =>
    monitorSql<{ nodename: string; reportedstate: string; goalstate: string }>(
      'select nodename, reportedstate, goalstate from pgautofailover.node order by nodeid',
    ).catch(() => []);

  const cluster: Cluster = {
    monitorPort,
    nodes,
    url: (database) =>
      `postgres://postgres@${nodes.map((node) => `127.0.0.1:${node.port}`).join(',')}/${database}?target_session_attrs=read-write`,
    async primary() {
      const rows = await states();
      const primary = rows.find((row) => ['primary', 'wait_primary'].includes(row.reportedstate));
      const node = nodes.find((candidate) => candidate.name === primary?.nodename);
      if (!node) throw new Error(`No primary: ${JSON.stringify(rows)}`);
      return node;
    },
    async kill(node) {
      const postmaster = readPostmasterPid(node.pgdata);
      const group = groups.get(node.name);
      // Its pg_autoctl first: it would start postgres again at once.
      if (group?.pid) killGroup(group.pid);
      if (postmaster) killIfAlive(postmaster);
      groups.delete(node.name);
    },
    async restart(node) {
      autoctl(node.name, ['run', '--pgdata', node.pgdata]);
    },
    async healthy(timeoutMs = 120_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const rows = await states();
        const settled =
          rows.length === nodes.length && rows.every((row) => row.reportedstate === row.goalstate);
        const roles = rows.map((row) => row.reportedstate).sort();
        if (settled && roles.join() === 'primary,secondary') return;
        if (Date.now() > deadline) throw new Error(`The cluster did not settle: ${JSON.stringify(rows)}`);
        await pause(500);
      }
    },
    async stop() {
      for (const node of nodes) await cluster.kill(node);
      const monitor = groups.get('monitor');
      if (monitor?.pid) killGroup(monitor.pid);
      const monitorPid = readPostmasterPid(join(settings.dir, 'monitor'));
      if (monitorPid) killIfAlive(monitorPid);
    },
  };

  try {
    log(`monitor on port ${monitorPort}`);
    autoctl('monitor', [
      'create',
      'monitor',
      '--pgdata',
      join(settings.dir, 'monitor'),
      '--pgport',
      String(monitorPort),
      '--listen',
      '127.0.0.1',
      ...common,
      '--run',
    ]);
    await until(async () => (await monitorSql('select 1').catch(() => null)) !== null, 60_000, 'the monitor');
    for (const [name, value] of Object.entries(FAST_FAILOVER)) {
      await monitorSql(`alter system set ${name} = ${value}`);
    }
    await monitorSql('select pg_reload_conf()');
    for (const node of nodes) {
      log(`${node.name} on port ${node.port}`);
      autoctl(node.name, [
        'create',
        'postgres',
        '--pgdata',
        node.pgdata,
        '--pgport',
        String(node.port),
        '--listen',
        '127.0.0.1',
        '--name',
        node.name,
        '--monitor',
        monitorUrl,
        ...common,
        '--run',
      ]);
      // One node at a time: the first becomes the primary, the second its secondary.
      await until(
        async () =>
          (await states()).some((row) => row.nodename === node.name && row.reportedstate === row.goalstate),
        120_000,
        node.name,
      );
    }
    await cluster.healthy();
    return cluster;
  } catch (error) {
    await cluster.stop();
    throw error;
  }
}

function readPostmasterPid(pgdata: string): number | null {
  const file = join(pgdata, 'postmaster.pid');
  if (!existsSync(file)) return null;
  const pid = Number(readFileSync(file, 'utf8').split('\n')[0]);
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

function killIfAlive(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

function uidOf(user: string): number {
  return Number(idOf(user).split(':')[2]);
}

function gidOf(user: string): number {
  return Number(idOf(user).split(':')[3]);
}

function idOf(user: string): string {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${user}:`));
  if (!line) throw new Error(`There is no user "${user}" (PostgreSQL's packages create it)`);
  return line;
}

async function until(check: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(300);
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
