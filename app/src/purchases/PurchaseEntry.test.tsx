/*
 * Drives the whole purchase screen through its boxes and buttons, with the network, alerts, router
 * and clock under the test's control, and checks the requests sent and the alerts shown.
 * `beforeEach` sets one reply per path; a test that needs another sets it with `server.reply`
 * before the step that asks for it. A new bill goes through `startBill` and then `enterLine`, in
 * that order, because the supplier and line boxes work only once Add has started editing. Alerts
 * pile up over a test, so a later check lists the earlier ones too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { captureAlerts } from '../test/alerts';
import { endLineEntryTest, press, renderScreen, startLineEntryTest, type } from '../test/lineEntryScreen';
import { replies, type RecordingServer } from '../test/recordingFetch';
import { mockNavigation } from '../test/router';
import { PurchaseEntry } from './PurchaseEntry';

// Jest lifts these calls above the imports, so each factory has to `require` what it uses instead
// of naming an imported binding.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());

const UNITS = [
  { Unit_Id: 1, Unit_Code: 'TAB', Unit_Type: 'BASE', Base_Unit: 'Tablet', Conversion_Factor: 1 },
  { Unit_Id: 3, Unit_Code: 'STRIP-10', Unit_Type: 'PACK', Base_Unit: 'Tablet', Conversion_Factor: 10 },
];
/**
 * `Unit_Id` 3 equals the id of STRIP-10 as a number, which the strict comparison in `setMedicine`
 * needs. Picking this medicine therefore fills the unit as well, and `enterLine` never opens the
 * unit picker.
 */
const MEDICINES = [{ Medicine_Id: 7, Medicine_Name: 'Amoxicillin 500', GST_Percent: 12, Unit_Id: 3 }];
/**
 * Without a `GST_Type` the bill is expected to stay INTRA. The id is text here and is expected as
 * text in the request.
 */
const SUPPLIERS = [
  { Supplier_Id: '4', Supplier_Name: 'Karnataka Pharma', Phone: '98450', State: 'Karnataka' },
];

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

// The purchase list is empty by default, so the screen opens with no bill to show. The replies
// must be in place before rendering, since the lists start to load as the screen mounts.
beforeEach(async () => {
  // 01:00 on 7 March in the store's time zone (the tests run in it): still 6 March in UTC.
  ({ server, alerts } = await startLineEntryTest('2025-03-06T19:30:00Z', {
    '/unit_master/list.php': { status: 'success', data: UNITS },
    '/purchase/list.php': { status: 'success', success: true, data: [] },
    '/suppliers/supplier_list.php': { status: 'success', success: true, data: SUPPLIERS },
    '/medicine/medicines_list.php': { status: 'success', data: MEDICINES },
    '/purchase/add.php': {
      status: 'success',
      success: true,
      message: 'Purchase saved',
      data: { Purchase_Id: '9' },
    },
  }));
});
afterEach(endLineEntryTest);

/**
 * Moves the fake clock on inside `act`, so that timers started by typing and the replies they lead
 * to are settled before the next press.
 */
const wait300 = () => act(async () => jest.advanceTimersByTimeAsync(300));

/**
 * Fills the entry and presses Add, without checking that the line was taken: a refused line shows
 * up only as an alert. The medicine is picked through the search, and its unit comes with it.
 */
async function enterLine(fields: {
  price: string;
  mrp: string;
  quantity: string;
  discount?: string;
  batch: string;
}) {
  await press('purchase-medicine');
  await type('medicine-search', 'amox');
  await wait300();
  await press('medicine-row-0');
  await type('purchase-batch', fields.batch);
  await type('purchase-expiry', '2027-06-30');
  await type('purchase-price', fields.price);
  await type('purchase-mrp', fields.mrp);
  await type('purchase-quantity', fields.quantity);
  // Left out, the discount box keeps the empty text that the last successful Add put there.
  if (fields.discount) await type('purchase-discount', fields.discount);
  await press('purchase-add-line');
}

