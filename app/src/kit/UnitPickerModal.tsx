import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';
import type { UnitRecord } from './useUnitList';

type FullScreenPickerProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** Prefix of the test ids of the dialog and its close button. */
  testID: string;
  children: ReactNode;
};

/**
 * The frame of the full-screen pickers: a dialog that slides up over the whole
 * screen with a green header bar (title at the left, close icon at the right).
 * The close icon and the system back button call `onClose`; the frame never
 * hides itself, its owner does.
 */
export function FullScreenPicker({ visible, title, onClose, testID, children }: FullScreenPickerProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View testID={testID} style={[styles.screen, { paddingBottom: insets.bottom }]}>
        <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Pressable
            testID={`${testID}-close`}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={8}
          >
            <MaterialCommunityIcons name="close" size={24} color={colors.white} />
          </Pressable>
        </View>
        {children}
      </View>
    </Modal>
  );
}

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
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.green,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  title: { flex: 1, color: colors.white, fontSize: 18, fontWeight: 'bold' },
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
