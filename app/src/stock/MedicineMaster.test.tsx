/*
 * Checks how the medicine master screen shows a stored medicine, adds one the shared master
 * already has, and reports a refused delete. The server replies are set up afresh for each test,
 * and the add replies form a queue: the first asks a question and the second accepts. The add test
 * follows that order, from a local refusal through the question to the repeated request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { endLineEntryTest, press, renderScreen, startLineEntryTest, type } from '../test/lineEntryScreen';
import type { captureAlerts } from '../test/alerts';
import type { RecordingServer } from '../test/recordingFetch';
import { MedicineMaster } from './MedicineMaster';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());

/**
 * The unit id matches the one unit below, which is where the screen finds the code it shows. Two
 * barcodes are needed to see how they are joined.
 */
const STORED = {
  Medicine_Id: '9001',
  Medicine_Name: 'Levocet Z',
  Composition: 'Levocetirizine 5 mg',
  Dosage_Form: 'Tablet',
  Strength: '5 mg',
  Pack: '10 tablets',
  Unit_Id: '3',
  Unit_Code: 'STRIP-10',
  Manufacturer: 'Zenlabs',
  Hsn_Code: '30049099',
  GST_Percent: 12,
  Schedule: 'H',
  Barcodes: ['8901234567894', 'LZ-01'],
};
const UNITS = [
  { Unit_Id: '3', Unit_Code: 'STRIP-10', Unit_Type: 'PACK', Base_Unit: 'Tablet', Conversion_Factor: 10 },
];

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;
/**
 * Replies still to be given by the add endpoint; each request takes one off the front.
 */
let adds: unknown[];

beforeEach(async () => {
  // Rebuilt before every test because shift empties it. A third add in one test would be answered
  // with undefined.
  adds = [
    { status: 'confirm', message: 'Dolo 650 650 mg Tablet is already in the master — add anyway?' },
    { status: 'success', message: 'Medicine added', data: { Medicine_Id: '9002' } },
  ];
  ({ server, alerts } = await startLineEntryTest('2025-03-06T09:30:00Z', {
    '/unit_master/list.php': { status: 'success', data: UNITS },
    '/medicine/list.php': { status: 'success', data: [STORED] },
    '/medicine/add.php': () => adds.shift(),
    '/medicine/delete.php': {
      status: 'error',
      success: false,
      message: 'Levocet Z 5 mg Tablet has stock or documents and cannot be deleted',
    },
  }));
});
afterEach(endLineEntryTest);

it('shows a store medicine with its unit, schedule and barcodes', async () => {
  await renderScreen(<MedicineMaster />);
  expect(server.requests.find((r) => r.path === '/medicine/list.php')!.body).toEqual({
    store_id: '1001',
    search: '',
  });
  expect(screen.getByTestId('medicine-name').props.value).toBe('Levocet Z');
  expect(screen.getByTestId('medicine-unit')).toHaveTextContent(/^STRIP-10/);
  expect(screen.getByTestId('medicine-schedule')).toHaveTextContent(/^H/);
  // One barcode a line, in the stored order.
  expect(screen.getByTestId('medicine-barcodes').props.value).toBe('8901234567894\nLZ-01');
});

it('asks when the master has the medicine, and adds it anyway on the answer', async () => {
  await renderScreen(<MedicineMaster />);
  await press('action-add');
  // The spaces around the name are there to show that the body carries it trimmed.
  await type('medicine-name', ' Dolo 650 ');
  await type('medicine-strength', '650 mg');
  await type('medicine-dosage-form', 'Tablet');
  await press('action-save');
  // The unit is the one thing still needed, so the save ends in the screen and uses up none of the
  // queued replies.
  expect(alerts.shown()).toEqual([['Validation', 'Select unit']]);

  await press('medicine-unit');
  await press('unit-row-0');
  await type('medicine-gst', '12');
  // A comma and a line break both separate codes, and the first code is repeated, so three entries
  // must come out as two.
  await type('medicine-barcodes', '8901111111111, OWN-7\n8901111111111');
  // Pressed without waiting: the save waits for the answer to the service's question.
  await act(async () => {
    fireEvent.press(screen.getByTestId('action-save'));
  });
  const [first] = server.requests.filter((r) => r.path === '/medicine/add.php');
  // The first request has no allow_duplicate key: the flag may appear only once the user has
  // answered.
  expect(first.bodyKeys).toEqual([
    'store_id',
    'medicine_name',
    'composition',
    'dosage_form',
    'strength',
    'pack',
    'unit_id',
    'manufacturer',
    'hsn_code',
    'gst_percent',
    'schedule',
    'barcodes',
    'created_by',
    'uuid',
  ]);
  // The typed '12' is sent as a number, and a schedule never chosen as an empty text.
  expect(first.body).toMatchObject({
    medicine_name: 'Dolo 650',
    unit_id: '3',
    gst_percent: 12,
    schedule: '',
    barcodes: ['8901111111111', 'OWN-7'],
  });
  expect(alerts.shown().at(-1)).toEqual([
    'Duplicate',
    'Dolo 650 650 mg Tablet is already in the master — add anyway?',
  ]);

  await act(async () => alerts.press('Add anyway'));
  // The first add is skipped; this is the one sent after the answer, with nothing typed in
  // between.
  const [, second] = server.requests.filter((r) => r.path === '/medicine/add.php');
  expect(second.body).toMatchObject({ medicine_name: 'Dolo 650', allow_duplicate: true });
  expect(alerts.shown().at(-1)).toEqual(['Success', 'Medicine added']);
});

it('shows why a delete was refused', async () => {
  await renderScreen(<MedicineMaster />);
  await press('action-delete');
  await act(async () => alerts.press('Delete'));
  // The delete is the very last request, which also shows that a refusal does not reload the list.
  expect(server.requests.at(-1)!.body).toEqual({ medicine_id: '9001' });
  expect(alerts.shown().at(-1)).toEqual([
    'Error',
    'Levocet Z 5 mg Tablet has stock or documents and cannot be deleted',
  ]);
});
