// Every document's tax figures add up by the paisa, on each line and in its header, and the
// journal posts exactly the figures the document stored: random bills of odd paise, every GST
// rate, within the state and across it, saved through HTTP.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';
import { addSupplier, purchaseBill, purchaseLine, purchaseReturnBody } from '../purchases/bills.js';
import { returnBody, saleBill, saleLine } from '../sales/bills.js';
import { addMedicine, stockBatch } from '../stock/fixtures.js';

/**
 * Each rate gets one medicine in the setup, and the random lines draw from the same list, so the
 * lookup by rate has an entry for every draw. Rate 0 covers lines without tax.
 */
const RATES = [0, 5, 12, 18] as const;

/**
 * The shape shared by headers and lines of all four kinds of document. Amounts may arrive as
 * numbers or as strings, so they go through Number before any arithmetic.
 */
type Figures = {
  taxable_amount_paise: number | string;
  cgst_amount_paise: number | string;
  sgst_amount_paise: number | string;
  igst_amount_paise: number | string;
  gst_amount_paise: number | string;
  total_amount_paise: number | string;
  gst_type?: string;
};

/** taxable + GST = total, GST = CGST + SGST + IGST, CGST = SGST within the state, IGST alone across. */
function assertAddsUp(what: string, row: Figures, gstType: string) {
  // The names on the left and the columns on the right pair up by position, so the two lists must
  // keep the same order.
  const [taxable, cgst, sgst, igst, gst, total] = [
    row.taxable_amount_paise,
    row.cgst_amount_paise,
    row.sgst_amount_paise,
    row.igst_amount_paise,
    row.gst_amount_paise,
    row.total_amount_paise,
  ].map(Number);
  // All figures are whole paise, so the sums can be compared exactly, with no tolerance.
  assert.equal(cgst + sgst + igst, gst, `${what}: CGST + SGST + IGST = GST`);
  assert.equal(taxable + gst, total, `${what}: taxable + GST = total`);
  // With the check above, equal halves and no IGST mean that GST is twice CGST, so a line within
  // the state must store an even number of paise. At rate 0 every tax is 0 and both branches hold.
  if (gstType === 'INTRA') assert.deepEqual([cgst, igst], [sgst, 0], `${what}: CGST = SGST, no IGST`);
  else assert.deepEqual([cgst, sgst], [0, 0], `${what}: IGST only`);
}

/**
 * Number matters here: adding a string would join the digits instead of summing them. An empty
 * list gives 0.
 */
const sumOf = (rows: Figures[], key: keyof Figures) => rows.reduce((sum, row) => sum + Number(row[key]), 0);

/**
 * The header has to be the sum of the line figures as they were rounded and stored, not a fresh
 * calculation on the bill's total. Lines with 33 and 34 paise of CGST need a header of 67.
 */
function assertHeaderSums(what: string, header: Figures, lines: Figures[]) {
  for (const key of [
    'taxable_amount_paise',
    'cgst_amount_paise',
    'sgst_amount_paise',
    'igst_amount_paise',
    'gst_amount_paise',
    'total_amount_paise',
  ] as const) {
    assert.equal(Number(header[key]), sumOf(lines, key), `${what}: ${key} is the sum of its lines`);
  }
}

