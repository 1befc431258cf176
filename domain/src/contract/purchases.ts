// Suppliers and purchase bills: the supplier master and its picker, the purchase bills of the
// purchase entry screens, and the printable purchase invoice (through a signed report link).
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
  SignedRupees,
  Text,
  Uuid,
} from './fields';
import { page, replying } from './endpoint';

/** A supplier as the supplier screen and the pickers read it. */
export interface SupplierRecord {
  Supplier_Id: string;
  Supplier_Name: string;
  GSTIN: string;
  Phone: string;
  Address: string;
  State: string;
  Opening_Balance: number;
  /** Opening balance + bills − returns − payments: what the store owes the supplier now. */
  Balance: number;
  /** The GST type of its bills to this store: "INTRA" in the store's state, "INTER" in another, "" when unknown. */
  GST_Type: string;
}

/** One line of a stored purchase bill, with the keys the purchase screens send back. */
export interface PurchaseLineRecord {
  Store_Id: string;
  Purchase_Id: string;
  Created_By: string | null;
  Medicine_Id: string;
  Medicine_Name: string;
  Batch: string;
  Expiry_Date: string;
  Quantity: number;
  Qty_Base: number;
  Unit_Id: string | null;
  Unit_Code: string;
  Purchase_Rate_Per_Unit: number;
  Purchase_Rate_Base: number;
  Purchase_Amount: number;
  Purchase_Price: number;
  Discount_Percent: number;
  Discount_Amount: number;
  Taxable_Amount: number;
  GST_Type: string;
  GST_Percent: number;
  CGST_Amount: number;
  SGST_Amount: number;
  IGST_Amount: number;
  GST_Amount: number;
  Total_Amount: number;
  MRP_Per_Unit: number;
  MRP_Per_Base: number;
  UUID: string;
}

export interface PurchaseRecord {
  Purchase_Id: string;
  Supplier_Id: string;
  Supplier_Name: string;
  Invoice_No: string;
  Invoice_Date: string;
  GST_Type: string;
  Po_Id: string;
  Purchase_Amount: number;
  Discount_Amount: number;
  Taxable_Amount: number;
  CGST_Amount: number;
  SGST_Amount: number;
  IGST_Amount: number;
  GST_Amount: number;
  Total_Amount: number;
  Round_Off: number;
  Net_Amount: number;
  Amount_In_Words: string;
  items: PurchaseLineRecord[];
}

const SupplierFields = {
  supplier_name: Type.Optional(Text('Supplier name', 100)),
  gstin: Type.Optional(Text('GSTIN', 15)),
  phone: Type.Optional(Text('Phone', 20)),
  address: Type.Optional(Text('Address', 300)),
  state: Type.Optional(Text('State', 60)),
  opening_balance: Type.Optional(SignedRupees('Opening balance')),
};

const Page = Type.Optional(Id('Page'));

const optional = <T extends Parameters<typeof Type.Optional>[0]>(schema: T) => Type.Optional(schema);

/** A purchase line as the purchase screens build it (the simpler ones leave some keys out). */
const PurchaseLine = Body({
  Store_Id: optional(OptionalId('Store')),
  Purchase_Id: optional(OptionalId('Purchase')),
  Created_By: optional(OptionalId('User')),
  Medicine_Id: Id('Medicine'),
  Medicine_Name: optional(Text('Medicine name', 200)),
  Batch: optional(Text('Batch', 60)),
  Expiry_Date: optional(DateText('Expiry date')),
  Quantity: Quantity('Quantity'),
  Qty_Base: Quantity('Base quantity'),
  Unit_Id: optional(OptionalId('Unit')),
  Unit_Code: optional(Text('Unit code', 40)),
  Purchase_Rate_Per_Unit: optional(Rupees('Purchase rate per unit')),
  Purchase_Rate_Base: optional(Rupees('Purchase rate per base unit')),
  Purchase_Amount: optional(Rupees('Purchase amount')),
  Purchase_Price: optional(Rupees('Purchase price')),
  Discount_Percent: optional(Percent('Discount %')),
  Discount_Amount: optional(Rupees('Discount amount')),
  Taxable_Amount: optional(Rupees('Taxable amount')),
  GST_Type: optional(Text('GST type', 10)),
  GST_Percent: optional(Percent('GST %')),
  CGST_Amount: optional(Rupees('CGST amount')),
  SGST_Amount: optional(Rupees('SGST amount')),
  IGST_Amount: optional(Rupees('IGST amount')),
  GST_Amount: optional(Rupees('GST amount')),
  Total_Amount: optional(Rupees('Total amount')),
  MRP_Per_Unit: optional(Rupees('MRP per unit')),
  MRP_Per_Base: optional(Rupees('MRP per base unit')),
  UUID: optional(Text('Line id', 64)),
});

