// Purchase orders: what the store asks a supplier for. An order moves no stock; it is saved on
// the document engine all the same (uuid replay, its lock, its PO-00001 number, one transaction).
// Its status is not kept but read from the purchases that name it in their "PO ID": "Open",
// "Partly received", "Received".
import { isCalendarDate } from '@tavrino/domain';
import type { BodyOf, OrderStatus, PurchaseOrderRecord } from '@tavrino/domain/contract';
import { purchaseOrders } from '@tavrino/domain/contract';
import { unitFactor } from '@tavrino/domain/purchaseLine';
import type { Db } from '../db/database.js';
import { visibleTo } from '../db/medicines.js';
import type { PurchaseOrderItemsTable } from '../db/tables.js';
import { anyColumnContains } from '../db/textSearch.js';
import {
  deleteDocument,
  saveDocument,
  updateDocument,
  type Columns,
  type DocumentKind,
  type Moment,
} from '../documents/engine.js';
import { Invalid, NotFound } from '../http/errors.js';
import { roundQty } from '../stock/quantities.js';
import { nextStoreId } from '../db/storeIds.js';
import type { Actor } from '../auth/sessions.js';
import { findSupplier } from './suppliers.js';

/**
 * The body type comes from the contract's schema, so a change to what the API accepts shows up
 * here at compile time.
 */
export type SentOrder = BodyOf<typeof purchaseOrders.add>;
/**
 * A line without the three key columns: the check that builds these rows knows neither the line
 * numbers nor, for a new order, its id.
 */
type OrderLineRow = Omit<PurchaseOrderItemsTable, 'store_id' | 'po_id' | 'line_no'> & Columns;

/**
 * Turns a sent order into the header and line rows to store, or throws at the first rule it
 * breaks. Names, unit codes and base quantities come from the database rows, not from the screen.
 */
async function checkedOrder(trx: Db, storeId: number, order: SentOrder) {
  if (!order.supplier_id) throw new Invalid('Select supplier');
  await findSupplier(trx, storeId, order.supplier_id);
  if (!isCalendarDate(order.po_date)) throw new Invalid('PO Date must be a date YYYY-MM-DD');
  // The delivery date is optional: blank or only spaces is stored as an empty text, and both date
  // rules below are skipped for it.
  const delivery = order.delivery_date.trim();
  if (delivery !== '' && !isCalendarDate(delivery))
    throw new Invalid('Delivery Date must be a date YYYY-MM-DD');
  // Comparing the texts compares the days, because both have passed the YYYY-MM-DD check. Delivery
  // on the order's own day passes; for an order of 2024-05-10, 2024-05-09 is refused.
  if (delivery !== '' && delivery < order.po_date)
    throw new Invalid('Delivery Date cannot be before the PO Date');
  // Must come before the lookups: it also guarantees that the medicine query has at least one id
  // in its list.
  if (order.items.length === 0) throw new Invalid('Add at least one item');

  const medicineIds = [...new Set(order.items.map((line) => line.Medicine_Id))];
  const unitIds = [...new Set(order.items.flatMap((line) => (line.Unit_Id ? [line.Unit_Id] : [])))];
  // Two queries serve the whole order, however many lines it has. The unit query is skipped when
  // no line names a unit, as an empty "in" list is not valid SQL everywhere; such lines are then
  // refused one by one below.
  const [medicines, units] = await Promise.all([
    trx
      .selectFrom('medicines')
      .select(['medicine_id', 'medicine_name'])
      .where('medicine_id', 'in', medicineIds)
      .where(visibleTo(storeId))
      .execute(),
    unitIds.length === 0
      ? Promise.resolve([])
      : trx.selectFrom('units').selectAll().where('unit_id', 'in', unitIds).execute(),
  ]);
  const names = new Map(medicines.map((row) => [row.medicine_id, row.medicine_name]));
  const unitsById = new Map(units.map((row) => [row.unit_id, row]));
  const lines: OrderLineRow[] = order.items.map((line, index) => {
    const prefix = `Line ${index + 1}: `;
    const name = names.get(line.Medicine_Id);
    // A medicine the store may not see is absent from the map too, so it gets the same answer as
    // one that does not exist.
    if (name === undefined) throw new NotFound(`${prefix}Medicine not found`);
    if (!line.Unit_Id) throw new Invalid(`${prefix}Unit is required`);
    const unit = unitsById.get(line.Unit_Id);
    if (!unit) throw new NotFound(`${prefix}Unit not found`);
    // Written as a negated comparison so that NaN is refused along with zero and negative
    // quantities.
    if (!(line.Quantity > 0)) throw new Invalid(`${prefix}Quantity must be more than 0`);
    return {
      medicine_id: line.Medicine_Id,
      medicine_name: name,
      quantity: roundQty(line.Quantity),
      unit_id: line.Unit_Id,
      unit_code: unit.unit_code,
      qty_base: roundQty(line.Quantity * unitFactor(unit.unit_type, unit.conversion_factor)),
      uuid: '',
    };
  });
  return {
    header: { supplier_id: order.supplier_id, po_date: order.po_date, delivery_date: delivery },
    lines,
  };
}

