// Purchase orders (what the store asks its suppliers for; no stock moves) with their printable
// page.
import Type, { type Static } from 'typebox';
import { Body, Id, OptionalId, Quantity, Records, Search, SessionKeys, Text, Uuid } from './fields';
import { page, replying } from './endpoint';
import { DoneInBothForms, IdText, ListInBothForms, Literals, NullableText, Row } from './replies';

/** Where an order stands, from the purchases that name it in their "PO ID". */
export const ORDER_STATUSES = ['Open', 'Partly received', 'Received'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const PurchaseOrderLineRecord = Row({
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Quantity: Type.Number(),
  Unit_Id: NullableText,
  Unit_Code: Type.String(),
  /** Received so far on the purchases naming the order, in the line's unit. */
  Received: Type.Number(),
  UUID: Type.String(),
});
export type PurchaseOrderLineRecord = Static<typeof PurchaseOrderLineRecord>;

export const PurchaseOrderRecord = Row({
  Po_Id: IdText,
  Po_No: Type.String(),
  Supplier_Id: IdText,
  Supplier_Name: Type.String(),
  Po_Date: Type.String(),
  Delivery_Date: Type.String(),
  Status: Literals(ORDER_STATUSES),
  items: Type.Array(PurchaseOrderLineRecord),
});
export type PurchaseOrderRecord = Static<typeof PurchaseOrderRecord>;

const optional = <T extends Parameters<typeof Type.Optional>[0]>(schema: T) => Type.Optional(schema);

const OrderLine = Body({
  Medicine_Id: Id('Medicine'),
  Quantity: Quantity('Quantity'),
  Unit_Id: OptionalId('Unit'),
});

/** An order as both order screens send it: `po_id` false (or null) for a new one. */
const PurchaseOrder = Body({
  po_id: optional(Type.Union([Type.Literal(false), OptionalId('PO')], { title: 'PO' })),
  store_id: SessionKeys.store_id,
  supplier_id: OptionalId('Supplier'),
  po_date: Text('PO Date', 10),
  delivery_date: Text('Delivery Date', 10),
  status: optional(Text('Status', 20)),
  Created_By: optional(OptionalId('User')),
  Updated_By: optional(OptionalId('User')),
  uuid: Uuid,
  items: Records('Line', OrderLine, { max: 200 }),
});

export const purchaseOrders = {
  list: replying(ListInBothForms(PurchaseOrderRecord)).post({
    path: '/purchase_order/list.php',
    access: 'signedIn',
    summary: "The store's latest purchase orders matching a search, with their lines and status",
    body: Body({ ...SessionKeys, search: Search }),
    reply: 'status',
  }),
  add: replying(DoneInBothForms({ data: Row({ Po_Id: IdText }) })).post({
    path: '/purchase_order/add.php',
    access: 'signedIn',
    summary: 'Saves a purchase order (no stock moves)',
    body: PurchaseOrder,
    reply: 'status',
  }),
  update: replying(DoneInBothForms({ data: Row({ Po_Id: IdText }) })).post({
    path: '/purchase_order/update.php',
    access: 'signedIn',
    summary: 'Changes a purchase order; its status still follows the purchases naming it',
    body: PurchaseOrder,
    reply: 'status',
  }),
  delete: replying(DoneInBothForms({})).post({
    path: '/purchase_order/delete.php',
    access: 'signedIn',
    summary: 'Deletes a purchase order',
    body: Body({ ...SessionKeys, po_id: Id('PO') }),
    reply: 'status',
  }),
  orderPage: page({
    path: '/purchase_order/purchase_order.html',
    summary: 'The printable purchase order',
    query: { po_id: 'id' },
  }),
};

/** The printable order's name in a signed link, as `openReport` asks for it. */
export const PURCHASE_ORDER_PAGE = purchaseOrders.orderPage.path.slice(1);
