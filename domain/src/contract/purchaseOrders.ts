// Purchase orders (what the store asks its suppliers for; no stock moves) with their printable
// page, and purchase returns (stock sent back to a supplier) with the stock list their screen
// picks from.
import Type, { type Static } from 'typebox';
import {
  Body,
  DateText,
  Id,
  OptionalId,
  Percent,
  Quantity,
  Records,
  Rupees,
  Search,
  SessionKeys,
  Text,
  Uuid,
} from './fields';
import { page, replying } from './endpoint';
import {
  DoneInBothForms,
  IdText,
  ListInBothForms,
  Literals,
  NullableText,
  Row,
  InBothForms,
} from './replies';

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

export const PurchaseReturnLineRecord = Row({
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Quantity: Type.Number(),
  Qty_Base: Type.Number(),
  Unit_Id: NullableText,
  Unit_Code: Type.String(),
  Purchase_Rate_Per_Unit: Type.Number(),
  Taxable_Amount: Type.Number(),
  GST_Type: Type.String(),
  GST_Percent: Type.Number(),
  CGST_Amount: Type.Number(),
  SGST_Amount: Type.Number(),
  IGST_Amount: Type.Number(),
  GST_Amount: Type.Number(),
  Total_Amount: Type.Number(),
  UUID: Type.String(),
});
export type PurchaseReturnLineRecord = Static<typeof PurchaseReturnLineRecord>;

export const PurchaseReturnRecord = Row({
  PR_Id: IdText,
  Purchase_Id: IdText,
  Supplier_Name: Type.String(),
  Return_No: Type.String(),
  Return_Date: Type.String(),
  GST_Type: Type.String(),
  Taxable_Amount: Type.Number(),
  CGST_Amount: Type.Number(),
  SGST_Amount: Type.Number(),
  IGST_Amount: Type.Number(),
  GST_Amount: Type.Number(),
  Total_Amount: Type.Number(),
  items: Type.Array(PurchaseReturnLineRecord),
});
export type PurchaseReturnRecord = Static<typeof PurchaseReturnRecord>;

/** A batch near or past its expiry that came in on the named bill, ready to become a return line. */
export const ExpiringBatchRecord = Row({
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Batch: Type.String(),
  Expiry_Date: Type.String(),
  /** What can go back: the batch's stock, no more than the bill brought in less earlier returns. */
  Qty_Base: Type.Number(),
  /** `Qty_Base` in the unit below. */
  Quantity: Type.Number(),
  Unit_Id: IdText,
  Unit_Code: Type.String(),
  Purchase_Rate_Per_Unit: Type.Number(),
});
export type ExpiringBatchRecord = Static<typeof ExpiringBatchRecord>;

/** The bill a purchase return names, as the return screen shows it. */
export const PurchaseReturnBill = Row({
  Purchase_Id: IdText,
  Invoice_No: Type.String(),
  Invoice_Date: Type.String(),
  Supplier_Name: Type.String(),
  /** The bill's GST type, which its returns carry too. */
  GST_Type: Type.String(),
  items: Type.Array(
    Row({
      Medicine_Id: IdText,
      Medicine_Name: Type.String(),
      Batch: Type.String(),
      Expiry_Date: Type.String(),
      Qty_Base: Type.Number(),
    }),
  ),
});
export type PurchaseReturnBill = Static<typeof PurchaseReturnBill>;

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

const ReturnLine = Body({
  Medicine_Id: Id('Medicine'),
  Medicine_Name: optional(Text('Medicine name', 200)),
  Quantity: Quantity('Quantity'),
  Qty_Base: Quantity('Base quantity'),
  Unit_Id: OptionalId('Unit'),
  Unit_Code: optional(Text('Unit code', 40)),
  Purchase_Rate_Per_Unit: Rupees('Rate'),
  Taxable_Amount: optional(Rupees('Taxable amount')),
  GST_Type: optional(Text('GST type', 10)),
  GST_Percent: optional(Percent('GST %')),
  CGST_Amount: optional(Rupees('CGST amount')),
  SGST_Amount: optional(Rupees('SGST amount')),
  IGST_Amount: optional(Rupees('IGST amount')),
  GST_Amount: optional(Rupees('GST amount')),
  Total_Amount: optional(Rupees('Total amount')),
  UUID: optional(Text('Line id', 64)),
});

/** The return date: a day, or "" (the store's today then). */
const ReturnDate = Type.Union([DateText('Return date'), Type.Literal('')], {
  title: 'Return date',
  invalidMessage: 'Return date must be a date YYYY-MM-DD',
});

