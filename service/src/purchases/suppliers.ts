// The supplier master: the store's suppliers with their GSTIN, contact, state and the balance
// the store owed each when it started, and what it owes each now.
import type { Actor } from '../auth/sessions.js';
import { PAGE_SIZE } from '@tavrino/domain';
import { gstTypeBetween, type GstParty } from '@tavrino/domain/gstStates';
import { supplierGstinProblem } from '@tavrino/domain/validation';
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { DocKind, SuppliersTable } from '../db/tables.js';
import { postDocument } from '../accounts/books/journalSources.js';
import { supplierBalances } from '../accounts/books/supplierBalances.js';
import { anyColumnContains } from '../db/textSearch.js';
import { Conflict, Invalid, NotFound } from '../http/errors.js';
import type { Moment } from '../documents/engine.js';
import { retryOnceAfterRace } from '../documents/replay.js';
import { isoTime } from '../time.js';
import { nextStoreId } from '../db/storeIds.js';
import { toRupees, toPaise } from '@tavrino/domain/money';

/**
 * The same type is used before and after checking, so the compiler can't tell the two apart: pass
 * details through `checkedDetails` before giving them to `columnsOf`.
 */
export interface SupplierDetails {
  name: string;
  gstin: string;
  phone: string;
  address: string;
  state: string;
  /** Rupees. */
  openingBalance: number;
}

const SEARCHED = ['supplier_name', 'phone', 'gstin', 'state'] as const;

/** The journal's kind for a supplier's opening balance. */
const OPENING_KIND = 'supplier_opening' satisfies DocKind;

/** The details a save may keep: a name, and a GSTIN of the right form for the state. */
export function checkedDetails(details: SupplierDetails): SupplierDetails {
  // Trimmed before the test, so a name of spaces counts as missing.
  const name = details.name.trim();
  if (name === '') throw new Invalid('Supplier name required');
  // Upper-cased before the check, so a GSTIN typed in small letters is judged in the form that
  // will be stored.
  const gstin = details.gstin.trim().toUpperCase();
  const problem = supplierGstinProblem(gstin, details.state);
  if (problem) throw new Invalid(problem);
  // `name` and `gstin` come after the spread so that the cleaned values replace the raw ones; the
  // other fields pass unchanged.
  return { ...details, name, gstin };
}

/**
 * Suppliers matching `search` (name, phone, GSTIN or state). Without a page: the latest `limit`
 * added, newest first, as the supplier screen browses them. With one: that page of 50 in name
 * order, as the pickers scroll through them.
 */
export async function listSuppliers(
  db: Db,
  storeId: number,
  search: string,
  paging: { page: number | null; limit: number },
) {
  let query = db
    .selectFrom('suppliers')
    .selectAll()
    .where('store_id', '=', storeId)
    .where((eb) => anyColumnContains(eb, SEARCHED, search));
  // Pages count from 1: with 50 to a page, page 1 skips 0 rows and page 3 skips 100. Ordering by
  // `supplier_id` after the lower-cased name fixes the order of suppliers with equal names;
  // without it a row could show up on two pages or on none.
  query =
    paging.page === null
      ? query.orderBy('supplier_id', 'desc').limit(paging.limit)
      : query
          .orderBy((eb) => eb.fn('lower', ['supplier_name']))
          .orderBy('supplier_id')
          .limit(PAGE_SIZE)
          .offset((paging.page - 1) * PAGE_SIZE);
  // Neither read depends on the other, so they run together. `store` is undefined when the store
  // has no row.
  const [rows, store] = await Promise.all([
    query.execute(),
    db.selectFrom('stores').select(['gstin', 'state']).where('store_id', '=', storeId).executeTakeFirst(),
  ]);
  // Waits for the rows because it needs their ids, and fetches the balances of the whole list in
  // one call instead of one per supplier.
  const balances = await supplierBalances(
    db,
    storeId,
    rows.map((row) => row.supplier_id),
  );
  // A supplier absent from the balances map is shown as owed 0.
  return rows.map((row) => supplierReply(row, balances.get(row.supplier_id) ?? 0, store ?? null));
}

