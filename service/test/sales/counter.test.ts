// The counter's side of a bill: how it was paid (and where the books put that money), the day's
// takings by mode, the UPI QR code on the invoice, and the link a customer gets to their invoice.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, createStoreWithAdmin, login, post, type TestApp } from '../helpers.js';
import { addMedicine, stockBatch } from '../stock/fixtures.js';
import { returnBody, saleBill, saleLine } from './bills.js';

/**
 * The date the built bills carry by default. A return made on it falls on the same day as the
 * sales, so both count in that day's takings.
 */
const DAY = '2025-03-01';
/**
 * The mobile number the built bills carry; the customer's account is named after it.
 */
const MOBILE = '9845011111';

// The tests build on each other: the takings in the third count the bills the first one saved, so
// adding a sale before it changes the expected figures.
describe('payment modes, takings, the UPI QR code and shared invoices', () => {
  let t: TestApp;
  let store: { storeId: string; token: string };
  let other: { storeId: string; token: string };
  let medicineId: number;
  // The default token is read at each call, so once the last test signs in again and replaces
  // store.token, later calls use the new session. The body is spread after the store id and can
  // override it.
  const call = (path: string, body: Record<string, unknown>, token = store.token) =>
    post(t.app, path, { store_id: store.storeId, ...body }, token);
  // Sends no token, so a page opens only if its link alone is enough.
  const open = (url: string) => t.app.inject({ method: 'GET', url });

  /** Sells `qtyBase` tablets at ₹10 and answers the bill's id and number. */
  async function sell(qtyBase: number, fields: Record<string, unknown> = {}) {
    const line = saleLine({ medicineId, name: 'Cetirizine 10', batch: 'CTZ-1', qtyBase });
    const reply = await call('/sales/add.php', saleBill([line], { store_id: store.storeId, ...fields }));
    assert.equal(reply.body.status, 'success', reply.body.message);
    return { saleId: reply.body.data.Sale_Id as string, invoiceNo: reply.body.data.Invoice_No as string };
  }

  /** The account the bill's money went to, and what it holds: its debits less its credits. */
  async function moneyAccount(saleId: string) {
    const row = await t.db
      .selectFrom('journal_lines')
      .select(['account_name', 'debit_paise'])
      .where('store_id', '=', Number(store.storeId))
      .where('source_kind', '=', 'sale')
      .where('source_id', '=', Number(saleId))
      .where('line_no', '=', 1)
      .executeTakeFirstOrThrow();
    return { account: row.account_name, paise: Number(row.debit_paise) };
  }

  // Adds up the account's lines in this store as debits less credits, in paise. For a customer's
  // account a positive figure is what the customer owes; an account without lines gives 0.
  async function balanceOf(account: string) {
    const rows = await t.db
      .selectFrom('journal_lines')
      .select(['debit_paise', 'credit_paise'])
      .where('store_id', '=', Number(store.storeId))
      .where('account_name', '=', account)
      .execute();
    return rows.reduce((sum, row) => sum + Number(row.debit_paise) - Number(row.credit_paise), 0);
  }

  before(async () => {
    t = await buildTestApp();
    store = await createStoreWithAdmin(t.app);
    // A second store with its own user, needed only to show that its session cannot share the
    // first store's bills.
    other = await createStoreWithAdmin(t.app, { userName: 'other', pin: '1357' });
    medicineId = await addMedicine(t.db, 'Cetirizine 10');
    await stockBatch(t.db, Number(store.storeId), medicineId, 'CTZ-1', 1000);
  });
  after(() => t.close());

  it('posts each payment mode to its account, and a bill that names none as cash', async () => {
    // Each bill is 3 tablets at ₹10, hence 3000 paise. UPI and Card both go to the bank account,
    // while a credit bill is booked to the customer. The first row leaves the mode out and must be
    // treated as Cash, so the day ends up with two cash bills.
    const cases = [
      { fields: {}, mode: 'Cash', account: 'Cash A/C' },
      { fields: { payment_mode: 'Cash' }, mode: 'Cash', account: 'Cash A/C' },
      { fields: { payment_mode: 'UPI' }, mode: 'UPI', account: 'Bank A/C' },
      { fields: { payment_mode: 'Card' }, mode: 'Card', account: 'Bank A/C' },
      { fields: { payment_mode: 'Credit' }, mode: 'Credit', account: `Customer ${MOBILE} A/C` },
    ];
    for (const { fields, mode, account } of cases) {
      const { saleId, invoiceNo } = await sell(3, fields);
      assert.deepEqual(await moneyAccount(saleId), { account, paise: 3000 }, mode);
      const listed = await call('/sales/list.php', { search: invoiceNo });
      assert.equal(listed.body.data[0].Payment_Mode, mode);
    }
  });

  it('refuses a credit bill without a mobile number and an unknown mode, storing nothing', async () => {
    const before = await t.db
      .selectFrom('sales')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    const line = saleLine({ medicineId, name: 'Cetirizine 10', batch: 'CTZ-1', qtyBase: 1 });
    // A single space stands for a mobile number left blank and must not pass as one. The account
    // of a credit sale is named after that number, so the sale cannot do without it.
    const refusals = [
      [{ payment_mode: 'Credit', mobile_no: ' ' }, "A credit sale needs the customer's mobile number"],
      [{ payment_mode: 'Cheque' }, 'Payment mode must be "Cash" or "UPI" or "Card" or "Credit"'],
    ] as const;
    for (const [fields, message] of refusals) {
      const reply = await call('/sales/add.php', saleBill([line], { store_id: store.storeId, ...fields }));
      assert.equal(reply.statusCode, 400);
      assert.equal(reply.body.message, message);
    }
    const afterwards = await t.db
      .selectFrom('sales')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    assert.deepEqual(afterwards, before);
  });

  it("lowers the customer's account by a credit bill's return, and shows the day's takings by mode", async () => {
    // The first test has already put a credit bill on this account, so only the change is checked:
    // 5000 paise billed less 2000 returned is 3000.
    const owedBefore = await balanceOf(`Customer ${MOBILE} A/C`);
    const { invoiceNo } = await sell(5, { payment_mode: 'Credit' });
    const line = saleLine({ medicineId, name: 'Cetirizine 10', batch: 'CTZ-1', qtyBase: 2 });
    // The store id is set after the built body, which names store 1001 and would otherwise send
    // the return to the wrong store.
    const returned = await call('/sales-return/add.php', {
      ...returnBody(invoiceNo, [line], { return_date: DAY }),
      store_id: store.storeId,
    });
    assert.equal(returned.body.success, true, returned.body.message);
    assert.equal((await balanceOf(`Customer ${MOBILE} A/C`)) - owedBefore, 3000);

    const takings = await call('/sales/day_takings.php', {});
    assert.equal(takings.body.success, true);
    // Cash: two bills of ₹30 from the first test; Credit: ₹30 + ₹50 less the ₹20 returned.
    assert.deepEqual(
      takings.body.data.map((row: Record<string, unknown>) => [row.Payment_Mode, row.Bills, row.Net]),
      [
        ['Cash', 2, 60],
        ['UPI', 1, 30],
        ['Card', 1, 30],
        ['Credit', 2, 60],
      ],
    );
    // Billed is 30 + 50 = 80 and the return takes off 20. The return lowers Net but does not count
    // as a bill, and the earlier refused credit sale adds nothing.
    assert.deepEqual(takings.body.data[3], {
      Payment_Mode: 'Credit',
      Bills: 2,
      Billed: 80,
      Refunded: 20,
      Net: 60,
    });
  });

  it('shows a UPI bill with the QR code for its net amount once the store has its UPI id', async () => {
    const details = (await call('/store-info.php', {})).body.store;
    // Drops the store id and the UPI id and keeps the rest, which then serves as an update body
    // both with a UPI id added and without the key.
    const { storeId: _id, upiId: _none, ...fields } = details;
    const bad = await call('/store-update.php', { ...fields, upiId: 'not a handle' });
    assert.equal(bad.body.message, 'UPI id must look like name@bank');
    assert.equal(
      (await call('/store-update.php', { ...fields, upiId: 'srisai@okaxis' })).body.status,
      'success',
    );
    // A body without the key, as the store setup screen sent it before, keeps the UPI id.
    assert.equal((await call('/store-update.php', fields)).body.status, 'success');
    assert.equal((await call('/store-info.php', {})).body.store.upiId, 'srisai@okaxis');

    // Opens an invoice in two steps: the signed-in store asks for a link to the page, then the
    // link is opened without a token.
    const invoicePage = async (saleId: string) => {
      const link = await post(
        t.app,
        '/report-link.php',
        { page: 'sales/invoice.html', params: { store_id: store.storeId, sale_id: saleId } },
        store.token,
      );
      return (await open(link.body.url)).body;
    };
    const upi = await sell(4, { payment_mode: 'UPI' });
    const page = await invoicePage(upi.saleId);
    assert.match(page, /<td class="payment-mode">UPI<\/td>/);
    // 4 tablets at ₹10 make the amount 40.00. The @ of the UPI id is percent-encoded because it
    // stands in a query string, and each & is written as &amp; because the whole link stands in an
    // HTML attribute.
    assert.ok(
      page.includes(
        `data-upi="upi://pay?pa=srisai%40okaxis&amp;pn=Sri%20Sai%20Medicals&amp;am=40.00&amp;cu=INR&amp;tn=${upi.invoiceNo}"`,
      ),
      'the QR code carries the payment of the net amount',
    );
    // The code is drawn as a background rectangle and one path of unit squares, each a move
    // followed by h1v1h-1z. The pattern asks for at least one square, so an empty drawing would
    // fail.
    assert.match(page, /<svg class="qr" role="img"[^>]*><rect[^>]*\/><path d="(M\d+ \d+h1v1h-1z)+"/);
    // A cash bill was paid already: its invoice asks for nothing more.
    const cash = await sell(1);
    assert.doesNotMatch(await invoicePage(cash.saleId), /class="qr"/);
  });

  it("shares one bill's invoice with its customer until the bill is cancelled", async () => {
    const { saleId, invoiceNo } = await sell(2, { payment_mode: 'UPI' });
    const shared = await call('/sales/share_link.php', { sale_id: saleId });
    assert.equal(shared.body.status, 'success', shared.body.message);
    const url: string = shared.body.url;
    assert.match(
      url,
      new RegExp(
        `^/tavrino/api/sales/shared_invoice\\.html\\?store_id=${store.storeId}&sale_id=${saleId}&expires=`,
      ),
    );
    // The link is a path without a host, and URL cannot parse that alone, so a throwaway base is
    // supplied.
    const expires = Number(new URL(url, 'http://x').searchParams.get('expires'));
    // The expiry is in seconds and the clock in milliseconds, hence the division. The link lasts
    // 30 days, or 2,592,000 seconds.
    assert.equal(expires - t.clock.now().getTime() / 1000, 30 * 24 * 3600);

    const page = await open(url);
    assert.equal(page.statusCode, 200);
    assert.ok(page.body.includes(invoiceNo));
    // The link opens this bill only: another bill's id, or the staff's invoice page, breaks it.
    const otherBill = await sell(1);
    // The other bill really exists in the same store, so the 403 comes from the altered link and
    // not from a missing bill.
    assert.equal(
      (await open(url.replace(`sale_id=${saleId}`, `sale_id=${otherBill.saleId}`))).statusCode,
      403,
    );
    assert.equal((await open(url.replace('shared_invoice', 'invoice'))).statusCode, 403);
    // Another store's session gets no link to this store's bill.
    const foreign = await post(t.app, '/sales/share_link.php', { sale_id: saleId }, other.token);
    // Posted without the helper that adds the first store's id, so the session's own store
    // decides. The bill is reported as not found, which does not reveal that it exists elsewhere.
    assert.equal(foreign.statusCode, 404);

    // Moves to day 29, one day before the link runs out, so that the 404 after cancelling cannot
    // be put down to its age.
    t.clock.advanceMinutes(29 * 24 * 60);
    assert.equal((await open(url)).statusCode, 200);
    // The sessions of a month ago have ended; the owner signs in again to cancel the bill.
    store.token = await login(t.app, store.storeId, 'lakshmi', '2468');
    assert.equal((await call('/sales/delete.php', { sale_id: saleId })).body.status, 'success');
    assert.equal((await open(url)).statusCode, 404);
    const again = await call('/sales/share_link.php', { sale_id: saleId });
    assert.deepEqual([again.statusCode, again.body.message], [409, `Sale ${invoiceNo} was cancelled`]);
    // Sets the clock to the very second of expiry: the link no longer holds at that moment. The
    // answer changes from 404 to 403, so an expired link is refused before the cancelled bill
    // matters.
    t.clock.set(new Date(expires * 1000));
    assert.equal((await open(url)).statusCode, 403);
  });
});
