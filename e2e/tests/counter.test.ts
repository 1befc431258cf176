// The counter in the browser: a bill made by keyboard and a barcode scanner alone (a scanner
// types the code and Enter), saved as paid by UPI, whose invoice carries the UPI QR code.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { ADMIN_PIN, artifactsDir, e2eSuite, launchBrowser, openPage, signIn, storeToday } from './harness.ts';

const suite = e2eSuite();
const { post } = suite;

/** Two of the store's own medicines, with codes on their packs and a batch each. */
const PACKS = [
  { name: 'Scanzo 10', barcode: '8901234500017' },
  { name: 'Scanzo 20', barcode: '8901234500024' },
];

// Gives the store a UPI id and stocks the two packs before either test runs. The posts wait inside
// the suite for its API sign-in, so this hook may start while the service is still coming up.
before(async () => {
  const { store } = await post('/store-info.php', { store_id: '1001' });
  // The store id and the old UPI id are dropped and the other details are sent back as they were
  // read, so the update changes only the UPI id. The invoice check below expects this same id in
  // its payment link.
  const { storeId: _id, upiId: _upi, ...details } = store;
  assert.equal(
    (await post('/store-update.php', { ...details, upiId: 'demopharmacy@okaxis' })).status,
    'success',
  );

  const units = (await post('/unit_master/list.php')).data as { Unit_Id: string; Unit_Code: string }[];
  const strip = units.find((unit) => unit.Unit_Code === 'STRIP-10')!.Unit_Id;
  for (const pack of PACKS) {
    // The strength comes from the last two characters of the name, so 'Scanzo 10' gives '10 mg'; a
    // pack added to the list needs a name ending in two digits.
    const added = await post('/medicine/add.php', {
      store_id: '1001',
      medicine_name: pack.name,
      composition: 'Scanzolam',
      dosage_form: 'Tablet',
      strength: pack.name.slice(-2) + ' mg',
      unit_id: Number(strip),
      manufacturer: 'Counter Labs',
      hsn_code: '30049099',
      gst_percent: 12,
      schedule: '',
      barcodes: [pack.barcode],
      uuid: randomUUID(),
    });
    assert.equal(added.status, 'success', added.message);
    // Ten strips of ten make the 100 base units, so the two quantities must change together. The
    // batch takes the last three digits of the barcode: SC-017 and SC-024.
    const opening = await post('/opening_stock/add.php', {
      store_id: '1001',
      medicine_id: added.data.Medicine_Id,
      batch: `SC-${pack.barcode.slice(-3)}`,
      expiry_date: '2028-12-31',
      quantity: 10,
      qty_base: 100,
      unit_id: Number(strip),
      purchase_rate_per_unit: 20,
      mrp_per_unit: 35,
      uuid: randomUUID(),
    });
    assert.equal(opening.status, 'success', opening.message);
  }
});

/** A medicine of the demo stock that any bill may carry, by its full name. */
async function medicineSoldFreely(): Promise<string> {
  const rows = (await post('/medicine/stock_list.php', { store_id: '1001', search: 'tablet', page: 1 }))
    .data as {
    Medicine_Name: string;
    Schedule?: string;
  }[];
  // Skips schedules H1 and X, and treats a row with no schedule as free to sell. If no row
  // qualifies, reading the name throws and the test stops here.
  return rows.find((row) => !['H1', 'X'].includes(row.Schedule ?? ''))!.Medicine_Name;
}

