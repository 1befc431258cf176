// `npm run bench:stores`: many stores at once, the way a hosted service runs. Every store (100 by
// default) has two counters; each counter saves a 3-line bill and then searches the stock, again
// and again, all counters at the same time. Prints bills per second, the p50 and p99 of the
// saves and of the searches, the first refusal of each kind, and what the run cost in CPU (the
// service's processes, PostgreSQL's server processes of its connections, the load generator)
// beside how busy the machine was, and writes the same as JSON to
// bench/results/stores-<dialect>-<time>.json.
//
//   npm run bench:stores [-- --workers 8]                            SQLite
//   DATABASE_URL=postgres://…/tavrino_bench_x npm run bench:stores -- --workers 8   PostgreSQL
//
// Options: --stores 100, --counters 2 (a store's), --workers N (service processes, the service's
// WORKERS), --duration 30 and --warmup (seconds; 20, or 3 per service process when more),
// --search par (the stock search), --cpu-prof DIR (each service process writes a CPU profile
// there), and the data set's --medicines 20k --batches 2k --sales 2k (the first store's; each
// other store gets a hundredth and deep batches of its own for the saves).
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import {
  cpuOfProcesses,
  cpuOfProcessesSince,
  cpuSince,
  cpuTotal,
  machineCpu,
  type CpuTime,
} from './lib/cpu.js';
import { prepareDataSet } from './lib/dataSet.js';
import { backendPids } from './lib/postgres.js';
import { countOption, parseOptions, textOption } from './lib/options.js';
import { deepBatchLines, pickDistinct, saleBody, withFreshLineUuids } from './lib/saleBill.js';
import { postJson, repoRoot, startService, type RunningService } from './lib/service.js';
import { textTable } from './lib/table.js';
import type { BillLine } from '@tavrino/domain';

/** One counter of a store: its session and the bill lines it sells from. */
interface Counter {
  storeId: string;
  userId: string;
  token: string;
  lines: BillLine[][];
  agent: Agent;
}

/** What the counters did in one round. */
interface Round {
  saves: number[];
  searches: number[];
  failures: Map<string, number>;
  /** The first refusal's reply body, per path and status: what the service said. */
  firstRefusals: Map<string, string>;
  seconds: number;
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const sizes = {
    stores: countOption(options, 'stores', 100),
    medicines: countOption(options, 'medicines', 20_000),
    batches: countOption(options, 'batches', 2_000),
    sales: countOption(options, 'sales', 2_000),
    deepInEveryStore: true,
  };
  const countersPerStore = countOption(options, 'counters', 2);
  const workers = countOption(options, 'workers', 1);
  const duration = countOption(options, 'duration', 30);
  // A process's hot code takes some 20 s of this load to be compiled (the service's CPU per
  // request falls until then), and each process compiles its own: 3 s of the whole load each.
  const warmup = countOption(options, 'warmup', Math.max(20, 3 * workers));
  const search = textOption(options, 'search', 'par');
  const profileDir = textOption(options, 'cpu-prof');
  const databaseUrl = process.env.DATABASE_URL || null;
  const dialect = databaseUrl ? 'postgres' : 'sqlite';

  const prepared = await prepareDataSet(sizes, databaseUrl, console.log);
  const service = await startService({
    dataDir: prepared.dataDir,
    databaseUrl: prepared.databaseUrl,
    nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
    env: {
      WORKERS: String(workers),
      LOGIN_RATE_LIMIT: '1000000000',
      REPORT_LINK_SECRET: 'bench-only-report-link-secret',
    },
  });
  try {
    const stores = prepared.dataSet.stores ?? [];
    const counters = await openCounters(service, prepared.dataSet, stores, countersPerStore);
    console.log(
      `\nMeasuring commit ${commitOf()} on ${dialect}, ${workers} service process(es): ${stores.length} stores × ${countersPerStore} counters, ` +
        `each saving a 3-line bill and searching the stock "${search}" in turn; ${warmup} s warm-up, ${duration} s measured\n`,
    );
    const today = (await (await fetch(`${service.baseUrl}/tavrino/api/get_current_date.php`)).json()).date;
    if (warmup > 0) await runCounters(service, counters, { seconds: warmup, today, search });
    const reading = await startCpuReading(service, prepared.databaseUrl);
    const round = await runCounters(service, counters, { seconds: duration, today, search });
    report(round, { dialect, workers, stores: stores.length, countersPerStore, sizes, ...(await reading()) });
    if (round.failures.size > 0) console.log(service.output().slice(-1_500));
  } finally {
    await service.stop();
  }
}

