/**
 * What the opening-stock and lost-medicine forms share: a quantity of one batch of a medicine in
 * a unit, its boxes, the unit picker and the rules a record breaks when one of them is missing.
 * Each form adds its own rates, dates and reason; the boxes are named after it (`opening-batch`,
 * `lost-batch`).
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { wholeNumber } from '@tavrino/domain';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Session } from '../core/session';
import { passedNumber } from '../kit/amountText';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { UnitPickerModal } from '../kit/UnitPickerModal';
import { isNotStatusSuccess, refuseWhen } from '../kit/useRecordBrowser';
import type { UnitRecord } from '../kit/useUnitList';
import { unitCode, valueText } from './stockRecords';

/** The batch fields of a stored record. */
type BatchRecord = {
  Medicine_Id?: unknown;
  Medicine_Name?: string;
  Batch?: string;
  Expiry_Date?: string;
  Quantity?: unknown;
  Unit_Id?: unknown;
};

type PickedRow = {
  Medicine_Id?: unknown;
  Medicine_Name?: unknown;
  Batch?: unknown;
  Expiry_Date?: unknown;
  Unit_Id?: unknown;
};

const idText = (value: unknown) => (value == null ? '' : String(value));

export function useBatchFields() {
  const [medicineId, setMedicineId] = useState('');
  const [medicineName, setMedicineName] = useState('');
  const [batch, setBatch] = useState('');
  const [expiryDate, setExpiryDate] = useState('');
  const [quantity, setQuantity] = useState('');
  const [unitId, setUnitId] = useState('');
  const [unitPickerShown, setUnitPickerShown] = useState(false);

  return {
    medicineId,
    medicineName,
    batch,
    setBatch,
    expiryDate,
    setExpiryDate,
    quantity,
    setQuantity,
    unitId,
    setUnitId,
    unitPickerShown,
    openUnitPicker: () => setUnitPickerShown(true),
    closeUnitPicker: () => setUnitPickerShown(false),

    fill: (record: BatchRecord) => {
      setMedicineId(idText(record.Medicine_Id));
      setMedicineName(record.Medicine_Name ?? '');
      setBatch(record.Batch ?? '');
      setExpiryDate(record.Expiry_Date ?? '');
      setQuantity(valueText(record.Quantity));
      setUnitId(idText(record.Unit_Id));
    },
    clear: () => {
      for (const set of [setMedicineId, setMedicineName, setBatch, setExpiryDate, setQuantity, setUnitId])
        set('');
    },
    /** The medicine picked from a picker's row. */
    pickMedicine: (row: PickedRow) => {
      setMedicineId(idText(row.Medicine_Id));
      setMedicineName(idText(row.Medicine_Name));
    },
    /** A batch picked from the stock list: its medicine, expiry and unit come with it. */
    pickBatch: (row: PickedRow) => {
      setMedicineId(idText(row.Medicine_Id));
      setMedicineName(idText(row.Medicine_Name));
      setBatch(idText(row.Batch));
      setExpiryDate(idText(row.Expiry_Date));
      setUnitId(idText(row.Unit_Id));
    },

    /** The save body's first keys: the store and the batch's, the quantity as typed. */
    body: () => ({
      store_id: Session.getStoreId(),
      medicine_id: medicineId,
      batch,
      expiry_date: expiryDate,
      quantity: passedNumber(wholeNumber(quantity)),
    }),

    /** The rules broken by an empty box, in the order the form shows them. */
    missing: ({ expiryRequired }: { expiryRequired: boolean }): [boolean, string][] => [
      [medicineId === '', 'Select medicine'],
      [batch.trim() === '', 'Enter batch'],
      [expiryRequired && expiryDate.trim() === '', 'Enter expiry date'],
      [quantity.trim() === '', 'Enter quantity'],
      [unitId === '', 'Select unit'],
    ],
  };
}

export type BatchFields = ReturnType<typeof useBatchFields>;

/** How both forms' record browsers judge and tell a save, and judge a delete. */
export const STOCK_RECORD_SAVE = {
  checkReply: refuseWhen(isNotStatusSuccess, 'Save failed'),
  successMessages: { add: 'Saved successfully', edit: 'Saved successfully' },
  failureMessage: 'Unexpected error occurred',
};
export const isDeleteRefused = refuseWhen(isNotStatusSuccess, 'Delete failed');

/** The medicine box: it opens the form's picker, from its magnifier too while editing. */
export function MedicineBox(props: {
  form: string;
  fields: BatchFields;
  editing: boolean;
  onOpen: () => void;
}) {
  return (
    <TextBox
      testID={`${props.form}-medicine`}
      label="Medicine"
      type="dropdown"
      value={props.fields.medicineName}
      editable={props.editing}
      onPress={props.onOpen}
      rightIcon={<MaterialCommunityIcons name="magnify" size={22} color={colors.green} />}
      onRightIconPress={props.editing ? props.onOpen : undefined}
    />
  );
}

export function BatchExpiryRow({
  form,
  fields,
  editing,
}: {
  form: string;
  fields: BatchFields;
  editing: boolean;
}) {
  return (
    <View style={formStyles.row}>
      <TextBox
        testID={`${form}-batch`}
        label="Batch"
        value={fields.batch}
        onChangeText={fields.setBatch}
        editable={editing}
      />
      <TextBox
        testID={`${form}-expiry`}
        label="Expiry Date"
        type="date"
        value={fields.expiryDate}
        onChangeText={fields.setExpiryDate}
        editable={editing}
        style={formStyles.gap}
      />
    </View>
  );
}

/** "Quantity" and "Unit" (opens the unit picker), with what the form shows beside them. */
export function QuantityUnitRow(props: {
  form: string;
  fields: BatchFields;
  units: readonly UnitRecord[];
  editing: boolean;
  /** The form's own reaction to a typed quantity; the quantity is kept in any case. */
  onQuantity?: (text: string) => void;
  unitFlex?: number;
  children?: ReactNode;
}) {
  const { form, fields, editing } = props;
  return (
    <View style={formStyles.row}>
      <TextBox
        testID={`${form}-quantity`}
        label="Quantity"
        keyboardType="numeric"
        value={fields.quantity}
        onChangeText={(text) => {
          fields.setQuantity(text);
          props.onQuantity?.(text);
        }}
        editable={editing}
      />
      <TextBox
        testID={`${form}-unit`}
        label="Unit"
        type="dropdown"
        value={unitCode(props.units, fields.unitId)}
        editable={editing}
        onPress={fields.openUnitPicker}
        style={formStyles.gap}
        flex={props.unitFlex}
      />
      {props.children}
    </View>
  );
}

/** The unit picker; the form is told of the unit chosen before it closes. */
export function BatchUnitPicker(props: {
  fields: BatchFields;
  units: readonly UnitRecord[];
  onUnit: (unit: UnitRecord) => void;
}) {
  return (
    <UnitPickerModal
      visible={props.fields.unitPickerShown}
      units={props.units}
      onClose={props.fields.closeUnitPicker}
      onSelect={(unit) => {
        props.onUnit(unit);
        props.fields.closeUnitPicker();
      }}
    />
  );
}

export const formStyles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 12 },
  gap: { marginLeft: 10 },
});
