import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';
import type { StockRow } from './useStockPicker';

export type PagedRowsProps = {
  rows: readonly StockRow[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  page: number;
  loadMore: (page: number) => void;
  onSelect: (row: StockRow) => void;
  /** What a row shows. */
  renderRow: (row: StockRow) => ReactNode;
  rowLabel: (row: StockRow) => string;
  emptyText: string;
  /** Prefix of the test ids: `<id>-list`, `<id>-row-<n>`, `<id>-loading`. */
  testID: string;
};

/**
 * The list of a paged picker: rows on white and light green in turn, a large busy indicator
 * while a first page loads, a small one below the rows while a further page loads, the next page
 * asked for within half a list height of the end, and a line of text when there are no rows.
 */
export function PagedRows({
  rows,
  loading,
  loadingMore,
  hasMore,
  page,
  loadMore,
  onSelect,
  renderRow,
  rowLabel,
  emptyText,
  testID,
}: PagedRowsProps) {
  if (loading && page === 1) {
    return (
      <ActivityIndicator testID={`${testID}-loading`} size="large" color={colors.green} style={styles.busy} />
    );
  }
  // An empty list is not scrolled to its end: it asks for no further page.
  const handleEndReached = () => {
    if (rows.length > 0 && hasMore && !loadingMore) loadMore(page + 1);
  };
  return (
    <FlatList
      testID={`${testID}-list`}
      data={rows}
      keyExtractor={(_row, index) => String(index)}
      keyboardShouldPersistTaps="handled"
      onEndReachedThreshold={0.5}
      onEndReached={handleEndReached}
      renderItem={({ item, index }) => (
        <Pressable
          testID={`${testID}-row-${index}`}
          accessibilityRole="button"
          accessibilityLabel={rowLabel(item)}
          onPress={() => onSelect(item)}
          style={[styles.row, { backgroundColor: index % 2 === 0 ? colors.white : colors.lightGreen }]}
        >
          {renderRow(item)}
        </Pressable>
      )}
      ListFooterComponent={
        loadingMore ? <ActivityIndicator size="small" color={colors.green} style={styles.more} /> : null
      }
      ListEmptyComponent={loading ? null : <Text style={styles.empty}>{emptyText}</Text>}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 10 },
  busy: { marginTop: 40 },
  more: { marginVertical: 12 },
  empty: { textAlign: 'center', padding: 24, color: colors.grey, fontSize: 15 },
});
