// Suppliers and purchase bills: the supplier master and its picker, the purchase bills of the
// purchase entry screens, and the printable purchase invoice (through a signed report link).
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
  SignedRupees,
  Text,
  Uuid,
} from './fields';
import { page, replying } from './endpoint';
import { DoneInBothForms, IdText, ListInBothForms, NullableText, Row } from './replies';

/** A supplier as the supplier screen and the pickers read it. */
export const SupplierRecord = Row({
  Supplier_Id: IdText,
  Supplier_Name: Type.String(),
  GSTIN: Type.String(),
  Phone: Type.String(),
  Address: Type.String(),
  State: Type.String(),
  Opening_Balance: Type.Number(),
  /** Opening balance + bills − returns − payments: what the store owes the supplier now. */
  Balance: Type.Number(),
  /** The GST type of its bills to this store: "INTRA" in the store's state, "INTER" in another, "" when unknown. */
  GST_Type: Type.String(),
});
/**
 * Balance and GST_Type are read-only: SupplierFields has no key for either, so a screen can show
 * them but not send them. As an example of the balance, an opening 1,000 with bills of 5,000,
 * returns of 500 and payments of 2,000 gives 3,500.
 */
export type SupplierRecord = Static<typeof SupplierRecord>;

/** One line of a stored purchase bill, with the keys the purchase screens send back. */
export const PurchaseLineRecord = Row({
  Store_Id: IdText,
  Purchase_Id: IdText,
  Created_By: NullableText,
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Batch: Type.String(),
  Expiry_Date: Type.String(),
  Quantity: Type.Number(),
  Qty_Base: Type.Number(),
  Unit_Id: NullableText,
  Unit_Code: Type.String(),
  Purchase_Rate_Per_Unit: Type.Number(),
  Purchase_Rate_Base: Type.Number(),
  Purchase_Amount: Type.Number(),
  Purchase_Price: Type.Number(),
  Discount_Percent: Type.Number(),
  Discount_Amount: Type.Number(),
  Taxable_Amount: Type.Number(),
  GST_Type: Type.String(),
  GST_Percent: Type.Number(),
  CGST_Amount: Type.Number(),
  SGST_Amount: Type.Number(),
  IGST_Amount: Type.Number(),
  GST_Amount: Type.Number(),
  Total_Amount: Type.Number(),
  MRP_Per_Unit: Type.Number(),
  MRP_Per_Base: Type.Number(),
  UUID: Type.String(),
});
/**
 * The key names match those of PurchaseLine one for one, so a stored line can go back in an update
 * under the same names. In a reply each of them must be present, with null allowed only for
 * Created_By and Unit_Id.
 */
export type PurchaseLineRecord = Static<typeof PurchaseLineRecord>;

/**
 * A bill comes with its full lines in `items`, so opening one from the list needs no second call.
 * Po_Id is plain text and cannot be null, so a bill without an order still needs a text there.
 * PurchaseBill also accepts notes and sync_status, which have no key here and so are not part of
 * the list reply.
 */
export const PurchaseRecord = Row({
  Purchase_Id: IdText,
  Supplier_Id: IdText,
  Supplier_Name: Type.String(),
  Invoice_No: Type.String(),
  Invoice_Date: Type.String(),
  GST_Type: Type.String(),
  Po_Id: IdText,
  Purchase_Amount: Type.Number(),
  Discount_Amount: Type.Number(),
  Taxable_Amount: Type.Number(),
  CGST_Amount: Type.Number(),
  SGST_Amount: Type.Number(),
  IGST_Amount: Type.Number(),
  GST_Amount: Type.Number(),
  Total_Amount: Type.Number(),
  Round_Off: Type.Number(),
  Net_Amount: Type.Number(),
  Amount_In_Words: Type.String(),
  items: Type.Array(PurchaseLineRecord),
});
/**
 * Handlers are typed by this, so dropping or renaming a key in the schema shows up as a type error
 * where the old key is still used.
 */
export type PurchaseRecord = Static<typeof PurchaseRecord>;

/**
 * A plain set of properties, not a schema, so that supplierAdd and supplierUpdate can each spread
 * it into a Body with their own keys. Only lengths are limited here: gstin may have up to 15
 * characters, and its form and state are not checked by this schema. The opening balance takes the
 * signed schema, unlike the bill amounts.
 */
const SupplierFields = {
  supplier_name: Type.Optional(Text('Supplier name', 100)),
  gstin: Type.Optional(Text('GSTIN', 15)),
  phone: Type.Optional(Text('Phone', 20)),
  address: Type.Optional(Text('Address', 300)),
  state: Type.Optional(Text('State', 60)),
  opening_balance: Type.Optional(SignedRupees('Opening balance')),
};

