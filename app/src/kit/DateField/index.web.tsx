import type { ChangeEvent, MouseEvent } from 'react';
import { View } from 'react-native';

import { parseLocalDate } from '../dates';
import type { DateFieldProps } from './types';

export type { DateFieldProps } from './types';

/**
 * In a browser the box carries a transparent `<input type="date">` over its whole
 * area: a click opens the browser's own date picker on the field's day, and the
 * input's value is already a local YYYY-MM-DD day.
 */
export function DateField({
  value,
  editable,
  onPick,
  testID,
  accessibilityLabel,
  style,
  children,
}: DateFieldProps) {
  const validValue = parseLocalDate(value) ? value.trim() : '';

  function openPicker(event: MouseEvent<HTMLInputElement>) {
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // Older browsers open the picker from the input itself.
    }
  }

  function handleChange(event: ChangeEvent<HTMLInputElement>) {
    if (event.target.value) onPick(event.target.value);
  }

  return (
    <View style={style}>
      {children}
      <input
        type="date"
        data-testid={testID}
        aria-label={accessibilityLabel}
        disabled={!editable}
        value={validValue}
        onClick={openPicker}
        onChange={handleChange}
        style={overlay}
      />
    </View>
  );
}

const overlay = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 'none',
  padding: 0,
  margin: 0,
} as const;