// All random documents go into one store and stay there, so every query below picks its document
// by id as well as by store.
describe('tax figures of every document', () => {
  let t: TestApp;
  let store: { storeId: string; token: string };
  // GST rate → id of the medicine taxed at that rate.
  const medicines: Record<number, number> = {};
  let localSupplier: string;
  let outOfStateSupplier: string;
  // Counts up across both tests and is not reset between runs, which keeps batch and invoice
  // numbers unique within the store.
  let batchNo = 0;

  // The store id is added after the body and so replaces one given there. The reply is returned
  // because the callers need the new document's id.
  const ok = async (path: string, body: Record<string, unknown>) => {
    const reply = await post(t.app, path, { ...body, store_id: store.storeId }, store.token);
    const status = reply.body.status ?? (reply.body.success ? 'success' : 'error');
    assert.equal(status, 'success', `${path}: ${reply.body.message}`);
    return reply.body;
  };

  /** The journal entry in force for a document: account → signed paise (debit positive). */
  async function postedFor(kind: string, id: number) {
    // A document can have several entries under rising seq numbers; the highest is the one in
    // force. With no entry at all the query throws, so an unposted document fails here.
    const last = await t.db
      .selectFrom('journal_entries')
      .select('seq')
      .where('store_id', '=', Number(store.storeId))
      .where('source_kind', '=', kind)
      .where('source_id', '=', id)
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    // Restricted to that seq; otherwise the lines of earlier entries would be mixed in.
    const lines = await t.db
      .selectFrom('journal_lines')
      .select(['account_name', 'debit_paise', 'credit_paise'])
      .where('store_id', '=', Number(store.storeId))
      .where('source_kind', '=', kind)
      .where('source_id', '=', id)
      .where('seq', '=', last.seq)
      .execute();
    // Keyed by account name, so the comparison doesn't depend on the order of the lines. It relies
    // on an entry having one line per account.
    return Object.fromEntries(
      lines.map((line) => [line.account_name, Number(line.debit_paise) - Number(line.credit_paise)]),
    );
  }

  /** The tax accounts as a document's figures post them, on the given side. */
  const taxPostings = (row: Figures, side: 'Input' | 'Output', sign: number) =>
    Object.fromEntries(
      (['cgst', 'sgst', 'igst'] as const)
        .map((kind) => [`${side} ${kind.toUpperCase()} A/C`, sign * Number(row[`${kind}_amount_paise`])])
        .filter(([, paise]) => paise !== 0),
    );

  before(async () => {
    t = await buildTestApp();
    store = await createStoreWithAdmin(t.app);
    for (const rate of RATES)
      medicines[rate] = await addMedicine(t.db, `Medicine at ${rate}`, { gst_percent: rate });
    // The store is in Tamil Nadu.
    localSupplier = await addSupplier(t.app, store.token, {
      store_id: store.storeId,
      supplier_name: 'Chennai Medical Agencies',
      gstin: '',
      state: 'Tamil Nadu',
    });
    // No state or name is given, so this supplier takes addSupplier's defaults. The tests use it
    // for bills across the state border and expect its default name as the ledger account.
    outOfStateSupplier = await addSupplier(t.app, store.token, { store_id: store.storeId });
  });
  after(() => t.close());

  // Prices from 0.01 to 999.99, so that tax and discount seldom come out in whole paise and
  // rounding is put to work.
  const paise = fc.integer({ min: 1, max: 99_999 });
  // At most 9 units a line, well under the 100 stocked for each sale batch. The discounts of 2.5
  // and 12.5 percent add fractions of their own.
  const lineSpec = fc.record({
    rate: fc.constantFrom(...RATES),
    qty: fc.integer({ min: 1, max: 9 }),
    mrpPaise: paise,
    discount: fc.constantFrom(0, 2.5, 7, 10, 12.5),
  });

  it('sales and their returns: each line and header adds up, the journal posts the stored figures', async () => {
    // Runs the body on 12 random bills of one to five lines. When one fails, fast-check repeats
    // the body with simpler input to find a small example; those repeats save more documents in
    // the same store, which works because batch numbers keep rising.
    await fc.assert(
      fc.asyncProperty(
        fc.array(lineSpec, { minLength: 1, maxLength: 5 }),
        fc.constantFrom('INTRA', 'INTER'),
        async (drawn, gstType) => {
          const lines: ReturnType<typeof saleLine>[] = [];
          for (const pick of drawn) {
            // A batch of its own for every line, even when one bill draws the same medicine twice,
            // since the lines may differ in price.
            const batch = `S-${++batchNo}`;
            const mrpPerBase = pick.mrpPaise / 100;
            await stockBatch(t.db, Number(store.storeId), medicines[pick.rate], batch, 100, {
              mrpPerBase,
              mrpPerUnit: mrpPerBase * 10,
              gstPercent: pick.rate,
            });
            lines.push(
              saleLine({
                medicineId: medicines[pick.rate],
                name: `Medicine at ${pick.rate}`,
                batch,
                qtyBase: pick.qty,
                mrpPerBase,
                gstPercent: pick.rate,
                discountPercent: pick.discount,
                gstType,
              }),
            );
          }
          // The type is sent for the bill as well as on its lines, and both must agree for the
          // checks on lines and header to hold.
          const sale = await ok('/sales/add.php', saleBill(lines, { gst_type: gstType }));
          const saleId = Number(sale.data.Sale_Id);
          const header = await t.db
            .selectFrom('sales')
            .selectAll()
            .where('store_id', '=', Number(store.storeId))
            .where('sale_id', '=', saleId)
            .executeTakeFirstOrThrow();
          const items = await t.db
            .selectFrom('sale_items')
            .selectAll()
            .where('store_id', '=', Number(store.storeId))
            .where('sale_id', '=', saleId)
            .execute();
          // The query sets no order, so the line number is only a label in the message; the check
          // itself treats each row alone.
          items.forEach((item, index) => assertAddsUp(`sale line ${index + 1}`, item, gstType));
          assertAddsUp('sale', header, gstType);
          assertHeaderSums('sale', header, items);
          const net = Number(header.net_amount_paise);
          // Round-off is signed: a total of 10449 paise with a round-off of −49 gives a net of
          // 10400.
          assert.equal(net, Number(header.total_amount_paise) + Number(header.round_off_paise));
          // Debits are positive and the entry sums to 0: in the example above cash is +10400,
          // sales and output tax together −10449, round-off +49. Amounts of 0 are filtered out
          // because the journal is expected to have no line for them; the filter also removes the
          // −0 that negating a zero produces.
          assert.deepEqual(
            await postedFor('sale', saleId),
            Object.fromEntries(
              Object.entries({
                'Cash A/C': net,
                'Sales A/C': -Number(header.taxable_amount_paise),
                ...taxPostings(header, 'Output', -1),
                'Round Off A/C': -Number(header.round_off_paise),
              }).filter(([, value]) => value !== 0),
            ),
          );

          // Half of every line comes back (rounded up), at the price it was sold at.
          const returned = drawn.map((pick, index) =>
            saleLine({
              medicineId: medicines[pick.rate],
              name: `Medicine at ${pick.rate}`,
              batch: lines[index].Batch,
              qtyBase: Math.ceil(pick.qty / 2),
              mrpPerBase: pick.mrpPaise / 100,
              gstPercent: pick.rate,
              discountPercent: pick.discount,
              gstType,
            }),
          );
          // The return refers to the invoice number the sale was stored under and repeats its GST
          // type, so its tax is split the same way.
          const saleReturn = await ok(
            '/sales-return/add.php',
            returnBody(header.invoice_no, returned, { gst_type: gstType, return_date: '2025-03-01' }),
          );
          const srId = Number(saleReturn.data.SR_Id);
          const returnHeader = await t.db
            .selectFrom('sale_returns')
            .selectAll()
            .where('store_id', '=', Number(store.storeId))
            .where('sr_id', '=', srId)
            .executeTakeFirstOrThrow();
          const returnItems = await t.db
            .selectFrom('sale_return_items')
            .selectAll()
            .where('store_id', '=', Number(store.storeId))
            .where('sr_id', '=', srId)
            .execute();
          returnItems.forEach((item, index) => assertAddsUp(`return line ${index + 1}`, item, gstType));
          assertAddsUp('sale return', returnHeader, gstType);
          assertHeaderSums('sale return', returnHeader, returnItems);
          // The reverse of a sale: returned goods and output tax are debited, and cash is credited
          // with the exact total. No round-off account is expected.
          assert.deepEqual(await postedFor('sale_return', srId), {
            'Sales Returns A/C': Number(returnHeader.taxable_amount_paise),
            ...taxPostings(returnHeader, 'Output', 1),
            'Cash A/C': -Number(returnHeader.total_amount_paise),
          });
        },
      ),
      { numRuns: 12 },
    );
  });

  it('purchases and their returns: each line and header adds up, the journal posts the stored figures', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(lineSpec, { minLength: 1, maxLength: 5 }),
        fc.constantFrom('INTRA', 'INTER'),
        async (drawn, gstType) => {
          // The supplier's state has to fit the bill's GST type: the local one for INTRA, the
          // other for INTER.
          const supplierId = gstType === 'INTRA' ? localSupplier : outOfStateSupplier;
          // The drawn price serves as the purchase rate here. At 333 paise and 3 units the amount
          // is 9.99 and the MRP 6.66, twice the rate.
          const lines = drawn.map((pick) =>
            purchaseLine({
              medicineId: medicines[pick.rate],
              batch: `P-${++batchNo}`,
              quantity: pick.qty,
              // The bill's amount in odd paise, under an MRP that stays above the rate.
              amount: (pick.mrpPaise * pick.qty) / 100,
              mrpPerUnit: (pick.mrpPaise * 2) / 100,
              discountPercent: pick.discount,
              gstPercent: pick.rate,
              gstType,
            }),
          );
          // The lines are built first, so batchNo already stands at this bill's last batch. Each
          // bill has at least one line, so its invoice number is new.
          const saved = await ok(
            '/purchase/add.php',
            purchaseBill(supplierId, lines, { gst_type: gstType, invoice_no: `INV-${batchNo}` }),
          );
          const purchaseId = Number(saved.data.Purchase_Id);
          const header = await t.db
            .selectFrom('purchases')
            .selectAll()
            .where('store_id', '=', Number(store.storeId))
            .where('purchase_id', '=', purchaseId)
            .executeTakeFirstOrThrow();
          const items = await t.db
            .selectFrom('purchase_items')
            .selectAll()
            .where('store_id', '=', Number(store.storeId))
            .where('purchase_id', '=', purchaseId)
            .execute();
          for (const [index, item] of items.entries()) {
            assertAddsUp(`purchase line ${index + 1}`, item, gstType);
            // The purchase amount already contains GST: taking the discount off gives the total
            // directly, and taxable value and tax are parts of that total.
            assert.equal(
              Number(item.purchase_amount_paise) - Number(item.discount_amount_paise),
              Number(item.total_amount_paise),
              `purchase line ${index + 1}: amount − discount = total`,
            );
          }
          assertAddsUp('purchase', header, gstType);
          assertHeaderSums('purchase', header, items);
          const roundOff = Number(header.round_off_paise);
          // The supplier is credited with the net amount, balanced by purchases, input tax and
          // round-off on the debit side. Round-off therefore keeps its stored sign here, while a
          // sale posts it negated.
          assert.deepEqual(
            await postedFor('purchase', purchaseId),
            Object.fromEntries(
              Object.entries({
                'Purchases A/C': Number(header.taxable_amount_paise),
                ...taxPostings(header, 'Input', 1),
                'Round Off A/C': roundOff,
                [`${gstType === 'INTRA' ? 'Chennai Medical Agencies' : 'Karnataka Pharma Distributors'} A/C`]:
                  -Number(header.net_amount_paise),
              }).filter(([, value]) => value !== 0),
            ),
          );

          // One unit of every line goes back, at a rate of odd paise.
          const purchaseReturn = await ok(
            '/purchase_return/add.php',
            purchaseReturnBody(
              String(purchaseId),
              drawn.map((pick) => ({
                medicineId: medicines[pick.rate],
                quantity: 1,
                rate: pick.mrpPaise / 100,
              })),
              gstType,
            ),
          );
          const prId = Number(purchaseReturn.data.PR_Id);
          const returnHeader = await t.db
            .selectFrom('purchase_returns')
            .selectAll()
            .where('store_id', '=', Number(store.storeId))
            .where('pr_id', '=', prId)
            .executeTakeFirstOrThrow();
          // Lines of a return are checked like those of a bill: splitting a rate of odd paise must
          // not lose or add a paisa.
          const returnItems = await t.db
            .selectFrom('purchase_return_items')
            .selectAll()
            .where('store_id', '=', Number(store.storeId))
            .where('pr_id', '=', prId)
            .execute();
          returnItems.forEach((item, index) =>
            assertAddsUp(`purchase return line ${index + 1}`, item, gstType),
          );
          assertAddsUp('purchase return', returnHeader, gstType);
          assertHeaderSums('purchase return', returnHeader, returnItems);
          // The supplier is debited with the full total, while purchase returns and the input tax
          // claimed earlier are credited. As with sale returns, no round-off line is expected.
          assert.deepEqual(await postedFor('purchase_return', prId), {
            [`${gstType === 'INTRA' ? 'Chennai Medical Agencies' : 'Karnataka Pharma Distributors'} A/C`]:
              Number(returnHeader.total_amount_paise),
            'Purchase Returns A/C': -Number(returnHeader.taxable_amount_paise),
            ...taxPostings(returnHeader, 'Input', -1),
          });
        },
      ),
      { numRuns: 12 },
    );
  });
});
