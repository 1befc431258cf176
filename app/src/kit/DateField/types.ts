import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The pressable area of a "date" box and the platform's date dialog behind it.
 * `children` is the box's look; the dialog opens on the day `value` holds (today
 * when it holds none) and a chosen day comes back through `onPick` as YYYY-MM-DD
 * on the local calendar. Dismissing the dialog changes nothing.
 */
export type DateFieldProps = {
  value: string;
  editable: boolean;
  onPick: (date: string) => void;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
