/*
 * Drives the stock picker hook without its dialog, calling the handlers in `modalProps` and
 * checking the state and requests that follow. A test usually queues a reply, types a text, lets
 * the 300 ms delay run out under fake timers, then reads the rows, page and flags. A queued reply
 * goes on answering its path until another replaces it, so one full page can serve pages 1 and 2.
 * Running the same steps with the sale options and the location options shows what each option
 * changes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Session } from '../core/session';
import { installRecordingFetch, replies, type RecordingServer } from '../test/recordingFetch';
import { SALE_STOCK_PICKER, useStockPicker, type StockPickerOptions } from './useStockPicker';

const PATH = '/medicine/stock_list.php';
/**
 * Ids start at `from + 1`, so `rowsOf(12, 50)` gives 51 to 62 and carries on from `rowsOf(50)`
 * without a gap.
 */
const rowsOf = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    Medicine_Id: from + i + 1,
    Medicine_Name: `Med ${from + i + 1}`,
  }));
const page = (count: number, from = 0) => ({ status: 'success', data: rowsOf(count, from) });

/** The medicine location screen's differences, to show what the options change. */
const LOCATION_OPTIONS: StockPickerOptions = {
  ...SALE_STOCK_PICKER,
  showBusy: true,
  failedLaterPage: 'keepsRows',
  emptySearch: 'loadsFirstPage',
  resetOnOpen: false,
};

let server: RecordingServer;

beforeEach(async () => {
  // Must come before the hook renders and a search is typed, so that the delay's `setTimeout` is
  // one the tests can advance.
  jest.useFakeTimers();
  server = installRecordingFetch();
  await Session.setStoreId('1001');
});

afterEach(() => jest.useRealTimers());

function renderPicker(options: StockPickerOptions = SALE_STOCK_PICKER) {
  const { result } = renderHook(() => useStockPicker(options));
  // Reads `result.current` at each call, because every render makes a new `modalProps`; a copy
  // kept from earlier would show old rows.
  const state = () => result.current.modalProps;
  return {
    state,
    type: (text: string) => act(() => state().onSearchChange(text)),
    /** Lets the search delay run out and the replies arrive. */
    settle: () => act(async () => jest.advanceTimersByTimeAsync(300)),
    // Skips the typing delay: the hook requests the page at once with the search text it holds.
    // The async `act` lets the reply settle before the test goes on.
    loadMore: (p: number) => act(async () => state().loadMore(p)),
    open: () => act(() => result.current.open()),
  };
}

it('typing quickly sends one request, 300 ms after the last key, for page 1 of the trimmed text', async () => {
  server.reply(PATH, page(3));
  const picker = renderPicker();
  // 897 ms pass in all, but each key clears the previous timer, so no single timer reaches 300 ms.
  for (const text of ['p', 'pa', ' par ']) {
    await picker.type(text);
    await act(async () => jest.advanceTimersByTimeAsync(299));
  }
  expect(server.requests).toEqual([]);

  await act(async () => jest.advanceTimersByTimeAsync(1));
  expect(server.requests.map((r) => [r.path, r.bodyKeys, r.body])).toEqual([
    [PATH, ['store_id', 'search', 'page'], { store_id: '1001', search: 'par', page: 1 }],
  ]);
  expect(picker.state().medicines).toHaveLength(3);
});

it('a text of only spaces empties the rows without a request', async () => {
  server.reply(PATH, page(5));
  const picker = renderPicker();
  await picker.type('par');
  await picker.settle();
  await picker.type('   ');
  await picker.settle();

  // The one request is for "par"; the spaces trim to an empty text, which resets the page and flag
  // locally.
  expect(server.requests).toHaveLength(1);
  expect(picker.state()).toMatchObject({ medicines: [], page: 1, hasMore: true });
});

