/*
 * Sells medicines of schedules H1, H and OTC through the HTTP API and checks what the prescription
 * rules refuse, what the register lists, and how its printed page, CSV and paging show it. Three
 * suites each build their own app. The first is a chain: it saves a bill, updates it, returns part
 * of it and cancels another, and later tests count the rows these steps left, so order and
 * quantities matter. The second reads the demo data as it stands, and the third makes five rows at
 * two a page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, NEW_STORE, post, type TestApp } from '../helpers.js';
import { addMedicine, stockBatch } from '../stock/fixtures.js';
import { held, returnBody, saleBill, saleLine } from './bills.js';

const DAY = '2025-03-01';
/**
 * Keyed as the sale request names its fields, so tests can spread it and blank, replace or drop
 * single keys.
 */
const RX = {
  customer_name: 'Asha Rao',
  patient_address: '12 MG Road, Bengaluru',
  dr_name: 'Dr. Meera Joshi',
  doctor_reg_no: 'KMC 55320',
  doctor_address: 'Joshi Nursing Home, Richmond Town',
  rx_no: 'MJ-2209',
  rx_date: DAY,
};

/** A signed link to the store's H1 register page of the two days. */
const registerLink = (t: TestApp, store: { storeId: string; token: string }) =>
  post(
    t.app,
    '/report-link.php',
    {
      page: 'reports/Schedule_Register.html',
      params: { store_id: store.storeId, fromDate: DAY, toDate: '2025-03-02', schedule: 'H1' },
    },
    store.token,
  );

