/*
 * Plays a user on the lost-medicine screen: each test opens it, presses and types through the
 * shared helpers, then checks the shown total, the bodies the server recorded and the alerts.
 * Setup gives every test its own server and alert recorder, with one stored record and one stock
 * row of the same batch. A test that needs a refusal swaps the reply for that path after the
 * screen has opened and before the press that sends the request.
 */
import { act, screen } from '@testing-library/react-native';

import type { captureAlerts } from '../test/alerts';
import {
  endLineEntryTest,
  pickFromStock,
  press,
  renderScreen,
  startLineEntryTest,
  type,
} from '../test/lineEntryScreen';
import type { RecordingServer } from '../test/recordingFetch';
import { LostMedicine } from './LostMedicine';

// Jest lifts these mocks above the imports, so each factory requires its helper inside itself
// instead of using an imported name.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());

/**
 * Both units count in TAB, so a rate of 12.5 for a STRIP10 is 12.5 / 10 = 1.25 for a TAB. The
 * order matters too: the unit test picks rows by their index here.
 */
const UNITS = [
  { Unit_Id: '3', Unit_Code: 'STRIP10', Unit_Type: 'PACK', Base_Unit: 'TAB', Conversion_Factor: '10' },
  { Unit_Id: '4', Unit_Code: 'TAB', Unit_Type: 'BASE', Base_Unit: 'TAB', Conversion_Factor: '1' },
];
const STOCK_ROW = {
  Medicine_Id: '12',
  Medicine_Name: 'Paracip 500 Tablet',
  Batch: 'P1',
  Expiry_Date: '2025-01-31',
  Total_Quantity: 60,
  Unit_Id: '3',
  Purchase_Rate_Per_Unit: 12.5,
};
/**
 * The total agrees with the rest, 2 × 12.5 = 25. The lost date is earlier than the day passed to
 * the setup, so a test can tell a carried date from today's.
 */
const STORED = {
  Lost_Id: '4',
  Medicine_Id: '12',
  Medicine_Name: 'Paracip 500 Tablet',
  Batch: 'P1',
  Expiry_Date: '2025-01-31',
  Quantity: 2,
  Unit_Id: '3',
  Reason: 'Expired',
  Lost_Date: '2025-02-14',
  Unit_Rate: 12.5,
  Total_Amount: 25,
};

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  ({ server, alerts } = await startLineEntryTest('2025-03-01T06:30:00Z', {
    '/unit_master/list.php': { status: 'success', data: UNITS },
    '/lost_medicine/list.php': { status: 'success', data: [STORED] },
    '/medicine/stock_list.php': { status: 'success', data: [STOCK_ROW] },
    '/lost_medicine/add.php': { status: 'success', message: 'Lost medicine saved' },
    '/lost_medicine/update.php': { status: 'success', message: 'Lost medicine updated' },
    '/lost_medicine/delete.php': { status: 'success', message: 'Lost medicine deleted' },
  }));
});
afterEach(endLineEntryTest);

const total = () => screen.getByTestId('lost-total').props.value;
const show = () => renderScreen(<LostMedicine />);

it('takes the batch, its unit and rate from the stock row; values the quantity; starts from the date last shown', async () => {
  await show();
  expect(total()).toBe('25.00');
  await press('action-add');
  await pickFromStock('lost', 'para');
  await type('lost-quantity', '4');
  // 4 typed at the row's rate of 12.5 gives 50.00, replacing the stored record's 25.00.
  expect(total()).toBe('50.00');
  await press('action-save');

  const [add] = server.to('/lost_medicine/add.php');
  // An array comparison is strict about order, so moving a key in the screen's body builder fails
  // here even when the values are right.
  expect(add.bodyKeys).toEqual([
    'store_id',
    'medicine_id',
    'batch',
    'expiry_date',
    'quantity',
    'unit_id',
    'unit_rate',
    'reason',
    'lost_date',
    'created_by',
    'uuid',
  ]);
  // The reason is emptied for the new record, while the date is still the one from the stored
  // record.
  expect(add.body).toMatchObject({
    medicine_id: '12',
    batch: 'P1',
    expiry_date: '2025-01-31',
    quantity: 4,
    unit_id: '3',
    unit_rate: 12.5,
    reason: '',
    lost_date: '2025-02-14',
  });
  expect(alerts.shown()).toEqual([['Success', 'Saved successfully']]);
});

it.each([
  ['TAB', 1, 1.25, '5.00'],
  ['STRIP10', 0, 12.5, '50.00'],
])('changing the unit to %s recomputes the rate and the total', async (_code, row, rate, shown) => {
  await show();
  await press('action-add');
  await pickFromStock('lost', 'para');
  await type('lost-quantity', '4');
  await press('lost-unit');
  await press(`unit-row-${row}`);
  expect(total()).toBe(shown);
  await press('action-save');
  expect(server.to('/lost_medicine/add.php')[0].body.unit_rate).toBe(rate);
});

it('shows the service refusing more than the batch holds, and keeps the form', async () => {
  await show();
  await press('action-edit');
  await type('lost-quantity', '9');
  const refusal = 'Insufficient stock for Paracip 500 Tablet batch P1: 6 available';
  // 9 passes the screen's own checks, so the limit of the batch is enforced by this reply alone.
  server.reply('/lost_medicine/update.php', { status: 'error', message: refusal });
  await press('action-save');
  const [update] = server.to('/lost_medicine/update.php');
  // An update ends with the two keys added after the shared part, and carries no uuid.
  expect(update.bodyKeys.slice(-3)).toEqual(['created_by', 'lost_id', 'updated_by']);
  expect(update.body).toMatchObject({ quantity: 9, lost_id: '4', updated_by: '7' });
  expect(alerts.shown()).toEqual([['Error', refusal]]);
  expect(screen.getByTestId('lost-quantity').props.value).toBe('9');
});

// The first row types a good quantity without picking, so the medicine is the only thing wrong;
// the others pick a batch and spoil just the quantity.
it.each([
  ['Select medicine', false, '4'],
  ['Enter quantity', true, ''],
  ['Quantity must be more than 0', true, '0'],
  ['Quantity must be a number', true, 'four'],
])('refuses "%s" before sending anything', async (message, pick, quantity) => {
  await show();
  await press('action-add');
  if (pick) await pickFromStock('lost', 'para');
  await type('lost-quantity', quantity);
  await press('action-save');
  expect(alerts.shown()).toEqual([['Validation', message]]);
  expect(server.to('/lost_medicine/add.php')).toEqual([]);
});

it('deletes after the question; a refused delete says why', async () => {
  await show();
  await press('action-delete');
  expect(alerts.shown()).toEqual([['Confirm Delete', 'Delete this record?']]);
  // The alert's button is called outside the rendered tree, so act is needed to let the request
  // and its state changes finish.
  await act(async () => alerts.press('Delete'));
  expect(server.to('/lost_medicine/delete.php').map((r) => r.rawBody)).toEqual(['{"lost_id":"4"}']);
  expect(alerts.shown().at(-1)).toEqual(['Deleted', 'Record deleted']);

  // The list reply still holds the stored record after the first delete, so there is a record to
  // ask about again.
  server.reply('/lost_medicine/delete.php', { status: 'error', message: 'Lost medicine not found' });
  await press('action-delete');
  await act(async () => alerts.press('Delete'));
  expect(alerts.shown().at(-1)).toEqual(['Error', 'Lost medicine not found']);
  // One load on opening and one after the accepted delete; the refused delete must not add a
  // third.
  expect(server.to('/lost_medicine/list.php')).toHaveLength(2);
});
