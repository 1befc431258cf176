import { useEffect, useState } from 'react';
import { FlatList, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ClearSearchButton, DialogHeader } from './DialogParts';
import { TextBox } from './TextBox';
import { colors } from './theme';

/**
 * Two dialogs for picking one text of a fixed list: the plain centred dialog
 * (`renderModal`: state on the store form, role and status of a user) and the
 * searchable bottom sheet (`SelectModal`: state on the supplier form). Both head
 * their list with "Select " + the title and a close button; tapping an item
 * selects it and closes the dialog.
 */

/** The choice dialogs dim the screen behind them to 30% black. */
const BACKDROP = 'rgba(0,0,0,0.3)';

/** The items that contain `search`, ignoring letter case, in list order. */
export function filterChoices(list: readonly string[], search: string): string[] {
  const needle = search.toLowerCase();
  return list.filter((item) => item.toLowerCase().includes(needle));
}

export type ChoiceDialogProps = {
  visible: boolean;
  onClose: () => void;
  list: readonly string[];
  onSelect: (item: string) => void;
  title: string;
};

/**
 * The plain choice dialog: a centred box over a dimmed backdrop, at most 95% of
 * the screen high. A tap anywhere but on an item or the close button closes it.
 */
export function renderModal({ visible, onClose, list, onSelect, title }: ChoiceDialogProps) {
  const choose = (item: string) => {
    onSelect(item);
    onClose();
  };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        testID="choice-dialog"
        accessibilityLabel="Close"
        accessibilityRole="button"
        style={styles.centredBackdrop}
        onPress={onClose}
      >
        <View style={styles.box}>
          <DialogHeader title={'Select ' + title} onClose={onClose} testID="choice-dialog" />
          <ScrollView>
            {list.map((item) => (
              <Pressable
                key={item}
                accessibilityRole="button"
                accessibilityLabel={item}
                onPress={() => choose(item)}
                style={styles.plainItem}
              >
                <Text style={styles.plainItemText}>{item}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Pressable>
    </Modal>
  );
}

export type SelectModalProps = {
  visible: boolean;
  onClose: () => void;
  list: readonly string[];
  onSelect: (item: string) => void;
  titleText: string;
};

/**
 * The searchable choice dialog: a sheet 90% of the screen high sliding up from
 * the bottom, with a search box that narrows the list as the user types. The
 * search starts empty each time the sheet opens.
 */
export function SelectModal({ visible, onClose, list, onSelect, titleText }: SelectModalProps) {
  const [search, setSearch] = useState('');

  useEffect(() => {
    if (visible) setSearch('');
  }, [visible]);

  const shown = filterChoices(list, search);
  const choose = (item: string) => {
    onSelect(item);
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetBackdrop}>
        <Pressable
          testID="select-modal-backdrop"
          accessibilityLabel="Close"
          accessibilityRole="button"
          style={styles.strip}
          onPress={onClose}
        />
        <View testID="select-modal" style={styles.sheet}>
          <DialogHeader title={'Select ' + titleText} onClose={onClose} testID="select-modal" />
          <View style={styles.searchRow}>
            <TextBox testID="select-modal-search" label="Search" value={search} onChangeText={setSearch} />
            {search !== '' && <ClearSearchButton testID="select-modal-clear" onPress={() => setSearch('')} />}
          </View>
          <FlatList
            data={shown}
            keyExtractor={(item) => item}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item, index }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item}
                onPress={() => choose(item)}
                style={[styles.row, { backgroundColor: index % 2 === 0 ? colors.white : colors.lightGreen }]}
              >
                <Text style={styles.rowText}>{item}</Text>
              </Pressable>
            )}
            ListEmptyComponent={<Text style={styles.empty}>No results found</Text>}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centredBackdrop: {
    flex: 1,
    backgroundColor: BACKDROP,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '95%',
    backgroundColor: colors.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  plainItem: {
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  plainItemText: { textAlign: 'center', fontSize: 16, color: colors.text },
  sheetBackdrop: { flex: 1, backgroundColor: BACKDROP },
  strip: { flex: 1 },
  sheet: {
    height: '90%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
  },
  searchRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  rowText: { fontSize: 16, color: colors.text },
  empty: { textAlign: 'center', padding: 24, color: colors.grey, fontSize: 15 },
});
