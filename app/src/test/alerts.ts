import { Alert, type AlertButton } from 'react-native';

/**
 * Records the alerts a screen raises (through the platform `Alert` that
 * `showAlert` uses on a phone) and lets a test press their buttons.
 */
export function captureAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const calls = () => spy.mock.calls as unknown as [string, string, AlertButton[] | undefined][];
  return {
    /** Each alert as [title, text]. */
    shown: (): [string, string][] => calls().map(([title, text]) => [title, text]),
    /** Presses the button with this text on the latest alert. */
    press(text: string): void {
      const latest = calls().at(-1);
      const button = latest?.[2]?.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no alert button "${text}"`);
      button.onPress?.();
    },
  };
}
