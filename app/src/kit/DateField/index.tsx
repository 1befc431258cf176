/*
 * Wraps content drawn by the caller in a button that opens the platform's date picker. The field
 * keeps only whether the picker is open; the date stays with the caller, coming in as value and
 * going back through onPick, so the caller must update value for a pick to show.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { formatLocalDate, parseLocalDate } from '../dates';
import { colors } from '../theme';
import type { DateFieldProps } from './types';

export type { DateFieldProps } from './types';

/** Android shows the picker as its own dialog; iOS gets an inline calendar in a sheet. */
export function DateField({
  value,
  editable,
  onPick,
  testID,
  accessibilityLabel,
  style,
  children,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);

  // Every picker event closes it, a dismissal included, but only 'set' with a date reaches the
  // caller.
  function handleChange(event: DateTimePickerEvent, date?: Date) {
    setOpen(false);
    if (event.type === 'set' && date) onPick(formatLocalDate(date));
  }

  // Mounted only while open, so each opening starts from the current value, or from today when
  // value does not parse.
  const picker = open && (
    <DateTimePicker
      testID={testID ? `${testID}-picker` : undefined}
      value={parseLocalDate(value) ?? new Date()}
      mode="date"
      display={Platform.OS === 'ios' ? 'inline' : 'default'}
      onChange={handleChange}
    />
  );

  return (
    <>
      <Pressable
        testID={testID}
        role="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !editable }}
        disabled={!editable}
        onPress={() => setOpen(true)}
        style={style}
      >
        {children}
      </Pressable>
      {Platform.OS === 'ios' ? (
        <Modal transparent visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
          <Pressable
            style={styles.backdrop}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Close"
          />
          <View style={styles.sheet}>{picker}</View>
        </Modal>
      ) : (
        picker
      )}
    </>
  );
}

/**
 * The backdrop fills the height the sheet leaves, so a tap above the calendar closes it without
 * picking.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  sheet: { backgroundColor: colors.white, paddingBottom: 24 },
});
