/*
 * Checks which buttons the bar draws for each mode and set of flags, which icon the filter button
 * takes, and that a press reaches its handler. Buttons are found by the test ids and labels the
 * bar derives from its button specs.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { CrudActionBar, type CrudActionBarProps } from './CrudActionBar';

// Icons drawn as their glyph names, so a test can read which one shows.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  // Jest lifts this mock above the imports, so the factory must load what it needs itself.
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => createElement(Text, null, name) };
});

/**
 * Results come out in this array's order, so the expected lists below must follow it too.
 */
const ALL = ['add', 'edit', 'delete', 'filter', 'print', 'save', 'cancel'];

function shownButtons(props: CrudActionBarProps): string[] {
  render(<CrudActionBar {...props} />);
  return ALL.filter((key) => screen.queryByTestId(`action-${key}`) !== null);
}

describe('CrudActionBar', () => {
  // A button needs both its mode and its flag: 'add' mode offers save and cancel, so flags for add
  // and edit alone leave nothing, and in 'view' the save and cancel flags bring up no extra
  // buttons.
  it.each<[string, CrudActionBarProps, string[]]>([
    ['view, no showButtons', { mode: 'view' }, ['add', 'edit', 'delete', 'filter', 'print']],
    ['add, no showButtons', { mode: 'add' }, ['save', 'cancel']],
    ['edit, no showButtons', { mode: 'edit' }, ['save', 'cancel']],
    ['an unknown mode', { mode: 'busy' }, []],
    ['add, only add and edit on', { mode: 'add', showButtons: { add: true, edit: true } }, []],
    ['view, only add and edit on', { mode: 'view', showButtons: { add: true, edit: true } }, ['add', 'edit']],
    [
      'view, suppliers set',
      { mode: 'view', showButtons: { add: true, edit: true, save: true, cancel: true, delete: true } },
      ['add', 'edit', 'delete'],
    ],
  ])('%s', (_name, props, expected) => {
    expect(shownButtons(props)).toEqual(expected);
  });

  it.each([
    [false, 'filter-outline'],
    [true, 'filter-off-outline'],
  ])('with filterActive %s the filter button shows "%s"', (filterActive, icon) => {
    render(<CrudActionBar mode="view" filterActive={filterActive} />);
    expect(within(screen.getByTestId('action-filter')).getByText(icon)).toBeTruthy();
  });

  it('calls the action of the pressed button; one without an action does nothing', () => {
    const onAdd = jest.fn();
    render(<CrudActionBar mode="view" onAdd={onAdd} />);
    fireEvent.press(screen.getByLabelText('Add'));
    // Edit has no handler here, so this press must neither throw nor add to the count for Add.
    fireEvent.press(screen.getByLabelText('Edit'));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});
