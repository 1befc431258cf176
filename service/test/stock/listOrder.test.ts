import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FEW_MATCHES } from '../../src/db/textSearch.js';
import { buildTestApp, createStoreWithAdmin, post, START_TIME, type TestApp } from '../helpers.js';
import { addMedicine, bareBatchRow, loseStock, stockBatch } from './fixtures.js';

// The order within a medicine and between medicines of the same name, in a store of few batches
// and in one of more than a thousand (each read another way), for every kind of search: names
// starting with the term, everything, and names or compositions holding a term that is common
// (more than FEW_MATCHES medicines) or rare.
describe('the order of the stock list and the medicine search', () => {
  let t: TestApp;
  let small: { token: string; storeId: string };
  let large: { token: string; storeId: string };

  // One name in two cases, the second medicine's composition sorting first: ties of the name go
  // by medicine id, not by composition.
  const first = 'Crocin Advance';
  const second = 'CROCIN ADVANCE';
  /** `first`'s batches with stock, in the order they are listed. */
  const listed = ['SOON', 'TWIN-B', 'TWIN-A', 'LATE', 'NOEXP'];
  const expectedStock = [...listed.map((batch) => [first, batch]), [second, 'X1']];

  before(async () => {
    t = await buildTestApp({ seed: false });
    small = await createStoreWithAdmin(t.app);
    large = await createStoreWithAdmin(t.app, { userName: 'ravi', pin: '1357' });
    const firstId = await addMedicine(t.db, first, { composition: 'Paracetamol 500 mg' });
    const secondId = await addMedicine(t.db, second, { composition: 'Aceclofenac 100 mg' });
    for (const { storeId } of [small, large]) {
      // Put on the shelves out of order: TWIN-B before TWIN-A on the same date, so the tie goes
      // by arrival (batch id), not by the batch's name.
      const batches: [string, string][] = [
        ['NOEXP', '1970-01-01'],
        ['LATE', '2027-01-01'],
        ['EMPTY', '2025-01-01'],
        ['TWIN-B', '2026-06-30'],
        ['TWIN-A', '2026-06-30'],
        ['SOON', '2025-05-01'],
      ];
      for (const [batch, expiryDate] of batches) {
        await stockBatch(t.db, Number(storeId), firstId, batch, 4, { expiryDate });
      }
      await loseStock(t.db, Number(storeId), firstId, 'EMPTY', 4);
      await stockBatch(t.db, Number(storeId), secondId, 'X1', 2);
    }
    // Enough medicines holding "advance" to make it a common term, each with a batch in the
    // large store (which makes it a store of many batches); their names sort after "crocin".
    const fillers = await t.db
      .insertInto('medicines')
      .values(
        Array.from({ length: FEW_MATCHES + 1 }, (_, n) => ({
          medicine_name: `Filler ${String(n).padStart(4, '0')}`,
          composition: 'Advance Formula',
          created_at: START_TIME.toISOString(),
          updated_at: START_TIME.toISOString(),
        })),
      )
      .returning('medicine_id')
      .execute();
    await t.db
      .insertInto('stock_batches')
      .values(
        fillers.map(({ medicine_id }) =>
          bareBatchRow({
            storeId: Number(large.storeId),
            medicineId: medicine_id,
            code: 'F1',
            expiryDate: '2026-01-01',
            qtyBase: 1,
          }),
        ),
      )
      .execute();
  });
  after(() => t.close());

  const firstRows = async (path: string, search: string, who: { token: string; storeId: string }) => {
    const { body } = await post(t.app, path, { store_id: who.storeId, search, page: 1 }, who.token);
    assert.equal(body.status, 'success');
    return body.data.slice(0, path.includes('stock') ? expectedStock.length : 2);
  };

  for (const search of ['crocin', '', 'advance', 'cin adv']) {
    for (const store of ['small', 'large'] as const) {
      it(`lists "${search}" in a ${store} store: earliest expiry first, undated last, ties by arrival`, async () => {
        const rows = await firstRows('/medicine/stock_list.php', search, store === 'small' ? small : large);
        assert.deepEqual(
          rows.map((row: any) => [row.Medicine_Name, row.Batch]),
          expectedStock,
        );
      });
    }

    it(`finds "${search}" in the master with a name's ties in id order`, async () => {
      const rows = await firstRows('/medicine/medicines_list.php', search, small);
      assert.deepEqual(
        rows.map((row: any) => row.Medicine_Name),
        [first, second],
      );
    });
  }
});
