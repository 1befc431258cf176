import { useSyncExternalStore } from 'react';
import { Alert, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { colors } from './theme';

/**
 * Alerts and toasts for every screen. On a phone `showAlert` is the platform's
 * alert dialog. In a browser react-native-web's `Alert` does nothing, so alerts
 * are queued here and drawn by `<AlertHost/>`, mounted once at the root, one at
 * a time in the order they were raised.
 */

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** Off: the alert closes only through one of its buttons (Android back included). */
  cancelable?: boolean;
};

type QueuedAlert = { id: number; title: string; text: string; buttons: AlertButton[] };

const OK_BUTTON: AlertButton[] = [{ text: 'OK' }];

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: QueuedAlert[]) {
  queue = next;
  listeners.forEach((notify) => notify());
}

export function showAlert(
  title: string,
  text: string,
  buttons: AlertButton[] = OK_BUTTON,
  options: AlertOptions = {},
): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, text, buttons, { cancelable: options.cancelable ?? true });
    return;
  }
  setQueue([...queue, { id: nextId++, title, text, buttons: buttons.length ? buttons : OK_BUTTON }]);
}

/** Whether an alert waits for an answer on the web (keys typed then are the alert's). */
export const isAlertShowing = (): boolean => queue.length > 0;

/** A short message at the bottom of the screen. */
export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: 2000 });
}

function subscribe(notify: () => void) {
  listeners.add(notify);
  return () => {
    listeners.delete(notify);
  };
}

function pressButton(alert: QueuedAlert, button: AlertButton) {
  setQueue(queue.filter((queued) => queued.id !== alert.id));
  button.onPress?.();
}

/** Draws the first queued alert on the web; renders nothing on a phone. */
export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;
  return (
    <Modal transparent visible animationType="none">
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          accessibilityLabel={current.title}
          testID="alert"
          style={styles.box}
        >
          <Text style={styles.title} testID="alert-title">
            {current.title}
          </Text>
          <Text style={styles.text} testID="alert-text">
            {current.text}
          </Text>
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                role="button"
                testID={`alert-button-${button.text}`}
                onPress={() => pressButton(current, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  text: { fontSize: 15, color: colors.text, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: colors.green },
  destructive: { color: colors.red },
  cancel: { color: colors.grey },
});
