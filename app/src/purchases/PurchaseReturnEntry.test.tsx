/*
 * Runs the purchase return screen from picking stock to the saved request, with the service's
 * replies set by path and every request recorded. `addLine` enters a line through the stock
 * picker, and the tests then compare the total on screen with the amounts in the body. The money
 * checks rest on rates that include GST: the tax is taken out of the line total, not added to it.
 * Other tests hold a reply back to look at the screen in between, or change the reply to follow a
 * refusal, a bill lookup or a batch fill.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { captureAlerts } from '../test/alerts';
import { endLineEntryTest, press, renderScreen, startLineEntryTest, type } from '../test/lineEntryScreen';
import { replies, type RecordingServer } from '../test/recordingFetch';
import { mockNavigation } from '../test/router';
import { PurchaseReturnEntry } from './PurchaseReturnEntry';

// These calls are lifted above the imports by Jest, which is why the factories use `require` for
// their helpers.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());

/**
 * The position matters: `addLine` picks by row, so 0 is the single tablet and 1 the strip of 10.
 */
const UNITS = [
  { Unit_Id: 1, Unit_Code: 'TAB', Unit_Type: 'BASE', Base_Unit: 'Tablet', Conversion_Factor: 1 },
  { Unit_Id: 3, Unit_Code: 'STRIP-10', Unit_Type: 'PACK', Base_Unit: 'Tablet', Conversion_Factor: 10 },
];
/**
 * The row carries no GST percentage, so the 12 expected on the lines below does not come from
 * here.
 */
const STOCK = {
  status: 'success',
  data: [
    {
      Medicine_Id: 7,
      Medicine_Name: 'Amoxicillin 500',
      Batch: 'A1',
      Expiry_Date: '2025-01-31',
      Total_Quantity: 40,
    },
  ],
};
// A return stored without a GST type.
const STORED = { PR_Id: '3', Purchase_Id: '9', Return_No: 'PR-00003', Return_Date: '2025-03-02', items: [] };

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  ({ server, alerts } = await startLineEntryTest('2025-03-06T09:30:00Z', {
    '/unit_master/list.php': { status: 'success', data: UNITS },
    '/purchase_return/list.php': { status: 'success', success: true, data: [STORED] },
    '/sales/stock-search.php': STOCK,
  }));
});
afterEach(endLineEntryTest);

/**
 * Types quantity and rate as text, as a user would. The spaces around "amox" are deliberate: the
 * request is expected to carry the trimmed word. `unitRow` is an index into `UNITS`.
 */
async function addLine(quantity: string, rate: string, unitRow: number) {
  await press('return-medicine');
  await type('stock-search', ' amox ');
  await act(async () => jest.advanceTimersByTimeAsync(300));
  await press('stock-row-0');
  await type('return-quantity', quantity);
  await type('return-rate', rate);
  await press('return-unit');
  await press(`unit-row-${unitRow}`);
  await press('purchase-add-line');
}

const sent = (path: string) => server.requests.filter((request) => request.path === path);

// With 12 % inside, 2 × 56 = 112 splits into 112 / 1.12 = 100 taxable and 12 GST, which is 6 CGST
// and 6 SGST within the state.
it('2 strips at 56: total 112 with 12 % inside, the base quantity on the line, INTRA when the return had no type', async () => {
  await renderScreen(<PurchaseReturnEntry />);
  await press('action-add');
  await type('return-purchase-id', '9');
  await addLine('2', '56', 1);
  expect(sent('/sales/stock-search.php')[0].body).toEqual({ store_id: '1001', search: 'amox', page: 1 });
  expect(screen.getByTestId('purchase-total')).toHaveTextContent('Total ₹ 112.00');

  // 3 × 37.5 = 112.50, which with the first line's 112 makes 224.50.
  await addLine('3', '37.5', 0);
  expect(screen.getByTestId('purchase-total')).toHaveTextContent('Total ₹ 224.50');

  server.reply('/purchase_return/add.php', {
    status: 'success',
    success: true,
    message: 'Return saved',
    data: { PR_Id: '4' },
  });
  await press('action-save');
  const [saved] = sent('/purchase_return/add.php');
  // Checks the order of the keys as well as their names.
  expect(saved.bodyKeys).toEqual([
    'pr_id',
    'purchase_id',
    'return_no',
    'return_date',
    'gst_type',
    'sub_total',
    'taxable_amount',
    'cgst_amount',
    'sgst_amount',
    'igst_amount',
    'gst_amount',
    'total_amount',
    'store_id',
    'Created_By',
    'uuid',
    'items',
  ]);
  expect(saved.body).toMatchObject({
    pr_id: null,
    purchase_id: '9',
    return_date: '',
    gst_type: 'INTRA',
    total_amount: 224.5,
  });
  const [strips, tablets] = saved.body.items;
  // Two strips of 10 make a base quantity of 20, while `Quantity` and the rate stay per strip.
  expect(strips).toMatchObject({
    Medicine_Id: 7,
    Quantity: 2,
    Qty_Base: 20,
    Unit_Id: 3,
    Purchase_Rate_Per_Unit: 56,
    Taxable_Amount: 100,
    GST_Type: 'INTRA',
    GST_Percent: 12,
    CGST_Amount: 6,
    SGST_Amount: 6,
    IGST_Amount: 0,
    GST_Amount: 12,
    Total_Amount: 112,
  });
  expect(tablets).toMatchObject({ Qty_Base: 3, Total_Amount: 112.5 });
  // 112.5 / 1.12 does not come out even. The line is expected to send the unrounded amounts, so
  // they are compared to 12 decimals instead of to two.
  expect(tablets.Taxable_Amount).toBeCloseTo(100.44642857142857, 12);
  expect(tablets.GST_Amount).toBeCloseTo(12.05357142857143, 12);
  expect(alerts.shown()).toEqual([['Success', 'Return saved']]);
});

