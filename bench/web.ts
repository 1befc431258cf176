// `npm run bench:web`: the web export's size and how soon its login screen can be used.
//
// Size: raw and gzip, for the initial bundle (the scripts index.html loads) and for every file
// of the export. Time: from the start of navigation to the Store ID field being visible and
// enabled, in headless Chromium, each time in a fresh browser context (no cache, no storage);
// the median of 5 (--runs N), on the machine's own loopback and over an emulated mobile network
// (9 Mbit/s down, 150 ms latency, Chromium's network emulation), with the bytes the browser
// received until then. The export is built first when it is missing or stale.
// Then a bill made at the counter by keyboard and scanner alone, from the first scanned key to
// the saved bill (bench/lib/keyboardBill.ts), the median of the same number of runs.
// Prints a table and writes the same as JSON to bench/results/web-<time>.json.
import {
  mkdtempSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { ensureWebBuild, webDir } from '../scripts/webBuild.mjs';
import { keyboardBillRuns } from './lib/keyboardBill.js';
import { countOption, parseOptions } from './lib/options.js';
import { repoRoot, startService } from './lib/service.js';
import { textTable } from './lib/table.js';

const KB = 1024;

interface Sizes {
  files: number;
  raw: number;
  gzip: number;
}

/** A phone on mobile data, as Chromium's DevTools emulate it. */
const mobileNetwork: Network = {
  name: 'mobile, 9 Mbit/s, 150 ms',
  latency: 150,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (3_000_000 / 8) | 0,
};

interface Network {
  name: string;
  /** Added to every request, in ms. */
  latency: number;
  /** Bytes per second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

interface LoadRun {
  usableMs: number;
  /** Bytes received on the wire (headers and bodies) until the field was usable. */
  receivedBytes: number;
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const runs = countOption(options, 'runs', 5);
  ensureWebBuild();
  const sizes = exportSizes(webDir as string);
  const loads = await loginScreenLoads(runs, [null, mobileNetwork]);

  const row = (name: string, size: Sizes) => [
    name,
    String(size.files),
    (size.raw / KB).toFixed(1),
    (size.gzip / KB).toFixed(1),
  ];
  console.log(
    `\n${textTable(['web export', 'files', 'raw KB', 'gzip KB'], [row('initial bundle', sizes.initial), row('total', sizes.total)])}`,
  );
  const summaries = loads.map(({ network, runs: done }) => ({
    network: network?.name ?? 'loopback',
    medianMs: median(done.map((run) => run.usableMs)),
    receivedKB: median(done.map((run) => run.receivedBytes)) / KB,
    runsMs: done.map((run) => Math.round(run.usableMs)),
  }));
  console.log(
    `\n${textTable(
      ['login screen usable', 'median ms', 'received KB', `runs (${runs}), ms`],
      summaries.map((summary) => [
        summary.network,
        summary.medianMs.toFixed(0),
        summary.receivedKB.toFixed(1),
        summary.runsMs.join(', '),
      ]),
    )}\n`,
  );
  const browser = await launchChromium();
  const billRuns = await keyboardBillRuns(browser, webDir as string, runs).finally(() => browser.close());
  const keyboardBill = { medianMs: median(billRuns), runsMs: billRuns.map(Math.round) };
  console.log(
    `${textTable(
      ['keyboard bill, scan to saved', 'median ms', `runs (${runs}), ms`],
      [
        [
          '3 medicines (2 scanned), UPI, Ctrl+S',
          keyboardBill.medianMs.toFixed(0),
          keyboardBill.runsMs.join(', '),
        ],
      ],
    )}\n`,
  );
  const targets = {
    initialBundleGzipAtMost550KB: sizes.initial.gzip <= 550 * KB,
    loginUsableWithin1500ms: summaries[0].medianMs <= 1500,
    loginUsableOnMobileWithin2500ms: summaries[1].medianMs <= 2500,
  };
  console.log(`Targets: ${JSON.stringify(targets)}`);

  const resultsDir = join(repoRoot, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  const at = new Date().toISOString();
  const file = join(resultsDir, `web-${at.replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    file,
    `${JSON.stringify({ at, sizes, loginScreen: summaries, keyboardBill, targets }, null, 2)}\n`,
  );
  console.log(`Written to ${file}`);
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/** The initial bundle is what index.html loads by itself: its scripts and style sheets. */
function exportSizes(dir: string): { initial: Sizes & { names: string[] }; total: Sizes } {
  const files = allFiles(dir);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const referenced = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="stylesheet"[^>]*\shref)="\/?([^"]+)"/g),
  ].map((match) => match[1]);
  const sum = (names: string[]): Sizes => {
    const contents = names.map((name) => readFileSync(join(dir, name)));
    return {
      files: names.length,
      raw: contents.reduce((total, content) => total + content.length, 0),
      gzip: contents.reduce((total, content) => total + gzipSync(content).length, 0),
    };
  };
  return { initial: { ...sum(referenced), names: referenced }, total: sum(files) };
}

function allFiles(dir: string): string[] {
  // The compressed copies made at build are the same files again.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => !/\.(?:br|gz)$/.test(name) && statSync(join(dir, name)).isFile())
    .map((name) => relative(dir, join(dir, name)));
}

/**
 * Each network in turn (null: none emulated), `runs` fresh contexts each: milliseconds from
 * navigation start to a usable Store ID field, and the bytes received until then.
 */
async function loginScreenLoads(
  runs: number,
  networks: (Network | null)[],
): Promise<{ network: Network | null; runs: LoadRun[] }[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrino-web-bench-'));
  const service = await startService({
    dataDir,
    databaseUrl: null,
    env: { WEB_DIR: webDir as string, SEED_ADMIN_PIN: '4321', SEED_STAFF_PIN: '8765' },
  });
  const browser = await launchChromium();
  try {
    const results = [];
    for (const network of networks) {
      const done: LoadRun[] = [];
      for (let run = 0; run < runs; run++)
        done.push(await loadLoginScreen(browser, service.baseUrl, network));
      results.push({ network, runs: done });
    }
    return results;
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function loadLoginScreen(browser: Browser, baseUrl: string, network: Network | null): Promise<LoadRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    if (network) {
      await devtools.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latency,
        downloadThroughput: network.downloadThroughput,
        uploadThroughput: network.uploadThroughput,
      });
    }
    let receivedBytes = 0;
    devtools.on('Network.loadingFinished', (event) => {
      receivedBytes += event.encodedDataLength;
    });
    await page.goto(baseUrl, { waitUntil: 'commit' });
    // The page's own clock starts at navigation; the field counts as usable once it is laid
    // out, shown and takes input.
    const usableAt = await page.waitForFunction(
      () => {
        const field = document.querySelector<HTMLInputElement>('[data-testid="login-store-id"]');
        if (!field || field.disabled || field.readOnly) return false;
        const box = field.getBoundingClientRect();
        const shown = box.width > 0 && box.height > 0 && getComputedStyle(field).visibility !== 'hidden';
        return shown ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    return { usableMs: Number(await usableAt.jsonValue()), receivedBytes };
  } finally {
    await context.close();
  }
}

function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
