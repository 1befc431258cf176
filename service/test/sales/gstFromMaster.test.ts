// A sale takes its GST rate from the medicine master, whatever the purchase recorded: a 5 %
// medicine bought on the simpler purchase screen (a fixed 12 %) is still sold, billed and posted
// at 5 %.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { toPaise } from '@tavrino/domain';
import { buildTestApp, loginAs, post, type TestApp } from '../helpers.js';
import { addSupplier, variantPurchaseBill } from '../purchases/bills.js';
import { addMedicine } from '../stock/fixtures.js';
import { held, saleBill, saleLine } from './bills.js';

/**
 * Direct database reads take the store as this number; the request bodies send the same store as
 * the string '1001'.
 */
const STORE = 1001;

describe("a sale's GST from the medicine master", () => {
  let t: TestApp;
  let token: string;
  let pantoprazole: number;
  // The token is read when a request is sent, not when this helper is defined, so calls work only
  // after the before hook has logged in.
  const send = (path: string, body: unknown) => post(t.app, path, body, token);
  /** A sale of `qtyBase` tablets of PX-1 at `gstPercent`, as the sale screen builds it. */
  const saleAt = (gstPercent: number, qtyBase = 3) =>
    saleBill([
      {
        ...saleLine({
          medicineId: pantoprazole,
          name: 'Pantoprazole 40',
          batch: 'PX-1',
          qtyBase,
          mrpPerBase: 20,
          gstPercent,
        }),
        Expiry_Date: '1970-01-01',
      },
    ]);
  // Takes the first match of a search by invoice number, so it gives the bill as the server lists
  // it rather than as the test sent it; with no match it yields undefined.
  const listed = async (invoiceNo: string) =>
    (await send('/sales/list.php', { store_id: '1001', search: invoiceNo })).body.data[0];

  before(async () => {
    t = await buildTestApp();
    token = await loginAs(t.app, 'staff');
    pantoprazole = await addMedicine(t.db, 'Pantoprazole 40', { gst_percent: 5 });
    // On the simpler purchase screen, at its fixed 12 %: 10 tablets for 112, no expiry.
    const bill = variantPurchaseBill(await addSupplier(t.app, token), {
      medicineId: pantoprazole,
      batch: 'PX-1',
      quantity: 10,
      price: 112,
      mrp: 20,
    });
    const bought = await send('/purchase/add.php', bill);
    // Without this check a failed purchase would surface later as a puzzling missing batch in the
    // tests below.
    assert.equal(bought.body.status, 'success', bought.body.message);
  });
  after(() => t.close());

  it('offers the batch bought at 12 % at its medicine’s 5 %, in the stock picker and the batch-wise stock', async () => {
    const batches = (
      await send('/medicine/get_medicine_batchwise.php', { store_id: '1001', medicine_id: pantoprazole })
    ).body;
    assert.deepEqual(
      batches.map((row: any) => [row.Batch, row.GST_Percent]),
      [['PX-1', 5]],
    );
    const picker = (
      await send('/medicine/stock_list.php', { store_id: '1001', search: 'pantoprazole', page: 1 })
    ).body.data;
    // The search is by name and could match other medicines, so the rows are narrowed by id first.
    // This endpoint gives Medicine_Id as a string, hence the String().
    assert.deepEqual(
      picker
        .filter((row: any) => row.Medicine_Id === String(pantoprazole))
        .map((row: any) => [row.Batch, row.GST_Percent]),
      [['PX-1', 5]],
    );
  });

  it('bills and posts the sale at 5 %, and refuses the line at the purchase’s 12 %, storing nothing', async () => {
    const refused = await send('/sales/add.php', saleAt(12));
    assert.equal(refused.statusCode, 400);
    assert.equal(refused.body.message, 'Line 1: GST of Pantoprazole 40 is 5 %, not 12 %');
    // The 10 purchased tablets are still in stock, so the refused line took none.
    assert.equal(await held(t.db, STORE, pantoprazole, 'PX-1'), 10);

    // 3 tablets at 20: 60 with 5 % inside, 57.14 + 2.86.
    const saved = await send('/sales/add.php', saleAt(5));
    assert.equal(saved.body.message, 'Sale saved');
    const bill = await listed(saved.body.data.Invoice_No);
    assert.deepEqual(
      [bill.items[0].GST_Percent, bill.items[0].Taxable_Amount, bill.items[0].GST_Amount],
      [5, 57.14, 2.86],
    );
    // The bill's tax is halved between the two parts: 2.86 / 2 = 1.43 each.
    assert.deepEqual(
      [bill.Taxable_Amount, bill.CGST_Amount, bill.SGST_Amount, bill.GST_Amount],
      [57.14, 1.43, 1.43, 2.86],
    );

    // Sorting by account name fixes the order the assertion below relies on. The three credits add
    // up to the bill: 143 + 143 + 5714 = 6000 paise, the 60 charged.
    const posted = await t.db
      .selectFrom('journal_lines')
      .select(['account_name', 'credit_paise'])
      .where('store_id', '=', STORE)
      .where('source_kind', '=', 'sale')
      .where('source_id', '=', Number(bill.Sale_Id))
      .where('credit_paise', '>', 0)
      .orderBy('account_name')
      .execute();
    assert.deepEqual(
      posted.map((line) => [line.account_name, Number(line.credit_paise)]),
      [
        ['Output CGST A/C', toPaise(1.43)],
        ['Output SGST A/C', toPaise(1.43)],
        ['Sales A/C', toPaise(57.14)],
      ],
    );
  });

  it('keeps the rate a stored bill was sold at when it is sent back after the master changed', async () => {
    const saved = await send('/sales/add.php', saleAt(5, 2));
    const stored = await listed(saved.body.data.Invoice_No);
    // Written straight to the table after the bill was stored at 5 %, so bill and master now
    // disagree.
    await t.db
      .updateTable('medicines')
      .set({ gst_percent: 12 })
      .where('medicine_id', '=', pantoprazole)
      .execute();

    // The stored lines replace the ones saleAt built because items comes after the spread; the
    // update is thus sent what the list returned.
    const resent = await send('/sales/update.php', {
      ...saleAt(5, 2),
      sale_id: stored.Sale_Id,
      items: stored.items,
    });
    assert.equal(resent.body.message, 'Sale updated');
    assert.equal((await listed(stored.Invoice_No)).items[0].GST_Percent, 5);
    // A new bill takes the master's new rate.
    const fresh = await send('/sales/add.php', saleAt(5, 1));
    // The 5 % that the resent bill was allowed is refused here, so the exception belongs to the
    // stored bill and not to the medicine.
    assert.equal(fresh.body.message, 'Line 1: GST of Pantoprazole 40 is 12 %, not 5 %');
  });
});