/**
 * Shared by both supplier lists. A request without a page passes validation, and a page that is
 * sent follows the same rules as an id.
 */
const Page = Type.Optional(Id('Page'));

/**
 * Lets a key be absent without loosening its value: optional(Percent('GST %')) accepts a line with
 * no GST_Percent but still checks one that is sent. It stays unexported because purchaseReturns.ts
 * declares the same name and the index re-exports both files.
 */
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

/**
 * Used by add and update alike, so purchase_id may be missing for a new bill. Header keys are
 * lower case, but the lines inside `items` keep the capitalised names of PurchaseLine. The po_id
 * is what ties a bill to a purchase order, whose status follows the bills naming it. Only
 * round_off takes the signed schema, since rounding can lower a total as well as raise it. The
 * uuid is required on each save, and a bill holds at most 200 lines.
 */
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

/**
 * Builds up in layers: DoneInBothForms adds the message, InBothForms adds status and success, and
 * Row closes the object. A saved bill 57 is answered as status "success", success true, a message,
 * and data with Purchase_Id "57", as text. An update returns the id as well.
 */
const Saved = DoneInBothForms({ data: Row({ Purchase_Id: IdText }) });
/**
 * Differs from the Done in replies.ts, which has only status and message: this one carries
 * `success` too, for screens that read that key. Exporting it would clash with that name in the
 * index.
 */
const Done = DoneInBothForms({});

/**
 * Suppliers and bills share one group though their paths differ, so supplierAdd is the operation
 * "purchases.supplierAdd" at /suppliers/add.php. The index flattens the values of this object into
 * its endpoint list, so it may hold nothing but endpoints. Saving a bill returns the Purchase_Id
 * that invoicePage takes as purchase_id, and deleting needs that same id. The page's path without
 * its leading slash is the name used in signed links: "purchase/purchase_invoice.html".
 */
export const purchases = {
  supplierList: replying(ListInBothForms(SupplierRecord)).post({
    path: '/suppliers/list.php',
    access: 'signedIn',
    summary: "The store's suppliers matching a search (50 to a page when a page is asked for)",
    body: Body({ ...SessionKeys, search: Search, page: Page }),
    reply: 'status',
  }),
  supplierPicker: replying(ListInBothForms(SupplierRecord)).post({
    path: '/suppliers/supplier_list.php',
    access: 'signedIn',
    summary: 'A page of 50 suppliers matching a search, for the supplier picker',
    body: Body({ ...SessionKeys, search: Search, page: Page }),
    reply: 'status',
  }),
  supplierAdd: replying(DoneInBothForms({ data: Row({ Supplier_Id: IdText }) })).post({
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
  supplierUpdate: replying(Done).post({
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
  supplierDelete: replying(Done).post({
    path: '/suppliers/delete.php',
    access: 'signedIn',
    summary: 'Deletes a supplier that has no purchase bills',
    body: Body({ ...SessionKeys, supplier_id: Id('Supplier') }),
    reply: 'status',
  }),
  list: replying(ListInBothForms(PurchaseRecord)).post({
    path: '/purchase/list.php',
    access: 'signedIn',
    summary: "The store's latest purchase bills matching a search, with their lines",
    body: Body({ ...SessionKeys, search: Search }),
    reply: 'status',
  }),
  add: replying(Saved).post({
    path: '/purchase/add.php',
    access: 'signedIn',
    summary: 'Saves a purchase bill; its lines add their quantities to their batches',
    body: PurchaseBill,
    reply: 'status',
  }),
  update: replying(Saved).post({
    path: '/purchase/update.php',
    access: 'signedIn',
    summary: 'Changes a purchase bill and its stock; refused when stock already used would go below 0',
    body: PurchaseBill,
    reply: 'status',
  }),
  delete: replying(Done).post({
    path: '/purchase/delete.php',
    access: 'signedIn',
    summary: 'Deletes a purchase bill and takes its stock back; refused when some of it was used',
    body: Body({ ...SessionKeys, purchase_id: Id('Purchase') }),
    reply: 'status',
  }),
  invoicePage: page({
    path: '/purchase/purchase_invoice.html',
    summary: 'The printable invoice of a purchase bill',
    query: { purchase_id: 'id' },
  }),
};

/** The printable purchase invoice's name in a signed link, as `openReport` asks for it. */
export const PURCHASE_INVOICE_PAGE = purchases.invoicePage.path.slice(1);