describe('prescription medicines and the schedule register', () => {
  let t: TestApp;
  let store: { storeId: string; token: string };
  let storeId: number;
  let alprazolam: number;
  let ibuprofen: number;
  let paracetamol: number;

  // These builders read the medicine ids when called, so they work only once the before hook has
  // filled them in.
  const alp = (qtyBase: number) =>
    saleLine({ medicineId: alprazolam, name: 'Alprazolam 0.5 mg Tablet', batch: 'ALP-1', qtyBase });
  const ibu = (qtyBase: number) =>
    saleLine({ medicineId: ibuprofen, name: 'Ibuprofen 400 mg Tablet', batch: 'IBU-1', qtyBase });
  const para = (qtyBase: number) =>
    saleLine({ medicineId: paracetamol, name: 'Paracetamol 500 mg Tablet', batch: 'PCM-1', qtyBase });
  const bill = (lines: ReturnType<typeof saleLine>[], fields: Record<string, unknown> = {}) =>
    saleBill(lines, { store_id: store.storeId, ...fields });
  // The body is spread last, so a test can replace the dates, the store or the schedule. With the
  // schedule left out the reply holds H1 rows; an empty string brings the H rows in as well.
  const register = async (body: Record<string, unknown> = {}, token = store.token) =>
    post(
      t.app,
      '/sales/schedule_register.php',
      { store_id: store.storeId, from_date: DAY, to_date: '2025-03-02', ...body },
      token,
    );
  const saleCount = async () =>
    (await t.db.selectFrom('sales').select('sale_id').where('store_id', '=', storeId).execute()).length;

  before(async () => {
    t = await buildTestApp();
    store = await createStoreWithAdmin(t.app);
    storeId = Number(store.storeId);
    alprazolam = await addMedicine(t.db, 'Alprazolam 0.5 mg Tablet', { schedule: 'H1' });
    ibuprofen = await addMedicine(t.db, 'Ibuprofen 400 mg Tablet', { schedule: 'H' });
    paracetamol = await addMedicine(t.db, 'Paracetamol 500 mg Tablet', { schedule: 'OTC' });
    await stockBatch(t.db, storeId, alprazolam, 'ALP-1', 100, { expiryDate: '2026-08-31' });
    await stockBatch(t.db, storeId, ibuprofen, 'IBU-1', 100);
    await stockBatch(t.db, storeId, paracetamol, 'PCM-1', 100);
  });
  after(() => t.close());

  it('refuses an H1 bill without the prescriber’s registration number, storing nothing', async () => {
    // This local count shadows the imported before hook within the test.
    const before = await saleCount();
    // Pairs the fields sent with the text that must name what is missing. The second case shows
    // that 'Retail' does not count as a patient's name and that absent keys are reported like
    // empty ones; the third, that spaces alone count as empty.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...RX, doctor_reg_no: '' }, "enter the prescriber's registration number"],
      [
        { customer_name: 'Retail', dr_name: '' },
        "enter the patient's name, the patient's address, the prescriber's name and the prescriber's registration number",
      ],
      [{ ...RX, patient_address: '  ' }, "enter the patient's address"],
    ];
    for (const [fields, missing] of cases) {
      // The H1 line comes second, after an OTC one, so a check that stopped at the first line
      // would fail here.
      const refused = await post(t.app, '/sales/add.php', bill([para(2), alp(10)], fields), store.token);
      assert.equal(refused.statusCode, 400);
      assert.equal(refused.body.message, `Alprazolam 0.5 mg Tablet is a Schedule H1 medicine: ${missing}`);
    }
    assert.equal(await saleCount(), before);
    assert.equal(await held(t.db, storeId, alprazolam, 'ALP-1'), 100);

    // The prescription is dated one day after the sale of 1 March; RX itself carries the sale's
    // own day, which is accepted.
    const late = await post(
      t.app,
      '/sales/add.php',
      bill([alp(10)], { ...RX, rx_date: '2025-03-02' }),
      store.token,
    );
    assert.equal(late.body.message, 'Prescription date cannot be after the sale date');
  });

  it('saves bills without H1 lines as before, and H bills without a prescriber', async () => {
    // Both bills are stored and stay: the ibuprofen one is the H row that the register test
    // expects later.
    for (const lines of [[para(1)], [ibu(1)]]) {
      const saved = await post(
        t.app,
        '/sales/add.php',
        bill(lines, { customer_name: '', dr_name: '' }),
        store.token,
      );
      assert.equal(saved.body.status, 'success', saved.body.message);
    }
  });

  // Filled in by the next test and read by later ones, so these tests cannot run alone or in
  // another order.
  let invoiceNo: string;
  let saleId: string;

  it('saves the bill with its prescription, keeps it on an update that leaves the keys out, and lists it', async () => {
    const saved = await post(t.app, '/sales/add.php', bill([alp(10), para(2)], RX), store.token);
    assert.equal(saved.body.status, 'success', saved.body.message);
    ({ Invoice_No: invoiceNo, Sale_Id: saleId } = saved.body.data);

    // A screen that knows nothing of prescriptions changes the bill: what it holds stays.
    const { patient_address, doctor_reg_no, doctor_address, rx_no, rx_date, ...plain } = RX;
    // The five prescription keys are absent here, not empty. Absent keys keep the stored values,
    // while an empty registration number is refused further down. The quantity rises from 10 to
    // 12, the figure the register must show later.
    const updated = await post(
      t.app,
      '/sales/update.php',
      bill([alp(12), para(2)], { ...plain, sale_id: saleId }),
      store.token,
    );
    assert.equal(updated.body.status, 'success', updated.body.message);
    const list = await post(
      t.app,
      '/sales/list.php',
      { store_id: store.storeId, search: invoiceNo },
      store.token,
    );
    const [record] = list.body.data;
    assert.deepEqual(
      [record.Patient_Address, record.Doctor_Reg_No, record.Doctor_Address, record.Rx_No, record.Rx_Date],
      [patient_address, doctor_reg_no, doctor_address, rx_no, rx_date],
    );
    assert.deepEqual(
      record.items.map((line: { Schedule: string }) => line.Schedule),
      ['H1', ''],
    );

    // Emptying the registration number on an update is refused like a new bill.
    const emptied = await post(
      t.app,
      '/sales/update.php',
      bill([alp(12)], { ...RX, doctor_reg_no: '', sale_id: saleId }),
      store.token,
    );
    // Matches at the end of the message because the registration number is the one thing missing.
    // The refusal leaves the stored bill with its number, which the next test reads back.
    assert.match(emptied.body.message, /registration number$/);
  });

  it('lists the bill in the register, a return as a negative row, and a cancelled bill’s rows marked', async () => {
    const sold = await post(
      t.app,
      '/sales/add.php',
      bill([alp(5)], { ...RX, customer_name: 'Kiran Das' }),
      store.token,
    );
    // 4 of the 12 tablets come back. The return gets its own row of -4, and the sale's row stays
    // at 12 rather than dropping to 8.
    const returned = await post(
      t.app,
      '/sales-return/add.php',
      returnBody(invoiceNo, [alp(4)], { store_id: store.storeId }),
      store.token,
    );
    assert.equal(returned.body.success, true, returned.body.message);
    const cancelled = await post(
      t.app,
      '/sales/delete.php',
      { sale_id: sold.body.data.Sale_Id },
      store.token,
    );
    assert.equal(cancelled.body.status, 'success', cancelled.body.message);

    const reply = await register();
    assert.equal(reply.body.status, 'success');
    const rows = reply.body.data;
    // The full row fixes the register's field names and formats. Quantity is 12, from the update,
    // not the 10 first saved. The expiry differs from the 2026-08-31 given to stockBatch, so do
    // not expect the stocked date here.
    assert.deepEqual(rows[0], {
      sale_date: DAY,
      invoice_no: invoiceNo,
      return_no: '',
      patient_name: 'Asha Rao',
      patient_address: RX.patient_address,
      doctor_name: RX.dr_name,
      doctor_reg_no: RX.doctor_reg_no,
      doctor_address: RX.doctor_address,
      rx_no: RX.rx_no,
      rx_date: RX.rx_date,
      medicine_name: 'Alprazolam 0.5 mg Tablet',
      schedule: 'H1',
      batch: 'ALP-1',
      expiry_date: '2026-12-31',
      quantity: 12,
      unit_code: 'TAB',
      cancelled: false,
    });
    // Paracetamol and Ibuprofen are not H1; the return is dated the day after, so it comes last.
    assert.deepEqual(
      rows.map((row: Record<string, unknown>) => [
        row.sale_date,
        row.invoice_no,
        row.patient_name,
        row.quantity,
        row.cancelled,
        row.return_no !== '',
      ]),
      [
        [DAY, invoiceNo, 'Asha Rao', 12, false, false],
        [DAY, sold.body.data.Invoice_No, 'Kiran Das', 5, true, false],
        ['2025-03-02', invoiceNo, 'Asha Rao', -4, false, true],
      ],
    );
    assert.match(rows[2].return_no, /^SR-/);

    // "H" alone, all three, and a range before any sale.
    const h = await register({ schedule: 'H' });
    // The schedule is matched exactly: 'H' leaves the H1 rows out.
    assert.deepEqual(
      h.body.data.map((row: { medicine_name: string }) => row.medicine_name),
      ['Ibuprofen 400 mg Tablet'],
    );
    // Three H1 rows and one H row make 4; the paracetamol sold has no row.
    assert.equal((await register({ schedule: '' })).body.data.length, 4);
    assert.deepEqual((await register({ from_date: '2025-02-01', to_date: '2025-02-28' })).body.data, []);
    assert.equal((await register({ schedule: 'G' })).statusCode, 400);
    assert.equal(
      (await register({ from_date: '2025-03-02', to_date: DAY })).body.message,
      'From date is after To date',
    );
  });

  it('shows another store nothing', async () => {
    const other = await createStoreWithAdmin(t.app, { userName: 'ravi', pin: '1357' });
    const own = await register({ store_id: other.storeId }, other.token);
    assert.deepEqual(own.body.data, []);
    // A token used with another store's id is refused outright instead of getting an empty list.
    const foreign = await register({}, other.token);
    assert.equal(foreign.statusCode, 403);
  });

  it('prints the register on a signed page with the store’s licence, and as a formula-safe CSV', async () => {
    // A patient name that a spreadsheet would run as a formula.
    await post(
      t.app,
      '/sales/add.php',
      bill([alp(1)], { ...RX, customer_name: '=HYPERLINK("x")' }),
      store.token,
    );
    const link = await registerLink(t, store);
    assert.equal(link.body.status, 'success', link.body.message);
    const page = await t.app.inject({ method: 'GET', url: link.body.url });
    assert.equal(page.statusCode, 200);
    for (const text of [
      NEW_STORE.storeName,
      NEW_STORE.gstin,
      NEW_STORE.licenseNo,
      NEW_STORE.address,
      'Schedule H1 Register',
      'KMC 55320',
      'A4 landscape',
      '=HYPERLINK(&quot;x&quot;)',
    ])
      assert.ok(page.body.includes(text), text);
    // The one row with this class is the cancelled bill of 5 tablets. The ?? [] turns no match
    // into a count of 0, so a missing row fails the assertion instead of throwing on null.
    assert.equal((page.body.match(/<tr class="void">/g) ?? []).length, 1);

    // Taken from the page itself, as a reader would follow it. Ampersands are escaped inside the
    // HTML attribute, so they are turned back before the request.
    const csvPath = page.body.match(/href="([^"]+Schedule_Register\.csv[^"]+)"/)?.[1].replace(/&amp;/g, '&');
    assert.ok(csvPath);
    const csv = await t.app.inject({ method: 'GET', url: csvPath });
    assert.equal(csv.statusCode, 200);
    assert.match(csv.headers['content-type'] as string, /^text\/csv/);
    const lines = csv.body.trimEnd().split('\r\n');
    // A header and four H1 rows: the 12, the cancelled 5, the return of 4 and the 1 sold above.
    assert.equal(lines.length, 5);
    assert.ok(lines[0].startsWith('Date,Invoice No,Return No,Patient Name,Patient Address'));
    // The leading apostrophe makes a spreadsheet take the cell as text, and the inner quotes are
    // doubled because the field itself is quoted.
    assert.ok(
      lines.some((line) => line.includes(`"'=HYPERLINK(""x"")"`)),
      lines.join('\n'),
    );
    // A minus sign can also open a formula, but the returned quantity stays a plain number without
    // the apostrophe.
    assert.ok(lines.some((line) => line.includes(',-4,,No')));

    // Unsigned, tampered or for another schedule without a signature: no register.
    const unsigned = await t.app.inject({
      method: 'GET',
      url: `/tavrino/app/reports/Schedule_Register.html?store_id=${store.storeId}&fromDate=${DAY}&toDate=${DAY}&schedule=H1`,
    });
    assert.equal(unsigned.statusCode, 403);
    assert.ok(!unsigned.body.includes('Alprazolam'));
    // The invoice marks the line's schedule.
    const invoiceLink = await post(
      t.app,
      '/report-link.php',
      { page: 'sales/invoice.html', params: { store_id: store.storeId, sale_id: saleId } },
      store.token,
    );
    const invoice = await t.app.inject({ method: 'GET', url: invoiceLink.body.url });
    assert.match(invoice.body, /Alprazolam 0\.5 mg Tablet <span class="schedule">Sch\. H1<\/span>/);

    // The schedule is part of what is signed, so changing it breaks the signature.
    const tampered = await t.app.inject({
      method: 'GET',
      url: link.body.url.replace('schedule=H1', 'schedule=X'),
    });
    assert.equal(tampered.statusCode, 403);
  });
});

