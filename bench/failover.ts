// The failover test: the service on a pg_auto_failover cluster (bench/lib/pgCluster.ts) through
// its multi-host address, many sale saves in flight, and the primary lost: its pg_autoctl and its
// postgres killed with SIGKILL, so that the monitor promotes the secondary. Unanswered bills are
// sent again with the same uuid, as a phone would. Afterwards, on the new primary, through SQL:
// every acknowledged bill is there with its lines (none lost), each bill once, no batch below 0,
// every batch equal to the sum of its movements; and the service answered again within 30 s.
// The lost node then rejoins as the secondary, and the next round starts: three in a row.
//
//   npm run test:failover                3 rounds of 240 bills
//   npm run test:failover -- --short     1 round of 120 bills
//
// Options: --rounds N, --bills N (per round), --in-flight N (16), --port P (the monitor's; the
// nodes take the next two; 5600), --dir DIR (the cluster's folder; a fresh one under /tmp).
// Needs Debian's postgresql-15-auto-failover and pg-auto-failover-cli.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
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
import { countOption, flag, parseOptions, textOption } from './lib/options.js';
import { startCluster, type Cluster } from './lib/pgCluster.js';
import { postJson, startService, type RunningService } from './lib/service.js';

/** The service must answer again within this long of the primary's loss. */
const ANSWER_AGAIN_WITHIN_S = 30;
/** A round that takes longer is stuck (a phone that can never be answered). */
const ROUND_WITHIN_MS = 5 * 60_000;

interface RoundSettings {
  bills: number;
  inFlight: number;
}

interface RoundReport {
  acknowledged: number;
  lost: number;
  refused: number;
  answeredAgainAfterS: number;
  violations: string[];
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const short = flag(options, 'short');
  const rounds = countOption(options, 'rounds', short ? 1 : 3);
  const settings: RoundSettings = {
    bills: countOption(options, 'bills', short ? 120 : 240),
    inFlight: countOption(options, 'in-flight', 16),
  };
  const dir = textOption(options, 'dir') ?? mkdtempSync(join(tmpdir(), 'tavrino-failover-'));
  const cluster = await startCluster({
    dir,
    basePort: countOption(options, 'port', 5600),
    log: (line) => console.log(`cluster: ${line}`),
  });
  let failed = 0;
  try {
    for (let round = 1; round <= rounds; round++) {
      const report = await failoverRound(cluster, round, settings);
      const ok = report.violations.length === 0;
      if (!ok) failed++;
      console.log(
        `${ok ? 'ok' : 'FAILED'} round ${round}: acknowledged ${report.acknowledged}, lost ${report.lost}, refused ${report.refused}, answering again after ${report.answeredAgainAfterS.toFixed(1)} s`,
      );
      for (const violation of report.violations) console.log(`  ${violation}`);
    }
  } finally {
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`failover test: ${rounds - failed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

async function failoverRound(cluster: Cluster, round: number, settings: RoundSettings): Promise<RoundReport> {
  const database = `tavrino_failover_${round}`;
  await createDatabase(cluster, database);
  const place = {
    dataDir: mkdtempSync(join(tmpdir(), 'tavrino-failover-service-')),
    databaseUrl: cluster.url(database),
  };
  let service: RunningService | null = null;
  try {
    const medicineIds = await seedStore(place);
    service = await startService({
      ...place,
      env: { LOGIN_RATE_LIMIT: '100000', REPORT_LINK_SECRET: 'failover-test-report-link-secret' },
    });
    const current = () => service!;
    const shop = await signIn(service);
    const planned = planBills(medicineIds, settings.bills);
    const bills: Bill[] = [];
    const outcomes = new Map<string, Outcome>();
    let sent = 0;
    let answeredAgainAfterS = Infinity;

    const phone = async () => {
      while (sent < planned.length) {
        const bill = await billFor(current, shop, planned[sent++]);
        if (!bill) continue;
        bills.push(bill);
        outcomes.set(bill.uuid, await saveUntilAnswered(current, bill, shop.token));
      }
    };
    const loseThePrimary = async () => {
      while (sent < planned.length / 3) await pause(5);
      const primary = await cluster.primary();
      const lostAt = Date.now();
      await cluster.kill(primary);
      answeredAgainAfterS = (await firstAnswerAfter(current(), shop.token, lostAt)) / 1000;
      // The lost node comes back as the secondary, ready for the next round.
      await cluster.restart(primary);
    };
    await withDeadline(
      Promise.all([loseThePrimary(), ...Array.from({ length: settings.inFlight }, phone)]),
      ROUND_WITHIN_MS,
      () => `The round did not finish; the service wrote:\n${current().output()}`,
    );
    await service.stop();
    service = null;

    const checked = await checkDatabase(place, bills, outcomes);
    const acknowledged = [...outcomes.values()].filter((outcome) => outcome.kind === 'acknowledged').length;
    const violations = [...checked.violations];
    if (!(answeredAgainAfterS <= ANSWER_AGAIN_WITHIN_S)) {
      violations.push(`the service answered again after ${answeredAgainAfterS.toFixed(1)} s`);
    }
    await cluster.healthy();
    return {
      acknowledged,
      lost: acknowledged - checked.found,
      refused: outcomes.size - acknowledged,
      answeredAgainAfterS,
      violations,
    };
  } finally {
    await service?.kill();
    rmSync(place.dataDir, { recursive: true, force: true });
  }
}

/**
 * Milliseconds from `since` to the first request, sent after it, that the service answers from
 * the database: a signed-in read, which looks up the session on the primary.
 */
async function firstAnswerAfter(service: RunningService, token: string, since: number): Promise<number> {
  const deadline = since + 120_000;
  while (Date.now() < deadline) {
    const reply = await postJson(service.baseUrl, '/unit_master/list.php', {}, token).catch(() => null);
    if (reply?.status === 200) return Date.now() - since;
    await pause(100);
  }
  return Infinity;
}

function withDeadline<T>(work: Promise<T>, ms: number, problem: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(problem())), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function createDatabase(cluster: Cluster, name: string): Promise<void> {
  const primary = await cluster.primary();
  const client = new pg.Client({
    connectionString: `postgres://postgres@127.0.0.1:${primary.port}/postgres`,
  });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
