/*
 * Mounts the opening-stock screen against a fake server that answers by path, then checks the
 * request bodies, the alerts and the text in the boxes. Before each test a new server and alert
 * recorder are set up with replies that succeed; a test that needs a refusal puts its own reply in
 * place before the press or render that triggers the request. The cases cover opening, adding,
 * changing and deleting a record, and a list that does not load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { captureAlerts } from '../test/alerts';
import { endLineEntryTest, press, renderScreen, startLineEntryTest, type } from '../test/lineEntryScreen';
import { replies, type RecordingServer } from '../test/recordingFetch';
import { OpeningStock } from './OpeningStock';

// Jest lifts these mocks above the imports, so each factory loads its helper with require instead
// of using an imported name.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());

/**
 * The order matters: fillNewRecord picks unit-row-0, which is the strip of 10 tablets. The factors
 * are text, so the screen has to turn them into numbers.
 */
const UNITS = [
  { Unit_Id: '3', Unit_Code: 'STRIP10', Unit_Type: 'PACK', Base_Unit: 'TAB', Conversion_Factor: '10' },
  { Unit_Id: '4', Unit_Code: 'TAB', Unit_Type: 'BASE', Base_Unit: 'TAB', Conversion_Factor: '1' },
];
/**
 * Purchase_Rate_Base is 0 here although 25 / 10 is 2.50, so a screen that merely copied the stored
 * base values would fail the first test.
 */
const STORED = {
  Opening_Id: '8',
  Medicine_Id: '12',
  Medicine_Name: 'Paracip 500 Tablet',
  Batch: 'P1',
  Expiry_Date: '2026-12-31',
  Quantity: 5,
  Qty_Base: 5, // stored wrongly: the unit list gives way to 50
  Unit_Id: '3',
  Purchase_Rate_Per_Unit: 25,
  Purchase_Rate_Base: 0,
  MRP_Per_Unit: 32,
  MRP_Per_Base: 3.2,
};

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  // 01:00 on 2 March in the store's time zone, still 1 March in UTC.
  ({ server, alerts } = await startLineEntryTest('2025-03-01T19:30:00Z', {
    '/unit_master/list.php': { status: 'success', data: UNITS },
    '/opening_stock/list.php': { status: 'success', data: [STORED] },
    '/medicine/medicines_list.php': {
      status: 'success',
      data: [{ Medicine_Id: '21', Medicine_Name: 'Dolo 650' }],
    },
    '/opening_stock/add.php': { status: 'success', message: 'Opening stock saved' },
    '/opening_stock/update.php': { status: 'success', message: 'Opening stock updated' },
    '/opening_stock/delete.php': { status: 'success', message: 'Opening stock deleted' },
  }));
});
afterEach(endLineEntryTest);

/**
 * Reads the value prop, which suits text boxes; the unit box is checked by its rendered text
 * instead.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value;
const show = () => renderScreen(<OpeningStock />);

/**
 * Leaves the form valid but unsaved, so a caller can spoil one field and know that the resulting
 * alert comes from that field. It must start with action-add, as the boxes are locked outside edit
 * mode.
 */
async function fillNewRecord() {
  await press('action-add');
  await press('opening-medicine');
  await type('medicine-search', 'dolo');
  // Moves the fake clock on so that the work the search has scheduled runs and its rows are
  // rendered before the first one is pressed.
  await act(async () => jest.advanceTimersByTimeAsync(300));
  await press('medicine-row-0');
  await type('opening-batch', 'D7');
  await press('opening-expiry');
  // Months count from 0 in a JavaScript Date, so 5 is June and the day sent is 2026-06-30. The
  // date is built in local time, as a user's pick would be.
  await act(async () =>
    fireEvent(
      screen.getByTestId('opening-expiry-picker'),
      'onChange',
      { type: 'set', nativeEvent: { timestamp: new Date(2026, 5, 30).getTime() } },
      new Date(2026, 5, 30),
    ),
  );
  await type('opening-quantity', '5');
  await press('opening-unit');
  await press('unit-row-0');
  await type('opening-purchase-rate', '25');
  await type('opening-mrp', '32');
}

it('loads the list and the units; shows a record with its base values worked out from the unit list', async () => {
  await show();
  // Comparing the whole list also proves that medicines are not requested on opening, and that the
  // units are asked for before the records.
  expect(server.requests.map((r) => [r.path, r.rawBody])).toEqual([
    ['/unit_master/list.php', ''],
    ['/opening_stock/list.php', '{"store_id":"1001","search":""}'],
  ]);
  // 5 strips of 10 give 50; the rates per strip, 25 and 32, divided by 10 give 2.50 and 3.20.
  expect([value('opening-qty-base'), value('opening-purchase-rate-base'), value('opening-mrp-base')]).toEqual(
    ['50', '2.50', '3.20'],
  );
  expect(screen.getByTestId('opening-unit')).toHaveTextContent(/^STRIP10/);
});

