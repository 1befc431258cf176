import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';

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
});
