/*
 * Drives the sale return screen as a user would, with a recording server in place of the real
 * service and alerts captured instead of shown. Before each test the clock, the server's standing
 * replies and the user's role are set; a test then adds the reply of the one request it is about
 * and presses or types by test ID. The checks look at both ends: what the screen shows, and the
 * paths and bodies that were sent. The expected amounts and identifiers follow from the fixtures,
 * so changing a fixture moves numbers in several tests.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Session } from '../core/session';
import type { captureAlerts } from '../test/alerts';
import {
  endLineEntryTest,
  enterLine,
  pickFromStock,
  press,
  renderScreen,
  startLineEntryTest,
  type,
} from '../test/lineEntryScreen';
import { replies, type RecordingServer } from '../test/recordingFetch';
import { SaleReturnEntry } from './SaleReturnEntry';

// Jest hoists these calls above the imports, so each factory has to load its helper with `require`
// instead of using an imported name.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
// Identifiers count up in the order they are asked for: in the save test the line takes uuid-1
// when it is added and the return takes uuid-2.
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());

const UNITS = [
  { Unit_Id: '4', Unit_Code: 'TAB', Unit_Type: 'BASE', Base_Unit: 'TAB', Conversion_Factor: '1' },
];
/**
 * One batch of 30 covers the quantities added here (10 and 1), so each "Add" gives a single line.
 * The price of a line comes from MRP_Per_Base: 10 tablets at 10 make 100 before discount.
 */
const BATCHES = [
  {
    Medicine_Id: 7,
    Medicine_Name: 'Amoxicillin 250',
    Batch: 'AX1',
    Expiry_Date: '2026-06-30',
    Qty_Base: '30',
    MRP_Per_Base: '10',
    MRP_Per_Unit: '100',
    GST_Percent: '12',
    Unit_Id: '4',
  },
];
/**
 * The item carries neither a GST percent nor a rate, which is why its card shows nothing after
 * "Unit Rate:" and "GST:".
 */
const STORED_RETURN = {
  SR_Id: 3,
  Invoice_No: '',
  invoice_no: 'INV-7',
  GST_Type: 'INTRA',
  Return_Date: '2025-02-20',
  items: [
    {
      Medicine_Id: 7,
      Medicine_Name: 'Amoxicillin 250',
      Quantity: 2,
      Unit_Id: '4',
      Unit_Code: 'TAB',
      Batch: 'AX1',
      Total_Amount: '20',
      CGST_Amount: '1.07',
      SGST_Amount: '1.07',
      UUID: 'kept-1',
    },
  ],
};

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  // 01:00 on 7 March in the store's time zone (the tests run in it): still 6 March in UTC.
  ({ server, alerts } = await startLineEntryTest('2025-03-06T19:30:00Z', {
    '/unit_master/list.php': { status: 'success', data: UNITS },
    '/sales-return/list.php': { success: true, data: [STORED_RETURN] },
    '/medicine/stock_list.php': {
      status: 'success',
      data: [{ Medicine_Id: 7, Medicine_Name: 'Amoxicillin 250' }],
    },
    '/medicine/get_medicine_batchwise.php': BATCHES,
  }));
  await Session.setUserRole('ADMIN');
});

afterEach(endLineEntryTest);

const byId = (testID: string) => screen.getByTestId(testID);
const showScreen = () => renderScreen(<SaleReturnEntry />);

/**
 * The medicine is picked before anything is typed, because picking can itself set the discount and
 * the unit. "Add" drops the chosen medicine, so every further line needs its own pick.
 */
async function addAmoxicillin(quantity: string, discount: string) {
  await pickFromStock('return', 'amox');
  await enterLine('return', quantity, discount);
}

it('first show asks for the unit list and the returns, and shows the first return', async () => {
  // Rendered directly so that the first requests can be checked before their replies are handled;
  // the empty `act` further down lets those replies reach the screen.
  render(<SaleReturnEntry />);
  // Comparing raw bodies fixes the order of the keys as well as their values, and the list fixes
  // the order of the two requests.
  expect(server.requests.map((r) => [r.path, r.rawBody])).toEqual([
    ['/unit_master/list.php', ''],
    ['/sales-return/list.php', '{"store_id":"1001","search":""}'],
  ]);
  await act(async () => {});

  expect(byId('return-invoice')).toHaveDisplayValue('INV-7');
  expect(byId('return-line-0')).toHaveTextContent(
    'Medicine:Amoxicillin 250Quantity:2 TABBatch:AX1Unit Rate:GST:Total Amount:20',
  );
  expect(byId('return-total')).toHaveTextContent('Total ₹ 20.00');
});

