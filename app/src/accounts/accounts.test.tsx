/*
 * Renders the supplier payment, daily expense and report launcher screens against a recording
 * server, then checks what the user sees and what was sent. Before each test the server gets
 * canned replies by path and the clock is set; a test may swap a reply midway to turn a refusal
 * into a success. Inputs are driven through their test ids, after which the tests read the
 * captured alerts, the recorded request bodies and the mocked browser. Several tests depend on the
 * starting replies: the journal check and the payment update begin as refusals, the ledger check
 * as a success.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { SERVER_ROOT } from '../core/apiClient';
import { endLineEntryTest, press, renderScreen, startLineEntryTest, type } from '../test/lineEntryScreen';
import type { captureAlerts } from '../test/alerts';
import type { RecordingServer } from '../test/recordingFetch';
import { DailyExpenses } from './DailyExpenses';
import { JournalGenerate, LedgerGenerate } from './ReportLaunchers';
import { SupplierPayments } from './SupplierPayments';

// Jest lifts these mock calls above the imports, so a factory cannot use the imported names. That
// is why the helpers are required inside the factories.
jest.mock('expo-router', () => require('../test/router').expoRouterMock());
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../kit/uuid', () => require('../test/uuid').countingUuidMock());
// Nothing is opened. The mock answers as the real call does after opening a page, and keeps the
// address for the ledger test to read.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

/**
 * Type IN and mode UPI differ from the form's defaults, OUT and Cash, so finding "Received" on the
 * screen proves that the record filled the form.
 */
const PAYMENT = {
  Payment_Id: '3',
  Payment_Date: '2025-03-05',
  Payment_Type: 'IN',
  Supplier_Id: '4',
  Supplier_Name: 'Karnataka Pharma',
  Amount: 500,
  Mode: 'UPI',
  Notes: 'Refund',
  Supplier_Balance: 1620.5,
};
const EXPENSE = {
  Expense_Id: '9',
  Expense_Date: '2025-03-05',
  Expense_Type: 'Electricity',
  Amount: 850.5,
  Description: 'March bill',
  Payment_Mode: '',
};

/**
 * Both are assigned anew before each test, so replies, requests and alerts do not carry over.
 */
let server: RecordingServer;
let alerts: ReturnType<typeof captureAlerts>;

beforeEach(async () => {
  // 20:30 UTC on the 6th is 02:00 on the 7th in India, which is 5 hours 30 minutes ahead. Code
  // that took the UTC date would give 2025-03-06 and fail the date checks below.
  ({ server, alerts } = await startLineEntryTest('2025-03-06T20:30:00Z', {
    '/supplier_payments/list.php': [PAYMENT],
    '/supplier_payments/add.php': { status: 'success', message: 'Payment saved', Payment_Id: '4' },
    '/supplier_payments/update.php': { status: 'error' },
    '/suppliers/supplier_list.php': {
      status: 'success',
      data: [
        {
          Supplier_Id: '6',
          Supplier_Name: 'Mysore Medicals',
          Phone: '98450',
          State: 'Karnataka',
          Balance: 300,
        },
      ],
    },
    '/daily_expenses/list.php': [EXPENSE],
    '/daily_expenses/add.php': { status: 'success', message: 'Expense added', Expense_Id: '10' },
    '/accounts/journal_generate.php': { status: 'error', message: 'From date is after To date' },
    '/accounts/ledger_generate.php': { status: 'success', message: 'Ledger ready' },
    '/accounts/account_list.php': {
      status: 'success',
      data: ['Bank A/C', 'Cash A/C', 'Sales A/C', 'Tea & snacks Expense A/C'],
    },
    '/report-link.php': { status: 'success', url: '/tavrino/app/reports/Ledger.html?store_id=1001&sig=x' },
  }));
  // The browser mock is created once for the whole file, so its recorded calls have to be emptied
  // between tests. mockClear leaves its implementation in place, which mockReset would not.
  (WebBrowser.openBrowserAsync as jest.Mock).mockClear();
});
afterEach(endLineEntryTest);

