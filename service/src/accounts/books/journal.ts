// The store's books: double-entry postings, written in the same transaction as the document they
// come from. Every document posts one entry; a change posts an entry reversing the one in force
// and then the new one, a delete only the reversal. Entries are never recomputed afterwards, so
// the journal and the ledgers read stored lines alone.
//
// An entry's debits equal its credits to the paisa: `postEntry` refuses any other, so an
// unbalanced document can never be saved. The account rules of each kind of document are here,
// in one place, for the areas that save them (through the document engine or directly).
import type { Insertable, OnConflictBuilder } from 'kysely';
import { isoTime } from '../../time.js';
import type { Db } from '../../db/database.js';
import { preparedQuery } from '../../db/prepared.js';
import type {
  AccountDayTotalsTable,
  Database,
  DocKind,
  JournalEntriesTable,
  JournalLinesTable,
} from '../../db/tables.js';

export const CASH = 'Cash A/C';
export const BANK = 'Bank A/C';
export const SALES = 'Sales A/C';
export const SALES_RETURNS = 'Sales Returns A/C';
export const PURCHASES = 'Purchases A/C';
export const PURCHASE_RETURNS = 'Purchase Returns A/C';
export const ROUND_OFF = 'Round Off A/C';
export const EMPLOYEE_ADVANCES = 'Employee Advances A/C';
export const SALARIES = 'Salaries A/C';
export const SALARY_DEDUCTIONS = 'Salary Deductions A/C';
/** What the store owed (or was owed) when its books began: the other side of opening balances. */
export const OPENING_BALANCES = 'Opening Balances A/C';
export const OPENING_STOCK = 'Opening Stock A/C';
export const CAPITAL = 'Capital A/C';
const tax = (side: 'Input' | 'Output', kind: 'CGST' | 'SGST' | 'IGST') => `${side} ${kind} A/C`;

/** The accounts every store has, whether or not anything was posted to them yet. */
export const STANDARD_ACCOUNTS = [
  CASH,
  BANK,
  SALES,
  SALES_RETURNS,
  PURCHASES,
  PURCHASE_RETURNS,
  ...(['Output', 'Input'] as const).flatMap((side) =>
    (['CGST', 'SGST', 'IGST'] as const).map((kind) => tax(side, kind)),
  ),
  ROUND_OFF,
  EMPLOYEE_ADVANCES,
  SALARIES,
  SALARY_DEDUCTIONS,
  OPENING_BALANCES,
];

/** Money paid or received in cash stays in the till; every other mode goes through the bank. */
export function accountOfMode(mode: string | null | undefined): string {
  return !mode || mode === 'Cash' ? CASH : BANK;
}

/** A customer who buys on credit owes the store on an account kept by their mobile number. */
export function customerAccount(mobileNo: string): string {
  return `Customer ${mobileNo.trim()} A/C`;
}

/**
 * Where a bill's money is: cash in the till, UPI and card payments in the bank, a credit bill on
 * its customer's account until they pay.
 */
export function accountOfSalePayment(bill: { payment_mode: string; mobile_no: string }): string {
  if (bill.payment_mode === 'Credit') return customerAccount(bill.mobile_no);
  return accountOfMode(bill.payment_mode);
}

export function supplierAccount(supplierName: string): string {
  return `${supplierName.trim()} A/C`;
}

export function expenseAccount(expenseType: string): string {
  const kind = expenseType.trim().replace(/\s+/g, ' ');
  return /\bexpenses?$/i.test(kind) ? `${kind} A/C` : `${kind} Expense A/C`;
}

/** One posting: an account and the amount on one side, in paise (0 on the other side). */
export interface Posting {
  account: string;
  debit: number;
  credit: number;
}

export interface Entry {
  date: string;
  number: string;
  narration: string;
  postings: Posting[];
}

/** What an entry comes from: a kind of document and its id in the store. */
export type Source = {
  storeId: number;
  kind: DocKind;
  id: number;
};

