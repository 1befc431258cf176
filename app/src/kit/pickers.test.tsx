/*
 * Renders the unit picker and the stock picker with fixed rows and checks what they show and which
 * callbacks they run. Both are driven from outside: rows, search text and paging flags come in as
 * props, and taps, typing and scrolling go out through handlers. No request is made, so the paging
 * tests look only at whether `loadMore` is called and with which page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StockPickerModal, type StockPickerModalProps } from './StockPickerModal';
import { UnitPickerModal } from './UnitPickerModal';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

describe('UnitPickerModal', () => {
  const units = [
    { Unit_Id: 1, Unit_Code: 'STRIP', Unit_Type: 'PACK', Base_Unit: 'TAB', Conversion_Factor: 10 },
    { Unit_Id: 2, Unit_Code: 'STRIP', Unit_Type: 'PACK', Base_Unit: 'CAP', Conversion_Factor: '' },
  ];

  it('lists every unit with its code and details; a tap reports the unit, close and back call onClose', () => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    render(<UnitPickerModal visible units={units} onSelect={onSelect} onClose={onClose} />);

    expect(screen.getByText('Select Unit')).toBeTruthy();
    // Both units have the same code, so a code does not identify a row; the test ids go by
    // position, and "unit-row-1" is the second unit.
    expect(screen.getAllByText('STRIP')).toHaveLength(2);
    expect(screen.getByText('PACK | TAB × 10')).toBeTruthy();
    // An empty conversion factor leaves the place after "×" blank instead of showing 0 or
    // "undefined".
    expect(screen.getByText('PACK | CAP × ')).toBeTruthy();

    fireEvent.press(screen.getByTestId('unit-row-1'));
    expect(onSelect).toHaveBeenCalledWith(units[1]);
    fireEvent.press(screen.getByTestId('unit-picker-close'));
    // `requestClose` is the event a Modal raises for Android's back button; it has no visible
    // element to press, so the Modal itself is looked up.
    fireEvent(screen.UNSAFE_getByType(require('react-native').Modal), 'requestClose');
    // One call comes from the close button and one from the back request, so the tap on the row
    // added none: closing after a choice is left to the owner.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('says "No units available" without units', () => {
    // `units` is left out altogether, so the picker must cope with a missing list as well as an
    // empty one.
    render(<UnitPickerModal visible onSelect={jest.fn()} onClose={jest.fn()} />);
    expect(screen.getByText('No units available')).toBeTruthy();
  });
});

describe('StockPickerModal', () => {
  const rows = [
    {
      Medicine_Id: 1,
      Medicine_Name: 'Paracetamol 500',
      Batch: 'B1',
      Expiry_Date: '2026-05-31',
      Total_Quantity: 40,
      Composition: 'Paracetamol',
    },
    {
      Medicine_Id: 2,
      Medicine_Name: 'Pantoprazole 40',
      Batch: 'P7',
      Expiry_Date: '2037-01-31',
      Total_Quantity: 15,
      Composition: 'Pantoprazole',
    },
  ];

  // `props` is spread last and so overrides the defaults. The returned handlers are the default
  // ones; a test that passes its own handler must look at that one instead.
  function renderPicker(props: Partial<StockPickerModalProps> = {}) {
    const handlers = {
      onClose: jest.fn(),
      onSearchChange: jest.fn(),
      loadMore: jest.fn(),
      onSelect: jest.fn(),
    };
    render(
      <StockPickerModal
        visible
        medicines={rows}
        hasMore
        page={1}
        searchValue="pa"
        {...handlers}
        {...props}
      />,
    );
    return handlers;
  }

  // The test renderer does no layout or scrolling, so the list's event is raised by hand.
  const endReached = () => fireEvent(screen.getByTestId('stock-list'), 'endReached', { distanceFromEnd: 0 });

  it('shows the columns and the rows; a tap reports the row; Clear empties the search', () => {
    const handlers = renderPicker();
    expect(screen.getByText('Stock Search')).toBeTruthy();
    for (const title of ['Medicine', 'Batch', 'Expiry', 'Qty', 'Composition'])
      expect(screen.getByText(title)).toBeTruthy();
    // The text of a row is its cells joined without a separator: name, batch "P7", expiry,
    // quantity 15, composition.
    expect(screen.getByTestId('stock-row-1')).toHaveTextContent('Pantoprazole 40P72037-01-3115Pantoprazole');
    // Row colours alternate by position, starting with white at index 0.
    expect(screen.getByTestId('stock-row-0')).toHaveStyle({ backgroundColor: '#FFFFFF' });
    expect(screen.getByTestId('stock-row-1')).toHaveStyle({ backgroundColor: '#E8F5E9' });

    fireEvent.press(screen.getByTestId('stock-row-1'));
    expect(handlers.onSelect).toHaveBeenCalledWith(rows[1]);
    fireEvent.changeText(screen.getByTestId('stock-search'), 'pan');
    fireEvent.press(screen.getByText('Clear'));
    // `searchValue` stays "pa" throughout, because the picker only reports changes. Clear is
    // therefore still shown after typing, and pressing it reports an empty text.
    expect(handlers.onSearchChange.mock.calls).toEqual([['pan'], ['']]);
  });

  it('has no Clear button while the search is empty', () => {
    renderPicker({ searchValue: '' });
    expect(screen.queryByText('Clear')).toBeNull();
  });

  // The last column is the full list of `loadMore` calls: on page 2 the one call carries 3, and []
  // means no call at all.
  it.each([
    ['more pages and none loading', { hasMore: true, page: 2 }, [[3]]],
    ['no more pages', { hasMore: false }, []],
    ['a page already loading', { loadingMore: true }, []],
    ['an empty list', { medicines: [] }, []],
  ])(
    'near the end of the list, with %s: the next page only when there is one to ask for',
    (_name, props, calls) => {
      const handlers = renderPicker(props);
      endReached();
      expect(handlers.loadMore.mock.calls).toEqual(calls);
    },
  );

  it('busy: a large indicator instead of a first page, a small one under the rows for a further page', () => {
    renderPicker({ loading: true, medicines: [] });
    expect(screen.getByTestId('stock-loading')).toBeTruthy();
    expect(screen.queryByText('No medicines found')).toBeNull();

    renderPicker({ loadingMore: true, page: 2 });
    expect(screen.getByTestId('stock-loading-more')).toBeTruthy();
  });

  it('says "No medicines found" for an empty list', () => {
    renderPicker({ medicines: [] });
    expect(screen.getByText('No medicines found')).toBeTruthy();
  });

  it('puts the keyboard in the search box 300 ms after opening', () => {
    // Fake timers must be in place before the picker is rendered, or its focus delay would run on
    // the real clock.
    jest.useFakeTimers();
    // The spy sits on the prototype because the text box instance does not exist until the render
    // below.
    const focus = jest
      .spyOn(require('react-native').TextInput.prototype, 'focus')
      .mockImplementation(() => {});
    renderPicker();
    // 299 ms and then 1 ms more pin the delay from both sides: a shorter one fails the first
    // check, a longer one the second.
    act(() => jest.advanceTimersByTime(299));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();
    jest.useRealTimers();
  });
});
