/*
 * Shows a full-screen medicine search whose rows, search text and paging state all belong to the
 * owner. Typed text goes out through `onSearchChange`, and the resulting rows come back as props
 * and pass on to `PagedRows`, which asks for further pages and reports a pressed row. Where the
 * owner supplies `onSubmitSearch`, the keyboard's submit key and a camera scan both call it with
 * the same `onSelect` a row press uses. One column table feeds both the header and the rows.
 */
import { stock } from '@tavrino/domain/contract';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CameraScanButton } from './CameraScan';
import { ClearSearchButton } from './DialogParts';
import { FullScreenPicker } from './FullScreenPicker';
import { PagedRows } from './PagedRows';
import { TextBox, type TextBoxHandle } from './TextBox';
import { colors } from './theme';
import { type StockPickerModalState, type StockPickerOptions, type StockRow } from './useStockPicker';

/** The medicine master search, 50 a page; no busy indicators, a fresh search at each opening. */
export const MEDICINE_PICKER: StockPickerOptions = {
  endpoint: stock.medicines,
  showBusy: false,
  failedLaterPage: 'emptiesRows',
  emptySearch: 'emptiesRows',
  resetOnOpen: true,
};

/** The same, under the name one of the simpler purchase screens asks with. */
export const MEDICINE_LIST_PICKER: StockPickerOptions = {
  ...MEDICINE_PICKER,
  endpoint: stock.medicineList,
};

/**
 * Counted from the moment `visible` turns true, so the slide-in gets a head start before the
 * search box takes the focus.
 */
const FOCUS_DELAY_MS = 300;

/**
 * Only undefined, null and the empty string become a dash; a zero still shows as "0".
 */
const orDash = (value: unknown) =>
  value === undefined || value === null || value === '' ? '-' : String(value);

/**
 * The flex values are shares of the row: 3 + 2 + 2 + 1 + 3 = 11, so Medicine gets 3/11 of the
 * width. Titles double as React keys and must differ. The name has to stay first, because
 * `COLUMNS[0]` also supplies each row's accessibility label. A row without a GST value shows a
 * bare "%".
 */
const COLUMNS: { title: string; flex: number; cell: (row: StockRow) => string }[] = [
  { title: 'Medicine', flex: 3, cell: (row) => (row.Medicine_Name == null ? '' : String(row.Medicine_Name)) },
  { title: 'Strength', flex: 2, cell: (row) => orDash(row.Strength) },
  { title: 'Form', flex: 2, cell: (row) => orDash(row.Dosage_Form) },
  { title: 'GST', flex: 1, cell: (row) => `${row.GST_Percent == null ? '' : String(row.GST_Percent)}%` },
  { title: 'Composition', flex: 3, cell: (row) => orDash(row.Composition) },
];

export type MedicinePickerModalProps = StockPickerModalState & { onSelect: (row: StockRow) => void };

/** Choosing a medicine of the master by part of its name; the owner holds and loads the rows. */
export function MedicinePickerModal(props: MedicinePickerModalProps) {
  const { visible, onClose, searchValue, onSearchChange } = props;
  const searchBox = useRef<TextBoxHandle>(null);
  // Closing the dialog or unmounting within the delay cancels the pending focus, so it can't reach
  // a box that is no longer shown.
  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => searchBox.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  return (
    <FullScreenPicker visible={visible} title="Medicine Search" onClose={onClose} testID="medicine-picker">
      <View style={styles.searchRow}>
        <TextBox
          ref={searchBox}
          testID="medicine-search"
          type="search"
          label="Search medicine"
          value={searchValue}
          onChangeText={onSearchChange}
          onSubmitEditing={props.onSubmitSearch ? () => props.onSubmitSearch?.(props.onSelect) : undefined}
        />
        {searchValue !== '' && (
          <ClearSearchButton testID="medicine-search-clear" onPress={() => onSearchChange('')} />
        )}
        {props.onSubmitSearch && (
          <CameraScanButton
            testID="medicine-camera"
            onScanned={(code) => {
              // `onSubmitSearch` receives only the select callback, not the code, so the scanned
              // code has to go to the owner through `onSearchChange` first.
              onSearchChange(code);
              props.onSubmitSearch?.(props.onSelect);
            }}
          />
        )}
      </View>
      <View style={[styles.row, styles.columnHeader]}>
        {COLUMNS.map((column) => (
          <Text key={column.title} style={[styles.headerCell, { flex: column.flex }]} numberOfLines={1}>
            {column.title}
          </Text>
        ))}
      </View>
      <PagedRows
        testID="medicine"
        rows={props.medicines}
        loading={props.loading}
        loadingMore={props.loadingMore}
        hasMore={props.hasMore}
        page={props.page}
        loadMore={props.loadMore}
        onSelect={props.onSelect}
        rowLabel={(row) => COLUMNS[0].cell(row)}
        emptyText="No medicines found"
        renderRow={(row) =>
          COLUMNS.map((column) => (
            <Text key={column.title} style={[styles.cell, { flex: column.flex }]}>
              {column.cell(row)}
            </Text>
          ))
        }
      />
    </FullScreenPicker>
  );
}

/**
 * `row` here styles the header line only; `PagedRows` has its own row style. Both use a horizontal
 * padding of 10, and the titles line up with their cells only while the two agree.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 10 },
  columnHeader: { backgroundColor: colors.green },
  headerCell: { color: colors.white, fontWeight: 'bold', fontSize: 13, paddingRight: 4 },
  cell: { color: colors.text, fontSize: 13, paddingRight: 4 },
});