/**
 * Add has to come first: the supplier box opens its picker only while the screen is editing.
 */
async function startBill() {
  await renderScreen(<PurchaseEntry />);
  await press('action-add');
  await press('purchase-supplier');
  await press('supplier-row-0');
}

it('enters a bill of two lines and saves it with the exact request', async () => {
  await startBill();
  expect(server.requests.find((request) => request.path === '/suppliers/supplier_list.php')!.body).toEqual({
    store_id: '1001',
    search: '',
    page: 1,
  });
  // Two lines with different arithmetic: the first has no discount and splits evenly into 1000 and
  // 120 of tax, the second has a discount and needs rounding.
  await enterLine({ batch: 'AX1', price: '1120', mrp: '600', quantity: '2' });
  await enterLine({ batch: 'AX2', price: '1000', mrp: '600', quantity: '2', discount: '10' });
  expect(alerts.shown()).toEqual([]);
  expect(screen.getByText('Total ₹ 2020.00')).toBeTruthy();

  await press('action-save');
  const add = server.requests.find((request) => request.path === '/purchase/add.php')!;
  // Comparing the keys as an array pins their order as well as their names, which an object
  // comparison would not do.
  expect(add.bodyKeys).toEqual([
    'purchase_id',
    'store_id',
    'supplier_id',
    'po_id',
    'invoice_no',
    'invoice_date',
    'gst_type',
    'purchase_amount',
    'discount_amount',
    'taxable_amount',
    'cgst_amount',
    'sgst_amount',
    'igst_amount',
    'gst_amount',
    'total_amount',
    'round_off',
    'net_amount',
    'amount_in_words',
    'notes',
    'sync_status',
    'Created_By',
    'uuid',
    'items',
  ]);
  // The `uuid` is checked apart, by type only, and the items have their own checks below; all
  // other header fields must match exactly.
  const { items, uuid, ...header } = add.body;
  // The header adds up the rounded lines: taxable 1000 + 803.58 = 1803.58, CGST 60 + 48.21 =
  // 108.21, and total 1120 + 900 = 2020. `purchase_amount` is the 2120 before the discount of 100.
  expect(header).toEqual({
    purchase_id: null,
    store_id: '1001',
    supplier_id: '4',
    po_id: '',
    invoice_no: '',
    // The store's calendar day, not UTC's 6 March.
    invoice_date: '2025-03-07',
    gst_type: 'INTRA',
    purchase_amount: 2120,
    discount_amount: 100,
    taxable_amount: 1803.58,
    cgst_amount: 108.21,
    sgst_amount: 108.21,
    igst_amount: 0,
    gst_amount: 216.42,
    total_amount: 2020,
    round_off: 0,
    net_amount: 2020,
    amount_in_words: 'Rs. Two Thousand Twenty Only',
    notes: '',
    sync_status: 'PENDING',
    Created_By: '7',
  });
  expect(typeof uuid).toBe('string');
  expect(Object.keys(items[1])).toEqual([
    'Store_Id',
    'Purchase_Id',
    'Created_By',
    'Medicine_Id',
    'Medicine_Name',
    'Batch',
    'Expiry_Date',
    'Quantity',
    'Qty_Base',
    'Unit_Id',
    'Unit_Code',
    'Purchase_Rate_Per_Unit',
    'Purchase_Rate_Base',
    'Purchase_Amount',
    'Discount_Percent',
    'Discount_Amount',
    'Taxable_Amount',
    'GST_Type',
    'GST_Percent',
    'CGST_Amount',
    'SGST_Amount',
    'IGST_Amount',
    'GST_Amount',
    'Total_Amount',
    'MRP_Per_Unit',
    'MRP_Per_Base',
    'UUID',
  ]);
  // 1000 less 10 % is 900, tax included. Each half of the GST is 900 × 6 / 112 = 48.21 once
  // rounded, so the GST is 96.42 and the taxable amount is the rest, 803.58. The rates come from
  // the unrounded 803.5714: divided by 2 strips it gives 401.7857, and by 20 tablets 40.1786.
  expect(items[1]).toMatchObject({
    Medicine_Id: 7,
    Batch: 'AX2',
    Quantity: 2,
    Qty_Base: 20,
    Unit_Id: 3,
    Purchase_Rate_Per_Unit: 401.7857,
    Purchase_Rate_Base: 40.1786,
    Discount_Amount: 100,
    Taxable_Amount: 803.58,
    CGST_Amount: 48.21,
    GST_Amount: 96.42,
    Total_Amount: 900,
    MRP_Per_Base: 60,
  });
  expect(alerts.shown()).toEqual([['Success', 'Purchase saved']]);
});

