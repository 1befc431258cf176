/*
 * Drives both short purchase bill screens from a new bill to its save, against canned replies
 * keyed by request path. Each test renders a screen, presses add so that the form can be edited,
 * builds one line, then checks the body posted to /purchase/add.php and the alerts raised. The
 * request recording and the alert list are shared variables that beforeEach replaces, so a test
 * sees just its own traffic.
 */
import { act, screen } from '@testing-library/react-native';

import type { captureAlerts } from '../test/alerts';
import { endLineEntryTest, press, renderScreen, startLineEntryTest, type } from '../test/lineEntryScreen';
import type { RecordingServer } from '../test/recordingFetch';
import { PurchaseEntry1, PurchaseEntry2 } from './PurchaseVariantEntry';

// Jest lifts these mocks above the imports, so a factory that needs a helper loads it with
// require; an imported binding would not be ready yet.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());

/**
 * Position matters: chooseUnit picks by row index, so 0 is the tablet with factor 1 and 1 is the
 * strip with factor 10.
 */
const UNITS = [
  { Unit_Id: 1, Unit_Code: 'TAB', Unit_Type: 'BASE', Base_Unit: 'Tablet', Conversion_Factor: 1 },
  { Unit_Id: 3, Unit_Code: 'STRIP-10', Unit_Type: 'PACK', Base_Unit: 'Tablet', Conversion_Factor: 10 },
];
const MEDICINES = { status: 'success', data: [{ Medicine_Id: 7, Medicine_Name: 'Amoxicillin 500' }] };
/**
 * Stands behind both supplier paths, so either screen's picker finds the same supplier at row 0.
 */
const SUPPLIERS = {
  status: 'success',
  success: true,
  data: [{ Supplier_Id: '4', Supplier_Name: 'Karnataka Pharma' }],
};

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  ({ server, alerts } = await startLineEntryTest('2025-03-06T09:30:00Z', {
    '/unit_master/list.php': { status: 'success', data: UNITS },
    '/purchase/list.php': { status: 'success', success: true, data: [] },
    '/suppliers/list.php': SUPPLIERS,
    '/suppliers/supplier_list.php': SUPPLIERS,
    '/medicine/medicine_list.php': MEDICINES,
    '/medicine/medicines_list.php': MEDICINES,
    '/purchase/add.php': {
      status: 'success',
      success: true,
      message: 'Purchase saved',
      data: { Purchase_Id: '9' },
    },
  }));
});
afterEach(endLineEntryTest);

/**
 * The async timer call also lets promises settle, so a search started by a timer can be answered
 * and drawn before the next press.
 */
const wait300 = () => act(async () => jest.advanceTimersByTimeAsync(300));

async function pick(box: string, search: string, searchBox: string, row: string) {
  await press(box);
  await type(searchBox, search);
  await wait300();
  await press(row);
}

async function chooseUnit(index: number) {
  await press('purchase-unit');
  await press(`unit-row-${index}`);
}

/**
 * Looks in the recording when called, because server is replaced before each test. It gives the
 * first save; when none was sent, reading its body throws.
 */
const saved = () => server.requests.find((request) => request.path === '/purchase/add.php')!;

