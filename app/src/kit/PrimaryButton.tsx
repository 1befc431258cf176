import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';

type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  /** Shown instead of `label` while busy; the button is then disabled and drawn at 60%. */
  busy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  testID?: string;
};

/** The full-width green button that ends a form (save, create, change). */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  testID,
}: PrimaryButtonProps) {
  const off = busy || disabled;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[styles.button, off && styles.off]}
      testID={testID}
    >
      <Text style={styles.text}>{busy && busyLabel ? busyLabel : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.green,
    borderRadius: 8,
    height: 48,
    marginTop: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { opacity: 0.6 },
  text: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
