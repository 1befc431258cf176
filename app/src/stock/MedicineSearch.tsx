/*
 * Draws both look-up screens from one component, with a table entry per kind giving the title,
 * columns and list options. On mount the component opens the list held by useStockPicker; typing,
 * clearing, scrolling and scanning then go through that hook, and its rows are drawn by PagedRows.
 * Tapping a row or submitting the search passes a medicine id to useDetail, which fetches the
 * record and holds the state that DetailDialog shows. List and dialog keep separate failures and
 * busy flags, so a failed detail leaves the list as it was.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { stockRecords, type BatchMovement, type Endpoint } from '@tavrino/domain/contract';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { stockRecordsApi } from '../core/api';
import type { ReplyTo } from '../core/apiClient';
import { Session } from '../core/session';
import { AppHeader } from '../kit/AppHeader';
import { ClearSearchButton } from '../kit/DialogParts';
import { PagedRows } from '../kit/PagedRows';
import { CameraScanButton } from '../kit/CameraScan';
import { TextBox, type TextBoxHandle } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { useStockPicker, type StockPickerOptions, type StockRow } from '../kit/useStockPicker';

/**
 * The two look-ups: the stock search (the medicines the store holds, with what may be sold and
 * what has expired, and a dialog of a medicine's batches and their movements) and the medicine
 * search (the medicine master, and a dialog of one medicine's description). Both page as the
 * user scrolls; a search runs 300 ms after the last key.
 */
export type LookupKind = 'stock' | 'medicine';

/**
 * A cell gives either a string or a finished element. Strings are wrapped in a Text by the row,
 * and an empty string tells the stacked layout to leave the column out. The title also serves as
 * the React key, so titles must differ within one table.
 */
type Column = { title: string; flex: number; cell: (row: StockRow) => ReactNode };

/** A list cell: blank (stock search) or "-" (medicine search) for nothing; 0 shows as 0. */
const shownOr = (empty: string) => (value: unknown) =>
  value === undefined || value === null || value === '' ? empty : String(value);
/**
 * Both formatters test for undefined, null and '' rather than for falsy values, so 0 gives '0' and
 * false gives 'false'.
 */
const blankCell = shownOr('');
const dashCell = shownOr('-');

/** What may be sold, and apart, in red, what has expired. */
function StockQuantity({ row }: { row: StockRow }) {
  // The total stands in only when the sellable quantity is missing; a sellable 0 stays 0. With 0
  // sellable, 20 expired and 20 in total, the cell reads "0" and below it "+20 expired".
  const sellable = row.Sellable_Quantity ?? row.Total_Quantity;
  // A missing expired quantity counts as 0, and one sent as text is converted. A value that is no
  // number becomes NaN, which fails the test below, so no red line appears.
  const expired = Number(row.Expired_Quantity ?? 0);
  return (
    <View>
      <Text style={styles.cell}>{blankCell(sellable)}</Text>
      {expired > 0 && <Text style={styles.expired}>{`+${expired} expired`}</Text>}
    </View>
  );
}

/**
 * The order of the columns matters beyond the wide table: on a narrow screen the first two stay
 * side by side and the others move below them. Stock cells are blank for nothing and medicine
 * cells show "-", which also decides whether a stacked line is dropped or kept.
 */
const LOOKUPS: Record<
  LookupKind,
  {
    title: string;
    searchLabel: string;
    picker: StockPickerOptions;
    columns: Column[];
  }