it('a bill with a line asks before it is left, and before a long press takes the line off', async () => {
  await startBill();
  // A supplier alone does not hold the user back; the question depends on there being a line.
  expect(mockNavigation.leave()).toBe(true);
  await enterLine({ batch: 'AX1', price: '1120', mrp: '600', quantity: '2' });
  // The back arrow, the phone's back button, any screen replacing this one.
  expect(mockNavigation.leave()).toBe(false);
  expect(alerts.shown()).toEqual([['Discard this purchase?', 'What was entered will be lost.']]);
  await act(async () => alerts.press('Discard'));
  // Discard repeats the navigation action that was held up. The router is mocked, so the screen
  // stays mounted and the test can go on with the same line.
  expect(mockNavigation.dispatch).toHaveBeenCalledWith({ type: 'GO_BACK' });

  await act(async () => fireEvent(screen.getByTestId('purchase-line-0'), 'longPress'));
  // Index 1, because the discard question is still the first alert in the list.
  expect(alerts.shown()[1]).toEqual(['Remove this line?', 'Amoxicillin 500 will be taken off.']);
  await act(async () => alerts.press('Remove'));
  expect(screen.queryByTestId('purchase-line-0')).toBeNull();
  // With its last line gone the bill can be left without a question again.
  expect(mockNavigation.leave()).toBe(true);
});

it('refuses letters in a number box and a duplicate batch', async () => {
  await startBill();
  await enterLine({ batch: 'AX1', price: '12abc', mrp: '600', quantity: '2' });
  // Only the price is typed again: a refused Add leaves the rest of the entry as it was, and this
  // second press has to succeed for the duplicate check below to mean anything.
  await type('purchase-price', '1120');
  await press('purchase-add-line');
  // The same medicine and batch as the line now on the bill, with each box valid, so the duplicate
  // is the only ground for refusal.
  await enterLine({ batch: 'AX1', price: '1120', mrp: '600', quantity: '2' });
  expect(alerts.shown()).toEqual([
    ['Error', 'Total Purchase Price must be a number'],
    ['Duplicate', 'Same medicine & batch already added'],
  ]);
  expect(screen.getByTestId('purchase-line-0')).toBeTruthy();
  expect(screen.queryByTestId('purchase-line-1')).toBeNull();
});

it('asks before saving a rate above the MRP, and sends the bill only on "Save"', async () => {
  // 2 strips of 10 for 1120 with MRP 150 a strip: 50 a tablet before tax, against an MRP of 15.
  await startBill();
  await enterLine({ batch: 'AX3', price: '1120', mrp: '150', quantity: '2' });
  // Adding the line raises no question; the rate is compared with the MRP at save time.
  expect(alerts.shown()).toEqual([]);
  expect(screen.getByTestId('purchase-line-0')).toBeTruthy();
  const question = ['Confirm', 'Purchase rate is above MRP for Amoxicillin 500 batch AX3 — save anyway?'];
  // Counts from the recorder on each call, so it can be used before and after the answer.
  const sent = () => server.requests.filter((request) => request.path === '/purchase/add.php');
  // Pressed without waiting: the save waits for the answer to its question.
  const save = () =>
    act(async () => {
      fireEvent.press(screen.getByTestId('action-save'));
    });

  await save();
  expect(alerts.shown()).toEqual([question]);
  await act(async () => alerts.press('Cancel'));
  // Cancel must stop the request and still leave the line on the bill for correction.
  expect(sent()).toHaveLength(0);
  expect(screen.getByTestId('purchase-line-0')).toBeTruthy();

  // The earlier Cancel is not remembered: the question comes up again, hence twice in the final
  // list of alerts.
  await save();
  await act(async () => alerts.press('Save'));
  expect(sent()).toHaveLength(1);
  expect(sent()[0].body.items[0]).toMatchObject({
    Purchase_Rate_Base: 50,
    MRP_Per_Base: 15,
    Total_Amount: 1120,
  });
  expect(alerts.shown()).toEqual([question, question, ['Success', 'Purchase saved']]);
});

