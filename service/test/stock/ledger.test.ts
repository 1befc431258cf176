/*
 * Checks the ledger functions that change stock, called directly rather than over HTTP, each
 * inside a database transaction so that a refusal undoes what the same save had already done. The
 * tests share one database and one medicine, so each works on batch codes of its own. After the
 * changes they compare batch quantities with the expected figures and, in all but the expiry test,
 * have assertLedgerBalanced compare every batch in the database with the sum of its movements.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../../src/db/database.js';
import { Conflict, Invalid } from '../../src/http/errors.js';
import { addStock, reverseDocument, takeStock } from '../../src/stock/ledger.js';
import { buildTestApp, START_TIME, type TestApp } from '../helpers.js';
import { addMedicine, assertLedgerBalanced, stockBatch } from './fixtures.js';

const STORE = 1001;
const now = START_TIME;

describe('stock ledger', () => {
  let t: TestApp;
  let db: Db;
  let paracetamol: number;
  before(async () => {
    t = await buildTestApp();
    db = t.db;
    // A medicine added here starts with no batches, which keeps the quantities below independent
    // of the seeded stock.
    paracetamol = await addMedicine(db, 'Paracetamol 500');
  });
  after(() => t.close());

  // Passes no sellableOn date. Callers that need to tell documents apart, as the reversal test
  // does, give their own docId.
  const take = (trx: Db, batch: string, qtyBase: number, docId = 1) =>
    takeStock(trx, {
      storeId: STORE,
      medicineId: paracetamol,
      batch,
      qtyBase,
      docKind: 'sale',
      docId,
      now,
    });
  // Throws when the batch has no row, so an expected 0 means an emptied batch that still exists,
  // not a missing one.
  const quantityOf = async (batch: string) =>
    (
      await db
        .selectFrom('stock_batches')
        .select('qty_base')
        .where('store_id', '=', STORE)
        .where('medicine_id', '=', paracetamol)
        .where('batch', '=', batch)
        .executeTakeFirstOrThrow()
    ).qty_base;

  it('refuses to take more than a batch holds, naming the medicine, the batch and what it holds', async () => {
    await stockBatch(db, STORE, paracetamol, 'B12', 5);
    // Both cases ask for 6. B12 holds 5, and a batch that does not exist is reported in the same
    // way, with 0 available.
    for (const [batch, message] of [
      ['B12', 'Insufficient stock for Paracetamol 500 batch B12: 5 available'],
      ['NO-SUCH', 'Insufficient stock for Paracetamol 500 batch NO-SUCH: 0 available'],
    ]) {
      await assert.rejects(
        db.transaction().execute((trx) => take(trx, batch, 6)),
        (error) => error instanceof Conflict && error.statusCode === 409 && error.message === message,
      );
    }
    // A negative take would add stock. NaN needs its own case because every ordering comparison
    // with it is false, so a plain "less than or equal to 0" check would let it through.
    for (const qty of [0, -1, Number.NaN]) {
      await assert.rejects(
        db.transaction().execute((trx) => take(trx, 'B12', qty)),
        Invalid,
      );
    }
    assert.equal(await quantityOf('B12'), 5);
    await assertLedgerBalanced(db);
  });

  it('refuses to sell a batch that has expired, yet lets it be written off', async () => {
    await stockBatch(db, STORE, paracetamol, 'OLD', 5, { expiryDate: '2025-02-28' });
    // Expires on the very day of the sale: a batch can still be sold on its expiry date and is
    // refused from the next day.
    await stockBatch(db, STORE, paracetamol, 'LAST-DAY', 5, { expiryDate: '2025-03-01' });
    const sell = (batch: string) =>
      db.transaction().execute((trx) =>
        takeStock(trx, {
          storeId: STORE,
          medicineId: paracetamol,
          batch,
          qtyBase: 1,
          docKind: 'sale',
          docId: 5,
          now,
          sellableOn: '2025-03-01',
        }),
      );
    await assert.rejects(sell('OLD'), { message: 'Paracetamol 500 batch OLD expired on 2025-02-28' });
    await sell('LAST-DAY');
    // Without sellableOn the expiry date does not stop the take, which is how expired stock can
    // leave the shelves.
    await db.transaction().execute((trx) =>
      takeStock(trx, {
        storeId: STORE,
        medicineId: paracetamol,
        batch: 'OLD',
        qtyBase: 5,
        docKind: 'lost_medicine',
        docId: 5,
        now,
      }),
    );
    assert.deepEqual([await quantityOf('OLD'), await quantityOf('LAST-DAY')], [0, 4]);
  });

  it('adds to an existing batch, replacing only the details it is given', async () => {
    await stockBatch(db, STORE, paracetamol, 'A1', 10, { mrpPerBase: 2, expiryDate: '2026-06-30' });
    await db.transaction().execute(async (trx) => {
      await take(trx, 'A1', 2.5);
      // Gives no price or expiry, so those set when the batch was opened must stay. The quantity
      // goes 10 - 2.5 + 1.2 = 8.7, and the MRP of 2 is stored in ten-thousandths as 20,000.
      await addStock(trx, {
        storeId: STORE,
        medicineId: paracetamol,
        batch: 'A1',
        qtyBase: 1.2,
        docKind: 'sale_return',
        docId: 1,
        now,
      });
    });
    const batch = await db
      .selectFrom('stock_batches')
      .select(['qty_base', 'mrp_per_base_e4', 'expiry_date'])
      .where('store_id', '=', STORE)
      .where('batch', '=', 'A1')
      .executeTakeFirstOrThrow();
    assert.deepEqual(batch, { qty_base: 8.7, mrp_per_base_e4: 20_000, expiry_date: '2026-06-30' });
    await assertLedgerBalanced(db);
  });

  it('reverses a document: stock it took comes back, stock it added goes only while still held', async () => {
    // Store, document kind and document id are what reverseDocument needs to find the movements to
    // undo, so the same object serves for adding and for reversing.
    const purchase = { storeId: STORE, docKind: 'purchase' as const, docId: 77, now };
    await db.transaction().execute(async (trx) => {
      await addStock(trx, {
        ...purchase,
        medicineId: paracetamol,
        batch: 'P1',
        qtyBase: 10,
      });
      await take(trx, 'P1', 4, 88);
    });

    // Undoing the purchase must take out all 10, but the sale has left 6. The refusal removes
    // nothing, not even the 6 still there.
    await assert.rejects(
      db.transaction().execute((trx) => reverseDocument(trx, purchase)),
      {
        message: 'Insufficient stock for Paracetamol 500 batch P1: 6 available',
      },
    );
    assert.equal(await quantityOf('P1'), 6);

    const sale = { storeId: STORE, docKind: 'sale' as const, docId: 88, now };
    await db.transaction().execute((trx) => reverseDocument(trx, sale));
    // The repeat must do nothing: a second return of the 4 sold would leave 14 instead of 10.
    await db.transaction().execute((trx) => reverseDocument(trx, sale));
    assert.equal(await quantityOf('P1'), 10);
    // Works now because the sale was reversed first and the batch holds the full 10 again.
    await db.transaction().execute((trx) => reverseDocument(trx, purchase));
    assert.equal(await quantityOf('P1'), 0);

    const kinds = await db
      .selectFrom('stock_movements')
      .select(['kind', 'qty_base_delta'])
      .where('store_id', '=', STORE)
      .where('doc_kind', 'in', ['purchase', 'sale'])
      .where('doc_id', 'in', [77, 88])
      .orderBy('movement_id')
      .execute();
    // Four rows show that the refused reversal and the repeated one wrote no movement. The
    // reversal rows carry a kind of their own but are found under the original document's doc_kind
    // and id.
    assert.deepEqual(kinds, [
      { kind: 'purchase', qty_base_delta: 10 },
      { kind: 'sale', qty_base_delta: -4 },
      { kind: 'sale_reversal', qty_base_delta: 4 },
      { kind: 'purchase_reversal', qty_base_delta: -10 },
    ]);
    await assertLedgerBalanced(db);
  });

  it('changes no batch when one line of a save is short', async () => {
    await stockBatch(db, STORE, paracetamol, 'C1', 3);
    await stockBatch(db, STORE, paracetamol, 'C2', 3);
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        // This take succeeds inside the transaction, bringing C1 to 1. The next asks 4 of 3 and
        // throws, and the rollback has to bring C1 back to 3.
        await take(trx, 'C1', 2, 99);
        await take(trx, 'C2', 4, 99);
      }),
      Conflict,
    );
    assert.deepEqual([await quantityOf('C1'), await quantityOf('C2')], [3, 3]);
    await assertLedgerBalanced(db);
  });

  it('never oversells: 20 concurrent takes of 1 from a batch of 10', async () => {
    await stockBatch(db, STORE, paracetamol, 'RUSH', 10);
    // Waits for every take to finish, whether it succeeds or not. Promise.all would reject at the
    // first refusal while other takes were still running.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, index) =>
        db.transaction().execute((trx) => take(trx, 'RUSH', 1, 1000 + index)),
      ),
    );
    const refused = results.filter((result) => result.status === 'rejected');
    assert.equal(results.length - refused.length, 10);
    // Each refusal must be a stock conflict. A database error caused by the takes running together
    // would fail here even if the count of refusals were right.
    for (const result of refused) assert.ok((result as PromiseRejectedResult).reason instanceof Conflict);
    assert.equal(await quantityOf('RUSH'), 0);
    await assertLedgerBalanced(db);
  });
});
