/*
 * Drives the app through its HTTP routes and checks the GST summary page and its HSN downloads
 * against figures worked out by hand. Each test posts bills and returns, asks for a report link,
 * fetches the page by that link and boils its tables down to lines of text to compare. The tests
 * of the first suite share one app, but each keeps its documents in a store of its own, because
 * the sums are compared exactly and another test's bill would change them. The second suite builds
 * a separate app with a tiny page size to check paging and the print view.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';
import {
  addSupplier,
  purchaseBill,
  purchaseLine,
  purchaseReturnBody,
  unitByCode,
} from '../purchases/bills.js';
import { returnBody, saleBill, saleLine } from '../sales/bills.js';
import { addMedicine, stockBatch } from '../stock/fixtures.js';

/**
 * Sales posted without a sale_date are expected in this day's report as well, so the value has to
 * agree with the date such bills get by default.
 */
const DAY = '2025-03-01';

describe('the GST summary', () => {
  let t: TestApp;
  let store: { storeId: string; token: string };

  // Posts as the given store's user and fails the test at once if the request was refused, so a
  // later wrong sum can't be the result of a setup step that never took effect.
  const okFor = async (shop: typeof store, path: string, body: Record<string, unknown>) => {
    const reply = await post(t.app, path, body, shop.token);
    // Replies come in two shapes: a status text, or a success flag. The text wins where both
    // exist; a reply of only { success: true } is read as 'success'. The server's message becomes
    // the assertion's message.
    assert.equal(
      reply.body.status ?? (reply.body.success ? 'success' : 'error'),
      'success',
      reply.body.message,
    );
    return reply.body;
  };
  const ok = (path: string, body: Record<string, unknown>) => okFor(store, path, body);
  // Gets a report in two steps, as a browser would: an authorised POST returns the link, then a
  // plain GET opens it. A default may use an earlier parameter, so giving only from means a range
  // of that one day, and giving neither means DAY.
  const openFor = async (shop: typeof store, page: string, from = DAY, to = from) => {
    const { url } = await okFor(shop, '/report-link.php', {
      page,
      params: { store_id: shop.storeId, fromDate: from, toDate: to },
    });
    // No token is sent here: what the link itself carries has to be enough to open the report.
    return t.app.inject({ method: 'GET', url });
  };
  const open = (page: string) => openFor(store, page);
  /** The page's table rows holding figures, as their cells' texts. */
  const figureRows = (body: string) =>
    [...body.matchAll(/<tr>(?:(?!<\/tr>)[\s\S])*<\/tr>|<tr class="total">[\s\S]*?<\/tr>/g)]
      .map((row) =>
        row[0]
          .replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim(),
      )
      .filter((row) => /\d/.test(row));
  /** The HSN file a link of the page downloads: "B2B", "B2C" or "both". */
  const hsnFile = async (page: string, which: string) => {
    // The link is recognised by its label, closed by the "<" after it. If the page has no such
    // link, exec returns null and the test stops here with a TypeError.
    const link = new RegExp(`href="([^"]+GST_HSN\\.csv[^"]+)" download>${which}<`).exec(page)![1];
    // The address was read out of HTML, where & is written as &amp;. Left as it is, every
    // parameter after the first would arrive under a wrong name.
    const csv = await t.app.inject({ method: 'GET', url: link.replace(/&amp;/g, '&') });
    assert.equal(csv.statusCode, 200);
    assert.match(String(csv.headers['content-type']), /^text\/csv/);
    return csv;
  };

  // One app and one store for the suite. The later tests add stores of their own to the same app.
  before(async () => {
    t = await buildTestApp();
    store = await createStoreWithAdmin(t.app);
  });
  after(() => t.close());

  // Prices include GST. Paracetamol: 20 sold less 5 returned is 15 × 2.10 = 31.50, which is 30.00
  // plus 5%, or 0.75 + 0.75. Cetirizine: 10 × 5.60 = 56.00, which is 50.00 plus 12%, or 3.00 +
  // 3.00.
  it('sums sales less returns by rate and by HSN × rate × unit, purchases by rate, the net tax and the HSN file', async () => {
    const storeId = Number(store.storeId);
    const paracetamol = await addMedicine(t.db, 'Paracetamol 500', { gst_percent: 5 });
    const cetirizine = await addMedicine(t.db, 'Cetirizine 10', { gst_percent: 12 });
    await t.db
      .updateTable('medicines')
      .set({ hsn_code: '3004' })
      .where('medicine_id', '=', paracetamol)
      .execute();
    // Both medicines get the same HSN code on purpose: only the rate and the unit are left to keep
    // their rows apart.
    await t.db
      .updateTable('medicines')
      .set({ hsn_code: '3004' })
      .where('medicine_id', '=', cetirizine)
      .execute();
    await stockBatch(t.db, storeId, paracetamol, 'PCM-1', 100);
    await stockBatch(t.db, storeId, cetirizine, 'CTZ-1', 100);

    // Paracetamol sold by the tablet; cetirizine on lines without a unit.
    const tablet = await unitByCode(t.db, 'TAB');
    // A tablet at 2.10 is 2.00 plus 0.10 tax. Unit_Id is what makes the HSN row read TBS; the
    // cetirizine line below, which sets none, is expected under NOS.
    const para = (qtyBase: number) => ({
      ...saleLine({
        medicineId: paracetamol,
        name: 'Paracetamol 500',
        batch: 'PCM-1',
        qtyBase,
        mrpPerBase: 2.1,
        gstPercent: 5,
      }),
      Unit_Id: String(tablet.id),
    });
    // No rate is passed, so the line relies on saleLine's default being the medicine's 12%.
    const cet = saleLine({
      medicineId: cetirizine,
      name: 'Cetirizine 10',
      batch: 'CTZ-1',
      qtyBase: 10,
      mrpPerBase: 5.6,
    });
    const sale = await ok('/sales/add.php', saleBill([para(20), cet], { store_id: store.storeId }));
    // The return names the sale by its invoice number, which is read from data if the reply has it
    // there, otherwise from the top level.
    await ok(
      '/sales-return/add.php',
      returnBody(sale.data?.Invoice_No ?? sale.Invoice_No, [para(5)], {
        store_id: store.storeId,
        return_date: DAY,
      }),
    );
    // A deleted bill counts for nothing.
    const gone = await ok('/sales/add.php', saleBill([para(3)], { store_id: store.storeId }));
    // The deletion mark is written straight to the table, so the report itself has to leave the
    // bill out. Counted, its 3 tablets would turn 15 and 31.50 into 18 and 37.80.
    await t.db
      .updateTable('sales')
      .set({ deleted_at: new Date().toISOString() })
      .where('store_id', '=', storeId)
      .where('invoice_no', '=', gone.data?.Invoice_No ?? gone.Invoice_No)
      .execute();
    const supplierId = await addSupplier(t.app, store.token, {
      store_id: store.storeId,
      gstin: '',
      state: 'Tamil Nadu',
    });
    // The amount of 112 includes 12% GST, so the purchase counts as 100.00 taxable with 6.00 +
    // 6.00 tax. The MRP plays no part in the expected figures.
    await ok(
      '/purchase/add.php',
      purchaseBill(
        supplierId,
        [purchaseLine({ medicineId: cetirizine, batch: 'CTZ-2', quantity: 10, amount: 112, mrpPerUnit: 60 })],
        { store_id: store.storeId, invoice_no: 'KPD-1', invoice_date: DAY },
      ),
    );

    const page = await open('reports/GST_Summary.html');
    assert.equal(page.statusCode, 200);
    // Heading rows hold no digit and drop out. What remains follows the page's order: sales by
    // rate, purchases by rate, then the HSN rows. In each row the last four figures are the
    // taxable value, the two halves of the tax within the state, and IGST.
    const rows = figureRows(page.body);
    assert.deepEqual(rows, [
      '5% 30.00 0.75 0.75 0.00',
      '12% 50.00 3.00 3.00 0.00',
      'Total 80.00 3.75 3.75 0.00',
      '12% 100.00 6.00 6.00 0.00',
      'Total 100.00 6.00 6.00 0.00',
      // One HSN at two rates: two rows, each with its rate and its unit quantity code.
      '3004 Paracetamol 500 TBS 15 31.50 5% 30.00 0.75 0.75 0.00',
      '3004 Cetirizine 10 NOS 10 56.00 12% 50.00 3.00 3.00 0.00',
    ]);
    // Every sale of the day is retail: the B2C table alone.
    assert.deepEqual(
      [...page.body.matchAll(/<h3 class="supply">([^<]+)</g)].map((m) => m[1]),
      ['B2C supplies (to other customers)'],
    );
    // Tax on sales is 1.50 + 6.00 = 7.50 and tax on the purchase is 12.00. The difference of −4.50
    // is shown without its sign, under the word "credit".
    assert.match(page.body, /Net GST credit: <span class="net-tax">₹ 4\.50<\/span>/);

    const csv = await hsnFile(page.body, 'B2C');
    assert.match(
      String(csv.headers['content-disposition']),
      /attachment; filename="HSN_Summary_B2C_2025-03-01_to_2025-03-01\.csv"/,
    );
    // The file is compared byte for byte: each row, the last included, ends in CRLF, the rate has
    // no percent sign, and integrated tax comes before central and state tax, unlike on the page.
    assert.equal(
      csv.body,
      'HSN,Description,UQC,Total Quantity,Total Value,Rate,Taxable Value,Integrated Tax,Central Tax,State/UT Tax,Cess\r\n' +
        '3004,Paracetamol 500,TBS,15,31.50,5,30.00,0.00,0.75,0.75,0.00\r\n' +
        '3004,Cetirizine 10,NOS,10,56.00,12,50.00,0.00,3.00,3.00,0.00\r\n',
    );

    // Without a signature the page shows nothing.
    for (const unsigned of ['GST_Summary.html', 'GST_HSN.csv'])
      assert.equal(
        (
          await t.app.inject({
            method: 'GET',
            url: `/tavrino/app/reports/${unsigned}?store_id=${storeId}&fromDate=${DAY}&toDate=${DAY}`,
          })
        ).statusCode,
        403,
      );
  });

  it('reports B2B supplies, to a customer whose GSTIN the bill keeps, apart from B2C', async () => {
    // A fresh store, so that the bills of the test before don't enter these sums.
    const shop = await createStoreWithAdmin(t.app, { userName: 'meena', pin: '8642' });
    const storeId = Number(shop.storeId);
    const medicineId = await addMedicine(t.db, 'Azithromycin 500', { gst_percent: 12 });
    await t.db
      .updateTable('medicines')
      .set({ hsn_code: '3004' })
      .where('medicine_id', '=', medicineId)
      .execute();
    await stockBatch(t.db, storeId, medicineId, 'AZI-1', 100);
    // 22.40 is 20.00 plus 12%, so each unit adds 20.00 taxable and 1.20 + 1.20 tax.
    const line = (qtyBase: number) =>
      saleLine({ medicineId, name: 'Azithromycin 500', batch: 'AZI-1', qtyBase, mrpPerBase: 22.4 });
    // Returns the raw reply instead of asserting success, since the first call is meant to be
    // refused. The extra fields are spread last and can replace a default.
    const sell = (qtyBase: number, fields: Record<string, unknown> = {}) =>
      post(
        t.app,
        '/sales/add.php',
        saleBill([line(qtyBase)], { store_id: shop.storeId, ...fields }),
        shop.token,
      );

    // The refused bill must also leave nothing behind: had it been stored, the day's taxable sum
    // checked further down would be 320.00 instead of 300.00.
    const badGstin = await sell(1, { customer_gstin: '33ABC' });
    assert.deepEqual(
      [badGstin.statusCode, badGstin.body.message],
      [400, 'Customer GSTIN must be 15 characters in the form 29ABCDE1234F1Z5'],
    );
    // A clinic's bill, its GSTIN typed in lower case; a walk-in customer's.
    const clinic = await sell(10, { customer_name: 'Sri Sai Clinic', customer_gstin: ' 33aabcs1429b1zb ' });
    assert.equal(clinic.body.status, 'success', clinic.body.message);
    const clinicInvoice = clinic.body.data?.Invoice_No ?? clinic.body.Invoice_No;
    assert.equal((await sell(5)).body.status, 'success');
    // The clinic's bill changed by a screen that does not send the key keeps its GSTIN.
    const clinicBill = await t.db
      .selectFrom('sales')
      .select(['sale_id', 'customer_gstin'])
      .where('store_id', '=', storeId)
      .where('invoice_no', '=', clinicInvoice)
      .executeTakeFirstOrThrow();
    // The number was sent with spaces around it and in lower case; it is stored trimmed and in
    // capitals.
    assert.equal(clinicBill.customer_gstin, '33AABCS1429B1ZB');
    const { url: invoiceUrl } = await okFor(shop, '/report-link.php', {
      page: 'sales/invoice.html',
      params: { store_id: shop.storeId, sale_id: String(clinicBill.sale_id) },
    });
    assert.match(
      (await t.app.inject({ method: 'GET', url: invoiceUrl })).body,
      /<td class="customer-gstin">33AABCS1429B1ZB</,
    );
    // The update raises the quantity from 10 to 12 and leaves customer_gstin out of the body. If
    // that cleared the stored number, the bill would move to the B2C table and the sections below
    // would differ.
    const changed = await post(
      t.app,
      '/sales/update.php',
      saleBill([line(12)], {
        store_id: shop.storeId,
        sale_id: String(clinicBill.sale_id),
        customer_name: 'Sri Sai Clinic',
      }),
      shop.token,
    );
    assert.equal(changed.body.status, 'success', changed.body.message);
    // Two of the clinic's come back: the return is a B2B supply taken back, as its bill was.
    await okFor(
      shop,
      '/sales-return/add.php',
      returnBody(clinicInvoice, [line(2)], { store_id: shop.storeId, return_date: DAY }),
    );

    const page = await openFor(shop, 'reports/GST_Summary.html');
    assert.equal(page.statusCode, 200);
    // Pairs each supply heading with the table right after it, so a correct row under the wrong
    // heading still fails.
    const sections = [
      ...page.body.matchAll(
        /<h3 class="supply">([^<]+)<\/h3>\s*<div class="scroll-box">\s*<table[^>]*>([\s\S]*?)<\/table>/g,
      ),
    ].map((m) => [m[1], ...figureRows(m[2])]);
    // 10 × 22.40 at 12% to the clinic, less 2 returned; 5 × 22.40 to the walk-in customer.
    assert.deepEqual(sections, [
      [
        'B2B supplies (to customers with a GSTIN)',
        '3004 Azithromycin 500 NOS 10 224.00 12% 200.00 12.00 12.00 0.00',
      ],
      ['B2C supplies (to other customers)', '3004 Azithromycin 500 NOS 5 112.00 12% 100.00 6.00 6.00 0.00'],
    ]);
    // The two rows add up to the day's sales less returns, as the bills and the returns stored them.
    const stored = async (table: 'sales' | 'sale_returns') =>
      t.db
        .selectFrom(table)
        .select((eb) => [
          eb.fn.sum<number>('taxable_amount_paise').as('taxable'),
          eb.fn.sum<number>('total_amount_paise').as('total'),
        ])
        .where('store_id', '=', storeId)
        .where('deleted_at', 'is', null)
        .executeTakeFirstOrThrow();
    // The sums are taken straight from the stored documents, which gives a check that doesn't
    // depend on the report's own grouping.
    const [sold, returned] = [await stored('sales'), await stored('sale_returns')];
    // In paise: 12 + 5 units sold are 34000 taxable and 38080 in total; the 2 returned are 4000
    // and 4480. That leaves 30000 and 33600, the B2B and B2C rows together.
    assert.deepEqual(
      [Number(sold.taxable) - Number(returned.taxable), Number(sold.total) - Number(returned.total)],
      [20000 + 10000, 22400 + 11200],
    );
    // The table by rate doesn't split by customer: 200.00 and 100.00 at 12% merge into one row.
    // Without the g flag exec finds the first such table, which is the outward one.
    assert.deepEqual(figureRows(/<table class="lines rates">([\s\S]*?)<\/table>/.exec(page.body)![1]), [
      '12% 300.00 18.00 18.00 0.00',
      'Total 300.00 18.00 18.00 0.00',
    ]);

    // Ends in its own CRLF, so data rows can be appended directly.
    const columns =
      'HSN,Description,UQC,Total Quantity,Total Value,Rate,Taxable Value,Integrated Tax,Central Tax,State/UT Tax,Cess\r\n';
    assert.equal(
      (await hsnFile(page.body, 'B2B')).body,
      `${columns}3004,Azithromycin 500,NOS,10,224.00,12,200.00,0.00,12.00,12.00,0.00\r\n`,
    );
    assert.equal(
      (await hsnFile(page.body, 'B2C')).body,
      `${columns}3004,Azithromycin 500,NOS,5,112.00,12,100.00,0.00,6.00,6.00,0.00\r\n`,
    );
    // The combined file puts a Supply column in front to tell the rows apart, and its name carries
    // no supply type.
    const both = await hsnFile(page.body, 'both');
    assert.match(
      String(both.headers['content-disposition']),
      /filename="HSN_Summary_2025-03-01_to_2025-03-01\.csv"/,
    );
    assert.equal(
      both.body,
      `Supply,${columns}` +
        'B2B,3004,Azithromycin 500,NOS,10,224.00,12,200.00,0.00,12.00,12.00,0.00\r\n' +
        'B2C,3004,Azithromycin 500,NOS,5,112.00,12,100.00,0.00,6.00,6.00,0.00\r\n',
    );
  });

  // Each document gets a day to itself, so a one-day report shows its sign alone, and the four-day
  // report shows how they combine.
  it('adds bills and takes returns off, outward and inward alike', async () => {
    const shop = await createStoreWithAdmin(t.app, { userName: 'ravi', pin: '1357' });
    const storeId = Number(shop.storeId);
    const medicineId = await addMedicine(t.db, 'Amoxicillin 250', { gst_percent: 12 });
    await stockBatch(t.db, storeId, medicineId, 'AMX-1', 100);
    const line = (qtyBase: number) =>
      saleLine({ medicineId, name: 'Amoxicillin 250', batch: 'AMX-1', qtyBase, mrpPerBase: 5.6 });
    // One document a day: a sale, a return of part of it, a purchase, a return of part of that.
    const sale = await okFor(
      shop,
      '/sales/add.php',
      saleBill([line(10)], { store_id: shop.storeId, sale_date: '2025-02-24' }),
    );
    await okFor(
      shop,
      '/sales-return/add.php',
      returnBody(sale.data?.Invoice_No ?? sale.Invoice_No, [line(5)], {
        store_id: shop.storeId,
        return_date: '2025-02-25',
      }),
    );
    const supplierId = await addSupplier(t.app, shop.token, {
      store_id: shop.storeId,
      gstin: '',
      state: 'Tamil Nadu',
    });
    const bought = await okFor(
      shop,
      '/purchase/add.php',
      purchaseBill(
        supplierId,
        [purchaseLine({ medicineId, batch: 'AMX-2', quantity: 10, amount: 112, mrpPerUnit: 60 })],
        { store_id: shop.storeId, invoice_no: 'KPD-7', invoice_date: '2025-02-26' },
      ),
    );
    // Two units at 11.20 are 22.40, or 20.00 plus 2.40 tax. The date is set after the spread so
    // that it replaces any the body brings.
    await okFor(shop, '/purchase_return/add.php', {
      ...purchaseReturnBody(String(bought.data.Purchase_Id), [{ medicineId, quantity: 2, rate: 11.2 }]),
      return_date: '2025-02-27',
    });

    /** The rows of the page's two tables by rate, outward then inward. */
    const rateTables = async (from: string, to: string) => {
      const page = await openFor(shop, 'reports/GST_Summary.html', from, to);
      assert.equal(page.statusCode, 200);
      const tables = [...page.body.matchAll(/<table class="lines rates">([\s\S]*?)<\/table>/g)];
      // Two lists of rows followed by one plain string. The string keeps the word "payable" or
      // "credit", because the amount itself is printed without a sign.
      return [
        ...tables.map((table) => figureRows(table[1])),
        /Net GST \w+: <span class="net-tax">₹ [\d.,]+/.exec(page.body)![0],
      ];
    };
    // Net tax is outward less inward. A purchase return alone gives 0 − (−2.40), so 2.40 is
    // payable; the whole range gives 3.00 − 9.60 = −6.60, a credit. A table without documents
    // still has its Total row of zeros.
    const cases: [string, string, string[][]][] = [
      [
        '2025-02-24',
        '2025-02-24',
        [
          ['12% 50.00 3.00 3.00 0.00', 'Total 50.00 3.00 3.00 0.00'],
          ['Total 0.00 0.00 0.00 0.00'],
          ['Net GST payable: <span class="net-tax">₹ 6.00'],
        ],
      ],
      [
        '2025-02-25',
        '2025-02-25',
        [
          ['12% -25.00 -1.50 -1.50 0.00', 'Total -25.00 -1.50 -1.50 0.00'],
          ['Total 0.00 0.00 0.00 0.00'],
          ['Net GST credit: <span class="net-tax">₹ 3.00'],
        ],
      ],
      [
        '2025-02-26',
        '2025-02-26',
        [
          ['Total 0.00 0.00 0.00 0.00'],
          ['12% 100.00 6.00 6.00 0.00', 'Total 100.00 6.00 6.00 0.00'],
          ['Net GST credit: <span class="net-tax">₹ 12.00'],
        ],
      ],
      [
        '2025-02-27',
        '2025-02-27',
        [
          ['Total 0.00 0.00 0.00 0.00'],
          ['12% -20.00 -1.20 -1.20 0.00', 'Total -20.00 -1.20 -1.20 0.00'],
          ['Net GST payable: <span class="net-tax">₹ 2.40'],
        ],
      ],
      [
        '2025-02-24',
        '2025-02-27',
        [
          ['12% 25.00 1.50 1.50 0.00', 'Total 25.00 1.50 1.50 0.00'],
          ['12% 80.00 4.80 4.80 0.00', 'Total 80.00 4.80 4.80 0.00'],
          ['Net GST credit: <span class="net-tax">₹ 6.60'],
        ],
      ],
    ];
    for (const [from, to, expected] of cases) {
      const [outward, inward, net] = await rateTables(from, to);
      // The net text is wrapped in a list to match the shape of the cases, and the dates tell
      // which case failed.
      assert.deepEqual([outward, inward, [net]], expected, `${from} to ${to}`);
    }
  });
});

