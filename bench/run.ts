// `npm run bench`: the service's figures on a large data set. Starts the service on a copy of the
// data set (made once per set of sizes, see lib/dataSet.ts), signs in, and measures each endpoint
// with autocannon at fixed connections and duration, no pipelining, after a warm-up round:
// requests per second, p50 and p99 latency, the service's CPU time per request (steadier than
// req/s on a shared machine), and the share of the ceiling — a no-op route of the same server.
// With the sale save it also times the save body's schema and amount checks in process. Prints a
// table and writes the same as JSON to bench/results/<dialect>-<time>.json.
//
//   npm run bench                                   SQLite
//   DATABASE_URL=postgres://…/tavrino_bench npm run bench   PostgreSQL (the database is re-made)
//
// Options: --medicines 200k --batches 100k --sales 100k --stores 3 (the data set), --connections
// 32, --duration 10 and --warmup 3 (seconds), --search par (stock and medicine search),
// --sales-search sha, --only name,name (run some endpoints only), --workers N (service
// processes, the service's WORKERS), --cpu-prof DIR (the service writes a CPU profile there when
// it stops), --import-rows N (the rows of the import section's file; 20,000).
import { randomUUID } from 'node:crypto';
import { cpus } from 'node:os';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  employees,
  GST_SUMMARY_PAGE,
  JOURNAL_PAGE,
  LEDGER_PAGE,
  SCHEDULE_REGISTER_PAGE,
} from '@tavrino/domain/contract';
import autocannon from 'autocannon';
import { importFigures, type ImportFigure } from './imports.js';
import { saleCheckCost } from './lib/checkCost.js';
import { prepareDataSet } from './lib/dataSet.js';
import { countOption, parseOptions, textOption, type Options } from './lib/options.js';
import { seedPayroll } from './lib/payroll.js';
import { purchaseBody, purchaseLineOf } from './lib/purchaseBill.js';
import { deepBatches, deepBatchLines, pickDistinct, saleBody, withFreshLineUuids } from './lib/saleBill.js';
import { postJson, repoRoot, startService, type RunningService } from './lib/service.js';
import { textTable } from './lib/table.js';
import type { BigDataSet } from './seedBig.js';

interface Session {
  token: string;
  storeId: string;
  userId: string;
}

interface Target {
  name: string;
  path: string;
  body: unknown;
  /** A new body for every request (saves need a fresh uuid each). */
  nextBody?: () => unknown;
  /** A report page instead of an endpoint: its signed address (path and query), fetched with GET. */
  page?: string;
  /** Reaching it: p99 at most this many ms, requests per second at least this share of the ceiling, or this many. */
  goal?: { p99Ms?: number; ceilingShare?: number; perSecond?: number; sqliteOnly?: boolean };
  /** Whether the endpoint answered a probe request the way the app reads it. */
  check: (reply: { status: number; body: any }) => string | null;
}

interface Measurement {
  name: string;
  path: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** The service's CPU time per answered request, in ms: steadier than req/s on a busy machine. */
  cpuMsPerRequest: number;
  ceilingShare: number | null;
  requests: number;
  non2xx: number;
  errors: number;
  statusCodes: Record<string, number>;
  probe: string;
  goal: string;
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const sizes = {
    stores: countOption(options, 'stores', 3),
    medicines: countOption(options, 'medicines', 200_000),
    batches: countOption(options, 'batches', 100_000),
    sales: countOption(options, 'sales', 100_000),
  };
  const load = {
    connections: countOption(options, 'connections', 32),
    duration: countOption(options, 'duration', 10),
    warmup: countOption(options, 'warmup', 3),
    pipelining: 1,
  };
  const databaseUrl = process.env.DATABASE_URL || null;
  const dialect = databaseUrl ? 'postgres' : 'sqlite';

