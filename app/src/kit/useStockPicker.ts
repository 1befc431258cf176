/**
 * useStockPicker — the owning screen's side of the stock picker: the rows, the
 * search text, the page, the more-pages flag and the busy flags, the 300 ms
 * search delay and the paged loader. The dialog (`StockPickerModal`) only draws
 * what this holds; spread `modalProps` into it and add the screen's `onSelect`.
 * The look-up screens (stock and medicine search) page through the same loader.
 *
 * The owners differ in a few ways, given as options (see `SALE_STOCK_PICKER`).
 * Requests are not serialised: unless `latestSearchOnly` is on, a reply that
 * arrives after a newer search began still replaces or extends the rows.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { PAGE_SIZE } from '@tavrino/domain';
import { stock, type Endpoint } from '@tavrino/domain/contract';

import { stockApi } from '../core/api';
import { callEndpoint } from '../core/apiClient';
import { envelopeOf, listOf } from '../core/envelope';
import { Session } from '../core/session';
import { showAlert } from './alerts';
import { replyMessage } from './useRecordBrowser';

/** One batch of one medicine the store holds, as the stock list sends it. */
export type StockRow = {
  Medicine_Id?: unknown;
  Medicine_Name?: unknown;
  Batch?: unknown;
  Expiry_Date?: unknown;
  Total_Quantity?: unknown;
  Composition?: unknown;
  Unit_Id?: unknown;
  Purchase_Rate_Per_Unit?: unknown;
  [key: string]: unknown;
};

export type StockPickerOptions = {
  /** The paged stock request. */
  endpoint: Endpoint;
  /** Whether the busy flags are set while a page loads (and so the dialog's busy indicators show). */
  showBusy: boolean;
  /** What a failed page other than the first does: empty the list, or keep the rows loaded so far. */
  failedLaterPage: 'emptiesRows' | 'keepsRows';
  /** What a search text of only white space does once the delay ran out. */
  emptySearch: 'emptiesRows' | 'loadsFirstPage';
  /** Whether opening the dialog starts from an empty search and no rows. */
  resetOnOpen: boolean;
  /** Whether opening the dialog also loads the first page of an empty search. */
  loadOnOpen?: boolean;
  /** The rows of a reply, or null for a reply that counts as failed; `status` "success" and `data` by default. */
  rowsOf?: (reply: unknown) => StockRow[] | null;
  /** Rows of a full page (PAGE_SIZE unless given): a full page means more may follow. */
  pageSize?: number;
  /** The store id as a number in the request (the session holds it as text). */
  storeIdAsNumber?: boolean;
  /**
   * Drops a reply that arrives after a newer search began, so a slow answer to an older text
   * never replaces the rows of the text now in the box.
   */
  latestSearchOnly?: boolean;
  /** Held in `failure` when a page could not be had (a refusal shows its own `message`). */
  failureMessage?: string;
};

/** The sale and sale return screens: no busy indicators, a fresh search at each opening. */
export const SALE_STOCK_PICKER: StockPickerOptions = {
  endpoint: stock.stockList,
  showBusy: false,
  failedLaterPage: 'emptiesRows',
  emptySearch: 'emptiesRows',
  resetOnOpen: true,
};

export const STOCK_SEARCH_DELAY_MS = 300;

/** The rows of a "success" reply (none when `data` is missing), or null for any other reply. */
export function pageRows(reply: unknown): StockRow[] | null {
  const { status, data } = envelopeOf(reply);
  return status === 'success' ? listOf(data) : null;
}

/** How a row was picked: tapped or taken by Enter, or named by a scanned code. */
export type PickedBy = 'chosen' | 'scanned';

/** A text that may be a code on a pack: one word of letters, digits and dashes, with a digit. */
export function mayBeBarcode(text: string): boolean {
  return /^[A-Za-z0-9-]{4,64}$/.test(text) && /\d/.test(text);
}

