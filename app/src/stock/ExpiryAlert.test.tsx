/*
 * Renders the alert screen against a recording fetch server and checks what it asks for and what
 * it shows. Each test sets a reply for the alert's path, renders through one helper that lets the
 * load settle, then reads the texts under a test id in order. The reply must be set before
 * rendering, because the screen sends its request as soon as it mounts. Besides the three kinds of
 * alert, the tests cover undated batches, the wait for a reply, and replies that yield no rows.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { Session } from '../core/session';
import { colors } from '../kit/theme';
import { captureAlerts } from '../test/alerts';
import { installRecordingFetch, replies, type RecordingServer } from '../test/recordingFetch';
import { ExpiryAlert, type AlertKind } from './ExpiryAlert';

// Jest lifts this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());

let server: RecordingServer;

/**
 * One quantity is a number and the other is text, as both have to display. Two rows are the fewest
 * that show both stripe colours.
 */
const rows = [
  {
    Medicine_Name: 'Paracetamol 500',
    Batch: 'B1',
    Expiry_Date: '2025-04-30',
    Composition: 'Paracetamol',
    Quantity: 40,
  },
  {
    Medicine_Name: 'Paracetamol 500',
    Batch: 'B2',
    Expiry_Date: '2025-05-31',
    Composition: 'Paracetamol',
    Quantity: '12',
  },
];

afterEach(() => jest.restoreAllMocks());

// The store id is set after the clear, which would otherwise wipe it; it reappears in the request
// body checked below.
beforeEach(async () => {
  await Session.clear();
  await Session.setStoreId('1001');
  server = installRecordingFetch();
});

async function show(kind: AlertKind) {
  render(<ExpiryAlert kind={kind} />);
  // The empty async act lets the mount effect's promises settle, so a test sees the loaded list,
  // or the busy state if its reply is still held back.
  await act(async () => {});
}

