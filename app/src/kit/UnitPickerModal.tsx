import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { FullScreenPicker } from './FullScreenPicker';
import { colors } from './theme';
import type { UnitRecord } from './useUnitList';

/** A missing field shows as nothing. */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The second line of a unit row: "STRIP | TAB × 10". */
export function unitDetails(unit: UnitRecord): string {
  return `${shown(unit.Unit_Type)} | ${shown(unit.Base_Unit)} × ${shown(unit.Conversion_Factor)}`;
}

export type UnitPickerModalProps = {
  visible: boolean;
  /** The units to offer, in order; missing counts as none. */
  units?: readonly UnitRecord[];
  title?: string;
  onSelect: (unit: UnitRecord) => void;
  onClose: () => void;
};

/** Choosing the unit a quantity is counted in, from the unit master the screen loaded. */
export function UnitPickerModal({
  visible,
  units = [],
  title = 'Select Unit',
  onSelect,
  onClose,
}: UnitPickerModalProps) {
  return (
    <FullScreenPicker visible={visible} title={title} onClose={onClose} testID="unit-picker">
      <FlatList
        data={units}
        // Two units may share a code; the position tells them apart.
        keyExtractor={(_unit, index) => String(index)}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`unit-row-${index}`}
            accessibilityRole="button"
            accessibilityLabel={shown(item.Unit_Code)}
            onPress={() => onSelect(item)}
            style={styles.row}
          >
            <Text style={styles.code}>{shown(item.Unit_Code)}</Text>
            <Text style={styles.details}>{unitDetails(item)}</Text>
          </Pressable>
        )}
        ListEmptyComponent={<Text style={styles.empty}>No units available</Text>}
      />
    </FullScreenPicker>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  code: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  details: { fontSize: 13, color: colors.grey, marginTop: 2 },
  empty: { textAlign: 'center', padding: 24, color: colors.grey, fontSize: 15 },
});