it('keeps the bill when the reply does not say it saved, and ignores a second press meanwhile', async () => {
  await startBill();
  await enterLine({ batch: 'AX1', price: '1120', mrp: '600', quantity: '2' });
  // A reply held open until `resolve` is called, which keeps the save in progress while the second
  // press arrives.
  const pending = replies.deferred();
  server.reply('/purchase/add.php', pending.reply);
  // Pressed without waiting for the reply, as a double tap does.
  act(() => {
    // Both presses sit in one `act`, so the second comes before the reply and must be stopped by
    // the save already under way.
    fireEvent.press(screen.getByTestId('action-save'));
    fireEvent.press(screen.getByTestId('action-save'));
  });
  // The reply has neither `status` nor `success`, so it cannot count as saved; its message is
  // shown as the error.
  await act(async () => pending.resolve({ message: 'Invoice No is too long' }));
  expect(server.requests.filter((request) => request.path === '/purchase/add.php')).toHaveLength(1);
  expect(alerts.shown()).toEqual([['Error', 'Invoice No is too long']]);
  expect(screen.getByTestId('action-save')).toBeTruthy();
  expect(screen.getByTestId('purchase-line-0')).toBeTruthy();
});

it('says so when the list does not load', async () => {
  // Set before rendering, because the list is requested on mount. The alert has the screen's own
  // wording, not the message of this reply.
  server.reply('/purchase/list.php', { status: 'error', success: false, message: 'Session expired' });
  await renderScreen(<PurchaseEntry />);
  expect(alerts.shown()).toEqual([['Error', 'Failed to load purchases']]);
});

it('shows a stored bill with its GST type, and updates it with its lines as stored plus the new one', async () => {
  // Amounts are a mix of text and numbers, and the bill is INTER with its whole tax in IGST: 112
  // is 100 plus 12.
  const stored = {
    Purchase_Id: '3',
    Supplier_Id: '4',
    Supplier_Name: 'Karnataka Pharma',
    Invoice_No: 'KP/77',
    Invoice_Date: '2025-03-01',
    GST_Type: 'INTER',
    Po_Id: 'PO-9',
    items: [
      {
        Medicine_Id: '7',
        Medicine_Name: 'Amoxicillin 500',
        Batch: 'AX0',
        Quantity: 1,
        Unit_Code: 'TAB',
        Total_Amount: '112',
        Purchase_Amount: 112,
        GST_Amount: 12,
        IGST_Amount: '12',
        UUID: 'kept-1',
      },
    ],
  };
  server.reply('/purchase/list.php', { status: 'success', success: true, data: [stored] });
  server.reply('/purchase/update.php', { status: 'success', success: true, message: 'Purchase updated' });
  await renderScreen(<PurchaseEntry />);
  // The text '112' must be read as a number for this total.
  expect(screen.getByText('Total ₹ 112.00')).toBeTruthy();
  await press('action-edit');
  await enterLine({ batch: 'AX1', price: '1120', mrp: '600', quantity: '2' });
  await press('action-save');
  const update = server.requests.find((request) => request.path === '/purchase/update.php')!;
  expect(update.bodyKeys.slice(0, 3)).toEqual(['purchase_id', 'store_id', 'supplier_id']);
  expect(update.bodyKeys).toContain('Updated_By');
  expect(update.bodyKeys).not.toContain('Created_By');
  // The stored line and the new one add up as numbers: IGST 12 + 120 = 132 and total 112 + 1120 =
  // 1232. Joined as text they would give something else. The PO ID goes back out although its box
  // was never touched.
  expect(update.body).toMatchObject({
    purchase_id: '3',
    supplier_id: '4',
    po_id: 'PO-9',
    invoice_no: 'KP/77',
    invoice_date: '2025-03-01',
    gst_type: 'INTER',
    igst_amount: 132,
    cgst_amount: 0,
    total_amount: 1232,
    Updated_By: '7',
  });
  // The stored line keeps its own `UUID`, while its text amounts go out as numbers.
  expect(update.body.items[0]).toMatchObject({ UUID: 'kept-1', Total_Amount: 112, IGST_Amount: 12 });
  // The new line takes its GST type from the stored bill, so its 120 of tax is all IGST.
  expect(update.body.items[1]).toMatchObject({
    Batch: 'AX1',
    GST_Type: 'INTER',
    IGST_Amount: 120,
    CGST_Amount: 0,
  });
  expect(alerts.shown()).toEqual([['Success', 'Purchase updated']]);
});

