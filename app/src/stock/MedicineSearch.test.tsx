/*
 * Runs the two look-ups against a recording server: a test registers a reply for a path, acts on
 * the rendered screen, then checks the requests sent and the texts shown. Timers are fake, so the
 * 300 ms search delay is stepped by hand, and promises settle inside async act calls. A reply has
 * to be registered before the step that sends its request. Most list behaviour is checked once per
 * kind, while late replies, cell texts, the detail dialog and barcode submission have tests of
 * their own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Session } from '../core/session';
import { installRecordingFetch, replies, type RecordingServer } from '../test/recordingFetch';
import { MedicineSearch, movementKind, type LookupKind } from './MedicineSearch';

jest.mock('expo-router', () => require('../test/router').expoRouterMock());

let server: RecordingServer;

/**
 * Ids and names count on from the offset, so pages can be told apart: rows(3, 600) gives ids "601"
 * to "603", and rows(1, 40) gives only "Med 41". Strength and Usage_For are empty on purpose, to
 * exercise the cells that have nothing to show.
 */
const rows = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    Medicine_Id: String(from + i + 1),
    Medicine_Name: `Med ${from + i + 1}`,
    Sellable_Quantity: 10,
    Expired_Quantity: 0,
    Total_Quantity: 10,
    Composition: 'Paracetamol',
    Strength: '',
    Usage_For: '',
    Indication: 'Fever',
  }));
const page = (count: number, from = 0) => ({ status: 'success', data: rows(count, from) });

const LIST: Record<LookupKind, string> = { stock: '/stock-search.php', medicine: '/medicine_search.php' };

// The fake timers have to be in place before a test renders, since the screen starts a timer when
// it mounts. The store id is saved as text; the stock search is still expected to send it as a
// number.
beforeEach(async () => {
  jest.useFakeTimers();
  server = installRecordingFetch();
  await Session.clear();
  await Session.setStoreId('1001');
});
afterEach(() => jest.useRealTimers());

/**
 * The empty act lets the first page, requested on mount, arrive before the test goes on. It moves
 * no timer forward, so whatever has loaded by then did not wait for the search delay.
 */
async function show(kind: LookupKind) {
  render(<MedicineSearch kind={kind} />);
  await act(async () => {});
}
/**
 * Passes the full search delay and lets the reply settle as well, because the async form of the
 * timer call also runs pending promises.
 */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(300));
const count = () => screen.getByTestId('lookup-count');
/**
 * Lists the texts inside an element in display order. The pattern also matches empty texts, so a
 * blank cell appears as ''. The filter drops a Text whose children are not one plain string, such
 * as one with another Text nested in it.
 */
const cells = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((node) => node.props.children)
    .filter((text) => typeof text === 'string');
/**
 * The test renderer does no real scrolling, so the list's end event is fired directly.
 */
const scrollToEnd = () =>
  act(async () => {
    fireEvent(screen.getByTestId('lookup-list'), 'onEndReached');
  });