export class UnbalancedEntry extends Error {}

const debit = (account: string, paise: number): Posting => ({ account, debit: paise, credit: 0 });
const credit = (account: string, paise: number): Posting => ({ account, debit: 0, credit: paise });

/** A signed amount on its natural side: a negative debit is a credit, and the other way round. */
function side(account: string, paise: number, natural: 'debit' | 'credit'): Posting {
  const onDebit = (natural === 'debit') === paise >= 0;
  return onDebit ? debit(account, Math.abs(paise)) : credit(account, Math.abs(paise));
}

/**
 * Posts the entry in force for a document: reverses the one posted before (if any) and writes
 * `entry` (none when the document was deleted). Call inside the document's transaction; `first`
 * says the document was saved in it, so nothing was posted for it before.
 */
export async function postEntry(
  trx: Db,
  source: Source,
  entry: Entry | null,
  now: Date,
  first = false,
): Promise<void> {
  const postings = entry ? compact(entry.postings) : [];
  if (entry) refuseUnbalanced(entry, postings);
  const key = { storeId: source.storeId, kind: source.kind, id: source.id };
  const [last] = first ? [] : (await lastEntryOf(trx, key)).rows;
  let seq = last?.seq ?? 0;
  const at = isoTime(now);
  if (last && !last.reversal) {
    const { rows: lines } = await linesOf(trx, { ...key, seq: last.seq });
    // The reversal carries the original's date, so that each day's books read as if the
    // document had been entered right the first time.
    await insertEntry(trx, source, ++seq, at, true, {
      date: last.entry_date,
      number: last.source_no,
      narration: `Reversal: ${last.narration}`,
      postings: lines.map((line) => ({
        account: line.account_name,
        debit: Number(line.credit_paise),
        credit: Number(line.debit_paise),
      })),
    });
  }
  if (entry && postings.length > 0) await insertEntry(trx, source, ++seq, at, false, { ...entry, postings });
}

// Every save posts, so the statements are built once (db/prepared.ts).
const lastEntryOf = preparedQuery((db, p: Source) =>
  db
    .selectFrom('journal_entries')
    .select(['seq', 'reversal', 'entry_date', 'source_no', 'narration'])
    .where('store_id', '=', p.storeId)
    .where('source_kind', '=', p.kind)
    .where('source_id', '=', p.id)
    .orderBy('seq', 'desc')
    .limit(1),
);

const linesOf = preparedQuery((db, p: Source & { seq: number }) =>
  db
    .selectFrom('journal_lines')
    .select(['account_name', 'debit_paise', 'credit_paise'])
    .where('store_id', '=', p.storeId)
    .where('source_kind', '=', p.kind)
    .where('source_id', '=', p.id)
    .where('seq', '=', p.seq)
    .orderBy('line_no'),
);

type EntryKey = { store_id: number; source_kind: string; source_id: number; seq: number };

const insertEntryRow = preparedQuery(
  (
    db,
    row: EntryKey & {
      entry_date: string;
      source_no: string;
      narration: string;
      reversal: number;
      created_at: string;
    },
  ) => db.insertInto('journal_entries').values(row),
);

/** The values of a statement built for a number of rows, by name. */
type RowParams = Record<string, string | number>;

/**
 * A statement of `count` rows built once for each count: `build(count)` names the values of row n
 * `<name>_<n>`, beside the values all rows share.
 */
function perRowCount(build: (count: number) => (db: Db, values: RowParams) => Promise<unknown>) {
  const built = new Map<number, (db: Db, values: RowParams) => Promise<unknown>>();
  return (trx: Db, values: RowParams, count: number): Promise<unknown> => {
    let statement = built.get(count);
    if (!statement) built.set(count, (statement = build(count)));
    return statement(trx, values);
  };
}