export type StockPickerModalState = {
  visible: boolean;
  onClose: () => void;
  medicines: StockRow[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  page: number;
  searchValue: string;
  onSearchChange: (text: string) => void;
  loadMore: (page: number) => void;
  /** Enter in the search box: picks what the text names (see `submitSearch`). */
  onSubmitSearch?: (select: (row: StockRow, how: PickedBy) => void) => void;
};

export type StockPicker = {
  /** Shows the dialog (after resetting it, for owners that reset on opening). */
  open: () => void;
  /** A key typed outside any box (a scanner, or billing by keyboard) starts or goes on with the search. */
  typeIntoSearch: (key: string) => void;
  close: () => void;
  /** Everything the dialog needs but the screen's `onSelect`. */
  modalProps: StockPickerModalState;
  /** Why the last page could not be had, for owners with a `failureMessage`; null otherwise. */
  failure: string | null;
};

export function useStockPicker(options: StockPickerOptions): StockPicker {
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const [visible, setVisible] = useState(false);
  const visibleRef = useRef(false);
  visibleRef.current = visible;
  const [rows, setRows] = useState<StockRow[]>([]);
  const [searchValue, setSearchValue] = useState('');
  const [page, setPage] = useState(1);
  const [hasMore, setHasMore] = useState(true);
  const [loading, setLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Raised by every first-page load: a reply to an older search sees it has moved on.
  const searchNumber = useRef(0);

  // The held search text, for `loadMore`, and the pending delayed search.
  const searchRef = useRef('');
  const delayRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelDelayedSearch = () => {
    if (delayRef.current !== null) clearTimeout(delayRef.current);
    delayRef.current = null;
  };
  useEffect(() => cancelDelayedSearch, []);

  /** Loads a page; answers its rows, or null when it could not be had or a newer search began. */
  const loadMedicines = async (pageNumber: number, search: string): Promise<StockRow[] | null> => {
    const {
      endpoint,
      showBusy,
      failedLaterPage,
      rowsOf = pageRows,
      pageSize = PAGE_SIZE,
    } = optionsRef.current;
    const firstPage = pageNumber === 1;
    if (firstPage) searchNumber.current += 1;
    const thisSearch = searchNumber.current;
    if (showBusy) (firstPage ? setLoading : setLoadingMore)(true);
    let reply: unknown = null;
    let failed = false;
    try {
      const storeId = Session.getStoreId();
      reply = await callEndpoint(endpoint, {
        store_id: optionsRef.current.storeIdAsNumber ? Number(storeId) : storeId,
        search: search.trim(),
        page: pageNumber,
      });
    } catch {
      // A failed request counts as a reply that is not "success".
      failed = true;
    }
    if (optionsRef.current.latestSearchOnly && thisSearch !== searchNumber.current) return null;
    const received = failed ? null : rowsOf(reply);
    if (received) {
      setRows((shownRows) => (firstPage ? received : [...shownRows, ...received]));
      setPage(pageNumber);
      setHasMore(received.length === pageSize);
      setFailure(null);
    } else {
      if (firstPage || failedLaterPage === 'emptiesRows') setRows([]);
      setHasMore(false);
      const { failureMessage } = optionsRef.current;
      if (failureMessage) setFailure(failed ? failureMessage : replyMessage(reply, failureMessage));
    }
    setLoading(false);
    setLoadingMore(false);
    return received;
  };

  const searchNow = (text: string) => {
    if (text.trim() !== '') {
      void loadMedicines(1, text);
      return;
    }
    setPage(1);
    setHasMore(true);
    if (optionsRef.current.emptySearch === 'loadsFirstPage') void loadMedicines(1, text);
    else setRows([]);
  };

  const onSearchChange = (text: string) => {
    setSearchValue(text);
    searchRef.current = text;
    cancelDelayedSearch();
    delayRef.current = setTimeout(() => {
      delayRef.current = null;
      searchNow(text);
    }, STOCK_SEARCH_DELAY_MS);
  };

  const loadMore = (pageNumber: number) => void loadMedicines(pageNumber, searchRef.current);

  const open = useCallback(() => {
    visibleRef.current = true;
    if (optionsRef.current.resetOnOpen) {
      cancelDelayedSearch();
      searchRef.current = '';
      setSearchValue('');
      setRows([]);
      setPage(1);
      setHasMore(true);
    }
    setVisible(true);
    if (optionsRef.current.loadOnOpen) void loadMedicines(1, '');
  }, []);

  const close = useCallback(() => setVisible(false), []);

  /**
   * Enter in the search box. A scanner types a pack's code and Enter: a code that is exactly a
   * medicine's barcode picks that medicine at once. Any other text takes the first row it finds,
   * searched now rather than after the typing delay.
   */
  const submitSearch = async (select: (row: StockRow, how: PickedBy) => void) => {
    const text = searchRef.current.trim();
    if (text === '') return;
    cancelDelayedSearch();
    if (mayBeBarcode(text)) {
      const scanned = await medicineOfCode(text);
      if (scanned) return select(scanned, 'scanned');
    }
    const rows = await loadMedicines(1, text);
    if (rows && rows.length > 0) return select(rows[0], 'chosen');
    if (mayBeBarcode(text) && /^\d{8,14}$/.test(text)) showAlert('Info', `No medicine with barcode ${text}`);
  };

  /** A key typed while no box has the keyboard: it goes into the search, opening the dialog first. */
  const typeIntoSearch = (key: string) => {
    if (!visibleRef.current) open();
    onSearchChange(searchRef.current + key);
  };

  return {
    open,
    close,
    typeIntoSearch,
    failure,
    modalProps: {
      visible,
      onClose: close,
      medicines: rows,
      loading,
      loadingMore,
      hasMore,
      page,
      searchValue,
      onSearchChange,
      loadMore,
      onSubmitSearch: (select) => void submitSearch(select),
    },
  };
}

/** The medicine a code is the barcode of, as a picked row; null when it names none. */
async function medicineOfCode(code: string): Promise<StockRow | null> {
  try {
    const reply = await stockApi.byBarcode({ store_id: Session.getStoreId(), barcode: code });
    return reply.status === 'success' ? { ...reply.data } : null;
  } catch {
    return null;
  }
}