  const prepared = await prepareDataSet(sizes, databaseUrl, console.log);
  const profileDir = textOption(options, 'cpu-prof');
  const workers = countOption(options, 'workers', 1);
  const service = await startService({
    dataDir: prepared.dataDir,
    databaseUrl: prepared.databaseUrl,
    nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
    env: {
      BENCH_NOOP_ROUTE: '1',
      // A backup of the data set at start would run beside the first measurements.
      BACKUP_EVERY_HOURS: '0',
      WORKERS: String(workers),
      LOGIN_RATE_LIMIT: '1000000000',
      STORE_SIGNUP_RATE_LIMIT: '1000000000',
      REPORT_LINK_SECRET: 'bench-only-report-link-secret',
    },
  });
  try {
    const session = await signIn(service, prepared.dataSet);
    const targets = selected(await benchTargets(service, session, prepared.dataSet, options), options);
    console.log(
      `\nMeasuring on ${dialect}, ${workers} service process(es): ${load.connections} connections, ${load.warmup} s warm-up, ${load.duration} s measured\n`,
    );
    const measured: Measurement[] = [];
    let ceiling: number | null = null;
    for (const target of targets) {
      const measurement = await measure(service, session, target, load, ceiling, dialect);
      if (target.name === 'ceiling (no-op)') ceiling = measurement.requestsPerSecond;
      measured.push(measurement);
      console.log(
        `  ${target.name}: ${Math.round(measurement.requestsPerSecond)} req/s, p99 ${measurement.p99Ms} ms`,
      );
      if (measurement.non2xx + measurement.errors > 0) {
        console.log(`  answers ${JSON.stringify(measurement.statusCodes)}, ${measurement.errors} errors`);
        console.log(service.output().slice(-1_500));
      }
    }
    const saleSave = targets.find((target) => target.path === '/sales/add.php');
    const checks = saleSave ? checkShare(saleSave, measured) : null;
    // A separate section: the import of a large opening stock file (bench/imports.ts).
    const only = textOption(options, 'only');
    const imports =
      !only || only.includes('import')
        ? await importFigures(service, session, countOption(options, 'import-rows', 20_000))
        : [];
    report(measured, { dialect, workers, sizes, load, checks, imports });
  } finally {
    await service.stop();
  }
}

/** A signed address of a report page of the bench store (valid for a quarter of an hour). */
async function reportLink(
  service: RunningService,
  session: Session,
  page: string,
  params: Record<string, string>,
): Promise<string> {
  const reply = await postJson(
    service.baseUrl,
    '/report-link.php',
    { page, params: { store_id: session.storeId, ...params } },
    session.token,
  );
  if (reply.body.status !== 'success') throw new Error(`No link to ${page}: ${reply.body.message}`);
  return reply.body.url;
}

async function signIn(service: RunningService, dataSet: BigDataSet): Promise<Session> {
  const reply = await postJson(service.baseUrl, '/login.php', signInBody(dataSet));
  if (reply.body.status !== 'success') throw new Error(`Sign-in failed: ${reply.body.message}`);
  const { sessionToken, storeId, userId } = reply.body.user;
  return { token: sessionToken, storeId, userId };
}

function signInBody(dataSet: BigDataSet) {
  return {
    storeId: String(dataSet.storeId),
    username: dataSet.userName,
    pin: dataSet.pin,
    serverDate: new Date().toISOString().slice(0, 10),
  };
}

/** The bench store's employees, whose last month's payslips the bulk payslip page shows. */
const PAYSLIP_EMPLOYEES = 200;

