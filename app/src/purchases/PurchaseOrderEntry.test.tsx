/*
 * Drives both purchase order screens the way a user does: it renders a screen, presses and types
 * by test ID, then checks the alerts, the visible boxes and the request bodies that were recorded.
 * Before each test the replies are laid out by path, and a test swaps one with `server.reply` just
 * before the step that needs it. `fillNewOrder` takes a screen from the list to one entered line,
 * so the tests after it start from the same draft. The save tests pin the exact keys and value
 * types sent, because `false`, `null` and a text ID are different things in the JSON.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { captureAlerts } from '../test/alerts';
import { endLineEntryTest, press, renderScreen, startLineEntryTest, type } from '../test/lineEntryScreen';
import { replies, type RecordingServer } from '../test/recordingFetch';
import { mockNavigation } from '../test/router';
import { PurchaseOrderEntry, PurchaseOrderEntry1 } from './PurchaseOrderEntry';

// Jest lifts these calls above the imports, so each factory loads its helper with `require`
// instead of using an imported name.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());

/**
 * The only unit, so `unit-row-0` picks it and a new line must go out with `Unit_Id` 3.
 */
const UNITS = [
  { Unit_Id: 3, Unit_Code: 'STRIP-10', Unit_Type: 'PACK', Base_Unit: 'Tablet', Conversion_Factor: 10 },
];
const MEDICINES = { status: 'success', data: [{ Medicine_Id: 7, Medicine_Name: 'Amoxicillin 500' }] };
const SUPPLIERS = { status: 'success', data: [{ Supplier_Id: '4', Supplier_Name: 'Karnataka Pharma' }] };
/**
 * A stored order that already has a status and a line. Its IDs are text, while the medicine and
 * unit picked from the lists have numeric ones.
 */
const ORDER = {
  Po_Id: '12',
  Po_No: 'PO-00012',
  Supplier_Id: '4',
  Supplier_Name: 'Karnataka Pharma',
  Po_Date: '2025-03-01',
  Delivery_Date: '2025-03-04',
  Status: 'Partly received',
  items: [
    {
      Medicine_Id: '7',
      Medicine_Name: 'Amoxicillin 500',
      Quantity: 5,
      Unit_Id: '3',
      Unit_Code: 'STRIP-10',
      UUID: 'a',
    },
  ],
};

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  ({ server, alerts } = await startLineEntryTest('2025-03-06T09:30:00Z', {
    '/unit_master/list.php': { status: 'success', data: UNITS },
    '/purchase_order/list.php': { status: 'success', success: true, data: [ORDER] },
    '/suppliers/supplier_list.php': SUPPLIERS,
    '/medicine/medicines_list.php': MEDICINES,
  }));
});
afterEach(endLineEntryTest);

/**
 * Moves the fake clock 300 ms inside `act`, so that the delayed medicine search runs and its rows
 * are rendered before the next step.
 */
const wait300 = () => act(async () => jest.advanceTimersByTimeAsync(300));
/**
 * Keeps the order of sending and includes requests that were answered with an error.
 */
const sent = (path: string) => server.requests.filter((request) => request.path === path);

/**
 * Months count from 0, so 2 is March and day 6 becomes "2025-03-06". Noon keeps the time well away
 * from midnight, where a shift between time zones could change the day.
 */
async function pickDate(box: string, day: number) {
  await press(box);
  await act(async () => {
    fireEvent(screen.getByTestId(`${box}-picker`), 'change', {
      nativeEvent: { timestamp: new Date(2025, 2, day, 12).getTime() },
    });
  });
}

/**
 * Ends by pressing the add button. A refused quantity leaves supplier, dates, medicine and unit in
 * place, so a test can correct the quantity alone and press again.
 */
async function fillNewOrder(quantity: string) {
  await press('action-add');
  await press('order-supplier');
  await press('supplier-row-0');
  await pickDate('order-po-date', 6);
  await pickDate('order-delivery-date', 10);
  await press('order-medicine');
  await type('medicine-search', 'amox');
  await wait300();
  await press('medicine-row-0');
  await type('order-quantity', quantity);
  await press('order-unit');
  await press('unit-row-0');
  await press('purchase-add-line');
}

it('shows the order and its status; a new order goes out with numbers, and "PO saved" only after the service saved it', async () => {
  await renderScreen(<PurchaseOrderEntry />);
  expect(screen.getByTestId('order-status')).toHaveTextContent('Status: Partly received');

  // "ten" has no numeric reading, so no line is added and the refusal is the only alert so far.
  await fillNewOrder('ten');
  expect(alerts.shown()).toEqual([['Error', 'Quantity must be a number more than 0']]);
  await type('order-quantity', '10');
  await press('purchase-add-line');
  // Navigation is off while the order is being written.
  expect(screen.getByTestId('nav-next')).toBeDisabled();

  // An error reply must show the service's own reason and leave the save button on screen, so the
  // same draft can be sent again.
  server.reply('/purchase_order/add.php', { status: 'error', message: 'Select supplier' });
  await press('action-save');
  expect(alerts.shown().at(-1)).toEqual(['Error', 'Select supplier']);
  expect(screen.getByTestId('action-save')).toBeTruthy();

  server.reply('/purchase_order/add.php', {
    status: 'success',
    success: true,
    message: 'PO saved',
    data: { Po_Id: '13' },
  });
  await press('action-save');
  // The first request is the refused one; the second is the retry that was saved.
  const [, second] = sent('/purchase_order/add.php');
  // Comparing arrays also checks the order of the keys, so moving a property in the body breaks
  // this test.
  expect(second.bodyKeys).toEqual([
    'po_id',
    'store_id',
    'supplier_id',
    'po_date',
    'delivery_date',
    'status',
    'Created_By',
    'uuid',
    'items',
  ]);
  expect(second.body).toMatchObject({
    po_id: false,
    store_id: '1001',
    supplier_id: '4',
    po_date: '2025-03-06',
    delivery_date: '2025-03-10',
    status: 'Open',
    Created_By: '7',
    items: [{ Medicine_Id: 7, Quantity: 10, Unit_Id: 3 }],
  });
  // `toMatchObject` lets extra keys through, so the keys of a line are compared separately: the
  // name, unit code and UUID stay on the screen.
  expect(Object.keys(second.body.items[0])).toEqual(['Medicine_Id', 'Quantity', 'Unit_Id']);
  expect(alerts.shown().at(-1)).toEqual(['Success', 'PO saved']);
});