/**
 * Money arrives in paise and leaves in rupees, so 12550 paise goes out as 125.50 rupees.
 * `GST_Type` compares the store's GSTIN and state with the supplier's, and is '' when there is no
 * store row or no type comes back.
 */
export function supplierReply(row: SuppliersTable, balancePaise: number, store: GstParty | null) {
  return {
    Supplier_Id: String(row.supplier_id),
    Supplier_Name: row.supplier_name,
    GSTIN: row.gstin,
    Phone: row.phone,
    Address: row.address,
    State: row.state,
    Opening_Balance: toRupees(row.opening_balance_paise),
    Balance: toRupees(balancePaise),
    GST_Type: (store && gstTypeBetween(store, row)) ?? '',
  };
}

/** Adds a supplier; a repeat of the same save (same uuid), even at the same time, answers the first one's id. */
export async function addSupplier(
  db: Db,
  actor: Actor,
  details: SupplierDetails,
  uuid: string,
  { now }: Moment,
): Promise<number> {
  // Checked before the transaction opens, so bad details are refused without touching the database
  // and are never retried.
  const checked = checkedDetails(details);
  // The whole transaction sits inside the callback, so a second run starts afresh with the uuid
  // lookup. That is how the loser of two simultaneous saves finds the winner's row and answers its
  // id.
  return retryOnceAfterRace(() =>
    db.transaction().execute(async (trx) => {
      if (uuid !== '') {
        const earlier = await trx
          .selectFrom('suppliers')
          .select('supplier_id')
          .where('store_id', '=', actor.storeId)
          .where('uuid', '=', uuid)
          .executeTakeFirst();
        // A repeat writes nothing: details that differ from the first save are ignored, and no new
        // id is drawn.
        if (earlier) return earlier.supplier_id;
      }
      const supplierId = await nextStoreId(trx, actor.storeId, 'supplier_id');
      await trx
        .insertInto('suppliers')
        .values({
          store_id: actor.storeId,
          supplier_id: supplierId,
          ...columnsOf(checked),
          uuid: uuid || randomUUID(),
          created_by: actor.userId,
          updated_by: null,
          created_at: isoTime(now),
          updated_at: isoTime(now),
        })
        .execute();
      // Runs after the insert and in the same transaction, so the supplier and its opening journal
      // entry are kept or rolled back together.
      await postDocument(trx, OPENING_KIND, actor.storeId, supplierId, now, true);
      return supplierId;
    }),
  );
}

export async function updateSupplier(
  db: Db,
  actor: Actor,
  supplierId: number,
  details: SupplierDetails,
  { now }: Moment,
): Promise<void> {
  const checked = checkedDetails(details);
  await db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('suppliers')
      .set({ ...columnsOf(checked), updated_by: actor.userId, updated_at: isoTime(now) })
      .where('store_id', '=', actor.storeId)
      .where('supplier_id', '=', supplierId)
      .executeTakeFirst();
    // No matching row means the id is unknown in this store. Throwing inside the callback rolls
    // the transaction back before the journal is touched.
    if (Number(updated.numUpdatedRows) === 0) throw new NotFound('Supplier not found');
    // The call carries no amount, just the kind and id, so the row must already hold the new
    // opening balance when it runs.
    await postDocument(trx, OPENING_KIND, actor.storeId, supplierId, now);
  });
}

