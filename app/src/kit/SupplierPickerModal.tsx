import { purchases } from '@tavrino/domain/contract';
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { envelopeOf, listOf } from '../core/envelope';
import { ClearSearchButton, DialogHeader } from './DialogParts';
import { PagedRows } from './PagedRows';
import { TextBox, type TextBoxHandle } from './TextBox';
import { colors } from './theme';
import {
  pageRows,
  type StockPickerModalState,
  type StockPickerOptions,
  type StockRow,
} from './useStockPicker';

/** The rows of a supplier list reply: the reply itself when a list, else its `data` list, else none. */
export function supplierRows(reply: unknown): StockRow[] {
  return Array.isArray(reply) ? listOf(reply) : listOf(envelopeOf(reply).data);
}

/** The supplier picker list: busy indicators, all suppliers for an empty search, listed on opening. */
export const SUPPLIER_PICKER: StockPickerOptions = {
  endpoint: purchases.supplierPicker,
  showBusy: true,
  failedLaterPage: 'keepsRows',
  emptySearch: 'loadsFirstPage',
  resetOnOpen: true,
  loadOnOpen: true,
  rowsOf: supplierRows,
};

/** The supplier master list, as one of the simpler purchase screens pages it: "success" replies only. */
export const SUPPLIER_MASTER_PICKER: StockPickerOptions = {
  endpoint: purchases.supplierList,
  showBusy: false,
  failedLaterPage: 'emptiesRows',
  emptySearch: 'emptiesRows',
  resetOnOpen: true,
  rowsOf: pageRows,
};

const FOCUS_DELAY_MS = 100;
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A supplier row's one line: name | phone | state. */
export const supplierLine = (row: StockRow) =>
  `${shown(row.Supplier_Name)} | ${shown(row.Phone)} | ${shown(row.State)}`;

export type SupplierPickerModalProps = Partial<StockPickerModalState> &
  Pick<StockPickerModalState, 'visible' | 'onClose' | 'onSearchChange' | 'loadMore'> & {
    suppliers?: readonly StockRow[];
    onSelect: (row: StockRow) => void;
  };

/**
 * Choosing a supplier: a sheet nine tenths of the screen high over a dimmed backdrop. Tapping a
 * row reports it and closes; the backdrop and the close icon close.
 */
export function SupplierPickerModal({
  visible,
  onClose,
  suppliers = [],
  loading = false,
  loadingMore = false,
  hasMore = false,
  page = 1,
  searchValue = '',
  onSearchChange,
  loadMore,
  onSelect,
}: SupplierPickerModalProps) {
  const searchBox = useRef<TextBoxHandle>(null);
  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => searchBox.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => undefined}>
      <View style={styles.backdropArea}>
        <Pressable
          testID="supplier-picker-backdrop"
          accessibilityLabel="Close"
          accessibilityRole="button"
          style={styles.backdrop}
          onPress={onClose}
        />
        <View testID="supplier-picker" style={styles.sheet}>
          <DialogHeader title="Select Supplier" onClose={onClose} testID="supplier-picker" />
          <View style={styles.searchRow}>
            <TextBox
              ref={searchBox}
              testID="supplier-search"
              type="search"
              label="Supplier Name"
              placeholder="Search supplier..."
              value={searchValue}
              onChangeText={onSearchChange}
            />
            {searchValue !== '' && (
              <ClearSearchButton testID="supplier-search-clear" onPress={() => onSearchChange('')} />
            )}
          </View>
          <PagedRows
            testID="supplier"
            rows={suppliers}
            loading={loading}
            loadingMore={loadingMore}
            hasMore={hasMore}
            page={page}
            loadMore={loadMore}
            onSelect={(row) => {
              onSelect(row);
              onClose();
            }}
            rowLabel={(row) => shown(row.Supplier_Name)}
            emptyText="No suppliers found"
            renderRow={(row) => <Text style={styles.cell}>{supplierLine(row)}</Text>}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdropArea: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  sheet: {
    height: '90%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
  },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  cell: { color: colors.text, fontSize: 14 },
});
