// The sales area: sale bills and their invoice page, sale returns, and the weekly sales of the home
// dashboard.
import Type, { type Static } from 'typebox';
import {
  Body,
  DateText,
  Id,
  OptionalDateText,
  OptionalId,
  Page,
  Percent,
  Quantity,
  Records,
  RequiredText,
  Rupees,
  Search,
  SessionKeys,
  SignedRupees,
  Text,
  OneOf,
  Uuid,
} from './fields';
import { APP_PREFIX, page, replying } from './endpoint';
import { Done, IdText, Row, StatusList, StatusReply, SuccessReply } from './replies';
import { MAX_BILL_LINES, SALE_PAYMENT_MODES } from '../constants';

const TOO_MANY = `A bill can have at most ${MAX_BILL_LINES} lines`;
export const NO_LINES = 'Add at least one medicine';
/** A return without lines, in the return screen's words. */
export const NO_RETURN_LINES = 'Add at least one item';

const Amount = (title: string) => Type.Optional(Rupees(title));
const ActingUser = Type.Optional(OptionalId('User'));

// One sale line's fields. A bill sends them under Pascal_Snake keys, a return under snake_case keys.
const line = {
  medicineId: Id('Medicine'),
  medicineName: Type.Optional(Text('Medicine name', 200)),
  quantity: Type.Optional(Quantity('Quantity')),
  unitId: Type.Optional(OptionalId('Unit')),
  qtyBase: Quantity('Base quantity'),
  unitCode: Type.Optional(Text('Unit code', 40)),
  batch: RequiredText('Batch', 60),
  expiryDate: Type.Optional(OptionalDateText('Expiry date')),
  mrpPerUnit: Amount('MRP per unit'),
  mrpPerBase: Amount('MRP per base unit'),
  saleAmount: Amount('Sale amount'),
  discountPercent: Type.Optional(Percent('Discount %')),
  discountAmount: Amount('Discount amount'),
  taxableAmount: Amount('Taxable amount'),
  gstType: Type.Optional(Text('GST type', 10)),
  gstPercent: Type.Optional(Percent('GST %')),
  cgstAmount: Amount('CGST amount'),
  sgstAmount: Amount('SGST amount'),
  igstAmount: Amount('IGST amount'),
  gstAmount: Amount('GST amount'),
  totalAmount: Amount('Total amount'),
  uuid: Type.Optional(Text('Line id', 64)),
  rack: Type.Optional(Text('Rack', 60)),
  box: Type.Optional(Text('Box', 60)),
  // As the list sent it back; the service takes the medicine's own.
  schedule: Type.Optional(Text('Schedule', 10)),
};

/** A bill's line, as the sale screen builds it or as the sale list sent it back. */
export const SaleLine = Body({
  Medicine_Id: line.medicineId,
  Medicine_Name: line.medicineName,
  Quantity: line.quantity,
  Unit_Id: line.unitId,
  Qty_Base: line.qtyBase,
  Unit_Code: line.unitCode,
  Batch: line.batch,
  Expiry_Date: line.expiryDate,
  MRP_Per_Unit: line.mrpPerUnit,
  MRP_Per_Base: line.mrpPerBase,
  Sale_Amount: line.saleAmount,
  Discount_Percent: line.discountPercent,
  Discount_Amount: line.discountAmount,
  Taxable_Amount: line.taxableAmount,
  GST_Type: line.gstType,
  GST_Percent: line.gstPercent,
  CGST_Amount: line.cgstAmount,
  SGST_Amount: line.sgstAmount,
  IGST_Amount: line.igstAmount,
  GST_Amount: line.gstAmount,
  Total_Amount: line.totalAmount,
  UUID: line.uuid,
  Rack: line.rack,
  Box: line.box,
  Schedule: line.schedule,
});

/** A return's line: the sale line's values under their column names, without the names. */
export const ReturnLine = Body({
  medicine_id: line.medicineId,
  batch: line.batch,
  expiry_date: line.expiryDate,
  quantity: line.quantity,
  unit_id: line.unitId,
  qty_base: line.qtyBase,
  mrp_per_unit: line.mrpPerUnit,
  mrp_per_base: line.mrpPerBase,
  sale_amount: line.saleAmount,
  discount_percent: line.discountPercent,
  discount_amount: line.discountAmount,
  taxable_amount: line.taxableAmount,
  gst_type: line.gstType,
  gst_percent: line.gstPercent,
  cgst_amount: line.cgstAmount,
  sgst_amount: line.sgstAmount,
  igst_amount: line.igstAmount,
  gst_amount: line.gstAmount,
  total_amount: line.totalAmount,
  rack: line.rack,
  box: line.box,
  uuid: line.uuid,
});