async function benchTargets(
  service: RunningService,
  session: Session,
  dataSet: BigDataSet,
  options: Options,
): Promise<Target[]> {
  const search = textOption(options, 'search', 'par');
  const salesSearch = textOption(options, 'sales-search', 'sha');
  const storeId = session.storeId;
  const today = (await (await fetch(`${service.baseUrl}/tavrino/api/get_current_date.php`)).json()).date;
  const billLines = await deepBatchLines(service, session, dataSet.deepMedicineIds);
  const newBill = () =>
    saleBody(
      { storeId, userId: session.userId, saleDate: today, uuid: randomUUID() },
      pickDistinct(billLines, 3)
        .map((lines) => withFreshLineUuids(lines))
        .flat(),
    );
  const bought = await deepBatchPurchases(service, session, dataSet.deepMedicineIds);
  const supplier = await postJson(
    service.baseUrl,
    '/suppliers/add.php',
    {
      store_id: storeId,
      supplier_name: 'Bench Supplier',
      gstin: '',
      phone: '',
      address: '',
      state: '',
      opening_balance: 0,
      uuid: randomUUID(),
    },
    session.token,
  );
  const newPurchase = () =>
    purchaseBody(
      { storeId, userId: session.userId, supplierId: supplier.body.data?.Supplier_Id, date: today },
      pickDistinct(bought, 3),
    );
  const statusSuccess = (reply: { status: number; body: any }) =>
    reply.status === 200 && reply.body?.status === 'success'
      ? null
      : `answered ${reply.status} ${reply.body?.message ?? ''}`;
  const month = { fromDate: `${today.slice(0, 8)}01`, toDate: today };
  const pageSize = (reply: { status: number; body: any }) =>
    reply.status === 200 ? `${Math.round(String(reply.body).length / 1024)} KB` : `answered ${reply.status}`;
  /** Each report page at each of the pages shown (its address with a `page`). */
  const pageTargets = (reports: [string, string, string][], shown: [string, string][]): Target[] =>
    reports.flatMap(([report, path, address]) =>
      shown.map(([label, query]) => ({
        name: `${report} ${label}`,
        path,
        body: null,
        page: `${address}${query}`,
        check: pageSize,
      })),
    );
  const rows = (reply: { status: number; body: any }, list: unknown) =>
    statusSuccess(reply) ?? (Array.isArray(list) ? `${list.length} rows` : 'no list');

  const journalPage = await reportLink(service, session, JOURNAL_PAGE, month);
  const ledgerPage = await reportLink(service, session, LEDGER_PAGE, { ...month, account_name: 'Cash A/C' });
  const gstSummaryPage = await reportLink(service, session, GST_SUMMARY_PAGE, month);
  // A year's summary: its sums read a year of lines, its page shows the same few hundred HSN rows at most.
  const year = { fromDate: `${Number(today.slice(0, 4)) - 1}${today.slice(4)}`, toDate: today };
  const gstSummaryYear = await reportLink(service, session, GST_SUMMARY_PAGE, year);
  const registerPage = await reportLink(service, session, SCHEDULE_REGISTER_PAGE, {
    ...month,
    schedule: 'H1',
  });
  const registerYearPage = await reportLink(service, session, SCHEDULE_REGISTER_PAGE, {
    fromDate: `${Number(today.slice(0, 4)) - 1}${today.slice(4, 8)}01`,
    toDate: today,
    schedule: '',
  });
  const payslipMonth = await seedPayroll(service, session, today, PAYSLIP_EMPLOYEES);
  const payslipsPage = await reportLink(service, session, employees.bulkPayslipPage.path.slice(1), {
    for_month: payslipMonth,
  });
  return [
    { name: 'ceiling (no-op)', path: '/bench-noop.php', body: {}, check: statusSuccess },
    { name: 'sign-in', path: '/login.php', body: signInBody(dataSet), check: statusSuccess },
    {
      name: 'journal generate (month)',
      path: '/accounts/journal_generate.php',
      body: { store_id: storeId, from: `${today.slice(0, 8)}01`, to: today },
      goal: { p99Ms: 10, ceilingShare: 0.3 },
      check: statusSuccess,
    },
    {
      name: 'ledger generate "Cash A/C"',
      path: '/accounts/ledger_generate.php',
      body: { store_id: storeId, from: `${today.slice(0, 8)}01`, to: today, account_name: 'Cash A/C' },
      goal: { p99Ms: 10, ceilingShare: 0.3 },
      check: statusSuccess,
    },
    // The first page, the last (a page past the last shows the last) and the print view of all.
    ...pageTargets(
      [
        ['journal', '/reports/Journal.html', journalPage],
        ['ledger "Cash A/C"', '/reports/Ledger.html', ledgerPage],
        ['GST summary', '/reports/GST_Summary.html', gstSummaryPage],
      ],
      [
        ['page (month)', ''],
        ['last page (month)', '&page=999999'],
        ['print view (month)', '&page=all'],
      ],
    ),
    {
      name: 'GST summary page (year)',
      path: '/reports/GST_Summary.html',
      body: null,
      page: gstSummaryYear,
      check: pageSize,
    },
    {
      name: 'schedule register H1 (month)',
      path: '/sales/schedule_register.php',
      body: { store_id: storeId, from_date: month.fromDate, to_date: month.toDate, schedule: 'H1' },
      check: (reply) => rows(reply, reply.body?.data),
    },
    {
      name: 'schedule register page H1 (month)',
      path: '/reports/Schedule_Register.html',
      body: null,
      page: registerPage,
      check: pageSize,
    },
    // A year of every schedule and a month of many payslips: their first page and the print view.
    ...pageTargets(
      [
        ['schedule register H, H1, X (year)', '/reports/Schedule_Register.html', registerYearPage],
        [
          `bulk payslip (${PAYSLIP_EMPLOYEES} employees)`,
          '/employee_salary/payslip_bulk_view.html',
          payslipsPage,
        ],
      ],
      [
        ['page', ''],
        ['print view', '&page=all'],
      ],
    ),
    {
      name: `stock search "${search}"`,
      path: '/medicine/stock_list.php',
      body: { store_id: storeId, search, page: 1 },
      goal: { p99Ms: 10, ceilingShare: 0.3 },
      check: (reply) => rows(reply, reply.body?.data),
    },
    {
      name: `medicine search "${search}"`,
      path: '/medicine/medicines_list.php',
      body: { store_id: storeId, search, page: 1 },
      goal: { p99Ms: 10, ceilingShare: 0.3 },
      check: (reply) => rows(reply, reply.body?.data),
    },
    {
      name: `stock search screen "${search}"`,
      path: '/stock-search.php',
      body: { store_id: Number(storeId), search, page: 1 },
      goal: { p99Ms: 10, ceilingShare: 0.3 },
      check: (reply) => rows(reply, reply.body?.data),
    },
    {
      name: `medicine search screen "${search}"`,
      path: '/medicine_search.php',
      body: { store_id: storeId, search, page: 1 },
      goal: { p99Ms: 10, ceilingShare: 0.3 },
      check: (reply) => rows(reply, reply.body?.data),
    },
    {
      name: 'batch-wise stock',
      path: '/medicine/get_medicine_batchwise.php',
      body: { store_id: storeId, medicine_id: String(dataSet.deepMedicineIds[0]) },
      check: (reply) =>
        reply.status === 200 && Array.isArray(reply.body)
          ? `${reply.body.length} rows`
          : `answered ${reply.status}`,
    },
    // The first page the screen loads, and a page the user reaches by stepping on.
    ...[1, 4].map((page) => ({
      name: `sale list "${salesSearch}"${page > 1 ? `, page ${page}` : ''}`,
      path: '/sales/list.php',
      body: { store_id: storeId, search: salesSearch, ...(page > 1 ? { page } : {}) },
      goal: { p99Ms: 15 },
      check: (reply: { status: number; body: any }) =>
        reply.status === 200 && reply.body?.success === true
          ? `${reply.body.data?.length ?? 0} bills`
          : `answered ${reply.status} ${reply.body?.message ?? ''}`,
    })),
    {
      name: 'sale save, 3 lines',
      path: '/sales/add.php',
      body: newBill(),
      nextBody: newBill,
      goal: { p99Ms: 30, perSecond: 1_000, sqliteOnly: true },
      check: statusSuccess,
    },
    {
      name: 'purchase save, 3 lines',
      path: '/purchase/add.php',
      body: newPurchase(),
      nextBody: newPurchase,
      check: statusSuccess,
    },
  ];
}

