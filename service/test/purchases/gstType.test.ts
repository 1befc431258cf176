// A purchase's GST type follows the supplier's state (its GSTIN's code, else its state) against
// the store's: the service refuses a bill or a return that contradicts the two, naming both.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { purchaseReturnLine } from '@tavrino/domain/purchaseLine';
import { gstinCheckCharacter } from '@tavrino/domain/validation';
import { buildTestApp, createStoreWithAdmin, post, type TestApp } from '../helpers.js';
import { addMedicine } from '../stock/fixtures.js';
import { addSupplier, purchaseBill, purchaseLine } from './bills.js';

/** A GSTIN of the state code with a matching check character. */
const gstinOf = (code: string) => `${code}AABCM1234F1Z` + gstinCheckCharacter(`${code}AABCM1234F1Z`);

describe('the GST type of purchases', () => {
  let t: TestApp;
  let store: { storeId: string; token: string };
  let medicineId: number;
  const suppliers: Record<string, string> = {};
  let batchNo = 0;
  const call = (path: string, body: Record<string, unknown>) =>
    post(t.app, path, { ...body, store_id: store.storeId }, store.token);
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
    const add = (name: string, fields: Record<string, unknown>) =>
      addSupplier(t.app, store.token, { store_id: store.storeId, supplier_name: name, ...fields });
    suppliers.chennai = await add('Chennai Agencies', { gstin: gstinOf('33'), state: 'Tamil Nadu' });
    suppliers.bengaluru = await add('Bengaluru Pharma', { gstin: gstinOf('29'), state: 'Karnataka' });
    // A union territory, by its GSTIN's code and by the state alone.
    suppliers.delhi = await add('Delhi Drug House', { gstin: gstinOf('07'), state: 'Delhi' });
    suppliers.puducherry = await add('Puducherry Medicals', { gstin: '', state: 'Puducherry' });
    suppliers.unknown = await add('Walk-in Wholesaler', { gstin: '', state: '' });
  });
  after(() => t.close());

  it('takes the GST type from the two states and refuses one that contradicts them', async () => {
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
      const lineType = sent === '' ? (supplier === 'bengaluru' ? 'INTER' : 'INTRA') : sent;
      const reply = await call('/purchase/add.php', bill(supplier, sent, lineType));
      if (typeof expected === 'string') {
        assert.equal(reply.body.status, 'success', `${supplier} ${sent}: ${reply.body.message}`);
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
    const reply = await call('/purchase/add.php', bill('bengaluru', 'INTER', 'INTRA'));
    assert.equal(reply.statusCode, 400);
    assert.equal(reply.body.message, "Line 1: GST type INTRA differs from the bill's INTER");
  });

  it('checks a return against the supplier of the bill it names, found by the supplier’s invoice number', async () => {
    const saved = await call('/purchase/add.php', bill('bengaluru', 'INTER'));
    assert.equal(saved.body.status, 'success', saved.body.message);
    const invoiceNo = `BENGALURU/2026/${batchNo}`;
    const returned = (gstType: string) => {
      const amounts = purchaseReturnLine(2, 56, gstType);
      return {
        pr_id: null,
        purchase_id: invoiceNo,
        return_no: '',
        return_date: '',
        gst_type: gstType,
        sub_total: amounts.totalAmount,
        taxable_amount: amounts.totalAmount,
        cgst_amount: amounts.cgstAmount,
        sgst_amount: amounts.sgstAmount,
        igst_amount: amounts.igstAmount,
        gst_amount: amounts.gstAmount,
        total_amount: amounts.totalAmount,
        Created_By: null,
        uuid: randomUUID(),
        items: [
          {
            Medicine_Id: String(medicineId),
            Medicine_Name: 'as picked',
            Quantity: 2,
            Qty_Base: 2,
            Unit_Id: '1',
            Unit_Code: 'TAB',
            Purchase_Rate_Per_Unit: 56,
            Taxable_Amount: amounts.taxableAmount,
            GST_Type: gstType,
            GST_Percent: 12,
            CGST_Amount: amounts.cgstAmount,
            SGST_Amount: amounts.sgstAmount,
            IGST_Amount: amounts.igstAmount,
            GST_Amount: amounts.gstAmount,
            Total_Amount: amounts.totalAmount,
            UUID: randomUUID(),
          },
        ],
      };
    };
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
    assert.deepEqual(
      [
        stored.purchase_id,
        stored.supplier_id,
        Number(stored.igst_amount_paise),
        Number(stored.cgst_amount_paise),
      ],
      [Number(saved.body.data.Purchase_Id), Number(suppliers.bengaluru), 1200, 0],
    );
  });
});
