import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FEW_MATCHES } from '../../src/db/textSearch.js';
import { buildTestApp, createStoreWithAdmin, post, START_TIME, type TestApp } from '../helpers.js';
import { bareBatchRow, stockBatch } from './fixtures.js';

// The medicine search and the stock list on a master large enough for a common term to take
// the other way through the index than a rare one (more than FEW_MATCHES matches): names that
// start with the term come first, then the others that hold it in the name or composition,
// each group in name order (lower-cased, byte by byte, then id). The stock search lists the
// medicines held in the same order, one row each.
describe('searching a large medicine master', () => {
  let t: TestApp;
  let token: string;
  let storeId: string;
  let bigStore: { token: string; storeId: string };
  const master: { id: number; name: string; composition: string }[] = [];
  /** The batches with stock of each medicine, in the order they sell; per store. */
  const inStock = new Map<number, { batch: string; expiry: string }[]>();
  const inBigStock = new Map<number, { batch: string; expiry: string }[]>();

  before(async () => {
    t = await buildTestApp({ seed: false });
    ({ token, storeId } = await createStoreWithAdmin(t.app));
    bigStore = await createStoreWithAdmin(t.app, { userName: 'ravi', pin: '1357' });
    const named = [
      ['Paracip 500 Tablet', 'Paracetamol 500 mg'],
      ['parazen Syrup', 'Paracetamol 125 mg/5 ml'],
      ['Dolo-Para 650 Tablet', 'Paracetamol 650 mg'],
      ['Dolonex Gel', 'Diclofenac 1% w/w'],
      ['Pan 40 Tablet', 'Pantoprazole 40 mg'],
      ['Apara Drops', 'Vitamin D3'],
    ];
    // Many brands of one generic: "cetamol" is common, "dolo" and "apara" are rare.
    const brands = Array.from({ length: FEW_MATCHES + 100 }, (_, n) => [
      `Velo ${String((n * 7919) % 10_000).padStart(4, '0')} Tablet`,
      'Paracetamol 500 mg',
    ]);
    const rows = await t.db
      .insertInto('medicines')
      .values(
        [...named, ...brands].map(([name, composition]) => ({
          medicine_name: name,
          composition,
          created_at: START_TIME.toISOString(),
          updated_at: START_TIME.toISOString(),
        })),
      )
      .returning(['medicine_id', 'medicine_name', 'composition'])
      .execute();
    for (const row of rows)
      master.push({ id: row.medicine_id, name: row.medicine_name, composition: row.composition });
    // Every third medicine is in stock, in two batches that sell in expiry order.
    for (const { id } of master.filter((_, index) => index % 3 === 0)) {
      const batches = [
        { batch: `L${id}`, expiry: '2027-05-01' },
        { batch: `E${id}`, expiry: '2026-01-01' },
      ];
      for (const { batch, expiry } of batches) {
        await stockBatch(t.db, Number(storeId), id, batch, 5, { expiryDate: expiry });
      }
      inStock.set(id, batches.reverse());
    }
    // A store of many batches (a store is read another way past some thousands): five batches
    // of every medicine, one of them sold out.
    const many = master.flatMap(({ id }) =>
      [1, 2, 3, 4, 5].map((n) =>
        bareBatchRow({
          storeId: Number(bigStore.storeId),
          medicineId: id,
          code: `B${n}`,
          expiryDate: `202${n + 4}-06-30`,
          qtyBase: n === 3 ? 0 : 10,
        }),
      ),
    );
    for (let from = 0; from < many.length; from += 2_000) {
      await t.db
        .insertInto('stock_batches')
        .values(many.slice(from, from + 2_000))
        .execute();
    }
    for (const { id } of master) {
      inBigStock.set(
        id,
        ['B1', 'B2', 'B4', 'B5'].map((batch) => ({ batch, expiry: '' })),
      );
    }
  });
  after(() => t.close());

  const byName = (a: (typeof master)[number], b: (typeof master)[number]) => {
    const [x, y] = [a.name.toLowerCase(), b.name.toLowerCase()];
    return x < y ? -1 : x > y ? 1 : a.id - b.id;
  };
  /** The order the service promises, worked out here from the whole master. */
  const expectedMedicines = (term: string) => {
    const starts = master.filter((m) => m.name.toLowerCase().startsWith(term)).sort(byName);
    if (term.length < 3) return starts;
    const holds = (text: string) => text.toLowerCase().includes(term);
    const others = master
      .filter((m) => !starts.includes(m) && (holds(m.name) || holds(m.composition)))
      .sort(byName);
    return [...starts, ...others];
  };
  const allPages = async (path: string, search: string, who = { token, storeId }, pageSize = 50) => {
    const rows = [];
    for (let page = 1; page <= 100; page++) {
      const { body } = await post(t.app, path, { store_id: who.storeId, search, page }, who.token);
      assert.equal(body.status, 'success');
      rows.push(...body.data);
      if (body.data.length < pageSize) return rows;
    }
    throw new Error(`${path} "${search}" never came to a last page`);
  };

  for (const term of ['cetamol', 'par', 'dolo', 'apara', 'pa', 'zz', '']) {
    it(`pages the master and the stock for "${term}" in the promised order`, async () => {
      const medicines = expectedMedicines(term);
      const found = await allPages('/medicine/medicines_list.php', term.toUpperCase());
      assert.deepEqual(
        found.map((row) => row.Medicine_Name),
        medicines.map((m) => m.name),
      );

      for (const [who, batches] of [
        [{ token, storeId }, inStock],
        [bigStore, inBigStock],
      ] as const) {
        const stock = await allPages('/medicine/stock_list.php', term, who);
        assert.deepEqual(
          stock.map((row) => [row.Medicine_Name, row.Batch]),
          medicines.flatMap((m) => (batches.get(m.id) ?? []).map(({ batch }) => [m.name, batch])),
        );
        const held = await allPages('/stock-search.php', term, who, 100);
        assert.deepEqual(
          held.map((row) => row.Medicine_Name),
          medicines.filter((m) => batches.has(m.id)).map((m) => m.name),
        );
      }
    });
  }

  it('finds a medicine by its new name once the master changes it, and no longer by the old one', async () => {
    const apara = master.find((m) => m.name === 'Apara Drops')!;
    await t.db
      .updateTable('medicines')
      .set({ medicine_name: 'Zincovit Drops' })
      .where('medicine_id', '=', apara.id)
      .execute();
    try {
      const names = async (search: string) =>
        (await allPages('/medicine/medicines_list.php', search)).map((row) => row.Medicine_Name);
      assert.deepEqual(await names('ncovi'), ['Zincovit Drops']);
      assert.deepEqual(await names('apara'), []);
    } finally {
      await t.db
        .updateTable('medicines')
        .set({ medicine_name: apara.name })
        .where('medicine_id', '=', apara.id)
        .execute();
    }
  });
});
