/**
 * The payment mode list offered two ways: `PaymentModePickerModal`, a searchable
 * box over a dimmed backdrop (supplier payments, daily expenses), and
 * `PaymentModeDialog`, the plain full-screen list (advances, salaries). The
 * chosen mode is the text exactly as listed.
 */
import { PAYMENT_MODES } from '@tavrino/domain/payroll';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { filterChoices } from './ChoiceDialogs';
import { ClearSearchButton, DialogHeader } from './DialogParts';
import { FullScreenPicker } from './FullScreenPicker';
import { TextBox, type TextBoxHandle } from './TextBox';
import { colors } from './theme';

/**
 * Passed on so that users of the pickers can take the list from the same module.
 */
export { PAYMENT_MODES };

const FILTER_DELAY_MS = 200;
const FOCUS_DELAY_MS = 200;

/**
 * Both pickers call `onSelect` first and then `onClose`, so the owner needs to hide the dialog
 * only in `onClose`.
 */
type PickerProps = {
  visible: boolean;
  onClose: () => void;
  onSelect: (mode: string) => void;
};

/**
 * The searchable picker. Its search text and shown list live as long as the
 * screen that holds it: closing and opening again shows the same search.
 */
export function PaymentModePickerModal({ visible, onClose, onSelect }: PickerProps) {
  // `search` follows each keystroke, while `shown` lags behind it until the filter delay has
  // passed. The timer sits in a ref so that it survives renders without causing one.
  const [search, setSearch] = useState('');
  const [shown, setShown] = useState<readonly string[]>(PAYMENT_MODES);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchBox = useRef<TextBoxHandle>(null);

  // Each opening focuses the search box after the delay; closing sooner cancels it.
  useEffect(() => {
    if (!visible) return;
    const focus = setTimeout(() => searchBox.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(focus);
  }, [visible]);
  // The empty dependency list makes this cleanup run on unmount only. It reads `timer.current` at
  // that moment, so it cancels the latest pending filter, not the one known at mount.
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);

  // Each keystroke restarts the wait: "b" at 0 ms and "ba" at 150 ms give one filter run, at 350
  // ms, with "ba". The text comes from the argument, so the delayed call doesn't depend on state
  // from an older render.
  const changeSearch = (text: string) => {
    setSearch(text);
    clearTimeout(timer.current ?? undefined);
    timer.current = setTimeout(() => setShown(filterChoices(PAYMENT_MODES, text)), FILTER_DELAY_MS);
  };
  // The pending filter has to be cancelled first; otherwise it would fire after the reset and put
  // the old search's matches under an empty box.
  const clear = () => {
    clearTimeout(timer.current ?? undefined);
    setSearch('');
    setShown(PAYMENT_MODES);
  };
  // The search is left as it is, so the next opening shows the same filtered list.
  const choose = (mode: string) => {
    onSelect(mode);
    onClose();
  };

  // The backdrop button fills the screen and comes before the box, so the box lies on top of it: a
  // press outside the box closes the picker, a press on the box does not. `ModeList` renders
  // nothing for an empty list, so the message for no matches is added below it.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          testID="payment-mode-picker-backdrop"
          accessibilityLabel="Close"
          accessibilityRole="button"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View testID="payment-mode-picker" style={styles.box}>
          <DialogHeader title="Select Payment Mode" onClose={onClose} testID="payment-mode-picker" />
          <View style={styles.searchRow}>
            <TextBox
              ref={searchBox}
              testID="payment-mode-search"
              type="search"
              label="Search payment mode..."
              value={search}
              onChangeText={changeSearch}
            />
            <ClearSearchButton testID="payment-mode-clear" onPress={clear} />
          </View>
          <ModeList modes={shown} onPress={choose} />
          {shown.length === 0 ? <Text style={styles.empty}>No payment mode found</Text> : null}
        </View>
      </View>
    </Modal>
  );
}

/** The plain list: a full page of the 14 modes, no search. */
export function PaymentModeDialog({ visible, onClose, onSelect }: PickerProps) {
  const choose = (mode: string) => {
    onSelect(mode);
    onClose();
  };
  return (
    <FullScreenPicker
      visible={visible}
      title="Select Payment Mode"
      onClose={onClose}
      testID="payment-mode-dialog"
    >
      <ModeList modes={PAYMENT_MODES} onPress={choose} />
    </FullScreenPicker>
  );
}

/** The modes, one row each, alternating white and light green. */
function ModeList({ modes, onPress }: { modes: readonly string[]; onPress: (mode: string) => void }) {
  // The mode text is the row key, so the list must not hold duplicates. "handled" lets a row take
  // the first tap while the keyboard is open, instead of that tap only closing the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      {modes.map((mode, index) => (
        <ModeRow key={mode} mode={mode} index={index} onPress={onPress} />
      ))}
    </ScrollView>
  );
}

/**
 * `index` is the position in the list as shown, not in the full one, so the stripes still
 * alternate after filtering.
 */
function ModeRow({ mode, index, onPress }: { mode: string; index: number; onPress: (mode: string) => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={mode}
      onPress={() => onPress(mode)}
      style={[styles.row, { backgroundColor: index % 2 === 0 ? colors.white : colors.lightGreen }]}
    >
      <Text style={styles.rowText}>{mode}</Text>
    </Pressable>
  );
}

/**
 * With the backdrop's padding of 20 a side, a 400-wide screen gives a box of 360, and a wide
 * window stops it at 420. The hidden overflow clips the green header to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: 20 },
  box: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    maxHeight: '85%',
    backgroundColor: colors.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  rowText: { fontSize: 16, color: colors.text },
  empty: { textAlign: 'center', padding: 24, color: colors.grey, fontSize: 15 },
});
