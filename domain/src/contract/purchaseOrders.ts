// Purchase orders (what the store asks its suppliers for; no stock moves) with their printable
// page, and purchase returns (stock sent back to a supplier) with the stock list their screen
// picks from.
import Type from 'typebox';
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

/** Where an order stands, from the purchases that name it in their "PO ID". */
export const ORDER_STATUSES = ['Open', 'Partly received', 'Received'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export interface PurchaseOrderLineRecord {
  Medicine_Id: string;
  Medicine_Name: string;
  Quantity: number;
  Unit_Id: string | null;
  Unit_Code: string;
  /** Received so far on the purchases naming the order, in the line's unit. */
  Received: number;
  UUID: string;
}

export interface PurchaseOrderRecord {
  Po_Id: string;
  Po_No: string;
  Supplier_Id: string;
  Supplier_Name: string;
  Po_Date: string;
  Delivery_Date: string;
  Status: OrderStatus;
  items: PurchaseOrderLineRecord[];
}

export interface PurchaseReturnLineRecord {
  Medicine_Id: string;
  Medicine_Name: string;
  Quantity: number;
  Qty_Base: number;
  Unit_Id: string | null;
  Unit_Code: string;
  Purchase_Rate_Per_Unit: number;
  Taxable_Amount: number;
  GST_Type: string;
  GST_Percent: number;
  CGST_Amount: number;
  SGST_Amount: number;
  IGST_Amount: number;
  GST_Amount: number;
  Total_Amount: number;
  UUID: string;
}

export interface PurchaseReturnRecord {
  PR_Id: string;
  Purchase_Id: string;
  Supplier_Name: string;
  Return_No: string;
  Return_Date: string;
  GST_Type: string;
  Taxable_Amount: number;
  CGST_Amount: number;
  SGST_Amount: number;
  IGST_Amount: number;
  GST_Amount: number;
  Total_Amount: number;
  items: PurchaseReturnLineRecord[];
}

/** A batch near or past its expiry that came in on the named bill, ready to become a return line. */
export interface ExpiringBatchRecord {
  Medicine_Id: string;
  Medicine_Name: string;
  Batch: string;
  Expiry_Date: string;
  /** What can go back: the batch's stock, no more than the bill brought in less earlier returns. */
  Qty_Base: number;
  /** `Qty_Base` in the unit below. */
  Quantity: number;
  Unit_Id: string;
  Unit_Code: string;
  Purchase_Rate_Per_Unit: number;
}

/** The bill a purchase return names, as the return screen shows it. */
export interface PurchaseReturnBill {
  Purchase_Id: string;
  Invoice_No: string;
  Invoice_Date: string;
  Supplier_Name: string;
  /** The bill's GST type, which its returns carry too. */
  GST_Type: string;
  items: {
    Medicine_Id: string;
    Medicine_Name: string;
    Batch: string;
    Expiry_Date: string;
    Qty_Base: number;
  }[];
}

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

type Listed<R> = { status: 'success'; success: true; data: R[] };
type Saved<K extends string> = { status: 'success'; success: true; message: string; data: Record<K, string> };

export const purchaseOrders = {
  orderList: replying<Listed<PurchaseOrderRecord>>().post({
    path: '/purchase_order/list.php',
    access: 'signedIn',
    summary: "The store's latest purchase orders matching a search, with their lines and status",
    body: Body({ ...SessionKeys, search: Search }),
    reply: 'status',
  }),
  orderAdd: replying<Saved<'Po_Id'>>().post({
    path: '/purchase_order/add.php',
    access: 'signedIn',
    summary: 'Saves a purchase order (no stock moves)',
    body: PurchaseOrder,
    reply: 'status',
  }),
  orderUpdate: replying<Saved<'Po_Id'>>().post({
    path: '/purchase_order/update.php',
    access: 'signedIn',
    summary: 'Changes a purchase order; its status still follows the purchases naming it',
    body: PurchaseOrder,
    reply: 'status',
  }),
  orderDelete: replying<{ status: 'success'; success: true; message: string }>().post({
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
  returnList: replying<Listed<PurchaseReturnRecord>>().post({
    path: '/purchase_return/list.php',
    access: 'signedIn',
    summary: "The store's latest purchase returns matching a search, with their lines",
    body: Body({ ...SessionKeys, search: Search }),
    reply: 'status',
  }),
  returnExpiringBatches: replying<Listed<ExpiringBatchRecord>>().post({
    path: '/purchase_return/expiring_batches.php',
    access: 'signedIn',
    summary:
      "The named bill's batches still in stock that expire within the alert days or have expired, to send back to its supplier",
    body: Body({ ...SessionKeys, purchase_id: Text('Purchase Id', 40) }),
    reply: 'status',
  }),
  returnBill: replying<{ status: 'success'; data: PurchaseReturnBill }>().post({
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
  returnAdd: replying<Saved<'PR_Id'>>().post({
    path: '/purchase_return/add.php',
    access: 'signedIn',
    summary:
      "Saves a purchase return: its lines leave stock, from the named bill's batches or earliest expiry first",
    body: PurchaseReturn,
    reply: 'status',
  }),
  returnUpdate: replying<Saved<'PR_Id'>>().post({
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