it('saves a new return with its totals, snake_case items, the local date and both user keys', async () => {
  await showScreen();
  await press('action-add');
  await type('return-invoice', 'INV-12');
  await addAmoxicillin('10', '10');
  expect(byId('return-line-0')).toHaveTextContent(
    'Medicine:Amoxicillin 250Quantity:10 TABBatch:AX1Unit Rate:10GST:12 %Total Amount:90',
  );
  server.reply('/sales-return/add.php', { success: true });
  await press('action-save');

  // The 90 is 10 × 10 less 10 %, with GST inside it: 90 × 12 / 112 rounds to 9.64, split into 4.82
  // and 4.82, leaving 80.36 taxable. The return's sub_total is already after the line's discount.
  // Its taxable amount is written as a subtraction because `toEqual` compares numbers exactly and
  // a floating-point difference need not equal the decimal literal.
  const [save] = server.to('/sales-return/add.php');
  // In the order the service receives them.
  const expected = {
    sr_id: null,
    store_id: '1001',
    invoice_no: 'INV-12',
    return_no: '',
    return_date: '2025-03-07',
    sub_total: 90,
    discount_amount: 0,
    taxable_amount: 90 - 9.64,
    gst_type: 'INTRA',
    cgst_amount: 4.82,
    sgst_amount: 4.82,
    igst_amount: 0,
    gst_amount: 9.64,
    total_amount: 90,
    notes: '',
    uuid: 'uuid-2',
    created_by: '7',
    updated_by: '7',
    items: [
      {
        medicine_id: 7,
        batch: 'AX1',
        expiry_date: '2026-06-30',
        quantity: 10,
        unit_id: '4',
        qty_base: 10,
        mrp_per_unit: 100,
        mrp_per_base: 10,
        sale_amount: 90,
        discount_percent: 10,
        discount_amount: 10,
        taxable_amount: 80.36,
        gst_type: 'INTRA',
        gst_percent: 12,
        cgst_amount: 4.82,
        sgst_amount: 4.82,
        igst_amount: 0,
        gst_amount: 9.64,
        total_amount: 90,
        rack: '',
        box: '',
        uuid: 'uuid-1',
      },
    ],
  };
  expect(save.body).toEqual(expected);
  // `toEqual` ignores key order, so the order is checked separately, for the return and for its
  // item.
  expect(save.bodyKeys).toEqual(Object.keys(expected));
  expect(Object.keys(save.body.items[0])).toEqual(Object.keys(expected.items[0]));
  expect(alerts.shown()).toEqual([['Success', 'Return saved']]);
  // One request from the first show, and a second one after the save.
  expect(server.to('/sales-return/list.php')).toHaveLength(2);
});

it('an edit sends the return id and both user keys; a return without lines is refused unsent', async () => {
  await showScreen();
  await press('action-edit');
  server.reply('/sales-return/update.php', {});
  await press('action-save');

  const [save] = server.to('/sales-return/update.php');
  // The stored return keeps its own date.
  expect(save.body).toMatchObject({
    sr_id: 3,
    invoice_no: 'INV-7',
    return_date: '2025-02-20',
    created_by: '7',
    updated_by: '7',
  });
  // The stored total goes back as the text '20' and the line keeps its own uuid; neither is
  // computed anew.
  expect(save.body.items).toEqual([
    expect.objectContaining({ medicine_id: 7, total_amount: '20', uuid: 'kept-1' }),
  ]);
  // A reply without `success` counts as accepted.
  expect(alerts.shown()).toEqual([['Success', 'Return updated']]);

  await press('action-add');
  await press('action-save');
  // The alert of the earlier update is still recorded, so only the last one is compared.
  expect(alerts.shown().at(-1)).toEqual(['Error', 'Add at least one item']);
  expect(server.to('/sales-return/add.php')).toEqual([]);
});