describe('the demo store’s register', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  it('holds H1 bills with prescriptions in the last week, and no H1 line without one', async () => {
    const { loginAs } = await import('../helpers.js');
    const token = await loginAs(t.app, 'staff');
    const reply = await post(
      t.app,
      '/sales/schedule_register.php',
      { store_id: '1001', from_date: '2025-02-22', to_date: DAY },
      token,
    );
    const rows = reply.body.data;
    // Needed before the loop, which would pass on an empty list without checking anything.
    assert.ok(rows.length >= 3, JSON.stringify(rows));
    for (const row of rows) {
      assert.equal(row.schedule, 'H1');
      for (const key of ['patient_name', 'patient_address', 'doctor_name', 'doctor_reg_no'])
        assert.notEqual(row[key].trim(), '', `${row.invoice_no} ${key}`);
    }
    assert.ok(rows.some((row: { sale_date: string }) => row.sale_date === DAY));
  });
});

// Two rows a page, so that a few bills make a register of several pages.
describe('the register page of a long range', () => {
  let t: TestApp;
  let store: { storeId: string; token: string };
  let url: string;
  // The page number is appended after the link was signed and the reply is still 200, so the
  // signature does not cover it.
  const open = async (page: string | number) => {
    const reply = await t.app.inject({ method: 'GET', url: `${url}&page=${page}` });
    assert.equal(reply.statusCode, 200);
    return reply.body;
  };
  /** The rows shown: "number invoice quantity", in order. */
  const rowsOf = (body: string) =>
    [
      ...body.matchAll(
        /<tr class="[a-z]*">\s*<td>(\d+)<\/td><td class="day">[^<]+<\/td><td class="day">([^<]+)<\/td>[\s\S]*?<td class="num">([^<\s]+)/g,
      ),
    ].map((m) => `${m[1]} ${m[2]} ${m[3]}`);

  before(async () => {
    t = await buildTestApp({ config: { reportPageRows: 2 } });
    store = await createStoreWithAdmin(t.app);
    const storeId = Number(store.storeId);
    const medicine = await addMedicine(t.db, 'Alprazolam 0.5 mg Tablet', { schedule: 'H1' });
    await stockBatch(t.db, storeId, medicine, 'ALP-1', 100);
    const line = (qtyBase: number) =>
      saleLine({ medicineId: medicine, name: 'Alprazolam 0.5 mg Tablet', batch: 'ALP-1', qtyBase });
    const invoices: string[] = [];
    // Quantities 1 to 4 make each bill's row recognisable. The last bill is cancelled but keeps
    // its row.
    for (const qty of [1, 2, 3, 4]) {
      const saved = await post(
        t.app,
        '/sales/add.php',
        saleBill([line(qty)], { store_id: store.storeId, ...RX }),
        store.token,
      );
      assert.equal(saved.body.status, 'success', saved.body.message);
      invoices.push(saved.body.data.Invoice_No);
      if (qty === 4)
        await post(t.app, '/sales/delete.php', { sale_id: saved.body.data.Sale_Id }, store.token);
    }
    // Returning the first bill's single tablet adds the fifth row, so at two rows a page the pages
    // hold 2, 2 and 1.
    const returned = await post(
      t.app,
      '/sales-return/add.php',
      returnBody(invoices[0], [line(1)], { store_id: store.storeId }),
      store.token,
    );
    assert.equal(returned.body.success, true, returned.body.message);
    const link = await registerLink(t, store);
    url = link.body.url;
  });
  after(() => t.close());

  it('shows a page of rows numbered across the range, the whole range’s counts on every page', async () => {
    const all = (
      await post(
        t.app,
        '/sales/schedule_register.php',
        { store_id: store.storeId, from_date: DAY, to_date: '2025-03-02' },
        store.token,
      )
    ).body.data;
    // Numbers run on over the pages, so the first row of page 2 is number 3.
    const expected = all.map(
      (row: { invoice_no: string; quantity: number }, index: number) =>
        `${index + 1} ${row.invoice_no} ${row.quantity}`,
    );
    assert.equal(expected.length, 5);
    const pages = [await open(1), await open(2), await open(3)];
    assert.deepEqual(pages.map(rowsOf), [expected.slice(0, 2), expected.slice(2, 4), expected.slice(4)]);
    // A page number past the end shows the last page, here the fifth row, not an empty page or an
    // error.
    assert.deepEqual(rowsOf(await open(99)), expected.slice(4));
    // The counts must not shrink to the two rows in view, while the pharmacist's signature belongs
    // to the last page alone, index 2.
    pages.forEach((body, index) => {
      assert.ok(body.includes('5 entries · 1 return · 1 cancelled'), `page ${index + 1}`);
      assert.ok(body.includes(`<span>Page ${index + 1} of 3</span>`), `page ${index + 1}`);
      assert.equal(body.includes('Signature of the Registered Pharmacist'), index === 2);
    });
    assert.match(pages[0], /Continued on page 2 of 3/);
    assert.match(pages[0], /href="[^"]*page=2">Next</);

    // The print view holds every row, in order, with the footer once.
    const print = await open('all');
    // Uses the same signed link with page=all: five rows in one page despite the limit of two.
    assert.deepEqual(rowsOf(print), expected);
    assert.equal(print.match(/Signature of the Registered Pharmacist/g)?.length, 1);
    assert.ok(!print.includes('Continued on page'));
  });
});