it('/PurchaseEntry1: a rate per unit, suppliers paged from the master list, unrounded amounts sent', async () => {
  await renderScreen(<PurchaseEntry1 />);
  await press('action-add');
  await pick('purchase-supplier', 'karn', 'supplier-search', 'supplier-row-0');
  // This takes the first request to the path, so it also proves that no empty search was sent
  // before the typing.
  expect(server.requests.find((request) => request.path === '/suppliers/list.php')!.body).toEqual({
    store_id: '1001',
    search: 'karn',
    page: 1,
  });
  await pick('purchase-medicine', 'amox', 'medicine-search', 'medicine-row-0');
  await type('purchase-rate', '50x');
  await type('purchase-quantity', '3');
  await chooseUnit(1);
  await press('purchase-add-line');
  expect(alerts.shown()).toEqual([['Error', 'Rate must be a number']]);
  // A refused line leaves the entry fields filled, so the rate alone is typed again before the
  // second add.
  await type('purchase-rate', '50');
  await press('purchase-add-line');
  await press('action-save');

  // Comparing arrays pins the order of the keys as well as their names.
  expect(saved().bodyKeys).toEqual([
    'purchase_id',
    'store_id',
    'supplier_id',
    'invoice_no',
    'invoice_date',
    'gst_type',
    'purchase_amount',
    'taxable_amount',
    'cgst_amount',
    'sgst_amount',
    'igst_amount',
    'gst_amount',
    'total_amount',
    'Created_By',
    'uuid',
    'items',
  ]);
  const { items, uuid, ...header } = saved().body;
  // The taxable value without the tax, and a total that does not add the GST twice.
  expect(header).toMatchObject({
    supplier_id: '4',
    invoice_date: '',
    purchase_amount: 150,
    total_amount: 150,
  });
  // 150 / 1.12 = 133.928..., compared to ten decimals: floating-point noise passes, an amount
  // rounded to two decimals fails.
  expect(header.taxable_amount).toBeCloseTo(133.92857142857142, 10);
  expect(Object.keys(items[0])).toEqual([
    'Medicine_Id',
    'Medicine_Name',
    'Quantity',
    'Unit_Id',
    'Unit_Code',
    'Qty_Base',
    'Batch',
    'Expiry_Date',
    'Purchase_Rate_Per_Unit',
    'Purchase_Rate_Base',
    'Purchase_Price',
    'MRP_Per_Unit',
    'MRP_Per_Base',
    'Discount_Percent',
    'Discount_Amount',
    'Taxable_Amount',
    'GST_Type',
    'GST_Percent',
    'CGST_Amount',
    'SGST_Amount',
    'IGST_Amount',
    'GST_Amount',
    'Total_Amount',
    'UUID',
  ]);
  // Three strips of 10 make 30 base units, and 50 a strip is 5 a tablet. With no batch, expiry or
  // MRP box on this screen, the line carries 'NA', 1970-01-01 and 0.
  expect(items[0]).toMatchObject({
    Qty_Base: 30,
    Batch: 'NA',
    Expiry_Date: '1970-01-01',
    Purchase_Rate_Per_Unit: 50,
    Purchase_Rate_Base: 5,
    Purchase_Price: 150,
    MRP_Per_Unit: 0,
    Taxable_Amount: 133.92857142857142,
    GST_Amount: 16.071428571428573,
    GST_Percent: 12,
    Total_Amount: 150,
  });
  expect(alerts.shown().at(-1)).toEqual(['Success', 'Purchase saved']);
});

it('/PurchaseEntry2: a line price with batch and MRP; a list without success is said to have failed', async () => {
  await renderScreen(<PurchaseEntry2 />);
  await press('action-add');
  await press('purchase-supplier');
  await press('supplier-row-0');
  expect(screen.getByText('Karnataka Pharma')).toBeTruthy();
  await pick('purchase-medicine', 'amox', 'medicine-search', 'medicine-row-0');
  await type('purchase-batch', 'B7');
  await type('purchase-price', '112');
  await type('purchase-mrp', '70');
  await type('purchase-quantity', '2');
  await chooseUnit(0);
  await press('purchase-add-line');
  // The price typed is for the whole line, so quantity 2 leaves the total at 112 instead of
  // doubling it.
  expect(screen.getByText('Total ₹ 112.00')).toBeTruthy();
  // The reload after the save gets a reply without `success`.
  server.reply('/purchase/list.php', { status: 'success', data: [{ Purchase_Id: '1' }] });
  await press('action-save');
  const { items, ...header } = saved().body;
  // 112 / 1.12 = 100 taxable; the 12 of tax splits into 6 CGST and 6 SGST.
  expect(header).toMatchObject({
    purchase_amount: 112,
    taxable_amount: 100,
    cgst_amount: 6,
    sgst_amount: 6,
    gst_amount: 12,
    total_amount: 112,
  });
  // Batch and expiry come before the quantity here, unlike in the first screen's line.
  expect(Object.keys(items[0]).slice(0, 8)).toEqual([
    'Medicine_Id',
    'Medicine_Name',
    'Batch',
    'Expiry_Date',
    'Quantity',
    'Qty_Base',
    'Unit_Id',
    'Unit_Code',
  ]);
  // 112 over 2 tablets is 56 each; with factor 1 the base and unit rates are equal.
  expect(items[0]).toMatchObject({
    Batch: 'B7',
    Purchase_Rate_Base: 56,
    Purchase_Rate_Per_Unit: 56,
    MRP_Per_Base: 70,
  });

  // The whole alert list is compared: the save still reports success, and the failed reload adds
  // its own error after it.
  expect(alerts.shown()).toEqual([
    ['Success', 'Purchase saved'],
    ['Error', 'Failed to load purchases'],
  ]);
});
