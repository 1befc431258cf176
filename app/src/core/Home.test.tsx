/*
 * Exercises the home screen against a recording server, with the clock fixed, the focus hook
 * replaced and the chart mocked so that its props can be read. `show` renders the screen and lets
 * the replies arrive; `comeBackIntoView` runs the registered focus effects again, as a return to
 * the screen would. A test that needs another reply sets it before the step that fetches it. The
 * alert fixtures hold 3, 1 and 12 rows, so a count shown under the wrong kind would be noticed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { installRecordingFetch, replies, type RecordingServer } from '../test/recordingFetch';
import { mockRouter, resetMockRouter } from '../test/router';
import { Home } from './Home';
import { log } from './log';
import { Session } from './session';

/** The screens' focus effects, so a test can bring the screen into view again. */
const mockFocusEffects = new Set<() => void>();

// Jest lifts this call above the imports, so the factory loads React itself and may use an outer
// variable only because its name begins with `mock`.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    ...require('../test/router').expoRouterMock(),
    // Runs the effect on mount and again when its identity changes. The cleanup takes it out of
    // the set, so a screen that is gone is not run again by `comeBackIntoView`.
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocusEffects.add(effect);
        effect();
        return () => void mockFocusEffects.delete(effect);
      }, [effect]),
  };
});
// Draws nothing but records the props of each render, which `lastChart` reads.
jest.mock('react-native-gifted-charts', () => ({ BarChart: jest.fn(() => null) }));

const ALERT_PATHS = ['/expiry_alert.php', '/danger_level_alert.php', '/ro_level_alert.php'];
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ Medicine_Name: `M${i}` }));
/**
 * The seven days that end on Sunday 2 March 2025, oldest first.
 */
const weekOf2March = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * Net is Billed less Refunded, as in 1200 - 50 = 1150 for Cash. The nets add up to 1150 + 450.5 +
 * 0 + 99 = 1699.5, the total expected on screen.
 */
const TAKINGS = [
  { Payment_Mode: 'Cash', Bills: 3, Billed: 1200, Refunded: 50, Net: 1150 },
  { Payment_Mode: 'UPI', Bills: 1, Billed: 450.5, Refunded: 0, Net: 450.5 },
  { Payment_Mode: 'Card', Bills: 0, Billed: 0, Refunded: 0, Net: 0 },
  { Payment_Mode: 'Credit', Bills: 1, Billed: 99, Refunded: 0, Net: 99 },
];

let server: RecordingServer;