describe('supplier payments', () => {
  it('shows a payment with the balance owed, and adds one with the keys in order', async () => {
    await renderScreen(<SupplierPayments />);
    // The first request is the list that the screen asks for as it opens. The store id travels as
    // text.
    expect(server.requests[0].body).toEqual({ store_id: '1001', search: '' });
    expect(screen.getByText('Received')).toBeTruthy();
    expect(screen.getByText('Balance owed: ₹1,620.50')).toBeTruthy();

    await press('action-add');
    // No supplier is chosen during this loop, yet the first two rows expect the amount's message.
    // This fixes the order of the checks as well as their wording.
    for (const [amount, message] of [
      ['0', 'Amount required'],
      ['1,500', 'Amount must be a number, such as 2000'],
      ['250', 'Supplier required'],
    ]) {
      await type('payment-amount', amount);
      await press('action-save');
      expect(alerts.shown().at(-1)).toEqual(['Validation', message]);
    }
    await press('payment-supplier');
    // findByText waits for the supplier rows to arrive, and the asynchronous act lets the updates
    // that follow the press settle before the next step.
    await act(async () => fireEvent.press(await screen.findByText('Mysore Medicals | 98450 | Karnataka')));
    // The blanks around the number are deliberate: the body below must hold the number 250, not
    // the text.
    await type('payment-amount', ' 250 ');
    await press('action-save');
    const add = server.to('/supplier_payments/add.php')[0];
    // Comparing the list of keys pins their order and shows that no other key is sent. The
    // toMatchObject check below would notice neither.
    expect(add.bodyKeys).toEqual([
      'payment_date',
      'payment_type',
      'supplier_id',
      'amount',
      'mode',
      'notes',
      'uuid',
      'store_id',
      'created_by',
    ]);
    // The store's day in India, not the UTC date (20:30 UTC is already the 7th there).
    expect(add.body).toMatchObject({
      payment_date: '2025-03-07',
      payment_type: 'OUT',
      supplier_id: '6',
      amount: 250,
      mode: 'Cash',
      created_by: '7',
    });
    expect(alerts.shown().at(-1)).toEqual(['Success', 'Saved successfully']);
  });

  it('reopens the supplier picker with its search text and rows, asking again for every supplier', async () => {
    await renderScreen(<SupplierPayments />);
    await press('action-add');
    await press('payment-supplier');
    await type('supplier-search', 'mys');
    // Timers are faked, so a search waiting on one goes out only when the clock is moved. Moving
    // it 300 ms here keeps such a request from being counted after the reopening.
    await act(async () => jest.advanceTimersByTimeAsync(300));
    await press('supplier-picker-close');
    // Counted after closing, so the one extra request expected below can come only from opening
    // the picker again.
    const asked = server.to('/suppliers/supplier_list.php').length;
    await press('payment-supplier');
    // The box still says "mys" although the new request searches for an empty text. Both halves
    // follow from resetOnOpen being false on the payments screen.
    expect(screen.getByTestId('supplier-search').props.value).toBe('mys');
    expect(screen.getByText('Mysore Medicals | 98450 | Karnataka')).toBeTruthy();
    const sent = server.to('/suppliers/supplier_list.php');
    expect(sent).toHaveLength(asked + 1);
    expect(sent.at(-1)!.body).toMatchObject({ search: '', page: 1 });
  });

  it('keeps the form in edit mode when the service refuses an update without a message', async () => {
    await renderScreen(<SupplierPayments />);
    await press('action-edit');
    await press('action-save');
    // The stored 500 became the text "500" in the form and must return to a number in the body.
    expect(server.to('/supplier_payments/update.php')[0].body).toMatchObject({
      payment_id: '3',
      payment_type: 'IN',
      amount: 500,
    });
    // The canned refusal has no message, so the screen's own fallback text is shown.
    expect(alerts.shown().at(-1)).toEqual(['Error', 'Save failed']);
    // An editable amount box shows that the refusal did not end editing, so the user can correct
    // the form and save again.
    expect(screen.getByTestId('payment-amount').props.editable).toBe(true);
  });
});

describe('daily expenses', () => {
  it('refuses amounts that are not wholly numbers and says "Expense added" only after the service agreed', async () => {
    await renderScreen(<DailyExpenses />);
    await press('action-add');
    await type('expense-date', '2025-03-06');
    await type('expense-type', '  Tea  ');
    // "0" is a number but too small, so it gets the screen's own message. The other four texts are
    // not numbers as a whole and share the general one.
    for (const [amount, message] of [
      ['0', 'Amount should be greater than 0'],
      ...['.', '12abc', '1,500', '1.2.3'].map((text) => [text, 'Amount must be a number, such as 2000']),
    ]) {
      await type('expense-amount', amount);
      await press('action-save');
      expect(alerts.shown().at(-1)).toEqual(['Validation', message]);
    }
    // Replaces the canned success, so the first valid save is refused. The service's own message
    // must then reach the alert, and "Expense added" must not.
    server.reply('/daily_expenses/add.php', { status: 'error', message: 'Expense date is after today' });
    await type('expense-amount', '12.5');
    await press('action-save');
    expect(alerts.shown().at(-1)).toEqual(['Error', 'Expense date is after today']);
    server.reply('/daily_expenses/add.php', {
      status: 'success',
      message: 'Expense added',
      Expense_Id: '10',
    });
    // Pressed again without retyping anything: the save can succeed only if the refusal kept the
    // form.
    await press('action-save');
    // Index 1 is the second attempt, since the refused one was recorded at index 0. The amounts
    // that failed validation never reached the server.
    const add = server.to('/daily_expenses/add.php')[1];
    expect(add.bodyKeys).toEqual([
      'expense_date',
      'expense_type',
      'amount',
      'description',
      'payment_mode',
      'store_id',
      'uuid',
      'Created_By',
    ]);
    // "  Tea  " was typed, so this shows the trimming. It also shows that an amount may have a
    // fraction.
    expect(add.body).toMatchObject({ expense_type: 'Tea', amount: 12.5, payment_mode: '', Created_By: '7' });
    expect(alerts.shown().at(-1)).toEqual(['Success', 'Expense added']);
  });
});

