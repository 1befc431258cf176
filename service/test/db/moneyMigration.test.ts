import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Kysely, Migrator } from 'kysely';
import { migrateToLatest } from '../../src/db/migrate.js';
import { migrations } from '../../src/db/migrations/index.js';
import { buildTestApp, loginAs, post, START_TIME, type TestApp } from '../helpers.js';
import { addMedicine } from '../stock/fixtures.js';

const names = Object.keys(migrations).sort();
const BEFORE_PAISE = names[names.indexOf('20261228_0200_money_in_paise') - 1];

describe('the migration to integer money', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  it('converts the stored amounts and rates to the nearest paisa and 1/10,000 rupee, both ways', async () => {
    const medicineId = await addMedicine(t.db, 'Amlodipine 5');
    const migrator = new Migrator({ db: t.db, provider: { getMigrations: async () => migrations } });
    const down = await migrator.migrateTo(BEFORE_PAISE);
    assert.equal(down.error, undefined);

    // Stored as the floating-point sums and rates of the old tables.
    const old = t.db as unknown as Kysely<any>;
    const at = START_TIME.toISOString();
    await old
      .insertInto('stock_batches')
      .values({
        store_id: 1001,
        medicine_id: medicineId,
        batch: 'AM-5',
        expiry_date: '2027-01-31',
        qty_base: 30,
        conversion_factor: 15,
        purchase_rate_per_unit: 41.23456,
        purchase_rate_base: 2.74897,
        mrp_per_unit: 62.5,
        mrp_per_base: 4.16666667,
        created_at: at,
        updated_at: at,
      })
      .execute();
    const header = {
      store_id: 1001,
      request_hash: '',
      customer_name: 'Old Bill',
      mobile_no: '',
      dr_name: '',
      sale_date: '2025-02-27',
      gst_type: 'INTRA',
      amount_in_words: 'Rs. One Only',
      created_by: null,
      updated_by: null,
      created_at: at,
      updated_at: at,
      deleted_at: null,
    };
    const { sale_id } = await old
      .insertInto('sales')
      .values({
        ...header,
        invoice_no: 'OLD-1',
        uuid: 'old-1',
        sale_amount: 0.30000000000000004,
        taxable_amount: 0.27,
        cgst_amount: 0.015,
        sgst_amount: 0.015,
        igst_amount: 0,
        gst_amount: 0.03,
        total_amount: 0.30000000000000004,
        round_off: 0.7,
        net_amount: 1,
      })
      .returning('sale_id')
      .executeTakeFirstOrThrow();
    await old
      .insertInto('sale_items')
      .values({
        sale_id,
        store_id: 1001,
        line_no: 1,
        medicine_id: medicineId,
        medicine_name: 'Amlodipine 5',
        batch: 'AM-5',
        expiry_date: '2027-01-31',
        quantity: 0.072,
        unit_id: null,
        unit_code: 'TAB',
        qty_base: 0.072,
        mrp_per_unit: 62.5,
        mrp_per_base: 4.16666667,
        sale_amount: 0.30000000000000004,
        discount_percent: 0,
        discount_amount: 0,
        taxable_amount: 0.27,
        gst_type: 'INTRA',
        gst_percent: 12,
        cgst_amount: 0.015,
        sgst_amount: 0.015,
        igst_amount: 0,
        gst_amount: 0.03,
        total_amount: 0.30000000000000004,
        rack: '',
        box: '',
        uuid: '',
      })
      .execute();

    await migrateToLatest(t.db);
    const sale = await t.db
      .selectFrom('sales')
      .select(['total_amount_paise', 'cgst_amount_paise', 'round_off_paise', 'net_amount_paise'])
      .where('sale_id', '=', sale_id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(sale, {
      total_amount_paise: 30,
      cgst_amount_paise: 2,
      round_off_paise: 70,
      net_amount_paise: 100,
    });
    const batch = await t.db
      .selectFrom('stock_batches')
      .select(['purchase_rate_per_unit_e4', 'purchase_rate_base_e4', 'mrp_per_unit_e4', 'mrp_per_base_e4'])
      .where('batch', '=', 'AM-5')
      .executeTakeFirstOrThrow();
    assert.deepEqual(batch, {
      purchase_rate_per_unit_e4: 412_346,
      purchase_rate_base_e4: 27_490,
      mrp_per_unit_e4: 625_000,
      mrp_per_base_e4: 41_667,
    });

    // The API speaks rupees as before, for the converted rows and the demo bills alike.
    const token = await loginAs(t.app, 'staff');
    const listed = (await post(t.app, '/sales/list.php', { store_id: '1001', search: '' }, token)).body.data;
    const converted = listed.find((bill: any) => bill.Invoice_No === 'OLD-1');
    assert.deepEqual(
      [converted.Total_Amount, converted.CGST_Amount, converted.Round_Off, converted.Net_Amount],
      [0.3, 0.02, 0.7, 1],
    );
    assert.deepEqual([converted.items[0].MRP_Per_Base, converted.items[0].Total_Amount], [4.1667, 0.3]);
    for (const bill of listed) {
      const lines = bill.items.reduce(
        (sum: number, line: any) => sum + Math.round(line.Total_Amount * 100),
        0,
      );
      assert.equal(lines, Math.round(bill.Total_Amount * 100), bill.Invoice_No);
    }
  });
});
