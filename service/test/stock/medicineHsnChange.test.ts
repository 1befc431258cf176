/*
 * Sells one medicine twice on the same day, once before and once after its HSN code changes, and
 * reads both sales back through the printed outputs. The two invoices are compared first, then the
 * GST summary page, then the CSV file that page links to. Requests that set up or sell go through
 * one helper that fails on a refusal, so a wrong code at the end cannot come from a step that was
 * quietly turned down. The update has to stay between the two sales, as that order is what the
 * test measures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';
import { saleBill, saleLine } from '../sales/bills.js';
import { stockBatch } from './fixtures.js';

const DAY = '2025-03-01';
const OLD_HSN = '30049099';
const NEW_HSN = '30039011';

// A bill keeps the HSN code its medicine had when it was made: a later change shows on later bills only.
describe("a change of a store medicine's HSN code", () => {
  let t: TestApp;
  let store: { token: string; storeId: string };

  // The service's own message goes into the assertion, so a refused step shows its reason.
  const call = async (path: string, body: object) => {
    const reply = await post(t.app, path, body, store.token);
    assert.equal(reply.body.status, 'success', reply.body.message);
    return reply.body;
  };
  // A signed-in request first obtains a link, and the GET that follows sends no token.
  const page = async (name: string, params: object) => {
    const { url } = await call('/report-link.php', {
      page: name,
      params: { store_id: store.storeId, ...params },
    });
    const reply = await t.app.inject({ method: 'GET', url });
    assert.equal(reply.statusCode, 200);
    return reply.body;
  };
  // Reads the first HSN cell only, which is enough because each bill here has a single line.
  const invoiceHsn = async (saleId: string) =>
    /<td data-label="HSN">([^<]*)<\/td>/.exec(await page('sales/invoice.html', { sale_id: saleId }))![1];

  before(async () => {
    t = await buildTestApp({ seed: false });
    store = await createStoreWithAdmin(t.app);
  });
  after(() => t.close());

  it('leaves the bills made before it, and the GST summary and HSN file of them, as they were', async () => {
    const [unit] = await t.db
      .insertInto('units')
      .values({ unit_code: 'STRIP10', unit_type: 'PACK', base_unit: 'TAB', conversion_factor: 10 })
      .returning('unit_id')
      .execute();
    // Shared by the add and the update, so the HSN code is the only detail of the medicine that
    // changes.
    const fields = {
      store_id: store.storeId,
      medicine_name: 'Levocet Z',
      composition: 'Levocetirizine 5 mg',
      dosage_form: 'Tablet',
      strength: '5 mg',
      unit_id: unit.unit_id,
      hsn_code: OLD_HSN,
      gst_percent: 12,
      barcodes: [],
    };
    const medicineId = (await call('/medicine/add.php', { ...fields, uuid: 'levocet' })).data.Medicine_Id;
    await stockBatch(t.db, Number(store.storeId), Number(medicineId), 'LZ-1', 100);
    const sell = async (qtyBase: number) => {
      const line = saleLine({ medicineId, name: 'Levocet Z', batch: 'LZ-1', qtyBase });
      return (await call('/sales/add.php', saleBill([line], { store_id: store.storeId, sale_date: DAY })))
        .data.Sale_Id as string;
    };

    const before = await sell(10);
    await call('/medicine/update.php', { ...fields, medicine_id: medicineId, hsn_code: NEW_HSN });
    const after = await sell(20);

    assert.deepEqual([await invoiceHsn(before), await invoiceHsn(after)], [OLD_HSN, NEW_HSN]);

    const summary = await page('reports/GST_Summary.html', { fromDate: DAY, toDate: DAY });
    const hsnRows = [...summary.matchAll(/<tr><td class="left">(\d+)<\/td>/g)].map((row) => row[1]);
    // Sorted as text, 30039011 comes before 30049099, hence the new code first.
    assert.deepEqual(hsnRows.sort(), [NEW_HSN, OLD_HSN]);
    // Every sale of the test is retail: the B2C table.
    const csvLink = /href="([^"]+GST_HSN\.csv[^"]+)" download>B2C</.exec(summary)![1].replace(/&amp;/g, '&');
    const csv = await t.app.inject({ method: 'GET', url: csvLink });
    // HSN, description, UQC and quantity of each row: the 10 sold before under the old code.
    const rows = csv.body
      .trim()
      .split('\r\n')
      .slice(1)
      .map((row) => row.split(',').slice(0, 4).join(','));
    // The 30 units sold stay split by code, 20 and 10, although medicine and day are the same.
    assert.deepEqual(rows, [`${NEW_HSN},Levocet Z,NOS,20`, `${OLD_HSN},Levocet Z,NOS,10`]);
  });
});
