/*
 * Drives the whole sale screen against a recording server and checks what the user sees, which
 * requests go out and which alerts appear. Each test starts from the same canned replies,
 * overrides some of them where it needs a refusal or another medicine, and then presses and types
 * by testID. The screen opens on a stored UPI bill, which the QR and sharing tests use directly,
 * while the payment and scanner tests start a new bill first. Native modules for printing,
 * sharing, the camera and the QR code are replaced, so their inputs can be read back. A final
 * table checks the mobile number rule without rendering anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Linking } from 'react-native';

import { SERVER_ROOT } from '../core/apiClient';
import { Session } from '../core/session';
import type { captureAlerts } from '../test/alerts';
import {
  endLineEntryTest,
  enterLine,
  pickFromStock,
  press,
  renderScreen,
  startLineEntryTest,
  type,
} from '../test/lineEntryScreen';
import type { RecordingServer } from '../test/recordingFetch';
import { billMessage, whatsAppNumber } from './SaleCounter';
import { SaleEntry } from './SaleEntry';

// Jest lifts these mock calls above the imports, so their factories cannot use the imported names
// and call require themselves.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());
// The file address returned here is the one the sharing test expects to be handed on to
// shareAsync.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(async () => ({ uri: 'file:///bill.pdf' })) }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-camera', () => {
  const { Pressable } = require('react-native');
  return {
    // Permission is already granted, so the scanner opens without a permission step.
    useCameraPermissions: () => [{ granted: true, canAskAgain: true }, jest.fn()],
    // A camera that reads the pack held up to it when pressed, the first read twice as cameras do.
    CameraView: function CameraView({
      onBarcodeScanned,
    }: {
      onBarcodeScanned: (scan: { data: string }) => void;
    }) {
      // One press delivers the same code twice in a row; the camera test then expects a single
      // barcode request, which shows that the repeat is ignored.
      const read = () => {
        onBarcodeScanned({ data: '8901234567894' });
        onBarcodeScanned({ data: '8901234567894' });
      };
      return <Pressable testID="camera-view" onPress={read} />;
    },
  };
});
// Draws the QR code's content as plain text, so a test can compare the payment address itself.
jest.mock('react-native-qrcode-svg', () => {
  const { Text } = require('react-native');
  return function QRCode({ value }: { value: string }) {
    return <Text testID="upi-qr">{value}</Text>;
  };
});

/**
 * Unit_Id is text here and in LEVOCET but a number in BATCH, so the fixtures cover both forms of
 * the same id.
 */
const UNIT = { Unit_Id: '4', Unit_Code: 'TAB', Unit_Type: 'BASE', Base_Unit: 'TAB', Conversion_Factor: '1' };
const BATCH = {
  Medicine_Id: 11,
  Medicine_Name: 'Paracetamol 500',
  Batch: 'A1',
  Expiry_Date: '2026-06-30',
  Qty_Base: '50',
  MRP_Per_Base: '2',
  MRP_Per_Unit: '20',
  GST_Percent: '12',
  Unit_Id: 4,
};
/**
 * The UPI mode and an amount above zero are both needed for the QR code to appear. The space in
 * the mobile number makes the WhatsApp test cover its clean-up as well.
 */
const UPI_BILL = {
  Sale_Id: 9,
  Invoice_No: 'INV-00009',
  Customer_Name: 'Asha',
  Mobile_No: '98765 43210',
  Dr_Name: '',
  GST_Type: 'INTRA',
  Payment_Mode: 'UPI',
  Net_Amount: 235,
  items: [],
};
/**
 * A path without a host: the app has to put SERVER_ROOT in front before the link is of use to a
 * customer.
 */
const SHARED = '/tavrino/api/sales/shared_invoice.html?store_id=1001&sale_id=9&expires=1&sig=s';

let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

// Tests pick requests and alerts by position, such as the first save, so they count on these
// records starting empty each time.
beforeEach(async () => {
  ({ server, alerts } = await startLineEntryTest('2025-03-07T06:30:00Z', {
    '/unit_master/list.php': { status: 'success', data: [UNIT] },
    '/sales/list.php': { success: true, data: [UPI_BILL] },
    '/medicine/stock_list.php': { status: 'success', data: [BATCH] },
    '/medicine/get_medicine_batchwise.php': [BATCH],
    '/store-get.php': { status: 'success', store: { storeName: 'Sri Sai Medicals', upiId: 'srisai@okaxis' } },
    '/sales/share_link.php': { status: 'success', url: SHARED },
    '/sales/add.php': {
      status: 'success',
      message: 'Sale saved',
      data: { Sale_Id: '10', Invoice_No: 'INV-00010' },
    },
  }));
  // The QR code and the WhatsApp message take the store name from the session, not from the
  // store-get reply.
  await Session.setStoreName('Sri Sai Medicals');
  await Session.setUserRole('ADMIN');
});

afterEach(endLineEntryTest);

/**
 * Stops short of saving, so a test can still choose a payment mode or see the save refused.
 */
