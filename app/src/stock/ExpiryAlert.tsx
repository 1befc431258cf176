/*
 * Shows one stock alert as a table, with the kind choosing the title, the columns and the request.
 * On mount an effect fetches the lists into state, and a failed fetch leaves them empty; either
 * way the busy flag then drops and the list replaces the spinner. Dated rows and batches without
 * an expiry become two sections drawn by the same row view, with the column settings shared by
 * header and cells. The route screens are thin wrappers that each fix a kind.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../kit/AppHeader';
import { ExpiryText } from '../kit/ExpiryText';
import {
  fetchAlertLists,
  STOCK_ALERTS,
  type AlertKind,
  type AlertColumn,
  type AlertLists,
  type AlertRow,
} from '../kit/stockAlerts';
import { StoreFooter } from '../kit/StoreFooter';
import { colors } from '../kit/theme';

export type { AlertKind } from '../kit/stockAlerts';

/**
 * A quantity of 0 still shows as "0"; only null and undefined turn into an empty cell.
 */
const cellText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Serves both as the starting state and as the result of a failed load. It is shared, so its
 * arrays must not be changed in place.
 */
const NO_LISTS: AlertLists = { rows: [], noExpiry: [] };

/** The alert's rows, then (expiry alert only) the batches with no expiry recorded, under their own heading. */
type Section = { key: 'rows' | 'noExpiry'; data: AlertRow[] };

/** A read-only list of one stock alert, loaded once when the screen first shows. */
export function ExpiryAlert({ kind = 'expiry' }: { kind?: AlertKind }) {
  // The columns come from the alert's definition, so a column added there appears in both header
  // and rows without a change here.
  const { title, columns } = STOCK_ALERTS[kind];
  const [lists, setLists] = useState<AlertLists>(NO_LISTS);
  // Starts true so that the first render, which comes before the effect runs, shows the spinner
  // and not an empty list.
  const [busy, setBusy] = useState(true);

  // The catch sits before the finally, so a failure first empties the lists and then ends the busy
  // state; without the finally a failed load would spin forever. `kind` is a dependency because it
  // decides what is fetched.
  useEffect(() => {
    fetchAlertLists(kind)
      .then(setLists)
      // An alert list that cannot be had shows empty, without a message.
      .catch(() => setLists(NO_LISTS))
      .finally(() => setBusy(false));
  }, [kind]);

  // The main section is present even with no rows, while the undated one is added only when it has
  // some. That is why its heading cannot appear with a count of 0.
  const sections: Section[] = [{ key: 'rows', data: lists.rows }];
  if (lists.noExpiry.length > 0) sections.push({ key: 'noExpiry', data: lists.noExpiry });

  // The column header stands outside the busy switch, so it is visible while loading and above an
  // empty list. Row indexes count within a section, so the test id prefix is what tells row 0 of
  // one section from row 0 of the other.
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
        <SectionList
          style={styles.list}
          sections={sections}
          stickySectionHeadersEnabled={false}
          keyExtractor={(_row, index) => String(index)}
          renderSectionHeader={({ section }) =>
            section.key === 'noExpiry' ? <NoExpiryHeading count={section.data.length} /> : null
          }
          renderItem={({ item, index, section }) => (
            <AlertRowView
              row={item}
              index={index}
              columns={columns}
              testIDPrefix={section.key === 'rows' ? 'stock-alert' : 'stock-alert-no-expiry'}
            />
          )}
        />
      )}
      <StoreFooter />
    </View>
  );
}

/** One alert row, alternately white and pale green, with the expiry's meaning under its date. */
function AlertRowView(props: { row: AlertRow; index: number; columns: AlertColumn[]; testIDPrefix: string }) {
  // The index is the row's place in its own section: 0 is white, 1 green, 2 white again, and the
  // second section starts over at white.
  const { row, index, testIDPrefix } = props;
  return (
    <View style={[styles.row, index % 2 === 1 && styles.oddRow]} testID={`${testIDPrefix}-row-${index}`}>
      {props.columns.map((column) => {
        // The same flex and minWidth as the header cell keep the values lined up under their
        // titles.
        const style = [styles.cell, { flex: column.flex, minWidth: column.minWidth }];
        // The expiry goes to its own component as received, because that adds the meaning under
        // the date; other fields become plain text.
        return column.field === 'Expiry_Date' ? (
          <ExpiryText
            key={column.field}
            expiry={row.Expiry_Date}
            testID={`${testIDPrefix}-expiry-${index}`}
            style={style}
          />
        ) : (
          <Text key={column.field} style={style}>
            {cellText(row[column.field])}
          </Text>
        );
      })}
    </View>
  );
}

/** The heading of the batches that never show among those expiring: their date is to be put right. */
function NoExpiryHeading({ count }: { count: number }) {
  // The title is built as one template string, giving the Text a single child; written as text
  // plus {count} it would have several, and a test comparing children with a plain string would
  // fail.
  return (
    <View style={styles.sectionHeading} testID="stock-alert-no-expiry">
      <Text style={styles.sectionTitle}>{`No expiry recorded (${count})`}</Text>
      <Text style={styles.sectionHint}>
        Give these batches their expiry through their next purchase, or write them off as lost medicine.
      </Text>
    </View>
  );
}

/** The three routes' screens. */
export const ExpiryAlertScreen = () => <ExpiryAlert kind="expiry" />;
/**
 * Differs from the expiry screen by its kind alone, so a change to the shared component reaches
 * all three routes.
 */
export const DangerLevelAlert = () => <ExpiryAlert kind="lowStock" />;
export const ROLevelAlert = () => <ExpiryAlert kind="reorder" />;

/**
 * `row` is used by the header and the data rows alike, so its padding cannot put them out of line.
 * `oddRow` and `headerRow` are listed after it where they are used, since a later style overrides
 * an earlier one.
 */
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
  sectionHeading: {
    marginTop: 12,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderTopWidth: 2,
    borderBottomWidth: 1,
    borderColor: colors.green,
  },
  sectionTitle: { fontSize: 14, fontWeight: 'bold', color: colors.green },
  sectionHint: { fontSize: 12, color: colors.grey, marginTop: 2 },
});