/** Deletes a supplier the store has no bills from; one with bills stays, with the reason. */
export async function deleteSupplier(
  db: Db,
  actor: Actor,
  supplierId: number,
  { now }: Moment,
): Promise<void> {
  // Checks and deletions share one transaction, so a refusal at any step leaves everything as it
  // was.
  await db.transaction().execute(async (trx) => {
    // Comes first so that an unknown id ends as not found, and supplies the name used in the
    // refusal messages.
    const supplier = await findSupplier(trx, actor.storeId, supplierId);
    const bills = await trx
      .selectFrom('purchases')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('store_id', '=', actor.storeId)
      .where('supplier_id', '=', supplierId)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    // A driver may return a count as text, so it is converted before being compared with 0 and 1.
    // A count of 1 reads "1 purchase bill", 3 reads "3 purchase bills".
    const count = Number(bills.count);
    if (count > 0) {
      throw new Conflict(
        `${supplier.supplier_name} has ${count} purchase bill${count === 1 ? '' : 's'} and cannot be deleted`,
      );
    }
    // One row is enough to refuse, so this looks for a single payment instead of counting. There
    // is no `deleted_at` filter here: any payment row blocks the deletion.
    const payment = await trx
      .selectFrom('supplier_payments')
      .select('payment_id')
      .where('store_id', '=', actor.storeId)
      .where('supplier_id', '=', supplierId)
      .limit(1)
      .executeTakeFirst();
    if (payment) throw new Conflict(`${supplier.supplier_name} has payments and cannot be deleted`);
    const orders = await trx
      .selectFrom('purchase_orders')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('store_id', '=', actor.storeId)
      .where('supplier_id', '=', supplierId)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    const orderCount = Number(orders.count);
    if (orderCount > 0) {
      throw new Conflict(
        `${supplier.supplier_name} has ${orderCount} purchase order${orderCount === 1 ? '' : 's'} and cannot be deleted`,
      );
    }
    // Its deleted bills and orders (kept on file, marked deleted) go with it.
    const deletedOrders = trx
      .selectFrom('purchase_orders')
      .select('po_id')
      .where('store_id', '=', actor.storeId)
      .where('supplier_id', '=', supplierId);
    // Items go before their orders because they are found through `purchase_orders`:
    // `deletedOrders` is a subquery evaluated as part of this statement, and with the orders
    // already gone it would match nothing and leave the items behind.
    await trx
      .deleteFrom('purchase_order_items')
      .where('store_id', '=', actor.storeId)
      .where('po_id', 'in', deletedOrders)
      .execute();
    // Needs no `deleted_at` filter, since the count above has shown that no live order remains.
    await trx
      .deleteFrom('purchase_orders')
      .where('store_id', '=', actor.storeId)
      .where('supplier_id', '=', supplierId)
      .execute();
    await trx
      .deleteFrom('purchases')
      .where('store_id', '=', actor.storeId)
      .where('supplier_id', '=', supplierId)
      .execute();
    await trx
      .deleteFrom('suppliers')
      .where('store_id', '=', actor.storeId)
      .where('supplier_id', '=', supplierId)
      .execute();
    // Posts under the same kind and id as when the supplier was added, now that the row is gone,
    // so the journal step commits together with the deletion.
    await postDocument(trx, OPENING_KIND, actor.storeId, supplierId, now);
  });
}

/**
 * Throws instead of returning undefined, so callers can use the row without a check.
 * `deleteSupplier` passes its transaction as `db`, which makes the read part of that transaction.
 */
export async function findSupplier(db: Db, storeId: number, supplierId: number) {
  const supplier = await db
    .selectFrom('suppliers')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('supplier_id', '=', supplierId)
    .executeTakeFirst();
  if (!supplier) throw new NotFound('Supplier not found');
  return supplier;
}

/**
 * Shared by insert and update, so both store the same columns. Rupees become paise here, the
 * reverse of `supplierReply`: 125.50 is stored as 12550.
 */
function columnsOf(details: SupplierDetails) {
  return {
    supplier_name: details.name,
    gstin: details.gstin,
    phone: details.phone,
    address: details.address,
    state: details.state,
    opening_balance_paise: toPaise(details.openingBalance),
  };
}