const saleFields = {
  ...SessionKeys,
  customer_name: Type.Optional(Text('Customer name', 100)),
  // A registered business's GSTIN makes the bill a B2B supply; left out, an update keeps the bill's.
  customer_gstin: Type.Optional(Text('Customer GSTIN', 20)),
  sale_date: DateText('Sale date'),
  mobile_no: Type.Optional(Text('Mobile number', 20)),
  dr_name: Type.Optional(Text("Doctor's name", 100)),
  // The prescription of an H, H1 or X medicine; left out, an update keeps what the bill holds.
  patient_address: Type.Optional(Text("Patient's address", 300)),
  doctor_reg_no: Type.Optional(Text("Prescriber's registration number", 40)),
  doctor_address: Type.Optional(Text("Prescriber's address", 300)),
  rx_no: Type.Optional(Text('Prescription number', 40)),
  rx_date: Type.Optional(OptionalDateText('Prescription date')),
  gst_type: Type.Optional(Text('GST type', 10)),
  sale_amount: Amount('Sale amount'),
  taxable_amount: Amount('Taxable amount'),
  cgst_amount: Amount('CGST amount'),
  sgst_amount: Amount('SGST amount'),
  igst_amount: Amount('IGST amount'),
  gst_amount: Amount('GST amount'),
  total_amount: Amount('Total amount'),
  // The difference to whole rupees: never more than half a rupee either way.
  round_off: Type.Optional(SignedRupees('Round off', 1)),
  net_amount: Amount('Net amount'),
  amount_in_words: Type.Optional(Text('Amount in words', 300)),
  // Cash when absent: bills sent without it are cash bills.
  payment_mode: Type.Optional(OneOf('Payment mode', SALE_PAYMENT_MODES)),
  Created_By: ActingUser,
  Updated_By: ActingUser,
  uuid: Uuid,
  // A bill is medicine sold: one without lines would be a numbered invoice for nothing.
  items: Type.Optional(
    Records('Line', SaleLine, {
      min: 1,
      max: MAX_BILL_LINES,
      emptyMessage: NO_LINES,
      tooManyMessage: TOO_MANY,
    }),
  ),
};

export const SaleBill = Body({ ...saleFields, sale_id: Type.Optional(OptionalId('Sale')) });
export const SaleUpdate = Body({ ...saleFields, sale_id: Id('Sale') });

const returnFields = {
  ...SessionKeys,
  invoice_no: RequiredText('Invoice number', 30),
  return_no: Type.Optional(Text('Return number', 30)),
  return_date: DateText('Return date'),
  sub_total: Amount('Sub total'),
  discount_amount: Amount('Discount amount'),
  taxable_amount: Amount('Taxable amount'),
  gst_type: Type.Optional(Text('GST type', 10)),
  cgst_amount: Amount('CGST amount'),
  sgst_amount: Amount('SGST amount'),
  igst_amount: Amount('IGST amount'),
  gst_amount: Amount('GST amount'),
  total_amount: Amount('Total amount'),
  notes: Type.Optional(Text('Notes', 500)),
  uuid: Uuid,
  created_by: ActingUser,
  updated_by: ActingUser,
  // A return is medicine brought back: one without lines returns nothing.
  items: Records('Line', ReturnLine, {
    min: 1,
    max: MAX_BILL_LINES,
    emptyMessage: NO_RETURN_LINES,
    tooManyMessage: TOO_MANY,
  }),
};

export const SaleReturnBody = Body({ ...returnFields, sr_id: Type.Optional(OptionalId('Return')) });
export const SaleReturnUpdate = Body({ ...returnFields, sr_id: Id('Return') });

/** A stored line as the screens read it back. */
export const SaleLineRecord = Row({
  Medicine_Id: IdText,
  Medicine_Name: Type.String(),
  Quantity: Type.Number(),
  /** "" for a line without a unit. */
  Unit_Id: IdText,
  Qty_Base: Type.Number(),
  Unit_Code: Type.String(),
  Batch: Type.String(),
  Expiry_Date: Type.String(),
  MRP_Per_Unit: Type.Number(),
  MRP_Per_Base: Type.Number(),
  Sale_Amount: Type.Number(),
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
  UUID: Type.String(),
  Rack: Type.String(),
  Box: Type.String(),
  /** "H", "H1", "X", or "" for a medicine sold freely. */
  Schedule: Type.String(),
});
export type SaleLineRecord = Static<typeof SaleLineRecord>;

