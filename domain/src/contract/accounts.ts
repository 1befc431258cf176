// Supplier payments, daily expenses and the books: the journal and the ledger of the store,
// with their printable pages (through signed report links).
import Type, { type Static } from 'typebox';
import { PAYMENT_MODES, type PaymentMode as PaymentModeName } from '../payroll';
import { Body, DateText, Id, OneOf, OptionalId, Rupees, Search, SessionKeys, Text, Uuid } from './fields';
import { APP_PREFIX, page, replying } from './endpoint';
import { Done, IdText, Row, StatusReply } from './replies';

/**
 * One row of `paymentList`. Its capitalised keys differ from those a request uses (`Payment_Date`
 * here, `payment_date` in `PaymentFields`), so a form filled from a row has to map the names.
 * `Payment_Type` and `Mode` are plain text in the reply; only the request limits them to fixed
 * values.
 */
export const SupplierPaymentRecord = Row({
  Payment_Id: IdText,
  Payment_Date: Type.String(),
  /** "OUT": paid to the supplier; "IN": received back from them. */
  Payment_Type: Type.String(),
  Supplier_Id: IdText,
  Supplier_Name: Type.String(),
  Amount: Type.Number(),
  Mode: Type.String(),
  Notes: Type.String(),
  /** What the store owes the supplier now, after every bill, return and payment. */
  Supplier_Balance: Type.Number(),
});
/**
 * The type shares the schema's name, which TypeScript allows because types and values are named
 * apart: one import serves both. It is derived, so a field changed above changes here too.
 */
export type SupplierPaymentRecord = Static<typeof SupplierPaymentRecord>;

/**
 * `Payment_Mode` is any text here, so a row whose mode is not among `PAYMENT_MODES` still fits the
 * reply; the list is enforced on requests, through `PaymentMode`.
 */
export const ExpenseRecord = Row({
  Expense_Id: IdText,
  Expense_Date: Type.String(),
  Expense_Type: Type.String(),
  Amount: Type.Number(),
  Description: Type.String(),
  Payment_Mode: Type.String(),
});
export type ExpenseRecord = Static<typeof ExpenseRecord>;

/** One of the payment modes, or "" for none; typed as such (a mapped union types as nothing). */
const PaymentMode = Type.Unsafe<PaymentModeName | ''>(
  Type.Union(
    [...PAYMENT_MODES, ''].map((mode) => Type.Literal(mode)),
    {
      title: 'Payment mode',
      invalidMessage: 'Payment mode is not one of the payment modes',
    },
  ),
);

/** An amount greater than 0. */
const Amount = (title: string) => Rupees(title, { min: 0.01 });

/**
 * Bare properties rather than a `Body`, so that add and update can each spread them beside their
 * own keys. The direction lies in `payment_type` and never in the sign, since the amount starts at
 * 0.01: 500 received back from a supplier is "IN" with 500, while -500 or 0 is refused.
 */
const PaymentFields = {
  payment_date: DateText('Payment date'),
  payment_type: OneOf('Payment type', ['OUT', 'IN'] as const),
  supplier_id: Type.Optional(OptionalId('Supplier')),
  amount: Amount('Amount'),
  mode: Type.Optional(PaymentMode),
  notes: Type.Optional(Text('Notes', 500)),
};

/**
 * The kind of expense is free text of 1 to 60 characters, not a fixed list. The mode is called
 * `payment_mode` here but `mode` in `PaymentFields`; both may be left out or sent as "".
 */
const ExpenseFields = {
  expense_date: DateText('Expense date'),
  expense_type: Text('Expense type', 60, { min: 1 }),
  amount: Amount('Amount'),
  description: Type.Optional(Text('Description', 500)),
  payment_mode: Type.Optional(PaymentMode),
};

/**
 * Each day is described by itself, and nothing in these properties compares the two. The printable
 * pages take the same range under other names, `fromDate` and `toDate`.
 */
const Range = { from: DateText('From date'), to: DateText('To date') };
/**
 * One body serves both the payment list and the expense list, so a key added here is accepted by
 * both.
 */
const ListBody = Body({ ...SessionKeys, search: Search });
/**
 * With `as const` the literal type "admin" survives being copied into an object property;
 * otherwise it could widen to string there.
 */
const admin = 'admin' as const;

/**
 * Each entry fixes its reply schema first, through `replying`, and then its request. Schema and
 * `reply` must be changed together: the lists answer a plain array as "bare", the others a
 * `StatusReply` or `Done` as "status". Payments and expenses ask for an administrator, the books
 * for any signed-in user. `journalGenerate` and `ledgerGenerate` answer no figures, only whether
 * the request is accepted; the figures are on the pages declared further down.
 */
