/*
 * Drives the rendered sale bill screen as a user would and checks what it shows, which alerts it
 * raises and which requests it sends. Before each test the clock, a recording server with canned
 * replies, the alert recorder and an ADMIN role are set up afresh, so a test changes only the
 * replies it cares about, and must do so before the press that triggers the request. From there
 * the path is mostly the same: show the screen, enter add or edit mode, pick a medicine, enter a
 * line, save, then read the recorded request. Expected amounts are written out as numbers, so they
 * check the screen's arithmetic instead of repeating it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { SERVER_ROOT } from '../core/apiClient';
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
import { mockNavigation } from '../test/router';
import { SaleEntry } from './SaleEntry';

// Jest lifts these mocks above the imports, so their factories load their helpers with `require`;
// an imported name would not be ready yet.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
// Ids count up as uuid-1, uuid-2 and so on, which lets a test tell from the number alone which
// line or bill took an id, and in what order.
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());

/**
 * One strip is 10 tablets, so a quantity of 1.5 strips is worked out as 15 base units. Changing
 * the factor changes nearly every expected amount below.
 */
const UNITS = [
  { Unit_Id: '4', Unit_Code: 'TAB', Unit_Type: 'BASE', Base_Unit: 'TAB', Conversion_Factor: '1' },
  { Unit_Id: '2', Unit_Code: 'STRIP', Unit_Type: 'PACK', Base_Unit: 'TAB', Conversion_Factor: '10' },
];

/** Paracetamol in two batches, in the order they are to be sold; the usual unit is the strip. */
const BATCH = {
  Medicine_Id: 11,
  Medicine_Name: 'Paracetamol 500',
  MRP_Per_Base: '2',
  MRP_Per_Unit: '20',
  GST_Percent: '12',
  Unit_Id: 2,
};
/**
 * Together the batches hold 25 tablets, or 2.5 strips. That is enough for the 1.5 strips of the
 * usual bill, which must cross from A1 into B2, and too little for the 3 strips of the stock
 * refusal. B2 has no expiry date on purpose: the saved line then carries 1970-01-01.
 */
const BATCHES = [
  { ...BATCH, Batch: 'A1', Expiry_Date: '2026-06-30', Qty_Base: '5' },
  { ...BATCH, Batch: 'B2', Expiry_Date: '', Qty_Base: '20' },
];
/**
 * The row names batch B2, yet a sale starts with A1: the row only chooses the medicine, and the
 * batches and their order come from the batch-wise reply. Its total of 25 matches the 5 + 20 held
 * there.
 */
const STOCK_ROW = {
  Medicine_Id: 11,
  Medicine_Name: 'Paracetamol 500',
  Batch: 'B2',
  Expiry_Date: '2027-01-31',
  Total_Quantity: 25,
};

/**
 * Numbers arrive as strings here, and there is no GST percent or discount. The line is sold by the
 * tablet, so 2 tablets at the base price of 2 make 4; the 20 is the price of a strip. The tax is
 * contained in the 4: at 12 % it is about 0.43, or 0.21 for each half.
 */
const STORED_LINE = {
  Sale_Item_Id: 31,
  Medicine_Id: 11,
  Medicine_Name: 'Paracetamol 500',
  Quantity: '2',
  Unit_Id: '4',
  Qty_Base: '2',
  Unit_Code: 'TAB',
  Batch: 'A1',
  Expiry_Date: '2026-06-30',
  MRP_Per_Unit: '20',
  MRP_Per_Base: '2',
  Sale_Amount: '4',
  Total_Amount: '4',
  CGST_Amount: '0.21',
  SGST_Amount: '0.21',
  IGST_Amount: '0',
  Rack: 'R1',
  Box: 'B3',
};
/**
 * It has no sale date, GSTIN or payment mode, so tests that need one of them spread this record
 * and add it. Without a date, an edit falls back to today's.
 */
const SALE = {
  Sale_Id: 9,
  Customer_Name: 'Asha',
  Mobile_No: '9876543210',
  Dr_Name: 'Dr Rao',
  GST_Type: 'INTRA',
  items: [STORED_LINE],
};

/**
 * Both are assigned anew before each test, so requests and alerts are counted from zero and the
 * exact counts below hold.
 */
let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  // The parentheses are needed because a statement that opens with a brace would be read as a
  // block. The time given is noon in India, so the local and the UTC day are both 7 March unless a
  // test moves the clock.
  ({ server, alerts } = await startLineEntryTest('2025-03-07T06:30:00Z', {
    '/unit_master/list.php': { status: 'success', data: UNITS },
    '/sales/list.php': { success: true, data: [SALE] },
    '/medicine/stock_list.php': { status: 'success', data: [STOCK_ROW] },
    '/medicine/get_medicine_batchwise.php': BATCHES,
  }));
  // The mock is made once for the whole module, so its calls would otherwise carry over from one
  // test to the next.
  (WebBrowser.openBrowserAsync as jest.Mock).mockClear();
  await Session.setUserRole('ADMIN');
});

afterEach(endLineEntryTest);

/**
 * Looks the element up at each call, so it sees the latest render. It throws when nothing matches,
 * which is why checks for absence use `queryByTestId` instead.
 */
