/*
 * Follows a signed invoice link through its life: a logged-in session asks for a URL, the URL
 * alone opens the HTML bill, and a changed, expired or foreign one shows no bill. One sale saved
 * in the before hook serves the whole suite, which shares its id, its invoice number and a test
 * clock that can be pushed forward. The tests sign their own links, because one of them moves the
 * clock past a link's life. The last test cancels the shared bill, so tests that expect it to
 * stand must come earlier.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { signReportLink } from '../../src/auth/reportLinks.js';
import { buildTestApp, createStoreWithAdmin, loginAs, post, type TestApp } from '../helpers.js';
import { addMedicine, stockBatch } from '../stock/fixtures.js';
import { saleBill, saleLine } from './bills.js';

const STORE = 1001;
/**
 * The same notice is expected for a changed, unsigned, expired or out-of-range link, so the page
 * does not tell which part was wrong.
 */
const INVALID = 'This link is not valid or has expired.';

describe('signed report links and the invoice page', () => {
  let t: TestApp;
  let token: string;
  let saleId: string;
  let invoiceNo: string;
  // Default arguments are evaluated on each call, so session picks up the token that the before
  // hook sets. Passing another token asks as that user's store.
  const linkFor = async (params: Record<string, unknown>, session = token, page = 'sales/invoice.html') =>
    post(t.app, '/report-link.php', { page, params }, session);
  // Sends no token: the signature in the URL is what admits the reader.
  const open = (url: string) => t.app.inject({ method: 'GET', url });

  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'staff');
    const medicineId = await addMedicine(t.db, 'Dolo 650', { gst_percent: 12 });
    await t.db
      .updateTable('medicines')
      .set({ hsn_code: '30049099' })
      .where('medicine_id', '=', medicineId)
      .execute();
    await stockBatch(t.db, STORE, medicineId, 'DL-77', 30, { expiryDate: '2027-08-31' });
    // 10 tablets at 3.20 make 32.00, and 5 % off leaves 30.40; the page is later expected to word
    // the total as Rs. Thirty Only, in whole rupees.
    const lines = [
      {
        ...saleLine({
          medicineId,
          name: 'Dolo 650',
          batch: 'DL-77',
          qtyBase: 10,
          mrpPerBase: 3.2,
          discountPercent: 5,
        }),
        Expiry_Date: '2027-08-31',
      },
    ];
    // Markup in the customer name, and quotes and an ampersand in the doctor's name, give the
    // escaping test something to find on the page.
    const bill = saleBill(lines, { customer_name: '<script>alert(1)</script>', dr_name: 'Dr. "Ravi" & Co' });
    ({ Sale_Id: saleId, Invoice_No: invoiceNo } = (
      await post(t.app, '/sales/add.php', bill, token)
    ).body.data);
  });
  after(() => t.close());

  it('signs a link to the invoice of the session store and shows the bill through it', async () => {
    const reply = await linkFor({ store_id: '1001', sale_id: saleId });
    assert.equal(reply.body.status, 'success');
    assert.match(
      reply.body.url,
      new RegExp(
        `^/tavrino/api/sales/invoice\\.html\\?store_id=1001&sale_id=${saleId}&expires=\\d+&sig=[\\w-]+$`,
      ),
    );

    const page = await open(reply.body.url);
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html; charset=utf-8/);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    const csp = page.headers['content-security-policy'] as string;
    assert.match(
      csp,
      /^default-src 'none'; style-src 'unsafe-inline'; img-src data:; script-src 'sha256-[A-Za-z0-9+/=]+'/,
    );
    // Several values appear reformatted: the expiry 2027-08-31 as 08/27, the quantity 10 with its
    // unit, and the tax as CGST and SGST because the sale is within the state.
    for (const text of [
      'Tavrino Demo Pharmacy',
      'GSTIN:</b> 29AABCT1234F1Z5',
      'D.L. No.:</b> KA-BNG-20B-104512, KA-BNG-21B-104513',
      'Tax Invoice',
      invoiceNo,
      '01-03-2025',
      '30049099',
      'DL-77',
      '08/27',
      '10 TAB',
      '<th class="num">CGST</th><th class="num">SGST</th>',
      'Rs. Thirty Only',
      '<button id="print" type="button">Print</button>',
      '@media print',
    ]) {
      assert.ok(page.body.includes(text), `the page shows ${text}`);
    }
    assert.ok(!page.body.includes('<th class="num">IGST</th>'), 'no IGST column on a bill within the state');
  });

  it('escapes every value: a customer name cannot add markup or script', async () => {
    const { url } = (await linkFor({ store_id: '1001', sale_id: saleId })).body;
    const { body, headers } = await open(url);
    const csp = headers['content-security-policy'] as string;
    assert.ok(body.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
    assert.ok(body.includes('Dr. &quot;Ravi&quot; &amp; Co'));
    assert.ok(!body.includes('<script>alert'));
    // The only script is the print button's, the one the policy's hash allows.
    assert.equal(body.match(/<script/g)?.length, 1);
    // The policy's hash covers the exact text between the tags, whitespace included, so it is
    // recomputed from the served page. A script edited without its hash would be blocked by the
    // browser.
    const script = /<script>([^<]*)<\/script>/.exec(body)![1];
    const hash = createHash('sha256').update(script).digest('base64');
    assert.ok(csp.includes(`script-src 'sha256-${hash}'`), 'the policy allows exactly the page script');
  });

  it('shows no bill without a valid, unexpired signature of the store', async () => {
    const { url } = (await linkFor({ store_id: '1001', sale_id: saleId })).body;
    const signature = new URL(url, 'http://x').searchParams.get('sig')!;
    // In turn: no expiry or signature, another sale, another store, an hour more of life, an
    // altered signature, an empty one, and the right signature given twice.
    const forged = [
      `/tavrino/api/sales/invoice.html?store_id=1001&sale_id=${saleId}`,
      url.replace(`sale_id=${saleId}`, `sale_id=${Number(saleId) + 1}`),
      url.replace('store_id=1001', 'store_id=1002'),
      url.replace(/expires=(\d+)/, (_match: string, expires: string) => `expires=${Number(expires) + 3600}`),
      url.replace(`sig=${signature}`, `sig=${signature.slice(0, -2)}AA`),
      url.replace(`sig=${signature}`, 'sig='),
      `${url}&sig=${signature}`,
    ];
    for (const address of forged) {
      const page = await open(address);
      assert.equal(page.statusCode, 403, address);
      assert.ok(page.body.includes(INVALID));
      assert.ok(!page.body.includes(invoiceNo), `no bill through ${address}`);
    }

    // The link opens at 14 minutes and is refused at 15. The clock stays advanced for the tests
    // below, so they need links of their own.
    t.clock.advanceMinutes(14);
    assert.equal((await open(url)).statusCode, 200);
    t.clock.advanceMinutes(1);
    const expired = await open(url);
    assert.equal(expired.statusCode, 403);
    assert.ok(expired.body.includes(INVALID));
  });

  it('signs only known pages, for the session store, and shows nothing of another store', async () => {
    // Each row is the parameters, the page, the expected status and the message. Names such as
    // __proto__ and constructor are inherited by plain JavaScript objects, so a bare lookup in a
    // table of pages would find them; 2147483648 is one more than a signed 32-bit integer holds.
    const refusals: [Record<string, unknown>, string, number, string][] = [
      [{ store_id: '1002', sale_id: saleId }, 'sales/invoice.html', 403, 'Access denied'],
      [{ store_id: '1001', sale_id: saleId }, '../config.json', 400, 'Unknown report page'],
      [{ store_id: '1001', sale_id: 'x' }, 'sales/invoice.html', 400, 'sale_id must be a record id'],
      [{ store_id: '1001' }, 'sales/invoice.html', 400, 'sale_id is required'],
      ...['__proto__', 'constructor', 'toString', 'hasOwnProperty'].map(
        (page): [Record<string, unknown>, string, number, string] => [
          { store_id: '1001', sale_id: saleId },
          page,
          400,
          'Unknown report page',
        ],
      ),
      ...['2147483648', '999999999999999'].map((id): [Record<string, unknown>, string, number, string] => [
        { store_id: '1001', sale_id: id },
        'sales/invoice.html',
        400,
        'sale_id must be a record id',
      ]),
    ];
    for (const [params, page, status, message] of refusals) {
      const reply = await linkFor(params, token, page);
      assert.equal(reply.statusCode, status);
      assert.equal(reply.body.message, message);
    }
    assert.equal(
      (
        await post(t.app, '/report-link.php', {
          page: 'sales/invoice.html',
          params: { store_id: '1001', sale_id: saleId },
        })
      ).statusCode,
      401,
    );

    // A link another store signs for this store's sale id finds no such bill in its own store.
    const other = await createStoreWithAdmin(t.app);
    // The signature is valid, since the other store signs its own id, so the refusal has to come
    // from the bill lookup: 404, not 403.
    const theirs = await linkFor({ store_id: other.storeId, sale_id: saleId }, other.token);
    const page = await open(theirs.body.url);
    assert.equal(page.statusCode, 404);
    assert.ok(!page.body.includes(invoiceNo));
    assert.ok(!page.body.includes('alert(1)'));
  });

  it('answers a signed link with an id past the id columns with its notice page', async () => {
    for (const [storeId, id] of [
      [STORE, '999999999999999'],
      [999999999999999, saleId],
    ] as const) {
      // Signed directly with the app's secret and clock, because the link endpoint refuses such a
      // sale id. The signature is therefore good and unexpired, and the page's own handling of the
      // ids is what gets tested.
      const url = signReportLink(t.config.reportLinkSecret, {
        page: 'sales/invoice.html',
        storeId,
        params: { sale_id: id },
        now: t.clock.now(),
      });
      const page = await open(url);
      assert.equal(page.statusCode, 403);
      assert.match(page.headers['content-type'] as string, /^text\/html/);
      assert.ok(page.body.includes(INVALID));
    }
  });

  it('shows a cancelled bill marked CANCELLED, and lays the bill out as an 80 mm receipt on request', async () => {
    // Opened first to prove the word is absent while the bill stands; otherwise the later match
    // could come from fixed text on the page.
    const plain = await open((await linkFor({ store_id: '1001', sale_id: saleId })).body.url);
    assert.ok(!plain.body.includes('CANCELLED'));
    // Signed before the bill is cancelled and opened after. The receipt still shows CANCELLED, so
    // the page reads the bill when it is opened, not when it is signed.
    const thermalUrl = (await linkFor({ store_id: '1001', sale_id: saleId, format: 'thermal' })).body.url;
    assert.match(thermalUrl, /[?&]format=thermal&/);
    const admin = await loginAs(t.app, 'admin');
    await post(t.app, '/sales/delete.php', { sale_id: saleId }, admin);
    const page = await open((await linkFor({ store_id: '1001', sale_id: saleId })).body.url);
    assert.equal(page.statusCode, 200);
    assert.ok(page.body.includes(invoiceNo));
    assert.match(page.body, /<div class="cancelled"[^>]*>CANCELLED<\/div>/);
    const thermal = await open(thermalUrl);
    assert.equal(thermal.statusCode, 200);
    assert.match(thermal.body, /class="receipt"/);
    assert.match(thermal.body, /size: 80mm auto/);
    assert.match(thermal.body, />CANCELLED</);
    // The choice is signed with the rest: another layout on the same signature is refused.
    const forged = await open(thermalUrl.replace('&format=thermal', ''));
    assert.equal(forged.statusCode, 403);
  });
});