it.each([
  ['a refusal', { success: false, message: 'Invoice not found' }, 'Invoice not found'],
  ['a refusal without a message', { success: false }, 'Save failed'],
  ['no reply', null, 'No response from server'],
  ['a failed request', replies.networkError('Network request failed'), 'Network request failed'],
])('%s: "Error" and the return stays in add mode', async (_name, reply, message) => {
  await showScreen();
  await press('action-add');
  await addAmoxicillin('1', '');
  server.reply('/sales-return/add.php', reply);
  await press('action-save');

  expect(alerts.shown()).toEqual([['Error', message]]);
  // The save button is still there, so the entered return can be sent again.
  expect(byId('action-save')).toBeTruthy();
});

describe('the invoice look-up', () => {
  const SALE = {
    invoice_no: 'INV-7',
    date: '2025-03-01',
    mobile: '9876543210',
    doctor: 'Dr Rao',
    items: [{ Medicine_Name: 'Amoxicillin 250', Quantity: 5, MRP_Per_Unit: 100, Total_Amount: 50 }],
  };

  it('shows the sale of the invoice in view mode, fills nothing in', async () => {
    // The reply is held back to look at the dialog while it waits: "No data found" must not appear
    // before the service has answered.
    const pending = replies.deferred();
    server.reply('/sales-return/get_sale_by_invoice.php', pending.reply);
    await showScreen();
    await press('return-lookup');
    expect(byId('sale-details-dialog')).toBeTruthy();
    expect(screen.queryByText('No data found')).toBeNull();

    await act(async () => pending.resolve({ success: true, data: SALE }));
    expect(server.to('/sales-return/get_sale_by_invoice.php').map((r) => r.rawBody)).toEqual([
      '{"store_id":"1001","invoice_no":"INV-7"}',
    ]);
    for (const line of ['Invoice: INV-7', 'Date: 2025-03-01', 'Mobile No: 9876543210', 'Doctor: Dr Rao']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(byId('sale-details-item-0')).toHaveTextContent('Amoxicillin 250Qty: 5Rate: 100Total: 50');
    await press('sale-details-dialog-close');
    expect(screen.queryByTestId('sale-details-dialog')).toBeNull();
    expect(byId('return-line-0')).toBeTruthy();
  });

  it("a medicine picked for the return starts with the bill line's discount", async () => {
    // The bill gives the medicine id as text and the stock row gives it as a number; the discount
    // has to be found all the same.
    server.reply('/sales-return/get_sale_by_invoice.php', {
      success: true,
      data: { ...SALE, items: [{ ...SALE.items[0], Medicine_Id: '7', Discount_Percent: 10 }] },
    });
    await showScreen();
    await press('action-add');
    // The invoice number comes before the pick, since picking is what sends the look-up with it.
    await type('return-invoice', 'INV-12');
    await pickFromStock('return', 'amox');

    expect(server.to('/sales-return/get_sale_by_invoice.php').map((r) => r.rawBody)).toEqual([
      '{"store_id":"1001","invoice_no":"INV-12"}',
    ]);
    expect(byId('return-discount')).toHaveDisplayValue('10');
  });

  it('an invoice the service does not find: "Error" with its message, and "No data found"', async () => {
    server.reply('/sales-return/get_sale_by_invoice.php', { success: false, message: 'Invoice not found' });
    await showScreen();
    await press('return-lookup');

    expect(alerts.shown()).toEqual([['Error', 'Invoice not found']]);
    expect(screen.getByText('No data found')).toBeTruthy();
  });

  it('has no look-up button without an invoice number', async () => {
    await showScreen();
    // The stored return on show has an invoice number; starting a new one clears it, and the
    // button goes with it.
    await press('action-add');
    expect(screen.queryByTestId('return-lookup')).toBeNull();
  });
});

it('delete sends the return id and the store, then says "Deleted"', async () => {
  await showScreen();
  await press('action-delete');
  // Set after the first press because the request leaves only once "Delete" is confirmed in the
  // alert.
  server.reply('/sales-return/delete.php', { success: true });
  await act(async () => alerts.press('Delete'));

  expect(server.to('/sales-return/delete.php').map((r) => r.rawBody)).toEqual([
    '{"sr_id":3,"store_id":"1001"}',
  ]);
  expect(alerts.shown()).toEqual([
    ['Confirm Delete', 'Are you sure you want to delete this record?'],
    ['Deleted', 'Record deleted successfully'],
  ]);
});