const text = (testID: string) => screen.getByTestId(testID);
const showScreen = () => renderScreen(<SaleEntry />);

/** Opens the stock picker, searches "par" and takes the first row. */
const pickParacetamol = () => pickFromStock('sale', 'par');

/**
 * The pick has to come first, since it presets the unit in which the quantity is then counted. A
 * line that is accepted costs two batch look-ups, one for the pick and one for "Add"; a line
 * refused for its quantity or discount costs one.
 */
async function addLine(quantity: string, discount = '') {
  await pickParacetamol();
  await enterLine('sale', quantity, discount);
}

/** What the two lines of `PARACETAMOL_BILL` share. */
const PARACETAMOL_LINE = {
  Medicine_Id: 11,
  Medicine_Name: 'Paracetamol 500',
  Unit_Id: '2',
  Unit_Code: 'STRIP',
  MRP_Per_Unit: 20,
  MRP_Per_Base: 2,
  Discount_Percent: 5,
  GST_Type: 'INTRA',
  GST_Percent: 12,
  IGST_Amount: 0,
};
/** A bill of 1.5 strips at 5 % off to mobile 9000000001, in the order the service receives it. */
const PARACETAMOL_BILL = {
  sale_id: null,
  store_id: '1001',
  customer_name: 'Retail',
  sale_date: '2025-03-07',
  mobile_no: '9000000001',
  dr_name: '',
  gst_type: 'INTRA',
  sale_amount: 10 + 20,
  taxable_amount: 8.48 + 16.96,
  cgst_amount: 0.51 + 1.02,
  sgst_amount: 0.51 + 1.02,
  igst_amount: 0,
  gst_amount: 1.02 + 2.04,
  total_amount: 9.5 + 19,
  round_off: 0.5,
  net_amount: 29,
  amount_in_words: 'Rs. Twenty Nine Only',
  Created_By: '7',
  uuid: 'uuid-3',
  items: [
    {
      ...PARACETAMOL_LINE,
      Quantity: 0.5,
      Qty_Base: 5,
      Batch: 'A1',
      Expiry_Date: '2026-06-30',
      Sale_Amount: 10,
      Discount_Amount: 0.5,
      Taxable_Amount: 8.48,
      CGST_Amount: 0.51,
      SGST_Amount: 0.51,
      GST_Amount: 1.02,
      Total_Amount: 9.5,
      UUID: 'uuid-1',
      Rack: '',
      Box: '',
    },
    {
      ...PARACETAMOL_LINE,
      Quantity: 1,
      Qty_Base: 10,
      Batch: 'B2',
      Expiry_Date: '1970-01-01',
      Sale_Amount: 20,
      Discount_Amount: 1,
      Taxable_Amount: 16.96,
      CGST_Amount: 1.02,
      SGST_Amount: 1.02,
      GST_Amount: 2.04,
      Total_Amount: 19,
      UUID: 'uuid-2',
      Rack: '',
      Box: '',
    },
  ],
};

describe('showing bills', () => {
  it('first show asks for the unit list (no body) and the sale list together, then shows the first bill', async () => {
    // Rendered without waiting, so that both requests are seen before either reply is handled. If
    // the sale list waited for the units, only one request would be recorded at this point.
    render(<SaleEntry />);
    expect(server.requests.map((r) => [r.path, r.rawBody])).toEqual([
      ['/unit_master/list.php', ''],
      ['/sales/list.php', '{"store_id":"1001","search":""}'],
    ]);
    // Lets the pending replies arrive and the state settle; the bill is not on screen before this.
    await act(async () => {});

    expect(text('nav-counter')).toHaveTextContent('1 / 1');
    expect(text('sale-mobile')).toHaveDisplayValue('9876543210');
    expect(text('sale-dr-name')).toHaveDisplayValue('Dr Rao');
    // The closed details panel stays mounted but is hidden from accessibility, and the queries
    // skip hidden elements. Its fields can therefore be reached only after the toggle is pressed.
    expect(screen.queryByTestId('sale-customer')).toBeNull();
    await press('sale-details-toggle');
    expect(text('sale-customer')).toHaveDisplayValue('Asha');
    // The unit is the tablet, so the rate shown is the base price of 2 and not the strip price of
    // 20. The GST label stays bare because the stored line has no percent.
    expect(text('sale-line-0')).toHaveTextContent(
      'Medicine:Paracetamol 500Quantity:2 TABBatch:A1Unit Rate:2GST:Total Amount:4',
    );
    expect(text('sale-total')).toHaveTextContent('Total Amount: ₹ 4.00');
    // The line entry area is rendered only in add or edit mode, so its absence shows that the
    // screen is just displaying a bill.
    expect(screen.queryByTestId('sale-medicine')).toBeNull();
  });

  it('a long press removes a line only while adding or editing, once "Remove" is pressed', async () => {
    await showScreen();
    // While a bill is only shown, the press must not even raise the question.
    fireEvent(text('sale-line-0'), 'longPress');
    expect(alerts.shown()).toEqual([]);

    await press('action-edit');
    await act(async () => fireEvent(text('sale-line-0'), 'longPress'));
    expect(alerts.shown()).toEqual([['Remove this line?', 'Paracetamol 500 will be taken off.']]);
    await act(async () => alerts.press('Keep'));
    expect(text('sale-total')).toHaveTextContent('Total Amount: ₹ 4.00');

    await act(async () => fireEvent(text('sale-line-0'), 'longPress'));
    await act(async () => alerts.press('Remove'));
    // The bill's only line is gone, so the total, which is worked out from the remaining lines,
    // drops from 4 to 0.
    expect(screen.queryByTestId('sale-line-0')).toBeNull();
    expect(text('sale-total')).toHaveTextContent('Total Amount: ₹ 0.00');
  });
});

