// Runs the real store service on a fresh SQLite file, serving the web export, and drives it
// with Debian's Chromium through playwright-core.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { ensureWebBuild, repoRoot, webDir } from '../../scripts/webBuild.mjs';

export const ADMIN_PIN = '4321';
export const STAFF_PIN = '8765';
export const DEMO_STORE_ID = '1001';

export interface RunningService {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited early:\n${output()}`);
    try {
      const reply = await fetch(`${url}/tavrino/api/get_current_date.php`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The service did not come up:\n${output()}`);
}

export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  ensureWebBuild({ quiet: true });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavrino-e2e-'));
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WEB_DIR: webDir,
      SEED_ADMIN_PIN: ADMIN_PIN,
      SEED_STAFF_PIN: STAFF_PIN,
      STORE_TZ: 'Asia/Kolkata',
      // Every browser of the suite signs in from the same address.
      LOGIN_RATE_LIMIT: '1000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitUntilUp(baseUrl, child, () => output);
  return {
    baseUrl,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Headless Chromium; `extraArgs` for a test's own needs (a fake camera, say). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...extraArgs,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const expectedRefusal = /^Failed to load resource: the server responded with a status of 4\d\d/;

/** A page in the store's time zone that records every console error and page crash. */
export async function openPage(
  browser: Browser,
  baseUrl: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    timezoneId: 'Asia/Kolkata',
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // The service answers refusals with a fitting 4xx status; the browser logs those loads,
    // but they are expected replies, not page faults.
    if (message.type() !== 'error' || expectedRefusal.test(message.text())) return;
    errors.push(`console: ${message.text()}`);
  });
  return { context, page, errors };
}

export const artifactsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

/** With SCREENSHOTS set, saves a picture of the page under artifacts/. */
export async function picture(page: Page, name: string) {
  if (!process.env.SCREENSHOTS) return;
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`), fullPage: true });
}

/** Waits for the in-app alert titled `title`, presses `button` and answers the alert's text. */
export async function answerAlert(page: Page, title: string, button = 'OK'): Promise<string> {
  await page.getByTestId('alert-title').getByText(title, { exact: true }).waitFor();
  const text = await page.getByTestId('alert-text').innerText();
  await page.getByTestId(`alert-button-${button}`).click();
  return text;
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, username: string, pin: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-store-id').fill(DEMO_STORE_ID);
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-pin').fill(pin);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor();
}

/**
 * Picks a supplier in the supplier picker by a search. The picker lists every supplier on
 * opening, and the search replaces that list after its pause: the row is clicked once every row
 * shown matches the search, never one the search's reply may swap away under the click.
 */
export async function pickSupplier(page: Page, search: string, name: string): Promise<void> {
  await page.getByTestId('supplier-search').fill(search);
  await page.waitForFunction(
    ({ search, name }) => {
      const rows = Array.from(
        document.querySelectorAll('[data-testid^="supplier-row-"]'),
        (row) => row.textContent ?? '',
      );
      return (
        rows.some((text) => text.startsWith(name)) &&
        rows.every((text) => text.toLowerCase().includes(search.toLowerCase()))
      );
    },
    { search, name },
  );
  await page.getByTestId('supplier-list').getByText(name).first().click();
  await page.getByTestId('supplier-picker').waitFor({ state: 'hidden' });
}

/** Opens the medicine picker from its box, searches the name and takes the medicine of that name. */
export async function pickMedicine(page: Page, box: string, name: string): Promise<void> {
  await page.getByTestId(box).click();
  await page.getByTestId('medicine-search').fill(name);
  await page.getByTestId('medicine-list').getByText(name, { exact: true }).first().click();
  await page.getByTestId('medicine-picker').waitFor({ state: 'hidden' });
}

/** A POST to the service's API as a signed-in user: the reply's JSON. */
export type ApiPost = (pathName: string, body?: unknown) => Promise<any>;

/** Signs in through the API and returns a poster that sends the bearer token. */
export async function apiSession(baseUrl: string, username: string, pin: string): Promise<ApiPost> {
  const login = await fetch(`${baseUrl}/tavrino/api/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ storeId: DEMO_STORE_ID, username, pin, serverDate: '' }),
  });
  const { user } = (await login.json()) as { user: { sessionToken: string } };
  return async (pathName, body) => {
    const reply = await fetch(`${baseUrl}/tavrino/api${pathName}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.sessionToken}` },
      body: body === undefined ? '' : JSON.stringify(body),
    });
    return reply.json();
  };
}

/** The demo store's two users, by name, with their PINs. */
const PINS = { admin: ADMIN_PIN, staff: STAFF_PIN };
export type DemoUser = keyof typeof PINS;

/** What a test file drives: its own service, one browser, and the API as a signed-in user. */
export interface Suite {
  readonly service: RunningService;
  readonly browser: Browser;
  /** The API as the suite's `apiAs` user, signed in before the first test. */
  readonly post: ApiPost;
  /** The API as another sign-in of `user`. */
  apiAs(user: DemoUser): Promise<ApiPost>;
  /** A new page of the suite's browser (see openPage). */
  openPage(): ReturnType<typeof openPage>;
  /** A new page signed in through the login screen as `user`, showing the home screen. */
  signedInPage(user: DemoUser): ReturnType<typeof openPage>;
}

/**
 * The set-up every test file shares: starts the service on a fresh database and a browser before
 * the file's tests (signing in to the API as `apiAs`, the administrator unless told), and stops
 * both after them. Call it once, at the top of the file; its own `before` hooks run after this one.
 */
export function e2eSuite(options: { apiAs?: DemoUser } = {}): Suite {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  // The API session, once the service is up. A file's own `before` may run beside this one's
  // (a top-level hook starts as soon as it is declared), so its posts wait for it.
  let signedIn!: (post: ApiPost) => void;
  let failed!: (error: unknown) => void;
  const poster = new Promise<ApiPost>((resolve, reject) => ((signedIn = resolve), (failed = reject)));
  poster.catch(() => {}); // the failure is the before hook's to report
  const started = <T>(value: T | undefined): T => {
    if (value === undefined)
      throw new Error('The suite starts in its before hook: use it inside a test or hook');
    return value;
  };
  const suite: Suite = {
    get service() {
      return started(service);
    },
    get browser() {
      return started(browser);
    },
    post: async (pathName, body) => (await poster)(pathName, body),
    apiAs: (user) => apiSession(suite.service.baseUrl, user, PINS[user]),
    openPage: () => openPage(suite.browser, suite.service.baseUrl),
    async signedInPage(user) {
      const opened = await suite.openPage();
      await signIn(opened.page, user, PINS[user]);
      return opened;
    },
  };
  before(async () => {
    try {
      service = await startService();
      browser = await launchBrowser();
      signedIn(await suite.apiAs(options.apiAs ?? 'admin'));
    } catch (error) {
      failed(error);
      throw error;
    }
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });
  return suite;
}

/** Today's date in the store's calendar (Asia/Kolkata), as YYYY-MM-DD. */
export function storeToday(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(now);
}
