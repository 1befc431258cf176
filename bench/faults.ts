// The fault test: many concurrent sale saves over the same few batches while the service
// process is killed with SIGKILL and started again, several times. Unacknowledged bills are sent
// again with the same uuid after each restart, as a phone would. Afterwards, through SQL: every
// acknowledged bill is there whole, no refused bill is, no bill is half-saved, no batch is below
// 0, and every batch equals the sum of its movements.
//
//   npm run test:faults               10 runs of 4 restarts, on SQLite and (TEST_DATABASE_URL) PostgreSQL
//   npm run test:faults -- --short    1 run of 2 restarts on each
//
// Options: --runs N, --restarts N, --bills N (per run), --in-flight N (default 16), --workers N
// (service processes, the service's WORKERS).
import { type Dialect, freshPlace } from './lib/place.js';
import { countOption, flag, parseOptions } from './lib/options.js';
import {
  billFor,
  checkDatabase,
  pause,
  planBills,
  saveUntilAnswered,
  seedStore,
  signIn,
  type Bill,
  type Outcome,
} from './lib/billRun.js';
import { startService, type RunningService } from './lib/service.js';

interface RunSettings {
  restarts: number;
  bills: number;
  inFlight: number;
  workers: number;
}

interface RunReport {
  attempted: number;
  acknowledged: number;
  refused: number;
  found: number;
  restarts: number;
  violations: string[];
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const short = flag(options, 'short');
  const runs = countOption(options, 'runs', short ? 1 : 10);
  const settings: RunSettings = {
    restarts: countOption(options, 'restarts', short ? 2 : 4),
    bills: countOption(options, 'bills', short ? 150 : 300),
    inFlight: countOption(options, 'in-flight', 16),
    workers: countOption(options, 'workers', 1),
  };
  const dialects: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  let passed = 0;
  let failed = 0;
  for (const dialect of dialects) {
    for (let run = 1; run <= runs; run++) {
      const report = await faultRun(dialect, settings);
      const ok = report.violations.length === 0;
      console.log(
        `${ok ? 'ok' : 'FAILED'} ${dialect} run ${run}: attempted ${report.attempted}, acknowledged ${report.acknowledged}, refused ${report.refused}, found ${report.found}, restarts ${report.restarts}`,
      );
      for (const violation of report.violations) console.log(`  ${violation}`);
      if (ok) passed++;
      else failed++;
    }
  }
  console.log(`fault test: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

async function faultRun(dialect: Dialect, settings: RunSettings): Promise<RunReport> {
  const place = await freshPlace(dialect, 'faults');
  let service: RunningService | null = null;
  try {
    const medicineIds = await seedStore(place);
    const serviceSettings = {
      dataDir: place.dataDir,
      databaseUrl: place.databaseUrl,
      env: {
        LOGIN_RATE_LIMIT: '100000',
        REPORT_LINK_SECRET: 'fault-test-report-link-secret',
        WORKERS: String(settings.workers),
      },
    };
    service = await startService(serviceSettings);
    const shop = await signIn(service);
    const planned = planBills(medicineIds, settings.bills);
    const bills: Bill[] = [];
    const outcomes = new Map<string, Outcome>();
    let sent = 0;
    const current = () => service!;

    const worker = async () => {
      while (sent < planned.length) {
        const bill = await billFor(current, shop, planned[sent++]);
        if (!bill) continue;
        bills.push(bill);
        outcomes.set(bill.uuid, await saveUntilAnswered(current, bill, shop.token));
      }
    };
    const killer = async () => {
      for (let restart = 1; restart <= settings.restarts; restart++) {
        // Each kill lands while saves are going on: after its share of the bills, give or take.
        const mark = (planned.length * (restart - 0.5 + Math.random() * 0.5)) / (settings.restarts + 1);
        while (sent < mark) await pause(2);
        await current().kill();
        await pause(Math.random() * 200);
        service = await startService(serviceSettings, current().port);
      }
    };
    await Promise.all([killer(), ...Array.from({ length: settings.inFlight }, worker)]);
    await current().stop();

    const checked = await checkDatabase(place, bills, outcomes);
    const count = (kind: Outcome['kind']) => [...outcomes.values()].filter((o) => o.kind === kind).length;
    return {
      attempted: bills.length,
      acknowledged: count('acknowledged'),
      refused: count('refused'),
      found: checked.found,
      restarts: settings.restarts,
      violations: checked.violations,
    };
  } finally {
    await service?.kill();
    await place.drop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