// Two HSN rows a page, so that one bill of five medicines makes a summary of three pages.
describe('the GST summary of a long range', () => {
  let t: TestApp;
  let url: string;
  const open = async (address: string) => {
    const reply = await t.app.inject({ method: 'GET', url: address });
    assert.equal(reply.statusCode, 200, address);
    return reply.body;
  };
  // The page number is appended to the finished link, so a link has to stay valid with a page
  // added to it.
  const at = (page: string | number) => `${url}&page=${page}`;
  /** The HSN rows of a page, "B2B 3001"..., and its supply headings. */
  const hsnRowsOf = (body: string) =>
    [...body.matchAll(/<table class="lines hsn" data-supply="(B2[BC])">([\s\S]*?)<\/table>/g)].flatMap(
      ([, supply, table]) =>
        [...table.matchAll(/<tr><td class="left">(\d+)</g)].map((m) => `${supply} ${m[1]}`),
    );
  // Captures only the type at the start of the heading, so the wording after it doesn't matter
  // here.
  const headingsOf = (body: string) => [...body.matchAll(/<h3 class="supply">(B2[BC])/g)].map((m) => m[1]);
  /** Everything the page shows above the HSN rows: the sums by rate and the net tax. */
  const totalsOf = (body: string) =>
    /<h2>Outward supplies by GST rate[\s\S]*?<h2>Outward supplies by HSN/.exec(body)![0];

  // Each of the five medicines has its own HSN code and so a row of its own: at two rows a page
  // that makes pages of 2, 2 and 1. A unit at 11.20 is 10.00 plus 1.20 tax.
  before(async () => {
    t = await buildTestApp({ config: { reportPageRows: 2 } });
    const store = await createStoreWithAdmin(t.app);
    const storeId = Number(store.storeId);
    const lines = [];
    for (const hsn of ['3001', '3002', '3003', '3004', '3005']) {
      const medicineId = await addMedicine(t.db, `Medicine ${hsn}`, { gst_percent: 12 });
      await t.db
        .updateTable('medicines')
        .set({ hsn_code: hsn })
        .where('medicine_id', '=', medicineId)
        .execute();
      await stockBatch(t.db, storeId, medicineId, `B-${hsn}`, 10);
      lines.push(
        saleLine({ medicineId, name: `Medicine ${hsn}`, batch: `B-${hsn}`, qtyBase: 1, mrpPerBase: 11.2 }),
      );
    }
    // A clinic buys the first two, a walk-in customer the other three.
    for (const [items, gstin] of [
      [lines.slice(0, 2), '33AABCS1429B1ZB'],
      [lines.slice(2), ''],
    ] as const) {
      const sold = await post(
        t.app,
        '/sales/add.php',
        saleBill([...items], { store_id: store.storeId, customer_gstin: gstin }),
        store.token,
      );
      assert.equal(sold.body.status, 'success', sold.body.message);
    }
    const link = await post(
      t.app,
      '/report-link.php',
      { page: 'reports/GST_Summary.html', params: { store_id: store.storeId, fromDate: DAY, toDate: DAY } },
      store.token,
    );
    url = link.body.url;
  });
  after(() => t.close());

  it('shows the HSN rows a page at a time under the whole range’s totals, and every row in the print view', async () => {
    const first = await open(url);
    assert.match(first, /Page 1 of 3/);
    // The first page is filled by the two B2B rows, so the B2C heading must not appear on it yet.
    assert.deepEqual([hsnRowsOf(first), headingsOf(first)], [['B2B 3001', 'B2B 3002'], ['B2B']]);
    // Follows the page's own Next link instead of building the address, which proves that the link
    // it prints works.
    const next = first.match(/<a href="([^"]+)">Next<\/a>/)![1].replaceAll('&amp;', '&');
    const second = await open(next);
    assert.match(second, /Page 2 of 3/);
    assert.deepEqual([hsnRowsOf(second), headingsOf(second)], [['B2C 3003', 'B2C 3004'], ['B2C']]);
    const last = await open(at(3));
    assert.deepEqual(hsnRowsOf(last), ['B2C 3005']);
    // A page past the last shows the last.
    assert.equal(await open(at(99)), last.replace(/page=3/g, 'page=99'));

    // Five lines of 10.00 taxable and 0.60 + 0.60 tax: the range's sums, the same on every page.
    assert.match(totalsOf(first), /Total<\/td><td class="num">50\.00<\/td>\s*<td class="num">3\.00<\/td>/);
    // Five times 1.20 tax with no purchases to set against it: 6.00 payable.
    assert.match(totalsOf(first), /Net GST payable: <span class="net-tax">₹ 6\.00</);
    // The totals cover the whole range, not the rows on view. Comparing the complete block of HTML
    // also catches a change in a single rate row.
    assert.equal(totalsOf(second), totalsOf(first));
    assert.equal(totalsOf(last), totalsOf(first));

    // The print view: every row in turn, each supply type under one heading.
    const all = await open(at('all'));
    // The word "all" in place of a number switches paging off, and the page still says how many
    // pages it replaces.
    assert.match(all, /All 3 pages/);
    assert.deepEqual(hsnRowsOf(all), ['B2B 3001', 'B2B 3002', 'B2C 3003', 'B2C 3004', 'B2C 3005']);
    assert.deepEqual(headingsOf(all), ['B2B', 'B2C']);
    assert.equal(totalsOf(all), totalsOf(first));
  });
});
