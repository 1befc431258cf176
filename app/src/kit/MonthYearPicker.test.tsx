/*
 * Renders the month picker with the clock fixed in March 2025 and drives it by test id and label.
 * The first test follows which year the stepper shows as the value changes and the chooser closes
 * and opens; the second checks the upper year limit and the disabled field.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MonthYearPicker } from './MonthYearPicker';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

// An empty value falls back to the current year, so the clock is pinned to make that year 2025.
beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-07T10:00:00') }));
afterEach(() => jest.useRealTimers());

/**
 * The year is the text's sole child and stays a number, hence the comparisons with 2025 rather
 * than "2025".
 */
const year = () => screen.getByTestId('month-year-year').props.children;

test("opens on the value's year (or this year), keeps its steps for the next opening and yields a month text", () => {
  const onChange = jest.fn();
  const { rerender } = render(<MonthYearPicker value="" onChange={onChange} />);
  fireEvent.press(screen.getByTestId('month-year'));
  expect(year()).toBe(2025);

  // The chooser is still open here, so the new value has to move the stepper at once.
  rerender(<MonthYearPicker value="Dec-2023" onChange={onChange} />);
  expect(year()).toBe(2023);
  fireEvent.press(screen.getByLabelText('Jan - 2023'));
  expect(onChange).toHaveBeenLastCalledWith('Jan-2023');

  // `onChange` is a mock, so the value is still Dec-2023: two steps lead from 2023 to 2025, and
  // closing without a choice must neither report a month nor undo them.
  fireEvent.press(screen.getByTestId('month-year'));
  fireEvent.press(screen.getByTestId('month-year-next'));
  fireEvent.press(screen.getByTestId('month-year-next'));
  fireEvent.press(screen.getByTestId('month-year-chooser-close'));
  expect(onChange).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByTestId('month-year'));
  expect(year()).toBe(2025);
});

test('stays within the salary years, and a disabled field never opens', () => {
  const onChange = jest.fn();
  const { rerender } = render(<MonthYearPicker value="Feb-2099" onChange={onChange} />);
  fireEvent.press(screen.getByTestId('month-year'));
  // The step button is disabled at 2099, so this press leaves the year alone.
  fireEvent.press(screen.getByTestId('month-year-next'));
  expect(year()).toBe(2099);
  fireEvent.press(screen.getByLabelText('Dec - 2099'));
  expect(onChange).toHaveBeenLastCalledWith('Dec-2099');

  rerender(<MonthYearPicker value="Mar-2025" onChange={onChange} disabled />);
  fireEvent.press(screen.getByTestId('month-year'));
  expect(screen.queryByTestId('month-year-year')).toBeNull();
  expect(screen.getByText('Mar-2025')).toBeTruthy();
});