/** What the run cost, and what else the machine was doing meanwhile. */
interface CpuReading {
  /** The service's processes. */
  service: CpuTime;
  /** PostgreSQL's server processes of the service's connections (null on SQLite). */
  database: CpuTime | null;
  /** The load generator (this process), in CPU seconds. */
  client: number;
  /** How busy the machine's cores were, all processes together (0 to 1), and how many it has. */
  machineBusy: number;
  cores: number;
  /** The 1-minute load average at the start and at the end. */
  load: [number, number];
}

/** Starts reading CPU times; the function it answers ends the reading. */
async function startCpuReading(
  service: RunningService,
  databaseUrl: string | null,
): Promise<() => Promise<CpuReading>> {
  const databaseBefore = databaseUrl ? cpuOfProcesses(await backendPids(databaseUrl)) : null;
  const serviceBefore = service.cpuTime();
  const clientBefore = process.cpuUsage();
  const machineBefore = machineCpu();
  const loadBefore = loadavg()[0];
  return async () => {
    const machineAfter = machineCpu();
    const client = process.cpuUsage(clientBefore);
    const serviceCpu = cpuSince(serviceBefore, service.cpuTime());
    const database =
      databaseUrl && databaseBefore
        ? cpuOfProcessesSince(databaseBefore, cpuOfProcesses([...databaseBefore.keys()]))
        : null;
    const machineTotal = machineAfter.total - machineBefore.total;
    return {
      service: serviceCpu,
      database,
      client: (client.user + client.system) / 1e6,
      machineBusy: machineTotal > 0 ? (machineAfter.busy - machineBefore.busy) / machineTotal : 0,
      cores: availableParallelism(),
      load: [loadBefore, loadavg()[0]],
    };
  };
}

/** Signs in each counter of each store and builds the lines its bills are made of. */
async function openCounters(
  service: RunningService,
  dataSet: { userName: string; pin: string },
  stores: { storeId: number; deepMedicineIds: number[] }[],
  countersPerStore: number,
): Promise<Counter[]> {
  if (stores.length === 0) throw new Error('The data set lists no stores');
  const counters: Counter[] = [];
  for (const store of stores) {
    for (let counter = 0; counter < countersPerStore; counter++) {
      const reply = await postJson(service.baseUrl, '/login.php', {
        storeId: String(store.storeId),
        username: dataSet.userName,
        pin: dataSet.pin,
      });
      if (reply.body.status !== 'success') throw new Error(`Sign-in failed: ${reply.body.message}`);
      const { sessionToken: token, storeId, userId } = reply.body.user;
      const lines =
        counter === 0
          ? await deepBatchLines(service, { token, storeId }, store.deepMedicineIds)
          : counters[counters.length - 1].lines;
      counters.push({ storeId, userId, token, lines, agent: new Agent({ keepAlive: true, maxSockets: 1 }) });
    }
  }
  return counters;
}

/** Every counter saves and searches in turn until the time is up; latencies in ms. */
async function runCounters(
  service: RunningService,
  counters: Counter[],
  work: { seconds: number; today: string; search: string },
): Promise<Round> {
  const round: Round = {
    saves: [],
    searches: [],
    failures: new Map(),
    firstRefusals: new Map(),
    seconds: work.seconds,
  };
  const started = performance.now();
  const until = started + work.seconds * 1000;
  const { port } = service;
  await Promise.all(
    counters.map(async (counter) => {
      while (performance.now() < until) {
        const bill = saleBody(
          { storeId: counter.storeId, userId: counter.userId, saleDate: work.today, uuid: randomUUID() },
          pickDistinct(counter.lines, 3).flatMap((lines) => withFreshLineUuids(lines)),
        );
        await timed(round, 'saves', port, counter, '/sales/add.php', bill);
        const query = { store_id: counter.storeId, search: work.search, page: 1 };
        await timed(round, 'searches', port, counter, '/medicine/stock_list.php', query);
      }
    }),
  );
  round.seconds = (performance.now() - started) / 1000;
  return round;
}