// Page size and store id type differ by kind: stock pages by 100 and sends the number 1001,
// medicine pages by 50 and sends the text '1001'.
describe.each([
  ['stock' as const, 100, 1001],
  ['medicine' as const, 50, '1001'],
])('%s search', (kind, pageSize, storeId) => {
  it('loads page 1 of an empty text at once, a typed text 300 ms later, further pages at the end', async () => {
    server.reply(LIST[kind], page(pageSize));
    await show(kind);
    expect(count()).toHaveTextContent(`Available: ${pageSize}`);

    // The spaces around the text are deliberate: the request below must carry 'para'.
    await act(() => fireEvent.changeText(screen.getByTestId('lookup-search'), ' para '));
    await act(async () => jest.advanceTimersByTimeAsync(299));
    // At 299 ms the only request is still the one from mounting; the next millisecond sends the
    // search.
    expect(server.requests).toHaveLength(1);
    server.reply(LIST[kind], page(pageSize, 500));
    await act(async () => jest.advanceTimersByTimeAsync(1));
    server.reply(LIST[kind], page(3, 600));
    await scrollToEnd();
    await scrollToEnd(); // the last page was short: no more requests

    // bodyKeys pins the order of the keys as well, which comparing the bodies as objects would
    // not.
    expect(server.requests.map((r) => [r.path, r.bodyKeys, r.body])).toEqual([
      [LIST[kind], ['store_id', 'search', 'page'], { store_id: storeId, search: '', page: 1 }],
      [LIST[kind], ['store_id', 'search', 'page'], { store_id: storeId, search: 'para', page: 1 }],
      [LIST[kind], ['store_id', 'search', 'page'], { store_id: storeId, search: 'para', page: 2 }],
    ]);
    // Rows of further pages are added to the earlier ones: 100 + 3 = 103 for stock, 50 + 3 = 53
    // for medicine.
    expect(count()).toHaveTextContent(`Available: ${pageSize + 3}`);

    // "Clear" starts again from page 1 of an empty text, at once.
    server.reply(LIST[kind], page(2));
    // No timer is advanced here, so this passes only if clearing skips the search delay.
    await act(async () => fireEvent.press(screen.getByTestId('lookup-clear')));
    expect(server.requests.at(-1)?.body).toEqual({ store_id: storeId, search: '', page: 1 });
    expect(count()).toHaveTextContent('Available: 2');
    expect(screen.queryByTestId('lookup-clear')).toBeNull();
  });

  it('shows a failed search as an error, not as "no medicines"; a failed further page keeps the rows', async () => {
    server.reply(LIST[kind], { status: 'error', message: 'Search must be at most 100 characters' });
    await show(kind);
    expect(screen.getByTestId('lookup-failure')).toHaveTextContent('Search must be at most 100 characters');
    expect(screen.queryByText('No medicines found')).toBeNull();

    server.reply(LIST[kind], page(pageSize));
    await act(() => fireEvent.changeText(screen.getByTestId('lookup-search'), 'x'));
    await settle();
    expect(screen.queryByTestId('lookup-failure')).toBeNull();
    // Page 2 fails here after a full page 1, so the rows must stay and the error must show
    // together with them.
    server.reply(LIST[kind], replies.networkError());
    await scrollToEnd();
    expect(count()).toHaveTextContent(`Available: ${pageSize}`);
    expect(screen.getByTestId('lookup-failure')).toBeTruthy();
  });
});

it('a late reply to an older search never replaces the rows of the newer one', async () => {
  const slow = replies.deferred();
  server.reply(LIST.stock, page(0));
  await show('stock');
  server.reply(LIST.stock, slow.reply);
  await act(() => fireEvent.changeText(screen.getByTestId('lookup-search'), 'par'));
  await settle();
  // The request for 'par' is still open when 'para' is sent and answered with one row. The older
  // reply then brings seven rows, which must not change the count.
  server.reply(LIST.stock, page(1, 40));
  await act(() => fireEvent.changeText(screen.getByTestId('lookup-search'), 'para'));
  await settle();
  await act(async () => slow.resolve(page(7)));

  expect(count()).toHaveTextContent('Available: 1');
  expect(screen.getByText('Med 41')).toBeTruthy();
});

it('shows the stock search cells blank for nothing and the expired quantity apart', async () => {
  server.reply(LIST.stock, {
    status: 'success',
    data: [{ ...rows(1)[0], Sellable_Quantity: 0, Expired_Quantity: 20, Total_Quantity: 20 }],
  });
  await show('stock');
  // The quantity 0 shows as '0', not blank. The '' for Strength also shows that the wide layout is
  // rendered, as the stacked one leaves blank columns out.
  expect(cells('lookup-row-0')).toEqual(['Med 1', '0', '+20 expired', 'Paracetamol', '', 'Fever']);
});

it('shows the medicine search cells "-" for nothing', async () => {
  server.reply(LIST.medicine, page(1));
  await show('medicine');
  expect(cells('lookup-row-0')).toEqual(['Med 1', '-', 'Paracetamol', '-', 'Fever']);
});

