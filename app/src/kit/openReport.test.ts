/*
 * Checks the way from a report request to an open page: the app posts the page and its parameters,
 * takes a signed path from the reply and opens it on the service's host. The network, the browser
 * module and the alerts are replaced by recorders, so each test can compare what was sent, opened
 * and shown. The failure table expects one alert and no browser call.
 */
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { SERVER_ROOT } from '../core/apiClient';
import { captureAlerts } from '../test/alerts';
import { installRecordingFetch, replies } from '../test/recordingFetch';
import { openReport } from './openReport';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;
const LINK = '/tavrino/api/sales/invoice.html?store_id=1001&sale_id=9&exp=1741330800&sig=ab12';
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(() => {
  openBrowser.mockClear();
  alerts = captureAlerts();
});
afterEach(() => jest.restoreAllMocks());

it('asks the service for a signed link, then opens it on the service host', async () => {
  const server = installRecordingFetch({ '/report-link.php': { status: 'success', url: LINK } });
  await openReport('sales/invoice.html', { store_id: '1001', sale_id: 9 });

  // The raw text is compared so that types count too: `store_id` stays a string and `sale_id` a
  // number.
  expect(server.requests.map((r) => [r.path, r.rawBody])).toEqual([
    ['/report-link.php', '{"page":"sales/invoice.html","params":{"store_id":"1001","sale_id":9}}'],
  ]);
  expect(openBrowser.mock.calls).toEqual([[SERVER_ROOT + LINK]]);
  expect(alerts.shown()).toEqual([]);
});

it('opens a new tab in a browser', async () => {
  installRecordingFetch({ '/report-link.php': { status: 'success', url: LINK } });
  const os = Platform.OS;
  // `openInBrowser` reads `Platform.OS` at the time of the call, so setting it here is enough; the
  // `finally` puts it back for the tests that follow.
  Platform.OS = 'web';
  const open = jest.fn();
  (globalThis as { window?: unknown }).window = Object.assign(globalThis.window ?? {}, { open });
  try {
    await openReport('sales/invoice.html', {});
  } finally {
    Platform.OS = os;
  }
  expect(open.mock.calls).toEqual([[SERVER_ROOT + LINK, '_blank']]);
  expect(openBrowser).not.toHaveBeenCalled();
});

// The "//" row has status "success" and is still turned down by `signedAddress`; as that reply has
// no message, the general text is shown.
it.each([
  ['a refusal shows its message', { status: 'error', message: 'Access denied' }, 'Access denied'],
  ['a refusal without one', { status: 'error' }, 'Could not open the report'],
  ['a link to another host', { status: 'success', url: '//evil.example/x' }, 'Could not open the report'],
  ['a failed request', replies.networkError(), 'Network request failed'],
])('%s: "Error", and nothing opens', async (_name, reply, text) => {
  installRecordingFetch({ '/report-link.php': reply });
  await openReport('sales/invoice.html', {});
  expect(alerts.shown()).toEqual([['Error', text]]);
  expect(openBrowser).not.toHaveBeenCalled();
});
