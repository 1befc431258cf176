// Purchase returns: stock sent back to a supplier against one of its bills, with the bill and the
// expiring batches their screen picks from, and the printable debit note.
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
import { DoneInBothForms, IdText, InBothForms, ListInBothForms, NullableText, Row } from './replies';

/**
 * Return lines in replies use the same sixteen key names as ReturnLine below, so a line read from
 * the list can be sent back under the same names. Here each key has to be present; Unit_Id alone
 * may be null. A new figure needs a key in both schemas.
 */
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
/**
 * Static works the type out from the schema, so a key added above reaches the handler's types
 * without a second edit.
 */
export type PurchaseReturnLineRecord = Static<typeof PurchaseReturnLineRecord>;

/**
 * Header keys are capitalised here but lower case in PurchaseReturn (PR_Id against pr_id), so a
 * screen has to map them before saving; the lines need no such mapping. Purchase_Id is plain text
 * and cannot be null, even though a save may leave purchase_id out.
 */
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
/**
 * The nested items are resolved too, each one typed as a PurchaseReturnLineRecord.
 */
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
/**
 * A batch carries a value for each key that ReturnLine does not wrap in optional: Medicine_Id,
 * Quantity, Qty_Base, Unit_Id and Purchase_Rate_Per_Unit. Batch and Expiry_Date have no key in
 * ReturnLine.
 */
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
/**
 * The bill endpoint answers with one of these under `data`, not a list, so a success reply must
 * hold a whole bill. Its items count in base units only and carry neither unit nor rate, unlike an
 * expiring batch.
 */
export type PurchaseReturnBill = Static<typeof PurchaseReturnBill>;

/**
 * Marks a key that may be missing, which is not the same as null: a schema has to admit null
 * itself, as gst_type does with Type.Null(). The generic T keeps the exact schema type, so Static
 * still infers each field.
 */
const optional = <T extends Parameters<typeof Type.Optional>[0]>(schema: T) => Type.Optional(schema);

/**
 * The rate is required on a return line, while a purchase line may omit it. The tax and total
 * figures may be left out. UUID is text of up to 64 characters here, not the Uuid schema that the
 * whole return uses.
 */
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

/**
 * One schema serves both add and update, so pr_id has to be optional: a new return has no id yet.
 * There is no supplier key; the link to a supplier runs through purchase_id, which is text because
 * the bill can also be looked up by invoice number. A return takes at most 200 lines.
 */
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
/**
 * The bill and expiringBatches calls take the same purchase_id text that a save later sends.
 * Saving replies with PR_Id, the value debitNotePage expects as pr_id. The key names here are part
 * of the operation ids ("purchaseReturns.add"), so renaming one changes the OpenAPI document even
 * when its path stays.
 */
export const purchaseReturns = {
  list: replying(ListInBothForms(PurchaseReturnRecord)).post({
    path: '/purchase_return/list.php',
    access: 'signedIn',
    summary: "The store's latest purchase returns matching a search, with their lines",
    body: Body({ ...SessionKeys, search: Search }),
    reply: 'status',
  }),
  expiringBatches: replying(ListInBothForms(ExpiringBatchRecord)).post({
    path: '/purchase_return/expiring_batches.php',
    access: 'signedIn',
    summary:
      "The named bill's batches still in stock that expire within the alert days or have expired, to send back to its supplier",
    body: Body({ ...SessionKeys, purchase_id: Text('Purchase Id', 40) }),
    reply: 'status',
  }),
  bill: replying(InBothForms({ data: PurchaseReturnBill })).post({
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
  add: replying(DoneInBothForms({ data: Row({ PR_Id: IdText }) })).post({
    path: '/purchase_return/add.php',
    access: 'signedIn',
    summary:
      "Saves a purchase return: its lines leave stock, from the named bill's batches or earliest expiry first",
    body: PurchaseReturn,
    reply: 'status',
  }),
  update: replying(DoneInBothForms({ data: Row({ PR_Id: IdText }) })).post({
    path: '/purchase_return/update.php',
    access: 'signedIn',
    summary: 'Changes a purchase return: its old stock goes back and the new lines leave',
    body: PurchaseReturn,
    reply: 'status',
  }),
};

/** The debit note's name in a signed link, as `openReport` asks for it. */
export const DEBIT_NOTE_PAGE = purchaseReturns.debitNotePage.path.slice(1);