> = {
  stock: {
    title: 'Stock Search',
    searchLabel: 'Medicine',
    picker: lookupPicker(stockRecords.stockSearch, 100, 'Failed to load stock', true),
    columns: [
      { title: 'Medicine', flex: 2.2, cell: (row) => blankCell(row.Medicine_Name) },
      { title: 'Quantity', flex: 1.3, cell: (row) => <StockQuantity row={row} /> },
      { title: 'Composition', flex: 2.2, cell: (row) => blankCell(row.Composition) },
      { title: 'Strength', flex: 1.3, cell: (row) => blankCell(row.Strength) },
      { title: 'Indication', flex: 1.8, cell: (row) => blankCell(row.Indication) },
    ],
  },
  medicine: {
    title: 'Medicine Search',
    searchLabel: 'Medicine/Composition',
    picker: lookupPicker(stockRecords.medicineSearch, 50, 'Failed to load medicines', false),
    columns: [
      { title: 'Medicine', flex: 2.2, cell: (row) => dashCell(row.Medicine_Name) },
      { title: 'Strength', flex: 1.3, cell: (row) => dashCell(row.Strength) },
      { title: 'Composition', flex: 2.2, cell: (row) => dashCell(row.Composition) },
      { title: 'Usage', flex: 1.5, cell: (row) => dashCell(row.Usage_For) },
      { title: 'Indication', flex: 1.8, cell: (row) => dashCell(row.Indication) },
    ],
  },
};

/**
 * Holds the list behaviour both look-ups share, leaving the endpoint, page size, failure text and
 * store id type to the caller. It must stay a function declaration: LOOKUPS calls it while the
 * module loads, above this point, which works only because declarations are hoisted.
 */
function lookupPicker(
  endpoint: Endpoint,
  pageSize: number,
  failureMessage: string,
  storeIdAsNumber: boolean,
) {
  return {
    endpoint,
    pageSize,
    failureMessage,
    storeIdAsNumber,
    showBusy: true,
    failedLaterPage: 'keepsRows',
    emptySearch: 'loadsFirstPage',
    // Clearing the search starts again from page 1 of an empty text, at once.
    resetOnOpen: true,
    loadOnOpen: true,
    latestSearchOnly: true,
  } satisfies StockPickerOptions;
}

/**
 * Wait between mounting and focusing the search box. It is separate from the delay before a typed
 * search runs, though both are 300 ms.
 */
const FOCUS_DELAY_MS = 300;

