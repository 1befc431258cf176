/*
 * Takes the import screen through choosing a file, checking it and importing it, with a fixed CSV
 * in place of the file dialog. The fake server hands out the entries of a shared queue, one per
 * request, so the order of the entries decides what each press sees. The tests check the bodies
 * sent, which buttons are enabled, and what the user is told.
 */
import { act, screen } from '@testing-library/react-native';

import { endLineEntryTest, press, renderScreen, startLineEntryTest } from '../test/lineEntryScreen';
import type { captureAlerts } from '../test/alerts';
import { replies as fakeReplies, type RecordingServer } from '../test/recordingFetch';
import { StockImport } from './StockImport';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());
/**
 * The fake server never reads this content: the refusal of 31-02-2027 is a prepared reply, which
 * is why the same file can pass on the second check.
 */
const picked = { name: 'stock.csv', content: 'Medicine,Batch,Expiry,Qty\nDolo 650,D1,31-02-2027,2\n' };
jest.mock('../kit/pickSpreadsheet', () => ({ pickSpreadsheet: async () => picked }));

const PREVIEW = {
  Row: 2,
  Medicine: 'Dolo 650',
  Batch: 'D1',
  Expiry: '2027-03-31',
  Quantity: 2,
  Unit: 'STRIP-10',
  Rack: '',
};
let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;
let replies: unknown[];

beforeEach(async () => {
  // In order: a check with a refused row, a check that passes, and the import itself.
  replies = [
    {
      status: 'success',
      data: {
        rows: 1,
        accepted: 0,
        already: 0,
        stored: false,
        preview: [],
        errors: [{ row: 2, message: 'Expiry 31-02-2027 is not a date' }],
      },
    },
    {
      status: 'success',
      data: { rows: 1, accepted: 1, already: 0, stored: false, preview: [PREVIEW], errors: [] },
    },
    {
      status: 'success',
      data: { rows: 1, accepted: 1, already: 0, stored: true, preview: [PREVIEW], errors: [] },
    },
  ];
  // A function rather than a fixed reply, so it looks at the queue on each request and also sees
  // an array that a test has assigned later.
  ({ server, alerts } = await startLineEntryTest('2025-03-06T09:30:00Z', {
    '/stock/import.php': () => replies.shift(),
  }));
});
afterEach(endLineEntryTest);

const imports = () => server.requests.filter((request) => request.path === '/stock/import.php');
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState.disabled;

it('checks a file, shows the refused row, and imports only a file without one', async () => {
  await renderScreen(<StockImport />);
  expect(disabled('import-check')).toBe(true);
  await press('import-choose-file');
  expect(screen.getByTestId('import-file-name')).toHaveTextContent('stock.csv');

  await press('import-check');
  expect(screen.queryByTestId('import-progress')).toBeNull();
  // Pins the order of the keys as well as their names.
  expect(imports()[0].bodyKeys).toEqual(['store_id', 'kind', 'file_name', 'content', 'dry_run']);
  expect(imports()[0].body).toEqual({
    store_id: '1001',
    kind: 'opening_stock',
    file_name: 'stock.csv',
    content: picked.content,
    dry_run: true,
  });
  // 1 row less 0 accepted leaves 1 refused.
  expect(screen.getByTestId('import-summary')).toHaveTextContent(
    '1 row: 0 accepted, 1 refused — nothing stored',
  );
  // The testID of an error ends in the file's row number, while that of a preview line ends in its
  // position from 0.
  expect(screen.getByTestId('import-error-2')).toHaveTextContent('Row 2: Expiry 31-02-2027 is not a date');
  // A single refused row is enough to keep the import locked.
  expect(disabled('import-run')).toBe(true);

  await press('import-check');
  expect(screen.getByTestId('import-preview-0')).toHaveTextContent(
    'Row 2: Medicine Dolo 650 · Batch D1 · Expiry 2027-03-31 · Quantity 2 · Unit STRIP-10',
  );
  expect(disabled('import-run')).toBe(false);
  await press('import-run');
  expect(imports()[2].body).toMatchObject({ kind: 'opening_stock', dry_run: false });
  // The count of new rows is 1 accepted less 0 already there.
  expect(alerts.shown()).toEqual([['Success', 'Imported 1 new of 1 row']]);
  // The stored result locks the button again, so the same outcome cannot be imported twice in a
  // row.
  expect(disabled('import-run')).toBe(true);
});

it('sends the kind chosen, and shows a refused file as an error', async () => {
  replies = [{ status: 'error', success: false, message: 'The file has no Unit column' }];
  await renderScreen(<StockImport />);
  await press('import-kind-medicines');
  await press('import-choose-file');
  await press('import-check');
  expect(imports()[0].body).toMatchObject({ kind: 'medicines', dry_run: true });
  expect(alerts.shown()).toEqual([['Error', 'The file has no Unit column']]);
  // A file refused as a whole brings no summary, so there is no result to draw.
  expect(screen.queryByTestId('import-result')).toBeNull();
});

it('shows the check under way, with the seconds it has taken, until the reply comes', async () => {
  // Holds the reply back until resolve is called, which keeps the screen in its checking state
  // long enough to look at it.
  const slow = fakeReplies.deferred();
  replies = [slow.reply()];
  await renderScreen(<StockImport />);
  await press('import-choose-file');
  await press('import-check');
  expect(screen.getByTestId('import-progress')).toHaveTextContent('Checking every row of stock.csv… 0 s');
  expect(disabled('import-check')).toBe(true);
  // Two seconds of fake time let the one-second timer fire twice.
  await act(async () => jest.advanceTimersByTimeAsync(2000));
  expect(screen.getByTestId('import-progress')).toHaveTextContent('Checking every row of stock.csv… 2 s');
  await act(async () =>
    slow.resolve({
      status: 'success',
      data: { rows: 1, accepted: 1, already: 0, stored: false, preview: [PREVIEW], errors: [] },
    }),
  );
  expect(screen.queryByTestId('import-progress')).toBeNull();
  expect(disabled('import-run')).toBe(false);
});
