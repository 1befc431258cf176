/*
 * Lets a user browse, add, change and delete opening stock records through one form. What is typed
 * stays as text in the batch fields and two rate states, and the values per base unit are worked
 * out from that text on each render instead of being stored. The record browser is given the
 * callbacks that fill and clear the form, check it and build the request bodies.
 */
import { wholeNumber } from '@tavrino/domain';
import { stockRecords, type OpeningStockRecord } from '@tavrino/domain/contract';
import { useState } from 'react';
import { View } from 'react-native';

import { passedNumber } from '../kit/amountText';
import { localToday } from '../kit/dates';
import { MEDICINE_PICKER, MedicinePickerModal } from '../kit/MedicinePickerModal';
import { RecordBrowserLayout } from '../kit/RecordBrowserLayout';
import { TextBox } from '../kit/TextBox';
import { useRecordBrowser } from '../kit/useRecordBrowser';
import { useStockPicker } from '../kit/useStockPicker';
import { useUnitList } from '../kit/useUnitList';
import {
  BatchExpiryRow,
  BatchUnitPicker,
  formStyles,
  MedicineBox,
  QuantityUnitRow,
  isDeleteRefused,
  STOCK_RECORD_SAVE,
  useBatchFields,
} from './BatchRecordForm';
import { firstProblem, numberProblem, openingDerived, valueText } from './stockRecords';

const { openingList, openingAdd, openingUpdate, openingDelete } = stockRecords;

/**
 * The stock a store already held when it began: one batch per record, its quantity and rates
 * typed per unit and shown per base unit as well.
 */
