// A purchase's GST type follows the supplier's state (its GSTIN's code, else its state) against
// the store's: the service refuses a bill or a return that contradicts the two, naming both.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { gstinCheckCharacter } from '@tavrino/domain/validation';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';
import { addMedicine } from '../stock/fixtures.js';
import { addSupplier, purchaseBill, purchaseLine, purchaseReturnBody } from './bills.js';

/** A GSTIN of the state code with a matching check character. */
const gstinOf = (code: string) => `${code}AABCM1234F1Z` + gstinCheckCharacter(`${code}AABCM1234F1Z`);

describe('the GST type of purchases', () => {
  let t: TestApp;
  let store: { storeId: string; token: string };
  let medicineId: number;
  // Supplier ids by the short names the cases use; filled in before, so bill can only be called
  // from inside a test.
  const suppliers: Record<string, string> = {};
  // Shared by all tests of the block and raised by each call of bill, which keeps batches and
  // invoice numbers distinct. Tests that rebuild a number from it must do so before the next call
  // of bill.
  let batchNo = 0;
  // The store_id is placed after the body, so it replaces the 1001 that the shared fixtures put
  // there with the store created for this block.
  const call = (path: string, body: Record<string, unknown>) =>
    post(t.app, path, { ...body, store_id: store.storeId }, store.token);
  // A separate lineType makes a bill whose line contradicts its head. Arguments are evaluated left
  // to right, so the batch raises batchNo first and the invoice number then uses the same value:
  // B-4 goes with CHENNAI/2026/4 when chennai is the fourth bill.
  const bill = (supplier: string, gstType: string, lineType = gstType) =>
    purchaseBill(
      suppliers[supplier],
      [
        purchaseLine({
          medicineId,
          batch: `B-${++batchNo}`,
          quantity: 10,
          amount: 1120,
          mrpPerUnit: 150,
          gstType: lineType,
        }),
      ],
      { gst_type: gstType, invoice_no: `${supplier.toUpperCase()}/2026/${batchNo}` },
    );

  before(async () => {
    t = await buildTestApp();
    // The store is in Tamil Nadu (33).
    store = await createStoreWithAdmin(t.app);
    medicineId = await addMedicine(t.db, 'Amoxicillin 500');
    // Needs the store created above, since the supplier is saved under that store's id and token.
    const add = (name: string, fields: Record<string, unknown>) =>
      addSupplier(t.app, store.token, { store_id: store.storeId, supplier_name: name, ...fields });
    suppliers.chennai = await add('Chennai Agencies', { gstin: gstinOf('33'), state: 'Tamil Nadu' });
    suppliers.bengaluru = await add('Bengaluru Pharma', { gstin: gstinOf('29'), state: 'Karnataka' });
    // A union territory, by its GSTIN's code and by the state alone.
    suppliers.delhi = await add('Delhi Drug House', { gstin: gstinOf('07'), state: 'Delhi' });
    // With no GSTIN the state name has to decide; the next supplier has neither, so nothing is
    // known to contradict a bill of either type.
    suppliers.puducherry = await add('Puducherry Medicals', { gstin: '', state: 'Puducherry' });
    suppliers.unknown = await add('Walk-in Wholesaler', { gstin: '', state: '' });
  });
  after(() => t.close());

  it('takes the GST type from the two states and refuses one that contradicts them', async () => {
    // The third entry says what to expect: a string is the GST type stored after a successful
    // save, a pattern is the message of a refusal. An empty type sent means the service must work
    // it out, which gives INTRA for Chennai and INTER for Bengaluru.
    const cases: [string, string, string | RegExp][] = [
      ['chennai', 'INTRA', 'INTRA'],
      ['chennai', '', 'INTRA'],
      ['bengaluru', 'INTER', 'INTER'],
      ['bengaluru', '', 'INTER'],
      ['delhi', 'INTER', 'INTER'],
      ['puducherry', 'INTER', 'INTER'],
      ['unknown', 'INTER', 'INTER'],
      ['unknown', 'INTRA', 'INTRA'],
      [
        'bengaluru',
        'INTRA',
        /^A purchase from a supplier in Karnataka \(29\), for the store in Tamil Nadu \(33\), is INTER \(IGST\), not INTRA$/,
      ],
      ['delhi', 'INTRA', /supplier in Delhi \(07\), for the store in Tamil Nadu \(33\), is INTER/],
      ['chennai', 'INTER', /supplier in Tamil Nadu \(33\).* is INTRA \(CGST \+ SGST\), not INTER/],
    ];
    for (const [supplier, sent, expected] of cases) {
      // A line must carry the type the bill ends up with, even when the bill leaves it empty, or
      // the save could be refused for the line instead. Only chennai and bengaluru are sent with
      // an empty type, so this choice covers both.
      const lineType = sent === '' ? (supplier === 'bengaluru' ? 'INTER' : 'INTRA') : sent;
      const reply = await call('/purchase/add.php', bill(supplier, sent, lineType));
      if (typeof expected === 'string') {
        assert.equal(reply.body.status, 'success', `${supplier} ${sent}: ${reply.body.message}`);
        // Reads the stored row, because the bill sent with an empty type does not itself show what
        // was decided.
        const saved = await t.db
          .selectFrom('purchases')
          .select('gst_type')
          .where('store_id', '=', Number(store.storeId))
          .where('purchase_id', '=', Number(reply.body.data.Purchase_Id))
          .executeTakeFirstOrThrow();
        assert.equal(saved.gst_type, expected, `${supplier} ${sent}`);
      } else {
        assert.equal(reply.statusCode, 400, `${supplier} ${sent}`);
        assert.match(reply.body.message, expected);
      }
    }
  });

  it('refuses a line whose GST type differs from the bill’s', async () => {
    // INTER is right for this supplier, so the line's INTRA is the one thing left to refuse.
    const reply = await call('/purchase/add.php', bill('bengaluru', 'INTER', 'INTRA'));
    assert.equal(reply.statusCode, 400);
    assert.equal(reply.body.message, "Line 1: GST type INTRA differs from the bill's INTER");
  });

  it('checks a return against the supplier of the bill it names, found by the supplier’s invoice number', async () => {
    const saved = await call('/purchase/add.php', bill('bengaluru', 'INTER'));
    assert.equal(saved.body.status, 'success', saved.body.message);
    // Rebuilds the number that bill has just used, in the same upper-case form.
    const invoiceNo = `BENGALURU/2026/${batchNo}`;
    const returned = (gstType: string) =>
      purchaseReturnBody(invoiceNo, [{ medicineId, quantity: 2, rate: 56 }], gstType);
    // The wrong type is tried first, with the same lines as the accepted return below, so the type
    // alone makes the difference.
    const local = await call('/purchase_return/add.php', returned('INTRA'));
    assert.equal(local.statusCode, 400);
    assert.match(
      local.body.message,
      /^A return to a supplier in Karnataka \(29\), for the store in Tamil Nadu/,
    );
    const igst = await call('/purchase_return/add.php', returned('INTER'));
    assert.equal(igst.body.status, 'success', igst.body.message);
    const stored = await t.db
      .selectFrom('purchase_returns')
      .select(['purchase_id', 'supplier_id', 'igst_amount_paise', 'cgst_amount_paise'])
      .where('store_id', '=', Number(store.storeId))
      .where('pr_id', '=', Number(igst.body.data.PR_Id))
      .executeTakeFirstOrThrow();
    // The purchase_id must be the bill's real id, although the request gave the invoice number.
    // The amounts are in paise: 2 × 56 = 112.00 with 12 % inside holds 12.00 of tax, stored as
    // 1200 IGST and 0 CGST.
    assert.deepEqual(
      [
        stored.purchase_id,
        stored.supplier_id,
        Number(stored.igst_amount_paise),
        Number(stored.cgst_amount_paise),
      ],
      [Number(saved.body.data.Purchase_Id), Number(suppliers.bengaluru), 1200, 0],
    );

    const named = await call('/purchase_return/bill.php', { purchase_id: invoiceNo });
    assert.equal(named.body.status, 'success', named.body.message);
    assert.deepEqual(
      [
        named.body.data.Purchase_Id,
        named.body.data.Supplier_Name,
        named.body.data.GST_Type,
        named.body.data.items[0].Batch,
      ],
      [saved.body.data.Purchase_Id, 'Bengaluru Pharma', 'INTER', `B-${batchNo}`],
    );
    // The number contains slashes like a real invoice number, and the message has to repeat it
    // unchanged.
    const missing = await call('/purchase_return/bill.php', { purchase_id: 'SGPD/2026/0871' });
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.body.message, 'Purchase SGPD/2026/0871 not found');

    const link = await post(
      t.app,
      '/report-link.php',
      {
        page: 'purchase_return/debit_note.html',
        params: { store_id: store.storeId, pr_id: igst.body.data.PR_Id },
      },
      store.token,
    );
    assert.equal(link.body.status, 'success', link.body.message);
    // No authorization header is sent: the link itself must be enough to open the page, as a
    // browser would open it.
    const note = await t.app.inject({ method: 'GET', url: link.body.url });
    assert.equal(note.statusCode, 200);
    for (const shown of [
      'Debit Note',
      'Bengaluru Pharma',
      `${invoiceNo} of`,
      `B-${batchNo} (`,
      'Inter-state (IGST)',
      '<tr><th>IGST</th><td>12.00</td></tr>',
      '<tr class="net"><th>Total debited</th><td>₹ 112.00</td></tr>',
    ])
      assert.ok(note.body.includes(shown), shown);
    // The same page and parameters without what report-link adds are refused, so knowing a store
    // and return number does not open a debit note.
    const unsigned = await t.app.inject({
      method: 'GET',
      url: `/tavrino/api/purchase_return/debit_note.html?store_id=${store.storeId}&pr_id=${igst.body.data.PR_Id}`,
    });
    assert.equal(unsigned.statusCode, 403);
  });
});