describe('detail dialog', () => {
  const batch = {
    Medicine_Name: 'Zincovit Tablet',
    Batch: 'Z1',
    Expiry_Date: '2025-01-31',
    Expired: true,
    Quantity: 20,
    Rack: 'R2',
    Box: '',
    Composition: 'Zinc',
    Dosage_Form: 'Tablet',
    Strength: '',
    Route: 'Oral',
    Indication: 'Deficiency',
    GST_Percent: 0,
    Hsn_Code: '3004',
    Movements: [
      { Date: '2025-03-01', Kind: 'lost', Document: 'Lost medicine #2', Quantity: -4 },
      { Date: '2025-02-01', Kind: 'opening_reversal', Document: 'Opening stock #1', Quantity: 24 },
    ],
  };

  it("asks for the tapped medicine's batches and shows them with their movements; 0 shows as 0", async () => {
    server.reply(LIST.stock, page(1));
    server.reply('/medicine/stock_detail.php', { status: 'success', data: [batch] });
    await show('stock');
    await act(async () => fireEvent.press(screen.getByTestId('lookup-row-0')));

    // The raw body is compared so that the id's type counts too: it goes out as the text "1", just
    // as the list gave it.
    expect(server.to('/medicine/stock_detail.php').map((r) => r.rawBody)).toEqual([
      '{"medicine_id":"1","store_id":"1001"}',
    ]);
    const detail = within(screen.getByTestId('detail'));
    expect(detail.getByText('Zincovit Tablet')).toBeTruthy();
    expect(detail.getByText('Expired')).toBeTruthy();
    // Box is '' in the record and shows as '-'. Quantities in movements carry their sign, so 24
    // becomes '+24'.
    expect(cells('detail-batch-0')).toEqual(
      expect.arrayContaining(['Z1', '2025-01-31', 'R2', '-', 'Lost medicine #2', '-4', '+24']),
    );
    expect(cells('detail')).toEqual(expect.arrayContaining(['GST %', '0', 'HSN Code', '3004']));

    await act(async () => fireEvent.press(screen.getByTestId('detail-close')));
    expect(screen.queryByTestId('detail')).toBeNull();
    expect(count()).toHaveTextContent('Available: 1');
  });

  it('shows an empty batch list as "-" items, and a failed detail as an error', async () => {
    server.reply(LIST.stock, page(2));
    server.reply('/medicine/stock_detail.php', { status: 'success', data: [] });
    await show('stock');
    await act(async () => fireEvent.press(screen.getByTestId('lookup-row-0')));
    // Eight dashes: the title, five description items and two tax items. With no batches there are
    // no batch cards to add more.
    expect(cells('detail').filter((text) => text === '-')).toHaveLength(8);

    await act(async () => fireEvent.press(screen.getByTestId('detail-backdrop')));
    server.reply('/medicine/stock_detail.php', replies.networkError());
    await act(async () => fireEvent.press(screen.getByTestId('lookup-row-1')));
    expect(screen.getByTestId('detail-failure')).toHaveTextContent('Network request failed');
  });

  it('asks the medicine detail without a store id; only the dimmed area closes it', async () => {
    server.reply(LIST.medicine, page(1));
    server.reply('/medicine/medicine_detail.php', {
      status: 'success',
      data: { Medicine_Name: 'Zincovit Tablet', GST_Percent: 0, Usage_For: '' },
    });
    await show('medicine');
    await act(async () => fireEvent.press(screen.getByTestId('lookup-row-0')));

    expect(server.to('/medicine/medicine_detail.php').map((r) => r.rawBody)).toEqual(['{"medicine_id":"1"}']);
    // The close cross belongs to the stock dialog only.
    expect(screen.queryByTestId('detail-close')).toBeNull();
    expect(cells('detail')).toEqual(expect.arrayContaining(['Usage For', '-', 'GST %', '0']));
    await act(async () => fireEvent.press(screen.getByTestId('detail-backdrop')));
    expect(screen.queryByTestId('detail')).toBeNull();
  });
});

it.each([
  ['opening', 'Opening'],
  ['lost_reversal', 'Lost undone'],
  ['sale_return', 'Sale return'],
])('names the movement kind %s "%s"', (kind, name) => {
  expect(movementKind(kind)).toBe(name);
});

it('opens the detail of the medicine a scanned code names, with Enter', async () => {
  server.reply(LIST.medicine, page(2));
  server.reply('/medicine/by_barcode.php', {
    status: 'success',
    data: { Medicine_Id: '7', Medicine_Name: 'Med 7' },
  });
  server.reply('/medicine/medicine_detail.php', {
    status: 'success',
    data: { Medicine_Name: 'Med 7', GST_Percent: 12 },
  });
  await show('medicine');
  // The list holds ids 1 and 2, so the id 7 requested below can only come from the barcode reply.
  // Enter is sent without waiting for the search delay.
  await act(async () => fireEvent.changeText(screen.getByTestId('lookup-search'), '8901234567894'));
  await act(async () => fireEvent(screen.getByTestId('lookup-search'), 'submitEditing'));
  expect(server.to('/medicine/by_barcode.php').map((r) => r.body)).toEqual([
    { store_id: '1001', barcode: '8901234567894' },
  ]);
  expect(server.to('/medicine/medicine_detail.php').map((r) => r.rawBody)).toEqual(['{"medicine_id":"7"}']);
  expect(within(screen.getByTestId('detail')).getByText('Med 7')).toBeTruthy();
});
