import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';
import { addSupplier, purchaseBill, purchaseLine, unitByCode } from '../purchases/bills.js';
import { returnBody, saleBill, saleLine } from '../sales/bills.js';
import { addMedicine, stockBatch } from '../stock/fixtures.js';

const DAY = '2025-03-01';

describe('the GST summary', () => {
  let t: TestApp;
  let store: { storeId: string; token: string };

  const ok = async (path: string, body: Record<string, unknown>) => {
    const reply = await post(t.app, path, body, store.token);
    assert.equal(
      reply.body.status ?? (reply.body.success ? 'success' : 'error'),
      'success',
      reply.body.message,
    );
    return reply.body;
  };
  const open = async (page: string) => {
    const { url } = await ok('/report-link.php', {
      page,
      params: { store_id: store.storeId, fromDate: DAY, toDate: DAY },
    });
    return t.app.inject({ method: 'GET', url });
  };

  before(async () => {
    t = await buildTestApp();
    store = await createStoreWithAdmin(t.app);
  });
  after(() => t.close());

  it('sums sales less returns by rate and by HSN × rate × unit, purchases by rate, the net tax and the HSN file', async () => {
    const storeId = Number(store.storeId);
    const paracetamol = await addMedicine(t.db, 'Paracetamol 500', { gst_percent: 5 });
    const cetirizine = await addMedicine(t.db, 'Cetirizine 10', { gst_percent: 12 });
    await t.db
      .updateTable('medicines')
      .set({ hsn_code: '3004' })
      .where('medicine_id', '=', paracetamol)
      .execute();
    await t.db
      .updateTable('medicines')
      .set({ hsn_code: '3004' })
      .where('medicine_id', '=', cetirizine)
      .execute();
    await stockBatch(t.db, storeId, paracetamol, 'PCM-1', 100);
    await stockBatch(t.db, storeId, cetirizine, 'CTZ-1', 100);

    // Paracetamol sold by the tablet; cetirizine on lines without a unit.
    const tablet = await unitByCode(t.db, 'TAB');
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
    const cet = saleLine({
      medicineId: cetirizine,
      name: 'Cetirizine 10',
      batch: 'CTZ-1',
      qtyBase: 10,
      mrpPerBase: 5.6,
    });
    const sale = await ok('/sales/add.php', saleBill([para(20), cet], { store_id: store.storeId }));
    await ok(
      '/sales-return/add.php',
      returnBody(sale.data?.Invoice_No ?? sale.Invoice_No, [para(5)], {
        store_id: store.storeId,
        return_date: DAY,
      }),
    );
    // A deleted bill counts for nothing.
    const gone = await ok('/sales/add.php', saleBill([para(3)], { store_id: store.storeId }));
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
    const rows = [...page.body.matchAll(/<tr>(?:(?!<\/tr>)[\s\S])*<\/tr>|<tr class="total">[\s\S]*?<\/tr>/g)]
      .map((row) =>
        row[0]
          .replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim(),
      )
      .filter((row) => /\d/.test(row));
    // 20 × 2.10 at 5% less 5 returned; 10 × 5.60 at 12%; bought 112.00 at 12%: 7.50 out, 12.00 in.
    assert.deepEqual(rows, [
      '5% 30.00 0.75 0.75 0.00',
      '12% 50.00 3.00 3.00 0.00',
      'Total 80.00 3.75 3.75 0.00',
      // One HSN at two rates: two rows, each with its rate and its unit quantity code.
      '3004 Paracetamol 500 TBS 15 31.50 5% 30.00 0.75 0.75 0.00',
      '3004 Cetirizine 10 NOS 10 56.00 12% 50.00 3.00 3.00 0.00',
      '12% 100.00 6.00 6.00 0.00',
      'Total 100.00 6.00 6.00 0.00',
    ]);
    assert.match(page.body, /Net GST credit: <span class="net-tax">₹ 4\.50<\/span>/);

    const csvLink = /href="([^"]+GST_HSN\.csv[^"]+)"/.exec(page.body)![1].replace(/&amp;/g, '&');
    const csv = await t.app.inject({ method: 'GET', url: csvLink });
    assert.equal(csv.statusCode, 200);
    assert.match(String(csv.headers['content-type']), /^text\/csv/);
    assert.match(
      String(csv.headers['content-disposition']),
      /attachment; filename="HSN_Summary_2025-03-01_to_2025-03-01\.csv"/,
    );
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
});
