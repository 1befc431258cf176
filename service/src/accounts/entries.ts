// Supplier payments and daily expenses: two simple records, each posted to the journal in the
// transaction that saves it. A repeated add (same uuid) answers the first record and changes
// nothing.
import type { ExpenseRecord, SupplierPaymentRecord } from '@tavrino/domain/contract';
import { toPaise, toRupees } from '@tavrino/domain/money';
import type { Auth } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { dynamicTables } from '../db/dynamicTables.js';
import { postDocument } from './books/journalSources.js';
import type { DocKind } from '../db/tables.js';
import { nextStoreId } from '../db/storeIds.js';
import type { Moment } from '../documents/engine.js';
import { retryOnceAfterRace } from '../documents/replay.js';
import { columnLike, containsPattern } from '../db/textSearch.js';
import { Invalid, NotFound } from '../http/errors.js';
import { calendarDay } from '../http/validate.js';
import { isoTime } from '../time.js';

/**
 * The same kind serves twice: `addRecord` takes the record's id under it, and `postDocument` finds
 * by it what to post. `satisfies` checks it against `DocKind` yet keeps the literal type.
 */
export const PAYMENT_KIND = 'supplier_payment' satisfies DocKind;
export const EXPENSE_KIND = 'expense' satisfies DocKind;

export interface PaymentDetails {
  date: string;
  type: 'OUT' | 'IN';
  /**
   * `paymentColumns` refuses null, undefined and 0 alike, so a form with no supplier chosen can be
   * passed on as it is.
   */
  supplierId: number | null | undefined;
  amount: number;
  mode: string;
  notes: string;
}

export interface ExpenseDetails {
  date: string;
  type: string;
  amount: number;
  description: string;
  paymentMode: string;
}

/** A day of the store's calendar, not after its today. */
function pastDay(value: string, label: string, today: string): string {
  // Days are compared as text, which holds only while both are written year first with padded
  // months and days: "2024-03-09" sorts before "2024-03-10". Today itself passes.
  const day = calendarDay(value, label);
  if (day > today) throw new Invalid(`${label} is after today`);
  return day;
}

function amountPaise(amount: number): number {
  // The test comes after the conversion, so an amount that comes to 0 paise is refused too.
  // `!(paise > 0)` also catches NaN, which `paise <= 0` would let through.
  const paise = toPaise(amount);
  if (!(paise > 0)) throw new Invalid('Amount required');
  return paise;
}

/**
 * Checks a payment and turns it into its row's columns, for an add and an update alike. A bad
 * amount or a missing supplier fails before the database is asked anything.
 */
async function paymentColumns(db: Db, storeId: number, details: PaymentDetails, today: string) {
  const amount = amountPaise(details.amount);
  if (!details.supplierId) throw new Invalid('Supplier required');
  // Looked up within the store, so another store's supplier id is answered as not found.
  const supplier = await db
    .selectFrom('suppliers')
    .select('supplier_id')
    .where('store_id', '=', storeId)
    .where('supplier_id', '=', details.supplierId)
    .executeTakeFirst();
  if (!supplier) throw new NotFound('Supplier not found');
  // The amount is stored above 0 whichever way the money went; `payment_type` alone carries the
  // direction. `supplierBalances` gives it the sign: with 120000 paise owed, an OUT of 50000
  // leaves 70000, and an IN of 50000 makes it 170000.
  return {
    payment_date: pastDay(details.date, 'Payment date', today),
    payment_type: details.type,
    supplier_id: supplier.supplier_id,
    amount_paise: amount,
    mode: details.mode,
    notes: details.notes.trim(),
  };
}

function expenseColumns(details: ExpenseDetails, today: string) {
  const type = details.type.trim();
  if (!type) throw new Invalid('Expense Type required');
  return {
    expense_date: pastDay(details.date, 'Expense date', today),
    expense_type: type,
    amount_paise: amountPaise(details.amount),
    description: details.description.trim(),
    payment_mode: details.paymentMode,
  };
}