/** An entry's lines: the key and the date once, then `account_<n>`, `debit_<n>`, `credit_<n>`. */
const insertLines = perRowCount((count) =>
  preparedQuery((db, v: RowParams) =>
    db.insertInto('journal_lines').values(
      Array.from({ length: count }, (_, index) => ({
        store_id: v.store_id as number,
        source_kind: v.source_kind as string,
        source_id: v.source_id as number,
        seq: v.seq as number,
        line_no: index + 1,
        entry_date: v.entry_date as string,
        account_name: v[`account_${index}`] as string,
        debit_paise: v[`debit_${index}`] as number,
        credit_paise: v[`credit_${index}`] as number,
      })),
    ),
  ),
);

/**
 * Adds an entry's amounts to its accounts' totals of its day (each account once, in name order,
 * so that two saves of one store lock the same rows in the same order).
 */
const addToDayTotals = perRowCount((count) =>
  preparedQuery((db, v: RowParams) =>
    db
      .insertInto('account_day_totals')
      .values(
        Array.from({ length: count }, (_, index) => ({
          store_id: v.store_id as number,
          entry_date: v.entry_date as string,
          account_name: v[`account_${index}`] as string,
          debit_paise: v[`debit_${index}`] as number,
          credit_paise: v[`credit_${index}`] as number,
        })),
      )
      .onConflict(addToTheDay),
  ),
);

/** A day's totals already kept for the account: the new amounts are added to them. */
function addToTheDay(conflict: OnConflictBuilder<Database, 'account_day_totals'>) {
  return conflict.columns(['store_id', 'account_name', 'entry_date']).doUpdateSet((eb) => ({
    debit_paise: eb(eb.ref('account_day_totals.debit_paise'), '+', eb.ref('excluded.debit_paise')),
    credit_paise: eb(eb.ref('account_day_totals.credit_paise'), '+', eb.ref('excluded.credit_paise')),
  }));
}

/** The postings' amounts summed by account, in name order. */
function byAccount(postings: Posting[]): Posting[] {
  const sums = new Map<string, Posting>();
  for (const { account, debit, credit } of postings) {
    const sum = sums.get(account) ?? { account, debit: 0, credit: 0 };
    sum.debit += debit;
    sum.credit += credit;
    sums.set(account, sum);
  }
  return [...sums.values()].sort((a, b) => (a.account < b.account ? -1 : a.account > b.account ? 1 : 0));
}

/** `account_<n>`, `debit_<n>` and `credit_<n>` of each posting, beside `shared`. */
function rowParams(shared: RowParams, postings: Posting[]): RowParams {
  const values = { ...shared };
  postings.forEach((posting, index) => {
    values[`account_${index}`] = posting.account;
    values[`debit_${index}`] = posting.debit;
    values[`credit_${index}`] = posting.credit;
  });
  return values;
}

async function insertEntry(
  trx: Db,
  source: Source,
  seq: number,
  at: string,
  reversal: boolean,
  entry: Entry,
) {
  const key = { store_id: source.storeId, source_kind: source.kind, source_id: source.id, seq };
  await insertEntryRow(trx, {
    ...key,
    entry_date: entry.date,
    source_no: entry.number,
    narration: entry.narration,
    reversal: reversal ? 1 : 0,
    created_at: at,
  });
  await insertLines(
    trx,
    rowParams({ ...key, entry_date: entry.date }, entry.postings),
    entry.postings.length,
  );
  const totals = byAccount(entry.postings);
  await addToDayTotals(
    trx,
    rowParams({ store_id: source.storeId, entry_date: entry.date }, totals),
    totals.length,
  );
}

/**
 * Posts the first entry of each of many documents, none of which has one yet (the start-up fill
 * of documents stored before the journal): the entries, their lines and the day totals they add
 * to go in as a few statements of many rows each, not several statements per document.
 */