export interface SavedOrder {
  poId: number;
}

/**
 * Plugs orders into the shared document engine, which calls `check` for the rows to write and
 * `result` for the answer to the caller.
 */
export const purchaseOrderKind: DocumentKind<SentOrder, OrderLineRow, SavedOrder> = {
  label: 'Purchase order',
  docKind: 'purchase_order',
  tables: { header: 'purchase_orders', id: 'po_id', number: 'po_no', lines: 'purchase_order_items' },
  numbering: { counter: 'purchase_order', prefix: 'PO-' },
  sellableOnly: false,
  async check(trx, { storeId, current }, order) {
    const { header, lines } = await checkedOrder(trx, storeId, order);
    // An edited order keeps its id; only a new one draws the store's next, so edits use up no ids.
    const poId = current?.id ?? (await nextStoreId(trx, storeId, 'po_id'));
    // The id goes into the header only for a new order. An edit leaves it out, so the key its
    // lines hang on is not written again.
    return { header: current ? header : { ...header, po_id: poId }, lines };
  },
  // An order moves no stock.
  move: async () => {},
  result: ({ id }) => ({ poId: id }),
};

export const addPurchaseOrder = (db: Db, actor: Actor, order: SentOrder, moment: Moment) =>
  saveDocument(db, purchaseOrderKind, actor, order, moment);

export const updatePurchaseOrder = (db: Db, actor: Actor, poId: number, order: SentOrder, moment: Moment) =>
  updateDocument(db, purchaseOrderKind, actor, poId, order, moment);

export const deletePurchaseOrder = (db: Db, actor: Actor, poId: number, moment: Moment) =>
  deleteDocument(db, purchaseOrderKind, actor, poId, moment);

const SEARCHED = ['o.po_no', 's.supplier_name'] as const;

