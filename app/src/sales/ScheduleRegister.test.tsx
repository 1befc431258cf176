/*
 * Renders the schedule register screen against a recording server and checks both sides of it: the
 * exact requests it sends and the texts it shows for the replies. Each test starts from a clock
 * and canned replies set up in `beforeEach`, and may swap a reply before the next press. Opening a
 * report is followed only as far as the mocked browser, which records the address.
 */
import { screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { SERVER_ROOT } from '../core/apiClient';
import type { captureAlerts } from '../test/alerts';
import { endLineEntryTest, press, renderScreen, startLineEntryTest, type } from '../test/lineEntryScreen';
import type { RecordingServer } from '../test/recordingFetch';
import { ScheduleRegister } from './ScheduleRegister';

// Jest lifts `jest.mock` calls above the imports, so the factories load their helpers with
// `require` instead of using imported names.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

/**
 * One sale row with every optional part filled except the return number and the doctor's address;
 * the second row of the reply is a copy changed into a cancelled return.
 */
const ROW = {
  sale_date: '2025-03-06',
  invoice_no: 'INV-00042',
  return_no: '',
  patient_name: 'Asha Rao',
  patient_address: '12 MG Road',
  doctor_name: 'Dr Mehta',
  doctor_reg_no: 'KMC 4411',
  doctor_address: '',
  rx_no: 'RX-7',
  rx_date: '2025-03-06',
  medicine_name: 'Alprazolam 0.5 mg Tablet',
  schedule: 'H1',
  batch: 'AL1',
  expiry_date: '2026-08-31',
  quantity: 10,
  unit_code: 'TAB',
  cancelled: false,
};

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  // 02:00 on 7 March in India: the local day, not the UTC one.
  ({ server, alerts } = await startLineEntryTest('2025-03-06T20:30:00Z', {
    '/sales/schedule_register.php': {
      status: 'success',
      data: [ROW, { ...ROW, return_no: 'SR-00003', quantity: -4, cancelled: true }],
    },
    '/report-link.php': { status: 'success', url: '/tavrino/app/reports/Schedule_Register.html?sig=x' },
  }));
  // The mock is shared by the whole module, so calls left by one test would otherwise count in the
  // next.
  (WebBrowser.openBrowserAsync as jest.Mock).mockClear();
});
afterEach(endLineEntryTest);

it('asks for the H1 register of today by default, and lists its rows with returns and cancellations', async () => {
  await renderScreen(<ScheduleRegister />);
  // Opening the screen sends nothing; the first request waits for Show.
  expect(server.requests).toEqual([]);
  await press('register-show');
  // The raw body is compared, which pins the key order and the store id going out as text.
  expect(server.requests.map((request) => [request.path, request.rawBody])).toEqual([
    [
      '/sales/schedule_register.php',
      '{"store_id":"1001","from_date":"2025-03-07","to_date":"2025-03-07","schedule":"H1"}',
    ],
  ]);
  expect(screen.getByTestId('register-row-0')).toHaveTextContent(
    '06-03-2025 · INV-00042Alprazolam 0.5 mg TabletH1Qty 10 TAB · Batch AL1Patient: Asha Rao, 12 MG RoadPrescriber: Dr Mehta (Reg. No. KMC 4411) · Rx RX-7',
  );
  expect(screen.getByTestId('register-row-1')).toHaveTextContent(
    /INV-00042 · Return SR-00003Cancelled.*Qty -4 TAB/,
  );
});

it('sends the chosen schedule and range, shows an empty period, and a refusal in an alert', async () => {
  await renderScreen(<ScheduleRegister />);
  await type('register-from', '2025-03-01');
  await press('register-schedule-All');
  // Replaces the reply set up in `beforeEach`, so it has to come before the press.
  server.reply('/sales/schedule_register.php', { status: 'success', data: [] });
  await press('register-show');
  // "All" travels as an empty schedule.
  expect(server.to('/sales/schedule_register.php')[0].body).toEqual({
    store_id: '1001',
    from_date: '2025-03-01',
    to_date: '2025-03-07',
    schedule: '',
  });
  expect(screen.getByTestId('register-empty')).toHaveTextContent('No entries in this period');

  server.reply('/sales/schedule_register.php', { status: 'error', message: 'From date is after To date' });
  await press('register-show');
  expect(alerts.shown()).toEqual([['Error', 'From date is after To date']]);
});

it('opens the printable page and the CSV through signed links of the same range and schedule', async () => {
  await renderScreen(<ScheduleRegister />);
  await press('register-schedule-X');
  await press('register-print');
  await press('register-csv');
  // The links are asked for without pressing Show first.
  expect(server.to('/report-link.php').map((request) => request.body)).toEqual([
    {
      page: 'reports/Schedule_Register.html',
      params: { store_id: '1001', fromDate: '2025-03-07', toDate: '2025-03-07', schedule: 'X' },
    },
    {
      page: 'reports/Schedule_Register.csv',
      params: { store_id: '1001', fromDate: '2025-03-07', toDate: '2025-03-07', schedule: 'X' },
    },
  ]);
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(
    `${SERVER_ROOT}/tavrino/app/reports/Schedule_Register.html?sig=x`,
  );
});