export function OpeningStock() {
  const fields = useBatchFields();
  // Both rates are kept as typed, so half-finished input survives; they become numbers only when a
  // body is built.
  const [purchaseRate, setPurchaseRate] = useState('');
  const [mrp, setMrp] = useState('');
  // The store's day when the screen opened, sent with every save.
  const [createdAt] = useState(() => localToday());

  const units = useUnitList('keep', 'Failed to load units');
  // resetOnOpen stands after the spread so that it wins over a value of the same name in
  // MEDICINE_PICKER.
  const medicinePicker = useStockPicker({ ...MEDICINE_PICKER, resetOnOpen: false });
  const { quantity, unitId } = fields;
  // Quantity 5 and rate 25 with a unit of 10 give "50" and "2.50". An empty unit list or no chosen
  // unit leaves all three values empty.
  const derived = openingDerived({ quantity, unitId, purchaseRate, mrp }, units);

  // The record's stored base values are deliberately not read: they are worked out again from the
  // unit list, so saving a record with a wrong Qty_Base sends the recalculated one.
  const fillForm = (record: OpeningStockRecord) => {
    fields.fill(record);
    setPurchaseRate(valueText(record.Purchase_Rate_Per_Unit));
    setMrp(valueText(record.MRP_Per_Unit));
  };
  // Must empty everything that fillForm sets; a state added to one and not the other would carry a
  // value from the last record into a new one.
  const clearForm = () => {
    fields.clear();
    setPurchaseRate('');
    setMrp('');
  };

  // Shared by add and update. Base values are read back from the text on screen, so the server
  // gets what the user saw. Despite its name, wholeNumber keeps fractions: "2.50" goes out as 2.5.
  // The tests pin the order of the keys.
  const formBody = (userId: string) => ({
    ...fields.body(),
    qty_base: passedNumber(wholeNumber(derived.qtyBase)),
    unit_id: unitId,
    purchase_rate_per_unit: passedNumber(wholeNumber(purchaseRate)),
    purchase_rate_base: passedNumber(wholeNumber(derived.purchaseRateBase)),
    mrp_per_unit: passedNumber(wholeNumber(mrp)),
    mrp_per_base: passedNumber(wholeNumber(derived.mrpBase)),
    created_at: createdAt,
    created_by: userId,
  });

  const browser = useRecordBrowser({
    endpoints: { list: openingList, add: openingAdd, update: openingUpdate, delete: openingDelete },
    fillForm,
    clearForm,
    list: {
      replyForm: 'statusData',
      failureMessage: 'Failed to load opening stock list',
      alertOnRefusal: true,
    },
    save: {
      // The chain stops at the first message, as ?? moves on only from null or undefined. Missing
      // fields come first, then the quantity, then the rates. A rate of 0 passes, a quantity of 0
      // does not.
      validate: () =>
        firstProblem(fields.missing({ expiryRequired: true })) ??
        numberProblem(quantity, 'Quantity') ??
        numberProblem(purchaseRate, 'Purchase rate', { zeroAllowed: true }) ??
        numberProblem(mrp, 'MRP', { zeroAllowed: true }),
      // The uuid goes with an add only; an update names its record by opening_id.
      addBody: ({ userId, uuid }) => ({ ...formBody(userId), uuid }),
      // The id and the updating user follow the shared fields, so the body ends in created_at,
      // created_by, opening_id, updated_by.
      updateBody: (record, { userId }) => ({
        ...formBody(userId),
        opening_id: record?.Opening_Id,
        updated_by: userId,
      }),
      ...STOCK_RECORD_SAVE,
    },
    remove: {
      body: (record) => ({ opening_id: record.Opening_Id }),
      confirmText: () => 'Are you sure you want to delete this record?',
      checkReply: isDeleteRefused,
      successAlert: { title: 'Deleted', text: 'Record deleted successfully' },
      failureMessage: 'Unexpected error occurred',
    },
  });
  const editing = browser.editing;

  // The same fields object goes to the boxes and to the pickers, so a medicine or unit picked in a
  // list shows in its box, and in the worked-out values, on the next render.
  return (
    <RecordBrowserLayout
      title="Opening Stock"
      browser={browser}
      showButtons={{ add: true, edit: true, delete: true, save: true, cancel: true }}
    >
      <MedicineBox form="opening" fields={fields} editing={editing} onOpen={medicinePicker.open} />
      <BatchExpiryRow form="opening" fields={fields} editing={editing} />
      <QuantityUnitRow
        form="opening"
        fields={fields}
        units={units}
        editing={editing}
        // Wide enough for a pack's code ("STRIP-10") beside its chevron at a phone's width.
        unitFlex={2}
      >
        <WorkedOutBox testID="opening-qty-base" label="Qty Base" value={derived.qtyBase} />
      </QuantityUnitRow>
      <RateRow
        testID="opening-purchase-rate"
        labels={['Pur Rate / Unit', 'Pur. Rate / Base']}
        rate={purchaseRate}
        onRate={setPurchaseRate}
        perBase={derived.purchaseRateBase}
        editing={editing}
      />
      <RateRow
        testID="opening-mrp"
        labels={['MRP / Unit', 'MRP / Base']}
        rate={mrp}
        onRate={setMrp}
        perBase={derived.mrpBase}
        editing={editing}
      />
      <MedicinePickerModal
        {...medicinePicker.modalProps}
        onSelect={(row) => {
          // Picking fills the form and nothing more, so the list has to be closed separately.
          fields.pickMedicine(row);
          medicinePicker.close();
        }}
      />
      <BatchUnitPicker
        fields={fields}
        units={units}
        onUnit={(unit) => fields.setUnitId(String(unit.Unit_Id))}
      />
    </RecordBrowserLayout>
  );
}

/** A box the form works out from the others: shown, never typed. */
function WorkedOutBox({ testID, label, value }: { testID: string; label: string; value: string }) {
  // Locked even in edit mode, because a typed value would be overwritten by the next calculation.
  return <TextBox testID={testID} label={label} value={value} editable={false} style={formStyles.gap} />;
}

/** A rate typed per unit, beside the same rate per base unit (`testID` with "-base"). */
function RateRow(props: {
  testID: string;
  /**
   * The order counts: both entries are plain strings, so swapping them would mislabel the boxes
   * without a type error.
   */
  labels: [perUnit: string, perBase: string];
  rate: string;
  onRate: (text: string) => void;
  perBase: string;
  editing: boolean;
}) {
  // Only the left box follows the edit mode. For "opening-mrp" the right one gets the testID
  // "opening-mrp-base", which the tests look up.
  return (
    <View style={formStyles.row}>
      <TextBox
        testID={props.testID}
        label={props.labels[0]}
        keyboardType="numeric"
        value={props.rate}
        onChangeText={props.onRate}
        editable={props.editing}
      />
      <WorkedOutBox testID={`${props.testID}-base`} label={props.labels[1]} value={props.perBase} />
    </View>
  );
}