it('shows the stock picker busy while a search loads', async () => {
  await renderScreen(<PurchaseReturnEntry />);
  await press('action-add');
  // Holds the reply open, so the loading state can be seen before the rows arrive.
  const pending = replies.deferred();
  server.reply('/sales/stock-search.php', pending.reply);
  await press('return-medicine');
  await type('stock-search', 'amox');
  await act(async () => jest.advanceTimersByTimeAsync(300));
  expect(screen.getByTestId('stock-loading')).toBeTruthy();
  await act(async () => pending.resolve(STOCK));
  expect(screen.queryByTestId('stock-loading')).toBeNull();
  expect(screen.getByTestId('stock-row-0')).toBeTruthy();
});

it('a return with a line asks before it is left', async () => {
  await renderScreen(<PurchaseReturnEntry />);
  await press('action-add');
  // An empty return may be left at once; the single alert expected further down shows that no
  // question was asked here.
  expect(mockNavigation.leave()).toBe(true);
  await addLine('2', '56', 1);
  expect(mockNavigation.leave()).toBe(false);
  expect(alerts.shown()).toEqual([['Discard this return?', 'What was entered will be lost.']]);
  // "Discard" must carry out the very navigation that was held back, here going back.
  await act(async () => alerts.press('Discard'));
  expect(mockNavigation.dispatch).toHaveBeenCalledWith({ type: 'GO_BACK' });
});

it('refuses letters for a quantity, shows a refused save as an error and keeps the form; one request per double press', async () => {
  await renderScreen(<PurchaseReturnEntry />);
  await press('action-add');
  // The refusal keeps the medicine, rate and unit, so typing a new quantity is enough to add the
  // line.
  await addLine('abc', '10', 0);
  expect(alerts.shown()).toEqual([['Error', 'Quantity must be a number more than 0']]);
  await type('return-quantity', '5');
  await press('purchase-add-line');

  const pending = replies.deferred();
  server.reply('/purchase_return/add.php', pending.reply);
  // Pressed without waiting for the reply, as a double tap does.
  act(() => {
    // Both presses fall inside one `act`, so the first one's state changes are not rendered before
    // the second. A button disabled by a new render would come too late to stop it.
    fireEvent.press(screen.getByTestId('action-save'));
    fireEvent.press(screen.getByTestId('action-save'));
  });
  await act(async () =>
    pending.resolve({
      status: 'error',
      message: 'Amoxicillin 500: 5 to return, only 4 in stock (batch A1: 4)',
    }),
  );
  // The service's reason is shown word for word, with the batch that falls short.
  expect(alerts.shown().at(-1)).toEqual([
    'Error',
    'Amoxicillin 500: 5 to return, only 4 in stock (batch A1: 4)',
  ]);
  // One request for two presses, and after the refusal the line is still there and navigation
  // still off, so the return can be corrected.
  expect(sent('/purchase_return/add.php')).toHaveLength(1);
  expect(screen.getByTestId('purchase-line-0')).toBeTruthy();
  expect(screen.getByTestId('nav-next')).toBeDisabled();
});