describe('a new bill', () => {
  it('refuses a quantity that is not wholly a number, asking no batches and billing nothing', async () => {
    await showScreen();
    await press('action-add');
    // '2x' is the telling case: a lenient parse would read it as 2 and bill two strips. '0' is a
    // proper number but lies outside the range.
    for (const quantity of ['abc', '2x', '0']) {
      await addLine(quantity);
      expect(alerts.shown().at(-1)).toEqual(['Error', 'Quantity must be a number more than 0']);
    }
    // One look-up per pick, for the unit to preset; none for "Add".
    expect(server.to('/medicine/get_medicine_batchwise.php')).toHaveLength(3);
    expect(screen.queryByTestId('sale-line-0')).toBeNull();
  });

  it('picking a medicine presets its usual unit; a quantity over two batches makes two lines', async () => {
    await showScreen();
    await press('action-add');
    await pickParacetamol();

    expect(server.to('/medicine/stock_list.php').map((r) => r.body)).toEqual([
      { store_id: '1001', search: 'par', page: 1 },
    ]);
    expect(server.to('/medicine/get_medicine_batchwise.php').map((r) => r.rawBody)).toEqual([
      '{"store_id":"1001","medicine_id":11}',
    ]);
    // Taking a row closes the picker by itself, and the medicine's name and its usual unit then
    // stand in the entry area.
    expect(screen.queryByTestId('stock-picker')).toBeNull();
    expect(screen.getByText('Paracetamol 500')).toBeTruthy();
    expect(screen.getByText('STRIP')).toBeTruthy();

    await type('sale-discount', '5');
    await type('sale-quantity', '1.5');
    await press('sale-add-line');

    // One request came from the pick and one from "Add", so the lines are built from stock read at
    // that moment and not from what the pick saw.
    expect(server.to('/medicine/get_medicine_batchwise.php')).toHaveLength(2);
    // 1.5 strips are 15 tablets. A1 gives its 5, which is 0.5 strip: 10 less 5 % is 9.50. B2 gives
    // the other 10, which is 1 strip: 20 less 5 % is 19. The total is 28.50.
    expect(text('sale-line-0')).toHaveTextContent(
      'Medicine:Paracetamol 500Quantity:0.5 STRIPBatch:A1Unit Rate:20GST:12 %Total Amount:9.5',
    );
    expect(text('sale-line-1')).toHaveTextContent(
      'Medicine:Paracetamol 500Quantity:1 STRIPBatch:B2Unit Rate:20GST:12 %Total Amount:19',
    );
    expect(text('sale-total')).toHaveTextContent('Total Amount: ₹ 28.50');
    // Ready for the next line: the medicine and unit go, the discount stays.
    expect(text('sale-quantity')).toHaveDisplayValue('');
    expect(text('sale-discount')).toHaveDisplayValue('5');
    expect(screen.queryByText('STRIP')).toBeNull();
  });

  it('shows and sends the GST rate of the batch-wise stock: a batch bought at 12 % sells at its medicine’s 5 %', async () => {
    // What the service answers for a 5 % medicine bought on the simpler purchase screen at 12 %.
    server.reply('/medicine/get_medicine_batchwise.php', [
      {
        ...BATCH,
        Batch: 'V12',
        Expiry_Date: '1970-01-01',
        Qty_Base: '10',
        MRP_Per_Base: '21',
        MRP_Per_Unit: '210',
        GST_Percent: 5,
        Unit_Id: '4',
      },
    ]);
    await showScreen();
    await press('action-add');
    await addLine('3');
    expect(text('sale-line-0')).toHaveTextContent(
      'Medicine:Paracetamol 500Quantity:3 TABBatch:V12Unit Rate:21GST:5 %Total Amount:63',
    );
    server.reply('/sales/add.php', { status: 'success', sale_id: 10 });
    await press('action-save');

    const [save] = server.to('/sales/add.php');
    const [line] = save.body.items;
    // Prices include the tax: 3 tablets at 21 make 63, and 63 / 1.05 leaves 60 taxable. The
    // remaining 3 is GST, split into 1.50 and 1.50. At 12 % the taxable part would have been
    // 56.25.
    expect([
      line.GST_Percent,
      line.Taxable_Amount,
      line.CGST_Amount,
      line.SGST_Amount,
      line.GST_Amount,
    ]).toEqual([5, 60, 1.5, 1.5, 3]);
    expect([save.body.taxable_amount, save.body.gst_amount, save.body.total_amount]).toEqual([60, 3, 63]);
  });

  it('saves the bill with its sums, net amount and words, then shows the reloaded list', async () => {
    await showScreen();
    await press('action-add');
    await type('sale-mobile', '9000000001');
    await addLine('1.5', '5');
    // The reply is set before the press because the request goes out as part of it.
    server.reply('/sales/add.php', { status: 'success', sale_id: 10 });
    await press('action-save');

    const [save] = server.to('/sales/add.php');
    // Tax is taken out of each discounted line: 9.50 / 1.12 gives 8.48 and 19 / 1.12 gives 16.96,
    // leaving 1.02 and 2.04 to be halved. The total of 28.50 rounds to 29, hence a round-off of
    // 0.50. The lines took uuid-1 and uuid-2 when they were added, so the bill itself gets uuid-3.
    const expected = PARACETAMOL_BILL;
    expect(save.body).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order is compared separately. This also proves
    // that a plain cash bill carries no GSTIN, prescription or payment mode key.
    expect(save.bodyKeys).toEqual(Object.keys(expected));
    // The order is spelled out because the expected lines are built from a shared part plus their
    // own, which puts their keys in a different order.
    expect(Object.keys(save.body.items[0])).toEqual([
      'Medicine_Id',
      'Medicine_Name',
      'Quantity',
      'Unit_Id',
      'Qty_Base',
      'Unit_Code',
      'Batch',
      'Expiry_Date',
      'MRP_Per_Unit',
      'MRP_Per_Base',
      'Sale_Amount',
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
      'UUID',
      'Rack',
      'Box',
    ]);
    expect(alerts.shown()).toEqual([['Success', 'Sale saved']]);
    // The first request is the opening load and the second the reload that follows a successful
    // save.
    expect(server.to('/sales/list.php').map((r) => r.body.search)).toEqual(['', '']);
    expect(screen.getByTestId('action-add')).toBeTruthy();
  });

  it('works amounts out exactly: an MRP of 1.005 a tablet sells at 1.01, and 0.1 + 0.2 sums to 0.3', async () => {
    // Each batch holds a single tablet and the unit is the tablet, so a quantity of 3 takes one
    // from each batch and makes three lines.
    const tablet = { ...BATCH, GST_Percent: '0', Unit_Id: '4', Qty_Base: '1' };
    server.reply('/medicine/get_medicine_batchwise.php', [
      { ...tablet, Batch: 'C1', MRP_Per_Base: '1.005', MRP_Per_Unit: '10.05' },
      { ...tablet, Batch: 'C2', MRP_Per_Base: '0.1', MRP_Per_Unit: '1' },
      { ...tablet, Batch: 'C3', MRP_Per_Base: '0.2', MRP_Per_Unit: '2' },
    ]);
    await showScreen();
    await press('action-add');
    await addLine('3');
    // In binary floating point 1.005 lies slightly below its written value, so plain rounding
    // would give 1.00, and 0.1 + 0.2 would leave a stray tail. Worked exactly, the lines are 1.01,
    // 0.10 and 0.20, which sum to 1.31.
    expect(text('sale-total')).toHaveTextContent('Total Amount: ₹ 1.31');
    server.reply('/sales/add.php', { status: 'success', sale_id: 10 });
    await press('action-save');

    const [save] = server.to('/sales/add.php');
    expect(save.body.items.map((item: { Total_Amount: number }) => item.Total_Amount)).toEqual([
      1.01, 0.1, 0.2,
    ]);
    // 1.31 rounds down to 1, so the round-off is negative here, unlike the +0.50 of the usual
    // bill.
    expect(save.body).toMatchObject({
      sale_amount: 1.31,
      total_amount: 1.31,
      round_off: -0.31,
      net_amount: 1,
      amount_in_words: 'Rs. One Only',
    });
  });

  it("a line's amounts follow its own base quantity to 3 decimals", async () => {
    server.reply('/medicine/get_medicine_batchwise.php', [
      { ...BATCH, Batch: 'D1', MRP_Per_Base: '100', MRP_Per_Unit: '1000', GST_Percent: '0', Qty_Base: '50' },
    ]);
    await showScreen();
    await press('action-add');
    await addLine('0.33333');
    server.reply('/sales/add.php', { status: 'success', sale_id: 10 });
    await press('action-save');

    const [save] = server.to('/sales/add.php');
    // 0.33333 strip is 3.3333 tablets, kept as 3.333, and at 100 each that is 333.30. The numbers
    // tell the methods apart: the typed quantity at 1000 a strip would give 333.33, and the
    // rounded 0.333 strip would give 333.
    expect(save.body.items[0]).toMatchObject({ Quantity: 0.333, Qty_Base: 3.333, Sale_Amount: 333.3 });
  });

  it('a second save press while the first is on its way sends nothing', async () => {
    await showScreen();
    await press('action-add');
    await addLine('1');
    // The reply is held back until the test resolves it, so the first save is still under way when
    // the second press arrives.
    const pending = replies.deferred();
    server.reply('/sales/add.php', pending.reply);
    // Pressed without waiting for the reply, as a double tap does.
    act(() => {
      fireEvent.press(text('action-save'));
      fireEvent.press(text('action-save'));
    });
    // Finishes the held save inside `act`, so its state updates are done before the count is taken
    // and the test ends.
    await act(async () => pending.resolve({ status: 'success' }));

    expect(server.to('/sales/add.php')).toHaveLength(1);
  });

  it('more than all batches hold adds nothing and keeps what was entered', async () => {
    await showScreen();
    await press('action-add');
    await addLine('3');

    // 3 strips are 30 tablets against 25 in stock. The request is refused as a whole; it does not
    // bill the 25 that are there.
    expect(alerts.shown()).toEqual([['Insufficient stock', 'Total quantity exceeds available stock']]);
    expect(screen.queryByTestId('sale-line-0')).toBeNull();
    expect(text('sale-quantity')).toHaveDisplayValue('3');
    expect(screen.getByText('STRIP')).toBeTruthy();
    expect(text('sale-total')).toHaveTextContent('Total Amount: ₹ 0.00');
  });

  // The two rows cover different failures: a readable reply that says no, whose message is passed
  // on, and a 502 with a body that is not JSON, which is reported in the client's own words.
  it.each([
    [
      'a refusal shows the service message',
      { status: 'error', message: 'Stock changed: A1 has 2' },
      'Stock changed: A1 has 2',
    ],
    ['an unreadable reply shows the failure', replies.text('<html>', 502), 'Invalid JSON from server'],
  ])('%s and stays in add mode', async (_name, reply, message) => {
    await showScreen();
    await press('action-add');
    await addLine('1');
    server.reply('/sales/add.php', reply);
    await press('action-save');

    expect(alerts.shown()).toEqual([['Error', message]]);
    expect(screen.getByTestId('action-save')).toBeTruthy();
    // Only the opening load is there. A reload after a failed save could replace the unsaved bill
    // on the form.
    expect(server.to('/sales/list.php')).toHaveLength(1);
  });

  it('at 01:00 in India the new bill is dated the local day, not the UTC one', async () => {
    // The clock has to move before "Add" is pressed, because a new bill takes its date at that
    // moment.
    jest.setSystemTime(new Date('2025-03-06T19:30:00Z'));
    // The tests run in the store's time zone (jest config): 01:00 on 7 March there.
    expect(new Date().getTimezoneOffset()).toBe(-330);
    await showScreen();
    await press('action-add');
    await press('sale-details-toggle');
    expect(within(text('sale-date')).getByText('2025-03-07')).toBeTruthy();
    await addLine('1');
    server.reply('/sales/add.php', { status: 'success' });
    await press('action-save');

    expect(server.to('/sales/add.php')[0].body.sale_date).toBe('2025-03-07');
  });
});