export const SaleRecord = Row({
  Sale_Id: IdText,
  Invoice_No: Type.String(),
  Sale_Date: Type.String(),
  Customer_Name: Type.String(),
  /** The customer's GSTIN, upper-cased; "" for a retail (B2C) customer. */
  customer_gstin: Type.String(),
  Mobile_No: Type.String(),
  Dr_Name: Type.String(),
  Patient_Address: Type.String(),
  Doctor_Reg_No: Type.String(),
  Doctor_Address: Type.String(),
  Rx_No: Type.String(),
  Rx_Date: Type.String(),
  GST_Type: Type.String(),
  Sale_Amount: Type.Number(),
  Taxable_Amount: Type.Number(),
  CGST_Amount: Type.Number(),
  SGST_Amount: Type.Number(),
  IGST_Amount: Type.Number(),
  GST_Amount: Type.Number(),
  Total_Amount: Type.Number(),
  Round_Off: Type.Number(),
  Net_Amount: Type.Number(),
  Amount_In_Words: Type.String(),
  /** Cash, UPI, Card or Credit. */
  Payment_Mode: Type.String(),
  items: Type.Array(SaleLineRecord),
});
export type SaleRecord = Static<typeof SaleRecord>;

export const SaleReturnRecord = Row({
  SR_Id: IdText,
  Invoice_No: Type.String(),
  Return_No: Type.String(),
  Return_Date: Type.String(),
  GST_Type: Type.String(),
  Sub_Total: Type.Number(),
  Discount_Amount: Type.Number(),
  Taxable_Amount: Type.Number(),
  CGST_Amount: Type.Number(),
  SGST_Amount: Type.Number(),
  IGST_Amount: Type.Number(),
  GST_Amount: Type.Number(),
  Total_Amount: Type.Number(),
  Notes: Type.String(),
  items: Type.Array(SaleLineRecord),
});
export type SaleReturnRecord = Static<typeof SaleReturnRecord>;

/** The bill behind an invoice number, as the return screen shows it. */
export const SaleDetails = Row({
  invoice_no: Type.String(),
  date: Type.String(),
  mobile: Type.String(),
  doctor: Type.String(),
  items: Type.Array(
    Row(
      Type.Pick(SaleLineRecord, [
        'Medicine_Id',
        'Medicine_Name',
        'Quantity',
        'MRP_Per_Unit',
        'Discount_Percent',
        'Total_Amount',
      ]).properties,
    ),
  ),
});
export type SaleDetails = Static<typeof SaleDetails>;

/** One row of the schedule register: a line of a bill, or of a return (negative quantity). */
export const ScheduleRegisterRow = Row({
  sale_date: Type.String(),
  invoice_no: Type.String(),
  /** The return's number on a return row; "" on a bill's row. */
  return_no: Type.String(),
  patient_name: Type.String(),
  patient_address: Type.String(),
  doctor_name: Type.String(),
  doctor_reg_no: Type.String(),
  doctor_address: Type.String(),
  rx_no: Type.String(),
  rx_date: Type.String(),
  medicine_name: Type.String(),
  schedule: Type.String(),
  batch: Type.String(),
  expiry_date: Type.String(),
  quantity: Type.Number(),
  unit_code: Type.String(),
  /** The bill (or return) was cancelled: its rows stay in the register. */
  cancelled: Type.Boolean(),
});
export type ScheduleRegisterRow = Static<typeof ScheduleRegisterRow>;

/** The register's schedule: "H1", "X" or "H", or "" for all three. */
export const REGISTER_SCHEDULES = ['H1', 'X', 'H', ''] as const;
const RegisterSchedule = Type.Union(
  [Type.Literal('H1'), Type.Literal('X'), Type.Literal('H'), Type.Literal('')],
  { title: 'Schedule', invalidMessage: 'Schedule must be "H1", "X", "H" or "" for all three' },
);

/** What the store took in a day by one payment mode: its bills less what their returns gave back. */
export const ModeTakings = Row({
  Payment_Mode: Type.String(),
  Bills: Type.Number(),
  Billed: Type.Number(),
  Refunded: Type.Number(),
  Net: Type.Number(),
});
export type ModeTakings = Static<typeof ModeTakings>;

export const DaySales = Row({
  date: Type.String(),
  amount: Type.Number(),
});
export type DaySales = Static<typeof DaySales>;

const SavedSale = StatusReply({
  message: Type.String(),
  data: Row({ Sale_Id: IdText, Invoice_No: Type.String() }),
});

const ListBody = Body({ ...SessionKeys, search: Search });

