// Small stock fixtures for the stock and sales tests: medicines of the master, batches put on the
// shelves through the ledger, locations with levels, and bare sale bills.
import assert from 'node:assert/strict';
import { toPaise } from '@tavrino/domain';
import { sql } from 'kysely';
import type { Db } from '../../src/db/database.js';
import { addStock, takeStock, type BatchDetails } from '../../src/stock/ledger.js';
import { START_TIME } from '../helpers.js';

let opening = 0;

export async function addMedicine(
  db: Db,
  name: string,
  fields: { composition?: string; gst_percent?: number; unit_id?: number | null; schedule?: string } = {},
): Promise<number> {
  const { medicine_id } = await db
    .insertInto('medicines')
    .values({
      medicine_name: name,
      composition: fields.composition ?? '',
      gst_percent: fields.gst_percent ?? 12,
      unit_id: fields.unit_id ?? null,
      schedule: fields.schedule ?? '',
      created_at: START_TIME.toISOString(),
      updated_at: START_TIME.toISOString(),
    })
    .returning('medicine_id')
    .executeTakeFirstOrThrow();
  return medicine_id;
}

/** Opening stock of one batch, through the ledger. */
export async function stockBatch(
  db: Db,
  storeId: number,
  medicineId: number,
  batch: string,
  qtyBase: number,
  details: BatchDetails = {},
): Promise<void> {
  await db.transaction().execute((trx) =>
    addStock(trx, {
      storeId,
      medicineId,
      batch,
      qtyBase,
      docKind: 'opening_stock',
      docId: ++opening,
      now: START_TIME,
      expiryDate: '2026-12-31',
      ...details,
    }),
  );
}

/** Takes a batch's stock away (a lost-medicine record), through the ledger. */
/**
 * A batch row to insert in bulk, past the ledger (its movements are not written): for tests
 * that need thousands of batches and look only at how they are listed.
 */
export function bareBatchRow(batch: {
  storeId: number;
  medicineId: number;
  code: string;
  expiryDate: string;
  qtyBase: number;
}) {
  return {
    store_id: batch.storeId,
    medicine_id: batch.medicineId,
    // As the stock ledger keeps it: the medicine's name, lower-cased by the database.
    name_key: sql<string>`(select lower(medicine_name) from medicines where medicine_id = ${batch.medicineId})`,
    batch: batch.code,
    expiry_date: batch.expiryDate,
    qty_base: batch.qtyBase,
    unit_id: null,
    conversion_factor: 1,
    purchase_rate_per_unit_e4: 0,
    purchase_rate_base_e4: 0,
    mrp_per_unit_e4: 0,
    mrp_per_base_e4: 0,
    gst_percent: null,
    created_at: START_TIME.toISOString(),
    updated_at: START_TIME.toISOString(),
  };
}

export async function loseStock(db: Db, storeId: number, medicineId: number, batch: string, qtyBase: number) {
  await db.transaction().execute((trx) =>
    takeStock(trx, {
      storeId,
      medicineId,
      batch,
      qtyBase,
      docKind: 'lost_medicine',
      docId: ++opening,
      now: START_TIME,
    }),
  );
}

export async function addLocation(
  db: Db,
  storeId: number,
  medicineId: number,
  levels: { rack?: string; box?: string; danger_level?: number; ro_level?: number },
): Promise<void> {
  await db
    .insertInto('medicine_locations')
    .values({
      store_id: storeId,
      medicine_id: medicineId,
      created_by: null,
      updated_by: null,
      created_at: START_TIME.toISOString(),
      updated_at: START_TIME.toISOString(),
      ...levels,
    })
    .execute();
}

let invoice = 0;

/** A sale bill header only: what the weekly sales read. */
export async function addSale(
  db: Db,
  storeId: number,
  bill: { saleDate: string; madeAt: Date; netAmount: number; deleted?: boolean },
): Promise<void> {
  const at = bill.madeAt.toISOString();
  await db
    .insertInto('sales')
    .values({
      store_id: storeId,
      invoice_no: `T-${++invoice}`,
      uuid: `uuid-${invoice}`,
      request_hash: '',
      customer_name: 'Retail',
      mobile_no: '',
      dr_name: '',
      sale_date: bill.saleDate,
      gst_type: 'INTRA',
      sale_amount_paise: toPaise(bill.netAmount),
      taxable_amount_paise: toPaise(bill.netAmount),
      cgst_amount_paise: 0,
      sgst_amount_paise: 0,
      igst_amount_paise: 0,
      gst_amount_paise: 0,
      total_amount_paise: toPaise(bill.netAmount),
      round_off_paise: 0,
      net_amount_paise: toPaise(bill.netAmount),
      amount_in_words: '',
      created_by: null,
      updated_by: null,
      created_at: at,
      updated_at: at,
      deleted_at: bill.deleted ? at : null,
    })
    .execute();
}

/** Every batch's quantity equals the sum of its movements, and none is below 0. */
export async function assertLedgerBalanced(db: Db): Promise<void> {
  const batches = await db
    .selectFrom('stock_batches as b')
    .leftJoin('stock_movements as m', 'm.batch_id', 'b.batch_id')
    .select((eb) => ['b.batch_id', 'b.qty_base', eb.fn.sum<number>('m.qty_base_delta').as('moved')])
    .groupBy(['b.batch_id', 'b.qty_base'])
    .execute();
  for (const batch of batches) {
    assert.ok(batch.qty_base >= 0, `batch ${batch.batch_id} is below 0`);
    assert.ok(
      Math.abs(batch.qty_base - Number(batch.moved ?? 0)) < 1e-9,
      `batch ${batch.batch_id} is off its movements`,
    );
  }
}