describe('editing, deleting and printing the shown bill', () => {
  it("an edit saved at once sends the stored lines, today's date and Updated_By instead of Created_By", async () => {
    await showScreen();
    await press('action-edit');
    server.reply('/sales/update.php', { status: 'success' });
    await press('action-save');

    const [save] = server.to('/sales/update.php');
    expect(save.bodyKeys).toContain('Updated_By');
    expect(save.bodyKeys).not.toContain('Created_By');
    // The sixteen keys before these run from the sale id to the net amount. The user key sits
    // between the words and the uuid, and nothing follows the items because the bill is paid in
    // cash.
    expect(save.bodyKeys.slice(16)).toEqual(['amount_in_words', 'Updated_By', 'uuid', 'items']);
    // The bill takes uuid-1 because stored lines draw no new ids, whereas a new bill with two
    // lines is already at uuid-3.
    expect(save.body).toMatchObject({
      sale_id: 9,
      store_id: '1001',
      customer_name: 'Asha',
      sale_date: '2025-03-07',
      total_amount: 4,
      net_amount: 4,
      Updated_By: '7',
      uuid: 'uuid-1',
    });
    // Only some amounts are turned into numbers for the save. The quantity, the prices and the
    // line total go back as the strings they came as.
    expect(save.body.items).toEqual([
      { ...STORED_LINE, Sale_Amount: 4, CGST_Amount: 0.21, SGST_Amount: 0.21, IGST_Amount: 0 },
    ]);
    expect(alerts.shown()).toEqual([['Success', 'Sale updated']]);
  });

  it('a stored bill keeps its own date when edited', async () => {
    // The shared sale has no date, so one is added here. It must lie on another day than the test
    // clock, or keeping it could not be told from re-dating.
    server.reply('/sales/list.php', { success: true, data: [{ ...SALE, Sale_Date: '2025-02-10' }] });
    await showScreen();
    await press('action-edit');
    server.reply('/sales/update.php', { status: 'success' });
    await press('action-save');

    expect(server.to('/sales/update.php')[0].body.sale_date).toBe('2025-02-10');
  });

  it('delete asks first; "Delete" sends the sale id, says so and reloads with the search text', async () => {
    await showScreen();
    await type('nav-search', 'asha');
    await press('action-delete');
    expect(alerts.shown()).toEqual([['Confirm Delete', 'Are you sure you want to delete this record?']]);

    server.reply('/sales/delete.php', { status: 'success' });
    await act(async () => alerts.press('Delete'));

    expect(server.to('/sales/delete.php').map((r) => r.rawBody)).toEqual(['{"sale_id":9}']);
    expect(alerts.shown().at(-1)).toEqual(['Deleted', 'Record deleted successfully']);
    // The three requests are the opening load, the one caused by typing and the reload after the
    // delete. Unlike a save, a delete keeps the search text.
    expect(server.to('/sales/list.php').map((r) => r.body.search)).toEqual(['', 'asha', 'asha']);
  });

  it('print without a bill says so; with one it opens the signed invoice link', async () => {
    // With an empty list there is no current record, which is the case where printing must stop
    // before it asks for a link.
    server.reply('/sales/list.php', { success: true, data: [] });
    await showScreen();
    await press('action-print');
    expect(alerts.shown()).toEqual([['Info', 'Invoice not selected']]);

    server.reply('/sales/list.php', { success: true, data: [SALE] });
    // The new list reply is fetched only when something reloads the list; typing in the search box
    // does that here.
    await type('nav-search', 'a');
    const link = '/tavrino/api/sales/invoice.html?store_id=1001&sale_id=9&exp=1741330800&sig=c0ffee';
    server.reply('/report-link.php', { status: 'success', url: link });
    await press('action-print');
    // Beside it, the same invoice as an 80 mm receipt.
    expect(screen.getByLabelText('Print receipt (80 mm)')).toBeTruthy();
    await press('action-receipt');

    // Both presses ask for the same page and sale. The receipt differs by its format key alone,
    // which the ordinary invoice leaves out altogether.
    expect(server.to('/report-link.php').map((r) => r.rawBody)).toEqual([
      '{"page":"sales/invoice.html","params":{"store_id":"1001","sale_id":9}}',
      '{"page":"sales/invoice.html","params":{"store_id":"1001","sale_id":9,"format":"thermal"}}',
    ]);
    // The service returns a path without a host, so the server root has to be put in front before
    // a browser can open it.
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(SERVER_ROOT + link);
  });
});