async function newBillOfTwoTablets() {
  await press('action-add');
  await pickFromStock('sale', 'par');
  await enterLine('sale', '2', '');
}

describe('payment mode', () => {
  it('sends a chosen mode as the last key and leaves a cash bill as it always was', async () => {
    await renderScreen(<SaleEntry />);
    expect(screen.getByTestId('sale-payment-UPI')).toBeChecked();

    await newBillOfTwoTablets();
    // The new bill goes back to cash instead of keeping the mode of the UPI bill that was on show.
    expect(screen.getByTestId('sale-payment-Cash')).toBeChecked();
    await press('action-save');
    const cash = server.to('/sales/add.php')[0];
    // Cash is expressed by leaving the key out, not by sending "Cash".
    expect(cash.bodyKeys).not.toContain('payment_mode');

    await newBillOfTwoTablets();
    await press('sale-payment-Card');
    await press('action-save');
    const card = server.to('/sales/add.php')[1];
    // Checks the order of the keys as well as their presence: the mode must follow items.
    expect(card.bodyKeys.slice(-2)).toEqual(['items', 'payment_mode']);
    expect(card.body.payment_mode).toBe('Card');
  });

  it("refuses a credit bill without the customer's mobile number before sending it", async () => {
    await renderScreen(<SaleEntry />);
    await newBillOfTwoTablets();
    await press('sale-payment-Credit');
    await press('action-save');
    expect(alerts.shown()).toEqual([['Error', "A credit sale needs the customer's mobile number"]]);
    expect(server.to('/sales/add.php')).toEqual([]);

    // Carries on with the refused bill: its line and Credit mode are still there, so adding the
    // number is enough to save it.
    await type('sale-mobile', '9000000001');
    await press('action-save');
    expect(server.to('/sales/add.php')[0].body).toMatchObject({
      mobile_no: '9000000001',
      payment_mode: 'Credit',
    });
  });
});

describe('a UPI bill and sharing', () => {
  it("shows a UPI bill's QR code for its net amount, with the store's UPI id asked once", async () => {
    await renderScreen(<SaleEntry />);
    // Comparing the whole list proves that there was exactly one request.
    expect(server.to('/store-get.php').map((request) => request.body)).toEqual([{ store_id: '1001' }]);
    // The @ and the spaces are percent-encoded, and the amount 235 is written with two decimals.
    expect(screen.getByTestId('upi-qr')).toHaveTextContent(
      'upi://pay?pa=srisai%40okaxis&pn=Sri%20Sai%20Medicals&am=235.00&cu=INR&tn=INV-00009',
    );
    expect(screen.getByTestId('sale-upi')).toHaveTextContent(/Pay ₹ 235.00 by UPI/);
  });

  it('shares the invoice as a PDF, and sends it on WhatsApp with its link', async () => {
    await renderScreen(<SaleEntry />);
    const page = '<html>INV-00009</html>';
    const fetchPage = jest.fn(async () => ({ ok: true, text: async () => page }));
    // Only the invoice page is answered here; other calls pass to the recording fetch, so the
    // share link request is still recorded.
    const recording = globalThis.fetch;
    globalThis.fetch = ((input: string, init?: RequestInit) =>
      String(input).startsWith(SERVER_ROOT + '/tavrino/api/sales/shared_invoice')
        ? fetchPage()
        : recording(input, init)) as typeof fetch;

    await press('sale-share');
    expect(server.to('/sales/share_link.php').map((request) => request.body)).toEqual([
      { store_id: '1001', sale_id: '9' },
    ]);
    expect(Print.printToFileAsync).toHaveBeenCalledWith({ html: page });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///bill.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
    });

    // Stands in for opening WhatsApp, so nothing leaves the test and the address can be checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await press('sale-whatsapp');
    const message = billMessage(UPI_BILL, 'Sri Sai Medicals', SERVER_ROOT + SHARED);
    expect(openURL).toHaveBeenCalledWith(`https://wa.me/919876543210?text=${encodeURIComponent(message)}`);
    // The message above was built by the same function the app uses, so this literal is what pins
    // its wording.
    expect(message).toBe(
      `Bill INV-00009 from Sri Sai Medicals: ₹ 235.00. View your bill: ${SERVER_ROOT}${SHARED}`,
    );
  });

  it('asks for a mobile number before WhatsApp, and shows a refused link', async () => {
    // Set before rendering, because the screen reads the bill list as it opens.
    server.reply('/sales/list.php', { success: true, data: [{ ...UPI_BILL, Mobile_No: '' }] });
    await renderScreen(<SaleEntry />);
    await press('sale-whatsapp');
    expect(alerts.shown()).toEqual([
      ['Info', "Enter the customer's 10-digit mobile number to send the bill on WhatsApp"],
    ]);
    // The number is checked before a link is asked for, so a bill without one costs no request.
    expect(server.to('/sales/share_link.php')).toEqual([]);

    server.reply('/sales/share_link.php', {
      status: 'error',
      success: false,
      message: 'Sale INV-00009 was cancelled',
    });
    await press('sale-share');
    // The service's message is thrown by invoiceLink and caught in ShareBar, which shows it. It is
    // the second alert, after the request for a mobile number.
    expect(alerts.shown()[1]).toEqual(['Error', 'Sale INV-00009 was cancelled']);
  });
});