it('an order with a line asks before it is left, and before a long press takes the line off', async () => {
  await renderScreen(<PurchaseOrderEntry />);
  await fillNewOrder('5');
  // One line is enough to make the order a draft, so leaving is held back until the question is
  // answered.
  expect(mockNavigation.leave()).toBe(false);
  expect(alerts.shown()).toEqual([['Discard this order?', 'What was entered will be lost.']]);
  await act(async () => alerts.press('Keep editing'));
  expect(mockNavigation.dispatch).not.toHaveBeenCalled();

  await act(async () => fireEvent(screen.getByTestId('order-line-0'), 'longPress'));
  expect(alerts.shown()[1]).toEqual(['Remove this line?', 'Amoxicillin 500 will be taken off.']);
  await act(async () => alerts.press('Remove'));
  expect(screen.queryByTestId('order-line-0')).toBeNull();
});

it('refuses a delivery date before the order date; editing keeps the order status', async () => {
  await renderScreen(<PurchaseOrderEntry />);
  await press('action-edit');
  // The order date moves past the delivery date: delivery on the 1st against an order date of the
  // 3rd must be refused before a request goes out.
  await pickDate('order-delivery-date', 1);
  await pickDate('order-po-date', 3);
  await press('action-save');
  expect(alerts.shown()).toEqual([['Error', 'Delivery Date cannot be before the PO Date']]);
  expect(sent('/purchase_order/update.php')).toHaveLength(0);

  await pickDate('order-delivery-date', 5);
  server.reply('/purchase_order/update.php', {
    status: 'success',
    success: true,
    message: 'PO updated',
    data: { Po_Id: '12' },
  });
  await press('action-save');
  const [update] = sent('/purchase_order/update.php');
  // The stored status returns unchanged; "Open" is sent only when the form has no status.
  expect(update.body).toMatchObject({
    po_id: '12',
    status: 'Partly received',
    Updated_By: '7',
    po_date: '2025-03-03',
  });
  expect(update.bodyKeys).not.toContain('Created_By');
});

it('/PurchaseOrderEntry1: no delete or print, a new order sent with po_id null', async () => {
  await renderScreen(<PurchaseOrderEntry1 />);
  expect(screen.queryByTestId('action-delete')).toBeNull();
  expect(screen.queryByTestId('action-print')).toBeNull();
  await fillNewOrder('2');
  server.reply('/purchase_order/add.php', {
    status: 'success',
    success: true,
    message: 'PO saved',
    data: { Po_Id: '13' },
  });
  await press('action-save');
  // The full screen sends `false` for a new order, so the check is for exactly `null`, not just
  // for something falsy.
  expect(sent('/purchase_order/add.php')[0].body.po_id).toBeNull();
});

it('says so when the order list does not load', async () => {
  // Set before rendering, because the list is requested as the screen opens. The alert carries the
  // screen's own text, not "Session expired".
  server.reply('/purchase_order/list.php', { status: 'error', success: false, message: 'Session expired' });
  await renderScreen(<PurchaseOrderEntry />);
  expect(alerts.shown()).toEqual([['Error', 'Failed to load purchase orders']]);
});

it('keeps the list and the shown order when a reload fails', async () => {
  await renderScreen(<PurchaseOrderEntry />);
  // Reads the record counter and whether the supplier's name is visible, as one value that can be
  // compared before and after.
  const shownOrder = () => [
    String(screen.getByTestId('nav-counter').props.children),
    screen.queryByText('Karnataka Pharma') !== null,
  ];
  const before = shownOrder();
  // Makes sure an order is really shown first; otherwise two empty screens would compare as equal.
  expect(before[1]).toBe(true);
  server.reply('/purchase_order/list.php', replies.networkError());
  await type('nav-search', 'PO-9');
  expect(alerts.shown()).toEqual([['Error', 'Failed to load purchase orders']]);
  expect(shownOrder()).toEqual(before);
});

it('reopens the medicine picker with the search and rows of its last use', async () => {
  await renderScreen(<PurchaseOrderEntry />);
  await press('action-add');
  await press('order-medicine');
  await type('medicine-search', 'amox');
  await wait300();
  await press('medicine-row-0');
  // Counted before reopening: the same count afterwards proves that the rows came from the last
  // use and not from a new request.
  const asked = sent('/medicine/medicines_list.php').length;
  await press('order-medicine');
  expect(screen.getByTestId('medicine-search').props.value).toBe('amox');
  expect(screen.getByTestId('medicine-row-0')).toBeTruthy();
  expect(sent('/medicine/medicines_list.php')).toHaveLength(asked);
});
