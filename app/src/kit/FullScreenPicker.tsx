import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogHeader } from './DialogParts';
import { colors } from './theme';

type FullScreenPickerProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** Prefix of the test ids of the dialog and its close button. */
  testID: string;
  children: ReactNode;
  /** Once the dialog has slid shut (in a browser: after it gave the keyboard back). */
  onDismiss?: () => void;
};

/**
 * The frame of the full-screen pickers: a dialog that slides up over the whole
 * screen with a green header bar (title at the left, close icon at the right).
 * The close icon and the system back button call `onClose`; the frame never
 * hides itself, its owner does.
 */
export function FullScreenPicker({
  visible,
  title,
  onClose,
  testID,
  children,
  onDismiss,
}: FullScreenPickerProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} onDismiss={onDismiss}>
      <View testID={testID} style={[styles.screen, { paddingBottom: insets.bottom }]}>
        <DialogHeader
          title={title}
          onClose={onClose}
          testID={testID}
          style={{ paddingTop: insets.top + 12 }}
          titleStyle={styles.title}
        />
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { fontSize: 18 },
});