export function MedicineSearch({ kind }: { kind: LookupKind }) {
  // The entry is a module constant, so the picker gets the same options object on each render of
  // one kind.
  const lookup = LOOKUPS[kind];
  // A phone shows the first two columns side by side and the rest stacked below them.
  const narrow = useWindowDimensions().width < STACK_BELOW;
  // Only the header is cut to two columns; the rows below still receive the full set, because the
  // stacked layout shows the rest as named lines.
  const shownColumns = narrow ? lookup.columns.slice(0, 2) : lookup.columns;
  const list = useStockPicker(lookup.picker);
  const { searchValue, onSearchChange } = list.modalProps;
  const searchBox = useRef<TextBoxHandle>(null);
  // Called beside the list hook, not inside the dialog, because both a row tap and a submitted
  // search need its open function.
  const detail = useDetail(kind);

  useEffect(() => {
    // The same open call serves the clear button, since it resets the text and loads page 1
    // without the search delay.
    list.open();
    const timer = setTimeout(() => searchBox.current?.focus(), FOCUS_DELAY_MS);
    // Stops the pending focus when the screen goes away before the delay is over.
    return () => clearTimeout(timer);
    // The first page loads once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // These are the rows loaded so far, so the "Available" count grows as pages arrive: 100 after a
  // full first stock page, 103 after a second page of 3.
  const rows = list.modalProps.medicines;
  // Enter, a scanner's or the keyboard's, opens what the text names: the medicine of a scanned
  // code at once, else the first row found.
  const openNamed = () => list.modalProps.onSubmitSearch?.((row) => detail.open(row.Medicine_Id));
  // The failure text waits until loading has ended. While a failure is set the empty text is '',
  // so a failed search does not also claim that nothing was found. A failed later page leaves its
  // earlier rows in place, with the failure shown above them.
  return (
    <View style={styles.screen} testID="lookup">
      <AppHeader screenName={lookup.title} />
      <View style={styles.searchRow}>
        <TextBox
          ref={searchBox}
          testID="lookup-search"
          type="search"
          label={lookup.searchLabel}
          value={searchValue}
          onChangeText={onSearchChange}
          onSubmitEditing={openNamed}
        />
        {searchValue !== '' && <ClearSearchButton testID="lookup-clear" onPress={list.open} />}
        <CameraScanButton
          testID="lookup-camera"
          onScanned={(code) => {
            // A camera scan fills the search text and then submits it in the same handler, as
            // typing the code and pressing Enter would.
            onSearchChange(code);
            openNamed();
          }}
        />
      </View>
      <Text style={styles.available} testID="lookup-count">
        Available: <Text style={styles.bold}>{rows.length}</Text>
      </Text>
      <View style={[styles.row, styles.columnHeader]}>
        {shownColumns.map((column) => (
          <Text key={column.title} style={[styles.headerCell, { flex: column.flex }]}>
            {column.title}
          </Text>
        ))}
      </View>
      {list.failure !== null && !list.modalProps.loading && (
        <Text style={styles.failure} testID="lookup-failure" role="alert">
          {list.failure}
        </Text>
      )}
      <PagedRows
        testID="lookup"
        rows={rows}
        loading={list.modalProps.loading}
        loadingMore={list.modalProps.loadingMore}
        hasMore={list.modalProps.hasMore}
        page={list.modalProps.page}
        loadMore={list.modalProps.loadMore}
        onSelect={(row) => detail.open(row.Medicine_Id)}
        rowLabel={(row) => blankCell(row.Medicine_Name)}
        emptyText={list.failure === null ? 'No medicines found' : ''}
        renderRow={(row) =>
          narrow ? <StackedRow columns={lookup.columns} row={row} /> : columnCells(lookup.columns, row)
        }
      />
      <DetailDialog kind={kind} detail={detail} />
    </View>
  );
}

/** A row's cells side by side, one per column. */
function columnCells(columns: Column[], row: StockRow) {
  // The flex of each cell is the flex of its header, which keeps the two aligned. React Native
  // needs strings inside a Text, whereas the quantity cell brings its own View and is placed as it
  // is.
  return columns.map((column) => {
    const content = column.cell(row);
    return (
      <View key={column.title} style={{ flex: column.flex }}>
        {typeof content === 'string' ? <Text style={styles.cell}>{content}</Text> : content}
      </View>
    );
  });
}

/**
 * A row on a phone: the first two columns side by side under their headers, and every further
 * column below them as a line of its own, named, across the row's whole width. Five columns of
 * a 360 px screen would break words in the middle ("infestation s").
 */
function StackedRow({ columns, row }: { columns: Column[]; row: StockRow }) {
  // Of five columns, two go on top and three become lines below. Those lines put the content
  // inside a Text, so a column that renders a View, as the stock quantity does, belongs among the
  // first two.
  const [first, second, ...rest] = columns;
  return (
    <View style={styles.stacked}>
      <View style={styles.stackedTop}>{columnCells([first, second], row)}</View>
      {rest.map((column) => {
        const content = column.cell(row);
        // Only a blank stock cell is skipped. A medicine cell with nothing in it is "-", so its
        // line stays, as in "Strength: -".
        if (content === '') return null;
        return (
          <Text key={column.title} style={styles.stackedLine}>
            <Text style={styles.stackedTitle}>{`${column.title}: `}</Text>
            {content}
          </Text>
        );
      })}
    </View>
  );
}

/** Below this width the list's rows are stacked. */
const STACK_BELOW = 560;

/** The detail dialog's state: shown or not, its content, its busy flag, its failure. */
function useDetail(kind: LookupKind) {
  // Four separate states make up the dialog. They are changed together by open and close, and the
  // dialog only reads them.
  const [visible, setVisible] = useState(false);
  const [content, setContent] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A reply to a row tapped earlier never fills the dialog of a later one.
  const latest = useRef(0);

  // Shows the dialog at once with its spinner, then fills it from the reply. Errors are caught
  // inside, so callers can start it without awaiting it.
  const open = async (medicineId: unknown) => {
    // Each call takes the next number. If row A takes 1 and row B takes 2 before A is answered,
    // A's reply finds 1 against 2 and is dropped.
    const request = ++latest.current;
    // Content and failure of the previous medicine are cleared before the dialog shows, so they do
    // not appear under the new one.
    setContent(null);
    setFailure(null);
    setBusy(true);
    setVisible(true);
    let reply: ReplyTo<typeof stockRecords.stockDetail> | ReplyTo<typeof stockRecords.medicineDetail>;
    try {
      // Ids go as the texts the list gave; the service reads their digits.
      const id = medicineId as number;
      // Only the stock detail depends on the store; the medicine master is asked by id alone.
      reply =
        kind === 'stock'
          ? await stockRecordsApi.stockDetail({ medicine_id: id, store_id: Session.getStoreId() as never })
          : await stockRecordsApi.medicineDetail({ medicine_id: id });
    } catch (error) {
      // A thrown error is turned into the shape of an error reply, so one branch below handles
      // both. An empty message ends up as 'Failed to load details'.
      reply = { status: 'error', success: false, message: error instanceof Error ? error.message : '' };
    }
    // Placed after the catch so that a late failure is dropped as well as a late success. It
    // returns before the busy flag is touched, because that flag now belongs to the newer request
    // or to a closed dialog.
    if (request !== latest.current) return;
    // A success without data stores null, which the dialog shows as an empty record or an empty
    // batch list.
    if (reply?.status === 'success') setContent(reply.data ?? null);
    else
      setFailure(
        typeof reply?.message === 'string' && reply.message ? reply.message : 'Failed to load details',
      );
    setBusy(false);
  };

  const close = () => {
    // Closing also takes a number, so a reply still on its way no longer matches and cannot fill
    // the closed dialog. A failure text is left alone here, since the next open clears it.
    latest.current += 1;
    setVisible(false);
    setContent(null);
    setBusy(false);
  };

  return { visible, content, busy, failure, open, close };
}

type Detail = ReturnType<typeof useDetail>;

/** A detail value: "-" for nothing; a number shows as itself, 0 included. */
const detailValue = dashCell;

function Item({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={styles.item}>
      <Text style={styles.itemLabel}>{label}</Text>
      <Text style={styles.itemValue}>{detailValue(value)}</Text>
    </View>
  );
}

/**
 * Fields are read by key from the item tables below, so their values stay unknown until they are
 * formatted or checked.
 */
type DetailRecord = Record<string, unknown>;

/**
 * Each pair is the label shown, then the field it is read from. The field also serves as the React
 * key, so it must not occur twice in a combined list.
 */
const MEDICINE_ITEMS: [string, string][] = [
  ['Composition', 'Composition'],
  ['Dosage Form', 'Dosage_Form'],
  ['Strength', 'Strength'],
  ['Route', 'Route'],
  ['Indication', 'Indication'],
];
const TAX_ITEMS: [string, string][] = [
  ['GST %', 'GST_Percent'],
  ['HSN Code', 'Hsn_Code'],
];
/**
 * The order here is the order on screen. Spreading the shared lists keeps the description items
 * first and the tax items last, as in the stock dialog.
 */
const MASTER_ITEMS: [string, string][] = [
  ...MEDICINE_ITEMS,
  ['Standard Dosage', 'Standard_Dosage'],
  ['Duration', 'Standard_Duration'],
  ['Usage For', 'Usage_For'],
  ['Pack', 'Pack'],
  ['Schedule', 'Schedule'],
  ...TAX_ITEMS,
];

/**
 * Reversals need no entries of their own, because movementKind derives their names from these.
 */
const MOVEMENT_KINDS: Record<string, string> = {
  opening: 'Opening',
  purchase: 'Purchase',
  sale: 'Sale',
  sale_return: 'Sale return',
  purchase_return: 'Purchase return',
  lost: 'Lost',
};

/**
 * Strips a trailing "_reversal", looks up the rest and adds "undone": 'lost_reversal' becomes
 * 'lost', then 'Lost', then 'Lost undone'. 'sale_return' has no such ending and is looked up
 * whole. A kind the table does not know is shown by its own text instead of being left blank.
 */
export function movementKind(kind: string): string {
  const reversal = kind.endsWith('_reversal');
  const name = MOVEMENT_KINDS[kind.replace(/_reversal$/, '')] ?? kind;
  return reversal ? `${name} undone` : name;
}

function Movements({ movements }: { movements: BatchMovement[] }) {
  // A batch without movements gets no heading either.
  if (movements.length === 0) return null;
  // Movements keep the order of the reply. A plus sign is added only above zero, since negative
  // numbers bring their own: 24 shows as "+24", -4 as "-4" and 0 as "0".
  return (
    <View style={styles.movements}>
      <Text style={styles.itemLabel}>Movements</Text>
      {movements.map((movement, index) => (
        <View key={index} style={styles.movement} testID="detail-movement">
          <Text style={[styles.movementText, { flex: 1.2 }]}>{movement.Date}</Text>
          <Text style={[styles.movementText, { flex: 1.4 }]}>{movementKind(movement.Kind)}</Text>
          <Text style={[styles.movementText, { flex: 2 }]}>{movement.Document}</Text>
          <Text style={[styles.movementText, styles.movementQty]}>
            {movement.Quantity > 0 ? `+${movement.Quantity}` : String(movement.Quantity)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Draws one card per batch, then the description and tax items once for the medicine. The expired
 * tag needs the value true itself, and movements that are not an array count as none.
 */
function StockDetail({ records }: { records: DetailRecord[] }) {
  // The name and the items below the cards are taken from the first batch alone. With no batches
  // the empty object makes the title and all seven items show "-".
  const first = records[0] ?? {};
  return (
    <>
      <Text style={styles.detailTitle}>{dashCell(first.Medicine_Name)}</Text>
      {records.map((record, index) => (
        <View key={index} style={styles.batchCard} testID={`detail-batch-${index}`}>
          {record.Expired === true && <Text style={styles.expiredTag}>Expired</Text>}
          <Item label="Batch" value={record.Batch} />
          <Item label="Expiry Date" value={record.Expiry_Date} />
          <Item label="Quantity" value={record.Quantity} />
          <Item label="Rack" value={record.Rack} />
          <Item label="Box" value={record.Box} />
          <Movements movements={Array.isArray(record.Movements) ? record.Movements : []} />
        </View>
      ))}
      {[...MEDICINE_ITEMS, ...TAX_ITEMS].map(([label, key]) => (
        <Item key={key} label={label} value={first[key]} />
      ))}
    </>
  );
}

/**
 * A missing name leaves the title blank here, while the stock dialog shows "-"; missing items show
 * "-" in both.
 */
function MedicineDetail({ record }: { record: DetailRecord }) {
  return (
    <>
      <Text style={styles.detailTitle}>{blankCell(record.Medicine_Name)}</Text>
      {MASTER_ITEMS.map(([label, key]) => (
        <Item key={key} label={label} value={record[key]} />
      ))}
    </>
  );
}

/**
 * Shows one thing at a time: the spinner while busy, else the failure, else the record. The dimmed
 * area is a sibling drawn before the panel, not its parent, so a tap on the panel does not close
 * the dialog. The system's close request, such as Android's back button, ends in the same close
 * function.
 */
function DetailDialog({ kind, detail }: { kind: LookupKind; detail: Detail }) {
  // The content is untyped, so its shape is checked per kind below: anything but an array counts
  // as no batches, and null as an empty record.
  const { content } = detail;
  return (
    <Modal visible={detail.visible} transparent animationType="fade" onRequestClose={detail.close}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          testID="detail-backdrop"
          accessibilityLabel="Close details"
          accessibilityRole="button"
          onPress={detail.close}
        />
        <View style={styles.panel} testID="detail">
          {kind === 'stock' && (
            <Pressable
              testID="detail-close"
              role="button"
              accessibilityLabel="Close"
              onPress={detail.close}
              style={styles.close}
              hitSlop={8}
            >
              <MaterialCommunityIcons name="close-thick" size={22} color={colors.grey} />
            </Pressable>
          )}
          {detail.busy ? (
            <ActivityIndicator testID="detail-busy" size="large" color={colors.green} style={styles.busy} />
          ) : (
            <ScrollView contentContainerStyle={styles.panelContent}>
              {detail.failure !== null ? (
                <Text style={styles.failure} testID="detail-failure" role="alert">
                  {detail.failure}
                </Text>
              ) : kind === 'stock' ? (
                <StockDetail records={Array.isArray(content) ? (content as DetailRecord[]) : []} />
              ) : (
                <MedicineDetail record={(content as DetailRecord | null) ?? {}} />
              )}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The two screens differ only in the kind they pass, which stays fixed while a screen is mounted.
 */
export const StockSearch = () => <MedicineSearch kind="stock" />;
export const MedicineSearchScreen = () => <MedicineSearch kind="medicine" />;

/**
 * Some values depend on each other. The close cross comes before the scrolling content, so it
 * needs its zIndex to stay on top and tappable. It covers 10 to 32 px from the panel's right edge
 * (10 offset, 22 icon), while the title ends 46 px from it (18 padding, 28 margin), so long names
 * do not run under the cross. The fixed width of movementQty lines up the signed quantities on the
 * right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 10 },
  available: { paddingHorizontal: 14, paddingVertical: 6, color: colors.text, fontSize: 14 },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 10 },
  columnHeader: { backgroundColor: colors.green },
  headerCell: { color: colors.white, fontWeight: 'bold', fontSize: 13, paddingRight: 4 },
  stacked: { flex: 1 },
  stackedTop: { flexDirection: 'row' },
  stackedLine: { color: colors.text, fontSize: 13, marginTop: 3 },
  stackedTitle: { color: colors.grey, fontWeight: 'bold' },
  cell: { color: colors.text, fontSize: 13, paddingRight: 4 },
  expired: { color: colors.red, fontSize: 11, marginTop: 2 },
  failure: { color: colors.red, textAlign: 'center', padding: 16, fontSize: 15 },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: 20 },
  panel: { backgroundColor: colors.white, borderRadius: 12, maxHeight: '85%', minHeight: 160 },
  panelContent: { padding: 18 },
  close: { position: 'absolute', top: 10, right: 10, zIndex: 1 },
  busy: { marginVertical: 48 },
  detailTitle: { fontSize: 18, fontWeight: 'bold', color: colors.green, marginBottom: 12, marginRight: 28 },
  batchCard: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 8,
    padding: 10,
    marginBottom: 12,
    backgroundColor: colors.lightGreen,
  },
  expiredTag: {
    color: colors.white,
    backgroundColor: colors.red,
    alignSelf: 'flex-start',
    paddingHorizontal: 6,
    borderRadius: 4,
    fontSize: 12,
    fontWeight: 'bold',
    marginBottom: 4,
  },
  item: { marginBottom: 8 },
  itemLabel: { fontWeight: 'bold', color: colors.text, fontSize: 14 },
  itemValue: { color: colors.text, fontSize: 14, marginTop: 2 },
  movements: { marginTop: 4 },
  movement: {
    flexDirection: 'row',
    paddingVertical: 3,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  movementText: { fontSize: 12, color: colors.text, paddingRight: 4 },
  movementQty: { width: 56, textAlign: 'right', fontWeight: 'bold' },
});