export const sales = {
  weeklySales: replying(SuccessReply(Type.Array(DaySales))).post({
    path: '/get_weekly_sales.php',
    access: 'signedIn',
    summary: "The store's sales of the last seven days, oldest first",
    body: Body(SessionKeys),
    reply: 'success',
  }),
  list: replying(SuccessReply(Type.Array(SaleRecord))).post({
    path: '/sales/list.php',
    access: 'signedIn',
    summary:
      'The most recent bills matching the search, newest first, with their lines: a page of 50 (page 1 unless `page` says)',
    body: Body({ ...SessionKeys, search: Search, page: Page }),
    reply: 'success',
  }),
  add: replying(SavedSale).post({
    path: '/sales/add.php',
    access: 'signedIn',
    summary: 'Saves a bill and takes its stock; a repeat of the same uuid answers the first save',
    body: SaleBill,
    reply: 'status',
  }),
  update: replying(SavedSale).post({
    path: '/sales/update.php',
    access: 'signedIn',
    summary: "Changes a bill: its old lines' stock goes back and the new lines take theirs",
    body: SaleUpdate,
    reply: 'status',
  }),
  delete: replying(Done).post({
    path: '/sales/delete.php',
    access: 'admin',
    summary: 'Cancels a bill (its number is kept) and gives its stock back',
    body: Body({ ...SessionKeys, sale_id: Id('Sale') }),
    reply: 'status',
  }),
  takings: replying(SuccessReply(Type.Array(ModeTakings))).post({
    path: '/sales/day_takings.php',
    access: 'admin',
    summary: "Today's takings by payment mode: the day's bills less the day's returns",
    body: Body(SessionKeys),
    reply: 'success',
  }),
  shareLink: replying(StatusReply({ url: Type.String() })).post({
    path: '/sales/share_link.php',
    access: 'signedIn',
    summary:
      "A link for the customer to one bill's invoice: read-only, 30 days, dead once the bill is cancelled",
    body: Body({ ...SessionKeys, sale_id: Id('Sale') }),
    reply: 'status',
  }),
  sharedInvoicePage: page({
    path: '/sales/shared_invoice.html',
    summary: "A customer's view of one invoice, through the link the store shared",
    query: { sale_id: 'id' },
  }),
  invoicePage: page({
    path: '/sales/invoice.html',
    summary: 'The printable invoice of a bill',
    // format: "" for A4/A5, "thermal" for an 80 mm receipt.
    query: { sale_id: 'id', format: 'choice' },
  }),
  returns: replying(SuccessReply(Type.Array(SaleReturnRecord))).post({
    path: '/sales-return/list.php',
    access: 'signedIn',
    summary: 'The most recent sale returns matching the search, newest first, with their lines',
    body: ListBody,
    reply: 'success',
  }),
  addReturn: replying(SuccessReply(Row({ SR_Id: IdText }))).post({
    path: '/sales-return/add.php',
    access: 'signedIn',
    summary: 'Saves a return against a bill and puts its stock back',
    body: SaleReturnBody,
    reply: 'success',
  }),
  updateReturn: replying(SuccessReply(Row({ SR_Id: IdText }))).post({
    path: '/sales-return/update.php',
    access: 'signedIn',
    summary: 'Changes a return',
    body: SaleReturnUpdate,
    reply: 'success',
  }),
  deleteReturn: replying(SuccessReply(Type.Null())).post({
    path: '/sales-return/delete.php',
    access: 'admin',
    summary: 'Cancels a return and takes its stock again',
    body: Body({ ...SessionKeys, sr_id: Id('Return') }),
    reply: 'success',
  }),
  scheduleRegister: replying(StatusList(ScheduleRegisterRow)).post({
    path: '/sales/schedule_register.php',
    access: 'signedIn',
    summary:
      'The schedule register of a range: each line of a Schedule H1 (X, H, or all three) medicine sold or returned, with its prescription',
    body: Body({
      ...SessionKeys,
      from_date: DateText('From date'),
      to_date: DateText('To date'),
      // Left out: "H1".
      schedule: Type.Optional(RegisterSchedule),
    }),
    reply: 'status',
  }),
  scheduleRegisterPage: page({
    path: '/reports/Schedule_Register.html',
    base: APP_PREFIX,
    summary: 'The printable schedule register of a range (A4 landscape), with the store and its drug licence',
    // schedule: "H1", "X" or "H"; left out, all three.
    query: { fromDate: 'text', toDate: 'text', schedule: 'choice' },
  }),
  scheduleRegisterFile: page({
    path: '/reports/Schedule_Register.csv',
    base: APP_PREFIX,
    summary: 'The schedule register of a range, as a CSV file',
    query: { fromDate: 'text', toDate: 'text', schedule: 'choice' },
  }),
  saleByInvoice: replying(SuccessReply(SaleDetails)).post({
    path: '/sales-return/get_sale_by_invoice.php',
    access: 'signedIn',
    summary: 'The bill behind an invoice number, for the return screen',
    body: Body({ ...SessionKeys, invoice_no: RequiredText('Invoice number', 30) }),
    reply: 'success',
  }),
};

export const SCHEDULE_REGISTER_PAGE = sales.scheduleRegisterPage.path.slice(1);
export const SCHEDULE_REGISTER_FILE = sales.scheduleRegisterFile.path.slice(1);
