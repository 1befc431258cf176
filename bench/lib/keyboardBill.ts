// A bill made at the counter by keyboard and a scanner alone, timed in the browser: two packs
// scanned (a scanner types the code and Enter), a third medicine typed by name, Enter for each
// line, UPI, Ctrl+S, until the "Sale saved" alert. Each run signs in afresh, on its own bill.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { postJson, startService } from './service.js';

const ADMIN_PIN = '4321';
const PACKS = ['8901234500017', '8901234500024'];

/** The milliseconds from the first scanned key to the saved bill, one per run. */
export async function keyboardBillRuns(browser: Browser, webDir: string, runs: number): Promise<number[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrino-counter-bench-'));
  const service = await startService({
    dataDir,
    databaseUrl: null,
    env: { WEB_DIR: webDir, SEED_ADMIN_PIN: ADMIN_PIN, SEED_STAFF_PIN: '8765' },
  });
  try {
    const typed = await stockTheCounter(service.baseUrl);
    const times: number[] = [];
    for (let run = 0; run < runs; run++) times.push(await billByKeyboard(browser, service.baseUrl, typed));
    return times;
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Two medicines of the store's own with codes on their packs; answers a demo medicine's name. */
async function stockTheCounter(baseUrl: string): Promise<string> {
  const post = await signedInPost(baseUrl);
  const units = (await post('/unit_master/list.php')).data as { Unit_Id: string; Unit_Code: string }[];
  const strip = Number(units.find((unit) => unit.Unit_Code === 'STRIP-10')!.Unit_Id);
  for (const [index, barcode] of PACKS.entries()) {
    const added = await post('/medicine/add.php', {
      store_id: '1001',
      medicine_name: `Benchzo ${index + 1}0`,
      composition: 'Benchzolam',
      dosage_form: 'Tablet',
      strength: `${index + 1}0 mg`,
      unit_id: strip,
      manufacturer: 'Bench Labs',
      hsn_code: '30049099',
      gst_percent: 12,
      schedule: '',
      barcodes: [barcode],
      uuid: randomUUID(),
    });
    await post('/opening_stock/add.php', {
      store_id: '1001',
      medicine_id: added.data.Medicine_Id,
      batch: `BZ-${index}`,
      expiry_date: '2028-12-31',
      quantity: 1000,
      qty_base: 10_000,
      unit_id: strip,
      purchase_rate_per_unit: 20,
      mrp_per_unit: 35,
      uuid: randomUUID(),
    });
  }
  const rows = (await post('/medicine/stock_list.php', { store_id: '1001', search: 'tablet', page: 1 }))
    .data as { Medicine_Name: string; Schedule?: string }[];
  return rows.find((row) => !['H1', 'X'].includes(row.Schedule ?? ''))!.Medicine_Name;
}

/** Posts as the demo ADMIN, answering the reply's body. */
async function signedInPost(baseUrl: string) {
  const login = await postJson(baseUrl, '/login.php', {
    storeId: '1001',
    username: 'admin',
    pin: ADMIN_PIN,
    serverDate: '',
  });
  const token: string = login.body.user.sessionToken;
  return async (path: string, body: unknown = {}) => (await postJson(baseUrl, path, body, token)).body;
}

async function billByKeyboard(browser: Browser, baseUrl: string, typed: string): Promise<number> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('login-store-id').fill('1001');
    await page.getByTestId('login-username').fill('admin');
    await page.getByTestId('login-pin').fill(ADMIN_PIN);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tile-/SaleEntry').click();
    await page.getByTestId('action-add').click();
    await page.getByTestId('sale-medicine').waitFor();

    const started = performance.now();
    for (const [index, code] of PACKS.entries()) {
      await page.keyboard.type(code);
      await page.keyboard.press('Enter');
      await quantityBoxHasKeyboard(page);
      await page.keyboard.press('Enter');
      await page.getByTestId(`sale-line-${index}`).waitFor();
    }
    await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
    await quantityBoxHasKeyboard(page);
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await page.getByTestId('sale-line-2').waitFor();
    await page.getByTestId('sale-payment-UPI').click();
    await page.keyboard.press('Control+s');
    await page.getByTestId('alert-title').getByText('Success', { exact: true }).waitFor();
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

function quantityBoxHasKeyboard(page: Page) {
  return page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'sale-quantity');
}