describe('a scanner at the stock search', () => {
  const LEVOCET = { Medicine_Id: '21', Medicine_Name: 'Levocet 5', Composition: '', Unit_Id: '4' };
  /** A scanner types the code and Enter into the stock picker's search box. */
  async function scan(code: string) {
    await press('sale-medicine');
    await type('stock-search', code);
    // The async act lets the lookup started by Enter finish before the test goes on to its checks.
    await act(async () => fireEvent(screen.getByTestId('stock-search'), 'submitEditing'));
  }

  it('picks the medicine of an exact code at once, ready to add one pack', async () => {
    server.reply('/medicine/by_barcode.php', { status: 'success', data: LEVOCET });
    // The batches must belong to the scanned medicine, so the default Paracetamol batch is
    // replaced.
    server.reply('/medicine/get_medicine_batchwise.php', [
      { ...BATCH, Medicine_Id: 21, Medicine_Name: 'Levocet 5' },
    ]);
    await renderScreen(<SaleEntry />);
    await press('action-add');
    await scan('8901234567894');
    expect(server.to('/medicine/by_barcode.php').map((request) => request.body)).toEqual([
      { store_id: '1001', barcode: '8901234567894' },
    ]);
    // No list to tap: the picker is shut, the medicine chosen, one of its unit in the box.
    expect(server.to('/medicine/stock_list.php')).toEqual([]);
    expect(screen.queryByTestId('stock-row-0')).toBeNull();
    expect(screen.getByTestId('sale-medicine')).toHaveTextContent(/^Levocet 5/);
    expect(screen.getByTestId('sale-quantity')).toHaveDisplayValue('1');
    expect(screen.getByTestId('sale-unit')).toHaveTextContent(/^TAB/);

    // A second Enter, now in the quantity box, adds the line, so a scanned pack needs no tapping
    // after the scan.
    await act(async () => fireEvent(screen.getByTestId('sale-quantity'), 'submitEditing'));
    expect(screen.getByTestId('sale-line-0')).toHaveTextContent(/Levocet 5Quantity:1 TAB/);
  });

  it("reads a pack's code with the camera and picks its medicine the same way", async () => {
    server.reply('/medicine/by_barcode.php', { status: 'success', data: LEVOCET });
    server.reply('/medicine/get_medicine_batchwise.php', [
      { ...BATCH, Medicine_Id: 21, Medicine_Name: 'Levocet 5' },
    ]);
    await renderScreen(<SaleEntry />);
    await press('action-add');
    await press('sale-medicine');
    await press('stock-camera');
    await press('camera-view');
    expect(server.to('/medicine/by_barcode.php').map((request) => request.body)).toEqual([
      { store_id: '1001', barcode: '8901234567894' },
    ]);
    expect(screen.queryByTestId('camera-scanner')).toBeNull();
    expect(screen.getByTestId('sale-medicine')).toHaveTextContent(/^Levocet 5/);
    expect(screen.getByTestId('sale-quantity')).toHaveDisplayValue('1');
  });

  it('takes the first row of a typed name on Enter, and names a code that matches nothing', async () => {
    server.reply('/medicine/by_barcode.php', {
      status: 'error',
      success: false,
      message: 'No medicine with barcode 8900000000000',
    });
    await renderScreen(<SaleEntry />);
    await press('action-add');
    await scan('par');
    // A name is no code: it is searched at once, without waiting for the typing delay.
    expect(server.to('/medicine/by_barcode.php')).toEqual([]);
    expect(server.to('/medicine/stock_list.php').map((request) => request.body)).toEqual([
      { store_id: '1001', search: 'par', page: 1 },
    ]);
    expect(screen.getByTestId('sale-medicine')).toHaveTextContent(/^Paracetamol 500/);
    // A medicine found by name leaves the quantity empty, unlike a scanned code, which fills in 1.
    expect(screen.getByTestId('sale-quantity')).toHaveDisplayValue('');

    // With no stock rows either, the unknown code has nothing to fall back on, and the service's
    // message is shown.
    server.reply('/medicine/stock_list.php', { status: 'success', data: [] });
    await scan('8900000000000');
    expect(server.to('/medicine/by_barcode.php')).toHaveLength(1);
    expect(alerts.shown()).toEqual([['Info', 'No medicine with barcode 8900000000000']]);
  });
});

// Non-digits and leading zeros are removed first, then ten digits starting with 6 to 9 gain the
// prefix 91. A number that already has the prefix is kept as it is; 12345 is too short and
// 5876543210 starts with a 5, so both give null.
test.each([
  ['9876543210', '919876543210'],
  ['+91 98765 43210', '919876543210'],
  ['098765 43210', '919876543210'],
  ['12345', null],
  ['5876543210', null],
])('the WhatsApp number of %p is %p', (mobile, expected) => {
  expect(whatsAppNumber(mobile)).toBe(expected);
});
