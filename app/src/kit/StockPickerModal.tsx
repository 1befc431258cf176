import { useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { CameraScanButton } from './CameraScan';
import { ClearSearchButton } from './DialogParts';
import { ExpiryText } from './ExpiryText';
import { FullScreenPicker } from './FullScreenPicker';
import { ScheduleBadge } from './ScheduleBadge';
import { TextBox, type TextBoxHandle } from './TextBox';
import { colors } from './theme';
import type { PickedBy, StockRow } from './useStockPicker';

/** The search box takes the keyboard this long after the dialog opens (once the slide is under way). */
const FOCUS_DELAY_MS = 300;

export type StockPickerModalProps = {
  visible: boolean;
  onClose: () => void;
  medicines: readonly StockRow[];
  /** A first page is on its way. */
  loading?: boolean;
  /** A further page is on its way. */
  loadingMore?: boolean;
  hasMore: boolean;
  page: number;
  searchValue: string;
  onSearchChange: (text: string) => void;
  /** Asks the owner for a page. */
  loadMore: (page: number) => void;
  /** Enter in the search box, for owners that pick by it (see `useStockPicker`). */
  onSubmitSearch?: (select: (row: StockRow, how: PickedBy) => void) => void;
  onSelect: (row: StockRow, how?: PickedBy) => void;
  /** Once the dialog has slid shut. */
  onDismiss?: () => void;
};

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Column widths of the header and the rows, as shares of the width. */
const COLUMNS = [
  { title: 'Medicine', key: 'Medicine_Name', flex: 3 },
  { title: 'Batch', key: 'Batch', flex: 2 },
  { title: 'Expiry', key: 'Expiry_Date', flex: 2 },
  { title: 'Qty', key: 'Total_Quantity', flex: 1 },
  { title: 'Composition', key: 'Composition', flex: 3 },
] as const;

/**
 * The store's stock, searched and paged: one row per batch. The owner holds the
 * rows and loads them (see `useStockPicker`); this dialog draws them, reports
 * the search text, asks for the next page near the end of the list, and reports
 * the tapped row.
 */
export function StockPickerModal({
  visible,
  onClose,
  medicines,
  loading = false,
  loadingMore = false,
  hasMore,
  page,
  searchValue,
  onSearchChange,
  loadMore,
  onSubmitSearch,
  onSelect,
  onDismiss,
}: StockPickerModalProps) {
  const searchBox = useRef<TextBoxHandle>(null);

  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => searchBox.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  // An empty list is not scrolled to its end: it asks for no further page.
  const handleEndReached = () => {
    if (medicines.length > 0 && hasMore && !loadingMore) loadMore(page + 1);
  };

  const firstPageBusy = loading && page === 1;

  return (
    <FullScreenPicker
      visible={visible}
      title="Stock Search"
      onClose={onClose}
      onDismiss={onDismiss}
      testID="stock-picker"
    >
      <View style={styles.searchRow}>
        <TextBox
          ref={searchBox}
          testID="stock-search"
          type="search"
          label="Search"
          value={searchValue}
          onChangeText={onSearchChange}
          onSubmitEditing={onSubmitSearch ? () => onSubmitSearch(onSelect) : undefined}
        />
        {searchValue !== '' && (
          <ClearSearchButton testID="stock-search-clear" onPress={() => onSearchChange('')} />
        )}
        {onSubmitSearch && (
          <CameraScanButton
            testID="stock-camera"
            onScanned={(code) => {
              onSearchChange(code);
              onSubmitSearch(onSelect);
            }}
          />
        )}
      </View>
      <View style={[styles.row, styles.columnHeader]}>
        {COLUMNS.map((column) => (
          <Text key={column.key} style={[styles.headerCell, { flex: column.flex }]} numberOfLines={1}>
            {column.title}
          </Text>
        ))}
      </View>
      {firstPageBusy ? (
        <ActivityIndicator testID="stock-loading" size="large" color={colors.green} style={styles.busy} />
      ) : (
        <FlatList
          testID="stock-list"
          data={medicines}
          keyExtractor={(_row, index) => String(index)}
          keyboardShouldPersistTaps="handled"
          onEndReachedThreshold={0.5}
          onEndReached={handleEndReached}
          renderItem={({ item, index }) => (
            <Pressable
              testID={`stock-row-${index}`}
              accessibilityRole="button"
              accessibilityLabel={shown(item.Medicine_Name)}
              onPress={() => onSelect(item)}
              style={[styles.row, { backgroundColor: index % 2 === 0 ? colors.white : colors.lightGreen }]}
            >
              {COLUMNS.map((column) =>
                column.key === 'Medicine_Name' ? (
                  // The medicine with its schedule badge ("H", "H1", "X"), where the pharmacist looks.
                  <View key={column.key} style={[styles.nameCell, { flex: column.flex }]}>
                    <Text style={styles.nameText}>{shown(item.Medicine_Name)}</Text>
                    <ScheduleBadge schedule={item.Schedule} />
                  </View>
                ) : column.key === 'Expiry_Date' ? (
                  <ExpiryText
                    key={column.key}
                    expiry={item.Expiry_Date}
                    testID={`stock-expiry-${index}`}
                    style={{ flex: column.flex }}
                    textStyle={styles.cell}
                  />
                ) : (
                  <Text key={column.key} style={[styles.cell, { flex: column.flex }]}>
                    {shown(item[column.key])}
                  </Text>
                ),
              )}
            </Pressable>
          )}
          ListFooterComponent={
            loadingMore ? (
              <ActivityIndicator
                testID="stock-loading-more"
                size="small"
                color={colors.green}
                style={styles.more}
              />
            ) : null
          }
          ListEmptyComponent={<Text style={styles.empty}>No medicines found</Text>}
        />
      )}
    </FullScreenPicker>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 10 },
  columnHeader: { backgroundColor: colors.green },
  headerCell: { color: colors.white, fontWeight: 'bold', fontSize: 13, paddingRight: 4 },
  cell: { color: colors.text, fontSize: 13, paddingRight: 4 },
  nameCell: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', paddingRight: 4 },
  nameText: { color: colors.text, fontSize: 13, flexShrink: 1 },
  busy: { marginTop: 40 },
  more: { marginVertical: 12 },
  empty: { textAlign: 'center', padding: 24, color: colors.grey, fontSize: 15 },
});