const PurchaseReturn = Body({
  pr_id: optional(OptionalId('Return')),
  purchase_id: optional(Text('Purchase Id', 40)),
  return_no: optional(Text('Return No', 40)),
  return_date: optional(ReturnDate),
  gst_type: optional(Type.Union([Text('GST type', 10), Type.Null()], { title: 'GST type' })),
  sub_total: optional(Rupees('Sub total')),
  taxable_amount: optional(Rupees('Taxable amount')),
  cgst_amount: optional(Rupees('CGST amount')),
  sgst_amount: optional(Rupees('SGST amount')),
  igst_amount: optional(Rupees('IGST amount')),
  gst_amount: optional(Rupees('GST amount')),
  total_amount: optional(Rupees('Total amount')),
  store_id: SessionKeys.store_id,
  Created_By: optional(OptionalId('User')),
  Updated_By: optional(OptionalId('User')),
  uuid: Uuid,
  items: Records('Line', ReturnLine, { max: 200 }),
});

export const purchaseOrders = {
  orderList: replying(ListInBothForms(PurchaseOrderRecord)).post({
    path: '/purchase_order/list.php',
    access: 'signedIn',
    summary: "The store's latest purchase orders matching a search, with their lines and status",
    body: Body({ ...SessionKeys, search: Search }),
    reply: 'status',
  }),
  orderAdd: replying(DoneInBothForms({ data: Row({ Po_Id: IdText }) })).post({
    path: '/purchase_order/add.php',
    access: 'signedIn',
    summary: 'Saves a purchase order (no stock moves)',
    body: PurchaseOrder,
    reply: 'status',
  }),
  orderUpdate: replying(DoneInBothForms({ data: Row({ Po_Id: IdText }) })).post({
    path: '/purchase_order/update.php',
    access: 'signedIn',
    summary: 'Changes a purchase order; its status still follows the purchases naming it',
    body: PurchaseOrder,
    reply: 'status',
  }),
  orderDelete: replying(DoneInBothForms({})).post({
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
  returnList: replying(ListInBothForms(PurchaseReturnRecord)).post({
    path: '/purchase_return/list.php',
    access: 'signedIn',
    summary: "The store's latest purchase returns matching a search, with their lines",
    body: Body({ ...SessionKeys, search: Search }),
    reply: 'status',
  }),
  returnExpiringBatches: replying(ListInBothForms(ExpiringBatchRecord)).post({
    path: '/purchase_return/expiring_batches.php',
    access: 'signedIn',
    summary:
      "The named bill's batches still in stock that expire within the alert days or have expired, to send back to its supplier",
    body: Body({ ...SessionKeys, purchase_id: Text('Purchase Id', 40) }),
    reply: 'status',
  }),
  returnBill: replying(InBothForms({ data: PurchaseReturnBill })).post({
    path: '/purchase_return/bill.php',
    access: 'signedIn',
    summary:
      "The bill a return names, by its purchase id or the supplier's invoice number: its supplier, date, GST type and batches",
    body: Body({ ...SessionKeys, purchase_id: Text('Purchase Id', 40) }),
    reply: 'status',
  }),
  debitNotePage: page({
    path: '/purchase_return/debit_note.html',
    summary: 'The printable debit note of a purchase return, handed to the supplier with the goods',
    query: { pr_id: 'id' },
  }),
  returnAdd: replying(DoneInBothForms({ data: Row({ PR_Id: IdText }) })).post({
    path: '/purchase_return/add.php',
    access: 'signedIn',
    summary:
      "Saves a purchase return: its lines leave stock, from the named bill's batches or earliest expiry first",
    body: PurchaseReturn,
    reply: 'status',
  }),
  returnUpdate: replying(DoneInBothForms({ data: Row({ PR_Id: IdText }) })).post({
    path: '/purchase_return/update.php',
    access: 'signedIn',
    summary: 'Changes a purchase return: its old stock goes back and the new lines leave',
    body: PurchaseReturn,
    reply: 'status',
  }),
};

/** The debit note's name in a signed link, as `openReport` asks for it. */
export const DEBIT_NOTE_PAGE = purchaseOrders.debitNotePage.path.slice(1);

/** The printable order's name in a signed link, as `openReport` asks for it. */
export const PURCHASE_ORDER_PAGE = purchaseOrders.orderPage.path.slice(1);