async function timed(
  round: Round,
  kind: 'saves' | 'searches',
  port: number,
  counter: Counter,
  path: string,
  body: unknown,
) {
  const sent = performance.now();
  const { status, text } = await post(port, counter, path, body);
  if (status === 200) {
    round[kind].push(performance.now() - sent);
    return;
  }
  const key = `${path} ${status}`;
  round.failures.set(key, (round.failures.get(key) ?? 0) + 1);
  if (!round.firstRefusals.has(key)) round.firstRefusals.set(key, text.slice(0, 500));
}

/**
 * One POST on the counter's own kept-alive connection; answers the status (0: no answer) and,
 * when it is not 200, the reply's text.
 */
function post(
  port: number,
  counter: Counter,
  path: string,
  body: unknown,
): Promise<{ status: number; text: string }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        path: `/tavrino/api${path}`,
        method: 'POST',
        agent: counter.agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          authorization: `Bearer ${counter.token}`,
        },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          if (status !== 200) chunks.push(chunk);
        });
        response.on('end', () => resolve({ status, text: Buffer.concat(chunks).toString() }));
      },
    );
    sent.on('error', (error) => resolve({ status: 0, text: error.message }));
    sent.end(payload);
  });
}

function percentile(values: number[], share: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

function report(
  round: Round,
  run: {
    dialect: string;
    workers: number;
    stores: number;
    countersPerStore: number;
    sizes: object;
  } & CpuReading,
) {
  const requests = round.saves.length + round.searches.length;
  const row = (name: string, latencies: number[]) => [
    name,
    (latencies.length / round.seconds).toFixed(0),
    percentile(latencies, 0.5).toFixed(1),
    percentile(latencies, 0.99).toFixed(1),
  ];
  console.log(
    textTable(
      ['many stores', 'per second', 'p50 ms', 'p99 ms'],
      [row('sale save, 3 lines (bills)', round.saves), row('stock search', round.searches)],
    ),
  );
  const perRequest = (seconds: number) => (seconds * 1000) / Math.max(1, requests);
  const cores = (seconds: number) => (seconds / round.seconds).toFixed(1);
  const cpuLine = (name: string, time: CpuTime) =>
    `${name}: ${perRequest(cpuTotal(time)).toFixed(3)} ms CPU per request (user ${perRequest(time.user).toFixed(3)}, ` +
    `system ${perRequest(time.system).toFixed(3)}), ${cores(cpuTotal(time))} cores`;
  const cpuMsPerRequest = perRequest(cpuTotal(run.service));
  console.log(`\n${cpuLine('Service', run.service)} (saves and searches)`);
  if (run.database) console.log(cpuLine("PostgreSQL's server processes of its connections", run.database));
  console.log(
    `Load generator: ${(run.client / round.seconds).toFixed(2)} of one core; the machine's ${run.cores} cores were ` +
      `${(run.machineBusy * 100).toFixed(0)} % busy (all processes), load average ${run.load[0].toFixed(1)} → ${run.load[1].toFixed(1)}`,
  );
  if (round.failures.size > 0) {
    console.log(`Failed: ${JSON.stringify(Object.fromEntries(round.failures))}`);
    for (const [key, text] of round.firstRefusals) console.log(`  first ${key}: ${text}`);
  }

  const results = {
    at: new Date().toISOString(),
    commit: commitOf(),
    ...run,
    seconds: round.seconds,
    billsPerSecond: round.saves.length / round.seconds,
    save: { p50Ms: percentile(round.saves, 0.5), p99Ms: percentile(round.saves, 0.99) },
    searchesPerSecond: round.searches.length / round.seconds,
    search: { p50Ms: percentile(round.searches, 0.5), p99Ms: percentile(round.searches, 0.99) },
    cpuMsPerRequest,
    databaseCpuMsPerRequest: run.database ? perRequest(cpuTotal(run.database)) : null,
    failures: Object.fromEntries(round.failures),
    firstRefusals: Object.fromEntries(round.firstRefusals),
  };
  const resultsDir = join(repoRoot, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `stores-${run.dialect}-${results.at.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`Written to ${file}`);
}

/** The commit measured, with "+" when the tree has changes beside it. */
function commitOf(): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: repoRoot }).toString().trim();
  try {
    return (
      git('rev-parse', '--short', 'HEAD') + (git('status', '--porcelain', '--untracked-files=no') ? '+' : '')
    );
  } catch {
    return 'unknown';
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