describe('journal and ledger launchers', () => {
  it('shows a refusal under the button, and clears it when a later request succeeds', async () => {
    await renderScreen(<JournalGenerate />);
    // The two matches are the From and To boxes, which both start on the store's day.
    expect(screen.getAllByText('2025-03-07')).toHaveLength(2);
    await press('report-generate');
    expect(server.to('/accounts/journal_generate.php')[0].body).toEqual({
      store_id: '1001',
      user_id: '7',
      from: '2025-03-07',
      to: '2025-03-07',
    });
    expect(screen.getByTestId('report-message').props.children).toBe('✖ From date is after To date');
    server.reply('/accounts/journal_generate.php', { status: 'success', message: 'Journal ready' });
    await press('report-generate');
    // The message element is rendered only for a non-empty text, so its absence proves that the
    // earlier refusal was cleared.
    expect(screen.queryByTestId('report-message')).toBeNull();
    // The first link request belongs to the second press, because a refused check stops before any
    // link is asked for.
    expect(server.to('/report-link.php')[0].body).toEqual({
      page: 'reports/Journal.html',
      params: { store_id: '1001', fromDate: '2025-03-07', toDate: '2025-03-07' },
    });
  });

  it('opens the GST summary of the same range through a signed link', async () => {
    server.reply('/accounts/journal_generate.php', { status: 'success', message: 'Journal ready' });
    await renderScreen(<JournalGenerate />);
    await type('report-from', '2025-03-01');
    await press('report-gst');
    // The GST summary goes through the same journal check as the journal itself; only the page
    // named in the link request differs. Only From was typed, so To remains today.
    expect(server.to('/accounts/journal_generate.php')[0].body).toEqual({
      store_id: '1001',
      user_id: '7',
      from: '2025-03-01',
      to: '2025-03-07',
    });
    expect(server.to('/report-link.php')[0].body).toEqual({
      page: 'reports/GST_Summary.html',
      params: { store_id: '1001', fromDate: '2025-03-01', toDate: '2025-03-07' },
    });
  });

  it("offers the books' accounts, asks for the ledger of the one picked and opens its signed link", async () => {
    await renderScreen(<LedgerGenerate />);
    // The full list of requests is compared, so this also shows that the accounts are asked for
    // just once on opening.
    expect(server.to('/accounts/account_list.php').map((request) => request.body)).toEqual([
      { store_id: '1001' },
    ]);
    // The matcher joins all text inside the element without a space, so the value "Cash A/C" runs
    // into the label "Account".
    expect(screen.getByTestId('ledger-account')).toHaveTextContent('Cash A/CAccount');
    await press('ledger-account');
    await type('select-modal-search', 'tea');
    await act(async () => fireEvent.press(screen.getByText('Tea & snacks Expense A/C')));
    expect(screen.getByTestId('ledger-account')).toHaveTextContent('Tea & snacks Expense A/CAccount');
    await press('report-generate');
    expect(server.to('/accounts/ledger_generate.php')[0].bodyKeys).toEqual([
      'store_id',
      'user_id',
      'from',
      'to',
      'account_name',
    ]);
    // The ampersand and the blanks in the account name must arrive unchanged in the link's
    // parameters.
    expect(server.to('/report-link.php')[0].body.params.account_name).toBe('Tea & snacks Expense A/C');
    // The service answers with a path, and the app puts the server root in front. The address is
    // the canned one, so it holds no account name.
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(
      `${SERVER_ROOT}/tavrino/app/reports/Ledger.html?store_id=1001&sig=x`,
    );
  });
});