export async function postFirstEntries(
  trx: Db,
  posted: { source: Source; entry: Entry | null }[],
  now: Date,
): Promise<void> {
  const at = isoTime(now);
  const entries: Insertable<JournalEntriesTable>[] = [];
  const lines: Insertable<JournalLinesTable>[] = [];
  const totals = new Map<string, AccountDayTotalsTable>();
  for (const { source, entry } of posted) {
    if (!entry) continue;
    const postings = compact(entry.postings);
    refuseUnbalanced(entry, postings);
    if (postings.length === 0) continue;
    const key = { store_id: source.storeId, source_kind: source.kind, source_id: source.id, seq: 1 };
    entries.push({
      ...key,
      entry_date: entry.date,
      source_no: entry.number,
      narration: entry.narration,
      reversal: 0,
      created_at: at,
    });
    postings.forEach((posting, index) =>
      lines.push({
        ...key,
        line_no: index + 1,
        entry_date: entry.date,
        account_name: posting.account,
        debit_paise: posting.debit,
        credit_paise: posting.credit,
      }),
    );
    for (const { account, debit, credit } of byAccount(postings)) {
      const day = `${source.storeId}\u0000${account}\u0000${entry.date}`;
      const total = totals.get(day) ?? {
        store_id: source.storeId,
        account_name: account,
        entry_date: entry.date,
        debit_paise: 0,
        credit_paise: 0,
      };
      total.debit_paise += debit;
      total.credit_paise += credit;
      totals.set(day, total);
    }
  }
  for (const rows of chunks(entries, 500)) await trx.insertInto('journal_entries').values(rows).execute();
  for (const rows of chunks(lines, 1_000)) await trx.insertInto('journal_lines').values(rows).execute();
  // In key order, as every posting takes them (see addToDayTotals).
  const ordered = [...totals.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, row]) => row);
  for (const rows of chunks(ordered, 1_000)) {
    await trx.insertInto('account_day_totals').values(rows).onConflict(addToTheDay).execute();
  }
}

function chunks<T>(rows: T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(rows.length / size) }, (_, index) =>
    rows.slice(index * size, (index + 1) * size),
  );
}

/** Postings without the zero lines (a bill without IGST posts no IGST line), debits first. */
function compact(postings: Posting[]): Posting[] {
  const kept = postings.filter((posting) => posting.debit !== 0 || posting.credit !== 0);
  return [...kept.filter((posting) => posting.debit !== 0), ...kept.filter((posting) => posting.debit === 0)];
}

function refuseUnbalanced(entry: Entry, postings: Posting[]) {
  let debits = 0;
  let credits = 0;
  for (const posting of postings) {
    if (!Number.isSafeInteger(posting.debit) || !Number.isSafeInteger(posting.credit))
      throw new UnbalancedEntry(`Journal entry ${entry.number}: amounts must be whole paise`);
    if (posting.debit < 0 || posting.credit < 0)
      throw new UnbalancedEntry(`Journal entry ${entry.number}: a negative amount`);
    debits += posting.debit;
    credits += posting.credit;
  }
  if (debits !== credits)
    throw new UnbalancedEntry(`Journal entry ${entry.number}: debits ${debits} ≠ credits ${credits} paise`);
}

// The entries of each kind of document, from its stored amounts in paise.

/** A stored amount in paise (PostgreSQL may hand a bigint over as text). */
type Paise = number | string;

interface TaxedAmounts {
  taxable_amount_paise: Paise;
  total_amount_paise: Paise;
  cgst_amount_paise: Paise;
  sgst_amount_paise: Paise;
  igst_amount_paise: Paise;
}

function taxes(row: TaxedAmounts, which: 'Input' | 'Output', natural: 'debit' | 'credit'): Posting[] {
  return [
    side(tax(which, 'CGST'), Number(row.cgst_amount_paise), natural),
    side(tax(which, 'SGST'), Number(row.sgst_amount_paise), natural),
    side(tax(which, 'IGST'), Number(row.igst_amount_paise), natural),
  ];
}

/**
 * What the document's goods come to without the tax: its stored taxable amount, as printed. The
 * money rules keep taxable + GST = total on every document, so the entry balances; one that did
 * not would be refused rather than posted with a figure of the journal's own.
 */