describe('guarding a bill', () => {
  it('refuses an empty bill unsent, and a discount outside 0 to 100 on the line', async () => {
    await showScreen();
    await press('action-add');
    await press('action-save');
    expect(alerts.shown()).toEqual([['Error', 'Add at least one medicine']]);
    expect(server.to('/sales/add.php')).toEqual([]);

    // '1O' ends in the letter O, so a lenient parse would accept it as 1. The other two are proper
    // numbers just on the wrong side of the range.
    for (const [index, discount] of ['150', '-10', '1O'].entries()) {
      await addLine('1', discount);
      expect(alerts.shown().at(-1)).toEqual(['Error', 'Discount must be between 0 and 100']);
      // Each pick asks for the batches once, to preset the unit; the refused "Add" asks no more.
      expect(server.to('/medicine/get_medicine_batchwise.php')).toHaveLength(index + 1);
    }
    expect(screen.queryByTestId('sale-line-0')).toBeNull();
    // The upper limit itself is allowed: a line given away at 100 % off is still a line on the
    // bill.
    await addLine('1', '100');
    expect(screen.getByTestId('sale-line-0')).toBeTruthy();
  });
  it("offers only the units of the medicine's own base unit", async () => {
    server.reply('/unit_master/list.php', {
      status: 'success',
      data: [
        ...UNITS,
        {
          Unit_Id: '8',
          Unit_Code: 'BOTTLE-100',
          Unit_Type: 'PACK',
          Base_Unit: 'ml',
          Conversion_Factor: '100',
        },
      ],
    });
    await showScreen();
    await press('action-add');
    await press('sale-unit');
    // Before a medicine is chosen there is no base unit to filter by, so the bottle is on offer
    // too.
    expect(screen.getByText('BOTTLE-100')).toBeTruthy();
    await pickParacetamol();
    await press('sale-unit');
    // The search is confined to the picker, because unit codes can also appear elsewhere on the
    // form.
    const offered = within(screen.getByTestId('unit-picker'));
    expect(offered.getByText('TAB')).toBeTruthy();
    expect(offered.queryByText('BOTTLE-100')).toBeNull();
  });

  it('after a save shows the bill number, empties the search box and shows the whole list', async () => {
    await showScreen();
    await type('nav-search', 'asha');
    await press('action-add');
    await addLine('1');
    // The invoice number comes nested under `data`. The alert joins it to the screen's own
    // wording, and a reply without a number gives the bare "Sale saved" seen in other tests.
    server.reply('/sales/add.php', {
      status: 'success',
      message: 'Sale saved',
      data: { Sale_Id: '27', Invoice_No: 'INV-00027' },
    });
    await press('action-save');

    expect(alerts.shown()).toEqual([['Success', 'Sale saved: INV-00027']]);
    expect(text('nav-search')).toHaveDisplayValue('');
    // The last search is empty although 'asha' had been typed: a new bill might not match the old
    // search and would then be missing from the list.
    expect(server.to('/sales/list.php').map((r) => r.body.search)).toEqual(['', 'asha', '']);
  });

  it('asks "Discard this bill?" before a bill with lines is cancelled or left', async () => {
    await showScreen();
    // While a bill is only shown, leaving is let through at once.
    expect(mockNavigation.leave()).toBe(true);
    await press('action-add');
    // Nothing entered yet: cancel asks nothing.
    await press('action-cancel');
    expect(alerts.shown()).toEqual([]);

    // Nothing is changed on this bill, yet cancelling asks, since having lines is what counts as
    // something to lose. A stored bill has them from the start.
    await press('action-edit');
    await press('action-cancel');
    expect(alerts.shown()).toEqual([['Discard this bill?', 'What was entered will be lost.']]);
    await act(async () => alerts.press('Keep editing'));
    expect(screen.getByTestId('action-save')).toBeTruthy();

    // The back arrow or the browser's back: held until "Discard".
    expect(mockNavigation.leave()).toBe(false);
    expect(alerts.shown()).toHaveLength(2);
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    await act(async () => alerts.press('Discard'));
    // The navigation that was held back is sent on again once the user agrees.
    expect(mockNavigation.dispatch).toHaveBeenCalledWith({ type: 'GO_BACK' });

    // The mocked navigation does not take the screen away, so the bill is still being edited and
    // cancelling has to ask once more.
    await press('action-cancel');
    await act(async () => alerts.press('Discard'));
    expect(screen.getByTestId('action-add')).toBeTruthy();
  });

  it('offers Delete (cancel the bill) to an ADMIN only', async () => {
    // Overrides the ADMIN role of the common setup. It is set before the screen is shown, because
    // the role is read while rendering.
    await Session.setUserRole('USER');
    await showScreen();
    expect(screen.queryByTestId('action-delete')).toBeNull();
    expect(screen.getByTestId('action-print')).toBeTruthy();
  });
});