it('adds a record with its base values, the creation day of the store and a uuid, in the order of the form', async () => {
  await show();
  await fillNewRecord();
  await press('action-save');

  const [add] = server.to('/opening_stock/add.php');
  // An array comparison is sensitive to order, so moving a key in the screen's body breaks this
  // test even when the values stay right.
  expect(add.bodyKeys).toEqual([
    'store_id',
    'medicine_id',
    'batch',
    'expiry_date',
    'quantity',
    'qty_base',
    'unit_id',
    'purchase_rate_per_unit',
    'purchase_rate_base',
    'mrp_per_unit',
    'mrp_per_base',
    'created_at',
    'created_by',
    'uuid',
  ]);
  // The form holds text, yet numbers must go out: "25" becomes 25 and the shown "2.50" becomes
  // 2.5. The creation day is 2 March, where a UTC date would give 1 March. toMatchObject leaves
  // store_id and uuid unchecked.
  expect(add.body).toMatchObject({
    medicine_id: '21',
    batch: 'D7',
    expiry_date: '2026-06-30',
    quantity: 5,
    qty_base: 50,
    unit_id: '3',
    purchase_rate_per_unit: 25,
    purchase_rate_base: 2.5,
    mrp_per_unit: 32,
    mrp_per_base: 3.2,
    created_at: '2025-03-02',
    created_by: '7',
  });
  // The wording is the app's own; the server's "Opening stock saved" is not shown.
  expect(alerts.shown()).toEqual([['Success', 'Saved successfully']]);
});

// The empty quantity is caught by the check for missing fields, hence its different wording; the
// other three pass that check and are stopped by the number rules.
it.each([
  ['Enter quantity', ''],
  ['Quantity must be more than 0', '0'],
  ['Quantity cannot be negative', '-1'],
  ['Quantity must be a number', '5 strips'],
])('refuses "%s" for the quantity %j, sending nothing', async (message, quantity) => {
  await show();
  await fillNewRecord();
  await type('opening-quantity', quantity);
  await press('action-save');
  expect(alerts.shown()).toEqual([['Validation', message]]);
  expect(server.to('/opening_stock/add.php')).toEqual([]);
});

it('shows a refused update with its reason and stays in edit mode', async () => {
  await show();
  await press('action-edit');
  await type('opening-quantity', '2');
  const refusal = 'Paracip 500 Tablet batch P1: 30 of the 50 opened already sold or used; keep at least 30';
  // Has to be set before the save is pressed, because the default reply for this path is a
  // success.
  server.reply('/opening_stock/update.php', { status: 'error', message: refusal });
  await press('action-save');

  const [update] = server.to('/opening_stock/update.php');
  // An update ends with the record's id and the user who changed it, and carries no uuid, unlike
  // an add.
  expect(update.bodyKeys.slice(-4)).toEqual(['created_at', 'created_by', 'opening_id', 'updated_by']);
  // The base quantity follows the new text: 2 strips of 10 make 20.
  expect(update.body).toMatchObject({ quantity: 2, qty_base: 20, opening_id: '8', updated_by: '7' });
  expect(alerts.shown()).toEqual([['Error', refusal]]);
  expect(screen.getByTestId('action-save')).toBeTruthy();
});

it('deletes after the question and says so; a refusal shows its reason', async () => {
  await show();
  await press('action-delete');
  expect(alerts.shown()).toEqual([['Confirm Delete', 'Are you sure you want to delete this record?']]);
  // The request goes out from the alert's button, so the press is wrapped in act to let the reply
  // and the state changes settle.
  await act(async () => alerts.press('Delete'));
  expect(server.to('/opening_stock/delete.php').map((r) => r.rawBody)).toEqual(['{"opening_id":"8"}']);
  expect(alerts.shown().at(-1)).toEqual(['Deleted', 'Record deleted successfully']);

  // The second round checks that the server's own reason reaches the user when a delete is
  // refused.
  server.reply('/opening_stock/delete.php', { status: 'error', message: 'it cannot be deleted' });
  await press('action-delete');
  await act(async () => alerts.press('Delete'));
  expect(alerts.shown().at(-1)).toEqual(['Error', 'it cannot be deleted']);
});

// A request that fails shows the screen's fixed text, while a reply that refuses shows the
// server's message.
it.each([
  ['a failed request', replies.networkError(), 'Failed to load opening stock list'],
  ['a refused one', { status: 'error', message: 'Session expired' }, 'Session expired'],
])('says when the list could not be loaded: %s', async (_case, reply, message) => {
  // Both replies are set before the render, since the screen asks for its lists as it opens. The
  // units fail too, which pins that one failure does not hide the other.
  server.reply('/opening_stock/list.php', reply);
  server.reply('/unit_master/list.php', replies.networkError());
  await show();
  expect(alerts.shown()).toEqual([
    ['Error', 'Failed to load units'],
    ['Error', message],
  ]);
});
