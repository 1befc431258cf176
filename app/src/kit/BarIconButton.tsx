import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, TOUCH_TARGET } from './theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

type Props = {
  icon: IconName;
  label: string;
  testID: string;
  onPress?: () => void;
  disabled?: boolean;
  /** A key that does the same ("Ctrl+S"), shown small under the icon and told to screen readers. */
  shortcut?: string;
};

/**
 * One icon button of the record browser's bars. A disabled button is drawn at
 * 30% opacity and ignores presses; a button without an action does nothing.
 */
export function BarIconButton({ icon, label, testID, onPress, disabled = false, shortcut }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={shortcut ? `${label} with ${shortcut}` : undefined}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={6}
      style={[styles.button, disabled && styles.disabled]}
    >
      <MaterialCommunityIcons name={icon} size={26} color={colors.green} />
      {shortcut ? <Text style={styles.shortcut}>{shortcut}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 × 48 at least: the smallest target a thumb hits reliably (Material and Apple guidance).
  button: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.3 },
  shortcut: { fontSize: 10, color: colors.green, marginTop: -2 },
});