export const accounts = {
  paymentList: replying(Type.Array(SupplierPaymentRecord)).post({
    path: '/supplier_payments/list.php',
    access: admin,
    summary: 'Supplier payments matching a search, latest first',
    body: ListBody,
    reply: 'bare',
  }),
  paymentAdd: replying(StatusReply({ message: Type.String(), Payment_Id: IdText })).post({
    path: '/supplier_payments/add.php',
    access: admin,
    summary: 'Records a payment to (or from) a supplier; it moves their balance and posts to the journal',
    body: Body({
      ...PaymentFields,
      uuid: Uuid,
      store_id: SessionKeys.store_id,
      created_by: Type.Optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  paymentUpdate: replying(Done).post({
    path: '/supplier_payments/update.php',
    access: admin,
    summary: 'Changes a supplier payment',
    body: Body({
      payment_id: Id('Payment'),
      ...PaymentFields,
      updated_by: Type.Optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  paymentDelete: replying(Done).post({
    path: '/supplier_payments/delete.php',
    access: admin,
    summary: 'Deletes a supplier payment',
    body: Body({ payment_id: Id('Payment') }),
    reply: 'status',
  }),

  expenseList: replying(Type.Array(ExpenseRecord)).post({
    path: '/daily_expenses/list.php',
    access: admin,
    summary: 'Daily expenses matching a search, latest first',
    body: ListBody,
    reply: 'bare',
  }),
  expenseAdd: replying(StatusReply({ message: Type.String(), Expense_Id: IdText })).post({
    path: '/daily_expenses/add.php',
    access: admin,
    summary: 'Records an expense; it posts to the expense account of its kind',
    body: Body({
      ...ExpenseFields,
      store_id: SessionKeys.store_id,
      uuid: Uuid,
      Created_By: Type.Optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  expenseUpdate: replying(Done).post({
    path: '/daily_expenses/update.php',
    access: admin,
    summary: 'Changes an expense',
    body: Body({
      ...ExpenseFields,
      expense_id: Id('Expense'),
      Updated_By: Type.Optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  expenseDelete: replying(Done).post({
    path: '/daily_expenses/delete.php',
    access: admin,
    summary: 'Deletes an expense',
    body: Body({ expense_id: Id('Expense') }),
    reply: 'status',
  }),

  journalGenerate: replying(Done).post({
    path: '/accounts/journal_generate.php',
    access: 'signedIn',
    summary: 'Checks a range for the journal page',
    body: Body({ ...SessionKeys, ...Range }),
    reply: 'status',
  }),
  accountList: replying(StatusReply({ data: Type.Array(Type.String()) })).post({
    path: '/accounts/account_list.php',
    access: 'signedIn',
    summary: "The accounts of the store's books, by name, for the ledger to be picked from",
    body: Body({ ...SessionKeys }),
    reply: 'status',
  }),
  ledgerGenerate: replying(Done).post({
    path: '/accounts/ledger_generate.php',
    access: 'signedIn',
    summary: 'Checks a range and an account for the ledger page; refuses an account the books do not know',
    body: Body({ ...SessionKeys, ...Range, account_name: Text('Account', 120, { min: 1 }) }),
    reply: 'status',
  }),
  journalPage: page({
    path: '/reports/Journal.html',
    base: APP_PREFIX,
    summary: "The store's journal for a range, with its trial balance",
    query: { fromDate: 'text', toDate: 'text' },
  }),
  ledgerPage: page({
    path: '/reports/Ledger.html',
    base: APP_PREFIX,
    summary: "One account's ledger for a range: opening balance, postings, running and closing balance",
    query: { fromDate: 'text', toDate: 'text', account_name: 'text' },
  }),
  gstSummaryPage: page({
    path: '/reports/GST_Summary.html',
    base: APP_PREFIX,
    summary: 'GST of a range: outward supplies by rate and by HSN, inward supplies by rate, and the net tax',
    query: { fromDate: 'text', toDate: 'text' },
  }),
  gstHsnFile: page({
    path: '/reports/GST_HSN.csv',
    base: APP_PREFIX,
    summary:
      'The HSN-wise summary of outward supplies of a range, as a CSV file: the B2B or B2C table as `supply` names, or both',
    query: { fromDate: 'text', toDate: 'text', supply: 'choice' },
  }),
};

/**
 * The page's name without its leading slash: "/reports/Journal.html" gives "reports/Journal.html".
 * It is taken from the entry so that the two cannot drift apart, and it has to stay below
 * `accounts`, which cannot be read before it is initialised.
 */
export const JOURNAL_PAGE = accounts.journalPage.path.slice(1);
export const LEDGER_PAGE = accounts.ledgerPage.path.slice(1);
export const GST_SUMMARY_PAGE = accounts.gstSummaryPage.path.slice(1);