function untaxed(row: TaxedAmounts): number {
  return Number(row.taxable_amount_paise);
}

/** A sale: the money received (net, whole rupees) against the sales, the output tax and the round-off. */
export function saleEntry(
  row: TaxedAmounts & {
    invoice_no: string;
    sale_date: string;
    customer_name: string;
    round_off_paise: Paise;
    payment_mode: string;
    mobile_no: string;
  },
): Entry {
  const roundOff = Number(row.round_off_paise);
  return {
    date: row.sale_date,
    number: row.invoice_no,
    narration: `Sale ${row.invoice_no} to ${row.customer_name || 'Retail'}`,
    postings: [
      side(accountOfSalePayment(row), Number(row.total_amount_paise) + roundOff, 'debit'),
      side(SALES, untaxed(row), 'credit'),
      ...taxes(row, 'Output', 'credit'),
      side(ROUND_OFF, roundOff, 'credit'),
    ],
  };
}

/**
 * A sale return: the goods and their output tax come back, the money goes out the way the bill
 * was paid (a credit bill's return lowers what its customer owes).
 */
export function saleReturnEntry(
  row: TaxedAmounts & {
    return_no: string;
    return_date: string;
    invoice_no: string;
    payment_mode: string | null;
    mobile_no: string | null;
  },
): Entry {
  const paidFrom = accountOfSalePayment({
    payment_mode: row.payment_mode ?? 'Cash',
    mobile_no: row.mobile_no ?? '',
  });
  return {
    date: row.return_date,
    number: row.return_no,
    narration: `Sale return ${row.return_no} against ${row.invoice_no}`,
    postings: [
      side(SALES_RETURNS, untaxed(row), 'debit'),
      ...taxes(row, 'Output', 'debit'),
      side(paidFrom, Number(row.total_amount_paise), 'credit'),
    ],
  };
}

/** A purchase bill: the goods and the input tax against what the store now owes the supplier. */
export function purchaseEntry(
  row: TaxedAmounts & {
    invoice_no: string;
    invoice_date: string;
    supplier_name: string;
    round_off_paise: Paise;
  },
): Entry {
  const roundOff = Number(row.round_off_paise);
  return {
    date: row.invoice_date,
    number: row.invoice_no,
    narration: `Purchase bill ${row.invoice_no} from ${row.supplier_name}`,
    postings: [
      side(PURCHASES, untaxed(row), 'debit'),
      ...taxes(row, 'Input', 'debit'),
      side(ROUND_OFF, roundOff, 'debit'),
      side(supplierAccount(row.supplier_name), Number(row.total_amount_paise) + roundOff, 'credit'),
    ],
  };
}

/**
 * A purchase return: the goods and their input tax go back, and the supplier owes the store (a
 * return that names no supplier is refunded in cash).
 */
export function purchaseReturnEntry(
  row: TaxedAmounts & { return_no: string; return_date: string; supplier_name: string | null },
): Entry {
  const to = row.supplier_name ? supplierAccount(row.supplier_name) : CASH;
  return {
    date: row.return_date,
    number: row.return_no,
    narration: `Purchase return ${row.return_no}${row.supplier_name ? ` to ${row.supplier_name}` : ''}`,
    postings: [
      side(to, Number(row.total_amount_paise), 'debit'),
      side(PURCHASE_RETURNS, untaxed(row), 'credit'),
      ...taxes(row, 'Input', 'credit'),
    ],
  };
}

/**
 * Opening stock: goods the store held before it kept its books here, at what it paid for them,
 * brought in against the owner's capital.
 */
export function openingStockEntry(row: {
  opening_no: string;
  opening_date: string;
  medicine_name: string;
  batch: string;
  quantity: number;
  purchase_rate_per_unit_e4: number | string;
}): Entry {
  // Rates are kept in 1/10,000 rupee: a hundredth of one is a paisa.
  const value = Math.round((Number(row.quantity) * Number(row.purchase_rate_per_unit_e4)) / 100);
  return {
    date: row.opening_date,
    number: row.opening_no,
    narration: `Opening stock ${row.opening_no}: ${row.medicine_name} batch ${row.batch}`,
    postings: [debit(OPENING_STOCK, value), credit(CAPITAL, value)],
  };
}

