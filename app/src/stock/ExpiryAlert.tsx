import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../kit/AppHeader';
import { ExpiryText } from '../kit/ExpiryText';
import { fetchAlertRows, STOCK_ALERTS, type AlertKind, type AlertRow } from '../kit/stockAlerts';
import { StoreFooter } from '../kit/StoreFooter';
import { colors } from '../kit/theme';

export type { AlertKind } from '../kit/stockAlerts';

const cellText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A read-only list of one stock alert, loaded once when the screen first shows. */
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
          <Text
            key={column.field}
            style={[styles.cell, styles.headerCell, { flex: column.flex, minWidth: column.minWidth }]}
          >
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
              {columns.map((column) =>
                column.field === 'Expiry_Date' ? (
                  <ExpiryText
                    key={column.field}
                    expiry={item.Expiry_Date}
                    testID={`stock-alert-expiry-${index}`}
                    style={[styles.cell, { flex: column.flex, minWidth: column.minWidth }]}
                  />
                ) : (
                  <Text
                    key={column.field}
                    style={[styles.cell, { flex: column.flex, minWidth: column.minWidth }]}
                  >
                    {cellText(item[column.field])}
                  </Text>
                ),
              )}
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
