/**
 * The parts the choice dialogs and the full-screen pickers are built from, so
 * that they look and behave alike: the green header bar with its close icon,
 * and the "Clear" button beside a search box.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

type DialogHeaderProps = {
  title: string;
  onClose: () => void;
  /** The close button's test id is this one + "-close". */
  testID: string;
  /** Over the bar's own style: a full-screen picker makes room for the status bar. */
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
};

/** A green bar: the title on one line at the left, a close icon at the right that calls `onClose`. */
export function DialogHeader({ title, onClose, testID, style, titleStyle }: DialogHeaderProps) {
  return (
    <View style={[styles.header, style]}>
      <Text style={[styles.title, titleStyle]} numberOfLines={1}>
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
  );
}

/** The "Clear" button beside a search box; its owner shows it while the search holds text. */
export function ClearSearchButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Clear"
      onPress={onPress}
      style={styles.clearButton}
    >
      <Text style={styles.clearText}>Clear</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.green,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
  },
  title: { flex: 1, color: colors.white, fontSize: 17, fontWeight: 'bold' },
  clearButton: { marginLeft: 8, paddingHorizontal: 12, paddingVertical: 10 },
  clearText: { color: colors.green, fontWeight: 'bold', fontSize: 15 },
});