/**
 * What the store owed a supplier when it began keeping its books with it: the supplier's account
 * is credited, so its ledger starts from that balance. Dated the day the supplier was entered (in
 * UTC, so never after that day's first bill); a changed balance reverses this entry and posts anew.
 */
export function supplierOpeningEntry(row: {
  supplier_id: number;
  supplier_name: string;
  opening_balance_paise: Paise;
  created_at: string;
}): Entry {
  const owed = Number(row.opening_balance_paise);
  return {
    date: row.created_at.slice(0, 10),
    number: `OB-${row.supplier_id}`,
    narration: `Opening balance of ${row.supplier_name}`,
    postings: [
      side(OPENING_BALANCES, owed, 'debit'),
      side(supplierAccount(row.supplier_name), owed, 'credit'),
    ],
  };
}

/** A payment to a supplier ("OUT") pays the debt off; money received back ("IN") goes the other way. */
export function supplierPaymentEntry(row: {
  payment_id: number;
  payment_date: string;
  payment_type: string;
  supplier_name: string;
  amount_paise: Paise;
  mode: string;
}): Entry {
  const paid = row.payment_type !== 'IN';
  const amount = Number(row.amount_paise);
  const supplier = supplierAccount(row.supplier_name);
  const money = accountOfMode(row.mode);
  return {
    date: row.payment_date,
    number: `PAY-${row.payment_id}`,
    narration: `${paid ? 'Paid to' : 'Received from'} ${row.supplier_name}${row.mode ? ` (${row.mode})` : ''}`,
    postings: paid
      ? [debit(supplier, amount), credit(money, amount)]
      : [debit(money, amount), credit(supplier, amount)],
  };
}

export function expenseEntry(row: {
  expense_id: number;
  expense_date: string;
  expense_type: string;
  amount_paise: Paise;
  payment_mode: string;
  description: string;
}): Entry {
  const amount = Number(row.amount_paise);
  return {
    date: row.expense_date,
    number: `EXP-${row.expense_id}`,
    narration: [row.expense_type.trim(), row.description.trim()].filter(Boolean).join(': '),
    postings: [
      debit(expenseAccount(row.expense_type), amount),
      credit(accountOfMode(row.payment_mode), amount),
    ],
  };
}

export function advanceEntry(row: {
  advance_id: number;
  advance_date: string;
  employee_name: string;
  advance_amount_paise: Paise;
  payment_mode: string;
}): Entry {
  const amount = Number(row.advance_amount_paise);
  return {
    date: row.advance_date,
    number: `ADV-${row.advance_id}`,
    narration: `Advance to ${row.employee_name}`,
    postings: [debit(EMPLOYEE_ADVANCES, amount), credit(accountOfMode(row.payment_mode), amount)],
  };
}

/** A salary: what it earned, less the advance it takes back and other deductions, paid out. */
export function salaryEntry(row: {
  salary_id: number;
  salary_date: string;
  for_month: string;
  employee_name: string;
  advance_deduction_paise: Paise;
  other_deduction_paise: Paise;
  net_pay_paise: Paise;
  payment_mode: string;
}): Entry {
  const advance = Number(row.advance_deduction_paise);
  const other = Number(row.other_deduction_paise);
  const net = Number(row.net_pay_paise);
  return {
    date: row.salary_date,
    number: `SAL-${row.salary_id}`,
    narration: `Salary of ${row.employee_name} for ${row.for_month}`,
    postings: [
      debit(SALARIES, net + advance + other),
      credit(EMPLOYEE_ADVANCES, advance),
      credit(SALARY_DEDUCTIONS, other),
      side(accountOfMode(row.payment_mode), net, 'credit'),
    ],
  };
}
