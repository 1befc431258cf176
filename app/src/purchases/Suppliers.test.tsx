/*
 * Drives the Suppliers screen through its test IDs against a recording server, and checks both
 * what it shows and the exact bodies it posts. Each test starts on a freshly set up server whose
 * list holds one supplier, whose add succeeds and whose delete is refused. The render triggers the
 * first list request, so a test that needs other list replies swaps them in after rendering.
 * Alerts are captured rather than shown, and a test answers a confirmation by pressing its button
 * by name.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { endLineEntryTest, press, renderScreen, startLineEntryTest, type } from '../test/lineEntryScreen';
import { replies, type RecordingServer } from '../test/recordingFetch';
import type { captureAlerts } from '../test/alerts';
import { Suppliers } from './Suppliers';

// Jest hoists these mocks above the imports, so each factory calls require itself instead of using
// an imported binding that would not be set yet.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());

/**
 * The null opening balance is deliberate input: the form has to turn it into "0". Balance is a
 * number, which the screen requires before it shows the amount owed.
 */
const STORED = {
  Supplier_Id: '4',
  Supplier_Name: 'Karnataka Pharma',
  GSTIN: '29AABCT1234F1ZM',
  Phone: '9845000001',
  Address: 'KR Market',
  State: 'Karnataka',
  Opening_Balance: null,
  Balance: 1620.5,
};

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  ({ server, alerts } = await startLineEntryTest('2025-03-06T09:30:00Z', {
    '/suppliers/list.php': { status: 'success', success: true, data: [STORED] },
    '/suppliers/add.php': {
      status: 'success',
      success: true,
      message: 'Supplier added',
      data: { Supplier_Id: '5' },
    },
    '/suppliers/delete.php': {
      status: 'error',
      success: false,
      message: 'Karnataka Pharma has 2 purchase bills and cannot be deleted',
    },
  }));
});
afterEach(endLineEntryTest);

it('shows a supplier with what is owed, and adds one with trimmed fields in the exact request', async () => {
  await renderScreen(<Suppliers />);
  // The load on opening the screen is a search with empty text, so it is the first request
  // recorded.
  expect(server.requests[0].body).toEqual({ store_id: '1001', search: '' });
  expect(screen.getByTestId('supplier-opening-balance').props.value).toBe('0');
  // The amount owed is hidden while editing, so this has to be checked before action-add is
  // pressed.
  expect(screen.getByText('Balance owed: ₹1,620.50')).toBeTruthy();

  await press('action-add');
  await type('supplier-name', '  Mysore Medicals ');
  await type('supplier-gstin', ' 29AABCT1234F1ZM ');
  await type('supplier-phone', '98450 ');
  await type('supplier-address', ' Mysuru ');
  await type('supplier-opening-balance', '12.75');
  await press('action-save');
  const add = server.requests.find((request) => request.path === '/suppliers/add.php')!;
  // Array equality also compares order, so moving a key in the screen's add body fails here even
  // when every value is right.
  expect(add.bodyKeys).toEqual([
    'store_id',
    'supplier_name',
    'gstin',
    'phone',
    'address',
    'state',
    'opening_balance',
    'uuid',
    'Created_By',
  ]);
  // The typed text "12.75" must arrive as the number 12.75, and the untouched state as an empty
  // string. Keys not listed here are ignored by toMatchObject.
  expect(add.body).toMatchObject({
    supplier_name: 'Mysore Medicals',
    gstin: '29AABCT1234F1ZM',
    phone: '98450',
    address: 'Mysuru',
    state: '',
    opening_balance: 12.75,
    Created_By: '7',
  });
  expect(alerts.shown()).toEqual([['Success', 'Supplier added']]);
});

