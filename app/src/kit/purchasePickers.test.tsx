/*
 * Covers the medicine and supplier pickers of the purchase side, and the hook that loads their
 * rows. The two modals are rendered with fixed rows to check how blank values look and what a tap
 * reports. The last test runs the hook inside an empty component against a recorded server, with
 * fake timers, to see which requests opening and typing lead to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installRecordingFetch } from '../test/recordingFetch';
import { Session } from '../core/session';
import { MedicinePickerModal } from './MedicinePickerModal';
import { SUPPLIER_PICKER, SupplierPickerModal, supplierRows } from './SupplierPickerModal';
import { useStockPicker } from './useStockPicker';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);

const paging = { loading: false, loadingMore: false, hasMore: false, page: 1, searchValue: '' };

it('MedicinePickerModal shows "-" for an empty strength, form or composition, and the GST with "%"', () => {
  const onSelect = jest.fn();
  // Three kinds of blank in one row: an empty strength, a null composition and no form field at
  // all. Each must show as "-", which makes the three dashes counted below.
  const row = {
    Medicine_Id: 7,
    Medicine_Name: 'Amoxicillin 500',
    Strength: '',
    GST_Percent: 12,
    Composition: null,
  };
  render(
    <MedicinePickerModal
      visible
      onClose={jest.fn()}
      medicines={[row]}
      onSearchChange={jest.fn()}
      loadMore={jest.fn()}
      onSelect={onSelect}
      {...paging}
    />,
  );
  expect(screen.getByText('Medicine Search')).toBeTruthy();
  expect(screen.getAllByText('-')).toHaveLength(3);
  expect(screen.getByText('12%')).toBeTruthy();
  fireEvent.press(screen.getByTestId('medicine-row-0'));
  expect(onSelect).toHaveBeenCalledWith(row);
});

it('SupplierPickerModal shows name | phone | state, reports the row and closes', () => {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  render(
    <SupplierPickerModal
      visible
      onClose={onClose}
      suppliers={[{ Supplier_Id: '4', Supplier_Name: 'Kaveri Pharma' }]}
      onSearchChange={jest.fn()}
      loadMore={jest.fn()}
      onSelect={onSelect}
    />,
  );
  // The bars stay when phone and state are missing, so the position of a value still tells which
  // one it is.
  expect(screen.getByText('Kaveri Pharma |  | ')).toBeTruthy();
  fireEvent.press(screen.getByTestId('supplier-row-0'));
  expect(onSelect).toHaveBeenCalledWith({ Supplier_Id: '4', Supplier_Name: 'Kaveri Pharma' });
  // Nothing but the row was pressed, so choosing a supplier closes this picker by itself.
  expect(onClose).toHaveBeenCalled();
});

it('takes supplier rows from a bare list or from data, and none from anything else', () => {
  const row = { Supplier_Id: '1' };
  expect([supplierRows([row]), supplierRows({ data: [row] }), supplierRows({ status: 'error' })]).toEqual([
    [row],
    [row],
    [],
  ]);
});

it('loads all suppliers when the picker opens, and again 300 ms after the search is cleared', async () => {
  jest.useFakeTimers();
  await Session.setStoreId('1001');
  const server = installRecordingFetch({
    '/suppliers/supplier_list.php': [{ Supplier_Id: '1', Supplier_Name: 'A' }],
  });
  let picker: ReturnType<typeof useStockPicker> | undefined;
  function Owner() {
    // Assigned again on each render, so `picker!` below reads the hook's latest state and not that
    // of the first render.
    picker = useStockPicker(SUPPLIER_PICKER);
    return null;
  }
  render(<Owner />);
  await act(async () => picker!.open());
  // "kav" is replaced before its 300 ms are over, so no request for it appears among those
  // recorded.
  await act(async () => picker!.modalProps.onSearchChange('kav'));
  await act(async () => picker!.modalProps.onSearchChange(''));
  // The async form also lets promises settle, so the reply is in place before the checks.
  await act(async () => jest.advanceTimersByTimeAsync(300));
  // The first request comes from opening, with no wait; the second comes from the cleared search,
  // after the delay. Both start at page 1.
  expect(server.requests.map((request) => request.body)).toEqual([
    { store_id: '1001', search: '', page: 1 },
    { store_id: '1001', search: '', page: 1 },
  ]);
  // The hook hands over its rows as `medicines` whatever they are, suppliers included.
  expect(picker!.modalProps.medicines).toEqual([{ Supplier_Id: '1', Supplier_Name: 'A' }]);
  jest.useRealTimers();
  jest.restoreAllMocks();
});
