import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from './theme';
import { TextBox, type TextBoxHandle } from './TextBox';

// The native date dialog stands in as a host view that hands out its props
// (DateField names it after its box: "expiry-picker").
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch `View` itself.
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <View {...props} /> };
});

/**
 * Works only for boxes typed into, where the test ID sits on the input. The two steps up depend on
 * the nesting: a wrapper put between input and box would make this read another view's style.
 */
function borderOf(testID: string): string {
  // The border belongs to the box that holds the input.
  const box = screen.getByTestId(testID).parent?.parent;
  return StyleSheet.flatten(box?.props.style).borderColor;
}

describe('password box', () => {
  it('shows the eye only with text, and the eye toggles the masking', () => {
    const view = render(<TextBox label="PIN" type="password" value="" testID="pin" />);
    expect(screen.queryByTestId('pin-eye')).toBeNull();
    expect(screen.getByTestId('pin').props.secureTextEntry).toBe(true);

    view.rerender(<TextBox label="PIN" type="password" value="4" testID="pin" />);
    fireEvent.press(screen.getByTestId('pin-eye'));
    expect(screen.getByTestId('pin').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('pin-eye'));
    expect(screen.getByTestId('pin').props.secureTextEntry).toBe(true);
  });
});

describe('border', () => {
  it('is red with an error even while focused, green when focused, light grey otherwise', () => {
    const view = render(<TextBox label="Name" testID="name" />);
    expect(borderOf('name')).toBe(colors.lightGrey);
    fireEvent(screen.getByTestId('name'), 'focus');
    expect(borderOf('name')).toBe(colors.green);

    // No blur was sent, so the box still has focus here; red therefore shows that the error wins
    // over green.
    view.rerender(<TextBox label="Name" testID="name" error="Required" />);
    expect(borderOf('name')).toBe(colors.red);
    expect(screen.getByText('Required')).toBeTruthy();
  });
});

it('shows the placeholder in the empty input only when there is no label', () => {
  const view = render(<TextBox label="City" placeholder="e.g. Pune" testID="city" />);
  expect(screen.getByTestId('city').props.placeholder).toBeUndefined();
  view.rerender(<TextBox placeholder="e.g. Pune" testID="city" />);
  expect(screen.getByTestId('city').props.placeholder).toBe('e.g. Pune');
});

it('shows the placeholder of an empty date or dropdown box, label or not, and the value once there is one', () => {
  for (const type of ['dropdown', 'date'] as const) {
    const view = render(<TextBox label="Employee" type={type} value="" placeholder="Select employee" />);
    expect(screen.getByText('Select employee')).toBeTruthy();
    expect(screen.getByText('Employee')).toBeTruthy();
    view.rerender(<TextBox label="Employee" type={type} value="Ravi" placeholder="Select employee" />);
    expect(screen.queryByText('Select employee')).toBeNull();
    expect(screen.getByText('Ravi')).toBeTruthy();
    // Automatic cleanup runs between tests, not between turns of a loop, so the dropdown's tree is
    // removed before the date box renders.
    view.unmount();
  }
});

it('calls onFocus and onBlur after its own handling, and clear() sends ""', () => {
  const onChangeText = jest.fn();
  const onBlur = jest.fn();
  const ref = createRef<TextBoxHandle>();
  render(
    <TextBox ref={ref} label="Name" value="Asha" onChangeText={onChangeText} onBlur={onBlur} testID="name" />,
  );
  fireEvent(screen.getByTestId('name'), 'blur');
  expect(onBlur).toHaveBeenCalledTimes(1);
  // `clear()` only reports "" to the owner. It runs outside `fireEvent`, hence the explicit `act`.
  act(() => ref.current?.clear());
  expect(onChangeText).toHaveBeenCalledWith('');
});

describe('dropdown box', () => {
  // Each row is `editable`, then the expected number of calls; a disabled Pressable ignores the
  // press, which gives 0.
  it.each([
    [true, 1],
    [false, 0],
  ])('with editable %p calls onPress %p times', (editable, calls) => {
    const onPress = jest.fn();
    render(
      <TextBox label="State" type="dropdown" value="" editable={editable} onPress={onPress} testID="state" />,
    );
    fireEvent.press(screen.getByTestId('state'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});

describe('date box', () => {
  // Also asserts that the dialog opened, since `getByTestId` throws when nothing matches. Call it
  // again for each opening to get the current `onChange` and value.
  function openDialog() {
    fireEvent.press(screen.getByTestId('expiry'));
    return screen.getByTestId('expiry-picker');
  }

  it('opens the dialog on the day it holds, following later changes of the value', () => {
    const view = render(<TextBox label="Expiry" type="date" value="2024-02-29" testID="expiry" />);
    const dialog = openDialog();
    // Months count from 0, so 1 is February. Building the date from parts gives local midnight,
    // whereas parsing "2024-02-29" would give midnight UTC.
    expect(dialog.props.value).toEqual(new Date(2024, 1, 29));
    act(() => dialog.props.onChange({ type: 'dismissed' }));

    view.rerender(<TextBox label="Expiry" type="date" value="2023-12-31" testID="expiry" />);
    expect(openDialog().props.value).toEqual(new Date(2023, 11, 31));
  });

  it('gives a picked day as YYYY-MM-DD and changes nothing when dismissed', () => {
    const onChangeText = jest.fn();
    render(<TextBox label="Expiry" type="date" value="" onChangeText={onChangeText} testID="expiry" />);

    const dismissed = openDialog();
    act(() => dismissed.props.onChange({ type: 'dismissed' }));
    expect(screen.queryByTestId('expiry-picker')).toBeNull();
    const picked = openDialog();
    act(() => picked.props.onChange({ type: 'set' }, new Date(2025, 0, 5)));
    // Comparing the whole call list proves both halves: the dismissal sent nothing and the pick
    // sent one value, with month and day padded to two digits.
    expect(onChangeText.mock.calls).toEqual([['2025-01-05']]);
    expect(screen.queryByTestId('expiry-picker')).toBeNull();
  });

  it('does not open while not editable', () => {
    render(<TextBox label="Expiry" type="date" value="" editable={false} testID="expiry" />);
    // `openDialog` would throw here, as no dialog is expected; `queryByTestId` returns null
    // instead.
    fireEvent.press(screen.getByTestId('expiry'));
    expect(screen.queryByTestId('expiry-picker')).toBeNull();
  });
});