it('refuses a balance that is not a number, and shows why a delete was refused', async () => {
  await renderScreen(<Suppliers />);
  await press('action-add');
  await type('supplier-name', 'Mysore Medicals');
  // The thousands comma makes the text unreadable as a number; it must not be cut down to 1.
  await type('supplier-opening-balance', '1,500');
  await press('action-save');
  expect(alerts.shown()).toEqual([['Validation', 'Opening balance must be a number']]);
  // The alert alone would not prove the refusal: validation must also stop the request from being
  // sent.
  expect(server.requests.some((request) => request.path === '/suppliers/add.php')).toBe(false);

  await press('action-cancel');
  // Cancelling brings the stored supplier back into view, so the delete applies to it and not to
  // the abandoned entry.
  await press('action-delete');
  expect(alerts.shown().at(-1)).toEqual(['Confirm Delete', 'Delete Karnataka Pharma?']);
  // Nothing is posted until the confirmation is answered; the async act lets the reply be handled
  // before the checks below.
  await act(async () => alerts.press('Delete'));
  // Being the last request recorded also shows that a refused delete does not reload the list.
  expect(server.requests.at(-1)!.body).toEqual({ supplier_id: '4' });
  expect(alerts.shown().at(-1)).toEqual([
    'Error',
    'Karnataka Pharma has 2 purchase bills and cannot be deleted',
  ]);
});

it('shows the answer to the newest search even when an older one answers after it', async () => {
  await renderScreen(<Suppliers />);
  const older = replies.deferred();
  const newer = replies.deferred();
  // Replaced only after rendering, so the opening load has already been answered. Search "k" waits
  // on one promise and "ka" on the other, which lets the test pick the order of the answers.
  server.reply('/suppliers/list.php', (request: { body: { search: string } }) =>
    request.body.search === 'k' ? older.reply() : newer.reply(),
  );
  await type('nav-search', 'k');
  await type('nav-search', 'ka');
  const others = { ...STORED, Supplier_Id: '6', Supplier_Name: 'Kanpur Drugs' };
  await act(async () => newer.resolve({ status: 'success', success: true, data: [STORED] }));
  // The late answer holds two suppliers with Kanpur Drugs first. Were it applied, the counter
  // would read 1 / 2 and the name would change, so both checks below would catch it.
  await act(async () => older.resolve({ status: 'success', success: true, data: [others, STORED] }));

  // Both searches really went out, so it is the handling of the replies that is tested, not a
  // skipped request.
  expect(server.to('/suppliers/list.php').map((request) => request.body.search)).toEqual(['', 'k', 'ka']);
  expect(screen.getByTestId('nav-counter')).toHaveTextContent('1 / 1');
  expect(screen.getByTestId('supplier-name').props.value).toBe('Karnataka Pharma');
  expect(alerts.shown()).toEqual([]);
});

it('finds every union territory in the state picker, and adds a Delhi supplier with a GSTIN of its code 07', async () => {
  await renderScreen(<Suppliers />);
  await press('action-add');
  await type('supplier-name', 'Chandni Chowk Pharma');
  await press('supplier-state');
  for (const territory of [
    'Andaman and Nicobar Islands',
    'Chandigarh',
    'Dadra and Nagar Haveli and Daman and Diu',
    'Delhi',
    'Jammu and Kashmir',
    'Ladakh',
    'Lakshadweep',
    'Puducherry',
  ]) {
    // Six characters are enough to filter, for example "Andama" or "Jammu " with its space; the
    // row must then be found under its full name.
    await type('select-modal-search', territory.slice(0, 6));
    expect(screen.getByLabelText(territory)).toBeTruthy();
  }
  // Lower case on purpose: the picker's search has to ignore case.
  await type('select-modal-search', 'delhi');
  await act(async () => fireEvent.press(screen.getByLabelText('Delhi')));
  // Looks inside the state box only, so the text of a picker row cannot satisfy the check.
  expect(within(screen.getByTestId('supplier-state')).getByText('Delhi')).toBeTruthy();

  await type('supplier-gstin', '07AABCT1234F1ZS');
  await press('action-save');
  const add = server.to('/suppliers/add.php')[0];
  expect(add.body).toMatchObject({
    supplier_name: 'Chandni Chowk Pharma',
    gstin: '07AABCT1234F1ZS',
    state: 'Delhi',
  });
  expect(alerts.shown()).toEqual([['Success', 'Supplier added']]);
});