it('pages append until a page holds fewer than 50 rows', async () => {
  const picker = renderPicker();
  server.reply(PATH, page(50));
  await picker.type('par');
  await picker.settle();
  expect(picker.state()).toMatchObject({ page: 1, hasMore: true });

  server.reply(PATH, page(12, 50));
  await picker.loadMore(2);
  expect(server.to(PATH).map((r) => r.body)).toEqual([
    { store_id: '1001', search: 'par', page: 1 },
    { store_id: '1001', search: 'par', page: 2 },
  ]);
  expect(picker.state().medicines.map((row) => row.Medicine_Id)).toEqual(
    rowsOf(62).map((r) => r.Medicine_Id),
  );
  expect(picker.state()).toMatchObject({ page: 2, hasMore: false });
});

it('a first page of 49 rows is the last', async () => {
  server.reply(PATH, page(49));
  const picker = renderPicker();
  await picker.type('par');
  await picker.settle();
  expect(picker.state()).toMatchObject({ page: 1, hasMore: false });
});

it.each([
  ['refused', { status: 'error' }],
  ['failed', replies.networkError()],
])('on the sale screens a %s page 3 empties the list', async (_name, failure) => {
  const picker = renderPicker();
  server.reply(PATH, page(50));
  await picker.type('par');
  await picker.settle();
  // Still answered by the 50-row reply, so 100 rows are held before page 3 fails.
  await picker.loadMore(2);
  server.reply(PATH, failure);
  await picker.loadMore(3);

  // `page` stays at 2 because it moves only when rows are received.
  expect(picker.state()).toMatchObject({ medicines: [], hasMore: false, page: 2 });
});

it('where a failed later page keeps the rows, pages 1 and 2 stay', async () => {
  const picker = renderPicker(LOCATION_OPTIONS);
  server.reply(PATH, page(50));
  await picker.type('par');
  await picker.settle();
  await picker.loadMore(2);
  server.reply(PATH, replies.networkError());
  await picker.loadMore(3);

  expect(picker.state().medicines).toHaveLength(100);
  expect(picker.state().hasMore).toBe(false);
});

it('where an empty search loads, it asks for page 1 of the empty text', async () => {
  server.reply(PATH, page(2));
  const picker = renderPicker(LOCATION_OPTIONS);
  await picker.type('  ');
  await picker.settle();
  expect(server.to(PATH).map((r) => r.body)).toEqual([{ store_id: '1001', search: '', page: 1 }]);
});

it('busy flags: never set on the sale screens; set per page where the owner shows them', async () => {
  for (const [options, expected] of [
    [SALE_STOCK_PICKER, [false, false]],
    [LOCATION_OPTIONS, [true, false]],
  ] as const) {
    // Holds the reply back so the flags can be read while the request is still under way.
    const pending = replies.deferred();
    server.reply(PATH, pending.reply);
    const picker = renderPicker(options);
    await picker.type('par');
    await picker.settle();
    const { loading, loadingMore } = picker.state();
    // A first page raises only `loading`; `loadingMore` is for later pages.
    expect([loading, loadingMore]).toEqual(expected);

    await act(async () => pending.resolve(page(1)));
    expect([picker.state().loading, picker.state().loadingMore]).toEqual([false, false]);
  }
});

it('opening resets the search on the sale screens; elsewhere it shows what was left', async () => {
  for (const [options, expectedRows] of [
    [SALE_STOCK_PICKER, 0],
    [LOCATION_OPTIONS, 4],
  ] as const) {
    server.reply(PATH, page(4));
    const picker = renderPicker(options);
    await picker.open();
    await picker.type('par');
    await picker.settle();
    // The second opening is the one under test: it clears the four rows and "par" only where
    // `resetOnOpen` is set.
    await picker.open();

    expect(picker.state().visible).toBe(true);
    expect(picker.state().medicines).toHaveLength(expectedRows);
    expect(picker.state().searchValue).toBe(expectedRows ? 'par' : '');
  }
});

it('opening on the sale screens also drops a search still waiting for its delay', async () => {
  const picker = renderPicker();
  await picker.type('par');
  await picker.open();
  // Runs the full 300 ms, so a timer that survived the opening would fire here and record a
  // request.
  await picker.settle();
  expect(server.requests).toEqual([]);
});