/** What a USB scanner does: the code's keys, then Enter. */
async function scan(page: Page, code: string) {
  // The keys go to whatever element has the focus, as with a real scanner, so the caller must make
  // sure the screen is ready to receive them.
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

async function lineCount(page: Page) {
  return page.locator('[data-testid^="sale-line-"]').count();
}

describe('billing at the counter', () => {
  test('a bill of three medicines by keyboard and scans alone, paid by UPI, with its QR code', async () => {
    const typed = await medicineSoldFreely();
    const { page, context, errors } = await suite.signedInPage('admin');
    await page.getByTestId('tile-/SaleEntry').click();
    await page.getByTestId('action-add').click();
    // Keys typed before the entry form is shown would be lost, so the first scan waits for it.
    await page.getByTestId('sale-medicine').waitFor();

    // Two scans: each picks its medicine at once, one pack ready in the quantity box.
    for (const [index, pack] of PACKS.entries()) {
      await scan(page, pack.barcode);
      await page.getByTestId('sale-medicine').getByText(pack.name).waitFor();
      // Enter must land in the quantity box to add the line. Focus moves there some time after the
      // medicine is picked, so the test waits for it rather than pressing at once.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'sale-quantity',
      );
      assert.equal(await page.getByTestId('sale-quantity').inputValue(), '1');
      await page.keyboard.press('Enter');
      // Lines are numbered from zero in the order of the scans; waiting for each one keeps the
      // next scan from starting before the form has taken this one.
      await page.getByTestId(`sale-line-${index}`).getByText(pack.name).waitFor();
    }
    // A name typed, Enter for its first row, a quantity, Enter.
    await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
    await page.getByTestId('sale-medicine').getByText(typed).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'sale-quantity');
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await page.getByTestId('sale-line-2').waitFor();
    // A lower bound, not an exact count: the typed medicine may fill more than one line without
    // failing the test.
    assert.ok((await lineCount(page)) >= 3);

    await page.getByTestId('sale-payment-UPI').click();
    await page.keyboard.press('Control+s');
    await page.getByTestId('alert-title').getByText('Success', { exact: true }).waitFor();
    const saved = await page.getByTestId('alert-text').innerText();
    assert.match(saved, /^Sale saved: INV-\d{5}$/);
    await page.getByTestId('alert-button-OK').click();

    // The last nine characters of the alert are the invoice number, 'INV-' and five digits, so
    // 'Sale saved: INV-00042' searches for 'INV-00042'.
    const [bill] = (await post('/sales/list.php', { store_id: '1001', search: saved.slice(-9) })).data;
    assert.equal(bill.Payment_Mode, 'UPI');
    assert.equal(bill.Sale_Date, storeToday());
    // Only the two scanned lines are compared, as their names and quantities are fixed; the third
    // medicine depends on the demo stock.
    assert.deepEqual(
      bill.items
        .slice(0, 2)
        .map((line: { Medicine_Name: string; Quantity: number }) => [line.Medicine_Name, line.Quantity]),
      PACKS.map((pack) => [pack.name, 1]),
    );
    await page.getByTestId('sale-upi').waitFor();
    await page.screenshot({ path: path.join(artifactsDir, 'counter-upi-bill.png'), fullPage: true });

    const invoicePage = context.waitForEvent('page');
    await page.getByTestId('action-print').click();
    const invoice = await invoicePage;
    await invoice.waitForLoadState();
    const qr = invoice.locator('section.upi');
    await qr.locator('svg.qr').waitFor();
    const uri = await qr.getAttribute('data-upi');
    assert.ok(uri?.startsWith('upi://pay?pa=demopharmacy%40okaxis&pn='), uri ?? '');
    // The amount must carry two decimals, so a net of 250.5 appears as am=250.50. The invoice
    // number needs no escaping, being only letters, digits and a hyphen, while the @ of the UPI id
    // above becomes %40.
    assert.ok(uri?.endsWith(`&am=${bill.Net_Amount.toFixed(2)}&cu=INR&tn=${bill.Invoice_No}`), uri ?? '');
    assert.match(await qr.innerText(), new RegExp(`Pay ₹ [\\d,]+\\.\\d\\d by UPI`));
    await invoice.screenshot({ path: path.join(artifactsDir, 'counter-upi-invoice.png'), fullPage: true });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test("reads a pack's code with the camera and picks its medicine", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavrino-camera-'));
    const video = path.join(dir, 'pack.y4m');
    writeFileSync(video, videoOfCode(PACKS[0].barcode));
    // Chromium's fake camera plays the video: a pack's code held up to the lens.
    const cameraBrowser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    // The fake camera is set by launch arguments, so this test needs a browser of its own, which
    // the suite's after hook does not close; the finally block must do it.
    try {
      const { page, context, errors } = await openPage(cameraBrowser, suite.service.baseUrl);
      await context.grantPermissions(['camera']);
      await signIn(page, 'admin', ADMIN_PIN);
      await page.getByTestId('tile-/SaleEntry').click();
      await page.getByTestId('action-add').click();
      await page.getByTestId('sale-medicine').click();
      await page.getByTestId('stock-camera').click();
      // The wait allows for the camera to start and a frame to be decoded, on top of the usual
      // search for the medicine.
      await page.getByTestId('sale-medicine').getByText(PACKS[0].name).waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('sale-quantity').inputValue(), '1');
      assert.equal(await page.getByTestId('camera-scanner').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      // The browser reads the video from this folder, so it is closed before the folder is
      // removed.
      await cameraBrowser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A short y4m video of a QR code of `code`, dark modules on white, as a fake camera plays it. */
function videoOfCode(code: string): Buffer {
  const [width, height] = [640, 480];
  const { modules } = QRCode.create(code, { errorCorrectionLevel: 'M' });
  // The 8 is a blank margin of four modules on each side, which QR readers need. A 13-digit code
  // makes 21 modules, so the scale is floor(360 / 29) = 12 pixels, the square is 348 pixels wide,
  // and it starts at left 146, top 66.
  const scale = Math.floor(360 / (modules.size + 8));
  const left = (width - (modules.size + 8) * scale) >> 1;
  const top = (height - (modules.size + 8) * scale) >> 1;
  // Video luma runs from 16 for black to 235 for white, so the picture starts all white and the
  // dark modules are painted in with 16.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++)
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let dy = 0; dy < scale; dy++) {
        // Paints one pixel row of a module, skipping the margin. With the sizes above, the first
        // module starts at (66 + 48) * 640 + 146 + 48 = 73154.
        const start = (top + (row + 4) * scale + dy) * width + left + (column + 4) * scale;
        luma.fill(16, start, start + scale);
      }
    }
  // In 4:2:0 each colour plane has half the width and half the height, 320 by 240 here, and 128
  // means no colour. The same buffer serves as both planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  // The header's size must match the planes, since a reader finds each frame by its length. Ten
  // frames at ten a second make one second of video.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]);
}
