/*
 * Runs the start-up update check against a stubbed `fetch` and reads the alerts it raised.
 * Settings are passed in by each case, so the outcome does not depend on the build's environment
 * variables.
 */
import { Linking } from 'react-native';

import { captureAlerts } from '../test/alerts';
import { checkForAppUpdate } from './appUpdate';
import { log } from './log';

const configUrl = 'https://updates.example/tavrino/app-config.json';
const listingUrl = 'https://store.example/tavrino';
let alerts: ReturnType<typeof captureAlerts>;

function serveConfig(config: unknown) {
  // Only `json` is provided, as the check reads nothing else of the response.
  const fetchMock = jest.fn(async () => ({ json: async () => config }) as Response);
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

beforeEach(() => {
  alerts = captureAlerts();
  jest.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('does nothing when no configuration address is set', async () => {
  const fetchMock = serveConfig({ version: '9.0.0' });
  await checkForAppUpdate({});
  expect(fetchMock).not.toHaveBeenCalled();
});

it.each([
  ['an older version', { version: '1.0.0', forceUpdate: true }, []],
  [
    'an optional update',
    { version: '1.2.0', message: '' },
    [['Update Available', 'A new version is available.']],
  ],
  ['a document without version', { forceUpdate: true }, []],
])('shows the right alert for %s', async (_name, config, expected) => {
  serveConfig(config);
  await checkForAppUpdate({ configUrl, listingUrl });
  // Version 1.0.0 equals `APP_VERSION`, so even `forceUpdate` raises nothing. An empty message
  // gives way to the default text, and a missing version throws inside the check, which logs it
  // and shows no alert.
  expect(alerts.shown()).toEqual(expected);
});

it('blocks behind "Update Required": "Update Now" opens the listing and the alert returns', async () => {
  const fetchMock = serveConfig({ version: '2.0.0', forceUpdate: true, message: 'Please update' });
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await checkForAppUpdate({ configUrl, listingUrl });

  expect(fetchMock).toHaveBeenCalledWith(configUrl);
  expect(alerts.shown()).toEqual([['Update Required', 'Please update']]);
  alerts.press('Update Now');
  expect(openURL).toHaveBeenCalledWith(listingUrl);
  // The handler shows the alert again without waiting for the listing to open, so the second one
  // is already there.
  expect(alerts.shown()).toHaveLength(2);
});