/** One pack more of each medicine's deep batch, as purchase lines. */
async function deepBatchPurchases(service: RunningService, session: Session, medicineIds: number[]) {
  const lines = (await deepBatches(service, session, medicineIds))
    .map(({ batch, unit }) => purchaseLineOf({ batch, unit }))
    .filter((line) => line !== null);
  if (lines.length < 3) throw new Error('The data set has too few deep batches for the purchase saves');
  return lines;
}

/** One line per medicine, taking one pack from its deep batch. */
function selected(targets: Target[], options: Options): Target[] {
  const only = textOption(options, 'only');
  if (!only) return targets;
  const names = only.split(',').map((name) => name.trim().toLowerCase());
  return targets.filter(
    (target, index) =>
      index === 0 ||
      names.some((name) => target.name.toLowerCase().includes(name) || target.path.includes(name)),
  );
}

async function measure(
  service: RunningService,
  session: Session,
  target: Target,
  load: { connections: number; duration: number; warmup: number; pipelining: number },
  ceiling: number | null,
  dialect: string,
): Promise<Measurement> {
  const probe = target.check(
    target.page
      ? await getPage(service.baseUrl, target.page)
      : await postJson(service.baseUrl, target.path, target.body, session.token),
  );
  const request = target.page
    ? { url: `${service.baseUrl}${target.page}`, method: 'GET' as const }
    : {
        url: `${service.baseUrl}/tavrino/api${target.path}`,
        method: 'POST' as const,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
        body: JSON.stringify(target.body),
      };
  const run = (duration: number) =>
    autocannon({
      ...request,
      connections: load.connections,
      pipelining: load.pipelining,
      duration,
      timeout: 30,
      requests: target.nextBody
        ? [{ setupRequest: (request) => ({ ...request, body: JSON.stringify(target.nextBody!()) }) }]
        : undefined,
    });
  if (load.warmup > 0) {
    await run(load.warmup);
    await settle(service);
  }
  const cpuBefore = service.cpuSeconds();
  const result = await run(load.duration);
  const cpuMs = ((service.cpuSeconds() - cpuBefore) * 1000) / Math.max(1, result.requests.total);
  await settle(service);
  const requestsPerSecond = result.requests.average;
  const measurement = {
    name: target.name,
    path: target.path,
    requestsPerSecond,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    cpuMsPerRequest: cpuMs,
    ceilingShare: ceiling ? requestsPerSecond / ceiling : null,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
    statusCodes: Object.fromEntries(
      Object.entries(result.statusCodeStats ?? {}).map(([code, { count }]) => [code, Number(count)]),
    ),
    probe: probe ?? '',
    goal: '',
  };
  return { ...measurement, goal: goalOutcome(target, measurement, dialect) };
}