describe('a prescription medicine on the bill', () => {
  // The unit id is still the strip's and the stock is 30 tablets, so one strip takes 10 from a
  // single batch. The schedule is what makes the prescription block appear.
  const ALPRAZOLAM = {
    ...BATCH,
    Medicine_Id: 12,
    Medicine_Name: 'Alprazolam 0.5 mg Tablet',
    Batch: 'AL1',
    Expiry_Date: '2026-08-31',
    Qty_Base: '30',
    Schedule: 'H1',
  };

  it('shows the Prescription block, refuses the save naming the medicine, then sends the new keys', async () => {
    server.reply('/medicine/get_medicine_batchwise.php', [ALPRAZOLAM]);
    server.reply('/medicine/stock_list.php', {
      status: 'success',
      data: [{ ...STOCK_ROW, Medicine_Id: 12, Medicine_Name: ALPRAZOLAM.Medicine_Name, Schedule: 'H1' }],
    });
    await showScreen();
    await press('action-add');
    expect(screen.queryByTestId('prescription')).toBeNull();
    // The pick is written out step by step here, so that the schedule mark can be checked on the
    // stock row before the row is taken.
    await press('sale-medicine');
    await type('stock-search', 'alp');
    // The search goes out only after a pause in typing, so the fake clock has to be moved on for
    // the row to appear.
    await act(async () => jest.advanceTimersByTimeAsync(300));
    expect(within(text('stock-row-0')).getByLabelText('Schedule H1')).toHaveTextContent('H1');
    await press('stock-row-0');
    await enterLine('sale', '1', '');
    expect(text('prescription-note')).toHaveTextContent(
      'Alprazolam 0.5 mg Tablet is a Schedule H1 medicine: the prescription goes into the register',
    );
    expect(within(text('sale-line-0')).getByLabelText('Schedule H1')).toBeTruthy();

    // The patient and doctor boxes edit the same state as the customer name and Dr Name fields,
    // which is why these values are later sent as `customer_name` and `dr_name`.
    await type('rx-patientName', 'Asha Rao');
    await type('rx-patientAddress', '12 MG Road');
    await type('rx-doctorName', 'Dr Mehta');
    // Only the prescriber's registration number is still missing, so the refusal has to name
    // exactly that. The check runs before sending, and no request is recorded.
    await press('action-save');
    expect(alerts.shown()).toEqual([
      [
        'Error',
        "Alprazolam 0.5 mg Tablet is a Schedule H1 medicine: enter the prescriber's registration number",
      ],
    ]);
    expect(server.to('/sales/add.php')).toEqual([]);

    // Typed with spaces around it, and expected without them in the body.
    await type('rx-doctorRegNo', ' KMC 4411 ');
    await type('rx-rxNo', 'RX-7');
    await type('rx-rxDate', '2025-03-06');
    server.reply('/sales/add.php', { status: 'success', data: { Sale_Id: '10', Invoice_No: 'INV-00010' } });
    await press('action-save');
    const [save] = server.to('/sales/add.php');
    // The prescription keys stand between the doctor's name and the GST type. They are sent as a
    // group, so the address that was never entered goes out as an empty string.
    expect(Object.keys(save.body).slice(0, 12)).toEqual([
      'sale_id',
      'store_id',
      'customer_name',
      'sale_date',
      'mobile_no',
      'dr_name',
      'patient_address',
      'doctor_reg_no',
      'doctor_address',
      'rx_no',
      'rx_date',
      'gst_type',
    ]);
    expect(save.body).toMatchObject({
      customer_name: 'Asha Rao',
      dr_name: 'Dr Mehta',
      patient_address: '12 MG Road',
      doctor_reg_no: 'KMC 4411',
      doctor_address: '',
      rx_no: 'RX-7',
      rx_date: '2025-03-06',
    });
    expect(save.body.items[0].Schedule).toBe('H1');
    expect(alerts.shown().at(-1)).toEqual(['Success', 'Sale saved: INV-00010']);
  });

  it('asks for the prescriber of a Schedule H medicine without refusing the bill, and shows a stored prescription', async () => {
    // The stock row still says Paracetamol, but the note below names Alprazolam: the line takes
    // its name and schedule from the batch-wise reply, not from the row picked.
    server.reply('/medicine/get_medicine_batchwise.php', [{ ...ALPRAZOLAM, Schedule: 'H' }]);
    await showScreen();
    // The stored bill of the list is of Paracetamol only: no block.
    expect(screen.queryByTestId('prescription')).toBeNull();
    await press('action-add');
    await addLine('1');
    expect(text('prescription-note')).toHaveTextContent(
      "Alprazolam 0.5 mg Tablet is a Schedule H medicine: enter the prescriber's name",
    );
    server.reply('/sales/add.php', { status: 'success' });
    // No prescriber was entered, and the bill is saved all the same; for this schedule the note
    // only asks.
    await press('action-save');
    expect(alerts.shown()).toEqual([['Success', 'Sale saved']]);
  });

  it('fills the block from a stored bill and sends it back on edit', async () => {
    server.reply('/sales/list.php', {
      success: true,
      data: [
        {
          ...SALE,
          Customer_Name: 'Asha Rao',
          Patient_Address: '12 MG Road',
          Doctor_Reg_No: 'KMC 4411',
          Doctor_Address: 'City Clinic',
          Rx_No: 'RX-7',
          Rx_Date: '2025-03-06',
          items: [{ ...STORED_LINE, Schedule: 'H1' }],
        },
      ],
    });
    await showScreen();
    // The block shows for a stored bill outside edit mode too, and its patient is the bill's
    // customer name.
    expect(text('rx-patientName')).toHaveDisplayValue('Asha Rao');
    expect(text('rx-doctorRegNo')).toHaveDisplayValue('KMC 4411');
    await press('action-edit');
    server.reply('/sales/update.php', { status: 'success' });
    await press('action-save');
    const [save] = server.to('/sales/update.php');
    expect(save.body).toMatchObject({
      patient_address: '12 MG Road',
      doctor_address: 'City Clinic',
      rx_no: 'RX-7',
    });
  });
});

