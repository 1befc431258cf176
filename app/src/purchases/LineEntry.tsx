/**
 * The line entry every purchase screen has below its bill: the medicine, the batch and its
 * prices, the quantity in a unit and the Add button, held as one entry until "Add" turns it into
 * a line. Each screen shows the boxes it takes; the entry and the boxes are the same everywhere.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MedicinePickerModal } from '../kit/MedicinePickerModal';
import { SupplierPickerModal } from '../kit/SupplierPickerModal';
import { TextBox } from '../kit/TextBox';
import { colors } from '../kit/theme';
import { UnitPickerModal } from '../kit/UnitPickerModal';
import type { StockPicker, StockRow } from '../kit/useStockPicker';
import { useUnitList, type UnitRecord } from '../kit/useUnitList';
import { purchaseStyles, shown } from './PurchaseParts';
import type { LineEntry as LineFields } from './purchaseLines';

/** The entry's boxes: those of the purchase entry screen's line and the rate of the others. */
export type LineEntryFields = LineFields & { rate: string };

type TextField = Exclude<keyof LineEntryFields, 'medicine' | 'unit'>;

const EMPTY: LineEntryFields = {
  medicine: null,
  unit: null,
  quantity: '',
  batch: '',
  expiryDate: '',
  totalPrice: '',
  mrpPerUnit: '',
  discount: '',
  rate: '',
};

/** The line being entered, the unit list its unit comes from and the unit picker's state. */
export function useLineEntry() {
  const [fields, setFields] = useState(EMPTY);
  const [unitPickerShown, setUnitPickerShown] = useState(false);
  const units = useUnitList('keep');
  const set = <K extends keyof LineEntryFields>(key: K, value: LineEntryFields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));
  return {
    fields,
    units,
    setUnit: (unit: UnitRecord) => set('unit', unit),
    /** The medicine picked; with `presetUnit`, its own unit is taken too when the list has it. */
    setMedicine: (row: StockRow, { presetUnit = false } = {}) => {
      set('medicine', row);
      const preset = presetUnit && row.Unit_Id != null && units.find((unit) => unit.Unit_Id === row.Unit_Id);
      if (preset) set('unit', preset);
    },
    /** A text box's value and its change handler. */
    box: (key: TextField) => ({ value: fields[key], onChangeText: (text: string) => set(key, text) }),
    /** Every box empty again, as after "Add" and on a new bill. */
    clear: () => setFields(EMPTY),
    unitPickerShown,
    openUnitPicker: () => setUnitPickerShown(true),
    closeUnitPicker: () => setUnitPickerShown(false),
  };
}

export type LineEntryState = ReturnType<typeof useLineEntry>;

/** The medicine box (opens the screen's medicine picker) and the box the screen puts beside it. */
export function MedicineRow(props: {
  testID: string;
  entry: LineEntryState;
  onPress: () => void;
  rightIcon?: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={purchaseStyles.row}>
      <TextBox
        testID={props.testID}
        label="Medicine"
        type="dropdown"
        value={shown(props.entry.fields.medicine?.Medicine_Name)}
        onPress={props.onPress}
        rightIcon={props.rightIcon}
        flex={2}
      />
      {props.children}
    </View>
  );
}

/** A box of the entry standing beside another in its row: a number, or the batch. */
export function BesideBox(props: {
  testID: string;
  label: string;
  entry: LineEntryState;
  field: TextField;
  editable?: boolean;
}) {
  return (
    <TextBox
      testID={props.testID}
      label={props.label}
      keyboardType={props.field === 'batch' ? undefined : 'numeric'}
      {...props.entry.box(props.field)}
      editable={props.editable}
      style={purchaseStyles.gap}
    />
  );
}

/** The batch's price (the line's whole amount, tax inside) and its MRP per unit. */
export function PriceMrpRow(props: {
  entry: LineEntryState;
  priceLabel: string;
  mrpLabel: string;
  priceFlex?: number;
}) {
  return (
    <View style={purchaseStyles.row}>
      <TextBox
        testID="purchase-price"
        label={props.priceLabel}
        keyboardType="numeric"
        {...props.entry.box('totalPrice')}
        flex={props.priceFlex}
      />
      <BesideBox testID="purchase-mrp" label={props.mrpLabel} entry={props.entry} field="mrpPerUnit" />
    </View>
  );
}

/**
 * "Quantity", "Unit" (opens the unit picker) and "Add"; all of it inert outside add and edit.
 * The boxes are named after the screen (`purchase-quantity`, `order-unit`).
 */
export function QuantityUnitRow(props: {
  entry: LineEntryState;
  onAdd: () => void;
  editing: boolean;
  screen?: 'purchase' | 'order' | 'return';
}) {
  const { entry, editing, screen = 'purchase' } = props;
  return (
    <View style={purchaseStyles.row}>
      <TextBox
        testID={`${screen}-quantity`}
        label="Quantity"
        keyboardType="numeric"
        {...entry.box('quantity')}
        editable={editing}
      />
      <TextBox
        testID={`${screen}-unit`}
        label="Unit"
        type="dropdown"
        value={shown(entry.fields.unit?.Unit_Code)}
        onPress={() => editing && entry.openUnitPicker()}
        style={purchaseStyles.gap}
      />
      <AddLineButton onPress={props.onAdd} disabled={!editing} />
    </View>
  );
}

/** The unit picker of the entry: the unit chosen becomes the line's. */
export function LineUnitPicker({ entry }: { entry: LineEntryState }) {
  return (
    <UnitPickerModal
      visible={entry.unitPickerShown}
      units={entry.units}
      onSelect={(unit) => {
        entry.setUnit(unit);
        entry.closeUnitPicker();
      }}
      onClose={entry.closeUnitPicker}
    />
  );
}

export function AddLineButton({ onPress, disabled = false }: { onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      testID="purchase-add-line"
      accessibilityRole="button"
      accessibilityLabel="Add"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.add, disabled && styles.disabled]}
    >
      <Text style={styles.addText}>Add</Text>
    </Pressable>
  );
}

/** The entry's unit and medicine pickers and the bill's supplier picker. */
export function PurchasePickers(props: {
  entry: LineEntryState;
  medicinePicker: StockPicker;
  onMedicine: (row: StockRow) => void;
  supplierPicker: StockPicker;
  onSupplier: (row: StockRow) => void;
}) {
  return (
    <>
      <LineUnitPicker entry={props.entry} />
      <MedicinePickerModal
        {...props.medicinePicker.modalProps}
        onSelect={(row) => {
          props.onMedicine(row);
          props.medicinePicker.close();
        }}
      />
      <SupplierPickerModal
        {...props.supplierPicker.modalProps}
        suppliers={props.supplierPicker.modalProps.medicines}
        onSelect={props.onSupplier}
      />
    </>
  );
}

const styles = StyleSheet.create({
  add: {
    marginLeft: 8,
    height: 46,
    paddingHorizontal: 18,
    borderRadius: 8,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  addText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
});