it('"Add expiring batches" asks for the purchase first, then fills lines from what the service answers', async () => {
  await renderScreen(<PurchaseReturnEntry />);
  await press('action-add');
  // Without a purchase ID the screen refuses by itself, and the count of 0 below shows that the
  // service was not asked.
  await press('return-add-expiring');
  expect(alerts.shown()).toEqual([
    ['Error', 'Enter the Purchase Id first: expiring batches go back to the supplier who sold them'],
  ]);
  expect(sent('/purchase_return/expiring_batches.php')).toHaveLength(0);

  // The batch arrives with quantity, unit and rate but no amounts. The screen has to work them
  // out: 2 × 56 = 112, of which 100 is taxable and 12 is GST.
  server.reply('/purchase_return/expiring_batches.php', {
    status: 'success',
    success: true,
    data: [
      {
        Medicine_Id: '7',
        Medicine_Name: 'Amoxicillin 500',
        Batch: 'A1',
        Expiry_Date: '2025-01-31',
        Qty_Base: 20,
        Quantity: 2,
        Unit_Id: '3',
        Unit_Code: 'STRIP-10',
        Purchase_Rate_Per_Unit: 56,
      },
    ],
  });
  // The spaces must be gone from the request, which is compared as a whole.
  await type('return-purchase-id', ' 9 ');
  await press('return-add-expiring');
  const [asked] = sent('/purchase_return/expiring_batches.php');
  expect(asked.bodyKeys).toEqual(['store_id', 'purchase_id']);
  expect(asked.body).toEqual({ store_id: '1001', purchase_id: '9' });
  expect(screen.getByTestId('purchase-line-0')).toHaveTextContent(/Amoxicillin 500.*2 STRIP-10/);
  expect(screen.getByTestId('purchase-total')).toHaveTextContent('Total ₹ 112.00');

  server.reply('/purchase_return/add.php', {
    status: 'success',
    success: true,
    message: 'Return saved',
    data: { PR_Id: '4' },
  });
  await press('action-save');
  // The IDs stay text, as the service gave them, unlike the numeric ones of a line picked from
  // stock.
  expect(sent('/purchase_return/add.php')[0].body.items[0]).toMatchObject({
    Medicine_Id: '7',
    Quantity: 2,
    Qty_Base: 20,
    Unit_Id: '3',
    Purchase_Rate_Per_Unit: 56,
    Taxable_Amount: 100,
    GST_Amount: 12,
    Total_Amount: 112,
  });
});

it('finds the named bill by its invoice number, shows it and takes its GST type; print opens the debit note', async () => {
  server.reply('/purchase_return/bill.php', {
    status: 'success',
    data: {
      Purchase_Id: '4',
      Invoice_No: 'SGPD/2026/0871',
      Invoice_Date: '2025-03-01',
      Supplier_Name: 'Bengaluru Pharma',
      GST_Type: 'INTER',
      items: [
        {
          Medicine_Id: '7',
          Medicine_Name: 'Amoxicillin 500',
          Batch: 'A1',
          Expiry_Date: '2026-01-31',
          Qty_Base: 40,
        },
      ],
    },
  });
  await renderScreen(<PurchaseReturnEntry />);
  await press('action-add');
  // Added before the bill is known, so the line starts without the bill's GST type and has to be
  // worked out again once it arrives.
  await addLine('2', '56', 0);
  await type('return-purchase-id', ' SGPD/2026/0871 ');
  // Leaving the box starts the lookup. The list compared next has one entry, so typing alone sent
  // nothing.
  await act(async () => fireEvent(screen.getByTestId('return-purchase-id'), 'blur'));
  expect(sent('/purchase_return/bill.php').map((request) => request.rawBody)).toEqual([
    '{"store_id":"1001","purchase_id":"SGPD/2026/0871"}',
  ]);
  expect(screen.getByText('Bengaluru Pharma')).toBeTruthy();
  expect(screen.getByText('Batches: Amoxicillin 500 A1')).toBeTruthy();
  server.reply('/purchase_return/add.php', { status: 'success', data: { PR_Id: '5' } });
  await press('action-save');
  const [saved] = sent('/purchase_return/add.php');
  // Between states the whole 12 goes to IGST and CGST drops to 0, in the totals and on the line
  // alike.
  expect(saved.body).toMatchObject({ gst_type: 'INTER', cgst_amount: 0, igst_amount: 12 });
  expect(saved.body.items[0]).toMatchObject({ GST_Type: 'INTER', CGST_Amount: 0, IGST_Amount: 12 });

  // An unknown bill is reported in the form, beside what was typed, with the service's own text.
  server.reply('/purchase_return/bill.php', { status: 'error', message: 'Purchase 77 not found' });
  await press('action-add');
  await type('return-purchase-id', '77');
  await act(async () => fireEvent(screen.getByTestId('return-purchase-id'), 'blur'));
  expect(screen.getByTestId('return-bill-problem')).toHaveTextContent('Purchase 77 not found');
  // Ends the new return, so that printing applies to the stored one, whose `PR_Id` is 3.
  await press('action-cancel');

  server.reply('/report-link.php', {
    status: 'success',
    url: '/tavrino/api/purchase_return/debit_note.html?sig=x',
  });
  await press('action-print');
  // Compares the raw JSON, so the page, the order of the parameters and the IDs as text are all
  // fixed.
  expect(server.to('/report-link.php').map((request) => request.rawBody)).toEqual([
    '{"page":"purchase_return/debit_note.html","params":{"store_id":"1001","pr_id":"3"}}',
  ]);
});