beforeEach(async () => {
  // Set before anything renders, because the chart's days are counted back from now. The moment is
  // 04:30 UTC, so the date is 2 March both there and at +05:30.
  jest.useFakeTimers({ now: new Date('2025-03-02T10:00:00+05:30') });
  await Session.clear();
  await Session.setSessionToken('tok-1');
  await Session.setStoreId('1001');
  await Session.setStoreName('City Pharmacy');
  await Session.setUserRole('ADMIN');
  resetMockRouter();
  // The mock is shared by all the tests here, so calls left from an earlier one could be taken for
  // this one's chart.
  jest.mocked(BarChart).mockClear();
  jest.spyOn(log, 'error').mockImplementation(() => {});
  // The weekly amount is a text, '1500.5', while the chart is expected to receive the number
  // 1500.5.
  server = installRecordingFetch({
    '/expiry_alert.php': { status: 'success', data: rows(3) },
    '/danger_level_alert.php': { status: 'success', data: rows(1) },
    '/ro_level_alert.php': { status: 'success', data: rows(12) },
    '/get_weekly_sales.php': { success: true, data: [{ date: '2025-03-01', amount: '1500.5' }] },
    '/sales/day_takings.php': { success: true, data: TAKINGS },
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function show() {
  const view = render(<Home />);
  // The empty async `act` lets the pending replies resolve and their state updates render before
  // the test looks.
  await act(async () => {});
  return view;
}

async function comeBackIntoView() {
  await act(async () => mockFocusEffects.forEach((effect) => effect()));
}

/**
 * A missing badge gives undefined instead of throwing, so a hidden kind can be compared along with
 * the others. The value is the raw child, hence the number 3 and not '3'.
 */
const badge = (kind: string) => screen.queryByTestId(`alert-${kind}-count`)?.props.children;
const badges = () => ({ expiry: badge('expiry'), lowStock: badge('lowStock'), reorder: badge('reorder') });
const lastChart = () => jest.mocked(BarChart).mock.lastCall?.[0];

describe('Home', () => {
  it('asks for the three alerts, the weekly sales and the takings of the store, each time it comes into view', async () => {
    await show();
    // Reads the list anew at each call, so after the return it holds both rounds: ten requests, in
    // order.
    const sent = () => server.requests.map((request) => [request.path, request.rawBody]);
    const once = [...ALERT_PATHS, '/get_weekly_sales.php', '/sales/day_takings.php'].map((path) => [
      path,
      '{"store_id":"1001"}',
    ]);
    expect(sent()).toEqual(once);

    await comeBackIntoView();
    expect(sent()).toEqual([...once, ...once]);
  });

  it('shows the store name and a badge for each alert kind with waiting entries', async () => {
    await show();
    expect(screen.getByTestId('home-store-name')).toHaveTextContent('City Pharmacy');
    expect(badges()).toEqual({ expiry: 3, lowStock: 1, reorder: 12 });

    fireEvent.press(screen.getByTestId('alert-reorder'));
    expect(mockRouter.push).toHaveBeenCalledWith('/ROLevelAlert');
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // The "error" reply carries two rows on purpose: the status must hide the icon, whatever the
  // data holds.
  it.each([
    ['an "error" reply', { status: 'error', data: rows(2) }],
    ['an empty list', { status: 'success', data: [] }],
    ['a failed request', replies.networkError()],
  ])('hides only the icon of a kind that gets %s', async (_name, reply) => {
    server.reply('/danger_level_alert.php', reply);
    await show();
    expect(badges()).toEqual({ expiry: 3, lowStock: undefined, reorder: 12 });
    expect(screen.queryByTestId('alert-lowStock')).toBeNull();
  });

  it('changes the counts only once all three alert replies are in', async () => {
    await show();
    // Holds back the expiry reply while the low stock one already answers with an empty list. The
    // old 3, 1 and 12 must stay until the held reply arrives, and then both changes show together.
    const pending = replies.deferred();
    server.reply('/expiry_alert.php', pending.reply);
    server.reply('/danger_level_alert.php', { status: 'success', data: [] });
    await comeBackIntoView();
    expect(badges()).toEqual({ expiry: 3, lowStock: 1, reorder: 12 });

    await act(async () => pending.resolve({ status: 'success', data: rows(5) }));
    expect(badges()).toEqual({ expiry: 5, lowStock: undefined, reorder: 12 });
  });

  it('draws the last seven local days from the weekly sales reply', async () => {
    await show();
    // Only the props listed here are compared. The single row, for 1 March, falls on Sat, and the
    // six days without a row must be drawn as 0.
    expect(lastChart()).toMatchObject({
      height: 220,
      yAxisOffset: 0,
      showValuesAsTopLabel: true,
      yAxisLabelPrefix: '₹',
      roundToDigits: 0,
      hideRules: true,
      data: weekOf2March.map((label) => ({ label, value: label === 'Sat' ? 1500.5 : 0 })),
    });
    // Axis labels, bars and the x axis's run past the last bar span the window less 40.
    const { width = 0, yAxisLabelWidth = 0, endSpacing = 0 } = lastChart() ?? {};
    // In a window 400 wide the three must add up to 360. A prop that is not passed counts as 0.
    expect(width + yAxisLabelWidth + endSpacing).toBe(Dimensions.get('window').width - 40);
  });

  it.each([
    ['a reply that is not a success', { success: false, data: [] }],
    ['a failed request', replies.networkError()],
  ])('keeps the chart it shows after %s', async (_name, reply) => {
    await show();
    // Kept from the first, successful load. The length check below makes sure that the comparison
    // is not between two missing charts.
    const shown = lastChart()?.data;
    server.reply('/get_weekly_sales.php', reply);
    await comeBackIntoView();
    expect(lastChart()?.data).toEqual(shown);
    expect(shown).toHaveLength(7);
  });

  it("shows today's takings by mode to the ADMIN, and neither asks nor shows them for a USER", async () => {
    await show();
    // Covers the plural, the thousands separator and the two decimals; UPI covers the singular "1
    // bill".
    expect(screen.getByTestId('takings-Cash')).toHaveTextContent('Cash (3 bills)₹ 1,150.00');
    expect(screen.getByTestId('takings-UPI')).toHaveTextContent('UPI (1 bill)₹ 450.50');
    expect(screen.getByTestId('takings-total')).toHaveTextContent('₹ 1,699.50');
    // Unmounted so that the next `show` starts a fresh screen under the new role.
    screen.unmount();

    await Session.setUserRole('USER');
    // Drops the ADMIN's requests, among them the one for the takings, which would otherwise fail
    // the check below.
    server.requests.length = 0;
    await show();
    expect(server.paths()).not.toContain('/sales/day_takings.php');
    expect(screen.queryByTestId('home-takings')).toBeNull();
  });

  it('goes to the login screen when no session is held', async () => {
    // An empty token counts as no session, though the store and role are still set.
    await Session.setSessionToken('');
    await show();
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  it("opens a tile's screen, and the menu from the menu button", async () => {
    await show();
    fireEvent.press(screen.getByTestId('tile-/SaleEntry'));
    expect(mockRouter.push).toHaveBeenCalledWith('/SaleEntry');

    expect(screen.queryByTestId('menu')).toBeNull();
    // The menu's entries exist only once it is open, so this press must come before the one on
    // Logout.
    fireEvent.press(screen.getByTestId('home-menu'));
    fireEvent.press(screen.getByTestId('menu-/logout'));
    // The tile's push was recorded earlier on the same mock, so only the last call is compared.
    expect(mockRouter.push).toHaveBeenLastCalledWith('/logout');
    expect(screen.queryByTestId('menu')).toBeNull();
  });
});