/** The invoice date: a day, or "" on the simpler screens, which have no date box (today then). */
const InvoiceDate = Type.Union([DateText('Invoice date'), Type.Literal('')], {
  title: 'Invoice date',
  invalidMessage: 'Invoice date must be a date YYYY-MM-DD',
});

const PurchaseBill = Body({
  purchase_id: optional(OptionalId('Purchase')),
  store_id: SessionKeys.store_id,
  supplier_id: optional(OptionalId('Supplier')),
  po_id: optional(Text('PO ID', 40)),
  invoice_no: optional(Text('Invoice No', 60)),
  invoice_date: optional(InvoiceDate),
  gst_type: optional(Text('GST type', 10)),
  purchase_amount: optional(Rupees('Purchase amount')),
  discount_amount: optional(Rupees('Discount amount')),
  taxable_amount: optional(Rupees('Taxable amount')),
  cgst_amount: optional(Rupees('CGST amount')),
  sgst_amount: optional(Rupees('SGST amount')),
  igst_amount: optional(Rupees('IGST amount')),
  gst_amount: optional(Rupees('GST amount')),
  total_amount: optional(Rupees('Total amount')),
  round_off: optional(SignedRupees('Round off', 1)),
  net_amount: optional(Rupees('Net amount')),
  amount_in_words: optional(Text('Amount in words', 300)),
  notes: optional(Text('Notes', 500)),
  sync_status: optional(Text('Sync status', 20)),
  Created_By: optional(OptionalId('User')),
  Updated_By: optional(OptionalId('User')),
  uuid: Uuid,
  items: Records('Line', PurchaseLine, { max: 200 }),
});

type Saved = { status: 'success'; success: true; message: string; data: { Purchase_Id: string } };
type Done = { status: 'success'; success: true; message: string };

export const purchases = {
  supplierList: replying<{ status: 'success'; success: true; data: SupplierRecord[] }>().post({
    path: '/suppliers/list.php',
    access: 'signedIn',
    summary: "The store's suppliers matching a search (50 to a page when a page is asked for)",
    body: Body({ ...SessionKeys, search: Search, page: Page }),
    reply: 'status',
  }),
  supplierPicker: replying<{ status: 'success'; data: SupplierRecord[] }>().post({
    path: '/suppliers/supplier_list.php',
    access: 'signedIn',
    summary: 'A page of 50 suppliers matching a search, for the supplier picker',
    body: Body({ ...SessionKeys, search: Search, page: Page }),
    reply: 'status',
  }),
  supplierAdd: replying<Done & { data: { Supplier_Id: string } }>().post({
    path: '/suppliers/add.php',
    access: 'signedIn',
    summary: 'Adds a supplier; GSTIN, when given, must be well formed and of the supplier’s state',
    body: Body({
      ...SessionKeys,
      ...SupplierFields,
      uuid: Type.Optional(Uuid),
      Created_By: optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  supplierUpdate: replying<Done>().post({
    path: '/suppliers/update.php',
    access: 'signedIn',
    summary: 'Changes a supplier',
    body: Body({
      ...SessionKeys,
      supplier_id: Id('Supplier'),
      ...SupplierFields,
      Updated_By: optional(OptionalId('User')),
    }),
    reply: 'status',
  }),
  supplierDelete: replying<Done>().post({
    path: '/suppliers/delete.php',
    access: 'signedIn',
    summary: 'Deletes a supplier that has no purchase bills',
    body: Body({ ...SessionKeys, supplier_id: Id('Supplier') }),
    reply: 'status',
  }),
  list: replying<{ status: 'success'; success: true; data: PurchaseRecord[] }>().post({
    path: '/purchase/list.php',
    access: 'signedIn',
    summary: "The store's latest purchase bills matching a search, with their lines",
    body: Body({ ...SessionKeys, search: Search }),
    reply: 'status',
  }),
  add: replying<Saved>().post({
    path: '/purchase/add.php',
    access: 'signedIn',
    summary: 'Saves a purchase bill; its lines add their quantities to their batches',
    body: PurchaseBill,
    reply: 'status',
  }),
  update: replying<Saved>().post({
    path: '/purchase/update.php',
    access: 'signedIn',
    summary: 'Changes a purchase bill and its stock; refused when stock already used would go below 0',
    body: PurchaseBill,
    reply: 'status',
  }),
  delete: replying<Done>().post({
    path: '/purchase/delete.php',
    access: 'signedIn',
    summary: 'Deletes a purchase bill and takes its stock back; refused when some of it was used',
    body: Body({ ...SessionKeys, purchase_id: Id('Purchase') }),
    reply: 'status',
  }),
  invoice: page({
    path: '/purchase/purchase_invoice.html',
    summary: 'The printable invoice of a purchase bill',
    query: { purchase_id: 'id' },
  }),
};

/** The printable purchase invoice's name in a signed link, as `openReport` asks for it. */
export const PURCHASE_INVOICE_PAGE = purchases.invoice.path.slice(1);
