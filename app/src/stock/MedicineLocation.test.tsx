/*
 * Plays a user on the medicine-location screen and checks the fields shown, the bodies sent, the
 * alerts and how often the list is loaded. Every test starts with a fresh recording server holding
 * one stored location, and with accepting replies for add, update and delete. Tests of refusals
 * and network failures replace a reply just before the action that meets it. The count of list
 * requests is the sign that a change was accepted, since the screen reloads after success and not
 * after a refusal.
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
import { replies, type RecordingServer } from '../test/recordingFetch';
import { MedicineLocation } from './MedicineLocation';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());

/**
 * One level is 0 and the other is not, so a single record covers both the emptied field and the
 * filled one.
 */
const STORED = {
  Location_Id: '5',
  Medicine_Id: '9',
  Medicine_Name: 'Dolo 650 Tablet',
  Rack: 'R2',
  Box: 'B7',
  Danger_Level: 0,
  RO_Level: 30,
};

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  // The list answers with a bare array, not an object with status and data, which is the form this
  // screen asks the browser to read.
  ({ server, alerts } = await startLineEntryTest('2025-03-01T06:30:00Z', {
    '/medicine_location/list.php': [STORED],
    '/medicine/stock_list.php': {
      status: 'success',
      data: [{ Medicine_Id: '12', Medicine_Name: 'Paracip 500 Tablet', Batch: 'P1' }],
    },
    '/medicine_location/add.php': { status: 'success', message: 'Location added' },
    '/medicine_location/update.php': { status: 'success', message: 'Location updated' },
    '/medicine_location/delete.php': { status: 'success', message: 'Location deleted' },
  }));
});
afterEach(endLineEntryTest);

const field = (testID: string) => screen.getByTestId(testID);
const show = () => renderScreen(<MedicineLocation />);

it('shows the first location, a stored 0 as an empty field', async () => {
  await show();
  // The raw text is compared, so the order of the keys and the empty search count as well as the
  // values.
  expect(server.to('/medicine_location/list.php').map((r) => r.rawBody)).toEqual([
    '{"store_id":"1001","search":""}',
  ]);
  // The pattern is tied to the start only, so the box may hold further text after the name.
  expect(field('location-medicine')).toHaveTextContent(/^Dolo 650 Tablet/);
  expect(field('location-box').props.value).toBe('B7');
  // An empty box stands for 0 here; the add test below shows the way back, where empty levels are
  // sent as 0.
  expect(field('location-danger').props.value).toBe('');
  expect(field('location-ro').props.value).toBe('30');
});

it('adds a location from a stock row, empty levels as 0, and says so only once the service agreed', async () => {
  await show();
  await press('action-add');
  await pickFromStock('location', 'para');
  await type('location-rack', 'R1');

  server.reply('/medicine_location/add.php', { status: 'error', message: 'Medicine not found' });
  await press('action-save');
  expect(alerts.shown()).toEqual([['Error', 'Medicine not found']]);
  expect(screen.getByTestId('action-save')).toBeTruthy(); // still adding

  // Only the reply changes between the two presses. Nothing is typed again, so the second body
  // also proves that the refusal left the form filled.
  server.reply('/medicine_location/add.php', { status: 'success', message: 'Location added' });
  await press('action-save');
  const adds = server.to('/medicine_location/add.php');
  expect(adds[1].bodyKeys).toEqual([
    'store_id',
    'medicine_id',
    'rack',
    'box',
    'danger_level',
    'ro_level',
    'created_by',
  ]);
  // The whole body is compared: an empty box stays an empty text, while the empty levels become
  // the number 0.
  expect(adds[1].body).toEqual({
    store_id: '1001',
    medicine_id: '12',
    rack: 'R1',
    box: '',
    danger_level: 0,
    ro_level: 0,
    created_by: '7',
  });
  expect(alerts.shown().at(-1)).toEqual(['Success', 'Location added']);
  // The load on opening and the one after the accepted add; the refused attempt caused none.
  expect(server.to('/medicine_location/list.php')).toHaveLength(2);
});

it('updates the shown record with its id and the updating user', async () => {
  await show();
  await press('action-edit');
  await type('location-danger', '12.5');
  await press('action-save');

  const updates = server.to('/medicine_location/update.php');
  expect(updates[0].bodyKeys.slice(-3)).toEqual(['created_by', 'location_id', 'updated_by']);
  // The re-order level was not touched, yet it went from 30 to the text '30' and back to a number.
  // The typed 12.5 keeps its fraction.
  expect(updates[0].body).toMatchObject({
    danger_level: 12.5,
    ro_level: 30,
    location_id: '5',
    updated_by: '7',
  });
  expect(alerts.shown()).toEqual([['Success', 'Location updated']]);
});

// The bad danger level is a one followed by the letter O, which parseInt would read as 1; it has
// to be refused as a whole. The empty levels in the other rows are valid, so each row has a single
// problem.
it.each([
  ['no medicine', '', '', 'Select medicine'],
  ['a danger level that is not a number', '1O', '', 'Danger level must be a number'],
  ['a negative re-order level', '', '-5', 'RO level cannot be negative'],
])('refuses %s before sending anything', async (_case, danger, reorder, message) => {
  await show();
  await press('action-add');
  // Every row but the first needs a medicine, or its check would stop at "Select medicine" before
  // reaching the levels.
  if (message !== 'Select medicine') await pickFromStock('location', 'para');
  await type('location-danger', danger);
  await type('location-ro', reorder);
  await press('action-save');
  expect(alerts.shown()).toEqual([['Validation', message]]);
  expect(server.to('/medicine_location/add.php')).toEqual([]);
});

it('deletes after the question; a refused or failed delete says so and keeps the list', async () => {
  await show();
  await press('action-delete');
  expect(alerts.shown()).toEqual([['Confirm Delete', 'Delete this location?']]);
  await act(async () => alerts.press('Delete'));
  expect(server.to('/medicine_location/delete.php').map((r) => r.rawBody)).toEqual(['{"location_id":"5"}']);
  expect(server.to('/medicine_location/list.php')).toHaveLength(2);

  server.reply('/medicine_location/delete.php', { status: 'error', message: 'Location not found' });
  await press('action-delete');
  await act(async () => alerts.press('Delete'));
  // A network failure brings no message from the service, so the screen's own text is expected
  // instead.
  server.reply('/medicine_location/delete.php', replies.networkError());
  await press('action-delete');
  await act(async () => alerts.press('Delete'));
  // The filter drops the three questions and any alert about the delete that worked, leaving the
  // two failures in order.
  expect(alerts.shown().filter(([title]) => title === 'Error')).toEqual([
    ['Error', 'Location not found'],
    ['Error', 'Delete failed'],
  ]);
  expect(server.to('/medicine_location/list.php')).toHaveLength(2);
});

it('asks no question when there is nothing to delete, and says when the list could not be loaded', async () => {
  // Set before the screen opens, because the list is requested on opening.
  server.reply('/medicine_location/list.php', replies.networkError());
  await show();
  await press('action-delete');
  // The alert list is compared whole, so a confirm question raised by the press would fail the
  // test.
  expect(alerts.shown()).toEqual([['Error', 'Failed to load locations']]);
});