/**
 * What sets the two records apart for the shared add, update and delete. `table` and `id` become
 * SQL names, so they must belong together; the types don't tie one to the other.
 */
interface Simple {
  table: 'supplier_payments' | 'daily_expenses';
  id: 'payment_id' | 'expense_id';
  kind: DocKind;
  label: string;
}
const PAYMENTS: Simple = {
  table: 'supplier_payments',
  id: 'payment_id',
  kind: PAYMENT_KIND,
  label: 'Payment',
};
const EXPENSES: Simple = { table: 'daily_expenses', id: 'expense_id', kind: EXPENSE_KIND, label: 'Expense' };

/** Adds a record; a send of the same uuid, even one arriving at the same time, answers the first. */
async function addRecord(db: Db, of: Simple, auth: Auth, columns: object, uuid: string, { now }: Moment) {
  // Taken once, outside the retry, so a second run writes the same time and a new row's
  // `created_at` equals its `updated_at`.
  const at = isoTime(now);
  // Two sends of one uuid may both find no earlier record. The one that loses the race runs the
  // whole callback again, and its lookup then finds the winner's row. The callback must therefore
  // change nothing outside `trx`.
  return retryOnceAfterRace(() =>
    db.transaction().execute(async (trx) => {
      const earlier = await dynamicTables(trx)
        .selectFrom(of.table)
        .select(`${of.id} as id`)
        .where('store_id', '=', auth.storeId)
        .where('uuid', '=', uuid)
        .executeTakeFirst();
      // Only the uuid is compared: a repeat with other details still gets the first id, and it
      // neither takes a new id nor posts again.
      if (earlier) return Number(earlier.id);
      const id = await nextStoreId(trx, auth.storeId, of.kind);
      await dynamicTables(trx)
        .insertInto(of.table)
        .values({
          store_id: auth.storeId,
          [of.id]: id,
          ...columns,
          uuid,
          created_by: auth.userId,
          updated_by: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
      // Posted after the insert and through the same `trx`, so a failed posting takes the record
      // back with it.
      await postDocument(trx, of.kind, auth.storeId, id, now);
      return id;
    }),
  );
}

async function updateRecord(db: Db, of: Simple, auth: Auth, id: number, columns: object, { now }: Moment) {
  await db.transaction().execute(async (trx) => {
    const changed = await dynamicTables(trx)
      .updateTable(of.table)
      .set({ ...columns, updated_by: auth.userId, updated_at: isoTime(now) })
      .where('store_id', '=', auth.storeId)
      .where(of.id, '=', id)
      .executeTakeFirst();
    // No row changed means the store has no record of this id. Throwing here ends the transaction
    // before anything is posted.
    if (Number(changed.numUpdatedRows) === 0) throw new NotFound(`${of.label} not found`);
    await postDocument(trx, of.kind, auth.storeId, id, now);
  });
}

/**
 * The row is removed outright, not marked as deleted, so sums over the table, such as the payments
 * in `supplierBalances`, need no filter for it.
 */
async function deleteRecord(db: Db, of: Simple, storeId: number, id: number, { now }: Moment) {
  await db.transaction().execute(async (trx) => {
    const deleted = await dynamicTables(trx)
      .deleteFrom(of.table)
      .where('store_id', '=', storeId)
      .where(of.id, '=', id)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) throw new NotFound(`${of.label} not found`);
    // The same call as after an add or an update: nothing passed says that this is a deletion,
    // only the row's absence shows it.
    await postDocument(trx, of.kind, storeId, id, now);
  });
}

export async function addPayment(db: Db, auth: Auth, details: PaymentDetails, uuid: string, moment: Moment) {
  const columns = await paymentColumns(db, auth.storeId, details, moment.today);
  return addRecord(db, PAYMENTS, auth, columns, uuid, moment);
}

export async function updatePayment(db: Db, auth: Auth, id: number, details: PaymentDetails, moment: Moment) {
  const columns = await paymentColumns(db, auth.storeId, details, moment.today);
  await updateRecord(db, PAYMENTS, auth, id, columns, moment);
}

export const deletePayment = (db: Db, storeId: number, id: number, moment: Moment) =>
  deleteRecord(db, PAYMENTS, storeId, id, moment);

export const addExpense = (db: Db, auth: Auth, details: ExpenseDetails, uuid: string, moment: Moment) =>
  addRecord(db, EXPENSES, auth, expenseColumns(details, moment.today), uuid, moment);

export const updateExpense = (db: Db, auth: Auth, id: number, details: ExpenseDetails, moment: Moment) =>
  updateRecord(db, EXPENSES, auth, id, expenseColumns(details, moment.today), moment);

export const deleteExpense = (db: Db, storeId: number, id: number, moment: Moment) =>
  deleteRecord(db, EXPENSES, storeId, id, moment);

/**
 * Lists the newest payments first, the later id first within a day. `balances` is handed in by the
 * caller and asked once for the whole list, not once per row.
 */
export async function listPayments(
  db: Db,
  storeId: number,
  search: string,
  limit: number,
  balances: (supplierIds: number[]) => Promise<Map<number, number>>,
): Promise<SupplierPaymentRecord[]> {
  const rows = await db
    .selectFrom('supplier_payments as p')
    .innerJoin('suppliers as s', (join) =>
      join.onRef('s.store_id', '=', 'p.store_id').onRef('s.supplier_id', '=', 'p.supplier_id'),
    )
    .selectAll('p')
    .select('s.supplier_name')
    .where('p.store_id', '=', storeId)
    .$if(search !== '', (query) => {
      // A row matches when any one of these columns contains the text. The date is searched as it
      // is stored; the amount is not searched.
      const pattern = containsPattern(search);
      return query.where((eb) =>
        eb.or(
          ['s.supplier_name', 'p.payment_date', 'p.mode', 'p.notes'].map((column) =>
            columnLike(column, pattern),
          ),
        ),
      );
    })
    .orderBy('p.payment_date', 'desc')
    .orderBy('p.payment_id', 'desc')
    .limit(limit)
    .execute();
  // A supplier with several payments in the list is asked for once; an empty list asks for no
  // suppliers.
  const owed = await balances([...new Set(rows.map((row) => row.supplier_id))]);
  // `Supplier_Balance` is what `balances` answers now, not the balance after that payment, so two
  // payments to one supplier show the same figure. A supplier missing from the map shows 0.
  return rows.map((row) => ({
    Payment_Id: String(row.payment_id),
    Payment_Date: row.payment_date,
    Payment_Type: row.payment_type,
    Supplier_Id: String(row.supplier_id),
    Supplier_Name: row.supplier_name,
    Amount: toRupees(Number(row.amount_paise)),
    Mode: row.mode,
    Notes: row.notes,
    Supplier_Balance: toRupees(owed.get(row.supplier_id) ?? 0),
  }));
}

/**
 * The limit applies after the search, so it counts matching expenses only.
 */
export async function listExpenses(
  db: Db,
  storeId: number,
  search: string,
  limit: number,
): Promise<ExpenseRecord[]> {
  const rows = await db
    .selectFrom('daily_expenses')
    .selectAll()
    .where('store_id', '=', storeId)
    .$if(search !== '', (query) => {
      const pattern = containsPattern(search);
      return query.where((eb) =>
        eb.or(
          ['expense_type', 'expense_date', 'description', 'payment_mode'].map((column) =>
            columnLike(column, pattern),
          ),
        ),
      );
    })
    .orderBy('expense_date', 'desc')
    .orderBy('expense_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    Expense_Id: String(row.expense_id),
    Expense_Date: row.expense_date,
    Expense_Type: row.expense_type,
    Amount: toRupees(Number(row.amount_paise)),
    Description: row.description,
    Payment_Mode: row.payment_mode,
  }));
}