describe("the customer's GSTIN", () => {
  const GSTIN = '29AABCS1429B1ZB';
  const REFUSAL = 'Customer GSTIN must be 15 characters in the form 29ABCDE1234F1Z5';

  it('is sent upper-cased after the customer name; a refusal shows the message and keeps the form', async () => {
    await showScreen();
    await press('action-add');
    await type('sale-mobile', '9000000001');
    await press('sale-details-toggle');
    // Typed in lower case to show that the box itself turns it into capitals, so what is displayed
    // is what will be sent. The details panel has to be open for the box to be found.
    await type('sale-customer-gstin', '29aabcs1429b1zb');
    expect(text('sale-customer-gstin')).toHaveDisplayValue(GSTIN);
    await addLine('1.5', '5');
    server.reply('/sales/add.php', replies.json({ status: 'error', message: REFUSAL }, 400));
    await press('action-save');

    expect(alerts.shown()).toEqual([['Error', REFUSAL]]);
    expect(screen.getByTestId('action-save')).toBeTruthy();
    expect(text('sale-customer-gstin')).toHaveDisplayValue(GSTIN);
    expect(screen.getByTestId('sale-line-1')).toBeTruthy();

    server.reply('/sales/add.php', { status: 'success', sale_id: 10 });
    await press('action-save');
    // The bill is taken apart and put together again so that the GSTIN lands right after the
    // customer name. A key spread on at the end would satisfy `toEqual` but fail the check on key
    // order.
    const { sale_id, store_id, customer_name, ...rest } = PARACETAMOL_BILL;
    const expected = { sale_id, store_id, customer_name, customer_gstin: GSTIN, ...rest };
    // Both attempts were recorded, in the order sent. The lines keep the ids they got when added,
    // while the bill takes a fresh one for each attempt.
    const [refused, saved] = server.to('/sales/add.php');
    expect(refused.body).toEqual(expected);
    expect(refused.bodyKeys).toEqual(Object.keys(expected));
    // The save sent again, under a uuid of its own.
    expect(saved.body).toEqual({ ...expected, uuid: 'uuid-4' });
    expect(alerts.shown().at(-1)).toEqual(['Success', 'Sale saved']);
  });

  it("shows a stored bill's GSTIN and sends it back on edit; cleared, it is sent empty", async () => {
    server.reply('/sales/list.php', { success: true, data: [{ ...SALE, customer_gstin: GSTIN }] });
    await showScreen();
    await press('sale-details-toggle');
    expect(text('sale-customer-gstin')).toHaveDisplayValue(GSTIN);
    server.reply('/sales/update.php', { status: 'success' });
    await press('action-edit');
    await press('action-save');
    // The reload after the first save brings back the same stored bill, GSTIN included. That
    // matters for the cleared box: an empty GSTIN is sent only if the stored bill had one, and
    // otherwise the key is left out.
    await press('action-edit');
    await type('sale-customer-gstin', '');
    await press('action-save');

    const sent = server.to('/sales/update.php');
    expect(sent.map((request) => request.body.customer_gstin)).toEqual([GSTIN, '']);
    expect(sent[1].bodyKeys.slice(0, 4)).toEqual(['sale_id', 'store_id', 'customer_name', 'customer_gstin']);
  });
});
