import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { apiPost } from '../core/apiClient';
import { Session } from '../core/session';
import { AppHeader } from '../kit/AppHeader';
import { StoreFooter } from '../kit/StoreFooter';
import { colors } from '../kit/theme';

/**
 * The three stock alerts — batches near expiry, low stock, re-order stock. One
 * screen shows each of them; the home dashboard counts the same lists.
 */

export type AlertKind = 'expiry' | 'lowStock' | 'reorder';

/** One row of an alert reply. Values are shown as the service sent them. */
export type AlertRow = {
  Medicine_Name?: unknown;
  Batch?: unknown;
  Expiry_Date?: unknown;
  Composition?: unknown;
  Quantity?: unknown;
};

type Column = { title: string; field: keyof AlertRow; flex: number };

const MEDICINE: Column = { title: 'Medicine', field: 'Medicine_Name', flex: 2 };
const BATCH: Column = { title: 'Batch', field: 'Batch', flex: 1.2 };
const EXPIRY: Column = { title: 'Expiry', field: 'Expiry_Date', flex: 1.4 };
const COMPOSITION: Column = { title: 'Composition', field: 'Composition', flex: 2 };
const QTY: Column = { title: 'Qty', field: 'Quantity', flex: 0.8 };

type StockAlert = { endpoint: string; title: string; route: string; columns: Column[] };

/** The alert kinds, in the order the dashboard shows them. */
export const STOCK_ALERTS: Record<AlertKind, StockAlert> = {
  expiry: {
    endpoint: '/expiry_alert.php',
    title: 'Expiry Alerts',
    route: '/ExpiryAlert',
    columns: [MEDICINE, BATCH, EXPIRY, COMPOSITION, QTY],
  },
  lowStock: {
    endpoint: '/danger_level_alert.php',
    title: 'Low Stock',
    route: '/DangerLevelAlert',
    columns: [MEDICINE, EXPIRY, COMPOSITION, QTY],
  },
  reorder: {
    endpoint: '/ro_level_alert.php',
    title: 'Re-Order Stock',
    route: '/ROLevelAlert',
    columns: [MEDICINE, EXPIRY, COMPOSITION, QTY],
  },
};

export const ALERT_KINDS = Object.keys(STOCK_ALERTS) as AlertKind[];

/**
 * Asks for one alert list of the signed-in store. A reply other than "success",
 * or one without a `data` list, gives no rows; a failed request is passed on.
 */
export async function fetchAlertRows(kind: AlertKind): Promise<AlertRow[]> {
  const reply = await apiPost(STOCK_ALERTS[kind].endpoint, { store_id: Session.getStoreId() });
  return reply?.status === 'success' && Array.isArray(reply.data) ? reply.data : [];
}

const cellText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A read-only list of one alert, loaded once when the screen first shows. */
export function ExpiryAlert({ kind = 'expiry' }: { kind?: AlertKind }) {
  const { title, columns } = STOCK_ALERTS[kind];
  const [rows, setRows] = useState<AlertRow[]>([]);
  const [busy, setBusy] = useState(true);

  useEffect(() => {
    fetchAlertRows(kind)
      .then(setRows)
      // An alert list that cannot be had shows empty, without a message.
      .catch(() => setRows([]))
      .finally(() => setBusy(false));
  }, [kind]);

  return (
    <View style={styles.screen} testID="stock-alert">
      <AppHeader screenName={title} />
      <View style={[styles.row, styles.headerRow]} testID="stock-alert-columns">
        {columns.map((column) => (
          <Text key={column.field} style={[styles.cell, styles.headerCell, { flex: column.flex }]}>
            {column.title}
          </Text>
        ))}
      </View>
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator
            size="large"
            color={colors.green}
            accessibilityLabel="Loading"
            testID="stock-alert-busy"
          />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          data={rows}
          keyExtractor={(_row, index) => String(index)}
          renderItem={({ item, index }) => (
            <View style={[styles.row, index % 2 === 1 && styles.oddRow]} testID={`stock-alert-row-${index}`}>
              {columns.map((column) => (
                <Text key={column.field} style={[styles.cell, { flex: column.flex }]}>
                  {cellText(item[column.field])}
                </Text>
              ))}
            </View>
          )}
        />
      )}
      <StoreFooter />
    </View>
  );
}

/** The three routes' screens. */
export const ExpiryAlertScreen = () => <ExpiryAlert kind="expiry" />;
export const DangerLevelAlert = () => <ExpiryAlert kind="lowStock" />;
export const ROLevelAlert = () => <ExpiryAlert kind="reorder" />;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 8,
    paddingVertical: 10,
    backgroundColor: colors.white,
  },
  oddRow: { backgroundColor: colors.lightGreen },
  headerRow: { borderBottomWidth: 2, borderBottomColor: colors.green },
  cell: { fontSize: 13, color: colors.text, paddingHorizontal: 3 },
  headerCell: { color: colors.green, fontWeight: 'bold' },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});
