/*
 * Runs the searchable payment mode picker inside a small owner that can close and reopen it. A
 * single test walks through the filter delay, a search that survives closing, clearing, and
 * choosing a mode, reading the list from the accessibility labels of the buttons on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { PaymentModePickerModal } from './PaymentModePicker';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

/**
 * Only `visible` changes here; the picker itself stays mounted, which is what lets its search
 * outlive a close.
 */
function Holder({ onSelect }: { onSelect: (mode: string) => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <PaymentModePickerModal visible={visible} onClose={() => setVisible(false)} onSelect={onSelect} />
      {!visible && <OpenAgain onPress={() => setVisible(true)} />}
    </>
  );
}
const { Pressable } = jest.requireActual('react-native');
const OpenAgain = ({ onPress }: { onPress: () => void }) => (
  <Pressable testID="open-again" onPress={onPress} />
);

/**
 * Mode rows are found as buttons, so the header's and backdrop's "Close" and the "Clear" button
 * are filtered out. The reopen control has no button role and never counts.
 */
const shownModes = () =>
  screen
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel)
    .filter((label) => !['Close', 'Clear'].includes(label));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('filters after 200 ms anywhere in the mode, keeps its search when closed and opened again, and hands back the mode', async () => {
  const onSelect = jest.fn();
  render(<Holder onSelect={onSelect} />);
  expect(shownModes()).toHaveLength(14);

  for (const [search, modes] of [
    ['bank', ['Bank Transfer', 'Net Banking']],
    ['CARD', ['Debit Card', 'Credit Card']],
    ['xyz', []],
  ] as const) {
    // At 199 ms the previous list must still show, and one more millisecond brings the new one.
    // This works only because each search expects a different list from the one before it; "CARD"
    // also proves that case is ignored.
    fireEvent.changeText(screen.getByTestId('payment-mode-search'), search);
    await act(async () => jest.advanceTimersByTimeAsync(199));
    expect(shownModes()).not.toEqual(modes);
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(shownModes()).toEqual(modes);
  }
  expect(screen.getByText('No payment mode found')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('payment-mode-search'), 'upi');
  await act(async () => jest.advanceTimersByTimeAsync(200));
  fireEvent.press(screen.getByTestId('payment-mode-picker-close'));
  fireEvent.press(screen.getByTestId('open-again'));
  // No time is advanced after reopening: the filtered list itself was kept, not computed again.
  expect(shownModes()).toEqual(['UPI']);

  // Clearing brings all 14 modes back at once, without the 200 ms wait.
  fireEvent.press(screen.getByTestId('payment-mode-clear'));
  expect(shownModes()).toHaveLength(14);
  fireEvent.press(screen.getByLabelText('NEFT'));
  expect(onSelect).toHaveBeenCalledWith('NEFT');
  expect(screen.queryByTestId('payment-mode-picker')).toBeNull();
});