/**
 * Reads the raw children of each text, so a text must have a single string child to compare equal
 * to a plain string. A missing container throws rather than giving an empty list.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((node) => node.props.children);

describe('ExpiryAlert', () => {
  // The expiry alert alone has a Batch column. A row holds one text more than there are columns,
  // since the date cell adds its meaning below the date.
  it.each([
    [
      'expiry' as const,
      '/expiry_alert.php',
      'Expiry Alerts',
      ['Medicine', 'Batch', 'Expiry', 'Composition', 'Qty'],
      // The expiry carries what it means for the batch: long past by now.
      ['Paracetamol 500', 'B2', '2025-05-31', 'Expired', 'Paracetamol', '12'],
    ],
    [
      'lowStock' as const,
      '/danger_level_alert.php',
      'Low Stock',
      ['Medicine', 'Expiry', 'Composition', 'Qty'],
      ['Paracetamol 500', '2025-05-31', 'Expired', 'Paracetamol', '12'],
    ],
    [
      'reorder' as const,
      '/ro_level_alert.php',
      'Re-Order Stock',
      ['Medicine', 'Expiry', 'Composition', 'Qty'],
      ['Paracetamol 500', '2025-05-31', 'Expired', 'Paracetamol', '12'],
    ],
  ])(
    '%s: asks %s once and shows its columns, rows in reply order',
    async (kind, path, title, columns, secondRow) => {
      server.reply(path, { status: 'success', data: rows });
      await show(kind);

      // Comparing the whole request list proves both the exact body and that nothing was asked
      // twice.
      expect(server.requests.map((request) => [request.path, request.rawBody])).toEqual([
        [path, '{"store_id":"1001"}'],
      ]);
      expect(screen.getByTestId('header-screen-name')).toHaveTextContent(title);
      expect(texts('stock-alert-columns')).toEqual(columns);
      expect(texts('stock-alert-row-1')).toEqual(secondRow);
      expect(screen.queryByTestId('stock-alert-row-2')).toBeNull();
      expect(screen.getByTestId('stock-alert-row-0')).toHaveStyle({ backgroundColor: colors.white });
      expect(screen.getByTestId('stock-alert-row-1')).toHaveStyle({ backgroundColor: colors.lightGreen });
    },
  );

  it('lists the batches with no expiry recorded apart, under their own heading', async () => {
    // 1970-01-01 stands for no recorded expiry, so these rows must show a dash and never that
    // date.
    const undated = [
      {
        Medicine_Name: 'Cetirizine 10',
        Batch: 'NA',
        Expiry_Date: '1970-01-01',
        Composition: 'Cetirizine',
        Quantity: 30,
      },
      { Medicine_Name: 'Zinc 50', Batch: 'V-7', Expiry_Date: '1970-01-01', Composition: 'Zinc', Quantity: 8 },
    ];
    server.reply('/expiry_alert.php', { status: 'success', data: rows, no_expiry: undated });
    await show('expiry');

    expect(texts('stock-alert-row-1')).toEqual([
      'Paracetamol 500',
      'B2',
      '2025-05-31',
      'Expired',
      'Paracetamol',
      '12',
    ]);
    // The undated batches do not continue the main list's numbering: theirs restarts at 0 under a
    // separate prefix.
    expect(screen.queryByTestId('stock-alert-row-2')).toBeNull();
    expect(texts('stock-alert-no-expiry')).toEqual([
      'No expiry recorded (2)',
      'Give these batches their expiry through their next purchase, or write them off as lost medicine.',
    ]);
    expect(texts('stock-alert-no-expiry-row-0')).toEqual([
      'Cetirizine 10',
      'NA',
      '—',
      'No expiry recorded',
      'Cetirizine',
      '30',
    ]);
    expect(texts('stock-alert-no-expiry-row-1')[0]).toBe('Zinc 50');
    // Striping restarts as well, so the second undated row is the green one.
    expect(screen.getByTestId('stock-alert-no-expiry-row-1')).toHaveStyle({
      backgroundColor: colors.lightGreen,
    });
  });

  it('shows no such heading while every batch has its expiry', async () => {
    server.reply('/expiry_alert.php', { status: 'success', data: rows, no_expiry: [] });
    await show('expiry');
    expect(screen.getByTestId('stock-alert-row-0')).toBeTruthy();
    expect(screen.queryByTestId('stock-alert-no-expiry')).toBeNull();
  });

  it('shows a busy indicator in place of the list until the reply arrives', async () => {
    // Holding the reply back keeps the screen in its loading state until the test resolves it.
    const pending = replies.deferred();
    server.reply('/expiry_alert.php', pending.reply);
    await show('expiry');
    expect(screen.getByTestId('stock-alert-busy')).toBeTruthy();
    expect(screen.getByTestId('stock-alert-columns')).toBeTruthy();

    // Resolving inside act applies the resulting state updates before the next checks.
    await act(async () => pending.resolve({ status: 'success', data: rows }));
    expect(screen.queryByTestId('stock-alert-busy')).toBeNull();
    expect(screen.getByTestId('stock-alert-row-0')).toBeTruthy();
  });

  // The "error" case carries rows on purpose: the status decides, so they must not be listed.
  it.each([
    ['an empty list', { status: 'success', data: [] }],
    ['an "error" reply', { status: 'error', message: 'x', data: rows }],
    ['"success" without data', { status: 'success' }],
    ['a failed request', replies.networkError()],
  ])('shows the column header and no rows, without a message, for %s', async (_name, reply) => {
    // Capturing starts before rendering, so an alert raised during the load would be caught.
    const alerts = captureAlerts();
    server.reply('/expiry_alert.php', reply);
    await show('expiry');
    expect(alerts.shown()).toEqual([]);
    expect(texts('stock-alert-columns')).toEqual(['Medicine', 'Batch', 'Expiry', 'Composition', 'Qty']);
    expect(screen.queryByTestId('stock-alert-row-0')).toBeNull();
    expect(screen.queryByTestId('stock-alert-busy')).toBeNull();
  });
});
