/*
 * Checks the choice dialogs from the filter up: first the pure matching function, then the
 * searchable sheet, then the plain dialog. The dialogs are driven through rendered labels and test
 * ids, with mock callbacks recording what was picked and how often closing was asked for.
 * Visibility belongs to the test, so a dialog stays on screen after onClose until the test itself
 * hides it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { filterChoices, renderModal, SelectModal } from './ChoiceDialogs';
import { STATES } from './states';

// Icons render nothing here; the __esModule flag makes the default import resolve to this stub
// component.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({ __esModule: true, default: () => null }));

// Held timers keep the search box's label animation from updating outside act.
beforeEach(() => jest.useFakeTimers());

describe('filterChoices', () => {
  // Matching is by substring anywhere and ignores case, so 'PRADESH' and 'desh' leave the same
  // five states. Every text contains the empty string, so '' keeps the whole list.
  it.each([
    ['ker', ['Kerala']],
    [
      'PRADESH',
      ['Andhra Pradesh', 'Arunachal Pradesh', 'Himachal Pradesh', 'Madhya Pradesh', 'Uttar Pradesh'],
    ],
    ['desh', ['Andhra Pradesh', 'Arunachal Pradesh', 'Himachal Pradesh', 'Madhya Pradesh', 'Uttar Pradesh']],
    ['xyz', []],
    ['', STATES],
  ])('"%s" leaves %j', (search, expected) => {
    expect(filterChoices(STATES, search)).toEqual(expected);
  });
});

describe('SelectModal', () => {
  function renderSheet(visible = true) {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    const props = { list: ['Goa', 'Kerala', 'Punjab'], onSelect, onClose, titleText: 'State' };
    const view = render(<SelectModal visible={visible} {...props} />);
    // Rerendering with the same props and mocks keeps the component mounted, so its search state
    // survives being hidden.
    const setVisible = (next: boolean) => view.rerender(<SelectModal visible={next} {...props} />);
    return { onSelect, onClose, setVisible };
  }

  it('narrows the list as the user types and says so when nothing matches', () => {
    renderSheet();
    expect(screen.getByText('Select State')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('select-modal-search'), 'KER');
    expect(screen.getByLabelText('Kerala')).toBeTruthy();
    expect(screen.queryByLabelText('Goa')).toBeNull();

    fireEvent.changeText(screen.getByTestId('select-modal-search'), 'xyz');
    expect(screen.getByText('No results found')).toBeTruthy();

    fireEvent.press(screen.getByTestId('select-modal-clear'));
    expect(screen.getByLabelText('Goa')).toBeTruthy();
    expect(screen.queryByTestId('select-modal-clear')).toBeNull();
  });

  it('selects the tapped item, then closes', () => {
    const { onSelect, onClose } = renderSheet();
    fireEvent.press(screen.getByLabelText('Punjab'));
    expect(onSelect).toHaveBeenCalledWith('Punjab');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens with an empty search each time', () => {
    const { setVisible } = renderSheet();
    fireEvent.changeText(screen.getByTestId('select-modal-search'), 'goa');
    setVisible(false);
    setVisible(true);
    // 'goa' would still hide Kerala if the text typed before closing had been kept; the reset
    // happens when visible turns true again.
    expect(screen.getByTestId('select-modal-search').props.value).toBe('');
    expect(screen.getByLabelText('Kerala')).toBeTruthy();
  });
});

describe('renderModal', () => {
  // renderModal is a plain function returning an element, so this small component gives it
  // something to be rendered through.
  function Dialog(props: { onSelect: (item: string) => void; onClose: () => void }) {
    return renderModal({ visible: true, list: ['Male', 'Female'], title: 'Gender', ...props });
  }

  it('selects the tapped item and closes; a tap outside only closes', () => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    render(<Dialog onSelect={onSelect} onClose={onClose} />);
    expect(screen.getByText('Select Gender')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Female'));
    expect(onSelect).toHaveBeenCalledWith('Female');
    // One call also shows that the press on the item did not reach the surrounding backdrop, which
    // has its own close handler.
    expect(onClose).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('choice-dialog'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    // The counts add up over both presses: the item gave one select and one close, the backdrop
    // only a second close.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