async function getPage(baseUrl: string, address: string): Promise<{ status: number; body: string }> {
  const response = await fetch(`${baseUrl}${address}`);
  return { status: response.status, body: await response.text() };
}

/**
 * Waits until the service has worked off the requests still queued when a round ended (a slow
 * endpoint leaves up to one per connection), so that they do not slow the next round down.
 */
async function settle(service: RunningService): Promise<void> {
  const deadline = Date.now() + 300_000;
  let quick = 0;
  while (quick < 3 && Date.now() < deadline) {
    const started = performance.now();
    await postJson(service.baseUrl, '/bench-noop.php', {});
    quick = performance.now() - started < 20 ? quick + 1 : 0;
  }
}

function goalOutcome(target: Target, measured: Omit<Measurement, 'goal'>, dialect: string): string {
  const goal = target.goal;
  if (!goal || (goal.sqliteOnly && dialect !== 'sqlite')) return '';
  if (measured.non2xx > 0 || measured.errors > 0) return 'missed (failed requests)';
  const misses = [
    goal.p99Ms !== undefined && measured.p99Ms > goal.p99Ms ? `p99 > ${goal.p99Ms} ms` : null,
    goal.ceilingShare !== undefined && (measured.ceilingShare ?? 0) < goal.ceilingShare
      ? `< ${goal.ceilingShare * 100}% of ceiling`
      : null,
    goal.perSecond !== undefined && measured.requestsPerSecond < goal.perSecond
      ? `< ${goal.perSecond}/s`
      : null,
  ].filter(Boolean);
  return misses.length === 0 ? 'met' : `missed (${misses.join(', ')})`;
}

/**
 * The schema and amount checks of the sale save body, timed in process, as a share of what a
 * save cost the service in the run.
 */
function checkShare(saleSave: Target, measured: Measurement[]) {
  const cost = saleCheckCost(saleSave.body);
  const saveCpuMs = measured.find((m) => m.path === saleSave.path)?.cpuMsPerRequest ?? 0;
  const share = saveCpuMs > 0 ? (cost.validationUs + cost.amountsUs) / 1000 / saveCpuMs : null;
  return { ...cost, saveCpuMs, share };
}

function report(
  measured: Measurement[],
  run: {
    dialect: string;
    workers: number;
    sizes: object;
    load: object;
    checks: ReturnType<typeof checkShare> | null;
    imports: ImportFigure[];
  },
) {
  const table = textTable(
    ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'CPU ms/req', 'of ceiling', 'non-2xx', 'probe', 'target'],
    measured.map((m) => [
      m.name,
      m.requestsPerSecond.toFixed(0),
      m.p50Ms.toFixed(1),
      m.p99Ms.toFixed(1),
      m.cpuMsPerRequest.toFixed(3),
      m.ceilingShare === null ? '' : `${(m.ceilingShare * 100).toFixed(1)} %`,
      String(m.non2xx + m.errors),
      m.probe,
      m.goal,
    ]),
  );
  console.log(`\n${table}\n`);
  if (run.checks) {
    const { validationUs, amountsUs, share } = run.checks;
    const ofSave = share === null ? '' : `: ${(share * 100).toFixed(1)} % of a sale save's CPU time`;
    console.log(
      `Checks of the sale save body, in process: schema ${validationUs.toFixed(1)} µs, amounts ${amountsUs.toFixed(1)} µs${ofSave}\n`,
    );
  }
  const resultsDir = join(repoRoot, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  const at = new Date().toISOString();
  const file = join(resultsDir, `${run.dialect}-${at.replace(/[:.]/g, '-')}.json`);
  const machine = { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version };
  writeFileSync(file, `${JSON.stringify({ at, ...run, machine, results: measured }, null, 2)}\n`);
  console.log(`Written to ${file}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
