/*
 * Checks that the documents a store enters through the API reach its journal as balanced entries,
 * and that the ledger, the trial balance, the supplier balances and the kept day totals agree with
 * those entries. Each test posts documents, then reads the journal tables directly or opens a
 * report through its link. The tests share one store and run in order, and later ones rely on what
 * earlier ones posted, so numbers such as EXP-1 and some of the balances hold only in this order.
 * Amounts go to the API in rupees, while the journal is compared in paise.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { fillJournal } from '../../src/accounts/books/journalSources.js';
import { buildTestApp, createStoreWithAdmin, loginAs, post, type TestApp } from '../helpers.js';
import { addSupplier, purchaseBill, purchaseLine, purchaseReturnBody } from '../purchases/bills.js';
import { returnBody, saleBill, saleLine } from '../sales/bills.js';
import { addMedicine, stockBatch } from '../stock/fixtures.js';

/**
 * Reports over DAY to DAY cover this single day, so a document dated otherwise shows only in their
 * opening balance or not at all.
 */
const DAY = '2025-03-01';

describe('the books', () => {
  let t: TestApp;
  let store: { storeId: string; token: string };
  let supplierId: string;
  let medicineId: number;
  // The default token is read at each call, not when the function is made, so it is the one the
  // setup stores later. A test passes another token to act as a different user.
  const call = (path: string, body: Record<string, unknown>, token = store.token) =>
    post(t.app, path, { ...body }, token);
  // Some endpoints answer with a status text and others with only a success flag; both are brought
  // to 'success' or 'error' here. A reply with neither counts as an error, so endpoints that
  // answer with a bare array must go through call instead.
  const ok = async (path: string, body: Record<string, unknown>, token = store.token) => {
    const reply = await call(path, body, token);
    assert.equal(
      reply.body.status ?? (reply.body.success ? 'success' : 'error'),
      'success',
      reply.body.message,
    );
    return reply.body;
  };
  // Each call makes a new uuid, so two calls are two payments. The given fields come last and
  // replace the defaults.
  const payment = (fields: Record<string, unknown> = {}) => ({
    payment_date: DAY,
    payment_type: 'OUT',
    supplier_id: supplierId,
    amount: 1000,
    mode: 'UPI',
    notes: 'Part payment',
    uuid: randomUUID(),
    store_id: store.storeId,
    ...fields,
  });
  // Built like payment, with a new uuid each time. To send the same expense twice, keep the
  // returned object and post it again.
  const expense = (fields: Record<string, unknown> = {}) => ({
    expense_date: DAY,
    expense_type: 'Electricity',
    amount: 850.5,
    description: 'March bill',
    payment_mode: '',
    store_id: store.storeId,
    uuid: randomUUID(),
    ...fields,
  });

  /** Every entry of the store: its number and its lines as "account Dr/Cr paise". */
  async function entries(storeId = Number(store.storeId)) {
    // An entry is identified by store, kind of document, document id and seq, so the join needs
    // all four; without seq, the lines of an entry would also pair with its reversal. The order by
    // seq and line_no carries through to the result, and tests compare lines and keys in that
    // order.
    const rows = await t.db
      .selectFrom('journal_lines as l')
      .innerJoin('journal_entries as e', (join) =>
        join
          .onRef('e.store_id', '=', 'l.store_id')
          .onRef('e.source_kind', '=', 'l.source_kind')
          .onRef('e.source_id', '=', 'l.source_id')
          .onRef('e.seq', '=', 'l.seq'),
      )
      .select([
        'e.source_kind',
        'e.source_id',
        'e.seq',
        'e.source_no',
        'e.reversal',
        'l.account_name',
        'l.debit_paise',
        'l.credit_paise',
      ])
      .where('l.store_id', '=', storeId)
      .orderBy('e.source_kind')
      .orderBy('e.source_id')
      .orderBy('e.seq')
      .orderBy('l.line_no')
      .execute();
    // A Map keeps the order of insertion, so the entries of one document come out by seq: the
    // original, its reversal, then the new entry.
    const byEntry = new Map<string, { debits: number; credits: number; lines: string[] }>();
    for (const row of rows) {
      // The seq keeps the entries of one document apart. An expense edited once gives "expense
      // EXP-7 #1", "expense EXP-7 reversal #2" and "expense EXP-7 #3".
      const key = `${row.source_kind} ${row.source_no}${row.reversal ? ' reversal' : ''} #${row.seq}`;
      const entry = byEntry.get(key) ?? { debits: 0, credits: 0, lines: [] };
      // Number takes the amounts whether the database driver gives them as numbers or as texts;
      // adding texts would join them instead.
      entry.debits += Number(row.debit_paise);
      entry.credits += Number(row.credit_paise);
      // The text shows one side only: the debit if it is not zero, otherwise the credit.
      entry.lines.push(
        Number(row.debit_paise)
          ? `${row.account_name} Dr ${row.debit_paise}`
          : `${row.account_name} Cr ${row.credit_paise}`,
      );
      byEntry.set(key, entry);
    }
    return byEntry;
  }

  /** Each account's debits less credits over the whole journal. */
  async function balances(storeId = Number(store.storeId)) {
    const rows = await t.db
      .selectFrom('journal_lines')
      .select(['account_name', 'debit_paise', 'credit_paise'])
      .where('store_id', '=', storeId)
      .execute();
    // Above zero is a debit balance, below zero a credit one. An account whose postings cancel out
    // stays in the map at 0, while one never posted to is undefined, so a test for 0 also proves
    // that the account was used.
    const result = new Map<string, number>();
    for (const row of rows)
      result.set(
        row.account_name,
        (result.get(row.account_name) ?? 0) + Number(row.debit_paise) - Number(row.credit_paise),
      );
    return result;
  }

  /** The kept totals of each account and day are exactly what the store's lines add up to. */
  async function assertDayTotalsHold(storeId = Number(store.storeId)) {
    // Adds up the lines afresh by account and day, to be set against the rows kept in
    // account_day_totals. A day missing from either side fails the comparison, as does a kept row
    // of zeros for a day without lines.
    const summed = await t.db
      .selectFrom('journal_lines')
      .select((eb) => [
        'account_name',
        'entry_date',
        eb.fn.sum<number>('debit_paise').as('debit'),
        eb.fn.sum<number>('credit_paise').as('credit'),
      ])
      .where('store_id', '=', storeId)
      .groupBy(['account_name', 'entry_date'])
      .execute();
    const kept = await t.db
      .selectFrom('account_day_totals')
      .select(['account_name', 'entry_date', 'debit_paise as debit', 'credit_paise as credit'])
      .where('store_id', '=', storeId)
      .execute();
    // Neither query asks for an order, so the rows are turned into texts and sorted before they
    // are compared.
    const text = (rows: typeof kept) =>
      rows.map((row) => `${row.account_name} ${row.entry_date} ${row.debit}/${row.credit}`).sort();
    assert.deepEqual(text(kept.map(numbers)), text(summed.map(numbers)));
  }
  // Sums and stored columns may come back in different types; as numbers, equal amounts give equal
  // texts.
  const numbers = <Row extends { debit: unknown; credit: unknown }>(row: Row) => ({
    ...row,
    debit: Number(row.debit),
    credit: Number(row.credit),
  });

  // Returns the reply without checking it, so a test can look at a refusal. When the link is
  // refused there is no url to open.
  const link = async (page: string, params: Record<string, string>, token = store.token) =>
    (await call('/report-link.php', { page, params: { store_id: store.storeId, ...params } }, token)).body;
  // Hands back the whole reply and sends no token, so tests can check the status of pages that
  // must be refused.
  const open = async (url: string) => t.app.inject({ method: 'GET', url });

  // The store comes first because the supplier and the stock belong to it. Every sale in these
  // tests draws on the one batch CTZ-1, while the purchases bring in batches of their own.
  before(async () => {
    t = await buildTestApp();
    store = await createStoreWithAdmin(t.app);
    supplierId = await addSupplier(t.app, store.token, {
      store_id: store.storeId,
      opening_balance: 2500,
      // In the store's own state (Tamil Nadu): its bills are within the state.
      gstin: '',
      state: 'Tamil Nadu',
    });
    medicineId = await addMedicine(t.db, 'Cetirizine 10');
    await stockBatch(t.db, Number(store.storeId), medicineId, 'CTZ-1', 1000);
  });
  after(() => t.close());

  it('posts one balanced entry for each kind of document, with the accounts of its kind', async () => {
    // The figures are chosen to leave odd paise: 7 × 3.33 = 23.31 does not divide evenly into tax
    // and price, and is not a whole rupee.
    const line = saleLine({
      medicineId,
      name: 'Cetirizine 10',
      batch: 'CTZ-1',
      qtyBase: 7,
      mrpPerBase: 3.33,
    });
    const sale = await ok('/sales/add.php', saleBill([line], { store_id: store.storeId }));
    // The invoice number is accepted either inside data or at the top of the reply. The return
    // below needs it to name the sale it takes back.
    const invoiceNo = sale.data?.Invoice_No ?? sale.Invoice_No;
    await ok(
      '/sales-return/add.php',
      returnBody(
        invoiceNo,
        [saleLine({ medicineId, name: 'Cetirizine 10', batch: 'CTZ-1', qtyBase: 2, mrpPerBase: 3.33 })],
        { store_id: store.storeId, return_date: DAY },
      ),
    );
    const bought = purchaseLine({
      medicineId,
      batch: 'CTZ-2',
      quantity: 10,
      amount: 1000.4,
      mrpPerUnit: 150,
    });
    await ok(
      '/purchase/add.php',
      purchaseBill(supplierId, [bought], { store_id: store.storeId, invoice_no: 'KPD-9' }),
    );
    await ok('/supplier_payments/add.php', payment());
    await ok('/daily_expenses/add.php', expense());

    const books = await entries();
    for (const [key, entry] of books) assert.equal(entry.debits, entry.credits, `${key} balances`);
    // Each document has a single entry so far, so the seq can be dropped without two keys falling
    // together. The comparison is of the whole journal: an entry too many fails as surely as one
    // missing. In the return, 2 × 3.33 = 6.66 holds 0.71 of tax; each half rounds to 0.36, which
    // leaves 6.66 - 0.72 = 5.94 as the taxable part.
    const lines = [...books.entries()].map(([key, entry]) => [key.replace(/ #\d+$/, ''), entry.lines]);
    assert.deepEqual(Object.fromEntries(lines), {
      // 7 × 3.33 = 23.31 at 12% in the price: taxable 20.81, CGST = SGST 1.25; paid 23 after -0.31 round-off.
      [`sale ${invoiceNo}`]: [
        'Cash A/C Dr 2300',
        'Round Off A/C Dr 31',
        'Sales A/C Cr 2081',
        'Output CGST A/C Cr 125',
        'Output SGST A/C Cr 125',
      ],
      'sale_return SR-00001': [
        'Sales Returns A/C Dr 594',
        'Output CGST A/C Dr 36',
        'Output SGST A/C Dr 36',
        'Cash A/C Cr 666',
      ],
      // 1,000.40 at 12% in the price: GST 107.18 halved; the bill is 1,000 after -0.40 round-off.
      'purchase KPD-9': [
        'Purchases A/C Dr 89322',
        'Input CGST A/C Dr 5359',
        'Input SGST A/C Dr 5359',
        'Round Off A/C Cr 40',
        'Karnataka Pharma Distributors A/C Cr 100000',
      ],
      // The 2,500 the store owed the supplier when it was entered.
      'supplier_opening OB-1': [
        'Opening Balances A/C Dr 250000',
        'Karnataka Pharma Distributors A/C Cr 250000',
      ],
      'supplier_payment PAY-1': ['Karnataka Pharma Distributors A/C Dr 100000', 'Bank A/C Cr 100000'],
      'expense EXP-1': ['Electricity Expense A/C Dr 85050', 'Cash A/C Cr 85050'],
    });

    // The trial balance of the journal page: its two columns equal.
    const journal = await link('reports/Journal.html', { fromDate: DAY, toDate: DAY });
    assert.match(journal.url, /^\/tavrino\/app\/reports\/Journal\.html\?store_id=\d+&fromDate=/);
    const page = await open(journal.url);
    assert.equal(page.statusCode, 200);
    // The page lies beside the API, not in it.
    assert.equal((await open(journal.url.replace('/tavrino/app/', '/tavrino/api/'))).statusCode, 404);
    // Collects the bold figures, which are the totals. At least four must be found, and all must
    // read the same, since debits and credits agree both in the journal and in the trial balance.
    const totals = [...page.body.matchAll(/<td class="num"><b>([\d,.]+)<\/b><\/td>/g)].map((m) => m[1]);
    assert.ok(totals.length >= 4 && totals.every((total) => total === totals[0]), totals.join(' '));
    assert.match(page.body, /Trial Balance/);
  });

  it('posts advances and salaries, and takes them back when they change', async () => {
    const employee = await ok('/employees/add.php', {
      store_id: store.storeId,
      Employee_Name: 'Ravi Kumar',
      Monthly_Basic_Salary: '14000',
    });
    const advance = await ok('/employee_advances/add.php', {
      employee_id: employee.Employee_Id,
      advance_amount: 2000,
      advance_date: DAY,
      payment_mode: 'UPI',
      remarks: '',
      store_id: store.storeId,
    });
    // The amounts must fit together: 10 days × 500 = 5,000, less 1,500 of the advance and 100 of
    // other deductions, leaves 3,400 to pay.
    const salary = {
      employee_id: employee.Employee_Id,
      for_month: 'Feb-2025',
      salary_date: DAY,
      present_days: 10,
      perday_rate: 500,
      basic_salary: 5000,
      advance_deduction: 1500,
      other_deduction: 100,
      net_pay: 3400,
      payment_mode: 'Cash',
      store_id: store.storeId,
    };
    const saved = await ok('/employee_salary/add.php', salary);
    const books = await entries();
    assert.deepEqual(books.get(`advance ADV-${advance.Advance_Id} #1`)?.lines, [
      'Employee Advances A/C Dr 200000',
      'Bank A/C Cr 200000',
    ]);
    const salaryId = saved.Salary_Id ?? saved.data?.Salary_Id;
    // The full 5,000 is the expense. The 1,500 held back reduces what the employee owes on the
    // advance, so the credits are 1,500 + 100 + 3,400 = 5,000.
    assert.deepEqual(books.get(`salary SAL-${salaryId} #1`)?.lines, [
      'Salaries A/C Dr 500000',
      'Employee Advances A/C Cr 150000',
      'Salary Deductions A/C Cr 10000',
      'Cash A/C Cr 340000',
    ]);
    await ok('/employee_salary/delete.php', { salary_id: salaryId });
    assert.equal((await balances()).get('Salaries A/C'), 0);
    // Taking back the salary also takes back its deduction: 2,000 - 1,500 + 1,500 leaves the whole
    // advance owing again.
    assert.equal((await balances()).get('Employee Advances A/C'), 200000);
  });

  it('shows the ledger of an account with its opening, running and closing balance', async () => {
    // Dated a day before the ledger's range begins, so it can appear only in the opening balance.
    // No other cash posting may be dated before the 28th, or the 100.00 below changes.
    await ok(
      '/daily_expenses/add.php',
      expense({ expense_date: '2025-02-27', amount: 100, expense_type: 'Tea & snacks' }),
    );
    // The account is asked for in small letters and must still be found as "Cash A/C".
    const reply = await link('reports/Ledger.html', {
      fromDate: '2025-02-28',
      toDate: DAY,
      account_name: 'cash a/c',
    });
    const page = await open(reply.url);
    assert.equal(page.statusCode, 200);
    // The balance of the whole journal serves as the closing one, which holds only while no cash
    // posting is dated after DAY.
    const cash = (await balances()).get('Cash A/C')!;
    // Opening: the expense of the 27th paid in cash; closing: every cash posting.
    assert.match(page.body, /class="num opening">100\.00 Cr</);
    // Written as the page writes it: rupees with Indian grouping and two decimals, such as
    // 1,23,456.50, with the side in words instead of a sign.
    const closing = `${(Math.abs(cash) / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 })} ${cash > 0 ? 'Dr' : 'Cr'}`;
    assert.match(page.body, new RegExp(`class="num closing"><b>${closing.replace('.', '\\.')}<`));
    // The "&" in the name has to survive the link's query on the way in, and must come out escaped
    // in the HTML.
    const expenseLedger = await open(
      (
        await link('reports/Ledger.html', {
          fromDate: DAY,
          toDate: DAY,
          account_name: 'Tea & snacks Expense A/C',
        })
      ).url,
    );
    assert.match(expenseLedger.body, /Tea &amp; snacks Expense A\/C/);
  });

  it("posts a supplier's opening balance, and its changes, so its ledger closes at the balance owed", async () => {
    const id = await addSupplier(t.app, store.token, {
      store_id: store.storeId,
      supplier_name: 'Kaveri Agencies',
      gstin: '',
      state: 'Tamil Nadu',
      opening_balance: 1500,
    });
    const line = purchaseLine({ medicineId, batch: 'KAV-1', quantity: 100, amount: 1588, mrpPerUnit: 40 });
    const bill = await ok('/purchase/add.php', purchaseBill(id, [line], { store_id: store.storeId }));
    await ok(
      '/purchase_return/add.php',
      purchaseReturnBody(bill.data.Purchase_Id, [{ medicineId, quantity: 18, rate: 56 }]),
    );
    await ok('/supplier_payments/add.php', payment({ supplier_id: id, amount: 1500 }));
    // The search leaves only this supplier in the list, so the first row is the one wanted.
    const owed = async () =>
      (await call('/suppliers/list.php', { store_id: store.storeId, search: 'Kaveri' })).body.data[0].Balance;
    // Makes and opens a new link on every call, so the second reading shows the books after the
    // change.
    const ledger = async () =>
      (
        await open(
          (
            await link('reports/Ledger.html', {
              fromDate: DAY,
              toDate: DAY,
              account_name: 'Kaveri Agencies A/C',
            })
          ).url,
        )
      ).body;
    // The opening 1,500 plus the bill of 1,588, less the return of 18 × 56 = 1,008 and the payment
    // of 1,500, leaves 580. The supplier list and the ledger must both arrive at it.
    assert.equal(await owed(), 580);
    let page = await ledger();
    assert.match(page, /Opening balance of Kaveri Agencies/);
    assert.match(page, /class="num closing"><b>580\.00 Cr</);

    await ok('/suppliers/update.php', {
      supplier_id: id,
      supplier_name: 'Kaveri Agencies',
      gstin: '',
      phone: '',
      address: '',
      state: 'Tamil Nadu',
      opening_balance: 2000,
      store_id: store.storeId,
    });
    // Only the opening balance changed, by 500, so the amount owed moves from 580 to 1,080.
    assert.equal(await owed(), 1080);
    page = await ledger();
    assert.match(page, /class="num closing"><b>1,080\.00 Cr</);
    // In paise: the 2,500 of the setup's supplier and the 2,000 of this one. The earlier 1,500
    // must leave nothing behind, or the sum would be higher.
    assert.equal((await balances()).get('Opening Balances A/C'), 2500_00 + 2000_00);
  });

  it('opens the ledger of a supplier whose account name is long', async () => {
    const name = 'Sri Venkateshwara Pharmaceutical Distributors Private Ltd'; // 59 with " A/C"
    const id = await addSupplier(t.app, store.token, {
      store_id: store.storeId,
      supplier_name: name,
      gstin: '',
    });
    await ok('/supplier_payments/add.php', payment({ supplier_id: id, amount: 100 }));
    const reply = await link('reports/Ledger.html', {
      fromDate: DAY,
      toDate: DAY,
      account_name: `${name} A/C`,
    });
    // The link itself is checked first, since a refused one would fail at open with nothing to
    // show why.
    assert.equal(reply.status, 'success', reply.message);
    const page = await open(reply.url);
    assert.equal(page.statusCode, 200, page.body);
    assert.ok(page.body.includes(`${name} A/C`));
  });

  it('lists the accounts of the books for the ledger to be picked from: the standard ones and every one posted to', async () => {
    const reply = await call('/accounts/account_list.php', { store_id: store.storeId });
    assert.equal(reply.body.status, 'success');
    const names: string[] = reply.body.data;
    for (const name of ['Bank A/C', 'Cash A/C', 'Tea & snacks Expense A/C'])
      assert.ok(names.includes(name), name);
    // The names are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself.
    assert.deepEqual(
      names,
      [...names].sort((a, b) => a.localeCompare(b)),
    );
    assert.equal(new Set(names).size, names.length);
  });

  it('refuses an unknown account with the names it knows, and a range that ends before it starts', async () => {
    const unknown = await call('/accounts/ledger_generate.php', {
      store_id: store.storeId,
      from: DAY,
      to: DAY,
      account_name: 'Petty A/C',
    });
    assert.equal(unknown.statusCode, 400);
    // The pattern also fixes the order of the names offered: Bank before Cash before Electricity.
    // The last is there because an earlier test posted such an expense.
    assert.match(
      unknown.body.message,
      /^Unknown account "Petty A\/C"\. Known accounts: .*Bank A\/C, Cash A\/C.*Electricity Expense A\/C/,
    );
    // The same request with a known name succeeds, so it was the name that was refused and not the
    // range.
    const known = await call('/accounts/ledger_generate.php', {
      store_id: store.storeId,
      from: DAY,
      to: DAY,
      account_name: 'Cash A/C',
    });
    assert.equal(known.body.status, 'success');
    for (const [path, extra] of [
      ['/accounts/journal_generate.php', {}],
      ['/accounts/ledger_generate.php', { account_name: 'Cash A/C' }],
    ] as const) {
      // The range starts one day after it ends. Both reports must give the same message.
      const reply = await call(path, { store_id: store.storeId, from: '2025-03-02', to: DAY, ...extra });
      assert.equal(reply.body.message, 'From date is after To date');
    }
  });

  it('reverses an edit and a delete so the books read as if entered right the first time', async () => {
    const added = await ok('/daily_expenses/add.php', expense({ amount: 300, expense_type: 'Rent' }));
    await ok('/daily_expenses/update.php', {
      expense_date: DAY,
      expense_type: 'Rent',
      amount: 3000,
      description: '',
      payment_mode: 'Cash',
      expense_id: added.Expense_Id,
    });
    const paid = await ok('/supplier_payments/add.php', payment({ amount: 400, mode: 'Cash' }));
    await ok('/supplier_payments/delete.php', { payment_id: paid.Payment_Id });
    const after = await balances();
    // In paise, the three entries are 30,000 debit, 30,000 credit and 300,000 debit, so only the
    // corrected 3,000 rupees remain. The wrong amount is cancelled by a further entry, not erased.
    assert.equal(after.get('Rent Expense A/C'), 300000);
    const books = await entries();
    const rent = [...books.keys()].filter((key) => key.startsWith(`expense EXP-${added.Expense_Id}`));
    assert.deepEqual(rent, [
      `expense EXP-${added.Expense_Id} #1`,
      `expense EXP-${added.Expense_Id} reversal #2`,
      `expense EXP-${added.Expense_Id} #3`,
    ]);
    const payments = [...books.keys()].filter((key) =>
      key.startsWith(`supplier_payment PAY-${paid.Payment_Id}`),
    );
    // The payment and its reversal: a deleted document keeps both entries in the journal, and they
    // cancel out.
    assert.equal(payments.length, 2);
  });

  it('moves the supplier balance by payments, both on the supplier list and on the payment list', async () => {
    const balance = async () =>
      (await ok('/suppliers/list.php', { store_id: store.storeId, search: '' })).data.find(
        (s: any) => s.Supplier_Id === supplierId,
      ).Balance;
    const before = await balance();
    await ok('/supplier_payments/add.php', payment({ amount: 250.25 }));
    await ok('/supplier_payments/add.php', payment({ amount: 50, payment_type: 'IN' }));
    // A payment OUT lowers what the store owes and one IN raises it. The sum is rounded to whole
    // paise, because adding decimal fractions can leave a tiny remainder that strict equality
    // would not forgive.
    assert.equal(await balance(), Math.round((before - 250.25 + 50) * 100) / 100);
    // This endpoint answers with a bare array, which ok would take for an error, so call is used.
    const list = (await call('/supplier_payments/list.php', { store_id: store.storeId, search: 'karnataka' }))
      .body;
    assert.equal(list[0].Supplier_Balance, await balance());
    // Comparing the keys as a list fixes their order as well as their names.
    assert.deepEqual(Object.keys(list[0]), [
      'Payment_Id',
      'Payment_Date',
      'Payment_Type',
      'Supplier_Id',
      'Supplier_Name',
      'Amount',
      'Mode',
      'Notes',
      'Supplier_Balance',
    ]);
  });

  it('refuses amounts that are not numbers, and a second add with the same uuid changes nothing', async () => {
    // parseFloat would read the three texts as 1, 1.2 and 12, so a lenient parser would store a
    // wrong amount instead of refusing. Zero and negative numbers are refused too.
    for (const amount of ['1,500', '1.2.3', '12abc', 0, -5]) {
      const reply = await call('/daily_expenses/add.php', expense({ amount }));
      assert.equal(reply.statusCode, 400, String(amount));
    }
    // One object is posted twice and so carries the same uuid both times; the second reply must
    // name the expense already stored.
    const body = expense({ amount: 75 });
    const first = await ok('/daily_expenses/add.php', body);
    const second = await ok('/daily_expenses/add.php', body);
    assert.equal(second.Expense_Id, first.Expense_Id);
  });

  it('keeps payments, expenses and the books to ADMIN and to the store', async () => {
    const staff = await loginAs(t.app, 'staff');
    for (const path of ['/supplier_payments/list.php', '/daily_expenses/list.php']) {
      const reply = await post(t.app, path, { store_id: '1001', search: '' }, staff);
      assert.equal(reply.statusCode, 403, path);
    }
    const admin = await loginAs(t.app, 'admin');
    // An ADMIN is let in but sees only the given store: none of the expenses posted by the tests
    // above may show up in this list.
    assert.deepEqual(
      (await post(t.app, '/daily_expenses/list.php', { store_id: '1001', search: '' }, admin)).body,
      [],
    );
    // Expense 1 belongs to the store of these tests, not to this admin's. The update names no
    // store, so the refusal has to come from whose expense it is, and the answer is 404 rather
    // than 403.
    const foreign = await post(
      t.app,
      '/daily_expenses/update.php',
      { ...expense(), uuid: undefined, store_id: undefined, expense_id: 1 },
      admin,
    );
    assert.equal(foreign.statusCode, 404);
    // A link for another store's books is refused; an unsigned or altered one shows nothing.
    const other = await post(
      t.app,
      '/report-link.php',
      { page: 'reports/Journal.html', params: { store_id: store.storeId, fromDate: DAY, toDate: DAY } },
      admin,
    );
    assert.equal(other.statusCode, 403);
    // An address put together by hand, with the right parameters but without what the link service
    // adds, is refused even though the store and dates exist.
    assert.equal(
      (
        await open(
          `/tavrino/app/reports/Journal.html?store_id=${store.storeId}&fromDate=${DAY}&toDate=${DAY}`,
        )
      ).statusCode,
      403,
    );
    // The link is good as issued; changing only its store_id makes it fail, so a link cannot be
    // turned towards another store.
    const signed = await link('reports/Journal.html', { fromDate: DAY, toDate: DAY });
    assert.equal(
      (await open(signed.url.replace(`store_id=${store.storeId}`, 'store_id=1001'))).statusCode,
      403,
    );
  });

  it('fills the journal of documents stored before it, once', async () => {
    const storeId = Number(store.storeId);
    // Remembers which sales had entries, to compare with what the fill puts back.
    const posted = await t.db
      .selectFrom('journal_entries')
      .select('source_id')
      .where('store_id', '=', storeId)
      .where('source_kind', '=', 'sale')
      .execute();
    // Lines go before the entries they belong to, so no line is left without its entry at any
    // point.
    await t.db
      .deleteFrom('journal_lines')
      .where('store_id', '=', storeId)
      .where('source_kind', '=', 'sale')
      .execute();
    await t.db
      .deleteFrom('journal_entries')
      .where('store_id', '=', storeId)
      .where('source_kind', '=', 'sale')
      .execute();
    // As before the journal: the kept totals hold only what the lines left hold.
    await t.db.deleteFrom('account_day_totals').where('store_id', '=', storeId).execute();
    // Adds the totals up again from the remaining lines. Had the sales stayed in them, the fill
    // would count those sales twice and the last check of this test would fail.
    await t.db
      .insertInto('account_day_totals')
      .columns(['store_id', 'account_name', 'entry_date', 'debit_paise', 'credit_paise'])
      .expression((eb) =>
        eb
          .selectFrom('journal_lines')
          .select((inner) => [
            'store_id',
            'account_name',
            'entry_date',
            inner.fn.sum<number>('debit_paise').as('debit_paise'),
            inner.fn.sum<number>('credit_paise').as('credit_paise'),
          ])
          .where('store_id', '=', storeId)
          .groupBy(['store_id', 'account_name', 'entry_date']),
      )
      .execute();
    const filled = await fillJournal(t.db, t.clock.now());
    assert.ok(filled >= posted.length);
    const again = await t.db
      .selectFrom('journal_entries')
      .select('source_id')
      .where('store_id', '=', storeId)
      .where('source_kind', '=', 'sale')
      .execute();
    assert.deepEqual(again, posted);
    // A second fill finds every document already posted and adds nothing, so it can be repeated
    // without doubling the books.
    assert.equal(await fillJournal(t.db, t.clock.now()), 0);
    await assertDayTotalsHold();
  });

  it('keeps debits equal to credits and each ledger equal to its postings over any run of changes', async () => {
    // Amounts are drawn as whole paise, from 0.01 to 100,000.00 rupees, so dividing by 100 never
    // asks for a fraction of a paisa. An edit or a delete carries only a number, because which
    // expenses exist is not known until the run is under way.
    const action = fc.oneof(
      fc.record({
        op: fc.constant('expense' as const),
        paise: fc.integer({ min: 1, max: 10_000_000 }),
        mode: fc.constantFrom('', 'Cash', 'UPI'),
      }),
      fc.record({
        op: fc.constant('payment' as const),
        paise: fc.integer({ min: 1, max: 10_000_000 }),
        type: fc.constantFrom('OUT', 'IN'),
      }),
      fc.record({
        op: fc.constant('edit' as const),
        paise: fc.integer({ min: 1, max: 10_000_000 }),
        pick: fc.nat(),
      }),
      fc.record({ op: fc.constant('delete' as const), pick: fc.nat() }),
      fc.record({ op: fc.constant('sale' as const), qty: fc.integer({ min: 1, max: 9 }) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 8 }), async (actions) => {
        // The expenses added in this run and not yet deleted. The database is not emptied between
        // runs, so the checks at the end always cover everything the store has posted so far.
        const expenses: string[] = [];
        for (const a of actions) {
          if (a.op === 'expense')
            expenses.push(
              (await ok('/daily_expenses/add.php', expense({ amount: a.paise / 100, payment_mode: a.mode })))
                .Expense_Id,
            );
          else if (a.op === 'payment')
            await ok('/supplier_payments/add.php', payment({ amount: a.paise / 100, payment_type: a.type }));
          else if (a.op === 'sale')
            await ok(
              '/sales/add.php',
              saleBill(
                [
                  saleLine({
                    medicineId,
                    name: 'Cetirizine 10',
                    batch: 'CTZ-1',
                    qtyBase: a.qty,
                    mrpPerBase: 2.37,
                  }),
                ],
                { store_id: store.storeId },
              ),
            );
          else if (expenses.length) {
            // The remainder turns any number into a valid position: 7 with three expenses picks
            // position 1. With no expense left, the edit or delete is passed over.
            const id = expenses[a.pick % expenses.length];
            if (a.op === 'edit')
              await ok('/daily_expenses/update.php', {
                expense_date: DAY,
                expense_type: 'Repairs',
                amount: a.paise / 100,
                description: '',
                payment_mode: 'UPI',
                expense_id: id,
              });
            else {
              await ok('/daily_expenses/delete.php', { expense_id: id });
              // A deleted expense leaves the list, so a later action of the run cannot pick it
              // again.
              expenses.splice(expenses.indexOf(id), 1);
            }
          }
        }
        const totals = await t.db
          .selectFrom('journal_lines')
          .select((eb) => [
            eb.fn.sum<number>('debit_paise').as('d'),
            eb.fn.sum<number>('credit_paise').as('c'),
          ])
          .where('store_id', '=', Number(store.storeId))
          .executeTakeFirstOrThrow();
        // Equal sums for the store could still hide two entries that are wrong in opposite ways,
        // so each entry is checked as well.
        assert.equal(Number(totals.d), Number(totals.c));
        for (const [key, entry] of await entries()) assert.equal(entry.debits, entry.credits, key);
        await assertDayTotalsHold();
        // The expenses in force are exactly what their accounts hold.
        const live = await t.db
          .selectFrom('daily_expenses')
          .select(['expense_type', 'amount_paise'])
          .where('store_id', '=', Number(store.storeId))
          .execute();
        // The balances come from the journal and the expected sums from the expense table, so an
        // edit or delete that failed to reverse its old entry would show as a difference.
        const held = await balances();
        const byType = new Map<string, number>();
        for (const row of live) {
          const account = `${row.expense_type} Expense A/C`;
          // Expenses of one type share an account: two repairs of 10.00 and 5.50 must appear as
          // 1550 in "Repairs Expense A/C".
          byType.set(account, (byType.get(account) ?? 0) + Number(row.amount_paise));
        }
        for (const [account, paise] of byType) assert.equal(held.get(account), paise, account);
      }),
      { numRuns: 12 },
    );
  });
});