it('takes IGST from an out-of-state supplier, and splits the lines again when the GST type is changed', async () => {
  server.reply('/suppliers/supplier_list.php', {
    status: 'success',
    success: true,
    data: [{ ...SUPPLIERS[0], Supplier_Name: 'Chennai Agencies', GST_Type: 'INTRA' }],
  });
  await startBill();
  await enterLine({ batch: 'AX1', price: '1120', mrp: '600', quantity: '2' });
  expect(screen.getByTestId('purchase-gst-intra')).toBeChecked();

  // The same supplier id now comes with another GST type. Opening the picker again asks the
  // service again, so this reply is the one picked from.
  server.reply('/suppliers/supplier_list.php', {
    status: 'success',
    success: true,
    data: [{ ...SUPPLIERS[0], GST_Type: 'INTER' }],
  });
  await press('purchase-supplier');
  await press('supplier-row-0');
  // Choosing the supplier changes the bill's type after the line was entered; the saved line must
  // follow, with 60 + 60 turned into a single IGST of 120.
  expect(screen.getByTestId('purchase-gst-inter')).toBeChecked();
  await press('action-save');
  let add = server.requests.filter((request) => request.path === '/purchase/add.php').at(-1)!;
  expect(add.body).toMatchObject({ gst_type: 'INTER', cgst_amount: 0, sgst_amount: 0, igst_amount: 120 });
  expect(add.body.items[0]).toMatchObject({
    GST_Type: 'INTER',
    CGST_Amount: 0,
    IGST_Amount: 120,
    GST_Amount: 120,
  });

  await press('action-add');
  await press('purchase-supplier');
  await press('supplier-row-0');
  // The supplier is still INTER, so this line is built with IGST first and split in two only by
  // the press that follows.
  await enterLine({ batch: 'AX2', price: '100', mrp: '600', quantity: '1' });
  await press('purchase-gst-intra');
  await press('action-save');
  add = server.requests.filter((request) => request.path === '/purchase/add.php').at(-1)!;
  // Each half is 100 × 6 / 112 = 5.357, rounded to 5.36, so the GST is 10.72 and the taxable
  // amount 89.28. Rounding the whole tax once would give 10.71 and 89.29.
  expect(add.body).toMatchObject({ gst_type: 'INTRA', cgst_amount: 5.36, sgst_amount: 5.36, igst_amount: 0 });
  expect(add.body.items[0]).toMatchObject({ Taxable_Amount: 89.28, GST_Amount: 10.72 });
});