/** The latest `limit` orders of the store matching `search`, newest first, with lines and status. */
export async function listPurchaseOrders(
  db: Db,
  storeId: number,
  search: string,
  limit: number,
  poId?: number,
): Promise<PurchaseOrderRecord[]> {
  // Deleted orders are left out, and the limit counts only orders that match. The id breaks ties
  // between orders of the same date, which keeps the sequence stable.
  const orders = await db
    .selectFrom('purchase_orders as o')
    .innerJoin('suppliers as s', (join) =>
      join.onRef('s.store_id', '=', 'o.store_id').onRef('s.supplier_id', '=', 'o.supplier_id'),
    )
    .select(['o.po_id', 'o.po_no', 'o.supplier_id', 'o.po_date', 'o.delivery_date', 's.supplier_name'])
    .where('o.store_id', '=', storeId)
    .where('o.deleted_at', 'is', null)
    .$if(poId !== undefined, (query) => query.where('o.po_id', '=', poId!))
    .where((eb) => anyColumnContains(eb, SEARCHED, search))
    .orderBy('o.po_date', 'desc')
    .orderBy('o.po_id', 'desc')
    .limit(limit)
    .execute();
  if (orders.length === 0) return [];
  const ids = orders.map((order) => order.po_id);
  // A purchase may name its order by id or by number, so both spellings are looked up: order 7 is
  // found under "7" and under its PO number.
  const references = orders.flatMap((order) => [String(order.po_id), order.po_no]);
  // Lines come in line order, which decides who is served first when receipts are shared out
  // below. Receipts are summed in base units per reference and medicine, so purchases made in
  // different units add up; deleted purchases do not count.
  const [items, received] = await Promise.all([
    db
      .selectFrom('purchase_order_items')
      .selectAll()
      .where('store_id', '=', storeId)
      .where('po_id', 'in', ids)
      .orderBy('po_id')
      .orderBy('line_no')
      .execute(),
    db
      .selectFrom('purchase_items as i')
      .innerJoin('purchases as p', (join) =>
        join.onRef('p.store_id', '=', 'i.store_id').onRef('p.purchase_id', '=', 'i.purchase_id'),
      )
      .select((eb) => ['p.po_id', 'i.medicine_id', eb.fn.sum<number>('i.qty_base').as('qty')])
      .where('p.store_id', '=', storeId)
      .where('p.deleted_at', 'is', null)
      .where('p.po_id', 'in', references)
      .groupBy(['p.po_id', 'i.medicine_id'])
      .execute(),
  ]);
  return orders.map((order) => {
    // What the purchases naming the order (by its id or its number) brought in, by medicine.
    const left = new Map<number, number>();
    // One order can have two sums for a medicine, one under its id and one under its number: 30
    // and 20 make 50. Number() is there because a database driver may answer a sum as text.
    for (const row of received) {
      if (row.po_id !== String(order.po_id) && row.po_id !== order.po_no) continue;
      left.set(row.medicine_id, (left.get(row.medicine_id) ?? 0) + Number(row.qty));
    }
    const lines = items
      .filter((item) => item.po_id === order.po_id)
      .map((item) => {
        // Each line takes what it can from its medicine's receipts and leaves the rest to later
        // lines of the same medicine. With lines of 100 and 50 base units and 120 received, the
        // first takes 100 and is full, the second takes 20 and is partly filled. Anything received
        // beyond the order is not shown, so a line never takes more than it asked for.
        const got = Math.min(item.qty_base, left.get(item.medicine_id) ?? 0);
        left.set(item.medicine_id, (left.get(item.medicine_id) ?? 0) - got);
        // Base units per ordered unit, taken from the line as saved, so a later change to the unit
        // does not alter old orders. A line of 5 units and 50 base units gives 10, and 30 received
        // base units then show as 3.
        const factor = item.quantity > 0 ? item.qty_base / item.quantity : 1;
        return {
          Medicine_Id: String(item.medicine_id),
          Medicine_Name: item.medicine_name,
          Quantity: item.quantity,
          Unit_Id: item.unit_id === null ? null : String(item.unit_id),
          Unit_Code: item.unit_code,
          Received: roundQty(got / factor),
          UUID: item.uuid,
          full: got >= item.qty_base - 1e-9,
          some: got > 0,
        };
      });
    // The length test matters because `every` is true for an empty list: an order without lines
    // would otherwise read as received. Fullness allows a tiny shortfall for floating-point sums.
    const status: OrderStatus =
      lines.length > 0 && lines.every((line) => line.full)
        ? 'Received'
        : lines.some((line) => line.some)
          ? 'Partly received'
          : 'Open';
    // The two flags served only to work out the status and are stripped from the lines before they
    // are answered.
    return {
      Po_Id: String(order.po_id),
      Po_No: order.po_no,
      Supplier_Id: String(order.supplier_id),
      Supplier_Name: order.supplier_name,
      Po_Date: order.po_date,
      Delivery_Date: order.delivery_date,
      Status: status,
      items: lines.map(({ full: _full, some: _some, ...line }) => line),
    };
  });
}

/** One order of the store with its supplier and the store, for the printable page. */
export async function purchaseOrderOf(db: Db, storeId: number, poId: number) {
  // Reuses the list query, so the printed page shows the same received quantities and status as
  // the list. A deleted order or one of another store is simply not found.
  const [order] = await listPurchaseOrders(db, storeId, '', 1, poId);
  if (!order) throw new NotFound('Purchase order not found');
  const [store, supplier] = await Promise.all([
    db.selectFrom('stores').selectAll().where('store_id', '=', storeId).executeTakeFirstOrThrow(),
    findSupplier(db, storeId, Number(order.Supplier_Id)),
  ]);
  return { store, supplier, order };
}

export type PurchaseOrderSheet = Awaited<ReturnType<typeof purchaseOrderOf>>;
