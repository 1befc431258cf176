// The store service as a child process, the way it runs in production: `node --import tsx
// service/src/main.ts` on a port of its own, with its settings in the environment.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpuOfGroup, cpuTotal, type CpuTime } from './cpu.js';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServiceSettings {
  dataDir: string;
  /** PostgreSQL; SQLite in `dataDir` when null. */
  databaseUrl: string | null;
  env?: Record<string, string>;
  /** Extra options for node itself (such as --cpu-prof). */
  nodeArgs?: string[];
}

export interface RunningService {
  baseUrl: string;
  port: number;
  /** What the process wrote, for error messages. */
  output(): string;
  /** SIGTERM and wait: the service closes its connections and exits. */
  stop(): Promise<void>;
  /** SIGKILL and wait: the service's processes die on the spot, mid-request. */
  kill(): Promise<void>;
  /** CPU seconds the service's processes have used so far (Linux; 0 elsewhere). */
  cpuSeconds(): number;
  /** The same in user and in system mode. */
  cpuTime(): CpuTime;
}

export async function startService(settings: ServiceSettings, port?: number): Promise<RunningService> {
  const chosenPort = port ?? (await freePort());
  let output = '';
  const child = spawn(
    process.execPath,
    [...(settings.nodeArgs ?? []), '--import', 'tsx', join(repoRoot, 'service/src/main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(chosenPort),
        HOST: '127.0.0.1',
        DATA_DIR: settings.dataDir,
        DATABASE_URL: settings.databaseUrl ?? '',
        LOG_LEVEL: 'warn',
        ...settings.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own: a kill takes the service's worker processes (WORKERS) down with it.
      detached: true,
    },
  );
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const baseUrl = `http://127.0.0.1:${chosenPort}`;
  await waitUntilUp(baseUrl, child, () => output);
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    // SIGTERM goes to the first process, which stops its workers; SIGKILL to every one at once.
    if (signal === 'SIGKILL') process.kill(-child.pid!, signal);
    else child.kill(signal);
    await exited;
  };
  return {
    baseUrl,
    port: chosenPort,
    output: () => output,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
    cpuSeconds: () => cpuTotal(cpuOfGroup(child.pid!)),
    cpuTime: () => cpuOfGroup(child.pid!),
  };
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(baseUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited early:\n${output()}`);
    try {
      if ((await fetch(`${baseUrl}/tavrino/api/get_current_date.php`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`The service did not come up:\n${output()}`);
}

/** POSTs JSON to an API path and answers the parsed reply. */
export async function postJson(
  baseUrl: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: any }> {
  const response = await fetch(`${baseUrl}/tavrino/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}
